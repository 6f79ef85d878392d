import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-delete-account-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_delete_account" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountPage {}
