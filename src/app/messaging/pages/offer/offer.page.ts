/*
 * Shows a single offer that another part of the app has left in the shared state before opening
 * this page. The offer is read once while the page is built, and the template draws its content
 * only if there is one; the flags and optional fields of the offer decide which picture, icon and
 * buttons appear. Button clicks run callbacks carried by the offer itself, so this page knows
 * nothing of what they do. The main button leaves navigation to its callback, while a footer
 * button starts its callback and then goes back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackSharp, pricetags } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';
import { DebugService } from '../../../core/services/debug.service';
import { StateService } from '../../../core/services/state.service';
import { OFFER_DIALOG_STATE_KEY, OfferDialogData } from '../../services/offer-handler.service';

/** One server offer: heading, picture or icon, two texts, the main button and the footer buttons. */
@Component({
  selector: 'app-offer',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonIcon, IonButton, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="homePath" text="" icon="chevron-back-sharp" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (data; as offer) {
        <div class="offer">
          <h1>{{ offer.title | translate }}</h1>
          @if (offer.iconName) {
            <ion-icon class="offer-icon" color="primary" [name]="offer.iconName" />
          }
          @if (offer.imageUrl) {
            <img class="offer-image" alt="" [src]="offer.imageUrl" />
          }
          <p class="offer-top">{{ offer.topText | translate }}</p>
          <p class="offer-bottom">{{ offer.bottomText | translate }}</p>
          @if (offer.buttonVisible) {
            <ion-button expand="block" (click)="runMainButton()">{{ offer.buttonText | translate }}</ion-button>
          }
          @if (offer.footerButtonVisible) {
            <ion-button expand="block" fill="outline" (click)="runFooterButton(1)">
              {{ offer.footerButtonText | translate }}
            </ion-button>
          }
          @if (offer.footerButton2Visible) {
            <ion-button expand="block" fill="clear" (click)="runFooterButton(2)">
              {{ offer.footerButton2Text | translate }}
            </ion-button>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .offer {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      text-align: center;
      max-width: 480px;
      margin: 0 auto;
    }
    .offer-icon {
      font-size: 96px;
      align-self: center;
      margin: 16px 0;
    }
    .offer-image {
      max-width: 100%;
      border-radius: 12px;
      pointer-events: none;
    }
    .offer-top {
      font-size: 1.2rem;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferPage {
  private readonly nav = inject(NavController);
  private readonly debug = inject(DebugService);

  /**
   * Where the header's back button leads when there is no earlier page in the navigation history.
   */
  readonly homePath = AppConfig.HOME_PATH;
  /**
   * A different offer stored later under the same key does not reach a page that is already open.
   */
  readonly data = inject(StateService).get<OfferDialogData>(OFFER_DIALOG_STATE_KEY, '');

  constructor() {
    // The template names only the chevron; pricetags can be drawn only when an offer asks for it
    // through iconName.
    addIcons({ chevronBackSharp, pricetags });
  }

  /** The callback leads away itself; the page stays until it does. */
  runMainButton(): void {
    const callback = this.data?.buttonCallback;
    // An offer without a callback and a page without any offer end up here alike: a log line, and
    // the page stays.
    if (!callback) {
      this.debug.l('offers - no buttonCallback param');
      return;
    }
    // Not awaited, so whatever the callback returns is dropped.
    void callback();
  }

  /**
   * The number picks the callback: 1 takes footerButtonCallback, 2 takes footerButton2Callback.
   * When the chosen one is missing, the page does not go back either.
   */
  runFooterButton(which: 1 | 2): void {
    const callback = which === 1 ? this.data?.footerButtonCallback : this.data?.footerButton2Callback;
    if (!callback) {
      this.debug.l(which === 1 ? 'offers - no footerButtonCallback param' : 'offers - no footerButton2Callback param');
      return;
    }
    void callback();
    // Runs as soon as the callback has returned, without waiting for asynchronous work it started;
    // only its synchronous part is sure to come before the navigation.
    this.nav.back();
  }
}
