import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AppConfig } from '../../config/app-config';

const MENU_VISIBLE = 'isMenuVisible';

/** The frame of a screen whose feature is not built yet: its header, back or menu button and title. */
@Component({
  selector: 'app-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (withMenu() || routeShowsMenu) {
            <ion-menu-button menu="main" />
          } @else {
            <ion-back-button [defaultHref]="homePath" />
          }
        </ion-buttons>
        <ion-title>{{ title() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ng-content />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPageComponent {
  readonly title = input.required<string>();
  readonly withMenu = input(false);
  /**
   * A page inside the tab pages (the meet tabs among them) gets the menu button its route data asks for: a
   * back arrow there would leave the tabs.
   */
  protected readonly routeShowsMenu =
    (inject(ActivatedRoute, { optional: true })?.pathFromRoot ?? []).reduce<unknown>(
      (shown, route) => route.snapshot.data[MENU_VISIBLE] ?? shown,
      false,
    ) === true;
  protected readonly homePath = AppConfig.HOME_PATH;
}
