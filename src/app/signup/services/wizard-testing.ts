/*
 * Prepares the injector for sign-up tests: the HTTP client runs over the testing backend, the
 * router has no routes, and the services around them are replaced by doubles. A test creates the
 * doubles with wizardFakes and hands them to wizardTestProviders, which passes on the same
 * objects, so the test can inspect the mocks or change a field later. The address of an expected
 * request comes from commandUrl.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { type Mock, vi } from 'vitest';

import { AppConfig } from '../../core/config/app-config';
import { AccountService } from '../../core/services/account.service';
import { DialogService } from '../../core/services/dialog.service';
import { MiscService } from '../../core/services/misc.service';
import { UtilsService } from '../../core/services/utils.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { APPLE_SIGN_IN } from '../platform/apple-sign-in.layer';
import { PASSWORD_PROMPT } from '../platform/password-prompt.layer';

/** Test doubles of what the wizards and step pages call beside the API client and the login service. */
export interface WizardFakes {
  consent: { required: boolean; offers_consent: boolean };
  analytics: { logEvent: Mock; logError: Mock };
  dialog: { showErrorAlert: Mock };
  promptToSave: Mock;
  /**
   * Starts as 'android'; finishWizard offers to save the password only after a test sets 'ios'.
   */
  misc: { devicePlatform: 'ios' | 'android'; getErrorText: (failure: unknown, key: string) => string };
}

/**
 * The default consent object is made anew for each call, so a change in one test does not reach
 * the next.
 */
export function wizardFakes(consent = { required: true, offers_consent: true }): WizardFakes {
  return {
    consent,
    analytics: { logEvent: vi.fn().mockResolvedValue(undefined), logError: vi.fn() },
    dialog: { showErrorAlert: vi.fn().mockResolvedValue(undefined) },
    promptToSave: vi.fn().mockResolvedValue(undefined),
    misc: { devicePlatform: 'android', getErrorText: (_failure, key) => key },
  };
}

/** The real API client (over the testing backend), login service, wizards and guard; the rest faked. */
export function wizardTestProviders(fakes: WizardFakes): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    provideTranslateService({ lang: 'en' }),
    { provide: AccountService, useValue: { consentRequirement: fakes.consent } },
    { provide: AnalyticsService, useValue: fakes.analytics },
    { provide: DialogService, useValue: fakes.dialog },
    { provide: MiscService, useValue: fakes.misc },
    { provide: PASSWORD_PROMPT, useValue: { promptToSave: fakes.promptToSave } },
    {
      provide: UtilsService,
      useValue: {
        // Gives back the failure's own message, so a test can recognise the text it put in.
        figureOutTheErrorMessage: (failure?: { message?: string }) => failure?.message ?? 'unknown_error',
        figureOutTheErrorKey: () => 'the_key',
      },
    },
    { provide: APPLE_SIGN_IN, useValue: { authorize: vi.fn() } },
  ];
}

/**
 * Cuts the path template off the server address. If API_SERVER_URL did not contain exactly this
 * text, replace would leave it whole and the URLs built below would not match.
 */
const BASE = AppConfig.API_SERVER_URL.replace('/api/v{v}/{c}', '');

/**
 * With the default version, 'AuthRegister' gives the base followed by /api/v1/AuthRegister.
 */
export function commandUrl(command: string, version = '1'): string {
  return `${BASE}/api/v${version}/${command}`;
}
