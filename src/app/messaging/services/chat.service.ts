import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { ChatContactItem, decodeResponse, InboxDeal, InboxGetThreadResponse } from '../../core/models/api-responses';
import { ProfileListItem, ProfileRecord } from '../../core/models/profile.models';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { ListLoadEvent } from '../../core/services/list-paginator';
import { PaginatorHelperService } from '../../core/services/paginator-helper.service';
import { UtilsService } from '../../core/services/utils.service';
import { ProfileService } from '../../discovery/services/profile.service';
import { ChatMessage } from '../models/chat-message';
import { ChatIncomingService } from './chat-incoming.service';
import { ChatMessageService } from './chat-message.service';

/** One roster row: a thread as the server sends it, with the app's own marks. */
export type RosterRow = ChatContactItem & {
  thread_ids?: unknown[];
  add_thread_id?: unknown;
  hasThread: boolean;
  userObject: ProfileRecord | null;
  _is_match?: boolean;
};

export const NOTIFICATION_SOUND = 'assets/snd/notification.mp3';
const THREAD_LIST_LIMIT = 100000;

/** Newest first; rows with the same time keep their order. */
function byTimeDescending(rows: RosterRow[]): RosterRow[] {
  return [...rows].sort((a, b) => Number(b.ts) - Number(a.ts));
}

