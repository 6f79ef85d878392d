import { InjectionToken } from '@angular/core';

/** The boot's progress; `isInitialBoodDone` is spelt as the rest of the app reads it. */
export interface BootStatus {
  isInitialBoodDone: boolean;
  isBackgroundBootDone: boolean;
  isRecoveryEvent: boolean;
}

/** What the session needs of the boot: its current status and a way to start it after a login. */
export interface BootStarter {
  readonly bootStatus: BootStatus;
  startInitialBoot(isRecoveryEvent?: boolean): Promise<void>;
}

/** Until the boot service provides itself here, a login starts nothing. */
export const BOOT_STARTER = new InjectionToken<BootStarter>('BootStarter', {
  providedIn: 'root',
  factory: () => ({
    bootStatus: { isInitialBoodDone: false, isBackgroundBootDone: false, isRecoveryEvent: false },
    startInitialBoot: () => Promise.resolve(),
  }),
});
