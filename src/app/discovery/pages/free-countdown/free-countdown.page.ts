/*
 * Lays out a countdown screen from shared parts: a head that varies by type, an upgrade block that
 * receives the renewal value, three decorative stars and a button that closes the screen. The
 * class adds no state or logic of its own, so the template's `data()` and `close()` are the ones
 * inherited from CountdownBasePage. The star styles come after COUNTDOWN_STYLES in the list, so
 * they win over shared rules of equal specificity.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';

import { CountdownUpgradeComponent } from '../../components/countdown-upgrade/countdown-upgrade.component';
import { CountdownHeadComponent } from '../../components/countdown-head/countdown-head.component';
import { CountdownBasePage } from '../countdown-base/countdown-base.page';
import { COUNTDOWN_STYLES } from '../countdown-base/countdown-styles';

/** Out of credits, for a member without premium: when they renew. */
@Component({
  selector: 'app-free-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, CountdownHeadComponent, CountdownUpgradeComponent],
  template: `
    <ion-content>
      <div class="countdown-page">
        <app-countdown-head [type]="data().type" />
        <app-countdown-upgrade [renewal]="data().renewal" />
        <div class="stars" aria-hidden="true">
          <ion-icon name="star" /><ion-icon name="star" class="large" /><ion-icon name="star" />
        </div>
        <ion-button class="close" expand="block" shape="round" fill="outline" (click)="close()">
          {{ 'not_now' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: [
    COUNTDOWN_STYLES,
    `
      .stars {
        display: flex;
        justify-content: center;
        align-items: center;
        gap: 16px;
        color: var(--ion-color-warning);
        font-size: 2rem;
      }
      .stars .large {
        font-size: 3.2rem;
      }
    `,
  ],
})
export class FreeCountdownPage extends CountdownBasePage {
  constructor() {
    super();
    // An ion-icon given a name looks it up among the registered icons, so without this call the
    // three stars in the template would have no drawing to show.
    addIcons({ star });
  }
}
