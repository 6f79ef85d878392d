import { inject, Injectable, Provider, signal } from '@angular/core';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { APPLE_SIGNUP_WIZARD } from '../../core/services/auth.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { UtilsService } from '../../core/services/utils.service';
import { consentOf, signupStepDeclarations, WizardService } from './wizard.service';

export type AppleFinishCallback = (result: Record<string, unknown>) => unknown;

const APPLE_REGISTRATION_COMMANDS = [ApiCommands.AppPreRegister.name, ApiCommands.AppRegister.name];

/**
 * The Apple sign-up: the same steps without a password, and without the e-mail step when Apple gave an
 * address. Sign in with Apple fills its stored data and sets the callback that registers.
 */
@Injectable({ providedIn: 'root' })
export class AppleWizardService extends WizardService {
  private readonly debug = inject(DebugService);
  private readonly dialog = inject(DialogService);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiService);

  private finishCallback?: AppleFinishCallback;
  private readonly registering = signal(false);

  constructor() {
    super();
    this.api.eventStream$.subscribe(() =>
      this.registering.set(APPLE_REGISTRATION_COMMANDS.some((command) => this.api.isInEventList({ command }))),
    );
  }

  /** True while a pre-registration or registration is on its way; the wizard sets no flag of its own. */
  override get isPorcessing(): boolean {
    return this.registering();
  }

  initSteps(): void {
    this.setUrlPrefix(AppConfig.APPLE_SIGNUP_URL_PREFIX);
    this.initStoredData();
    this.setSteps(signupStepDeclarations(true, this.isConsentRequired()));
  }

  setFinishCallback(callback: AppleFinishCallback): void {
    this.finishCallback = callback;
  }

  /** Hands the result on without waiting; the callback reports its own failures, this only what it throws. */
  finishWizard(): void {
    const callback = this.finishCallback;
    if (!callback) {
      this.debug.log({ message: 'Finish callback not set', severity: 'warning' });
      return;
    }
    const result = this.getMergedData();
    // Without a consent step the Apple registration carries the same consent as the e-mail one.
    const { consent_offers, consent_privacy, consent_terms } = consentOf(result);
    Object.assign(result, { special: consent_offers, privacy: consent_privacy, terms: consent_terms });
    new Promise((resolve) => resolve(callback(result))).catch((failure: unknown) => this.showFailure(failure));
  }

  private showFailure(failure: unknown): void {
    const error = failure as Error;
    void this.dialog
      .showErrorAlert('error', this.utils.figureOutTheErrorMessage(error), this.utils.figureOutTheErrorKey(error))
      .catch(() => undefined);
  }
}

/** Lets Sign in with Apple fill and finish this wizard. */
export function provideAppleSignupWizard(): Provider {
  return { provide: APPLE_SIGNUP_WIZARD, useExisting: AppleWizardService };
}
