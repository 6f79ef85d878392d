import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-search-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_search" [withMenu]="true" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage {}