/**
 * The member's roster of inbox threads, one row per partner, with the inbox deals beside it: loaded at boot
 * and on every visit of the inbox, and kept current in between by incoming messages (toast, sound, received
 * mark, unread row) and read marks.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);
  private readonly dialog = inject(DialogService);
  private readonly utils = inject(UtilsService);
  private readonly router = inject(Router);
  private readonly incoming = inject(ChatIncomingService);
  private readonly chatMessages = inject(ChatMessageService);
  private readonly profileService = inject(ProfileService);
  private readonly paginators = inject(PaginatorHelperService);

  chatContactItems: RosterRow[] = [];
  offers: InboxDeal[] = [];
  debugOffers = false;
  readonly DO_APPEND_MATCHES = AppConfig.DO_APPEND_MATCHES_TO_INBOX ?? false;
  matchList: ProfileListItem[] = [];

  private readonly roster = new BehaviorSubject<RosterRow[]>([]);
  readonly roster$: Observable<RosterRow[]> = this.roster.asObservable();
  private started = false;

  /** Once per run: a second boot must not add a second set of toasts and sounds. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.getThreadList().subscribe({
      next: (threads) => {
        this.setRoster(threads.filter((row) => row.username !== ''));
        if (this.DO_APPEND_MATCHES) {
          this.profileService.listMatches.list$.subscribe((matches) => {
            this.matchList = matches;
            this.appendMatches();
          });
        }
      },
      error: () => undefined,
    });
    this.incoming.messageStream$.subscribe((message) => this.onIncomingMessage(message));
    this.chatMessages.markReadEmiter$.subscribe((userId) => {
      for (const row of this.chatContactItems) if (String(row.user_id) === String(userId)) row.is_read = true;
      this.setRoster(this.chatContactItems);
    });
  }

  /** Empties the roster at once, so the inbox shows its loading face, and loads it again. */
  refreshRoster(event: ListLoadEvent | null = null): void {
    this.matchList = [];
    this.setRoster([]);
    this.getThreadList().subscribe({
      next: (threads) => {
        event?.target?.complete?.();
        // Unlike the boot, the reload keeps threads without a partner.
        this.setRoster(threads);
        if (this.DO_APPEND_MATCHES) this.paginators.matchPaginator.refresh();
      },
      error: () => event?.target?.complete?.(),
    });
  }

  isLoading(): boolean {
    return (
      this.api.isInEventList({ command: ApiCommands.InboxCommandNew.name }) ||
      this.api.isInEventList({ command: ApiCommands.ProfileMatches.name })
    );
  }

  isError(): boolean {
    return this.api.isInErrorList({ command: ApiCommands.InboxCommandNew.name });
  }

  isRosterEmpty(): boolean {
    return (
      !this.isError() &&
      !this.isLoading() &&
      this.chatContactItems.length === 0 &&
      (!this.DO_APPEND_MATCHES || this.matchList.length === 0)
    );
  }

  isOffersEmpty(): boolean {
    return !this.isError() && !this.isLoading() && this.offers.length === 0;
  }

  didReachEnd(): boolean {
    return !this.DO_APPEND_MATCHES || this.paginators.matchPaginator.didReachEnd();
  }

  /** The next page of matches to append; the threads come whole. Always false. */
  next(event?: ListLoadEvent): boolean {
    if (this.DO_APPEND_MATCHES) this.paginators.matchPaginator.next(event);
    return false;
  }

  /** The thread list; the deals are kept on the way, the roster is left as it is. */
  getThreadList(): Observable<RosterRow[]> {
    return this.api
      .call(commandOptions(ApiCommands.InboxCommandNew, { limit: THREAD_LIST_LIMIT, merge_by_type: 1 }))
      .pipe(
        map((body) => {
          const { data } = decodeResponse(InboxGetThreadResponse, body);
          if (!this.debugOffers) this.offers = [...(data.offers ?? [])].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
          const raw = (body.data as { threads?: unknown[] } | undefined)?.threads ?? [];
          return (data.threads ?? []).map((thread, index) => ({
            ...passThrough(raw[index]),
            ...thread,
            hasThread: true,
            userObject: null,
          }));
        }),
      );
  }

  /** The server confirmed the marks: the rows, and with them the unread count, follow at once. */
  setThreadsRead(ids: readonly number[], isRead: boolean): void {
    const marked = new Set(ids);
    for (const row of this.chatContactItems) if (marked.has(Number(row.id))) row.is_read = isRead;
    this.setRoster(this.chatContactItems);
  }

  /** The server confirmed the deletion: the rows go from the roster. */
  removeThreads(ids: readonly number[]): void {
    const removed = new Set(ids);
    this.setRoster(this.chatContactItems.filter((row) => !removed.has(Number(row.id))));
  }

  getChatContactItem(username: string): RosterRow | null {
    return this.chatContactItems.find((row) => row.username === username) ?? null;
  }

  unreadCount(): number {
    return this.chatContactItems.filter((row) => !row.is_read).length;
  }

  playSound(): void {
    try {
      new Audio(NOTIFICATION_SOUND).play().catch(() => this.debug.l('audio play error'));
    } catch {
      this.debug.l('audio play error');
    }
  }

  /** A row for every match without a thread yet, after the threads, in the matches' order. */
  private appendMatches(): void {
    const named = new Set(this.chatContactItems.map((row) => row.username));
    for (const profile of this.matchList) {
      if (named.has(profile.username)) continue;
      named.add(profile.username);
      this.chatContactItems.push({
        ...ChatContactItem.parse({}),
        id: profile.user_id,
        user_id: profile.user_id,
        username: profile.username,
        avatar_url: profile.avatar_url,
        last_message: '',
        ts: 0,
        hasThread: false,
        userObject: profile,
        is_read: true,
        appended_data: { age: profile.age, first_name: profile.first_name, distance: '99999' },
        _is_match: true,
      });
    }
    this.roster.next(this.chatContactItems);
  }

  private setRoster(rows: RosterRow[]): void {
    this.chatContactItems = byTimeDescending(rows);
    this.roster.next(this.chatContactItems);
  }

  private onIncomingMessage(message: ChatMessage): void {
    const partner = message.cometData?.username ?? '';
    // The open chat screen shows its own partner's messages itself.
    if (message.isOwn || (partner !== '' && this.utils.isChatWithUserActive(partner))) return;
    const title = message.cometData?.first_name || partner;
    this.dialog
      .clickableToast(title, message.text, message.cometData?.user_avatar, '\u{1F4AC}', () => {
        this.router
          .navigate(['/app/chat-messages', partner])
          .catch((error: unknown) => this.debug.le('chat navigation error', error));
      })
      .catch((error: unknown) => this.debug.le('incoming message toast error', error));
    this.playSound();
    this.chatMessages.setReceivedTs(message.userId).catch(() => undefined);
    for (const row of this.chatContactItems) {
      if (row.username !== partner) continue;
      row.is_read = false;
      row.last_message = message.text;
      if (message.time !== undefined && message.time !== null && message.time !== '') row.ts = Number(message.time);
    }
    this.setRoster(this.chatContactItems);
  }
}

/** Fields the record does not declare (`thread_ids`, `add_thread_id`) travel on as the server sent them. */
function passThrough(raw: unknown): Record<string, unknown> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const { thread_ids, add_thread_id } = raw as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  if (thread_ids !== undefined) kept['thread_ids'] = thread_ids;
  if (add_thread_id !== undefined) kept['add_thread_id'] = add_thread_id;
  return kept;
}
