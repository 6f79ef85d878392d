import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-offers-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_offers" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffersPage {}
