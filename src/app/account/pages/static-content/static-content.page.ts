import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-static-content-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_static_page" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaticContentPage {}
