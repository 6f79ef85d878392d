import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-flirt-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_flirt" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlirtPage {}
