import { DestroyRef, Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { firstValueFrom, Observable } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { DebugService } from '../../core/services/debug.service';
import { ErrorHelperService } from '../../core/services/error-helper.service';
import { DEFAULT_ERROR_KEY } from '../../core/services/misc.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { SignupWizardGuard } from '../services/signup-wizard.guard';
import { WizardPaginationEntry, WizardService, WizardStep } from '../services/wizard.service';

/** Stands in until the page has found its step, so a page shown at an unknown address still renders. */
function detachedStep(): WizardStep {
  return {
    url: '',
    data: {},
    isPopulated: false,
    index: 0,
    isFirst: true,
    isLast: false,
    nextUrl: '',
    nextIndex: -1,
  };
}

/**
 * The base of the sign-up step pages. A page finds its step by its address, writes what the visitor
 * types straight into the step's data and runs its own checks in `validation()`; submitting, moving on
 * and finishing happen here, on whichever wizard the guard chose.
 */
@Directive()
export abstract class SignupStepPage implements ViewWillEnter {
  readonly guard = inject(SignupWizardGuard);
  readonly route = inject(Router);
  readonly debug = inject(DebugService);
  readonly analyticsService = inject(AnalyticsService);
  readonly api = inject(ApiService);
  readonly errorHelper = inject(ErrorHelperService);
  protected readonly destroyRef = inject(DestroyRef);

  protected readonly appName = AppConfig.APP_NAME;

  abstract formGroup: FormGroup;

  readonly errorList = signal<string[]>([]);
  readonly isValidating = signal(false);
  signupStepName = '';
  stepData: WizardStep = detachedStep();
  pagination: WizardPaginationEntry[] = [];

  constructor() {
    this.initPageParams();
  }

  ionViewWillEnter(): void {
    this.initPageParams();
  }

  get wizard(): WizardService {
    return this.guard.getSignupWizardInstance;
  }

  get isWizardProcessing(): boolean {
    return this.wizard.isPorcessing;
  }

  /** The submit button's spinner, which also keeps a second tap from submitting again. */
  get isBusy(): boolean {
    return this.isValidating() || this.isWizardProcessing;
  }

  get submitText(): string {
    return this.stepData.isLast ? 'finish' : 'next';
  }

  initPageParams(): void {
    const wizard = this.wizard;
    this.signupStepName = wizard.nameStepByUrl(this.route.url.split('#')[0]);
    const step = wizard.getStepByName(this.signupStepName);
    if (!step) return;
    this.stepData = step;
    this.pagination = wizard.getPagination(step.index);
    this.analyticsService
      .logEvent('sign_up_interaction', {
        step_number: `${step.index + 1} step`,
        step_type: this.signupStepName.replace('signup_signup', ''),
        total_steps: `${wizard.stepCount} steps`,
      })
      .catch(() => undefined);
  }

  /** The step's own checks; rejects with what they found. */
  validation(): Promise<void> {
    return Promise.resolve();
  }

  validateForm(): boolean {
    this.errorList.set([]);
    this.api.clearErrorList();
    if (this.formGroup.valid) return true;
    this.errorList.set(this.errorHelper.getFormValidationErrors(this.formGroup));
    return false;
  }

  async validateData(): Promise<void> {
    this.isValidating.set(true);
    try {
      await this.validation();
    } finally {
      this.isValidating.set(false);
    }
  }

  async submit(): Promise<void> {
    if (this.isBusy) return;
    this.errorList.set([]);
    try {
      await this.validateData();
    } catch (reason) {
      this.debug.l('signup page error', { reason: reasonText(reason) });
      return;
    }
    this.stepData.isPopulated = true;
    if (this.stepData.isLast) await this.wizard.finishWizard();
    else await this.gotoNextStep();
  }

  /**
   * The form's own rules, then the server's check of the value. A refusal shows the server's texts (with
   * their links) after the form's; one without texts still tells the visitor that the step failed.
   */
  protected async checkWithServer(check: Observable<unknown>, command: string, onRefusal?: () => void): Promise<void> {
    this.errorList.set([]);
    if (!this.validateForm()) throw this.errorList();
    try {
      await firstValueFrom(check);
    } catch {
      onRefusal?.();
      const items = this.api.getFromErrorList({ command }, true);
      const texts = items.length > 0 ? items.map((item) => item.error || item.key) : [DEFAULT_ERROR_KEY];
      this.errorList.set([...this.errorList(), ...texts]);
      throw items.map((item) => item.key);
    }
  }

  gotoNextStep(): Promise<boolean> {
    return this.wizard.navigateByIndex(this.stepData.nextIndex);
  }

  /** Every change of the form lands in the step at once, before any submit. */
  protected keepFormInStep(): void {
    this.formGroup.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => Object.assign(this.stepData.data, this.formGroup.getRawValue()));
  }
}

/** What a failed step is logged with: the messages it showed, never the values typed. */
function reasonText(reason: unknown): unknown {
  if (Array.isArray(reason) || typeof reason === 'string') return reason;
  return reason instanceof Error ? reason.message : 'validation failed';
}
