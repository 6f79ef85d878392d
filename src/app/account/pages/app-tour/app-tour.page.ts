import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-app-tour-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_app_tour" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppTourPage {}
