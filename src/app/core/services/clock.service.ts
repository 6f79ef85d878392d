import { Injectable } from '@angular/core';

/**
 * The time that reminders, date windows and caches go by. One place to read it, so tests can replace it
 * with a fixed or moving time of their own.
 */
@Injectable({ providedIn: 'root' })
export class Clock {
  /** Milliseconds since the epoch. */
  now(): number {
    return Date.now();
  }

  /** Whole seconds since the epoch, rounded to the nearest. */
  nowSeconds(): number {
    return Math.round(this.now() / 1000);
  }
}

/** A clock that stands still at `millis` until moved; for tests. */
export class FixedClock extends Clock {
  constructor(public millis: number) {
    super();
  }

  override now(): number {
    return this.millis;
  }

  advance(seconds: number): void {
    this.millis += seconds * 1000;
  }
}
