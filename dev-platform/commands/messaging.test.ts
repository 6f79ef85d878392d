/*
 * Tests the inbox, chat, free-message window and update-channel commands against one running
 * platform whose data is reset before each test. Requests go through the harness, while
 * `p.control` stages what a member cannot do, such as filling an inbox or setting a send delay.
 * Time-dependent tests move the platform's clock instead of waiting. Live delivery is checked with
 * a small long-polling client that takes its channel and secret from `SocketToken`, subscribes,
 * and then collects what arrives. Expected totals build on the seeded data, so changing the seed
 * changes the numbers here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { jsonOf, startTestPlatform, type TestPlatform } from '../test-harness';

let p: TestPlatform;
let heather: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
// Heather's token is taken after the reset, so it belongs to the fresh data. Tests that reset
// again halfway must log in again before they go on.
beforeEach(async () => {
  await p.control('POST', 'reset');
  heather = await p.login('heather');
});

const HOUR = 3_600_000;
/**
 * The version is part of the call: the inbox is asked for with `3` and the unread count with `2`,
 * while commands that name none go out with `1`.
 */
const get = (command: string, token: string | undefined, params: Record<string, unknown> = {}, version = '1') =>
  p.call(command, { params, token, version });

describe('inbox', () => {
  it('lists heather’s conversations newest first, with their read state, merged rows and the platform’s notices', async () => {
    // The limit is far above the number of seeded threads, so the whole inbox comes back in one
    // page and the counts below cover all of it.
    const { status, body } = await get('InboxCommandNew', heather, { limit: 100000, merge_by_type: 1 }, '3');
    expect(status).toBe(200);
    const threads = body.data.threads;
    expect(threads).toHaveLength(5);
    // The times are compared with a sorted copy. `sort` works in place, so without the spread the
    // list would be compared with itself and any order would pass.
    expect(threads.map((t: { ts: number }) => t.ts)).toEqual(
      [...threads.map((t: { ts: number }) => t.ts)].sort((a, b) => b - a),
    );
    const byName = (name: string) => threads.filter((t: { username: string }) => t.username === name);
    // Comparing with a list of one element also proves that Rowan's eight messages appear as a
    // single row.
    expect(byName(SEED_ACCOUNTS.rowan.username)).toEqual([
      expect.objectContaining({
        user_id: SEED_ACCOUNTS.rowan.userId,
        msg_count: 8,
        is_read: false,
        appended_data: expect.objectContaining({ first_name: 'Rowan' }),
      }),
    ]);
    expect(byName('system')).toEqual([expect.objectContaining({ user_id: 100, is_read: false })]);
    expect(threads.filter((t: { thread_ids?: number[] }) => t.thread_ids?.length === 1)).toHaveLength(1);
    expect(threads.filter((t: { add_thread_id?: number }) => t.add_thread_id)).toEqual([
      expect.objectContaining({ type_name: 'introduction' }),
    ]);
    expect(threads.filter((t: { is_read: boolean }) => !t.is_read)).toHaveLength(4);
    // Offers run oldest first, the opposite of the threads above.
    expect(body.data.offers.map((o: { ts: number }) => o.ts)).toEqual(
      [...body.data.offers.map((o: { ts: number }) => o.ts)].sort((a, b) => a - b),
    );
    expect(body.data.offers).toHaveLength(3);
    // `toEqual` fixes the full set of fields, so an extra field on an offer would fail here,
    // unlike the looser `objectContaining` checks on the threads.
    expect(body.data.offers[0]).toEqual({
      id: expect.any(Number),
      ts: expect.any(Number),
      body: expect.stringContaining('<a href="https://larkmoor.example/upgrade">'),
      type: 1,
      type_name: 'promo',
    });
    expect((await get('InboxCommandNew', await p.login('rowan'), {}, '3')).body.data.offers).toEqual([]);
  });

  it('pages a long inbox by limit and page, newest first, with the total and the next page', async () => {
    expect((await p.control('POST', 'members', { count: 30 })).status).toBe(200);
    // The 25 added threads join the 5 seeded ones, which gives the total of 30. With a limit of 12
    // the pages hold 12, 12 and 6, and a `next` of 0 marks the last page.
    const filled = await p.control('POST', 'inbox-threads', { username: 'heather_test', count: 25 });
    expect(filled.status).toBe(200);
    const pageOf = async (page: number) =>
      (await get('InboxCommandNew', heather, { limit: 12, page, merge_by_type: 1 }, '3')).body.data;
    const pages = [await pageOf(1), await pageOf(2), await pageOf(3)];
    expect(pages.map((d) => [d.threads.length, d.total, d.next])).toEqual([
      [12, 30, 2],
      [12, 30, 3],
      [6, 30, 0],
    ]);
    // Thirty distinct ids over the three pages show that no thread is repeated or skipped at a
    // page boundary.
    const ids = pages.flatMap((d) => d.threads.map((t: { id: number }) => t.id));
    expect(new Set(ids).size).toBe(30);
    const times = pages.flatMap((d) => d.threads.map((t: { ts: number }) => t.ts));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The seed leaves 4 threads unread, and 9 of the 25 added ones are unread too.
    expect((await get('UnreadCount', heather, {}, '2')).body.data.inbox).toBe(4 + 9);
    expect((await p.control('POST', 'inbox-threads', { username: 'heather_test', count: 5000 })).status).toBe(409);
    expect((await p.control('POST', 'inbox-threads', { username: 'nobody', count: 1 })).status).toBe(404);
  });

  it('counts the unread threads, and per member the unread messages', async () => {
    expect((await get('UnreadCount', heather, {}, '2')).body.data).toEqual({ inbox: 4, updates: 0 });
    expect((await get('UnreadCount', await p.login('rowan'), {}, '2')).body.data).toEqual({ inbox: 0, updates: 0 });

    // One id belongs to a member with a conversation and the other to nobody. The unknown id still
    // gets an item, with zeros, so the answer has one entry for each id asked for.
    const { body } = await get('MessagesUnreadCount', heather, { 'user_ids[]': [SEED_ACCOUNTS.rowan.userId, 999999] });
    expect(body.data.items).toEqual([
      { user_id: SEED_ACCOUNTS.rowan.userId, last_read_ts: expect.any(Number), count: 1 },
      { user_id: 999999, last_read_ts: 0, count: 0 },
    ]);
  });

  it('asks for a token and refuses bad parameters', async () => {
    expect((await get('UnreadCount', undefined, {}, '2')).status).toBe(401);
    expect((await get('MessagesUnreadCount', heather, { 'user_ids[]': 'x' })).status).toBe(400);
    expect((await get('InboxCommandNew', heather, { limit: -1 }, '3')).status).toBe(400);
  });

  it('holds no photo requests yet', async () => {
    expect((await get('InboxPhotoRequests', heather)).body.data).toEqual({ items: [] });
  });
});

