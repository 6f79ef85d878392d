import { PhotoRef } from '../services/photo.service';

/** The member a page is about to show, under their user name. */
export const PROFILE_STATE_KEY = 'profile';
/** Pictures the chat hands to the full-size view, under the partner's user name. */
export const PICTURE_COLLECTION_STATE_KEY = 'pictureCollection';
/** The photo a comments page opens for, and the count it hands back, under "comments". */
export const PHOTO_STATE_KEY = 'photo';
export const PHOTO_COMMENTS_SUB_KEY = 'comments';

export type PhotoCommentsState = PhotoRef;
