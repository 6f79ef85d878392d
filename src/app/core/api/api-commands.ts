/**
 * Declares the table of commands that requests are built from, with the method, version, token use
 * and call type of each. The literal table passes through a helper that copies every key into its
 * entry, and the result is exported under a type that keeps the literal values. The `satisfies`
 * clause checks the rows at compile time without widening them, so a misspelt method fails to
 * build while the exact keys survive for the key union at the end. The table is built once, when
 * the module loads, and importers share the same objects; `readonly` protects them at compile time
 * but does not freeze them.
 */
export type ApiMethod = 'get' | 'post' | 'patch' | 'delete';
/**
 * A command carries one of these or a list of several: `MessagesGet` has "normal" alone, while
 * `GoogleAnalytics` has both "ignore_401" and "background". A row with any other text is rejected
 * by the compiler, so a new call type has to be added here before the table can use it.
 */
export type ApiCallType = 'normal' | 'background' | 'ignore_401';

/** One command of the platform's interface; `name` is the text that fills "{c}" of the request address. */
export interface ApiCommand {
  /**
   * Table rows do not write this property, because their type omits it; `named` supplies it from
   * the key. Renaming the key `PhotoLike` would therefore change the text sent to the server as
   * well as the identifier used in the code, so a key can't be renamed for readability alone.
   */
  readonly name: string;
  /**
   * The types do not tie this value to `methods`, so a row where the two disagree still compiles
   * and the order has to be kept by hand. `AccountSettings` shows the pattern: "get" here and
   * ["get", "post"] there. The spec next to this table checks the first element against it.
   */
  readonly method: ApiMethod;
  /** Set for commands the server accepts under more than one method; `method` is the first of them. */
  readonly methods?: readonly ApiMethod[];
  /**
   * Held as text because it is placed in the address as it stands: version "2" of `CheckSession`
   * goes to "/api/v2/CheckSession". Commands are versioned one by one, so "3" for
   * `InboxCommandNew` sits beside "1" for `MessagesGet`, and raising one leaves the others alone.
   * A caller can override the version for a single call through the call options without touching
   * this shared entry.
   */
  readonly version: string;
  /**
   * True makes the call wait until a token is set and then carry it in the Authorization header.
   * False sends the call at once and without that header, even when a token is present. A command
   * needed while no token exists yet has to be false, or it would sit through the whole wait of
   * 10.5 seconds before going out.
   */
  readonly useToken: boolean;
  /**
   * Code that tests this must cope with both forms. Comparing it directly with "background" works
   * for `AuthCheck` but misses `GoogleAnalytics`, whose value is an array containing that text;
   * the service's `hasCallType` handles either form.
   */
  readonly callType: ApiCallType | readonly ApiCallType[];
  /**
   * When this is left out, progress events of the call carry no percentage; with it, 50 of 200
   * bytes sent is reported as 25. Rows without it also lack the property in their exact type, so
   * code that reads it from an arbitrary entry has to treat the entry as an `ApiCommand` first.
   */
  readonly reportProgress?: boolean;
}

/**
 * Adds to each row a `name` whose type is the key itself and keeps the rest of the row's type.
 * `ApiCommands.PhotoLike.name` thus has the type "PhotoLike" and not just string, and its `method`
 * stays "post" instead of widening to every `ApiMethod`. A plain Record of `ApiCommand` would lose
 * both.
 */
type Named<T> = { readonly [K in keyof T]: T[K] & { readonly name: K } };

/** The table with each command's `name` filled in from its key, so no name is written twice. */
function named<T extends Record<string, Omit<ApiCommand, 'name'>>>(table: T): Named<T> {
  // Typed loosely while it is being filled, because inside the loop a key is known only as a
  // string. The exact type comes back with the cast on return.
  const commands: Record<string, ApiCommand> = {};
  // The pair "PhotoLike" and { method: "post", ... } becomes { name: "PhotoLike", method: "post",
  // ... }. The spread comes last, so a `name` written inside a row would win over the key; the row
  // type omits that property for this reason to hold. Each entry is a new object, but the copy is
  // shallow, so arrays such as `methods` are still those of the literal.
  for (const [name, command] of Object.entries(table)) commands[name] = { name, ...command };
  // The compiler can't see that the loop has filled every key, so the cast asserts it. It holds
  // because the loop visits all entries and stores each under its own key. If the loop ever
  // skipped or renamed one, reading that command would give undefined at run time with no compile
  // error.
  return commands as Named<T>;
}

