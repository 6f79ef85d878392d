import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-location-country-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_location_country" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationCountryPage {}
