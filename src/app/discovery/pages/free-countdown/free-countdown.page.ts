import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-free-countdown-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_free_countdown" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreeCountdownPage {}
