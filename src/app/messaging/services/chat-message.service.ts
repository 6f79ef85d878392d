import { inject, Injectable } from '@angular/core';
import { firstValueFrom, map, Observable, Subject } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions, RawResponse } from '../../core/api/api.service';
import {
  decodeResponse,
  HappyHourWindow,
  InboxGetPhotoRequestsResponse,
  MessagesFreeResponse,
  ResponseBase,
} from '../../core/models/api-responses';
import { PhotoRecord } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { ChatMessage } from '../models/chat-message';

/** An image the member may attach, with the pictures page's own marks. */
export type AttachableImage = PhotoRecord & { selected?: boolean; delete?: boolean };

export interface MessagesGetParams {
  user_id?: number | string;
  msg_id?: number | string;
  thread_id?: number | string;
  get_attachments?: number;
  [field: string]: unknown;
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

/**
 * Reads and writes chat messages on the server. For now: the photo requests at boot, the messages an
 * announcement names, the received and read times, and the happy-hour window.
 */
@Injectable({ providedIn: 'root' })
export class ChatMessageService {
  private readonly api = inject(ApiService);
  private readonly accountService = inject(AccountService);

  attachImages: AttachableImage[] = [];
  selectedAttachImages: AttachableImage[] = [];
  /** User ids of the members the member has asked for photos. */
  photoRequests: number[] = [];

  private readonly markedRead = new Subject<number | string>();
  readonly markReadEmiter$: Observable<number | string> = this.markedRead.asObservable();

  async init(): Promise<void> {
    const response = await firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.InboxPhotoRequests))
        .pipe(map((body) => decodeResponse(InboxGetPhotoRequestsResponse, body))),
    );
    this.photoRequests = response.data.items ?? [];
  }

  /** The caller's record gets `get_attachments` set; the sender's id is the request's identifier. */
  getMessages(params: MessagesGetParams): Observable<ChatMessage[]> {
    params.get_attachments = 1;
    return this.api
      .call(commandOptions(ApiCommands.MessagesGet, { ...params }, { identifier: String(params.user_id ?? '') }))
      .pipe(
        map((body: RawResponse) => {
          const items = (body?.data as { items?: unknown } | undefined)?.items;
          return Array.isArray(items) ? items.filter(isRecord).map((item) => this.converToChatMessage(item)) : [];
        }),
      );
  }

  /** Adds the client fields in place. */
  converToChatMessage(raw: Record<string, unknown>): ChatMessage {
    const message = raw as unknown as ChatMessage;
    message.id = (raw['id'] as number | string | undefined) ?? '0';
    message.isOwn = sameId(raw['user_id'], this.accountService.account?.user_id);
    message.text = raw['body'] as string;
    message.time = raw['ts'] as number | string;
    message.attachments = raw['attachments'] as PhotoRecord[];
    message.userId = raw['user_id'] as number | string;
    return message;
  }

  /** The happy-hour window; the error list is cleared either way, so no screen shows this call's failure. */
  async free(): Promise<ResponseBase<HappyHourWindow>> {
    try {
      return await firstValueFrom(
        this.api
          .call(commandOptions(ApiCommands.FreeMessage))
          .pipe(map((body) => decodeResponse(MessagesFreeResponse, body))),
      );
    } finally {
      this.api.clearErrorList();
    }
  }

  async setReadTs(userId: number | string): Promise<RawResponse> {
    const response = await firstValueFrom(
      this.api.call(commandOptions(ApiCommands.MessagesPostReadTs, { user_id: userId })),
    );
    this.markedRead.next(userId);
    return response;
  }

  setReceivedTs(userId: number | string): Promise<RawResponse> {
    return firstValueFrom(this.api.call(commandOptions(ApiCommands.MessagesReceivedTs, { user_id: userId })));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
