import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-manage-menu-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_manage_menu" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageMenuPage {}
