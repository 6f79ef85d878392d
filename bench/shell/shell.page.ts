import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Shaped like the welcome page, so the two first paints do the same work. */
@Component({
  selector: 'app-shell-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Shell</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>Shell</p></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellPage {}
