/*
 * Exercises the shared step logic of the sign-up wizards through its two concrete services, plus
 * the helper that turns a wizard result into consent flags. A test first calls the set-up
 * function, which creates new fakes, registers them with the TestBed and injects both wizards; it
 * then drives one of them and compares step lists, merged data or router calls. The wizards hold
 * their steps in memory, so the order of calls within a test matters.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AppleWizardService } from './apple-wizard.service';
import { SignupWizardService } from './signup-wizard.service';
import { consentOf, NAVIGATION_OUT_OF_BOUNDS, WizardStep } from './wizard.service';
import { WizardFakes, wizardFakes, wizardTestProviders } from './wizard-testing';

describe('WizardService', () => {
  // Replaced by every setUp call and kept out here so that a test can change the server's answer
  // after the wizards exist.
  let fakes: WizardFakes;

  // The consent answer has to be settled before the injections, because a wizard decides on its
  // consent step while it builds its list.
  function setUp(consent = { required: true, offers_consent: true }) {
    fakes = wizardFakes(consent);
    TestBed.configureTestingModule({ providers: wizardTestProviders(fakes) });
    return { email: TestBed.inject(SignupWizardService), apple: TestBed.inject(AppleWizardService) };
  }

  // Keeps only position and links; data and isPopulated are left out and checked on their own
  // where they matter.
  const shape = (steps: WizardStep[]) =>
    steps.map(({ url, index, isFirst, isLast, nextUrl, nextIndex }) => ({
      url,
      index,
      isFirst,
      isLast,
      nextUrl,
      nextIndex,
    }));

  it('builds the e-mail wizard under its prefix with every step linked to the next', () => {
    const { email } = setUp();
    expect(email.urlPrefix).toBe('signup');
    expect(shape(email.getStepList())).toEqual([
      { url: 'signup/gender', index: 0, isFirst: true, isLast: false, nextUrl: 'signup/age', nextIndex: 1 },
      { url: 'signup/age', index: 1, isFirst: false, isLast: false, nextUrl: 'signup/username', nextIndex: 2 },
      { url: 'signup/username', index: 2, isFirst: false, isLast: false, nextUrl: 'signup/email', nextIndex: 3 },
      { url: 'signup/email', index: 3, isFirst: false, isLast: false, nextUrl: 'signup/consent', nextIndex: 4 },
      { url: 'signup/consent', index: 4, isFirst: false, isLast: true, nextUrl: '', nextIndex: -1 },
    ]);
    expect(email.getStepList().every((step) => !step.isPopulated)).toBe(true);
    expect(email.getStepByName('signup_signupusername')?.data).toEqual({ doHidePassword: false });
  });

  it('leaves the consent step out when the server does not ask for it at build time, and keeps it so', () => {
    const { email } = setUp({ required: false, offers_consent: true });
    expect(email.stepCount).toBe(4);
    expect(email.getStepList().at(-1)).toMatchObject({ url: 'signup/email', isLast: true, nextIndex: -1 });

    // The step list is already built, so the new answer changes nothing until reset: the count
    // stays 4, then becomes 5.
    fakes.consent.required = true;
    expect(email.stepCount).toBe(4);
    email.reset();
    expect(email.stepCount).toBe(5);
  });

  it('gives the Apple wizard three steps without e-mail and consent, the user-name step last', () => {
    const { apple } = setUp({ required: false, offers_consent: false });
    // Four steps were built without consent. Dropping the e-mail step relinks the rest, so
    // username at index 2 becomes last, with an empty nextUrl and nextIndex -1.
    apple.removeStepByUrl('email');
    expect(shape(apple.getStepList())).toEqual([
      { url: 'apple-signup/gender', index: 0, isFirst: true, isLast: false, nextUrl: 'apple-signup/age', nextIndex: 1 },
      {
        url: 'apple-signup/age',
        index: 1,
        isFirst: false,
        isLast: false,
        nextUrl: 'apple-signup/username',
        nextIndex: 2,
      },
      { url: 'apple-signup/username', index: 2, isFirst: false, isLast: true, nextUrl: '', nextIndex: -1 },
    ]);
    expect(apple.getStepByIndex(2)?.data).toEqual({ doHidePassword: true });
  });

  it('starts afresh on initialize: typed values and stored data are gone', () => {
    const { apple } = setUp();
    apple.setStoredDataByKey('first_name', 'Ash');
    apple.setStepData('age', { age: 30 });
    apple.removeStepByUrl('email');
    apple.initialize();
    expect(apple.stepCount).toBe(5);
    expect(apple.getStoredData('first_name')).toBeUndefined();
    // Only the username step declares data of its own, so its flag is all that a fresh list
    // contributes.
    expect(apple.getMergedData()).toEqual({ doHidePassword: true });
  });

  it('names steps by their path and finds them by a navigation target', () => {
    const { email, apple } = setUp();
    expect(email.nameStepByUrl('signup/age')).toBe('signup_signupage');
    expect(email.nameStepByUrl('/signup/age')).toBe('signup_signupage');
    // Naming looks at the path alone, not at the wizard's own prefix; slashes and the hyphen are
    // dropped.
    expect(email.nameStepByUrl('/apple-signup/age')).toBe('signup_applesignupage');
    // A step matches when its url occurs anywhere in the text, so the leading slash and the
    // fragment do no harm. The bare prefix below contains no complete step url and finds nothing.
    expect(email.getStepByUrl('/signup/age#step_2')?.index).toBe(1);
    expect(email.getStepByUrl('/signup')).toBeUndefined();
    expect(apple.getStepByName('signup_applesignupusername')?.index).toBe(2);
    expect(email.getStepByIndex(-1)).toBeUndefined();
    expect(email.getStepByIndex(5)).toBeUndefined();
  });

  it('merges the result: stored values win over steps, the earlier of two steps wins', () => {
    const { apple } = setUp();
    // Stored data is copied into the result first, so the e-mail typed into the step below cannot
    // replace it. Steps then add only missing keys in list order: gender comes before age, and
    // "shared" stays "first".
    apple.setStoredDataByKey('email', 'from.apple@example.com');
    apple.setStepData('gender', { genderId: '2', lookingId: '1', shared: 'first' });
    apple.setStepData('age', { age: 30, shared: 'second' });
    apple.setStepData('email', { email: 'typed@example.com' });
    expect(apple.getMergedData()).toEqual({
      email: 'from.apple@example.com',
      genderId: '2',
      lookingId: '1',
      shared: 'first',
      age: 30,
      doHidePassword: true,
    });
    // setStepData also marks the step as populated; index 1 is the age step.
    expect(apple.getStepByIndex(1)?.isPopulated).toBe(true);
  });

  it('keeps the declarations apart from the steps built from them', () => {
    const { email } = setUp();
    const declarations = [{ url: 'gender', data: { genderId: '1' }, isPopulated: false }];
    email.setSteps(declarations);
    // setSteps clones the declarations deeply. With shared data objects, this write would reach
    // the declaration and a later rebuild would start with "2".
    email.getStepList()[0].data['genderId'] = '2';
    expect(declarations[0].data.genderId).toBe('1');
  });

  it('marks the active step in the pagination', () => {
    const { email } = setUp({ required: false, offers_consent: true });
    expect(email.getPagination(1)).toEqual([
      { route: 'signup/gender', isActive: false },
      { route: 'signup/age', isActive: true },
      { route: 'signup/username', isActive: false },
      { route: 'signup/email', isActive: false },
    ]);
  });

  it('navigates to a step with its number behind the path and refuses an index outside the list', () => {
    const { email } = setUp();
    // The stub resolves at once, so no routes need to be configured.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    void email.navigateByIndex(2);
    // The fragment counts from one while the index counts from zero: index 2 gives step_3.
    expect(navigate).toHaveBeenCalledWith('/signup/username#step_3');
    // With five steps the last valid index is 4. The error is thrown directly rather than as a
    // rejected promise, hence the wrapping function.
    expect(() => email.navigateByIndex(5)).toThrow(NAVIGATION_OUT_OF_BOUNDS);
    expect(() => email.navigateByIndex(-1)).toThrow(NAVIGATION_OUT_OF_BOUNDS);
  });

  it('finds the first step not yet passed', () => {
    const { email } = setUp();
    // Even an empty object counts as passed, since isPopulated is set by the call and not derived
    // from the content.
    email.setStepData('gender', {});
    email.setStepData('age', {});
    expect(email.getFirstUnpopulated()?.url).toBe('signup/username');
    // getStepList returns the wizard's own step objects, so setting the flag here changes its
    // state.
    email.getStepList().forEach((step) => (step.isPopulated = true));
    expect(email.getFirstUnpopulated()).toBeUndefined();
  });
});

describe('consentOf', () => {
  // The expected triple is ordered offers, privacy, terms, unlike the keys of the input. A missing
  // key means false for offers but true for the other two.
  it.each([
    ['offers shown, never touched', { special: false, terms: true, privacy: true }, [false, true, true]],
    ['offers ticked', { special: true, terms: true, privacy: true }, [true, true, true]],
    ['offers not shown', { terms: true, privacy: true }, [false, true, true]],
    ['no consent step', {}, [false, true, true]],
  ])('%s', (_case, result: Record<string, unknown>, [offers, privacy, terms]) => {
    expect(consentOf(result)).toEqual({ consent_offers: offers, consent_privacy: privacy, consent_terms: terms });
  });
});
