/*
 * Gathers small helpers as static methods, called without an instance: clock and age texts,
 * polling, input patterns, plural texts, route tests, text conversion and table lookups. None of
 * the methods calls another; `retryUntil` calls only itself. Their fixed data sits in module
 * constants that they read and never change, and `plural` is handed the translate service by its
 * caller.
 */
import { TranslateService } from '@ngx-translate/core';

import { AppConfig, GenderConfig } from '../config/app-config';
import { enumValues } from './enum-values';

export interface AccessLevel {
  id: number;
  name: 'free' | 'premium' | 'premiumplus';
  is_premium: boolean;
}

const ACCESS_LEVELS: readonly AccessLevel[] = [
  { id: 10, name: 'free', is_premium: false },
  { id: 20, name: 'premium', is_premium: true },
  { id: 30, name: 'premiumplus', is_premium: true },
];

/** Upper day bound (inclusive) of each bucket; a time that is not a number falls through to "Year+ ago". */
const TIME_AGO_BUCKETS: readonly [number, string][] = [
  [0, 'Same day'],
  [1, '1 day ago'],
  [2, '2 days ago'],
  [7, '3-7 days ago'],
  [14, '8-14 days ago'],
  [30, '15-30 days ago'],
  [60, '31-60 days ago'],
  [180, '61-180 days ago'],
  [365, '181-365 days ago'],
];

const EMAIL_BODY =
  '(([^<>()\\[\\]\\\\.,;:\\s@"]+(\\.[^<>()\\[\\]\\\\.,;:\\s@"]+)*)|(".+"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))';
/**
 * Neither this pattern nor the next has the `g` flag, so `test` keeps no position between calls
 * and one shared object can serve every caller.
 */
const EMAIL_PATTERN = new RegExp(`^${EMAIL_BODY}$`, 'i');
/**
 * The group makes `^` and `$` hold for both alternatives; without it each anchor would bind to one
 * of them only. `\p{L}` needs the `u` flag.
 */
const EMAIL_OR_USERNAME_PATTERN = new RegExp(`^(?:${EMAIL_BODY}|[\\p{L}0-9_.\\-]{6,})$`, 'iu');
const USERNAME_CHARACTERS = '^[\\p{L}a-zA-Z0-9_.\\-]*$';

/** Stateless helpers shared by the whole app. */
export class Utils {
  static now(inMilliseconds = false): number {
    const millis = Date.now();
    return inMilliseconds ? millis : Math.round(millis / 1000);
  }

  static getTimeAgoString(time: number | string): string {
    const seconds = Number.parseInt(String(time), 10);
    // Counts full spans of 24 hours, not calendar days: 23 hours ago is 0 even when midnight lies
    // between.
    const days = Math.floor((Date.now() / 1000 - seconds) / 86400);
    // The first bound that fits wins, so the buckets must stay in ascending order.
    for (const [upTo, text] of TIME_AGO_BUCKETS) {
      if (days <= upTo) return text;
    }
    return 'Year+ ago';
  }

  static getCountdownFromError(text?: string | null): number {
    const digits = /[0-9]+/.exec(text ?? '');
    return digits ? Number.parseInt(digits[0], 10) : 0;
  }

  /**
   * The predicate is first asked after one full interval, even if it holds already. Whichever
   * timer ends the wait clears the other, so nothing keeps running after the promise settles.
   */
  static waitForCondition(predicate: () => boolean, intervalMs: number, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const poll = setInterval(() => {
        if (!predicate()) return;
        clearInterval(poll);
        clearTimeout(limit);
        resolve();
      }, intervalMs);
      const limit = setTimeout(() => {
        clearInterval(poll);
        reject(new Error('Condition not met within timeout'));
      }, timeoutMs);
    });
  }

  /**
   * Tests at once and may run `action` before returning. A retry count of 0 still sets a timer, so
   * there are `retries` + 2 tests at most: 12 by default, the last about 11 seconds after the
   * first. It then gives up silently, and the caller gets no handle to stop it earlier.
   */
  static retryUntil(predicate: () => boolean, action: () => void, retries = 10, delayMs = 1000): void {
    if (predicate()) {
      action();
      return;
    }
    if (retries >= 0) setTimeout(() => Utils.retryUntil(predicate, action, retries - 1, delayMs), delayMs);
  }

  static getEmailRegexp(): RegExp {
    return EMAIL_PATTERN;
  }

  static getEmailOrUsernameRegexp(): RegExp {
    return EMAIL_OR_USERNAME_PATTERN;
  }

  /** Characters only; the sign-up form checks the minimum length separately. */
  static getUsernameRegexString(): string {
    return USERNAME_CHARACTERS;
  }

  static plural(translate: TranslateService, count: number, key: string): string | undefined {
    if (!key) {
      console.log('Empty translation key!');
      return undefined;
    }
    // `instant` answers the key itself when a text is missing, which is how a missing plural is
    // noticed below. Only 1 and -1 take the singular; 0 and 1.5 take the plural.
    const singular = translate.instant(key) as string;
    const pluralKey = `${key}_plural`;
    const translated = translate.instant(pluralKey) as string;
    const plural = translated === pluralKey ? singular : translated;
    return Math.abs(count) === 1 ? singular : plural;
  }

  static isAppUrl(url: string): boolean {
    return url.startsWith('app/') || url.startsWith('/app/');
  }

  /** The error page, also its copy inside the app area, where a signed-in member waits the same way. */
  static isErrorUrl(url: string): boolean {
    // The lookahead demands the end of the path segment: `error?x=1` matches, `errors` does not.
    return /^\/?(app\/)?error(?=$|[/?#])/.test(url);
  }

  static checkUrl(url: string, segment: string): boolean {
    return url.startsWith(`${segment}/`) || url.startsWith(`/${segment}/`) || url.startsWith(`/${segment}`);
  }

  /** Parsed inertly: a template element's content loads and runs nothing. */
  static stripHtml(html: string): string {
    if (!html) return '';
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content.textContent ?? '';
  }

  static btoaUnicode(text: string): string {
    // `btoa` takes only characters up to code 255, so the text is first turned into UTF-8 bytes,
    // one character for each.
    let binary = '';
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  /**
   * The inverse of `btoaUnicode`. `atob` throws on text that is not Base64, whereas bytes that are
   * not valid UTF-8 decode to replacement characters without an error.
   */
  static atobUnicode(base64: string): string {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  }

  static readonly enumValues = enumValues;

  static getAccessObject(level: number | string): AccessLevel | undefined;
  static getAccessObject<K extends keyof AccessLevel>(level: number | string, field: K): AccessLevel[K] | undefined;
  static getAccessObject(level: number | string, field?: keyof AccessLevel): unknown {
    const id = Number.parseInt(String(level), 10);
    const row = ACCESS_LEVELS.find((entry) => entry.id === id);
    if (!row) return undefined;
    // The whole row is given as a copy, so that a caller who changes it does not change the shared
    // table.
    return field ? row[field] : { ...row };
  }

  static getGenderNameById(id: number | string | null | undefined, genders: GenderConfig[] = AppConfig.APP_GENDERS) {
    if (!id || !Number(id)) return undefined;
    // If two entries share an id, the last one gives the name.
    return genders.filter((gender) => Number(gender.id) === Number(id)).at(-1)?.name;
  }
}
