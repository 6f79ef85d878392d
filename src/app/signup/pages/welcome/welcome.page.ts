/*
 * Shows the welcome screen and, on an install's first run, may send the visitor on to the direct
 * login page. Each entry into the view starts two independent polls: one waits for the notice
 * links to be drawn and gives them click handlers, the other waits for the attribution record and
 * then runs the redirect. That path goes from waitForAttribution through handleAppsflyerRedirects
 * and handleFirstRun to directLoginFor, which picks the face to open. The flags isShown and
 * destroyed end the polls early, while wasRedirected and the stored first-run mark keep the
 * redirect from repeating.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { earthOutline, logoApple, mailOutline } from 'ionicons/icons';
import { merge } from 'rxjs';

import { AppConfig, versionText } from '../../../core/config/app-config';
import { readFlag, readText } from '../../../core/models/wire-fields';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { AuthService } from '../../../core/services/auth.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { LanguageService } from '../../../core/services/language.service';
import { MiscService } from '../../../core/services/misc.service';
import { StorageKeys, StorageService } from '../../../core/services/storage.service';
import { FailureLike, UtilsService } from '../../../core/services/utils.service';
import { Utils } from '../../../core/utils/utils';
import { TrackingService } from '../../../insights/services/tracking.service';
import { SignupWizardService } from '../../services/signup-wizard.service';

/** The notice links: 52 checks, 100 ms apart. */
const LINK_RETRIES = 50;
/**
 * With 52 checks there are 51 gaps, so the links have about 5.1 seconds to appear.
 */
const LINK_CHECK_MILLIS = 100;
/** The attribution wait: 22 checks, 250 ms apart (about 5.25 s). */
const ATTRIBUTION_RETRIES = 20;
/**
 * The number of checks is two more than the retry constant: 20 retries make 22 checks, hence 21
 * gaps of 250 ms.
 */
const ATTRIBUTION_CHECK_MILLIS = 250;
/** The notice is drawn anew in the new language before its links can be wired again. */
const REWIRE_AFTER_LANGUAGE_MILLIS = 500;
/**
 * Must stay in lower case, because it is searched for in text that has already been lower-cased.
 */
const AUTOLOGIN_PLACEHOLDER = '[autologin_hash]';
/** Shorter hashes are placeholders or leftovers, never a website session. */
const MIN_HASH_LENGTH = 11;

/**
 * Sent as the type query parameter of /login-direct, so a new value here also needs a face on that
 * page.
 */
export type DirectLoginType = 'email' | 'apple' | 'website';

/** The visitor's website session hash from the attribution record: lower case, the unfilled placeholder cut. */
export function autologinHashOf(value: unknown): string {
  // Lower-casing comes first so that "[AutoLogin_Hash]" matches the placeholder too. A text
  // pattern replaces just its first occurrence, and a value without readable text gives an empty
  // hash.
  const hash = readText(value);
  return hash ? hash.toLowerCase().replace(AUTOLOGIN_PLACEHOLDER, '') : '';
}

/** Present and not false, 0 or an empty text; flags sent as text read as the flags they spell. */
export function isSet(value: unknown): boolean {
  // Empty text is settled here, before the fallback below could count it as set.
  if (value === undefined || value === null || value === '') return false;
  // The fallback applies just when readFlag gives null or undefined, so a plain false stays false.
  // "0" ends as false, while "yes" ends as true.
  return readFlag(value) ?? true;
}

/** The face of the direct login page for this record: a website session wins over Apple. */
export function directLoginFor(
  record: { autologin_hash?: unknown; is_apple_login?: unknown },
  canUseApple: boolean,
): { type: DirectLoginType; hash: string } {
  // Takes raw and already cleaned hashes alike. "abcdefghijk" has 11 characters and gives the
  // website face; "abcdefghij" has 10 and falls through to the Apple check.
  const hash = autologinHashOf(record.autologin_hash);
  if (hash.length >= MIN_HASH_LENGTH) return { type: 'website', hash };
  // Stricter than isSet: just these three spellings count, so a text such as "yes" does not open
  // the Apple face.
  const isApple = record.is_apple_login === '1' || record.is_apple_login === 1 || record.is_apple_login === true;
  // The hash is emptied here, so a leftover too short for a session is not passed on in the
  // address.
  return { type: canUseApple && isApple ? 'apple' : 'email', hash: '' };
}

/**
 * The first screen of a visitor without a session: sign-up, Sign in with Apple, login, the language and
 * the notice links. On the first run of an install that came through the website's smart banner it sends
 * the visitor once to the direct login page.
 */
