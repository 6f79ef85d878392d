/*
 * Answers the suggestion list and the like and feature limits, reading the seeded state without
 * changing it. Both handlers resolve the signed-in member first. Suggestions then go through
 * parameter parsing, a filter over all members and a page slice, and only the members on that page
 * are turned into profile records. The limits depend on the member's access level alone.
 */
import { apiError } from '../envelope';
import { type Params, textParam } from '../params';
import { toProfileRecord } from '../records';
import type { Member, SeedData } from '../seed/model';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/** Likes a free member has per window, and the window's length. */
export const FREE_LIKES = 25;
export const FREE_SUPERLIKES = 1;
export const CREDIT_WINDOW_SECONDS = 12 * 60 * 60;
const SUGGESTION_LIMIT = 40;
const MAX_SUGGESTION_LIMIT = 200;

type Data = SeedData & { blocks?: { from: number; to: number }[] };

/**
 * A missing or empty parameter gives the fallback; anything else must be an integer from 0 to max.
 * "x" becomes NaN and "1.5" is no integer, so both throw a 400.
 */
function whole(params: Params, key: string, fallback: number, max: number): number {
  const text = textParam(params, key);
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw apiError(400, 'invalid_parameter', `Parameter "${key}" must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** Members of the sought gender the member has not answered yet and neither side has blocked. */
function candidates(data: Data, member: Member): Member[] {
  // Only likes sent by the member count here, so someone who liked the member first stays in the
  // list until answered.
  const answered = new Set(data.likes.filter((like) => like.from === member.user_id).map((like) => like.to));
  const blocked = (other: Member) =>
    (data.blocks ?? []).some(
      (b) =>
        (b.from === member.user_id && b.to === other.user_id) || (b.to === member.user_id && b.from === other.user_id),
    );
  return data.members.filter(
    (other) =>
      other.user_id !== member.user_id &&
      other.is_active &&
      other.gender_id === member.looking_id &&
      !answered.has(other.user_id) &&
      !blocked(other),
  );
}

function suggestions(ctx: CommandContext) {
  const member = signedInMember(ctx);
  // 0 passes the range check and is raised to 1 here, because a zero-length page would never
  // advance; -1 has already been refused.
  const limit = Math.max(1, whole(ctx.params, 'limit', SUGGESTION_LIMIT, MAX_SUGGESTION_LIMIT));
  const page = Math.max(1, whole(ctx.params, 'page', 1, 1_000_000));
  const all = candidates(ctx.state.data as Data, member);
  // Pages count from 1. With 12 candidates and limit 5, page 3 starts at 10 and holds two members;
  // 15 is not below 12, so next is 0, which marks the end. The list is filtered afresh on each
  // call, so likes recorded between calls shift later pages.
  const start = (page - 1) * limit;
  const items = all
    .slice(start, start + limit)
    .map((other) => toProfileRecord(recordContext(ctx), other, member.user_id));
  return { items, total: all.length, next: start + limit < all.length ? page + 1 : 0 };
}

/** Free members count their likes in a window; premium members have no limit (-1). */
function restrictions(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const premium = member.access >= 20;
  const credit = (limit: number) =>
    premium
      ? { renew_credits: 0, renew_time: 0, credits: -1, max_credits: -1 }
      : { renew_credits: limit, renew_time: CREDIT_WINDOW_SECONDS, credits: limit, max_credits: limit };
  return {
    can_hide_online_status: premium,
    can_choose_premium_match: premium,
    can_change_location: true,
    can_hide_ads: premium,
    can_use_undo: premium,
    swipe_restriction: !premium,
    like_reset: credit(FREE_LIKES),
    superlike_reset: credit(FREE_SUPERLIKES),
    test_count: credit(FREE_LIKES),
  };
}

/** What the background boot asks for that no feature of the stand-in answered yet. */
export const startupCommands: CommandTable = {
  ProfileSuggestions: suggestions,
  RestrictionAll: restrictions,
};
