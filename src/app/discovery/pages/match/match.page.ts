import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-match-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_match" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatchPage {}
