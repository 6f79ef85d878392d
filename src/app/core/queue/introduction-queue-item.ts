import { inject, Injectable } from '@angular/core';
import { filter, map, mergeMap, take, timer } from 'rxjs';

import { DeeplinkService, DeeplinkStatus } from '../../insights/services/deeplink.service';
import { IntroductionReminderService } from '../../messaging/services/introduction-reminder.service';
import { PushNotificationService } from '../../messaging/services/push.service';
import { AppConfig } from '../config/app-config';
import { AuthService } from '../services/auth.service';
import { DebugService } from '../services/debug.service';
import { QueueItem } from './queue-item';
import { WelcomeQueueItem } from './welcome-queue-item';
import { injectLazy } from '../utils/inject-lazy';

/** How long each deep-link status is given before the item decides. */
export const INTRODUCTION_DECISION_DELAY_MILLIS = 3000;

/**
 * Runs the introduction reminder, but only when the app was opened normally: no link, no login or
 * registration, no welcome questionnaire and no tapped notification in this run.
 */
@Injectable({ providedIn: 'root' })
export class IntroductionQueueItem extends QueueItem {
  private readonly deeplink = injectLazy(DeeplinkService);
  private readonly reminder = injectLazy(IntroductionReminderService);
  private readonly auth = inject(AuthService);
  private readonly welcomeItem = inject(WelcomeQueueItem);
  private readonly debug = inject(DebugService);

  hasSession = true;
  wasPushNotification = false;

  constructor() {
    super();
    // Both follow the whole run from the app's start, before any boot.
    this.auth.authEvents$.pipe(take(1)).subscribe(() => (this.hasSession = false));
    inject(PushNotificationService)
      .wasPushNotification$.pipe(filter((was) => was === true))
      .subscribe(() => (this.wasPushNotification = true));
  }

  override queueAction(): void {
    let wasLinkSeen = false;
    // Never closed: a link that opens the app later still gets its decision, and a further signal.
    this.deeplink()
      .wasDeeplink$.pipe(mergeMap((status) => timer(INTRODUCTION_DECISION_DELAY_MILLIS).pipe(map(() => status))))
      .subscribe((status: DeeplinkStatus) => {
        if (status.status === 'init') wasLinkSeen = true;
        if (status.status === 'complete' && !wasLinkSeen && this.isNormalStart()) this.runReminder();
        else this.gotoNextItem();
      });
  }

  private isNormalStart(): boolean {
    return (
      this.hasSession && !this.wasPushNotification && !this.welcomeItem.wasWelcomeWizard && !this.auth.wasRegistration
    );
  }

  private runReminder(): void {
    this.debug.l('introduction queue exec');
    const reminder = this.reminder();
    reminder.setRepeatPeriod(AppConfig.INTRODUCTION_REMINDER_REPEAT_TIME);
    reminder.execute().then(
      () => this.gotoNextItem(),
      (reason: unknown) => {
        this.debug.le('introduction reminder exec error', { reason: typeof reason === 'string' ? reason : 'error' });
        this.gotoNextItem();
      },
    );
  }
}
