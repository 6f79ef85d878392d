/*
 * Turns the JSON bodies of server answers into typed objects, with one schema per command. A body
 * passes first through the envelope schema, which fills in defaults and leaves `data` unchecked,
 * and then `decodeResponse` hands that `data` to the command's own schema. Schemas and types share
 * names, but they do not always describe the same thing: where a type is built with
 * `ResponseBase<...>`, it is the whole answer, while the schema of that name reads only `data`.
 * Fields read with an `opt` reader can be undefined and need a check, while the other readers
 * supply a default.
 */
import * as z from 'zod/mini';

import { OwnAccount, PhotoRecord, ProfileListItem, ProfileListPage, ProfileListPageTotal } from './profile.models';
import {
  anyList,
  anyValue,
  flag,
  looseWireRecord,
  nested,
  num,
  numberList,
  optAny,
  optAnyRecord,
  optFlag,
  optNested,
  optNum,
  optNumberList,
  optRecordList,
  optText,
  optTextList,
  optTextMap,
  readFlag,
  readText,
  recordList,
  text,
  wireRecord,
  WireRecordSchema,
  WireSchema,
} from './wire-fields';
import { ACCOUNT_SETTINGS_FLAGS } from './account-settings-flags';

/** The pre-registration found an existing member and signed them in. */
export const AppPreRegister_UserExists = 'USER_EXISTS_N_LOGGED';
/** No member exists yet for the provider's account. */
export const AppPreRegister_NewUser = 'USER_NOT_EXISTS';

// The envelope

export const ApiErrorItem = wireRecord({ key: text(), error: text() });
/**
 * The type is derived from the schema of the same name, so a field changed there changes here too.
 * TypeScript keeps values and types apart, which lets one import serve both.
 */
export type ApiErrorItem = z.output<typeof ApiErrorItem>;

export const ApiMessageItem = wireRecord({ key: text(), message: text() });
export type ApiMessageItem = z.output<typeof ApiMessageItem>;

export const ApiDebugItem = wireRecord({ timestamp: text(), message: text() });
export type ApiDebugItem = z.output<typeof ApiDebugItem>;

/**
 * `data` is read with `anyValue(false)`, so this pass accepts a payload of whatever shape.
 * Checking it is the job of the second parse in `decodeResponse`.
 */
const envelopeFields = {
  errors: recordList(ApiErrorItem),
  messages: recordList(ApiMessageItem),
  data: anyValue(false),
  timestamp: num(),
  duration: text(),
  status: num(),
  debug: recordList(ApiDebugItem),
  request_stack: anyList(),
};

/** The envelope with `data` left as sent (false when missing). */
export const ResponseBase = wireRecord(envelopeFields);

/**
 * Written by hand because the type of `data` varies by command. A field added to `envelopeFields`
 * must be added here as well: the compiler does not report an extra field coming out of the spread
 * in `decodeResponse`, so callers would just not see it.
 */
export interface ResponseBase<T = unknown> {
  errors: ApiErrorItem[];
  messages: ApiMessageItem[];
  data: T;
  timestamp: number;
  duration: string;
  status: number;
  debug: ApiDebugItem[];
  request_stack: unknown[];
}

/** The decoded `data` type of a response schema. */
export type DataOf<S extends WireSchema> = z.output<S>;

/**
 * Reads a response body: the envelope by its defaults and `data` by the command's schema.
 * Never throws: a body that is not a record reads as an empty envelope.
 */
export function decodeResponse<T>(schema: WireSchema<T>, body: unknown): ResponseBase<T> {
  // The envelope has to be read first, because it settles what the command's schema receives. For
  // the body `{}` the schema is given false, not undefined.
  const envelope = ResponseBase.parse(body);
  // `data` must come after the spread. The later property wins, so the decoded value replaces the
  // raw one that the envelope carries; in the other order callers would get the unchecked payload
  // under the type T.
  return { ...envelope, data: schema.parse(envelope.data) };
}

/** Reads only the envelope, for callers that do not look at `data`. */
export function decodeEnvelope(body: unknown): ResponseBase {
  // `data` stays typed as unknown here, so a caller that does need it has to narrow it or use
  // `decodeResponse` with a schema.
  return ResponseBase.parse(body);
}

/**
 * For commands whose `data` is itself a list and not a record with an `items` field. The type
 * parameter carries the item's fields through, so the decoded list keeps its element type.
 */
