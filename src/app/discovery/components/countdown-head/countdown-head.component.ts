/*
 * Draws a heading band, a star badge and a line of text, all from one input. `type` is appended to
 * two key prefixes and the joined key is translated: "swipes" looks up `cdf_title_swipes` for the
 * heading and `cdf_counter_title_swipes` for the line under the badge. Another type therefore
 * needs a text under both keys. The component emits no events, and both texts follow the input
 * when it changes.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';

/** The top of both countdown pages: the band with the heading, the star badge, the line over the time. */
@Component({
  selector: 'app-countdown-head',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  host: { class: 'countdown-head' },
  template: `
    <div class="band">
      <h1>{{ 'cdf_title_' + type() | translate }}</h1>
    </div>
    <div class="badge" aria-hidden="true"><ion-icon name="star" /></div>
    <p class="counter-title">{{ 'cdf_counter_title_' + type() | translate }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 20px;
      align-self: stretch;
    }
    .band {
      align-self: stretch;
      margin: 0 -24px;
      padding: calc(28px + var(--ion-safe-area-top, 0px)) 24px 56px;
      background: linear-gradient(
        160deg,
        var(--ion-color-primary),
        var(--ion-color-secondary, var(--ion-color-primary))
      );
      color: var(--ion-color-primary-contrast);
    }
    .band h1 {
      margin: 0;
      font-size: 1.5rem;
      font-weight: 800;
    }
    .badge {
      display: grid;
      place-items: center;
      width: 96px;
      height: 96px;
      margin-top: -68px;
      border-radius: 50%;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 4px 16px rgb(0 0 0 / 18%);
      color: var(--ion-color-warning);
      font-size: 3rem;
    }
    .counter-title {
      margin: 0;
      font-size: 1.1rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class CountdownHeadComponent {
  /** The credit kind as the texts name it: "swipes" or "super_likes". */
  readonly type = input('swipes');

  constructor() {
    // The badge names its icon as text, so the drawing has to be registered under `star`; the
    // constructor runs before the template is rendered.
    addIcons({ star });
  }
}
