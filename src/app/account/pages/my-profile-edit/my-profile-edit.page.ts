import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-my-profile-edit-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_my_profile_edit" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyProfileEditPage {}
