/*
 * Drives the real AuthService against a mocked HTTP backend and checks the request it sends, the
 * events it publishes and the way it fails. A typical test starts a call without awaiting it,
 * picks up the pending request, flushes an answer and only then awaits the result; awaiting first
 * would hang, because nothing else answers the request. The outer beforeEach builds a new
 * injector, new stubs and two recorders, events and registers, which the tests read afterwards.
 * Apple tests first set what the authorize stub gives, and those for a new person go on to call
 * the callback that the service handed to the wizard stub.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { APPLE_SIGN_IN, AppleSignInResponse } from '../../signup/platform/apple-sign-in.layer';
import { HttpFailure } from '../api/api.service';
import { AppConfig } from '../config/app-config';
import { Registration } from '../models/api-params';
import {
  APPLE_SIGNUP_WIZARD,
  AuthEvent,
  AuthFailure,
  AuthService,
  COMPILED_TRACKING_DATA,
  CredType,
  decodeJwt,
  RegisterEvent,
} from './auth.service';
import { base64url, makeJwt } from './auth-testing';
import { DialogService } from './dialog.service';
import { UtilsService } from './utils.service';

/**
 * Cuts the path template off the configured server address, so url() can put a concrete version
 * and command in its place. Version 1 is the default; the CheckSession tests pass '2'.
 */
const BASE = AppConfig.API_SERVER_URL.replace('/api/v{v}/{c}', '');
const url = (command: string, version = '1') => `${BASE}/api/v${version}/${command}`;

/**
 * The jti has two parts separated by a dot, and the payload must stay equal to the one the
 * password login test expects to be decoded.
 */
const TOKEN = makeJwt({ jti: 'f00d.heather_test', sub: '1001' });

/**
 * A successful Apple answer. Passing null as givenName is kept as null, since a default parameter
 * replaces only undefined; the test for the server's first name relies on that.
 */
const appleAnswer = (code = 'apple-code', givenName: string | null = 'Ash'): AppleSignInResponse => ({
  response: { authorizationCode: code, givenName, user: 'apple-user', email: null },
});