const listData = <O extends z.ZodMiniObject>(item: WireRecordSchema<O>) => recordList(item);
/**
 * The fallback is used only when `readFlag` gives null or undefined. With `||` in place of `??`, a
 * false that was really sent would turn into a true fallback.
 */
const flagData = (fallback: boolean) => z.transform((value: unknown) => readFlag(value) ?? fallback);
/**
 * The text counterpart of `flagData`, for commands whose `data` is a bare string: unreadable input
 * becomes an empty text, so the result is a string in either case.
 */
const textData = () => z.transform((value: unknown) => readText(value) ?? '');

// Sign-in and registration

export const SimpleAuthResponse = wireRecord({ jwt: text(), account: optAnyRecord() });
/**
 * From here on a type such as this one is the full answer, so the token is at `response.data.jwt`.
 * For the payload alone use `DataOf<typeof SimpleAuthResponse>`.
 */
export type SimpleAuthResponse = ResponseBase<z.output<typeof SimpleAuthResponse>>;

/**
 * The same schema object under a second name, so a field added to one sign-in answer is added to
 * both.
 */
export const AppleAuthResponse = SimpleAuthResponse;
export type AppleAuthResponse = SimpleAuthResponse;

/**
 * Every field is optional, so a form prefilled from this must cope with missing values, and a
 * missing coordinate stays distinct from a real 0.
 */
export const PreRegData = wireRecord({
  email: optText(),
  username: optText(),
  first_name: optText(),
  gender_id: optNum(),
  birthdate: optText(),
  country: optText(),
  state: optText(),
  city: optText(),
  latitude: optNum(),
  longitude: optNum(),
  looking_id: optNum(),
});
export type PreRegData = z.output<typeof PreRegData>;

/**
 * `user_status` is decoded as plain text and is not limited to the two constants. A caller that
 * branches on it needs a path for other values and for undefined.
 */
export const AppPreRegisterResponse = wireRecord({
  /** `AppPreRegister_UserExists` or `AppPreRegister_NewUser`. */
  user_status: optText(),
  jwt: optText(),
  pre_reg_data: optNested(PreRegData),
  provider_data: optAny(),
  user: optNested(wireRecord({ username: optText(), email: optText() })),
});
export type AppPreRegisterResponse = ResponseBase<z.output<typeof AppPreRegisterResponse>>;

/**
 * `account` is a loose record: `user_id` is read as a number and the remaining account fields are
 * kept as sent, without defaults. Compare `RegistrationResponse`, which reads the account by the
 * full `OwnAccount` schema.
 */
export const AppRegisterResponse = wireRecord({
  jwt: text(),
  account: optNested(looseWireRecord({ user_id: optNum() })),
});
export type AppRegisterResponse = ResponseBase<z.output<typeof AppRegisterResponse>>;

export const RegistrationResponse = wireRecord({ account: optNested(OwnAccount), jwt: text() });
export type RegistrationResponse = ResponseBase<z.output<typeof RegistrationResponse>>;

/**
 * Both flags fall back to false, so an answer that lacks them reads as no consent required and
 * none offered. The two cases cannot be told apart after decoding.
 */
export const ConsentRequirement = wireRecord({ required: flag(false), offers_consent: flag(false) });
export type ConsentRequirement = ResponseBase<z.output<typeof ConsentRequirement>>;

// Own account

export const OwnProfileResponse = OwnAccount;
export type OwnProfileResponse = ResponseBase<OwnAccount>;

export { ACCOUNT_SETTINGS_FLAGS };
/**
 * Indexing the list's type by number gives the union of its entries, so the setting names are kept
 * in one place, the list itself.
 */
export type AccountSettingsFlag = (typeof ACCOUNT_SETTINGS_FLAGS)[number];
export type AccountSettings = Record<AccountSettingsFlag, boolean>;

/**
 * Builds one field per listed name: a name such as `x` becomes the pair `[x, flag(true)]` and then
 * the field `x`. A setting the server leaves out therefore reads as switched on.
 * `Object.fromEntries` types its keys only as string, so the cast is what keeps the setting names
 * in the decoded type.
 */
