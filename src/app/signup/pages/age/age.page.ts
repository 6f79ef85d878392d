import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-age-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_signup" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgePage {}
