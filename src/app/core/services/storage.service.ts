import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Fixed keys of the local store; owners with per-user keys add their id to a prefix of their own. */
export const StorageKeys = {
  LOADER_STATUS: 'storage_loader_status',
  WAS_FIRST_RUN: 'WAS_FIRST_RUN',
  WAS_INITIAL_LOGIN: 'was_initial_login_flag',
  PUSH_NOTIFICATION_POPUP: 'pushNotificationPopup',
  TRACKING_DATA: 'TRACKING_DATA',
  APP_LANGUAGE: 'app_language',
  APP_TRANSLATION: 'app_translation',
  APP_SUPPORTED_LANGUAGES: 'app_supported_languages',
  MATCH_OPTION_DISTANCE: 'match_option_distance',
  MATCH_OPTION_AGES: 'match_option_ages',
} as const;

/** Keys of the secure store: the plain store refuses them, so a token or password can never land here. */
const SECURE_ONLY_KEYS: ReadonlySet<string> = new Set(['JWT', 'CRED_FAILSAFE']);

/** The platform's key-value plugin as this service uses it; a seam for tests. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The plain local store: JSON values under fixed keys, kept across restarts.
 * Not for tokens, passwords or stored credentials: those belong in the secure store.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  protected plugin: PreferencesPlugin = Preferences;

  /** The stored value, or null when nothing is stored; a failed read rejects. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await this.plugin.get({ key });
    if (value === null || value === undefined) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // Written by something other than this service: hand the text back as it is.
      return value as T;
    }
  }

  /** A value without JSON form (undefined) is stored as null; a failed write rejects. */
  async set(key: string, value: unknown): Promise<void> {
    if (SECURE_ONLY_KEYS.has(key)) throw new Error(`"${key}" belongs in the secure store`);
    await this.plugin.set({ key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
