/*
 * Checks the age limits on a bare control first, then the whole page: the refusal message, the age
 * kept in the step and its return on a later visit. The page tests go through createStepPage,
 * whose `before` hook fills the wizard's data ahead of the page.
 */
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';

import { ErrorHelperService } from '../../../core/services/error-helper.service';
import { createStepPage } from '../step-page-testing';
import { AgePage, ageControl } from './age.page';

/**
 * The age limit is placed between the two `min` texts, which gives "at least 18 to use".
 */
const TEXTS = {
  form_error_age_required: 'Age is required',
  form_error_age_max: 'Age entered is invalid.',
  form_error_age_min_1: 'You have to be at least',
  form_error_age_min_2: 'to use this service',
  age_description: 'You have to be at least {{value}} years old to join.',
};

describe('AgePage', () => {
  // An empty age reports only that it is required, since the min and max validators pass null. 0
  // counts as an age and is too low; 18 and 100 are both still accepted.
  it.each([
    [null, ['Age is required']],
    [17, ['You have to be at least 18 to use this service']],
    [0, ['You have to be at least 18 to use this service']],
    [18, []],
    [100, []],
    [101, ['Age entered is invalid.']],
  ])('age %s gives %j', async (age, messages) => {
    await createStepPage(AgePage, '/signup/age', { translations: TEXTS });
    const form = new FormGroup({ age: ageControl(age) });
    expect(TestBed.inject(ErrorHelperService).getFormValidationErrors(form)).toEqual(messages);
  });

  it('refuses 17 with the age message and keeps the typed age in the step', async () => {
    const { page, fixture, element } = await createStepPage(AgePage, '/signup/age', { translations: TEXTS });
    expect(element.querySelector('.step-description')!.textContent).toContain('at least 18 years');
    page.formGroup.setValue({ age: 17 });
    await page.submit();
    fixture.detectChanges();
    expect(element.querySelector('app-form-error-list')!.textContent).toContain(
      'You have to be at least 18 to use this service',
    );
    // A refused age is kept too, so it is not lost with the error.
    expect(page.stepData.data['age']).toBe(17);
  });

  it('shows the age typed before when the visitor comes back', async () => {
    const { page } = await createStepPage(AgePage, '/signup/age', {
      before: (wizard) => wizard.setStepData('age', { age: 42 }),
    });
    expect(page.formGroup.value).toEqual({ age: 42 });
  });
});
