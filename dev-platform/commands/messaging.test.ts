import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { startTestPlatform, type TestPlatform } from '../test-harness';

let p: TestPlatform;
let heather: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  heather = await p.login('heather');
});

const HOUR = 3_600_000;
const get = (command: string, token: string | undefined, params: Record<string, unknown> = {}, version = '1') =>
  p.call(command, { params, token, version });

describe('inbox', () => {
  it('lists heather’s conversations newest first, with their read state and her partners', async () => {
    const { status, body } = await get('InboxCommandNew', heather, { limit: 100000, merge_by_type: 1 }, '3');
    expect(status).toBe(200);
    const threads = body.data.threads;
    expect(threads).toHaveLength(3);
    expect(threads.map((t: { ts: number }) => t.ts)).toEqual(
      [...threads.map((t: { ts: number }) => t.ts)].sort((a, b) => b - a),
    );
    expect(threads.find((t: { username: string }) => t.username === SEED_ACCOUNTS.rowan.username)).toMatchObject({
      user_id: SEED_ACCOUNTS.rowan.userId,
      msg_count: 8,
      is_read: false,
      appended_data: { first_name: 'Rowan' },
    });
    expect(threads.filter((t: { is_read: boolean }) => !t.is_read)).toHaveLength(2);
    expect(body.data.offers).toEqual([]);
  });

  it('counts the unread threads, and per member the unread messages', async () => {
    expect((await get('UnreadCount', heather, {}, '2')).body.data).toEqual({ inbox: 2, updates: 0 });
    expect((await get('UnreadCount', await p.login('rowan'), {}, '2')).body.data).toEqual({ inbox: 0, updates: 0 });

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

describe('FreeMessage', () => {
  /** Moves the clock on to the next moment of the day that is `hour` o'clock UTC. */
  const moveTo = (hour: number) => {
    const sinceMidnight = p.clock.now() % (24 * HOUR);
    p.clock.advance((hour * HOUR - sinceMidnight + 24 * HOUR) % (24 * HOUR));
  };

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
    expect((await get('SocketToken', heather, { channel: 'updates' })).body.data).toEqual(first);

    const rowan = (await get('SocketToken', await p.login('rowan'), { channel: 'updates' })).body.data;
    expect(rowan.secret).not.toBe(first.secret);

    await p.control('POST', 'reset');
    const again = (await get('SocketToken', await p.login('heather'), { channel: 'updates' })).body.data;
    expect(again.secret).not.toBe(first.secret);
  });

  it.each([[{}], [{ channel: 'other' }]])('refuses %j', async (params) => {
    expect((await get('SocketToken', heather, params)).status).toBe(400);
  });
});
