import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom, map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiFailure, ApiService, commandOptions } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { AdRecord, decodeResponse, ProfileListResponse } from '../../core/models/api-responses';
import { ProfileListItem } from '../../core/models/profile.models';
import { DebugService } from '../../core/services/debug.service';
import { AdsService } from '../../insights/services/ads.service';
import { ProfileService } from './profile.service';

export type SuggestionCard = (ProfileListItem | AdRecord) & { profile_type: 'profile' | 'ads' | string };

export type SuggestionQueueStatus = 'loading' | 'error' | 'no_more_results' | 'normal';

export interface SuggestionQueueState {
  previousItem?: SuggestionCard;
  currentItem?: SuggestionCard;
  nextItem?: SuggestionCard;
  status: SuggestionQueueStatus;
}

/** The ad goes in as the fourth card of a batch. */
const AD_POSITION = 3;
export const NEXT_ITEM_DELAY_MILLIS = 20;
/** How long a batch waits for the ads still on their way; the members go on without them after it. */
export const AD_WAIT_MILLIS = 3000;

const delay = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

const initialState = (): SuggestionQueueState => ({ status: 'loading' });

function userIdOf(card: SuggestionCard): string | undefined {
  const id = (card as Partial<ProfileListItem>).user_id;
  return id === undefined || id === null ? undefined : String(id);
}

/**
 * Feeds the fast-match card stack: members the server suggests, one ad among them, a current card with a
 * few kept behind it for stepping back, and more fetched before the queue runs dry.
 */
