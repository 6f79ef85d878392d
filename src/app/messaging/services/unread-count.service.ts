import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { decodeResponse, UnreadCountReponse } from '../../core/models/api-responses';
import { ChatService } from './chat.service';

/**
 * The number of unread inbox threads shown outside the inbox. The roster recounts it on every change and
 * the server's own count overwrites it when it arrives: the later of the two wins.
 */
@Injectable({ providedIn: 'root' })
export class UnreadCountService {
  private readonly api = inject(ApiService);
  private readonly chat = inject(ChatService);

  private readonly inbox = new BehaviorSubject(0);
  readonly countInbox$: Observable<number> = this.inbox.asObservable();
  countUpdates = 0;

  constructor() {
    this.chat.roster$.subscribe(() => this.inbox.next(this.chat.unreadCount()));
  }

  get countInbox(): number {
    return this.inbox.value;
  }

  get hasInbox(): boolean {
    return this.inbox.value > 0;
  }

  /** A failed request leaves the counts as they were. */
  async get(): Promise<UnreadCountReponse> {
    const response = await firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.UnreadCount))
        .pipe(map((body) => decodeResponse(UnreadCountReponse, body))),
    );
    if (response.data.inbox !== undefined) this.inbox.next(response.data.inbox);
    if (response.data.updates !== undefined) this.countUpdates = response.data.updates;
    return response;
  }
}
