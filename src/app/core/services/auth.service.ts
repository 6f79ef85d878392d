/*
 * Turns each way of signing in into an API call, checks that the answer holds a usable token and
 * announces the result on two streams. Password logins, registrations, session hashes, stored
 * credentials and Apple answers all end in publishAuth, which pairs the credentials used with the
 * decoded token. A registration first goes through publishRegister, which sets the flags that
 * listeners of the auth event may read. An Apple login for a new person spans two steps: apple()
 * fills the wizard and leaves a callback there, and the callback later registers the person, using
 * the cached Apple answer.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, map, Observable, Subject } from 'rxjs';

import { APPLE_SIGN_IN, AppleSignInResponse } from '../../signup/platform/apple-sign-in.layer';
import { ApiCommands } from '../api/api-commands';
import { ApiErrorItem } from '../api/api-error-modifier';
import { ApiCallOptions, ApiService, commandOptions, RawResponse } from '../api/api.service';
import { AppConfig } from '../config/app-config';
import {
  AppLoginProvider,
  AppLoginProviderApple,
  AppLoginProviderFacebook,
  AppPreRegisterParams,
  AppRegisterParams,
  Registration,
  TRACKING_PARAM_KEYS,
} from '../models/api-params';
import {
  AppPreRegister_UserExists,
  AppPreRegisterResponse,
  AppRegisterResponse,
  decodeResponse,
  RegistrationResponse,
  SimpleAuthResponse,
} from '../models/api-responses';
import { isWireRecord, readText } from '../models/wire-fields';
import { Utils } from '../utils/utils';
import { DeviceInfoService } from './device-info.service';
import { DialogService } from './dialog.service';
import { UtilsService } from './utils.service';

/** The kinds of credentials; each value is stored with them and reported as the analytics login method. */
export enum CredType {
  /**
   * The values must stay lower case, because withCredentials lower-cases a stored type before
   * comparing it with them.
   */
  Username = 'username',
  Email = 'email',
  Apple = 'apple',
  Facebook = 'facebook',
  URLSession = 'urlsession',
}

export type JwtPayload = Record<string, unknown>;

/**
 * The token as received together with its decoded claims. Decoding does not verify the signature,
 * so the claims are only what the token says about itself.
 */
export interface JwtData {
  token: string;
  payload: JwtPayload;
}

/**
 * What is needed to repeat a login. The secret depends on the kind: a password, Apple's
 * authorization code, the provider's access token after an Apple registration, or '' for a session
 * hash. For provider logins, data is sent back as provider_response on replay.
 */
export interface CredentialData {
  identifier: string;
  secret: string;
  /**
   * Wider than CredType because stored values may be spelled differently, such as 'Username', or
   * be of an unknown kind.
   */
  type: CredType | string;
  data: unknown;
}

export interface AuthEvent {
  credentialData: CredentialData;
  jwtData: JwtData;
}

export interface RegisterEvent {
  method: CredType;
  data: Record<string, unknown>;
}

/** A login the app refuses itself (no token in an answer, nothing to log in with); shaped like a server refusal. */
export class AuthFailure extends Error {
  readonly error: { errors: ApiErrorItem[] };

  /**
   * The key serves as message, item key and item text. AuthFailure('login_error') has the message
   * 'login_error' and one item with that same text in both fields, so code that reads server
   * errors can read it too.
   */
  constructor(key: string) {
    super(key);
    this.name = 'AuthFailure';
    this.error = { errors: [{ key, error: key }] };
  }
}

export const LOGIN_ERROR = 'login_error';
export const EMPTY_RESTORED_JWT = 'restoredJwt is empty';

/** The part of the Apple sign-up wizard that Sign in with Apple fills and finishes. */
export interface AppleSignupWizard {
  initialize(): void;
  setStoredDataByKey(key: string, value: unknown): void;
  removeStepByUrl(name: string): void;
  /**
   * The callback handed over by this service reports a failed registration in a dialog of its own,
   * so a wizard should not take its completion as proof of success.
   */
  setFinishCallback(callback: (result: Record<string, unknown>) => Promise<void>): void;
}

