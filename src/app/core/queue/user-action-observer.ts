/*
 * Turns finished navigations and completed API commands into points and publishes a trigger when
 * enough have gathered. Running the queue item starts two subscriptions and hands the queue on
 * right away, so counting goes on in the background. Both streams feed one counter, while the
 * address remembered from router events decides whether a due trigger is held back.
 */
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';

import { ApiCommands } from '../api/api-commands';
import { ApiService } from '../api/api.service';
import { DebugService } from '../services/debug.service';
import { QueueItem } from './queue-item';

export type UserActionType = 'onNavigation' | 'onApiAction';

export interface UserActionTrigger {
  count: number;
  actionType: UserActionType;
}

/** Points between two emissions. */
export const EMMIT_FREQUENCY = 30;
export const IGNORE_PAGES: readonly string[] = ['/app/settings'];
export const COUNT_ACTIONS: readonly string[] = [
  ApiCommands.ProfileLike.name,
  ApiCommands.ProfilePass.name,
  ApiCommands.ProfileSuperlike.name,
];

/**
 * Counts what the member does (navigations, likes, passes, superlikes) and publishes a trigger at 60
 * points and every 30 points after that, never while the member is on an ignored page.
 */
@Injectable({ providedIn: 'root' })
export class UserActionObserver extends QueueItem {
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);

  private points = 0;
  private currentUrl = '';
  /**
   * Starting at 30 rather than 0 makes the first trigger wait for 60 points: 30 + 30 > 59 still
   * returns, 60 passes.
   */
  private lastEmission = EMMIT_FREQUENCY;
  private isCounting = false;

  private readonly triggers = new Subject<UserActionTrigger>();
  readonly trigger$: Observable<UserActionTrigger> = this.triggers.asObservable();

  override queueAction(): void {
    this.startCounting();
    this.gotoNextItem();
  }

  /** Once per run: a later boot's queue must not count every event twice. */
  private startCounting(): void {
    if (this.isCounting) return;
    this.isCounting = true;
    this.router.events.subscribe((event) => {
      // The address is stored before the point is added, so a navigation onto an ignored page is
      // already judged by that page.
      if (event instanceof NavigationEnd) this.currentUrl = event.urlAfterRedirects;
      else if ('url' in event && typeof event.url === 'string') this.currentUrl = event.url;
      if (event instanceof NavigationEnd) this.addPoint('onNavigation');
    });
    this.api.eventStream$.subscribe((record) => {
      if (record.event === 'complete' && COUNT_ACTIONS.includes(record.command)) this.addPoint('onApiAction');
    });
  }

  private addPoint(actionType: UserActionType): void {
    this.points++;
    // Points gathered here still count. If 60 is reached on an ignored page and the member leaves
    // at point 63, that point emits and the next trigger is due at 93.
    if (IGNORE_PAGES.includes(this.currentUrl)) return;
    if (this.lastEmission + EMMIT_FREQUENCY > this.points) return;
    this.lastEmission = this.points;
    this.triggers.next({ count: this.points, actionType });
    this.debug.l('user action emmited', { count: this.points, actionType });
  }
}
