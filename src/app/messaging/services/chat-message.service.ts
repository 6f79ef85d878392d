import { inject, Injectable } from '@angular/core';
import { firstValueFrom, map, Observable, Subject } from 'rxjs';

import { ApiCommand, ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions, RawResponse } from '../../core/api/api.service';
import {
  decodeResponse,
  HappyHourWindow,
  InboxGetPhotoRequestsResponse,
  MessagesFreeResponse,
  PostMessageResponse,
  ResponseBase,
} from '../../core/models/api-responses';
import { PhotoRecord } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { Utils } from '../../core/utils/utils';
import { ChatMessage } from '../models/chat-message';
import { ChatIncomingService } from './chat-incoming.service';

/** An image the member may attach, with the pictures page's own marks. */
export type AttachableImage = PhotoRecord & { selected?: boolean; delete?: boolean };

export interface MessagesGetParams {
  user_id?: number | string;
  msg_id?: number | string;
  thread_id?: number | string;
  get_attachments?: number;
  [field: string]: unknown;
}

/** What the chat screen sends; `delivery_notify` is the screen's own mark and never reaches the server. */
export interface SendMessageParams {
  username: string;
  subject?: string | null;
  body: string;
  image_ids?: (number | string)[];
  thread_id?: string;
  delivery_notify?: boolean;
}

type ThreadIds = (number | string)[];

/** Ids compare as text, so a number and its text are the same id; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

/**
 * The one road of chat messages to and from the server: reading, sending (with the echo into the incoming
 * stream), the send permission, read and received times, the inbox's thread marks, the images the member can
 * attach, the photo requests and the happy-hour window. The chat screen keeps the history itself.
 */
@Injectable({ providedIn: 'root' })
export class ChatMessageService {
  private readonly api = inject(ApiService);
  private readonly accountService = inject(AccountService);
  private readonly incoming = inject(ChatIncomingService);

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

  async getAttachableImages(): Promise<AttachableImage[]> {
    const response = await firstValueFrom(this.api.call(commandOptions(ApiCommands.MessagesGetImages)));
    const items = (response?.data as { items?: unknown } | undefined)?.items;
    this.attachImages = Array.isArray(items) ? (items.filter(isRecord) as AttachableImage[]) : [];
    return this.attachImages;
  }

  getSelectedAttachableImages(): AttachableImage[] {
    this.selectedAttachImages = this.attachImages.filter((image) => image.selected);
    return this.selectedAttachImages;
  }

  removeFromSelectedImages(image: AttachableImage): void {
    this.selectedAttachImages = this.selectedAttachImages.filter((selected) => selected !== image);
  }

  /** A deleted image leaves both lists, so no later message carries it. */
  forgetAttachableImage(imageId: number | string): void {
    this.attachImages = this.attachImages.filter((image) => !sameId(image.image_id, imageId));
    this.selectedAttachImages = this.selectedAttachImages.filter((image) => !sameId(image.image_id, imageId));
  }

  clearAttachableImages(): void {
    this.attachImages = [];
    this.selectedAttachImages = [];
  }

  /**
   * Sends and, once the server has taken it, hands the message to the incoming stream as the member's own
   * before the promise settles, so the open chat shows it from the same road as a live one.
   */
  async sendMessage(params: SendMessageParams, photos: PhotoRecord[] = []): Promise<PostMessageResponse> {
    delete params.delivery_notify;
    const sent = await firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.SendMessage, { ...params }))
        .pipe(map((body) => decodeResponse(PostMessageResponse, body))),
    );
    const echo = this.converToChatMessage({
      attachments: photos,
      body: params.body,
      id: Math.trunc(Number(sent.data.msg_id)),
      thread_id: Math.trunc(Number(sent.data.thread_id)),
      ts: Utils.now(),
      user_id: this.accountService.account?.user_id,
      target_username: params.username,
    });
    this.incoming.emmitMessage(echo);
    return sent;
  }

  /** Resolves when the member may write; a refusal rejects with the server's reason. */
  canSendMessage(threadId: number | string | null = null): Promise<RawResponse> {
    const params = threadId === null || threadId === undefined || threadId === '' ? undefined : { thread_id: threadId };
    return firstValueFrom(this.api.call(commandOptions(ApiCommands.CanSendMessage, params)));
  }

  markAsRead(threads: ThreadIds): Promise<RawResponse> {
    return this.threadCommand(ApiCommands.InboxMarkAsReadCommand, threads);
  }

  markAsUnread(threads: ThreadIds): Promise<RawResponse> {
    return this.threadCommand(ApiCommands.InboxMarkAsUnreadCommand, threads);
  }

  deleteThreads(threads: ThreadIds): Promise<RawResponse> {
    return this.threadCommand(ApiCommands.InboxDeleteThreads, threads);
  }

  isInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.MessagesGet.name, identifier: '*' });
  }

  isCanSendInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.CanSendMessage.name });
  }

  isSending(): boolean {
    return this.api.isInEventList({ command: ApiCommands.SendMessage.name, method: 'post' });
  }

  wasGetError(userId: number | string | null | undefined): boolean {
    return this.api.isInErrorList({ command: ApiCommands.MessagesGet.name, identifier: String(userId ?? '') });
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

  /**
   * The happy-hour window. Its failure is taken off the error list either way, so no screen shows it; the
   * failures of other commands stay.
   */
  async free(): Promise<ResponseBase<HappyHourWindow>> {
    try {
      return await firstValueFrom(
        this.api
          .call(commandOptions(ApiCommands.FreeMessage))
          .pipe(map((body) => decodeResponse(MessagesFreeResponse, body))),
      );
    } finally {
      this.api.clearErrorList({ command: ApiCommands.FreeMessage.name });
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

  private threadCommand(command: ApiCommand, threads: ThreadIds): Promise<RawResponse> {
    return firstValueFrom(this.api.call(commandOptions(command, { threads })));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