export const AccountSettings = wireRecord(
  Object.fromEntries(ACCOUNT_SETTINGS_FLAGS.map((name) => [name, flag(true)])) as Record<
    AccountSettingsFlag,
    ReturnType<typeof flag>
  >,
);
export const AccountSettingsResponse = AccountSettings;
export type AccountSettingsResponse = ResponseBase<AccountSettings>;

/**
 * `gender_id` and `looking_id` fall back to 1, unlike the other numbers here, so an empty answer
 * still holds an id of 1 for both.
 */
export const AccountMatchPref = wireRecord({
  age_from: num(),
  age_to: num(),
  distance: num(),
  genders: numberList(),
  gender_id: num(1),
  looking_id: num(1),
  anybody: flag(false),
});
export type AccountMatchPref = z.output<typeof AccountMatchPref>;
export const MatchPrefResponse = AccountMatchPref;
export type MatchPrefResponse = ResponseBase<AccountMatchPref>;

/**
 * `checked` is optional, so an answer sent without the mark stays undefined and is not counted as
 * explicitly unchecked.
 */
export const DetailsFormAnswer = wireRecord({ key: optNum(), data: optText(), checked: optFlag() });
export type DetailsFormAnswer = z.output<typeof DetailsFormAnswer>;

/**
 * The limits are text here, while `WelcomeProfileItem` reads its own `value_min` and `value_max`
 * as numbers. Convert them before doing arithmetic or sharing code between the two forms.
 */
export const DetailsFormQuestion = wireRecord({
  key: text(),
  answers: optRecordList(DetailsFormAnswer),
  type: text(),
  value_min: text(),
  value_max: text(),
  /** The text "1" marks a question with several answers. */
  multiselect: optAny(),
  question_name: text(),
  question_name_profile: text(),
});
export type DetailsFormQuestion = z.output<typeof DetailsFormQuestion>;

/**
 * The form nests three deep: groups hold questions and questions hold answers. Both inner lists
 * are optional, so code walking the form has to allow for undefined at each step. The entries of
 * `tags` are not checked.
 */
export const DetailsFormGroup = wireRecord({
  group_id: text(),
  group_name: text(),
  group_name_profile: text(),
  group_description: text(),
  group_text: text(),
  tags: anyList(),
  questions: optRecordList(DetailsFormQuestion),
  completed: flag(false),
});
export type DetailsFormGroup = z.output<typeof DetailsFormGroup>;

export const AccountDetailsFormResponse = listData(DetailsFormGroup);
export type AccountDetailsFormResponse = ResponseBase<DetailsFormGroup[]>;

export const InterestOptions = wireRecord({
  interests: optTextMap(),
  page_title: text(),
  data: optTextList(),
});
export type InterestOptions = z.output<typeof InterestOptions>;
export const AccountInterestOptionsResponse = InterestOptions;
export type AccountInterestOptionsResponse = ResponseBase<InterestOptions>;

/**
 * `tag_id` is kept as text, so compare it with text: `'5' === 5` is false.
 */
export const AccountTag = wireRecord({ title: optText(), tag_id: optText() });
export type AccountTag = z.output<typeof AccountTag>;

/**
 * `main_tag` names its fields `id` and `name`, while the entries of the two lists use `tag_id` and
 * `title`. The shapes are not interchangeable, although both ids are text.
 */
export const AccountTags = wireRecord({
  tags: optRecordList(AccountTag),
  disabled_tags: optRecordList(AccountTag),
  main_tag: optNested(wireRecord({ id: optText(), name: optText() })),
});
export type AccountTags = z.output<typeof AccountTags>;
export const AccountTagsResponse = AccountTags;
export type AccountTagsResponse = ResponseBase<AccountTags>;

/**
 * `required` has no default here, unlike in `ConsentRequirement`, so a missing flag stays
 * undefined and can be told from a false one.
 */
export const CCPAResponseRequired = wireRecord({ required: optFlag() });
export type CCPAResponseRequired = ResponseBase<z.output<typeof CCPAResponseRequired>>;

export const GetCCPAStatusResponse = wireRecord({ value: optFlag() });
export type GetCCPAStatusResponse = ResponseBase<z.output<typeof GetCCPAStatusResponse>>;

/**
 * The three flags are independent and optional. Testing them with `!` merges "not sent" with
 * false.
 */
export const CCPAStatusResponse = wireRecord({ current: optFlag(), requested: optFlag(), stored: optFlag() });
export type CCPAStatusResponse = ResponseBase<z.output<typeof CCPAStatusResponse>>;

