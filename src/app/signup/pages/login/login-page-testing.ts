/** Test set-up shared by the login pages: the real login service over a testing HTTP backend, fakes around it. */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { type Mock, vi } from 'vitest';

import { AppConfig } from '../../../core/config/app-config';
import { makeJwt } from '../../../core/services/auth-testing';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { APPLE_SIGN_IN } from '../../platform/apple-sign-in.layer';
import { PASSWORD_PROMPT } from '../../platform/password-prompt.layer';

/**
 * Doubles as the list of known translations: hasTranslation answers from these keys. A login
 * failure whose message is login_error can thus be shown by that key, while one with an unlisted
 * message falls back to default_error_message.
 */
export const LOGIN_TEXTS = {
  form_error_usernameEmail_required: 'Email address or username is required',
  form_error_usernameEmail_pattern: 'Please enter a valid email address or username',
  form_error_password_required: 'Password is required',
  form_error_password_minlength: 'Password is too short',
  default_error_message: 'Something went wrong. Please try again.',
  login_error: 'Wrong username or password.',
};

export const TOKEN = makeJwt({ jti: 'f00d.heather_test', sub: '1001' });
const BASE = AppConfig.API_SERVER_URL.replace('/api/v{v}/{c}', '');
/**
 * Builds the address a request should have: commandUrl('CheckSession', '2') ends in
 * /api/v2/CheckSession, and without a version it is v1.
 */
export const commandUrl = (command: string, version = '1') => `${BASE}/api/v${version}/${command}`;

export interface LoginFakes {
  /**
   * May be changed after set-up; the page sees the new value at its next look.
   */
  platform: 'ios' | 'android';
  dialog: Record<'showErrorAlert' | 'showAlert', Mock>;
  analytics: Record<'logEvent' | 'logError', Mock>;
  debug: Record<'l' | 'le', Mock>;
  promptToSave: Mock;
  authorize: Mock;
}

/**
 * Has to run before renderLoginPage, since creating the component resolves its services from the
 * providers configured here. The auth service is not replaced, so its requests arrive at the
 * returned HTTP controller.
 */
export function setUpLoginPage(query: Record<string, string> = {}, platform: 'ios' | 'android' = 'android') {
  const fakes: LoginFakes = {
    platform,
    dialog: { showErrorAlert: vi.fn().mockResolvedValue(undefined), showAlert: vi.fn().mockResolvedValue(undefined) },
    analytics: { logEvent: vi.fn().mockResolvedValue(undefined), logError: vi.fn() },
    debug: { l: vi.fn(), le: vi.fn() },
    promptToSave: vi.fn().mockResolvedValue(undefined),
    authorize: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'md' }),
      provideTranslateService({ lang: 'en' }),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      {
        provide: MiscService,
        useValue: {
          // A getter, so the platform is looked up on each read; a plain property would freeze the
          // value given at set-up.
          get devicePlatform() {
            return fakes.platform;
          },
          hasTranslation: (key: string) => key in LOGIN_TEXTS,
        },
      },
      { provide: DialogService, useValue: fakes.dialog },
      { provide: AnalyticsService, useValue: fakes.analytics },
      { provide: DebugService, useValue: fakes.debug },
      { provide: PASSWORD_PROMPT, useValue: { promptToSave: fakes.promptToSave } },
      { provide: APPLE_SIGN_IN, useValue: { authorize: fakes.authorize } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', LOGIN_TEXTS);
  translate.use('en');
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

/** The page rendered and settled, with helpers that act as the member does. */
export async function renderLoginPage<T>(page: Type<T>) {
  // Runs the page's constructor and field initialisers, so the query and platform must already be
  // in place.
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  // Resolves to the native field inside the Ionic input. The index follows DOM order: 0 is the
  // user name, 1 the password.
  const nativeInput = async (index: number) =>
    element.querySelectorAll('ion-input')[index].getInputElement() as Promise<HTMLInputElement>;

  /** Typing as the UI kit reports it. */
  const type = async (index: number, value: string) => {
    const field = element.querySelectorAll('ion-input')[index];
    // The value is set before the event goes out, because a real field already holds its new text
    // when it reports input.
    (field as unknown as { value: string }).value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const submit = async () => {
    // Sent to the form directly, not through the button, so a submit gets through even while the
    // button is disabled.
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  };
  // Error texts in the order shown, read from the DOM at each call, so call it again after a
  // change.
  const errors = () =>
    Array.from(element.querySelectorAll('app-form-error-list .form-error'), (line) => line.textContent!.trim());
  // Looked up afresh on each call; null at run time on a face without a form, despite the
  // assertion.
  const signInButton = () => element.querySelector<HTMLIonButtonElement>('.sign-in-button')!;
  return { fixture, element, settle, nativeInput, type, submit, errors, signInButton };
}
