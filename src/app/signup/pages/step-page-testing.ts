/*
 * Builds a step page for the specs, in an order that matters: providers, translations and the
 * router's address come first, then the guard picks the wizard, and the component is created last
 * because its constructor already reads address and wizard. The result hands out the instances the
 * page itself works with.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { type MockInstance, vi } from 'vitest';

import { SignupWizardGuard } from '../services/signup-wizard.guard';
import { WizardService } from '../services/wizard.service';
import { WizardFakes, wizardFakes, wizardTestProviders } from '../services/wizard-testing';
import { SignupStepPage } from './signup-step.page';

export interface StepPageSetup<T extends SignupStepPage> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  wizard: WizardService;
  fakes: WizardFakes;
  http: HttpTestingController;
  /**
   * Resolves to true without navigating, so the address stays the same for the whole test.
   */
  navigate: MockInstance<Router['navigateByUrl']>;
}

/**
 * A step page made at its address, on the wizard the guard picks for that address. Steps before it can
 * be marked passed; translations are the given table.
 */
export async function createStepPage<T extends SignupStepPage>(
  component: Type<T>,
  url: string,
  options: {
    consent?: WizardFakes['consent'];
    translations?: Record<string, string>;
    /**
     * The place to remove or replace steps: the page reads its step and pagination when it is
     * created.
     */
    before?: (w: WizardService) => void;
  } = {},
): Promise<StepPageSetup<T>> {
  const fakes = wizardFakes(options.consent);
  TestBed.configureTestingModule({ providers: wizardTestProviders(fakes) });
  const translate = TestBed.inject(TranslateService);
  // With an empty table ngx-translate returns the keys themselves, which is what many specs
  // compare with.
  translate.setTranslation('en', options.translations ?? {});
  translate.use('en');
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'url', 'get').mockReturnValue(url);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const guard = TestBed.inject(SignupWizardGuard);
  // No real navigation takes place to run the guard, so it is called directly.
  guard.canActivateChild(null, { url });
  const wizard = guard.getSignupWizardInstance;
  options.before?.(wizard);
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    wizard,
    fakes,
    http: TestBed.inject(HttpTestingController),
    navigate,
  };
}
