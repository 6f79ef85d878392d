import { inject, Injectable, InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';
import type { AlertInput } from '@ionic/core/components';
import { InterpolationParameters, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, distinctUntilChanged, firstValueFrom } from 'rxjs';

import { ApiCommands } from '../api/api-commands';
import { ApiService, commandOptions } from '../api/api.service';
import { AppConfig, AppConfigRecord } from '../config/app-config';
import { decodeResponse, LanguageAllResponse, LanguageTranslationResponse } from '../models/api-responses';
import { isWireRecord } from '../models/wire-fields';
import { IonicOverlays } from '../platform/ionic-overlays';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { MiscService } from './misc.service';
import { StorageKeys, StorageService } from './storage.service';

export type LanguageConfig = Pick<
  AppConfigRecord,
  'DEFAULT_LANGUAGE' | 'SUPPORTED_LANGUAGES' | 'USE_LOCAL_LANGUAGE_FILES' | 'ENVIRONMENT' | 'API_SYSTEM_ID'
>;

export const LANGUAGE_CONFIG = new InjectionToken<LanguageConfig>('language settings', {
  providedIn: 'root',
  factory: () => AppConfig,
});

/** The device's language code as the platform reports it, e.g. "en-US". */
export const DEVICE_LANGUAGE_CODE = new InjectionToken<() => Promise<string>>('device language code', {
  providedIn: 'root',
  factory: () => async () => (await Device.getLanguageCode()).value,
});

export type TranslationTable = Record<string, string>;

/** The "app_language" record: the member's language and the table last installed for it. */
export interface StoredLanguage {
  code?: string;
  translation?: TranslationTable;
}

export class UnsupportedLanguageError extends Error {
  constructor(readonly code: string) {
    super(`Language "${code}" is not supported`);
  }
}

/**
 * Decides the app's language and gives the translation service its table: the server's table, or the
 * local file as a fallback (or when the build says so). A table never replaces the table of a later
 * request, so a quick second choice is not overtaken by the first one's late answer.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly config = inject(LANGUAGE_CONFIG);
  private readonly deviceLanguageCode = inject(DEVICE_LANGUAGE_CODE);
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  private readonly localFiles = inject(TranslateLoader);
  private readonly storage = inject(StorageService);
  private readonly debug = inject(DebugService);
  private readonly misc = inject(MiscService);
  private readonly dialog = inject(DialogService);
  private readonly overlays = inject(IonicOverlays);

  supportedLanguages: Record<string, string> = { ...this.config.SUPPORTED_LANGUAGES };

  private readonly language = new BehaviorSubject<string>(this.config.DEFAULT_LANGUAGE);
  readonly appLanguage$ = this.language.pipe(distinctUntilChanged());

  /** The list this run wrote to the store; a change tests against it rather than a write still on its way. */
  private writtenLanguages: Record<string, string> | null = null;
  /** Numbers the table requests; a table never replaces one of a later request. */
  private requests = 0;
  private applied = 0;

  get appLanguage(): string {
    return this.language.value;
  }

  /** The start-up step; never fails. */
  async initialize(): Promise<void> {
    if (this.config.ENVIRONMENT === 'testing') return;
    try {
      if (!(await this.getSupportedLanguages())) return this.startPreferredLanguage();
      const stored = await this.readStoredLanguage();
      if (!stored) {
        void this.useLocalTranslation();
        this.debug.le('stored test language is invalid');
        return this.startPreferredLanguage();
      }
      this.changeLanguage(stored).catch((error: unknown) => this.debug.le('lng change error', error));
    } catch (error) {
      this.debug.le('language start-up error', error);
    }
  }

  /**
   * Starts the switch to `code` and completes before its table has arrived. Fails when the code is not
   * in the list of supported languages. `remember` false leaves the stored choice alone.
   */
  async changeLanguage(code: string, remember = true): Promise<true> {
    const listed = this.writtenLanguages ?? (await this.storedLanguages());
    if (!listed || !Object.hasOwn(listed, code)) throw new UnsupportedLanguageError(code);
    if (this.config.USE_LOCAL_LANGUAGE_FILES) void this.installLocal(code, ++this.requests, remember);
    else this.fetchTranslation(code, remember).catch(() => undefined);
    return true;
  }

  getAppLanguageId(): string {
    return Object.hasOwn(this.supportedLanguages, this.appLanguage) ? this.appLanguage : this.config.DEFAULT_LANGUAGE;
  }

  /** Makes `code` current when it is supported, else the default; the API client sends the result. */
  setAppLanguageId(code: string): string {
    const chosen = this.supportedOrDefault(code);
    this.publishLanguage(chosen);
    return chosen;
  }

  /** The text of `key` in the current table; a key without translation gives itself. */
  instant(key: string, params?: InterpolationParameters): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }

  /** Asks for the list of languages; false when the request failed and the build's list stands in. */
  async getSupportedLanguages(): Promise<boolean> {
    let data: unknown;
    try {
      const body = await firstValueFrom(
        this.api.call(commandOptions(ApiCommands.LanguageAll, { system_id: this.config.API_SYSTEM_ID })),
      );
      data = body.data;
    } catch (error) {
      data = undefined;
      this.debug.le('Get all supported languages error', error);
    }
    if (!isWireRecord(data)) {
      if (data !== undefined) this.debug.le('Get all supported languages error', { data });
      this.keepLanguages({ ...this.config.SUPPORTED_LANGUAGES });
      void this.useLocalTranslation();
      return false;
    }
    const items = decodeResponse(LanguageAllResponse, { data }).data.items;
    // An empty list would leave nothing to choose: it changes nothing, like an answer without a list.
    if (items && Object.keys(items).length > 0) this.keepLanguages(items);
    return true;
  }

  /** Fetches the server's table for `code` and installs it; falls back to the local file on any failure. */
  getTranslation(code = this.config.DEFAULT_LANGUAGE): Promise<TranslationTable> {
    return this.fetchTranslation(code, true);
  }

  /** Installs the local file of `code`, or of the device language when no code is given. */
  useLocalTranslation(code?: string): Promise<void> {
    return this.installLocal(code, ++this.requests, true);
  }

  /** On the phone the device's language, elsewhere the default; a refusal is only logged. */
  async setPrefferedLanguage(): Promise<void> {
    try {
      const code = this.misc.isNativePlatform() ? await this.getDeviceLanguage() : this.config.DEFAULT_LANGUAGE;
      await this.changeLanguage(code);
    } catch (error) {
      this.debug.le('lng change error', error);
    }
  }

  /** The device's language without its region: "en-US" gives "en". */
  async getDeviceLanguage(): Promise<string> {
    try {
      const code = await this.deviceLanguageCode();
      return code.split('-')[0] || this.config.DEFAULT_LANGUAGE;
    } catch (error) {
      this.debug.le('device language error', error);
      return this.config.DEFAULT_LANGUAGE;
    }
  }

  /** The picker: one radio choice per supported language, sorted by name, the current one checked. */
  async showLanguageSelectDialog(): Promise<void> {
    const current = this.getAppLanguageId();
    const inputs: AlertInput[] = Object.entries(this.supportedLanguages)
      .sort(([, a], [, b]) => a.localeCompare(b))
      .map(([code, name]) => ({ type: 'radio', label: name, value: code, checked: code === current }));
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: this.instant('select_language'),
      inputs,
      buttons: [
        { text: this.instant('default_language'), handler: () => void this.chooseDefaultLanguage() },
        { text: this.instant('cancel'), role: 'cancel' },
        { text: this.instant('ok'), handler: (code: unknown) => void this.chooseLanguage(code) },
      ],
    });
    await alert.present();
  }

  /** Forgets the member's choice, so the next start works the language out from the device again. */
  private async chooseDefaultLanguage(): Promise<void> {
    await Promise.all(
      [StorageKeys.APP_LANGUAGE, StorageKeys.APP_TRANSLATION].map((key) =>
        this.storage.remove(key).catch((error: unknown) => this.debug.le('language store error', error)),
      ),
    );
    await this.withLoading(() => this.changeLanguage(this.config.DEFAULT_LANGUAGE, false));
  }

  private async chooseLanguage(code: unknown): Promise<void> {
    if (typeof code !== 'string' || code === '') return;
    await this.withLoading(() => this.changeLanguage(code));
  }

  private async withLoading(change: () => Promise<unknown>): Promise<void> {
    try {
      await this.dialog.showLoading();
      await change();
    } catch (error) {
      this.debug.le('lng change error', error);
    } finally {
      await this.dialog.hideLoading();
    }
  }

  private async fetchTranslation(code: string, remember: boolean): Promise<TranslationTable> {
    const request = ++this.requests;
    this.setAppLanguageId(code);
    let data: unknown;
    try {
      const body = await firstValueFrom(
        this.api.call(
          commandOptions(ApiCommands.LanguageTranslation, { system_id: this.config.API_SYSTEM_ID, country: code }),
        ),
      );
      data = body.data;
    } catch (error) {
      this.debug.le('Get translation error', error);
      void this.installLocal(code, request, remember);
      throw error;
    }
    if (!isWireRecord(data)) {
      void this.installLocal(code, request, remember);
      throw new Error(`No translation table for "${code}"`);
    }
    const table = decodeResponse(LanguageTranslationResponse, { data }).data.items ?? {};
    if (this.apply(request, code, table) && remember) this.storeTable(code, table);
    return table;
  }

  private async installLocal(code: string | undefined, request: number, remember: boolean): Promise<void> {
    const wanted = code ?? (await this.getDeviceLanguage());
    if (request < this.applied) return;
    // A later request has already made its language current; this table may still land first.
    const language = request === this.requests ? this.setAppLanguageId(wanted) : this.supportedOrDefault(wanted);
    let table: TranslationTable;
    try {
      table = (await firstValueFrom(this.localFiles.getTranslation(language))) as TranslationTable;
    } catch (error) {
      // No file for this language (sv has none): an empty table lets every key fall back to English.
      this.debug.le('local translation error', { language, error });
      this.apply(request, language, {});
      return;
    }
    // Without a code the record is stored without one, which the next start reads as no choice made.
    if (this.apply(request, language, table) && remember) this.storeTable(code, table);
  }

  /** Installs the table unless a later request has already installed its own. */
  private apply(request: number, language: string, table: TranslationTable): boolean {
    if (request < this.applied) return false;
    this.applied = request;
    this.publishLanguage(this.supportedOrDefault(language));
    this.translate.setTranslation(language, table);
    this.translate.use(language).subscribe({
      error: (error: unknown) => this.debug.le('translation install error', { language, error }),
    });
    return true;
  }

  private supportedOrDefault(code: string): string {
    if (Object.hasOwn(this.supportedLanguages, code)) return code;
    this.debug.le('Unsupported language selected! Set language to default!', { code });
    return this.config.DEFAULT_LANGUAGE;
  }

  private publishLanguage(code: string): void {
    this.language.next(code);
    this.api.setAppLanguage(code);
  }

  private storeTable(code: string | undefined, table: TranslationTable): void {
    const record: StoredLanguage = { code, translation: table };
    this.write(StorageKeys.APP_TRANSLATION, table);
    this.write(StorageKeys.APP_LANGUAGE, record);
  }

  private keepLanguages(languages: Record<string, string>): void {
    this.supportedLanguages = languages;
    this.writtenLanguages = languages;
    this.write(StorageKeys.APP_SUPPORTED_LANGUAGES, languages);
  }

  private write(key: string, value: unknown): void {
    this.storage.set(key, value).catch((error: unknown) => this.debug.le('language store error', { key, error }));
  }

  private async storedLanguages(): Promise<Record<string, string> | null> {
    try {
      const value = await this.storage.get<unknown>(StorageKeys.APP_SUPPORTED_LANGUAGES);
      return isWireRecord(value) ? (value as Record<string, string>) : null;
    } catch {
      return null;
    }
  }

  /** The stored code, when the record holds both a code and a table. */
  private async readStoredLanguage(): Promise<string | null> {
    let record: unknown;
    try {
      record = await this.storage.get<unknown>(StorageKeys.APP_LANGUAGE);
    } catch {
      return null;
    }
    if (!isWireRecord(record)) return null;
    const { code, translation } = record as StoredLanguage;
    return typeof code === 'string' && code !== '' && isWireRecord(translation) ? code : null;
  }

  private startPreferredLanguage(): void {
    void this.setPrefferedLanguage();
  }
}
