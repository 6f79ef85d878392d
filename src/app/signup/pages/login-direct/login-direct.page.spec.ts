/*
 * Checks which face the direct login page shows for a query and platform, and what each way of
 * signing in does. The pure type function is tested by table; the page tests render the component
 * over the real login service and a testing HTTP backend. The website tests follow the hash from
 * the query to the session request, then through success or refusal.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AuthService } from '../../../core/services/auth.service';
import { commandUrl, LoginFakes, renderLoginPage, setUpLoginPage, TOKEN } from '../login/login-page-testing';
import { LoginDirectPage, loginDirectType } from './login-direct.page';

const HASH = 'a1b2c3d4e5f6a7b8c9d0';

describe('loginDirectType', () => {
  it.each([
    ['apple', '', 'apple'],
    ['apple', HASH, 'apple'],
    ['website', HASH, 'website'],
    ['website', '', 'email'],
    ['email', HASH, 'email'],
    ['facebook', HASH, 'email'],
    [null, HASH, 'email'],
  ])('type %s with hash "%s" shows the %s face', (type, hash, face) => {
    expect(loginDirectType(type, hash)).toBe(face);
  });
});

describe('LoginDirectPage', () => {
  let fakes: LoginFakes;
  let http: HttpTestingController;

  // verify fails a test that leaves a request unanswered, so each request a test sets off has to
  // be expected.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  function open(query: Record<string, string>, platform: 'ios' | 'android' = 'android') {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Assigns the outer variables, so the tests and afterEach work with the backend belonging to
    // the page just opened.
    ({ fakes, http } = setUpLoginPage(query, platform));
    return renderLoginPage(LoginDirectPage);
  }

  // Reduces the page to what tells its faces apart. The help text is compared as a translation
  // key, because these keys have no text in the test translations and are shown as they are.
  const sections = (element: HTMLElement) => ({
    form: !!element.querySelector('form'),
    apple: !!element.querySelector('#apple_signup_button'),
    web: !!element.querySelector('#web_signin_button'),
    help: element.querySelector('.help')?.textContent?.trim(),
  });

  // Apple on Android is the odd row: the face is still chosen, but its button is left out, so only
  // the help line remains.
  it.each([
    [{ type: 'email' }, 'ios', { form: true, apple: false, web: false, help: 'direct_login_help' }],
    [{ type: 'website' }, 'ios', { form: true, apple: false, web: false, help: 'direct_login_help' }],
    [{ type: 'apple' }, 'ios', { form: false, apple: true, web: false, help: 'tap_to_continue_apple_site' }],
    [{ type: 'apple' }, 'android', { form: false, apple: false, web: false, help: 'tap_to_continue_apple_site' }],
    [{ type: 'website', hash: HASH }, 'android', { form: false, apple: false, web: true, help: 'tap_to_continue_web' }],
  ] as const)('for %j on %s shows %j', async (query, platform, shown) => {
    const page = await open(query, platform);
    expect(sections(page.element)).toEqual(shown);
  });

  it('signs in with the password form of its e-mail face', async () => {
    const page = await open({ type: 'email' });
    await page.type(0, 'heather_test');
    await page.type(1, 'moorland1');
    await page.submit();
    const request = http.expectOne(commandUrl('AuthSimple'));
    expect(request.request.body).toMatchObject({ username: 'heather_test', password: 'moorland1' });
    request.flush({ data: { jwt: TOKEN } });
    await page.settle();
  });

  it('continues the website session by exchanging the hash, and writes the hash nowhere', async () => {
    const page = await open({ type: 'website', hash: HASH });
    // Success shows in the published auth event, not on the page, so the events are collected
    // before the click.
    const events: unknown[] = [];
    TestBed.inject(AuthService).authEvents$.subscribe((event) => events.push(event));
    page.element.querySelector<HTMLElement>('#web_signin_button')!.click();
    const request = http.expectOne((r) => r.url.startsWith(commandUrl('CheckSession', '2')));
    expect(request.request.url).toBe(`${commandUrl('CheckSession', '2')}?session_id=${HASH}`);
    request.flush({ data: { jwt: TOKEN } });
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(fakes.dialog.showAlert).not.toHaveBeenCalled();
    // Serialises the arguments of each recorded call, so the hash would be found even deep inside
    // an object.
    expect(JSON.stringify(Object.values(fakes.debug).map((fn) => fn.mock.calls))).not.toContain(HASH);
    expect(JSON.stringify(Object.values(fakes.analytics).map((fn) => fn.mock.calls))).not.toContain(HASH);
  });

  it('shows the alert for a refused hash and opens the welcome page once it is dismissed', async () => {
    const page = await open({ type: 'website', hash: HASH });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    page.element.querySelector<HTMLElement>('#web_signin_button')!.click();
    http
      .expectOne((r) => r.url.startsWith(commandUrl('CheckSession', '2')))
      .flush(
        { errors: [{ key: 'session_invalid', error: 'This sign-in link is no longer valid' }] },
        { status: 400, statusText: 'Bad Request' },
      );
    await vi.waitFor(() => expect(fakes.dialog.showAlert).toHaveBeenCalled());
    // The fake alert never closes by itself; its fourth argument is kept so the test can play the
    // dismissal.
    const [header, message, button, onClose] = fakes.dialog.showAlert.mock.calls[0];
    expect([header, message, button]).toEqual(['woops', 'session_login_error', 'ok']);
    // Navigation has to wait for the dismissal, hence a check on both sides of onClose.
    expect(navigate).not.toHaveBeenCalled();
    onClose();
    expect(navigate).toHaveBeenCalledWith('/welcome');
  });
});
