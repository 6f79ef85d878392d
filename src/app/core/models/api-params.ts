import type { AccountSettings } from './api-responses';
import { enumName } from '../utils/enum-values';

// Enumerations of the command interface. They go on the wire by name, except where noted.

/** Sent as its number. */
export enum WELCOME_STATUS_FLAG {
  Default = 0,
  Complete = 1,
  Incomplete = 2,
}

export enum ProfileReportReasons {
  block = 0,
  abuse = 1,
  spam = 2,
}

export enum RestrictionParams {
  can_change_location = 0,
  can_choose_premium_match = 1,
  can_hide_ads = 2,
  can_hide_online_status = 3,
  can_use_undo = 4,
  swipe_restriction = 5,
  like_reset = 6,
  superlike_reset = 7,
}

export enum SortDirection {
  asc = 0,
  desc = 1,
}

export enum FilterOptions {
  exact = 0,
  starts_with = 1,
  contains = 2,
}

export enum OnlineStatus {
  online = 0,
  offline = 1,
}

export enum InboxThreadSections {
  inbox = 0,
  all_messages = 1,
  sent = 2,
  deleted = 3,
  filtered = 4,
}

export enum InboxThreadShow {
  all = 0,
  read = 1,
  unread = 2,
}

export enum MoveThreadDestination {
  archived = 0,
  inbox = 1,
}

/** Quarter turns, positive clockwise; sent as the number written as text. */
export enum PictureRotateDirection {
  R90 = 1,
  R180 = 2,
  R270 = 3,
  CR90 = -1,
  CR180 = -2,
  CR270 = -3,
}

export const AppLoginProviderFacebook = 'Facebook';
export const AppLoginProviderApple = 'Apple';
export type AppLoginProvider = typeof AppLoginProviderFacebook | typeof AppLoginProviderApple;

export type AppPlatform = 'ios' | 'android';
/** 0 or 1 where the server wants a number for a yes/no choice. */
export type Binary = 0 | 1;

type EnumNameOf<E> = Extract<keyof E, string>;
export type SortDirectionName = EnumNameOf<typeof SortDirection>;
export type FilterOptionsName = EnumNameOf<typeof FilterOptions>;
export type ProfileReportReasonName = EnumNameOf<typeof ProfileReportReasons>;
export type RestrictionParamName = EnumNameOf<typeof RestrictionParams>;
export type InboxThreadSectionName = EnumNameOf<typeof InboxThreadSections>;
export type InboxThreadShowName = EnumNameOf<typeof InboxThreadShow>;
export type MoveThreadDestinationName = EnumNameOf<typeof MoveThreadDestination>;

// Sign-in, registration and session

/** Added from the compiled tracking data to the registration commands; empty ones are left out. */
export const TRACKING_PARAM_KEYS = ['aff_id', 'aff_pg', 'aff_cp', 'aff_kw', 'aff_src', 'aff_adg', 'track_id'] as const;
export type TrackingParams = Partial<Record<(typeof TRACKING_PARAM_KEYS)[number], string>>;

export interface AuthSimpleEmail {
  email: string;
  password: string;
  system_id: string;
}

export interface AuthSimpleUsername {
  username: string;
  password: string;
  system_id: string;
}

export interface AppPreRegisterParams extends TrackingParams {
  system_id?: string;
  provider: AppLoginProvider;
  token: string;
  provider_response: unknown;
  platform: AppPlatform;
  force_register?: boolean;
  /** 0 for a new sign-in, 1 when a stored sign-in is tried again. */
  refresh_token: Binary;
}

export interface AppRegisterData {
  username: string;
  email: string;
  gender_id: number;
  looking_id: number;
  first_name: string;
  age: number;
  birthdate: string;
  latitude: number | string;
  longitude: number | string;
  consent_offers: boolean;
  consent_privacy: boolean;
  consent_terms: boolean;
}

export interface AppRegisterParams extends TrackingParams {
  system_id?: string;
  provider_data: unknown;
  data: Partial<AppRegisterData>;
  platform: AppPlatform;
  force_register?: boolean;
}

