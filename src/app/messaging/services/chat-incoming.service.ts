import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { ChatMessage } from '../models/chat-message';

/**
 * The app's stream of chat messages: live messages from the update channel and the echo of every message
 * the member sends. No replay: a subscriber sees only what arrives after it subscribed.
 */
@Injectable({ providedIn: 'root' })
export class ChatIncomingService {
  private readonly messages = new Subject<ChatMessage>();
  readonly messageStream$: Observable<ChatMessage> = this.messages.asObservable();

  emmitMessage(message: ChatMessage): void {
    this.messages.next(message);
  }
}
