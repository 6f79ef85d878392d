/*
 * Checks the list, browse and search commands at two levels. Most groups call the handlers
 * directly on a freshly seeded state, with a hand-made context that names the signed-in member, so
 * they can edit the data between two calls. The last group goes through HTTP, for versions, tokens
 * and the control routes. Expected orders and members are mostly worked out from the state or from
 * another list, so few fixed numbers depend on the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiCommandKey } from '../../src/app/core/api/api-commands';
import { ApiError } from '../envelope';
import type { Params } from '../params';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { ageAt } from '../seed/seed';
import { PlatformState } from '../state';
import { FakeClock, startTestPlatform, type TestPlatform } from '../test-harness';
import type { CommandContext } from './command-context';
import { type Block, listCommands, UNKNOWN_DISTANCE } from './lists';

/**
 * `created_ts` and `distance` come as text, so the tests turn them into numbers before they
 * compare them. Fields not named here can still be read, but as `unknown`.
 */
interface Item {
  user_id: number;
  username: string;
  gender_id: number;
  country: string;
  zip: string;
  is_featured: boolean;
  relationship: string;
  superlike_status: string;
  created_ts: string;
  distance: string;
  unread_count: number;
  [field: string]: unknown;
}
interface Page {
  items: Item[];
  total: number;
  next: number;
}

/**
 * Nothing advances this clock, so NOW stays the time the handlers see, and ages worked out in a
 * test agree with theirs.
 */
const clock = new FakeClock();
const NOW = Math.floor(clock.now() / 1000);
let state: PlatformState;

// A new state for each test, because several of them change settings, preferences or blocks in
// place.
beforeEach(() => {
  state = new PlatformState();
  state.reset(NOW);
});

const memberNamed = (name: keyof typeof SEED_ACCOUNTS) => state.memberById(SEED_ACCOUNTS[name].userId)!;

/** Runs a handler directly, as the member named. */
function list(key: ApiCommandKey, params: Params = {}, as: keyof typeof SEED_ACCOUNTS = 'heather'): Page {
  // No token is involved: the member is put straight into the context and `claims` stays null. The
  // cast lets the context hold just what the list handlers need.
  const ctx = {
    key,
    method: 'get',
    version: '1',
    params,
    headers: {},
    member: memberNamed(as),
    claims: null,
    state,
    clock,
    baseUrl: 'http://127.0.0.1:1',
    i18nDir: '',
  } as unknown as CommandContext;
  // The handlers answer synchronously, so a refusal arrives as a plain throw; the tests for bad
  // parameters rely on that.
  return listCommands[key]!(ctx) as Page;
}

/** Every item of a list, walking its pages. */
function walk(key: ApiCommandKey, params: Params = {}, limit = 7): Item[] {
  const all: Item[] = [];
  let page = 1;
  for (;;) {
    const result = list(key, { ...params, page: String(page), limit: String(limit) });
    all.push(...result.items);
    if (!result.next) return all;
    // Also keeps the loop from running for ever: a `next` that repeats the current page fails here
    // instead of being asked for again.
    expect(result.next).toBe(page + 1);
    page = result.next;
  }
}

const names = (items: Item[]) => items.map((item) => item.username);
const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;

