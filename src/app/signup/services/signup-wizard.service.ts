import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { Registration } from '../../core/models/api-params';
import { AuthService } from '../../core/services/auth.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { DEFAULT_ERROR_KEY, MiscService } from '../../core/services/misc.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { PASSWORD_PROMPT } from '../platform/password-prompt.layer';
import { consentOf, signupStepDeclarations, WizardService } from './wizard.service';

/** Members without a value, which the API client leaves out of the request. */
const NO_TEXT = undefined as unknown as string;

/** What the e-mail wizard registers with; the login service adds the tracking fields. */
export function buildRegistration(result: Record<string, unknown>): Registration {
  const text = (key: string) => (typeof result[key] === 'string' ? (result[key] as string) : '');
  return {
    age: Number(result['age']),
    ...consentOf(result),
    email: text('email'),
    first_name: NO_TEXT,
    gender_id: Number(result['genderId']),
    looking: Number(result['lookingId']),
    latitude: undefined,
    longitude: undefined,
    password: text('password'),
    system_id: AppConfig.API_SYSTEM_ID,
    username: text('username'),
    ip_address: undefined,
  };
}

/** What a failure of the password manager's prompt is reported as; never the failure itself. */
export function passwordPromptFailureText(failure: unknown): string {
  const record = (failure ?? {}) as { key?: unknown; error?: unknown; message?: unknown };
  for (const candidate of [record.key, record.error, record.message]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return 'password_manager_error';
}

/** The e-mail sign-up: gender, age, user name and password, e-mail and, when asked for, consent. */
@Injectable({ providedIn: 'root' })
export class SignupWizardService extends WizardService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly dialog = inject(DialogService);
  private readonly misc = inject(MiscService);
  private readonly analytics = inject(AnalyticsService);
  private readonly debug = inject(DebugService);
  private readonly passwordPrompt = inject(PASSWORD_PROMPT);

  initSteps(): void {
    this.setUrlPrefix(AppConfig.SIGNUP_URL_PREFIX);
    this.initStoredData();
    this.setSteps(signupStepDeclarations(false, this.isConsentRequired()));
  }

  /** The welcome page starts every e-mail sign-up afresh. */
  reset(): void {
    this.initSteps();
  }

  /**
   * Registers with what the steps gathered. The new session leads the member on; the wizard navigates
   * nowhere. A refusal keeps every step, so the visitor can change one and finish again.
   */
  async finishWizard(): Promise<void> {
    if (this.processing()) return;
    this.processing.set(true);
    const registration = buildRegistration(this.getMergedData());
    try {
      await firstValueFrom(this.auth.register(registration));
    } catch (failure) {
      this.processing.set(false);
      await this.showRegistrationFailure(failure);
      return;
    }
    if (this.misc.devicePlatform === 'ios') this.offerToSavePassword(registration.username, registration.password);
    this.initSteps();
    this.processing.set(false);
  }

  private async showRegistrationFailure(failure: unknown): Promise<void> {
    const items = this.api.getFromErrorList({ command: ApiCommands.AuthRegister.name }, true);
    const texts = items.map((item) => item.error || item.key);
    // An answer without error items (no answer, a time-out) still says that the registration failed.
    const message = texts.length > 0 ? texts : this.misc.getErrorText(failure, DEFAULT_ERROR_KEY);
    try {
      await this.dialog.showErrorAlert('error_title', message, items[0]?.key);
    } finally {
      this.api.clearErrorList();
    }
  }

  private offerToSavePassword(username: string, password: string): void {
    this.passwordPrompt.promptToSave(username, password).then(
      () => {
        void this.analytics.logEvent('password_saved', { action: 'registration' }).catch(() => undefined);
        this.debug.l('Password save dialog success');
      },
      (failure: unknown) => {
        const text = passwordPromptFailureText(failure);
        this.analytics.logError(text, 'console');
        this.debug.le('Password save dialog failure', { error: text });
      },
    );
  }
}
