import { MessageItem } from '../../core/models/api-responses';

/** The state key under which the inbox hands the opened row to the chat screen; the sub-key is the user name. */
export const CHAT_OPEN_STATE_KEY = 'chat_message_open';

/** The data of one publication on the update channel, as the server sends it; only these fields are read. */
export interface CometUpdateData {
  notification_type?: string;
  user_id?: number | string;
  msg_id?: number | string;
  thread_id?: number | string;
  username?: string;
  first_name?: string;
  user_avatar?: string;
  agent?: { notification_type?: string; popup?: string };
  [field: string]: unknown;
}

export interface CometUpdate {
  data?: CometUpdateData;
  [field: string]: unknown;
}

/** A chat message with the fields the app adds to the server's record. */
export type ChatMessage = Omit<MessageItem, 'id' | 'thread_id' | 'ts' | 'user_id'> & {
  id: number | string;
  thread_id: number | string;
  ts: number | string;
  user_id: number | string;
  isOwn: boolean;
  text: string;
  time: number | string;
  userId: number | string;
  /** Only on live messages: the announcement that brought it. */
  cometData?: CometUpdateData;
  /** Only on the echo of a message the member sent. */
  target_username?: string;
};