/**
 * The payload is the flag itself, not a record around it. An answer without `data` ends up as
 * false, because the envelope already supplies false.
 */
export const AccountGeolocationResponse = flagData(false);
export type AccountGeolocationResponse = ResponseBase<boolean>;

/** The member's data as JSON text. */
export const AccountDownloadJson = textData();
/**
 * `data` remains a string: decoding does not parse the JSON inside it, so a caller that wants the
 * contents has to do so and handle a parse error.
 */
export type AccountDownloadJson = ResponseBase<string>;

export const BillingTransactionItem = wireRecord({
  item_id: optNum(),
  svc_title: text(),
  svc_description: text(),
  rebill_title: text(),
});
export type BillingTransactionItem = z.output<typeof BillingTransactionItem>;

/**
 * `tran_items` holds bare numbers, while `items` holds the records with titles. `ts` is optional,
 * so a missing time does not become 0 and show as 1970. A JavaScript `Date` takes milliseconds, so
 * 1700000000 has to be passed as 1700000000000.
 */
export const BillingTransaction = wireRecord({
  id: optNum(),
  status: text(),
  type: text(),
  amount: num(),
  currency: text(),
  descriptor: text(),
  cctype: text(),
  ccnum: text(),
  processor_name: text(),
  country: text(),
  tran_items: numberList(),
  is_rebill: flag(false),
  items: optRecordList(BillingTransactionItem),
  /** Unix seconds. */
  ts: optNum(),
});
export type BillingTransaction = z.output<typeof BillingTransaction>;

export const BillingHistoryResponse = wireRecord({ items: optRecordList(BillingTransaction) });
export type BillingHistoryResponse = ResponseBase<z.output<typeof BillingHistoryResponse>>;

/** Picture addresses by size: "0", "100", "200", "400". */
const VerificationImage = optTextMap();

/**
 * Reaching a picture crosses several optional levels, `pvt_data`, `images`, `image` and then the
 * size key, and each of them may be undefined.
 */
export const ProfileVerificationData = wireRecord({
  pv_status: optText(),
  pvt_data: optNested(
    wireRecord({
      content: optText(),
      description: optText(),
      images: optNested(wireRecord({ image: VerificationImage, image2: VerificationImage })),
      task_id: optText(),
      title: optText(),
      photo_url: optText(),
    }),
  ),
});
export type ProfileVerificationData = z.output<typeof ProfileVerificationData>;
export const ProfileVerificationResponse = ProfileVerificationData;
export type ProfileVerificationResponse = ResponseBase<ProfileVerificationData>;

/**
 * Here `task_id` and `photo_url` sit directly in `data`, not inside `pvt_data` as in
 * `ProfileVerificationData`.
 */
export const ProfileVerificationAddResponse = wireRecord({ task_id: optText(), photo_url: optText() });
export type ProfileVerificationAddResponse = ResponseBase<z.output<typeof ProfileVerificationAddResponse>>;

/** A photo moderation turned down, with the moderator's reason as the server words it. */
export const RejectedPhoto = wireRecord({
  image_id: num(),
  gallery_id: num(),
  image_url: text(),
  thumb_url: text(),
  reason: text(),
});
export type RejectedPhoto = z.output<typeof RejectedPhoto>;

/**
 * Only `rejected_photos` is decoded entry by entry. The entries of `images` pass through as
 * unknown and must be narrowed before use.
 */
export const RejectedPhotosResponse = wireRecord({ rejected_photos: recordList(RejectedPhoto), images: anyList() });
export type RejectedPhotosResponse = ResponseBase<z.output<typeof RejectedPhotosResponse>>;

// Members and matching

export const ProfileBaseResponse = ProfileListItem;
export type ProfileBaseResponse = ResponseBase<ProfileListItem>;

export const ProfileListResponse = ProfileListPage;
export type ProfileListResponse = ResponseBase<ProfileListPage>;

export const ProfileListResponseTotal = ProfileListPageTotal;
export type ProfileListResponseTotal = ResponseBase<ProfileListPageTotal>;

export const ProfileLikeResponse = wireRecord({ was_match: flag(false) });
export type ProfileLikeResponse = ResponseBase<z.output<typeof ProfileLikeResponse>>;

