/*
 * Checks the e-mail step of the sign-up wizard at two levels: the validators of emailControl on a
 * bare form, and the submit path of a page that createStepPage opens over a fake HTTP backend. The
 * submit tests share one order: fill the form, call submit without awaiting it, answer the
 * AuthVerifyEmail request, then await the submit and look at the error list or the address kept in
 * StateService. Awaiting sooner would hang, because the submit waits for a reply that the test
 * itself must give.
 */
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';

import { ErrorHelperService } from '../../../core/services/error-helper.service';
import { StateService } from '../../../core/services/state.service';
import { commandUrl } from '../../services/wizard-testing';
import { createStepPage } from '../step-page-testing';
import { EmailPage, emailControl, LAST_SIGNUP_EMAIL_KEY } from './email.page';

describe('EmailPage', () => {
  // Validators.pattern lets an empty value pass, so '' yields the required message alone, while
  // 'walker' has a value and yields the pattern message alone.
  it.each([
    ['walker@larkmoor.example', []],
    ['first.last@sub.larkmoor.example', []],
    ['walker@[192.168.0.1]', []],
    ['', ['form_error_email_required']],
    ['walker', ['form_error_email_pattern']],
    ['walker@larkmoor', ['form_error_email_pattern']],
    ['walk er@larkmoor.example', ['form_error_email_pattern']],
  ])('%j gives %j', async (email, messages) => {
    await createStepPage(EmailPage, '/signup/email');
    const form = new FormGroup({ email: emailControl(email) });
    expect(TestBed.inject(ErrorHelperService).getFormValidationErrors(form)).toEqual(messages);
  });

  it('keeps a taken address for the password reset and shows its text with the reset link', async () => {
    const { page, http } = await createStepPage(EmailPage, '/signup/email', {
      translations: { register_email_exists: 'Taken. <a href="#forgot-password">reset your password</a>' },
    });
    page.formGroup.setValue({ email: 'heather@larkmoor.example' });
    const submitted = page.submit();
    http
      .expectOne(commandUrl('AuthVerifyEmail'))
      .flush({ errors: [{ key: 'register_email_exists', error: 'Exists' }] }, { status: 409, statusText: 'Conflict' });
    await submitted;
    expect(TestBed.inject(StateService).get(LAST_SIGNUP_EMAIL_KEY, '')).toBe('heather@larkmoor.example');
    expect(page.errorList()).toEqual(['Taken. <a href="#forgot-password">reset your password</a>']);
    http.verify();
  });

  it('tells the visitor when the check fails without a server text', async () => {
    const { page, http } = await createStepPage(EmailPage, '/signup/email');
    page.formGroup.setValue({ email: 'new@larkmoor.example' });
    const submitted = page.submit();
    // A null body holds no error entries, so the list shows the general message key instead of a
    // server text.
    http.expectOne(commandUrl('AuthVerifyEmail')).flush(null, { status: 500, statusText: 'Server Error' });
    await submitted;
    expect(page.errorList()).toEqual(['default_error_message']);
    http.verify();
  });

  it('stores nothing for a free address and finishes from the last step', async () => {
    const { page, http, wizard } = await createStepPage(EmailPage, '/signup/email', {
      consent: { required: false, offers_consent: true },
    });
    // The stub lets the test count the call without running what finishing does.
    const finish = vi.spyOn(wizard, 'finishWizard').mockResolvedValue(undefined);
    page.formGroup.setValue({ email: 'new@larkmoor.example' });
    const submitted = page.submit();
    http.expectOne(commandUrl('AuthVerifyEmail')).flush({ data: true });
    await submitted;
    // The reply held no error, so the callback that stores the address did not run and the lookup
    // gives null.
    expect(TestBed.inject(StateService).get(LAST_SIGNUP_EMAIL_KEY, '')).toBeNull();
    expect(finish).toHaveBeenCalledOnce();
    http.verify();
  });
});