/**
 * Every command the app sends, keyed by its wire text.
 *
 * Kept free of heavy imports: the dev platform reads it too.
 * `CheckSession` is listed in its plain form; the web-session hash exchange sends it with version "2" and
 * call type "ignore_401" from its caller.
 */
export const ApiCommands = named({
  AuthSimple: { method: 'post', version: '1', useToken: false, callType: 'ignore_401' },
  AppPreRegister: { method: 'post', version: '1', useToken: false, callType: 'ignore_401' },
  AppRegister: { method: 'post', version: '1', useToken: false, callType: 'ignore_401' },
  AuthRegister: { method: 'post', version: '1', useToken: false, callType: 'normal' },
  AuthResetPassword: { method: 'post', version: '1', useToken: false, callType: 'normal' },
  AuthVerifyEmail: { method: 'post', version: '1', useToken: false, callType: 'normal' },
  AuthVerifyUsername: { method: 'post', version: '1', useToken: false, callType: 'normal' },
  AuthCheck: { method: 'get', version: '1', useToken: true, callType: 'background' },
  CheckSession: { method: 'get', version: '1', useToken: false, callType: 'normal' },
  // Optional at start-up: a failure must never open the error page.
  ConsentRequired: { method: 'get', version: '1', useToken: false, callType: 'background' },

  // Own account
  AccountGet: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  AccountPatch: { method: 'patch', version: '1', useToken: true, callType: 'normal' },
  AccountSettings: {
    method: 'get',
    methods: ['get', 'post'],
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  AccountGetMatchPref: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  AccountPostMatchPref: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  AccountDetailsForm: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  AccountInterestOptions: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  AccountGetTags: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  AccountEnableTag: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  AccountDisableTag: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  AccountCCPARequired: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  AccountCCPAGet: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  AccountCCPAPatch: { method: 'patch', version: '1', useToken: true, callType: 'normal' },
  AccountGeolocation: { method: 'post', version: '2', useToken: true, callType: 'normal' },
  AccountDeactivate: { method: 'delete', version: '1', useToken: true, callType: 'normal' },
  AccountDelete: { method: 'delete', version: '1', useToken: true, callType: 'normal' },
  AccountDownloadJson: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  AccountPushFirebaseEndPoint: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  AccountPushEndPoint: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  BillingHistoryGet: { method: 'get', version: '2', useToken: true, callType: 'normal' },
  PhotosRejected: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  ProfileVerified: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  ProfileVerifiedAdd: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfileVerifiedPending: {
    method: 'delete',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  ContactAdd: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ContactAnonymous: { method: 'post', version: '2', useToken: false, callType: 'normal' },

  // Members and matching
  ProfileGet: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  ProfileLike: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfilePass: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfileSuperlike: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfileBlock: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfileSkip: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfileUnmatch: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfilePhotoRequest: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  ProfileLikeSimple: { method: 'post', version: '2', useToken: true, callType: 'normal' },
  ProfileUnLikeSimple: {
    method: 'post',
    version: '2',
    useToken: true,
    callType: 'normal',
  },
  ProfileUnblock: { method: 'post', version: '2', useToken: true, callType: 'normal' },
  ProfileReport: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  ProfileSuggestions: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'background',
  },
  ProfileWeLiked: { method: 'get', version: '1', useToken: true, callType: 'background' },
  ProfileLikedUs: { method: 'get', version: '1', useToken: true, callType: 'background' },
  ProfileMatches: { method: 'get', version: '1', useToken: true, callType: 'background' },
  ProfileWeBlocked: { method: 'get', version: '2', useToken: true, callType: 'background' },
  ListIViewed: { method: 'get', version: '2', useToken: true, callType: 'background' },
  ListViewedMe: { method: 'get', version: '2', useToken: true, callType: 'background' },
  BrowseAll: { method: 'get', version: '1', useToken: true, callType: 'background' },
  BrowseFeatured: { method: 'get', version: '1', useToken: true, callType: 'background' },
  BrowseNearby: { method: 'get', version: '1', useToken: true, callType: 'background' },
  BrowseRandomNearby: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'background',
  },
  BrowseRecentActivity: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'background',
  },
  BrowseNew: { method: 'get', version: '1', useToken: true, callType: 'background' },
  SearchBasic: { method: 'get', version: '2', useToken: true, callType: 'background' },
  RestrictionAll: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  RestrictionCheck: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  LocationHelper: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  WelcomeProfileGet: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  WelcomeProfilePatch: {
    method: 'patch',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  WelcomeProfileStatusGet: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'background',
  },
  WelcomeProfileStatusPatch: {
    method: 'patch',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  FlirtGetList: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  FlirtSend: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  FlirtWink: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  UsersUpdatesGetUpdates: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'background',
  },
  UsersUpdatesMarkAllUpdateRead: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'normal',
  },

  // Photos
  PictureUpload: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
    reportProgress: true,
  },
  PictureUploadAttachment: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
    reportProgress: true,
  },
  PictureCrop: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  PictureRotate: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  PictureDelete: { method: 'delete', version: '2', useToken: true, callType: 'normal' },
  PictureDeleteAttachment: {
    method: 'delete',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  PictureSetAvatar: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  PictureSetAccess: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  PhotosOrderSet: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  PhotoCommentGet: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  PhotoCommentPost: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  PhotoCommentDelete: {
    method: 'delete',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  PhotoLike: {
    method: 'post',
    methods: ['post', 'delete'],
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  MessagesGetImages: { method: 'get', version: '1', useToken: true, callType: 'normal' },

  // Messaging and engagement
  MessagesGet: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  SendMessage: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  CanSendMessage: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  MessagesUnreadCount: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  MessagesGetReadTs: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  MessagesPostReadTs: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  MessagesReceivedTs: { method: 'post', version: '1', useToken: true, callType: 'normal' },
  FreeMessage: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  InboxCommandNew: { method: 'get', version: '3', useToken: true, callType: 'normal' },
  InboxMarkAsReadCommand: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  InboxMarkAsUnreadCommand: {
    method: 'post',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  InboxDeleteThreads: {
    method: 'delete',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  InboxPhotoRequests: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  UnreadCount: { method: 'get', version: '2', useToken: true, callType: 'normal' },
  SocketToken: { method: 'get', version: '1', useToken: true, callType: 'normal' },
  IntroductionIsAvailable: {
    method: 'get',
    version: '1',
    useToken: true,
    callType: 'normal',
  },
  IntroductionAdd: { method: 'post', version: '1', useToken: true, callType: 'ignore_401' },
  Offers: { method: 'get', version: '1', useToken: true, callType: 'background' },

  // Utilities and tracking
  UtilsConfig: {
    method: 'get',
    version: '1',
    useToken: false,
    callType: 'normal',
    reportProgress: true,
  },
  ServerStatus: {
    method: 'get',
    version: '1',
    useToken: false,
    callType: 'normal',
    reportProgress: true,
  },
  StaticPage: { method: 'get', version: '1', useToken: false, callType: 'normal' },
  LanguageAll: { method: 'get', version: '2', useToken: false, callType: 'normal' },
  LanguageTranslation: {
    method: 'get',
    version: '2',
    useToken: false,
    callType: 'normal',
  },
  FaqGet: { method: 'get', version: '2', useToken: true, callType: 'normal' },
  Log: { method: 'post', version: '1', useToken: true, callType: 'normal', reportProgress: true },
  UtilsAttrib: {
    method: 'post',
    version: '1',
    useToken: false,
    callType: 'background',
    reportProgress: true,
  },
  NotificationsDisplayed: {
    method: 'post',
    version: '1',
    useToken: false,
    callType: 'normal',
  },
  NotificationsClicked: {
    method: 'post',
    version: '1',
    useToken: false,
    callType: 'normal',
  },
  Ads: { method: 'post', version: '1', useToken: true, callType: 'background' },
  GoogleAnalytics: {
    method: 'post',
    version: '2',
    useToken: false,
    callType: ['ignore_401', 'background'],
  },
  EmailClick: {
    method: 'post',
    version: '2',
    useToken: false,
    callType: ['ignore_401', 'background'],
  },
  MessageClick: {
    method: 'post',
    version: '1',
    useToken: false,
    callType: ['ignore_401', 'background'],
  },
} as const satisfies Record<string, Omit<ApiCommand, 'name'>>);

/**
 * Union of the table's keys, such as "AuthSimple" or "PhotoLike", taken from the table so that it
 * can't drift from it. Adding a row extends the union, and removing one turns remaining uses of
 * its key into compile errors. This works because the table's type is inferred: annotating
 * `ApiCommands` as a Record with string keys would reduce the union to plain string and let
 * misspelt commands through.
 */
export type ApiCommandKey = keyof typeof ApiCommands;
