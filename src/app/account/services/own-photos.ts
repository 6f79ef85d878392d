import { photoOrderParams, type PhotoKey, type PhotoOrder } from '../../core/models/api-params';
import {
  DEFAULT_AVATAR_URL,
  PHOTO_ACCESS_PRIVATE,
  PHOTO_ACCESS_PUBLIC,
  PhotoRecord,
} from '../../core/models/profile.models';

/** A photo of the member's own gallery, with what the editor's grid adds to it. */
export type OwnPhoto = PhotoRecord & { selected?: boolean; index?: number };

export type PhotoSheetAction =
  | 'set_avatar_action'
  | 'set_as_private'
  | 'set_as_public'
  | 'delete_action'
  | 'edit_photo'
  | 'select_photo'
  | 'cancel_action';

/** Shown when the photo list runs empty; the editor's avatar uses the root-relative address. */
export const EMPTY_AVATAR_URL = `/${DEFAULT_AVATAR_URL}`;

export function isPrivatePhoto(photo: Pick<PhotoRecord, 'access'>): boolean {
  return Number(photo.access) !== PHOTO_ACCESS_PUBLIC;
}

/** The access a switch gives: private photos become public, public ones private. */
export function toggledAccess(
  photo: Pick<PhotoRecord, 'access'>,
): typeof PHOTO_ACCESS_PUBLIC | typeof PHOTO_ACCESS_PRIVATE {
  return isPrivatePhoto(photo) ? PHOTO_ACCESS_PUBLIC : PHOTO_ACCESS_PRIVATE;
}

/** The main photo can only be edited; an unapproved one neither becomes the avatar nor changes access. */
export function photoSheetActions(photo: Pick<PhotoRecord, 'main_photo' | 'approved' | 'access'>): PhotoSheetAction[] {
  const tail: PhotoSheetAction[] = ['edit_photo', 'select_photo', 'cancel_action'];
  if (photo.main_photo) return tail;
  if (!photo.approved) return ['delete_action', ...tail];
  if (!isPrivatePhoto(photo)) return ['set_avatar_action', 'set_as_private', 'delete_action', ...tail];
  return ['delete_action', 'set_as_public', ...tail];
}

/** Ids sometimes arrive as text: "12" and 12 are one photo. */
export function samePhoto(a: Partial<PhotoKey> | { image_id?: unknown; gallery_id?: unknown }, b: typeof a): boolean {
  return String(a.image_id) === String(b.image_id) && String(a.gallery_id) === String(b.gallery_id);
}

export function photoKey(photo: Pick<PhotoRecord, 'image_id' | 'gallery_id'>): PhotoKey {
  return { image_id: photo.image_id, gallery_id: photo.gallery_id };
}

/** The photos left once those the server reports as deleted are gone; a photo it does not list stays. */
export function photosLeftAfterDelete<P extends PhotoRecord>(
  photos: readonly P[],
  deleted: readonly { image_id?: unknown; gallery_id?: unknown }[],
): P[] {
  return photos.filter((photo) => !deleted.some((gone) => samePhoto(photo, gone)));
}

/** The avatar once photos have gone: unchanged while a main photo is left, else the first photo or the default. */
export function avatarAfterRemoval(photos: readonly PhotoRecord[], current: string): string {
  if (photos.some((photo) => photo.main_photo)) return current;
  return photos[0]?.thumb_url ?? EMPTY_AVATAR_URL;
}

export function photoOrder(photos: readonly Pick<PhotoRecord, 'image_id'>[]): PhotoOrder {
  return photoOrderParams(photos.map((photo) => Math.trunc(Number(photo.image_id))));
}
