/*
 * Checks that server answers of any shape decode into records the app can read without guarding
 * each field. Fixed examples come first: the envelope around the data, the defaults used when the
 * server sends nothing, and the conversions between text, numbers, flags and maps. Property tests
 * then feed random values into the same schemas and check that decoding does not throw and that
 * defaulted fields keep their type. Most tests go through decodeResponse, which takes the schema
 * of the data and a raw body; a few call a schema's own parse to test one record without the
 * envelope.
 */
import fc from 'fast-check';

import {
  ACCOUNT_SETTINGS_FLAGS,
  AccountDetailsFormResponse,
  AccountGeolocationResponse,
  AccountSettingsResponse,
  AdRecord,
  AdsResponse,
  BillingTransaction,
  DetailsFormGroup,
  DetailsFormQuestion,
  FaqItem,
  FlirtItem,
  MessageItem,
  PhotoComment,
  UserUpdate,
  AppPreRegisterResponse,
  BillingHistoryResponse,
  ChatContactItem,
  CometAuthToken,
  ConsentRequirement,
  decodeResponse,
  FaqResponse,
  hasOffer,
  InboxGetThreadResponse,
  isCometAuthTokenEmpty,
  isLocationComplete,
  LanguageTranslationResponse,
  LocationHelperResponse,
  MatchPrefResponse,
  MessagesResponse,
  OffersResponse,
  OwnProfileResponse,
  PostMessageResponse,
  ProfileBaseResponse,
  ProfileLikeResponse,
  ProfileListResponseTotal,
  ProfileVerificationResponse,
  RejectedPhotosResponse,
  RestrictionAllResponse,
  StaticPage,
  UsersUpdatesResponseNext,
  UtilsAttribResponse,
  UtilsConfigResponse,
  WelcomeProfileResponse,
  emptyProfileBaseResponse,
} from './api-responses';
import { emptyProfileListItem } from './profile.models';
import { WireSchema } from './wire-fields';

/**
 * The envelope fields as they come out when the body has none of them. Tests spread this and add
 * data, so a new envelope field with a default has to be added here too.
 */
const EMPTY_ENVELOPE = {
  errors: [],
  messages: [],
  timestamp: 0,
  duration: '',
  status: 0,
  debug: [],
  request_stack: [],
};

/**
 * Values a field may wrongly receive. Integers written as text are included because they convert
 * to numbers and so take another path than ordinary text; fc.double also yields NaN and the
 * infinities.
 */
const junk = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.string(),
  fc.integer().map(String),
  fc.double(),
  fc.boolean(),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
);

describe('the envelope', () => {
  it.each([{}, null, 'oops', 42, [1], { data: null }])('reads %j as the empty envelope', (body) => {
    expect(decodeResponse(ProfileLikeResponse, body)).toEqual({ ...EMPTY_ENVELOPE, data: { was_match: false } });
  });

  it('reads errors and messages, keeping the first in place and dropping non-records', () => {
    const response = decodeResponse(ProfileLikeResponse, {
      errors: [{ key: 'username_exists_error', error: 'Taken' }, 'noise', { key: 404 }],
      messages: [{ message: 'Saved' }],
      status: '200',
      data: { was_match: true },
    });
    // The text 'noise' is not a record and is dropped without disturbing the order of the others.
    // The third entry stays: its numeric key 404 becomes the text '404' and its missing error
    // becomes empty text.
    expect(response.errors).toEqual([
      { key: 'username_exists_error', error: 'Taken' },
      { key: '404', error: '' },
    ]);
    expect(response.messages).toEqual([{ key: '', message: 'Saved' }]);
    expect(response.status).toBe(200);
    expect(response.data.was_match).toBe(true);
  });
});

