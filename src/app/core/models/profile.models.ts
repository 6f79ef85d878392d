import * as z from 'zod/mini';

import { OnlineStatus } from './api-params';
import {
  flag,
  num,
  optFlag,
  optRecordList,
  optText,
  recordList,
  text,
  textList,
  wireRecord,
  WireSchema,
} from './wire-fields';

export const DEFAULT_AVATAR_URL = 'assets/img/avatar.svg';
export const DEFAULT_AVATAR_BLURHASH = 'U3ONB[xuoft700WBt7WB~qayM{ofM{ayWBj[';

/** The relation between the signed-in member and another member, as the server names it. */
export const ProfileRelationship = {
  none: '',
  superlike: 'superlike',
  likes: 'likes',
  dislikes: 'dislikes',
  liked: 'liked',
  disliked: 'disliked',
  match: 'match',
} as const;
export type ProfileRelationship = (typeof ProfileRelationship)[keyof typeof ProfileRelationship];

export const SuperlikeStatus = {
  none: '',
  superliked_you: 'superliked_you',
  you_superliked: 'you_superliked',
} as const;
export type SuperlikeStatus = (typeof SuperlikeStatus)[keyof typeof SuperlikeStatus];

/** `access` of a photo that only permitted members see; any value other than 0 is private. */
export const PHOTO_ACCESS_PUBLIC = 0;
export const PHOTO_ACCESS_PRIVATE = 2;

// Photos always come from the server; these defaults only keep a half-sent photo usable.
export const PhotoRecord = wireRecord({
  image_id: num(),
  gallery_id: num(),
  image_url: text(),
  thumb_url: text(),
  main_photo: flag(false),
  comment: text(),
  approved: flag(false),
  comments: num(),
  liked: flag(false),
  likes: num(),
  access: num(PHOTO_ACCESS_PUBLIC),
  has_access: flag(false),
});
export type PhotoRecord = z.output<typeof PhotoRecord>;

export const ProfileDetailAnswer = wireRecord({
  question: text(),
  answer: text(),
  question_id: text(),
  question_key: text(),
});
export type ProfileDetailAnswer = z.output<typeof ProfileDetailAnswer>;

export const ProfileDetailGroup = wireRecord({
  title: text(),
  data: optRecordList(ProfileDetailAnswer),
});
export type ProfileDetailGroup = z.output<typeof ProfileDetailGroup>;

const profileFields = {
  access: num(),
  user_id: num(),
  username: text(),
  country: text(),
  state: text(),
  city: text(),
  zip: text(),
  gender_id: num(),
  looking_id: num(),
  age: num(),
  birthdate: text(),
  avatar_url: text(DEFAULT_AVATAR_URL),
  avatar_blurhash: text(DEFAULT_AVATAR_BLURHASH),
  description: text(),
  title: text(),
  first_name: text(),
  online_status: text(OnlineStatus[OnlineStatus.offline]),
  interests: textList(),
  is_premium: flag(false),
  is_featured: flag(false),
  photos: recordList(PhotoRecord),
  is_active: flag(false),
  details: optRecordList(ProfileDetailGroup),
  mobile_registration: flag(true),
  profile_type: text('profile'),
  image: text(),
};

export const ProfileRecord = wireRecord(profileFields);
export type ProfileRecord = z.output<typeof ProfileRecord>;

export const OwnAccount = wireRecord({
  email: text(),
  profile_complete: flag(true),
  profile_progress_pct: num(),
  registration_ts: num(),
  last_access_ts: num(),
  valid_email: flag(false),
  ...profileFields,
});
export type OwnAccount = z.output<typeof OwnAccount>;

export const ProfileListItem = wireRecord({
  last_read_ts: num(),
  unread_count: num(),
  distance: text(),
  format: num(),
  superlike_status: optText(),
  created_ts: text('0'),
  relationship: optText(),
  /** Set by the server on members a grid must not show. */
  do_hide: optFlag(),
  ...profileFields,
});
export type ProfileListItem = z.output<typeof ProfileListItem>;

/** A profile list page; `items` stays absent when the server sends none. */
export const ProfileListPage = wireRecord({
  items: optRecordList(ProfileListItem),
});
export type ProfileListPage = z.output<typeof ProfileListPage>;

export const ProfileListPageTotal = wireRecord({
  items: optRecordList(ProfileListItem),
  total: num(),
  next: num(),
});
export type ProfileListPageTotal = z.output<typeof ProfileListPageTotal>;

/** The record a schema gives without server data: every default set, fields without one absent. */
export function emptyRecord<T>(schema: WireSchema<T>): T {
  return schema.parse({});
}

export const emptyProfileRecord = (): ProfileRecord => emptyRecord(ProfileRecord);
export const emptyOwnAccount = (): OwnAccount => emptyRecord(OwnAccount);
export const emptyProfileListItem = (): ProfileListItem => emptyRecord(ProfileListItem);

/** The e-mail counts only once it is both present and confirmed. */
export function hasValidEmail(account: Pick<OwnAccount, 'email' | 'valid_email'>): boolean {
  return account.email !== '' && account.valid_email;
}

export function isPrivatePhoto(photo: Pick<PhotoRecord, 'access'>): boolean {
  return photo.access !== PHOTO_ACCESS_PUBLIC;
}

/** US members are placed by their state, everyone else by their country. */
export function shownRegion(profile: Pick<ProfileRecord, 'country' | 'state'>): string {
  return profile.country === 'US' ? profile.state : profile.country;
}

/** "City, region", leaving out whichever part is empty. */
export function placeLine(profile: Pick<ProfileRecord, 'city' | 'country' | 'state'>): string {
  return [profile.city, shownRegion(profile)].filter((part) => part !== '').join(', ');
}
