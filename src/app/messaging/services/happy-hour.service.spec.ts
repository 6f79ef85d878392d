/*
 * Checks the countdown text, the change from opening to closing, and when the banner shows, with
 * fake timers driving the one-second ticks. The account and message services are stubs:
 * `hasDetails` decides whether `boot` asks at all, and `free` supplies the window or the failure.
 * Some tests skip `boot` and assign `data` directly, which starts the same countdown.
 */
import { TestBed } from '@angular/core/testing';

import { AccountService } from '../../core/services/account.service';
import { ChatMessageService } from './chat-message.service';
import { formatCountdown, HappyHourService } from './happy-hour.service';

describe('HappyHourService', () => {
  let happyHour: HappyHourService;
  let free: ReturnType<typeof vi.fn>;
  let hasDetails: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    free = vi.fn();
    // The stub reads this variable at call time, so a test can change it after the service exists.
    hasDetails = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountService, useValue: { hasProfileDetails: () => hasDetails } },
        { provide: ChatMessageService, useValue: { free } },
      ],
    });
    happyHour = TestBed.inject(HappyHourService);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    [125, '02:05'],
    [3725, '01:02:05'],
    [3599, '59:59'],
  ])('writes %i s as %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text));

  it('counts an open window down to its closing', async () => {
    free.mockResolvedValue({ data: { start: 0, end: 3600 } });
    await happyHour.boot();
    expect(happyHour.showHH()).toBe(true);
    // The text is written by a tick, so it is still unset straight after the boot.
    expect(happyHour.displayTime).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(happyHour.displayTime).toBe('59:59');
  });

  it('turns from the opening to the closing at the tenth tick', async () => {
    happyHour.data = { start: 10, end: 70 };
    // Nine ticks take the opening from 10 to 1. The tenth brings `start` to 0 and `end` from 70 to
    // 60, and the countdown goes on from those 60 seconds.
    await vi.advanceTimersByTimeAsync(9000);
    expect(happyHour.displayTime).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(happyHour.data).toMatchObject({ start: 0, end: 60 });
    expect(happyHour.displayTime).toBe('01:00');
  });

  it.each([
    [{ start: 0, end: 0 }, false],
    [{ start: 5, end: 5 }, false],
  ])('shows no banner for %j', (window, shown) => {
    happyHour.data = window;
    expect(happyHour.showHH()).toBe(shown);
  });

  it('asks nothing for a member without a headline, and holds no window after a failure', async () => {
    hasDetails = false;
    await happyHour.boot();
    expect(free).not.toHaveBeenCalled();
    hasDetails = true;
    free.mockRejectedValue({ status: 500 });
    await happyHour.boot();
    expect(happyHour.data).toBeNull();
    expect(happyHour.showHH()).toBe(false);
  });

  it('tells the screens of every new window and every tick, so the banner redraws with the countdown', async () => {
    // Four readings: before any window, after setting one, and after each of two ticks. A set of
    // size 4 means that no step left the number unchanged.
    const seen = [happyHour.changes()];
    happyHour.data = { start: 0, end: 2 };
    seen.push(happyHour.changes());
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(happyHour.changes());
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(happyHour.changes());
    expect(new Set(seen).size).toBe(4);
    expect(happyHour.showHH()).toBe(false);
  });
});
