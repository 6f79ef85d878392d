import { InjectionToken } from '@angular/core';
import { asyncScheduler, SchedulerLike } from 'rxjs';

/** The wall clock, in milliseconds; tests put their own in its place. */
export interface Clock {
  now(): number;
}

export const CLOCK = new InjectionToken<Clock>('clock', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now() }),
});

/** Whole seconds since the epoch, rounded down. */
export function epochSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}

/** The scheduler that timers run on; tests put a virtual one in its place. */
export const SCHEDULER = new InjectionToken<SchedulerLike>('scheduler', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});
