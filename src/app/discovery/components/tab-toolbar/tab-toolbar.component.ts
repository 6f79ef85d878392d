/*
 * Shows a translated heading between a menu button and a link to the inbox, for any page that
 * places it in its header. The unread count arrives as a stream from UnreadCountService and is
 * reduced to a yes or no signal, which both dots read, so they appear and vanish together.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { UnreadCountService } from '../../../messaging/services/unread-count.service';

/**
 * The toolbar of the browse and search tabs and of the meet tabs' header: side menu and inbox, both with a dot
 * while threads are unread.
 */
@Component({
  selector: 'app-tab-toolbar',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle, RouterLink, TranslatePipe],
  template: `
    <ion-toolbar [color]="color()">
      <ion-buttons slot="start">
        <span class="with-dot">
          <ion-menu-button menu="main" />
          @if (hasUnread()) {
            <i class="unread-dot" data-testid="menu-unread-dot"></i>
          }
        </span>
      </ion-buttons>
      <ion-title>{{ heading() | translate }}</ion-title>
      <ion-buttons slot="end">
        <ion-button routerLink="/app/inbox" [attr.aria-label]="'title_inbox' | translate">
          <span class="with-dot">
            <ion-icon slot="icon-only" name="mail-outline" aria-hidden="true" />
            @if (hasUnread()) {
              <i class="unread-dot" data-testid="inbox-unread-dot"></i>
            }
          </span>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    .with-dot {
      position: relative;
      display: inline-flex;
    }
    .unread-dot {
      position: absolute;
      top: 6px;
      right: 4px;
      width: 9px;
      height: 9px;
      border-radius: 50%;
      background: var(--ion-color-danger, #eb445a);
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabToolbarComponent {
  /**
   * A translation key, not finished text: the template runs it through the translate pipe.
   */
  readonly heading = input.required<string>();
  /**
   * Handed to the Ionic toolbar as it is; left undefined when the page sets none.
   */
  readonly color = input<string>();
  /**
   * No dot shows until the first count arrives, and a count of 0 removes it again. toSignal runs
   * in a field initializer because it needs the injection context, through which it also
   * unsubscribes when the toolbar is destroyed.
   */
  protected readonly hasUnread = toSignal(inject(UnreadCountService).countInbox$.pipe(map((count) => count > 0)), {
    initialValue: false,
  });

  constructor() {
    // Ionicons finds an icon by name only once it is registered; the key mailOutline also serves
    // the name mail-outline used in the template.
    addIcons({ mailOutline });
  }
}
