import { randomBytes } from 'node:crypto';
import { apiError } from '../envelope';
import { listParam, type Params, requireText, textParam } from '../params';
import type { Platform } from '../platform';
import { DEFAULT_AVATAR, type RecordContext, toProfileRecord } from '../records';
import { type Member, type Message, type SeedData, SYSTEM_USER, type Thread } from '../seed/model';
import { ageAt } from '../seed/seed';
import { attachmentsToSend, messageAttachments } from './attachments';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/** Blocks are not in the seed yet; once the data holds them, the inbox leaves those threads out. */
type Data = SeedData & { blocks?: { from: number; to: number }[] };

/** The daily free-messaging window, in UTC hours. */
export const HAPPY_HOUR_UTC = { from: 18, to: 20 } as const;
const DAY = 86_400;
const MAX_THREADS = 100_000;

/** Channel credentials, one per member, made afresh whenever the data is rebuilt. */
const channelSecrets = new WeakMap<SeedData, Map<number, string>>();

const MAX_BODY = 2048;
const MESSAGE_PAGE = 50;
const MAX_MESSAGE_PAGE = 1000;

/** The send throttle the test control sets, and when each member last sent; rebuilt with the data. */
interface SendThrottle {
  seconds: number;
  lastSent: Map<number, number>;
}
const throttles = new WeakMap<SeedData, SendThrottle>();

function throttleOf(data: SeedData): SendThrottle {
  let throttle = throttles.get(data);
  if (!throttle) {
    throttle = { seconds: 0, lastSent: new Map() };
    throttles.set(data, throttle);
  }
  return throttle;
}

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
      t.members.includes(member.user_id) &&
      !t.deleted_for?.includes(member.user_id) &&
      !isBlockedEitherWay(data, member.user_id, partnerOf(t, member.user_id)),
  );
}

/** The thread's other side as the inbox and the messages name it: a member, or the platform itself. */
interface Partner {
  user_id: number;
  username: string;
  first_name: string;
  age: number | undefined;
  avatar_url: string;
}