@Injectable({ providedIn: 'root' })
export class ProfileSuggestionsService {
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);
  private readonly ads = inject(AdsService);
  private readonly profileService = inject(ProfileService);

  private queue: SuggestionCard[] = [];
  private position = -1;
  private wasLastResult = false;
  private lastState: SuggestionQueueState = initialState();
  /** Grows at every reset; what a fetch of an earlier generation brings is dropped. */
  private generation = 0;
  /** The fetch of the current generation in flight, if any. */
  private fetching?: Promise<void>;

  private readonly items = new BehaviorSubject<SuggestionQueueState>(this.lastState);
  private readonly current = new BehaviorSubject<SuggestionCard | undefined>(undefined);
  private readonly following = new BehaviorSubject<SuggestionCard | undefined>(undefined);
  readonly items$: Observable<SuggestionQueueState> = this.items.asObservable();
  readonly currentItem$: Observable<SuggestionCard | undefined> = this.current.asObservable();
  readonly nextItem$: Observable<SuggestionCard | undefined> = this.following.asObservable();

  constructor() {
    // Screens holding the last state see a failed fetch at their next redraw, without a new publication.
    this.api.errorStream$
      .pipe(filter((record) => record.command === ApiCommands.ProfileSuggestions.name))
      .subscribe((record) => {
        this.lastState.status = (record.data as ApiFailure | undefined)?.status === 0 ? 'error' : this.getStatus();
      });
  }

  get currentProfile(): SuggestionCard | undefined {
    return this.current.value;
  }

  boot(): Promise<void> {
    this.reset();
    return this.next();
  }

  refresh(): void {
    this.reset();
    this.items.next(this.lastState);
    this.next().catch(() => undefined);
    this.publishState(this.lastState);
  }

  /** Fails, without a reason, only when the first fetch after a reset fails. */
  async next(): Promise<void> {
    const { undo_limit, prefetch_limit } = AppConfig.MATCH_QUEUE_CONFIG;
    const generation = this.generation;
    if (this.position === -1) {
      try {
        // The first step after a reset waits for its generation's fetch, so the first member is shown.
        await (this.fetching ?? this.fetch());
      } catch {
        if (generation === this.generation) this.publish();
        return Promise.reject();
      }
      if (generation !== this.generation) return;
    }
    if (this.position > undo_limit) this.queue.shift();
    else this.position++;
    if (this.queue[this.position] === undefined) this.publish();
    if (this.queue.length - this.position < prefetch_limit && !this.wasLastResult && !this.fetching) {
      this.fetch()
        .catch(() => undefined)
        .then(() => {
          if (generation === this.generation) this.publish();
        });
    }
    this.publish();
  }

  undo(): void {
    if (this.position <= 0) return;
    this.position--;
    this.publish();
  }

  getStatus(current: SuggestionCard | undefined = this.queue[this.position]): SuggestionQueueStatus {
    if (this.wasError()) return 'error';
    if (this.isLoading() && !current) return 'loading';
    if (this.wasLastResult && !current) return 'no_more_results';
    return 'normal';
  }

  isLoading(): boolean {
    return this.api.isInEventList({ command: ApiCommands.ProfileSuggestions.name });
  }

  wasError(): boolean {
    return this.api.isInErrorList({ command: ApiCommands.ProfileSuggestions.name });
  }

  private reset(): void {
    this.generation++;
    this.fetching = undefined;
    this.queue = [];
    this.position = -1;
    this.wasLastResult = false;
    this.lastState = initialState();
  }

  private fetch(): Promise<void> {
    const generation = this.generation;
    const fetching = this.getSuggestionsList(generation).finally(() => {
      if (this.fetching === fetching) this.fetching = undefined;
    });
    this.fetching = fetching;
    return fetching;
  }

  private async getSuggestionsList(generation: number): Promise<void> {
    const { limit } = AppConfig.MATCH_QUEUE_CONFIG;
    const response = await firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.ProfileSuggestions, { limit, page: 1 }))
        .pipe(map((body) => decodeResponse(ProfileListResponse, body))),
      { defaultValue: decodeResponse(ProfileListResponse, {}) },
    );
    // The ads the boot asks for at the same time belong in the first batch already.
    await Promise.race([this.ads.whenBooted(), delay(AD_WAIT_MILLIS)]);
    if (generation !== this.generation) return;
    const members = (response.data.items ?? []).map((member) => member as SuggestionCard);
    const batchStart = this.queue.length;
    this.queue = this.withoutRepeatedMembers([...this.queue, ...members]);
    this.wasLastResult = members.length < limit;
    this.mergeAds(batchStart);
    for (const member of members) {
      const profile = member as ProfileListItem;
      profile.avatar_url = this.profileService.getMainPhoto(profile);
      preloadImage(profile.avatar_url);
    }
  }

  /** The earlier entry of a member stays; ads carry no member and all stay. */
  private withoutRepeatedMembers(cards: SuggestionCard[]): SuggestionCard[] {
    const seen = new Set<string>();
    return cards.filter((card) => {
      const id = userIdOf(card);
      if (id === undefined) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  /**
   * One ad, chosen at random, becomes the fourth card of the part of the queue that starts at `batchStart`
   * (the members just appended), so the cards already on screen or kept behind stay where they are; a part
   * of three members or fewer gets none. Only members with ads in the ad client (no premium) see one.
   */
  private mergeAds(batchStart: number): void {
    try {
      for (let i = batchStart; i < this.queue.length; i++) {
        if (this.queue[i].profile_type !== 'ads') this.queue[i].profile_type = 'profile';
      }
      const ads = this.ads.adDataArr;
      if (ads.length === 0 || this.queue.length - batchStart <= AD_POSITION) return;
      const ad: SuggestionCard = { ...ads[Math.floor(Math.random() * ads.length)], profile_type: 'ads' };
      this.queue.splice(batchStart + AD_POSITION, 0, ad);
    } catch (error) {
      this.debug.le('merge ads with profiles error', error);
    }
  }

  private publish(): void {
    const state: SuggestionQueueState = {
      previousItem: this.position > 0 ? this.queue[this.position - 1] : undefined,
      currentItem: this.position >= 0 ? this.queue[this.position] : undefined,
      nextItem: this.queue[this.position + 1],
      status: 'normal',
    };
    state.status = this.getStatus(state.currentItem);
    this.lastState = state;
    this.publishState(state);
  }

  private publishState(state: SuggestionQueueState): void {
    this.items.next(state);
    this.current.next(state.currentItem);
    setTimeout(() => this.following.next(this.lastState.nextItem), NEXT_ITEM_DELAY_MILLIS);
  }
}

function preloadImage(url: string): void {
  if (!url || typeof Image === 'undefined') return;
  new Image().src = url;
}
