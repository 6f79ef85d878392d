import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-login-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_login" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {}
