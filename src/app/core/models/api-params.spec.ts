/*
 * Checks the wire form of the parameter records: enum members become names or number text, a visit
 * flag becomes 0 or 1, and optional fields stay out unless they carry a value. The tests call the
 * builders directly and compare whole records, so an unexpected value fails them as well as a
 * missing one. Where absence itself matters, a second check looks for the key, because toEqual
 * accepts a key whose value is undefined.
 */
import { enumName, enumValues } from '../utils/enum-values';
import {
  appPreRegisterParams,
  AppLoginProviderApple,
  matchPrefParams,
  photoOrderParams,
  PictureRotateDirection,
  pictureRotateParams,
  profileGetParams,
  profileMatchFilter,
  ProfileReportReasons,
  profileReportParams,
  FilterOptions,
  SortDirection,
  TRACKING_PARAM_KEYS,
  WELCOME_STATUS_FLAG,
} from './api-params';

describe('enumerations on the wire', () => {
  it('sends a report reason by name', () => {
    expect(profileReportParams('nina', 12, ProfileReportReasons.abuse, 'rude')).toEqual({
      username: 'nina',
      user_id: 12,
      reason: 'abuse',
      comment: 'rude',
    });
    // The enum has no member 9, so the name lookup gives undefined and the builder throws instead
    // of returning a report without a reason. The cast gets the number past the type check.
    expect(() => profileReportParams('nina', 12, 9 as ProfileReportReasons, '')).toThrow(RangeError);
  });

  it.each([
    [PictureRotateDirection.CR90, '-1'],
    [PictureRotateDirection.R90, '1'],
    [PictureRotateDirection.R180, '2'],
    [PictureRotateDirection.CR270, '-3'],
  ])('sends rotation %s as the text %j', (rotation, wire) => {
    expect(pictureRotateParams(rotation, { gallery_id: 4, image_id: 9 })).toEqual({
      rotation: wire,
      gallery_id: 4,
      image_id: 9,
    });
  });

  it('keeps the welcome status numbers and the names of the other enumerations', () => {
    // Without a comparator sort() orders by text, which matches number order here because the
    // values are single digits.
    expect(enumValues(WELCOME_STATUS_FLAG, true).sort()).toEqual([0, 1, 2]);
    expect(enumName(SortDirection, SortDirection.desc)).toBe('desc');
    expect(enumName(FilterOptions, FilterOptions.starts_with)).toBe('starts_with');
  });
});

describe('parameter builders', () => {
  it.each([
    [[1, 2, 3], '[1,2,3]'],
    [[42], '[42]'],
    [[], '[]'],
  ])('orders photos %j as %j', (ids, order) => {
    expect(photoOrderParams(ids)).toEqual({ order });
  });

  it('sorts a relation list newest first and sends no filter fields without a filter', () => {
    const params = profileMatchFilter();
    expect(params).toEqual({ sort_by: 'created_ts', sort_dir: 'desc' });
    for (const key of ['filter_by', 'filter_val', 'filter_opt']) expect(key in params).toBe(false);
  });

  it('sends a filter by the names of its options', () => {
    expect(
      profileMatchFilter({
        sortDir: SortDirection.asc,
        filterBy: 'username',
        filterVal: 'ni',
        filterOpt: FilterOptions.starts_with,
      }),
    ).toEqual({
      sort_by: 'created_ts',
      sort_dir: 'asc',
      filter_by: 'username',
      filter_val: 'ni',
      filter_opt: 'starts_with',
    });
  });

  // The const assertion keeps 'ios' and 0 as literal types, which the builder's parameter type
  // demands.
  const preRegister = {
    provider: AppLoginProviderApple,
    token: 'code',
    provider_response: { code: 'code' },
    platform: 'ios',
    refresh_token: 0,
  } as const;

  it('leaves the force flag and empty tracking fields out of a pre-registration', () => {
    // The key utm_source is not in TRACKING_PARAM_KEYS, so it is dropped although it has a value.
    const params = appPreRegisterParams({ ...preRegister, force_register: false }, { aff_id: '', utm_source: 'x' });
    expect(params).toEqual(preRegister);
    for (const key of ['force_register', ...TRACKING_PARAM_KEYS]) expect(key in params).toBe(false);
  });

  it('adds the force flag and the tracking fields that carry a value', () => {
    // The number 77 goes out as the text '77', while the empty aff_pg is left out.
    expect(
      appPreRegisterParams({ ...preRegister, force_register: true }, { aff_id: 'a1', track_id: 77, aff_pg: '' }),
    ).toEqual({ ...preRegister, force_register: true, aff_id: 'a1', track_id: '77' });
  });

  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
    ['1', 0],
    [undefined, 0],
  ])('counts a profile visit given %j as %s', (trackVisit, wire) => {
    // The builder compares strictly with 1, so the text '1' is sent as 0; undefined takes the
    // parameter's default of 0.
    expect(profileGetParams('nina', trackVisit)).toEqual({ username: 'nina', 'track-visit': wire });
  });

  it('sends the sought genders as text', () => {
    expect(
      matchPrefParams({ age_from: 18, age_to: 40, distance: 50, genders: [1, 2], looking_id: 2, gender_id: 1 }),
    ).toEqual({
      age_from: 18,
      age_to: 40,
      distance: 50,
      genders: ['1', '2'],
      looking_id: 2,
      gender_id: 1,
      anybody: false,
    });
  });
});
