/*
 * Shows the city choice of the location flow: the country, city and zip chosen so far as read-only
 * fields, then a searchable list of cities. All state lives in LocationService, which the template
 * reads directly; typing in the search bar and tapping an entry go back to the same service. The
 * page adds only the entry hook that tells the service the city step is on screen, so a change in
 * how choices are kept or sent belongs in the service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { LocationService } from '../../services/location.service';

/**
 * Each of the three fields at the top appears only when its value is set. The radio group takes
 * its value from the service, and a pick is reported by the click on a radio, so tapping the city
 * already chosen reports it again. Radios are disabled while the service is processing, and the
 * back button clears the filter on its way out.
 */
@Component({
  selector: 'app-location-city',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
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
        <ion-title>{{ 'title_location_city' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="location-chosen">
        @if (location.selectedCountry) {
          <ion-item>
            <ion-input
              class="ion-text-center"
              labelPlacement="stacked"
              [label]="'selected_location_country' | translate"
              [value]="location.selectedCountry"
              [readonly]="true"
            />
          </ion-item>
        }
        @if (location.selectedCity) {
          <ion-item>
            <ion-input
              class="ion-text-center"
              labelPlacement="stacked"
              [label]="'selected_location_city' | translate"
              [value]="location.selectedCity"
              [readonly]="true"
            />
          </ion-item>
        }
        @if (location.selectedZip) {
          <ion-item>
            <ion-input
              class="ion-text-center"
              labelPlacement="stacked"
              [label]="'current_location_zip' | translate"
              [value]="location.selectedZip"
              [readonly]="true"
            />
          </ion-item>
        }
      </ion-list>
      <ion-searchbar [value]="location.filter" (ionInput)="location.setFilter($event.detail.value ?? '')" />
      <ion-list>
        <ion-radio-group [value]="location.selectedCity">
          @for (entry of location.filteredList; track entry.key) {
            <ion-item>
              <ion-radio [value]="entry.key" [disabled]="location.isProcessing" (click)="pickCity(entry.key)">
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
export class LocationCityPage {
  protected readonly location = inject(LocationService);

  /**
   * Ionic calls this each time the page is about to be shown, also when a kept page is returned
   * to, where ngOnInit would not run again.
   */
  ionViewWillEnter(): void {
    this.location.enterCityStep();
  }

  /**
   * Takes the entry's key, not the text shown beside the radio. The promise is dropped on purpose
   * with void, so the click handler does not wait for the outcome; progress shows through the
   * service's isProcessing.
   */
  protected pickCity(key: string): void {
    void this.location.pickCity(key);
  }
}