describe('data without server values', () => {
  it.each<[string, WireSchema, unknown]>([
    ['consent', ConsentRequirement, { required: false, offers_consent: false }],
    ['a static page', StaticPage, { title: '', content: '' }],
    ['the rejected photos', RejectedPhotosResponse, { rejected_photos: [], images: [] }],
    ['a page of members', ProfileListResponseTotal, { total: 0, next: 0 }],
    ['the updates', UsersUpdatesResponseNext, { next: 0 }],
    ['the geolocation flag', AccountGeolocationResponse, false],
    ['the config overlay', UtilsConfigResponse, { REFRESHER: false }],
    ['the attribution', UtilsAttribResponse, {}],
    ['the ads', AdsResponse, []],
  ])('%s', (_case, schema, expected) => {
    // The body has no data at all, so whatever comes out is the schema's own default. For the page
    // of members this also shows that items has no default list: toEqual would reject an empty
    // array there.
    expect(decodeResponse(schema, {}).data).toEqual(expected);
  });

  it('an ad is 100 wide, 80 high and of type "text"', () => {
    // One empty record is sent because without data the list itself is empty and there would be no
    // ad to look at.
    expect(decodeResponse(AdsResponse, { data: [{}] }).data[0]).toMatchObject({ width: 100, height: 80, type: 'text' });
  });

  it('match preferences seek gender 1 for gender 1 at distance 0 with no genders', () => {
    expect(decodeResponse(MatchPrefResponse, {}).data).toMatchObject({
      gender_id: 1,
      looking_id: 1,
      distance: 0,
      genders: [],
    });
  });

  it('restrictions allow everything with 0 credits of each kind', () => {
    // One reset is null and the other two are missing, so both ways of having no value must lead
    // to the same zero credits.
    const data = decodeResponse(RestrictionAllResponse, { data: { like_reset: null } }).data;
    for (const flag of [
      'can_hide_online_status',
      'can_choose_premium_match',
      'can_change_location',
      'can_hide_ads',
      'can_use_undo',
      'swipe_restriction',
    ] as const)
      expect(data[flag]).toBe(true);
    for (const reset of [data.like_reset, data.superlike_reset, data.test_count])
      expect(reset).toEqual({ renew_credits: 0, renew_time: 0, credits: 0, max_credits: 0 });
  });

  it('the 26 settings default to on', () => {
    const data = decodeResponse(AccountSettingsResponse, { data: { push_notify_likes: false } }).data;
    // Comparing arrays also fixes the order: the decoded keys must follow ACCOUNT_SETTINGS_FLAGS,
    // not the order in which the server sends them.
    expect(Object.keys(data)).toEqual([...ACCOUNT_SETTINGS_FLAGS]);
    expect(ACCOUNT_SETTINGS_FLAGS).toHaveLength(26);
    // Exactly one setting is off, the one sent as false. This shows that a sent false is kept and
    // not replaced by the default of true.
    expect(Object.values(data).filter((on) => !on)).toHaveLength(1);
  });

  it('the empty profile response holds an empty list item', () => {
    expect(emptyProfileBaseResponse()).toEqual({ ...EMPTY_ENVELOPE, data: emptyProfileListItem() });
  });

  it('an empty credential counts as empty', () => {
    // A channel alone is not a credential; it takes a token for the result to count as filled.
    expect(isCometAuthTokenEmpty(CometAuthToken.parse({ channel: 'updates' }))).toBe(true);
    expect(isCometAuthTokenEmpty(CometAuthToken.parse({ channel: 'updates', token: 's3' }))).toBe(false);
  });
});

