/*
 * Renders the e-mail step of the sign-up wizard and has the server check the address when the step
 * is submitted. The form starts empty, takes over the address saved in the step data on init, and
 * is then tied to that data by the inherited keepFormInStep. The inherited submit leads to
 * validation here; a refused address is left in StateService, where the forgot-password page picks
 * it up.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ApiCommands } from '../../../core/api/api-commands';
import { FormErrorListComponent } from '../../../core/components/form-error-list/form-error-list.component';
import { AutoFocusDirective } from '../../../core/directives/auto-focus.directive';
import { AuthService } from '../../../core/services/auth.service';
import { StateService } from '../../../core/services/state.service';
import { Utils } from '../../../core/utils/utils';
import { WizardPaginationComponent } from '../../components/wizard-pagination/wizard-pagination.component';
import { WizardSubmitButtonComponent } from '../../components/wizard-submit-button/wizard-submit-button.component';
import { SignupStepPage } from '../signup-step.page';

/** Where the forgot-password page finds the address a refused sign-up tried. */
export const LAST_SIGNUP_EMAIL_KEY = 'lastSignUpEmailTry';

/**
 * The two validators work as a pair: pattern accepts an empty value, so it takes required to stop
 * one. With nonNullable, a reset goes back to the starting value instead of null, which keeps the
 * control's type a plain string.
 */
export function emailControl(value = ''): FormControl<string> {
  return new FormControl(value, {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(Utils.getEmailRegexp())],
  });
}

/**
 * The template reads appName, pagination, submitText, isBusy and errorList() and calls submit().
 * None of these is declared in this class; they come from SignupStepPage, so renaming one there
 * breaks this template.
 */
@Component({
  selector: 'app-email',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    AutoFocusDirective,
    FormErrorListComponent,
    WizardPaginationComponent,
    WizardSubmitButtonComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title><img class="signup-logo" src="assets/img/app-logo.svg" [alt]="appName" /></ion-title>
      </ion-toolbar>
      <app-wizard-pagination [items]="pagination" />
    </ion-header>
    <ion-content class="ion-padding">
      <h1>{{ 'enter_email' | translate }}</h1>
      <p class="step-description">{{ 'email_message' | translate }}</p>
      <form [formGroup]="formGroup" (ngSubmit)="submit()" appAutoFocus>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="email"
              type="email"
              inputmode="email"
              autocomplete="email"
              autocapitalize="off"
              [placeholder]="'email' | translate"
              [attr.aria-label]="'email' | translate"
            />
          </ion-item>
        </ion-list>
        <app-form-error-list [errorList]="errorList()" />
        <app-wizard-submit-button [text]="submitText" [isProgress]="isBusy" />
      </form>
    </ion-content>
  `,
  styleUrl: '../signup-step.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailPage extends SignupStepPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly state = inject(StateService);

  formGroup = new FormGroup({ email: emailControl() });

  ngOnInit(): void {
    // Step data is loosely typed, so anything but a string, such as a missing entry, becomes an
    // empty field.
    const email = this.stepData.data['email'];
    this.formGroup.setValue({ email: typeof email === 'string' ? email : '' });
    // Comes after setValue, so the saved address has been read before the form is tied to the step
    // data.
    this.keepFormInStep();
  }

  override validation(): Promise<void> {
    // Read once, so the address stored on a refusal is the one that was sent, even if the field
    // changes while the request runs.
    const email = this.formGroup.controls.email.value;
    // The callback stores the address when the server refuses it, not when it is free. Its key has
    // the same text as LAST_SIGNUP_EMAIL_TRY in the forgot-password page; change both together, or
    // the reset form no longer finds the address.
    return this.checkWithServer(this.auth.verifyEmail(email), ApiCommands.AuthVerifyEmail.name, () =>
      this.state.set(LAST_SIGNUP_EMAIL_KEY, '', email),
    );
  }
}
