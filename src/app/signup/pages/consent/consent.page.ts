/*
 * Collects the visitor's consents as the wizard step that unlocks finishing. The server's consent
 * requirement decides the list of items, and both the cards and the form controls are built from
 * that one list, so they always match. On start the form is rebuilt from the step's data, its
 * values are written back, and the submit button then follows the form's validity. The same
 * validity is checked again in `validation`.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AppConfig } from '../../../core/config/app-config';
import { AccountService } from '../../../core/services/account.service';
import { WizardPaginationComponent } from '../../components/wizard-pagination/wizard-pagination.component';
import { WizardSubmitButtonComponent } from '../../components/wizard-submit-button/wizard-submit-button.component';
import { SignupStepPage } from '../signup-step.page';

/** One consent box; `id` names its form control and its key in the step's data. */
export interface ConsentItem {
  /**
   * Must be unique within the list: the controls are held in an object under this key, and the
   * template also tracks the cards by it.
   */
  id: string;
  title: string;
  description: string;
  checkboxTitle: string;
  linkTitle: string;
  /** A route path; empty for none. */
  link: string;
  checked: boolean;
  /**
   * When true the box blocks the form until it is ticked; when false it may stay empty.
   */
  isItMandatory: boolean;
}

function consentItem(fields: Partial<ConsentItem> & Pick<ConsentItem, 'id' | 'title' | 'description'>): ConsentItem {
  // The given fields are spread last and win over these defaults. That is how the offers item
  // turns `isItMandatory` off, and how an item without a link keeps the empty one, for which the
  // template draws no link.
  return { checkboxTitle: 'i_agree', linkTitle: '', link: '', checked: false, isItMandatory: true, ...fields };
}

/** Terms and privacy always; the special offers first when the server asks for that consent too. */
export function consentItems(withOffers: boolean): ConsentItem[] {
  // The order here is the order of the cards on the page.
  return [
    ...(withOffers
      ? [
          consentItem({
            id: 'special',
            title: 'special_offers',
            description: 'special_offers_description',
            isItMandatory: false,
          }),
        ]
      : []),
    consentItem({
      id: 'terms',
      title: 'terms_and_conditions',
      description: 'terms_and_conditions_description',
      link: `/page/${AppConfig.PAGE_NAME_TOS}`,
      linkTitle: 'read_terms_and_conditions',
    }),
    consentItem({
      id: 'privacy',
      title: 'privacy_policy',
      description: 'privacy_policy_description',
      link: `/page/${AppConfig.PAGE_NAME_PRIVACY_POLICY}`,
      linkTitle: 'read_privacy_policy',
    }),
  ];
}

/** One box per item, ticked as the step last held it; a mandatory box must be ticked. */
export function consentForm(items: readonly ConsentItem[], data: Record<string, unknown> = {}): FormGroup {
  const controls: Record<string, FormControl<boolean>> = {};
  for (const item of items) {
    // Only a real `true` ticks a box; a missing key, 1 or 'true' leaves it empty. With `{ special:
    // true, terms: true, privacy: false }` the first two start ticked, and the form is invalid
    // because of privacy.
    controls[item.id] = new FormControl(data[item.id] === true, {
      nonNullable: true,
      validators: item.isItMandatory ? Validators.requiredTrue : [],
    });
  }
  return new FormGroup(controls);
}

@Component({
  selector: 'app-consent',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonCheckbox,
    WizardPaginationComponent,
    WizardSubmitButtonComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title><img class="signup-logo" src="assets/img/app-logo.svg" [alt]="appName" /></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-wizard-pagination [items]="pagination" />
      <form [formGroup]="formGroup" (ngSubmit)="submit()">
        @for (item of items; track item.id) {
          <ion-card class="consent-{{ item.id }}">
            <ion-card-header>
              <ion-card-title>{{ item.title | translate }}</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              <p>{{ item.description | translate }}</p>
              @if (item.link) {
                <p class="consent-link">
                  <a [routerLink]="item.link">{{ item.linkTitle | translate }}</a>
                </p>
              }
              <ion-checkbox [formControlName]="item.id" labelPlacement="end" justify="start">
                {{ item.checkboxTitle | translate }}
              </ion-checkbox>
            </ion-card-content>
          </ion-card>
        }
        <app-wizard-submit-button [text]="submitText" [isProgress]="isBusy" [disabled]="isFormInvalid()" />
      </form>
    </ion-content>
  `,
  styleUrl: '../signup-step.page.scss',
  styles: `
    ion-card {
      margin: 12px 0;
    }
    .consent-link {
      margin: 8px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsentPage extends SignupStepPage implements OnInit {
  /**
   * Has to stay above `items`: field initialisers run from top to bottom, and `items` reads this
   * service.
   */
  private readonly accountService = inject(AccountService);

  /** Fixed when the page is made: a later answer of the server does not add or remove a box. */
  readonly items = consentItems(this.accountService.consentRequirement.offers_consent);

  /**
   * Unticked at first, and replaced in ngOnInit by a form with the stored ticks.
   */
  formGroup = consentForm(this.items);
  /**
   * Starts as true, so the button is disabled until the real state is known. As a signal it also
   * refreshes this OnPush view when it changes.
   */
  protected readonly isFormInvalid = signal(true);

  ngOnInit(): void {
    // The group is replaced before anything is attached to it. A subscription made on the earlier
    // group would not hear of changes in this one.
    this.formGroup = consentForm(this.items, this.stepData.data);
    // A shown box counts as not ticked until it is ticked.
    Object.assign(this.stepData.data, this.formGroup.getRawValue());
    this.keepFormInStep();
    // statusChanges reports later changes only, so the starting state is set by hand; a returning
    // visitor with both mandatory boxes ticked gets an enabled button at once.
    this.isFormInvalid.set(this.formGroup.invalid);
    this.formGroup.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.isFormInvalid.set(this.formGroup.invalid));
  }

  override validation(): Promise<void> {
    // Needed beside the disabled button, because submit can also be called directly. The offers
    // box has no validator and cannot cause this rejection.
    if (!this.formGroup.valid) return Promise.reject('consent not given');
    // Set before the promise resolves, so code waiting for the validation already finds the step
    // marked.
    this.stepData.isPopulated = true;
    return Promise.resolve();
  }
}
