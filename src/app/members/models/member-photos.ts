import { PhotoRecord } from '../../core/models/profile.models';

type SortablePhoto = Pick<PhotoRecord, 'main_photo'>;

/**
 * The main photo first, the others in the server's order; the first photo is then marked main, so a member
 * whose photos carry no mark still has one. Sorts in place, as the records are shared between pages.
 */
export function sortPhotos<T extends SortablePhoto>(photos: T[]): T[] {
  const main = photos.findIndex((photo) => photo.main_photo);
  if (main > 0) photos.unshift(...photos.splice(main, 1));
  if (photos.length > 0) photos[0].main_photo = true;
  return photos;
}

/** What a viewer may page through: without premium only the main photo of another member. */
export function viewablePhotos<T extends SortablePhoto>(
  photos: T[],
  viewer: { isPremium: boolean; isOwner: boolean },
): T[] {
  return viewer.isPremium || viewer.isOwner ? photos : photos.filter((photo) => photo.main_photo);
}

/** A route's photo index: a whole decimal number, else 0; beyond the photos, the last one. */
export function photoIndexOf(text: string | null | undefined, count = Infinity): number {
  const index = /^\d+$/.test(text ?? '') ? Number(text) : 0;
  return Math.max(0, Math.min(index, count - 1));
}

/** A photo id fit for a route segment. */
export function isPhotoId(value: unknown): boolean {
  return Number.isSafeInteger(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);
}

/** Flips the like and moves the count one step the same way, on the shared record. */
export function toggleLiked(photo: Pick<PhotoRecord, 'liked' | 'likes'>): void {
  photo.liked = !photo.liked;
  photo.likes = Math.max(0, photo.likes + (photo.liked ? 1 : -1));
}

/** The photo a comment count belongs to, by gallery and image id (numbers and their texts alike). */
export function findPhoto<T extends Pick<PhotoRecord, 'gallery_id' | 'image_id'>>(
  photos: readonly T[],
  key: { gallery_id: unknown; image_id: unknown },
): T | undefined {
  return photos.find(
    (photo) => String(photo.gallery_id) === String(key.gallery_id) && String(photo.image_id) === String(key.image_id),
  );
}

export const MIN_COMMENT_CHARS = 3;

/** A comment that starts with a blank or a line break loses the blanks at both ends; others stay as written. */
export function tidyComment(text: string): string {
  return /^\s/.test(text) ? text.trim() : text;
}

export function isCommentSendable(text: string): boolean {
  return text.length >= MIN_COMMENT_CHARS;
}
