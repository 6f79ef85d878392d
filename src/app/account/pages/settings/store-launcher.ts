import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';

/** The native side that hands an address to the app that claims it (the store app for a store page). */
interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface StoreLauncher {
  open(url: string): Promise<void>;
}

let launcher: AppLauncherPlugin | undefined;

/** The store app where the phone has the launcher plugin; the in-app browser where it does not. */
export const STORE_LAUNCHER = new InjectionToken<StoreLauncher>('store page launcher', {
  providedIn: 'root',
  factory: () => ({
    async open(url: string) {
      try {
        // Capacitor takes one registration per plugin name for the page's lifetime.
        const { completed } = await (launcher ??= registerPlugin<AppLauncherPlugin>('AppLauncher')).openUrl({ url });
        if (completed) return;
      } catch {
        // No launcher in this build: the store page opens in the browser instead.
      }
      await Browser.open({ url, windowName: '_self' });
    },
  }),
});
