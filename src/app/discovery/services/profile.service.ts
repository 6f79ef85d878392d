import { inject, Injectable, Injector, signal } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, EMPTY, map, Observable, of, Subject, Subscription, tap, throwError } from 'rxjs';

import { ApiCommand, ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions, HttpFailure, RawResponse } from '../../core/api/api.service';
import { ProfileReport, profileGetParams } from '../../core/models/api-params';
import {
  decodeEnvelope,
  decodeResponse,
  emptyProfileBaseResponse,
  ProfileBaseResponse,
  ProfileLikeResponse,
  ResponseBase,
} from '../../core/models/api-responses';
import { ProfileListItem, ProfileRecord, ProfileRelationship, SuperlikeStatus } from '../../core/models/profile.models';
import { DebugService } from '../../core/services/debug.service';
import { StateService } from '../../core/services/state.service';
import { StorageService } from '../../core/services/storage.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { BrowseList } from './browse-list';
import { ProfileList } from './profile-list';

/** Members the platform speaks as; their profile is never asked for. */
const SYSTEM_USERNAMES: ReadonlySet<string> = new Set(['match_maker', '100', 'system']);
const SYSTEM_USER_ID = 100;
export const VIEWED_ME_STORAGE_PREFIX = 'viewed_me_';
export const MATCH_STATE_KEY = 'match';
/** The server's answer to a simple like from a member whose profile lacks what liking needs. */
export const LIKES_RULES_ERROR_KEY = 'error_show_likes_rules_dialog';

type Filing = 'add' | 'remove' | 'keep';

