/*
 * Builds one paginator per shared profile list while the service is constructed, and asks each for
 * its first page in `init`. As the service is a root singleton, the screens that inject it work on
 * the same paginator objects.
 */
import { inject, Injectable } from '@angular/core';

import { ProfileService } from '../../discovery/services/profile.service';
import { AppConfig } from '../config/app-config';
import { ProfileListItem } from '../models/profile.models';
import { ListPaginator } from './list-paginator';

/** The paginators over the profile service's lists that several screens share. */
@Injectable({ providedIn: 'root' })
export class PaginatorHelperService {
  /**
   * Must stay above the paginators: field initializers run in order and these read it.
   */
  private readonly profileService = inject(ProfileService);

  /**
   * The list member is handed over uncalled and unbound.
   */
  readonly likedUsPaginator = this.paginate(this.profileService.listLikedUs, '1');
  readonly weLikedPaginator = this.paginate(this.profileService.listWeLiked, '1');
  readonly matchPaginator = this.paginate(this.profileService.listMatches, '1');
  readonly browsePaginator = this.paginate(this.profileService.listBrowse, '1');
  /**
   * The version ends up in the request path, as in /api/v2/ListIViewed.
   */
  readonly listIViewed = this.paginate(this.profileService.listIViewed, '2');
  readonly listViewedMe = this.paginate(this.profileService.listViewedMe, '2');

  /** First pages of the shared lists, none awaited; the background boot calls it once. */
  init(): void {
    // This order is the order of the requests, which the spec compares exactly.
    for (const paginator of [
      this.browsePaginator,
      this.likedUsPaginator,
      this.weLikedPaginator,
      this.matchPaginator,
      this.listViewedMe,
      this.listIViewed,
    ]) {
      paginator.next();
    }
  }

  private paginate(
    list: ListPaginator<ProfileListItem>['list'],
    commandVersion: string,
  ): ListPaginator<ProfileListItem> {
    return new ListPaginator(list, AppConfig.DEFAULT_LIST_GET_LIMIT, commandVersion);
  }
}
