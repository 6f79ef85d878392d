import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-fast-match-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_fast_match" [withMenu]="true" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FastMatchPage {}
