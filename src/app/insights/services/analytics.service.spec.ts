/*
 * Tests the analytics service through its real inputs: router navigations, API calls answered by
 * the HTTP testing backend, and a captured pause listener. Results are read mostly from the
 * window's data layer, which is a plain array here. Each test calls start first, or does its own
 * init, because the service subscribes to nothing before that. The visit and finish helpers then
 * drive it and wait for the background sends to land. Storage is replaced by an in-memory map, and
 * the time-dependent groups freeze the clock so that throttling and timestamps can be computed
 * exactly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { StorageService } from '../../core/services/storage.service';
import { AnalyticsService, AppEventsPlugin, getCid, md5Hex } from './analytics.service';
import { FirebaseAnalyticsLayer } from './firebase-analytics.layer';

@Component({ template: '' })
class BlankPage {}

type DataLayerRecord = Record<string, unknown>;

/**
 * Stands in for StorageService with the two methods the service calls. A missing key gives null,
 * so the first-login check, which compares with true, sees "not yet".
 */
class MemoryStorage {
  readonly data = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.data.has(key) ? this.data.get(key) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
}

/**
 * Read afresh from the window at each call, because beforeEach and one test replace the whole
 * object.
 */
const dataLayer = () => (window as unknown as { dataLayer: DataLayerRecord[] }).dataLayer;
/**
 * With a name, gives the records of that event; without one, leaves out the records whose name
 * begins with an underscore, such as "_setEnv" and "_tracking", so tests can compare just the
 * reported events.
 */
const events = (name?: string) =>
  dataLayer().filter((record) => (name ? record['event'] === name : !String(record['event']).startsWith('_')));
