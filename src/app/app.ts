import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  inject,
  Injector,
  Signal,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { HttpResponse } from '@angular/common/http';
import { NavigationEnd, Router } from '@angular/router';
import { SplashScreen } from '@capacitor/splash-screen';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bugOutline, closeOutline, grid, mail, options, settings } from 'ionicons/icons';
import { filter, map, merge } from 'rxjs';

import { ApiEvent, ApiService } from './core/api/api.service';
import { AppConfig, AppConfigRecord } from './core/config/app-config';
import { OwnAccount } from './core/models/profile.models';
import { MenuHelperService } from './core/navigation/menu-helper.service';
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
import { ProfileService } from './discovery/services/profile.service';
import { AnalyticsHelperService } from './insights/services/analytics-helper.service';
import { AnalyticsService } from './insights/services/analytics.service';
import { AttributionService } from './insights/services/attribution.service';
import { DeeplinkService } from './insights/services/deeplink.service';
import { TrackingService } from './insights/services/tracking.service';
import { PushNotificationService } from './messaging/services/push.service';
import { UnreadCountService } from './messaging/services/unread-count.service';

export const NATIVE_SPLASH_HIDE_MILLIS = 100;
export const NO_SESSION_SPLASH_HIDE_MILLIS = 200;
export const SPLASH_ANIMATION_PATH = '/assets/json/splash-animation.json';
const MENU_AVATAR = '/assets/img/avatar.svg';

/** The platform's native splash as the start-up uses it; a seam for tests. */
export interface NativeSplash {
  hide(): Promise<void>;
}

/** The account and the inbox count as the menu reads them, followed from the menu's first showing on. */
interface MenuContent {
  account: Signal<OwnAccount | null>;
  inboxCount: Signal<number>;
}

