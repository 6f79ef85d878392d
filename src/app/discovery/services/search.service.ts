import { inject, Injectable } from '@angular/core';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService } from '../../core/api/api.service';
import { ProfileListItem, ProfileListPage } from '../../core/models/profile.models';
import { ApiListService } from '../../core/services/api-list.service';
import { DebugService } from '../../core/services/debug.service';

/** The state-store key under which the search form hands its filter to the results. */
export const SEARCH_PARAMS_KEY = 'search_params';

/** The search form's filter, as `SearchBasic` takes it. */
export interface SearchParams {
  gender: number;
  looking?: string;
  age_from: number;
  age_to: number;
  zip: string;
  distance: number;
  has_photo: number;
  country: string;
}

/** The member search: one member per user id, in the order the server ranks them. */
export class SearchList extends ApiListService<ProfileListItem> {
  constructor(api: ApiService, debug: DebugService) {
    super(api, ApiCommands.SearchBasic, debug, { uniqueKey: 'user_id' });
  }

  protected override getItems(data: unknown): ProfileListItem[] | undefined {
    return ProfileListPage.parse(data).items;
  }
}

/** Holds the search list for the app's life, so its items and filter outlast each results page. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  readonly searchItems = new SearchList(inject(ApiService), inject(DebugService));
}