describe('reading what the server sends', () => {
  it('turns message ids sent as text into numbers', () => {
    expect(decodeResponse(PostMessageResponse, { data: { thread_id: '17', msg_id: '4' } }).data).toEqual({
      thread_id: 17,
      msg_id: 4,
    });
  });

  it.each([
    [{ uid: 'o-1', title: 'Deal' }, true],
    [{ title: 'Deal' }, false],
    [{ uid: '' }, false],
    [false, false],
  ])('offer %j is an offer: %s', (data, expected) => {
    // The uid decides: a title without one is no offer, an empty uid counts as none, and false in
    // place of the record is read as no offer too.
    expect(hasOffer(decodeResponse(OffersResponse, { data }).data)).toBe(expected);
  });

  it.each([
    [{ whatToShow: [] }, true],
    [{}, true],
    [{ whatToShow: ['zip_input'] }, false],
  ])('location %j is complete: %s', (data, expected) => {
    // A missing whatToShow counts the same as an empty list, so only a named input still to be
    // shown makes the location incomplete.
    expect(isLocationComplete(decodeResponse(LocationHelperResponse, { data }).data)).toBe(expected);
  });

  it('falls back to the default for wrong types and null, field by field', () => {
    const [ad] = decodeResponse(AdsResponse, {
      data: [{ width: 'wide', height: '120', type: null, redirect: 5 }],
    }).data;
    // Each field is judged alone: 'wide' is no number and gives 100, '120' converts to 120, null
    // gives 'text', and the number 5 becomes the text '5'.
    expect(ad).toMatchObject({ width: 100, height: 120, type: 'text', redirect: '5' });
    // In the list, empty text and null are dropped rather than turned into 0, while a real 0
    // stays, so five entries become [1, 2, 0]. A single null field takes its default instead, here
    // 1.
    expect(
      decodeResponse(MatchPrefResponse, { data: { genders: [1, '2', '', 0, null], gender_id: null } }).data,
    ).toMatchObject({
      genders: [1, 2, 0],
      gender_id: 1,
    });
  });

  it('keeps fields without a default absent', () => {
    const data = decodeResponse(AppPreRegisterResponse, { data: { user_status: 'USER_NOT_EXISTS' } }).data;
    expect(data).toEqual({ user_status: 'USER_NOT_EXISTS' });
    expect(decodeResponse(ProfileVerificationResponse, {}).data).toEqual({});
    // This looks for the key itself, since toEqual would also accept a key that is present with
    // the value undefined.
    expect('attachments' in MessagesResponse.parse({ items: [{}] }).items![0]).toBe(false);
  });

  it('reads maps, including the empty list PHP sends for an empty map', () => {
    // An entry that cannot be read as text is dropped from the map, as bad is here, and the rest
    // of the map survives.
    expect(
      decodeResponse(LanguageTranslationResponse, { data: { items: { hello: 'Hallo', n: 3, bad: {} } } }).data,
    ).toEqual({
      items: { hello: 'Hallo', n: '3' },
    });
    // An array passed through unchanged would fail here, because toEqual tells [] from {}.
    expect(decodeResponse(LocationHelperResponse, { data: { city_list: [] } }).data.city_list).toEqual({});
  });

  it('keeps the extra keys of the config overlay and the attribution record', () => {
    // The declared flag is converted, 1 to true, while the undeclared HOME_PATH comes through as
    // sent.
    expect(decodeResponse(UtilsConfigResponse, { data: { REFRESHER: 1, HOME_PATH: '/app/x' } }).data).toEqual({
      REFRESHER: true,
      HOME_PATH: '/app/x',
    });
    expect(decodeResponse(UtilsAttribResponse, { data: { media_source: 'fb', extra: 1 } }).data).toEqual({
      media_source: 'fb',
      extra: 1,
    });
  });

  it('decodes a page of members with numeric text', () => {
    const data = decodeResponse(ProfileListResponseTotal, {
      data: { items: [{ user_id: '5', relationship: '' }], total: '1', next: '2' },
    }).data;
    expect(data.total).toBe(1);
    expect(data.next).toBe(2);
    // Empty text is a valid relationship and must survive, whereas the text '5' becomes the number
    // 5.
    expect(data.items?.[0]).toMatchObject({ user_id: 5, relationship: '' });
  });
});

