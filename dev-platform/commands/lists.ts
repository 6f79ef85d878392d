/*
 * Answers the relation, view and block lists, the browse grids and the basic search. A handler
 * takes the signed-in member, picks members from the state, turns them into items as that member
 * sees them and cuts out one page. Relation lists can be sorted and filtered by item fields;
 * browse and search bring their own order. Lists are worked out from `state.data` on each call, so
 * a new like, view or block shows in the next answer. The control routes at the end add generated
 * members to that same data.
 */
import { apiError } from '../envelope';
import { type Params, textParam } from '../params';
import { toProfileRecord } from '../records';
import type { Like, Member, SeedData } from '../seed/model';
import { hashText, Prng } from '../seed/prng';
import { addGeneratedMembers, ageAt } from '../seed/seed';
import type { Platform } from '../platform';
import { PLACES } from '../seed/vocabulary';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/** The distance the app shows as unknown. */
export const UNKNOWN_DISTANCE = '99999';
export const DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 200;

/** A block between two members; the seed holds none yet, so the list reads them only once the data has them. */
export interface Block {
  /**
   * The direction decides who finds the entry on their blocked list; hiding works both ways.
   */
  from: number;
  to: number;
  ts: number;
}

/**
 * The seed's own type has no blocks; `blocksOf` reads a missing list as an empty one.
 */
export type Data = SeedData & { blocks?: Block[] };

/** A member on a list, with the time the entry was made (unix seconds). */
export interface Entry {
  member: Member;
  /**
   * The time of the like, match, view or block; browse and search put the registration time here.
   */
  created: number;
}

type Item = Record<string, unknown>;

// Paging ---------------------------------------------------------------------------------------------------

