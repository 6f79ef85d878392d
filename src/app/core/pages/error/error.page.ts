import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-error',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="connection_error" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorPage {}
