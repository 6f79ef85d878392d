import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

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

export type { BootStatus } from './boot-starter.token';

/**
 * Loads what a signed-in member needs: the account first (the initial boot, which must succeed), then
 * the services that keep the rest of the app fed (the background boot, mostly not awaited).
 */
@Injectable({ providedIn: 'root' })
export class BootService implements BootStarter {
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly analytics = inject(AnalyticsService);
  private readonly accountService = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly previousRoute = inject(PreviousRouteService);
  private readonly geolocation = inject(GeolocationService);
  private readonly ads = inject(AdsService);
  private readonly suggestions = inject(ProfileSuggestionsService);
  private readonly happyHour = inject(HappyHourService);
  private readonly chatMessages = inject(ChatMessageService);
  private readonly acl = inject(AclService);
  private readonly refresher = inject(RefresherService);
  private readonly push = inject(PushNotificationService);
  private readonly deeplink = inject(DeeplinkService);
  private readonly paginatorHelper = inject(PaginatorHelperService);
  private readonly chat = inject(ChatService);
  private readonly statusChecker = inject(StatusCheckerService);
  private readonly unreadCount = inject(UnreadCountService);
  private readonly profileService = inject(ProfileService);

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
    this.previousRoute.init();
    if (this.auth.wasRegistration) {
      // The location refresh reports its own failure; the boot goes on whatever it ends with.
      await this.geolocation.boot().catch(() => undefined);
    }

    this.start('ads boot', () => this.ads.boot());
    this.start('suggestions boot', () => this.suggestions.boot());
    this.start('happy hour boot', () => this.happyHour.boot());
    this.start('chat message init', () => this.chatMessages.init());
    this.start('acl boot', () => this.acl.boot());
    this.start('refresher add', () => this.refresher.add(this.accountService).add(this.acl));
    this.debug.l('boot_start push notification init');
    this.start('push notification init', () => this.push.conditionalInitialization());
    this.debug.l('boot_end push notification init');
    this.debug.l('boot_start deeplink init');
    this.start('deeplink init', () => this.deeplink.init(true));
    this.debug.l('boot_end deeplink init');
    this.start('paginators init', () => this.paginatorHelper.init());
    this.start('chat init', () => this.chat.init());
    this.start('status checker init', () => this.statusChecker.init());

    this.emit({ isInitialBoodDone: true, isBackgroundBootDone: true, isRecoveryEvent });

    this.start('unread count', () => this.unreadCount.get());
    this.start('blocked list', () =>
      this.profileService.listBlocked
        .setCommandVersion('2')
        .get()
        .subscribe({ error: () => undefined }),
    );
    const userId = this.accountService.account?.user_id;
    if (userId) this.start('viewed me badge', () => this.profileService.setViewedMeBadge(userId));
  }

  private async runInitialBoot(isRecoveryEvent: boolean): Promise<void> {
    this.dialog.showSplash();
    this.analytics.addMarker('init boot');
    this.emit({ isInitialBoodDone: false, isBackgroundBootDone: false, isRecoveryEvent });
    try {
      await this.accountService.boot();
    } catch (failure) {
      this.debug.le('initial boot: account load failed', { status: (failure as { status?: unknown })?.status });
      // The caller learns only that the boot failed; the splash stays for it to deal with.
      return Promise.reject();
    }
    // The start-up action queue starts inside this emission, before the background boot.
    this.emit({ isInitialBoodDone: true, isBackgroundBootDone: false, isRecoveryEvent });
    this.analytics.addMarker('init boot end');
    await this.startBackgroundBoot();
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
