import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-matches-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_matches" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatchesPage {}
