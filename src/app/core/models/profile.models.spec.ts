/*
 * Checks how the profile models decode what the server sends: which defaults an empty record has,
 * how loosely typed values are converted and what happens to malformed ones. The expected defaults
 * are written out once and reused for the three kinds of record. Fixed examples pin single
 * conversions, and a property test feeds random junk into the account fields to show that decoding
 * does not throw or change a field's type. The last group covers the small helpers for email,
 * photo privacy and place names.
 */
import fc from 'fast-check';

import {
  DEFAULT_AVATAR_BLURHASH,
  emptyOwnAccount,
  emptyProfileListItem,
  emptyProfileRecord,
  hasValidEmail,
  isPrivatePhoto,
  OwnAccount,
  PhotoRecord,
  placeLine,
  ProfileListItem,
  ProfileRecord,
  shownRegion,
} from './profile.models';

/**
 * Spelled out by hand and not taken from the models, so an accidental change of a default fails
 * here. The exception is the blurhash, which is imported and follows the model.
 */
const PROFILE_DEFAULTS = {
  access: 0,
  user_id: 0,
  username: '',
  country: '',
  state: '',
  city: '',
  zip: '',
  gender_id: 0,
  looking_id: 0,
  age: 0,
  birthdate: '',
  avatar_url: 'assets/img/avatar.svg',
  avatar_blurhash: DEFAULT_AVATAR_BLURHASH,
  description: '',
  title: '',
  first_name: '',
  online_status: 'offline',
  interests: [],
  is_premium: false,
  is_featured: false,
  photos: [],
  is_active: false,
  mobile_registration: true,
  profile_type: 'profile',
  image: '',
};

/** Anything the server has been seen to send in place of a proper value. */
const junk = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.string(),
  fc.integer().map(String),
  fc.double(),
  fc.boolean(),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
);

describe('empty records', () => {
  it('a list item holds exactly the defaults, without the fields that have none', () => {
    const item = emptyProfileListItem();
    expect(item).toEqual({
      ...PROFILE_DEFAULTS,
      last_read_ts: 0,
      unread_count: 0,
      distance: '',
      format: 0,
      created_ts: '0',
    });
    // `toEqual` ignores properties whose value is undefined, so the comparison above would pass
    // even if these keys existed. The `in` check proves that they are absent.
    for (const absent of ['details', 'superlike_status', 'relationship']) expect(absent in item).toBe(false);
  });

  it('a profile and an own account take their defaults', () => {
    expect(emptyProfileRecord()).toEqual(PROFILE_DEFAULTS);
    expect(emptyOwnAccount()).toEqual({
      ...PROFILE_DEFAULTS,
      email: '',
      profile_complete: true,
      profile_progress_pct: 0,
      registration_ts: 0,
      last_access_ts: 0,
      valid_email: false,
    });
  });

  it('builds a fresh record each time', () => {
    const first = emptyProfileListItem();
    // Changing the arrays of the first record is the point of the test: if the defaults shared one
    // array, the photo and "hiking" would turn up in the next record.
    first.photos.push(PhotoRecord.parse({ image_id: 1 }));
    first.interests.push('hiking');
    expect(emptyProfileListItem().interests).toEqual([]);
    expect(emptyProfileListItem().photos).toEqual([]);
  });
});

