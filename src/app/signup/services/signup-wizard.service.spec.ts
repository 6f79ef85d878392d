/*
 * Runs the sign-up wizard from filled steps to the registration request and checks what follows
 * each answer. A case calls `setUp`, fills the steps with `walk`, starts `finishWizard` without
 * awaiting it, answers the pending request through the HTTP testing controller and only then
 * awaits the result. Fakes stand in for dialogs, analytics and the password prompt, while
 * `authEvents` collects what the auth service emits. The last two groups test the record builder
 * and the failure text as plain functions.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { AuthEvent, AuthService } from '../../core/services/auth.service';
import { makeJwt } from '../../core/services/auth-testing';
import { DebugService } from '../../core/services/debug.service';
import { buildRegistration, passwordPromptFailureText, SignupWizardService } from './signup-wizard.service';
import { commandUrl, WizardFakes, wizardFakes, wizardTestProviders } from './wizard-testing';

const PASSWORD = 'sesame-42';

describe('SignupWizardService', () => {
  let fakes: WizardFakes;
  let wizard: SignupWizardService;
  let http: HttpTestingController;
  let api: ApiService;
  let authEvents: AuthEvent[];

  // Called by each case rather than from a `beforeEach`, because the consent settings have to be
  // in the fakes before the wizard is injected.
  function setUp(consent = { required: true, offers_consent: true }) {
    fakes = wizardFakes(consent);
    TestBed.configureTestingModule({ providers: wizardTestProviders(fakes) });
    wizard = TestBed.inject(SignupWizardService);
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiService);
    authEvents = [];
    TestBed.inject(AuthService).authEvents$.subscribe((event) => authEvents.push(event));
  }

  // Fails a case that leaves a request unanswered, so an unexpected extra call to the server
  // cannot go unnoticed.
  afterEach(() => http.verify());

  /** Fills the steps as the pages would, each submitted. */
  function walk(values: { username?: string; special?: boolean } = {}) {
    wizard.setStepData('gender', { genderId: '2', lookingId: '1' });
    wizard.setStepData('age', { age: 34 });
    wizard.setStepData('username', {
      doHidePassword: false,
      username: values.username ?? 'moor_walker',
      password: PASSWORD,
    });
    wizard.setStepData('email', { email: 'walker@larkmoor.example' });
    // The wizard has a fifth step only when consent is required; with four steps there is no
    // consent data to set.
    if (wizard.stepCount === 5) {
      wizard.setStepData('consent', {
        terms: true,
        privacy: true,
        ...(values.special === undefined ? {} : { special: values.special }),
      });
    }
  }

  const answerRegistration = () =>
    http.expectOne(commandUrl('AuthRegister')).flush({ data: { jwt: makeJwt({ jti: 'x.moor_walker' }), account: {} } });

  it('registers with the record built from the steps, leaving out members without a value', async () => {
    setUp();
    walk({ special: true });
    // Awaiting here would hang, since the promise settles only after the flush below. `expectOne`
    // right after the call also relies on the request going out before `finishWizard` first
    // yields.
    const finished = wizard.finishWizard();
    expect(wizard.isPorcessing).toBe(true);
    const request = http.expectOne(commandUrl('AuthRegister'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      age: 34,
      consent_offers: true,
      consent_privacy: true,
      consent_terms: true,
      email: 'walker@larkmoor.example',
      gender_id: 2,
      looking: 1,
      password: PASSWORD,
      system_id: AppConfig.API_SYSTEM_ID,
      username: 'moor_walker',
    });
    request.flush({ data: { jwt: makeJwt({ jti: 'x.moor_walker' }), account: {} } });
    await finished;

    expect(authEvents).toHaveLength(1);
    expect(wizard.isPorcessing).toBe(false);
    // Success resets the wizard: the first step is open again, and the merged data holds neither
    // the password nor any other entry, just the `doHidePassword` default.
    expect(wizard.getFirstUnpopulated()?.index).toBe(0);
    expect(wizard.getMergedData()).toEqual({ doHidePassword: false });
  });

  // `special` becomes `consent_offers`, and a missing value is sent as an explicit false: `{}`
  // gives false, just as `{ special: false }` does.
  it.each([
    ['offers shown and never touched', { special: false }, false],
    ['offers ticked', { special: true }, true],
    ['offers not shown', {}, false],
  ])('sends consent_offers for %s', async (_case, values, expected) => {
    setUp();
    walk(values);
    const finished = wizard.finishWizard();
    const request = http.expectOne(commandUrl('AuthRegister'));
    expect(request.request.body.consent_offers).toBe(expected);
    request.flush({ data: { jwt: makeJwt({}), account: {} } });
    await finished;
  });

  // `offers_consent` is true here, yet without the consent step nobody could tick the offers, so
  // they must go out as false.
  it('without a consent step accepts terms and privacy, never offers', async () => {
    setUp({ required: false, offers_consent: true });
    walk();
    const finished = wizard.finishWizard();
    const request = http.expectOne(commandUrl('AuthRegister'));
    expect(request.request.body).toMatchObject({ consent_offers: false, consent_privacy: true, consent_terms: true });
    request.flush({ data: { jwt: makeJwt({}), account: {} } });
    await finished;
  });

  it('shows the refusal, empties the error list and keeps the steps; a second try sends the changed name', async () => {
    setUp();
    const log = vi.spyOn(TestBed.inject(DebugService), 'log');
    walk();
    const first = wizard.finishWizard();
    http
      .expectOne(commandUrl('AuthRegister'))
      .flush({ errors: [{ key: 'username_exists_error', error: 'Taken' }] }, { status: 409, statusText: 'Conflict' });
    await first;
    expect(fakes.dialog.showErrorAlert).toHaveBeenCalledWith(
      'error_title',
      ['username_exists_error'],
      'username_exists_error',
    );
    expect(api.getAllErrors()).toEqual([]);
    expect(wizard.isPorcessing).toBe(false);
    // No open step means that all the entries survived the refusal, so the retry below needs to
    // replace just the username step.
    expect(wizard.getFirstUnpopulated()).toBeUndefined();
    expect(authEvents).toEqual([]);

    wizard.setStepData('username', { doHidePassword: false, username: 'moor_walker_2', password: PASSWORD });
    const second = wizard.finishWizard();
    const request = http.expectOne(commandUrl('AuthRegister'));
    expect(request.request.body.username).toBe('moor_walker_2');
    request.flush({ data: { jwt: makeJwt({}), account: {} } });
    await second;
    expect(authEvents).toHaveLength(1);
    expect(JSON.stringify(log.mock.calls)).not.toContain(PASSWORD);
  });

  it('says the registration failed when the refusal carries no error text', async () => {
    setUp();
    walk();
    const finished = wizard.finishWizard();
    // Status 0 is a request that got no HTTP response, so there is no error key to show and the
    // default message is used.
    http.expectOne(commandUrl('AuthRegister')).error(new ProgressEvent('error'), { status: 0 });
    await finished;
    expect(fakes.dialog.showErrorAlert).toHaveBeenCalledWith('error_title', 'default_error_message', undefined);
  });

  it('ignores a second finish while the first is on its way', async () => {
    setUp();
    walk();
    const first = wizard.finishWizard();
    // This call resolves although nothing has been answered yet. `expectOne` in the helper would
    // throw if it had sent a second request.
    await wizard.finishWizard();
    answerRegistration();
    await first;
  });

  it('on iOS offers to save the new login, reporting the outcome without the password', async () => {
    setUp();
    fakes.misc.devicePlatform = 'ios';
    const debug = TestBed.inject(DebugService);
    const log = vi.spyOn(debug, 'log');
    // The prompt rejects once, yet `finished` still resolves: a dismissed password dialog must not
    // turn a completed registration into a failure.
    fakes.promptToSave.mockRejectedValueOnce({ message: 'dismissed' });
    walk();
    const finished = wizard.finishWizard();
    answerRegistration();
    await finished;
    // Gives the handlers on the prompt's promise one more microtask turn to run before their
    // effects are checked.
    await Promise.resolve();
    expect(fakes.promptToSave).toHaveBeenCalledWith('moor_walker', PASSWORD);
    expect(fakes.analytics.logError).toHaveBeenCalledWith('dismissed', 'console');
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'Password save dialog failure' }));
    expect(JSON.stringify(log.mock.calls)).not.toContain(PASSWORD);

    fakes.promptToSave.mockResolvedValueOnce(undefined);
    // The steps have to be filled again, because the successful registration above cleared them.
    walk();
    const again = wizard.finishWizard();
    answerRegistration();
    await again;
    await Promise.resolve();
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith('password_saved', { action: 'registration' });
  });

  it('does not offer the password manager elsewhere', async () => {
    setUp();
    walk();
    const finished = wizard.finishWizard();
    answerRegistration();
    await finished;
    expect(fakes.promptToSave).not.toHaveBeenCalled();
  });
});

