/*
 * Drives the engagement commands through a running test platform: push tokens, introductions,
 * offers and the updates feed. One platform serves the whole file, so each test begins with a
 * reset and a new login, and what a test stages does not reach the next. Tests send member
 * commands through get and post, and use p.control to stage answers or to read back what the
 * platform kept. The stored state is checked along with the reply, since a refusal must also leave
 * nothing behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { SYSTEM_ID } from '../system-id';
import { startTestPlatform, type TestPlatform } from '../test-harness';

let p: TestPlatform;
let heather: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  // The reset comes before the login, so the token is issued against the fresh state the test will
  // use.
  await p.control('POST', 'reset');
  heather = await p.login('heather');
});

/**
 * Passing undefined as the token sends the command without a session.
 */
const get = (command: string, token: string | undefined, params: Record<string, unknown> = {}) =>
  p.call(command, { params, token });
const post = (command: string, token: string | undefined, params: Record<string, unknown> = {}) =>
  p.call(command, { method: 'post', params, token });

/** A member who registered just now, with an empty profile. */
async function newMember(): Promise<string> {
  // The username is fixed, so call this at most once per test; the reset before the next test
  // makes the name usable again.
  const { body } = await post('AuthRegister', undefined, {
    username: 'fell_walker',
    email: 'fell.walker@larkmoor.example',
    password: 'heath3r',
    first_name: 'Fell',
    age: 31,
    gender_id: 1,
    looking: 2,
    consent_terms: true,
    consent_privacy: true,
    system_id: SYSTEM_ID,
  });
  return body.data.jwt;
}

describe('push endpoints', () => {
  it('keeps the last token of the member the session belongs to', async () => {
    const params = { endpoint: 't-1', firebase_token: 't-1', user_id: SEED_ACCOUNTS.heather.userId, device_uuid: 'd' };
    expect((await post('AccountPushFirebaseEndPoint', heather, params)).status).toBe(200);
    await post('AccountPushFirebaseEndPoint', heather, { ...params, endpoint: 't-2', firebase_token: 't-2' });
    const kept = (await p.control('GET', 'push-endpoints')).body;
    // Endpoints are kept in a map by member id, so the second call replaces the first and exactly
    // one entry is left. The control route turns the id into the username used as key here.
    expect(kept).toEqual({
      [SEED_ACCOUNTS.heather.username]: { endpoint: 't-2', device_uuid: 'd', time: expect.any(Number) },
    });
  });

  // The rows follow the order of the checks in the command: session first, then a user_id that
  // differs from the session's member, then the missing token. The 403 row carries a token and the
  // 400 row the right user_id, so each fails on one check only.
  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['without a session', { firebase_token: 't' }, undefined, 401],
    ['for another member', { firebase_token: 't', user_id: SEED_ACCOUNTS.rowan.userId }, 'heather', 403],
    ['without a token', { user_id: SEED_ACCOUNTS.heather.userId }, 'heather', 400],
  ])('refuses a token %s', async (_case, params, who, status) => {
    expect((await post('AccountPushFirebaseEndPoint', who ? heather : undefined, params)).status).toBe(status);
    // The empty object shows that every refusal happens before the store is written.
    expect((await p.control('GET', 'push-endpoints')).body).toEqual({});
  });
});

describe('introductions', () => {
  const introduction = {
    distance_under: 50,
    subject: 'Hello there',
    message: 'Walking on the moor?',
    cont_optin: true,
  };

  it('are off at first, by headline once switched so, and kept when sent', async () => {
    expect((await get('IntroductionIsAvailable', heather)).body.data).toEqual({ available: false });
    // Null is not the same as false: the command uses `staged ?? headline check`, so null falls
    // through to the headline while false stays false.
    await p.control('POST', 'introductions', { available: null });
    expect((await get('IntroductionIsAvailable', heather)).body.data).toEqual({ available: true });
    expect((await get('IntroductionIsAvailable', await newMember())).body.data).toEqual({ available: false });
    expect((await post('IntroductionAdd', heather, introduction)).status).toBe(200);
    // The stored record has only the user_id; the control route adds the username when it is read.
    expect((await p.control('GET', 'introductions')).body).toEqual([
      {
        ...introduction,
        user_id: SEED_ACCOUNTS.heather.userId,
        username: SEED_ACCOUNTS.heather.username,
        time: expect.any(Number),
      },
    ]);
  });

  it('answer "not available" while switched off', async () => {
    // Switching on first makes the refusal below the result of switching off, not just of the
    // starting value.
    await p.control('POST', 'introductions', { available: true });
    await p.control('POST', 'introductions', { available: false });
    expect((await get('IntroductionIsAvailable', heather)).body.data).toEqual({ available: false });
    const refused = await post('IntroductionAdd', heather, introduction);
    expect(refused.status).toBe(409);
    expect(refused.body.errors[0].key).toBe('introduction_not_available');
    expect((await p.control('GET', 'introductions')).body).toEqual([]);
  });
});

