import { ChangeDetectionStrategy, Component } from '@angular/core';

import { TabBarPageComponent, TabEntry } from '../../../core/components/tab-bar-page/tab-bar-page.component';

const MY_LISTS_TABS: readonly TabEntry[] = [
  { tab: 'viewed-me', label: 'tabs_viewed_me' },
  { tab: 'i-viewed', label: 'tabs_i_viewed' },
];

@Component({
  selector: 'app-my-lists-page',
  imports: [TabBarPageComponent],
  template: `<app-tab-bar-page [tabs]="tabs" slot="top" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyListsPage {
  protected readonly tabs = MY_LISTS_TABS;
}
