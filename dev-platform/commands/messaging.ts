import { randomBytes } from 'node:crypto';
import { apiError } from '../envelope';
import { listParam, type Params, requireText, textParam } from '../params';
import { toProfileRecord } from '../records';
import type { Member, SeedData, Thread } from '../seed/model';
import { ageAt } from '../seed/seed';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/** Blocks are not in the seed yet; once the data holds them, the inbox leaves those threads out. */
type Data = SeedData & { blocks?: { from: number; to: number }[] };

/** The daily free-messaging window, in UTC hours. */
export const HAPPY_HOUR_UTC = { from: 18, to: 20 } as const;
const DAY = 86_400;
const MAX_THREADS = 100_000;

/** Channel credentials, one per member, made afresh whenever the data is rebuilt. */
const channelSecrets = new WeakMap<SeedData, Map<number, string>>();

function isBlockedEitherWay(data: Data, a: number, b: number): boolean {
  return (data.blocks ?? []).some((x) => (x.from === a && x.to === b) || (x.from === b && x.to === a));
}

function partnerOf(thread: Thread, memberId: number): number {
  return thread.members[0] === memberId ? thread.members[1] : thread.members[0];
}

/** The member's threads with members they may still see. */
function threadsOf(data: Data, member: Member): Thread[] {
  return data.threads.filter(
    (t) =>
      t.members.includes(member.user_id) && !isBlockedEitherWay(data, member.user_id, partnerOf(t, member.user_id)),
  );
}

/** Messages from the partner the member has not read yet. */
function unreadIn(thread: Thread, memberId: number): number {
  const readTs = thread.read_ts[memberId] ?? 0;
  return thread.messages.filter((m) => m.sender_id !== memberId && m.ts > readTs).length;
}

function wholeNumber(params: Params, key: string, fallback: number, max: number): number {
  const text = textParam(params, key);
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw apiError(400, 'invalid_parameter', `Parameter "${key}" must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** `UnreadCount` (v2): threads with unread messages; the app counts new updates from the feed itself. */
function unreadCount(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const threads = threadsOf(ctx.state.data as Data, member);
  return { inbox: threads.filter((t) => unreadIn(t, member.user_id) > 0).length, updates: 0 };
}

/** `MessagesUnreadCount`: per asked member, the unread messages from them and the member's read time. */
function messagesUnreadCount(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const ids = listParam(ctx.params, 'user_ids[]').map((value) => {
    const id = Number(value);
    if (!Number.isInteger(id) || id < 0) throw apiError(400, 'invalid_parameter', '"user_ids[]" must hold user ids');
    return id;
  });
  const threads = threadsOf(ctx.state.data as Data, member);
  return {
    items: ids.map((userId) => {
      const thread = threads.find((t) => partnerOf(t, member.user_id) === userId);
      return {
        user_id: userId,
        last_read_ts: thread?.read_ts[member.user_id] ?? 0,
        count: thread ? unreadIn(thread, member.user_id) : 0,
      };
    }),
  };
}

/** `FreeMessage`: the next (or current) daily window, in seconds from now. */
function freeMessage(ctx: CommandContext) {
  signedInMember(ctx);
  const now = Math.floor(ctx.clock.now() / 1000);
  const today = now - (now % DAY);
  let opens = today + HAPPY_HOUR_UTC.from * 3600;
  let closes = today + HAPPY_HOUR_UTC.to * 3600;
  if (now >= closes) {
    opens += DAY;
    closes += DAY;
  }
  return { start: Math.max(0, opens - now), start_at: opens, end: closes - now };
}

/** The credential issued for a member's update channel, if any; the Bayeux endpoint checks subscriptions with it. */
export function channelSecretOf(data: SeedData, userId: number): string | undefined {
  return channelSecrets.get(data)?.get(userId);
}

/** `SocketToken`: the member's own update channel and its credential. */
function socketToken(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const channel = requireText(ctx.params, 'channel');
  if (channel !== 'updates') throw apiError(400, 'invalid_parameter', 'The only channel is "updates"');
  let secrets = channelSecrets.get(ctx.state.data);
  if (!secrets) {
    secrets = new Map();
    channelSecrets.set(ctx.state.data, secrets);
  }
  let secret = secrets.get(member.user_id);
  if (!secret) {
    secret = randomBytes(24).toString('base64url');
    secrets.set(member.user_id, secret);
  }
  return { channel: `/updates/${member.user_id}`, secret };
}

/** `InboxCommandNew` (v3): one row per conversation partner, newest first; the stand-in sends no deals. */
function inbox(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const data = ctx.state.data as Data;
  const limit = wholeNumber(ctx.params, 'limit', MAX_THREADS, MAX_THREADS);
  const records = recordContext(ctx);
  const rows = threadsOf(data, member).flatMap((thread) => {
    const partner = ctx.state.memberById(partnerOf(thread, member.user_id));
    const last = thread.messages[thread.messages.length - 1];
    if (!partner || !last) return [];
    const profile = toProfileRecord(records, partner, member.user_id);
    return [
      {
        id: thread.id,
        ts: last.ts,
        subject: '',
        msg_count: thread.messages.length,
        username: partner.username,
        user_id: partner.user_id,
        avatar_url: profile.avatar_url,
        last_message: last.body,
        thread_status: 1,
        is_archived: false,
        is_read: unreadIn(thread, member.user_id) === 0,
        type_name: 'chat',
        type_index: 0,
        appended_data: { first_name: partner.first_name, age: ageAt(records.now, partner.birthdate), distance: '' },
      },
    ];
  });
  rows.sort((a, b) => b.ts - a.ts || a.id - b.id);
  return { threads: rows.slice(0, limit), offers: [] };
}

/** `InboxPhotoRequests`: the stand-in records no photo requests yet. */
function inboxPhotoRequests(ctx: CommandContext) {
  signedInMember(ctx);
  return { items: [] };
}

export const messagingCommands: CommandTable = {
  UnreadCount: unreadCount,
  MessagesUnreadCount: messagesUnreadCount,
  FreeMessage: freeMessage,
  SocketToken: socketToken,
  InboxCommandNew: inbox,
  InboxPhotoRequests: inboxPhotoRequests,
};
