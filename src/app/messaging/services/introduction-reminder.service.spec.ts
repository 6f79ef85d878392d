/*
 * Runs the introduction reminder against an in-memory store, a settable clock and stubbed
 * services. The tests follow a start-up run from the stored put-off count through the Valentine
 * check to the server's answer, and then look at the popup flag and the record. Both are written
 * by promises the reminder does not wait for, so the assertions on them poll with `vi.waitFor`.
 * Sending an introduction is checked by its result and its toast.
 */
import { TestBed } from '@angular/core/testing';

import { AccountService } from '../../core/services/account.service';
import { Clock, FixedClock } from '../../core/services/clock.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { StorageService } from '../../core/services/storage.service';
import { IntroductionReminderService } from './introduction-reminder.service';
import { IntroductionService } from './introduction.service';

/**
 * Ends in the user id of the stub account below; the two have to match for the tests to find the
 * record.
 */
const KEY = 'reminderService_introduction_1001';

describe('IntroductionReminderService', () => {
  let reminder: IntroductionReminderService;
  let store: Map<string, unknown>;
  let introduction: {
    doShow: boolean;
    isAvailable: ReturnType<typeof vi.fn>;
    addIntroduction: ReturnType<typeof vi.fn>;
  };
  let account: { account: { user_id: number } | null };

  let dialog: { showToast: ReturnType<typeof vi.fn>; showToastBaseOnErrorResponse: ReturnType<typeof vi.fn> };
  // Shared by all the tests here and set back to the same moment before each one.
  const clock = new FixedClock(0);
  const at = (iso: string) => (clock.millis = Date.parse(iso));

  beforeEach(() => {
    // A day in March, outside the Valentine period, so by default the server is asked.
    at('2026-03-10T10:00:00Z');
    dialog = {
      showToast: vi.fn().mockResolvedValue(undefined),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    // The storage stub clones on reading and on writing, so changing a record that was read leaves
    // the map alone until it is written back.
    store = new Map();
    introduction = {
      doShow: false,
      isAvailable: vi.fn().mockResolvedValue({ data: { available: true } }),
      addIntroduction: vi.fn().mockResolvedValue({}),
    };
    // Wrapped in an object so that a test can take the account away after the service has been
    // created.
    account = { account: { user_id: 1001 } };
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: DialogService, useValue: dialog },
        { provide: Clock, useValue: clock },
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

  // A function, because the clock can be moved between tests.
  const now = () => clock.nowSeconds();

  it('opens the popup on a first start when introductions are available', async () => {
    await expect(reminder.execute()).resolves.toBe(true);
    // `execute` resolves before the popup flag is set: the flag follows a storage write that
    // nobody awaits.
    await vi.waitFor(() => expect(introduction.doShow).toBe(true));
    expect(store.get(KEY)).toEqual({ lastActive: now(), isDisabled: false });
  });

  it('counts a put-off and does not show when the server says not available', async () => {
    introduction.isAvailable.mockResolvedValue({ data: { available: false } });
    // The reasons are thrown as plain strings, so `toBe` compares them directly.
    await expect(reminder.execute()).rejects.toBe('not relevant');
    await vi.waitFor(() => expect(store.get(KEY)).toMatchObject({ closed_count: 1, lastActive: now() }));
    expect(introduction.doShow).toBe(false);
  });

  // The limit is exceeded at more than 3: three put-offs still show the popup, the fourth silences
  // it.
  it.each([
    [3, true],
    [4, false],
  ])('with %i put-offs on file shows: %s', async (closed_count, shows) => {
    // A `lastActive` of 0 lies decades before the clock's date, so the repeat period cannot be
    // what holds the popup back.
    store.set(KEY, { lastActive: 0, isDisabled: false, closed_count });
    const run = reminder.execute();
    if (shows) await expect(run).resolves.toBe(true);
    else await expect(run).rejects.toBe('not relevant');
    // The count is checked first, so a silenced reminder costs no request.
    if (!shows) expect(introduction.isAvailable).not.toHaveBeenCalled();
  });

  // Both edges are tested in UTC, to the second at the start: 31 January fails on the month, 1 and
  // 15 February lie inside because the day bounds are inclusive, and the 16th fails on the day.
  it.each([
    ['2026-01-31T23:59:59Z', false],
    ['2026-02-01T00:00:00Z', true],
    ['2026-02-15T23:59:00Z', true],
    ['2026-02-16T00:00:00Z', false],
  ])('on %s takes the Valentine look without asking the server: %s', async (time, valentines) => {
    at(time);
    await reminder.execute();
    expect(reminder.isValentines).toBe(valentines);
    // On a Valentine day the relevance check returns before it reaches the server call.
    expect(introduction.isAvailable).toHaveBeenCalledTimes(valentines ? 0 : 1);
  });

  it.each<[string, () => void, boolean]>([
    ['available', () => undefined, true],
    ['not available', () => introduction.isAvailable.mockResolvedValue({ data: { available: false } }), false],
    ['failed', () => introduction.isAvailable.mockRejectedValue({ status: 500 }), false],
  ])('when the server answers %s, relevant: %s', async (_case, answer, relevant) => {
    answer();
    // `execute` would build this key; calling the check directly means setting it by hand before
    // `init`.
    reminder.storageKey = KEY;
    await reminder.init();
    // A failed request is treated like a "no": same rejection, and the put-off is counted too.
    const check = reminder.checkIfRelevant();
    if (relevant) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toBe('not relevant');
    await vi.waitFor(() =>
      expect((store.get(KEY) as { closed_count?: number }).closed_count).toBe(relevant ? undefined : 1),
    );
  });

  it('counts each put-off once, stamping the time, and closes the popup', async () => {
    // Starts at 2 so that the expected 3 shows one increment, and at time 0 so that the new stamp
    // is visible.
    store.set(KEY, { lastActive: 0, isDisabled: false, closed_count: 2 });
    introduction.doShow = true;
    reminder.storageKey = KEY;
    reminder.postpone();
    await vi.waitFor(() => expect(store.get(KEY)).toEqual({ lastActive: now(), isDisabled: false, closed_count: 3 }));
    // Needs no polling: the flag is cleared in the same synchronous stretch that starts the write
    // seen above.
    expect(introduction.doShow).toBe(false);
  });

  it.each<[string, () => void, boolean, string]>([
    ['taken', () => undefined, true, 'showToast'],
    [
      'refused',
      () => introduction.addIntroduction.mockRejectedValue({ status: 409 }),
      false,
      'showToastBaseOnErrorResponse',
    ],
  ])('a send the server has %s says so in a toast', async (_case, answer, sent, toast) => {
    answer();
    const request = { distance_under: 20, subject: 'Hey', message: 'Hello!', cont_optin: true };
    // A refusal does not reject; it comes back as false, with the error toast already shown.
    await expect(reminder.send(request)).resolves.toBe(sent);
    expect(introduction.addIntroduction).toHaveBeenCalledWith(request);
    expect(dialog[toast as keyof typeof dialog]).toHaveBeenCalledTimes(1);
  });

  it('refuses without an account', async () => {
    // Without a user id the run stops before a storage key is built, so no record is touched.
    account.account = null;
    await expect(reminder.execute()).rejects.toBe('no account');
  });
});
