/*
 * Runs the tracking service on a fixed clock, with fakes for the store, analytics, attribution,
 * notifications and the debug log, and with the app's own `ApiService` over a test HTTP backend. A
 * test fills the store and calls `start`, which subscribes the service to its sources, then opens
 * a link, emits an attribution record or taps a notification. What follows is read in three
 * places: the in-memory record, the list of store writes, and the compiled record handed to
 * analytics and the API.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { DebugService } from '../../core/services/debug.service';
import { COMPILED_TRACKING_DATA } from '../../core/services/auth.service';
import { StorageKeys, StorageService } from '../../core/services/storage.service';
import { PushNotificationRecord, PushNotificationService } from '../../messaging/services/push.service';
import { AnalyticsService } from './analytics.service';
import { AttributionData, AttributionService } from './attribution.service';
import { CompiledTrackingData, provideCompiledTrackingData, TrackingData, TrackingService } from './tracking.service';

/**
 * Months count from zero, so 5 is June. A whole second, so `seconds` has nothing to round and
 * stamps can be compared exactly.
 */
const START = Date.UTC(2026, 5, 1, 12, 0, 0);
const seconds = (millis: number) => Math.round(millis / 1000);

/**
 * Fake store holding one value. Both methods check the key, and because they are async, a throw
 * reaches the service as a rejected promise.
 */
class MemoryStorage {
  stored: unknown = null;
  /**
   * Successful writes in order: an empty list proves that nothing was saved, and the last item is
   * what a restart would find.
   */
  readonly writes: TrackingData[] = [];
  failRead = false;
  failWrite = false;
  async get(key: string): Promise<unknown> {
    expect(key).toBe(StorageKeys.TRACKING_DATA);
    if (this.failRead) throw new Error('store unreadable');
    return this.stored;
  }
  async set(key: string, value: unknown): Promise<void> {
    expect(key).toBe(StorageKeys.TRACKING_DATA);
    // Thrown before anything is assigned, so a failed write leaves both `stored` and `writes` as
    // they were.
    if (this.failWrite) throw new Error('store full');
    // Two separate clones: `get` gives out `stored` itself, which the service adopts and changes
    // in place, and that must not alter the logged write.
    this.stored = structuredClone(value);
    this.writes.push(structuredClone(value) as TrackingData);
  }
}

/**
 * An earlier compiled record with filled and empty fields, so a test can tell a kept value from a
 * replaced one. Its stamp of 100 lies far before `START`.
 */
const compiledBefore: CompiledTrackingData = {
  update_ts: 100,
  source: 'INSTALL_APPSFLYER',
  aff_id: 'aff-1',
  _campaign: 'spring',
  utm_campaign: 'spring',
  utm_content: 'banner',
  utm_medium: 'cpc',
  utm_source: 'moorads',
  utm_term: '',
  aff_pg: '',
  aff_cp: 'cp-1',
  aff_kw: '',
  aff_src: '',
  aff_adg: '',
  track_id: 't-1',
};

