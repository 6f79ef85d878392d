import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { HappyHourService } from '../../services/happy-hour.service';

const REDRAW_MILLIS = 1000;

/** The free-messaging banner: when the window opens, or how long it still runs. Nothing outside a window. */
@Component({
  selector: 'app-happy-hour',
  imports: [TranslatePipe],
  template: `
    @if (banner(); as banner) {
      <div class="happy-hour" role="status">
        <strong>{{ 'happy_hour' | translate }}</strong>
        <span>{{ 'send_message_for_free' | translate }}</span>
        <span class="countdown">{{ banner.label | translate }} {{ banner.time }}</span>
      </div>
    }
  `,
  styles: `
    .happy-hour {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px 8px;
      padding: 6px 12px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HappyHourComponent {
  protected readonly happyHour = inject(HappyHourService);
  /** The service counts down in plain fields; the banner redraws once a second while it is shown. */
  private readonly second = signal(0);
  protected readonly banner = computed(() => {
    this.second();
    const window = this.happyHour.data;
    if (!window || !this.happyHour.showHH()) return null;
    return { label: (window.start ?? 0) > 0 ? 'starts_in' : 'ends_in', time: this.happyHour.displayTime ?? '' };
  });

  constructor() {
    const timer = setInterval(() => {
      if (this.happyHour.showHH() || this.banner()) this.second.update((count) => count + 1);
    }, REDRAW_MILLIS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
