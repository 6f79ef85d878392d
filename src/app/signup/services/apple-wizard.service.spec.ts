/*
 * Exercises the Apple sign-up wizard with faked surroundings. A test calls setUp first, because it
 * configures the injector and assigns the fakes and wizard that the tests share. Stored data and
 * step data are merged by finishWizard, completed with the consent flags and passed to the finish
 * callback, whose failures end as an error alert. The busy state is not set by the wizard's own
 * methods but follows the API's event stream, so that test sends a real command through the fake
 * HTTP backend.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ApiService, commandOptions } from '../../core/api/api.service';
import { ApiCommands } from '../../core/api/api-commands';
import { APPLE_SIGNUP_WIZARD } from '../../core/services/auth.service';
import { DebugService } from '../../core/services/debug.service';
import { AppleWizardService, provideAppleSignupWizard } from './apple-wizard.service';
import { commandUrl, WizardFakes, wizardFakes, wizardTestProviders } from './wizard-testing';

describe('AppleWizardService', () => {
  let fakes: WizardFakes;
  let wizard: AppleWizardService;

  function setUp(consent = { required: true, offers_consent: true }) {
    fakes = wizardFakes(consent);
    TestBed.configureTestingModule({ providers: [...wizardTestProviders(fakes), provideAppleSignupWizard()] });
    wizard = TestBed.inject(AppleWizardService);
  }

  it('is the wizard Sign in with Apple fills', () => {
    setUp();
    expect(TestBed.inject(APPLE_SIGNUP_WIZARD)).toBe(wizard);
  });

  it('hands the result with the stored data to the callback', async () => {
    setUp();
    const callback = vi.fn().mockResolvedValue(undefined);
    wizard.initialize();
    wizard.setStoredDataByKey('email', 'ash@privaterelay.example');
    // With the e-mail step gone no step supplies the address, so it can reach the result only
    // through the stored data.
    wizard.removeStepByUrl('email');
    wizard.setFinishCallback(callback);
    wizard.setStepData('gender', { genderId: '2', lookingId: '1' });
    wizard.setStepData('consent', { special: true, terms: true, privacy: true });
    wizard.finishWizard();
    await Promise.resolve();
    expect(callback).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ash@privaterelay.example', genderId: '2', special: true, terms: true }),
    );
  });

  it('without a consent step hands over the consent the e-mail wizard would send', async () => {
    setUp({ required: false, offers_consent: true });
    const callback = vi.fn();
    wizard.setFinishCallback(callback);
    // No consent answers were entered, so the three flags come from what consentOf derives for a
    // sign-up without that step.
    wizard.finishWizard();
    await Promise.resolve();
    expect(callback.mock.calls[0][0]).toMatchObject({ special: false, terms: true, privacy: true });
  });

  it('shows an alert when the callback throws or rejects', async () => {
    setUp();
    // The callback runs inside a promise executor, which turns a synchronous throw into a
    // rejection. Both kinds of failure therefore reach the same catch, and finishWizard itself
    // does not throw.
    wizard.setFinishCallback(() => {
      throw new Error('broken');
    });
    wizard.finishWizard();
    await vi.waitFor(() => expect(fakes.dialog.showErrorAlert).toHaveBeenCalledWith('error', 'broken', 'the_key'));

    // The second failure carries another message, so the alert already recorded for "broken"
    // cannot satisfy the next expectation.
    wizard.setFinishCallback(() => Promise.reject(new Error('refused')));
    wizard.finishWizard();
    await vi.waitFor(() => expect(fakes.dialog.showErrorAlert).toHaveBeenCalledWith('error', 'refused', 'the_key'));
  });

  it('only warns while no callback is set, without the data', () => {
    setUp();
    const log = vi.spyOn(TestBed.inject(DebugService), 'log');
    wizard.setStepData('username', { username: 'ash_fell' });
    wizard.finishWizard();
    // The logged object is compared in full, so adding the wizard's data to it, such as the user
    // name set above, would fail here.
    expect(log).toHaveBeenCalledWith({ message: 'Finish callback not set', severity: 'warning' });
  });

  it('is processing while a pre-registration or registration is on its way', async () => {
    setUp();
    const api = TestBed.inject(ApiService);
    const http = TestBed.inject(HttpTestingController);
    expect(wizard.isPorcessing).toBe(false);
    // firstValueFrom subscribes at once, which puts the command on its way before the next line
    // reads the getter; the call is awaited only after the answer is flushed.
    const call = firstValueFrom(api.call(commandOptions(ApiCommands.AppRegister, {})));
    expect(wizard.isPorcessing).toBe(true);
    http.expectOne(commandUrl('AppRegister')).flush({ data: {} });
    await call;
    expect(wizard.isPorcessing).toBe(false);
    http.verify();
  });
});
