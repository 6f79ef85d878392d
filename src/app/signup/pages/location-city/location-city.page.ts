import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-location-city-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_location_city" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationCityPage {}
