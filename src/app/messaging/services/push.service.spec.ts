import { TestBed } from '@angular/core/testing';

import { DebugService } from '../../core/services/debug.service';
import { APP_SETTINGS } from '../../core/platform/app-settings.layer';
import { StorageService } from '../../core/services/storage.service';
import { PushNotificationService, PushTapRecord } from './push.service';

const tap = (data?: Record<string, string>): PushTapRecord => ({
  actionId: 'tap',
  notification: { title: 't', body: 'b', data },
});

describe('PushNotificationService', () => {
  let push: PushNotificationService;
  let debug: { le: ReturnType<typeof vi.fn>; l: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    debug = { le: vi.fn(), l: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: DebugService, useValue: debug }] });
    push = TestBed.inject(PushNotificationService);
  });

  afterEach(() => vi.useRealTimers());

  it('starts without a session hash and with a callback that does nothing', () => {
    expect(push.sessionHash).toBe('');
    expect(() => push.CallbackNoSession('x')).not.toThrow();
  });

  it('resolves pre-initialisation at once off the phone', async () => {
    vi.useFakeTimers();
    let done = false;
    void push.preInit().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(await push.canInitialize()).toBe('no');
  });

  it('with permission pauses 300 ms and swallows a registration failure', async () => {
    vi.useFakeTimers();
    vi.spyOn(push, 'canInitialize').mockResolvedValue('yes');
    vi.spyOn(push as unknown as { registerEarly(): Promise<void> }, 'registerEarly').mockRejectedValue(
      new Error('no service'),
    );
    let done = false;
    void push.preInit().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(debug.le).toHaveBeenCalledWith('pre init - Push notification registration error', {
      message: 'no service',
    });
  });

  it('keeps the hash of a tap before pre-initialisation is done without calling back', () => {
    const callback = vi.fn();
    push.CallbackNoSession = callback;
    push.onEarlyTap(tap({ h: 'hash-1' }));
    expect(push.sessionHash).toBe('hash-1');
    expect(callback).not.toHaveBeenCalled();
  });

  it('hands the hash of a later tap to the callback', () => {
    const callback = vi.fn();
    push.CallbackNoSession = callback;
    push.setPreInitDone();
    push.onEarlyTap(tap({ h: 'hash-2' }));
    expect(callback).toHaveBeenCalledWith('hash-2');
  });

  it.each([
    ['no data', undefined],
    ['no hash', { id: '7' }],
    ['an empty hash', { h: '' }],
  ])('ignores a tap with %s but caches the tap', (_label, data) => {
    const callback = vi.fn();
    push.CallbackNoSession = callback;
    push.setPreInitDone();
    const record = tap(data);
    push.onEarlyTap(record);
    expect(push.sessionHash).toBe('');
    expect(callback).not.toHaveBeenCalled();
    expect(push.actionPerformedCache).toBe(record);
  });

  it('publishes each handled notification, also to a subscriber that comes later', () => {
    const seen: (boolean | null)[] = [];
    push.wasPushNotification$.subscribe((value) => seen.push(value));
    expect(push.LatestPushData).toBeNull();

    const first = tap({ id: '1' }).notification;
    const second = tap({ id: '2' }).notification;
    push.handleNotification(first);
    push.handleNotification(second);
    expect(seen).toEqual([null, true, true]);
    expect(push.LatestPushData).toBe(second);

    let late: boolean | null = null;
    push.wasPushNotification$.subscribe((value) => (late = value));
    expect(late).toBe(true);
  });
});

