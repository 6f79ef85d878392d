/*
 * Starts the member-facing services in a fixed order and keeps their failures apart, so one that
 * breaks does not stop those after it. `run` does its first steps directly, then hands each
 * service to `start`, which calls it and goes on without waiting. The `started` callback splits
 * the sequence: service set-up comes before it, the loads for unread count, blocked list and badge
 * after it. The returned promise therefore settles once everything has been launched, not once it
 * has finished.
 */
import { inject, Injectable } from '@angular/core';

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
import { injectLazy } from '../utils/inject-lazy';
import { AccountService } from './account.service';
import { AuthService } from './auth.service';
import { DebugService } from './debug.service';
import { PaginatorHelperService } from './paginator-helper.service';
import { RefresherService } from './refresher.service';
import { StatusCheckerService } from './status-checker.service';

/**
 * The services that keep a signed-in member's app fed, started once the home page is up. The boot service
 * loads this file only then, so their code stays out of the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundBoot {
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

  /** Starts each service without waiting for it; `started` runs once all but the badge loads are under way. */
  async run(started: () => void): Promise<void> {
    this.analytics.addMarker('bg boot');
    // Outside `start`, so an exception here rejects `run` and with it the boot that awaits it.
    this.previousRoute().init();
    // Only a fresh registration holds the rest back: none of the services below is started until
    // the location attempt has settled.
    if (this.auth().wasRegistration) {
      // The location refresh reports its own failure; the boot goes on whatever it ends with.
      await this.geolocation()
        .boot()
        .catch(() => undefined);
    }

    // `this.ads()` is called inside the arrow, so anything thrown while getting the service also
    // lands in the catch of `start`. The same holds for the lines below.
    this.start('ads boot', () => this.ads().boot());
    this.start('suggestions boot', () => this.suggestions().boot());
    this.start('happy hour boot', () => this.happyHour().boot());
    this.start('chat message init', () => this.chatMessages().init());
    this.start('acl boot', () => this.acl().boot());
    // Both owners are added in one chained step, account first; if the first `add` throws, the
    // second is skipped and one failure is logged.
    this.start('refresher add', () => this.refresher().add(this.accountService()).add(this.acl()));
    // The start and end lines bracket only the synchronous part of the call: the end line is
    // written once the call has returned, even if its promise is still pending.
    this.debug.l('boot_start push notification init');
    this.start('push notification init', () => this.push().conditionalInitialization());
    this.debug.l('boot_end push notification init');
    this.debug.l('boot_start deeplink init');
    this.start('deeplink init', () => this.deeplink().init(true));
    this.debug.l('boot_end deeplink init');
    this.start('paginators init', () => this.paginatorHelper().init());
    this.start('chat init', () => this.chat().init());
    this.start('status checker init', () => this.statusChecker().init());

    // Runs synchronously, so status subscribers hear of the background boot before the unread
    // count is requested. Work started above may still be in progress.
    started();

    this.start('unread count', () => this.unreadCount().get());
    // This returns a subscription, not a promise, so `start` sees only synchronous throws. The
    // empty error handler is needed because RxJS rethrows an error that no subscriber handles.
    this.start('blocked list', () =>
      this.profileService()
        .listBlocked.setCommandVersion('2')
        .get()
        .subscribe({ error: () => undefined }),
    );
    // Without an account or a user id the badge step is skipped.
    const userId = this.accountService().account?.user_id;
    if (userId) this.start('viewed me badge', () => this.profileService().setViewedMeBadge(userId));
  }

  /** Started without waiting; a failure is the service's own, never the boot's. */
  private start(name: string, run: () => unknown): void {
    try {
      const started = run();
      // Results other than a promise are dropped without a look.
      if (started instanceof Promise) {
        // A rejection may carry any value, null included, hence the optional read: `{ status: 0 }`
        // logs 0, a plain `Error` logs undefined.
        started.catch((failure: unknown) =>
          this.debug.le(`${name} failed`, { status: (failure as { status?: unknown } | null)?.status }),
        );
      }
    } catch (failure) {
      // Reached only by a synchronous throw, which logs its message instead of a status.
      this.debug.le(`${name} failed`, { message: failure instanceof Error ? failure.message : String(failure) });
    }
  }
}
