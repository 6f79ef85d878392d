/*
 * Checks the form error texts against the app's own English table, so a reworded entry in en.json
 * shows up here as a failing test. A shared builder makes a group that is valid except for the
 * values a test passes in. The whole returned array is compared, so a missing, extra or misplaced
 * text fails too.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/en.json';
import { ErrorHelperService } from './error-helper.service';

describe('ErrorHelperService', () => {
  let errorHelper: ErrorHelperService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    errorHelper = TestBed.inject(ErrorHelperService);
  });

  // A null age is passed on as null; with ?? it would turn into 30 and the required rule could not
  // be tested.
  function form(values: { email?: string; username?: string; age?: number | null; password?: string }) {
    const group = new FormGroup({
      email: new FormControl(values.email ?? 'anna@larkmoor.example', [Validators.required, Validators.email]),
      username: new FormControl(values.username ?? 'moorwalker', [
        Validators.required,
        Validators.minLength(6),
        Validators.pattern('^[a-z0-9_]*$'),
      ]),
      age: new FormControl(values.age === undefined ? 30 : values.age, [
        Validators.required,
        Validators.min(18),
        Validators.max(99),
      ]),
    });
    group.markAllAsTouched();
    return group;
  }

  it('gives the texts of the failing rules in form order', () => {
    expect(errorHelper.getFormValidationErrors(form({ email: '', username: 'anna' }))).toEqual([
      'Email address is required',
      'Username is too short',
    ]);
  });

  it('gives one text per failing rule of a control, in the order the control reports them', () => {
    // Three characters miss the minimum of 6, and the capital and the space break the pattern;
    // required passes.
    expect(errorHelper.getFormValidationErrors(form({ username: 'A b' }))).toEqual([
      'Username is too short',
      'Wrong username format',
    ]);
  });

  // 16 gives one sentence joined from two entries around the configured age; null trips required
  // alone, because Angular's min and max skip empty values.
  it.each([
    [16, ['You have to be at least 18 to use this service']],
    [120, ['Age entered is invalid.']],
    [null, ['Age is required']],
    [30, []],
  ])('for the age %j gives %j', (age, texts) => {
    expect(errorHelper.getFormValidationErrors(form({ age }))).toEqual(texts);
  });

  it('gives the key itself for a rule the tables lack', () => {
    const group = new FormGroup({ nickname: new FormControl('x', Validators.maxLength(0)) });
    expect(errorHelper.getFormValidationErrors(group)).toEqual(['form_error_nickname_maxlength']);
  });
});
