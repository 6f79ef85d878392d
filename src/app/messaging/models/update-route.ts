import type { UserUpdate } from '../../core/models/api-responses';

/** Where a tapped update leads: an app path, or the full view of one of the member's photos. */
export type UpdateTarget = { path: string } | { photo: { username: string; imageId: string } };

interface PhotoKey {
  gallery_id?: unknown;
  image_id?: unknown;
}

/**
 * The place an update opens; null for none. `param2` of the photo kinds holds the photo as JSON: without
 * it, or when it does not parse, the tap leads nowhere.
 */
export function updateTarget(update: UserUpdate, isSystemUser: (username: string) => boolean): UpdateTarget | null {
  let photo: PhotoKey | null = null;
  if (update.param2) {
    try {
      const parsed: unknown = JSON.parse(update.param2);
      photo = typeof parsed === 'object' && parsed !== null ? (parsed as PhotoKey) : {};
    } catch {
      return null;
    }
  }
  const segment = (value: unknown) => encodeURIComponent(String(value ?? ''));
  switch (update.name) {
    case 'new_message':
    case 'promo_messages':
      return { path: '/app/inbox' };
    case 'new_photo_like':
      if (!photo || !update.param1) return null;
      return { photo: { username: update.param1, imageId: String(photo.image_id ?? '') } };
    case 'new_photo_comment':
    case 'new_photo_comment_reply': {
      const owner = update.name === 'new_photo_comment' ? update.param1 : update.username;
      if (!photo || !owner || photo.gallery_id === undefined || photo.image_id === undefined) return null;
      return { path: `/app/photo-comments/${segment(owner)}/${segment(photo.gallery_id)}/${segment(photo.image_id)}` };
    }
    default:
      if (!update.username || isSystemUser(update.username.toLowerCase())) return null;
      return { path: `/app/profile/${segment(update.username)}` };
  }
}