/**
 * A missing `allowed` reads as a refusal, the opposite of the defaults in `Restrictions`.
 */
export const RestrictionCheckResponse = wireRecord({ allowed: flag(false) });
export type RestrictionCheckResponse = ResponseBase<z.output<typeof RestrictionCheckResponse>>;

/**
 * Check `credits` for -1 before comparing it with 0, since `credits > 0` would treat an unlimited
 * member as having none left. An omitted `credits` takes the ordinary number default, not -1, so
 * it does not grant unlimited use.
 */
export const CreditReset = wireRecord({
  renew_credits: num(),
  /** Seconds until the credits renew. */
  renew_time: num(),
  /** Actions left; -1 for no limit. */
  credits: num(),
  max_credits: num(),
});
export type CreditReset = z.output<typeof CreditReset>;

/**
 * The flags fall back to true, and that includes `swipe_restriction`, whose name reads the other
 * way round from the `can_` flags. The three counters use `nested` and not `optNested`, so their
 * fields can be read without an undefined check.
 */
export const Restrictions = wireRecord({
  can_hide_online_status: flag(true),
  can_choose_premium_match: flag(true),
  can_change_location: flag(true),
  can_hide_ads: flag(true),
  can_use_undo: flag(true),
  swipe_restriction: flag(true),
  superlike_reset: nested(CreditReset),
  like_reset: nested(CreditReset),
  test_count: nested(CreditReset),
});
export type Restrictions = z.output<typeof Restrictions>;
export const RestrictionAllResponse = Restrictions;
export type RestrictionAllResponse = ResponseBase<Restrictions>;

/**
 * `missing` and `whatToShow` are separate lists: the first names the absent parts, the second the
 * inputs to display. `isLocationComplete` decides by the second alone.
 */
export const LocationChoices = wireRecord({
  selected_country: text(),
  selected_city: text(),
  selected_zip: text(),
  /** "city", "zip" or "country". */
  missing: optTextList(),
  /** "zip_input" or "city_select"; empty once the location is complete. */
  whatToShow: optTextList(),
  city_list: optTextMap(),
  country_list: optTextMap(),
});
export type LocationChoices = z.output<typeof LocationChoices>;
export const LocationHelperResponse = LocationChoices;
export type LocationHelperResponse = ResponseBase<LocationChoices>;

/**
 * A missing `whatToShow` counts as an empty list and so as complete: undefined gives length 0 and
 * true, while `['zip_input']` gives length 1 and false. `missing` is not consulted.
 */
export function isLocationComplete(choices: Pick<LocationChoices, 'whatToShow'>): boolean {
  return (choices.whatToShow ?? []).length === 0;
}

/** The server sends these items without a schema; kept whole for the questionnaire, which adds its own fields. */
export const WelcomeProfileItem = looseWireRecord({
  name: optText(),
  question_id: optNum(),
  question_type: optText(),
  question_name: optText(),
  question_name_raw: optText(),
  title: optText(),
  title_raw: optText(),
  description: optText(),
  note: optText(),
  photo: optText(),
  button_no: optText(),
  /** "0" or 0 when the question may be skipped. */
  required: optText(),
  multiselect: optAny(),
  value_min: optNum(),
  value_max: optNum(),
  /** A list of {key, data} or a map key → label. */
  answers: optAny(),
  answered: optText(),
  defaults: optAny(),
  action: optText(),
});
/**
 * `required` is read as text, so a sent 0 arrives as "0". That text is truthy in JavaScript, so
 * compare it with "0" and do not test it as a flag.
 */
export type WelcomeProfileItem = z.output<typeof WelcomeProfileItem>;
export const WelcomeProfileResponse = listData(WelcomeProfileItem);
export type WelcomeProfileResponse = ResponseBase<WelcomeProfileItem[]>;

export const WelcomeProfileStatusResponse = wireRecord({ status: optNum() });
export type WelcomeProfileStatusResponse = ResponseBase<z.output<typeof WelcomeProfileStatusResponse>>;

/**
 * `ts` is text here, unlike the numeric `ts` of `MessageItem`. Convert it before sorting, because
 * as text "9" comes after "10". `param2` is left unparsed, and `JSON.parse` throws on an empty
 * text, so check for that first.
 */
