/*
 * Serves the commands with which members discover one another: suggestions, likes and passes,
 * skips, reports, blocks, photo requests and profile visits, along with the credits that limit
 * swiping. Handlers take the member from the session, and most find the other one through
 * `otherMember`, which refuses anybody out of reach. They then append to arrays in the platform's
 * shared data, which `candidates` and the relation lookups read back. Checks come before a credit
 * is spent, and the credit before the record is written, so a refused action costs nothing and
 * leaves no entry. A control route sets membership and counters for tests.
 */
import { apiError } from '../envelope';
import { type Params, requireText, textParam } from '../params';
import type { Platform } from '../platform';
import type { LikeKind, Member } from '../seed/model';
import type { PlatformState } from '../state';
import { type CommandContext, type CommandTable, signedInMember } from './command-context';
import { isDeactivated } from './account';
import { type Data, isBlockedEitherWay, relationOf, toItem } from './lists';

/** Likes a free member has per window, and the window's length. */
export const FREE_LIKES = 25;
/**
 * Counted apart from the likes, so a member without likes can still send a superlike.
 */
export const FREE_SUPERLIKES = 1;
export const CREDIT_WINDOW_SECONDS = 12 * 60 * 60;
const SUGGESTION_LIMIT = 40;
/**
 * A larger limit is refused with 400, not cut down to this.
 */
const MAX_SUGGESTION_LIMIT = 200;
/** The answer to an action for which the member has no credits left. */
export const NO_CREDITS_STATUS = 429;
/**
 * `block` is only a reason for a report here; reporting with it does not block the member.
 */
export const REPORT_REASONS: readonly string[] = ['block', 'abuse', 'spam'];

/**
 * Passes and skips have no kind of their own: both spend a `like` credit.
 */
type CreditKind = 'like' | 'superlike';

/** One credit counter; `credits` -1 is unlimited. */
interface Counter {
  credits: number;
  /**
   * What a renewal fills the counter up to. -1 marks an unlimited counter, which is never renewed.
   */
  max: number;
  /** Unix seconds. */
  renewAt: number;
}

/** What the discovery commands keep beside the seed; rebuilt empty at every reset with the data. */
type DiscoveryData = Data & {
  /**
   * These fields are missing until the first write creates them, so readers have to allow for
   * undefined.
   */
  skips?: { from: number; to: number; ts: number }[];
  reports?: { from: number; to: number; reason: string; comment: string; ts: number }[];
  photoRequests?: { from: number; to: number; ts: number }[];
  /**
   * By user id, then by kind. A counter is created the first time it is asked for.
   */
  credits?: Record<number, Partial<Record<CreditKind, Counter>>>;
};

/**
 * Only a wider type on the same object: what is written through it lands in the platform's state.
 */
const dataOf = (state: PlatformState) => state.data as DiscoveryData;
/**
 * The clock gives milliseconds; stored times are whole seconds.
 */
const nowOf = (ctx: { clock: { now(): number } }) => Math.floor(ctx.clock.now() / 1000);
const isPremium = (member: Member) => member.access >= 20;

/**
 * Reads a whole number from 0 to `max`. Missing or empty text gives the fallback; -1, 1.5 and x
 * are refused with 400.
 */
function whole(params: Params, key: string, fallback: number, max: number): number {
  const text = textParam(params, key);
  // Has to come before the conversion, because `Number('')` is 0 and would pass as a valid value.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw apiError(400, 'invalid_parameter', `Parameter "${key}" must be a whole number from 0 to ${max}`);
  }
  return value;
}

// Suggestions -----------------------------------------------------------------------------------------------

/**
 * Members of the genders the member looks for, in a fixed order, whom the member has not liked, passed,
 * superliked or skipped yet and whom neither side has blocked.
 */
function candidates(data: DiscoveryData, member: Member): Member[] {
  // `likes` holds likes, superlikes and passes alike, so no kind is tested. Reported and unmatched
  // members drop out this way too, since both actions record a pass.
  const answered = new Set([
    ...data.likes.filter((like) => like.from === member.user_id).map((like) => like.to),
    ...(data.skips ?? []).filter((skip) => skip.from === member.user_id).map((skip) => skip.to),
  ]);
  const pref = member.match_pref;
  // Filtering keeps the order of the member list, which is what makes the pages of suggestions fit
  // together.
  return data.members.filter((other) => {
    return (
      other.user_id !== member.user_id &&
      other.is_active &&
      (pref.anybody || pref.genders.includes(other.gender_id)) &&
      !answered.has(other.user_id) &&
      !isBlockedEitherWay(data, member.user_id, other.user_id)
    );
  });
}

