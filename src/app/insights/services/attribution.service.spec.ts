/*
 * Runs AttributionService against a test HTTP backend and a fake clock, so that an answer, a
 * failure and the 4000 ms wait can be placed at an exact millisecond. A shared start() helper
 * builds the service, records what it publishes, calls init() and returns the captured request.
 * The tests then answer or fail that request and advance the clock by 0 ms, which lets the promise
 * callbacks run before anything is checked. Those callbacks fill the shared outcome and published
 * variables, which start() resets.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../../core/api/api.service';
import { DebugService } from '../../core/services/debug.service';
import { MiscService } from '../../core/services/misc.service';
import { ATTRIBUTION_WAIT_MILLIS, AttributionData, AttributionService } from './attribution.service';

describe('AttributionService', () => {
  let attribution: AttributionService;
  let http: HttpTestingController;
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let published: AttributionData[];
  let outcome: { settledAt?: number; value?: unknown };
  // Unlike the other shared variables this object is created once for the suite. The injected
  // MiscService is this same object, so changing the field in start() is enough to switch the
  // platform.
  const misc: { devicePlatform: 'ios' | 'android' } = { devicePlatform: 'android' };

  // The order matters: the platform is set before init() can read it, and the subscription comes
  // before init(), so published begins with the empty record. expectOne throws unless exactly one
  // matching request is already out, so init() must send it synchronously.
  function start(platform: 'ios' | 'android'): TestRequest {
    misc.devicePlatform = platform;
    attribution = TestBed.inject(AttributionService);
    http = TestBed.inject(HttpTestingController);
    published = [];
    attribution.attributionData$.subscribe((record) => published.push(record));
    outcome = {};
    const begun = Date.now();
    // Measured on the fake clock. An outcome without settledAt means that the promise is still
    // pending, while a settled value of undefined means that it resolved with nothing.
    void attribution.init().then((value) => (outcome = { settledAt: Date.now() - begun, value }));
    return http.expectOne((req) => req.url.endsWith('/UtilsAttrib'));
  }

  beforeEach(() => {
    // Must come before init() runs, or its setTimeout and the Date.now() readings would use real
    // time.
    vi.useFakeTimers();
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DebugService, useValue: debug },
        { provide: MiscService, useValue: misc },
      ],
    });
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectOne picked up, such as an unexpected
    // second call.
    http.verify();
    vi.useRealTimers();
  });

  it('asks as a background call without token, giving the platform', async () => {
    const events: unknown[] = [];
    // Subscribed before start() sends the request, so the event for this call is not missed.
    TestBed.inject(ApiService).eventStream$.subscribe((record) => events.push(record.callType));
    const request = start('ios');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ os: 'ios' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(events[0]).toBe('background');
    request.flush({ data: {} });
    await vi.advanceTimersByTimeAsync(0);
  });

  it('publishes the answer and resolves with it', async () => {
    const request = start('android');
    await vi.advanceTimersByTimeAsync(1200);
    request.flush({ data: { media_source: 'moorads', campaign: 'spring', af_status: 'Non-organic' } });
    await vi.advanceTimersByTimeAsync(0);
    // 1200 rather than 4000 shows that the answer itself ended the wait.
    expect(outcome.settledAt).toBe(1200);
    expect(outcome.value).toMatchObject({ data: { media_source: 'moorads' } });
    expect(published).toEqual([{}, { media_source: 'moorads', campaign: 'spring', af_status: 'Non-organic' }]);
    expect(attribution.getAffiliate()).toBe('moorads_spring');
  });

  it.each(['android', 'ios'] as const)(
    'on %s goes on after 4000 ms and still publishes an answer that comes at 6 s',
    async (platform) => {
      const request = start(platform);
      // At 3999 ms the promise must still be pending; the one millisecond that follows fires the
      // timer.
      await vi.advanceTimersByTimeAsync(ATTRIBUTION_WAIT_MILLIS - 1);
      expect(outcome.settledAt).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ settledAt: 4000, value: undefined });
      expect(published).toEqual([{}]);

      await vi.advanceTimersByTimeAsync(2000);
      // The timer has already resolved the promise, but the request was not cancelled. Its handler
      // still stores the record, and settle() then returns early because done is set, so settledAt
      // stays at 4000.
      request.flush({ data: { media_source: 'late' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(published).toEqual([{}, { media_source: 'late' }]);
      expect(attribution.attributionData).toEqual({ media_source: 'late' });
      expect(outcome.settledAt).toBe(4000);
    },
  );

  // Both failures reject the call, which settles without touching the record. Settling at 300 ms
  // shows that a failure does not sit out the rest of the wait.
  it.each([
    ['a server error', (request: TestRequest) => request.flush({}, { status: 500, statusText: 'Error' })],
    ['no answer at all', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('resolves with nothing at once after %s and keeps the empty record', async (_label, fail) => {
    const request = start('ios');
    await vi.advanceTimersByTimeAsync(300);
    fail(request);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ settledAt: 300, value: undefined });
    expect(published).toEqual([{}]);
    expect(debug.le).toHaveBeenCalledWith('Attrib service error', expect.anything());
  });

  it.each([
    ['no data', {}],
    ['data that is not a record', { data: false }],
    ['an empty body', null],
  ])('reads an answer with %s as the empty record', async (_label, body) => {
    const request = start('android');
    request.flush(body);
    await vi.advanceTimersByTimeAsync(0);
    // Zero elapsed time proves that an odd body, even null, does not leave init() hanging until
    // the timer fires.
    expect(outcome.settledAt).toBe(0);
    expect(attribution.attributionData).toEqual({});
  });

  it('never logs the visitor’s session hash', async () => {
    const request = start('android');
    request.flush({ data: { media_source: 'web', autologin_hash: 'S3cr3tHash' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(debug.l).toHaveBeenCalledWith('Attribution data', expect.anything());
    // Only the logged copy goes through scrubData; the stored record keeps the field, as the last
    // check shows.
    expect(JSON.stringify(debug.l.mock.calls)).not.toContain('S3cr3tHash');
    expect(attribution.attributionData['autologin_hash']).toBe('S3cr3tHash');
  });

  // The status is compared in lower case and as a whole, so "ORGANIC" gives an empty text but
  // "non-organic" does not. Missing parts become empty strings around the "_", hence "a_" and "_".
  it.each([
    [{ media_source: 'a', campaign: 'b', af_status: 'ORGANIC' }, ''],
    [{ media_source: 'a', af_status: 'non-organic' }, 'a_'],
    [{}, '_'],
  ])('gives the affiliate text of %j as "%s"', async (data, expected) => {
    const request = start('android');
    request.flush({ data });
    await vi.advanceTimersByTimeAsync(0);
    expect(attribution.getAffiliate()).toBe(expected);
  });

  it('asks again and settles again when started a second time', async () => {
    start('android').flush({ data: { media_source: 'first' } });
    await vi.advanceTimersByTimeAsync(0);
    // A marker that differs from undefined, so a promise that never settled cannot pass for one
    // that resolved with nothing.
    let second: unknown = 'pending';
    void attribution.init().then((value) => (second = value));
    http.expectOne((req) => req.url.endsWith('/UtilsAttrib')).flush({ data: { media_source: 'second' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toMatchObject({ data: { media_source: 'second' } });
    expect(attribution.attributionData).toEqual({ media_source: 'second' });
    expect(attribution.isSettled).toBe(true);
  });
});
