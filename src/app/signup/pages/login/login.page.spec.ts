/*
 * Drives the login page through its rendered fields and sign-in button, with Angular's testing
 * controller in place of the network. A typical test renders the page, types by field index (0 for
 * the identifier, 1 for the password), submits and then answers the login request by hand, which
 * lets it look at the page while the request is still open. The fakes and the controller are made
 * anew before each test. The iOS tests switch the platform on the fakes before they render.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../../core/services/auth.service';
import { LoginPage } from './login.page';
import { commandUrl, LOGIN_TEXTS, LoginFakes, renderLoginPage, setUpLoginPage, TOKEN } from './login-page-testing';

describe('LoginPage', () => {
  let fakes: LoginFakes;
  let http: HttpTestingController;

  beforeEach(() => {
    // Keeps expected warnings out of the test output; restoreAllMocks() below gives the real
    // console.warn back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ fakes, http } = setUpLoginPage());
  });

  afterEach(() => {
    // Fails the test when a request is left that no expectation took. This is the whole proof of
    // "sends nothing" in the tests that never look at the controller.
    http.verify();
    vi.restoreAllMocks();
  });

  // expectOne throws unless exactly one open request matches, so each call also asserts that the
  // submit did not send the login twice. A matched request no longer counts for verify(), even if
  // it is never answered.
  const expectLogin = () => http.expectOne(commandUrl('AuthSimple'));

  it('refuses an empty form with both required texts, reports them and sends nothing', async () => {
    const page = await renderLoginPage(LoginPage);
    await page.submit();
    expect(page.errors()).toEqual([
      LOGIN_TEXTS.form_error_usernameEmail_required,
      LOGIN_TEXTS.form_error_password_required,
    ]);
    // The report joins the same texts the visitor sees, in the same order, with " ; " between them
    // and a prefix that marks the check as made on the client.
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith('login_error', {
      message: `client_side_validation: ${LOGIN_TEXTS.form_error_usernameEmail_required} ; ${LOGIN_TEXTS.form_error_password_required}`,
    });
  });

  // Each row breaks one rule and keeps the other field valid, so exactly one text may appear.
  // "heath" with its five characters gets the pattern text, and "mo" is one character short of the
  // "abc" accepted further down.
  it.each([
    ['a user name of five characters', 'heath', 'moorland1', [LOGIN_TEXTS.form_error_usernameEmail_pattern]],
    ['a password of two characters', 'heather_test', 'mo', [LOGIN_TEXTS.form_error_password_minlength]],
  ])('refuses %s before any request', async (_, username, password, texts) => {
    const page = await renderLoginPage(LoginPage);
    await page.type(0, username);
    await page.type(1, password);
    await page.submit();
    expect(page.errors()).toEqual(texts);
  });

  it.each([
    ['a user name', 'heather_test', { username: 'heather_test' }],
    ['a short e-mail address', 'h@l.io', { email: 'h@l.io' }],
  ])('signs in by %s with a password of three characters', async (_, identifier, sent) => {
    const page = await renderLoginPage(LoginPage);
    const events: unknown[] = [];
    // Subscribed before the submit, so that an event sent while the login runs is collected.
    TestBed.inject(AuthService).authEvents$.subscribe((event) => events.push(event));
    await page.type(0, identifier);
    await page.type(1, 'abc');
    await page.submit();
    // The request is still unanswered here, which is the only time the button is expected to be
    // disabled; after the answer it must be usable again.
    expect(page.signInButton().disabled).toBe(true);
    const request = expectLogin();
    expect(request.request.body).toEqual({ ...sent, password: 'abc', system_id: 'm1_larkmoor' });
    request.flush({ data: { jwt: TOKEN } });
    await page.settle();
    expect(events).toHaveLength(1);
    expect(page.signInButton().disabled).toBe(false);
    expect(page.errors()).toEqual([]);
    // Only the phone that has a password manager is offered the save.
    expect(fakes.promptToSave).not.toHaveBeenCalled();
  });

  it('shows the server’s texts for a refused login, and the next submit starts without them', async () => {
    const page = await renderLoginPage(LoginPage);
    await page.type(0, 'heather_test');
    await page.type(1, 'wrong-password');
    await page.submit();
    // The 400 status makes HttpClient deliver this as an error. The visitor is shown the entry's
    // error text, not its key.
    expectLogin().flush(
      { errors: [{ key: 'login_error', error: 'Wrong username or password' }] },
      { status: 400, statusText: 'Bad Request' },
    );
    await page.settle();
    expect(page.errors()).toEqual(['Wrong username or password']);

    // An empty password stops the second submit on the client, so the list must hold the required
    // text alone. If the server's text from the first attempt were kept, there would be two
    // entries.
    await page.type(1, '');
    await page.submit();
    expect(page.errors()).toEqual([LOGIN_TEXTS.form_error_password_required]);
  });

  it('says something when the answer carries no token, which the error list does not hold', async () => {
    const page = await renderLoginPage(LoginPage);
    await page.type(0, 'heather_test');
    await page.type(1, 'moorland1');
    await page.submit();
    // A flush without a status counts as a success, so there is no refusal with texts of its own
    // to show, and the page has to come up with the general login text itself.
    expectLogin().flush({ data: { jwt: '' } });
    await page.settle();
    expect(page.errors()).toEqual([LOGIN_TEXTS.login_error]);
  });

  it('submits what the password autofill put into the fields without any keystroke', async () => {
    const page = await renderLoginPage(LoginPage);
    // The const assertion keeps each pair a tuple; without it index and value would both be typed
    // as string or number.
    for (const [index, value] of [
      [0, 'heather@larkmoor.example'],
      [1, 'moorland1'],
    ] as const) {
      // Writes to the native input directly and fires change alone, with no input event, which is
      // how this test imitates an autofill.
      const input = await page.nativeInput(index);
      input.value = value;
      input.dispatchEvent(new Event('change'));
    }
    // Lets work that was put off to the next animation frame run before the submit.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await page.submit();
    expect(expectLogin().request.body).toMatchObject({ email: 'heather@larkmoor.example', password: 'moorland1' });
    // The filled value has to reach the component's own field too, not just the request.
    expect(page.fixture.componentInstance.vUsername).toBe('heather@larkmoor.example');
  });

  describe('on iOS', () => {
    // Runs after the outer beforeEach, which has to have made the fakes first, and before any test
    // here renders the page.
    beforeEach(() => (fakes.platform = 'ios'));

    it('offers the password manager the login and reports a save', async () => {
      const page = await renderLoginPage(LoginPage);
      await page.type(0, 'heather_test');
      await page.type(1, 'moorland1');
      await page.submit();
      expectLogin().flush({ data: { jwt: TOKEN } });
      await page.settle();
      expect(fakes.promptToSave).toHaveBeenCalledWith('heather_test', 'moorland1');
      expect(fakes.analytics.logEvent).toHaveBeenCalledWith('password_saved', { action: 'login' });
      expect(fakes.debug.l).toHaveBeenCalledWith('Password save dialog success');
    });

    // The rows fix which part of a failure becomes the reason: key first, even when a message is
    // there as well, then error, then the message of an Error, and a fixed text when nothing was
    // given.
    it.each([
      [{ key: 'user_cancelled', message: 'x' }, 'user_cancelled'],
      [{ error: 'no_keychain' }, 'no_keychain'],
      [new Error('prompt failed'), 'prompt failed'],
      [undefined, 'password_manager_error'],
    ])('reports a prompt that fails with %j as "%s", logging no password', async (failure, reason) => {
      fakes.promptToSave.mockRejectedValue(failure);
      const page = await renderLoginPage(LoginPage);
      await page.type(0, 'heather_test');
      await page.type(1, 'moorland1');
      await page.submit();
      expectLogin().flush({ data: { jwt: TOKEN } });
      await page.settle();
      expect(fakes.analytics.logError).toHaveBeenCalledWith(reason, 'console');
      expect(fakes.debug.le).toHaveBeenCalledWith('Password save dialog failure', { reason });
      // All calls of both log methods are searched as one JSON text, so a password nested inside a
      // logged object is found as well.
      expect(JSON.stringify([fakes.debug.l.mock.calls, fakes.debug.le.mock.calls])).not.toContain('moorland1');
    });

    it('offers Sign in with Apple and shows the error alert when it fails', async () => {
      fakes.authorize.mockRejectedValue(new Error('The user cancelled'));
      const page = await renderLoginPage(LoginPage);
      expect(page.element.querySelector('.divider')).not.toBeNull();
      page.element.querySelector<HTMLElement>('#apple_signup_button')!.click();
      // The click returns no promise to await, so the test polls until the rejected authorization
      // has reached the alert.
      await vi.waitFor(() => expect(fakes.dialog.showErrorAlert).toHaveBeenCalled());
      expect(fakes.dialog.showErrorAlert).toHaveBeenCalledWith(
        'error',
        'The user cancelled',
        'The user cancelled',
        'ok',
      );
    });
  });

  // Leaves the platform as setUpLoginPage() set it. The link to the new password is checked too,
  // because the two absences alone would also hold for a page that rendered nothing.
  it('on Android shows neither the divider nor the Apple button', async () => {
    const page = await renderLoginPage(LoginPage);
    expect(page.element.querySelector('.divider')).toBeNull();
    expect(page.element.querySelector('#apple_signup_button')).toBeNull();
    expect(page.element.querySelector('a[href="/forgot-password"]')).not.toBeNull();
  });
});
