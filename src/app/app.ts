import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { HttpResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { SplashScreen } from '@capacitor/splash-screen';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { filter, map, merge, take } from 'rxjs';

import { ApiEvent, ApiService } from './core/api/api.service';
import { SideMenuComponent } from './core/components/side-menu/side-menu.component';
import { AppConfig, AppConfigRecord } from './core/config/app-config';
import { MENU_ID, MenuHelperService } from './core/navigation/menu-helper.service';
import { UrlOpenEvent } from './core/platform/app-events.layer';
import { playWhileShown, VECTOR_ANIMATION_PLAYER, VectorAnimation } from './core/platform/vector-animation.layer';
import { AfterFirstPagePreloading } from './core/routing/after-first-page-preloading';
import { AccountService } from './core/services/account.service';
import { ApiSpyService } from './core/services/api-spy.service';
import { BootService } from './core/services/boot.service';
import { DebugService } from './core/services/debug.service';
import { DeviceInfoService } from './core/services/device-info.service';
import { DialogService, SPLASH_ELEMENT_ID } from './core/services/dialog.service';
import { LanguageService } from './core/services/language.service';
import { LoaderService } from './core/services/loader.service';
import { MiscService } from './core/services/misc.service';
import { QueueService } from './core/services/queue.service';
import { failureSummary, isTransientFailure, SessionService } from './core/services/session.service';
import { StorageKeys, StorageService } from './core/services/storage.service';
import { UtilsService } from './core/services/utils.service';
import { injectLazy } from './core/utils/inject-lazy';
import { whenIdle } from './core/utils/when-idle';
import { AnalyticsHelperService } from './insights/services/analytics-helper.service';
import { AnalyticsService } from './insights/services/analytics.service';
import { AttributionService } from './insights/services/attribution.service';
import { DeeplinkService } from './insights/services/deeplink.service';
import { TrackingService } from './insights/services/tracking.service';
import { PushNotificationService } from './messaging/services/push.service';

export const NATIVE_SPLASH_HIDE_MILLIS = 100;
export const NO_SESSION_SPLASH_HIDE_MILLIS = 200;
export const SPLASH_ANIMATION_PATH = '/assets/json/splash-animation.json';

/** The platform's native splash as the start-up uses it; a seam for tests. */
export interface NativeSplash {
  hide(): Promise<void>;
}

/** A 200 without a body, as a proxy or a captive portal may send: no answer, as far as the start-up goes. */
const EMPTY_ANSWER = { name: 'EmptyError' };

function isEmptyAnswer(record: ApiEvent): boolean {
  if (record.event !== 'next' || !(record.data instanceof HttpResponse)) return false;
  const body: unknown = record.data.body;
  return body === null || body === undefined || body === '';
}

function hasSessionHash(url: string): boolean {
  return url.indexOf('&h=') > 0 || url.indexOf('?h=') > 0;
}

/**
 * The app shell (side menu and root outlet) and the start-up: it brings the shared services up,
 * restores the session and starts the boot, or opens the welcome page and waits for a link or a
 * tapped notification that carries a session hash.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, SideMenuComponent],
  template: `
    <ion-app>
      <ion-split-pane contentId="main" (ionSplitPaneVisible)="showMenuBesidePage($event)">
        @defer (when menuOn() || menuShown() || isStartUpOver()) {
          <ion-menu
            [menuId]="menuId"
            contentId="main"
            type="overlay"
            [disabled]="!menuOn()"
            (ionWillOpen)="menuShown.set(true)"
          >
            @defer (when menuShown()) {
              <app-side-menu [showDebugButton]="showDebugButton()" />
            }
          </ion-menu>
        }
        <ion-router-outlet id="main" />
      </ion-split-pane>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  private readonly platform = inject(Platform);
  private readonly player = inject(VECTOR_ANIMATION_PLAYER);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  // Each is built when its step comes, so the first steps and their requests do not wait on the rest.
  private readonly api = injectLazy(ApiService);
  private readonly apiSpyService = injectLazy(ApiSpyService);
  private readonly menuHelper = injectLazy(MenuHelperService);
  private readonly storage = injectLazy(StorageService);
  private readonly sessionService = injectLazy(SessionService);
  private readonly loader = injectLazy(LoaderService);
  private readonly device = injectLazy(DeviceInfoService);
  private readonly queue = injectLazy(QueueService);
  private readonly utils = injectLazy(UtilsService);
  private readonly language = injectLazy(LanguageService);
  private readonly accountService = injectLazy(AccountService);
  private readonly analytics = injectLazy(AnalyticsService);
  private readonly attribution = injectLazy(AttributionService);
  private readonly tracking = injectLazy(TrackingService);
  private readonly analyticsHelper = injectLazy(AnalyticsHelperService);
  private readonly push = injectLazy(PushNotificationService);
  private readonly boot = injectLazy(BootService);
  private readonly deeplink = injectLazy(DeeplinkService);
  private readonly misc = injectLazy(MiscService);
  private readonly preloading = injectLazy(AfterFirstPagePreloading);
  private readonly routerOutlet = viewChild(IonRouterOutlet);

  protected nativeSplash: NativeSplash = SplashScreen;
  protected config: AppConfigRecord = AppConfig;

  protected readonly menuId = MENU_ID;
  readonly showDebugButton = signal(true);
  /** The menu's content is rendered on its first opening (or once the split pane shows it). */
  protected readonly menuShown = signal(false);
  private readonly menuHelperStarted = signal(false);
  /**
   * The menu itself (and its code) comes with the first page that has it, or once the start-up is over
   * and the app is idle; the welcome page has none. It is created in the state that page asked for.
   */
  protected readonly menuOn = computed(() => this.menuHelperStarted() && this.menuHelper().isMenuOn());
  /** Set in the first idle slot once the start-up has handed the screen to its first page. */
  protected readonly isStartUpOver = signal(false);
  private splashAnimation?: Promise<VectorAnimation | undefined>;
  /** The restore from a link's session hash that is running or has succeeded. */
  private linkSessionRestore?: Promise<boolean>;

  constructor() {
    this.dialog.splashHidden$.pipe(take(1)).subscribe(() => whenIdle(() => this.isStartUpOver.set(true)));
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    const outlet = this.routerOutlet();
    if (outlet) this.menuHelper().routerOutlet = outlet;
  }

  /** The start-up sequence; each awaited step ends before the next begins. */
  async initializeApp(): Promise<void> {
    this.dialog.showSplash();
    this.startSplashAnimation();
    setTimeout(() => {
      this.nativeSplash.hide().catch((error: unknown) => this.debug.le('native splash hide error', error));
    }, NATIVE_SPLASH_HIDE_MILLIS);
    await this.platform.ready();

    this.apiSpyService().init();
    this.title.setTitle(this.config.APP_NAME);
    if (!this.config.DO_LOOP_SPLASH) void this.splashAnimation?.then((animation) => animation?.setLoop(false));
    this.menuHelper().init(MENU_ID);
    this.menuHelperStarted.set(true);

    try {
      await this.bringServicesUp();
    } catch (failure) {
      // Whatever stopped the start-up, the member gets the error page and its retry, not a splash for good.
      this.debug.le('start-up step failed', failureSummary(failure));
      await this.misc()
        .gotoErrorUrl()
        .catch(() => undefined);
      return;
    }

    let lastFailure: unknown;
    const failures = merge(
      this.api().httpErrorStream$,
      this.api().eventStream$.pipe(
        filter(isEmptyAnswer),
        map(() => EMPTY_ANSWER),
      ),
    ).subscribe((failure) => (lastFailure = failure));
    try {
      await this.sessionService().initialSessionRestore();
      await this.boot().startInitialBoot();
      failures.unsubscribe();
    } catch (failure) {
      failures.unsubscribe();
      await this.continueWithoutSession(failure, lastFailure);
    }
  }

  /**
   * Called for every link that opens the app while there is no session. Links that arrive while a
   * restore runs wait for it instead of starting their own, and each opens its screen once it succeeded.
   */
  async deeplinkSessionRestoreIfNoSession(event: UrlOpenEvent | null | undefined): Promise<void> {
    const url = typeof event?.url === 'string' ? event.url : '';
    if (!hasSessionHash(url)) return;
    const restore = (this.linkSessionRestore ??= this.restoreSessionFromLink(url));
    const restored = await restore;
    // A failed restore is not shared with links that come later: their hash may be good.
    if (!restored && this.linkSessionRestore === restore) this.linkSessionRestore = undefined;
    if (restored) this.deeplink().setLinkData(url).handle();
  }

  private async restoreSessionFromLink(url: string): Promise<boolean> {
    try {
      await this.sessionService().initialSessionRestore(url);
      await this.boot().startInitialBoot();
      return true;
    } catch (failure) {
      this.analytics().addMarker('session restore error deeplink');
      this.debug.le('Session error', failureSummary(failure));
      this.dialog.hideSplash(NO_SESSION_SPLASH_HIDE_MILLIS);
      return false;
    }
  }

  /** Called when a notification is tapped while there is no session; the push service holds its hash. */
  async pushHashSessionRestoreIfNoSession(_hash?: string): Promise<void> {
    if (!this.push().sessionHash) return;
    try {
      await this.sessionService().initialSessionRestore();
      await this.boot().startInitialBoot();
    } catch (failure) {
      this.analytics().addMarker('session restore error push');
      this.debug.le('Session restore error from push', failureSummary(failure));
      this.dialog.hideSplash(NO_SESSION_SPLASH_HIDE_MILLIS);
    }
  }

  /** The split pane shows the menu beside the page on a wide screen: its content is needed from then on. */
  protected showMenuBesidePage(event: Event): void {
    if ((event as CustomEvent<{ visible: boolean }>).detail.visible) this.menuShown.set(true);
  }

  private async bringServicesUp(): Promise<void> {
    // Opening the store is a read it must answer; a store that cannot be read stops the start-up here.
    await this.storage().get(StorageKeys.LOADER_STATUS);
    await this.sessionService().quickFetchToken();
    // A stored token makes the home page the likely first page, else the welcome page.
    this.preloading().loadAhead(this.sessionService().isSessionActive ? this.config.HOME_PATH : 'welcome');
    await this.loader().init();
    await this.device().init();
    await this.queue().init();
    await this.utils().getConfig();
    if (this.config.ENVIRONMENT !== 'testing') await this.language().initialize();
    this.accountService()
      .getConsentRequirements()
      .subscribe({
        error: (failure: unknown) => this.debug.le('consent requirements error', failureSummary(failure)),
      });
    if (!this.config.IS_DEBUG) this.showDebugButton.set(false);

    this.debug.l('initialize analytics class');
    await this.analytics().init();
    this.debug.l('initialize appsflyer class');
    try {
      await this.attribution().init();
    } catch (failure) {
      this.debug.le('attribution error', failureSummary(failure));
    }
    this.debug.l('initialize tracking class');
    await this.tracking().init();
    this.debug.l('initialize analytics helper class');
    await this.analyticsHelper().init();
    this.debug.l('tracking inid done');

    await this.push().preInit();
    this.push().setPreInitDone();
  }

  /**
   * The no-session path. A session stays stored when the server could not be had (no answer, a time-out,
   * a server failure): the error page is up and its retry starts again. Only a refusal ends the session.
   */
  private async continueWithoutSession(failure: unknown, lastFailure: unknown): Promise<void> {
    this.analytics().addMarker('session restore error');
    this.debug.le('Session error', failureSummary(failure));
    void this.deeplink().init(false);
    this.deeplink().CallbackNoSession = (event) => this.deeplinkSessionRestoreIfNoSession(event);
    this.push().CallbackNoSession = (hash) => this.pushHashSessionRestoreIfNoSession(hash);

    if (this.api().wasNetworkError || isTransientFailure(failure) || isTransientFailure(lastFailure)) {
      await this.misc()
        .gotoErrorUrl()
        .catch(() => undefined);
    } else if (this.misc().isErrorUrl()) {
      // A start-up request was refused and its reaction opened the error page: its retry starts again.
      this.debug.l('start-up refused, staying on the error page');
    } else {
      this.debug.l('was no network error, deleting session');
      await this.sessionService().deleteSession();
      await this.router.navigateByUrl('welcome', { replaceUrl: true });
    }
    this.dialog.hideSplash(NO_SESSION_SPLASH_HIDE_MILLIS);
  }

  private startSplashAnimation(): void {
    const layer = this.document.getElementById(SPLASH_ELEMENT_ID);
    const container = layer?.querySelector('.global-splash__animation');
    if (!layer || !container) return;
    this.splashAnimation = this.player
      .play({ container, path: SPLASH_ANIMATION_PATH, loop: true })
      .then((animation) => {
        playWhileShown(layer, animation);
        return animation;
      })
      .catch((error: unknown) => {
        this.debug.le('splash animation error', { message: (error as Error | null)?.message });
        return undefined;
      });
  }
}