export const UserUpdate = wireRecord({
  update_id: text(),
  username: text(),
  /** Whole seconds. */
  ts: text(),
  new: flag(false),
  name: text(),
  img: text(),
  msg: text(),
  action_id: text(),
  param1: text(),
  /** JSON text holding `image_id` and `gallery_id` for the photo kinds. */
  param2: text(),
});
export type UserUpdate = z.output<typeof UserUpdate>;

/**
 * Adds `next` to what `UsersUpdatesResponse` reads. It is a plain number with a default, while
 * `items` may be undefined.
 */
export const UsersUpdatesResponseNext = wireRecord({ items: optRecordList(UserUpdate), next: num() });
export type UsersUpdatesResponseNext = ResponseBase<z.output<typeof UsersUpdatesResponseNext>>;

export const UsersUpdatesResponse = wireRecord({ items: optRecordList(UserUpdate) });
export type UsersUpdatesResponse = ResponseBase<z.output<typeof UsersUpdatesResponse>>;

export const FlirtItem = wireRecord({
  flirt_id: num(),
  category_id: num(),
  category_name: text(),
  flirt_text: text(),
});
export type FlirtItem = z.output<typeof FlirtItem>;

export const FlirtGetListResponse = wireRecord({ items: optRecordList(FlirtItem) });
export type FlirtGetListResponse = ResponseBase<z.output<typeof FlirtGetListResponse>>;

// Photos

export const GalleryImageResponse = wireRecord({ photo: optNested(PhotoRecord) });
export type GalleryImageResponse = ResponseBase<z.output<typeof GalleryImageResponse>>;

/**
 * The ids are text, while `PhotoRecord` holds them as numbers. Convert before looking up the
 * deleted photo, since `'7' === 7` is false and nothing would match.
 */
export const DeletedPhoto = wireRecord({ image_id: optText(), gallery_id: optText() });
export type DeletedPhoto = z.output<typeof DeletedPhoto>;
export const PictureDeleteResponse = listData(DeletedPhoto);
export type PictureDeleteResponse = ResponseBase<DeletedPhoto[]>;

export const MessagesImageResponse = wireRecord({ items: optRecordList(PhotoRecord) });
export type MessagesImageResponse = ResponseBase<z.output<typeof MessagesImageResponse>>;

export const PhotoComment = wireRecord({
  datetime: text(),
  avatar_url: text(),
  username: text(),
  /** HTML. */
  content: text(),
  first_name: text(),
  comment_id: num(),
});
export type PhotoComment = z.output<typeof PhotoComment>;

/**
 * `comments_count` is read as sent and nothing ties it to the length of `items`, so do not use one
 * in place of the other.
 */
export const PhotoCommentGetResponse = wireRecord({
  gallery_id: num(),
  page_title: text(),
  comments_count: num(),
  items: recordList(PhotoComment),
});
export type PhotoCommentGetResponse = ResponseBase<z.output<typeof PhotoCommentGetResponse>>;

export const PhotoCommentPostResponse = wireRecord({ comment_id: optNum(), datetime: optText() });
export type PhotoCommentPostResponse = ResponseBase<z.output<typeof PhotoCommentPostResponse>>;

// Messaging

/** The server sends both ids as text. */
export const PostMessageResponse = wireRecord({ thread_id: optNum(), msg_id: optNum() });
/**
 * Decoding turns the ids into numbers, so a sent "15" can be compared directly with a
 * `MessageItem` whose `id` is 15. Either may still be undefined.
 */
export type PostMessageResponse = ResponseBase<z.output<typeof PostMessageResponse>>;

/**
 * `attachments` is optional, so a message without pictures may have no list at all. A message
 * lacking `system_msg` counts as an ordinary one.
 */
export const MessageItem = wireRecord({
  id: num(),
  thread_id: num(),
  ts: num(),
  body: text(),
  /** The sender. */
  user_id: num(),
  target_username: text(),
  attachments: optRecordList(PhotoRecord),
  system_msg: flag(false),
});
export type MessageItem = z.output<typeof MessageItem>;

export const MessagesResponse = wireRecord({ items: optRecordList(MessageItem) });
export type MessagesResponse = ResponseBase<z.output<typeof MessagesResponse>>;

export const UnreadCountItem = wireRecord({ user_id: num(), last_read_ts: num(), count: num() });
export type UnreadCountItem = z.output<typeof UnreadCountItem>;

