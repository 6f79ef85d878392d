/*
 * Runs the start-up actions one at a time and then starts live updates. A boot status with the
 * initial boot done fills the pending list, begins the redirect and runs the first item; each item
 * signals through QueueCommandService, which brings control back to executeNextQueueItem until the
 * list is empty. init must be called for any of this to begin, and the finished flag, the stream
 * and the state entry all record the end.
 */
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable } from 'rxjs';

import { AppConfig } from '../config/app-config';
import { IntroductionQueueItem } from '../queue/introduction-queue-item';
import { QueueItem } from '../queue/queue-item';
import { UserActionObserver } from '../queue/user-action-observer';
import { WelcomeQueueItem } from '../queue/welcome-queue-item';
import { Utils } from '../utils/utils';
import { BootService } from './boot.service';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { QueueCommandService } from './queue-command.service';
import { StateService } from './state.service';
import { injectAsync } from '../utils/inject-lazy';

export const QUEUE_FINISHED_STATE_KEY = 'queueFinished';
export const QUEUE_SPLASH_HIDE_DELAY_MILLIS = 500;

/**
 * The start-up action queue: once the initial boot has loaded the account it brings the member home
 * and runs its actions one after another; when they have run out it starts the live update channel.
 */
@Injectable({ providedIn: 'root' })
export class QueueService {
  private readonly router = inject(Router);
  private readonly boot = inject(BootService);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly state = inject(StateService);
  private readonly queueCommand = inject(QueueCommandService);
  /**
   * The module is imported on demand, which keeps the update channel's code out of the start-up
   * path until the queue has finished.
   */
  private readonly comet = injectAsync(() =>
    import('../../messaging/services/comet.service').then((m) => m.CometService),
  );
  private readonly welcomeItem = inject(WelcomeQueueItem);
  private readonly introductionItem = inject(IntroductionQueueItem);
  private readonly userActionObserver = inject(UserActionObserver);

  private pending: QueueItem[] = [];
  /**
   * Goes from false to true and never back, even when a later boot status fills the queue again;
   * that is what limits the channel to one start.
   */
  private finished = false;
  private isFollowingBoot = false;

  private readonly didFinish = new BehaviorSubject(false);
  readonly didQueueFinish$: Observable<boolean> = this.didFinish.asObservable();

  constructor() {
    this.state.set(QUEUE_FINISHED_STATE_KEY, '', false);
    // Subscribed before any item can run, because a Subject does not replay: a forward signal sent
    // without a listener would be lost and the queue would stand still.
    this.queueCommand.queueForward$.subscribe(() => this.executeNextQueueItem());
  }

  get queueFinishedValue(): boolean {
    return this.finished;
  }

  /** From now on the queue follows the boot status. */
  async init(): Promise<void> {
    // A second call would subscribe again, and each boot status would then fill and run the queue
    // twice.
    if (this.isFollowingBoot) return;
    this.isFollowingBoot = true;
    this.boot.bootStatus$.subscribe((status) => {
      this.debug.l('boot status in queue', status);
      // Passes only the stage between the two boots: initial done with background undone runs the
      // queue, both done does not.
      if (!status.isInitialBoodDone || status.isBackgroundBootDone) return;
      if (status.isRecoveryEvent) {
        this.debug.l('recovery boot: start-up queue skipped');
        return;
      }
      // A fresh list for every run, since executeNextQueueItem removes items from it.
      this.pending = [this.welcomeItem, this.introductionItem, this.userActionObserver];
      // Not awaited: the navigation is started first, but the first item runs without waiting for
      // it to end.
      void this.redirectIfNotDirectLink();
      this.executeNextQueueItem();
    });
  }

  executeNextQueueItem(): void {
    const item = this.pending.shift();
    this.debug.l('queue item', { item: item?.constructor.name ?? null });
    if (item) item.executeItem(this.queueCommand);
    else this.queueFinished();
  }

  queueFinished(): void {
    this.didFinish.next(true);
    this.debug.l('!!! queue finished');
    // Checked before the flag is set below, so a repeated finish does not load or start the
    // channel again. A failed load is only logged.
    if (!this.finished) {
      this.comet().then(
        (comet) => comet.init(),
        (error: unknown) => this.debug.le('live updates load error', { message: (error as Error | null)?.message }),
      );
    }
    this.finished = true;
    this.state.set(QUEUE_FINISHED_STATE_KEY, '', true);
  }

  /** A page of the app (a link opened it) or the error page stays; anything else makes way for home. */
  async redirectIfNotDirectLink(): Promise<void> {
    const url = this.router.url;
    if (!Utils.isAppUrl(url) && !Utils.isErrorUrl(url)) {
      try {
        // Replaces the history entry, so going back does not return to the page left here.
        await this.router.navigateByUrl(AppConfig.HOME_PATH, { replaceUrl: true });
      } catch (error) {
        this.debug.le('queue home navigation error', error);
      }
    }
    // Reached with or without a redirect and also after a failed one, so the splash does not stay
    // up.
    this.dialog.hideSplash(QUEUE_SPLASH_HIDE_DELAY_MILLIS);
  }
}