@Component({
  selector: 'app-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonChip, IonIcon, IonLabel, IonButton, TranslatePipe, SanitizeHtmlPipe],
  template: `
    <ion-content [scrollY]="false">
      <div class="welcome">
        <img class="logo" src="assets/img/WelcomeLogo.svg" [alt]="appName" />
        <ion-chip class="language" [outline]="true" (click)="showLanguageSelectDialog()">
          <ion-icon name="earth-outline" aria-hidden="true" />
          <ion-label>{{ currentLanguageName() }}</ion-label>
        </ion-chip>
        <div class="actions">
          <ion-button id="email_signup_button" expand="block" (click)="signupemail()">
            <ion-icon slot="start" name="mail-outline" aria-hidden="true" />
            {{ 'sign_up_with_email' | translate }}
          </ion-button>
          @if (doShowAppleLogin()) {
            <ion-button id="apple_signup_button" expand="block" color="dark" (click)="loginapple()">
              <ion-icon slot="start" name="logo-apple" aria-hidden="true" />
              {{ 'continue_with_apple' | translate }}
            </ion-button>
          }
          <ion-button id="email_signin_button" expand="block" fill="outline" (click)="loginemail()">
            {{ 'memeber_login_here' | translate }}
          </ion-button>
        </div>
        <p class="notice">
          <span [innerHTML]="'notice_text_second_link' | translate | sanitizeHtml"></span>
          <br /><br />
          v{{ getVersion() }}
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #2f3b2c url('/assets/img/startBackground.jpg') center / cover no-repeat;
    }
    .welcome {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: flex-end;
      gap: 16px;
      padding: 24px 24px calc(16px + var(--ion-safe-area-bottom, 0px));
      box-sizing: border-box;
      color: #fff;
    }
    .logo {
      width: 50vw;
      max-width: 300px;
      margin-bottom: auto;
      margin-top: 12vh;
    }
    .language {
      --color: #fff;
      border-color: rgba(255, 255, 255, 0.7);
    }
    .actions {
      width: 100%;
      max-width: 420px;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    #email_signin_button {
      --color: #fff;
      --border-color: #fff;
    }
    .notice {
      font-size: 0.75em;
      text-align: center;
      margin: 0;
      opacity: 0.9;
    }
    .notice :is(a, a:visited) {
      color: inherit;
      text-decoration: underline;
    }
  `,
})
export class WelcomePage {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly auth = inject(AuthService);
  private readonly wizard = inject(SignupWizardService);
  private readonly dialog = inject(DialogService);
  private readonly utils = inject(UtilsService);
  private readonly misc = inject(MiscService);
  private readonly storage = inject(StorageService);
  private readonly tracking = inject(TrackingService);
  private readonly debug = inject(DebugService);
  /**
   * Link searches start from this element, so a link of the same class elsewhere in the document
   * is not touched.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  protected readonly appName = AppConfig.APP_NAME;
  /**
   * The initial value gives the chip a name before the stream first emits. Being a signal read in
   * the template, it also refreshes this OnPush view when the language changes.
   */
  private readonly appLanguage = toSignal(this.language.appLanguage$, { initialValue: this.language.appLanguage });

  /**
   * The view can be entered many times while the subscription lasts until the page is destroyed;
   * without this flag each entry would add another one.
   */
  wasSubscribe = false;
  /**
   * Set when the redirect attempt begins, not when it succeeds, so it stays true after a failure
   * or a run that led nowhere.
   */
  wasRedirected = false;
  /**
   * Filled by handleFirstRun and read by handleAppsflyerRedirects once that has finished.
   */
  autologin_hash = '';
  /** The first-run redirect leaves only the page on screen; a record that comes later redirects nowhere. */
  private isShown = false;
  /**
   * Lets the running polls notice that the page is gone; both treat it as a reason to stop.
   */
  private destroyed = false;

  constructor() {
    addIcons({ earthOutline, logoApple, mailOutline });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  ionViewDidEnter(): void {
    this.isShown = true;
    if (!this.wasSubscribe) {
      this.wasSubscribe = true;
      // The DestroyRef is passed along because this runs outside an injection context, where
      // takeUntilDestroyed could not find one by itself. Both events matter: one for a change of
      // language, the other for texts that change within it.
      merge(this.translate.onLangChange, this.translate.onTranslationChange)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => setTimeout(() => this.setLinkFunctionality(), REWIRE_AFTER_LANGUAGE_MILLIS));
    }
    this.setLinkFunctionality();
    // Begins anew at each entry, so a wait that ran out earlier gets another chance. Should two
    // waits overlap after a quick leave and return, wasRedirected lets just one of them through.
    this.waitForAttribution();
  }

  ionViewWillLeave(): void {
    this.isShown = false;
  }

  protected currentLanguageName(): string {
    const code = this.appLanguage();
    // A language without an entry in the list is shown by its code, so the chip is not left empty.
    return this.language.supportedLanguages[code] ?? code;
  }

  protected showLanguageSelectDialog(): void {
    void this.language.showLanguageSelectDialog();
  }

  signupemail(): void {
    // Comes before the navigation, so the first step opens on a cleared wizard.
    this.wizard.reset();
    void this.router.navigateByUrl(`/${AppConfig.SIGNUP_URL_PREFIX}/gender`);
  }

  loginemail(): void {
    void this.router.navigateByUrl('/login');
  }

  loginapple(): void {
    // A failed login ends in an alert and leaves the visitor on this page; the result of a
    // successful one is not handled here.
    this.auth.apple().catch((failure: unknown) => {
      void this.dialog.showErrorAlert(
        'error',
        this.utils.figureOutTheErrorMessage(failure as FailureLike),
        this.utils.figureOutTheErrorKey(failure as FailureLike),
        'ok',
      );
    });
  }

