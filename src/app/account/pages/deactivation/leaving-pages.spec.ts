/*
 * Checks how the two leaving pages treat the confirmation word, the request and the delayed
 * sign-out. Services are replaced by spies that succeed by default, and a test that needs a
 * refusal overrides one of them. Fake timers let the tests step through the delay without waiting,
 * while awaited promises still settle normally. Both pages share one setup, since they differ in
 * the account call they make.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { SessionService } from '../../../core/services/session.service';
import { DeleteAccountPage } from '../delete-account/delete-account.page';
import { DeactivationPage } from './deactivation.page';
import { isConfirmWord, LOGOUT_DELAY_MILLIS } from './leaving-page';

describe('leaving the service', () => {
  let account: { deactivate: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn> };
  let dialog: Record<
    'showLoading' | 'hideLoading' | 'showToast' | 'showToastBaseOnErrorResponse',
    ReturnType<typeof vi.fn>
  >;
  let session: { logoutAndRestart: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Installed before any page runs, so the sign-out's setTimeout lands on the fake clock that
    // the tests move by hand.
    vi.useFakeTimers();
    // Both requests answer with this message, whose text the deactivation test expects to find in
    // the toast.
    const farewell = { messages: [{ key: 'bye', message: 'Goodbye' }] };
    account = { deactivate: vi.fn().mockResolvedValue(farewell), delete: vi.fn().mockResolvedValue(farewell) };
    dialog = {
      showLoading: vi.fn().mockResolvedValue(undefined),
      hideLoading: vi.fn().mockResolvedValue(undefined),
      showToast: vi.fn().mockResolvedValue(undefined),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    session = { logoutAndRestart: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: account },
        { provide: DialogService, useValue: dialog },
        { provide: SessionService, useValue: session },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
  });

  // Gives the real clock back, so that later tests are not left with timers that stand still.
  afterEach(() => vi.useRealTimers());

  // Case and outer blanks are ignored, but a blank inside the word or extra letters make it fail;
  // null is treated like an empty field.
  it.each([
    ['OK', true],
    ['ok', true],
    ['  oK ', true],
    ['okay', false],
    ['o k', false],
    ['', false],
    [null, false],
  ])('takes %j as the confirmation word: %s', (text, confirms) => {
    expect(isConfirmWord(text)).toBe(confirms);
    // Runs the same input through the page as well, to show that its signal follows the plain
    // function.
    const page = TestBed.createComponent(DeactivationPage).componentInstance;
    page.isConfirmed(text);
    expect(page.confirmed()).toBe(confirms);
  });

  describe('deactivation', () => {
    // The first row covers an untouched reason field, the second a reason passed on unchanged.
    it.each([
      ['', 'NO_REASON'],
      ['Met someone', 'Met someone'],
    ])('sends the reason %j as %j and signs out 3 s after the answer', async (reason, subject) => {
      const page = TestBed.createComponent(DeactivationPage).componentInstance;
      page.subject.set(reason);
      page.isConfirmed('ok');
      await page.deactivateAccount();
      expect(account.deactivate).toHaveBeenCalledWith({ subject });
      // The word was accepted above, so false here shows that the request itself locked the
      // button.
      expect(page.confirmed()).toBe(false);
      expect(dialog.showToast).toHaveBeenCalledWith('', 'Goodbye', 'info');
      // One millisecond short of the delay, at 2999 ms, nothing may have happened; the single step
      // after it reaches 3000 and triggers the sign-out.
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MILLIS - 1);
      expect(session.logoutAndRestart).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(session.logoutAndRestart).toHaveBeenCalledOnce();
    });

    it('keeps the member on the page when the server refuses', async () => {
      const refusal = { status: 500 };
      // The rejection replaces the default answer for this test; the setup builds fresh spies for
      // the next one.
      account.deactivate.mockRejectedValue(refusal);
      const page = TestBed.createComponent(DeactivationPage).componentInstance;
      await page.deactivateAccount();
      // Ten seconds is well past the 3-second delay, so a sign-out scheduled by mistake would have
      // fired by now.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(dialog.hideLoading).toHaveBeenCalled();
      // Exactly one argument is expected: deactivation passes the error on without a fallback
      // text.
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(refusal);
      expect(session.logoutAndRestart).not.toHaveBeenCalled();
    });
  });

  describe('deletion', () => {
    it('signs out 3 s after the server confirmed it', async () => {
      const page = TestBed.createComponent(DeleteAccountPage).componentInstance;
      page.isConfirmed('OK');
      await page.deleteAccount();
      // Deletion sends no reason, so the call must have no arguments.
      expect(account.delete).toHaveBeenCalledWith();
      // Deletion empties the confirmation field, whereas the deactivation test looks at the
      // confirmed flag.
      expect(page.confirm()).toBe('');
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MILLIS);
      expect(session.logoutAndRestart).toHaveBeenCalledOnce();
    });

    it('says so and stays signed in when the server refuses', async () => {
      const refusal = { status: 422 };
      account.delete.mockRejectedValue(refusal);
      const page = TestBed.createComponent(DeleteAccountPage).componentInstance;
      page.isConfirmed('OK');
      await page.deleteAccount();
      // Moves past the delay first; checking at once would pass even with a sign-out still
      // waiting.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(refusal);
      expect(session.logoutAndRestart).not.toHaveBeenCalled();
    });
  });
});
