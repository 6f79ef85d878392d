/*
 * Drives verification, support messages and billing history through a running test platform, using
 * its control routes to force states and read back what was stored. One platform serves all tests;
 * before each one it is reset and a fresh default token is taken, in that order, because a reset
 * builds new members. The verification helper reads the current state through the public command,
 * so checks after a refusal see what a client would see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { SUPPORT_MESSAGE_INTERVAL } from './support';

let p: TestPlatform;
/**
 * Belongs to heather, the default login here: the stored support message carries her address, and
 * forcing heather_test changes what this token sees.
 */
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  token = await p.login();
});

// The smallest JPEG header the picture check takes.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');

/**
 * The default is evaluated at each call, so it picks up the token of the current test and not one
 * from before the reset.
 */
const verification = async (withToken = token) =>
  (await p.call('ProfileVerified', { token: withToken })).body.data as {
    pv_status: string;
    pvt_data: { task_id: string; photo_url: string; images: { image: Record<string, string> } };
  };

describe('profile verification', () => {
  it('walks unverified, pending after a selfie, and unverified again after withdrawing it', async () => {
    const first = await verification();
    expect(first.pv_status).toBe('unverified');
    expect(first.pvt_data.images.image['0']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/photo\//);
    const task_id = first.pvt_data.task_id;

    const added = await p.call('ProfileVerifiedAdd', { method: 'post', token, params: { task_id, image_data: JPEG } });
    expect(added.status).toBe(200);
    const pending = await verification();
    expect(pending.pv_status).toBe('pending');
    // The selfie's address is relative, unlike the sample images above, which carry the scheme and
    // host.
    expect(pending.pvt_data.photo_url).toMatch(/^media\/photo\//);

    const withdrawn = await p.call('ProfileVerifiedPending', { method: 'delete', token, params: { task_id } });
    expect(withdrawn.status).toBe(200);
    expect((await verification()).pv_status).toBe('unverified');
  });

  // The task is checked before the picture, so the first case gets 422 although its picture is
  // valid. The other two use the real task id, built from user id 1001, and so reach the picture
  // check. The state stays unverified because the selfie is marked only after both checks pass.
  it.each([
    ['another task', { task_id: 'pvt-1-1', image_data: JPEG }, 422],
    ['no picture', { task_id: 'pvt-1001-1', image_data: '' }, 400],
    ['text that is no picture', { task_id: 'pvt-1001-1', image_data: 'aGVsbG8=' }, 415],
  ])('refuses a selfie with %s', async (_case, params, status) => {
    expect((await p.call('ProfileVerifiedAdd', { method: 'post', token, params })).status).toBe(status);
    expect((await verification()).pv_status).toBe('unverified');
  });

  it('starts rowan verified, and the test control sets a member without a profile photo', async () => {
    expect((await verification(await p.login('rowan'))).pv_status).toBe('verified');
    // Heather does have a main photo, as her unverified start shows; the forced status wins
    // because it is looked at before the photos.
    const set = await p.control('POST', 'verification', { username: 'heather_test', status: 'profile-photo-first' });
    expect(set.status).toBe(200);
    expect((await verification()).pv_status).toBe('profile-photo-first');
    // The username is valid here, so the 400 can only come from the unknown status.
    expect((await p.control('POST', 'verification', { username: 'heather_test', status: 'x' })).status).toBe(400);
  });

  it('answers 401 without a token', async () => {
    expect((await p.call('ProfileVerified')).status).toBe(401);
  });
});

describe('support messages', () => {
  const message = { topic: 100, subject: '[Sent from mobile application] Found a bug', msg: 'The map is upside down' };

  it('takes a member message with the token, and a guest message with a reply address', async () => {
    const member = await p.call('ContactAdd', { method: 'post', token, params: message });
    expect(member.status).toBe(200);
    const guest = await p.call('ContactAnonymous', {
      method: 'post',
      version: '2',
      params: { ...message, email: 'guest@moor.example' },
    });
    expect(guest.status).toBe(200);
    // The list is in sending order, and the array match also fixes its length at two. The member's
    // address comes from the account, as the request sent none.
    const kept = (await p.control('GET', 'support')).body as { signedIn: boolean; email: string }[];
    expect(kept).toMatchObject([
      { signedIn: true, email: 'heather@larkmoor.example' },
      { signedIn: false, email: 'guest@moor.example' },
    ]);
  });

  // "ab" is one character short of the minimum of three, "guest@moor" lacks a dotted ending, and
  // the last case fails at the session before its valid fields are read.
  it.each([
    ['ContactAdd', '1', true, { ...message, msg: 'ab' }, 422],
    ['ContactAnonymous', '2', false, { ...message, email: 'guest@moor' }, 422],
    ['ContactAdd', '1', false, message, 401],
  ])('refuses %s (v%s, token %s) with %j', async (command, version, withToken, params, status) => {
    const answer = await p.call(command, { method: 'post', version, token: withToken ? token : undefined, params });
    expect(answer.status).toBe(status);
  });

  it(`refuses a second message within ${SUPPORT_MESSAGE_INTERVAL} s with its reason`, async () => {
    const send = () => p.call('ContactAdd', { method: 'post', token, params: message });
    expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.body.errors[0].error).toContain('120 seconds');
    // The clock takes milliseconds. Moving it by the full interval leaves a difference of 120 s,
    // which is no longer below the limit, so the boundary itself is accepted.
    p.clock.advance(SUPPORT_MESSAGE_INTERVAL * 1000);
    expect((await send()).status).toBe(200);
  });
});

describe('billing history', () => {
  // The order is that of the rows as built, from 1 to 60 days old. A member without payments gets
  // an empty list and not an error.
  it('lists one transaction of each kind for heather, none for fern', async () => {
    const heather = await p.call('BillingHistoryGet', { version: '2', token });
    const pairs = (heather.body.data.items as { type: string; status: string }[]).map((i) => `${i.type}/${i.status}`);
    expect(pairs).toEqual([
      'sale/successful',
      'sale/failed',
      'auth/successful',
      'auth/failed',
      'pending/failed',
      'refund/successful',
      'chargeback/successful',
      'refund/failed',
    ]);
    const fern = await p.call('BillingHistoryGet', { version: '2', token: await p.login('fern') });
    expect(fern.body.data.items).toEqual([]);
  });
});
