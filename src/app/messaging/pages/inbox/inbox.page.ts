import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-inbox-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_inbox" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InboxPage {}