describe('relation lists', () => {
  it.each([
    ['ProfileWeLiked', ['likes', 'match']],
    ['ProfileLikedUs', ['liked', 'match']],
    ['ProfileMatches', ['match']],
  ] as const)('%s holds only members in its relations, newest first', (key, relationships) => {
    const { items, total } = list(key);
    // Equal length and total mean the list fits on one page, so the checks below see all of it.
    expect(items.length).toBe(total);
    expect(items.length).toBeGreaterThan(0);
    // Comparing sets works both ways: no other relation may appear, and each expected one must
    // occur at least once.
    expect(new Set(items.map((item) => item.relationship))).toEqual(new Set(relationships));
    const times = items.map((item) => Number(item.created_ts));
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(names(items)).not.toContain(heather.username);
  });

  it('files a match the way the app does: a superlike the other way keeps it off the list of those we liked', () => {
    // Rowan superliked Heather and she liked him back.
    const rowanIn = (key: ApiCommandKey) => list(key).items.find((item) => item.username === rowan.username);
    // Seen from Heather's side: his superlike and her like make a match, and the status tells
    // which way the superlike went. That status takes him off ProfileWeLiked and leaves him on
    // ProfileLikedUs.
    expect(rowanIn('ProfileMatches')).toMatchObject({ relationship: 'match', superlike_status: 'superliked_you' });
    expect(rowanIn('ProfileLikedUs')).toBeDefined();
    expect(rowanIn('ProfileWeLiked')).toBeUndefined();
    // Plain matches stand on all three lists.
    const plain = list('ProfileMatches').items.filter((item) => item.superlike_status === '');
    expect(plain.length).toBeGreaterThan(0);
    for (const match of plain) {
      expect(names(list('ProfileWeLiked').items)).toContain(match.username);
      expect(names(list('ProfileLikedUs').items)).toContain(match.username);
    }
  });

  it('leaves members the member passed on off every list', () => {
    // The pass has to win over whatever the other member answered: ProfileLikedUs drops a member
    // passed on even when that member sent a like.
    const passed = state.data.likes
      .filter((like) => like.from === heather.userId && like.kind === 'pass')
      .map((like) => state.memberById(like.to)!.username);
    expect(passed.length).toBeGreaterThan(0);
    for (const key of ['ProfileWeLiked', 'ProfileLikedUs', 'ProfileMatches'] as const) {
      expect(names(list(key).items)).not.toEqual(expect.arrayContaining([passed[0]]));
    }
  });

  it('is the token member’s own: Rowan sees his relations, not Heather’s', () => {
    const mine = names(list('ProfileMatches', {}, 'rowan').items);
    expect(mine).toContain(heather.username);
    expect(mine).not.toContain(rowan.username);
  });

  it.each([
    ['ListIViewed', 3],
    ['ListViewedMe', 8],
  ] as const)('%s lists each viewer once, newest view first', (key, count) => {
    // The counts are of members, not of views: repeated views by one member collapse into the
    // latest. Changing the seeded views can change these numbers.
    const { items } = list(key);
    expect(items).toHaveLength(count);
    expect(new Set(names(items)).size).toBe(count);
    const times = items.map((item) => Number(item.created_ts));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('lists the members the member blocked, and hides them from every other list', () => {
    expect(list('ProfileWeBlocked')).toEqual({ items: [], total: 0, next: 0 });
    // Taken from the matches, so this member surely stood on a list before the block.
    const blockedId = list('ProfileMatches').items[0].user_id;
    // The cast is needed because the seed's type has no blocks. The handlers read this same data
    // object, so the block counts from the next call.
    (state.data as { blocks?: Block[] }).blocks = [{ from: heather.userId, to: blockedId, ts: NOW - 60 }];
    expect(list('ProfileWeBlocked').items.map((item) => item.user_id)).toEqual([blockedId]);
    for (const key of ['ProfileMatches', 'ProfileLikedUs', 'BrowseAll', 'ListViewedMe'] as const) {
      expect(walk(key).map((item) => item.user_id)).not.toContain(blockedId);
    }
    // A block the other way hides the blocker from the member too, without listing them as blocked.
    expect(list('ProfileWeBlocked', {}, 'rowan').items).toEqual([]);
    // This one runs from Rowan to Heather, the opposite direction to the first block.
    (state.data as { blocks?: Block[] }).blocks!.push({ from: rowan.userId, to: heather.userId, ts: NOW });
    expect(names(list('ProfileMatches').items)).not.toContain(rowan.username);
  });
});

describe('sorting, filtering and paging', () => {
  it('sorts by a named field in either direction', () => {
    const asc = names(list('ProfileLikedUs', { sort_by: 'username', sort_dir: 'asc' }).items);
    // The handler compares texts with `localeCompare`, so the test must too; the default sort goes
    // by character code and may place capitals and underscores elsewhere.
    expect(asc).toEqual([...asc].sort((a, b) => a.localeCompare(b)));
    const desc = names(list('ProfileLikedUs', { sort_by: 'username', sort_dir: 'desc' }).items);
    // An exact mirror image needs names that differ: entries with equal values would stay in
    // ascending id order in both directions.
    expect(desc).toEqual([...asc].reverse());
  });

  it.each([
    ['exact', (name: string) => name, 1],
    ['starts_with', (name: string) => name.slice(0, 3).toUpperCase(), 1],
    ['contains', (name: string) => name.slice(2, 6), 1],
  ])('filters with %s', (filter_opt, part, atLeast) => {
    const target = list('ProfileLikedUs').items[0].username as string;
    // For a name like rowan_test the three parts are rowan_test, ROW and wan_. The upper case part
    // also shows that case does not count.
    const { items } = list('ProfileLikedUs', { filter_by: 'username', filter_val: part(target), filter_opt });
    expect(items.length).toBeGreaterThanOrEqual(atLeast);
    expect(names(items)).toContain(target);
    // Rules out a filter that is ignored: the full list would contain the target as well.
    expect(items.length).toBeLessThan(list('ProfileLikedUs').total);
  });

  it('ignores a filter field without a value', () => {
    expect(list('ProfileLikedUs', { filter_by: 'username' }).total).toBe(list('ProfileLikedUs').total);
  });

  it.each([
    ['sort_by', 'no_such_field'],
    ['sort_by', '__proto__'],
    ['sort_by', 'photos'],
    ['filter_by', 'constructor'],
    ['sort_dir', 'sideways'],
    ['filter_opt', 'regex'],
    ['limit', '0'],
    ['limit', '5000'],
    ['page', '-1'],
    ['page', 'two'],
  ])('refuses %s=%s with a 400', (key, value) => {
    let refusal: unknown;
    try {
      // The tested key comes last, so it would replace a default of the same name. `constructor`
      // and `__proto__` are reachable on an ordinary object without being its own fields, and must
      // be refused like an unknown name.
      list('ProfileLikedUs', { filter_val: 'x', [key]: value });
    } catch (error) {
      refusal = error;
    }
    // If nothing was thrown, `refusal` is still undefined and the test fails here.
    expect(refusal).toBeInstanceOf(ApiError);
    expect((refusal as ApiError).status).toBe(400);
  });

  it('pages without overlap or gap; page 0 is the first page; next is 0 at the end', () => {
    const whole = list('BrowseAll', { limit: '200' });
    // Proves that one page of 200 holds the whole list, which makes it a valid yardstick for the
    // walk in sevens.
    expect(whole.next).toBe(0);
    const walked = walk('BrowseAll', {}, 7);
    expect(names(walked)).toEqual(names(whole.items));
    expect(list('BrowseAll', { page: '0', limit: '7' })).toEqual(list('BrowseAll', { page: '1', limit: '7' }));
    // With 15 members the last page is 3; page 4 would start at 21, past the end, and must answer
    // an empty page with the true total instead of an error.
    const last = Math.ceil(whole.total / 7);
    expect(list('BrowseAll', { page: String(last + 1), limit: '7' })).toEqual({
      items: [],
      total: whole.total,
      next: 0,
    });
  });

  it('uses 50 items a page by default', () => {
    const page = list('BrowseAll');
    // Written to hold whether the grid has more or fewer than 50 members.
    expect(page.items).toHaveLength(Math.min(50, page.total));
    expect(page.next).toBe(page.total > 50 ? 2 : 0);
  });
});

describe('items', () => {
  it('are full list items with text distance and creation time', () => {
    const item = list('ProfileMatches').items[0];
    expect(item).toMatchObject({
      user_id: expect.any(Number),
      username: expect.any(String),
      avatar_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:1\/media\//),
      distance: expect.stringMatching(/^\d+(\.\d)?$/),
      created_ts: expect.stringMatching(/^\d+$/),
      relationship: 'match',
      superlike_status: expect.any(String),
      last_read_ts: expect.any(Number),
      unread_count: expect.any(Number),
      format: 0,
    });
  });

  it('shows the distance as unknown for a member who hides it', () => {
    const target = list('ProfileMatches').items[0];
    // Changes the live member; the item is built anew on the next call, so the setting shows at
    // once.
    state.memberById(target.user_id)!.settings['privacy_show_distance'] = false;
    expect(list('ProfileMatches').items.find((item) => item.user_id === target.user_id)?.distance).toBe(
      UNKNOWN_DISTANCE,
    );
  });

  it('count only the other member’s messages after the member last read the thread', () => {
    // Heather has not read the last two messages of her thread with Rowan, and she wrote one of them.
    const withRowan = list('ProfileMatches').items.find((item) => item.username === rowan.username);
    // Two messages are newer than her last read, but her own does not count, which leaves 1.
    expect(withRowan?.unread_count).toBe(1);
  });
});

describe('browse', () => {
  const browseKeys = [
    'BrowseAll',
    'BrowseFeatured',
    'BrowseNearby',
    'BrowseRandomNearby',
    'BrowseRecentActivity',
    'BrowseNew',
  ] as const;

  it.each(browseKeys)('%s offers only other members of the genders the member looks for', (key) => {
    const items = walk(key);
    expect(names(items)).not.toContain(heather.username);
    // Few of the members in her age range are featured: that list may come out empty.
    if (key !== 'BrowseFeatured') expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.gender_id === heather.lookingId)).toBe(true);
  });

  it.each([
    ['BrowseNearby', (item: Item) => Number(item.distance), 1],
    ['BrowseNew', (item: Item) => state.memberById(item.user_id)!.registration_ts, -1],
    ['BrowseRecentActivity', (item: Item) => state.memberById(item.user_id)!.last_access_ts, -1],
  ] as const)('%s comes in its order', (key, value, direction) => {
    // The grid sorts by exact miles while the items show tenths; rounding keeps the order, so the
    // check holds. A member with a hidden distance would show 99999 at their real place and could
    // break it.
    const values = walk(key).map(value);
    // The sort is stable and compares bare values, so members with equal values cannot fail the
    // check, whichever comes first.
    expect(values).toEqual([...values].sort((a, b) => direction * (a - b)));
  });

  it('offers only featured members under BrowseFeatured', () => {
    // `every` is true for an empty list too, which is accepted here.
    expect(walk('BrowseFeatured').every((item) => item.is_featured)).toBe(true);
  });

  it('follows the age range of the match preferences, and grows when they widen', () => {
    const pref = memberNamed('heather').match_pref;
    const ages = walk('BrowseAll').map((item) => ageAt(NOW, state.memberById(item.user_id)!.birthdate));
    expect(ages.every((age) => age >= pref.age_from && age <= pref.age_to)).toBe(true);
    const before = ages.length;
    // Writes into the member's own preferences, so the next walk already uses the wider range.
    Object.assign(pref, { age_from: 18, age_to: 99 });
    expect(walk('BrowseAll').length).toBeGreaterThan(before);
  });

  it('keeps one random order while paging, and a new one after a reset', () => {
    const first = names(walk('BrowseRandomNearby'));
    expect(names(walk('BrowseRandomNearby'))).toEqual(first);
    // The shuffle may change the order only: the same members must come out as in the plain grid.
    expect(new Set(first)).toEqual(new Set(names(walk('BrowseAll'))));
    // The same members come back under a new epoch, and the epoch is part of the shuffle's seed.
    state.reset(NOW);
    expect(names(walk('BrowseRandomNearby'))).not.toEqual(first);
  });
});

