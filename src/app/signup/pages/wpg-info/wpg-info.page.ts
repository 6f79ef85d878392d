import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-wpg-info-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_welcome_profile" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WpgInfoPage {}
