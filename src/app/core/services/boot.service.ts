import { inject, Injectable } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { BehaviorSubject, filter, firstValueFrom, Observable } from 'rxjs';

import { AclService } from '../../discovery/services/acl.service';
import { ProfileSuggestionsService } from '../../discovery/services/profile-suggestions.service';
import { ProfileService } from '../../discovery/services/profile.service';
import { AdsService } from '../../insights/services/ads.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { DeeplinkService } from '../../insights/services/deeplink.service';
import { ChatMessageService } from '../../messaging/services/chat-message.service';
import { ChatService } from '../../messaging/services/chat.service';
import { HappyHourService } from '../../messaging/services/happy-hour.service';
import { PushNotificationService } from '../../messaging/services/push.service';
import { UnreadCountService } from '../../messaging/services/unread-count.service';
import { GeolocationService } from '../../signup/services/geolocation.service';
import { PreviousRouteService } from '../navigation/previous-route.service';
import { AccountService } from './account.service';
import { AuthService } from './auth.service';
import { BootStarter, BootStatus } from './boot-starter.token';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { PaginatorHelperService } from './paginator-helper.service';
import { RefresherService } from './refresher.service';
import { StatusCheckerService } from './status-checker.service';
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
  private readonly router = inject(Router);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly analytics = inject(AnalyticsService);
  private readonly accountService = injectLazy(AccountService);
  private readonly auth = injectLazy(AuthService);
  private readonly previousRoute = injectLazy(PreviousRouteService);
  private readonly geolocation = injectLazy(GeolocationService);
  private readonly ads = injectLazy(AdsService);
  private readonly suggestions = injectLazy(ProfileSuggestionsService);
  private readonly happyHour = injectLazy(HappyHourService);
  private readonly chatMessages = injectLazy(ChatMessageService);
  private readonly acl = injectLazy(AclService);
  private readonly refresher = injectLazy(RefresherService);
  private readonly push = injectLazy(PushNotificationService);
  private readonly deeplink = injectLazy(DeeplinkService);
  private readonly paginatorHelper = injectLazy(PaginatorHelperService);
  private readonly chat = injectLazy(ChatService);
  private readonly statusChecker = injectLazy(StatusCheckerService);
  private readonly unreadCount = injectLazy(UnreadCountService);
  private readonly profileService = injectLazy(ProfileService);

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
    this.analytics.addMarker('bg boot');
    this.previousRoute().init();
    if (this.auth().wasRegistration) {
      // The location refresh reports its own failure; the boot goes on whatever it ends with.
      await this.geolocation()
        .boot()
        .catch(() => undefined);
    }

    this.start('ads boot', () => this.ads().boot());
    this.start('suggestions boot', () => this.suggestions().boot());
    this.start('happy hour boot', () => this.happyHour().boot());
    this.start('chat message init', () => this.chatMessages().init());
    this.start('acl boot', () => this.acl().boot());
    this.start('refresher add', () => this.refresher().add(this.accountService()).add(this.acl()));
    this.debug.l('boot_start push notification init');
    this.start('push notification init', () => this.push().conditionalInitialization());
    this.debug.l('boot_end push notification init');
    this.debug.l('boot_start deeplink init');
    this.start('deeplink init', () => this.deeplink().init(true));
    this.debug.l('boot_end deeplink init');
    this.start('paginators init', () => this.paginatorHelper().init());
    this.start('chat init', () => this.chat().init());
    this.start('status checker init', () => this.statusChecker().init());

    this.emit({ isInitialBoodDone: true, isBackgroundBootDone: true, isRecoveryEvent });

    this.start('unread count', () => this.unreadCount().get());
    this.start('blocked list', () =>
      this.profileService()
        .listBlocked.setCommandVersion('2')
        .get()
        .subscribe({ error: () => undefined }),
    );
    const userId = this.accountService().account?.user_id;
    if (userId) this.start('viewed me badge', () => this.profileService().setViewedMeBadge(userId));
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

  /** Started without waiting; a failure is the service's own, never the boot's. */
  private start(name: string, run: () => unknown): void {
    try {
      const started = run();
      if (started instanceof Promise) {
        started.catch((failure: unknown) =>
          this.debug.le(`${name} failed`, { status: (failure as { status?: unknown } | null)?.status }),
        );
      }
    } catch (failure) {
      this.debug.le(`${name} failed`, { message: failure instanceof Error ? failure.message : String(failure) });
    }
  }
}