export interface Registration extends TrackingParams {
  age: number;
  email: string;
  first_name: string;
  username: string;
  gender_id: number;
  /** The gender sought. */
  looking: number;
  ip_address?: string;
  latitude?: string;
  longitude?: string;
  password: string;
  system_id: string;
  consent_terms?: boolean;
  consent_privacy?: boolean;
  consent_offers?: boolean;
}

export interface AuthResetPassword {
  email: string;
  system_id: string;
}

export interface AuthVerifyEmail {
  email: string;
  system_id: string;
}

export interface AuthVerifyUsername {
  username: string;
  system_id: string;
}

/** `CheckSession` version "2": exchanges a web-session hash for a token. */
export interface CheckSessionParams {
  session_id: string;
}

/** Declared for the server's interface; no command of the app sends it. */
export interface AuthSimpleApple {
  token: string;
  platform: string;
  system_id: string;
  force_register?: string;
  consent_terms?: boolean;
  consent_privacy?: boolean;
  consent_offers?: boolean;
}

// Own account

export interface AccountUpdate {
  email?: string;
  password_current?: string;
  password_new?: string;
  password_new_re?: string;
  gender_id?: number;
  looking_id?: number;
  country?: string;
  city?: string;
  zip?: string;
  first_name?: string;
  description?: string;
  title?: string;
  birthdate?: string;
  profile_complete?: boolean;
  details?: unknown;
}

/** Declared for the server's interface; no command of the app sends it. */
export interface AccountUpdateUsername {
  username: string;
}

/** `AccountSettings` post: the whole settings record as the member changed it. */
export type AccountSettingsParams = AccountSettings;

export interface AccountMatchPref {
  age_from: number;
  age_to: number;
  /** Miles: one of 0, 10, 20, 30, 50, 100, 250. */
  distance: number;
  /** Gender ids, each written as text. */
  genders: string[];
  looking_id: number;
  gender_id: number;
  anybody: boolean;
}

export interface AccountTagParams {
  id: string | number;
}

export interface CCPAStatusUpdate {
  value: boolean;
}

export interface AccountDeactivate {
  subject: string;
  body?: string;
}

export interface AccountPushFirebaseEndPoint {
  endpoint: string;
  firebase_token: string;
  user_id: number;
  device_uuid: string;
}

export interface AccountPushEndPoint {
  push_token: string;
  device_uuid: string;
}

export interface ProfileVerificationAdd {
  task_id: string;
  /** The selfie as base64 JPEG. */
  image_data: string;
}

export interface ProfileVerificationPending {
  task_id: string;
}

export interface ContactAdd {
  topic: number;
  subject: string;
  msg: string;
  email?: string | null;
}

export type ContactAnonymous = ContactAdd;

// Members and matching

export interface ProfileGet {
  username: string;
  'track-visit'?: Binary;
}

/** The one field of the member actions (like, pass, superlike, block, skip, unmatch). */
export interface ProfileMark {
  username: string;
}

export type ProfilePhotoRequest = ProfileMark;

export interface ProfileReport {
  username: string;
  user_id: number;
  reason: ProfileReportReasonName;
  comment: string;
}

export interface PageParams {
  page?: number;
  limit?: number;
}

export type ProfileSuggestions = PageParams;
export type BrowseParams = PageParams;
export type UsersUpdatesParams = PageParams;

export interface ProfileMatchFilter {
  sort_by?: string | null;
  sort_dir?: SortDirectionName | null;
  filter_by?: string | null;
  filter_val?: string | null;
  filter_opt?: FilterOptionsName | null;
}

export interface ProfileMatches extends ProfileMatchFilter, PageParams {}

export interface SearchBasic extends PageParams {
  gender: number;
  /** The sought gender's id as text; left out when none is chosen. */
  looking?: string;
  age_from: number;
  age_to: number;
  /** The postal code as typed, letters included; may be empty. */
  zip: string;
  distance: number;
  has_photo: Binary;
  country: string;
}

