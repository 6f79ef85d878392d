/*
 * Covers the user-name step in two ways: the form's rules on their own, through usernameForm() and
 * the error helper, and the whole submit, with the name check answered by hand. The Apple wizard
 * gets its own test, since its form has no password.
 */
import { TestBed } from '@angular/core/testing';

import { ErrorHelperService } from '../../../core/services/error-helper.service';
import { commandUrl } from '../../services/wizard-testing';
import { createStepPage } from '../step-page-testing';
import { UsernamePage, usernameForm } from './username.page';

describe('UsernamePage', () => {
  // An empty field reports only that it is required, because Angular's pattern and length
  // validators let empty values pass. "{moo}" breaks two rules at once and shows the order of the
  // messages, pattern before length. The second and third rows keep letters outside ASCII allowed.
  it.each([
    ['moor_walker', 'pw1', []],
    ['Ñandú_99', 'pw1', []],
    ['Øst.vind', 'abc', []],
    ['', '', ['form_error_username_required', 'form_error_password_required']],
    ['heath', 'pw1', ['form_error_username_minlength']],
    ['moor walker', 'pw1', ['form_error_username_pattern']],
    ['{moo}', 'pw1', ['form_error_username_pattern', 'form_error_username_minlength']],
    ['moor_walker', 'pw', ['form_error_password_minlength']],
  ])('%j with password %j gives %j', async (username, password, messages) => {
    // Needed only for the injector it sets up; the form under test is built separately on the next
    // line.
    await createStepPage(UsernamePage, '/signup/username');
    const form = usernameForm(false, username, password);
    expect(TestBed.inject(ErrorHelperService).getFormValidationErrors(form)).toEqual(messages);
  });

  it('asks the server whether the name is free and moves on when it is', async () => {
    const { page, http, navigate } = await createStepPage(UsernamePage, '/signup/username');
    page.formGroup.setValue({ username: 'moor_walker', password: 'secret' });
    // Not awaited yet: the promise settles only after the request below is answered, so awaiting
    // it here would hang.
    const submitted = page.submit();
    expect(page.isValidating()).toBe(true);
    const request = http.expectOne(commandUrl('AuthVerifyUsername'));
    // The password stays out of the name check.
    expect(request.request.body).toEqual({ system_id: 'm1_larkmoor', username: 'moor_walker' });
    request.flush({ data: true });
    await submitted;
    expect(page.isValidating()).toBe(false);
    expect(page.stepData.data).toMatchObject({ username: 'moor_walker', password: 'secret' });
    expect(navigate).toHaveBeenCalledWith('/signup/email#step_4');
    http.verify();
  });

  it('shows the server text of a taken name, with its links, and stays', async () => {
    const { page, http, navigate, fixture, element } = await createStepPage(UsernamePage, '/signup/username', {
      translations: { username_exists_error: 'This username is taken. <a href="#login">Log in</a>' },
    });
    page.formGroup.setValue({ username: 'heather_test', password: 'secret' });
    const submitted = page.submit();
    http
      .expectOne(commandUrl('AuthVerifyUsername'))
      .flush(
        { errors: [{ key: 'username_exists_error', error: 'Already taken' }] },
        { status: 409, statusText: 'Conflict' },
      );
    await submitted;
    // Renders the new error list; without it the link would not be in the DOM yet.
    fixture.detectChanges();
    // The translation found for the key wins over the server's own "Already taken".
    expect(page.errorList()).toEqual(['This username is taken. <a href="#login">Log in</a>']);
    expect(element.querySelector('app-form-error-list a')!.getAttribute('href')).toBe('#login');
    expect(navigate).not.toHaveBeenCalled();
    http.verify();
  });

  it('sends nothing for a form that breaks its rules', async () => {
    const { page, http } = await createStepPage(UsernamePage, '/signup/username');
    page.formGroup.setValue({ username: 'heath', password: 'secret' });
    await page.submit();
    expect(page.errorList()).toEqual(['form_error_username_minlength']);
    // Five characters fail the form's own rule, so the name check must not have gone out.
    http.verify();
  });

  it('asks only for the user name in the Apple wizard', async () => {
    const { page, http, element } = await createStepPage(UsernamePage, '/apple-signup/username');
    expect(element.querySelector('h1')!.textContent).toContain('username_only_title');
    expect(element.querySelectorAll('ion-input')).toHaveLength(1);
    // setValue() throws unless it gets exactly the form's controls, so this also proves that there
    // is no password control.
    page.formGroup.setValue({ username: 'ash_fellside' });
    const submitted = page.submit();
    http.expectOne(commandUrl('AuthVerifyUsername')).flush({ data: true });
    await submitted;
    expect(page.errorList()).toEqual([]);
    // The flag was already in the step's data; typing adds the user name beside it and no password
    // key.
    expect(page.stepData.data).toEqual({ doHidePassword: true, username: 'ash_fellside' });
    http.verify();
  });
});
