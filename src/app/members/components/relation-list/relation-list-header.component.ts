/*
 * Draws a toolbar with a back button and a translated title, or no header at all when the injected
 * `IN_TAB_SHELL` value is truthy. The host element uses `display: contents`, so it adds no box of
 * its own to the page layout in either case.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackSharp } from 'ionicons/icons';

import { IN_TAB_SHELL } from '../../../core/components/tab-bar-page/tab-bar-page.component';
import { AppConfig } from '../../../core/config/app-config';

/**
 * The header of a relation list page opened on its own route; under the meet and my-lists tabs the shell
 * draws the only header and this draws nothing.
 */
@Component({
  selector: 'app-relation-list-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, TranslatePipe],
  template: `
    @if (!inTabShell) {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button [defaultHref]="homePath" text="" icon="chevron-back-sharp" />
          </ion-buttons>
          <ion-title>{{ heading() | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelationListHeaderComponent {
  /**
   * A translation key, put through the translate pipe in the template.
   */
  readonly heading = input.required<string>();
  /**
   * Read once at creation, so the choice holds for the component's life.
   */
  protected readonly inTabShell = inject(IN_TAB_SHELL);
  /**
   * Where the back button leads when there is no earlier page to return to.
   */
  protected readonly homePath = AppConfig.HOME_PATH;

  constructor() {
    addIcons({ chevronBackSharp });
  }
}
