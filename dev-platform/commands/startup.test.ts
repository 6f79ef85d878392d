/*
 * Exercises the two start-up commands against one test platform that is started once and shared:
 * the suggestion list with its paging and parameter checks, and the allowances reported to a free
 * and to a premium member. A control reset runs before each test, so a test that needs a session
 * signs in for itself and does not reuse a token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../seed/accounts';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { CREDIT_WINDOW_SECONDS, FREE_LIKES } from './startup';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
});

describe('ProfileSuggestions', () => {
  it('pages through members of the sought gender the member has not answered, never the member', async () => {
    const token = await p.login('heather');
    const first = await p.call('ProfileSuggestions', { params: { limit: 5, page: 1 }, token });
    expect(first.status).toBe(200);
    const { items, total, next } = first.body.data;
    expect(items).toHaveLength(5);
    // More than five candidates are needed for the next assertion: page 1 ends at index 5, and
    // next is 2 only while that is below the total.
    expect(total).toBeGreaterThan(5);
    expect(next).toBe(2);
    for (const item of items) {
      expect(item.gender_id).toBe(SEED_ACCOUNTS.heather.lookingId);
      expect(item.username).not.toBe(SEED_ACCOUNTS.heather.username);
    }
    // No like is recorded between the two calls, so both pages are cut from the same filtered list
    // and a shared member would mean overlapping slices.
    const second = await p.call('ProfileSuggestions', { params: { limit: 5, page: 2 }, token });
    const seen = new Set(items.map((item: { user_id: number }) => item.user_id));
    expect(second.body.data.items.some((item: { user_id: number }) => seen.has(item.user_id))).toBe(false);
  });

  // -1 is an integer below the allowed range, while "x" turns into NaN; both end in the same 400.
  it.each([[{ limit: -1 }], [{ page: 'x' }]])('refuses %j', async (params) => {
    const token = await p.login('heather');
    expect((await p.call('ProfileSuggestions', { params, token })).status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await p.call('ProfileSuggestions', { params: { limit: 5 } })).status).toBe(401);
  });
});

describe('RestrictionAll', () => {
  it.each([
    ['heather', FREE_LIKES, CREDIT_WINDOW_SECONDS, true],
    ['rowan', -1, 0, false],
  ] as const)('gives %s %i likes renewing after %i s', async (name, credits, renewTime, restricted) => {
    const token = await p.login(name);
    const { status, body } = await p.call('RestrictionAll', { token });
    expect(status).toBe(200);
    expect(body.data.like_reset).toMatchObject({ credits, renew_time: renewTime });
    expect(body.data.swipe_restriction).toBe(restricted);
  });
});
