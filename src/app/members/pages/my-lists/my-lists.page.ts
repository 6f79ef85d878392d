/*
 * Frames the two lists of profile views with a tab bar and one header. The title is a fixed key,
 * so unlike the meet page nothing here listens to the router. The shell providers tell the child
 * pages that they are inside a frame, so they leave out their own headers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackSharp } from 'ionicons/icons';

import {
  TAB_SHELL_PROVIDERS,
  TabBarPageComponent,
  TabEntry,
} from '../../../core/components/tab-bar-page/tab-bar-page.component';
import { AppConfig } from '../../../core/config/app-config';

/**
 * The tab value names the child route to open, so it must equal that route's path; the label is a
 * translation key.
 */
const MY_LISTS_TABS: readonly TabEntry[] = [
  { tab: 'viewed-me', label: 'tabs_list_viewed_me' },
  { tab: 'i-viewed', label: 'tabs_list_i_viewed' },
];

/** The viewers and visited lists; one title for both, since the side menu opens it as one place. */
@Component({
  selector: 'app-my-lists',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    TabBarPageComponent,
    TranslatePipe,
  ],
  providers: TAB_SHELL_PROVIDERS,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back-sharp" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title-viewed-my-profile' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-menu-button menu="main" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <app-tab-bar-page [tabs]="tabs" slot="top" />
  `,
  styles: `
    ion-title {
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyListsPage {
  protected readonly tabs = MY_LISTS_TABS;
  /**
   * Where the back button leads when there is no earlier page to return to.
   */
  protected readonly homePath = AppConfig.HOME_PATH;

  constructor() {
    // The template names the icon as text, chevron-back-sharp, so it has to be registered before
    // it can be drawn.
    addIcons({ chevronBackSharp });
  }
}
