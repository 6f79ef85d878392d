import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { map, Observable, of, Subscription } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { profileGetParams } from '../../core/models/api-params';
import {
  decodeResponse,
  emptyProfileBaseResponse,
  ProfileBaseResponse,
  ResponseBase,
} from '../../core/models/api-responses';
import { ProfileListItem, ProfileRecord, ProfileRelationship, SuperlikeStatus } from '../../core/models/profile.models';
import { DebugService } from '../../core/services/debug.service';
import { StateService } from '../../core/services/state.service';
import { StorageService } from '../../core/services/storage.service';
import { BrowseList } from './browse-list';
import { ProfileList } from './profile-list';

/** Members the platform speaks as; their profile is never asked for. */
const SYSTEM_USERNAMES: ReadonlySet<string> = new Set(['match_maker', '100', 'system']);
const SYSTEM_USER_ID = 100;
export const VIEWED_ME_STORAGE_PREFIX = 'viewed_me_';
export const MATCH_STATE_KEY = 'match';

type Filing = 'add' | 'remove' | 'keep';

/**
 * The one place for actions on other members and the owner of the relation lists. For now it holds the
 * lists, reads a member, files a member after a match and counts the viewed-me badge.
 */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);
  private readonly state = inject(StateService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  readonly listWeLiked = new ProfileList(this.api, ApiCommands.ProfileWeLiked, this.debug);
  readonly listLikedUs = new ProfileList(this.api, ApiCommands.ProfileLikedUs, this.debug);
  readonly listMatches = new ProfileList(this.api, ApiCommands.ProfileMatches, this.debug);
  readonly listBlocked = new ProfileList(this.api, ApiCommands.ProfileWeBlocked, this.debug);
  readonly listIViewed = new ProfileList(this.api, ApiCommands.ListIViewed, this.debug);
  readonly listViewedMe = new ProfileList(this.api, ApiCommands.ListViewedMe, this.debug);
  readonly listBrowse = new BrowseList(this.api, ApiCommands.BrowseNearby, this.debug);

  /** New viewers since the list was last seen; a signal, so the menu's badge follows it without a check pass. */
  readonly viewedMeBadgeCount = signal(0);
  viewedMeBadgeTotal = 0;

  private viewedMeWatch?: Subscription;

  get viewedMeBadge(): number {
    return this.viewedMeBadgeCount();
  }

  set viewedMeBadge(count: number) {
    this.viewedMeBadgeCount.set(count);
  }

  isKnownSystemUser(username: string | number | null | undefined): boolean {
    return SYSTEM_USERNAMES.has(String(username ?? ''));
  }

  /** A member's profile; a system user's is made here, at once, without asking the server. */
  get(
    username: string,
    merge?: Partial<ProfileListItem>,
    trackVisit: unknown = 0,
  ): Observable<ResponseBase<ProfileListItem>> {
    if (this.isKnownSystemUser(username)) {
      const response = emptyProfileBaseResponse();
      response.data = deepMerge({ ...response.data, username, user_id: SYSTEM_USER_ID }, merge ?? {});
      return of(response);
    }
    return this.api
      .call(
        commandOptions(ApiCommands.ProfileGet, { ...profileGetParams(username, trackVisit) }, { identifier: username }),
      )
      .pipe(map((body) => decodeResponse(ProfileBaseResponse, body)));
  }

  /** The main photo's address, the last one marked main when several are; else the avatar. */
  getMainPhoto(profile: Pick<ProfileRecord, 'photos' | 'avatar_url'>): string {
    const main = (profile.photos ?? []).filter((photo) => photo.main_photo).pop();
    return main?.image_url ?? profile.avatar_url;
  }

  /** Reads the member again and files them into the relation lists by what the server says now. */
  processProfile(username: string, addToTop = false, isMatch = false, navigateOnMatch = true): void {
    this.get(username).subscribe({
      next: ({ data }) => {
        const profile = { ...data };
        if (isMatch) profile.relationship = ProfileRelationship.match;
        this.file(profile, addToTop);
        if (profile.relationship === ProfileRelationship.match && navigateOnMatch) {
          this.state.set(MATCH_STATE_KEY, username, profile);
          this.router
            .navigate(['/app/modals/match', username])
            .catch((error: unknown) => this.debug.le('match page navigation error', error));
        }
        this.debug.l('Profile data', { profile, weLiked: this.listWeLiked.getStorage(false) });
      },
      error: () => undefined,
    });
  }

  /** For the life of the app: the badge is the number of viewed-me entries beyond those last seen. */
  setViewedMeBadge(ownUserId: number | string): void {
    this.viewedMeWatch?.unsubscribe();
    this.viewedMeWatch = this.listViewedMe.list$.subscribe((items) => {
      const count = items.length;
      this.viewedMeBadgeTotal = count;
      this.storage.get<unknown>(`${VIEWED_ME_STORAGE_PREFIX}${ownUserId}`).then(
        (stored) => {
          const seen = Number(stored ?? 0) || 0;
          if (count >= seen) this.viewedMeBadge = count - seen;
        },
        (error: unknown) => this.debug.le('viewed me not set', error),
      );
    });
  }

  private file(profile: ProfileListItem, addToTop: boolean): void {
    const { username } = profile;
    const [likedUs, weLiked, matches] = filingOf(profile.relationship, profile.superlike_status);
    const apply = (list: ProfileList, filing: Filing) => {
      if (filing === 'add') list.addItem(profile, addToTop);
      else if (filing === 'remove') list.removeItems({ username });
    };
    apply(this.listLikedUs, likedUs);
    apply(this.listWeLiked, weLiked);
    apply(this.listMatches, matches);
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Records merge field by field; anything else in `extra` replaces what `base` holds. */
function deepMerge<T extends object>(base: T, extra: object): T {
  const merged = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(extra)) {
    const current = merged[key];
    merged[key] = isPlainRecord(current) && isPlainRecord(value) ? deepMerge(current, value) : structuredClone(value);
  }
  return merged as T;
}

/** Where a member goes, by relationship: liked-us, we-liked, matches. */
function filingOf(relationship: string | undefined, superlike: string | undefined): [Filing, Filing, Filing] {
  switch (relationship) {
    case ProfileRelationship.none:
    case ProfileRelationship.disliked:
    case ProfileRelationship.dislikes:
      return ['remove', 'remove', 'remove'];
    case ProfileRelationship.liked:
      return ['add', 'remove', 'remove'];
    case ProfileRelationship.likes:
      return ['remove', 'add', 'remove'];
    case ProfileRelationship.match:
    case ProfileRelationship.superlike:
      return [
        superlike === SuperlikeStatus.superliked_you || superlike === SuperlikeStatus.none ? 'add' : 'remove',
        superlike === SuperlikeStatus.you_superliked || superlike === SuperlikeStatus.none ? 'add' : 'remove',
        'add',
      ];
    default:
      return ['keep', 'keep', 'keep'];
  }
}
