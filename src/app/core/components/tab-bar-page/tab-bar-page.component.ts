import { ChangeDetectionStrategy, Component, InjectionToken, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';

import { IonicTabs } from '../../platform/ionic-tabs';

export interface TabEntry {
  tab: string;
  label: string;
  icon?: string;
}

/**
 * True for a page shown inside a shell that draws the header over its tab strip (the meet and my-lists
 * tabs). Such a page leaves out its own header; the same page opened on its own route draws it.
 */
export const IN_TAB_SHELL = new InjectionToken<boolean>('IN_TAB_SHELL', { factory: () => false });

/** What a shell with its own header provides, so the tab pages under it know to leave theirs out. */
export const TAB_SHELL_PROVIDERS = [{ provide: IN_TAB_SHELL, useValue: true }];

/**
 * Tabs over a child route table: the main tab bar at the bottom, the meet and my-lists tab strips at the top,
 * under the header their shell draws above this component.
 */
@Component({
  selector: 'app-tab-bar-page',
  imports: [IonicTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar [slot]="slot()" [class.strip]="slot() === 'top'">
        @for (entry of tabs(); track entry.tab) {
          <ion-tab-button [tab]="entry.tab">
            @if (entry.icon) {
              <ion-icon [src]="entry.icon" aria-hidden="true" />
            }
            <ion-label>{{ entry.label | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
    }
    .strip {
      --border: 0;
      height: 44px;
    }
    .strip ion-tab-button {
      max-width: none;
      --padding-start: 4px;
      --padding-end: 4px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .strip ion-tab-button ion-label {
      margin: 0;
      font-size: 14px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .strip ion-tab-button.tab-selected {
      border-bottom: 3px solid var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBarPageComponent {
  readonly tabs = input.required<readonly TabEntry[]>();
  readonly slot = input<'top' | 'bottom'>('bottom');
}