export interface RestrictionCheck {
  name: RestrictionParamName;
}

export interface LocationHelper {
  country_code?: string;
  city?: string;
  zip?: string;
  get_countries?: Binary;
}

export interface WelcomeProfileSave {
  what: string;
  id?: number;
  /** Several answers joined with ",". */
  value: string;
}

export interface WelcomeProfileStatusSave {
  value: WELCOME_STATUS_FLAG;
}

export interface FlirtSendParams {
  id: number;
  username: string;
}

export interface FlirtSendWinkParams {
  username: string;
}

// Photos

export interface PictureUpload {
  image_data?: string;
  image_url?: string;
  gallery_id: number;
}

export interface PictureUploadAttachment {
  image_data: string;
}

export interface PictureCrop {
  w: number;
  h: number;
  x: number;
  y: number;
  ratio: number;
  gallery_id: number;
  image_id: number;
  img_w: number;
  img_h: number;
}

export interface PictureRotate {
  /** A `PictureRotateDirection` written as text, such as "-1". */
  rotation: string;
  gallery_id: number;
  image_id: number;
}

export interface PhotoKey {
  gallery_id: number;
  image_id: number;
}

export type PictureDelete = PhotoKey[];

export interface PictureDeleteAttachment {
  image_id: number;
}

export type PictureSetAvatar = PhotoKey;

export interface PictureSetAccessParams extends PhotoKey {
  /** 0 public, 2 private. */
  access: 0 | 2;
}

export interface PhotoOrder {
  /** "[" + image ids joined with "," + "]". */
  order: string;
}

export interface PhotoCommentGetParams extends PhotoKey {
  owner_id: number;
}

export interface PhotoCommentPostParams extends PhotoKey {
  content: string;
  owner_id: number;
}

export interface PhotoCommentDeleteParams extends PhotoKey {
  owner_id: number;
  comment_id: number;
}

export interface PhotoLikeParams extends PhotoKey {
  owner_id: number;
}

// Messaging and engagement

export interface MessagesGet {
  user_id: number | null;
  limit?: number;
  page?: number;
  sort_by?: string;
  sort_dir?: SortDirectionName;
  from_ts?: number;
  to_ts?: number;
  thread_id?: number | null;
  get_attachments?: Binary;
  type?: string;
  msg_id?: number;
}

export interface SendMessage {
  username: string;
  body: string;
  subject?: string;
  image_ids?: number[];
  thread_id?: string;
}

export interface CanSendMessage {
  thread_id?: number;
}

export interface MessagesUnreadCount {
  'user_ids[]': number[];
}

export interface MessagesGetReadTs {
  user_id: number;
  /** The server's spelling. */
  revers?: Binary;
}

export interface MessagesUserParams {
  user_id: number;
}

export interface InboxCommandNewParams {
  limit: number;
  merge_by_type: Binary;
}

export interface InboxThreadIdListParams {
  threads: number[];
}

/** Declared for the server's interface; no command of the app sends it. */
export interface InboxGetThreadParams {
  section?: InboxThreadSectionName;
  show?: InboxThreadShowName;
  page?: number;
  limit?: number;
  user_id2?: number;
}

/** Declared for the server's interface; no command of the app sends it. */
export interface InboxThreadIdParams {
  thread: number;
}

/** Declared for the server's interface; no command of the app sends it. */
export interface InboxMoveThreadParams {
  threads: number[];
  move_to: MoveThreadDestinationName;
}

export interface SocketToken {
  channel?: string;
}

export interface Introduction {
  distance_under: number;
  subject: string;
  message: string;
  cont_optin: boolean;
}

// Utilities and tracking

export interface SystemIdParams {
  system_id: string;
}

export type UtilsConfig = SystemIdParams;
export type ServerStatus = SystemIdParams;
export type LanguageAllParams = SystemIdParams;

export interface StaticPageParams extends SystemIdParams {
  page: string;
}

