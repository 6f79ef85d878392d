import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alarm } from 'ionicons/icons';

import { HappyHourService } from '../../services/happy-hour.service';
import { CountdownLabelComponent } from '../countdown-label/countdown-label.component';

/** The free-messaging banner: when the window opens, or how long it still runs. Nothing outside a window. */
@Component({
  selector: 'app-happy-hour',
  imports: [IonIcon, TranslatePipe, CountdownLabelComponent],
  template: `
    @if (banner(); as banner) {
      <div class="happy-hour" role="status">
        <span class="happy-hour__clock" aria-hidden="true"><ion-icon name="alarm" /></span>
        <span class="happy-hour__text">
          <strong>{{ 'happy_hour' | translate }}</strong>
          <span>{{ 'send_message_for_free' | translate }}</span>
        </span>
        <span class="happy-hour__time">
          <span>{{ banner.label | translate }}</span>
          <app-countdown-label [time]="banner.time" />
        </span>
      </div>
    }
  `,
  styles: `
    .happy-hour {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 8px 12px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 13px;
    }
    .happy-hour__clock {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 34px;
      height: 34px;
      border-radius: 50%;
      background: #fff;
      color: var(--ion-color-warning-shade, #e0ac08);
      font-size: 20px;
      transform: rotate(-12deg);
    }
    .happy-hour__text {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
    }
    .happy-hour__time {
      display: flex;
      flex: none;
      flex-direction: column;
      align-items: center;
      gap: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HappyHourComponent {
  private readonly happyHour = inject(HappyHourService);
  protected readonly banner = computed(() => {
    this.happyHour.changes();
    const window = this.happyHour.data;
    if (!window || !this.happyHour.showHH()) return null;
    return { label: (window.start ?? 0) > 0 ? 'starts_in' : 'ends_in', time: this.happyHour.displayTime ?? '' };
  });

  constructor() {
    addIcons({ alarm });
  }
}
