import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-location-zip-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_location_zip" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationZipPage {}
