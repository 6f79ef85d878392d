/*
 * Shows the selectable countries as a radio list with a search bar above it. The page holds no
 * state of its own: the template reads the list, filter, selection and busy flag from the location
 * service and passes searches and picks back to it. A tap hands over the entry's key, while the
 * text on screen is its value. Leaving by the back button also clears the filter.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { LocationService } from '../../services/location.service';

@Component({
  selector: 'app-location-country',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSpinner,
    IonContent,
    IonSearchbar,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" [defaultHref]="location.rootPage" (click)="location.clearFilter()" />
        </ion-buttons>
        <ion-title>{{ 'title_location_country' | translate }}</ion-title>
        @if (location.isProcessing) {
          <ion-buttons slot="end">
            <ion-spinner name="crescent" />
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-searchbar [value]="location.filter" (ionInput)="location.setFilter($event.detail.value ?? '')" />
      <ion-list>
        <ion-radio-group [value]="location.selectedCountry">
          @for (entry of location.filteredList; track entry.key) {
            <ion-item>
              <ion-radio [value]="entry.key" [disabled]="location.isProcessing" (click)="pickCountry(entry.key)">
                {{ entry.value }}
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationCountryPage {
  protected readonly location = inject(LocationService);

  /**
   * Ionic calls this on each entry, also when a cached page is shown again and ngOnInit would not
   * run. The promise is dropped; the template follows the work through isProcessing.
   */
  ionViewWillEnter(): void {
    void this.location.startFlow();
  }

  /**
   * Bound to the radio's click, not to a change of the group, so a tap on the country already
   * selected reaches the service too.
   */
  protected pickCountry(code: string): void {
    void this.location.pickCountry(code);
  }
}