describe('chat', () => {
  const rowanId = SEED_ACCOUNTS.rowan.userId;
  const post = (command: string, token: string, params: Record<string, unknown>) =>
    p.call(command, { method: 'post', params, token });
  // Bayeux carries its messages in JSON arrays, in both directions. One post may therefore bring
  // back several replies, and callers pick out the ones they need.
  const bayeux = async (messages: Record<string, unknown>[]) =>
    jsonOf(
      await fetch(`${p.url}/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(messages),
      }),
    );

  /** A long-polling client subscribed to the member's channel; `next()` gives what arrived since. */
  async function listen(token: string) {
    // The order matters: the token call gives the channel and its secret, the handshake gives the
    // client id, and the subscription needs all three. A test has to await `listen` before it
    // triggers a message, so that the subscription exists when the announcement goes out.
    const { channel, secret } = (await get('SocketToken', token, { channel: 'updates' })).body.data;
    const [hello] = await bayeux([
      { channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] },
    ]);
    const clientId = hello.clientId;
    await bayeux([{ channel: '/meta/subscribe', clientId, subscription: channel, ext: { authToken: secret } }]);
    return async () => {
      // The replies to a connect mix the protocol's own `/meta/connect` answer with deliveries, so
      // the filter keeps just the member's channel and unwraps its data.
      const replies = await bayeux([{ channel: '/meta/connect', clientId, connectionType: 'long-polling' }]);
      return replies.filter((m: { channel: string }) => m.channel === channel).map((m: { data: unknown }) => m.data);
    };
  }

  it('pages a conversation newest first with the server’s next page, down to the first message', async () => {
    // The 120 messages come on top of the 8 seeded ones, so 128 are paged as 50, 50 and 28.
    await p.control('POST', 'message', { from: 'rowan_test', to: 'heather_test', count: 120, announce: false });
    const page = (n: number) => get('MessagesGet', heather, { user_id: rowanId, page: n, limit: 50, sort_dir: 'desc' });
    // The pages are requested at the same time, but `Promise.all` returns them in the order asked,
    // which the checks on order across pages rely on.
    const pages = await Promise.all([1, 2, 3].map(async (n) => (await page(n)).body.data));
    expect(pages.map((d) => [d.items.length, d.next, d.total])).toEqual([
      [50, 2, 128],
      [50, 3, 128],
      [28, 0, 128],
    ]);
    const ids = pages.flatMap((d) => d.items.map((m: { id: number }) => m.id));
    expect(new Set(ids).size).toBe(128);
    const times = pages.flatMap((d) => d.items.map((m: { ts: number }) => m.ts));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // With the newest first, the last item of the last page is the first message of the
    // conversation, written by Heather, whose id is 1001.
    expect(pages[2].items.at(-1)).toMatchObject({ body: expect.stringMatching(/^Hi!/), user_id: 1001 });
  });

  it('answers one announced message by id, and never a message of someone else’s thread', async () => {
    const [mine] = (await get('MessagesGet', heather, { user_id: rowanId, limit: 1 })).body.data.items;
    expect((await get('MessagesGet', heather, { msg_id: mine.id })).body.data.items).toEqual([mine]);
    const rowan = await p.login('rowan');
    // Fern has no part in this thread. She gets an empty list with no hint that the message
    // exists, while Rowan, the other side of the thread, can read it below.
    const { items } = (await get('MessagesGet', await p.login('fern'), { msg_id: mine.id })).body.data;
    expect(items).toEqual([]);
    const other = (await get('MessagesGet', rowan, { thread_id: mine.thread_id, user_id: 1001 })).body.data.items;
    expect(other.length).toBeGreaterThan(0);
    expect((await get('MessagesGet', heather, { thread_id: mine.thread_id + 100 })).body.data.items).toEqual([]);
  });

  it('delivers a sent message to the recipient’s channel as the announcement the app fetches', async () => {
    const rowan = await p.login('rowan');
    const next = await listen(rowan);
    // Heather and Rowan already have a conversation. A `thread_id` of `0` still lands in it, which
    // is why the announcement says `reply_message` and not `new_message`.
    const { status, body } = await post('SendMessage', heather, { username: 'rowan_test', body: 'hi', thread_id: '0' });
    expect(status).toBe(200);
    // The sender's answer gives the ids as strings of digits, whereas the announcement carries
    // numbers, hence the `Number` conversions below.
    expect(body.data).toEqual({ msg_id: expect.stringMatching(/^\d+$/), thread_id: expect.stringMatching(/^\d+$/) });
    const [announcement] = await next();
    // The exact match shows that the announcement does not carry the text. The recipient uses
    // `msg_id` to fetch the message, as the next request does.
    expect(announcement).toEqual({
      data: {
        notification_type: 'reply_message',
        user_id: 1001,
        msg_id: Number(body.data.msg_id),
        thread_id: Number(body.data.thread_id),
        username: 'heather_test',
        first_name: 'Heather',
        user_avatar: expect.any(String),
      },
    });
    const { items } = (await get('MessagesGet', rowan, { msg_id: body.data.msg_id })).body.data;
    expect(items).toEqual([expect.objectContaining({ body: 'hi', user_id: 1001 })]);
  });

  it('opens a thread for a first message, announced as new', async () => {
    const fern = await p.login('fern');
    const next = await listen(fern);
    const { body } = await post('SendMessage', heather, { username: 'fern_test', body: 'hello', thread_id: '0' });
    const [announcement] = await next();
    expect(announcement.data).toMatchObject({
      notification_type: 'new_message',
      thread_id: Number(body.data.thread_id),
    });
    const rows = (await get('InboxCommandNew', fern, { limit: 100 }, '3')).body.data.threads;
    // Fern's inbox was without threads before this, so the new thread is its one row, and it
    // starts out unread.
    expect(rows).toEqual([expect.objectContaining({ username: 'heather_test', is_read: false })]);
  });

  // The last case has Heather write to herself. It gets the same `user_not_found` as a name that
  // does not exist.
  it.each([
    [{ username: 'rowan_test', body: '' }, 'empty_message'],
    [{ username: 'rowan_test', body: 'x'.repeat(2049) }, 'message_too_long'],
    [{ username: 'nobody_here', body: 'hi' }, 'user_not_found'],
    [{ username: 'heather_test', body: 'hi' }, 'user_not_found'],
  ])('refuses %j with %s', async (params, key) => {
    const { body } = await post('SendMessage', heather, params);
    expect(body.errors[0].key).toBe(key);
  });

  it('throttles a member’s messages with the delay the test control sets, telling the seconds left', async () => {
    expect((await p.control('POST', 'send-delay', { seconds: 30 })).status).toBe(200);
    expect((await post('SendMessage', heather, { username: 'rowan_test', body: 'one' })).status).toBe(200);
    // After 12 of the 30 seconds the second message is refused with 18 left. Another 18 seconds
    // reach exactly 30 and the third goes through, which also shows that the refused attempt did
    // not restart the wait.
    p.clock.advance(12_000);
    const refused = await post('SendMessage', heather, { username: 'rowan_test', body: 'two' });
    expect(refused.body.errors[0]).toEqual({ key: 'wait_to_send', error: expect.stringContaining('18 seconds') });
    p.clock.advance(18_000);
    expect((await post('SendMessage', heather, { username: 'rowan_test', body: 'three' })).status).toBe(200);
    expect((await p.control('POST', 'send-delay', { seconds: -1 })).status).toBe(400);
  });

  it('marks the conversation read up to now', async () => {
    await post('MessagesPostReadTs', heather, { user_id: rowanId });
    const row = (await get('InboxCommandNew', heather, { limit: 100 }, '3')).body.data.threads.find(
      (t: { user_id: number }) => t.user_id === rowanId,
    );
    expect(row.is_read).toBe(true);
    expect((await post('MessagesReceivedTs', heather, {})).status).toBe(400);
  });

  it('marks threads read and unread and deletes them from the member’s inbox only, until a new message', async () => {
    const rows = async (token: string) =>
      (await get('InboxCommandNew', token, { limit: 100 }, '3')).body.data.threads as {
        id: number;
        username: string;
        is_read: boolean;
      }[];
    // The inbox is fetched anew at each call, so every check sees the state after the latest
    // command and not a saved row.
    const rowanRow = async () => (await rows(heather)).find((row) => row.username === 'rowan_test');
    const { id } = (await rowanRow())!;
    await post('InboxMarkAsReadCommand', heather, { threads: [id] });
    expect((await rowanRow())?.is_read).toBe(true);
    await post('InboxMarkAsUnreadCommand', heather, { threads: [id] });
    expect((await rowanRow())?.is_read).toBe(false);

    const { status } = await p.call('InboxDeleteThreads', {
      method: 'delete',
      params: { threads: [id] },
      token: heather,
    });
    expect(status).toBe(200);
    expect(await rowanRow()).toBeUndefined();
    // Rowan still has the conversation after Heather's deletion, so deleting hides the thread for
    // one side and leaves the messages in place.
    expect((await rows(await p.login('rowan'))).some((row) => row.username === 'heather_test')).toBe(true);
    await p.control('POST', 'message', { from: 'rowan_test', to: 'heather_test', body: 'back again' });
    // The row returns under the same `id`, so a new message revives the deleted thread instead of
    // opening a second one.
    expect(await rowanRow()).toMatchObject({ id, is_read: false });
  });

  // Covers an empty list, an id that is not a number, and a number that is no thread of Heather's.
  // The check accepts any error status, so the exact code is left open.
  it.each([[{ threads: [] }], [{ threads: ['x'] }], [{ threads: [999999] }]])(
    'refuses thread marks for %j',
    async (params) => {
      expect((await post('InboxMarkAsReadCommand', heather, params)).status).toBeGreaterThanOrEqual(400);
    },
  );

  it('tells how many clients follow each update channel', async () => {
    const channel = `/updates/${SEED_ACCOUNTS.fern.userId}`;
    // A channel nobody follows has no entry in the answer, hence the fallback to 0. Comparing with
    // the count from before keeps the test independent of earlier subscribers.
    const before = (await p.control('GET', 'subscriptions')).body[channel] ?? 0;
    await listen(await p.login('fern'));
    expect((await p.control('GET', 'subscriptions')).body[channel]).toBe(before + 1);
  });

  it('counts after a reset only the clients that subscribed since, as closed pages never say goodbye', async () => {
    const channel = `/updates/${SEED_ACCOUNTS.fern.userId}`;
    await listen(await p.login('fern'));
    await p.control('POST', 'reset');
    expect((await p.control('GET', 'subscriptions')).body[channel]).toBeUndefined();
    // The first client never disconnects, so a count of 1 rather than 2 shows that the reset
    // dropped its subscription.
    await listen(await p.login('fern'));
    expect((await p.control('GET', 'subscriptions')).body[channel]).toBe(1);
  });

  it('refuses control messages that do not name two members', async () => {
    expect((await p.control('POST', 'message', { from: 'rowan_test', to: 'rowan_test' })).status).toBe(404);
    expect((await p.control('POST', 'message', { from: 'rowan_test', to: 'heather_test', count: 0 })).status).toBe(400);
  });
});

describe('FreeMessage', () => {
  /** Moves the clock on to the next moment of the day that is `hour` o'clock UTC. */
  const moveTo = (hour: number) => {
    // The clock counts milliseconds from the Unix epoch, which began at midnight UTC, so the
    // remainder by a day is the time since midnight.
    const sinceMidnight = p.clock.now() % (24 * HOUR);
    // Adding a day before taking the remainder keeps the step from going negative. From 21:00 to
    // 19 o'clock gives 19 - 21 + 24 = 22 hours ahead, and a clock already exactly on the hour does
    // not move.
    p.clock.advance((hour * HOUR - sinceMidnight + 24 * HOUR) % (24 * HOUR));
  };

  // All three rows describe one daily window from 18:00 to 20:00 UTC, with `start` and `end` in
  // seconds from now. At 12 it opens in 6 hours; at 21 the next one opens in 21. At 19 it is
  // already open, so `start` stays at 0, while `start_at` still tells the real opening an hour
  // ago, hence -3600.
  it.each([
    [12, { start: 6 * 3600, end: 8 * 3600 }, 6 * 3600],
    [19, { start: 0, end: 3600 }, -3600],
    [21, { start: 21 * 3600, end: 23 * 3600 }, 21 * 3600],
  ])('at %i o’clock UTC answers %j', async (hour, window, opensIn) => {
    moveTo(hour);
    const { body } = await get('FreeMessage', await p.login('heather'));
    expect(body.data).toMatchObject(window);
    expect(body.data.start_at).toBe(Math.floor(p.clock.now() / 1000) + opensIn);
  });
});

describe('SocketToken', () => {
  it('gives each member their own channel and a credential that lasts until the data is reset', async () => {
    const first = (await get('SocketToken', heather, { channel: 'updates' })).body.data;
    expect(first.channel).toBe(`/updates/${SEED_ACCOUNTS.heather.userId}`);
    expect(first.secret).toMatch(/^[\w-]{32}$/);
    // Asking again returns the same channel and secret, so a client can repeat the call without
    // losing its credential.
    expect((await get('SocketToken', heather, { channel: 'updates' })).body.data).toEqual(first);

    const rowan = (await get('SocketToken', await p.login('rowan'), { channel: 'updates' })).body.data;
    expect(rowan.secret).not.toBe(first.secret);

    await p.control('POST', 'reset');
    // The new login is needed because the reset came after the earlier token was issued. The
    // changed secret then shows that the old credential did not carry over.
    const again = (await get('SocketToken', await p.login('heather'), { channel: 'updates' })).body.data;
    expect(again.secret).not.toBe(first.secret);
  });

  it.each([[{}], [{ channel: 'other' }]])('refuses %j', async (params) => {
    expect((await get('SocketToken', heather, params)).status).toBe(400);
  });
});

describe('the staged happy hour', () => {
  it('answers the window the test control set, counted from now, until it closes and after a reset', async () => {
    expect((await p.control('POST', 'happy-hour', { start: 60, end: 120 })).status).toBe(200);
    const window = async () => (await get('FreeMessage', await p.login('heather'))).body.data;
    expect(await window()).toMatchObject({ start: 60, end: 120 });
    // The window is fixed in time when it is set. After 90 seconds its start at 60 has passed and
    // reads 0, and its end is 120 - 90 = 30 seconds away. Another 60 seconds go past the end, and
    // both values read 0.
    p.clock.advance(90_000);
    expect(await window()).toMatchObject({ start: 0, end: 30 });
    p.clock.advance(60_000);
    expect(await window()).toMatchObject({ start: 0, end: 0 });
    expect((await p.control('POST', 'happy-hour', { start: -1, end: 5 })).status).toBe(400);
    await p.control('POST', 'reset');
    // A closed staged window would still answer an `end` of 0, so a positive value shows that the
    // reset brought the daily window back.
    expect((await window()).end).toBeGreaterThan(0);
  });
});
