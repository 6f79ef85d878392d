import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-match-options-menu-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_match_options" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatchOptionsMenuPage {}
