import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-search-results-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_search_results" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchResultsPage {}
