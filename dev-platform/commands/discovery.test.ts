/*
 * Checks the discovery commands from the outside: suggestions, likes and the other profile
 * actions, blocks, visits, and the credits that limit swiping. The tests sign in as seeded members
 * on one shared platform, act through the commands, and then read suggestions, lists or
 * restrictions back to see what the action changed. A reset before each test restores the seeded
 * relations and the credit counters. The credit tests also set counters through the control route
 * and move the platform's clock, while the ProfileLikeSimple tests call the handler directly on a
 * state of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../seed/accounts';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { PlatformState } from '../state';
import type { CommandContext } from './command-context';
import { CREDIT_WINDOW_SECONDS, discoveryCommands, FREE_LIKES, NO_CREDITS_STATUS } from './discovery';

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
    // `total` counts all candidates, not just this page. It has to exceed 5 for `next` to be 2,
    // since the last page answers 0.
    expect(total).toBeGreaterThan(5);
    expect(next).toBe(2);
    for (const item of items) {
      expect(item.gender_id).toBe(SEED_ACCOUNTS.heather.lookingId);
      expect(item.username).not.toBe(SEED_ACCOUNTS.heather.username);
    }
    const second = await p.call('ProfileSuggestions', { params: { limit: 5, page: 2 }, token });
    const seen = new Set(items.map((item: { user_id: number }) => item.user_id));
    // The candidates keep a fixed order and nobody was answered between the two calls, so the
    // pages may not share a member.
    expect(second.body.data.items.some((item: { user_id: number }) => seen.has(item.user_id))).toBe(false);
  });

  // -1 is below the allowed range and `x` is not a number; both are refused instead of being
  // replaced by the default.
  it.each([[{ limit: -1 }], [{ page: 'x' }]])('refuses %j', async (params) => {
    const token = await p.login('heather');
    expect((await p.call('ProfileSuggestions', { params, token })).status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await p.call('ProfileSuggestions', { params: { limit: 5 } })).status).toBe(401);
  });
});

describe('RestrictionAll', () => {
  // The free member's counter is first created by this very call, so the whole window of 43,200
  // seconds is still ahead. For the premium member -1 means unlimited, and there is nothing to
  // renew.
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

const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;

async function suggested(token: string): Promise<{ username: string; relationship: string }[]> {
  return (await p.call('ProfileSuggestions', { params: { limit: 40, page: 1 }, token })).body.data.items;
}

const act = (command: string, token: string, username: string, version = '1') =>
  p.call(command, { method: 'post', version, params: { username }, token });

/**
 * Leaves out `track-visit`, so looking up the relation does not count as a visit.
 */
async function relationOf(token: string, username: string) {
  return (await p.call('ProfileGet', { params: { username }, token })).body.data;
}

/**
 * These two lists are called in version 2; `listNames` uses version 1 for the others.
 */
const LIST_VERSIONS: Record<string, string> = { ProfileWeBlocked: '2', ListViewedMe: '2' };

async function listNames(command: string, token: string): Promise<string[]> {
  const { body } = await p.call(command, { params: { limit: 200 }, token, version: LIST_VERSIONS[command] ?? '1' });
  return body.data.items.map((item: { username: string }) => item.username);
}

