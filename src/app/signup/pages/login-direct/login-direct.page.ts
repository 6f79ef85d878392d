import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-login-direct-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_login_direct" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginDirectPage {}
