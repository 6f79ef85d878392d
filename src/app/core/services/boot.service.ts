import { inject, Injectable, Injector } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { BehaviorSubject, filter, firstValueFrom, Observable } from 'rxjs';

import { AnalyticsService } from '../../insights/services/analytics.service';
import { AccountService } from './account.service';
import { BootStarter, BootStatus } from './boot-starter.token';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { injectLazy } from '../utils/inject-lazy';

export type { BootStatus } from './boot-starter.token';

/** Longest wait for a frame: a web view started in the background paints nothing until it is shown. */
const FRAME_WAIT_MILLIS = 100;

function isNavigationOver(event: Event): boolean {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MILLIS);
    if (typeof requestAnimationFrame !== 'function') return;
    // The callback runs before the frame is painted; the timer after it runs once it has been.
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Loads what a signed-in member needs: the account first (the initial boot, which must succeed), then
 * the services that keep the rest of the app fed (the background boot, mostly not awaited).
 */
@Injectable({ providedIn: 'root' })
export class BootService implements BootStarter {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly analytics = inject(AnalyticsService);
  private readonly accountService = injectLazy(AccountService);

  private readonly status = new BehaviorSubject<BootStatus>({
    isInitialBoodDone: false,
    isBackgroundBootDone: false,
    isRecoveryEvent: false,
  });
  readonly bootStatus$: Observable<BootStatus> = this.status.asObservable();

  /** The boot of this run, running or done; a failed one is forgotten so a later login can boot. */
  private boot?: Promise<void>;

  get bootStatus(): BootStatus {
    return this.status.value;
  }

  /**
   * Links, taps, restores and logins may all ask at nearly the same moment: they join the one boot of the
   * run, and a boot that has succeeded is not run again.
   */
  startInitialBoot(isRecoveryEvent = false): Promise<void> {
    if (this.boot) return this.boot;
    const boot = this.runInitialBoot(isRecoveryEvent);
    this.boot = boot;
    boot.catch(() => {
      if (this.boot === boot) this.boot = undefined;
    });
    return boot;
  }

  async startBackgroundBoot(isRecoveryEvent = false): Promise<void> {
    // Loaded now rather than with the app: the first page does not wait on the background services' code.
    const { BackgroundBoot } = await import('./background-boot');
    await this.injector
      .get(BackgroundBoot)
      .run(() => this.emit({ isInitialBoodDone: true, isBackgroundBootDone: true, isRecoveryEvent }));
  }

  private async runInitialBoot(isRecoveryEvent: boolean): Promise<void> {
    this.dialog.showSplash();
    this.analytics.addMarker('init boot');
    this.emit({ isInitialBoodDone: false, isBackgroundBootDone: false, isRecoveryEvent });
    try {
      await this.accountService().boot();
    } catch (failure) {
      this.debug.le('initial boot: account load failed', { status: (failure as { status?: unknown })?.status });
      // The caller learns only that the boot failed; the splash stays for it to deal with.
      return Promise.reject();
    }
    // The start-up action queue starts inside this emission, before the background boot.
    this.emit({ isInitialBoodDone: true, isBackgroundBootDone: false, isRecoveryEvent });
    this.analytics.addMarker('init boot end');
    // Its requests and their decoding would hold up the home page the queue has just asked for.
    await this.firstPageShown();
    await this.startBackgroundBoot();
  }

  /** The navigation running now (as a rule the queue's way home) has ended and its page has been painted. */
  private async firstPageShown(): Promise<void> {
    if (this.router.currentNavigation()) await firstValueFrom(this.router.events.pipe(filter(isNavigationOver)));
    await nextFrame();
  }

  private emit(status: BootStatus): void {
    this.status.next({ ...status });
  }
}