/**
 * Waits one macrotask, by which time the promise chains started by fire-and-forget sends have run.
 * It needs a real setTimeout: with fully faked timers it would never resolve.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AnalyticsService', () => {
  let analytics: AnalyticsService;
  let api: ApiService;
  let http: HttpTestingController;
  let router: Router;
  let storage: MemoryStorage;
  // Set when init registers its listener; calling it plays the app going to the background.
  let pause: () => void;

  async function start(): Promise<void> {
    analytics = TestBed.inject(AnalyticsService);
    const appEvents: AppEventsPlugin = {
      addListener: async (_event, listener) => {
        pause = listener;
        return { remove: async () => undefined };
      },
    };
    // Must happen before init, which registers the pause listener on whatever appEvents holds at
    // that moment. The cast is needed because the member is protected.
    (analytics as unknown as { appEvents: AppEventsPlugin }).appEvents = appEvents;
    await analytics.init();
    await flush();
    // Drops what init itself pushed, so a test sees only its own records. The flush before it
    // matters: init does not wait for those sends, and a late one would otherwise land after the
    // clearing.
    dataLayer().length = 0;
  }

  async function visit(url: string): Promise<void> {
    await router.navigateByUrl(url);
    await flush();
  }

  /** Sends a command through the real client and answers it. */
  async function finish(
    command: keyof typeof ApiCommands,
    status = 200,
    body: string | object = { data: {} },
  ): Promise<void> {
    // firstValueFrom subscribes at once, which issues the request that the next line expects. The
    // catch turns a failed answer into a normal end, so tests of error statuses need no handling
    // of their own.
    const call = firstValueFrom(api.call(commandOptions(ApiCommands[command]))).catch(() => undefined);
    const request = http.expectOne((req) => req.url.includes(`/${ApiCommands[command].name}`));
    if (status === 200) request.flush(body);
    else request.flush(body, { status, statusText: 'Failed' });
    // The call has to settle before the flush, since the service reacts to the events of the
    // finished call and only then starts its sends.
    await call;
    await flush();
  }

  beforeEach(() => {
    // The window outlives a single test, so each one gets a new array; otherwise records of an
    // earlier test would be counted again.
    (window as unknown as { dataLayer: DataLayerRecord[] }).dataLayer = [];
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'en' }),
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: StorageService, useValue: storage },
      ],
    });
    api = TestBed.inject(ApiService);
    // Gives the client a token, so the click-report test can show that the request goes out
    // without an Authorization header even though a token is set.
    api.apiToken = 'test-token';
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
  });

  afterEach(() => {
    // Fails the test if a request was sent that nothing answered, so an unexpected call cannot
    // pass unnoticed.
    http.verify();
    // Restores the clock for tests that faked it; a leftover fake setTimeout would make the next
    // flush hang.
    vi.useRealTimers();
  });

  describe('outlets', () => {
    it('sends "app_start" at init and marks every data-layer record as from the app', async () => {
      // Runs init by hand instead of through start, because start clears exactly the records this
      // test is about.
      analytics = TestBed.inject(AnalyticsService);
      (analytics as unknown as { appEvents: AppEventsPlugin }).appEvents = {
        addListener: async () => ({ remove: async () => undefined }),
      };
      await analytics.init();
      await flush();
      // The names are sorted since the session data and "app_start" travel on separate promise
      // chains and their order is not part of the check.
      expect(
        dataLayer()
          .map((record) => record['event'])
          .sort(),
      ).toEqual(['_setEnv', 'app_start']);
      expect(dataLayer().every((record) => record['_isApp'] === true)).toBe(true);
      expect((window as unknown as { __is_debug: boolean }).__is_debug).toBe(!!AppConfig.IS_DEBUG);
    });

    it('off the phone hands every event to the data layer and only logs the plugin call', async () => {
      await start();
      const debug = TestBed.inject(DebugService);
      const log = vi.spyOn(debug, 'l');
      const params = { message_title: 'New flirt' };
      await analytics.logEvent('push_notification_open', params);
      expect(log).toHaveBeenCalledWith('FirebaseLogEvent', {
        name: 'push_notification_open',
        params: expect.objectContaining({ message_title: 'New flirt' }),
      });
      expect(events('push_notification_open')).toEqual([
        { message_title: 'New flirt', _isApp: true, event: 'push_notification_open' },
      ]);
      // logEvent writes the app mark into the caller's own object as well as into its copy. Code
      // that shares a params object between events has to reckon with that, which is why the
      // service passes fresh copies.
      expect(params).toEqual({ message_title: 'New flirt', _isApp: true });
    });

    it('pushes nothing and rejects when the phone plugin fails', async () => {
      await start();
      const firebase = TestBed.inject(FirebaseAnalyticsLayer);
      vi.spyOn(firebase, 'logEvent').mockRejectedValue(new Error('plugin down'));
      // Calls logEvent directly because the internal send would catch the rejection. The plugin is
      // awaited before the data layer, so a plugin failure leaves the data layer without the
      // event.
      await expect(analytics.logEvent('logout')).rejects.toThrow('plugin down');
      expect(events('logout')).toEqual([]);
    });

    it('survives a data layer whose push throws', async () => {
      await start();
      (window as unknown as { dataLayer: unknown }).dataLayer = {
        push: () => {
          throw new Error('blocked');
        },
      };
      const le = vi.spyOn(TestBed.inject(DebugService), 'le');
      // The two outlets fail differently: a throwing push is caught and logged inside
      // pushToDataLayer, so logEvent still resolves, whereas a plugin failure rejects.
      await expect(analytics.logEvent('logout')).resolves.toBeUndefined();
      expect(le).toHaveBeenCalledWith('gtm.pushData error', expect.any(Error));
    });
  });

  describe('screens', () => {
    it.each(['/app/tabs/meet/fast-match', '/APP/TABS/MEET'])(
      'sends "swipe" and then the screen view on %s',
      async (url) => {
        await start();
        await visit(url);
        // The rule's event comes before the screen view. The second URL shows that rules ignore
        // case while screenPath keeps the spelling of the URL.
        expect(events()).toEqual([
          { swipe_type: 'app swipe', _isApp: true, event: 'swipe' },
          { screenPath: url, _isApp: true, event: 'appScreenView' },
        ]);
      },
    );

    it('sends "mutual_meet" for the match celebration and counts profile views', async () => {
      await start();
      await visit('/app/modals/match/anna');
      await visit('/app/profile/anna');
      await visit('/app/profile/bea');
      // Three visits give three screen views but one rule event, because profile pages match no
      // rule. They raise a counter instead, which stays in memory until a report: anna and bea
      // make 2.
      expect(events().map((record) => record['event'])).toEqual([
        'mutual_meet',
        'appScreenView',
        'appScreenView',
        'appScreenView',
      ]);
      expect(analytics.getAggregatedEvents()).toEqual([{ event_name: 'view_profile_count', event_count: 2 }]);
    });

    it('never reports the session hash of a link', async () => {
      await start();
      await visit('/welcome?ref=x&h=SESSIONHASH');
      // Searches all records, not just the screen view, so the hash may not leak through another
      // field. The line after it shows that the other query parameter survives.
      expect(JSON.stringify(dataLayer())).not.toContain('SESSIONHASH');
      expect(events('appScreenView')[0]['screenPath']).toBe('/welcome?ref=x');
    });
  });

  describe('errors', () => {
    // Only Date is faked, which freezes the throttle's clock while setTimeout stays real for
    // flush. Time moves only where a test sets it.
    beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z'), toFake: ['Date'] }));

    it('turns an API failure on the sign-up screens into "malicious_issue", once with its toast', async () => {
      await start();
      await visit('/signup/username');
      // The service's API error listener reports this failure by its key, "rg_error", under a name
      // of its own instead of the screen's "signup_error".
      await finish('AppRegister', 400, { errors: [{ key: 'rg_error', error: 'Rejected.' }] });
      // The same failure shown as a toast. The throttle remembers the screen's "signup_error", not
      // the name that was sent, so this second report in the same frozen second is dropped.
      analytics.logError('rg_error', 'toast');
      await flush();
      expect(events('malicious_issue')).toEqual([
        { message: 'rg_error', type: 'api', _isApp: true, event: 'malicious_issue' },
      ]);
      expect(events('signup_error')).toEqual([]);
    });

    it('gives one "login_error" for the same error every second for ten seconds', async () => {
      await start();
      await visit('/login');
      // Errors come at seconds 0 to 9. Each call restarts the two-second window, so the gap is
      // always 1 and only the first is sent, although ten seconds pass.
      for (let second = 0; second < 10; second++) {
        analytics.logError('error_wrong_password', 'toast');
        vi.setSystemTime(Date.now() + 1000);
      }
      await flush();
      expect(events('login_error')).toHaveLength(1);
      // The clock already stands at second 10, so this makes it 13. The last error came at 9, and
      // a gap of 4 is beyond the window, so the next error goes out.
      vi.setSystemTime(Date.now() + 3000);
      analytics.logError('error_wrong_password', 'toast');
      await flush();
      expect(events('login_error')).toHaveLength(2);
    });

    it('never drops alternating error events', async () => {
      await start();
      // The clock stands still here, yet all four go out: the throttle compares with the last
      // error event only, and "signup_error" and "login_error" replace each other in turn.
      for (const url of ['/signup/age', '/login', '/signup/age', '/login']) {
        await visit(url);
        analytics.logError('some_error', 'alert');
      }
      await flush();
      expect(events().filter((record) => String(record['event']).endsWith('_error'))).toHaveLength(4);
    });

    // The last two rows reach the general "error_message" by different ways: "/login-direct"
    // matches no rule, while the meet tabs match one whose error name is empty. The list of two
    // messages is joined into one text.
    it.each([
      ['/welcome?ref=x', 'login_error'],
      ['/app/debug', 'debug_error'],
      ['/app/wpg-1', 'welcome_error'],
      ['/login-direct', 'error_message'],
      ['/app/tabs/meet', 'error_message'],
    ])('names a failure on %s "%s"', async (url, event) => {
      await start();
      await visit(url);
      analytics.logError(['first', 'second'], 'alert');
      await flush();
      expect(events(event)).toEqual([{ message: 'first & second', type: 'alert', _isApp: true, event }]);
    });

    it('reports a failure with onlyIfRule only on screens that have an error rule', async () => {
      await start();
      await visit('/app/tabs/browse');
      // Neither this call nor the failed request below sends anything, since the browse tab has no
      // rule. API failures are logged with the same flag, so they are silent on such screens.
      analytics.logError('not_found', 'api', true);
      await finish('ProfileGet', 404, {});
      expect(events('error_message')).toEqual([]);
      // Without the flag the same message on the same screen falls back to the general event.
      analytics.logError('not_found', 'alert');
      await flush();
      expect(events('error_message')).toHaveLength(1);
    });

    it('names an API failure without error items "unknown_error" and ignores two messages', async () => {
      await start();
      await visit('/signup/age');
      // A plain-text body has no errors list to take a key from, so the fixed fallback name is
      // used.
      await finish('AppRegister', 500, 'Server exploded');
      // Moves past the throttle window, so that the two messages below can be missing only because
      // they are on the ignore list.
      vi.setSystemTime(Date.now() + 5000);
      analytics.logError('ads_error', 'console');
      analytics.logError('error_force_profile_details_update', 'toast');
      await flush();
      expect(events().filter((record) => record['event'] !== 'appScreenView')).toEqual([
        { message: 'unknown_error', type: 'api', _isApp: true, event: 'signup_error' },
      ]);
    });
  });

  describe('counters', () => {
    it('counts a like as "swipe_count" on the meet tabs and as "like_count" elsewhere', async () => {
      await start();
      await visit('/app/profile/anna');
      await finish('ProfileLike');
      // From here on a like counts as a swipe. ProfileLikeSimple and ProfilePass together give 2,
      // while the earlier like on the profile page stays under "like_count".
      await visit('/app/tabs/meet/fast-match');
      await finish('ProfileLikeSimple');
      await finish('ProfilePass');
      // A failed send still raises "message_count", because counting follows the end of a command
      // and not its success.
      await finish('SendMessage', 400, {});
      await finish('FlirtWink');
      await finish('ProfilePhotoRequest');
      // Counters are listed in the order in which each name was first counted, so this comparison
      // depends on the sequence above.
      expect(analytics.getAggregatedEvents()).toEqual([
        { event_name: 'view_profile_count', event_count: 1 },
        { event_name: 'like_count', event_count: 1 },
        { event_name: 'swipe_count', event_count: 2 },
        { event_name: 'message_count', event_count: 1 },
        { event_name: 'flirt_count', event_count: 1 },
        { event_name: 'request_photo_count', event_count: 1 },
      ]);
    });

    it('sends the counters when the app goes to the background', async () => {
      await start();
      analytics.incAggregatedEvent('like_count');
      analytics.incAggregatedEvent('like_count');
      // The listener starts the report without waiting for it, so a flush is needed before the
      // data layer is read.
      pause();
      await flush();
      expect(events('like_count')).toEqual([{ count: 2, _isApp: true, event: 'like_count' }]);
    });

    it('loses no count taken after a report and never sends a count twice', async () => {
      await start();
      // Faked only after start, whose flush needs the real setTimeout. From here, advancing the
      // fake clock also lets the pending promise steps of a send run.
      vi.useFakeTimers();
      // With no counters a report sends nothing at all, not an event with a count of zero.
      await analytics.sendAggregatedEvents();
      expect(events()).toEqual([]);

      analytics.incAggregatedEvent('swipe_count');
      await analytics.sendAggregatedEvents();
      await vi.advanceTimersByTimeAsync(500);
      analytics.incAggregatedEvent('swipe_count');
      await analytics.sendAggregatedEvents();
      await vi.advanceTimersByTimeAsync(2000);
      await analytics.sendAggregatedEvents();
      await vi.advanceTimersByTimeAsync(0);

      // Two counts taken around a report arrive as 1 and 1. A result of 1 and 2 would mean the
      // first count was repeated, and the third report adds nothing because the list was already
      // empty.
      expect(events('swipe_count').map((record) => record['count'])).toEqual([1, 1]);
      expect(analytics.getAggregatedEvents()).toEqual([]);
    });
  });

  describe('account answers', () => {
    async function answerAccount(data: Record<string, unknown>): Promise<void> {
      // The payload sits under "data" in the body, which is where the service looks for the
      // member's fields.
      await finish('AccountGet', 200, { data });
    }

    // A frozen Date makes the registration age and the time part of the client id exact, while
    // flush keeps its real timer.
    beforeEach(() => {
      vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z'), toFake: ['Date'] });
    });

    it('sends the session properties of the member, with hashes in place of ids', async () => {
      const device = TestBed.inject(DeviceInfoService);
      // Set before start, because init copies the uuid into the analytics service; a later change
      // would not reach device_id.
      device.uuid = 'device-123';
      device.infoFilteredObject = { model: 'Pixel 7', platform: 'android' };
      await start();
      // Pushes its own "_tracking" record and is also kept, so the session record sent after the
      // account answer carries it as tracking_info.
      analytics.setTrackingData({ utm_source: 'newsletter' });
      // Ten days back in whole seconds, which falls into the "8-14 days ago" range expected below.
      const registered = Math.floor(Date.now() / 1000) - 10 * 86400;
      await answerAccount({
        user_id: 42,
        gender_id: '2',
        access: '20',
        registration_ts: registered,
        email: 'anna@moor.example',
      });

      // Takes the latest record, the one sent after the account answer. The whole object is
      // compared, so an added or renamed session field fails here; the e-mail appears only as its
      // domain.
      const session = events('_setEnv').at(-1);
      expect(session).toEqual({
        app_id: AppConfig.APP_STORE_ID,
        app_version: AppConfig.APP_VERSION,
        database_id: AppConfig.RAW_SYSTEM_ID,
        gender: 'female',
        membership: 'premium',
        os: 'android',
        user_id: `${AppConfig.RAW_SYSTEM_ID}_${md5Hex('42')}`,
        device_id: md5Hex('device-123'),
        time_since_reg: '8-14 days ago',
        email_domain: 'moor.example',
        website_niche: AppConfig.NICHE,
        device_info: { model: 'Pixel 7', platform: 'android' },
        tracking_info: { utm_source: 'newsletter' },
        event: '_setEnv',
        _isApp: true,
      });
      expect(md5Hex('42')).toBe('a1d0c6e83f027327d8461063f4ac58a6');
      const globals = window as unknown as { _d_cid: string; _d_uid: string };
      // The registration timestamp has more than five characters, so it forms the second part of
      // the client id.
      expect(globals._d_cid).toBe(`1806068758.${registered}`);
      expect(globals._d_uid).toBe(session?.['user_id']);
    });

    // Covers a missing time and one of exactly five characters: "12345" is not longer than five,
    // so both cases use the current time in seconds.
    it.each([[{}], [{ registration_ts: 12345 }]])(
      'ends the client id in the current time without a long registration time (%o)',
      async (extra) => {
        await start();
        await answerAccount({ user_id: 42, ...extra });
        expect((window as unknown as { _d_cid: string })._d_cid).toBe(`1806068758.${Date.now() / 1000}`);
      },
    );

    it('leaves the member fields empty for unknown values and ignores answers without a user', async () => {
      await start();
      await answerAccount({ username: 'nobody' });
      // An answer without a user_id is skipped as a whole, so the known member is not overwritten
      // with an empty one.
      expect(analytics.user_id).toBe('');
      // Here the user is accepted, but gender 3 and access 15 have no name, the address has no "@"
      // and there is no registration time; each gives an empty string.
      await answerAccount({ user_id: 7, gender_id: 3, access: 15, email: 'no-at-sign' });
      expect(events('_setEnv').at(-1)).toMatchObject({
        gender: '',
        membership: '',
        email_domain: '',
        time_since_reg: '',
      });
    });

    it('sends "login" after every sign-in and "login_initial_app" once per installation', async () => {
      await start();
      for (const method of ['password', 'apple']) {
        // Set before the account answer, as a sign-in does. The first answer uses the flag up, so
        // the second of each pair sends no login event.
        analytics.doFireLoginEvent = true;
        analytics.loginMethod = method;
        await answerAccount({ user_id: 42 });
        await answerAccount({ user_id: 42 });
      }
      const user_id = analytics.getUserHash();
      expect(events('login')).toEqual([
        { method: 'password', user_id, _isApp: true, event: 'login' },
        { method: 'apple', user_id, _isApp: true, event: 'login' },
      ]);
      // The apple sign-in finds the stored flag already true, so only the password one counts as
      // the first of this installation.
      expect(events('login_initial_app')).toEqual([
        { method: 'password', user_id, _isApp: true, event: 'login_initial_app' },
      ]);
      expect(storage.data.get('was_initial_login_flag')).toBe(true);
    });
  });

  describe('markers and secrets', () => {
    it('keeps breadcrumbs in order, with data only when there is some', async () => {
      await start();
      analytics.addMarker('init boot');
      analytics.addMarker('error_toast', 'Could not save.');
      // Zero is falsy, so the marker is kept without a data member; an empty string would be
      // treated alike.
      analytics.addMarker('bg boot', 0);
      expect(analytics.getMarkers()).toEqual([
        { label: 'init boot' },
        { label: 'error_toast', data: 'Could not save.' },
        { label: 'bg boot' },
      ]);
      analytics.clearMarkers();
      // Clearing leaves one marker behind, which shows in diagnostics that earlier entries were
      // removed on purpose.
      expect(analytics.getMarkers()).toEqual([{ label: 'markers_cleared' }]);
    });

    it('keeps session hashes and secrets out of markers, events and tracking records', async () => {
      await start();
      analytics.addMarker('handle deeplink', 'https://larkmoor.example/app/chat?h=SECRET1');
      // Combines both ways of scrubbing in nested data: the "h" member disappears, and the url
      // keeps its path but loses its hash parameter, leaving "/x".
      analytics.addMarker('push handler', { data: { h: 'SECRET2', url: '/x?hash=SECRET3' }, title: 'Hi' });
      await analytics.logEvent('push_notification_open', {
        message_title: 'Hi',
        link: '/a?h=SECRET4',
        token: 'SECRET5',
      });
      analytics.setTrackingData({
        utm_source: 'mail',
        INSTALL_APPSFLYER: { media_source: 'fb', autologin_hash: 'SECRET6' },
      });

      // Joins markers and data layer into one text, so a leak at any depth of either is found.
      const everything = JSON.stringify([analytics.getMarkers(), dataLayer()]);
      expect(everything).not.toMatch(/SECRET/);
      expect(analytics.getMarkers()[1]).toEqual({ label: 'push handler', data: { data: { url: '/x' }, title: 'Hi' } });
      expect(events('_tracking')).toEqual([
        { utm_source: 'mail', INSTALL_APPSFLYER: { media_source: 'fb' }, event: '_tracking', _isApp: true },
      ]);
    });
  });

  describe('click reports', () => {
    // Matches the version and command at the very end of the URL, so a query string added to the
    // request would not match.
    const clickUrl = (version: string, command: string) => (req: { url: string }) =>
      req.url.endsWith(`/api/v${version}/${command}`);

    it('reports an e-mail link click without its campaign or session hash, in the background', async () => {
      await start();
      const params: Record<string, unknown> = {
        utm_medium: 'email',
        utm_campaign: 'spring',
        campaign: 'c1',
        h: 'SECRET',
      };
      // Left pending on purpose: the request has to be answered below before the promise can
      // settle.
      const sent = analytics.emailClick(params);
      const request = http.expectOne(clickUrl('2', 'EmailClick'));
      expect(request.request.method).toBe('POST');
      // Both "campaign" and "h" are gone from the body, while "utm_campaign" is a separate member
      // and stays.
      expect(request.request.body).toEqual({ utm_medium: 'email', utm_campaign: 'spring' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ data: true });
      await expect(sent).resolves.toEqual({ data: true });
      // The campaign is deleted from the caller's own object too, not just from the copy that is
      // sent.
      expect(params['campaign']).toBeUndefined();
    });

    it('skips links that did not come from an e-mail', async () => {
      await start();
      await expect(analytics.emailClick({ utm_medium: 'push', h: 'x' })).resolves.toEqual({});
      // The promise resolves with an empty object, so callers need no special case, and no request
      // may exist.
      http.expectNone(clickUrl('2', 'EmailClick'));
    });

    it('reports a chat link click with version 1 and passes a failure on', async () => {
      await start();
      // Unlike e-mail clicks, chat clicks are sent whatever their utm_medium is; none is given
      // here.
      const sent = analytics.messageClick({ utm_source: 'chat', campaign: 'c1' });
      const request = http.expectOne(clickUrl('1', 'MessageClick'));
      expect(request.request.body).toEqual({ utm_source: 'chat' });
      request.flush({}, { status: 500, statusText: 'Failed' });
      await expect(sent).rejects.toMatchObject({ status: 500 });
    });
  });

  it('derives the client id from the user id', () => {
    // Pins the exact number for a known id, so a change to the formula, which would give members
    // new client ids, fails here.
    expect(getCid('42')).toBe('1806068758');
    expect(getCid('42')).toHaveLength(10);
  });
});
