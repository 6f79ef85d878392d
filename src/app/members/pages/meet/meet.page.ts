import { ChangeDetectionStrategy, Component } from '@angular/core';

import { TabBarPageComponent, TabEntry } from '../../../core/components/tab-bar-page/tab-bar-page.component';

const MEET_TABS: readonly TabEntry[] = [
  { tab: 'fast-match', label: 'tabs_fast_match' },
  { tab: 'liked-us', label: 'tabs_liked_us' },
  { tab: 'matches', label: 'tabs_matches' },
  { tab: 'we-liked', label: 'tabs_we_liked' },
];

@Component({
  selector: 'app-meet-page',
  imports: [TabBarPageComponent],
  template: `<app-tab-bar-page [tabs]="tabs" slot="top" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeetPage {
  protected readonly tabs = MEET_TABS;
}
