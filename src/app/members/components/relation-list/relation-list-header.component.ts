import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackSharp } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';

/** The header of a relation list page: its title, with the side-menu button or a back button. */
@Component({
  selector: 'app-relation-list-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (withMenu()) {
            <ion-menu-button menu="main" />
          } @else {
            <ion-back-button [defaultHref]="homePath" text="" icon="chevron-back-sharp" />
          }
        </ion-buttons>
        <ion-title>{{ heading() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelationListHeaderComponent {
  readonly heading = input.required<string>();
  readonly withMenu = input(false);
  protected readonly homePath = AppConfig.HOME_PATH;

  constructor() {
    addIcons({ chevronBackSharp });
  }
}
