/*
 * Drives the push service through its life: pre-initialisation, the opt-in decision, full
 * initialisation, token upload, and received and tapped notifications. Each test gets a new
 * service built on a fake push plugin and mocked collaborators, which the test changes in place to
 * set the scene. Plugin events are raised with `platform.emit`, and `settle` then lets the
 * asynchronous handling finish before anything is checked. The route table comes from the app's
 * own `buildRoutes`, so the routing cases test against real pages.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { PermissionState } from '@capacitor/core';
import { BehaviorSubject } from 'rxjs';

import { buildRoutes } from '../../app.routes';
import { APP_SETTINGS } from '../../core/platform/app-settings.layer';
import { AccountService } from '../../core/services/account.service';
import { Clock, FixedClock } from '../../core/services/clock.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { MiscService } from '../../core/services/misc.service';
import { StorageService } from '../../core/services/storage.service';
import { UtilsService } from '../../core/services/utils.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { IntroductionService } from './introduction.service';
import { PUSH_PLATFORM, PushEventName } from './push-platform.layer';
import { PushNotificationRecord, PushNotificationService, PushTapRecord, pushTitle } from './push.service';

type Listener = (value: unknown) => void;

/** The push plugin as the phone would answer: permission, registration and events raised by the test. */
class FakePushPlatform {
  isAvailable = true;
  permission: PermissionState = 'prompt';
  /**
   * What the member will answer if the system prompt appears; it has no effect once the permission
   * is decided.
   */
  answer: PermissionState = 'granted';
  readonly listeners = new Map<PushEventName, Set<Listener>>();
  /**
   * Only an undecided state, 'prompt' or 'prompt-with-rationale', takes on the answer. With
   * 'granted' or 'denied' the call changes nothing, as on a phone that does not ask twice.
   */
  readonly requestPermissions = vi.fn(async () => {
    if (this.permission.startsWith('prompt')) this.permission = this.answer;
    return { receive: this.permission };
  });
  readonly checkPermissions = vi.fn(async () => ({ receive: this.permission }));
  /**
   * Hands out no token by itself; tests that need one emit 'registration'.
   */
  readonly register = vi.fn(async () => undefined);
  readonly removeAllDeliveredNotifications = vi.fn(async () => undefined);

  /**
   * The returned handle really removes the listener, so `count` shows how many are still attached
   * and reveals one that was left behind.
   */
  async addListener(name: PushEventName, listener: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
    return { remove: async () => void this.listeners.get(name)!.delete(listener) };
  }

  /**
   * Calls the listeners synchronously, but does not wait for promises they start. Tests that check
   * the results of such work call `settle` first.
   */
  emit(name: PushEventName, value: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(value);
  }

