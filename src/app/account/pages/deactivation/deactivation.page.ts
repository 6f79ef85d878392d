/*
 * Ends a membership on request: the confirmation field, inherited from the base class, unlocks the
 * button, and the button sends the reason to the account service. While the request runs an
 * overlay is shown and the button is locked. A refusal closes the overlay and keeps the member on
 * the page; an accepted request shows the server's message, if there is one, and schedules the
 * sign-out.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';
import { ConfirmedLeavingPage, firstMessage } from './leaving-page';

/** Deactivates the account after the member typed the confirmation word; an optional reason goes along. */
@Component({
  selector: 'app-deactivation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_account_deactivate' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="leaving">
        <h2>{{ 'account_deactivate' | translate }}</h2>
        <h3>{{ 'account_deactivate_intro' | translate }}</h3>
        <h2>{{ 'account_deactivate_confirm' | translate }}</h2>
        <p>{{ 'account_deactivate_why' | translate }}</p>
        <ion-input
          name="subject"
          class="leaving-reason"
          fill="outline"
          [placeholder]="('type_here' | translate) + ' ...'"
          [value]="subject()"
          (ionInput)="subject.set($event.detail.value ?? '')"
        />
        <p>{{ 'account_deactivate_instructions' | translate }} <strong>OK</strong></p>
        <ion-input
          name="confirmation"
          class="leaving-confirm"
          fill="outline"
          [value]="confirm()"
          (ionInput)="isConfirmed($event.detail.value)"
        />
        <ion-button expand="block" [disabled]="!confirmed()" (click)="deactivateAccount()">
          {{ 'account_deactivate' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: './leaving.scss',
})
export class DeactivationPage extends ConfirmedLeavingPage {
  protected readonly homePath = AppConfig.HOME_PATH;
  readonly subject = signal('');

  constructor() {
    // Must come first: JavaScript forbids touching the instance earlier, and this call sets up the
    // injected services and confirmation signals of the base class.
    super();
    addIcons({ chevronBack });
  }

  async deactivateAccount(): Promise<void> {
    this.showProcessing();
    // Locks the button at once, so a second click cannot send the request twice. It stays locked
    // after a refusal until the next input in the confirmation field.
    this.confirmed.set(false);
    let answer;
    try {
      // An empty reason is sent as NO_REASON; text of blanks alone is not empty and goes out as
      // typed.
      answer = await this.accountService.deactivate({ subject: this.subject() || 'NO_REASON' });
    } catch (error) {
      // Awaited, so the overlay is gone before the error toast appears.
      await this.dialog.hideLoading();
      this.debug.le('deactivation error', error);
      await this.dialog.showToastBaseOnErrorResponse(error);
      // Leaves before the sign-out is scheduled, so a refused request keeps the session.
      return;
    }
    const message = firstMessage(answer);
    if (message) {
      // Neither call is awaited, so the sign-out delay starts right away and overlaps with the
      // toast. Without a message this block is skipped and the overlay stays up during the delay.
      void this.dialog.hideLoading();
      void this.dialog.showToast('', message, 'info');
    }
    // Reached on success alone, with or without a message, and signs out 3000 ms later.
    this.signOutSoon();
  }
}
