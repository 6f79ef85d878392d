import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-billing-history-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_billing_history" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BillingHistoryPage {}
