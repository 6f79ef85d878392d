/*
 * Checks what the sign-up step pages have in common, by way of two concrete pages, since the
 * abstract base cannot be created itself. createStepPage() puts a page at an address on the wizard
 * chosen for it, and the tests then follow the step data, the analytics events and the stubbed
 * navigation. The second group covers the function that turns the step list into the filled part
 * of the progress bar.
 */
import { TestBed } from '@angular/core/testing';

import { DebugService } from '../../core/services/debug.service';
import { paginationFraction } from '../components/wizard-pagination/wizard-pagination.component';
import { AgePage } from './age/age.page';
import { createStepPage } from './step-page-testing';
import { UsernamePage } from './username/username.page';

describe('SignupStepPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('finds its step by its address and reports the step, once more each time it is shown', async () => {
    const { page, fakes } = await createStepPage(AgePage, '/signup/age#step_2');
    expect(page.signupStepName).toBe('signup_signupage');
    expect(page.stepData.url).toBe('signup/age');
    expect(page.pagination.map((entry) => entry.isActive)).toEqual([false, true, false, false, false]);
    // The age step has index 1 and is reported as step 2; its name "signup_signupage" loses the
    // prefix "signup_signup" and leaves "age".
    const event = ['sign_up_interaction', { step_number: '2 step', step_type: 'age', total_steps: '5 steps' }];
    expect(fakes.analytics.logEvent.mock.calls).toEqual([event]);
    // Called by hand, as no Ionic outlet runs the hook here. The first event came from the
    // constructor, so entering the view must add exactly one more.
    page.ionViewWillEnter();
    expect(fakes.analytics.logEvent.mock.calls).toEqual([event, event]);
  });

  it('reports the Apple steps under their whole name', async () => {
    const { fakes } = await createStepPage(UsernamePage, '/apple-signup/username#step_3', {
      consent: { required: false, offers_consent: false },
      // Runs before the page is created, so its very first report already counts three steps.
      before: (wizard) => wizard.removeStepByUrl('email'),
    });
    // "signup_applesignupusername" does not contain "signup_signup", so nothing is cut from it.
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith('sign_up_interaction', {
      step_number: '3 step',
      step_type: 'signup_applesignupusername',
      total_steps: '3 steps',
    });
  });

  it('moves on to the next step once its checks pass, marking the step passed', async () => {
    const { page, navigate, element } = await createStepPage(AgePage, '/signup/age');
    expect(element.querySelector('app-wizard-submit-button')!.textContent).toContain('next');
    page.formGroup.setValue({ age: 30 });
    await page.submit();
    expect(page.stepData.isPopulated).toBe(true);
    expect(page.stepData.data['age']).toBe(30);
    expect(navigate).toHaveBeenCalledWith('/signup/username#step_3');
  });

  it('stays on a failed step with its messages and logs why', async () => {
    const { page, navigate } = await createStepPage(AgePage, '/signup/age');
    // The page holds the same injected instance, so spying on it after creation still catches the
    // call.
    const log = vi.spyOn(TestBed.inject(DebugService), 'l');
    await page.submit();
    expect(page.errorList()).toEqual(['form_error_age_required']);
    expect(page.stepData.isPopulated).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('signup page error', { reason: ['form_error_age_required'] });
  });

  it('finishes the wizard from the last step', async () => {
    const { page, wizard, element } = await createStepPage(AgePage, '/signup/age', {
      // A wizard with a single step makes the age step the last one, which turns the button text
      // to "finish".
      before: (w) => w.setSteps([{ url: 'age', data: {}, isPopulated: false }]),
    });
    expect(element.querySelector('app-wizard-submit-button')!.textContent).toContain('finish');
    // Stubbed so that the submit ends here and no account is sent.
    const finish = vi.spyOn(wizard, 'finishWizard').mockResolvedValue(undefined);
    page.formGroup.setValue({ age: 30 });
    await page.submit();
    expect(finish).toHaveBeenCalledOnce();
  });

  it('shows the step position in the progress bar', async () => {
    const { element } = await createStepPage(AgePage, '/signup/age');
    const bar = element.querySelector('app-wizard-pagination [role=progressbar]')!;
    // Step 2 of 5 gives 2 / 5 = 0.4.
    expect(bar.getAttribute('aria-valuenow')).toBe('0.4');
    expect(bar.querySelector<HTMLElement>('.progress')!.style.transform).toBe('scaleX(0.4)');
  });
});

// The fraction is the position of the first active entry, counted from 1, over the number of
// entries: 2 / 4 = 0.5 in the first row. Two active entries give 1 / 2, and a list without an
// active entry, or without entries, gives 0 instead of a negative number or NaN.
describe('paginationFraction', () => {
  it.each([
    [[false, true, false, false], 0.5],
    [[false, false, false, false], 0],
    [[true, true], 0.5],
    [[], 0],
  ])('%j gives %s', (flags, fraction) => {
    expect(paginationFraction(flags.map((isActive) => ({ isActive })))).toBe(fraction);
  });

  it('treats a missing list as empty', () => expect(paginationFraction(undefined)).toBe(0));
});
