import { Injectable } from '@angular/core';

import records from '../mock-data/mock-api-records.json';

type Records = typeof records;

/**
 * Sample server answers for development, one `data` record per response in the server's wire form. No
 * start-up code imports this file, so the records stay out of the first bundle; nothing writes them.
 */
@Injectable({ providedIn: 'root' })
export class MockDataService {
  readonly AccountData = records.AccountData;
  readonly ProfileData = records.ProfileData;
  readonly BrowseProfiles = records.BrowseProfiles;
  readonly FastMatchProfiles = records.FastMatchProfiles;
  readonly InboxThreads = records.InboxThreads;
  readonly InboxMessages = records.InboxMessages;
  readonly AccountInterestOptions = records.AccountInterestOptions;
  readonly AccountMatchPref = records.AccountMatchPref;
  readonly AccountSettings = records.AccountSettings;
  readonly AccountDetailsForm = records.AccountDetailsForm;
  readonly ProfileLikesUs = records.ProfileLikesUs;
  readonly ProfileMatches = records.ProfileMatches;
  readonly ProfileWeLiked = records.ProfileWeLiked;
  readonly RestrictionAll = records.RestrictionAll;
  readonly UsersUpdatesBrowse = records.UsersUpdatesBrowse;
  readonly WelcomeProfileStatus = records.WelcomeProfileStatus;
  readonly Location: Records['Location'] = records.Location;
  /** The very maps inside `Location`. */
  readonly LocationCountry = records.Location.country_list;
  readonly LocationCity = records.Location.city_list;
  readonly ChatMessage = records.ChatMessage;
  readonly GalleryImage = records.GalleryImage;
  readonly PhotoComment = records.PhotoComment;
  /** The very record of `InboxMessages`. */
  readonly Messages = records.InboxMessages;
}
