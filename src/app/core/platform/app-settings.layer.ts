import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Window event that browser builds raise in place of opening the system settings. */
export const TEST_APP_SETTINGS_EVENT = 'larkmoor:openAppSettings';

/** The native side: the app's details page on Android, the app's page in Settings on iOS. */
export interface NativeSettingsPlugin {
  open(options: { optionAndroid: 'application_details'; optionIOS: 'app' }): Promise<{ status: boolean }>;
}

/** Opens this app's page in the system settings. */
export interface AppSettingsOpener {
  open(): Promise<void>;
}

export interface AppSettingsSources {
  isNative: boolean;
  plugin: NativeSettingsPlugin;
  /** Where the browser build raises its event; none off the browser. */
  target: EventTarget | null;
}

export function appSettingsOpener(sources: AppSettingsSources): AppSettingsOpener {
  return {
    async open() {
      if (sources.isNative) {
        await sources.plugin.open({ optionAndroid: 'application_details', optionIOS: 'app' });
        return;
      }
      // A browser has no settings page for a site; the event lets a test see that the app asked for it.
      sources.target?.dispatchEvent(new Event(TEST_APP_SETTINGS_EVENT));
    },
  };
}

let nativeSettings: NativeSettingsPlugin | undefined;

export const APP_SETTINGS = new InjectionToken<AppSettingsOpener>('app settings page', {
  providedIn: 'root',
  factory: () =>
    appSettingsOpener({
      isNative: Capacitor.isNativePlatform(),
      // Capacitor takes one registration per plugin name for the page's lifetime.
      plugin: (nativeSettings ??= registerPlugin<NativeSettingsPlugin>('NativeSettings')),
      target: inject(DOCUMENT).defaultView,
    }),
});
