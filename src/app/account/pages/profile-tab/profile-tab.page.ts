import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

/** An empty frame: its header with the side-menu button and title, nothing in it yet. */
@Component({
  selector: 'app-profile-tab',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_profile_tab" [withMenu]="true" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileTabPage {}