  count(name: PushEventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/**
 * Occurs nowhere else in the test data, so finding it in a report or log entry proves that the
 * hash got through.
 */
const HASH = 'a1b2c3d4e5f6';
const NOW = new Date('2026-03-20T09:00:00Z').getTime();
/**
 * 24 hours in milliseconds.
 */
const DAY = 86_400_000;

const notification = (data?: Record<string, string>): PushNotificationRecord => ({
  title: 'Hello',
  body: 'You have a like',
  data,
});
const tap = (data?: Record<string, string>, actionId = 'tap'): PushTapRecord => ({
  actionId,
  notification: notification(data),
});

describe('PushNotificationService', () => {
  let push: PushNotificationService;
  let platform: FakePushPlatform;
  // Backs the storage mock. Tests fill it to play an earlier answer and read it to see what was
  // stored; a missing key reads as null.
  let store: Map<string, unknown>;
  let account: {
    account: { user_id: number } | null;
    accountChanges$: BehaviorSubject<unknown>;
    updatePushFirebaseEndpoint: ReturnType<typeof vi.fn>;
  };
  let utils: { notificationDisplayed: ReturnType<typeof vi.fn>; notificationClicked: ReturnType<typeof vi.fn> };
  let dialog: { clickableToast: ReturnType<typeof vi.fn> };
  let misc: {
    devicePlatform: 'ios' | 'android';
    isAppActive: ReturnType<typeof vi.fn>;
    executeWhenAppActive: ReturnType<typeof vi.fn>;
  };
  let router: { config: ReturnType<typeof buildRoutes>; navigateByUrl: ReturnType<typeof vi.fn> };
  let analytics: { logEvent: ReturnType<typeof vi.fn>; addMarker: ReturnType<typeof vi.fn> };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn>; log: ReturnType<typeof vi.fn> };
  let settings: { open: ReturnType<typeof vi.fn> };
  let clock: FixedClock;

  beforeEach(() => {
    platform = new FakePushPlatform();
    store = new Map();
    account = {
      account: { user_id: 42 },
      accountChanges$: new BehaviorSubject<unknown>(null),
      updatePushFirebaseEndpoint: vi.fn().mockResolvedValue({}),
    };
    utils = {
      notificationDisplayed: vi.fn().mockResolvedValue({}),
      notificationClicked: vi.fn().mockResolvedValue({}),
    };
    dialog = { clickableToast: vi.fn().mockResolvedValue(undefined) };
    // `executeWhenAppActive` runs its function in a microtask, without polling or delay, so
    // `settle` is enough to see a tap routed. The intervals are checked separately, by the
    // arguments passed.
    misc = {
      devicePlatform: 'android',
      isAppActive: vi.fn().mockResolvedValue(true),
      executeWhenAppActive: vi.fn((fn: () => unknown) => Promise.resolve().then(fn)),
    };
    // False builds the table without the debug page; the tap cases swap in the other table where
    // they need it.
    router = { config: buildRoutes(false), navigateByUrl: vi.fn().mockResolvedValue(true) };
    analytics = { logEvent: vi.fn().mockResolvedValue(undefined), addMarker: vi.fn() };
    debug = { l: vi.fn(), le: vi.fn(), log: vi.fn() };
    settings = { open: vi.fn().mockResolvedValue(undefined) };
    // Stands still until a test sets `millis`, so stored times can be compared exactly.
    clock = new FixedClock(NOW);
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_PLATFORM, useValue: platform },
        { provide: AccountService, useValue: account },
        { provide: UtilsService, useValue: utils },
        { provide: DialogService, useValue: dialog },
        { provide: MiscService, useValue: misc },
        { provide: Router, useValue: router },
        { provide: AnalyticsService, useValue: analytics },
        { provide: DebugService, useValue: debug },
        { provide: APP_SETTINGS, useValue: settings },
        { provide: Clock, useValue: clock },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async (key: string) => store.get(key) ?? null),
            set: vi.fn(async (key: string, value: unknown) => void store.set(key, value)),
          },
        },
      ],
    });
    // The providers hand out the very objects created above, so changing a mock after this point
    // still reaches the service.
    push = TestBed.inject(PushNotificationService);
  });

  // Also covers a test that fails while time is faked; otherwise `settle` in the next test would
  // wait on a timer that never fires.
  afterEach(() => vi.useRealTimers());

  // A timer callback runs after the pending microtasks, so promise chains on resolved mocks have
  // finished by then. Needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** Pre-initialisation with its pause run under fake time. */
  const preInit = async () => {
    // Faked before the call, so that the pause inside `preInit` is created on the fake clock and
    // 300 ms pass at once.
    vi.useFakeTimers();
    const done = push.preInit();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    vi.useRealTimers();
  };

  describe('before the full initialisation', () => {
    it('resolves at once without permission, and with it registers, listens for taps and pauses 300 ms', async () => {
      vi.useFakeTimers();
      platform.permission = 'denied';
      let done = false;
      // Tracked through a flag, because awaiting the promise would hang while the fake clock
      // stands still.
      void push.preInit().then(() => (done = true));
      // Advancing by zero lets promises run without any time passing, which shows that there is no
      // pause in the denied case.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      expect(platform.register).not.toHaveBeenCalled();

      platform.permission = 'granted';
      done = false;
      void push.preInit().then(() => (done = true));
      // 299 ms must not be enough and one more must be, which pins the pause to exactly 300 ms.
      await vi.advanceTimersByTimeAsync(299);
      expect(done).toBe(false);
      expect(platform.register).toHaveBeenCalledTimes(1);
      expect(platform.count('pushNotificationActionPerformed')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    });

    it('logs a failed registration and still goes on', async () => {
      platform.permission = 'granted';
      // The `preInit` helper awaits the result, so a failure passed on by the service would fail
      // this test before the log is checked.
      platform.register.mockRejectedValue(new Error('no service'));
      await preInit();
      expect(debug.le).toHaveBeenCalledWith('pre init - Push notification registration error', {
        message: 'no service',
      });
    });

    it('keeps the hash of an early tap, and calls back only once pre-initialisation is done', () => {
      const callback = vi.fn();
      push.CallbackNoSession = callback;
      // The hash is taken at once, even though the callback has to wait for `setPreInitDone`.
      push.onEarlyTap(tap({ h: 'hash-1' }));
      expect(push.sessionHash).toBe('hash-1');
      expect(callback).not.toHaveBeenCalled();
      push.setPreInitDone();
      push.onEarlyTap(tap({ h: 'hash-2' }));
      expect(callback).toHaveBeenCalledWith('hash-2');
    });

    it.each([
      ['no data', undefined],
      ['no hash', { id: '7' }],
      ['an empty hash', { h: '' }],
    ])('caches a tap with %s without taking a hash', (_case, data) => {
      const record = tap(data);
      push.setPreInitDone();
      push.onEarlyTap(record);
      expect(push.sessionHash).toBe('');
      // Compares identity: the tap itself is kept, not a copy, so that `init` can route it later.
      expect(push.actionPerformedCache).toBe(record);
    });
  });

  it.each<[PermissionState | 'unavailable', string]>([
    ['granted', 'yes'],
    ['prompt', 'need_prompt'],
    ['prompt-with-rationale', 'need_prompt'],
    ['denied', 'no'],
    ['unavailable', 'no'],
  ])('canInitialize: %s gives %s', async (state, expected) => {
    // The permission stays at 'prompt', which alone would give 'need_prompt'; the expected 'no'
    // can come only from the missing platform.
    if (state === 'unavailable') platform.isAvailable = false;
    else platform.permission = state;
    expect(await push.canInitialize()).toBe(expected);
  });

  describe('the conditional start', () => {
    // The columns are the case, the device, the permission, the stored overlay answer, whether
    // initialisation runs, and whether the overlay is offered. Android initialises whatever the
    // answer, even right after a refusal. iOS initialises only when already granted; otherwise it
    // offers the overlay if never asked, or if a refusal is at least seven days old. An 'ok' is
    // not asked again, here even after 30 days.
    it.each<[string, 'ios' | 'android', PermissionState | 'unavailable', unknown, boolean, boolean]>([
      ['no push on the device', 'android', 'unavailable', null, false, false],
      ['Android, undecided', 'android', 'prompt', null, true, false],
      ['Android, denied', 'android', 'denied', { action: 'cancel', time: NOW }, true, false],
      ['iOS, granted', 'ios', 'granted', null, true, false],
      ['iOS, undecided, never asked', 'ios', 'prompt', null, false, true],
      [
        'iOS, undecided, refused six days ago',
        'ios',
        'prompt',
        { action: 'cancel', time: NOW - 6 * DAY },
        false,
        false,
      ],
      [
        'iOS, undecided, refused seven days ago',
        'ios',
        'prompt',
        { action: 'cancel', time: NOW - 7 * DAY },
        false,
        true,
      ],
      ['iOS, denied, never asked', 'ios', 'denied', null, false, true],
      ['iOS, denied, answered ok', 'ios', 'denied', { action: 'ok', time: NOW - 30 * DAY }, false, false],
    ])('%s', async (_case, device, state, answer, initialises, offers) => {
      misc.devicePlatform = device;
      if (state === 'unavailable') platform.isAvailable = false;
      else platform.permission = state;
      if (answer) store.set('pushNotificationPopup', answer);
      await push.conditionalInitialization();
      // The permission request serves as the sign that the full initialisation ran, since `init`
      // makes it even when the permission is already decided.
      expect(platform.requestPermissions).toHaveBeenCalledTimes(initialises ? 1 : 0);
      expect(push.showNotificationPopup).toBe(offers);
    });

    it('offers nothing when the stored answer cannot be read', async () => {
      misc.devicePlatform = 'ios';
      vi.spyOn(TestBed.inject(StorageService), 'get').mockRejectedValue(new Error('store down'));
      await push.conditionalInitialization();
      // With the same device and permission, an empty store would offer the overlay. A failed read
      // must therefore not be taken for "never asked".
      expect(push.showNotificationPopup).toBe(false);
      expect(debug.le).toHaveBeenCalledWith(' get from storage error', { message: 'store down' });
    });
  });

  describe('checkTime', () => {
    // Restores the time zone even after a failed case, so that it does not leak into other tests.
    afterEach(() => vi.unstubAllEnvs());

    // Seven calendar days are counted, not 168 hours. In Berlin, 25 March 09:00 is 08:00 UTC; 167
    // hours later it is 1 April 07:00 UTC, which is 09:00 in summer time and so due. One
    // millisecond earlier the wall clock has not reached 09:00 and the answer is false.
    it.each<[string, string, string, number, boolean]>([
      ['six days later', 'UTC', '2026-03-10T09:00:00', 6 * DAY, false],
      ['a millisecond short of seven days', 'UTC', '2026-03-10T09:00:00', 7 * DAY - 1, false],
      ['seven days later', 'UTC', '2026-03-10T09:00:00', 7 * DAY, true],
      // Summer time starts on 29 March: seven calendar days are an hour shorter.
      ['seven calendar days over the clock change', 'Europe/Berlin', '2026-03-25T09:00:00', 7 * DAY - 3_600_000, true],
      ['before the same wall-clock time', 'Europe/Berlin', '2026-03-25T09:00:00', 7 * DAY - 3_600_001, false],
    ])('%s (%s)', (_case, tz, localTime, elapsed, due) => {
      // Has to come before the date is parsed: `localTime` carries no offset and is read in the
      // current zone.
      vi.stubEnv('TZ', tz);
      const answered = new Date(localTime).getTime();
      clock.millis = answered + elapsed;
      expect(push.checkTime(answered)).toBe(due);
    });
  });

  describe('the opt-in overlay', () => {
    it('stores a refusal with its time', () => {
      push.onDialogCancel();
      // Read without waiting, as the storage mock writes to the map as soon as it is called.
      expect(store.get('pushNotificationPopup')).toEqual({ action: 'cancel', time: NOW });
    });

    it('"ok" on an undecided device asks for the permission', async () => {
      await push.onDialogSuccess();
      await settle();
      expect(store.get('pushNotificationPopup')).toEqual({ action: 'ok', time: NOW });
      expect(platform.requestPermissions).toHaveBeenCalledTimes(1);
      expect(platform.register).toHaveBeenCalled();
      expect(settings.open).not.toHaveBeenCalled();
    });

    it('"ok" on a device where push was refused opens the system settings instead', async () => {
      // A refused permission cannot be prompted for again, so the system settings are the only way
      // left to change it.
      platform.permission = 'denied';
      await push.onDialogSuccess();
      expect(platform.requestPermissions).not.toHaveBeenCalled();
      expect(settings.open).toHaveBeenCalledTimes(1);
    });
  });

  describe('init', () => {
    it('logs the prompt each time and the acceptance when granted, keeping one set of listeners', async () => {
      await push.init();
      // Changes nothing for the second run: the first one already moved the permission to
      // 'granted', so the prompt's answer is not used. That is why two acceptances are expected.
      platform.answer = 'denied';
      await push.init();
      expect(analytics.logEvent.mock.calls.filter(([name]) => name === 'opt_in_popup')).toHaveLength(2);
      expect(analytics.logEvent.mock.calls.filter(([name]) => name === 'opt_in_accept')).toHaveLength(2);
      for (const name of ['registration', 'pushNotificationReceived', 'pushNotificationActionPerformed'] as const) {
        // A count of 2 would mean that the second `init` added its listeners to the first ones,
        // and each event would be handled twice.
        expect(platform.count(name)).toBe(1);
      }
    });

    it('only warns without push on the device', async () => {
      platform.isAvailable = false;
      await push.init();
      expect(platform.requestPermissions).not.toHaveBeenCalled();
      expect(debug.log).toHaveBeenCalledWith({
        message: 'Push notification disabled, not a native platform',
        severity: 'warning',
      });
    });

    it('replaces the early listener and routes the cached tap once, without reporting it', async () => {
      platform.permission = 'granted';
      await preInit();
      // Arrives between the two stages, when only the early listener is attached, so it is cached
      // rather than routed.
      platform.emit('pushNotificationActionPerformed', tap({ id: '9', type: 'route', value: '/app/inbox', h: HASH }));
      await push.init();
      await settle();
      expect(platform.count('pushNotificationActionPerformed')).toBe(1);
      expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/app/inbox');
      // The tap has an id, so it could have been reported; a tap replayed from the cache is
      // deliberately left out.
      expect(utils.notificationClicked).not.toHaveBeenCalled();
      expect(push.actionPerformedCache).toBeNull();
    });
  });

  describe('the registration token', () => {
    beforeEach(() => push.init());

    it('waits for an account, then uploads each token that differs from the last one uploaded', async () => {
      // With no account there is no user id to upload the token for, so the service has to hold on
      // to it.
      account.account = null;
      platform.emit('registration', { value: 'token-1' });
      await settle();
      expect(account.updatePushFirebaseEndpoint).not.toHaveBeenCalled();

      account.account = { user_id: 42 };
      // Two account changes and a repeat of the same token may together cause only one upload.
      account.accountChanges$.next({ user_id: 42 });
      account.accountChanges$.next({ user_id: 42 });
      platform.emit('registration', { value: 'token-1' });
      await settle();
      expect(account.updatePushFirebaseEndpoint.mock.calls).toEqual([['token-1', 42]]);

      platform.emit('registration', { value: 'token-2' });
      await settle();
      expect(account.updatePushFirebaseEndpoint.mock.calls).toEqual([
        ['token-1', 42],
        ['token-2', 42],
      ]);
      expect(push._isRegistered).toBe(true);
    });

    it('tries a failed upload again at the next account change, through a single subscription', async () => {
      // Only the first upload fails; later calls fall back to the resolving mock from
      // `beforeEach`.
      account.updatePushFirebaseEndpoint.mockRejectedValueOnce({ status: 500 });
      // A second `init` on top of the one in `beforeEach`: had it subscribed to account changes
      // again, the retry below would be sent twice.
      await push.init();
      platform.emit('registration', { value: 'token-1' });
      platform.emit('registration', { value: 'token-1' });
      await settle();
      expect(push._isRegistered).toBe(false);
      // Only the increase after the account change matters, so the number of attempts so far is
      // noted rather than prescribed.
      const before = account.updatePushFirebaseEndpoint.mock.calls.length;
      account.accountChanges$.next({ user_id: 42 });
      await settle();
      expect(account.updatePushFirebaseEndpoint.mock.calls.length).toBe(before + 1);
      expect(push._isRegistered).toBe(true);
    });
  });

  describe('a received notification', () => {
    beforeEach(() => push.init());

    it('in the foreground is reported without its hash, then shown; "open" reports the tap and routes', async () => {
      // The data carries the hash under both names, `h` and `autologin_hash`; the reports expected
      // below contain neither.
      platform.emit(
        'pushNotificationReceived',
        notification({ id: '5', type: 'route', value: '/app/inbox', h: HASH, autologin_hash: HASH }),
      );
      await settle();
      expect(utils.notificationDisplayed).toHaveBeenCalledWith('5', {
        title: 'Hello',
        body: 'You have a like',
        data: { id: '5', type: 'route', value: '/app/inbox' },
      });
      expect(dialog.clickableToast).toHaveBeenCalledWith(
        'Hello',
        'You have a like',
        undefined,
        '\u{1F48C}',
        expect.any(Function),
      );

      // The fifth argument of the toast is its click callback; calling it plays the member
      // choosing "open".
      dialog.clickableToast.mock.calls[0][4]();
      await settle();
      expect(utils.notificationClicked).toHaveBeenCalledWith('5', {
        actionId: 'in_app_click',
        notification: {
          title: 'Hello',
          body: 'You have a like',
          data: { id: '5', type: 'route', value: '/app/inbox' },
        },
      });
      expect(router.navigateByUrl).toHaveBeenCalledWith('/app/inbox');
    });

    it('in the background is reported but shows no toast; without an id it is not reported', async () => {
      misc.isAppActive.mockResolvedValue(false);
      platform.emit('pushNotificationReceived', notification({ id: '5' }));
      platform.emit('pushNotificationReceived', notification());
      await settle();
      // The single report belongs to the notification with id '5'; the one without data has no id
      // to report under.
      expect(utils.notificationDisplayed).toHaveBeenCalledTimes(1);
      expect(dialog.clickableToast).not.toHaveBeenCalled();
    });
  });

  describe('a tapped notification', () => {
    beforeEach(() => push.init());

    // The last two columns are the URL opened, or null, and whether delivered notifications are
    // cleared. Clearing depends on the type alone: a 'route' tap clears them even when its target
    // is refused or missing, while another type or no data leaves them.
    it.each<[string, Record<string, string> | undefined, ReturnType<typeof buildRoutes>, string | null, boolean]>([
      ['an app page', { type: 'route', value: '/app/inbox' }, buildRoutes(false), '/app/inbox', true],
      [
        'a page with parameters',
        { type: 'route', value: '/app/profile/rowan_test?x=1' },
        buildRoutes(false),
        '/app/profile/rowan_test?x=1',
        true,
      ],
      ['the debug page in a build without it', { type: 'route', value: '/app/debug' }, buildRoutes(false), null, true],
      [
        'the debug page in a debug build',
        { type: 'route', value: '/app/debug' },
        buildRoutes(true),
        '/app/debug',
        true,
      ],
      ['the bare debug route', { type: 'route', value: '/debug' }, buildRoutes(true), null, true],
      ['a climb out of the app area', { type: 'route', value: '/app/../welcome' }, buildRoutes(false), null, true],
      ['a page not in the table', { type: 'route', value: '/app/nowhere' }, buildRoutes(false), null, true],
      ['another site', { type: 'route', value: 'https://example.com/app/inbox' }, buildRoutes(false), null, true],
      ['a route without a value', { type: 'route' }, buildRoutes(false), null, true],
      ['another type', { type: 'promo', value: '/app/inbox' }, buildRoutes(false), null, false],
      ['no data', undefined, buildRoutes(false), null, false],
    ])('to %s', async (_case, data, routes, opened, clearsDelivered) => {
      // Swapped after `init` has run, so the service has to look at the router's table when the
      // tap arrives.
      router.config = routes;
      // Starts as true so that a change is visible: opening a page must turn the introduction off,
      // and a refused target must leave it on.
      TestBed.inject(IntroductionService).doShow = true;
      platform.emit('pushNotificationActionPerformed', tap(data));
      await settle();
      expect(router.navigateByUrl.mock.calls).toEqual(opened ? [[opened]] : []);
      expect(TestBed.inject(IntroductionService).doShow).toBe(!opened);
      expect(platform.removeAllDeliveredNotifications).toHaveBeenCalledTimes(clearsDelivered ? 1 : 0);
    });

    it('waits for the app to be in the foreground, polling each second, and routes half a second later', async () => {
      platform.emit('pushNotificationActionPerformed', tap({ type: 'route', value: '/app/inbox' }));
      // Checked right after the event, without `settle`, so the routing has to be scheduled
      // synchronously and not after the click report.
      expect(misc.executeWhenAppActive).toHaveBeenCalledWith(expect.any(Function), 1000, 500);
    });

    it('publishes the tap and leaves the session hash out of every report, log entry and marker', async () => {
      const seen: (boolean | null)[] = [];
      push.wasPushNotification$.subscribe((was) => seen.push(was));
      platform.emit(
        'pushNotificationActionPerformed',
        tap({ id: '3', type: 'route', value: '/app/inbox', h: HASH, autologin_hash: HASH }),
      );
      await settle();
      // Null is what a subscriber gets before any tap; the tap then publishes true.
      expect(seen).toEqual([null, true]);
      expect(utils.notificationClicked).toHaveBeenCalledTimes(1);
      // Serialising all recorded calls together finds the hash at any depth, whichever field or
      // message it might have slipped into.
      const everything = JSON.stringify([
        utils.notificationClicked.mock.calls,
        debug.l.mock.calls,
        debug.le.mock.calls,
        debug.log.mock.calls,
        analytics.addMarker.mock.calls,
        analytics.logEvent.mock.calls,
        push.LatestPushData,
      ]);
      expect(everything).not.toContain(HASH);
    });
  });

  // Each row drops the field that won in the row before, which shows the order of preference:
  // `notification_type`, then `value`, then the title, and 'N/A' when none is present.
  it.each<[string, PushNotificationRecord, string]>([
    ['the kind', { title: 'T', data: { notification_type: 'new_like', value: '/app/inbox' } }, 'new_like'],
    ['the target', { title: 'T', data: { value: '/app/inbox' } }, '/app/inbox'],
    ['the title', { title: 'T', data: {} }, 'T'],
    ['nothing', {}, 'N/A'],
  ])('reports %s as the analytics title', (_case, record, title) => {
    expect(pushTitle(record)).toBe(title);
  });
});
