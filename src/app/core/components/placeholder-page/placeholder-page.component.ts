/*
 * Draws a page frame around projected content, with a translated title and either a menu button or
 * a back button in the header. Whether there is a header at all is decided by the injected
 * IN_TAB_SHELL value, which is false unless a surrounding shell provides true.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AppConfig } from '../../config/app-config';
import { IN_TAB_SHELL } from '../tab-bar-page/tab-bar-page.component';

/**
 * The frame of a screen whose feature is not built yet: its header, back or menu button and title; no header
 * inside a tab shell, which draws its own.
 */
@Component({
  selector: 'app-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  template: `
    @if (!inTabShell) {
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            @if (withMenu()) {
              <ion-menu-button menu="main" />
            } @else {
              <ion-back-button [defaultHref]="homePath" />
            }
          </ion-buttons>
          <ion-title>{{ title() | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="ion-padding">
      <ng-content />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPageComponent {
  /**
   * Required even inside a tab shell, where the header that would show it is left out.
   */
  readonly title = input.required<string>();
  /**
   * True puts the menu button in the header's start slot; false, the default, puts the back button
   * there.
   */
  readonly withMenu = input(false);
  /**
   * The back button goes here when there is no earlier page to return to, as after opening the
   * screen directly by its address.
   */
  protected readonly homePath = AppConfig.HOME_PATH;
  /**
   * Read once on creation and not a signal: the value depends on where the component sits in the
   * injector tree, which does not change during its life.
   */
  protected readonly inTabShell = inject(IN_TAB_SHELL);
}