describe('buildRegistration', () => {
  it('takes every field from the wizard result, in the order the server expects', () => {
    const record = buildRegistration({
      genderId: '1',
      lookingId: '2',
      age: 40,
      username: 'heath_er',
      password: 'pw',
      doHidePassword: false,
      email: 'h@e.example',
      terms: true,
      privacy: true,
      special: false,
    });
    // Comparing the key list checks the order, which `toEqual` on the objects would ignore. It
    // also shows members without a value, such as `first_name`, which are present as undefined
    // here and drop out once the record is turned into JSON.
    expect(Object.keys(record)).toEqual([
      'age',
      'consent_offers',
      'consent_privacy',
      'consent_terms',
      'email',
      'first_name',
      'gender_id',
      'looking',
      'latitude',
      'longitude',
      'password',
      'system_id',
      'username',
      'ip_address',
    ]);
    expect(record).toMatchObject({ age: 40, gender_id: 1, looking: 2, consent_offers: false, first_name: undefined });
  });
});

// The first text present wins, in the order key, error, message. An empty or undefined failure
// still gives a fixed text, so there is always something to report.
describe('passwordPromptFailureText', () => {
  it.each([
    [{ key: 'k', error: 'e', message: 'm' }, 'k'],
    [{ error: 'e', message: 'm' }, 'e'],
    [{ message: 'm' }, 'm'],
    [{}, 'password_manager_error'],
    [undefined, 'password_manager_error'],
  ])('%j gives %s', (failure, text) => expect(passwordPromptFailureText(failure)).toBe(text));
});
