/*
 * Shows the time left until renewal as hours, minutes and seconds, each in a labelled cell, above
 * a button that closes the page. The record, its loading and the closing come from the base class;
 * this class only derives the cells. A change of the record or a tick of the countdown flows
 * through the signals into the template, which is what lets the page run with OnPush.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { twoDigits } from '../../../core/utils/countdown';
import { countdownSignal } from '../../components/countdown-upgrade/countdown-upgrade.component';
import { CountdownHeadComponent } from '../../components/countdown-head/countdown-head.component';
import { CountdownBasePage } from '../countdown-base/countdown-base.page';
import { COUNTDOWN_STYLES } from '../countdown-base/countdown-styles';

/** Out of credits, for a premium member: when they renew, in three labelled cells. */
@Component({
  selector: 'app-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, CountdownHeadComponent],
  template: `
    <ion-content>
      <div class="countdown-page">
        <app-countdown-head [type]="data().type" />
        <div class="cells" role="timer">
          @for (cell of cells(); track cell.label) {
            <div class="cell">
              <span class="number">{{ cell.value }}</span>
              <span class="label">{{ cell.label | translate }}</span>
            </div>
          }
        </div>
        <ion-button class="close" expand="block" shape="round" (click)="close()">
          {{ 'got_it_thanks' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: [
    COUNTDOWN_STYLES,
    `
      .cells {
        display: flex;
        justify-content: center;
        gap: 12px;
      }
      .cell {
        display: flex;
        flex-direction: column;
        align-items: center;
        min-width: 72px;
        padding: 10px 6px;
        border-radius: 12px;
        background: var(--ion-color-light);
      }
      .number {
        font-size: 2rem;
        font-weight: 700;
        font-variant-numeric: tabular-nums;
        color: var(--ion-color-primary);
      }
      .label {
        font-size: 0.8rem;
        color: var(--ion-color-medium);
      }
    `,
  ],
})
export class CountdownPage extends CountdownBasePage {
  /**
   * This initialiser runs before `ngOnInit` has loaded the record, so it hands over a computed
   * signal instead of a plain number; the countdown can then follow the renewal once it is set.
   * The base class's `data` already exists at this point.
   */
  private readonly timeLeft = countdownSignal(computed(() => this.data().renewal));
  /**
   * When there is no time left to report, each part falls back to 0 and shows as 00. The labels
   * are translation keys and also the tracking keys of the loop, so they must stay distinct.
   */
  protected readonly cells = computed(() => {
    const left = this.timeLeft();
    return [
      { label: 'hours', value: twoDigits(left?.hours ?? 0) },
      { label: 'minutes', value: twoDigits(left?.minutes ?? 0) },
      { label: 'seconds', value: twoDigits(left?.seconds ?? 0) },
    ];
  });
}
