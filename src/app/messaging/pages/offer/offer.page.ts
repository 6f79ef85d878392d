import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-offer-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_offer" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferPage {}