describe('SearchBasic', () => {
  it('keeps the members that fit every filter, nearest first', () => {
    // `looking` is what filters on the gender of the members found; `gender` is sent along and
    // narrows nothing.
    const params = { gender: '2', looking: '1', age_from: '30', age_to: '45', has_photo: '1', country: 'GB' };
    const items = walk('SearchBasic', params);
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const member = state.memberById(item.user_id)!;
      expect(member.gender_id).toBe(1);
      expect(ageAt(NOW, member.birthdate)).toBeGreaterThanOrEqual(30);
      expect(ageAt(NOW, member.birthdate)).toBeLessThanOrEqual(45);
      expect(member.country).toBe('GB');
    }
    const distances = items.map((item) => Number(item.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('limits the distance from the zip when the zip is known, and counts 0 as no limit', () => {
    const all = walk('SearchBasic', { distance: '0' });
    const near = walk('SearchBasic', { distance: '10' });
    expect(near.length).toBeLessThan(all.length);
    // Results come nearest first, so the last one lives farthest from Heather. A search of 10
    // miles around that member's own zip must find them; the lower case spelling checks that zips
    // are compared without regard to case.
    const faraway = all.at(-1)!;
    const aroundThere = walk('SearchBasic', {
      distance: '10',
      zip: faraway.zip.toLowerCase(),
      country: faraway.country,
    });
    expect(names(aroundThere)).toContain(faraway.username);
  });

  it('leaves out a sought gender that is not sent', () => {
    // Without `looking` the filter falls back to 0, which lets both genders through.
    const genders = new Set(walk('SearchBasic').map((item) => item.gender_id));
    expect(genders).toEqual(new Set([1, 2]));
  });
});

describe('over HTTP', () => {
  // This platform has a state of its own, apart from the `state` the groups above work on.
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.close());

  it.each([
    ['ProfileWeBlocked', '2'],
    ['ListIViewed', '2'],
    ['ListViewedMe', '2'],
    ['SearchBasic', '2'],
    ['BrowseNearby', '1'],
    ['ProfileMatches', '1'],
  ])('answers %s under version %s with a page', async (command, version) => {
    const token = await p.login();
    const { status, body } = await p.call(command, { version, token, params: { page: 1, limit: 5 } });
    expect(status).toBe(200);
    expect(body.data).toEqual({ items: expect.any(Array), total: expect.any(Number), next: expect.any(Number) });
  });

  it('takes the member from the token, whatever the parameters say', async () => {
    const token = await p.login('rowan');
    // If the username were obeyed, the answer would be Heather's list, with Rowan on it and
    // without herself; the two checks below tell the cases apart.
    const { body } = await p.call('ProfileMatches', { token, params: { username: heather.username } });
    expect(body.data.items.map((item: Item) => item.username)).toContain(heather.username);
    expect(body.data.items.map((item: Item) => item.username)).not.toContain(rowan.username);
  });

  it('refuses a list without a token', async () => {
    expect((await p.call('BrowseAll')).status).toBe(401);
  });

  describe('long relation lists from test control', () => {
    // Takes away the members added by the test before, which would otherwise count as seeded ones
    // in `before`.
    beforeEach(() => p.control('POST', 'reset'));

    /** The pages of 50 a list answers, walked to its end: sizes, totals and whether a user id repeats. */
    async function pages(command: string, version: string, token: string) {
      const seen = new Set<number>();
      const sizes: number[] = [];
      const totals: number[] = [];
      // A `next` of 0 ends the loop after the last page.
      for (let page = 1; page > 0;) {
        const { body } = await p.call(command, { version, token, params: { page, limit: 50 } });
        sizes.push(body.data.items.length);
        totals.push(body.data.total);
        for (const item of body.data.items as Item[]) {
          expect(seen.has(item.user_id)).toBe(false);
          seen.add(item.user_id);
        }
        page = body.data.next;
      }
      return { sizes, totals, count: seen.size };
    }

    it.each([
      ['liked-us', 'ProfileLikedUs', '1'],
      ['we-liked', 'ProfileWeLiked', '1'],
      ['matches', 'ProfileMatches', '1'],
      ['viewed-me', 'ListViewedMe', '2'],
      ['i-viewed', 'ListIViewed', '2'],
    ])('%s: the added members fill three pages of 50, behind the seeded ones', async (list, command, version) => {
      const token = await p.login();
      const before = (await p.call(command, { version, token, params: { page: 1, limit: 50 } })).body.data;
      expect((await p.control('POST', 'relations', { username: heather.username, list, count: 120 })).status).toBe(200);
      const { sizes, totals, count } = await pages(command, version, token);
      expect(count).toBe(before.total + 120);
      // With 8 seeded entries, 128 members make pages of 50, 50 and 28.
      expect(sizes.slice(0, 2)).toEqual([50, 50]);
      expect(sizes.reduce((a, b) => a + b)).toBe(count);
      // One value in the set means that each page reported the same total.
      expect(new Set(totals)).toEqual(new Set([count]));
      const first = (await p.call(command, { version, token, params: { page: 1, limit: 50 } })).body.data;
      // The added entries are dated before the seeded likes and views, so newest first leaves the
      // front of the list as it was.
      expect(first.items.slice(0, before.items.length)).toEqual(before.items);
    });

    it.each([
      [{ username: heather.username, list: 'friends', count: 3 }, 400],
      [{ username: heather.username, list: 'liked-us', count: 0 }, 400],
      [{ username: 'nobody_here', list: 'liked-us', count: 3 }, 404],
    ])('refuses %j', async (body, status) => {
      expect((await p.control('POST', 'relations', body)).status).toBe(status);
    });

    it('a fault staged for page 2 leaves page 1 alone and hits page 2 once', async () => {
      const token = await p.login();
      await p.control('POST', 'relations', { username: heather.username, list: 'liked-us', count: 120 });
      await p.control('POST', 'faults', { command: 'ProfileLikedUs', mode: 'status', status: 500, page: 2, times: 1 });
      const status = async (page: number) =>
        (await p.call('ProfileLikedUs', { token, params: { page, limit: 50 } })).status;
      // The awaits run one after another from left to right: page 1 passes, page 2 uses up the
      // single fault, then both pages answer normally.
      expect([await status(1), await status(2), await status(2), await status(1)]).toEqual([200, 500, 200, 200]);
    });
  });
});
