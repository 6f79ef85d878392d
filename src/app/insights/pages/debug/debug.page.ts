/*
 * Gives each button a small method that writes into a shared service and, where another screen has
 * to show the result, navigates there afterwards. Form inputs live in signals on the page, while
 * the happy-hour time, inbox offers and popup flag are plain fields on the services. Because the
 * page uses OnPush and plain fields notify nobody, an interval marks the view for checking so that
 * such changes appear. The deep-link buttons share one path: build a URL, hand it to the deep-link
 * service, then call handle() on what comes back.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppConfig } from '../../../core/config/app-config';
import { AccountService } from '../../../core/services/account.service';
import { AuthService, CredType } from '../../../core/services/auth.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { RefresherService } from '../../../core/services/refresher.service';
import { StateService } from '../../../core/services/state.service';
import { UtilsService } from '../../../core/services/utils.service';
import { scrubUrl } from '../../../core/utils/scrub-url';
import { Utils } from '../../../core/utils/utils';
import { ChatService } from '../../../messaging/services/chat.service';
import { HappyHourService } from '../../../messaging/services/happy-hour.service';
import { IntroductionPopupComponent } from '../../../messaging/components/introduction-popup/introduction-popup.component';
import { IntroductionService } from '../../../messaging/services/introduction.service';
import { OfferHandlerService } from '../../../messaging/services/offer-handler.service';
import { PushNotificationService } from '../../../messaging/services/push.service';
import { WelcomeProfileService } from '../../../signup/services/welcome-profile.service';
import { WelcomeWizardService } from '../../../signup/services/welcome-wizard.service';
import { AnalyticsService } from '../../services/analytics.service';
import { DeeplinkService } from '../../services/deeplink.service';
import {
  MISSING_MEMBER,
  OTHER_MEMBER,
  photoLink,
  pickDeals,
  sampleDeals,
  sampleOffer,
  TEST_MEMBER,
} from './debug-samples';

/**
 * Used twice: as the period of the view's repeated check and as the delay before a stopped happy
 * hour has its window cleared.
 */
const HAPPY_HOUR_STOP_MILLIS = 1000;

