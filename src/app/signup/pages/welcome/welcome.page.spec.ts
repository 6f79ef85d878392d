/*
 * Checks the welcome page in two parts: tables of inputs for its three pure helpers, then the
 * component itself with mocked services. The mocks read the shared variables tracking, store and
 * platform, which are rebuilt before each test, so a test sets its record or platform first and
 * then calls show(), or changes the record halfway to play a late arrival. The clock is faked, so
 * the page's polling moves on when a test advances it. Outcomes are read from the spied router,
 * the stored first-run mark and the debug calls.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { AuthService } from '../../../core/services/auth.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { LanguageService } from '../../../core/services/language.service';
import { MiscService } from '../../../core/services/misc.service';
import { StorageKeys, StorageService } from '../../../core/services/storage.service';
import { UtilsService } from '../../../core/services/utils.service';
import { TrackingData, TrackingService } from '../../../insights/services/tracking.service';
import { SignupWizardService } from '../../services/signup-wizard.service';
import { autologinHashOf, directLoginFor, isSet, WelcomePage } from './welcome.page';

/**
 * Gives the wildcard route something to render, so any address resolves in these tests.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Carries the two class names the page looks for. The terms link has an outside target and the
 * privacy link has none, so both kinds must end up on the in-app pages.
 */
const NOTICE =
  'Read our <a class="terms" href="https://x.example/t">Terms</a> and <a class="privacy-policy">Privacy</a>.';
/**
 * Sixteen characters, above the minimum of 11, and partly upper case, so a passing redirect also
 * proves the lower-casing.
 */
const HASH = 'ABCdef0123456789';

