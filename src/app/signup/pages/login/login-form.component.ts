/*
 * Renders the login form without owning any of its data. The host passes in the form group, the
 * error texts and the loading flag; typing writes straight into that group. Submitting emits a
 * bare signal, upon which the host validates and reads the values from the group it already holds.
 * The native inputs are exposed as well, because the host listens on them for autofilled values.
 */
import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { FormErrorListComponent } from '../../../core/components/form-error-list/form-error-list.component';
import { AutoFocusDirective } from '../../../core/directives/auto-focus.directive';
import { InputTrimDirective } from '../../../core/directives/input-trim.directive';
import type { LoginForm } from './login-form-base';

/** The fields, the forgot-password link, the error list and the sign-in button of the login pages. */
@Component({
  selector: 'app-login-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonList,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    IonButton,
    IonSpinner,
    TranslatePipe,
    InputTrimDirective,
    AutoFocusDirective,
    FormErrorListComponent,
  ],
  template: `
    <form class="login-form" [formGroup]="form()" (ngSubmit)="signIn.emit()" novalidate>
      <ion-list lines="full">
        <ion-item>
          <ion-input
            #usernameField
            formControlName="usernameEmail"
            inputTrim
            appAutoFocus
            type="text"
            autocomplete="username"
            autocapitalize="off"
            [placeholder]="'username_or_email' | translate"
            [attr.aria-label]="'username_or_email' | translate"
          />
        </ion-item>
        <ion-item>
          <ion-input
            #passwordField
            formControlName="password"
            type="password"
            autocomplete="current-password"
            [placeholder]="'password' | translate"
            [attr.aria-label]="'password' | translate"
          >
            <ion-input-password-toggle slot="end" />
          </ion-input>
        </ion-item>
      </ion-list>
      <div class="forgot-password">
        <a routerLink="/forgot-password">{{ 'forgot_password' | translate }}</a>
      </div>
      <app-form-error-list [errorList]="errors()" />
      <ion-button class="sign-in-button" type="submit" expand="block" [disabled]="loading()">
        @if (loading()) {
          <ion-spinner slot="start" name="crescent" />
        }
        {{ 'sign_in' | translate }}
      </ion-button>
    </form>
  `,
  styles: `
    :host {
      display: block;
      text-align: start;
    }
    .forgot-password {
      text-align: end;
      font-size: 0.85em;
      margin: 8px 4px 12px;
    }
    .sign-in-button {
      margin-top: 16px;
    }
  `,
})
export class LoginFormComponent {
  /**
   * Required, and shared with the host: its control names have to match usernameEmail and password
   * in the template.
   */
  readonly form = input.required<LoginForm>();
  readonly errors = input<readonly string[]>([]);
  /**
   * Disables the button and shows the spinner. It does not stop the signal itself; doLogin in the
   * host makes its own check for a login in progress.
   */
  readonly loading = input(false);
  /**
   * Emitted on each submit, also for an invalid form, so the host's validation can fill the error
   * list.
   */
  readonly signIn = output();

  /**
   * Read as IonInput to reach getInputElement. A required query throws when read before the view
   * exists, so nativeFields may be called from ngAfterViewInit on, not from a constructor.
   */
  private readonly usernameField = viewChild.required('usernameField', { read: IonInput });
  private readonly passwordField = viewChild.required('passwordField', { read: IonInput });

  /** The native fields inside the UI kit's inputs, once the kit has rendered them. */
  nativeFields(): Promise<[HTMLInputElement, HTMLInputElement]> {
    // User name first, password second: fixAutofill in the base class unpacks the pair in this
    // order, and swapping them would put each value into the wrong control.
    return Promise.all([this.usernameField().getInputElement(), this.passwordField().getInputElement()]);
  }
}
