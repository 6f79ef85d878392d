/*
 * Asks for the user name and, unless the wizard's step data says otherwise, for a password. The
 * step's data is the lasting store: the form is filled from it when the page starts, and every
 * later change is written back at once. Submitting goes to the base class, which calls
 * validation() here; that runs the form's rules, then the server's check of the name, and only if
 * both pass does the wizard move on. Refusals come back through errorList() into the template.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ApiCommands } from '../../../core/api/api-commands';
import { FormErrorListComponent } from '../../../core/components/form-error-list/form-error-list.component';
import { AutoFocusDirective } from '../../../core/directives/auto-focus.directive';
import { AuthService } from '../../../core/services/auth.service';
import { Utils } from '../../../core/utils/utils';
import { WizardPaginationComponent } from '../../components/wizard-pagination/wizard-pagination.component';
import { WizardSubmitButtonComponent } from '../../components/wizard-submit-button/wizard-submit-button.component';
import { SignupStepPage } from '../signup-step.page';

/**
 * The shortest length accepted: "heath" with 5 characters fails, a name of 6 passes.
 */
export const USERNAME_MIN_LENGTH = 6;
/**
 * Also inclusive, so "pw" fails and "pw1" passes.
 */
export const PASSWORD_MIN_LENGTH = 3;

/** The user-name step's form; without a password control when the wizard asks for the name only. */
export function usernameForm(doHidePassword: boolean, username = '', password = '') {
  // The pattern is passed as a RegExp, which Angular uses as it is; only for a string would it add
  // the anchors, so the expression has to bring its own. The "u" flag makes it match whole code
  // points. With nonNullable a reset returns to the starting value instead of null. Leaving the
  // password control out, rather than disabling it, keeps the key out of getRawValue() and thus
  // out of the step's data.
  return new FormGroup({
    username: new FormControl(username, {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.pattern(new RegExp(Utils.getUsernameRegexString(), 'u')),
        Validators.minLength(USERNAME_MIN_LENGTH),
      ],
    }),
    ...(doHidePassword
      ? {}
      : {
          password: new FormControl(password, {
            nonNullable: true,
            validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
          }),
        }),
  });
}

@Component({
  selector: 'app-username',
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
    IonInputPasswordToggle,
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
      <h1>{{ (doHidePassword ? 'username_only_title' : 'username_and_password') | translate }}</h1>
      <p class="step-description">
        {{ (doHidePassword ? 'username_only_description' : 'username_description') | translate }}
      </p>
      <form [formGroup]="formGroup" (ngSubmit)="submit()" appAutoFocus>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="username"
              type="text"
              autocomplete="username"
              autocapitalize="off"
              [placeholder]="'username' | translate"
              [attr.aria-label]="'username' | translate"
            />
          </ion-item>
          @if (!doHidePassword) {
            <ion-item>
              <ion-input
                formControlName="password"
                type="password"
                autocomplete="new-password"
                [placeholder]="'password' | translate"
                [attr.aria-label]="'password' | translate"
              >
                <ion-input-password-toggle slot="end" />
              </ion-input>
            </ion-item>
          }
        </ion-list>
        <app-form-error-list [errorList]="errorList()" />
        <app-wizard-submit-button [text]="submitText" [isProgress]="isBusy" />
      </form>
    </ion-content>
  `,
  styleUrl: '../signup-step.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsernamePage extends SignupStepPage implements OnInit {
  private readonly auth = inject(AuthService);

  /**
   * Fills the abstract member and fixes its type until ngOnInit() puts the real form in its place,
   * before the template is first rendered.
   */
  formGroup = usernameForm(false);

  /**
   * Step data is loosely typed, so only a real true hides the password; a missing flag shows it.
   */
  get doHidePassword(): boolean {
    return this.stepData.data['doHidePassword'] === true;
  }

  /**
   * The order counts: keepFormInStep() subscribes to the form that is current when it is called,
   * so calling it before the replacement would listen to the discarded one and lose what is typed.
   * A visitor who comes back to a newly created page finds the earlier values, as they are read
   * from the step.
   */
  ngOnInit(): void {
    const { username, password } = this.stepData.data;
    this.formGroup = usernameForm(this.doHidePassword, textOf(username), textOf(password));
    this.keepFormInStep();
  }

  /**
   * The observable is handed over unsubscribed. checkWithServer() checks the form first and throws
   * if that fails, so a name that breaks the rules causes no request. The command's name is the
   * key by which the server's error entries are found afterwards.
   */
  override validation(): Promise<void> {
    const username = this.formGroup.controls.username.value;
    return this.checkWithServer(this.auth.verifyUsername(username), ApiCommands.AuthVerifyUsername.name);
  }
}

/**
 * Turns a value the step does not have yet, or one of another type, into an empty field, so
 * undefined never reaches the form as text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