describe('PushNotificationService.conditionalInitialization', () => {
  const DAY = 86_400_000;
  const NOW = new Date('2026-03-20T09:00:00').getTime();
  let push: PushNotificationService;
  let stored: unknown;
  let readFails: boolean;
  let platform: { native: boolean; name: string; permission: 'yes' | 'need_prompt' | 'no' };
  let initialize: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    stored = null;
    readFails = false;
    platform = { native: true, name: 'ios', permission: 'need_prompt' };
    initialize = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn(), log: vi.fn() } },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async () => {
              if (readFails) throw new Error('store down');
              return stored;
            }),
          },
        },
      ],
    });
    push = TestBed.inject(PushNotificationService);
    const seams = push as unknown as Record<string, unknown>;
    seams['isNativePlatform'] = () => platform.native;
    seams['platformName'] = () => platform.name;
    seams['initializeNative'] = initialize;
    vi.spyOn(push, 'canInitialize').mockImplementation(async () => platform.permission);
  });

  afterEach(() => vi.useRealTimers());

  it.each<[string, Partial<typeof platform>, unknown, boolean, boolean]>([
    ['off the phone', { native: false }, null, false, false],
    ['on Android', { name: 'android', permission: 'no' }, { action: 'ok', time: NOW }, true, false],
    ['on iOS with permission', { permission: 'yes' }, null, true, false],
    ['on iOS never asked', {}, null, false, true],
    ['on iOS refused six days ago', {}, { action: 'cancel', time: NOW - 6 * DAY }, false, false],
    ['on iOS refused seven days ago', {}, { action: 'cancel', time: NOW - 7 * DAY }, false, true],
    [
      'on iOS answered ok, permission denied',
      { permission: 'no' },
      { action: 'ok', time: NOW - 30 * DAY },
      false,
      false,
    ],
  ])('%s: initialises %s, offers the overlay %s', async (_case, change, answer, initialises, offers) => {
    Object.assign(platform, change);
    stored = answer;
    await push.conditionalInitialization();
    expect(initialize).toHaveBeenCalledTimes(initialises ? 1 : 0);
    expect(push.showNotificationPopup).toBe(offers);
  });

  it('logs a failed read of the stored answer and offers nothing', async () => {
    readFails = true;
    await push.conditionalInitialization();
    expect(push.showNotificationPopup).toBe(false);
    expect(TestBed.inject(DebugService).le).toHaveBeenCalledWith(' get from storage error', { message: 'store down' });
  });

  it('swallows a failing initialisation', async () => {
    platform.name = 'android';
    initialize.mockRejectedValue(new Error('no plugin'));
    await expect(push.conditionalInitialization()).resolves.toBeUndefined();
  });
});

describe('PushNotificationService, the opt-in overlay’s answer', () => {
  let push: PushNotificationService;
  afterEach(() => vi.useRealTimers());

  let stored: Record<string, unknown>;
  let settings: { open: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    stored = {};
    settings = { open: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn(), log: vi.fn() } },
        { provide: APP_SETTINGS, useValue: settings },
        {
          provide: StorageService,
          useValue: { set: vi.fn(async (key: string, value: unknown) => void (stored[key] = value)) },
        },
      ],
    });
    push = TestBed.inject(PushNotificationService);
  });

  it('stores a refusal with its time and does nothing else', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const init = vi.spyOn(push, 'init');
    await push.onDialogCancel();
    expect(stored).toEqual({ pushNotificationPopup: { action: 'cancel', time: 1_700_000_000_000 } });
    expect(init).not.toHaveBeenCalled();
    expect(settings.open).not.toHaveBeenCalled();
  });

  it.each([
    ['need_prompt', 1, 0],
    ['no', 0, 1],
    ['yes', 0, 0],
  ] as const)(
    'stores a yes; with permission %s it initialises %i and opens the settings %i times',
    async (state, inits, opens) => {
      vi.spyOn(push, 'canInitialize').mockResolvedValue(state);
      const init = vi.spyOn(push, 'init').mockResolvedValue(undefined);
      await push.onDialogSuccess();
      expect(stored['pushNotificationPopup']).toMatchObject({ action: 'ok', time: expect.any(Number) });
      expect(init).toHaveBeenCalledTimes(inits);
      expect(settings.open).toHaveBeenCalledTimes(opens);
    },
  );
});