describe('TrackingService', () => {
  let tracking: TrackingService;
  let storage: MemoryStorage;
  let attribution: BehaviorSubject<AttributionData>;
  let pushes: BehaviorSubject<boolean | null>;
  let push: { wasPushNotification$: BehaviorSubject<boolean | null>; LatestPushData: PushNotificationRecord | null };
  let analytics: { emailClick: ReturnType<typeof vi.fn>; setTrackingData: ReturnType<typeof vi.fn> };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let api: ApiService;
  let http: HttpTestingController;

  // Timers are faked, so waiting on a real timeout would hang; advancing by 0 ms lets pending
  // promises settle without moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  async function start(stored?: Partial<TrackingData>): Promise<TrackingData | undefined> {
    // Cloned because `init` takes the object it reads as its live record and writes into it.
    // Without the clone, one test's link would change `compiledBefore` for the tests after it.
    storage.stored = stored ? structuredClone(stored) : null;
    tracking = TestBed.inject(TrackingService);
    const result = await tracking.init();
    await flush();
    return result;
  }

  function tapPush(notification: PushNotificationRecord): void {
    // Set before the signal: the subscriber runs inside `next` and reads `LatestPushData` at that
    // moment, so the reverse order would file the previous notification.
    push.LatestPushData = notification;
    pushes.next(true);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // The clock must stand before the service is created, since its first record is stamped in a
    // field initializer.
    vi.setSystemTime(START);
    storage = new MemoryStorage();
    attribution = new BehaviorSubject<AttributionData>({});
    pushes = new BehaviorSubject<boolean | null>(null);
    push = { wasPushNotification$: pushes, LatestPushData: null };
    // `emailClick` has to return a promise, because `handleUrlTracking` chains `catch` onto it.
    analytics = { emailClick: vi.fn().mockResolvedValue({}), setTrackingData: vi.fn() };
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: storage },
        { provide: AnalyticsService, useValue: analytics },
        { provide: AttributionService, useValue: { attributionData$: attribution } },
        { provide: PushNotificationService, useValue: push },
        { provide: DebugService, useValue: debug },
        provideCompiledTrackingData(),
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that left a request unanswered.
    http.verify();
    vi.useRealTimers();
  });

  describe('init', () => {
    it('takes the stored record and hands its compiled entry on', async () => {
      const setTrackingData = vi.spyOn(api, 'setTrackingData');
      const stored = { update_ts: 50, COMPITLED: compiledBefore };
      expect(await start(stored)).toEqual(stored);
      expect(tracking.currentData).toEqual(stored);
      expect(tracking.compiledData).toEqual(compiledBefore);
      expect(analytics.setTrackingData).toHaveBeenLastCalledWith(compiledBefore);
      expect(setTrackingData).toHaveBeenLastCalledWith(compiledBefore);
      // Reading a record hands it on but does not save it, so a plain start writes nothing.
      expect(storage.writes).toEqual([]);
    });

    it('without a stored record starts from the time alone and hands on an empty record', async () => {
      expect(await start()).toBeUndefined();
      expect(tracking.currentData).toEqual({ update_ts: seconds(START) });
      expect(tracking.compiledData).toBeUndefined();
      expect(analytics.setTrackingData).toHaveBeenLastCalledWith({});
    });

    it('goes on with the in-memory record when the store cannot be read, and replaces it at the next save', async () => {
      storage.failRead = true;
      expect(await start()).toBeUndefined();
      expect(debug.le).toHaveBeenCalledWith('Error getting tracking data from storage', expect.anything());
      tracking.handleUrlTracking('https://larkmoor.example/x?aff_id=a9');
      await flush();
      // The last write is checked rather than the number of writes: one link stores twice, once
      // from the nested save of the compiled entry and once from the save of the link entry.
      expect(storage.writes.at(-1)).toMatchObject({ COMPITLED: { aff_id: 'a9', source: 'DEEPLINK' } });
    });
  });

  type Action = (tracking: TrackingService) => void;
  const link =
    (url: string): Action =>
    (service) =>
      service.handleUrlTracking(url, 'DEEPLINK');
  // Returns a function because the table is built before `beforeEach` has created the subjects;
  // emitting here directly would meet an undefined `attribution`.
  const attributionAnswer = (record: AttributionData) => () => attribution.next(record);
  const notification = (record: PushNotificationRecord) => () => tapPush(record);

  // Each row starts from `compiledBefore` and lists just the fields it is about. Empty compiled
  // values are skipped on saving, so earlier ones survive. In the first row the e-mail link loses
  // `campaign`, `_campaign` compiles to '' and 'spring' stays, while `utm_campaign` becomes 'y'.
  // In the last row `track_id` is the number 0, which counts as empty, so 't-1' stays.
  it.each<[string, Action, Partial<CompiledTrackingData>]>([
    [
      'an e-mail link: the campaign stays, utm_campaign follows the link',
      link('https://larkmoor.example/inbox?utm_medium=email&campaign=x&utm_campaign=y'),
      { source: 'DEEPLINK', _campaign: 'spring', utm_campaign: 'y', utm_medium: 'email', aff_id: 'aff-1' },
    ],
    [
      'a link without a query: only the source and time change',
      link('https://larkmoor.example/rapid_match'),
      { ...compiledBefore, source: 'DEEPLINK', update_ts: seconds(START) },
    ],
    [
      'a link without aff_id keeps the earlier aff_id',
      link('https://larkmoor.example/x?utm_source=news&campaign=autumn'),
      { aff_id: 'aff-1', utm_source: 'news', _campaign: 'autumn', utm_campaign: 'spring' },
    ],
    [
      'a decoded link value, the last of a repeated name',
      link('https://larkmoor.example/x?utm_term=moor%20walk&utm_term=second%26third'),
      { utm_term: 'second&third' },
    ],
    [
      'attribution with campaign "None" and no utm_campaign',
      attributionAnswer({ campaign: 'None', media_source: 'moorads', click_time: '1' }),
      { _campaign: 'spring', utm_campaign: 'spring', utm_medium: 'moorads', utm_source: 'moorads' },
    ],
    [
      'attribution: utm_campaign before campaign, for both campaign fields',
      attributionAnswer({ campaign: 'c', utm_campaign: 'uc', click_time: '1' }),
      { _campaign: 'uc', utm_campaign: 'uc' },
    ],
    [
      'attribution: the misspelt content key is read, the correct one is not',
      attributionAnswer({ utm_contet: 'from-contet', click_time: '1' }),
      { utm_content: 'from-contet' },
    ],
    [
      'attribution: a correctly spelt content key leaves the content as it was',
      attributionAnswer({ utm_content: 'ignored', click_time: '1' }),
      { utm_content: 'banner' },
    ],
    [
      'attribution: the channel is the last choice for the medium, the media source wins over it',
      attributionAnswer({ af_channel: 'social', utm_source: 'src', click_time: '1' }),
      { utm_medium: 'social', utm_source: 'src' },
    ],
    [
      'attribution: explicit utm fields win over the media source',
      attributionAnswer({ utm_medium: 'm', utm_source: 's', media_source: 'ms', aff_id: 'aff-2', click_time: '1' }),
      { utm_medium: 'm', utm_source: 's', aff_id: 'aff-2', source: 'INSTALL_APPSFLYER' },
    ],
    [
      'a tapped notification with its own campaign and affiliate',
      notification({ title: 'Hi', data: { campaign: 'push-c', aff_id: 'aff-p', track_id: 0 as unknown as string } }),
      { source: 'PUSH', _campaign: 'push-c', aff_id: 'aff-p', track_id: 't-1' },
    ],
  ])('compiles %s', async (_label, act, expected) => {
    await start({ update_ts: 50, COMPITLED: compiledBefore });
    // Ten seconds on, so a stamp made by the action differs from one made during the start.
    vi.setSystemTime(START + 10_000);
    act(tracking);
    await flush();
    const compiled = { ...expected };
    // The row without a query names `START` as its time, but the action runs ten seconds later, so
    // the expected stamp moves along. The change is made on a copy, leaving the table row alone.
    if (compiled.update_ts === seconds(START)) compiled.update_ts = seconds(START + 10_000);
    expect(tracking.compiledData).toMatchObject(compiled);
    expect(tracking.compiledData?.update_ts).toBe(seconds(START + 10_000));
    // Stored and in-memory records may be compared whole because no row carries a session hash,
    // the member that saving leaves out.
    expect(storage.writes.at(-1)).toEqual(JSON.parse(JSON.stringify(tracking.currentData)));
    expect(analytics.setTrackingData).toHaveBeenLastCalledWith(tracking.compiledData);
  });

  it('reports an e-mail click without its campaign and keeps no campaign for the link', async () => {
    await start();
    tracking.handleUrlTracking('https://larkmoor.example/inbox?utm_medium=email&campaign=x&utm_campaign=y');
    // No `_url` here: the service reports a copy and adds the address to its own record
    // afterwards.
    expect(analytics.emailClick).toHaveBeenCalledWith({ utm_medium: 'email', utm_campaign: 'y' });
    // Only the separate `campaign` field is dropped; the address in `_url` keeps `campaign=x`. No
    // flush is needed, since the in-memory record is updated before `handleUrlTracking` returns.
    expect(tracking.currentData.DEEPLINK).toEqual({
      utm_medium: 'email',
      utm_campaign: 'y',
      _url: 'https://larkmoor.example/inbox?utm_medium=email&campaign=x&utm_campaign=y',
      update_ts: seconds(START),
    });
  });

  it('replaces the whole link entry with each new link', async () => {
    await start();
    tracking.handleUrlTracking('https://larkmoor.example/a?utm_source=one&aff_pg=p');
    tracking.handleUrlTracking('https://larkmoor.example/b');
    // The second link has no query, yet it is saved, because `_url` is a non-empty value in
    // itself.
    expect(tracking.currentData.DEEPLINK).toEqual({ _url: 'https://larkmoor.example/b', update_ts: seconds(START) });
    // The link entry is cleared but the compiled one is merged: the second link compiles both
    // fields to '', which is skipped, so 'one' and 'p' remain.
    expect(tracking.compiledData).toMatchObject({ utm_source: 'one', aff_pg: 'p' });
  });

  it('stores texts "0" and "false" but never the number 0, false, null or NaN', async () => {
    await start();
    tapPush({
      title: '',
      body: 'Body',
      data: { a: '0', b: 'false', c: 0, d: false, e: null, f: Number.NaN, g: '' } as unknown as Record<string, string>,
    });
    await flush();
    // Of nine values three remain: the title and `g` are empty texts, and `c` to `f` are empty by
    // the same rule, while '0' and 'false' are texts with content.
    expect(tracking.currentData.PUSH).toEqual({ a: '0', b: 'false', body: 'Body', update_ts: seconds(START) });
  });

  it('empties the notification entry for a tap without content, and saves nothing', async () => {
    await start({ update_ts: 50, PUSH: { type: 'route', update_ts: 40 }, COMPITLED: compiledBefore });
    tapPush({ title: '', body: '', data: {} });
    await flush();
    // The entry is cleared before the values are looked at, and with none to write the method
    // returns before saving. Memory therefore holds an empty entry while the store keeps the
    // earlier one.
    expect(tracking.currentData.PUSH).toEqual({});
    expect(storage.writes).toEqual([]);
    expect(tracking.compiledData).toEqual(compiledBefore);
  });

  it('ignores the empty attribution record and an unchanged one', async () => {
    const entry = { click_time: '2026-05-01 10:00', install_time: '2026-05-01 10:05', media_source: 'x', update_ts: 9 };
    await start({ update_ts: 50, INSTALL_APPSFLYER: entry, COMPITLED: compiledBefore });
    // Only the two times decide whether a record is new, so the different `media_source` is
    // ignored along with it.
    attribution.next({ click_time: '2026-05-01 10:00', install_time: '2026-05-01 10:05', media_source: 'changed' });
    await flush();
    expect(storage.writes).toEqual([]);
    expect(tracking.compiledData).toEqual(compiledBefore);
    expect(debug.l).toHaveBeenCalledWith('tracking appsflyer attribution data - no change - skip save');

    // A later click time alone is enough to count as a change, though the install time is the
    // same.
    attribution.next({ click_time: '2026-05-02 08:00', install_time: '2026-05-01 10:05', media_source: 'changed' });
    await flush();
    expect(tracking.currentData.INSTALL_APPSFLYER).toMatchObject({
      media_source: 'changed',
      click_time: '2026-05-02 08:00',
    });
    expect(storage.writes.length).toBeGreaterThan(0);
  });

  it('saves an attribution record with no times over an entry that has none', async () => {
    await start({ update_ts: 50, INSTALL_APPSFLYER: { media_source: 'x', update_ts: 9 } });
    // With no time on either side the two would compare as equal; the service calls a record
    // unchanged only if the stored entry has at least one time, so 'y' gets through.
    attribution.next({ media_source: 'y' });
    await flush();
    expect(tracking.currentData.INSTALL_APPSFLYER?.['media_source']).toBe('y');
  });

  describe('session hashes', () => {
    // The same value goes in through all three sources, so one text search covers them.
    const HASH = 'S3cr3tSessionHash';

    it('never stores, logs or reports them; the attribution hash stays in memory for this run', async () => {
      await start();
      attribution.next({ media_source: 'web', is_smart_banner: true, autologin_hash: HASH, click_time: '1' });
      tracking.handleUrlTracking(`https://larkmoor.example/login?h=${HASH}&utm_source=mail&hash=${HASH}`);
      tapPush({ title: 'T', body: 'B', data: { h: HASH, type: 'route', value: '/app/inbox' } });
      await flush();

      expect(tracking.currentData.INSTALL_APPSFLYER?.['autologin_hash']).toBe(HASH);
      // Both `h` and `hash` are dropped while the query is read, and the address is kept without
      // them.
      expect(tracking.currentData.DEEPLINK).toEqual({
        utm_source: 'mail',
        _url: 'https://larkmoor.example/login?utm_source=mail',
        update_ts: seconds(START),
      });
      // `currentData` is left out of the search, as it does hold the attribution hash.
      const everything = JSON.stringify([storage.writes, debug.l.mock.calls, debug.le.mock.calls]);
      expect(everything).not.toContain(HASH);
      expect(JSON.stringify(analytics.emailClick.mock.calls)).not.toContain(HASH);
      expect(storage.writes.at(-1)).toMatchObject({ PUSH: { type: 'route', title: 'T' } });
    });

    it('brings the attribution hash back into memory when the unchanged record is skipped', async () => {
      const entry = { click_time: '1', install_time: '2', media_source: 'web', update_ts: 9 };
      await start({ update_ts: 50, INSTALL_APPSFLYER: entry });
      // Same times as the stored entry, so the record is skipped, but its hash is first copied
      // into the in-memory entry, where the stored copy had none.
      attribution.next({ click_time: '1', install_time: '2', media_source: 'web', autologin_hash: HASH });
      await flush();
      expect(tracking.currentData.INSTALL_APPSFLYER?.['autologin_hash']).toBe(HASH);
      expect(storage.writes).toEqual([]);
    });
  });

  it('keeps the new data in memory and in the header when the store write fails', async () => {
    await start();
    storage.failWrite = true;
    // Mixes an escaped é, a bare space and an escaped slash; the service keeps the decoded forms,
    // 'café moor' and 'a/1'.
    tracking.handleUrlTracking('https://larkmoor.example/x?utm_campaign=caf%C3%A9 moor&aff_id=a%2F1');
    await flush();
    expect(debug.le).toHaveBeenCalledWith('Error saving tracking data', expect.anything());
    expect(tracking.compiledData).toMatchObject({ utm_campaign: 'café moor', aff_id: 'a/1' });

    // Not awaited yet: the call settles only once the request below has been answered.
    const call = firstValueFrom(api.call(commandOptions(ApiCommands.ServerStatus)));
    await flush();
    const request = http.expectOne((req) => req.url.includes('/ServerStatus'));
    const header = JSON.parse(request.request.headers.get('App-Tracking-Data') ?? '');
    // The values travel percent-encoded, so 'a/1' becomes 'a%2F1'. The header has them despite the
    // failed write because the compiled record is handed on before the store is called.
    expect(header).toMatchObject({ source: 'DEEPLINK', utm_campaign: 'caf%C3%A9%20moor', aff_id: 'a%2F1' });
    request.flush({ data: {} });
    await call;
  });

  it('gives the registrations the compiled record as it is at the time they ask', async () => {
    const compiled = TestBed.inject(COMPILED_TRACKING_DATA);
    // The token gives a function, not a record. Calling it creates the tracking service, which has
    // compiled nothing yet; `start` then gets that same instance, so the later call sees 'a7' from
    // the link and 't-1' from the store.
    expect(compiled()).toBeUndefined();
    await start({ update_ts: 50, COMPITLED: compiledBefore });
    tracking.handleUrlTracking('https://larkmoor.example/x?aff_id=a7');
    expect(compiled()).toMatchObject({ aff_id: 'a7', track_id: 't-1' });
  });
});
