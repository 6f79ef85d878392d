/*
 * Parses the sample server answers with the response models from core, so a record that no longer
 * fits its model fails a test. A table pairs record names with schemas; records that need
 * preparation first, or that sit inside other records, have tests of their own. The last test
 * checks which names share one object.
 */
import { TestBed } from '@angular/core/testing';

import {
  AccountDetailsFormResponse,
  AccountInterestOptionsResponse,
  AccountSettingsResponse,
  InboxGetThreadResponse,
  LocationHelperResponse,
  MatchPrefResponse,
  MessagesResponse,
  OwnProfileResponse,
  PhotoCommentGetResponse,
  ProfileListResponse,
  RestrictionAllResponse,
  UsersUpdatesResponse,
  WelcomeProfileStatusResponse,
} from '../../core/models/api-responses';
import { PhotoRecord, ProfileListItem } from '../../core/models/profile.models';
import type { WireSchema } from '../../core/models/wire-fields';
import { normalizeDetailsFormData } from '../../core/services/details-form-merger';
import { MockDataService } from './mock-data.service';

/**
 * Only `parse` is supplied, hence the cast. Input that is not an array has no `map`, so it throws
 * and fails the test just as a bad item would.
 */
const listOf = <T>(schema: WireSchema<T>): WireSchema<T[]> =>
  ({ parse: (data: unknown) => (data as unknown[]).map((item) => schema.parse(item)) }) as WireSchema<T[]>;

describe('MockDataService', () => {
  const mock = () => TestBed.inject(MockDataService);

  it.each([
    ['AccountData', OwnProfileResponse],
    ['ProfileData', ProfileListItem],
    ['BrowseProfiles', ProfileListResponse],
    ['FastMatchProfiles', ProfileListResponse],
    ['InboxThreads', InboxGetThreadResponse],
    ['InboxMessages', MessagesResponse],
    ['AccountInterestOptions', AccountInterestOptionsResponse],
    ['AccountMatchPref', MatchPrefResponse],
    ['AccountSettings', AccountSettingsResponse],
    ['ProfileLikesUs', ProfileListResponse],
    ['ProfileMatches', ProfileListResponse],
    ['ProfileWeLiked', ProfileListResponse],
    ['RestrictionAll', RestrictionAllResponse],
    ['UsersUpdatesBrowse', UsersUpdatesResponse],
    ['WelcomeProfileStatus', WelcomeProfileStatusResponse],
    ['Location', LocationHelperResponse],
    ['GalleryImage', listOf(PhotoRecord)],
    ['PhotoComment', PhotoCommentGetResponse],
    ['Messages', MessagesResponse],
  ] as [keyof MockDataService, WireSchema<unknown>][])('decodes %s through the records', (name, schema) => {
    const record = mock()[name];
    expect(record).toBeTruthy();
    // Parsing a clone keeps whatever a schema does to its input away from the imported JSON, which
    // outlives the service instance of a single test.
    expect(() => schema.parse(structuredClone(record))).not.toThrow();
  });

  it('decodes the details form as the account service reads it', () => {
    const form = AccountDetailsFormResponse.parse(normalizeDetailsFormData(structuredClone(mock().AccountDetailsForm)));
    // Two groups, the first with two questions and the second with one; a group without
    // `questions` would give undefined here, not 0, and fail.
    expect(form.map((group) => group.questions?.length)).toEqual([2, 1]);
  });

  it('decodes the chat messages’ attachments as photo records', () => {
    for (const message of mock().ChatMessage) {
      for (const photo of message.attachments) expect(() => PhotoRecord.parse(photo)).not.toThrow();
    }
  });

  it('reads ids, times and counts written as text as the numbers they are', () => {
    const page = ProfileListResponse.parse(structuredClone(mock().BrowseProfiles));
    // `toEqual` tells '2001' from 2001, so the ids pass only as numbers.
    expect(page.items?.map((item) => item.user_id)).toEqual([2001, 2002, 2003, 2004]);
    expect(MatchPrefResponse.parse(structuredClone(mock().AccountMatchPref))).toMatchObject({
      age_from: 28,
      age_to: 45,
    });
  });

  it('shares the location maps and the messages record between their names', () => {
    const data = mock();
    // `toBe` compares identity, so an equal copy would fail.
    expect(data.LocationCountry).toBe(data.Location.country_list);
    expect(data.LocationCity).toBe(data.Location.city_list);
    expect(data.Messages).toBe(data.InboxMessages);
  });
});
