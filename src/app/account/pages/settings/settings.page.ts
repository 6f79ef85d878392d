/*
 * Shows the account's settings and turns taps into edits, requests or navigation. Changes take two
 * separate paths: notification and distance switches only edit the record held by `AccountService`
 * and wait for the page to be left, while the do-not-sell switch sends its request at once and
 * rolls back if that fails. What has to be saved is found by comparing a text snapshot from
 * `ionViewWillEnter` with one from `ionViewWillLeave`, so entering must come first. The push
 * switches stay disabled until a permission check sets a signal. Much of what the template shows
 * is held by services, so asynchronous work here ends by marking the OnPush view for a redraw.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, heart, informationCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { AppConfig } from '../../../core/config/app-config';
import type { AccountSettings } from '../../../core/models/api-responses';
import { APP_SETTINGS } from '../../../core/platform/app-settings.layer';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { LanguageService } from '../../../core/services/language.service';
import { MiscService } from '../../../core/services/misc.service';
import { SessionService } from '../../../core/services/session.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { PushNotificationService } from '../../../messaging/services/push.service';
import { checkOnCommands } from '../../services/command-watch';
import { STORE_LAUNCHER } from './store-launcher';

/**
 * Ties the switch lists and `setFlag` to the real keys of the record, so a misspelled or removed
 * flag fails to compile.
 */
type SettingsFlag = keyof AccountSettings;

/**
 * One switch row. `field` is both the key read and written in the record and the `track` key of
 * the template loop, so it must be unique within a list. `label` is a translation key, not the
 * text to show.
 */
interface SettingsToggle {
  field: SettingsFlag;
  label: string;
}

/**
 * The order here is the order on screen. Labels need not match their fields:
 * `push_notify_campaigns`, for example, is shown under `updates_discounts`. All these switches are
 * disabled until `isEnabledPushNotification` is true.
 */
export const PUSH_TOGGLES: readonly SettingsToggle[] = [
  { field: 'push_notify_messages', label: 'messages' },
  { field: 'push_new_flirt', label: 'push_new_flirt' },
  { field: 'push_notify_likes', label: 'new_likes' },
  { field: 'push_chat_request', label: 'push_chat_request' },
  { field: 'push_notify_campaigns', label: 'updates_discounts' },
  { field: 'push_notify_new_matches', label: 'new_matches' },
  { field: 'push_photo_uploaded', label: 'push_photo_uploaded' },
  { field: 'push_profile_viewed', label: 'push_profile_viewed' },
];

/**
 * Also drawn in this order, but not tied to the push permission. Some labels, such as `messages`
 * and `new_likes`, are shared with the push list, so a label alone does not identify a flag.
 */
export const EMAIL_TOGGLES: readonly SettingsToggle[] = [
  { field: 'email_notify_messages', label: 'messages' },
  { field: 'email_notify_likes', label: 'new_likes' },
  { field: 'email_add_friend', label: 'email_ads_me_as_friend' },
  { field: 'email_profile_visits', label: 'email_visit_my_profile' },
  { field: 'email_newsletter', label: 'email_service_updates' },
  { field: 'email_promo', label: 'promotions' },
  { field: 'email_notify_new_matches', label: 'new_matches' },
  { field: 'email_first_photo', label: 'email_first_photo' },
  { field: 'email_online_user', label: 'email_online_user' },
  { field: 'email_msg_read', label: 'email_reads_my_message' },
];

/** The version line: the badge follows the version after one blank, when there is one. */
export function versionText(version: string, badge: string): string {
  return badge ? `${version} ${badge}` : version;
}