describe('welcome page helpers', () => {
  // The fourth row pins that one call cuts just the first placeholder: the second one stays behind
  // "abcdefghijk". The third row works because the text is lower-cased before the placeholder is
  // looked for.
  it.each([
    [HASH, HASH.toLowerCase()],
    ['[autologin_hash]', ''],
    ['[AUTOLOGIN_HASH]', ''],
    ['[autologin_hash]abcdefghijk[autologin_hash]', 'abcdefghijk[autologin_hash]'],
    [undefined, ''],
    [12345678901, '12345678901'],
  ])('reads the hash %j as "%s"', (value, hash) => {
    expect(autologinHashOf(value)).toBe(hash);
  });

  // The text '0' counts as not set although it is truthy in JavaScript, while 'yes', which spells
  // no plain flag, counts as set because something was sent.
  it.each([
    [true, true],
    ['1', true],
    ['yes', true],
    [1, true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('takes the smart-banner flag %j as %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  // The first two rows sit on either side of the length limit: 11 characters open the website face
  // even with the Apple flag set, 10 do not, and the short hash is then dropped from the result.
  // The third and fourth rows differ just in whether Apple is offered, which moves the same record
  // from apple to email.
  it.each([
    [{ autologin_hash: 'abcdefghijk', is_apple_login: '1' }, true, { type: 'website', hash: 'abcdefghijk' }],
    [{ autologin_hash: 'abcdefghij', is_apple_login: '1' }, true, { type: 'apple', hash: '' }],
    [{ autologin_hash: '[autologin_hash]', is_apple_login: '1' }, true, { type: 'apple', hash: '' }],
    [{ autologin_hash: '[autologin_hash]', is_apple_login: '1' }, false, { type: 'email', hash: '' }],
    [{ is_apple_login: 1 }, true, { type: 'apple', hash: '' }],
    [{ is_apple_login: true }, true, { type: 'apple', hash: '' }],
    [{ is_apple_login: '0' }, true, { type: 'email', hash: '' }],
    [{}, true, { type: 'email', hash: '' }],
  ])('sends %j (Apple offered: %s) to %j', (record, canUseApple, target) => {
    expect(directLoginFor(record, canUseApple)).toEqual(target);
  });
});

describe('WelcomePage', () => {
  let tracking: { currentData: TrackingData };
  let store: Map<string, unknown>;
  let storage: { get: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn> };
  // Read through a getter in the MiscService mock, so a test can still change it after the
  // providers have been configured.
  let platform: 'ios' | 'android';
  let wizard: { reset: ReturnType<typeof vi.fn> };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let router: Router;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Must come before the page is created, because its checks are scheduled with timers; with
    // real ones the waits below would take seconds.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A record without INSTALL_APPSFLYER, so by default the page finds no attribution and keeps
    // waiting.
    tracking = { currentData: { update_ts: 1 } };
    store = new Map();
    // Works on the map above, so a test can prepare the first-run mark beforehand and read
    // afterwards what the page wrote. A missing key reads as null, which the page takes as a first
    // run.
    storage = {
      get: vi.fn(async (key: string) => (store.has(key) ? store.get(key) : null)),
      set: vi.fn(async (key: string, value: unknown) => void store.set(key, value)),
    };
    platform = 'ios';
    wizard = { reset: vi.fn() };
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: TrackingService, useValue: tracking },
        { provide: StorageService, useValue: storage },
        {
          provide: MiscService,
          useValue: {
            get devicePlatform() {
              return platform;
            },
          },
        },
        { provide: SignupWizardService, useValue: wizard },
        { provide: DebugService, useValue: debug },
        {
          provide: LanguageService,
          useValue: {
            appLanguage: 'en',
            appLanguage$: new BehaviorSubject('en'),
            supportedLanguages: { en: 'English', de: 'German' },
            showLanguageSelectDialog: vi.fn(),
          },
        },
        { provide: AuthService, useValue: { apple: vi.fn() } },
        { provide: DialogService, useValue: { showErrorAlert: vi.fn() } },
        { provide: UtilsService, useValue: {} },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Just the notice text is translated; the buttons are therefore found by their ids and not by
    // their labels.
    translate.setTranslation('en', { notice_text_second_link: NOTICE });
    translate.setTranslation('de', { notice_text_second_link: NOTICE.replace('Read our', 'Lies unsere') });
    translate.use('en');
    router = TestBed.inject(Router);
    // Keeps redirects from really navigating while recording their arguments; directLogins() reads
    // them from here.
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Ionic's lifecycle hooks are not fired by the test bed, so the page is entered by hand after
  // the first render. Advancing by 0 ms beforehand lets pending promises settle without using up
  // any of the page's waiting time.
  async function show() {
    const fixture = TestBed.createComponent(WelcomePage);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, page, element };
  }

  // Replaces currentData as a whole, which works even during a wait because the page reads it anew
  // from the service at each check.
  const attribution = (record: Record<string, unknown>) =>
    (tracking.currentData = { update_ts: 1, INSTALL_APPSFLYER: record });
  // Keeps just the navigations to the direct login page, so an unrelated call to navigate could
  // not upset the expectations.
  const directLogins = () =>
    navigate.mock.calls.filter(([commands]: unknown[]) => (commands as string[])[0] === '/login-direct');

  describe('first-run redirect', () => {
    // The stored mark alone stops the redirect: the record would otherwise qualify, with both the
    // banner flag and a long enough hash. The mark is not written again either.
    it('on the second run finds the record at once and redirects nowhere', async () => {
      store.set(StorageKeys.WAS_FIRST_RUN, true);
      attribution({ is_smart_banner: true, autologin_hash: HASH });
      await show();
      await vi.advanceTimersByTimeAsync(6000);
      expect(directLogins()).toEqual([]);
      expect(storage.set).not.toHaveBeenCalled();
    });

    // Entering the page a second time starts another wait, which finds the record again; the
    // single expected navigation shows that the wasRedirected guard holds. The log is compared in
    // lower case, so the hash would be found in either spelling.
    it('sends a smart-banner install with a website hash to the direct login, once, and never logs the hash', async () => {
      attribution({ is_smart_banner: true, autologin_hash: HASH, media_source: 'website' });
      const { page } = await show();
      await vi.advanceTimersByTimeAsync(0);
      page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(6000);
      expect(directLogins()).toEqual([
        [['/login-direct'], { queryParams: { type: 'website', hash: HASH.toLowerCase() } }],
      ]);
      expect(store.get(StorageKeys.WAS_FIRST_RUN)).toBe(true);
      expect(debug.l).toHaveBeenCalledWith('first run attribution', { media_source: 'website', is_smart_banner: true });
      expect(JSON.stringify([debug.l.mock.calls, debug.le.mock.calls]).toLowerCase()).not.toContain(HASH.toLowerCase());
    });

    // The mixed-case placeholder must leave an empty hash, so the choice falls to the Apple flag,
    // and that flag counts just where Apple login is offered.
    it.each([
      ['iOS', 'ios', 'apple'],
      ['Android', 'android', 'email'],
    ] as const)('with the unfilled placeholder and an Apple account on %s opens the %s face', async (_, os, type) => {
      platform = os;
      attribution({ is_smart_banner: '1', autologin_hash: '[AutoLogin_Hash]', is_apple_login: '1' });
      await show();
      await vi.advanceTimersByTimeAsync(0);
      expect(directLogins()).toEqual([[['/login-direct'], { queryParams: { type, hash: '' } }]]);
    });

    // The record is set at 4000 ms, after that moment's check has run, so the next check at 4250
    // ms finds it. Until then storage is not even read, which keeps the first run open.
    it('waits for a record that arrives within the wait', async () => {
      await show();
      await vi.advanceTimersByTimeAsync(4000);
      expect(storage.get).not.toHaveBeenCalled();
      attribution({ is_smart_banner: true });
      await vi.advanceTimersByTimeAsync(250);
      expect(directLogins()).toEqual([[['/login-direct'], { queryParams: { type: 'email', hash: '' } }]]);
    });

    // With the first check at 0 ms, the 22nd falls at 21 × 250 = 5250 ms. A record set after that
    // goes unnoticed, and since the mark was not written, a later entry can still use it.
    it('gives up after 22 checks, leaving the first run for a later showing', async () => {
      await show();
      await vi.advanceTimersByTimeAsync(5250);
      attribution({ is_smart_banner: true });
      await vi.advanceTimersByTimeAsync(5000);
      expect(directLogins()).toEqual([]);
      expect(store.has(StorageKeys.WAS_FIRST_RUN)).toBe(false);
    });

    // The hash alone is not enough: without the banner flag there is no redirect, yet the mark is
    // stored, so this install is not examined again.
    it('without the smart banner redirects nowhere but marks the first run done', async () => {
      attribution({ media_source: 'organic', autologin_hash: HASH });
      await show();
      await vi.advanceTimersByTimeAsync(0);
      expect(directLogins()).toEqual([]);
      expect(store.get(StorageKeys.WAS_FIRST_RUN)).toBe(true);
    });

    // Leaving ends the wait before storage is touched, so the first run is still unused when the
    // record comes.
    it('does nothing with a record that arrives after the visitor moved on', async () => {
      const { page } = await show();
      await vi.advanceTimersByTimeAsync(1000);
      page.ionViewWillLeave();
      attribution({ is_smart_banner: true, autologin_hash: HASH });
      await vi.advanceTimersByTimeAsync(6000);
      expect(directLogins()).toEqual([]);
      expect(store.has(StorageKeys.WAS_FIRST_RUN)).toBe(false);
    });

    // The rejected read is caught inside the page, and just the error's name reaches the log, not
    // its message.
    it('ends the attempt without a redirect when the store fails', async () => {
      storage.get.mockRejectedValue(new Error('store unavailable'));
      attribution({ is_smart_banner: true, autologin_hash: HASH });
      await show();
      await vi.advanceTimersByTimeAsync(0);
      expect(directLogins()).toEqual([]);
      expect(debug.le).toHaveBeenCalledWith('first run check failed', { name: 'Error' });
    });
  });

  describe('notice links', () => {
    it('open the static pages, not the links’ own targets, again after a language change', async () => {
      const { element, fixture } = await show();
      await vi.advanceTimersByTimeAsync(0);
      const tap = (className: string) => {
        // The event has to be cancelable, or defaultPrevented would stay false even when the
        // handler calls preventDefault().
        const event = new MouseEvent('click', { cancelable: true });
        element.querySelector(`.${className}`)!.dispatchEvent(event);
        return event.defaultPrevented;
      };
      const byUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
      expect(tap('privacy-policy')).toBe(true);
      expect(tap('terms')).toBe(true);
      expect(byUrl.mock.calls).toEqual([['/page/privacy'], ['/page/terms']]);

      // The new text replaces the link elements and their handlers with them. The 500 ms below
      // cover the page's delay before it wires the fresh ones.
      TestBed.inject(TranslateService).use('de');
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      expect(element.textContent).toContain('Lies unsere');
      await vi.advanceTimersByTimeAsync(500);
      expect(tap('privacy-policy')).toBe(true);
      expect(byUrl).toHaveBeenLastCalledWith('/page/privacy');
    });

    it('stay unwired when they never appear, after 52 checks', async () => {
      TestBed.inject(TranslateService).setTranslation('en', { notice_text_second_link: 'No links here' });
      const { page } = await show();
      const wire = vi.spyOn(page, 'openLinkFromTranslation');
      // Far longer than both waits, so the timer count of 0 proves that the link checks and the
      // attribution checks have each stopped for good.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(wire).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('logs a class it does not know', async () => {
      const { page } = await show();
      page.openLinkFromTranslation('cookies');
      expect(debug.le).toHaveBeenCalledWith('Bad link on welcome page', 'cookies');
    });
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s shows the version, the language chip and the buttons, Apple: %s', async (os, hasApple) => {
    platform = os;
    const { element } = await show();
    // The version is spelled out here, so this pattern has to change together with the version the
    // page shows. The trailing blanks come from the template's layout.
    expect(element.querySelector('.notice')!.textContent).toMatch(/v2\.4\.12\s*$/);
    expect(element.querySelector('ion-chip')!.textContent!.trim()).toBe('English');
    expect(!!element.querySelector('#email_signup_button')).toBe(true);
    expect(!!element.querySelector('#email_signin_button')).toBe(true);
    expect(!!element.querySelector('#apple_signup_button')).toBe(hasApple);
  });

  // Both calls matter: without the reset, answers from an earlier, abandoned sign-up could carry
  // over into the new one.
  it('starts the sign-up afresh at the gender step', async () => {
    const { element } = await show();
    const byUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    element.querySelector<HTMLElement>('#email_signup_button')!.click();
    expect(wizard.reset).toHaveBeenCalled();
    expect(byUrl).toHaveBeenCalledWith('/signup/gender');
  });
});
