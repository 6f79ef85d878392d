import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-countdown-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_countdown" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountdownPage {}
