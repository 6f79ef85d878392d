import { map, OperatorFunction } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService } from '../../core/api/api.service';
import { ApiListConfig, ApiListService } from '../../core/services/api-list.service';
import { DebugService } from '../../core/services/debug.service';
import { ChatMessage } from '../models/chat-message';
import { ChatMessageService } from './chat-message.service';

export const CHAT_PAGE_SIZE = 50;

/**
 * One conversation's messages, oldest first: each older page goes on top. A message can reach the list twice
 * (live, and again in a page that was asked for before it came), so a page never adds a message already held.
 */
export class ChatMessageList extends ApiListService<ChatMessage> {
  constructor(
    api: ApiService,
    debug: DebugService,
    private readonly chatMessages: ChatMessageService,
  ) {
    super(api, ApiCommands.MessagesGet, debug, { doRemoveDuplicates: false });
  }

  protected override initConfig(): Partial<ApiListConfig<ChatMessage>> {
    return {
      uniqueKey: 'id',
      isPaginated: true,
      defaultLimit: CHAT_PAGE_SIZE,
      sortBy: 'ts',
      sortDir: 'asc',
      doAddToTop: true,
    };
  }

  protected override initParams(): void {
    this.requestParams = { sort_by: 'msg_ts', sort_dir: 'desc', thread_id: null, user_id: null, get_attachments: 1 };
  }

  protected override getExtraParams(): Record<string, unknown> {
    return { get_attachments: 1 };
  }

  protected override validateBeforeCall(): boolean {
    const params = this.requestParams ?? {};
    return hasValue(params['user_id']) || hasValue(params['thread_id']);
  }

  protected override getItems(data: unknown): ChatMessage[] | undefined {
    const items = super.getItems(data);
    return items?.filter((item) => !this.holds(item));
  }

  protected override listPipie(): OperatorFunction<ChatMessage[], ChatMessage[]> {
    return map((items) =>
      items.map((item) => this.chatMessages.converToChatMessage(item as unknown as Record<string, unknown>)),
    );
  }

  /** A live message goes at the bottom, unless the list already holds it. */
  addLiveMessage(message: ChatMessage): boolean {
    if (this.holds(message)) return false;
    this.addItem(message);
    return true;
  }

  private holds(message: Pick<ChatMessage, 'id'>): boolean {
    const id = String(message?.id ?? '');
    return id !== '' && id !== '0' && this.getStorage(false).some((stored) => String(stored.id) === id);
  }
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0';
}