describe('bad input into every decoder', () => {
  const decoders: [string, WireSchema][] = [
    ['OwnProfileResponse', OwnProfileResponse],
    ['ProfileBaseResponse', ProfileBaseResponse],
    ['ProfileListResponseTotal', ProfileListResponseTotal],
    ['AccountSettingsResponse', AccountSettingsResponse],
    ['MatchPrefResponse', MatchPrefResponse],
    ['AccountDetailsFormResponse', AccountDetailsFormResponse],
    ['RestrictionAllResponse', RestrictionAllResponse],
    ['LocationHelperResponse', LocationHelperResponse],
    ['InboxGetThreadResponse', InboxGetThreadResponse],
    ['MessagesResponse', MessagesResponse],
    ['BillingHistoryResponse', BillingHistoryResponse],
    ['ProfileVerificationResponse', ProfileVerificationResponse],
    ['AppPreRegisterResponse', AppPreRegisterResponse],
    ['WelcomeProfileResponse', WelcomeProfileResponse],
    ['FaqResponse', FaqResponse],
    ['AdsResponse', AdsResponse],
    ['ChatContactItem', ChatContactItem],
  ];

  it.each(decoders)('%s never throws on any data', (_name, schema) => {
    // Both the data and the envelope's errors are random, so a failure may come from either. The
    // 200 runs are twice fast-check's default.
    fc.assert(
      fc.property(fc.anything(), junk, (data, errors) => {
        expect(() => decodeResponse(schema, { data, errors })).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });

  // The last entry of each row names fields whose type may vary with the input; they are left out
  // of the type comparison.
  const records: [string, WireSchema, string[]][] = [
    ['OwnAccount', OwnProfileResponse, []],
    ['ProfileListItem', ProfileBaseResponse, []],
    ['AccountSettings', AccountSettingsResponse, []],
    ['AccountMatchPref', MatchPrefResponse, []],
    ['DetailsFormGroup', DetailsFormGroup, []],
    ['DetailsFormQuestion', DetailsFormQuestion, []],
    ['Restrictions', RestrictionAllResponse, []],
    ['LocationChoices', LocationHelperResponse, []],
    ['ChatContactItem', ChatContactItem, []],
    ['MessageItem', MessageItem, []],
    ['BillingTransaction', BillingTransaction, []],
    ['UserUpdate', UserUpdate, []],
    ['FaqItem', FaqItem, ['visibility_filter']],
    ['AdRecord', AdRecord, []],
    ['PhotoComment', PhotoComment, []],
    ['FlirtItem', FlirtItem, []],
  ];

  it.each(records)('%s keeps the type of every defaulted field under junk values', (_name, schema, anyTyped) => {
    // Decoding an empty body gives the reference types. Only fields with a default show up in it,
    // so optional fields are not covered here. A schema listed above needs at least one such
    // field, since fc.constantFrom refuses an empty list.
    const reference = decodeResponse(schema, {}).data as Record<string, unknown>;
    const keys = Object.keys(reference).filter((key) => !anyTyped.includes(key));
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), junk), (record) => {
        const value = decodeResponse(schema, { data: record }).data as Record<string, unknown>;
        // The loop runs over the full key list, so fields missing from the random record are
        // checked along with those that got junk.
        for (const key of keys) {
          expect(typeof value[key]).toBe(typeof reference[key]);
          // A list and a record are both 'object' to typeof, so this second check is what tells
          // them apart.
          expect(Array.isArray(value[key])).toBe(Array.isArray(reference[key]));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('gives optional fields their type or leaves them without a value', () => {
    fc.assert(
      fc.property(junk, junk, junk, (thread_id, msg_id, appended_data) => {
        const message = decodeResponse(PostMessageResponse, { data: { thread_id, msg_id } }).data;
        // Number.isFinite also rules out NaN and the infinities, which typeof would still report
        // as numbers.
        for (const id of [message.thread_id, message.msg_id])
          expect(id === undefined || Number.isFinite(id)).toBe(true);
        const contact = ChatContactItem.parse({ appended_data });
        // Here null passes as well, because typeof null is 'object'.
        expect(contact.appended_data === undefined || typeof contact.appended_data === 'object').toBe(true);
      }),
    );
  });
});
