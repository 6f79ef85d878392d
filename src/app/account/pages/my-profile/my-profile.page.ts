import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-my-profile-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_my_profile" [withMenu]="true" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyProfilePage {}
