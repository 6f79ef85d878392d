/*
 * Checks the countdown's arithmetic on fixed moments, then its ticking under fake timers that move
 * the clock and the interval together.
 */
import { countdownTo, TimeLeft, timeLeft, twoDigits } from './countdown';

describe('countdown', () => {
  // Part seconds round up: 3723.4 s becomes 3724, that is 3600 + 120 + 4. A past moment gives
  // zero, not a negative.
  it.each([
    [30 * 3600 * 1000, { hours: 30, minutes: 0, seconds: 0, total: 108000 }],
    [3723_400, { hours: 1, minutes: 2, seconds: 4, total: 3724 }],
    [-5000, { hours: 0, minutes: 0, seconds: 0, total: 0 }],
  ])('%i ms ahead leaves %j', (ahead, left) => {
    expect(timeLeft(1_000_000 + ahead, 1_000_000)).toEqual(left);
  });

  it('ticks every second under the clock and ends at zero', () => {
    // Must come before the subscription, or the interval would run on real time. Ticks fall at 0,
    // 1000, 2000 and 3000 ms, with 2.5, 1.5, 0.5 and -0.5 s left, hence 3, 2, 1, 0.
    vi.useFakeTimers({ now: 0 });
    const ticks: TimeLeft[] = [];
    let done = false;
    countdownTo(2500, { now: () => Date.now() }).subscribe({
      next: (t) => ticks.push(t),
      complete: () => (done = true),
    });
    expect(ticks.map((t) => t.seconds)).toEqual([3]);
    vi.advanceTimersByTime(999);
    expect(ticks).toHaveLength(1);
    vi.advanceTimersByTime(2001);
    expect(ticks.map((t) => t.seconds)).toEqual([3, 2, 1, 0]);
    expect(done).toBe(true);
    vi.useRealTimers();
  });

  it('writes two digits at least', () => {
    expect([twoDigits(4), twoDigits(30), twoDigits(120)]).toEqual(['04', '30', '120']);
  });
});
