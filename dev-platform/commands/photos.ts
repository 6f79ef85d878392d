/*
 * Answers the commands that read, write and delete comments on a member's photo and that like it,
 * plus a control route that empties a gallery. Each command first resolves the signed-in member
 * and the photo named by owner, gallery and image id, and goes on only when that member may see
 * it. Comments and likes live in flat lists in the shared platform state, tied to a photo by those
 * three ids. Removals replace a list with a filtered copy, so code should reach it through the
 * state's data object and not keep an array across a change.
 */
import { apiError } from '../envelope';
import { requireText, textParam } from '../params';
import type { Platform } from '../platform';
import { DEFAULT_AVATAR, photoUrl } from '../records';
import type { Member, Photo, PhotoCommentEntry } from '../seed/model';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/** A comment shorter than this, once trimmed, is refused, as the app's send button is. */
export const MIN_COMMENT_LENGTH = 3;
/**
 * Measured on the trimmed text before escaping; the stored content can be longer, as one "<" turns
 * into five characters.
 */
export const MAX_COMMENT_LENGTH = 2000;

/**
 * Text that is not a number becomes NaN, which the integer test refuses along with fractions; zero
 * passes.
 */
function intOf(ctx: CommandContext, key: string): number {
  const text = requireText(ctx.params, key);
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw apiError(400, 'invalid_parameter', `Parameter "${key}" must be an id`);
  return value;
}

interface PhotoOfMember {
  owner: Member;
  photo: Photo;
}

/** The photo the parameters name, when the signed-in member may see it: own photos, or approved ones. */
function visiblePhoto(ctx: CommandContext): PhotoOfMember {
  const viewer = signedInMember(ctx);
  const owner = ctx.state.memberById(intOf(ctx, 'owner_id'));
  const galleryId = intOf(ctx, 'gallery_id');
  const imageId = intOf(ctx, 'image_id');
  const photo = owner?.photos.find((p) => p.gallery_id === galleryId && p.image_id === imageId);
  // An unknown owner, an unknown photo and another member's unapproved photo get the same 404, so
  // the answer does not reveal that an unapproved photo exists.
  if (!owner || !photo || (owner.user_id !== viewer.user_id && !photo.approved)) {
    throw apiError(404, 'photo_not_found', 'There is no such photo');
  }
  return { owner, photo };
}

/**
 * The filter builds a new array, so a caller may sort it without reordering the stored list; the
 * entries in it are the stored objects themselves.
 */
function commentsOf(ctx: CommandContext, { owner, photo }: PhotoOfMember): PhotoCommentEntry[] {
  return ctx.state.data.photoComments.filter(
    (c) => c.owner_id === owner.user_id && c.gallery_id === photo.gallery_id && c.image_id === photo.image_id,
  );
}