/** A developer's page that drives other parts of the app by hand; it has no logic of its own. */
@Component({
  selector: 'app-debug',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    RouterLink,
    TranslatePipe,
    IntroductionPopupComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="main" />
        </ion-buttons>
        <ion-title>{{ 'debug' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-introduction-popup [(doShow)]="introduction.doShow" [isDebug]="true" [isValentines]="isValentines()" />
      <ion-card class="debug-happy-hour">
        <ion-card-header>
          <ion-card-title>HAPPY HOUR [ {{ happyHour.time }} ]</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <ion-input
            type="number"
            label="Starts In (seconds)"
            [value]="hhStart()"
            (ionInput)="hhStart.set(+($event.detail.value ?? 0))"
          />
          <ion-input
            type="number"
            label="Ends In (seconds)"
            [value]="hhEnd()"
            (ionInput)="hhEnd.set(+($event.detail.value ?? 0))"
          />
          <ion-button color="primary" [disabled]="hhEnabled()" (click)="startHappyHour()">start</ion-button>
          <ion-button color="danger" [disabled]="!hhEnabled()" (click)="stopHappyHour()">stop</ion-button>
        </ion-card-content>
      </ion-card>

      <ion-card class="debug-offers">
        <ion-card-header>
          <ion-card-title>INBOX OFFERS </ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <ion-checkbox [checked]="chat.debugOffers" (ionChange)="chat.debugOffers = $event.detail.checked">
            {{ chat.debugOffers ? 'ON' : 'OFF' }}
          </ion-checkbox>
          <ion-input
            type="number"
            max="10"
            label="number of offers"
            [value]="offersLength()"
            (ionInput)="offersLength.set(+($event.detail.value ?? 0))"
          />
          <ion-button color="primary" (click)="openInboxWithOffers()">OPEN INBOX PAGE</ion-button>
        </ion-card-content>
      </ion-card>

      <ion-card class="debug-misc">
        <ion-card-header>
          <ion-card-title>Misc</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <ion-button (click)="remoteLogTest()">Temp</ion-button>
          <ion-button (click)="openCountdown('/app/modals/countdown')">Countdown</ion-button>
          <ion-button (click)="testLoading()">test loading</ion-button>
          <ion-button (click)="testLoading2()">test loading 2</ion-button>
          <ion-button (click)="openCountdown('/app/modals/free-countdown')">Free Countdown</ion-button>
          <ion-button (click)="showIntroduction(false)">INTRODUCTION</ion-button>
          <ion-button (click)="showIntroduction(true)">VALENTINES</ion-button>
          <ion-button (click)="fetchOffers()">OFFERS</ion-button>
          <div>
            <ion-button (click)="showOffer(1)">Offer1</ion-button>
            <ion-button (click)="showOffer(2)">Offer2</ion-button>
            <ion-button (click)="showOffer(3)">Offer3</ion-button>
          </div>
          <p>
            <a routerLink="/page/privacy-policy">test privacy policy</a> /
            <a routerLink="/page/terms">terms</a>
          </p>
          <ion-button (click)="toggleTheme()">Toggle Light/Dark theme</ion-button>
          <ion-button (click)="deeplinkProfile(missingMember)">deeplink 404 profile</ion-button>
          <ion-button (click)="deeplinkProfile(testMember)">deeplink profile</ion-button>
          <ion-input
            label="deeplink"
            class="debug-deeplink"
            [value]="deeplinkInput()"
            (ionInput)="deeplinkInput.set($event.detail.value ?? '')"
          />
          <ion-button (click)="deeplinkTest()">deeplink test</ion-button>
          <ion-button (click)="deeplinkChat()">deeplink chat</ion-button>
          <ion-button (click)="deeplinkIntroduction()">deeplink introduction</ion-button>
          <ion-button (click)="testAnalytics()">Test analytics</ion-button>
          <ion-button (click)="openWelcomeWizard()">open welcome wizard</ion-button>
          <ion-button (click)="restart()">restart</ion-button>
          <!-- Empty by default: no session hash is built into the app. -->
          <ion-input
            type="password"
            label="session hash"
            class="debug-session-hash"
            autocomplete="off"
            [value]="sessionHash()"
            (ionInput)="sessionHash.set($event.detail.value ?? '')"
          />
          <ion-button (click)="photoDeeplink(1)">photo deeplink test</ion-button>
          <ion-button (click)="photoDeeplink(2)">photo deeplink test 2</ion-button>
          <ion-button (click)="photoDeeplink(3)">photo deeplink test 3</ion-button>
          <ion-button (click)="showNotificationPopup()">Show Notification Popup</ion-button>
        </ion-card-content>
      </ion-card>

      <ion-card class="debug-refresher">
        <ion-card-header>
          <ion-card-title>Refresher</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <ion-button color="primary" (click)="refreshServicesAndData()">refresh services and data</ion-button>
          <ion-list>
            <ion-item>
              <ion-button color="primary" (click)="remoteLogTest()">temp</ion-button>
            </ion-item>
          </ion-list>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-card-content ion-button {
      margin: 4px;
    }
  `,
})
export class DebugPage {
  /**
   * The first three services are protected rather than private because the template binds to them
   * directly.
   */
  protected readonly happyHour = inject(HappyHourService);
  protected readonly chat = inject(ChatService);
  protected readonly introduction = inject(IntroductionService);
  private readonly offers = inject(OfferHandlerService);
  private readonly deeplink = inject(DeeplinkService);
  private readonly utils = inject(UtilsService);
  private readonly state = inject(StateService);
  private readonly accountService = inject(AccountService);
  private readonly dialog = inject(DialogService);
  private readonly analytics = inject(AnalyticsService);
  private readonly welcomeProfile = inject(WelcomeProfileService);
  private readonly welcomeWizard = inject(WelcomeWizardService);
  private readonly auth = inject(AuthService);
  private readonly misc = inject(MiscService);
  private readonly push = inject(PushNotificationService);
  private readonly refresher = inject(RefresherService);
  private readonly debug = inject(DebugService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Imported constants are out of a template's reach, so these two are exposed as fields for the
   * profile buttons.
   */
  protected readonly missingMember = MISSING_MEMBER;
  protected readonly testMember = TEST_MEMBER;

  /**
   * Decides which of the start and stop buttons is enabled. It follows the page's own button
   * presses and isn't read back from the happy-hour service.
   */
  readonly hhEnabled = signal(false);
  /**
   * Seconds, as the input label says. The template converts the typed text with a unary plus, so a
   * cleared field becomes 0.
   */
  readonly hhStart = signal(50);
  readonly hhEnd = signal(1000);
  /**
   * How many sample deals to put in the inbox; a negative entry such as -2 is raised to 0 by
   * pickDeals.
   */
  readonly offersLength = signal(1);
  readonly deeplinkInput = signal(`https://${AppConfig.APP_WEBSITE}/edit`);
  /**
   * Goes into the sample deal links and the photo links, and only when it isn't empty. The
   * free-text link and the profile, chat and introduction links don't use it.
   */
  readonly sessionHash = signal('');
  readonly isValentines = signal(false);
  /**
   * Names the theme the next toggle will set, not the one on show: false means dark comes next.
   */
  private light = false;

  constructor() {
    // The happy-hour service counts its seconds down without telling anyone.
    const ticker = setInterval(() => this.changes.markForCheck(), HAPPY_HOUR_STOP_MILLIS);
    // Without this the interval would keep firing, and keep the destroyed page in memory, after
    // the user leaves. Calling inject() is allowed here because a constructor runs in an injection
    // context.
    inject(DestroyRef).onDestroy(() => clearInterval(ticker));
  }

  /**
   * Both values are read when the button is pressed. Since start is then disabled, later edits to
   * the inputs take effect only after a stop and another start.
   */
  startHappyHour(): void {
    this.hhEnabled.set(true);
    this.happyHour.data = { start: this.hhStart(), end: this.hhEnd() };
  }

  /**
   * Stopping has two stages: the time drops to 0 now, and the window becomes 0 to 0 a second
   * later. The spec depends on that gap, so don't merge the two writes.
   */
  stopHappyHour(): void {
    this.hhEnabled.set(false);
    this.happyHour.time = 0;
    // Nothing clears this timeout when the page is destroyed, so the window is still closed if the
    // user leaves within the second.
    setTimeout(() => (this.happyHour.data = { start: 0, end: 0 }), HAPPY_HOUR_STOP_MILLIS);
  }

  /**
   * Replaces the chat service's offers before navigating, so they are in place when the inbox
   * opens. Deals are drawn with repetition: a count of 3 from two samples must contain at least
   * one id twice.
   */
  openInboxWithOffers(): void {
    this.chat.offers = pickDeals(sampleDeals(AppConfig.DEEPLINK_HOST, this.sessionHash()), this.offersLength());
    this.navigate('/app/inbox');
  }

  /**
   * The catch turns a failed request into a debug entry instead of an unhandled rejection.
   */
  remoteLogTest(): void {
    this.utils.log({ tets: '123' }).catch((error: unknown) => this.debug.le('remote log error', error));
  }

  /**
   * Seeds the state store first, because the countdown page is opened by route alone and is passed
   * no data. The entry is filed under the account's username, and its renewal lies 10 past
   * Utils.now(), so the deadline is still ahead when the page opens. Both countdown buttons share
   * this entry and differ only in route.
   */
  openCountdown(route: string): void {
    const username = this.accountService.account?.username ?? '';
    this.state.set('countdown', username, { type: 'swipes', renewal: Utils.now() + 10 });
    this.navigate(route);
  }

  testLoading(): void {
    void this.dialog.showLoading('test loading', ':)');
  }

  testLoading2(): void {
    void this.dialog.showLoading('test loading 2', ':)', 5000);
  }

  /**
   * Both writes happen in one synchronous run, so the popup sees its variant and its open flag in
   * the same check. The template binds doShow both ways, which lets the popup write the flag back
   * into the service.
   */
  showIntroduction(isValentines: boolean): void {
    this.isValentines.set(isValentines);
    this.introduction.doShow = true;
  }

  /** The server's offer (from its hour-long cache when fresh), shown whatever the stored opt-out says. */
  async fetchOffers(): Promise<void> {
    try {
      // The fetched offer isn't read here: the handler service is asked to act on its own state
      // next, so this must finish first.
      await this.offers.fetchOffer();
      await this.offers.executeOfferAction(true);
    } catch (error) {
      // Catches a failure of either step, the fetch or the showing.
      console.error('>>> offers res error <<<', error);
    }
  }

  /**
   * Puts a local sample into the handler service and then runs the same display step as
   * fetchOffers, with no request for an offer from here. Kinds 1 and 3 differ only in their uid.
   */
  async showOffer(kind: 1 | 2 | 3): Promise<void> {
    this.offers.setOfferData(sampleOffer(kind));
    await this.offers.executeOfferAction(true);
  }

  /** Dark first, then light, and so on. */
  toggleTheme(): void {
    // Traced from a new page: light is false, so dark is set and light becomes true; the next call
    // sets light and flips it back. The attribute belongs to the whole document, so the theme
    // stays after the page closes, while a new page starts again with dark.
    this.document.body.setAttribute('app-theme', this.light ? 'light' : 'dark');
    this.light = !this.light;
  }

  /**
   * The name goes into the path unencoded. The template passes two constants made of letters,
   * digits and an underscore; encode it before passing anything freer.
   */
  deeplinkProfile(member: string): void {
    this.deeplink.setLinkData(`https://${AppConfig.APP_WEBSITE}/profile/${member}`, false).handle();
  }

  deeplinkTest(): void {
    // Read once, so the logged link and the handled link come from the same text.
    const link = this.deeplinkInput();
    // Only the log gets the scrubbed copy: for /edit?h=...&a=1 it shows /edit?a=1. The deep-link
    // service needs the full link, session hash included.
    this.debug.l('URL', scrubUrl(link));
    this.deeplink.setLinkData(link, false).handle();
  }

  /** An empty thread list opens nothing. */
  async deeplinkChat(): Promise<void> {
    // Takes the first list emitted and then unsubscribes, so later updates to the threads don't
    // open further chats.
    const threads = await firstValueFrom(this.chat.getThreadList());
    const first = threads[0];
    if (!first) return;
    this.deeplink.setLinkData(`https://${AppConfig.APP_WEBSITE}/message?thread_id=${first.id}`, false).handle();
  }

  /**
   * Passes true as the second argument, as the photo links do; the profile, chat and free-text
   * links pass false.
   */
  deeplinkIntroduction(): void {
    this.deeplink.setLinkData(`https://${AppConfig.APP_WEBSITE}/introduction`, true).handle();
  }

  testAnalytics(): void {
    void this.analytics.logEvent('', { message: 'test event' });
  }

  /**
   * Fetches the questionnaire, then prepares the wizard in a set order: reset, back-button flag,
   * page list, open. Keep reset first, since the lines after it write the state that this run
   * needs.
   */
  async openWelcomeWizard(): Promise<void> {
    try {
      const { data } = await firstValueFrom(this.welcomeProfile.get());
      // Covers both absent data and an empty list; either one leads to the home page instead of a
      // wizard with nothing to show.
      if (!data?.length) {
        this.debug.le('no welcome page data');
        this.navigate(AppConfig.HOME_PATH);
        return;
      }
      this.debug.l('>>> open welcome wizard <<<', data);
      this.welcomeWizard.reset();
      this.welcomeWizard.doHideFirstBackButton = true;
      this.welcomeWizard.addPageList(this.welcomeWizard.getPageListFromData(data));
      // Passes 1 when the registration type is Apple and 0 for any other type, including one that
      // isn't set.
      this.welcomeWizard.open(this.auth.regType === CredType.Apple ? 1 : 0);
    } catch (error) {
      // Also catches errors thrown by the wizard calls above, not just a failed request; the user
      // then stays on this page.
      this.debug.le('welcome profile get error', error);
    }
  }

  restart(): void {
    void this.misc.restartApplication();
  }

  /** Test 1 names another member, 2 and 3 the test member; 3 has a fragment that is no photo. */
  photoDeeplink(test: 1 | 2 | 3): void {
    // The three tests give: 1, the other member with #photo-5; 2, the test member with #photo-5;
    // 3, the test member with #comments.
    const member = test === 1 ? OTHER_MEMBER : TEST_MEMBER;
    const fragment = test === 3 ? '#comments' : '#photo-5';
    // photoLink builds on the development host, not on the app's own web site as the profile
    // button does, so these links also exercise a foreign host when the two differ.
    this.deeplink.setLinkData(photoLink(member, fragment, this.sessionHash()), true).handle();
  }

  /**
   * The flag is raised before the browse page is requested, so it is already set on arrival.
   */
  showNotificationPopup(): void {
    this.push.showNotificationPopup = true;
    this.navigate('/app/tabs/browse');
  }

  /** Reloads the registered data owners rather than restarting, whatever the server's switch says. */
  async refreshServicesAndData(): Promise<void> {
    const config = this.utils.config;
    // With no config loaded there is no switch to flip, and with the switch already on there is
    // nothing to restore, so both cases refresh directly.
    if (!config || config.REFRESHER) {
      await this.refresher.refresh();
      return;
    }
    // Changes the shared config object itself, so the rest of the app sees the switch on for as
    // long as the refresh takes.
    config.REFRESHER = true;
    try {
      await this.refresher.refresh();
    } finally {
      // Runs after a rejected refresh too, so a failure can't leave the switch on. Writing false
      // is a true restore, because this branch is reached only when the switch was off.
      config.REFRESHER = false;
    }
    // Service fields may have changed without any signal on this page changing, so the OnPush view
    // has to be marked by hand. A failed refresh doesn't get this far.
    this.changes.markForCheck();
  }

  /**
   * The router's promise is dropped, so callers go on at once and must have their state written
   * before calling this.
   */
  private navigate(route: string): void {
    void this.router.navigateByUrl(route);
  }
}
