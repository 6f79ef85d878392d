/*
 * Hands a fixed, read-only list of four tabs to the shared tab bar component and keeps no state of
 * its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { TabBarPageComponent, TabEntry } from '../../components/tab-bar-page/tab-bar-page.component';

export const MAIN_TABS: readonly TabEntry[] = [
  { tab: 'browse', icon: 'assets/icons/ico-browse.svg', label: 'tabs_browse' },
  { tab: 'search', icon: 'assets/icons/ico-search.svg', label: 'tabs_search' },
  { tab: 'meet', icon: 'assets/icons/ico-meet.svg', label: 'tabs_meet' },
  { tab: 'my-profile', icon: 'assets/icons/ico-profile.svg', label: 'tabs_profile' },
];

@Component({
  selector: 'app-tabs',
  imports: [TabBarPageComponent],
  template: `<app-tab-bar-page [tabs]="tabs" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  /**
   * Protected is enough for the template to read it and keeps it out of the public surface.
   */
  protected readonly tabs = MAIN_TABS;
}
