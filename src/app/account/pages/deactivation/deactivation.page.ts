import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-deactivation-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_deactivation" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeactivationPage {}
