/*
 * Exercises `ApiService` against Angular's fake HTTP backend, so no request leaves the test. A
 * typical test starts a call, claims the pending request from the controller, answers or fails it,
 * and compares what the caller, the streams and the lists saw. The setup injects a fresh service
 * for each test and records its event stream, so `records` holds the events in the order they were
 * published. Tests about waiting switch to fake timers before the call starts, and the shared
 * teardown restores the real ones.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';

import { AppConfig } from '../config/app-config';
import { DeviceInfoService } from '../services/device-info.service';
import { ApiCommands } from './api-commands';
import { ApiCallOptions, ApiEvent, ApiService, commandOptions, HttpFailure } from './api.service';

/**
 * Cutting the path template off the configured address leaves the server part, so the expected
 * addresses follow the configuration. An address without this exact template would come through
 * uncut and break the comparisons below.
 */
const BASE = AppConfig.API_SERVER_URL.replace('/api/v{v}/{c}', '');
const url = (version: string, command: string) => `${BASE}/api/v${version}/${command}`;

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let device: DeviceInfoService;
  let records: ApiEvent[];

  // The stub translator returns the key itself for anything not listed here, so a translated text
  // can be told from an untranslated one.
  const translations: Record<string, string> = { username_exists_error: 'Taken. <a href="/login">Log in</a>?' };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TranslateService, useValue: { instant: (key: string) => translations[key] ?? key } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    device = TestBed.inject(DeviceInfoService);
    records = [];
    // Subscribed before any call is made, so that the first "init" is caught too.
    api.eventStream$.subscribe((record) => records.push(record));
  });

  afterEach(() => {
    // Fails the test when a request went out that it did not claim with `expectOne` or `match`,
    // which catches unexpected extra calls.
    http.verify();
    vi.useRealTimers();
  });

  // Switches the token off by default, so the request goes out at once and can be claimed without
  // moving a clock. `extra` is spread last and can override any of the defaults.
  const get = (command: string, params?: ApiCallOptions['params'], extra: Partial<ApiCallOptions> = {}) =>
    api.call({ command, method: 'get', useToken: false, params, ...extra });

  describe('request form', () => {
    it('fills version and command into the address', () => {
      // The promise is dropped on purpose: `firstValueFrom` serves to subscribe. The next line
      // claims the request synchronously, so it must already be pending by then.
      void firstValueFrom(get('CheckSession', undefined, { commandVersion: '2' }));
      http.expectOne(url('2', 'CheckSession')).flush({ data: true });
    });

    it("sends a get call's parameters as the query, dropping those without value", () => {
      // Presence decides, not truthiness: undefined and null are dropped, while the empty string,
      // 0 and false are real values and stay in the query.
      void firstValueFrom(get('ProfileGet', { a: 1, b: undefined, c: null, empty: '', zero: 0, no: false }));
      // Matches by prefix because the service writes the query into the address itself, so `r.url`
      // is longer than the bare command address.
      const req = http.expectOne((r) => r.url.startsWith(url('1', 'ProfileGet')));
      expect(req.request.urlWithParams).toBe(`${url('1', 'ProfileGet')}?a=1&empty=&zero=0&no=false`);
      expect(req.request.body).toBeNull();
      req.flush({ data: {} });
    });

    it('repeats the key for each element of a list and encodes values', () => {
      void firstValueFrom(get('MessagesUnreadCount', { 'user_ids[]': [3, 4], q: 'a+b&c' }));
      const req = http.expectOne(() => true);
      // The brackets become %5B%5D, the plus %2B and the ampersand %26. Left raw, the ampersand
      // would start a new parameter and the plus could be read as a space.
      expect(req.request.url).toBe(`${url('1', 'MessagesUnreadCount')}?user_ids%5B%5D=3&user_ids%5B%5D=4&q=a%2Bb%26c`);
      req.flush({ data: {} });
    });

    it.each([
      ['post', { a: 1, b: undefined }, { a: 1 }],
      [
        'delete',
        [
          { gallery_id: 1, image_id: 2 },
          { gallery_id: 1, image_id: 3 },
        ],
        { 0: { gallery_id: 1, image_id: 2 }, 1: { gallery_id: 1, image_id: 3 } },
      ],
      ['patch', undefined, {}],
    ] as const)('sends %s parameters as a JSON record', (method, params, body) => {
      void firstValueFrom(
        api.call({ command: 'X', method, useToken: false, params: params as ApiCallOptions['params'] }),
      );
      const req = http.expectOne(url('1', 'X'));
      expect(req.request.method).toBe(method.toUpperCase());
      // A list is turned into a record keyed by position, so two pictures arrive under 0 and 1,
      // and missing parameters give an empty record instead of no body.
      expect(req.request.body).toEqual(body);
      expect(req.request.withCredentials).toBe(false);
      req.flush({ data: true });
    });

    it('builds options from a registry entry', () => {
      // The third argument wins over the registry: the entry has version "1", the options come out
      // with "2".
      expect(commandOptions(ApiCommands.CheckSession, { session_id: 'x' }, { commandVersion: '2' })).toMatchObject({
        command: 'CheckSession',
        method: 'get',
        useToken: false,
        commandVersion: '2',
        params: { session_id: 'x' },
      });
    });
  });

  describe('headers', () => {
    it("carries the app's identity, device and tracking data", () => {
      device.infoObject = { operatingSystem: 'ios' };
      device.infoFilteredObject = { model: 'iPhone', platform: 'ios' };
      api.setAppLanguage('de');
      api.setTrackingData({ utm_campaign: 'Spring 💜 moor', other: 'ü' });
      void firstValueFrom(get('UtilsConfig'));
      const req = http.expectOne(() => true);
      const headers = req.request.headers;
      expect(headers.get('Content-Type')).toBe('application/json');
      expect(headers.get('App-Language')).toBe('de');
      // Stays "en" although the app language was just set to "de"; the two headers are
      // independent.
      expect(headers.get('Accept-Language')).toBe('en');
      expect(headers.get('App-Version')).toBe(AppConfig.APP_VERSION);
      expect(headers.get('App-OS')).toBe('ios');
      expect(headers.get('System-ID')).toBe('m1_larkmoor');
      expect(JSON.parse(headers.get('App-Device-Info')!)).toEqual({ model: 'iPhone', platform: 'ios' });
      const tracking = headers.get('App-Tracking-Data')!;
      // Header values have to stay within printable ASCII. The campaign is percent-encoded before
      // it enters the JSON, while the other value parses back to a plain "ü", so it must have been
      // written as a JSON escape.
      expect(tracking).toMatch(/^[\x20-\x7e]+$/);
      expect(JSON.parse(tracking)).toEqual({ utm_campaign: encodeURIComponent('Spring 💜 moor'), other: 'ü' });
      expect(headers.has('Authorization')).toBe(false);
      req.flush({});
    });

    it('sends "{}" as tracking data until some is set, and refuses a value that is not a record', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      api.setTrackingData('nope');
      expect(log).toHaveBeenCalledWith('Error setting tracking data');
      void firstValueFrom(get('UtilsConfig'));
      const req = http.expectOne(() => true);
      // The refused value left the stored data as it was, so the header still holds the empty
      // record.
      expect(req.request.headers.get('App-Tracking-Data')).toBe('{}');
      req.flush({});
    });

    it('puts the bearer token only on calls that use it', () => {
      api.apiToken = 'tok';
      void firstValueFrom(api.call({ command: 'AccountGet', method: 'get', useToken: true }));
      void firstValueFrom(api.call({ command: 'UtilsConfig', method: 'get', useToken: false }));
      // Returns both pending requests in the order they were sent and claims them, which
      // `expectOne` could not do with two open.
      const [withToken, without] = http.match(() => true);
      expect(withToken.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(without.request.headers.has('Authorization')).toBe(false);
      withToken.flush({});
      without.flush({});
    });
  });

  describe('token wait', () => {
    // Must run before the call, or the service would schedule its token checks on the real clock.
    beforeEach(() => vi.useFakeTimers());

    it('goes out at the check after the token arrives', async () => {
      void firstValueFrom(api.call({ command: 'AccountGet', method: 'get', useToken: true }));
      // Checks come every 500 ms, so those at 500 and 1000 have passed without a token and the
      // next is due at 1500, which is 1200 + 299 + 1.
      await vi.advanceTimersByTimeAsync(1200);
      // A call still waiting for its token does not count as in progress yet; it enters the list
      // once it is sent.
      expect(api.isInEventList({ command: 'AccountGet' })).toBe(false);
      http.expectNone(() => true);
      api.apiToken = 'late';
      await vi.advanceTimersByTimeAsync(299);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      const req = http.expectOne(() => true);
      expect(req.request.headers.get('Authorization')).toBe('Bearer late');
      expect(api.isInEventList({ command: 'AccountGet' })).toBe(true);
      req.flush({});
    });

    it('gives up at the 21st check and goes out without Authorization', async () => {
      void firstValueFrom(api.call({ command: 'AccountGet', method: 'get', useToken: true })).catch(() => undefined);
      // 21 checks of 500 ms make 10,500 ms, so one millisecond earlier nothing may have gone out.
      await vi.advanceTimersByTimeAsync(10_499);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      const req = http.expectOne(() => true);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ errors: [{ key: 'unauthorized', error: 'x' }] }, { status: 401, statusText: 'Unauthorized' });
    });

    it('never waits when the call does not use the token', () => {
      // No timer is advanced here, so the request can be pending only if it was sent without any
      // wait.
      void firstValueFrom(get('UtilsConfig'));
      http.expectOne(() => true).flush({});
    });
  });

  describe('event stream and lists', () => {
    it('records init, next, complete and finalize for a success, and hands over the body', async () => {
      const answer = firstValueFrom(get('UtilsConfig'));
      expect(api.isInEventList({ identifier: '*' })).toBe(true);
      http.expectOne(() => true).flush({ data: { REFRESHER: true } });
      expect(await answer).toEqual({ data: { REFRESHER: true } });
      // The first "next" is Angular's Sent event, the second the response itself. A failed call
      // therefore shows one "next" before its "error".
      expect(records.map((r) => r.event)).toEqual(['init', 'next', 'next', 'complete', 'finalize']);
      // All five records share one id, which lets a listener match the end of a call to its start.
      expect(new Set(records.map((r) => r._uuid)).size).toBe(1);
      expect(api.apiEventList).toEqual([]);
      expect(api.isInEventList({ identifier: '*' })).toBe(false);
    });

    it('keeps the call in progress while the caller handles the answer', async () => {
      let inProgress: boolean | undefined;
      // Reads the list from inside the caller's own handler: the entry may be removed only after
      // that handler has returned.
      get('UtilsConfig').subscribe(() => (inProgress = api.isInEventList({ command: 'UtilsConfig' })));
      http.expectOne(() => true).flush({ data: 1 });
      expect(inProgress).toBe(true);
      expect(api.isInEventList({ command: 'UtilsConfig' })).toBe(false);
    });

    it('reports a 404 in order: error subscribers, then the caller, then finalize', async () => {
      const order: string[] = [];
      api.errorStream$.subscribe(() => order.push('errorStream'));
      api.httpErrorStream$.subscribe(() => order.push('httpErrorStream'));
      api.eventStream$.subscribe((r) => r.event === 'finalize' && order.push('finalize'));
      get('ProfileGet', { username: 'moss' }, { identifier: 'moss' }).subscribe({
        error: (failure: HttpFailure) => order.push(`caller ${failure.status}`),
      });
      http
        .expectOne(() => true)
        .flush({ errors: [{ key: 'not_found', error: 'No such member' }] }, { status: 404, statusText: 'Not Found' });
      expect(records.map((r) => r.event)).toEqual(['init', 'next', 'error', 'finalize']);
      // When the caller's handler runs, both error streams have already published, so shared error
      // handling comes before the caller's own; "finalize" closes the sequence.
      expect(order).toEqual(['errorStream', 'httpErrorStream', 'caller 404', 'finalize']);
      expect(api.apiErrorList).toHaveLength(1);
      expect(api.getAllErrorsKeysOnly()).toEqual(['not_found']);
      expect(api.wasNetworkError).toBe(false);
    });

    it('clears an earlier failure of the same command and identifier before the new call goes out', () => {
      const failProfile = (username: string) => {
        get('ProfileGet', { username }, { identifier: username }).subscribe({ error: () => undefined });
        http.expectOne(() => true).flush({ errors: [] }, { status: 404, statusText: 'Not Found' });
      };
      failProfile('moss');
      expect(api.isInErrorList({ command: 'ProfileGet', identifier: 'moss' })).toBe(true);
      failProfile('fern');
      expect(api.isInErrorList({ command: 'ProfileGet', identifier: 'moss' })).toBe(true);
      // Checked before the answer is flushed: sending again is enough to drop the old failure of
      // "moss", while that of "fern" stays because its identifier differs.
      void firstValueFrom(get('ProfileGet', { username: 'moss' }, { identifier: 'moss' }));
      expect(api.isInErrorList({ command: 'ProfileGet', identifier: 'moss' })).toBe(false);
      expect(api.isInErrorList({ command: 'ProfileGet', identifier: 'fern' })).toBe(true);
      http.expectOne(() => true).flush({});
    });

    it('marks a failure without an answer as a network error and keeps the query out of its message', async () => {
      // The catch turns the rejection into a value, so the failure can be awaited and inspected.
      const failure = lastValueFrom(get('CheckSession', { session_id: 'secret-hash' })).catch((f: HttpFailure) => f);
      expect(api.wasNetworkError).toBe(false);
      // Status 0 is what Angular reports when no answer arrived. That sets the network flag,
      // unlike the 404 above, which is an answer from the server.
      http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      const result = (await failure) as HttpFailure;
      expect(result.status).toBe(0);
      // Parameters of a get call travel in the address, and Angular's own failure message quotes
      // that address, so passing the message on unchanged would expose the session id.
      expect(result.message).not.toContain('secret-hash');
      expect(JSON.stringify(api.apiErrorList.map((r) => (r.data as HttpFailure).message))).not.toContain('secret');
      expect(api.wasNetworkError).toBe(true);
      void firstValueFrom(get('UtilsConfig'));
      // The flag is cleared as the new call goes out, before its answer is known.
      expect(api.wasNetworkError).toBe(false);
      http.expectOne(() => true).flush({});
    });

    it('completes without a value for an empty answer', async () => {
      const next = vi.fn();
      // Subscribes directly because `firstValueFrom` would reject with an EmptyError when the
      // stream completes without a value.
      const done = new Promise<void>((resolve) => get('Log').subscribe({ next, complete: resolve }));
      http.expectOne(() => true).flush(null);
      await done;
      expect(next).not.toHaveBeenCalled();
      expect(records.map((r) => r.event).slice(-2)).toEqual(['complete', 'finalize']);
    });

    it('publishes finalize when the caller abandons a pending call', () => {
      const subscription = get('UtilsConfig').subscribe();
      const req = http.expectOne(() => true);
      subscription.unsubscribe();
      expect(req.cancelled).toBe(true);
      expect(records.at(-1)?.event).toBe('finalize');
      expect(api.apiEventList).toEqual([]);
    });

    it('counts a call taken with firstValueFrom as complete', async () => {
      // `firstValueFrom` unsubscribes at the first value, before the source's own completion can
      // reach it. The service still has to record such a call as complete, and to do so once.
      const answer = firstValueFrom(get('UtilsConfig'));
      http.expectOne(() => true).flush({ data: 1 });
      await answer;
      expect(records.filter((r) => r.event === 'complete')).toHaveLength(1);
      expect(records.filter((r) => r.event === 'finalize')).toHaveLength(1);
    });
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());

    it('abandons the request with finalize only and fails the caller', async () => {
      const timeouts: unknown[] = [];
      api.httpErrorStream$.subscribe((f) => timeouts.push(f));
      const failure = firstValueFrom(get('UtilsConfig')).catch((f: unknown) => f);
      const req = http.expectOne(() => true);
      await vi.advanceTimersByTimeAsync(AppConfig.API_REQUEST_TIMEOUT_MILLIS);
      expect(req.cancelled).toBe(true);
      expect(await failure).toMatchObject({ name: 'TimeoutError' });
      // A time-out yields neither "complete" nor "error", so a listener that must learn of every
      // ending has to wait for "finalize".
      expect(records.map((r) => r.event)).toEqual(['init', 'next', 'finalize']);
      expect(api.apiErrorList).toEqual([]);
      // The failure is announced once on the HTTP error stream, yet it stays out of the error list
      // and does not count as a network error.
      expect(timeouts).toHaveLength(1);
      expect(api.wasNetworkError).toBe(false);
    });
  });

  describe('progress', () => {
    // 50 of 200 is 25; 199 of 200 is 99.5 and rounds to 100; 300 of 200 would be 150 and is capped
    // at 100; an unknown total gives -1.
    it.each([
      [50, 200, 25],
      [199, 200, 100],
      [300, 200, 100],
      [10, undefined, -1],
    ])('%s of %s bytes gives %s percent', (loaded, total, percentage) => {
      void firstValueFrom(
        api.call({ command: 'PictureUpload', method: 'post', useToken: false, reportProgress: true }),
      );
      const req: TestRequest = http.expectOne(() => true);
      req.event({ type: HttpEventType.UploadProgress, loaded, total });
      expect(records.at(-1)).toMatchObject({ eventType: 'UploadProgress', percentage });
      req.flush({});
    });

    it('gives no percentage to calls that did not ask for progress', () => {
      void firstValueFrom(get('UtilsConfig'));
      const req = http.expectOne(() => true);
      req.event({ type: HttpEventType.DownloadProgress, loaded: 1, total: 2 });
      // The event is still recorded; it just has no percentage, although 1 of 2 bytes could have
      // given 50.
      expect(records.at(-1)?.percentage).toBeUndefined();
      req.flush({});
    });
  });

  describe('error items', () => {
    it('translates the keys whose texts carry login and reset links, oldest failure first', () => {
      const fail = (command: string, errors: unknown[]) => {
        get(command).subscribe({ error: () => undefined });
        http.expectOne(() => true).flush({ errors }, { status: 409, statusText: 'Conflict' });
      };
      fail('AuthVerifyUsername', [{ key: 'username_exists_error', error: 'raw' }]);
      fail('AuthVerifyEmail', [{ key: 'email_invalid', error: 'Bad address' }]);
      // The first text comes from the translator because its key is in the linked set; the second
      // keeps the server's wording.
      expect(api.getAllErrors()).toEqual([
        { key: 'username_exists_error', error: translations['username_exists_error'] },
        { key: 'email_invalid', error: 'Bad address' },
      ]);
      expect(api.getAllErrorsTextOnly()[1]).toBe('Bad address');
      // A filter removes the failures of that command alone, while the call without one empties
      // the list.
      api.clearErrorList({ command: 'AuthVerifyUsername' });
      expect(api.getAllErrorsKeysOnly()).toEqual(['email_invalid']);
      api.clearErrorList();
      expect(api.getAllErrors()).toEqual([]);
    });

    it('adds nothing for failures without a body', () => {
      get('X').subscribe({ error: () => undefined });
      http.expectOne(() => true).flush(null, { status: 500, statusText: 'Server Error' });
      expect(api.getFromErrorList({ command: 'X' })).toHaveLength(1);
      // The failure itself is listed, but asking with true as second argument leaves it out, since
      // it came without a body.
      expect(api.getFromErrorList({ command: 'X' }, true)).toEqual([]);
    });
  });

  // Covers a list, a single value, a mismatch and the empty string. The last matters because a
  // plain substring test would find the empty string in "normal" and answer true.
  it.each([
    ['background', ['ignore_401', 'background'], true],
    ['background', 'background', true],
    ['ignore_401', 'normal', false],
    ['', 'normal', false],
  ] as const)('hasCallType(%j, %j) is %s', (type, callType, result) => {
    expect(api.hasCallType(type, callType)).toBe(result);
  });
});