export const MessagesUnreadCountResponse = wireRecord({ items: optRecordList(UnreadCountItem) });
export type MessagesUnreadCountResponse = ResponseBase<z.output<typeof MessagesUnreadCountResponse>>;

export const MessagesGetReadTsResponse = wireRecord({ read_ts: num(), received_ts: num() });
export type MessagesGetReadTsResponse = ResponseBase<z.output<typeof MessagesGetReadTsResponse>>;

/**
 * `start` is 0 while the window is open but undefined when it was not sent, so test `start === 0`.
 * A check such as `!start` would take an empty answer for an open window.
 */
export const HappyHourWindow = wireRecord({
  /** Seconds until the window opens; 0 while it is open. */
  start: optNum(),
  start_at: optNum(),
  /** Seconds until it closes. */
  end: optNum(),
});
export type HappyHourWindow = z.output<typeof HappyHourWindow>;
export const MessagesFreeResponse = HappyHourWindow;
export type MessagesFreeResponse = ResponseBase<HappyHourWindow>;

/**
 * `appended_data` and the fields within it are optional, so a contact may come without a first
 * name or age. `distance` is text there and not ready for arithmetic.
 */
export const ChatContactItem = wireRecord({
  id: num(),
  ts: num(),
  subject: text(),
  msg_count: num(),
  username: text(),
  user_id: num(),
  avatar_url: text(),
  last_message: text(),
  thread_status: num(),
  is_archived: flag(false),
  is_read: flag(false),
  type_name: text(),
  type_index: num(),
  appended_data: optNested(wireRecord({ first_name: optText(), age: optNum(), distance: optText() })),
});
export type ChatContactItem = z.output<typeof ChatContactItem>;

export const InboxDeal = wireRecord({
  id: optNum(),
  ts: optNum(),
  /** HTML. */
  body: optText(),
  type: optText(),
  type_name: optText(),
});
export type InboxDeal = z.output<typeof InboxDeal>;

/**
 * Threads and offers arrive as two separate lists of different shapes, and either may be
 * undefined. An `InboxDeal` has only optional fields, so its `ts` needs a check before the two are
 * sorted together.
 */
export const InboxGetThreadResponse = wireRecord({
  threads: optRecordList(ChatContactItem),
  offers: optRecordList(InboxDeal),
});
export type InboxGetThreadResponse = ResponseBase<z.output<typeof InboxGetThreadResponse>>;

/**
 * `items` is a list of bare numbers here, not of records as in the other answers with that field.
 */
export const InboxGetPhotoRequestsResponse = wireRecord({ items: optNumberList() });
export type InboxGetPhotoRequestsResponse = ResponseBase<z.output<typeof InboxGetPhotoRequestsResponse>>;

/**
 * A counter that was not sent stays undefined and does not become 0, so the caller can tell "no
 * news" from "nothing unread".
 */
export const UnreadCountReponse = wireRecord({ inbox: optNum(), updates: optNum() });
export type UnreadCountReponse = ResponseBase<z.output<typeof UnreadCountReponse>>;

export const SocketTokenResponse = wireRecord({ channel: optText(), secret: optText() });
export type SocketTokenResponse = ResponseBase<z.output<typeof SocketTokenResponse>>;

/** The update channel's credential for one channel. */
export const CometAuthToken = wireRecord({ channel: text(), token: text() });
export type CometAuthToken = z.output<typeof CometAuthToken>;

/**
 * Looks at `token` alone, so a record that names a channel but has an empty token still counts as
 * empty.
 */
export function isCometAuthTokenEmpty(token: Pick<CometAuthToken, 'token'>): boolean {
  return token.token === '';
}

export const IntroductionIsAvailableResponse = wireRecord({ available: optFlag() });
export type IntroductionIsAvailableResponse = ResponseBase<z.output<typeof IntroductionIsAvailableResponse>>;

/**
 * In `action` only the first two bars separate parts, because the JSON may contain bars of its
 * own: `open_page|search|{"q":"a|b"}` has three parts, but a plain split on the bar gives four.
 */
export const OfferData = wireRecord({
  /** Without it the answer is no offer. */
  uid: optText(),
  title: optText(),
  subtitle: optText(),
  description: optText(),
  imageUrl: optText(),
  /** "open_page|<page>[|<JSON params>]", "edit_profile" or "photo_upload". */
  action: optText(),
  buttonText: optText(),
});
export type OfferData = z.output<typeof OfferData>;
export const OffersResponse = OfferData;
export type OffersResponse = ResponseBase<OfferData>;

