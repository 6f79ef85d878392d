import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-updates-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_updates" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatesPage {}
