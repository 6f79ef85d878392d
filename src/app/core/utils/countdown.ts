import { asyncScheduler, interval, map, Observable, SchedulerLike, startWith, takeWhile } from 'rxjs';

import { Clock } from './clock';

/** What is left until a moment, in whole seconds; `hours` counts every hour, so a day and more shows as 24+. */
export interface TimeLeft {
  hours: number;
  minutes: number;
  seconds: number;
  total: number;
}

export function timeLeft(targetMillis: number, nowMillis: number): TimeLeft {
  const total = Math.max(0, Math.ceil((targetMillis - nowMillis) / 1000));
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60, total };
}

/** The time left at once and then every second, ending with the tick that reaches zero. */
export function countdownTo(
  targetMillis: number,
  clock: Clock,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<TimeLeft> {
  return interval(1000, scheduler).pipe(
    startWith(0),
    map(() => timeLeft(targetMillis, clock.now())),
    takeWhile((left) => left.total > 0, true),
  );
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
