/*
 * Asks for the visitor's age and lets the wizard go on only when it lies within the allowed range.
 * On start the page copies a stored age into its form and then has the base class keep the form
 * and the step's data together. Submitting goes through the base class, which relies on
 * `validation` to resolve or reject. The control is built by a separate function, so its rules can
 * be used without the page.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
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

import { FormErrorListComponent } from '../../../core/components/form-error-list/form-error-list.component';
import { AppConfig } from '../../../core/config/app-config';
import { AutoFocusDirective } from '../../../core/directives/auto-focus.directive';
import { WizardPaginationComponent } from '../../components/wizard-pagination/wizard-pagination.component';
import { WizardSubmitButtonComponent } from '../../components/wizard-submit-button/wizard-submit-button.component';
import { SignupStepPage } from '../signup-step.page';

/**
 * Inclusive: 100 is accepted and 101 refused.
 */
export const MAX_AGE = 100;

/**
 * Null stands for an empty field and fails on `required` alone, because the min and max validators
 * skip empty values. A 0 is not empty and fails on the minimum.
 */
export function ageControl(value: number | null = null): FormControl<number | null> {
  return new FormControl<number | null>(value, [
    Validators.required,
    Validators.min(AppConfig.APP_VALID_AGE),
    Validators.max(MAX_AGE),
  ]);
}

@Component({
  selector: 'app-age',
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
      <h1>{{ 'enter_age' | translate }}</h1>
      <p class="step-description">{{ 'age_description' | translate: { value: validAge } }}</p>
      <form [formGroup]="formGroup" (ngSubmit)="submit()" appAutoFocus>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="age"
              type="number"
              inputmode="numeric"
              min="0"
              [attr.aria-label]="'enter_age' | translate"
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
export class AgePage extends SignupStepPage implements OnInit {
  /**
   * The description shows the same constant the validator uses, so the text and the rule cannot
   * drift apart.
   */
  protected readonly validAge = AppConfig.APP_VALID_AGE;

  formGroup = new FormGroup({ age: ageControl() });

  ngOnInit(): void {
    const age = this.stepData.data['age'];
    // On a first visit nothing is stored and the field starts empty. Anything that is not a
    // number, even the string '42', is treated the same way.
    this.formGroup.setValue({ age: typeof age === 'number' ? age : null });
    // Called after the restore, so the form already holds the stored age when the two are linked.
    this.keepFormInStep();
  }

  override validation(): Promise<void> {
    // The error list is read only after validateForm has failed, so the rejection carries the
    // messages present at that moment.
    return this.validateForm() ? Promise.resolve() : Promise.reject(this.errorList());
  }
}
