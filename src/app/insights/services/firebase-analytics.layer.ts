import { inject, Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

import { DebugService } from '../../core/services/debug.service';
import { MiscService } from '../../core/services/misc.service';

/** The calls the app makes of the phone's Firebase Analytics plugin. */
export interface FirebaseAnalyticsPlugin {
  logEvent(options: { name: string; params: Record<string, unknown> }): Promise<void>;
  setUserId(options: { userId: string | null }): Promise<void>;
  setUserProperty(options: { key: string; value: string | null }): Promise<void>;
}

/** Bound to the native plugin by name; nothing calls it outside the phone's shell. */
const nativeFirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/** The phone's analytics outlet; off the phone every call only writes a debug line. */
@Injectable({ providedIn: 'root' })
export class FirebaseAnalyticsLayer {
  private readonly misc = inject(MiscService);
  private readonly debug = inject(DebugService);

  protected plugin: FirebaseAnalyticsPlugin = nativeFirebaseAnalytics;

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    if (!this.misc.isNativePlatform()) {
      this.debug.l('FirebaseLogEvent', { name, params });
      return;
    }
    await this.plugin.logEvent({ name, params });
  }

  async setUserId(userId: string): Promise<void> {
    if (!this.misc.isNativePlatform()) {
      this.debug.l('FirebaseUserId', { userId });
      return;
    }
    await this.plugin.setUserId({ userId: userId || null });
  }

  /** The plugin keeps texts only: a record goes in as its JSON text. */
  async setUserProperty(key: string, value: unknown): Promise<void> {
    if (!this.misc.isNativePlatform()) {
      this.debug.l('FirebaseUserProp', { key, value });
      return;
    }
    const text =
      value === undefined || value === null ? null : typeof value === 'object' ? JSON.stringify(value) : String(value);
    await this.plugin.setUserProperty({ key, value: text });
  }
}