describe('profile actions', () => {
  it('leaves every member acted on out of the suggestions, and they run out', async () => {
    const token = await p.login('heather');
    const first = await suggested(token);
    // With fewer than 40 candidates one page holds them all. Otherwise new names would move up
    // from a second page and the comparison at the end would fail.
    expect(first.length).toBeLessThan(40);
    const [a, b, c, d] = first.map((item) => item.username);
    for (const [command, name] of [
      ['ProfileLike', a],
      ['ProfilePass', b],
      ['ProfileSkip', c],
      ['ProfileSuperlike', d],
    ]) {
      expect((await act(command, token, name)).status).toBe(200);
    }
    // The four answered members are gone and the rest keep their order. The skip is stored apart
    // from the likes, so this covers both places that the suggestions look at.
    expect((await suggested(token)).map((item) => item.username)).toEqual(first.slice(4).map((item) => item.username));
  });

  it('a like on a member who liked first is a match, filed on the lists as the app files it', async () => {
    const token = await p.login('heather');
    // `liked` means the other member liked first, so one like back completes the match. An empty
    // relationship, used further down, means there is nothing between the two yet, and the same
    // command then gives `likes`.
    const liker = (await suggested(token)).find((item) => item.relationship === 'liked')!;
    expect(liker).toBeDefined();
    const { body } = await act('ProfileLike', token, liker.username);
    expect(body.data.was_match).toBe(true);
    expect(await relationOf(token, liker.username)).toMatchObject({ relationship: 'match' });
    expect(await listNames('ProfileMatches', token)).toContain(liker.username);

    const stranger = (await suggested(token)).find((item) => item.relationship === '')!;
    expect((await act('ProfileLike', token, stranger.username)).body.data.was_match).toBe(false);
    expect(await relationOf(token, stranger.username)).toMatchObject({ relationship: 'likes' });
    expect(await listNames('ProfileWeLiked', token)).toContain(stranger.username);
  });

  // The two commands get there differently: ProfileUnmatch records a pass, ProfileUnLikeSimple
  // deletes the member's own like.
  it.each([
    ['ProfileUnmatch', '1'],
    ['ProfileUnLikeSimple', '2'],
  ])('%s takes a match off the matches list', async (command, version) => {
    const token = await p.login('heather');
    // Makes sure the seeded match is there first; without this the check after the action would
    // pass even if the action did nothing.
    expect(await listNames('ProfileMatches', token)).toContain(rowan.username);
    expect((await act(command, token, rowan.username, version)).status).toBe(200);
    expect(await listNames('ProfileMatches', token)).not.toContain(rowan.username);
  });

  it('blocks hide a member from every list and read until unblocked', async () => {
    const token = await p.login('heather');
    expect((await act('ProfileBlock', token, rowan.username)).status).toBe(200);
    expect(await listNames('ProfileWeBlocked', token)).toEqual([rowan.username]);
    expect(await listNames('ProfileMatches', token)).not.toContain(rowan.username);
    // A blocked member is answered like an unknown one.
    expect((await p.call('ProfileGet', { params: { username: rowan.username }, token })).status).toBe(404);
    expect((await act('ProfileUnblock', token, rowan.username, '2')).status).toBe(200);
    expect(await listNames('ProfileWeBlocked', token)).toEqual([]);
  });

  it('counts a visit only when asked to', async () => {
    const token = await p.login('heather');
    const rowanToken = await p.login('rowan');
    await p.call('ProfileGet', { params: { username: rowan.username, 'track-visit': 0 }, token });
    const before = await listNames('ListViewedMe', rowanToken);
    await p.call('ProfileGet', { params: { username: rowan.username, 'track-visit': 1 }, token });
    // The latest visitor comes first and is listed once: if heather was already on the list, she
    // moves to the front instead of appearing twice.
    expect(await listNames('ListViewedMe', rowanToken)).toEqual([
      heather.username,
      ...before.filter((n) => n !== heather.username),
    ]);
  });

  it('reads a member who has not been active lately', async () => {
    const token = await p.login('heather');
    const { body } = await p.call('BrowseAll', { params: { limit: 200 }, token });
    // `is_active` is only an activity flag here. It keeps a member out of the suggestions, but the
    // profile can still be read.
    const idle = body.data.items.find((item: { is_active: boolean }) => !item.is_active);
    expect(idle).toBeDefined();
    expect((await p.call('ProfileGet', { params: { username: idle.username }, token })).status).toBe(200);
  });

  // In order: an unknown name, the member's own name, no name at all, and a reason that is not on
  // the list of report reasons.
  it.each([
    ['ProfileLike', { username: 'nobody_here' }, 404],
    ['ProfileLike', { username: heather.username }, 400],
    ['ProfileLike', {}, 400],
    ['ProfileReport', { username: rowan.username, reason: 'boredom' }, 400],
  ])('%s with %j answers %i', async (command, params, status) => {
    const token = await p.login('heather');
    expect((await p.call(command, { method: 'post', params, token })).status).toBe(status);
  });

  it('takes the member from the token, never from a parameter, and needs one', async () => {
    const token = await p.login('heather');
    const target = (await suggested(token))[0].username;
    // The extra `user_id` names rowan. The relation is then read with heather's token, so finding
    // the like there shows that it was stored for her.
    await p.call('ProfileLike', { method: 'post', params: { username: target, user_id: rowan.userId }, token });
    // Either value will do, because the first suggestion may already have liked heather.
    expect(await relationOf(token, target)).toMatchObject({ relationship: expect.stringMatching(/^(likes|match)$/) });
    expect((await act('ProfileLike', '', target)).status).toBe(401);
  });
});

