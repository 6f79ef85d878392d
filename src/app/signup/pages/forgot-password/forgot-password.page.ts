/*
 * Takes an e-mail address, asks the server through AuthService for a password reset and reports
 * the outcome as a toast. The field starts with the address a refused sign-up left in
 * StateService, if there is one. Whether a request is running is not stored here: isInProgress
 * asks ApiService's event list, and the constructor's subscription to the event stream has the
 * OnPush view checked again when that answer may have changed. Success empties the field, while
 * failure keeps the address for another try.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { filter } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { ApiService } from '../../../core/api/api.service';
import { AutoFocusDirective } from '../../../core/directives/auto-focus.directive';
import { AuthService } from '../../../core/services/auth.service';
import { DialogService } from '../../../core/services/dialog.service';
import { StateService } from '../../../core/services/state.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';

/** Where the sign-up e-mail step leaves an address the server refused, so a reset can start from it. */
export const LAST_SIGNUP_EMAIL_TRY = 'lastSignUpEmailTry';

/** Asks the server to send a password reset to an e-mail address. */
@Component({
  selector: 'app-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
    AutoFocusDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" defaultHref="/login" />
        </ion-buttons>
        <ion-title>{{ 'title_forgot_password' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="forgot-password">
        <h1>{{ 'password_reset_help' | translate }}</h1>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              appAutoFocus
              type="email"
              inputmode="email"
              autocomplete="email"
              placeholder="Email"
              aria-label="Email"
              [(ngModel)]="email"
            />
          </ion-item>
        </ion-list>
        <ion-button expand="block" [disabled]="isInProgress()" (click)="resetPassword()">
          {{ 'reset_password' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .forgot-password {
      max-width: 480px;
      margin: 0 auto;
    }
    h1 {
      font-size: 1.2em;
      font-weight: normal;
      margin: 8px 0 16px;
    }
    ion-button {
      margin-top: 24px;
    }
  `,
})
export class ForgotPasswordPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly dialog = inject(DialogService);
  private readonly analytics = inject(AnalyticsService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The key's text must equal LAST_SIGNUP_EMAIL_KEY in the e-mail step, which writes the address.
   * It is read once, on construction, and a null result becomes an empty string.
   */
  email = inject(StateService).get<string>(LAST_SIGNUP_EMAIL_TRY, '', '') ?? '';

  constructor() {
    // Registers the icon that the back button in the template asks for by the name chevron-back.
    addIcons({ chevronBack });
    // The button's disabled state rests on data outside this OnPush component, so each event of
    // the reset command marks the view for checking; otherwise the button could keep its old
    // state. Called without an argument, takeUntilDestroyed needs an injection context, which the
    // constructor provides.
    this.api.eventStream$
      .pipe(
        filter((record) => record.command === ApiCommands.AuthResetPassword.name),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.changes.markForCheck());
  }

  /**
   * Asks by command name alone, not by address or by the page that started the request.
   */
  isInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.AuthResetPassword.name });
  }

  /** The server checks the address; a refusal keeps it in the field. */
  async resetPassword(): Promise<void> {
    // The button is disabled only once the view has been rendered again, so this stops a second
    // call that arrives before that.
    if (this.isInProgress()) return;
    // Not awaited, and a rejection is swallowed, so a slow or rejected log entry does not hold up
    // the reset.
    void this.analytics.logEvent('reset_password').catch(() => undefined);
    try {
      await this.auth.resetPassword(this.email);
    } catch (failure) {
      // A rejected toast is swallowed as well. The return skips the clearing below, which is what
      // keeps the address in the field.
      await this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
      return;
    }
    // Cleared before the toast is awaited, so the field empties even if the toast fails. The
    // change follows an await, so the OnPush view has to be marked by hand.
    this.email = '';
    this.changes.markForCheck();
    await this.dialog.showToast('reset_password', 'request_sent', 'info').catch(() => undefined);
  }
}