const registration: Registration = {
  age: 30,
  email: 'new@larkmoor.example',
  first_name: 'New',
  username: 'new_member',
  gender_id: 1,
  looking: 2,
  password: 'pw-123456',
  system_id: AppConfig.API_SYSTEM_ID,
};

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let events: AuthEvent[];
  let registers: RegisterEvent[];
  // Read through a closure by the COMPILED_TRACKING_DATA stub, so a test can assign it after the
  // service has been created and still affect the next request.
  let tracking: Record<string, unknown> | undefined;
  let authorize: ReturnType<typeof vi.fn>;
  let wizard: Record<
    'initialize' | 'setStoredDataByKey' | 'removeStepByUrl' | 'setFinishCallback',
    ReturnType<typeof vi.fn>
  >;
  let dialog: { showErrorAlert: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    tracking = undefined;
    authorize = vi.fn();
    wizard = {
      initialize: vi.fn(),
      setStoredDataByKey: vi.fn(),
      removeStepByUrl: vi.fn(),
      setFinishCallback: vi.fn(),
    };
    // Resolves at once because the wizard's finish callback awaits the alert.
    dialog = { showErrorAlert: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: DialogService, useValue: dialog },
        {
          provide: UtilsService,
          useValue: {
            // The prefix marks text that went through this helper; the failed registration test
            // looks for 'message:' in the alert.
            figureOutTheErrorMessage: (f: { message?: string }) => `message:${f.message}`,
            figureOutTheErrorKey: () => 'the_key',
          },
        },
        { provide: APPLE_SIGN_IN, useValue: { authorize } },
        { provide: APPLE_SIGNUP_WIZARD, useValue: wizard },
        { provide: COMPILED_TRACKING_DATA, useValue: () => tracking },
      ],
    });
    // The service is injected after the providers are configured, and the recorders subscribe
    // before any call is made. The service publishes through plain Subjects, which do not repeat
    // past events to a late subscriber.
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    events = [];
    registers = [];
    auth.authEvents$.subscribe((event) => events.push(event));
    auth.registerEvents$.subscribe((event) => registers.push(event));
  });

  // Fails a test that leaves a request unanswered. It is also what proves the "sends nothing"
  // cases below, which have no request expectation of their own.
  afterEach(() => http.verify());

  // Needs the request to be pending already, since expectOne throws at once when it finds none, or
  // more than one. That holds for calls that send before their first await; the Apple flow needs
  // vi.waitFor instead.
  const expectPost = (command: string): TestRequest => {
    const req = http.expectOne(url(command));
    expect(req.request.method).toBe('POST');
    return req;
  };

  describe('login by password', () => {
    it.each([
      ['heather@larkmoor.example', 'email', CredType.Email],
      ['heather_test', 'username', CredType.Username],
    ])('sends "%s" as %s and publishes the auth event before the caller sees the answer', async (id, field, type) => {
      // Both callbacks push to one list, so the list shows their order: the event is published
      // while the answer is still passing through the service's pipe, and the promise's then runs
      // later.
      const seen: string[] = [];
      auth.authEvents$.subscribe(() => seen.push('event'));
      const answer = firstValueFrom(auth.simple(id, 'moorland1')).then(() => seen.push('answer'));

      const req = expectPost('AuthSimple');
      expect(req.request.body).toEqual({ [field]: id, password: 'moorland1', system_id: AppConfig.API_SYSTEM_ID });
      req.flush({ data: { jwt: TOKEN } });
      await answer;

      expect(seen).toEqual(['event', 'answer']);
      // The secret kept with the event is the typed password, which is what a later replay sends
      // again.
      expect(events[0].credentialData).toEqual({ identifier: id, secret: 'moorland1', type, data: null });
      expect(events[0].jwtData).toEqual({ token: TOKEN, payload: { jti: 'f00d.heather_test', sub: '1001' } });
    });

    it.each([
      ['an empty token', { data: { jwt: '' } }],
      ['no data', {}],
      ['data false', { data: false }],
    ])('refuses an answer with %s and publishes nothing', async (_label, body) => {
      // These bodies arrive with a success status, so the refusal comes from the service itself.
      // It has the same error.errors shape as a server refusal, which lets callers read both in
      // one way.
      const answer = firstValueFrom(auth.withUsername('heather_test', 'pw'));
      expectPost('AuthSimple').flush(body);
      await expect(answer).rejects.toMatchObject({ error: { errors: [{ key: 'login_error' }] } });
      expect(events).toEqual([]);
    });

    it('hands a refusal on unchanged and keeps its error items for the login page', async () => {
      const answer = firstValueFrom(auth.withUsername('heather_test', 'wrong'));
      // Must be read before the flush: the call counts as in progress only while its answer is
      // outstanding, and the same check gives false once the refusal has arrived.
      expect(auth.isSimpleInProgress()).toBe(true);
      expect(auth.isAuthInProgress()).toBe(true);
      expectPost('AuthSimple').flush(
        { errors: [{ key: 'login_error', error: 'Wrong username or password' }] },
        { status: 400, statusText: 'Bad Request' },
      );
      // Catching turns the rejection into a value, so the status of the failure can be checked
      // along with the error list the service still holds.
      const failure = (await answer.catch((e: unknown) => e)) as HttpFailure;
      expect(failure.status).toBe(400);
      expect(auth.getSimpleErrors()).toEqual([{ key: 'login_error', error: 'Wrong username or password' }]);
      expect(auth.isAuthInProgress()).toBe(false);
      expect(events).toEqual([]);
    });
  });

  describe('registration', () => {
    it.each([
      ['only aff_id', { aff_id: 'a1', aff_pg: '', track_id: null }, { aff_id: 'a1' }],
      ['no record', undefined, {}],
      ['numbers', { aff_cp: 7, track_id: 't' }, { aff_cp: '7', track_id: 't' }],
    ])('carries the tracking fields of %s', async (_label, compiled, expected) => {
      // Set before register() is called, because the service reads the record while it builds the
      // request.
      tracking = compiled as Record<string, unknown> | undefined;
      // The registration brings its own aff_kw, which none of the compiled records contains. It
      // has to vanish from the body, showing that the compiled record replaces such a value and
      // does not merely add to it.
      const answer = firstValueFrom(auth.register({ ...registration, aff_kw: 'stale' }));
      const req = expectPost('AuthRegister');
      // Picks the seven tracking fields out of the body; a field that was not sent comes out
      // undefined and is filtered away. In the first row aff_pg '' and track_id null are dropped
      // and only aff_id 'a1' stays; in the last the number 7 is sent as the text '7'.
      const { aff_id, aff_pg, aff_cp, aff_kw, aff_src, aff_adg, track_id } = req.request.body;
      const sent = Object.fromEntries(
        Object.entries({ aff_id, aff_pg, aff_cp, aff_kw, aff_src, aff_adg, track_id }).filter(
          ([, v]) => v !== undefined,
        ),
      );
      expect(sent).toEqual(expected);
      req.flush({ data: { jwt: TOKEN, account: { user_id: 9 } } });
      await answer;
    });

    it('publishes the register event first, so the flag is set when the auth event arrives', async () => {
      // Samples wasRegistration at the moment the auth event arrives. Reading it after the await
      // would also give true if the two events were published in the wrong order.
      const flagAtAuth: boolean[] = [];
      auth.authEvents$.subscribe(() => flagAtAuth.push(auth.wasRegistration));
      const answer = firstValueFrom(auth.register(registration));
      expectPost('AuthRegister').flush({ data: { jwt: TOKEN, account: { user_id: 9, username: 'new_member' } } });
      await answer;

      expect(registers).toHaveLength(1);
      expect(registers[0].method).toBe(CredType.Username);
      expect(registers[0].data).toMatchObject({ user_id: 9, username: 'new_member' });
      expect(flagAtAuth).toEqual([true]);
      expect(auth.regType).toBe(CredType.Username);
      expect(events[0].credentialData).toEqual({
        identifier: 'new_member',
        secret: 'pw-123456',
        type: CredType.Username,
        data: null,
      });
    });

    it('publishes nothing for an answer without a token', async () => {
      const answer = firstValueFrom(auth.register(registration));
      // An account without a token. The token is checked before either event goes out, so the
      // registration flag must stay false as well.
      expectPost('AuthRegister').flush({ data: { account: { user_id: 9 } } });
      await expect(answer).rejects.toBeInstanceOf(AuthFailure);
      expect(registers).toEqual([]);
      expect(events).toEqual([]);
      expect(auth.wasRegistration).toBe(false);
    });

    it('leaves out force_register when it is false', async () => {
      const answer = firstValueFrom(
        auth.appPreRegister({
          provider: 'Apple',
          token: 'c',
          provider_response: {},
          platform: 'ios',
          force_register: false,
          refresh_token: 0,
        }),
      );
      const req = expectPost('AppPreRegister');
      // Tests for the key itself, since a comparison with undefined would also pass for a key that
      // is present without a value.
      expect('force_register' in req.request.body).toBe(false);
      req.flush({ data: { user_status: 'USER_NOT_EXISTS' } });
      await answer;
    });
  });

  describe('session hash', () => {
    // The identifier is the second dot-separated part of the jti: 'abc.second.third' gives
    // 'second'. With fewer than two parts, as in 'abcdef' or a missing jti, the session hash
    // itself is used.
    it.each([
      ['a jti without a dot', { jti: 'abcdef' }, 'the-hash'],
      ['a jti of two parts', { jti: 'abc.heather_test' }, 'heather_test'],
      ['a jti of three parts', { jti: 'abc.second.third' }, 'second'],
      ['no jti', {}, 'the-hash'],
    ])('takes the identifier from %s', async (_label, payload, identifier) => {
      const token = makeJwt(payload);
      const done = auth.withUrlSessionId('the-hash');
      // A string given to expectOne is compared with the whole address including its query, so
      // this also checks the name and value of session_id.
      const req = http.expectOne(`${url('CheckSession', '2')}?session_id=the-hash`);
      expect(req.request.method).toBe('GET');
      req.flush({ data: { jwt: token } });

      expect(await done).toEqual({ token, payload });
      // The secret is empty, so this event carries nothing that could be replayed as a password.
      expect(events[0].credentialData).toEqual({ identifier, secret: '', type: CredType.URLSession, data: null });
    });

    // Without a hash the failure comes before any request, which the verify in afterEach confirms.
    it('fails without sending anything when there is no hash', async () => {
      await expect(auth.withUrlSessionId(undefined)).rejects.toThrow('restoredJwt is empty');
      await expect(auth.withUrlSessionId('')).rejects.toThrow('restoredJwt is empty');
    });

    it('fails when the server gives no token', async () => {
      const done = auth.withUrlSessionId('h1');
      // An empty token gives the same message as a missing hash, so a caller sees one kind of
      // failure for both.
      http.expectOne(`${url('CheckSession', '2')}?session_id=h1`).flush({ data: { jwt: '' } });
      await expect(done).rejects.toThrow('restoredJwt is empty');
      expect(events).toEqual([]);
    });

    // The third row is a relative link, which URL can parse only against a base address. Missing
    // and empty links give undefined and do not throw.
    it.each([
      ['https://larkmoor.example/app/inbox?h=abc', 'abc'],
      ['https://larkmoor.example/app/inbox?x=1', undefined],
      ['/app/inbox?h=rel', 'rel'],
      [undefined, undefined],
      ['', undefined],
    ])('extracts the "h" of %s', (link, expected) => {
      expect(auth.extractSessionIdFromUrl(link)).toBe(expected);
    });
  });

  describe('tokens', () => {
    it('decodes base64url claims with non-ASCII text', () => {
      // The letter ë takes two bytes in UTF-8, so decoding byte by byte into characters would
      // garble it. The helper encodes through TextEncoder, and the decoder has to reverse exactly
      // that.
      const token = makeJwt({ jti: 'x.zoë', n: 1 });
      expect(decodeJwt(token).payload).toEqual({ jti: 'x.zoë', n: 1 });
    });

    // Each row fails at a different point: too few parts, too many parts, a middle part that is
    // not base64, and valid JSON that is an array where a record of claims is needed.
    it.each([['two.parts'], ['a.b.c.d'], ['a.%%%.c'], [`a.${base64url('[1]')}.c`]])(
      'refuses the token %s without naming it',
      (token) => {
        expect(() => decodeJwt(token)).toThrow('token_invalid');
      },
    );

    // An empty token is not an error here; callers that need a real token have to refuse it before
    // decoding.
    it('gives an empty token no payload', () => {
      expect(decodeJwt('')).toEqual({ token: '', payload: {} });
    });
  });

  describe('replay of stored credentials', () => {
    it.each([
      [CredType.Username, { username: 'heather_test', password: 'pw' }],
      [CredType.Email, { email: 'heather@larkmoor.example', password: 'pw' }],
    ])('replays %s credentials with AuthSimple', async (type, body) => {
      // The expected body holds the identifier under username or email depending on the row, so it
      // is taken from whichever key is there.
      const identifier = (body as { username?: string; email?: string }).username ?? (body as { email: string }).email;
      const done = auth.withCredentials({ identifier, secret: 'pw', type, data: null });
      const req = expectPost('AuthSimple');
      expect(req.request.body).toMatchObject(body);
      req.flush({ data: { jwt: TOKEN } });
      await done;
      expect(events).toHaveLength(1);
    });

    it.each([
      [CredType.Apple, 'Apple'],
      [CredType.Facebook, 'Facebook'],
    ])('replays %s credentials through the pre-registration', async (type, provider) => {
      // The stored data must travel as provider_response and the stored secret as token. A
      // refresh_token of 1 sets a replay apart from an interactive Apple login, which sends 0.
      const credentials = { identifier: 'a@b.c', secret: 'provider-token', type, data: { some: 'answer' } };
      const done = auth.withCredentials(credentials);
      const req = expectPost('AppPreRegister');
      expect(req.request.body).toMatchObject({
        provider,
        token: 'provider-token',
        refresh_token: 1,
        provider_response: { some: 'answer' },
        system_id: AppConfig.API_SYSTEM_ID,
      });
      expect('force_register' in req.request.body).toBe(false);
      req.flush({ data: { user_status: 'USER_EXISTS_N_LOGGED', jwt: TOKEN } });
      await done;
      // Compares by identity: a replay publishes the credentials object it was given, not a
      // rebuilt one.
      expect(events[0].credentialData).toBe(credentials);
    });

    // Both conditions are needed, the "known member" status and a token. The last row has a valid
    // token but no status and is still refused.
    it.each([
      ['a new person', { user_status: 'USER_NOT_EXISTS' }],
      ['a known member without a token', { user_status: 'USER_EXISTS_N_LOGGED', jwt: '' }],
      ['no status', { jwt: TOKEN }],
    ])('refuses a restore that finds %s', async (_label, data) => {
      const done = auth.withCredentials({ identifier: 'x', secret: 's', type: CredType.Apple, data: null });
      expectPost('AppPreRegister').flush({ data });
      await expect(done).rejects.toBeInstanceOf(AuthFailure);
      expect(events).toEqual([]);
    });

    // A session login is published with this type, yet it cannot be replayed. It is refused like
    // an unknown kind, before any request.
    it.each([[CredType.URLSession], ['something_else']])('refuses to replay %s credentials', async (type) => {
      await expect(auth.withCredentials({ identifier: 'x', secret: 's', type, data: null })).rejects.toThrow(
        'invalid credentials',
      );
    });

    it('accepts a kind stored by its capitalised name', async () => {
      // The type is lower-cased before it is matched, so 'Username' reaches the same branch as
      // CredType.Username.
      const done = auth.withCredentials({ identifier: 'heather_test', secret: 'pw', type: 'Username', data: null });
      expectPost('AuthSimple').flush({ data: { jwt: TOKEN } });
      await done;
      expect(events).toHaveLength(1);
    });
  });

  describe('Sign in with Apple', () => {
    it('authorises with the app id and the site redirect', async () => {
      // A null answer ends the flow right after authorize, which lets the test check the arguments
      // without having to serve a request.
      authorize.mockResolvedValue(null);
      await expect(auth.apple()).rejects.toThrow('login_error');
      expect(authorize).toHaveBeenCalledWith({
        clientId: AppConfig.APP_STORE_ID,
        redirectURI: `https://${AppConfig.APP_WEBSITE}/connect/apple`,
        scopes: 'email name',
      });
    });

    it.each([
      ['no answer', null],
      ['an answer without a code', { response: { authorizationCode: '' } }],
    ])('fails with "login_error" on %s and sends nothing', async (_label, answer) => {
      authorize.mockResolvedValue(answer);
      await expect(auth.apple()).rejects.toThrow('login_error');
    });

    it('hands a cancellation on and sends nothing', async () => {
      authorize.mockRejectedValue(new Error('cancelled'));
      await expect(auth.apple()).rejects.toThrow('cancelled');
    });

    // The rows follow the order of preference: user name, then the user's e-mail, then the
    // pre-registration e-mail. The first row has both a user name and an e-mail, which shows that
    // the user name wins.
    it.each([
      ['the user name', { user: { username: 'rowan_test', email: 'r@x.y' } }, 'rowan_test'],
      ['the e-mail without a user name', { user: { email: 'r@x.y' } }, 'r@x.y'],
      ['the pre-registration e-mail without a user', { pre_reg_data: { email: 'pre@x.y' } }, 'pre@x.y'],
    ])('logs a known member in with %s as identifier', async (_label, data, identifier) => {
      const answer = appleAnswer();
      authorize.mockResolvedValue(answer);
      const done = auth.apple();
      // The request is sent only after the authorize promise settles, so it is not pending yet
      // when apple() returns. waitFor repeats the callback while expectOne throws and passes on
      // the request once it is found.
      await vi
        .waitFor(() => http.expectOne(url('AppPreRegister')), { timeout: 100 })
        .then((req) => {
          expect(req.request.body).toMatchObject({ provider: 'Apple', token: 'apple-code', refresh_token: 0 });
          req.flush({ data: { user_status: 'USER_EXISTS_N_LOGGED', jwt: TOKEN, ...data } });
        });
      await done;
      expect(events[0].credentialData).toEqual({
        identifier,
        secret: 'apple-code',
        type: CredType.Apple,
        data: answer,
      });
      expect(auth.applePluginDataCache).toBe(answer);
    });

    it('fails a known member without any identifier', async () => {
      authorize.mockResolvedValue(appleAnswer());
      const done = auth.apple();
      (await vi.waitFor(() => http.expectOne(url('AppPreRegister')))).flush({
        data: { user_status: 'USER_EXISTS_N_LOGGED', jwt: TOKEN, user: { username: '' } },
      });
      await expect(done).rejects.toThrow('login_error');
      expect(events).toEqual([]);
    });

    describe('a new person', () => {
      let navigate: ReturnType<typeof vi.spyOn>;

      beforeEach(() => {
        // Replaced because the router has no routes here, and a real navigation to the wizard's
        // address would be rejected as unmatched.
        navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      });

      // Takes the Apple flow as far as the opened wizard. Its promise settles after the wizard
      // stub has received its data and its finish callback, so tests can read the stub's calls
      // right after awaiting it.
      const startNew = async (preRegData: Record<string, unknown>, givenName: string | null = 'Ash') => {
        authorize.mockResolvedValue(appleAnswer('apple-code', givenName));
        const done = auth.apple();
        (await vi.waitFor(() => http.expectOne(url('AppPreRegister')))).flush({
          data: {
            user_status: 'USER_NOT_EXISTS',
            pre_reg_data: preRegData,
            provider_data: { access_token: { access_token: 'provider-access' } },
          },
        });
        return done;
      };

      it('fills the wizard, drops its e-mail step for a known address and opens it', async () => {
        // Both sources give a first name, and Apple's 'Ash' is expected to win over 'Server'. The
        // longitude arrives as the text '-0.1' and must reach the wizard as a number.
        const result = await startNew({ email: 'ash@x.y', first_name: 'Server', latitude: 51.5, longitude: '-0.1' });
        expect(result?.pre_reg_data?.email).toBe('ash@x.y');
        expect(wizard.initialize).toHaveBeenCalledBefore(wizard.setStoredDataByKey);
        // Each recorded call is a key and value pair, so the calls turn directly into one record.
        // toEqual then also catches a key that should not have been stored.
        const stored = Object.fromEntries(wizard.setStoredDataByKey.mock.calls);
        expect(stored).toEqual({
          first_name: 'Ash',
          email: 'ash@x.y',
          provider_data: { access_token: { access_token: 'provider-access' } },
          latitude: 51.5,
          longitude: -0.1,
        });
        expect(wizard.removeStepByUrl).toHaveBeenCalledWith('email');
        expect(navigate).toHaveBeenCalledWith(`/${AppConfig.APPLE_SIGNUP_URL_PREFIX}`);
        expect(events).toEqual([]);
      });

      it('keeps the e-mail step for an address of 3 characters and takes the server first name', async () => {
        // 'a@b' sits exactly on the limit: only an address longer than 3 characters counts as
        // known. The null name makes the service fall back to the server's 'Server'.
        await startNew({ email: 'a@b', first_name: 'Server' }, null);
        expect(wizard.removeStepByUrl).not.toHaveBeenCalled();
        expect(wizard.setStoredDataByKey).toHaveBeenCalledWith('first_name', 'Server');
      });

      it('finishes the registration through the callback: empty consent texts, register then auth event', async () => {
        await startNew({ email: 'ash@x.y' });
        // Takes the callback that the service registered, so the test can play the wizard's last
        // step with a result of its own.
        const finish = wizard.setFinishCallback.mock.calls[0][0] as (r: Record<string, unknown>) => Promise<void>;
        const order: string[] = [];
        auth.registerEvents$.subscribe(() => order.push('register'));
        auth.authEvents$.subscribe(() => order.push('auth'));

        // Starts without an await. The callback sends its request before it first waits, so
        // expectPost can find it immediately.
        const done = finish({
          username: 'ash_new',
          genderId: '1',
          lookingId: '2',
          first_name: 'Ash',
          age: 33,
          email: 'ash@x.y',
          special: false,
          privacy: true,
          terms: true,
          provider_data: { access_token: { access_token: 'provider-access' } },
        });
        const req = expectPost('AppRegister');
        // genderId and lookingId change to the names the platform uses, and absent texts such as
        // birthdate become ''. Consents stay booleans: special false goes out as consent_offers
        // false, not as ''.
        expect(req.request.body.data).toEqual({
          username: 'ash_new',
          gender_id: '1',
          looking_id: '2',
          first_name: 'Ash',
          age: 33,
          birthdate: '',
          latitude: '',
          longitude: '',
          consent_offers: false,
          consent_privacy: true,
          consent_terms: true,
          email: 'ash@x.y',
        });
        expect(req.request.body.provider_data).toEqual({ access_token: { access_token: 'provider-access' } });
        req.flush({ data: { jwt: TOKEN, account: { user_id: 77 } } });
        await done;

        expect(order).toEqual(['register', 'auth']);
        expect(registers[0]).toEqual({ method: CredType.Apple, data: { user_id: 77 } });
        // The identifier is the e-mail from the wizard's result, and the secret is the inner
        // access_token of provider_data, not the code 'apple-code' that Apple gave.
        expect(events[0].credentialData).toMatchObject({
          identifier: 'ash@x.y',
          secret: 'provider-access',
          type: CredType.Apple,
        });
        expect(dialog.showErrorAlert).not.toHaveBeenCalled();
      });

      it('shows the error alert when the registration fails', async () => {
        await startNew({ email: 'ash@x.y' });
        const finish = wizard.setFinishCallback.mock.calls[0][0] as (r: Record<string, unknown>) => Promise<void>;
        const done = finish({ username: 'ash_new', email: 'ash@x.y' });
        expectPost('AppRegister').flush(
          { errors: [{ key: 'username_exists_error', error: 'Taken' }] },
          { status: 409, statusText: 'Conflict' },
        );
        // Must resolve although the server refused: the callback catches the failure and shows the
        // alert, so a rejection here would mean the wizard has to handle errors itself.
        await done;
        expect(dialog.showErrorAlert).toHaveBeenCalledWith('error', expect.stringContaining('message:'), 'the_key');
        expect(registers).toEqual([]);
      });
    });
  });
});
