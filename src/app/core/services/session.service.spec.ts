/*
 * Tests the session's whole life: restoring it at start-up, signing in by hash, reacting to 401
 * and other failures, logging out and moving old records. SessionService, AuthService and
 * ApiService are real and meet a mocked HTTP backend, while storage is in memory and the dialogs,
 * boot, analytics and restart are spies. A typical test seeds the stored records, starts a flow
 * without awaiting it, answers the requests as they appear and then checks records, spies and the
 * log. After every test the backend is verified, so an unexpected request fails it even where no
 * line says so.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { AnalyticsService } from '../../insights/services/analytics.service';
import { PushNotificationService } from '../../messaging/services/push.service';
import { ApiCommands } from '../api/api-commands';
import { ApiService, commandOptions } from '../api/api.service';
import { AppConfig } from '../config/app-config';
import { MemorySecureStore, SECURE_STORE } from '../platform/secure-store';
import { Utils } from '../utils/utils';
import { makeJwt } from './auth-testing';
import { AuthService, CredentialData, CredType, JwtData } from './auth.service';
import { BOOT_STARTER, BootStatus } from './boot-starter.token';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { MiscService } from './misc.service';
import { failureSummary, isAppWebsiteLink, SessionService } from './session.service';
import { StorageService } from './storage.service';
import { UtilsService } from './utils.service';

/**
 * Cuts the path template off the configured server address, so the expected URLs follow the
 * configuration.
 */
const BASE = AppConfig.API_SERVER_URL.replace('/api/v{v}/{c}', '');
/**
 * The version goes into the path: url('CheckSession', '2') ends in /api/v2/CheckSession, and the
 * other commands used here keep version 1.
 */
const url = (command: string, version = '1') => `${BASE}/api/v${version}/${command}`;

/**
 * A distinctive text, so that a search through the logged output can find it if it ever leaks
 * there.
 */
const PASSWORD = 'moorland-pw-1';
const OLD_TOKEN = makeJwt({ jti: 'old.heather_test' });
/**
 * The jti carries the username, and the sign-in by hash is expected to store that name although
 * the link itself does not contain it.
 */
const NEW_TOKEN = makeJwt({ jti: 'new.heather_test' });
const HASH = 'web-session-hash-42';
/**
 * The token record as it is kept in the secure store: the token together with its decoded payload.
 */
const stored: JwtData = { token: OLD_TOKEN, payload: { jti: 'old.heather_test' } };
const credentials: CredentialData = {
  identifier: 'heather_test',
  secret: PASSWORD,
  type: CredType.Username,
  data: null,
};

/**
 * Builds a refusal in the server's error shape, with the same text as key and as message. The two
 * parts are passed to flush separately, so many tests call it twice.
 */
const refused = (status: number, key = 'x') => ({
  body: { errors: [{ key, error: key }] },
  opts: { status, statusText: 'Refused' },
});

