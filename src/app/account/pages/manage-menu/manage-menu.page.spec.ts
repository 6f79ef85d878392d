/*
 * Tests the account management page with stubbed account, dialog and debug services but the real
 * `StateService`. The two exported check functions are run through tables of inputs; the e-mail
 * and password changes are driven by setting the page's signals and calling its methods directly,
 * without going through the rendered fields. Each test gets a fresh account record, which the page
 * changes in place, so the assertions read the outcome from that same object.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { StateService } from '../../../core/services/state.service';
import { canUpdatePassword, isEmailAddress, ManageMenuPage, UPDATED_EMAIL_STATE } from './manage-menu.page';

describe('ManageMenuPage', () => {
  // Stands in for the whole `AccountService`: the inner `account` is the member's record, and
  // `update` is the call that would reach the server.
  let account: { account: { username: string; email: string } | null; update: ReturnType<typeof vi.fn> };
  let dialog: Record<'showToast' | 'showToastBaseOnErrorResponse', ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    // By default the server accepts and sends a message; tests that need a refusal or a silent
    // answer replace this result.
    account = {
      account: { username: 'heather_test', email: 'heather@larkmoor.example' },
      update: vi.fn().mockResolvedValue({ messages: [{ key: 'email_changed', message: 'Please confirm' }] }),
    };
    dialog = {
      showToast: vi.fn().mockResolvedValue(undefined),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: account },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
  });

  function page(): ManageMenuPage {
    return TestBed.createComponent(ManageMenuPage).componentInstance;
  }

  // Each refused row breaks one rule: "secre" and "newpa" have five characters, and "newpasx"
  // differs from "newpass" in its last letter. The empty row shows that matching fields alone are
  // not enough.
  it.each([
    [['secret', 'newpass', 'newpass'], true],
    [['secre', 'newpass', 'newpass'], false],
    [['secret', 'newpa', 'newpa'], false],
    [['secret', 'newpass', 'newpasx'], false],
    [['', '', ''], false],
  ])('allows the password change for %j: %s', ([old, next, confirm], allowed) => {
    expect(canUpdatePassword({ old, new: next, confirm })).toBe(allowed);
  });

  // A quoted name and a bracketed IP address pass, while a domain without a dot or with a
  // one-letter ending does not.
  it.each([
    ['anna@moor.example', true],
    ['anna.b@moor.co.uk', true],
    ['"anna b"@moor.example', true],
    ['anna@[10.0.0.1]', true],
    ['anna@moor', false],
    ['anna@moor.e', false],
    ['anna moor@moor.example', false],
    ['anna@@moor.example', false],
  ])('counts %s as an e-mail address: %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  describe('e-mail change', () => {
    it('sends only the address, then takes it into the account and keeps it for the run', async () => {
      const manage = page();
      expect(manage.canUpdateEmail()).toBe(false);
      manage.email.set('heather.new@larkmoor.example');
      expect(manage.canUpdateEmail()).toBe(true);
      await manage.updateEmail();
      expect(account.update).toHaveBeenCalledWith({ email: 'heather.new@larkmoor.example' });
      expect(account.account?.email).toBe('heather.new@larkmoor.example');
      expect(manage.localChange()).toBe(true);
      expect(manage.canUpdateEmail()).toBe(false);
      expect(dialog.showToast).toHaveBeenCalledWith('', 'Please confirm', 'info');

      // The next opening in the same run shows the notice with the changed address.
      account.account!.email = 'heather@larkmoor.example';
      // The record was just put back to the old address, so the new one can only come from the
      // `StateService`, which both pages share.
      const again = page();
      expect(again.localChange()).toBe(true);
      expect(again.email()).toBe('heather.new@larkmoor.example');
    });

    it('hides the notice when the answer has no message', async () => {
      account.update.mockResolvedValue({ messages: [] });
      const manage = page();
      manage.email.set('heather.new@larkmoor.example');
      await manage.updateEmail();
      expect(manage.localChange()).toBe(false);
    });

    // The request rejects before anything is written, so the record and the stored state stay
    // untouched. The button is available again because the typed address still differs from the
    // backup.
    it('leaves the account address alone when the server refuses the new one', async () => {
      const refusal = { status: 409 };
      account.update.mockRejectedValue(refusal);
      const manage = page();
      manage.email.set('taken@larkmoor.example');
      await manage.updateEmail();
      expect(account.account?.email).toBe('heather@larkmoor.example');
      expect(TestBed.inject(StateService).get(UPDATED_EMAIL_STATE, '')).toBeNull();
      expect(manage.emailUpdateError()).toBe(true);
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(refusal);
      expect(manage.canUpdateEmail()).toBe(true);
    });
  });

  describe('password change', () => {
    // The answers are functions so that the rejected promise is created only when `update` is
    // called; made in the table, it would reject with nobody handling it.
    it.each([
      ['accepted', () => Promise.resolve({ messages: [{ key: 'password_changed', message: 'Changed' }] })],
      ['refused', () => Promise.reject({ status: 422 })],
    ])('sends only the password fields and empties them when %s', async (_case, answer) => {
      account.update.mockImplementation(answer);
      const manage = page();
      // A pending address is typed on purpose, to show that it does not travel along with the
      // password.
      manage.email.set('typed@larkmoor.example');
      manage.password.set({ old: 'moorland1', new: 'heather22', confirm: 'heather22' });
      await manage.updatePassword();
      expect(account.update).toHaveBeenCalledWith({
        password_current: 'moorland1',
        password_new: 'heather22',
        password_new_re: 'heather22',
      });
      expect(manage.password()).toEqual({ old: '', new: '', confirm: '' });
      expect(manage.isPasswordUpdating()).toBe(false);
    });

    // "short" has five characters. Calling the method directly proves that it checks for itself
    // and does not rely on the disabled button.
    it('sends nothing for a password shorter than six characters', async () => {
      const manage = page();
      manage.password.set({ old: 'moorland1', new: 'short', confirm: 'short' });
      await manage.updatePassword();
      expect(account.update).not.toHaveBeenCalled();
    });
  });
});