describe('like credits', () => {
  it('refuses the action after the last credit and renews when the window has passed', async () => {
    // The member is premium in the seed, so the control call has to make them free before a limit
    // applies.
    const token = await p.login('rowan');
    expect(
      (
        await p.control('POST', 'credits', {
          username: rowan.username,
          premium: false,
          like: { credits: 2, renew_time: 60 },
        })
      ).status,
    ).toBe(200);
    const names = (await suggested(token)).map((item) => item.username);
    // A pass and a skip each cost a like credit: 2 becomes 1, then 0, and the like that follows is
    // refused.
    expect((await act('ProfilePass', token, names[0])).status).toBe(200);
    expect((await act('ProfileSkip', token, names[1])).status).toBe(200);
    const refused = await act('ProfileLike', token, names[2]);
    expect(refused.status).toBe(NO_CREDITS_STATUS);
    expect(refused.body.errors[0].key).toBe('error_no_swipes_left');
    const rules = (await p.call('RestrictionAll', { token })).body.data;
    expect(rules).toMatchObject({ swipe_restriction: true, like_reset: { credits: 0, renew_time: 60 } });
    // Superlikes count apart.
    expect((await act('ProfileSuperlike', token, names[2])).status).toBe(200);

    // 61 seconds pass the 60 set above. The next like finds the window over, gets the full 25
    // credits and spends one, which leaves 24 and a new window of 12 hours.
    p.clock.advance(61_000);
    expect((await act('ProfileLike', token, names[3])).status).toBe(200);
    expect((await p.call('RestrictionAll', { token })).body.data.like_reset).toMatchObject({
      credits: FREE_LIKES - 1,
      renew_time: CREDIT_WINDOW_SECONDS,
    });
  });

  it('lets a premium member swipe without limit but counts the superlikes set for them', async () => {
    const token = await p.login('rowan');
    // `premium` is left out, so the membership and the unlimited likes stay as they are; only the
    // superlike counter becomes limited.
    await p.control('POST', 'credits', { username: rowan.username, superlike: { credits: 0, renew_time: 3600 } });
    const names = (await suggested(token)).map((item) => item.username);
    for (const name of names.slice(0, 3)) expect((await act('ProfilePass', token, name)).status).toBe(200);
    expect((await act('ProfileSuperlike', token, names[3])).status).toBe(NO_CREDITS_STATUS);
    const rules = (await p.call('RestrictionAll', { token })).body.data;
    expect(rules.like_reset.credits).toBe(-1);
    expect(rules.superlike_reset).toMatchObject({ credits: 0, renew_time: 3600 });
  });

  // An unknown member gives 404; a premium value that is not a boolean, credits below -1 and a
  // fraction of a second give 400.
  it.each([
    [{ username: 'nobody_here' }, 404],
    [{ username: rowan.username, premium: 'yes' }, 400],
    [{ username: rowan.username, like: { credits: -2 } }, 400],
    [{ username: rowan.username, like: { renew_time: 1.5 } }, 400],
  ])('the credits control refuses %j', async (body, status) => {
    expect((await p.control('POST', 'credits', body)).status).toBe(status);
  });

  it('a reset forgets what the control set', async () => {
    await p.control('POST', 'credits', { username: heather.username, like: { credits: 0 } });
    await p.control('POST', 'reset');
    const token = await p.login('heather');
    expect((await p.call('RestrictionAll', { token })).body.data.like_reset.credits).toBe(FREE_LIKES);
  });
});

describe('ProfileLikeSimple', () => {
  // An empty title costs the headline rule, but the valid e-mail and the approved photo still make
  // two. Without the e-mail only the photo is left, which is one too few.
  it.each([
    [{}, 200],
    [{ title: '' }, 200],
    [{ title: '', valid_email: false }, 400],
  ])('with fern changed by %j answers %i', (change, status) => {
    // A state of its own, so changing the member here does not touch the shared platform.
    const state = new PlatformState();
    state.reset(Math.floor(p.clock.now() / 1000));
    const fern = Object.assign(state.memberById(SEED_ACCOUNTS.fern.userId)!, change);
    // Holds just the fields this handler reads, hence the cast to the full context below.
    const ctx = { params: { username: rowan.username }, member: fern, state, clock: p.clock, baseUrl: '' };
    // Wrapped in a function so that `toThrow` can make the call itself and catch the error.
    const run = () => discoveryCommands.ProfileLikeSimple!(ctx as unknown as CommandContext);
    if (status === 200) expect(run()).toEqual({ was_match: false });
    else
      expect(run).toThrow(
        expect.objectContaining({
          status,
          errors: [expect.objectContaining({ key: 'error_show_likes_rules_dialog' })],
        }),
      );
  });
});

describe('ProfileGet of members the grids offer', () => {
  it('answers for every member on the browse list, inactive ones too, and refuses a deactivated member', async () => {
    const token = await p.login('heather');
    const browse = await p.call('BrowseNearby', { params: { page: 1, limit: 50 }, token });
    const items = browse.body.data.items as { username: string; is_active: boolean }[];
    const inactive = items.find((item) => !item.is_active);
    expect(inactive).toBeDefined();
    const answer = await p.call('ProfileGet', { params: { username: inactive!.username, 'track-visit': 0 }, token });
    expect(answer.status).toBe(200);

    // Here `rowan` is a session token, hiding the account of the same name declared further up.
    const rowan = await p.login('rowan');
    const deactivated = await p.call('AccountDeactivate', {
      method: 'delete',
      params: { subject: 'Away' },
      token: rowan,
    });
    expect(deactivated.status).toBe(200);
    const refused = await p.call('ProfileGet', { params: { username: 'rowan_test', 'track-visit': 0 }, token });
    // Deactivation, unlike inactivity, puts the profile out of reach. Comparing status and key as
    // a pair shows both when the test fails.
    expect([refused.status, refused.body.errors[0].key]).toEqual([404, 'profile_not_found']);
  });
});
