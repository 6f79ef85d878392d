import { ChangeDetectionStrategy, Component, inject, input, Signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { switchMap } from 'rxjs';

import { CLOCK } from '../../../core/utils/clock';
import { countdownTo, TimeLeft, twoDigits } from '../../../core/utils/countdown';

let instances = 0;

/** The time left until `renewal` (epoch seconds) as a live signal; must be made in an injection context. */
export function countdownSignal(renewal: Signal<number>): Signal<TimeLeft | undefined> {
  const clock = inject(CLOCK);
  return toSignal(toObservable(renewal).pipe(switchMap((seconds) => countdownTo(seconds * 1000, clock))));
}

/** Hours, minutes and seconds left until the credits renew, ticking every second. */
@Component({
  selector: 'app-countdown-upgrade',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let left = timeLeft();
    <div class="countdown" [id]="'cdComponent_' + id" role="timer" aria-live="off">
      <span [id]="'cdHours_' + id">{{ digits(left?.hours) }}</span>:<span [id]="'cdMins_' + id">{{
        digits(left?.minutes)
      }}</span
      >:<span [id]="'cdSecs_' + id">{{ digits(left?.seconds) }}</span>
    </div>
  `,
  styles: `
    .countdown {
      font-size: 2.4rem;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      letter-spacing: 0.05em;
      text-align: center;
      color: var(--ion-color-primary);
    }
  `,
})
export class CountdownUpgradeComponent {
  readonly renewal = input(0);
  /** Several countdowns may share a screen: each has ids of its own. */
  protected readonly id = ++instances;
  protected readonly timeLeft = countdownSignal(this.renewal);
  protected readonly digits = (value: number | undefined) => twoDigits(value ?? 0);
}
