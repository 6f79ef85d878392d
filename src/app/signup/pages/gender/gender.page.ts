/*
 * Renders the step that asks for the visitor's own and sought gender. On init the step data, given
 * defaults if the step is not yet populated, fills the form, which is then tied back to that data.
 * From then on each pick of an own gender runs through pairedLookingId, which may move the sought
 * one; a change of the sought gender never moves the own one.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { FormErrorListComponent } from '../../../core/components/form-error-list/form-error-list.component';
import { AppConfig, GenderConfig } from '../../../core/config/app-config';
import { WizardPaginationComponent } from '../../components/wizard-pagination/wizard-pagination.component';
import { WizardSubmitButtonComponent } from '../../components/wizard-submit-button/wizard-submit-button.component';
import { SignupStepPage } from '../signup-step.page';

/**
 * The sought gender that goes with a newly picked own gender: the picked one's pair, when both it and
 * the gender sought so far have a pair; otherwise the sought gender stays.
 */
export function pairedLookingId(
  genderId: string,
  lookingId: string,
  genders: readonly GenderConfig[] = AppConfig.APP_GENDERS,
): string {
  // Configured ids are compared as strings, because the form holds strings while the configuration
  // may hold numbers: '2' finds the entry with id 2.
  const byId = (id: string | number) => genders.find((gender) => String(gender.id) === String(id));
  const picked = byId(genderId);
  const sought = byId(lookingId);
  // A pair counts only if its id belongs to an entry of the list, so a pair of 0 with no gender 0
  // means no pair.
  const hasPair = (gender?: GenderConfig) => gender !== undefined && byId(gender.pair) !== undefined;
  // With 1 and 2 paired, picking '2' while '2' is sought gives '1'. Picking a gender without a
  // pair, or an unknown id such as '9', leaves the sought one alone, and so does a sought gender
  // without a pair.
  return picked && hasPair(picked) && hasPair(sought) ? String(picked.pair) : lookingId;
}

/**
 * Both selects offer the same list and nothing bars choosing the same gender twice. The option
 * values are id strings, so the form values must be strings too, or no option would match.
 */
@Component({
  selector: 'app-gender',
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
    IonSelect,
    IonSelectOption,
    FormErrorListComponent,
    WizardPaginationComponent,
    WizardSubmitButtonComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/welcome" /></ion-buttons>
        <ion-title><img class="signup-logo" src="assets/img/app-logo.svg" [alt]="appName" /></ion-title>
      </ion-toolbar>
      <app-wizard-pagination [items]="pagination" />
    </ion-header>
    <ion-content class="ion-padding">
      <h1>{{ 'enter_gender' | translate }}</h1>
      <form [formGroup]="formGroup" (ngSubmit)="submit()">
        <ion-list lines="full">
          <ion-item>
            <ion-select formControlName="genderId" interface="popover" [label]="'i_am' | translate">
              @for (gender of genders; track gender.id) {
                <ion-select-option [value]="gender.id.toString()">{{ gender.name | translate }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select formControlName="lookingId" interface="popover" [label]="'looking_for_a' | translate">
              @for (gender of genders; track gender.id) {
                <ion-select-option [value]="gender.id.toString()">{{ gender.name | translate }}</ion-select-option>
              }
            </ion-select>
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
export class GenderPage extends SignupStepPage implements OnInit {
  protected readonly genders = AppConfig.APP_GENDERS;

  /**
   * Both controls start empty, which fails the required check until ngOnInit puts values in.
   */
  formGroup = new FormGroup({
    genderId: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lookingId: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  ngOnInit(): void {
    const data = this.stepData.data;
    // Defaults apply only to a step not yet populated, so choices made earlier survive a return to
    // this page. They are written into the step data itself, where the next statement reads them
    // back.
    if (!this.stepData.isPopulated) {
      data['genderId'] = String(AppConfig.APP_DEFAULT_GENDER_ID);
      data['lookingId'] = String(AppConfig.APP_DEFAULT_GENDER_LOOKING_ID);
    }
    // A missing entry becomes '' and so fails the required check; String(undefined) would give the
    // text 'undefined', which passes it.
    this.formGroup.setValue({ genderId: String(data['genderId'] ?? ''), lookingId: String(data['lookingId'] ?? '') });
    this.keepFormInStep();
    const { genderId, lookingId } = this.formGroup.controls;
    // Subscribed after the form is filled, so stored choices such as 2 looking for 2 are shown
    // unchanged and only later picks are paired. The destroyRef is passed explicitly because
    // ngOnInit runs outside an injection context.
    genderId.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((picked) => lookingId.setValue(pairedLookingId(picked, lookingId.value)));
  }
}