function intParam(params: Params, key: string, fallback: number, min: number, max: number): number {
  const text = textParam(params, key);
  // Has to come before the conversion: `Number('')` is 0, which would pass as a real value
  // wherever 0 is allowed.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // Out of range is refused, not clamped: a limit of 5000 gives a 400 instead of 200 items.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw apiError(400, 'invalid_parameter', `Parameter "${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Pages count from 1; page 0 is the first page too (a single load asks for it). */
function pageOf(params: Params, items: Item[]) {
  const page = Math.max(1, intParam(params, 'page', 1, 0, 1_000_000));
  const limit = intParam(params, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
  // With 120 items and a limit of 50, page 2 starts at 50 and names 3 as next; page 3 starts at
  // 100 and names 0. A page past the end is empty but keeps the total.
  const start = (page - 1) * limit;
  return {
    items: items.slice(start, start + limit),
    total: items.length,
    next: start + limit < items.length ? page + 1 : 0,
  };
}

// Relations ------------------------------------------------------------------------------------------------

const POSITIVE: ReadonlySet<Like['kind']> = new Set(['like', 'superlike']);

/** The latest answer of `from` to `to`. */
function latestLike(data: Data, from: number, to: number): Like | undefined {
  let found: Like | undefined;
  for (const like of data.likes) {
    // With equal times the entry further back in the array wins, so a like pushed later in the
    // same second counts.
    if (like.from === from && like.to === to && (!found || like.ts >= found.ts)) found = like;
  }
  return found;
}

export interface Relation {
  mine?: Like;
  theirs?: Like;
  relationship: string;
  superlike_status: string;
  isMatch: boolean;
}

/** How the member sees `other`, in the words of the list items. */
export function relationOf(data: Data, memberId: number, otherId: number): Relation {
  const mine = latestLike(data, memberId, otherId);
  const theirs = latestLike(data, otherId, memberId);
  const iLike = !!mine && POSITIVE.has(mine.kind);
  const theyLike = !!theirs && POSITIVE.has(theirs.kind);
  const isMatch = iLike && theyLike;
  // The first case that fits wins, and the member's own answer goes before the other's: someone
  // who liked the member but was passed on is 'dislikes', not 'liked'.
  const relationship = isMatch
    ? 'match'
    : mine?.kind === 'superlike'
      ? 'superlike'
      : mine?.kind === 'like'
        ? 'likes'
        : mine?.kind === 'pass'
          ? 'dislikes'
          : theyLike
            ? 'liked'
            : theirs?.kind === 'pass'
              ? 'disliked'
              : '';
  // When both sent a superlike, theirs is named, so each side sees 'superliked_you'. Such a pair
  // is then missing from the like list of both and stands on the liked list of both.
  const superlike_status =
    theirs?.kind === 'superlike' ? 'superliked_you' : mine?.kind === 'superlike' ? 'you_superliked' : '';
  return { mine, theirs, relationship, superlike_status, isMatch };
}

function blocksOf(data: Data): Block[] {
  return data.blocks ?? [];
}

export function isBlockedEitherWay(data: Data, a: number, b: number): boolean {
  return blocksOf(data).some((x) => (x.from === a && x.to === b) || (x.from === b && x.to === a));
}

/** Everyone the member may see on a list: never the member themself, nobody blocked in either direction. */
function others(data: Data, member: Member): Member[] {
  // The blocked list is the one list that does not start from here.
  return data.members.filter(
    (m) => m.user_id !== member.user_id && !isBlockedEitherWay(data, member.user_id, m.user_id),
  );
}

/*
 * Which relation lists a member stands on follows the app's own filing after an action, so a reload shows
 * what the app filed: a match stays on a like list unless the superlike went the other way.
 */
function weLiked(data: Data, member: Member): Entry[] {
  return others(data, member).flatMap((other) => {
    const r = relationOf(data, member.user_id, other.user_id);
    // An empty array makes `flatMap` drop the member.
    if (!r.mine || !POSITIVE.has(r.mine.kind)) return [];
    // If Rowan superliked Heather and she liked him back, he is off her list here. From his side
    // the status is 'you_superliked', so she stays on his.
    if (r.isMatch && r.superlike_status === 'superliked_you') return [];
    return [{ member: other, created: r.mine.ts }];
  });
}

function likedUs(data: Data, member: Member): Entry[] {
  return others(data, member).flatMap((other) => {
    const r = relationOf(data, member.user_id, other.user_id);
    // The member's own pass hides a like they received.
    if (!r.theirs || !POSITIVE.has(r.theirs.kind) || r.mine?.kind === 'pass') return [];
    // The mirror of the rule in `weLiked`: a match the member made with a superlike stays there
    // and is left out here.
    if (r.isMatch && r.superlike_status === 'you_superliked') return [];
    return [{ member: other, created: r.theirs.ts }];
  });
}

function matches(data: Data, member: Member): Entry[] {
  return others(data, member).flatMap((other) => {
    const r = relationOf(data, member.user_id, other.user_id);
    // A match begins with the second answer, hence the later time: liked at 100 and answered at
    // 250 gives 250.
    return r.isMatch && r.mine && r.theirs ? [{ member: other, created: Math.max(r.mine.ts, r.theirs.ts) }] : [];
  });
}

function blocked(data: Data, member: Member): Entry[] {
  const latest = new Map<number, number>();
  for (const block of blocksOf(data)) {
    if (block.from === member.user_id) latest.set(block.to, Math.max(block.ts, latest.get(block.to) ?? 0));
  }
  // Goes through all members and not through `others`, which would remove the very members this
  // list is for.
  return data.members.flatMap((m) => (latest.has(m.user_id) ? [{ member: m, created: latest.get(m.user_id)! }] : []));
}

/** One entry per member, at the time of the latest view. */
function views(data: Data, member: Member, direction: 'viewed-by-me' | 'viewed-me'): Entry[] {
  const latest = new Map<number, number>();
  for (const view of data.views) {
    // Turns both directions into the same pair, so the rest of the loop need not know which list
    // it builds.
    const [self, other] = direction === 'viewed-by-me' ? [view.viewer, view.viewed] : [view.viewed, view.viewer];
    // A view of one's own profile is not counted.
    if (self === member.user_id && other !== member.user_id)
      latest.set(other, Math.max(view.ts, latest.get(other) ?? 0));
  }
  return others(data, member).flatMap((m) =>
    latest.has(m.user_id) ? [{ member: m, created: latest.get(m.user_id)! }] : [],
  );
}

// Items ----------------------------------------------------------------------------------------------------

const EARTH_RADIUS_MILES = 3958.8;

/**
 * Great-circle distance by the haversine formula, from coordinates in degrees.
 */
function milesBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root a hair above 1, where `asin` gives NaN and would spoil each sort
  // and limit that uses the distance.
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Members who hide their distance show it as unknown. */
function distanceText(viewer: Member, other: Member): string {
  // Only an explicit false hides it; a member without the setting shows the distance. The nearby
  // order and the distance limit do not look at this setting.
  if (other.settings['privacy_show_distance'] === false) return UNKNOWN_DISTANCE;
  // Rounds to a tenth of a mile: 12.34 becomes "12.3", and 12.04 becomes "12".
  return String(Math.round(milesBetween(viewer, other) * 10) / 10);
}

export function toItem(ctx: CommandContext, viewer: Member, entry: Entry): Item {
  const data = ctx.state.data as Data;
  const other = entry.member;
  const relation = relationOf(data, viewer.user_id, other.user_id);
  const thread = data.threads.find((t) => t.members.includes(viewer.user_id) && t.members.includes(other.user_id));
  // Without a read time every message from the other member counts as unread.
  const readTs = thread?.read_ts[viewer.user_id] ?? 0;
  const unread = thread ? thread.messages.filter((m) => m.sender_id === other.user_id && m.ts > readTs).length : 0;
  // The profile record is spread first, so the fields below win where it has the same names.
  return {
    ...toProfileRecord(recordContext(ctx), other, viewer.user_id),
    last_read_ts: readTs,
    unread_count: unread,
    distance: distanceText(viewer, other),
    format: 0,
    superlike_status: relation.superlike_status,
    created_ts: String(entry.created),
    relationship: relation.relationship,
  };
}

// Sorting and filtering of the relation lists -------------------------------------------------------------

const SORT_DIRECTIONS = ['asc', 'desc'] as const;
const FILTER_OPTIONS = ['exact', 'starts_with', 'contains'] as const;

function choice<T extends string>(params: Params, key: string, allowed: readonly T[], fallback: T): T {
  const value = textParam(params, key);
  // Empty counts as not sent. Anything else must match exactly, so 'DESC' is refused.
  if (value === undefined || value === '') return fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw apiError(400, 'invalid_parameter', `Parameter "${key}" must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** A field the caller names must be a plain field of the items; anything else is refused. */
function itemField(params: Params, key: string, sample: Item): string | undefined {
  const name = textParam(params, key);
  if (name === undefined || name === '') return undefined;
  const value = sample[name];
  // `hasOwn` keeps out inherited names such as `constructor`. The null check is there because
  // `typeof null` is 'object', and a field that is null in the sample is still a fair choice.
  if (!Object.hasOwn(sample, name) || (value !== null && typeof value === 'object')) {
    throw apiError(400, 'invalid_parameter', `Parameter "${key}" names no field of the list's items`);
  }
  return name;
}

function compare(a: unknown, b: unknown): number {
  const x = Number(a);
  const y = Number(b);
  // Numbers sent as text compare as numbers, so "9" comes before "10". Empty text would turn into
  // 0, so it is compared as text; booleans are too, which puts false before true.
  if (typeof a !== 'boolean' && a !== '' && b !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a ?? '').localeCompare(String(b ?? ''));
}

function sortAndFilter(params: Params, items: Item[], sample: Item): Item[] {
  const sortBy = itemField(params, 'sort_by', sample) ?? 'created_ts';
  // The factor turns only the field comparison; entries with equal values go by ascending user id
  // in both directions.
  const direction = choice(params, 'sort_dir', SORT_DIRECTIONS, 'desc') === 'desc' ? -1 : 1;
  const filterBy = itemField(params, 'filter_by', sample);
  const filterVal = (textParam(params, 'filter_val') ?? '').toLowerCase();
  // All four choices are read before any filtering, so a wrong `filter_opt` is refused even when
  // no filter is set.
  const filterOpt = choice(params, 'filter_opt', FILTER_OPTIONS, 'exact');

  let kept = items;
  // A field without a value filters nothing, and neither does a value without a field.
  if (filterBy && filterVal !== '') {
    kept = items.filter((item) => {
      const text = String(item[filterBy] ?? '').toLowerCase();
      if (filterOpt === 'starts_with') return text.startsWith(filterVal);
      if (filterOpt === 'contains') return text.includes(filterVal);
      return text === filterVal;
    });
  }
  // Ties keep a fixed order, so pages never overlap or skip.
  return [...kept].sort(
    (a, b) => direction * compare(a[sortBy], b[sortBy]) || Number(a['user_id']) - Number(b['user_id']),
  );
}

/**
 * Makes a handler out of a function that only picks the entries. The full list becomes items
 * before the page is cut, because sorting and filtering may use any plain field of an item.
 */
function relationList(build: (data: Data, member: Member) => Entry[]) {
  return (ctx: CommandContext) => {
    const member = signedInMember(ctx);
    const items = build(ctx.state.data as Data, member).map((entry) => toItem(ctx, member, entry));
    // Checked against a full item even when the list is empty, so a wrong field name is refused every time.
    const sample = items[0] ?? toItem(ctx, member, { member, created: 0 });
    return pageOf(ctx.params, sortAndFilter(ctx.params, items, sample));
  };
}

// Browse and search ---------------------------------------------------------------------------------------

/** The members a browse grid offers: of the genders and in the age range of the member's match preferences. */
function browsable(data: Data, member: Member, now: number): Member[] {
  const pref = member.match_pref;
  return others(data, member).filter((m) => {
    const age = ageAt(now, m.birthdate);
    // Both ends of the age range count as inside. `anybody` lifts the gender condition but not the
    // age range.
    return (pref.anybody || pref.genders.includes(m.gender_id)) && age >= pref.age_from && age <= pref.age_to;
  });
}

type BrowseOrder = (data: Data, member: Member, candidates: Member[], epoch: string) => Member[];

/**
 * Sorts by a number and settles ties by ascending user id in either direction, so members with
 * equal values keep their places from page to page.
 */
const byNumber = (value: (m: Member) => number, direction: 1 | -1) => (a: Member, b: Member) =>
  direction * (value(a) - value(b)) || a.user_id - b.user_id;

/**
 * Each order returns a new array and leaves the candidates as they are. `random` sorts by id
 * before it shuffles, so the result does not depend on the order the candidates arrive in.
 */
const BROWSE: Record<string, BrowseOrder> = {
  all: (_d, _m, c) => [...c].sort(byNumber((m) => m.user_id, 1)),
  featured: (_d, _m, c) => c.filter((m) => m.is_featured).sort(byNumber((m) => m.user_id, 1)),
  nearby: (_d, member, c) => [...c].sort(byNumber((m) => milesBetween(member, m), 1)),
  // Shuffled once per member and data reset, so paging through it stays consistent.
  random: (_d, member, c, epoch) =>
    new Prng(hashText(`${epoch}:${member.user_id}`)).shuffle([...c].sort(byNumber((m) => m.user_id, 1))),
  activity: (_d, _m, c) => [...c].sort(byNumber((m) => m.last_access_ts, -1)),
  new: (_d, _m, c) => [...c].sort(byNumber((m) => m.registration_ts, -1)),
};

function browse(order: keyof typeof BROWSE) {
  return (ctx: CommandContext) => {
    const member = signedInMember(ctx);
    const data = ctx.state.data as Data;
    const now = Math.floor(ctx.clock.now() / 1000);
    const members = BROWSE[order](data, member, browsable(data, member, now), ctx.state.epoch);
    // All members become items here, though only one page of them is sent, because `pageOf` takes
    // its total from the items.
    const items = members.map((m) => toItem(ctx, member, { member: m, created: m.registration_ts }));
    return pageOf(ctx.params, items);
  };
}

/**
 * Makes "sw1a 1aa" and "SW1A1AA" the same zip.
 */
const normalZip = (zip: string) => zip.replace(/\s+/g, '').toUpperCase();

/** Where a distance search is measured from: the place of the zip when it is known, else the member. */
function searchCentre(data: Data, member: Member, zip: string, country: string) {
  // Places are tried first, then the zips of members. A zip found in neither is not an error: the
  // search is then measured from the member.
  if (zip === '') return member;
  const wanted = normalZip(zip);
  const inCountry = (c: string) => country === '' || c.toUpperCase() === country.toUpperCase();
  return (
    PLACES.find((p) => normalZip(p.zip) === wanted && inCountry(p.country)) ??
    data.members.find((m) => normalZip(m.zip) === wanted && inCountry(m.country)) ??
    member
  );
}

function searchBasic(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const data = ctx.state.data as Data;
  const params = ctx.params;
  const now = Math.floor(ctx.clock.now() / 1000);
  // 0 stands for no restriction here, and for `distance` as well.
  const looking = intParam(params, 'looking', 0, 0, 9);
  const ageFrom = intParam(params, 'age_from', 0, 0, 150);
  const ageTo = intParam(params, 'age_to', 150, 0, 150);
  const distance = intParam(params, 'distance', 0, 0, 100_000);
  const hasPhoto = intParam(params, 'has_photo', 0, 0, 1) === 1;
  const country = textParam(params, 'country') ?? '';
  const centre = searchCentre(data, member, textParam(params, 'zip') ?? '', country);

  const found = others(data, member).filter((m) => {
    const age = ageAt(now, m.birthdate);
    return (
      (looking === 0 || m.gender_id === looking) &&
      age >= ageFrom &&
      age <= ageTo &&
      (!hasPhoto || m.photos.some((p) => p.approved)) &&
      (country === '' || m.country.toUpperCase() === country.toUpperCase()) &&
      (distance === 0 || milesBetween(centre, m) <= distance)
    );
  });
  // Sorting in place is fine because `filter` made a new array. The order is measured from the
  // search centre, while each item shows the distance from the member, so with a zip the shown
  // distances need not rise.
  found.sort(byNumber((m) => milesBetween(centre, m), 1));
  return pageOf(
    params,
    found.map((m) => toItem(ctx, member, { member: m, created: m.registration_ts })),
  );
}

export const MAX_ADDED_MEMBERS = 5000;
/**
 * One list for both the type and the check at run time, so a new kind is added here and then
 * handled in `addRelations`.
 */
export const RELATION_KINDS = ['liked-us', 'we-liked', 'matches', 'viewed-me', 'i-viewed'] as const;
export type RelationKind = (typeof RELATION_KINDS)[number];

type ControlAnswer = { status: number; body: unknown } | undefined;

/**
 * Undefined means the count is fine; an answer means it was refused.
 */
function badCount(body: Record<string, unknown>): ControlAnswer {
  const count = body['count'];
  // The type check refuses a count sent as text, such as "120".
  if (typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= MAX_ADDED_MEMBERS)
    return undefined;
  return { status: 400, body: { ok: false, error: `count must be a whole number from 1 to ${MAX_ADDED_MEMBERS}` } };
}

/**
 * `count` generated members who stand on one relation list of the member, a minute apart and older than the
 * seeded entries, so long lists can be paged: likes in one or both directions, or views.
 */
function addRelations(platform: Platform, body: Record<string, unknown>): ControlAnswer {
  const data = platform.state.data;
  const member = data.members.find((m) => m.username === body['username']);
  if (!member) return { status: 404, body: { ok: false, error: 'username names no member' } };
  const kind = body['list'] as RelationKind;
  if (!RELATION_KINDS.includes(kind)) {
    return { status: 400, body: { ok: false, error: `list must be one of ${RELATION_KINDS.join(', ')}` } };
  }
  const now = Math.floor(platform.clock.now() / 1000);
  // The name and the list are checked before this line, so a refused request adds nobody. The
  // count was checked by `listsControl`.
  const added = addGeneratedMembers(data, body['count'] as number, now);
  // Taken before the loop adds anything, over the likes and views of all members. Without any
  // entries it is simply now.
  const oldest = Math.min(now, ...data.likes.map((l) => l.ts), ...data.views.map((v) => v.ts));
  added.forEach((other, i) => {
    // With an oldest entry at 10000 the added ones get 9940, 9880 and so on, each behind the one
    // before.
    const ts = oldest - (i + 1) * 60;
    const like = (from: Member, to: Member) =>
      data.likes.push({ from: from.user_id, to: to.user_id, kind: 'like', ts });
    // 'matches' takes this line and the next: two likes with the same time, one each way, which
    // `relationOf` reads as a match.
    if (kind === 'liked-us' || kind === 'matches') like(other, member);
    if (kind === 'we-liked' || kind === 'matches') like(member, other);
    if (kind === 'viewed-me') data.views.push({ viewer: other.user_id, viewed: member.user_id, ts });
    if (kind === 'i-viewed') data.views.push({ viewer: member.user_id, viewed: other.user_id, ts });
  });
  return { status: 200, body: { ok: true, added: added.length } };
}

/**
 * `POST /__control/members` {count}: generated members for long lists; `POST /__control/relations`
 * {username, list, count}: as many generated members on one of the member's relation lists. A reset takes
 * them away again.
 */
export function listsControl(route: string, body: Record<string, unknown>, platform: Platform): ControlAnswer {
  // Undefined tells the caller that the route is neither of these two.
  if (route !== 'POST /__control/members' && route !== 'POST /__control/relations') return undefined;
  // Checks the count for both routes, which is what makes the later casts to number hold.
  const refused = badCount(body);
  if (refused) return refused;
  if (route === 'POST /__control/relations') return addRelations(platform, body);
  const added = addGeneratedMembers(
    platform.state.data,
    body['count'] as number,
    Math.floor(platform.clock.now() / 1000),
  );
  return { status: 200, body: { ok: true, added: added.length, total: platform.state.data.members.length } };
}

/**
 * `sort_by` and `filter_by` work for the entries made by `relationList`; the browse grids and
 * SearchBasic do not read them.
 */
export const listCommands: CommandTable = {
  ProfileWeLiked: relationList(weLiked),
  ProfileLikedUs: relationList(likedUs),
  ProfileMatches: relationList(matches),
  ProfileWeBlocked: relationList(blocked),
  ListIViewed: relationList((data, member) => views(data, member, 'viewed-by-me')),
  ListViewedMe: relationList((data, member) => views(data, member, 'viewed-me')),
  BrowseAll: browse('all'),
  BrowseFeatured: browse('featured'),
  BrowseNearby: browse('nearby'),
  BrowseRandomNearby: browse('random'),
  BrowseRecentActivity: browse('activity'),
  BrowseNew: browse('new'),
  SearchBasic: searchBasic,
};
