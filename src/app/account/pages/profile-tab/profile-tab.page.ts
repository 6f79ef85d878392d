import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-profile-tab-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_profile_tab" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileTabPage {}
