import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-customer-support-menu-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_customer_support" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerSupportMenuPage {}
