/*
 * Counts down on a one-second ticker while the server is unreachable and runs a silent check when
 * the count is used up; a tap on the button takes the same path but reports a failure. A check
 * that succeeds leads to the splash and an app restart, while one that fails leaves the page
 * counting again. Ticker and animation are created on the first entry, kept across later entries
 * and released on destroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../api/api-commands';
import { ApiService } from '../../api/api.service';
import { AppConfig } from '../../config/app-config';
import { VECTOR_ANIMATION_PLAYER, VectorAnimation } from '../../platform/vector-animation.layer';
import { DebugService } from '../../services/debug.service';
import { DialogService } from '../../services/dialog.service';
import { MiscService } from '../../services/misc.service';
import { UtilsService } from '../../services/utils.service';
import { Utils } from '../../utils/utils';

export const RETRY_SECONDS = 30;
const TICK_MILLIS = 1000;

/** Where the app waits while the server cannot be reached: it retries on its own and restarts once it answers. */
@Component({
  selector: 'app-error',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="error-page">
        <div #animation class="error-page__animation" aria-hidden="true"></div>
        <p class="error-page__text">{{ 'connection_error' | translate }}</p>
        <ion-button fill="clear" [disabled]="isChecking()" (click)="retry()">
          <ion-icon slot="start" name="refresh" aria-hidden="true" />
          {{ 'retry' | translate }} ({{ cntd() }})
        </ion-button>
        @if (isDebug) {
          <ion-button size="small" fill="outline" (click)="gotoDebugPage()">DEBUG</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .error-page {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
    }
    .error-page__animation {
      width: 160px;
      height: 160px;
    }
    .error-page__text {
      max-width: 20rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorPage implements ViewWillEnter, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilsService);
  private readonly dialog = inject(DialogService);
  private readonly misc = inject(MiscService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);
  private readonly player = inject(VECTOR_ANIMATION_PLAYER);
  private readonly animationHost = viewChild.required<ElementRef<HTMLElement>>('animation');

  readonly _timerLimit = RETRY_SECONDS;
  readonly cntd = signal(RETRY_SECONDS);
  /**
   * Copy of the service's in-flight state as a signal, which the OnPush template can follow.
   */
  readonly isChecking = signal(false);
  isDebug = !!AppConfig.IS_DEBUG;

  private ticker?: ReturnType<typeof setInterval>;
  /**
   * Held as a promise so that destroy also reaches a player still loading.
   */
  private animation?: Promise<VectorAnimation | undefined>;

  constructor() {
    addIcons({ refresh });
    // The event is only a trigger: the state is read back from the service, so start and end
    // records need no telling apart.
    this.api.eventStream$
      .pipe(
        filter((record) => record.command === ApiCommands.ServerStatus.name),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.isChecking.set(this.utils.isCheckingServerStatus()));
  }

  ionViewWillEnter(): void {
    this.dialog.hideSplash();
    this.cntd.set(RETRY_SECONDS);
    // Entry can happen more than once per instance; a second interval would make the count fall
    // twice as fast.
    this.ticker ??= setInterval(() => this.tick(), TICK_MILLIS);
    this.animation ??= this.startAnimation();
  }

  ngOnDestroy(): void {
    clearInterval(this.ticker);
    // A failed start resolves to undefined, which leaves nothing to destroy.
    void this.animation?.then((animation) => animation?.destroy());
  }

  /** A tap is loud about a failure; the countdown's own retry is silent. */
  async retry(silent = false): Promise<void> {
    this.cntd.set(RETRY_SECONDS);
    try {
      // A stream that completes without a value counts as an answer; without the default,
      // firstValueFrom would reject with EmptyError and land in the catch.
      await firstValueFrom(this.utils.checkServerStatus(), { defaultValue: undefined });
    } catch {
      // A toast that fails is ignored, since the ticker and the template do not await retry() and
      // a rejection would go unhandled.
      if (!silent) await this.dialog.showToast('', 'connection_error', 'error').catch(() => undefined);
      return;
    }
    this.dialog.showSplash();
    await this.misc.restartApplication();
  }

  gotoDebugPage(): void {
    void this.router.navigateByUrl('/debug');
  }

  private tick(): void {
    // A skipped tick holds the count where it is instead of resetting it; the URL test matters
    // because the ticker runs until destroy, even while another page is shown.
    if (this.utils.isCheckingServerStatus() || !Utils.isErrorUrl(this.router.url)) return;
    // From 30, the 29th tick sets 1 and the 30th gets 0, which is never displayed but starts the
    // retry.
    const left = this.cntd() - 1;
    if (left > 0) {
      this.cntd.set(left);
      return;
    }
    this.cntd.set(RETRY_SECONDS);
    void this.retry(true);
  }

  /**
   * Reading the host element is inside the try too, so a failure there is also logged and the
   * countdown goes on without the animation.
   */
  private async startAnimation(): Promise<VectorAnimation | undefined> {
    try {
      return await this.player.play({
        container: this.animationHost().nativeElement,
        path: '/assets/json/no-connection.json',
        loop: true,
      });
    } catch (error) {
      this.debug.le('no-connection animation error', { message: (error as Error | null)?.message });
      return undefined;
    }
  }
}
