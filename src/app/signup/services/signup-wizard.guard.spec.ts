/*
 * Drives the guard's `canActivateChild` with plain URLs and marks wizard steps as passed by hand
 * instead of filling them in. `populate` sets how far a wizard has got, and `check` turns the
 * guard's answer into either a boolean or the path of the redirect. The guard and both wizards are
 * injected afresh before each case, so progress made in one does not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';

import { AppleWizardService } from './apple-wizard.service';
import { SignupWizardGuard } from './signup-wizard.guard';
import { SignupWizardService } from './signup-wizard.service';
import { WizardService } from './wizard.service';
import { wizardFakes, wizardTestProviders } from './wizard-testing';

describe('SignupWizardGuard', () => {
  let guard: SignupWizardGuard;
  let email: SignupWizardService;
  let apple: AppleWizardService;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: wizardTestProviders(wizardFakes()) });
    guard = TestBed.inject(SignupWizardGuard);
    email = TestBed.inject(SignupWizardService);
    apple = TestBed.inject(AppleWizardService);
    router = TestBed.inject(Router);
  });

  const check = (url: string) => {
    const answer = guard.canActivateChild(null, { url });
    return answer instanceof UrlTree ? router.serializeUrl(answer) : answer;
  };
  // Step indexes start at 0, so a count of 2 marks gender and age as passed and leaves username,
  // index 2, as the first open step.
  const populate = (count: number, wizard: WizardService = email) =>
    wizard.getStepList().forEach((step) => (step.isPopulated = step.index < count));

  it.each([
    ['a fresh wizard, a later step', 0, '/signup/email', '/signup/gender'],
    ['a fresh wizard, the first step', 0, '/signup/gender', true],
    ['two steps passed, the third', 2, '/signup/username#step_3', true],
    ['two steps passed, the fourth', 2, '/signup/email#step_4', '/signup/username'],
    ['two steps passed, back to the first', 2, '/signup/gender#step_1', true],
    ['every step passed, the last', 5, '/signup/consent', true],
  ])('%s: %s', (_case, populated, url, expected) => {
    populate(populated);
    expect(check(url)).toBe(expected);
  });

  it('guards the Apple wizard by its own steps and remembers the wizard of the last navigation', () => {
    expect(guard.getSignupWizardInstance).toBe(email);
    populate(5);
    expect(check('/apple-signup/age')).toBe('/apple-signup/gender');
    expect(guard.getSignupWizardInstance).toBe(apple);
    populate(1, apple);
    expect(check('/apple-signup/age#step_2')).toBe(true);
    // The email wizard still has its five steps passed from above: visiting the other wizard
    // changes the current one, not either one's progress.
    expect(check('/signup/age')).toBe(true);
    expect(guard.getSignupWizardInstance).toBe(email);
  });

  it('sends a step the wizard lacks to the first one not yet passed', () => {
    apple.removeStepByUrl('email');
    populate(2, apple);
    expect(check('/apple-signup/email')).toBe('/apple-signup/username');
    // With every step passed there is no first open one, so the guard falls back to the step at
    // index 0, gender.
    populate(5, apple);
    expect(check('/apple-signup/email')).toBe('/apple-signup/gender');
  });
});
