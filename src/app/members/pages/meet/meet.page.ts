import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonHeader } from '@ionic/angular/ion-header';
import { filter } from 'rxjs';

import {
  TAB_SHELL_PROVIDERS,
  TabBarPageComponent,
  TabEntry,
} from '../../../core/components/tab-bar-page/tab-bar-page.component';
import { TabToolbarComponent } from '../../../discovery/components/tab-toolbar/tab-toolbar.component';

const MEET_PATH = '/app/tabs/meet';

const MEET_TABS: readonly TabEntry[] = [
  { tab: 'fast-match', label: 'tabs_meet' },
  { tab: 'liked-us', label: 'tabs_likes_me' },
  { tab: 'matches', label: 'tabs_mutual' },
  { tab: 'we-liked', label: 'tabs_i_like' },
];

/**
 * The header's title key for a URL under the meet tabs: "title-" and the last path segment, without its
 * query, fragment or matrix part. Undefined for any other URL, which the page keeps while it sits under
 * another page, so its header never shows the key of a page it does not hold.
 */
export function meetTitleKey(url: string): string | undefined {
  const path = url.split(/[?#]/)[0];
  const segments = path
    .split('/')
    .map((segment) => segment.split(';')[0])
    .filter((segment) => segment !== '');
  if (`/${segments.slice(0, 3).join('/')}` !== MEET_PATH || segments.length < 4) return undefined;
  return `title-${segments[segments.length - 1]}`;
}

@Component({
  selector: 'app-meet',
  imports: [IonHeader, TabToolbarComponent, TabBarPageComponent],
  providers: TAB_SHELL_PROVIDERS,
  template: `
    <ion-header>
      <app-tab-toolbar [heading]="titleKey()" color="primary" />
    </ion-header>
    <app-tab-bar-page [tabs]="tabs" slot="top" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeetPage {
  protected readonly tabs = MEET_TABS;
  protected readonly titleKey = signal('');

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        const key = meetTitleKey(event.urlAfterRedirects);
        if (key) this.titleKey.set(key);
      });
  }
}
