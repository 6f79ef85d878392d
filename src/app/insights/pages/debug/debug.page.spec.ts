/*
 * Drives the debug page's methods directly on the component instance, with stubs in place of most
 * of the services it pokes, and checks what it leaves in them. The stubs are plain mutable objects
 * because the page assigns to service fields such as the chat offers and the happy-hour data. They
 * are rebuilt before each test, so a test may change them freely. Time is faked throughout, since
 * the page starts an interval on construction and delays part of stopping a happy hour.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { AccountService } from '../../../core/services/account.service';
import { AuthService } from '../../../core/services/auth.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { RefresherService } from '../../../core/services/refresher.service';
import { UtilsService } from '../../../core/services/utils.service';
import { ChatService } from '../../../messaging/services/chat.service';
import { HappyHourService } from '../../../messaging/services/happy-hour.service';
import { IntroductionService } from '../../../messaging/services/introduction.service';
import { OfferHandlerService } from '../../../messaging/services/offer-handler.service';
import { PushNotificationService } from '../../../messaging/services/push.service';
import { WelcomeProfileService } from '../../../signup/services/welcome-profile.service';
import { WelcomeWizardService } from '../../../signup/services/welcome-wizard.service';
import { AnalyticsService } from '../../services/analytics.service';
import { DeeplinkService } from '../../services/deeplink.service';
import { DebugPage } from './debug.page';
import { pickDeals, sampleDeals, withSessionHash } from './debug-samples';

describe('DebugPage', () => {
  let chat: { offers: unknown[]; debugOffers: boolean; getThreadList: ReturnType<typeof vi.fn> };
  let deeplink: { setLinkData: ReturnType<typeof vi.fn>; handle: ReturnType<typeof vi.fn> };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let happyHour: { time: number; data: unknown };
  let utils: { config?: { REFRESHER: boolean }; log: ReturnType<typeof vi.fn> };
  let refresher: { refresh: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.spyOn>;
  let offers: Record<'setOfferData' | 'fetchOffer' | 'executeOfferAction', ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    // The fake clock has to be in place before a page is created, or the constructor's interval
    // would run on the real one.
    vi.useFakeTimers();
    offers = {
      setOfferData: vi.fn(),
      fetchOffer: vi.fn().mockResolvedValue(null),
      executeOfferAction: vi.fn().mockResolvedValue(true),
    };
    // No threads by default; the chat test swaps in a list of one later.
    chat = { offers: [], debugOffers: false, getThreadList: vi.fn(() => of([])) };
    deeplink = { setLinkData: vi.fn(), handle: vi.fn() };
    // The page chains handle() onto setLinkData(), so the stub must return itself.
    deeplink.setLinkData.mockReturnValue(deeplink);
    debug = { l: vi.fn(), le: vi.fn() };
    happyHour = { time: 0, data: null };
    utils = { config: { REFRESHER: false }, log: vi.fn().mockResolvedValue({}) };
    // The check sits inside the stub because the switch is on only while refresh runs; afterwards
    // it would be too late to see it. A failed expectation rejects the promise, which the page
    // passes on to the test.
    refresher = { refresh: vi.fn(async () => expect(utils.config?.REFRESHER).toBe(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ChatService, useValue: chat },
        { provide: DeeplinkService, useValue: deeplink },
        { provide: DebugService, useValue: debug },
        { provide: HappyHourService, useValue: happyHour },
        { provide: UtilsService, useValue: utils },
        { provide: RefresherService, useValue: refresher },
        { provide: IntroductionService, useValue: { doShow: false } },
        { provide: OfferHandlerService, useValue: offers },
        { provide: AccountService, useValue: { account: { username: 'heather_test' } } },
        { provide: DialogService, useValue: { showLoading: vi.fn().mockResolvedValue(undefined) } },
        { provide: AnalyticsService, useValue: { logEvent: vi.fn().mockResolvedValue(undefined) } },
        { provide: WelcomeProfileService, useValue: { get: () => of({ data: [] }) } },
        { provide: WelcomeWizardService, useValue: {} },
        { provide: AuthService, useValue: { regType: '' } },
        { provide: MiscService, useValue: { restartApplication: vi.fn() } },
        { provide: PushNotificationService, useValue: { showNotificationPopup: false } },
      ],
    });
    // No routes are registered, so navigation is stubbed and tests compare the requested path
    // alone.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => vi.useRealTimers());

  // Call this after adjusting any stub that the constructor or the first action reads; field
  // initialisers inject the services at this point.
  function page(): DebugPage {
    return TestBed.createComponent(DebugPage).componentInstance;
  }

  // The data written at the start holds the signals' defaults, 50 and 1000. Stopping zeroes the
  // time at once, but the window survives 999 ms and is zeroed on the 1000th, which the two clock
  // steps pin from both sides.
  it('starts a test happy hour and stops it, leaving the window closed a second later', async () => {
    const debugPage = page();
    debugPage.startHappyHour();
    expect(happyHour.data).toEqual({ start: 50, end: 1000 });
    expect(debugPage.hhEnabled()).toBe(true);
    debugPage.stopHappyHour();
    expect(happyHour.time).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(happyHour.data).toEqual({ start: 50, end: 1000 });
    await vi.advanceTimersByTimeAsync(1);
    expect(happyHour.data).toEqual({ start: 0, end: 0 });
  });

  // Zero must give an empty list, and three must work although there are just two samples to draw
  // from.
  it.each([0, 3])('fills the inbox deals with %i samples', (count) => {
    const debugPage = page();
    debugPage.offersLength.set(count);
    debugPage.openInboxWithOffers();
    expect(chat.offers).toHaveLength(count);
    expect(navigate).toHaveBeenCalledWith('/app/inbox');
  });

  // The random stub is scaled by the two samples and floored: 0 gives index 0, 0.99 gives
  // floor(1.98) = 1, and 0.5 gives exactly 1 for both remaining picks, hence ids 1, 2, 2, 2.
  it('picks each deal from the two samples', () => {
    const samples = sampleDeals('larkmoor.example', '');
    const picks = pickDeals(samples, 4, vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.99).mockReturnValue(0.5));
    expect(picks.map((deal) => deal.id)).toEqual([1, 2, 2, 2]);
  });

  // Covers the helper with and without a hash, then the page itself, whose hash signal starts
  // empty. Photo test 1 must therefore produce a link that ends its query with the eid parameter
  // and keeps the fragment last.
  it('carries a session hash in the sample links only when one is set', () => {
    expect(sampleDeals('larkmoor.example', '').every((deal) => !/[?&]h=/.test(deal.body ?? ''))).toBe(true);
    expect(withSessionHash('https://larkmoor.example/a?x=1', '')).toBe('https://larkmoor.example/a?x=1');
    expect(withSessionHash('https://larkmoor.example/a?x=1', 'abc')).toBe('https://larkmoor.example/a?x=1&h=abc');
    const debugPage = page();
    debugPage.photoDeeplink(1);
    const [url, isDeeplink] = deeplink.setLinkData.mock.calls[0] as [string, boolean];
    expect(isDeeplink).toBe(true);
    expect(url).toMatch(/\/profile\/heather_test\?utm_campaign=.*&eid=7731#photo-5$/);
    expect(url).not.toContain('h=');
  });

  // Two consumers get different text: the log loses the h parameter but keeps a=1, while the
  // deep-link service receives the link exactly as typed.
  it('logs the tested link without its session hash', () => {
    const debugPage = page();
    debugPage.deeplinkInput.set('https://larkmoor.example/edit?h=s3cret&a=1');
    debugPage.deeplinkTest();
    expect(debug.l).toHaveBeenCalledWith('URL', 'https://larkmoor.example/edit?a=1');
    expect(deeplink.setLinkData).toHaveBeenCalledWith('https://larkmoor.example/edit?h=s3cret&a=1', false);
  });

  // The same page is used twice, so the second half also shows that an earlier empty answer
  // doesn't stick: the thread list is asked for again on each call.
  it('opens no chat when there are no threads, and the first thread when there are', async () => {
    const debugPage = page();
    await debugPage.deeplinkChat();
    expect(deeplink.setLinkData).not.toHaveBeenCalled();
    chat.getThreadList.mockReturnValue(of([{ id: 42, username: 'rowan_test' }]));
    await debugPage.deeplinkChat();
    expect(deeplink.setLinkData).toHaveBeenCalledWith('https://larkmoor.example/message?thread_id=42', false);
  });

  // Kind 2 is the one that asks for profile text; 1 and 3 share the photo action.
  it.each([
    [1, 'photo_upload'],
    [2, 'edit_profile'],
    [3, 'photo_upload'],
  ] as const)('shows sample offer %i with the action %s, skipping the stored opt-out', async (kind, action) => {
    await page().showOffer(kind);
    expect(offers.setOfferData).toHaveBeenCalledWith(expect.objectContaining({ action }));
    expect(offers.executeOfferAction).toHaveBeenCalledWith(true);
  });

  // The attribute is set on the real document body and outlives the page, so the test relies on a
  // fresh page starting with dark whatever the body carries.
  it('sets the dark theme first, then light', () => {
    const debugPage = page();
    debugPage.toggleTheme();
    expect(document.body.getAttribute('app-theme')).toBe('dark');
    debugPage.toggleTheme();
    expect(document.body.getAttribute('app-theme')).toBe('light');
  });

  // The switch begins as false, so this takes the branch that turns it on and restores it; the
  // stub checks the value in between.
  it('refreshes with the refresher switched on for the run, then puts it back', async () => {
    await page().refreshServicesAndData();
    expect(refresher.refresh).toHaveBeenCalledOnce();
    expect(utils.config?.REFRESHER).toBe(false);
  });

  // The wizard stub is an empty object, so running past the empty-data check would throw on its
  // first call and log a different message from the one expected here.
  it('opens the home page when the welcome questionnaire has no pages', async () => {
    await page().openWelcomeWizard();
    expect(debug.le).toHaveBeenCalledWith('no welcome page data');
    expect(navigate).toHaveBeenCalledWith('/app/tabs/browse');
  });
});
