import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { of, Subject, throwError } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { ACCOUNT_SETTINGS_FLAGS } from '../../../core/models/account-settings-flags';
import type { AccountSettings } from '../../../core/models/api-responses';
import { APP_SETTINGS } from '../../../core/platform/app-settings.layer';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { LanguageService } from '../../../core/services/language.service';
import { SessionService } from '../../../core/services/session.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { PushNotificationService } from '../../../messaging/services/push.service';
import { EMAIL_TOGGLES, PUSH_TOGGLES, SettingsPage, versionText } from './settings.page';

/**
 * Builds a full settings record with one value for every known flag. The record is a fresh object
 * on each call, which matters because both the page and the tests write into it. The cast is
 * needed because `Object.fromEntries` loses the exact key names.
 */
function allSettings(value: boolean): AccountSettings {
  return Object.fromEntries(ACCOUNT_SETTINGS_FLAGS.map((flag) => [flag, value])) as AccountSettings;
}

describe('SettingsPage', () => {
  let account: {
    settings: AccountSettings | null;
    isCCPARequired: boolean;
    CCPAStatus: boolean;
    saveSettings: ReturnType<typeof vi.fn>;
    getCCPARequired: ReturnType<typeof vi.fn>;
    getCCPAStatus: ReturnType<typeof vi.fn>;
    updateCCPAStatus: ReturnType<typeof vi.fn>;
    isCCPAInProgress: () => boolean;
  };
  // The push stub reads this on each `canInitialize` call, so a test can change the answer between
  // two calls. To influence the check that the page's constructor starts, it has to be set before
  // `render()`.
  let permission: string;
  let dialog: Record<'showToast' | 'showAlert' | 'confirm' | 'showToastBaseOnErrorResponse', ReturnType<typeof vi.fn>>;
  let session: { logoutAndRestart: ReturnType<typeof vi.fn> };
  let appSettings: { open: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    permission = 'no';
    // The page receives this very object through `useValue`, so a write to `account.settings` in a
    // test is seen by the page, and a write by the page is seen by the test.
    account = {
      settings: allSettings(true),
      isCCPARequired: true,
      CCPAStatus: true,
      saveSettings: vi.fn(),
      getCCPARequired: vi.fn(() => of(true)),
      getCCPAStatus: vi.fn(() => of(true)),
      updateCCPAStatus: vi.fn(() => of({ data: {} })),
      isCCPAInProgress: () => false,
    };
    // Every dialog method resolves at once. The default `confirm` does not run the callback it is
    // given, so a test that needs the member to agree must replace its implementation.
    dialog = {
      showToast: vi.fn().mockResolvedValue(undefined),
      showAlert: vi.fn().mockResolvedValue(undefined),
      confirm: vi.fn().mockResolvedValue(undefined),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    session = { logoutAndRestart: vi.fn().mockResolvedValue(undefined) };
    appSettings = { open: vi.fn().mockResolvedValue(undefined) };
    // `STORE_LAUNCHER` is not replaced here and comes from its own root factory. Its `open` is not
    // reached, because the one store test stays off the native platforms.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: account },
        { provide: ApiService, useValue: { eventStream$: new Subject() } },
        { provide: PushNotificationService, useValue: { canInitialize: () => Promise.resolve(permission) } },
        { provide: APP_SETTINGS, useValue: appSettings },
        {
          provide: LanguageService,
          useValue: { supportedLanguages: { en: 'English' }, getAppLanguageId: () => 'en' },
        },
        { provide: DialogService, useValue: dialog },
        { provide: AnalyticsService, useValue: { logEvent: vi.fn().mockResolvedValue(undefined) } },
        { provide: SessionService, useValue: session },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
  });

  // Creates the page and draws it twice. The permission check started in the constructor is
  // asynchronous, so the first pass still shows the push switches disabled, and the second is
  // there to draw the result of the check.
  async function render() {
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  describe('saving', () => {
    it('saves when the page is left with a switch changed, and only then', async () => {
      const { page, element } = await render();
      // Entering takes the baseline. Leaving straight away compares the record with itself, so
      // nothing may be saved.
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      expect(account.saveSettings).not.toHaveBeenCalled();

      page.ionViewWillEnter();
      const toggle = element.querySelector('.settings-email ion-toggle') as HTMLIonToggleElement;
      // The template reads only `$event.detail.checked`, so a plain custom event is enough to go
      // through `setFlag` and change the shared record.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      expect(account.settings?.email_notify_messages).toBe(false);
      page.ionViewWillLeave();
      expect(account.saveSettings).toHaveBeenCalledOnce();

      // Switched back and forth: nothing differs from what was entered with.
      page.ionViewWillEnter();
      account.settings!.push_new_flirt = false;
      account.settings!.push_new_flirt = true;
      page.ionViewWillLeave();
      // The mock is not cleared in between, so one call in total means this last round trip added
      // none.
      expect(account.saveSettings).toHaveBeenCalledOnce();
    });

    it('does not save while logging out', async () => {
      // Plays a member who agrees: the callback runs and is awaited, so `appLogout` has finished
      // its work when the test goes on.
      dialog.confirm.mockImplementation(async (_h: string, _m: string, onYes: () => Promise<void>) => onYes());
      const { page } = await render();
      page.ionViewWillEnter();
      // A real change is needed here. Without it, leaving would save nothing anyway, and the test
      // would not show that the logout flag is what stops the save.
      account.settings!.email_promo = false;
      await page.appLogout();
      page.ionViewWillLeave();
      expect(dialog.confirm).toHaveBeenCalledWith('app_logout', 'message_logout', expect.any(Function));
      expect(session.logoutAndRestart).toHaveBeenCalled();
      expect(account.saveSettings).not.toHaveBeenCalled();
    });
  });

  describe('screen', () => {
    it('shows only the rows that need no settings record before it is loaded', async () => {
      // The stub holds plain fields and the page is OnPush, so such values are set before
      // `render()` rather than changed on a page already drawn.
      account.settings = null;
      const { element } = await render();
      expect(element.querySelector('.settings-push, .settings-email, .settings-privacy')).toBeNull();
      expect(element.textContent).toContain('manage_sub_menu');
      expect(element.textContent).toContain('English');
      // The template writes the `v`; the rest comes from `AppConfig` through `getVersion()`, so
      // this expectation has to move along with the configured version.
      expect(element.querySelector('.settings-version')?.textContent?.trim()).toBe('v2.4.12');
    });

    it('lists the switches in order, the push ones disabled without permission', async () => {
      const { element } = await render();
      const push = [...element.querySelectorAll('.settings-push ion-toggle')] as HTMLIonToggleElement[];
      // No translations are loaded, so the translate pipe gives back the key itself and the text
      // on screen can be compared with the labels directly.
      expect(push.map((t) => t.textContent?.trim())).toEqual(PUSH_TOGGLES.map((t) => t.label));
      expect(push.every((t) => t.disabled)).toBe(true);
      expect(element.querySelector('.settings-enable-push')).not.toBeNull();
      const email = [...element.querySelectorAll('.settings-email ion-toggle')];
      expect(email.map((t) => t.textContent?.trim())).toEqual(EMAIL_TOGGLES.map((t) => t.label));
    });

    it('enables the push switches once the permission is there', async () => {
      permission = 'yes';
      const { element } = await render();
      const push = [...element.querySelectorAll('.settings-push ion-toggle')] as HTMLIonToggleElement[];
      expect(push.some((t) => t.disabled)).toBe(false);
      expect(element.querySelector('.settings-enable-push')).toBeNull();
    });

    it('opens the system settings when the permission was refused, then asks again', async () => {
      const { page, fixture, element } = await render();
      permission = 'no';
      await page.enablePushNotificationDialog();
      expect(appSettings.open).toHaveBeenCalled();
      // With `yes` neither branch of the method applies. Only its closing permission check runs,
      // which sets the signal and takes the button away.
      permission = 'yes';
      await page.enablePushNotificationDialog();
      fixture.detectChanges();
      expect(element.querySelector('.settings-enable-push')).toBeNull();
    });

    it.each([
      [true, true, true],
      [true, false, false],
      [false, true, null],
    ])('with do-not-sell required %s and status %s shows the switch on: %s', async (required, status, on) => {
      account.isCCPARequired = required;
      account.CCPAStatus = status;
      const { element } = await render();
      // In the third row `isCCPARequired` is false, so the template leaves the whole item out and
      // this query gives null.
      const toggle = element.querySelector('.settings-ccpa ion-toggle') as HTMLIonToggleElement | null;
      expect(toggle ? toggle.checked : null).toBe(on === null ? null : !status);
    });
  });

  describe('do-not-sell switch', () => {
    it('sends the opposite of what the switch shows and confirms with a toast', async () => {
      account.updateCCPAStatus.mockImplementation(() => {
        // The new value must already be in the service when the request starts: the switch shows
        // true, so the status is false. If this expectation throws, the page's own catch takes the
        // error, and the test then fails below on the missing toast.
        expect(account.CCPAStatus).toBe(false);
        return of({ data: { current: false } });
      });
      const { page } = await render();
      await page.updateCCPAStatus(true);
      expect(dialog.showToast).toHaveBeenCalledWith('CCPA', 'ccpa_info_inactive', 'info');
    });

    it('springs back and shows the refusal', async () => {
      const refusal = { status: 422 };
      account.updateCCPAStatus.mockReturnValue(throwError(() => refusal));
      const { page, fixture, element } = await render();
      // The status goes from true to false for the request, then back to true when the request
      // fails. The switch shows the opposite of the status, so it ends up off.
      await page.updateCCPAStatus(true);
      fixture.detectChanges();
      expect(account.CCPAStatus).toBe(true);
      expect((element.querySelector('.settings-ccpa ion-toggle') as HTMLIonToggleElement).checked).toBe(false);
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(refusal);
      expect(dialog.showToast).not.toHaveBeenCalled();
    });
  });

  it('shows the store toast off the phone', async () => {
    const { page } = await render();
    await page.rateOnStore();
    expect(dialog.showToast).toHaveBeenCalledWith('', 'no store for current platform', 'info');
  });

  it('opens the pages of its rows', async () => {
    const { page } = await render();
    // The router has no routes here, so a real navigation would be rejected. The spy keeps the
    // call from running and records the address.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    page.openTerms();
    page.openPrivacyPolicy();
    page.openDoNotSellMyInfo();
    expect(navigate.mock.calls.map(([url]) => url)).toEqual(['/page/terms', '/page/privacy', '/page/ccpa']);
  });

  it.each([
    ['2.4.12', '', '2.4.12'],
    ['2.4.12', 'beta', '2.4.12 beta'],
  ])('writes version %s with badge %j as %j', (version, badge, text) => {
    expect(versionText(version, badge)).toBe(text);
  });
});
