/*
 * Asks for a zip code and submits it for the location lookup. Each input event stores the text in
 * the location service, and the field is bound back to that value, so the page keeps no copy. The
 * button exists only while the zip is non-empty, is disabled while the service is busy, and takes
 * its caption key from the service. A chosen country is shown above as a read-only field.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AutoFocusDirective } from '../../../core/directives/auto-focus.directive';
import { LocationService } from '../../services/location.service';

@Component({
  selector: 'app-location-zip',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    AutoFocusDirective,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" [defaultHref]="location.rootPage" />
        </ion-buttons>
        <ion-title>{{ 'title_location_zip' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        @if (location.selectedCountry) {
          <ion-item>
            <ion-input
              labelPlacement="stacked"
              [label]="('selected_location_country' | translate) + ':'"
              [value]="location.selectedCountry"
              [readonly]="true"
            />
          </ion-item>
        }
        <ion-item appAutoFocus>
          <ion-input
            type="text"
            autocomplete="postal-code"
            [attr.aria-label]="'current_location_zip' | translate"
            [placeholder]="'enter_zip' | translate"
            [value]="location.selectedZip"
            (ionInput)="location.setZip($event.detail.value ?? '')"
          />
        </ion-item>
      </ion-list>
      @if (location.selectedZip) {
        <ion-button expand="block" [disabled]="location.isProcessing" (click)="submitZip()">
          {{ location.actionTitle | translate }}
        </ion-button>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationZipPage {
  /**
   * The same instance the country page uses, which is how a country picked there appears here.
   */
  protected readonly location = inject(LocationService);

  /**
   * Runs on each entry, also on return to a cached page. A zip left in the service is gone
   * afterwards, so the field starts empty and the button hidden.
   */
  ionViewWillEnter(): void {
    this.location.enterZipStep();
  }

  /**
   * Takes no argument because setZip has already stored the typed text. The promise is dropped,
   * and the button follows the work through isProcessing.
   */
  protected submitZip(): void {
    void this.location.submitZip();
  }
}
