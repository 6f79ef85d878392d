import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-debug-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_debug" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DebugPage {}