function partnerRecord(records: RecordContext, state: CommandContext['state'], id: number, viewer: number) {
  if (id === SYSTEM_USER.user_id) {
    return { ...SYSTEM_USER, age: undefined, avatar_url: DEFAULT_AVATAR } satisfies Partner;
  }
  const member = state.memberById(id);
  if (!member) return undefined;
  const profile = toProfileRecord(records, member, viewer);
  return {
    user_id: member.user_id,
    username: member.username,
    first_name: member.first_name,
    age: ageAt(records.now, member.birthdate),
    avatar_url: profile.avatar_url,
  } satisfies Partner;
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

/** A window the test control set, in seconds since the epoch; it replaces the daily one until the next reset. */
const stagedWindows = new WeakMap<SeedData, { opens: number; closes: number }>();

/** `FreeMessage`: the next (or current) daily window, in seconds from now. */
function freeMessage(ctx: CommandContext) {
  signedInMember(ctx);
  const now = Math.floor(ctx.clock.now() / 1000);
  const staged = stagedWindows.get(ctx.state.data);
  if (staged) {
    if (now >= staged.closes) return { start: 0, start_at: staged.opens, end: 0 };
    return { start: Math.max(0, staged.opens - now), start_at: staged.opens, end: staged.closes - now };
  }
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

/** The member's deals, oldest first. */
function dealsOf(data: Data, member: Member) {
  return (data.deals ?? [])
    .filter((deal) => deal.user_id === member.user_id)
    .sort((a, b) => a.ts - b.ts)
    .map(({ id, ts, body, type, type_name }) => ({ id, ts, body, type, type_name }));
}

/**
 * `InboxCommandNew` (v3): one row per conversation partner, newest first, a page of `limit` rows at a time
 * (`page` from 1, `next` 0 on the last); a partner's other threads (a flirt beside the chat) merge into the row of
 * the newest one as `thread_ids`, and an introduction keeps a row of its own that the app opens on that very thread.
 * The member's deals come with every page. There is no search on the server: the app filters the rows it holds.
 */
function inbox(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const data = ctx.state.data as Data;
  const limit = wholeNumber(ctx.params, 'limit', MAX_THREADS, MAX_THREADS) || MAX_THREADS;
  const page = Math.max(1, wholeNumber(ctx.params, 'page', 1, 1_000_000));
  const records = recordContext(ctx);
  const groups = new Map<string, Thread[]>();
  for (const thread of threadsOf(data, member)) {
    if (thread.messages.length === 0) continue;
    const partnerId = partnerOf(thread, member.user_id);
    const key = thread.kind === 'introduction' ? `intro:${thread.id}` : `partner:${partnerId}`;
    groups.set(key, [...(groups.get(key) ?? []), thread]);
  }
  const rows = [...groups.values()].flatMap((group) => {
    const newest = [...group].sort((a, b) => lastTs(b) - lastTs(a))[0];
    const partner = partnerRecord(records, ctx.state, partnerOf(newest, member.user_id), member.user_id);
    const last = newest.messages[newest.messages.length - 1];
    if (!partner || !last) return [];
    const others = group.filter((t) => t !== newest).map((t) => t.id);
    return [
      {
        id: newest.id,
        ts: last.ts,
        subject: '',
        msg_count: group.reduce((sum, t) => sum + t.messages.length, 0),
        username: partner.username,
        user_id: partner.user_id,
        avatar_url: partner.avatar_url,
        last_message: last.body,
        thread_status: 1,
        is_archived: false,
        is_read: group.every((t) => unreadIn(t, member.user_id) === 0),
        type_name: newest.kind ?? 'chat',
        type_index: ['chat', 'flirt', 'introduction'].indexOf(newest.kind ?? 'chat'),
        appended_data: { first_name: partner.first_name, age: partner.age, distance: '' },
        ...(others.length > 0 ? { thread_ids: others } : {}),
        ...(newest.kind === 'introduction' ? { add_thread_id: 1 } : {}),
      },
    ];
  });
  rows.sort((a, b) => b.ts - a.ts || a.id - b.id);
  const threads = rows.slice((page - 1) * limit, page * limit);
  return {
    threads,
    offers: dealsOf(data, member),
    total: rows.length,
    next: page * limit < rows.length ? page + 1 : 0,
  };
}

function lastTs(thread: Thread): number {
  return thread.messages[thread.messages.length - 1]?.ts ?? 0;
}

function messageRecord(records: RecordContext, message: Message) {
  return {
    id: message.id,
    thread_id: message.thread_id,
    ts: message.ts,
    body: message.body,
    user_id: message.sender_id,
    attachments: messageAttachments(records, message.attachments),
    system_msg: message.system_msg,
  };
}

function idParam(params: Params, key: string): number | undefined {
  const text = textParam(params, key);
  if (text === undefined || text === '' || text === '0') return undefined;
  const id = Number(text);
  if (!Number.isInteger(id) || id < 0) throw apiError(400, 'invalid_parameter', `"${key}" must be an id`);
  return id;
}

/** The member's threads a request names: one thread by id, else every thread with the partner. */
function namedThreads(data: Data, member: Member, params: Params): Thread[] {
  const threadId = idParam(params, 'thread_id');
  const partnerId = idParam(params, 'user_id');
  const own = threadsOf(data, member);
  if (threadId !== undefined) {
    const thread = own.find((t) => t.id === threadId);
    if (!thread || (partnerId !== undefined && partnerOf(thread, member.user_id) !== partnerId)) return [];
    return [thread];
  }
  if (partnerId === undefined) throw apiError(400, 'missing_parameter', 'Name a "user_id" or a "thread_id"');
  return own.filter((t) => partnerOf(t, member.user_id) === partnerId);
}

/** `MessagesGet`: one announced message (`msg_id`), or a page of a conversation, newest first unless asked. */
function messagesGet(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const data = ctx.state.data as Data;
  const msgId = idParam(ctx.params, 'msg_id');
  if (msgId !== undefined) {
    const found = threadsOf(data, member)
      .flatMap((t) => t.messages)
      .find((m) => m.id === msgId);
    return { items: found ? [messageRecord(recordContext(ctx), found)] : [], total: found ? 1 : 0, next: 0 };
  }
  const page = Math.max(1, wholeNumber(ctx.params, 'page', 1, 1_000_000));
  const limit = wholeNumber(ctx.params, 'limit', MESSAGE_PAGE, MAX_MESSAGE_PAGE) || MESSAGE_PAGE;
  const ascending = textParam(ctx.params, 'sort_dir') === 'asc';
  const messages = namedThreads(data, member, ctx.params)
    .flatMap((t) => t.messages)
    .sort((a, b) => (ascending ? a.ts - b.ts || a.id - b.id : b.ts - a.ts || b.id - a.id));
  const records = recordContext(ctx);
  const items = messages.slice((page - 1) * limit, page * limit).map((m) => messageRecord(records, m));
  return { items, total: messages.length, next: page * limit < messages.length ? page + 1 : 0 };
}

/** Why the member may not write to the partner now, if anything stands in the way. */
function sendRefusal(ctx: CommandContext, member: Member, recipient: Member | undefined) {
  if (!recipient || recipient.user_id === member.user_id) {
    return apiError(404, 'user_not_found', 'There is no member of that name to write to');
  }
  if (isBlockedEitherWay(ctx.state.data as Data, member.user_id, recipient.user_id)) {
    return apiError(400, 'error_member_blocked', 'You cannot exchange messages with this member');
  }
  const throttle = throttleOf(ctx.state.data);
  const last = throttle.lastSent.get(member.user_id);
  const now = Math.floor(ctx.clock.now() / 1000);
  if (throttle.seconds > 0 && last !== undefined && now - last < throttle.seconds) {
    const wait = throttle.seconds - (now - last);
    return apiError(400, 'wait_to_send', `Please wait ${wait} seconds before you send your next message`);
  }
  return undefined;
}

/** `CanSendMessage`: refused while either member blocks the other. */
function canSendMessage(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const threadId = idParam(ctx.params, 'thread_id');
  if (threadId === undefined) return {};
  const thread = threadsOf(ctx.state.data as Data, member).find((t) => t.id === threadId);
  const blocked =
    !thread && (ctx.state.data.threads.find((t) => t.id === threadId)?.members.includes(member.user_id) ?? false);
  if (blocked) throw apiError(400, 'error_member_blocked', 'You cannot exchange messages with this member');
  return {};
}

/** Adds a message to the pair's chat thread (opening one when needed) and announces it to the recipient. */
export function deliverMessage(
  state: CommandContext['state'],
  notify: CommandContext['notify'],
  records: RecordContext,
  sender: Member,
  recipient: Member,
  body: string,
  options: { ts?: number; announce?: boolean; attachments?: number[] } = {},
): Message {
  const data = state.data;
  const ts = options.ts ?? records.now;
  let thread = data.threads.find(
    (t) => (t.kind ?? 'chat') === 'chat' && t.members.includes(sender.user_id) && t.members.includes(recipient.user_id),
  );
  const isNew = !thread;
  if (!thread) {
    const ids: [number, number] =
      sender.user_id < recipient.user_id ? [sender.user_id, recipient.user_id] : [recipient.user_id, sender.user_id];
    thread = { id: Math.max(0, ...data.threads.map((t) => t.id)) + 1, members: ids, messages: [], read_ts: {} };
    data.threads.push(thread);
  }
  const id = Math.max(0, ...data.threads.flatMap((t) => t.messages.map((m) => m.id))) + 1;
  const message: Message = { id, thread_id: thread.id, ts, body, sender_id: sender.user_id, system_msg: false };
  if (options.attachments?.length) message.attachments = options.attachments;
  thread.messages.push(message);
  delete thread.deleted_for;
  thread.messages.sort((a, b) => a.ts - b.ts || a.id - b.id);
  thread.read_ts[sender.user_id] = Math.max(thread.read_ts[sender.user_id] ?? 0, ts);
  if (options.announce !== false) {
    const profile = toProfileRecord(records, sender, recipient.user_id);
    notify(recipient.user_id, {
      notification_type: isNew ? 'new_message' : 'reply_message',
      user_id: sender.user_id,
      msg_id: message.id,
      thread_id: thread.id,
      username: sender.username,
      first_name: sender.first_name,
      user_avatar: profile.avatar_url,
    });
  }
  return message;
}

/** `SendMessage`: the text (up to 2048 characters) to the named member; both ids answer as text. */
function sendMessage(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const recipient = ctx.state.memberByUsername(requireText(ctx.params, 'username'));
  const refusal = sendRefusal(ctx, member, recipient);
  if (refusal) throw refusal;
  const body = textParam(ctx.params, 'body') ?? '';
  const images = attachmentsToSend(ctx, member);
  if (body.trim() === '' && images.length === 0) throw apiError(400, 'empty_message', 'Write something first');
  if (body.length > MAX_BODY) throw apiError(400, 'message_too_long', `A message holds at most ${MAX_BODY} characters`);
  const message = deliverMessage(ctx.state, ctx.notify, recordContext(ctx), member, recipient!, body, {
    attachments: images,
  });
  throttleOf(ctx.state.data).lastSent.set(member.user_id, message.ts);
  return { msg_id: String(message.id), thread_id: String(message.thread_id) };
}

/** Marks the member's threads with a partner read up to now. */
function postReadTs(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const partnerId = idParam(ctx.params, 'user_id');
  if (partnerId === undefined) throw apiError(400, 'missing_parameter', 'Parameter "user_id" is required');
  const now = Math.floor(ctx.clock.now() / 1000);
  for (const thread of threadsOf(ctx.state.data as Data, member)) {
    if (partnerOf(thread, member.user_id) === partnerId) thread.read_ts[member.user_id] = Math.max(now, lastTs(thread));
  }
  return {};
}

/** The member's threads a thread-list command names; an id of no thread of theirs is refused whole. */
function namedThreadList(ctx: CommandContext, member: Member): Thread[] {
  const ids = listParam(ctx.params, 'threads').map((value) => Number(value));
  if (ids.length === 0 || ids.some((id) => !Number.isInteger(id) || id <= 0)) {
    throw apiError(400, 'invalid_parameter', '"threads" must list thread ids');
  }
  const own = threadsOf(ctx.state.data as Data, member);
  const threads = ids.map((id) => own.find((t) => t.id === id));
  if (threads.some((t) => !t)) throw apiError(404, 'thread_not_found', 'No such thread in your inbox');
  return threads as Thread[];
}

/** `InboxMarkAsReadCommand`: read up to the newest message. */
function markAsRead(ctx: CommandContext) {
  const member = signedInMember(ctx);
  for (const thread of namedThreadList(ctx, member)) {
    thread.read_ts[member.user_id] = Math.max(thread.read_ts[member.user_id] ?? 0, lastTs(thread));
  }
  return {};
}

/** `InboxMarkAsUnreadCommand`: the partner's newest message counts as unread again. */
function markAsUnread(ctx: CommandContext) {
  const member = signedInMember(ctx);
  for (const thread of namedThreadList(ctx, member)) {
    const fromPartner = thread.messages.filter((m) => m.sender_id !== member.user_id);
    const newest = fromPartner[fromPartner.length - 1];
    if (newest) thread.read_ts[member.user_id] = newest.ts - 1;
  }
  return {};
}

/** `InboxDeleteThreads`: gone from the member's inbox; the partner keeps the thread. */
function deleteThreads(ctx: CommandContext) {
  const member = signedInMember(ctx);
  for (const thread of namedThreadList(ctx, member)) {
    thread.deleted_for = [...(thread.deleted_for ?? []), member.user_id];
  }
  return {};
}

/** `MessageClick`: a tapped link of a message, counted and nothing more; it carries no session. */
function messageClick() {
  return {};
}

/** `MessagesReceivedTs`: the stand-in keeps no delivery receipts; it only checks the member. */
function receivedTs(ctx: CommandContext) {
  signedInMember(ctx);
  if (idParam(ctx.params, 'user_id') === undefined) {
    throw apiError(400, 'missing_parameter', 'Parameter "user_id" is required');
  }
  return {};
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
  MessagesGet: messagesGet,
  SendMessage: sendMessage,
  CanSendMessage: canSendMessage,
  MessagesPostReadTs: postReadTs,
  MessagesReceivedTs: receivedTs,
  InboxMarkAsReadCommand: markAsRead,
  InboxMarkAsUnreadCommand: markAsUnread,
  InboxDeleteThreads: deleteThreads,
  MessageClick: messageClick,
};

const MAX_CONTROL_MESSAGES = 5000;
const INBOX_FILL_LINES = [
  'Fancy a walk along the ridge this weekend?',
  'That photo from the tarn is <b>lovely</b>',
  'Have you been to the tea room in Haworth?',
  'I am out on the moor most Sundays, weather permitting.',
];

/**
 * Test control of chat: `POST /__control/happy-hour {start, end}` sets the free-messaging window to open and close
 * that many seconds from now (`{}` brings back the daily one); `GET /__control/subscriptions` lists the update channels clients follow now;
 * `POST /__control/send-delay {seconds}` makes the server refuse a member's messages with
 * "wait_to_send" for that long after each sent one (0 turns it off); `POST /__control/message {from, to, body?,
 * count?, announce?}` makes one member write to another: `count` messages a second apart ending now (history for
 * paging), each announced on the recipient's channel unless `announce` is false; `POST /__control/inbox-threads
 * {username, count}` gives the member `count` conversations more, one message each from members they have no thread
 * with yet, a minute apart, every third unread (for long inboxes; add members first).
 */
export function messagingControl(
  route: string,
  body: Record<string, unknown>,
  platform: Platform,
): { status: number; body: unknown } | undefined {
  const fail = (status: number, error: string) => ({ status, body: { ok: false, error } });
  switch (route) {
    case 'POST /__control/happy-hour': {
      const { start, end } = body;
      if (start === undefined && end === undefined) {
        stagedWindows.delete(platform.state.data);
        return { status: 200, body: { ok: true, window: 'daily' } };
      }
      if (!Number.isInteger(start) || !Number.isInteger(end) || (start as number) < 0 || (end as number) < 0) {
        return fail(400, '"start" and "end" must be whole numbers of seconds from now');
      }
      const now = Math.floor(platform.clock.now() / 1000);
      stagedWindows.set(platform.state.data, { opens: now + (start as number), closes: now + (end as number) });
      return { status: 200, body: { ok: true, window: { start, end } } };
    }
    case 'GET /__control/subscriptions':
      return { status: 200, body: Object.fromEntries(platform.subscriptions) };
    case 'POST /__control/send-delay': {
      const seconds = body['seconds'];
      if (!Number.isInteger(seconds) || (seconds as number) < 0 || (seconds as number) > 3600) {
        return fail(400, '"seconds" must be a whole number from 0 to 3600');
      }
      const throttle = throttleOf(platform.state.data);
      throttle.seconds = seconds as number;
      throttle.lastSent.clear();
      return { status: 200, body: { ok: true, seconds } };
    }
    case 'POST /__control/inbox-threads': {
      const member =
        typeof body['username'] === 'string' ? platform.state.memberByUsername(body['username']) : undefined;
      if (!member) return fail(404, '"username" must name a member');
      const count = body['count'];
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_CONTROL_MESSAGES) {
        return fail(400, `"count" must be a whole number from 1 to ${MAX_CONTROL_MESSAGES}`);
      }
      const data = platform.state.data;
      const partnered = new Set(
        data.threads.filter((t) => t.members.includes(member.user_id)).map((t) => partnerOf(t, member.user_id)),
      );
      const partners = data.members
        .filter((m) => m.user_id !== member.user_id && !partnered.has(m.user_id))
        .slice(0, count as number);
      if (partners.length < (count as number)) {
        return fail(409, `Only ${partners.length} members have no thread with ${member.username}: add members first`);
      }
      const records: RecordContext = {
        state: platform.state,
        baseUrl: platform.baseUrl,
        now: Math.floor(platform.clock.now() / 1000),
      };
      partners.forEach((partner, i) => {
        const line = `${INBOX_FILL_LINES[i % INBOX_FILL_LINES.length]} (${i + 1})`;
        // Every third one still unread; the others read by the member up to their last message.
        const message = deliverMessage(platform.state, platform.notify, records, partner, member, line, {
          ts: records.now - 60 * (i + 1),
          announce: false,
        });
        const thread = data.threads.find((t) => t.id === message.thread_id)!;
        if (i % 3 !== 0) thread.read_ts[member.user_id] = message.ts;
      });
      return { status: 200, body: { ok: true, threads: partners.length } };
    }
    case 'POST /__control/message': {
      const from = typeof body['from'] === 'string' ? platform.state.memberByUsername(body['from']) : undefined;
      const to = typeof body['to'] === 'string' ? platform.state.memberByUsername(body['to']) : undefined;
      if (!from || !to || from === to) return fail(404, '"from" and "to" must name two members');
      const count = body['count'] ?? 1;
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_CONTROL_MESSAGES) {
        return fail(400, `"count" must be a whole number from 1 to ${MAX_CONTROL_MESSAGES}`);
      }
      const text = typeof body['body'] === 'string' && body['body'] !== '' ? body['body'] : 'Hello from the moor';
      const records: RecordContext = {
        state: platform.state,
        baseUrl: platform.baseUrl,
        now: Math.floor(platform.clock.now() / 1000),
      };
      const sent: { msg_id: number; thread_id: number }[] = [];
      for (let i = 0; i < (count as number); i++) {
        const line = count === 1 ? text : `${text} ${i + 1}`;
        const message = deliverMessage(platform.state, platform.notify, records, from, to, line, {
          ts: records.now - ((count as number) - 1 - i),
          announce: body['announce'] !== false,
        });
        sent.push({ msg_id: message.id, thread_id: message.thread_id });
      }
      return { status: 200, body: { ok: true, sent } };
    }
    default:
      return undefined;
  }
}
