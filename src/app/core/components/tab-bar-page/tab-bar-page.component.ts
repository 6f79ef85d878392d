import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';

export interface TabEntry {
  tab: string;
  label: string;
  icon?: string;
}

/** Tabs over a child route table: the main tab bar at the bottom, the meet and my-lists tabs at the top. */
@Component({
  selector: 'app-tab-bar-page',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar [slot]="slot()">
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBarPageComponent {
  readonly tabs = input.required<readonly TabEntry[]>();
  readonly slot = input<'top' | 'bottom'>('bottom');
}