  /**
   * Decides both whether the button is drawn and whether the redirect may choose the Apple face,
   * so the two cannot disagree. Platforms other than Android count as offering it.
   */
  doShowAppleLogin(): boolean {
    return this.misc.devicePlatform !== 'android';
  }

  getVersion(): string {
    return versionText();
  }

  setLinkFunctionality(): void {
    // Both links must be present before either is wired. Being destroyed also satisfies the
    // condition, which ends the polling, and that is why the callback has to ask again before
    // touching anything.
    Utils.retryUntil(
      () => this.destroyed || (!!this.firstOfClass('terms') && !!this.firstOfClass('privacy-policy')),
      () => {
        if (this.destroyed) return;
        this.openLinkFromTranslation('terms');
        this.openLinkFromTranslation('privacy-policy');
      },
      LINK_RETRIES,
      LINK_CHECK_MILLIS,
    );
  }

  /** The link's own target in the translated text is never followed. */
  openLinkFromTranslation(className: string): void {
    // Maps the class in the translated text to a page name; an unknown class such as "cookies"
    // gives undefined and is logged below.
    const page = { terms: AppConfig.PAGE_NAME_TOS, 'privacy-policy': AppConfig.PAGE_NAME_PRIVACY_POLICY }[className];
    const link = this.firstOfClass(className);
    if (!page || !link) {
      this.debug.le('Bad link on welcome page', className);
      return;
    }
    // Assigned as a property, not added as a listener, so wiring the same element again replaces
    // the handler and one tap still navigates once.
    link.onclick = (event) => {
      event.preventDefault();
      void this.router.navigateByUrl(`/page/${page}`);
    };
  }

  async handleAppsflyerRedirects(): Promise<void> {
    if (this.wasRedirected) return;
    // Set before the first await, so a second call arriving while storage is being read returns at
    // once.
    this.wasRedirected = true;
    let isFirstSmartBannerRun: boolean;
    try {
      isFirstSmartBannerRun = await this.handleFirstRun();
    } catch (error) {
      // Logs just the error's name, and the optional access copes with a rejection that carries
      // null.
      this.debug.le('first run check failed', { name: (error as { name?: unknown } | null)?.name });
      return;
    }
    // The page may have been left while storage was being read, so isShown is asked again after
    // the await.
    if (!isFirstSmartBannerRun || !this.isShown) return;
    // The cleaned hash overrides the raw one and is then cleaned once more.
    // "[autologin_hash]abcdefghijk[autologin_hash]" loses one placeholder in each pass and ends as
    // "abcdefghijk", long enough for the website face.
    const target = directLoginFor(
      { ...this.attributionRecord(), autologin_hash: this.autologin_hash },
      this.doShowAppleLogin(),
    );
    await this.router.navigate(['/login-direct'], { queryParams: { type: target.type, hash: target.hash } });
  }

  /** Yes only once per install, for an install that came through the smart banner. */
  async handleFirstRun(): Promise<boolean> {
    // Compared with true itself, so a missing entry, read as null, counts as a first run.
    if ((await this.storage.get(StorageKeys.WAS_FIRST_RUN)) === true) return false;
    // Written before the record is judged, so an install without the banner uses up its first run
    // as well. If the write fails, the error goes to the caller and there is no redirect.
    await this.storage.set(StorageKeys.WAS_FIRST_RUN, true);
    const record = this.attributionRecord();
    const media_source = readText(record['media_source']) ?? '';
    const is_smart_banner = record['is_smart_banner'] ?? false;
    this.autologin_hash = autologinHashOf(record['autologin_hash']);
    // The hash opens a session, so it is left out of this log entry on purpose; keep it out when
    // adding fields.
    this.debug.l('first run attribution', { media_source, is_smart_banner });
    if (isSet(is_smart_banner)) return true;
    this.debug.l('first run not from the smart banner: no direct login');
    return false;
  }

  /** Stops when the page is left: the redirect belongs to the page on screen. */
  private waitForAttribution(): void {
    // Leaving or being destroyed counts as done, which stops the timer; the callback then tells
    // those endings from a record that really arrived.
    Utils.retryUntil(
      () => !this.isShown || this.destroyed || !!this.tracking.currentData.INSTALL_APPSFLYER,
      () => {
        if (this.isShown && !this.destroyed) void this.handleAppsflyerRedirects();
      },
      ATTRIBUTION_RETRIES,
      ATTRIBUTION_CHECK_MILLIS,
    );
  }

  private attributionRecord(): Record<string, unknown> {
    // A shallow copy, empty when there is no record, so callers can read fields without a null
    // check and cannot replace fields on the tracking data.
    return { ...(this.tracking.currentData.INSTALL_APPSFLYER ?? {}) };
  }

  private firstOfClass(className: string): HTMLElement | null {
    // The name goes straight into a CSS selector, so it has to be a valid class name. The first
    // match wins and null means the text is not drawn yet.
    return this.host.querySelector<HTMLElement>(`.${className}`);
  }
}
