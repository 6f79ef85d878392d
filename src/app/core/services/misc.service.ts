import { ApplicationRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';

import { Utils } from '../utils/utils';

export const DEFAULT_ERROR_KEY = 'default_error_message';

/** The app-state plugin as this service uses it; a seam for tests. */
export interface AppStatePlugin {
  getState(): Promise<{ isActive: boolean }>;
}

interface ErrorItem {
  key?: unknown;
  error?: unknown;
}

/** App-level helpers: foreground-gated work, restart, the error page, route tests, error texts. */
@Injectable({ providedIn: 'root' })
export class MiscService {
  private readonly router = inject(Router);
  private readonly appRef = inject(ApplicationRef);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private isOpeningErrorPage = false;

  protected appState: AppStatePlugin = App;

  readonly devicePlatform: 'ios' | 'android' = this.findDevicePlatform();

  /**
   * Runs `fn` once the app is in the foreground: at once when it already is, else at the first
   * foreground answer of a check every `interval` ms, after `delay` ms when that is above 0.
   */
  executeWhenAppActive<T>(fn: () => T | Promise<T>, interval = 1000, delay = 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let started = false;
      let poll: ReturnType<typeof setInterval> | undefined;
      // The delay is for an app that just came back to the foreground; one that is there already runs at once.
      const run = (cameBack: boolean) => {
        if (started) return;
        started = true;
        if (poll !== undefined) clearInterval(poll);
        const go = () => Promise.resolve().then(fn).then(resolve, reject);
        if (cameBack && delay > 0) setTimeout(go, delay);
        else void go();
      };
      const check = (cameBack: boolean) =>
        this.appState.getState().then(
          ({ isActive }) => {
            if (isActive) run(cameBack);
          },
          () => undefined,
        );
      void check(false).then(() => {
        if (!started) poll = setInterval(() => void check(true), interval);
      });
    });
  }

  /** The app is in the foreground; false when the platform cannot tell. */
  async isAppActive(): Promise<boolean> {
    try {
      return (await this.appState.getState()).isActive;
    } catch {
      return false;
    }
  }

  /** For changes made outside the framework's own event handling. */
  ngForceTemplateUpdate(): void {
    this.appRef.tick();
  }

  async restartApplication(): Promise<void> {
    await this.router.navigateByUrl('/', { replaceUrl: true });
    this.reload();
  }

  checkUrl(part: string): boolean {
    return Utils.checkUrl(this.router.url, part);
  }

  isAppUrl(): boolean {
    return Utils.isAppUrl(this.router.url);
  }

  /** The error page is shown, or on its way: its page may still be loading while the start-up decides. */
  isErrorUrl(): boolean {
    return this.isOpeningErrorPage || Utils.isErrorUrl(this.router.url);
  }

  async gotoErrorUrl(): Promise<void> {
    if (this.isErrorUrl()) return;
    this.isOpeningErrorPage = true;
    try {
      await this.router.navigateByUrl(this.isAppUrl() ? '/app/error' : '/error', { replaceUrl: true });
    } finally {
      this.isOpeningErrorPage = false;
    }
  }

  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  hasTranslation(key: string): boolean {
    return !!key && this.translate.instant(key) !== key;
  }

  /** The first server error text, translated when the table has it as a key; else the default key's text. */
  getErrorText(failure: unknown, defaultKey = DEFAULT_ERROR_KEY): string {
    const text = firstErrorItem(failure)?.error;
    if (typeof text === 'string' && text !== '') {
      return this.hasTranslation(text) ? (this.translate.instant(text) as string) : text;
    }
    return this.translate.instant(defaultKey || DEFAULT_ERROR_KEY) as string;
  }

  /** The first server error key; else the default the caller gave, even an empty one. */
  getErrorKey(failure: unknown, defaultKey = DEFAULT_ERROR_KEY): string {
    const key = firstErrorItem(failure)?.key;
    return typeof key === 'string' && key !== '' ? key : defaultKey;
  }

  protected reload(): void {
    this.document.location.reload();
  }

  private findDevicePlatform(): 'ios' | 'android' {
    if (Capacitor.isNativePlatform()) return Capacitor.getPlatform().toLowerCase() === 'ios' ? 'ios' : 'android';
    return this.platform.is('ios') ? 'ios' : 'android';
  }
}

/** A response, or a failed request whose `error` member carries the response. */
function firstErrorItem(failure: unknown): ErrorItem | undefined {
  if (failure === null || typeof failure !== 'object') return undefined;
  let source = failure as { errors?: unknown; error?: unknown };
  if (!Array.isArray(source.errors) && source.error !== null && typeof source.error === 'object') {
    source = source.error as { errors?: unknown };
  }
  const first: unknown = Array.isArray(source.errors) ? source.errors[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as ErrorItem) : undefined;
}