interface MenuEntry {
  label: string;
  route: string;
  icon?: string;
  src?: string;
  badge?: () => number;
  open?: () => unknown;
  isActive?: () => boolean;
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
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonAvatar,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonBadge,
    IonRouterOutlet,
    TranslatePipe,
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="main" (ionSplitPaneVisible)="$event.detail.visible && showMenuContent()">
        <ion-menu menuId="main" contentId="main" type="overlay" (ionWillOpen)="showMenuContent()">
          @if (menuContent()) {
            <ion-header>
              <ion-toolbar>
                <ion-buttons slot="start" class="ion-hide-lg-up">
                  <ion-button (click)="closeMenu()" aria-label="close">
                    <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
                  </ion-button>
                </ion-buttons>
                @if (showDebugButton()) {
                  <ion-buttons slot="end">
                    <ion-button (click)="openFromMenu('/app/debug')" aria-label="debug">
                      <ion-icon slot="icon-only" name="bug-outline" aria-hidden="true" />
                    </ion-button>
                  </ion-buttons>
                }
              </ion-toolbar>
              <div class="menu-profile">
                <button type="button" class="menu-profile__avatar" (click)="openFromMenu('/app/tabs/my-profile')">
                  <ion-avatar>
                    <img [src]="avatarUrl()" alt="" />
                  </ion-avatar>
                </button>
                <div class="menu-profile__name">{{ nameLine() }}</div>
                <div class="menu-profile__member">{{ (isPremium() ? 'premium_user' : 'free_user') | translate }}</div>
                <ion-button size="small" fill="outline" (click)="openFromMenu('/app/my-profile-edit')">
                  {{ 'title_edit_profile' | translate }}
                </ion-button>
              </div>
            </ion-header>
            <ion-content>
              <ion-list lines="none">
                @for (section of sections; track section.heading) {
                  <ion-list-header>{{ section.heading | translate }}</ion-list-header>
                  @for (entry of section.entries; track entry.label) {
                    <ion-item
                      button
                      detail
                      class="menu-entry"
                      [class.menu-entry--active]="isActive(entry)"
                      (click)="openEntry(entry)"
                    >
                      <ion-icon
                        slot="start"
                        [name]="entry.icon"
                        [src]="entry.src"
                        [color]="isActive(entry) ? 'primary' : undefined"
                        aria-hidden="true"
                      />
                      <ion-label>{{ entry.label | translate }}</ion-label>
                      @if (badgeOf(entry); as count) {
                        <ion-badge slot="end">{{ count }}</ion-badge>
                      }
                    </ion-item>
                  }
                }
              </ion-list>
            </ion-content>
          }
        </ion-menu>
        <ion-router-outlet id="main" />
      </ion-split-pane>
    </ion-app>
  `,
  // Everything the menu shows is a signal (account, badges, current address).
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly menu = injectLazy(MenuController);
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
  private readonly profileService = injectLazy(ProfileService);
  private readonly preloading = injectLazy(AfterFirstPagePreloading);
  private readonly routerOutlet = viewChild(IonRouterOutlet);

  protected nativeSplash: NativeSplash = SplashScreen;
  protected config: AppConfigRecord = AppConfig;

  readonly showDebugButton = signal(true);
  /** What the menu shows, from its first opening (or the split pane's first showing of it) on. */
  protected readonly menuContent = signal<MenuContent | null>(null);
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );
  private splashAnimation?: Promise<VectorAnimation | undefined>;
  /** The restore from a link's session hash that is running or has succeeded. */
  private linkSessionRestore?: Promise<boolean>;

  protected readonly sections: readonly { heading: string; entries: readonly MenuEntry[] }[] = [
    {
      heading: 'menu_title_features',
      entries: [
        { label: 'title_inbox', icon: 'mail', route: '/app/inbox', badge: () => this.inboxBadge() },
        { label: 'title_browse', icon: 'grid', route: '/app/tabs/browse' },
        { label: 'tabs_search', src: 'assets/icons/ico-search.svg', route: '/app/tabs/search' },
        { label: 'title-fast-match', src: 'assets/icons/ico-meet.svg', route: '/app/tabs/meet/fast-match' },
        {
          label: 'title-viewed-my-profile',
          src: 'assets/icons/ico-view.svg',
          route: '/app/my-lists/viewed-me',
          badge: () => Math.max(0, Number(this.profileService().viewedMeBadgeCount()) || 0),
          open: () => this.openMyLists(),
          isActive: () => this.url().includes('/app/my-lists'),
        },
      ],
    },
    {
      heading: 'menu_title_preferences',
      entries: [
        { label: 'match_options', icon: 'options', route: '/app/match-options-menu' },
        { label: 'title_settings', icon: 'settings', route: '/app/settings' },
      ],
    },
  ];

  constructor() {
    addIcons({ closeOutline, bugOutline, mail, grid, options, settings });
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
    this.menuHelper().init('main');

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

  /** Builds the menu's content the first time the menu opens or the split pane shows it. */
  protected showMenuContent(): void {
    if (this.menuContent()) return;
    const injector = this.injector;
    this.menuContent.set({
      account: toSignal(this.accountService().accountChanges$, { initialValue: null, injector }),
      inboxCount: toSignal(injector.get(UnreadCountService).countInbox$, { initialValue: 0, injector }),
    });
  }

  async closeMenu(menuId = 'main'): Promise<void> {
    if (await this.menu().isOpen(menuId)) await this.menu().close(menuId);
  }

  openMyLists(): void {
    void this.closeMenu();
    void this.router.navigateByUrl('app/my-lists/viewed-me');
  }

  protected openFromMenu(route: string): void {
    void this.closeMenu();
    void this.router.navigateByUrl(route);
  }

  protected openEntry(entry: MenuEntry): void {
    if (entry.open) entry.open();
    else this.openFromMenu(entry.route);
  }

  protected isActive(entry: MenuEntry): boolean {
    if (entry.isActive) return entry.isActive();
    const url = this.url();
    return url === entry.route || url.startsWith(`${entry.route}/`);
  }

  /** A badge of 0 is not shown. */
  protected badgeOf(entry: MenuEntry): number {
    return entry.badge?.() ?? 0;
  }

  protected avatarUrl(): string {
    return this.account()?.avatar_url || MENU_AVATAR;
  }

  private account(): OwnAccount | null {
    return this.menuContent()?.account() ?? null;
  }

  protected nameLine(): string {
    const account = this.account();
    if (!account) return '';
    return `${account.first_name || account.username}, ${account.age}`;
  }

  protected isPremium(): boolean {
    return this.account()?.is_premium === true;
  }

  private inboxBadge(): number {
    return Math.max(0, Number(this.menuContent()?.inboxCount()) || 0);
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
