import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-faq-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_faq" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {}
