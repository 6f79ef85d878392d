/*
 * Drives the password reset page with the fakes and the HTTP test controller that setUpLoginPage
 * supplies before each test. The request tests start resetPassword without awaiting it, answer the
 * AuthResetPassword request and then await the call, since it cannot settle before the reply. What
 * they check is the toast that was asked for and what is left in the field.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { StateService } from '../../../core/services/state.service';
import { commandUrl, LoginFakes, setUpLoginPage } from '../login/login-page-testing';
import { ForgotPasswordPage, LAST_SIGNUP_EMAIL_TRY } from './forgot-password.page';

describe('ForgotPasswordPage', () => {
  let fakes: LoginFakes & { dialog: LoginFakes['dialog'] & Record<string, ReturnType<typeof vi.fn>> };
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const setUp = setUpLoginPage();
    http = setUp.http;
    fakes = setUp.fakes as typeof fakes;
    // The page chains catch onto what these two return, so each has to give a promise; a bare
    // vi.fn() returns undefined, and the chained call would throw.
    fakes.dialog['showToast'] = vi.fn().mockResolvedValue(undefined);
    fakes.dialog['showToastBaseOnErrorResponse'] = vi.fn().mockResolvedValue(undefined);
  });

  afterEach(() => {
    // Fails a test whose page sent a request that the test did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  async function open() {
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Field and button are functions, so each use looks at the DOM as it is then, not as it was
    // when the page opened.
    const field = () => element.querySelector('ion-input')! as unknown as { value: string };
    const button = () => element.querySelector('ion-button')!;
    return { fixture, element, field, button, page: fixture.componentInstance };
  }

  it.each([
    ['the address the sign-up e-mail step left', 'taken@larkmoor.example', 'taken@larkmoor.example'],
    ['nothing without one', null, ''],
  ])('prefills %s', async (_, stored, shown) => {
    // Has to come before open(), because the page reads the stored address once, while it is being
    // constructed.
    if (stored) TestBed.inject(StateService).set(LAST_SIGNUP_EMAIL_TRY, '', stored);
    const { field, fixture } = await open();
    // ngModel hands its value to the input in a later microtask, so the field is read once the
    // fixture has settled.
    await fixture.whenStable();
    expect(field().value).toBe(shown);
  });

  it('sends the address unchecked, confirms the request and empties the field', async () => {
    const { page, fixture, field, button } = await open();
    page.email = 'not even an address';
    const done = page.resetPassword();
    await fixture.whenStable();
    // The request is still unanswered here, which is the state that disables the button; after the
    // reply it is enabled again.
    expect(button().disabled).toBe(true);
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith('reset_password');
    const request = http.expectOne(commandUrl('AuthResetPassword'));
    expect(request.request.body).toEqual({ email: 'not even an address', system_id: 'm1_larkmoor' });
    request.flush({ data: true });
    await done;
    await fixture.whenStable();
    expect(fakes.dialog['showToast']).toHaveBeenCalledWith('reset_password', 'request_sent', 'info');
    expect(field().value).toBe('');
    expect(button().disabled).toBe(false);
  });

  it('shows the server’s refusal as an error toast and keeps the address', async () => {
    const { page, fixture, field } = await open();
    page.email = 'heather@larkmoor';
    const done = page.resetPassword();
    const errors = [{ key: 'form_error_email_pattern', error: 'Please enter a valid e-mail address' }];
    http.expectOne(commandUrl('AuthResetPassword')).flush({ errors }, { status: 422, statusText: 'Unprocessable' });
    await done;
    await fixture.whenStable();
    expect(fakes.dialog['showToastBaseOnErrorResponse']).toHaveBeenCalledWith(
      expect.objectContaining({ status: 422, error: expect.objectContaining({ errors }) }),
    );
    // A refusal leaves resetPassword early, so neither the confirmation nor the emptying of the
    // field may happen.
    expect(fakes.dialog['showToast']).not.toHaveBeenCalled();
    expect(field().value).toBe('heather@larkmoor');
  });
});