/** Provided by the Apple wizard once it exists; until then its steps start empty. */
export const APPLE_SIGNUP_WIZARD = new InjectionToken<AppleSignupWizard>('AppleSignupWizard', {
  providedIn: 'root',
  // With these empty steps apple() still runs to its end for a new person and navigates, but the
  // data and the finish callback are dropped, so no registration follows.
  factory: () => ({
    initialize: () => undefined,
    setStoredDataByKey: () => undefined,
    removeStepByUrl: () => undefined,
    setFinishCallback: () => undefined,
  }),
});

/** The compiled campaign and affiliate record that registrations carry; provided by the tracking service. */
export const COMPILED_TRACKING_DATA = new InjectionToken<() => Record<string, unknown> | null | undefined>(
  'CompiledTrackingData',
  { providedIn: 'root', factory: () => () => undefined },
);

/**
 * Splits and decodes a token without checking its signature. Every malformed token fails with the
 * same 'token_invalid', whatever the cause.
 */
export function decodeJwt(token: string): JwtData {
  // An empty token passes without an error, so callers that need a session must refuse it first,
  // as tokenOf does.
  if (!token) return { token: '', payload: {} };
  const parts = token.split('.');
  // The message never carries the token.
  if (parts.length !== 3) throw new AuthFailure('token_invalid');
  let payload: unknown;
  try {
    // Tokens use the URL variant of base64 without padding. The two replaced characters are put
    // back and the length is filled up to a multiple of 4: 10 characters become 12 with two '='
    // signs.
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    payload = JSON.parse(Utils.atobUnicode(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
  } catch {
    throw new AuthFailure('token_invalid');
  }
  // Valid JSON is not enough: a payload such as [1] parses but has no named claims.
  if (!isWireRecord(payload)) throw new AuthFailure('token_invalid');
  return { token, payload };
}

type PreRegistration = AppPreRegisterResponse['data'];

/**
 * Identity at the platform: logins, registrations, Sign in with Apple, the session-hash login and the
 * replay of stored credentials. It stores nothing and logs nothing of what it handles; every success
 * publishes an auth event for the session service.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceInfoService);
  private readonly router = inject(Router);
  private readonly dialog = inject(DialogService);
  private readonly utils = inject(UtilsService);
  private readonly appleSignIn = inject(APPLE_SIGN_IN);
  private readonly appleWizard = inject(APPLE_SIGNUP_WIZARD);
  /**
   * A function and not the record itself. It is called for each registration request, so tracking
   * data compiled after this service was created is still picked up.
   */
  private readonly trackingData = inject(COMPILED_TRACKING_DATA);

  /**
   * Plain Subjects keep no past events, so a listener has to subscribe before the login it wants
   * to hear about. The streams are exposed as observables to keep publishing inside this class.
   */
  private readonly authEvents = new Subject<AuthEvent>();
  private readonly registerEvents = new Subject<RegisterEvent>();
  readonly authEvents$ = this.authEvents.asObservable();
  readonly registerEvents$ = this.registerEvents.asObservable();

  /**
   * Becomes true in publishRegister, before the register event and the auth event that follows it.
   * No method of this class sets it back to false, so it also stays true during a later plain
   * login.
   */
  wasRegistration = false;
  regType: CredType | '' = '';
  /**
   * The Apple answer has to outlive apple(), because finishAppleRegistration runs much later, from
   * the wizard, and publishes it as the credentials' data.
   */
  applePluginDataCache: AppleSignInResponse | null = null;
  preRegistrationData: PreRegistration | null = null;
  /**
   * While false, registrationParams removes force_register from the request; when true, the key is
   * sent with both Apple calls.
   */
  DO_TEST_FORCE_REGISTER = false;

  /**
   * The identifier is sent under email if it matches the e-mail pattern and under username
   * otherwise. The published credential type follows the same choice, so a later replay takes the
   * same route.
   */
  simple(identifier: string, password: string): Observable<SimpleAuthResponse> {
    return Utils.getEmailRegexp().test(identifier)
      ? this.withEmail(identifier, password)
      : this.withUsername(identifier, password);
  }

  withEmail(email: string, password: string): Observable<SimpleAuthResponse> {
    return this.login({ email, password, system_id: AppConfig.API_SYSTEM_ID }, email, password, CredType.Email);
  }

  withUsername(username: string, password: string): Observable<SimpleAuthResponse> {
    return this.login(
      { username, password, system_id: AppConfig.API_SYSTEM_ID },
      username,
      password,
      CredType.Username,
    );
  }

  /**
   * The published credentials hold the user name and password that were submitted, not the account
   * data in the answer, because a replay needs the password.
   */
  register(registration: Registration): Observable<RegistrationResponse> {
    const params = this.withTrackingFields(registration);
    return this.api.call(commandOptions(ApiCommands.AuthRegister, params)).pipe(
      map((body) => {
        const answer = decodeResponse(RegistrationResponse, body);
        // Comes before both events: an answer without a token throws here, so no register event
        // goes out for a registration that gives no session.
        const jwtData = this.tokenOf(answer.data.jwt);
        this.publishRegister({ method: CredType.Username, data: { ...(answer.data.account ?? {}) } });
        this.publishAuth(
          { identifier: registration.username, secret: registration.password, type: CredType.Username, data: null },
          jwtData,
        );
        return answer;
      }),
    );
  }

  /**
   * Only fetches the token; an empty one becomes undefined. Nothing is decoded or published here,
   * which is left to withUrlSessionId.
   */
  urlSessionRestore(sessionHash: string): Observable<string | undefined> {
    return this.api
      .call(
        commandOptions(
          ApiCommands.CheckSession,
          { session_id: sessionHash },
          { commandVersion: '2', callType: 'ignore_401' },
        ),
      )
      .pipe(map((body) => decodeResponse(SimpleAuthResponse, body).data.jwt || undefined));
  }

  appPreRegister(params: AppPreRegisterParams): Observable<AppPreRegisterResponse> {
    return this.api
      .call(commandOptions(ApiCommands.AppPreRegister, this.registrationParams(params)))
      .pipe(map((body) => decodeResponse(AppPreRegisterResponse, body)));
  }

  appRegister(params: AppRegisterParams): Observable<AppRegisterResponse> {
    return this.api
      .call(commandOptions(ApiCommands.AppRegister, this.registrationParams(params)))
      .pipe(map((body) => decodeResponse(AppRegisterResponse, body)));
  }

  verifyUsername(username: string): Observable<RawResponse> {
    return this.api.call(
      commandOptions(ApiCommands.AuthVerifyUsername, { system_id: AppConfig.API_SYSTEM_ID, username }),
    );
  }

  verifyEmail(email: string): Observable<RawResponse> {
    return this.api.call(commandOptions(ApiCommands.AuthVerifyEmail, { system_id: AppConfig.API_SYSTEM_ID, email }));
  }

  resetPassword(email: string): Promise<RawResponse> {
    return firstValueFrom(
      this.api.call(commandOptions(ApiCommands.AuthResetPassword, { email, system_id: AppConfig.API_SYSTEM_ID })),
    );
  }

  check(): Observable<RawResponse> {
    return this.api.call(commandOptions(ApiCommands.AuthCheck));
  }

  /**
   * Exchanges a session hash for a token and publishes the login. A missing hash fails before any
   * request, and a missing token gives the same message.
   */
  async withUrlSessionId(sessionHash: string | null | undefined): Promise<JwtData> {
    if (!sessionHash) throw new AuthFailure(EMPTY_RESTORED_JWT);
    const token = await firstValueFrom(this.urlSessionRestore(sessionHash));
    if (!token) throw new AuthFailure(EMPTY_RESTORED_JWT);
    const jwtData = decodeJwt(token);
    // A missing jti becomes '', which splits into a single part, so the hash serves as identifier.
    // 'abc.second.third' gives 'second'; anything after the second part is ignored.
    const parts = (readText(jwtData.payload['jti']) ?? '').split('.');
    const identifier = parts.length >= 2 ? parts[1] : sessionHash;
    this.publishAuth({ identifier, secret: '', type: CredType.URLSession, data: null }, jwtData);
    return jwtData;
  }

  extractSessionIdFromUrl(url: string | null | undefined): string | undefined {
    if (!url) return undefined;
    try {
      // The base address matters only for relative links such as '/app/inbox?h=rel'; an absolute
      // link ignores it. An 'h' without a value gives '', which withUrlSessionId refuses like a
      // missing hash.
      return new URL(url, 'https://localhost').searchParams.get('h') ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Replays stored credentials. A kind that cannot be replayed (a session hash, an unknown kind) fails:
   * completing would leave the caller believing a login happened.
   */
  async withCredentials(credentials: CredentialData): Promise<void> {
    switch (String(credentials.type).toLowerCase()) {
      case CredType.Username:
        await firstValueFrom(this.withUsername(credentials.identifier, credentials.secret));
        return;
      case CredType.Email:
        await firstValueFrom(this.withEmail(credentials.identifier, credentials.secret));
        return;
      case CredType.Apple:
        return this.restoreApple(credentials);
      case CredType.Facebook:
        return this.restoreFacebook(credentials);
      default:
        throw new AuthFailure('invalid credentials');
    }
  }

  restoreApple(credentials: CredentialData): Promise<void> {
    return this.restoreProvider(AppLoginProviderApple, credentials);
  }

  restoreFacebook(credentials: CredentialData): Promise<void> {
    return this.restoreProvider(AppLoginProviderFacebook, credentials);
  }

  /** Logs a known Apple user in, or opens the Apple sign-up wizard for a new one (and yields what is known). */
  async apple(): Promise<PreRegistration | undefined> {
    // Cleared before Apple is asked, so a cancelled or failed attempt does not leave the answer of
    // an earlier one to be published later.
    this.applePluginDataCache = null;
    const answer = await this.appleSignIn.authorize({
      clientId: AppConfig.APP_STORE_ID,
      redirectURI: `https://${AppConfig.APP_WEBSITE}/connect/apple`,
      scopes: 'email name',
    });
    const code = answer?.response?.authorizationCode;
    if (!answer || !code) throw new AuthFailure(LOGIN_ERROR);
    this.applePluginDataCache = answer;

    const reply = await firstValueFrom(
      this.appPreRegister({
        force_register: this.DO_TEST_FORCE_REGISTER,
        platform: this.device.platform,
        provider: AppLoginProviderApple,
        provider_response: answer,
        system_id: AppConfig.API_SYSTEM_ID,
        token: code,
        refresh_token: 0,
      }),
    );
    const preRegistration = reply.data;
    this.preRegistrationData = preRegistration;

    // Only this status counts as a known member; any other value, or none, leads to the wizard.
    if (preRegistration.user_status === AppPreRegister_UserExists) {
      const jwtData = this.tokenOf(preRegistration.jwt);
      const user = preRegistration.user;
      // Uses || so that an empty user name also falls through to the e-mail and then to the
      // pre-registration e-mail. With none of them the login fails although the token is valid.
      const identifier = user?.username || user?.email || preRegistration.pre_reg_data?.email;
      if (!identifier) throw new AuthFailure(LOGIN_ERROR);
      this.publishAuth({ identifier, secret: code, type: CredType.Apple, data: answer }, jwtData);
      return undefined;
    }
    await this.openAppleWizard(answer, preRegistration);
    return preRegistration;
  }

  /**
   * Turns the wizard's result into a registration and publishes it. Failures are thrown to the
   * caller; the callback set in openAppleWizard shows them to the user.
   */
  async finishAppleRegistration(result: Record<string, unknown>): Promise<void> {
    // Missing, null and false answers are sent as empty text. Other values pass unchanged, so a
    // latitude of 0 stays 0.
    const field = (key: string) => {
      const value = result[key];
      return value === undefined || value === null || value === false ? '' : value;
    };
    const data = {
      username: field('username'),
      gender_id: field('genderId'),
      looking_id: field('lookingId'),
      first_name: field('first_name'),
      age: field('age'),
      birthdate: field('birthdate'),
      latitude: field('latitude'),
      longitude: field('longitude'),
      // Consents go as flags, as the e-mail wizard sends them: no tick is false, never an empty text.
      consent_offers: result['special'] === true,
      consent_privacy: result['privacy'] === true,
      consent_terms: result['terms'] === true,
      email: result['email'],
    } as AppRegisterParams['data'];
    // The same value that openAppleWizard stored under this key, returned by the wizard in its
    // result. It goes to the platform as it is and also yields the secret published below.
    const providerData = result['provider_data'];
    const reply = await firstValueFrom(
      this.appRegister({
        data,
        force_register: this.DO_TEST_FORCE_REGISTER,
        platform: this.device.platform,
        provider_data: providerData,
        system_id: AppConfig.API_SYSTEM_ID,
      }),
    );
    // As in register(), the token is checked first, then the register event sets the flags, then
    // the auth event goes out.
    const jwtData = this.tokenOf(reply.data.jwt);
    this.publishRegister({ method: CredType.Apple, data: { ...(reply.data.account ?? {}) } });
    this.publishAuth(
      {
        identifier: readText(result['email']) ?? '',
        secret: providerAccessToken(providerData),
        type: CredType.Apple,
        data: this.applePluginDataCache,
      },
      jwtData,
    );
  }

  isSimpleInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.AuthSimple.name });
  }

  /**
   * Both commands belong to the provider flows, so this is also true while stored Apple or
   * Facebook credentials are being replayed.
   */
  isAppRegInProgress(): boolean {
    return (
      this.api.isInEventList({ command: ApiCommands.AppPreRegister.name }) ||
      this.api.isInEventList({ command: ApiCommands.AppRegister.name })
    );
  }

  /**
   * Covers password logins and the provider calls. A registration sent through AuthRegister is not
   * counted.
   */
  isAuthInProgress(): boolean {
    return this.isSimpleInProgress() || this.isAppRegInProgress();
  }

  getSimpleErrors(): ApiErrorItem[] {
    return this.api.getFromErrorList({ command: ApiCommands.AuthSimple.name }, true);
  }

  /**
   * A copy, so a caller can change the list without altering the keys that withTrackingFields goes
   * through.
   */
  getKeysForCleanup(): string[] {
    return [...TRACKING_PARAM_KEYS];
  }

  /**
   * Shared by both password logins. Publishing happens inside map, so listeners hear of the login
   * before the subscriber gets the answer, and each subscription publishes on its own. tokenOf
   * runs before publishAuth, so an answer without a token reaches the subscriber as an error and
   * publishes nothing.
   */
  private login(
    params: ApiCallOptions['params'],
    identifier: string,
    secret: string,
    type: CredType,
  ): Observable<SimpleAuthResponse> {
    return this.api.call(commandOptions(ApiCommands.AuthSimple, params)).pipe(
      map((body) => {
        const answer = decodeResponse(SimpleAuthResponse, body);
        this.publishAuth({ identifier, secret, type, data: null }, this.tokenOf(answer.data.jwt));
        return answer;
      }),
    );
  }

  /**
   * Repeats a provider login with the stored secret as token and the stored data as
   * provider_response. Unlike apple(), it never opens the wizard: a person the platform does not
   * know makes the replay fail.
   */
  private async restoreProvider(provider: AppLoginProvider, credentials: CredentialData): Promise<void> {
    const reply = await firstValueFrom(
      this.appPreRegister({
        force_register: false,
        provider,
        platform: this.device.platform,
        provider_response: credentials.data,
        refresh_token: 1,
        system_id: AppConfig.API_SYSTEM_ID,
        token: credentials.secret,
      }),
    );
    // Only a member the platform has just signed in counts; any other status is a refusal.
    if (reply.data.user_status !== AppPreRegister_UserExists) throw new AuthFailure(LOGIN_ERROR);
    // Passes on the caller's own object, so identifier, secret and data stay as they were stored.
    this.publishAuth(credentials, this.tokenOf(reply.data.jwt));
  }

  /**
   * Prepares the wizard completely before navigating to it. initialize comes first so that it
   * cannot wipe the values stored after it, and the finish callback is in place before the person
   * can reach the last step.
   */
  private async openAppleWizard(answer: AppleSignInResponse, preRegistration: PreRegistration): Promise<void> {
    const wizard = this.appleWizard;
    const known = preRegistration.pre_reg_data;
    wizard.initialize();
    // The name from Apple takes precedence; a null or empty one falls back to the name in the
    // pre-registration data, which may itself be missing.
    wizard.setStoredDataByKey('first_name', answer.response.givenName || known?.first_name);
    const email = known?.email ?? '';
    // An address longer than 3 characters is taken as known and its step is dropped. 'a@b' has
    // exactly 3, so the wizard still asks for it.
    if (email.length > 3) {
      wizard.setStoredDataByKey('email', email);
      wizard.removeStepByUrl('email');
    }
    wizard.setStoredDataByKey('provider_data', preRegistration.provider_data);
    wizard.setStoredDataByKey('latitude', known?.latitude);
    wizard.setStoredDataByKey('longitude', known?.longitude);
    wizard.setFinishCallback(async (result) => {
      // The wizard only awaits this callback, so the failure is handled here: the person sees an
      // alert and the error does not travel further into the wizard.
      try {
        await this.finishAppleRegistration(result);
      } catch (failure) {
        await this.dialog.showErrorAlert(
          'error',
          this.utils.figureOutTheErrorMessage(failure as Error),
          this.utils.figureOutTheErrorKey(failure as Error),
        );
      }
    });
    await this.router.navigateByUrl(`/${AppConfig.APPLE_SIGNUP_URL_PREFIX}`);
  }

  /** An answer without a token is a refusal: it never becomes a session. */
  private tokenOf(jwt: string | undefined): JwtData {
    if (!jwt) throw new AuthFailure(LOGIN_ERROR);
    return decodeJwt(jwt);
  }

  /**
   * A Subject calls its listeners synchronously, so they have run by the time the caller's promise
   * or subscriber gets its result.
   */
  private publishAuth(credentialData: CredentialData, jwtData: JwtData): void {
    this.authEvents.next({ credentialData, jwtData });
  }

  /**
   * The flags are set before the event is sent, so listeners of this event, and of the auth event
   * after it, already see them.
   */
  private publishRegister(event: RegisterEvent): void {
    this.wasRegistration = true;
    this.regType = event.method;
    this.registerEvents.next(event);
  }

  /**
   * Prepares the body for both provider calls. Only an explicit false removes force_register; true
   * is sent on. The deletion touches the copy and not the caller's object.
   */
  private registrationParams(params: { force_register?: boolean }): Record<string, unknown> {
    const record = this.withTrackingFields(params);
    if (record['force_register'] === false) delete record['force_register'];
    return record;
  }

  /** A copy with the seven tracking fields taken from the compiled record; empty ones are left out. */
  private withTrackingFields(params: object): Record<string, unknown> {
    // Read again for each request. A null or undefined record counts as having no fields, which
    // removes the tracking fields from the body.
    const compiled = this.trackingData();
    const record: Record<string, unknown> = { ...params };
    for (const key of TRACKING_PARAM_KEYS) {
      const value = compiled?.[key];
      const text = value === undefined || value === null ? '' : String(value);
      // An empty compiled value also deletes what the caller passed: aff_kw 'stale' disappears if
      // the record has no aff_kw. Numbers become text, so 7 is sent as '7' and 0 is kept as '0'.
      if (text === '') delete record[key];
      else record[key] = text;
    }
    return record;
  }
}

/**
 * Reads the token from two nested levels: { access_token: { access_token: 'x' } } gives 'x'. If
 * either level is missing or has another shape the result is '', so the registration still
 * completes, with an empty secret.
 */
function providerAccessToken(providerData: unknown): string {
  const outer = isWireRecord(providerData) ? providerData['access_token'] : undefined;
  return (isWireRecord(outer) ? readText(outer['access_token']) : undefined) ?? '';
}