/** How the platform words a comment's time. */
function wordedTime(ts: number): string {
  // Timestamps are in seconds while Date takes milliseconds. The result is in UTC, cut after the
  // minutes: 0 gives "1970-01-01 00:00".
  return new Date(ts * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted reference is not escaped a second time.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Newest first, each with its author as the app shows them. */
function photoCommentGet(ctx: CommandContext) {
  const target = visiblePhoto(ctx);
  // Comments posted within the same second tie on the time; the higher id was given later and goes
  // first.
  const comments = commentsOf(ctx, target).sort((a, b) => b.ts - a.ts || b.comment_id - a.comment_id);
  const records = recordContext(ctx);
  return {
    gallery_id: target.photo.gallery_id,
    page_title: `${target.owner.first_name || target.owner.username}`,
    comments_count: comments.length,
    items: comments.map((c) => {
      const author = ctx.state.memberById(c.author_id);
      // An author without an approved main photo gets the default avatar, and an author no longer
      // found also gets empty names.
      const main = author?.photos.find((p) => p.main_photo && p.approved);
      return {
        comment_id: c.comment_id,
        content: c.content,
        datetime: wordedTime(c.ts),
        username: author?.username ?? '',
        first_name: author?.first_name ?? '',
        avatar_url: author && main ? photoUrl(records, author, main, 'thumb') : DEFAULT_AVATAR,
      };
    }),
  };
}

/** The text is kept as the HTML the app shows: written markup arrives as text, line breaks as breaks. */
function photoCommentPost(ctx: CommandContext) {
  const author = signedInMember(ctx);
  const target = visiblePhoto(ctx);
  // Missing content counts as empty text and is refused as too short.
  const text = (textParam(ctx.params, 'content') ?? '').trim();
  if (text.length < MIN_COMMENT_LENGTH) {
    throw apiError(400, 'comment_too_short', `A comment needs at least ${MIN_COMMENT_LENGTH} characters`);
  }
  if (text.length > MAX_COMMENT_LENGTH) throw apiError(400, 'comment_too_long', 'That comment is too long');
  const ts = Math.floor(ctx.clock.now() / 1000);
  const all = ctx.state.data.photoComments;
  // The id is one above the highest stored, so 4 and 7 give 8 and an empty list gives 1; deleting
  // the newest comment frees its id for reuse. The text must be escaped before line breaks become
  // tags, or those tags would be escaped too.
  const entry: PhotoCommentEntry = {
    comment_id: all.reduce((max, c) => Math.max(max, c.comment_id), 0) + 1,
    author_id: author.user_id,
    owner_id: target.owner.user_id,
    gallery_id: target.photo.gallery_id,
    image_id: target.photo.image_id,
    content: escapeHtml(text).replace(/\r?\n/g, '<br>'),
    ts,
  };
  all.push(entry);
  return { comment_id: entry.comment_id, datetime: wordedTime(ts) };
}

/** Only the photo's owner removes comments, anyone's. */
function photoCommentDelete(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const target = visiblePhoto(ctx);
  // Runs after the visibility check, so a member who may not see the photo gets 404 and not 403.
  if (target.owner.user_id !== member.user_id) {
    throw apiError(403, 'photo_comment_not_owner', 'Only the owner of the photo can delete its comments');
  }
  const commentId = intOf(ctx, 'comment_id');
  // Searches this photo's comments only; the id of a comment on another photo ends in 404.
  const entry = commentsOf(ctx, target).find((c) => c.comment_id === commentId);
  if (!entry) throw apiError(404, 'photo_comment_not_found', 'That comment is already gone');
  // Comparing by identity works because commentsOf hands back the stored objects.
  ctx.state.data.photoComments = ctx.state.data.photoComments.filter((c) => c !== entry);
  return true;
}

/** POST likes, DELETE takes the like back; both leave the photo as asked however often they are sent. */
function photoLike(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const { owner, photo } = visiblePhoto(ctx);
  const data = ctx.state.data;
  const isThis = (l: (typeof data.photoLikes)[number]) =>
    l.user_id === member.user_id &&
    l.owner_id === owner.user_id &&
    l.gallery_id === photo.gallery_id &&
    l.image_id === photo.image_id;
  // The member's like is taken out for either method, and POST then adds a fresh one. That keeps
  // at most one like per member and photo; a repeated POST only renews its time.
  data.photoLikes = data.photoLikes.filter((l) => !isThis(l));
  if (ctx.method === 'post') {
    data.photoLikes.push({
      user_id: member.user_id,
      owner_id: owner.user_id,
      gallery_id: photo.gallery_id,
      image_id: photo.image_id,
      ts: Math.floor(ctx.clock.now() / 1000),
    });
  }
  return true;
}

export const photoCommands: CommandTable = {
  PhotoCommentGet: photoCommentGet,
  PhotoCommentPost: photoCommentPost,
  PhotoCommentDelete: photoCommentDelete,
  PhotoLike: photoLike,
};

/** `POST /__control/clear-photos {username}`: the member has no photos from now on. */
export function photoControl(
  route: string,
  body: Record<string, unknown>,
  platform: Platform,
): { status: number; body: unknown } | undefined {
  // Undefined means the route is not handled here, unlike the 404 below, which is a real answer.
  if (route !== 'POST /__control/clear-photos') return undefined;
  const username = body['username'];
  const member = typeof username === 'string' ? platform.state.memberByUsername(username) : undefined;
  if (!member) return { status: 404, body: { ok: false, error: 'No member with that username' } };
  const data = platform.state.data;
  member.photos = [];
  // Filtering by photo owner drops likes and comments on the removed photos; those the member left
  // on other people's photos stay.
  data.photoLikes = data.photoLikes.filter((l) => l.owner_id !== member.user_id);
  data.photoComments = data.photoComments.filter((c) => c.owner_id !== member.user_id);
  return { status: 200, body: { ok: true } };
}
