import { DOCUMENT, inject, Injectable } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Config } from '@ionic/angular/config';
import type { AlertButton, ToastButton, ToastOptions } from '@ionic/core/components';
import { IonicSafeString } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, isObservable, Observable, ReplaySubject } from 'rxjs';

import { AnalyticsService } from '../../insights/services/analytics.service';
import { sanitizeHtml } from '../pipes/sanitize-html.pipe';
import { IonicOverlays } from '../platform/ionic-overlays';
import { scrubUrl } from '../utils/scrub-url';
import { DebugService } from './debug.service';
import { DEFAULT_ERROR_KEY, MiscService } from './misc.service';

export type ToastType = 'error' | 'success' | 'loading' | 'warning' | 'info';

export const TOAST_ICONS: Readonly<Record<ToastType, string>> = {
  error: '\u26D4',
  success: '\u2705',
  loading: '\u231B',
  warning: '\u2757',
  // A variation selector: the info toast starts with nothing visible.
  info: '\uFE0F',
};

export const SPLASH_ELEMENT_ID = 'global_animated_splash';
export const LOADING_TIMEOUT_MILLIS = 15000;
const CLICKABLE_TOAST_MAX_CHARS = 250;

type Action = () => unknown;

/**
 * The one place the app talks to the member outside a page: the splash layer, the one loading overlay,
 * alerts, confirmations and toasts. Every text goes through the current language table (a text the
 * table lacks shows as given) and every message through the HTML sanitiser before it is shown.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly overlays = inject(IonicOverlays);
  private readonly ionicConfig = inject(Config);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly misc = inject(MiscService);
  private readonly debug = inject(DebugService);
  private readonly analytics = inject(AnalyticsService);

  private splashVisible = false;
  private readonly splashHides = new ReplaySubject<void>(1);
  /** Each time the splash layer goes away, the screen is a page's; a late subscriber hears the last time. */
  readonly splashHidden$: Observable<void> = this.splashHides.asObservable();
  private loading?: HTMLIonLoadingElement;
  private watchdog?: ReturnType<typeof setTimeout>;
  /** Numbers each `showLoading`; an overlay whose number is overtaken is closed as soon as it exists. */
  private loadingSeq = 0;
  private hiddenUpTo = 0;

  showSplash(): void {
    if (!this.splashVisible) {
      const splash = this.document.getElementById(SPLASH_ELEMENT_ID);
      if (splash) {
        splash.style.display = 'flex';
        splash.style.visibility = 'visible';
      }
    }
    this.splashVisible = true;
  }

  /** Each call arms its own timer; nothing cancels it, not even a `showSplash` in between. */
  hideSplash(delay = 1): void {
    setTimeout(() => {
      const splash = this.document.getElementById(SPLASH_ELEMENT_ID);
      if (splash) splash.style.display = 'none';
      this.splashVisible = false;
      this.splashHides.next();
    }, delay);
  }

  /** Replaces any loading overlay, also one still being prepared; the watchdog closes it after `timeout`. */
  async showLoading(key = 'loading', suffix = '', timeout = LOADING_TIMEOUT_MILLIS): Promise<void> {
    const seq = ++this.loadingSeq;
    await this.closeLoading();
    if (this.isOvertaken(seq)) return;
    this.armWatchdog(timeout);
    const text = suffix ? `${this.t(key)} ${suffix}` : this.t(key);
    const overlay = await (await this.overlays.loadings()).create({ message: this.content(text), duration: timeout });
    if (this.isOvertaken(seq)) {
      overlay.remove();
      return;
    }
    this.loading = overlay;
    await overlay.present();
  }

  /** Closes the overlay of every `showLoading` that started before it. */
  async hideLoading(): Promise<void> {
    this.hiddenUpTo = this.loadingSeq;
    await this.closeLoading();
  }

  async showErrorAlert(header: string, message: string | string[], errorKey?: string, button = 'OK'): Promise<void> {
    const reported = errorKey || (message.length > 0 ? message : '') || 'default_error';
    this.analytics.logError(reported, 'alert');
    this.analytics.addMarker('error_dialog', message);
    void this.hideLoading();
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: this.t(header),
      message: this.content(Array.isArray(message) ? bulletLines(message) : this.t(message)),
      buttons: [{ text: this.t(button), role: 'cancel' }],
    });
    await alert.present();
  }

  /** Leaves a loading overlay in place: the callers hide it in their actions. */
  async confirm(header: string, message: string, onYes?: Action, onClose?: Action): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: this.t(header),
      message: this.content(this.t(message)),
      buttons: [
        { text: this.t('yes'), handler: runAction(onYes) },
        { text: this.t('no'), role: 'cancel' },
      ],
    });
    if (onClose) void alert.onDidDismiss().then(() => onClose());
    await alert.present();
  }

  async showAlert(
    header: string,
    message: string,
    button = 'ok',
    onClose?: Action,
    messagePrefix = '',
    headerPrefix = '',
  ): Promise<void> {
    void this.hideLoading();
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: headerPrefix + this.t(header),
      message: this.content(messagePrefix + this.t(message)),
      buttons: [{ text: this.t(button), role: 'cancel' }],
    });
    if (onClose) void alert.onDidDismiss().then(() => onClose());
    await alert.present();
  }

  /**
   * Three buttons: yes, no, and never with the cancel role, which a tap outside or the back key counts
   * as. Mind the order of the arguments: the never action comes before the no action.
   */
  async advanceConfirm(
    subHeader: string,
    onYes?: Action,
    onNever?: Action,
    onNo?: Action,
    yesKey = 'yes',
    noKey = 'no',
    neverKey = 'never',
  ): Promise<void> {
    const buttons: AlertButton[] = [
      { text: this.t(yesKey), handler: runAction(onYes) },
      { text: this.t(noKey), handler: runAction(onNo) },
      { text: this.t(neverKey), role: 'cancel', handler: runAction(onNever) },
    ];
    const alert = await (await this.overlays.alerts()).create({ subHeader: this.t(subHeader), buttons });
    await alert.present();
  }

  async showToast(title: string, message: string, type: ToastType | string = 'info', duration = 10000): Promise<void> {
    const body = title ? `${this.t(title)} : ${this.t(message)}` : this.t(message);
    const icon = TOAST_ICONS[(type in TOAST_ICONS ? type : 'info') as ToastType];
    await this.presentToast(`${icon} ${body}`, duration, [{ text: this.t('dismiss'), role: 'cancel' }]);
  }

  /** Title and text are shown as given; the image address is accepted and not shown. */
  async clickableToast(
    title: string,
    text: string | null | undefined,
    _image?: string,
    icon = '\u{1F4AC}',
    onOpen?: Action,
    duration = 10000,
  ): Promise<void> {
    const full = text ?? '';
    const kept = full.length > CLICKABLE_TOAST_MAX_CHARS ? `${full.slice(0, CLICKABLE_TOAST_MAX_CHARS)} ...` : full;
    const message = `${icon} ${title ? `${title} : ` : ''}${kept}`;
    await this.presentToast(message, duration, [
      { text: this.t('dismiss'), role: 'cancel' },
      { text: this.t('open'), handler: runAction(onOpen) },
    ]);
  }

  /** The call's result, with a success or error toast on the way; a failure still reaches the caller. */
  async apiCallWithMessage<T>(call: Observable<T> | Promise<T>, successKey = '', fallbackKey?: string): Promise<T> {
    let result: T;
    try {
      result = await (isObservable(call) ? firstValueFrom(call) : call);
    } catch (error) {
      this.showToastBaseOnErrorResponse(error, fallbackKey).catch((toastError: unknown) =>
        this.debug.le('dialog message error', toastError),
      );
      throw error;
    }
    if (successKey) {
      this.showToast('', successKey, 'success').catch((toastError: unknown) =>
        this.debug.le('dialog message error', toastError),
      );
    }
    return result;
  }

  /** An error toast with the server's first error text; a failure marked `doDisplay` false shows nothing. */
  async showToastBaseOnErrorResponse(error: unknown, fallbackKey = DEFAULT_ERROR_KEY, log = true): Promise<void> {
    if (isMarkedSilent(error)) return;
    const text = this.misc.getErrorText(error, fallbackKey);
    this.analytics.addMarker('error_toast', text);
    await this.showErrorToast(error, text, log);
  }

  async showErrorToast(error: unknown, text: string, log = true): Promise<void> {
    if (log) this.analytics.logError(this.misc.getErrorKey(error), 'toast');
    await this.showToast('', text, 'error');
  }

  private async presentToast(message: string, duration: number, buttons: ToastButton[]): Promise<void> {
    const options: ToastOptions = {
      message: this.content(message),
      duration,
      buttons,
      position: 'top',
      color: 'dark',
      translucent: true,
      layout: 'stacked',
      swipeGesture: 'vertical',
    };
    const toast = await (await this.overlays.toasts()).create(options);
    await toast.present();
  }

  private isOvertaken(seq: number): boolean {
    return seq !== this.loadingSeq || seq <= this.hiddenUpTo;
  }

  private armWatchdog(timeout: number): void {
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.debug.le('loading dialog timeout', { route: scrubUrl(this.router.url) });
      void this.hideLoading();
    }, timeout);
  }

  private async closeLoading(): Promise<void> {
    if (this.watchdog !== undefined) {
      clearTimeout(this.watchdog);
      this.watchdog = undefined;
    }
    const overlay = this.loading;
    if (!overlay) return;
    this.loading = undefined;
    await overlay.dismiss();
  }

  /** The current language's text for `key`, or `key` itself when the table lacks it. */
  private t(key: string): string {
    if (!key) return '';
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /**
   * A message as the UI kit shows it: sanitised markup when the kit renders HTML, else the readable
   * text of that markup. Scripts, event handlers and any address but a web, mail or phone one never survive
   * either way: the same filter as the `sanitizeHtml` pipe.
   */
  private content(text: string): string | IonicSafeString {
    const safe = sanitizeHtml(this.sanitizer, this.document, text);
    if (this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false)) return new IonicSafeString(safe);
    if (!/[<&]/.test(safe)) return safe;
    const template = this.document.createElement('template');
    template.innerHTML = safe.replace(/<br\s*\/?>(\n|&#10;)?/gi, '\n');
    return template.content.textContent ?? '';
  }
}

/** One server text as it is; several as bulleted lines. */
function bulletLines(texts: string[]): string {
  return texts.length === 1 ? texts[0] : `\u25CF ${texts.join('<br />\n\u25CF ')}`;
}

/** A button handler that runs the action and lets the alert close whatever the action returns. */
function runAction(action?: Action): (() => void) | undefined {
  return action
    ? () => {
        action();
      }
    : undefined;
}

function isMarkedSilent(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const record = error as { doDisplay?: unknown; error?: { doDisplay?: unknown } | null };
  return record.doDisplay === false || record.error?.doDisplay === false;
}
