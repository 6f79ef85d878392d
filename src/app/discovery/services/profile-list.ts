/*
 * Adapts the shared list service to member profiles: it sets the starting request parameters,
 * parses a response into profile items and passes a username lookup on to the base class.
 */
import { ApiCommand } from '../../core/api/api-commands';
import { ApiService } from '../../core/api/api.service';
import { ProfileListItem, ProfileListPage } from '../../core/models/profile.models';
import { ApiListService, ListParams } from '../../core/services/api-list.service';
import { DebugService } from '../../core/services/debug.service';

/** A relation list (we liked, liked us, matches, blocked, viewed): one item per member, newest first. */
export class ProfileList extends ApiListService<ProfileListItem> {
  constructor(api: ApiService, command: ApiCommand, debug: DebugService) {
    super(api, command, debug, { uniqueKey: 'user_id' });
  }

  /**
   * Replaces `requestParams` as a whole, so a `command` stored there would be lost; `BrowseList`
   * overrides this with an empty body to keep its mode.
   */
  protected override initParams(): void {
    const params: ListParams = {
      sort_by: 'created_ts',
      sort_dir: 'desc',
      filter_by: undefined,
      filter_val: undefined,
      filter_opt: undefined,
    };
    this.requestParams = params;
  }

  protected override getItems(data: unknown): ProfileListItem[] | undefined {
    return ProfileListPage.parse(data).items;
  }

  haveUsername(username: string): boolean {
    return this.haveItems({ username });
  }
}