describe('offers', () => {
  it('offer the profile editor for an incomplete profile, nothing for a full one, or the staged kind', async () => {
    // Heather has both a headline and a description, so with nothing staged she gets the empty
    // answer; the new member lacks them and gets the profile offer.
    expect((await get('Offers', heather)).body.data).toEqual({});
    expect((await get('Offers', await newMember())).body.data).toMatchObject({
      uid: 'complete_profile',
      action: 'edit_profile',
    });
    for (const [kind, action] of [
      ['open_page', 'OPEN_PAGE|inbox'],
      ['photo_upload', 'photo_upload'],
    ]) {
      // A staged offer wins over the profile check. Without it Heather would get {} here, as
      // above.
      await p.control('POST', 'offer', { kind });
      expect((await get('Offers', heather)).body.data).toMatchObject({ action });
    }
    // With no kind given, the control route takes the whole record and the command returns it
    // unchanged, so an action outside OFFERS can be staged.
    await p.control('POST', 'offer', { offer: { uid: 'x', action: 'open_page|../secret' } });
    expect((await get('Offers', heather)).body.data).toEqual({ uid: 'x', action: 'open_page|../secret' });
  });
});

describe('the updates feed', () => {
  it('holds every kind the app routes, newest first, and marks them read', async () => {
    // A limit of 50 gets the whole feed on one page: it holds at most 3 likes, 3 views, 1 message,
    // 3 photo items and 1 team message, 11 in all.
    const { body } = await get('UsersUpdatesGetUpdates', heather, { page: 1, limit: 50 });
    const items = body.data.items as { name: string; ts: string; new: boolean; update_id: string }[];
    expect(new Set(items.map((item) => item.name))).toEqual(
      new Set([
        'new_like',
        'profile_view',
        'new_message',
        'promo_messages',
        'new_photo_like',
        'new_photo_comment',
        'new_photo_comment_reply',
      ]),
    );
    // The times arrive as strings, so they are turned into numbers before comparing.
    expect(items.map((item) => Number(item.ts))).toEqual(
      [...items.map((item) => Number(item.ts))].sort((a, b) => b - a),
    );
    // An update_id is built from kind, member and time, so two items clash only if all three
    // agree.
    expect(new Set(items.map((item) => item.update_id)).size).toBe(items.length);
    // Something must be unread beforehand, or the check after marking would prove nothing.
    expect(items.filter((item) => item.new).length).toBeGreaterThan(0);

    // Marking stores the current time in seconds, and an item is new only when its ts is later
    // than that.
    await get('UsersUpdatesMarkAllUpdateRead', heather);
    const again = (await get('UsersUpdatesGetUpdates', heather, { page: 1, limit: 50 })).body.data.items;
    expect(again.every((item: { new: boolean }) => !item.new)).toBe(true);
  });

  it('pages by limit', async () => {
    const all = (await get('UsersUpdatesGetUpdates', heather, { page: 1, limit: 50 })).body.data.items;
    const first = (await get('UsersUpdatesGetUpdates', heather, { page: 1, limit: 3 })).body.data;
    const second = (await get('UsersUpdatesGetUpdates', heather, { page: 2, limit: 3 })).body.data;
    // With limit 3, page 1 is slice 0 to 3 and page 2 is slice 3 to 6, so together they must equal
    // the first six items with no gap or overlap.
    expect([...first.items, ...second.items]).toEqual(all.slice(0, 6));
    // Next is the following page number while items remain (1 * 3 is less than the feed length),
    // and 0 on the last page.
    expect(first.next).toBe(2);
  });
});