/**
 * Accepts a missing offer as well as one with a missing or empty `uid`, and answers false for
 * each. After a true result the compiler treats `uid` as a string, so callers need no further
 * check.
 */
export function hasOffer(offer: Pick<OfferData, 'uid'> | null | undefined): offer is OfferData & { uid: string } {
  return !!offer?.uid;
}

export const MessagesChatSecretResponse = wireRecord({ username: text(), secret: text() });
export type MessagesChatSecretResponse = ResponseBase<z.output<typeof MessagesChatSecretResponse>>;

/**
 * `new_msg` is text and not a flag, so a sent "0" would be truthy. Compare the text itself.
 */
export const InboxGetCheckNewMessagesResponse = wireRecord({ new_msg: optText() });
export type InboxGetCheckNewMessagesResponse = ResponseBase<z.output<typeof InboxGetCheckNewMessagesResponse>>;

// Utilities

/** The server's configuration overlay; keys beyond `REFRESHER` are kept for the merge over the build config. */
export const UtilsConfigResponse = looseWireRecord({ REFRESHER: flag(false) });
export type UtilsConfigResponse = ResponseBase<z.output<typeof UtilsConfigResponse>>;

export const StaticPage = wireRecord({ title: text(), content: text() });
/**
 * The name lacks the `Response` ending, but the type is still the whole answer: the page's title
 * is at `data.title`.
 */
export type StaticPage = ResponseBase<z.output<typeof StaticPage>>;

export const LanguageAllResponse = wireRecord({ items: optTextMap() });
export type LanguageAllResponse = ResponseBase<z.output<typeof LanguageAllResponse>>;

export const LanguageTranslationResponse = wireRecord({ items: optTextMap() });
export type LanguageTranslationResponse = ResponseBase<z.output<typeof LanguageTranslationResponse>>;

/**
 * `visibility_filter` is accepted in whatever form it is sent and is 0 when missing. Its type is
 * unknown, so narrow it before comparing.
 */
export const FaqItem = wireRecord({
  help_id: num(),
  help_group_id: num(),
  visibility_filter: anyValue(0),
  help_group_name: text(),
  help_subject: text(),
  help_answer: text(),
});
export type FaqItem = z.output<typeof FaqItem>;
export const FaqResponse = listData(FaqItem);
export type FaqResponse = ResponseBase<FaqItem[]>;

/**
 * An ad sent without a size measures 100 by 80, and one without a type is treated as "text", so
 * layout code has usable values even for an empty record.
 */
export const AdRecord = wireRecord({
  width: num(100),
  height: num(80),
  type: text('text'),
  title: text(),
  description: text(),
  image: text(),
  iframe: text(),
  /** Opened in the browser when the ad is tapped. */
  redirect: text(),
  _debug_cpc: text(),
  redirect_label: text(),
});
export type AdRecord = z.output<typeof AdRecord>;
export const AdsResponse = listData(AdRecord);
export type AdsResponse = ResponseBase<AdRecord[]>;

/** Install attribution; only the named fields are read, the rest is kept as sent. */
export const UtilsAttribResponse = looseWireRecord({
  media_source: optText(),
  campaign: optText(),
  af_status: optText(),
});
export type UtilsAttribResponse = ResponseBase<z.output<typeof UtilsAttribResponse>>;

// Declared for the server's interface; no command of the app answers with these.

export const NoDataResponse = flagData(false);
export type NoDataResponse = ResponseBase<boolean>;

export const UsernameUpdateResponse = wireRecord({ old_username: optText(), new_username: optText() });
export type UsernameUpdateResponse = ResponseBase<z.output<typeof UsernameUpdateResponse>>;

/** An empty `ProfileBaseResponse`, the base of the profile the app builds for a system user. */
export function emptyProfileBaseResponse(): ProfileBaseResponse {
  // Decoding an empty body keeps the result in step with the schemas: `data` is missing, the
  // envelope supplies false, and the profile schema reads that non-record as a profile of
  // defaults. A literal written here would have to follow every change to the fields.
  return decodeResponse(ProfileBaseResponse, {});
}