function suggestions(ctx: CommandContext) {
  const member = signedInMember(ctx);
  // `whole` lets 0 through, and this raises it to 1; a limit of 0 would otherwise give empty pages
  // whose `next` leads on without end.
  const limit = Math.max(1, whole(ctx.params, 'limit', SUGGESTION_LIMIT, MAX_SUGGESTION_LIMIT));
  const page = Math.max(1, whole(ctx.params, 'page', 1, 1_000_000));
  const now = nowOf(ctx);
  const all = candidates(dataOf(ctx.state), member);
  const start = (page - 1) * limit;
  const items = all.slice(start, start + limit).map((other) => toItem(ctx, member, { member: other, created: now }));
  // `next` is 0 on the last page. With 12 candidates and a limit of 5, page 2 ends at 10 and gives
  // 3; page 3 would end at 15 and gives 0.
  return { items, total: all.length, next: start + limit < all.length ? page + 1 : 0 };
}

// Like credits ----------------------------------------------------------------------------------------------

function defaultCounter(member: Member, kind: CreditKind, now: number): Counter {
  // `renewAt` has no effect here, because a negative `max` rules out renewal.
  if (isPremium(member)) return { credits: -1, max: -1, renewAt: now };
  const max = kind === 'like' ? FREE_LIKES : FREE_SUPERLIKES;
  return { credits: max, max, renewAt: now + CREDIT_WINDOW_SECONDS };
}

/** The member's counter as of now: a limited counter whose window has passed starts a new one, full. */
function counterOf(state: PlatformState, member: Member, kind: CreditKind, now: number): Counter {
  const data = dataOf(state);
  // The assignments store what they create, so the counter returned is the one kept in the data,
  // and callers change it in place.
  const held = (data.credits ??= {});
  const counters = (held[member.user_id] ??= {});
  const counter = (counters[kind] ??= defaultCounter(member, kind, now));
  // Renews from the very second of `renewAt` on. The new window starts now and not at the end of
  // the old one, so several windows gone by still give a single refill.
  if (counter.max >= 0 && counter.renewAt <= now) {
    counter.credits = counter.max;
    counter.renewAt = now + CREDIT_WINDOW_SECONDS;
  }
  return counter;
}

/** Spends one credit of the kind, or refuses the action when none is left. */
function spendCredit(ctx: CommandContext, member: Member, kind: CreditKind): void {
  const counter = counterOf(ctx.state, member, kind, nowOf(ctx));
  // Must be tested before the check below, which would take -1 for a used-up counter.
  if (counter.credits === -1) return;
  if (counter.credits <= 0) {
    const [key, text] =
      kind === 'like'
        ? ['error_no_swipes_left', 'You have no swipes left until they renew']
        : ['error_no_superlikes_left', 'You have no superlikes left until they renew'];
    throw apiError(NO_CREDITS_STATUS, key, text);
  }
  counter.credits--;
}

function restrictions(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const now = nowOf(ctx);
  const premium = isPremium(member);
  // Turns a counter into the form the answer uses, with 0 for the renewal fields when it is
  // unlimited. Asking is enough to create a counter or to renew one that is due.
  const reset = (kind: CreditKind) => {
    const counter = counterOf(ctx.state, member, kind, now);
    const unlimited = counter.credits === -1;
    return {
      renew_credits: unlimited ? 0 : counter.max,
      renew_time: unlimited ? 0 : Math.max(0, counter.renewAt - now),
      credits: counter.credits,
      max_credits: counter.max,
    };
  };
  const likes = reset('like');
  return {
    can_hide_online_status: premium,
    can_choose_premium_match: premium,
    can_change_location: true,
    can_hide_ads: premium,
    can_use_undo: premium,
    swipe_restriction: !premium,
    like_reset: likes,
    superlike_reset: reset('superlike'),
    test_count: likes,
  };
}

// Profile actions -------------------------------------------------------------------------------------------

/** The other member an action names; never the member themself, nobody blocked either way. */
function otherMember(ctx: CommandContext, member: Member): Member {
  // Unknown, deactivated and blocked members get the same answer, so the caller cannot tell which
  // of them it was.
  const other = ctx.state.memberByUsername(requireText(ctx.params, 'username'));
  // `is_active` is the activity flag the lists show; only a deactivated member is out of reach.
  if (!other || isDeactivated(other) || isBlockedEitherWay(dataOf(ctx.state), member.user_id, other.user_id)) {
    throw apiError(404, 'profile_not_found', 'No such member');
  }
  if (other.user_id === member.user_id) throw apiError(400, 'invalid_parameter', 'That is your own profile');
  return other;
}

/**
 * Common path of likes, superlikes, passes and unmatching. Without `credit` the action is free.
 * The entry is added to those already there for the pair; none is replaced.
 */
function answer(ctx: CommandContext, kind: LikeKind, credit?: CreditKind) {
  const member = signedInMember(ctx);
  const other = otherMember(ctx, member);
  if (credit) spendCredit(ctx, member, credit);
  dataOf(ctx.state).likes.push({ from: member.user_id, to: other.user_id, kind, ts: nowOf(ctx) });
  return { member, other };
}