export interface LanguageTranslationParams extends SystemIdParams {
  /** The language code. */
  country: string;
}

export interface FaqGetParams {
  platforms: string[];
}

export interface LogParams extends SystemIdParams {
  data: unknown;
}

export interface UtilsAttribParams {
  os: string;
}

export interface NotificationParams extends SystemIdParams {
  id: string | number;
  data: unknown;
}

export interface AdsParams {
  ip: string;
  referer: string;
  force_ua: string;
  data: unknown;
}

// Builders for the parameters whose wire form is not the obvious one

/** Relation lists sort newest first; the filter fields go out only when a filter is set. */
export function profileMatchFilter(
  filter: {
    sortBy?: string;
    sortDir?: SortDirection;
    filterBy?: string;
    filterVal?: string;
    filterOpt?: FilterOptions;
  } = {},
): ProfileMatchFilter {
  const params: ProfileMatchFilter = {
    sort_by: filter.sortBy ?? 'created_ts',
    sort_dir: enumName(SortDirection, filter.sortDir ?? SortDirection.desc),
  };
  if (filter.filterBy) {
    params.filter_by = filter.filterBy;
    params.filter_val = filter.filterVal ?? '';
    if (filter.filterOpt !== undefined) params.filter_opt = enumName(FilterOptions, filter.filterOpt);
  }
  return params;
}

export function profileReportParams(
  username: string,
  userId: number,
  reason: ProfileReportReasons,
  comment: string,
): ProfileReport {
  const name = enumName(ProfileReportReasons, reason);
  if (name === undefined) throw new RangeError(`Unknown report reason ${reason}`);
  return { username, user_id: userId, reason: name, comment };
}

export function pictureRotateParams(rotation: PictureRotateDirection, photo: PhotoKey): PictureRotate {
  return { rotation: String(rotation), gallery_id: photo.gallery_id, image_id: photo.image_id };
}

export function photoOrderParams(imageIds: readonly number[]): PhotoOrder {
  return { order: `[${imageIds.join(',')}]` };
}

/** Only 1 counts the visit; anything else is sent as 0. */
export function profileGetParams(username: string, trackVisit: unknown = 0): ProfileGet {
  return { username, 'track-visit': trackVisit === 1 ? 1 : 0 };
}

export function matchPrefParams(pref: {
  age_from: number;
  age_to: number;
  distance: number;
  genders: readonly (number | string)[];
  looking_id: number;
  gender_id: number;
  anybody?: boolean;
}): AccountMatchPref {
  return {
    age_from: pref.age_from,
    age_to: pref.age_to,
    distance: pref.distance,
    genders: pref.genders.map(String),
    looking_id: pref.looking_id,
    gender_id: pref.gender_id,
    anybody: pref.anybody ?? false,
  };
}

/** The tracking fields of the registration commands, leaving out each one that is empty. */
export function trackingParams(tracking: Readonly<Record<string, unknown>> | null | undefined): TrackingParams {
  const params: TrackingParams = {};
  for (const key of TRACKING_PARAM_KEYS) {
    const value = tracking?.[key];
    if (typeof value === 'string' ? value !== '' : typeof value === 'number') params[key] = String(value);
  }
  return params;
}

export function appPreRegisterParams(
  request: Omit<AppPreRegisterParams, keyof TrackingParams | 'force_register'> & { force_register?: boolean },
  tracking?: Readonly<Record<string, unknown>> | null,
): AppPreRegisterParams {
  const { force_register, ...rest } = request;
  return { ...rest, ...(force_register ? { force_register: true } : {}), ...trackingParams(tracking) };
}

export function appRegisterParams(
  request: Omit<AppRegisterParams, keyof TrackingParams | 'force_register'> & { force_register?: boolean },
  tracking?: Readonly<Record<string, unknown>> | null,
): AppRegisterParams {
  const { force_register, ...rest } = request;
  return { ...rest, ...(force_register ? { force_register: true } : {}), ...trackingParams(tracking) };
}
