/*
 * Shows the page where a member deletes the account for good. What is typed into the field goes to
 * `isConfirmed`, and the delete button stays disabled while the inherited `confirmed` signal is
 * false. `deleteAccount` locks the button again and sends the request; a refusal is reported and
 * the member stays, while success shows the answer's message, if there is one, and hands over to
 * `resetData`, which empties the field and starts the sign-out. Both paths call `hideLoading`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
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
import { ConfirmedLeavingPage, firstMessage } from '../deactivation/leaving-page';

/** Deletes the account for good after the member typed the confirmation word; offers deactivation instead. */
@Component({
  selector: 'app-delete-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    RouterLink,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_account_delete' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="leaving">
        <h2>{{ 'account_delete' | translate }}</h2>
        <h3>{{ 'account_delete_intro' | translate }}</h3>
        <p>
          {{ 'account_delete_deactivate_instead' | translate }}
          <a routerLink="/app/deactivation">{{ 'account_deactivate' | translate }}</a>
        </p>
        <form (submit)="$event.preventDefault()">
          <h2>{{ 'account_delete_confirm' | translate }}</h2>
          <p>
            {{ 'account_delete_instructions' | translate }} <strong>{{ 'account_delete_word' | translate }}</strong>
          </p>
          <ion-input
            name="confirmation"
            class="leaving-confirm"
            fill="outline"
            [value]="confirm()"
            (ionInput)="isConfirmed($event.detail.value)"
          />
          <ion-button expand="block" color="danger" [disabled]="!confirmed()" (click)="deleteAccount()">
            {{ 'account_delete' | translate }}
          </ion-button>
        </form>
      </div>
    </ion-content>
  `,
  styleUrl: '../deactivation/leaving.scss',
})
export class DeleteAccountPage extends ConfirmedLeavingPage {
  protected readonly homePath = AppConfig.HOME_PATH;

  constructor() {
    super();
    // The back button names its icon by string, so the icon has to be registered before the
    // template asks for it.
    addIcons({ chevronBack });
  }

  /** Only a deletion the server confirmed signs the member out; a refused one says so and stays. */
  async deleteAccount(): Promise<void> {
    this.showProcessing();
    // Disables the button through its binding, so a second tap cannot send another delete while
    // this one runs. This method never sets it back to true, so after a refusal the button stays
    // disabled until the word is confirmed anew.
    this.confirmed.set(false);
    let answer;
    try {
      answer = await this.accountService.delete();
    } catch (error) {
      this.debug.le('account delete error', error);
      // Awaited before the toast, so the error message appears once the loading overlay has been
      // told to close.
      await this.dialog.hideLoading();
      await this.dialog.showToastBaseOnErrorResponse(error);
      return;
    }
    // Handled after the `try`, so trouble in reading the answer is not reported as a refused
    // deletion.
    const message = firstMessage(answer);
    if (message) void this.dialog.showToast('', message, 'info');
    this.resetData();
  }

  /**
   * The success path only: a refused deletion returns before this call and keeps the typed word.
   */
  resetData(): void {
    void this.dialog.hideLoading();
    this.confirm.set('');
    this.signOutSoon();
  }
}