function like(ctx: CommandContext) {
  const { member, other } = answer(ctx, 'like', 'like');
  // Read after the new like has been stored; before that, the relation could not yet be a match.
  return { was_match: relationOf(dataOf(ctx.state), member.user_id, other.user_id).isMatch };
}

/** Liking from a profile page needs two of: a valid e-mail, an approved photo, a headline and description. */
function simpleLike(ctx: CommandContext) {
  const member = signedInMember(ctx);
  // Counts the rules that are met. A valid e-mail and an approved photo make 2 and are enough even
  // with an empty title; the photo alone makes 1 and is refused.
  const met = [
    member.valid_email,
    member.photos.some((photo) => photo.approved),
    !!member.title && !!member.description,
  ].filter(Boolean).length;
  if (met < 2) {
    // Called only for its refusals: a name that cannot be reached gives its own error before the
    // one about the incomplete profile.
    otherMember(ctx, member);
    throw apiError(400, 'error_show_likes_rules_dialog', 'Complete your profile to like members');
  }
  // No credit kind is passed, so a like from a profile page does not use up a swipe.
  const { other } = answer(ctx, 'like');
  return { was_match: relationOf(dataOf(ctx.state), member.user_id, other.user_id).isMatch };
}

/** Takes the member's likes of the other back; what the other did stays. */
function simpleUnlike(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const other = otherMember(ctx, member);
  const data = dataOf(ctx.state);
  // Removes likes and superlikes but keeps passes, so a member who was also passed stays out of
  // the suggestions.
  data.likes = data.likes.filter((l) => !(l.from === member.user_id && l.to === other.user_id && l.kind !== 'pass'));
  return true;
}

function skip(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const other = otherMember(ctx, member);
  // Spent only after the target is found, so a wrong name does not cost a credit.
  spendCredit(ctx, member, 'like');
  (dataOf(ctx.state).skips ??= []).push({ from: member.user_id, to: other.user_id, ts: nowOf(ctx) });
  return true;
}

function report(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const other = otherMember(ctx, member);
  const reason = requireText(ctx.params, 'reason');
  if (!REPORT_REASONS.includes(reason)) {
    throw apiError(400, 'invalid_parameter', `Parameter "reason" must be one of ${REPORT_REASONS.join(', ')}`);
  }
  // A longer comment is cut to 2000 characters, not refused, and a missing one is stored as an
  // empty string.
  const comment = (textParam(ctx.params, 'comment') ?? '').slice(0, 2000);
  const now = nowOf(ctx);
  const data = dataOf(ctx.state);
  (data.reports ??= []).push({ from: member.user_id, to: other.user_id, reason, comment, ts: now });
  // The pass takes the reported member out of the suggestions. It is written directly, so it costs
  // no credit.
  data.likes.push({ from: member.user_id, to: other.user_id, kind: 'pass', ts: now });
  return true;
}

function block(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const other = otherMember(ctx, member);
  // From here on `otherMember` refuses each of the two to the other, so blocking the same member
  // again ends in a 404 and adds no second entry.
  (dataOf(ctx.state).blocks ??= []).push({ from: member.user_id, to: other.user_id, ts: nowOf(ctx) });
  return true;
}

/** The blocked member cannot be looked up while blocked, so unblocking finds them by name alone. */
function unblock(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const other = ctx.state.memberByUsername(requireText(ctx.params, 'username'));
  if (!other) throw apiError(404, 'profile_not_found', 'No such member');
  const data = dataOf(ctx.state);
  // Drops only the blocks this member set. If the other one has blocked them too, the pair stays
  // blocked. Unblocking somebody who was not blocked also answers true.
  data.blocks = (data.blocks ?? []).filter((b) => !(b.from === member.user_id && b.to === other.user_id));
  return true;
}

/** Only a member with a photo may ask another for one. */
function photoRequest(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const other = otherMember(ctx, member);
  if (!member.photos.some((photo) => photo.approved)) {
    throw apiError(400, 'photo_request_add_photo_first', 'Add a photo of your own first');
  }
  (dataOf(ctx.state).photoRequests ??= []).push({ from: member.user_id, to: other.user_id, ts: nowOf(ctx) });
  return true;
}

/** A member as the signed-in member sees them; without a name, the member themself. A visit may be counted. */
function profileGet(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const name = textParam(ctx.params, 'username') ?? '';
  const other = name === '' ? member : otherMemberOrSelf(ctx, member);
  const now = nowOf(ctx);
  // Only the value 1 counts as a visit, and looking at one's own profile never does.
  if (textParam(ctx.params, 'track-visit') === '1' && other.user_id !== member.user_id) {
    dataOf(ctx.state).views.push({ viewer: member.user_id, viewed: other.user_id, ts: now });
  }
  return toItem(ctx, member, { member: other, created: now });
}

