import { ApplicationRef, inject, Injectable } from '@angular/core';
import { filter } from 'rxjs';

import { ApiCommands } from '../api/api-commands';
import { ApiEvent, ApiService } from '../api/api.service';
import { DebugService } from './debug.service';
import { PaginatorHelperService } from './paginator-helper.service';
import { injectAsync, injectLazy } from '../utils/inject-lazy';

const PROFILE_CHANGES: ReadonlySet<string> = new Set([
  ApiCommands.AccountPatch.name,
  ApiCommands.AccountPostMatchPref.name,
  ApiCommands.AccountGeolocation.name,
]);

const MEMBER_LISTS: ReadonlySet<string> = new Set([
  ApiCommands.BrowseAll.name,
  ApiCommands.BrowseFeatured.name,
  ApiCommands.BrowseNearby.name,
  ApiCommands.BrowseNew.name,
  ApiCommands.BrowseRandomNearby.name,
  ApiCommands.BrowseRecentActivity.name,
  ApiCommands.ProfileLikedUs.name,
  ApiCommands.ProfileWeLiked.name,
]);

export const SCREEN_REFRESH_DELAY_MILLIS = 50;

function isProfileChange(record: ApiEvent): boolean {
  return (
    (record.method === 'post' || record.method === 'patch') &&
    record.event === 'finalize' &&
    PROFILE_CHANGES.has(record.command)
  );
}

function isMemberListLoaded(record: ApiEvent): boolean {
  return record.method === 'get' && record.event === 'complete' && MEMBER_LISTS.has(record.command);
}

/**
 * Watches the API client's traffic: a change of the profile, match preferences or location reloads what
 * is matched against it, and a member list that has loaded gets the screens redrawn shortly after.
 */
@Injectable({ providedIn: 'root' })
export class ApiSpyService {
  private readonly api = inject(ApiService);
  private readonly ads = injectAsync(() => import('../../insights/services/ads.service').then((m) => m.AdsService));
  private readonly appRef = inject(ApplicationRef);
  private readonly debug = inject(DebugService);
  private readonly suggestions = injectAsync(() =>
    import('../../discovery/services/profile-suggestions.service').then((m) => m.ProfileSuggestionsService),
  );
  private readonly paginatorHelper = injectLazy(PaginatorHelperService);

  private started = false;

  init(): void {
    if (this.started) return;
    this.started = true;
    // A refused change reloads too: "finalize" ends every request.
    this.api.eventStream$.pipe(filter(isProfileChange)).subscribe(() => this.reloadMatchedData());
    this.api.eventStream$.pipe(filter(isMemberListLoaded)).subscribe(() => this.scheduleScreenRefresh());
  }

  private reloadMatchedData(): void {
    // Both are loaded first, so the three reloads keep their order.
    Promise.all([this.suggestions(), this.ads()]).then(
      ([suggestions, ads]) => {
        this.run('suggestion queue refresh', () => suggestions.refresh());
        this.run('browse list refresh', () => this.paginatorHelper().browsePaginator.refresh());
        this.run('ads boot', () => ads.boot());
      },
      (error: unknown) => this.debug.le('api spy reload error', { message: (error as Error | null)?.message }),
    );
  }

  /** Each started reload reports its own failure; none may stop the others. */
  private run(name: string, reload: () => unknown): void {
    Promise.resolve()
      .then(reload)
      .catch((error: unknown) => this.debug.le(`api spy ${name} error`, { message: (error as Error | null)?.message }));
  }

  private scheduleScreenRefresh(): void {
    setTimeout(() => {
      this.debug.l('api spy refresh');
      this.appRef.tick();
    }, SCREEN_REFRESH_DELAY_MILLIS);
  }
}