/**
 * The one place for actions on other members and the owner of the relation lists: after an action the
 * lists are brought up to date in place, and a like that made a match opens the celebration.
 */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);
  private readonly state = inject(StateService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  // Asked for only when a rules refusal is counted, so reading and filing members needs no analytics.
  private readonly injector = inject(Injector);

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
  /** Raised when the server refuses an action for an incomplete profile; the page's rules popup lowers it. */
  doShowRulesPopup = false;

  private readonly failedActions = new Subject<ResponseBase>();
  /** One envelope per failed like, simple like or unlike, superlike, pass or skip that carried errors. */
  readonly wasError: Observable<ResponseBase> = this.failedActions.asObservable();

  private viewedMeWatch?: Subscription;
  private viewedMeUserId?: string;
  /** The viewer count last seen, once read from the store. */
  private viewedMeSeen?: number;

  get viewedMeBadge(): number {
    return this.viewedMeBadgeCount();
  }

  set viewedMeBadge(count: number) {
    this.viewedMeBadgeCount.set(count);
  }

  like(username: string): Observable<ResponseBase<{ was_match: boolean }>> {
    return this.post(ApiCommands.ProfileLike, { username }, username).pipe(
      map((body) => decodeResponse(ProfileLikeResponse, body)),
      tap(({ data }) => this.processProfile(username, true, data.was_match)),
      catchError((failure: unknown) => this.handleError(failure)),
    );
  }

  /** Ends without a value when the server asks the member to complete their profile first. */
  simpleLike(username: string): Observable<ResponseBase> {
    return this.post(ApiCommands.ProfileLikeSimple, { username }, username).pipe(
      map((body) => decodeEnvelope(body)),
      tap(() => this.processProfile(username, true, false)),
      catchError((failure: unknown) => {
        const envelope = envelopeOf(failure);
        if (envelope?.errors[0]?.key !== LIKES_RULES_ERROR_KEY) return this.handleError(failure);
        envelope.errors = envelope.errors.filter((item) => item.key !== LIKES_RULES_ERROR_KEY);
        this.injector
          .get(AnalyticsService)
          .logEvent('rules_popup_display', { popup_type: 'like_dialog' })
          .catch((error: unknown) => this.debug.le('analytics event error', error));
        this.doShowRulesPopup = true;
        return EMPTY;
      }),
    );
  }

  simpleUnlike(username: string): Observable<ResponseBase> {
    return this.removeAction(ApiCommands.ProfileUnLikeSimple, { username }, true);
  }

  /** A superlike counts as a match: the member is re-read and filed so. */
  superLike(username: string): Observable<ResponseBase> {
    return this.post(ApiCommands.ProfileSuperlike, { username }, username).pipe(
      map((body) => decodeEnvelope(body)),
      tap(() => this.processProfile(username, true, true)),
      catchError((failure: unknown) => this.handleError(failure)),
    );
  }

  pass(username: string): Observable<ResponseBase> {
    return this.removeAction(ApiCommands.ProfilePass, { username }, true);
  }

  skip(username: string): Observable<ResponseBase> {
    return this.removeAction(ApiCommands.ProfileSkip, { username }, true);
  }

  unmatch(username: string): Observable<ResponseBase> {
    return this.removeAction(ApiCommands.ProfileUnmatch, { username });
  }

  report(params: ProfileReport): Observable<ResponseBase> {
    return this.removeAction(ApiCommands.ProfileReport, { ...params });
  }

  block(profile: ProfileListItem): Observable<ResponseBase> {
    return this.post(ApiCommands.ProfileBlock, { username: profile.username }, profile.username).pipe(
      map((body) => decodeEnvelope(body)),
      tap(() => this.listBlocked.addItem(profile)),
    );
  }

  unblock(username: string): Observable<ResponseBase> {
    return this.post(ApiCommands.ProfileUnblock, { username }, username).pipe(
      map((body) => decodeEnvelope(body)),
      tap(() => this.listBlocked.removeItems({ username })),
    );
  }

  requestPhoto(username: string): Observable<ResponseBase> {
    return this.post(ApiCommands.ProfilePhotoRequest, { username }).pipe(map((body) => decodeEnvelope(body)));
  }

  isGetInProgress(username: string): boolean {
    return this.api.isInEventList({ command: ApiCommands.ProfileGet.name, identifier: username });
  }

  wasGetError(username: string): boolean {
    return this.api.isInErrorList({ command: ApiCommands.ProfileGet.name, identifier: username });
  }

  /** The member profile page files each member it shows, once, at the top. */
  addToListIViewed(profile: ProfileListItem): void {
    if (!this.listIViewed.haveUsername(profile.username)) this.listIViewed.addItem(profile, true);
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

  /**
   * For the life of the app: the badge is the number of viewers beyond those last seen. Viewers are counted
   * by the server's `total`, not by the items loaded, so one page of 50 does not cap the badge.
   */
  setViewedMeBadge(ownUserId: number | string): void {
    this.viewedMeWatch?.unsubscribe();
    this.viewedMeUserId = String(ownUserId);
    this.viewedMeSeen = undefined;
    const seenLoaded = this.storage.get<unknown>(this.viewedMeKey()).then(
      (stored) => {
        // An entry of the page while the store was read has set the newer figure.
        this.viewedMeSeen ??= Number(stored ?? 0) || 0;
      },
      (error: unknown) => this.debug.le('viewed me not set', error),
    );
    this.viewedMeWatch = this.listViewedMe.list$.subscribe((items) => {
      const total = this.listViewedMe.total() ?? items.length;
      this.viewedMeBadgeTotal = total;
      void seenLoaded.then(() => {
        if (this.viewedMeSeen !== undefined && total >= this.viewedMeSeen)
          this.viewedMeBadge = total - this.viewedMeSeen;
      });
    });
  }

  /** The viewed-me page was entered: every viewer counted so far is seen. */
  markViewedMeSeen(): void {
    this.viewedMeBadge = 0;
    if (this.viewedMeUserId === undefined) return;
    const total = this.viewedMeBadgeTotal;
    this.viewedMeSeen = total;
    this.storage
      .set(this.viewedMeKey(), total)
      .catch((error: unknown) => this.debug.le('failed to set viewed me', error));
  }

  private viewedMeKey(): string {
    return `${VIEWED_ME_STORAGE_PREFIX}${this.viewedMeUserId}`;
  }

  private post(command: ApiCommand, params: Record<string, unknown>, identifier?: string): Observable<RawResponse> {
    return this.api.call(commandOptions(command, params, identifier === undefined ? {} : { identifier }));
  }

  /** Posts an action after which the member stands on none of the three relation lists. */
  private removeAction(
    command: ApiCommand,
    params: { username: string } & Record<string, unknown>,
    announceFailure = false,
  ): Observable<ResponseBase> {
    const call = this.post(command, params, params.username).pipe(
      map((body) => decodeEnvelope(body)),
      tap(() => this.removeFromRelationLists(params.username)),
    );
    return announceFailure ? call.pipe(catchError((failure: unknown) => this.handleError(failure))) : call;
  }

  /** A failure with the server's reasons is announced (the credit rules are read again) and handed on as its envelope. */
  private handleError(failure: unknown): Observable<never> {
    const envelope = envelopeOf(failure);
    if (!envelope || envelope.errors.length === 0) return throwError(() => failure);
    this.failedActions.next(envelope);
    return throwError(() => envelope);
  }

  private removeFromRelationLists(username: string): void {
    for (const list of [this.listLikedUs, this.listWeLiked, this.listMatches]) list.removeItems({ username });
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

/** The server's envelope of a failed request, when it sent one. */
function envelopeOf(failure: unknown): ResponseBase | undefined {
  const body = (failure as Partial<HttpFailure> | undefined)?.error;
  return isPlainRecord(body) ? decodeEnvelope(body) : undefined;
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