/**
 * Notification and privacy switches, the do-not-sell choice, the language, and the ways to the account
 * and help pages. The switches edit the account's settings record in place; the record goes to the
 * server whenever the member leaves the page with something changed, however they leave.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_settings' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-menu-button menu="main" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (accountService.settings; as settings) {
        <ion-list class="settings-push">
          <ion-list-header>
            <ion-label>{{ 'push_notifications_settings' | translate }}</ion-label>
          </ion-list-header>
          @if (!isEnabledPushNotification()) {
            <ion-item lines="none">
              <ion-button expand="block" class="settings-enable-push" (click)="enablePushNotificationDialog()">
                {{ 'enable_app_notifications' | translate }}
              </ion-button>
            </ion-item>
          }
          @for (toggle of pushToggles; track toggle.field) {
            <ion-item>
              <ion-toggle
                [checked]="settings[toggle.field]"
                [disabled]="!isEnabledPushNotification()"
                (ionChange)="setFlag(toggle.field, $event.detail.checked)"
              >
                {{ toggle.label | translate }}
              </ion-toggle>
            </ion-item>
          }
        </ion-list>
        <ion-list class="settings-email">
          <ion-list-header>
            <ion-label>{{ 'email_notifications_settings' | translate }}</ion-label>
          </ion-list-header>
          @for (toggle of emailToggles; track toggle.field) {
            <ion-item>
              <ion-toggle [checked]="settings[toggle.field]" (ionChange)="setFlag(toggle.field, $event.detail.checked)">
                {{ toggle.label | translate }}
              </ion-toggle>
            </ion-item>
          }
        </ion-list>
        <ion-list class="settings-privacy">
          <ion-list-header>
            <ion-label>{{ 'privacy_settings' | translate }}</ion-label>
          </ion-list-header>
          <ion-item lines="none">
            <ion-label>{{ 'show_distance' | translate }}</ion-label>
          </ion-item>
          <ion-item>
            <ion-toggle
              [checked]="settings.privacy_show_distance"
              (ionChange)="setFlag('privacy_show_distance', $event.detail.checked)"
            >
              <span class="ion-text-wrap">{{ 'show_distance_subtext' | translate }}</span>
            </ion-toggle>
          </ion-item>
          @if (accountService.isCCPARequired) {
            <ion-item class="settings-ccpa">
              <ion-button
                slot="start"
                fill="clear"
                size="small"
                [attr.aria-label]="'do_not_sell_my_info' | translate"
                (click)="openDoNotSellMyInfo()"
              >
                <ion-icon slot="icon-only" name="information-circle-outline" />
              </ion-button>
              <!-- On when the member has opted out: the label asks not to sell, so the switch says so. -->
              <ion-toggle
                [checked]="!accountService.CCPAStatus"
                [disabled]="accountService.isCCPAInProgress()"
                (ionChange)="updateCCPAStatus($event.detail.checked)"
              >
                <span class="ion-text-wrap">{{ 'do_not_sell_my_info' | translate }}</span>
              </ion-toggle>
            </ion-item>
          }
        </ion-list>
      }
      <ion-list>
        <ion-list-header>
          <ion-label>{{ 'language' | translate }}</ion-label>
        </ion-list-header>
        <ion-item button detail (click)="selectLanguage()">
          <ion-label>{{ languageLabel() }}</ion-label>
        </ion-item>
      </ion-list>
      <ion-list>
        <ion-list-header>
          <ion-label>{{ 'my_account_settings' | translate }}</ion-label>
        </ion-list-header>
        <ion-item button detail (click)="openManageMenu()">
          <ion-label>{{ 'manage_sub_menu' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail (click)="openProfileVerificationPage()">
          <ion-label>{{ 'profile_verification' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail (click)="appLogout()">
          <ion-label>{{ 'app_logout' | translate }}</ion-label>
        </ion-item>
      </ion-list>
      <ion-list>
        <ion-list-header>
          <ion-label>{{ 'app_info_settings' | translate }}</ion-label>
        </ion-list-header>
        <ion-item button detail (click)="openCustomerSupport()">
          <ion-label>{{ 'app_info_customer_support' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail (click)="openTerms()">
          <ion-label>{{ 'app_info_terms' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail (click)="openPrivacyPolicy()">
          <ion-label>{{ 'app_info_privacy_policy' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail (click)="openFAQ()">
          <ion-label>{{ 'app_info_faq' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail (click)="openBillingPage()">
          <ion-label>{{ 'title_billing_history' | translate }}</ion-label>
        </ion-item>
      </ion-list>
      <ion-list>
        <ion-list-header>
          <ion-label>{{ 'social_settings' | translate }}</ion-label>
        </ion-list-header>
        <ion-item button (click)="rateOnStore()">
          <ion-label>{{ 'app_store_settings' | translate }}</ion-label>
          <ion-icon slot="end" name="heart" color="danger" />
        </ion-item>
      </ion-list>
      <p class="settings-version">
        <ion-note>v{{ getVersion() }}</ion-note>
      </p>
    </ion-content>
  `,
  styles: `
    .settings-enable-push {
      width: 100%;
    }
    .settings-version {
      text-align: center;
      font-size: 0.8em;
      margin: 16px 0 24px;
    }
  `,
})
export class SettingsPage {
  /**
   * Not private because the template reads the settings record and the do-not-sell values straight
   * from it. The page keeps no copy of its own, so an edit here changes the record for whoever
   * else holds it.
   */
  protected readonly accountService = inject(AccountService);
  private readonly push = inject(PushNotificationService);
  private readonly appSettings = inject(APP_SETTINGS);
  private readonly storeLauncher = inject(STORE_LAUNCHER);
  private readonly language = inject(LanguageService);
  private readonly dialog = inject(DialogService);
  private readonly analytics = inject(AnalyticsService);
  private readonly session = inject(SessionService);
  private readonly misc = inject(MiscService);
  private readonly debug = inject(DebugService);
  private readonly router = inject(Router);
  /**
   * Needed because an OnPush view is not redrawn merely because a promise or request has finished
   * and changed a value in a service.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Undefined until the view has been created, hence the optional call where it is used.
   */
  private readonly content = viewChild(IonContent);

  /**
   * Where the back button leads when there is no earlier page in the history, for instance after
   * opening this page by its address.
   */
  protected readonly homePath = AppConfig.HOME_PATH;
  protected readonly pushToggles = PUSH_TOGGLES;
  protected readonly emailToggles = EMAIL_TOGGLES;

  /** Turns true once the permission is there; never back while the page lives. */
  readonly isEnabledPushNotification = signal(false);

  /** The record as it stood when the page was entered, to tell whether leaving has anything to save. */
  private enteredWith = '';
  /**
   * Goes up when the member confirms the logout and keeps `ionViewWillLeave` from saving. It comes
   * down again only if the logout fails.
   */
  private isLoggingOut = false;

  constructor() {
    // Registers the icons for use by name. Ionicons also files camel-case keys in kebab case, so
    // `chevronBack` is found as `chevron-back` in the template.
    addIcons({ chevronBack, heart, informationCircleOutline });
    checkOnCommands(ApiCommands.AccountCCPAPatch.name);
    // Not awaited, since a constructor cannot wait. The method catches its own errors, so no
    // rejection is left unhandled.
    void this.checkPushPermission();
    this.loadDoNotSell();
  }

  ionViewWillEnter(): void {
    // The baseline is taken here and not in the constructor, because Ionic can keep a page alive
    // in its stack and enter it again without building it anew.
    this.enteredWith = this.snapshot();
  }

  ionViewDidEnter(): void {
    // A page kept in the stack also keeps its scroll position, so each entry starts again from the
    // top.
    void this.content()?.scrollToTop();
  }

  /** Every way out saves: the back buttons, the side menu, a link. */
  ionViewWillLeave(): void {
    // Edits made before a confirmed logout are dropped on purpose: no save request is started
    // while the session is being closed.
    if (this.isLoggingOut) return;
    // Comparing text means only the end state counts. If `email_promo` goes from true to false and
    // back to true, both snapshots are equal and nothing is sent. Setting an existing key keeps
    // its place in the record, so the order of the text does not change either.
    if (this.snapshot() !== this.enteredWith) this.updateSettings();
    // Moves the baseline to the state just handled, so a further leave without new edits does not
    // send the same record again.
    this.enteredWith = this.snapshot();
  }

  updateSettings(): void {
    // Whatever `saveSettings` returns is not used, so leaving the page does not wait for the
    // request.
    this.accountService.saveSettings();
  }

  /**
   * Writes one flag into the shared record and sends nothing; `ionViewWillLeave` picks the change
   * up later. Without a record it does nothing, in line with the template, which draws these
   * switches only when there is one.
   */
  protected setFlag(field: SettingsFlag, value: boolean): void {
    const settings = this.accountService.settings;
    if (settings) settings[field] = value;
  }

  /**
   * Asks for the current permission and acts on the answer: `need_prompt` starts the push setup,
   * `no` opens the app's system settings, and any other answer goes straight to the closing check.
   * The permission is therefore asked for twice per call, once to choose the step and once to see
   * its result.
   */
  async enablePushNotificationDialog(): Promise<void> {
    const permission = await this.push.canInitialize();
    if (permission === 'need_prompt') {
      try {
        await this.push.init();
      } catch {
        // A failed setup ends in an explanation rather than an error for the caller, and the
        // closing check still runs.
        await this.dialog.showAlert('enable_push_notification_title', 'enable_push_notification_info', 'ok');
      }
    } else if (permission === 'no') {
      // The catch is on this call alone, so failing to open the system settings is logged and the
      // method carries on.
      await this.appSettings.open().catch((error: unknown) => this.debug.le('open app settings error', error));
    }
    // The step above may have changed the answer. Only `yes` has an effect: it enables the
    // switches and removes the button.
    await this.checkPushPermission();
  }

  /** `optedOut` is what the switch now shows; the wire keeps the server's sense of the value. */
  async updateCCPAStatus(optedOut: boolean): Promise<void> {
    // Must be read before the next line overwrites it, as it is what a failed request goes back
    // to.
    const before = this.accountService.CCPAStatus;
    // `updateCCPAStatus()` on the service takes no argument, so the new value has to be in place
    // before the call.
    this.accountService.CCPAStatus = !optedOut;
    // Drawing the new value early also matters for the rollback. Angular writes `checked` only
    // when the bound value differs from the last one drawn; if the new value were never drawn,
    // going back would count as no change and the switch would stay where the member put it.
    this.changes.markForCheck();
    try {
      // `firstValueFrom` also rejects when the stream completes without a value, so an empty
      // answer takes the rollback path too.
      await firstValueFrom(this.accountService.updateCCPAStatus());
    } catch (error) {
      this.accountService.CCPAStatus = before;
      this.changes.markForCheck();
      this.debug.le('ccpa status update error', error);
      await this.dialog.showToastBaseOnErrorResponse(error);
      // Keeps the success toast below from following the error toast.
      return;
    }
    this.changes.markForCheck();
    // Picked from what the service holds after the request, not from `optedOut`. Opting out leaves
    // the status false, which gives `ccpa_info_inactive`.
    const message = this.accountService.CCPAStatus ? 'ccpa_info_active' : 'ccpa_info_inactive';
    await this.dialog.showToast('CCPA', message, 'info');
  }

  openDoNotSellMyInfo(): void {
    this.navigate('/page/ccpa');
  }

  /**
   * Looked up again at each redraw, so the row follows a language change without a copy to keep in
   * step. The fallback covers an id that is not in the table.
   */
  protected languageLabel(): string {
    return this.language.supportedLanguages[this.language.getAppLanguageId()] ?? '';
  }

  protected async selectLanguage(): Promise<void> {
    await this.language.showLanguageSelectDialog();
    // The label is read from the language service, so the view has to be marked once the dialog is
    // done.
    this.changes.markForCheck();
  }

  /**
   * The work sits in the callback handed to the dialog, so nothing happens unless the dialog runs
   * it.
   */
  async appLogout(): Promise<void> {
    await this.dialog.confirm('app_logout', 'message_logout', async () => {
      // Set before the first await, so that leaving the page at any later point of the logout
      // already finds it.
      this.isLoggingOut = true;
      // A failed analytics event is swallowed, so it cannot stop the logout that follows.
      await this.analytics.logEvent('logout', {}).catch(() => undefined);
      await this.session.logoutAndRestart().catch((error: unknown) => {
        // The member is still on the page after a failed logout, so leaving it must save edits
        // again.
        this.isLoggingOut = false;
        this.debug.le('logout and restart error', error);
      });
    });
  }

  /**
   * The order of the checks decides the way out: a toast outside a native app, the browser for
   * iOS, and the store launcher with the Android page for any other native platform.
   */
  async rateOnStore(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      await this.dialog.showToast('', 'no store for current platform', 'info');
      return;
    }
    if (this.misc.devicePlatform === 'ios') {
      await Browser.open({ url: AppConfig.APP_IOS_PAGE, windowName: '_self' });
      return;
    }
    // The launcher falls back to the browser by itself when the store app cannot be opened, so no
    // second attempt is needed here.
    await this.storeLauncher.open(AppConfig.APP_ANDROID_PAGE);
  }

  getVersion(): string {
    return versionText(AppConfig.APP_VERSION, AppConfig.BADGE);
  }

  openManageMenu(): void {
    this.navigate('/app/manage-menu');
  }

  openProfileVerificationPage(): void {
    this.navigate('/app/profile-verification');
  }

  openCustomerSupport(): void {
    this.navigate('/app/customer-support-menu');
  }

  openTerms(): void {
    // The page name comes from `AppConfig`, as does the one for the privacy policy; the spec
    // expects the addresses `/page/terms` and `/page/privacy`.
    this.navigate(`/page/${AppConfig.PAGE_NAME_TOS}`);
  }

  openPrivacyPolicy(): void {
    this.navigate(`/page/${AppConfig.PAGE_NAME_PRIVACY_POLICY}`);
  }

  openFAQ(): void {
    this.navigate('/app/faq');
  }

  openBillingPage(): void {
    this.navigate('/app/billing-history');
  }

  /**
   * The shared way to the other pages. The result of the navigation is not waited for, and edits
   * need no handling here because leaving the page goes through `ionViewWillLeave`.
   */
  private navigate(route: string): void {
    void this.router.navigateByUrl(route);
  }

  /**
   * Runs from the constructor and again at the end of `enablePushNotificationDialog`. An answer
   * other than `yes`, or an error, leaves the signal as it is.
   */
  private async checkPushPermission(): Promise<void> {
    try {
      if ((await this.push.canInitialize()) === 'yes') this.isEnabledPushNotification.set(true);
    } catch (error) {
      this.debug.le('push permission check error', error);
    }
  }

  /** Both reads run on every visit; a failed one leaves the held values as they were. */
  private loadDoNotSell(): void {
    // The emitted values are not used: the template reads `isCCPARequired` and `CCPAStatus` from
    // the service, so a redraw is all that is needed. The empty error handler has to stay, since
    // RxJS reports an error without a handler as an uncaught one.
    const done = { next: () => this.changes.markForCheck(), error: () => undefined };
    this.accountService.getCCPARequired().subscribe(done);
    this.accountService.getCCPAStatus().subscribe(done);
  }

  /**
   * Turns the record into text because the switches edit it in place: a kept reference would
   * change along with it and never show a difference. A null record becomes the text `null`, so
   * entering and leaving without one compares equal and saves nothing.
   */
  private snapshot(): string {
    return JSON.stringify(this.accountService.settings);
  }
}
