import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-settings-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_settings" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {}
