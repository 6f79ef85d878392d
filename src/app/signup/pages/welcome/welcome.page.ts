import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppConfig, versionText } from '../../../core/config/app-config';

@Component({
  selector: 'app-welcome',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title>{{ appName }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <p class="version">{{ version }}</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  protected readonly appName = AppConfig.APP_NAME;
  protected readonly version = versionText();
}