function otherMemberOrSelf(ctx: CommandContext, member: Member): Member {
  // The own name has to be recognised first, because `otherMember` refuses it; case is ignored on
  // both sides.
  const wanted = requireText(ctx.params, 'username').toLowerCase();
  return wanted === member.username.toLowerCase() ? member : otherMember(ctx, member);
}

export const discoveryCommands: CommandTable = {
  ProfileSuggestions: suggestions,
  RestrictionAll: restrictions,
  ProfileGet: profileGet,
  ProfileLike: like,
  ProfileLikeSimple: simpleLike,
  ProfileUnLikeSimple: simpleUnlike,
  // The comma runs `answer` for its effect, drops its result and gives true as the data.
  ProfileSuperlike: (ctx) => (answer(ctx, 'superlike', 'superlike'), true),
  ProfilePass: (ctx) => (answer(ctx, 'pass', 'like'), true),
  ProfileSkip: skip,
  // Recorded as a pass, but without a credit, unlike ProfilePass.
  ProfileUnmatch: (ctx) => (answer(ctx, 'pass'), true),
  ProfileReport: report,
  ProfileBlock: block,
  ProfileUnblock: unblock,
  ProfilePhotoRequest: photoRequest,
};

// Test control ----------------------------------------------------------------------------------------------

type ControlAnswer = { status: number; body: unknown } | undefined;

/**
 * 30 days, or 2,592,000 seconds.
 */
const MAX_RENEW_SECONDS = 30 * 24 * 60 * 60;

/**
 * `POST /__control/credits {username, premium?, like?: {credits?, renew_time?}, superlike?: {…}}`: makes the
 * member premium or free, and sets a counter's credits (-1 unlimited) and the seconds until it renews.
 */
export function discoveryControl(route: string, body: Record<string, unknown>, platform: Platform): ControlAnswer {
  // Undefined means that the request is not for this control.
  if (route !== 'POST /__control/credits') return undefined;
  const fail = (error: string) => ({ status: 400, body: { ok: false, error } });
  const username = body['username'];
  const member = typeof username === 'string' ? platform.state.memberByUsername(username) : undefined;
  if (!member) return { status: 404, body: { ok: false, error: 'No member with that username' } };
  const premium = body['premium'];
  if (premium !== undefined && typeof premium !== 'boolean') return fail('"premium" must be true or false');
  // The settings are gathered and checked in full before anything changes, so a bad `superlike`
  // does not leave a new `like` or membership behind.
  const settings: [CreditKind, { credits?: number; renew_time?: number }][] = [];
  for (const kind of ['like', 'superlike'] as const) {
    const setting = body[kind];
    if (setting === undefined) continue;
    // `typeof` gives object for null and for arrays as well, so both need a test of their own.
    if (typeof setting !== 'object' || setting === null || Array.isArray(setting)) {
      return fail(`"${kind}" must be an object`);
    }
    const { credits, renew_time } = setting as Record<string, unknown>;
    if (credits !== undefined && !(Number.isInteger(credits) && (credits as number) >= -1)) {
      return fail(`"${kind}.credits" must be a whole number from -1`);
    }
    if (
      renew_time !== undefined &&
      !(Number.isInteger(renew_time) && (renew_time as number) >= 0 && (renew_time as number) <= MAX_RENEW_SECONDS)
    ) {
      return fail(`"${kind}.renew_time" must be whole seconds from 0 to ${MAX_RENEW_SECONDS}`);
    }
    settings.push([kind, { credits: credits as number | undefined, renew_time: renew_time as number | undefined }]);
  }
  const now = Math.floor(platform.clock.now() / 1000);
  // Has to run before the settings are applied: it deletes the member's counters, and would
  // otherwise throw away the credits just set.
  if (premium !== undefined) {
    member.access = premium ? 20 : 10;
    // Counters start again from what the new kind of membership has.
    delete dataOf(platform.state).credits?.[member.user_id];
  }
  for (const [kind, { credits, renew_time }] of settings) {
    const counter = counterOf(platform.state, member, kind, now);
    if (credits !== undefined) {
      counter.credits = credits;
      // A low setting does not lower the refill: 2 credits on a free like counter keep a `max` of
      // 25, while 40 raise it to 40. On an unlimited counter, 0 credits give a `max` of 0, which
      // makes it limited.
      counter.max = credits === -1 ? -1 : Math.max(counter.max, credits);
    }
    // With 0 the counter is due at once, so its next reading fills it up to `max` again, whatever
    // credits were set here.
    if (renew_time !== undefined) counter.renewAt = now + renew_time;
  }
  return { status: 200, body: { ok: true } };
}
