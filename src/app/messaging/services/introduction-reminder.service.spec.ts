import { TestBed } from '@angular/core/testing';

import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { StorageService } from '../../core/services/storage.service';
import { IntroductionReminderService } from './introduction-reminder.service';
import { IntroductionService } from './introduction.service';

const KEY = 'reminderService_introduction_1001';

describe('IntroductionReminderService', () => {
  let reminder: IntroductionReminderService;
  let store: Map<string, unknown>;
  let introduction: { doShow: boolean; isAvailable: ReturnType<typeof vi.fn> };
  let account: { account: { user_id: number } | null };

  const at = (iso: string) => vi.setSystemTime(new Date(iso));

  beforeEach(() => {
    vi.useFakeTimers();
    at('2026-03-10T10:00:00Z');
    store = new Map();
    introduction = { doShow: false, isAvailable: vi.fn().mockResolvedValue({ data: { available: true } }) };
    account = { account: { user_id: 1001 } };
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: DialogService, useValue: {} },
        { provide: AccountService, useValue: account },
        { provide: IntroductionService, useValue: introduction },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async (key: string) => structuredClone(store.get(key) ?? null)),
            set: vi.fn(async (key: string, value: unknown) => void store.set(key, structuredClone(value))),
          },
        },
      ],
    });
    reminder = TestBed.inject(IntroductionReminderService);
    reminder.setRepeatPeriod(172800);
  });

  afterEach(() => vi.useRealTimers());

  const now = () => Math.round(Date.now() / 1000);

  it('opens the popup on a first start when introductions are available', async () => {
    await expect(reminder.execute()).resolves.toBe(true);
    await vi.waitFor(() => expect(introduction.doShow).toBe(true));
    expect(store.get(KEY)).toEqual({ lastActive: now(), isDisabled: false });
  });

  it('counts a put-off and does not show when the server says not available', async () => {
    introduction.isAvailable.mockResolvedValue({ data: { available: false } });
    await expect(reminder.execute()).rejects.toBe('not relevant');
    await vi.waitFor(() => expect(store.get(KEY)).toMatchObject({ closed_count: 1, lastActive: now() }));
    expect(introduction.doShow).toBe(false);
  });

  it.each([
    [3, true],
    [4, false],
  ])('with %i put-offs on file shows: %s', async (closed_count, shows) => {
    store.set(KEY, { lastActive: 0, isDisabled: false, closed_count });
    const run = reminder.execute();
    if (shows) await expect(run).resolves.toBe(true);
    else await expect(run).rejects.toBe('not relevant');
    if (!shows) expect(introduction.isAvailable).not.toHaveBeenCalled();
  });

  it.each([
    ['2026-02-15T23:59:00Z', true],
    ['2026-02-16T00:00:00Z', false],
  ])('on %s takes the Valentine look: %s', async (time, valentines) => {
    at(time);
    await reminder.execute();
    expect(reminder.isValentines).toBe(valentines);
    expect(introduction.isAvailable).toHaveBeenCalledTimes(valentines ? 0 : 1);
  });

  it('refuses without an account', async () => {
    account.account = null;
    await expect(reminder.execute()).rejects.toBe('no account');
  });
});
