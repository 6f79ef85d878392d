import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { CreditReset, Restrictions } from '../../core/models/api-responses';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { Refreshable } from '../../core/services/refresher.service';
import { StateService } from '../../core/services/state.service';
import { CLOCK, epochSeconds } from '../../core/utils/clock';
import { ProfileService } from './profile.service';
import { RestrictionService } from './restriction.service';

/** A credit counter with the moment it renews, in epoch seconds, stamped at the read. */
export type HeldCreditReset = CreditReset & { renewal: number };
export type HeldRestrictions = Omit<Restrictions, 'like_reset' | 'superlike_reset'> & {
  like_reset: HeldCreditReset;
  superlike_reset: HeldCreditReset;
};

export type AclActionType = 'like' | 'pass' | 'skip' | 'superlike';

/** What the countdown pages read: the refused kind and when its credits are back, in epoch seconds. */
export interface CountdownData {
  type: string;
  renewal: number;
}

export const COUNTDOWN_STATE_KEY = 'countdown';
export const FREE_COUNTDOWN_ROUTE = '/app/modals/free-countdown';
export const PREMIUM_COUNTDOWN_ROUTE = '/app/modals/countdown';
/** The countdown runs to just after the server has renewed the credits. */
const COUNTDOWN_MARGIN_SECONDS = 2;

type CounterKey = 'like_reset' | 'superlike_reset';

const COUNTER_OF: Readonly<Record<AclActionType, CounterKey>> = {
  like: 'like_reset',
  pass: 'like_reset',
  skip: 'like_reset',
  superlike: 'superlike_reset',
};

const UNLIMITED = -1;

/**
 * The like-credit gate: the last copy of the server's rules, a check before each counted action that
 * counts the credit down here, and the countdown page when the member has run out.
 */
@Injectable({ providedIn: 'root' })
export class AclService implements Refreshable {
  private readonly restrictions = inject(RestrictionService);
  private readonly accountService = inject(AccountService);
  private readonly state = inject(StateService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);
  private readonly clock = inject(CLOCK);

  private held?: HeldRestrictions;
  private reading?: Promise<HeldRestrictions>;

  constructor() {
    // A refused action may mean the server counted differently: take its count again.
    inject(ProfileService).wasError.subscribe(() => this.getRestrictions().catch(() => undefined));
  }

  /** Fails when the read fails; the rules held stay as they were. */
  async boot(): Promise<void> {
    await this.getRestrictions();
  }

  refreshData(): Promise<void> {
    return this.boot();
  }

  data(): HeldRestrictions | undefined {
    return this.held;
  }

  canHideOnlineStatus = () => this.held?.can_hide_online_status;
  canChoosePremiumMatch = () => this.held?.can_choose_premium_match;
  canChangeLocation = () => this.held?.can_change_location;
  canHideAds = () => this.held?.can_hide_ads;
  canUseUndo = () => this.held?.can_use_undo;
  isSwipeActive = () => this.held?.swipe_restriction;

  /**
   * True when the action may go ahead. A refusal opens a countdown page and resolves false (premium) or
   * fails with false (no premium); without any rules and no way to read them, it fails with false.
   */
  async init(type: AclActionType): Promise<boolean> {
    const key = COUNTER_OF[type];
    if (!this.held) {
      // Never read yet: nothing to decide on until the server answers.
      await this.getRestrictions().catch(() => Promise.reject(false));
    } else if (this.held[key].renewal < this.now()) {
      await this.getRestrictions().catch((error: unknown) => this.debug.le('get restrictions', error));
    }
    const rules = this.held as HeldRestrictions;
    const counter = rules[key];
    if (key === 'like_reset' && !rules.swipe_restriction) return true;
    if (!this.accountService.isPremium() && !(counter.credits > 0 || counter.credits === UNLIMITED)) {
      this.openCountdown(type, counter, FREE_COUNTDOWN_ROUTE);
      return Promise.reject(false);
    }
    return this.countDown(type, key);
  }

  /** `settling`: the rules were just read again for an action already let through. */
  private countDown(type: AclActionType, key: CounterKey, settling = false): boolean {
    const counter = (this.held as HeldRestrictions)[key];
    if (counter.credits === UNLIMITED) return true;
    if (counter.credits > 0) {
      counter.credits--;
      return true;
    }
    if (!settling && counter.renewal < this.now()) {
      // The server renewed them already: let this one pass and settle the count on the new rules.
      this.getRestrictions().then(
        () => this.countDown(type, key, true),
        (error: unknown) => this.debug.le('get restrictions', error),
      );
      return true;
    }
    this.openCountdown(type, counter, PREMIUM_COUNTDOWN_ROUTE);
    return false;
  }

  private openCountdown(type: AclActionType, counter: HeldCreditReset, route: string): void {
    const data: CountdownData = { type, renewal: counter.renewal + COUNTDOWN_MARGIN_SECONDS };
    this.state.set(COUNTDOWN_STATE_KEY, this.accountService.account?.username, data);
    this.router.navigate([route]).catch((error: unknown) => this.debug.le('countdown navigation error', error));
  }

  /** One read at a time; checks that arrive meanwhile wait for the same answer. */
  private getRestrictions(): Promise<HeldRestrictions> {
    this.reading ??= this.readRestrictions().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async readRestrictions(): Promise<HeldRestrictions> {
    const response = await this.restrictions.all();
    const now = this.now();
    const rules: HeldRestrictions = {
      ...response.data,
      like_reset: { ...response.data.like_reset, renewal: response.data.like_reset.renew_time + now },
      superlike_reset: { ...response.data.superlike_reset, renewal: response.data.superlike_reset.renew_time + now },
    };
    this.held = rules;
    return rules;
  }

  private now(): number {
    return epochSeconds(this.clock);
  }
}