describe('decoding', () => {
  it('reads numeric text as the same numbers', () => {
    const asText = ProfileListItem.parse({ user_id: '42', age: '31', gender_id: '2', looking_id: '1', access: '20' });
    const asNumbers = ProfileListItem.parse({ user_id: 42, age: 31, gender_id: 2, looking_id: 1, access: 20 });
    expect(asText).toEqual(asNumbers);
    // Guards the comparison above, which would also hold if both inputs had failed to decode and
    // fallen back to 0.
    expect(asText.user_id).toBe(42);
  });

  it('reads distance and creation time as text, from numbers too', () => {
    expect(ProfileListItem.parse({ distance: 12.5, created_ts: 1700000000 })).toMatchObject({
      distance: '12.5',
      created_ts: '1700000000',
    });
    expect(ProfileListItem.parse({ distance: '99999' }).distance).toBe('99999');
  });

  // An empty text must survive as a value of its own, while null and a missing key both become
  // undefined.
  it.each([
    ['empty', { relationship: '' }, ''],
    ['set', { relationship: 'match' }, 'match'],
    ['absent', {}, undefined],
    ['null', { relationship: null }, undefined],
  ])('tells a %s relationship apart', (_case, body, expected) => {
    expect(ProfileListItem.parse(body).relationship).toBe(expected);
  });

  it('falls back to the default for null and for a wrong type', () => {
    // Each field gets a different kind of bad value. The false must not turn into the text
    // "false", and "maybe" must give true, because that is the default of `mobile_registration`.
    expect(
      ProfileRecord.parse({ avatar_url: null, online_status: false, age: 'old', mobile_registration: 'maybe' }),
    ).toMatchObject({
      avatar_url: 'assets/img/avatar.svg',
      online_status: 'offline',
      age: 0,
      mobile_registration: true,
    });
  });

  it('decodes nested photos and details, dropping entries that are not records', () => {
    // Of the three photo entries only the record is kept. Among the interests the number 3 is
    // converted to "3" while null is dropped, so two remain.
    const profile = ProfileRecord.parse({
      photos: [{ image_id: '7', gallery_id: '3', access: '2', main_photo: true }, null, 'x'],
      details: [{ title: 'About', data: [{ question: 'Height', answer: 180 }] }, { title: 'Empty' }],
      interests: ['music', 3, null],
      unknown_field: 'dropped',
    });
    expect(profile.photos).toHaveLength(1);
    expect(profile.photos[0]).toMatchObject({ image_id: 7, gallery_id: 3, access: 2, main_photo: true, liked: false });
    expect(profile.details).toEqual([
      { title: 'About', data: [{ question: 'Height', answer: '180', question_id: '', question_key: '' }] },
      { title: 'Empty' },
    ]);
    expect(profile.interests).toEqual(['music', '3']);
    expect('unknown_field' in profile).toBe(false);
  });

  it('never throws on bad field values and keeps every defaulted field of its type', () => {
    const reference = emptyOwnAccount() as Record<string, unknown>;
    // `details` has no default and is missing from the reference record, so it has to be added by
    // name to receive junk too.
    const keys = [...Object.keys(reference), 'details'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), junk), (body) => {
        const account = OwnAccount.parse(body) as Record<string, unknown>;
        for (const [key, fallback] of Object.entries(reference)) {
          // `typeof` gives "object" for arrays, plain objects and null alike, so the array check
          // is needed to catch a list field that decoded to something else.
          expect(Array.isArray(account[key])).toBe(Array.isArray(fallback));
          expect(typeof account[key]).toBe(typeof fallback);
        }
        expect(account['details'] === undefined || Array.isArray(account['details'])).toBe(true);
      }),
    );
  });

  // The array case matters because an array is an object in JavaScript, yet it must not be read as
  // a record.
  it.each([null, undefined, 'text', 5, [1, 2]])('reads %j as the empty record', (body) => {
    expect(ProfileListItem.parse(body)).toEqual(emptyProfileListItem());
  });
});

describe('helpers', () => {
  // Both conditions have to hold: the address must not be empty and it must be confirmed.
  it.each([
    ['a.b@example.com', true, true],
    ['', true, false],
    ['a.b@example.com', false, false],
  ])('email %j confirmed %s counts as valid: %s', (email, valid_email, expected) => {
    expect(hasValidEmail({ email, valid_email })).toBe(expected);
  });

  it.each([
    [0, false],
    [2, true],
    [1, true],
  ])('a photo with access %s is private: %s', (access, expected) => {
    expect(isPrivatePhoto({ access })).toBe(expected);
  });

  // For US the region is the state, for FR it is the country. An empty city or region leaves no
  // stray comma, as "TX" and "Nowhere" show.
  it.each([
    [{ city: 'Austin', state: 'TX', country: 'US' }, 'TX', 'Austin, TX'],
    [{ city: '', state: 'TX', country: 'US' }, 'TX', 'TX'],
    [{ city: 'Lyon', state: 'ARA', country: 'FR' }, 'FR', 'Lyon, FR'],
    [{ city: '', state: 'ARA', country: 'FR' }, 'FR', 'FR'],
    [{ city: 'Nowhere', state: '', country: '' }, '', 'Nowhere'],
  ])('places %j in %j as %j', (profile, region, line) => {
    expect(shownRegion(profile)).toBe(region);
    expect(placeLine(profile)).toBe(line);
  });
});