describe('SessionService', () => {
  let session: SessionService;
  let api: ApiService;
  let http: HttpTestingController;
  let store: MemorySecureStore;
  let plain: Map<string, unknown>;
  // The current page as both the router and the misc fake report it; a test sets it in place of
  // navigating.
  let route: string;
  let bootStatus: BootStatus;
  let push: { sessionHash: string };
  let boot: { startInitialBoot: ReturnType<typeof vi.fn>; readonly bootStatus: BootStatus };
  let dialog: Record<'showSplash' | 'showToast' | 'showLoading' | 'hideLoading', ReturnType<typeof vi.fn>>;
  let misc: Record<'isAppUrl' | 'isErrorUrl' | 'gotoErrorUrl' | 'restartApplication', ReturnType<typeof vi.fn>>;
  let analytics: {
    addMarker: ReturnType<typeof vi.fn>;
    logEvent: ReturnType<typeof vi.fn>;
    sendAggregatedEvents: ReturnType<typeof vi.fn>;
    doFireLoginEvent: boolean;
    loginMethod: string;
  };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  // Collects the steps of a logout from three different fakes, since separate spies would not show
  // which came first.
  let order: string[];

  beforeEach(() => {
    store = new MemorySecureStore();
    plain = new Map();
    route = '/welcome';
    bootStatus = { isInitialBoodDone: false, isBackgroundBootDone: false, isRecoveryEvent: false };
    push = { sessionHash: '' };
    order = [];
    boot = { startInitialBoot: vi.fn().mockResolvedValue(undefined), bootStatus };
    // A getter over the variable, so the session sees the boot status as it is at the moment of
    // asking.
    Object.defineProperty(boot, 'bootStatus', { get: () => bootStatus });
    dialog = {
      showSplash: vi.fn(() => order.push('splash')),
      showToast: vi.fn().mockResolvedValue(undefined),
      showLoading: vi.fn().mockResolvedValue(undefined),
      hideLoading: vi.fn().mockResolvedValue(undefined),
    };
    // The page checks use the real Utils rules on the route variable, so the tests cover the
    // actual division into app, error and other pages.
    misc = {
      isAppUrl: vi.fn(() => Utils.isAppUrl(route)),
      isErrorUrl: vi.fn(() => Utils.isErrorUrl(route)),
      gotoErrorUrl: vi.fn().mockResolvedValue(undefined),
      restartApplication: vi.fn(async () => void order.push('restart')),
    };
    analytics = {
      addMarker: vi.fn(),
      logEvent: vi.fn().mockResolvedValue(undefined),
      sendAggregatedEvents: vi.fn(async () => void order.push('aggregated')),
      doFireLoginEvent: false,
      loginMethod: '',
    };
    debug = { l: vi.fn(), le: vi.fn() };

    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: SECURE_STORE, useValue: store },
        {
          provide: StorageService,
          useValue: {
            // A missing key reads as null, which keeps "nothing stored" apart from a stored value.
            get: async (key: string) => (plain.has(key) ? plain.get(key) : null),
            set: async (key: string, value: unknown) => void plain.set(key, value),
            remove: async (key: string) => void plain.delete(key),
          },
        },
        { provide: DialogService, useValue: dialog },
        { provide: MiscService, useValue: misc },
        { provide: AnalyticsService, useValue: analytics },
        { provide: DebugService, useValue: debug },
        { provide: PushNotificationService, useValue: push },
        { provide: BOOT_STARTER, useValue: boot },
        { provide: UtilsService, useValue: {} },
      ],
    });
    // Replaces the getter itself, because no routes are configured here and a real navigation
    // would have nowhere to go.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockImplementation(() => route);
    // Created after the spies are in place. Injecting the session also lets it listen to API and
    // login events, on which the tests below depend.
    session = TestBed.inject(SessionService);
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent and never matched, which is how a surplus re-login or
    // check comes to light.
    http.verify();
    vi.useRealTimers();
  });

  /** Waits for the one request to `command` that the flow under test is about to send. */
  const request = (command: string, version = '1'): Promise<TestRequest> =>
    vi.waitFor(() => http.expectOne((r) => r.url.startsWith(url(command, version))), { timeout: 500 });
  // Waits for one timer turn, which lets the promise callbacks already queued run before the
  // checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Puts both records in place: the token to be checked and the credentials for logging in again.
  // It fills only the store, not the token in memory.
  const seed = async () => {
    await store.set('JWT', stored);
    await store.set('CRED_FAILSAFE', credentials);
  };
  // Swallows the failure, as these tests look at the session's reaction and not at what the caller
  // gets. Without a call type the option is left out altogether, so the default applies.
  const call = (command = 'AccountGet', callType?: 'normal' | 'background' | 'ignore_401') =>
    firstValueFrom(
      api.call(
        commandOptions(ApiCommands[command as keyof typeof ApiCommands], undefined, callType ? { callType } : {}),
      ),
    ).catch(() => undefined);
  // Joins every argument given to the debug log and the analytics markers into one text that can
  // be searched for secrets.
  const logged = () => JSON.stringify([...debug.l.mock.calls, ...debug.le.mock.calls, analytics.addMarker.mock.calls]);

  describe('restore at start-up', () => {
    it('fails with "no_token" on a first start and writes nothing', async () => {
      await expect(session.initialSessionRestore()).rejects.toThrow('no_token');
      // A first start without any session must leave no half-made records behind.
      expect(store.records.size).toBe(0);
      expect(analytics.addMarker).toHaveBeenCalledWith('initial session restore');
    });

    it('confirms a stored token with one AuthCheck and starts no boot itself', async () => {
      await seed();
      const sessions: boolean[] = [];
      // Subscribed before the restore begins, to show that no early false is emitted while the
      // outcome is still open.
      session.session$.subscribe((value) => sessions.push(value));
      const done = session.initialSessionRestore();
      const check = await request('AuthCheck');
      // The check must carry the token from the store, which proves it was loaded before the
      // request was built.
      expect(check.request.headers.get('Authorization')).toBe(`Bearer ${OLD_TOKEN}`);
      check.flush({ data: { account: {} } });
      await done;

      expect(sessions).toEqual([true]);
      expect(session.isSessionActive).toBe(true);
      // The caller of the start-up restore continues with the boot itself; starting it here too
      // would run it twice.
      expect(boot.startInitialBoot).not.toHaveBeenCalled();
      expect(dialog.showLoading).not.toHaveBeenCalled();
    });

    it('after a rejected token logs in again once, stores the new session and leaves the boot to its caller', async () => {
      await seed();
      const done = session.initialSessionRestore();
      // The 401 on the check is what leads to the login below. Each request is awaited in turn
      // because it is sent only after the previous answer.
      const check = await request('AuthCheck');
      check.flush(refused(401).body, refused(401).opts);
      const login = await request('AuthSimple');
      expect(login.request.body).toMatchObject({ username: 'heather_test', password: PASSWORD });
      login.flush({ data: { jwt: NEW_TOKEN } });
      await done;
      // Storing the new session may go on after the restore has resolved, so the records are read
      // one turn later.
      await settle();

      expect(dialog.showLoading).toHaveBeenCalledWith('logging_you_in');
      expect(dialog.hideLoading).toHaveBeenCalled();
      expect(await store.get('JWT')).toEqual({ token: NEW_TOKEN, payload: { jti: 'new.heather_test' } });
      // The credentials are stored again with the new session, so the next rejected token can be
      // answered in the same way.
      expect(await store.get('CRED_FAILSAFE')).toEqual(credentials);
      expect(await firstValueFrom(session.session$)).toBe(true);
      expect(boot.startInitialBoot).not.toHaveBeenCalled();
      expect(analytics.doFireLoginEvent).toBe(true);
      expect(analytics.loginMethod).toBe(CredType.Username);
      // Neither the password sent nor the token received may appear in the log or the markers.
      expect(logged()).not.toContain(PASSWORD);
      expect(logged()).not.toContain(NEW_TOKEN);
    });

    it('logs out when a rejected token meets credentials without a secret, and fails its caller', async () => {
      await store.set('JWT', stored);
      await store.set('CRED_FAILSAFE', {
        identifier: 'heather_test',
        secret: '',
        type: CredType.URLSession,
        data: null,
      });
      // Such a login came from a session hash, which leaves nothing to log in with again. The
      // refusal of the token is therefore final.
      const done = session.initialSessionRestore();
      (await request('AuthCheck')).flush(refused(401).body, refused(401).opts);

      await expect(done).rejects.toBeDefined();
      // The restart comes at the end of the logout, which runs on after the restore has already
      // failed its caller, hence the wait.
      await vi.waitFor(() => expect(misc.restartApplication).toHaveBeenCalled());
      expect(analytics.logEvent).toHaveBeenCalledWith('session_restore_failed', {});
      expect(analytics.addMarker).toHaveBeenCalledWith('failsafe failed');
      expect(debug.le).toHaveBeenCalledWith('session restore failure', { keys: ['invalid credentials'] });
      expect(store.records.get('CRED_FAILSAFE')).toBeUndefined();
      expect(await store.get('JWT')).toEqual({ token: '', payload: {} });
      // The splash covers the screen first, and the counters are sent before the restart ends the
      // running app.
      expect(order).toEqual(['splash', 'aggregated', 'restart']);
      expect(boot.startInitialBoot).not.toHaveBeenCalled();
    });

    it.each([
      ['no answer', 0],
      ['a failing server', 503],
    ])('keeps the stored session when check and re-login get %s', async (_label, status) => {
      // Neither answer says that the session is invalid, so both records must survive for the next
      // start.
      await seed();
      const done = session.initialSessionRestore();
      (await request('AuthCheck')).flush(null, { status, statusText: 'Down' });
      (await request('AuthSimple')).flush(null, { status, statusText: 'Down' });

      const failure = await done.catch((error: unknown) => error);
      // The restore rejects with a list here, not with a single error object.
      expect(Array.isArray(failure)).toBe(true);
      expect(await store.get('JWT')).toEqual(stored);
      expect(await store.get('CRED_FAILSAFE')).toEqual(credentials);
      expect(misc.restartApplication).not.toHaveBeenCalled();
      // A flag left standing would keep later 401 answers from starting a recovery.
      expect(session.isRestoreInProgress).toBe(false);
    });

    it.each([
      ['drops the connection', (req: TestRequest) => req.error(new ProgressEvent('error'))],
      ['answers an unreadable 200', (req: TestRequest) => req.error(new ProgressEvent('parse'), { status: 200 })],
      ['fails on the server', (req: TestRequest) => req.flush(null, { status: 503, statusText: 'Down' })],
    ])('keeps a session-hash login when the check %s, although it cannot be replayed', async (_label, answer) => {
      // Unlike a password login this one cannot be repeated, so deleting it over a passing failure
      // would cost the member the session. Only a refusal by the server may do that.
      const hashLogin = { identifier: 'heather_test', secret: '', type: CredType.URLSession, data: null };
      await store.set('JWT', stored);
      await store.set('CRED_FAILSAFE', hashLogin);
      const done = session.initialSessionRestore();
      answer(await request('AuthCheck'));

      await expect(done).rejects.toBeDefined();
      // A wrongly started logout would run after the rejection; the extra turn gives it time to
      // show before the checks.
      await settle();
      expect(await store.get('JWT')).toEqual(stored);
      expect(await store.get('CRED_FAILSAFE')).toEqual(hashLogin);
      expect(misc.restartApplication).not.toHaveBeenCalled();
      expect(analytics.logEvent).not.toHaveBeenCalledWith('session_restore_failed', {});
    });

    it('shows "connection_error" and opens the error page when the start-up has no network', async () => {
      await seed();
      const done = session.initialSessionRestore().catch(() => undefined);
      (await request('AuthCheck')).error(new ProgressEvent('error'));
      (await request('AuthSimple')).error(new ProgressEvent('error'));
      await done;
      await settle();
      // The check and the re-login both fail without a network, and the restore as a whole ends
      // with the message and the error page.
      expect(dialog.showToast).toHaveBeenCalledWith('', 'connection_error', 'error');
      expect(misc.gotoErrorUrl).toHaveBeenCalled();
      // The two seeded records are still there, so a later start with a network can use them.
      expect(store.records.size).toBe(2);
    });
  });

  describe('restore by session hash', () => {
    // The site's own name and a subdomain of it are both accepted as the source of a hash.
    it.each([['https://larkmoor.example/app/inbox?h=' + HASH], ['https://www.larkmoor.example/app/inbox?h=' + HASH]])(
      'signs in with the hash of %s',
      async (link) => {
        const done = session.initialSessionRestore(link);
        const check = await request('CheckSession', '2');
        // The hash travels as the session_id parameter of a version 2 command, without any stored
        // token being needed.
        expect(check.request.urlWithParams).toContain(`session_id=${HASH}`);
        check.flush({ data: { jwt: NEW_TOKEN } });
        await done;
        await settle();

        expect(await firstValueFrom(session.session$)).toBe(true);
        // The type marks these credentials as coming from a hash, which is how a later refusal
        // knows that they cannot be replayed.
        expect(await store.get('CRED_FAILSAFE')).toEqual({
          identifier: 'heather_test',
          secret: '',
          type: CredType.URLSession,
          data: null,
        });
        expect(boot.startInitialBoot).not.toHaveBeenCalled();
        // The hash opens a session just as a password does, so it is kept out of the log as well.
        expect(logged()).not.toContain(HASH);
      },
    );

    it.each([
      ['plain http', `http://larkmoor.example/?h=${HASH}`],
      ['another host', `https://evil.example/?h=${HASH}`],
      ['a host that only starts with the site', `https://larkmoor.example.evil.example/?h=${HASH}`],
      ['a host that only ends with the site', `https://notlarkmoor.example/?h=${HASH}`],
      ['no address at all', `not a link h=${HASH}`],
    ])('ignores the hash of a link with %s', async (_label, link) => {
      // An ignored link leaves the start exactly like one without a link: with nothing stored it
      // ends in "no_token", and no request is sent.
      await expect(session.initialSessionRestore(link)).rejects.toThrow('no_token');
    });

    it('takes the hash of a tapped notification when no link brought one', async () => {
      push.sessionHash = HASH;
      // The link's own hash belongs to a foreign host and is passed over, so the request must
      // carry the notification's hash instead.
      const done = session.initialSessionRestore(`https://evil.example/?h=other`);
      const check = await request('CheckSession', '2');
      expect(check.request.urlWithParams).toContain(`session_id=${HASH}`);
      check.flush({ data: { jwt: NEW_TOKEN } });
      await done;
    });

    it('fails with the login failure for a refused hash, and a later login then starts the boot', async () => {
      push.sessionHash = HASH;
      const done = session.initialSessionRestore();
      (await request('CheckSession', '2')).flush({ data: { jwt: '' } });
      // The server answered with success but without a usable token, which counts as a failed
      // login and reaches the caller under this message.
      await expect(done).rejects.toThrow('restoredJwt is empty');

      const login = firstValueFrom(TestBed.inject(AuthService).simple('heather_test', PASSWORD));
      (await request('AuthSimple')).flush({ data: { jwt: NEW_TOKEN } });
      await login;
      // The failed restore must not leave the session believing that its caller will boot; after a
      // later login nobody else would start it.
      expect(boot.startInitialBoot).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['https://larkmoor.example', true],
      ['https://a.b.larkmoor.example/x', true],
      ['https://LARKMOOR.example/x', true],
      ['https://larkmoor.example:8443/x', true],
      ['http://larkmoor.example', false],
      ['https://xlarkmoor.example', false],
      ['larkmoor.example/?h=1', false],
    ])('takes %s as the site: %s', (link, expected) => {
      // The host is compared without regard to case or port, and subdomains count at any depth. A
      // longer name that merely ends in the same letters does not, nor does text without a scheme.
      expect(isAppWebsiteLink(link, 'larkmoor.example')).toBe(expected);
    });
  });

  describe('auth events', () => {
    // Logs in through AuthService and gives the session a turn to react to the login event, as the
    // session stores the token and starts the boot on its own.
    const loginNow = async () => {
      const login = firstValueFrom(TestBed.inject(AuthService).simple('heather_test', PASSWORD));
      (await request('AuthSimple')).flush({ data: { jwt: NEW_TOKEN } });
      await login;
      await settle();
    };

    it('stores the session and starts the initial boot after a login on a start without a session', async () => {
      // The expected "no_token" is swallowed; the call is there to bring the session into the
      // state of a start without a session.
      await session.initialSessionRestore().catch(() => undefined);
      await loginNow();
      expect(boot.startInitialBoot).toHaveBeenCalledTimes(1);
      // The API service holds the token in memory, so calls made during the boot can already use
      // it.
      expect(api.hasToken()).toBe(true);
      expect(await store.get('CRED_FAILSAFE')).toEqual(credentials);
      expect(await firstValueFrom(session.tokenData$)).toMatchObject({ token: NEW_TOKEN });
    });

    it.each([
      ['the initial boot has finished', { isInitialBoodDone: true }],
      ['the boot is a recovery', { isRecoveryEvent: true }],
    ])('starts no boot when %s', async (_label, status) => {
      // Changes the object that the boot fake's getter returns, so the session reads the new
      // status during the login.
      Object.assign(bootStatus, status);
      await loginNow();
      expect(boot.startInitialBoot).not.toHaveBeenCalled();
    });

    it('logs out and restarts when the boot after a login fails', async () => {
      // The failure value is undefined on purpose, so the handling must not read anything from it.
      boot.startInitialBoot.mockRejectedValue(undefined);
      await loginNow();
      await vi.waitFor(() => expect(misc.restartApplication).toHaveBeenCalled());
      expect(store.records.has('CRED_FAILSAFE')).toBe(false);
    });

    it('leaves the login report alone after a registration', async () => {
      // Must be set before the login, since the login event is judged at the moment it arrives.
      TestBed.inject(AuthService).wasRegistration = true;
      await loginNow();
      expect(analytics.doFireLoginEvent).toBe(false);
    });

    it('goes on when the token cannot be written', async () => {
      // Both writes fail, that of the token and that of the credentials. The login still holds in
      // memory, and each failure is logged by name only, leaving out its message.
      vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
      await loginNow();
      expect(api.hasToken()).toBe(true);
      expect(debug.le).toHaveBeenCalledWith('storage set error', { name: 'Error' });
      expect(debug.le).toHaveBeenCalledWith('saveFailsafeCredentials error', { name: 'Error' });
    });
  });

  describe('a 401 without a session', () => {
    it('logs nobody in and nobody out, and opens the error page outside the app area', async () => {
      route = '/welcome';
      const failed = call('UtilsConfig');
      (await request('UtilsConfig')).flush(refused(401).body, refused(401).opts);
      await failed;
      await settle();
      // With no stored credentials there is nothing to log in with, so the 401 leads to no
      // AuthSimple request.
      http.expectNone((r) => r.url.startsWith(url('AuthSimple')));
      expect(dialog.showLoading).not.toHaveBeenCalled();
      expect(misc.restartApplication).not.toHaveBeenCalled();
      expect(misc.gotoErrorUrl).toHaveBeenCalledOnce();
      // The recovery must have been closed again here, or the login that follows could not get a
      // re-login of its own.
      expect(session.isRestoreInProgress).toBe(false);

      // A later login's session gets its own re-login on a 401.
      await store.set('CRED_FAILSAFE', credentials);
      await session.setTokenData(stored);
      const later = call();
      // The same kind of answer now finds a token and credentials, and is met with a login instead
      // of the error page.
      (await request('AccountGet')).flush(refused(401).body, refused(401).opts);
      await later;
      (await request('AuthSimple')).flush({ data: { jwt: NEW_TOKEN } });
      await settle();
      expect(session.jwtData?.token).toBe(NEW_TOKEN);
    });
  });

  describe('answers to a 401', () => {
    // Fills the store and also sets the token in memory, so the calls below go out as those of a
    // running session.
    beforeEach(async () => {
      await seed();
      await session.setTokenData(stored);
    });

    it.each([
      ['a normal call', 'AccountGet', undefined, true],
      ['a background call', 'AccountGet', 'background', true],
      ['an "ignore_401" call', 'AccountGet', 'ignore_401', false],
      ['a registration', 'AuthRegister', undefined, false],
    ] as const)('on %s re-logs in: %s', async (_label, command, callType, relogs) => {
      // A command that opts out of 401 handling and a registration are left to their callers; for
      // those a refusal does not mean an expired session.
      const failed = call(command, callType);
      (await request(command)).flush(refused(401).body, refused(401).opts);
      await failed;
      await settle();
      if (relogs) (await request('AuthSimple')).flush({ data: { jwt: NEW_TOKEN } });
      else expect(debug.l).toHaveBeenCalledWith('401 recovery already in progress - skipping');
      await settle();
      expect(dialog.showLoading).toHaveBeenCalledTimes(relogs ? 1 : 0);
    });

    it('runs exactly one re-login for 50 concurrent 401 answers', async () => {
      const calls = Array.from({ length: 50 }, () => call());
      const requests = await vi.waitFor(() => {
        const found = http.match((r) => r.url.startsWith(url('AccountGet')));
        if (found.length < 50) throw new Error(`only ${found.length}`);
        return found;
      });
      // All 50 refusals arrive before any login is answered, so the first one has to claim the
      // recovery and the other 49 have to find it claimed.
      for (const req of requests) req.flush(refused(401).body, refused(401).opts);
      await Promise.all(calls);
      const login = await request('AuthSimple');
      login.flush({ data: { jwt: NEW_TOKEN } });
      await settle();
      // Checked once the recovery is over, to catch a second login that was merely queued behind
      // the first.
      http.expectNone((r) => r.url.startsWith(url('AuthSimple')));
      expect(dialog.showLoading).toHaveBeenCalledTimes(1);
      expect(session.jwtData?.token).toBe(NEW_TOKEN);
    });

    it('needs no second re-login for a 401 to a request sent with the token since replaced', async () => {
      const first = call();
      const second = call();
      // Both requests are caught before either is answered, so both carry the old token.
      const [a, b] = await vi.waitFor(() => {
        const found = http.match((r) => r.url.startsWith(url('AccountGet')));
        if (found.length < 2) throw new Error('waiting');
        return found;
      });
      a.flush(refused(401).body, refused(401).opts);
      (await request('AuthSimple')).flush({ data: { jwt: NEW_TOKEN } });
      await first;
      await settle();
      // The recovery is over before the second refusal arrives, so the running-recovery flag
      // cannot be what stops another login.
      expect(session.isRestoreInProgress).toBe(false);

      // This refusal concerns the old token. Taking it as one of the new token would log in again
      // for nothing or even log the member out.
      b.flush(refused(401).body, refused(401).opts);
      await second;
      await settle();
      http.expectNone((r) => r.url.startsWith(url('AuthSimple')));
    });

    it('keeps the stored session when the re-login gets no answer', async () => {
      const failed = call();
      (await request('AccountGet')).flush(refused(401).body, refused(401).opts);
      await failed;
      (await request('AuthSimple')).error(new ProgressEvent('error'));
      await settle();
      expect(dialog.hideLoading).toHaveBeenCalled();
      expect(await store.get('CRED_FAILSAFE')).toEqual(credentials);
      // The old token stays in memory, so the next refused call can try the re-login again.
      expect(session.jwtData?.token).toBe(OLD_TOKEN);
      expect(misc.restartApplication).not.toHaveBeenCalled();
      expect(session.isRestoreInProgress).toBe(false);
    });

    it('logs out, once, when the token of a re-login is refused at once', async () => {
      const first = call();
      (await request('AccountGet')).flush(refused(401).body, refused(401).opts);
      await first;
      (await request('AuthSimple')).flush({ data: { jwt: NEW_TOKEN } });
      await settle();

      // These calls go out with the token just received. Its refusal shows that another login
      // would not help, so the session ends instead of looping between login and 401.
      const again = [call(), call()];
      const requests = await vi.waitFor(() => {
        const found = http.match((r) => r.url.startsWith(url('AccountGet')));
        if (found.length < 2) throw new Error('waiting');
        return found;
      });
      for (const req of requests) req.flush(refused(401).body, refused(401).opts);
      await Promise.all(again);
      await vi.waitFor(() => expect(misc.restartApplication).toHaveBeenCalled());
      await settle();
      http.expectNone((r) => r.url.startsWith(url('AuthSimple')));
      // Two refusals arrive together, yet the logout must run once; a second would restart the app
      // again.
      expect(misc.restartApplication).toHaveBeenCalledOnce();
      expect(store.records.has('CRED_FAILSAFE')).toBe(false);
    });

    it('logs out when the server refuses the stored credentials', async () => {
      const failed = call();
      (await request('AccountGet')).flush(refused(401).body, refused(401).opts);
      await failed;
      // Here the server did answer and refused the credentials. That separates this case from a
      // lost connection, where the session is kept.
      (await request('AuthSimple')).flush(refused(400, 'login_error').body, refused(400).opts);
      await vi.waitFor(() => expect(misc.restartApplication).toHaveBeenCalled());
      // The log entry holds the status and the error keys, enough to tell the cause without the
      // body of the answer.
      expect(debug.le).toHaveBeenCalledWith('session restore failure', { status: 400, keys: ['login_error'] });
      expect(store.records.has('CRED_FAILSAFE')).toBe(false);
      expect(api.hasToken()).toBe(false);
      expect(logged()).not.toContain(PASSWORD);
    });
  });

  describe('answers to other failures', () => {
    // Background calls stay silent in every row. A 404 is also silent on a profile page, though
    // not on profile-tabs, so a mere prefix match would be wrong. A 500 opens the error page
    // outside the app area and gives a toast inside it, while a 502 outside the app area does
    // neither.
    it.each([
      // status, call type, route, toast, error page
      [0, 'normal', '/welcome', 'connection_error', true],
      [0, 'background', '/welcome', null, false],
      [403, 'normal', '/app/inbox', 'no_access_error', false],
      [403, 'background', '/app/inbox', null, false],
      [404, 'normal', '/app/inbox', 'not_found', false],
      [404, 'normal', '/app/profile/rowan_test', null, false],
      [404, 'normal', '/app/profile-tabs', 'not_found', false],
      [404, 'background', '/app/inbox', null, false],
      // Where the error page opens, or is shown, it alone tells.
      [500, 'normal', '/welcome', null, true],
      [500, 'normal', '/app/error', null, false],
      [500, 'background', '/welcome', null, false],
      [500, 'normal', '/app/tabs/browse', 'unknown_error', false],
      [502, 'normal', '/welcome', null, false],
    ] as const)('status %s of a %s call on %s: toast %s, error page %s', async (status, type, at, toast, page) => {
      // Set before the call, since the handler looks at the page when the failure arrives.
      route = at;
      const failed = call('ServerStatus', type);
      const req = await request('ServerStatus');
      // Status 0 stands for a request without any answer, which the testing backend produces
      // through error and not through flush.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(refused(status).body, refused(status).opts);
      await failed;
      await settle();

      if (toast) expect(dialog.showToast).toHaveBeenCalledExactlyOnceWith('', toast, 'error');
      else expect(dialog.showToast).not.toHaveBeenCalled();
      expect(misc.gotoErrorUrl).toHaveBeenCalledTimes(page ? 1 : 0);
      // Logged in every row, the silent ones too, so a hidden failure can still be traced.
      expect(debug.le).toHaveBeenCalledWith('error status', { status });
    });

    it('only logs a time-out', async () => {
      // The API's time limit then passes at once by advancing the clock; the real timers come back
      // in afterEach.
      vi.useFakeTimers();
      const failed = call('ServerStatus');
      await vi.advanceTimersByTimeAsync(AppConfig.API_REQUEST_TIMEOUT_MILLIS);
      await failed;
      // Takes the unanswered request off the backend's list, which would otherwise make the check
      // after the test fail.
      http.match(() => true);
      // A time-out comes from the client and has no HTTP status, which is why it matches none of
      // the handled cases.
      expect(debug.le).toHaveBeenCalledWith('error status', { status: undefined });
      expect(dialog.showToast).not.toHaveBeenCalled();
      expect(misc.gotoErrorUrl).not.toHaveBeenCalled();
    });
  });

  describe('logout', () => {
    it('shows the splash, sends the counters, deletes the session and restarts', async () => {
      await seed();
      // Loads the stored token into memory first; without this the later check that the token is
      // gone would hold from the start.
      await session.quickFetchToken();
      const sessions: boolean[] = [];
      session.session$.subscribe((value) => sessions.push(value));
      await session.logoutAndRestart();

      expect(order).toEqual(['splash', 'aggregated', 'restart']);
      expect(store.records.has('CRED_FAILSAFE')).toBe(false);
      expect(await store.get('JWT')).toEqual({ token: '', payload: {} });
      expect(api.hasToken()).toBe(false);
      expect(session.isSessionActive).toBe(false);
      // Subscribers hear of the end exactly once, as a single false.
      expect(sessions).toEqual([false]);
    });

    it('goes on when the stored records cannot be removed', async () => {
      // Both removals fail and both are logged, so the second is tried although the first has
      // failed. The session still ends for its subscribers.
      vi.spyOn(store, 'remove').mockRejectedValue(new Error('locked'));
      await session.deleteSession();
      expect(debug.le).toHaveBeenCalledWith('>>> deleteFailsafeCredentials error', { name: 'Error' });
      expect(debug.le).toHaveBeenCalledWith('>>> deleteTokenData error', { name: 'Error' });
      expect(await firstValueFrom(session.session$)).toBe(false);
    });
  });

  describe('records of an earlier version', () => {
    it('moves them from the plain store into the secure store once, decoding the password', async () => {
      plain.set('JWT', stored);
      // The old record held the password in an encoded form. The umlaut makes sure that decoding
      // handles letters beyond ASCII.
      plain.set('CRED_FAILSAFE', { ...credentials, secret: Utils.btoaUnicode('pässword') });
      // Fetching the token is what triggers the move, so it happens without a separate call.
      await session.quickFetchToken();

      expect(api.hasToken()).toBe(true);
      // Both old records are gone after the move, so they cannot be taken over a second time.
      expect(plain.size).toBe(0);
      expect(await store.get('CRED_FAILSAFE')).toEqual({ ...credentials, secret: 'pässword' });
      expect(await store.get('JWT')).toEqual(stored);
    });

    it('keeps a newer secure record over a left-over plain one', async () => {
      await store.set('JWT', { token: NEW_TOKEN, payload: {} });
      plain.set('JWT', stored);
      await session.quickFetchToken();
      // The old record must not overwrite the newer session. It is removed all the same, or it
      // would come up again at each start.
      expect(session.jwtData?.token).toBe(NEW_TOKEN);
      expect(plain.has('JWT')).toBe(false);
    });

    it('leaves the plain record in place when the secure store cannot take it', async () => {
      plain.set('JWT', stored);
      vi.spyOn(store, 'set').mockRejectedValue(new Error('locked'));
      await session.quickFetchToken();
      // Deleting it after a failed write would lose the only stored copy; left in place, it can be
      // moved at a later start.
      expect(plain.has('JWT')).toBe(true);
    });
  });

  describe('failure summaries', () => {
    // Server texts and error messages may contain a token, a hash or a password, so they are
    // dropped. The first row keeps 401 and its key but not the text beside it, an Error keeps just
    // its name, and plain text gives an empty summary.
    it.each([
      [
        { status: 401, error: { errors: [{ key: 'token_expired', error: OLD_TOKEN }] } },
        { status: 401, keys: ['token_expired'] },
      ],
      [{ name: 'TimeoutError', message: `timed out ${HASH}` }, { name: 'TimeoutError' }],
      [new Error(PASSWORD), { name: 'Error' }],
      ['text', {}],
    ])('keeps only the status and keys of %o', (failure, expected) => {
      expect(failureSummary(failure)).toEqual(expected);
    });
  });
});
