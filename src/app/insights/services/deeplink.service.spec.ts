/*
 * Checks how DeeplinkService takes in links, from the platform's URL events or from taps inside
 * the app, and turns them into router navigation, a browser window, a dialog or a refusal. Its
 * collaborators are replaced by spies and plain objects that are rebuilt before each test, and the
 * fake clock controls the 200 ms start-up phase and the delay before the opt-out question. Tests
 * either push a URL through the links subject after init(), or call setLinkData() and then
 * handle(), which acts on the link stored last. Time is then advanced, by 0 ms where only promises
 * are pending, before the spies are read.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, Subject, throwError } from 'rxjs';

import { APP_URL_OPEN_EVENTS, UrlOpenEvent } from '../../core/platform/app-events.layer';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { ChatService } from '../../messaging/services/chat.service';
import { IntroductionService } from '../../messaging/services/introduction.service';
import { AnalyticsService } from './analytics.service';
import { TrackingService } from './tracking.service';
import {
  DEEPLINK_MEMBER_CHECK,
  DeeplinkService,
  DeeplinkStatus,
  isAppHost,
  mayCarrySessionHash,
  parseQueryObject,
  TrackedLink,
} from './deeplink.service';

const SITE = 'https://larkmoor.example';
/**
 * Put into links as the session hash, so that a test can search logs, markers and callback
 * arguments for this exact text.
 */
const SECRET = 's3cr3tHash';

describe('DeeplinkService', () => {
  let links: Subject<UrlOpenEvent>;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };
  let dialog: {
    showToast: ReturnType<typeof vi.fn>;
    confirm: ReturnType<typeof vi.fn>;
    showAlert: ReturnType<typeof vi.fn>;
    showToastBaseOnErrorResponse: ReturnType<typeof vi.fn>;
  };
  let account: { account: { username: string; user_id: number } | null; updateCCPAStatus: ReturnType<typeof vi.fn> };
  let chat: { getThreadList: ReturnType<typeof vi.fn> };
  let introduction: { doShow: boolean };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let analytics: { addMarker: ReturnType<typeof vi.fn> };
  let tracking: { handleUrlTracking: ReturnType<typeof vi.fn> };
  // Read through a closure each time the member check is called, so a test can turn the visitor
  // into a guest after the providers are configured.
  let signedIn: boolean;
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A plain Subject replays nothing: a link sent before init() has subscribed would be lost.
    links = new Subject();
    router = { navigateByUrl: vi.fn().mockResolvedValue(true) };
    dialog = {
      showToast: vi.fn().mockResolvedValue(undefined),
      confirm: vi.fn().mockResolvedValue(undefined),
      showAlert: vi.fn().mockResolvedValue(undefined),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    account = { account: { username: 'x1', user_id: 7 }, updateCCPAStatus: vi.fn(() => of({ data: {} })) };
    // The one known thread. A link with thread id 42 can be resolved to a username, while 41 finds
    // nothing.
    chat = { getThreadList: vi.fn(() => of([{ id: '42', username: 'anna' }])) };
    introduction = { doShow: false };
    debug = { l: vi.fn(), le: vi.fn() };
    analytics = { addMarker: vi.fn() };
    tracking = { handleUrlTracking: vi.fn() };
    signedIn = true;
    // Keeps the test browser from opening real windows and records the arguments; restoreAllMocks
    // puts the original function back after each test.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_URL_OPEN_EVENTS, useValue: links },
        { provide: Router, useValue: router },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: debug },
        { provide: AnalyticsService, useValue: analytics },
        { provide: TrackingService, useValue: tracking },
        { provide: DEEPLINK_MEMBER_CHECK, useValue: () => signedIn },
        { provide: AccountService, useValue: account },
        { provide: ChatService, useValue: chat },
        { provide: IntroductionService, useValue: introduction },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Injection is delayed until a test asks for it, so doubles can be changed first. Within one
  // test TestBed returns the same instance, so repeated calls work on the same stored link.
  function service(): DeeplinkService {
    return TestBed.inject(DeeplinkService);
  }

  // Collects from the moment of subscribing. The leading null in the expected lists is the current
  // status, delivered at once.
  function statuses(deeplink: DeeplinkService): DeeplinkStatus['status'][] {
    const seen: DeeplinkStatus['status'][] = [];
    deeplink.wasDeeplink$.subscribe(({ status }) => seen.push(status));
    return seen;
  }

  /** Every log line and marker, as text. */
  function written(): string {
    return JSON.stringify([debug.l.mock.calls, debug.le.mock.calls, analytics.addMarker.mock.calls]);
  }

  describe('start-up status', () => {
    it('publishes "complete" 200 ms after the first init, once', async () => {
      const deeplink = service();
      const seen = statuses(deeplink);
      const first = deeplink.init(false);
      // One millisecond short of the 200 ms phase nothing may have been published yet; the next
      // millisecond completes it.
      await vi.advanceTimersByTimeAsync(199);
      expect(seen).toEqual([null]);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(seen).toEqual([null, 'complete']);

      // The clock stands still during this await, so it would hang if a second init() started
      // another timed phase. The later 1000 ms prove that no delayed second "complete" follows,
      // although the session flag did change to true.
      await deeplink.init(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen).toEqual([null, 'complete']);
      expect(deeplink.hasSession).toBe(true);
      expect(links.observed).toBe(true);
    });

    it('publishes a link that arrives within the 200 ms as "init" before "complete"', async () => {
      const deeplink = service();
      const seen = statuses(deeplink);
      void deeplink.init(true);
      // Sent at 0 ms, while the phase is still running, so subscribing to links cannot be left
      // until the 200 ms are over.
      links.next({ url: `${SITE}/rapid_match` });
      await vi.advanceTimersByTimeAsync(200);
      expect(seen).toEqual([null, 'init', 'complete']);
    });

    it('listens for links only once, however often it is started', async () => {
      // Spied on before the service exists, so that even a subscription made in its constructor
      // would be counted.
      const subscribe = vi.spyOn(links, 'subscribe');
      const deeplink = service();
      void deeplink.init(false);
      void deeplink.init(true);
      void deeplink.init(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(subscribe).toHaveBeenCalledOnce();
    });
  });

  describe('platform links', () => {
    it('with a session hands the tracking data on, publishes "init" and opens the screen', async () => {
      const deeplink = service();
      const tracked: TrackedLink[] = [];
      deeplink.trackedLinks$.subscribe((link) => tracked.push(link));
      await startWith(deeplink, true);
      links.next({ url: `${SITE}/rapid_match?utm_medium=email&h=${SECRET}` });
      await vi.advanceTimersByTimeAsync(0);
      // The h parameter is gone from the link handed to tracking, while utm_medium survives.
      expect(tracked).toEqual([{ url: `${SITE}/rapid_match?utm_medium=email`, source: 'DEEPLINK' }]);
      expect(tracking.handleUrlTracking).toHaveBeenCalledWith(`${SITE}/rapid_match?utm_medium=email`, 'DEEPLINK');
      // Vitest numbers calls across all mocks, so a lower number proves that tracking ran before
      // the screen was opened.
      expect(tracking.handleUrlTracking.mock.invocationCallOrder[0]).toBeLessThan(
        router.navigateByUrl.mock.invocationCallOrder[0],
      );
      expect(router.navigateByUrl).toHaveBeenCalledWith('/app/tabs/meet/fast-match');
      expect(deeplink.isDeeplink).toBe(true);
    });

    it('without a session goes to the no-session callback instead of opening anything', async () => {
      const deeplink = service();
      const callback = vi.fn();
      deeplink.CallbackNoSession = callback;
      const tracked: TrackedLink[] = [];
      deeplink.trackedLinks$.subscribe((link) => tracked.push(link));
      await startWith(deeplink, false);
      links.next({ url: `${SITE}/rapid_match?h=${SECRET}` });
      await vi.advanceTimersByTimeAsync(0);
      // The callback receives the event with the hash still in it, unlike the tracking copy,
      // because this is an https link on the app's own host. Tracking still happens once, but no
      // screen opens.
      expect(callback).toHaveBeenCalledWith({ url: `${SITE}/rapid_match?h=${SECRET}` });
      expect(tracked).toHaveLength(1);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    // The hash survives only for https on the app's host or a subdomain of it, ignoring case. It
    // is dropped for plain http, for a host that merely starts or ends with the app's name, for
    // the name appearing in the path, and for the custom scheme.
    it.each([
      [`${SITE}/rapid_match?a=1&h=${SECRET}`, true],
      [`https://www.larkmoor.example/inbox?h=${SECRET}&a=1`, true],
      [`https://LARKMOOR.example/?a=1&h=${SECRET}`, true],
      [`http://larkmoor.example/rapid_match?a=1&h=${SECRET}`, false],
      [`https://larkmoor.example.evil.test/rapid_match?a=1&h=${SECRET}`, false],
      [`https://evillarkmoor.example/rapid_match?a=1&h=${SECRET}`, false],
      [`https://evil.test/larkmoor.example?a=1&h=${SECRET}`, false],
      [`larkmoorapp://rapid_match?a=1&h=${SECRET}`, false],
    ])('hands the session hash of %s to the no-session callback: %s', async (url, kept) => {
      const deeplink = service();
      const callback = vi.fn();
      deeplink.CallbackNoSession = callback;
      await startWith(deeplink, false);
      links.next({ url });
      await vi.advanceTimersByTimeAsync(0);
      const handed = (callback.mock.calls[0][0] as UrlOpenEvent).url;
      expect(handed.includes(SECRET)).toBe(kept);
      // Removing the hash must leave the other parameters alone, whether it stood before or after
      // them.
      expect(handed.includes('a=1')).toBe(true);
      expect(mayCarrySessionHash(url)).toBe(kept);
    });

    it('never writes the session hash to the log or the markers', async () => {
      const deeplink = service();
      await startWith(deeplink, true);
      // The three links cover different routes into the log: an own link carrying the value under
      // both h and hash, a foreign link with a broken percent sequence, and a text without a
      // scheme, which does not parse as a URL.
      links.next({ url: `${SITE}/rapid_match?utm_source=x&h=${SECRET}&hash=${SECRET}#top` });
      links.next({ url: `https://evil.test/x?h=${SECRET}&bad=%ZZ` });
      links.next({ url: `larkmoor.example/rapid_match?h=${SECRET}` });
      await vi.advanceTimersByTimeAsync(0);
      expect(debug.l).toHaveBeenCalled();
      // Both hash parameters are cut out, but the remaining query and the fragment stay readable
      // in the marker.
      expect(analytics.addMarker).toHaveBeenCalledWith('handle deeplink', `${SITE}/rapid_match?utm_source=x#top`);
      expect(written()).not.toContain(SECRET);
    });

    it('ignores a platform link from a foreign host', async () => {
      const deeplink = service();
      await startWith(deeplink, true);
      // The host only begins with the app's name. Coming from the platform, such a link is logged
      // and dropped; it is not passed to the browser, as a foreign link tapped inside the app
      // would be.
      links.next({ url: 'https://larkmoor.example.evil.test/rapid_match' });
      await vi.advanceTimersByTimeAsync(0);
      expect(debug.le).toHaveBeenCalledWith('Deeplink domain exception', expect.any(String));
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    });

    it('dispatches a platform link without the guest check', async () => {
      // The member check says guest while init() was told there is a session. Navigation still
      // happens, so platform links depend on the session flag and not on this check.
      signedIn = false;
      const deeplink = service();
      await startWith(deeplink, true);
      links.next({ url: `${SITE}/rapid_match` });
      await vi.advanceTimersByTimeAsync(0);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/app/tabs/meet/fast-match');
      expect(dialog.showToast).not.toHaveBeenCalled();
    });
  });

  describe('dispatch', () => {
    // The name must end at a word boundary: a slash, a hyphen or the end of the path will do, but
    // a letter or an underscore continues the word. "/rapid_match-x" therefore matches and
    // "/rapid_match_x" goes to the browser. Case is ignored.
    it.each([
      ['/rapid_match', true],
      ['/rapid_match/', true],
      ['/RAPID_MATCH/now', true],
      ['/rapid_match-x', true],
      ['/rapid_matchx', false],
      ['/rapid_match_x', false],
      ['/', false],
    ])('matches the path %s to the match queue: %s', async (path, matches) => {
      // setLinkData() returns the service, so calls can be chained. Without a second argument the
      // link counts as a platform link; false marks one followed inside the app. handle() gives
      // undefined when it acted and false when it refused.
      const result = service().setLinkData(`${SITE}${path}`).handle();
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBeUndefined();
      if (matches) {
        expect(router.navigateByUrl).toHaveBeenCalledWith('/app/tabs/meet/fast-match');
        expect(open).not.toHaveBeenCalled();
      } else {
        expect(router.navigateByUrl).not.toHaveBeenCalled();
        expect(open).toHaveBeenCalledWith(`${SITE}${path}`, '_blank', 'noopener');
      }
    });

    it('refuses an in-app link to a screen that needs an account while no member is signed in', async () => {
      // Must be changed here, since the default is a signed-in member, for whom the same link
      // would open.
      signedIn = false;
      const result = service().setLinkData(`${SITE}/rapid_match`, false).handle();
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBe(false);
      expect(dialog.showToast).toHaveBeenCalledWith('woops', 'please_log_in_try', 'info');
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('opens an in-app link to a foreign host in the browser and forgets it', () => {
      const deeplink = service();
      deeplink.setLinkData('https://larkmoor.example.evil.test/rapid_match?x=1', false).handle();
      expect(open).toHaveBeenCalledWith('https://larkmoor.example.evil.test/rapid_match?x=1', '_blank', 'noopener');
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      // The stored host and URL are cleared, so a later handle() has nothing to dispatch. The
      // parsed query is kept all the same.
      expect(deeplink.baseUrlObject).toBeNull();
      expect(deeplink.host).toBe('');
      expect(deeplink.getParamObject()).toEqual({ x: '1' });
    });

    it('refuses a link that does not parse', () => {
      const deeplink = service();
      // A valid link is stored first to show that a failed parse also discards it; otherwise
      // handle() would open the match screen of the earlier link.
      deeplink.setLinkData(`${SITE}/rapid_match`);
      expect(deeplink.setLinkData('/rapid_match').handle()).toBe(false);
      expect(debug.l).toHaveBeenCalledWith('Wrong url format', expect.any(String));
      expect(debug.l).toHaveBeenCalledWith('No base url object yet, quitting deeplink handle');
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('keeps the parts of the parsed link', () => {
      // The path is split without an empty leading part and keeps its letter case. Part 0 is the
      // controller and part 1 the action, and asking beyond the end gives undefined.
      const deeplink = service().setLinkData(`${SITE}/profile/Anna/photos?thread_id=42#photo-3`, false);
      expect(deeplink).toMatchObject({
        host: 'larkmoor.example',
        pathParts: ['profile', 'Anna', 'photos'],
        controller: 'profile',
        action: 'Anna',
        hashTag: '#photo-3',
        isDeeplink: false,
      });
      expect(deeplink.params?.get('thread_id')).toBe('42');
      expect(deeplink.getPathParm(1)).toBe('Anna');
      expect(deeplink.getPathParm(5)).toBeUndefined();
      // This replaces the link held by the same instance, so it has to follow the checks on the
      // profile link. A bare "/" gives no parts at all.
      expect(service().setLinkData(`${SITE}/`).pathParts).toEqual([]);
    });

    it('opens only web addresses in the browser', () => {
      // Neither a script address nor the app's own scheme may reach window.open; only the web
      // address below does.
      service().openExternally('javascript:alert(1)');
      service().openExternally('larkmoorapp://inbox');
      expect(open).not.toHaveBeenCalled();
      service().openExternally('https://help.example/a');
      expect(open).toHaveBeenCalledWith('https://help.example/a', '_blank', 'noopener');
    });
  });

  describe('rule table', () => {
    // A marker for the expected column, not a route: such rows must fall through to window.open.
    // Among the rows below, "/account#billing-history" opens the billing page but
    // "/account/#billing-history" only the menu. A thread id of "42x" still finds thread 42, so
    // its leading digits count, while "abc" stops at the inbox. The purge path needs a digit and
    // at least one more character, so "12" and "1x" match but "1" and "a1" do not.
    const BROWSER = 'system browser';
    // The signed-in member is "x1"; a list means the routes open in that order.
    it.each([
      ['/profile/X1#photo-3', ['/app/photo-gallery/X1']],
      ['/profile/x1#comments', ['/app/tabs/my-profile']],
      ['/profile/y2#photo-1', ['/app/profile/y2']],
      ['/PROFILE/Ab', ['/app/profile/Ab']],
      ['/profile/a%2F..%2Fsettings', ['/app/profile/a%2F..%2Fsettings']],
      ['/profile//x', ['/app/tabs/browse']],
      ['/profile', BROWSER],
      ['/profile/', BROWSER],
      ['/edit', ['/app/my-profile-edit']],
      ['/edit-x', ['/app/my-profile-edit']],
      ['/edit_x', BROWSER],
      ['/photos/12', ['/app/my-profile-edit']],
      ['/message', ['/app/inbox']],
      ['/message?thread_id=abc', ['/app/inbox']],
      ['/message?thread_id=42', ['/app/inbox', '/app/chat-messages/anna']],
      ['/message?thread_id=42x', ['/app/inbox', '/app/chat-messages/anna']],
      ['/message?thread_id=41', ['/app/inbox']],
      ['/messages', BROWSER],
      ['/account', ['/app/manage-menu']],
      ['/account#other', ['/app/manage-menu']],
      ['/account/#billing-history', ['/app/manage-menu']],
      ['/account/contact', ['/app/match-options-menu']],
      ['/account/contact/x', ['/app/match-options-menu']],
      ['/account/notifications', ['/app/settings']],
      ['/account#notifications', ['/app/settings']],
      ['/account#billing-history', ['/app/billing-history']],
      ['/browse', ['/app/tabs/browse']],
      ['/contact', ['/app/customer-support-menu']],
      ['/contact#data-protection', ['/app/customer-support-menu#data-protection']],
      ['/search/results', ['/app/tabs/browse']],
      ['/rapid_match', ['/app/tabs/meet/fast-match']],
      ['/autolist_likes/meet', ['/app/tabs/meet/liked-us']],
      ['/matches/meet', ['/app/tabs/meet/matches']],
      ['/likes/meet', ['/app/tabs/meet/we-liked']],
      ['/login', ['/app/tabs/browse']],
      ['/register', ['/app/tabs/browse']],
      ['/inbox', ['/app/inbox']],
      ['/faq', ['/app/faq']],
      ['/deactivate', ['/app/deactivation']],
      ['/delete', ['/app/deactivation']],
      ['/delete/', BROWSER],
      ['/authorize/purge,12.html', ['/app/deactivation']],
      ['/authorize/purge,1x.html', ['/app/deactivation']],
      ['/authorize/purge,1.html', BROWSER],
      ['/authorize/purge,a1.html', BROWSER],
      ['/pages/terms', ['/page/terms']],
      ['/pagesx', ['/app/tabs/browse']],
      ['/billing', BROWSER],
      ['/introduction#now', ['/app/tabs/browse']],
      ['/introductions', BROWSER],
      ['/app_banner', ['/app/tabs/browse']],
      ['/app_banner#x', BROWSER],
      ['/', BROWSER],
    ])('%s opens %j', async (link, expected) => {
      const deeplink = service();
      deeplink.setLinkData(`${SITE}${link}`).handle();
      await vi.advanceTimersByTimeAsync(0);
      // Keeps the order of the calls, which matters for the rows with two routes: the inbox has to
      // open before the chat.
      const opened = router.navigateByUrl.mock.calls.map(([route]) => route as string);
      if (expected === BROWSER) {
        expect(opened).toEqual([]);
        // The browser gets the whole original link, fragment and query included.
        expect(open).toHaveBeenCalledWith(`${SITE}${link}`, '_blank', 'noopener');
      } else {
        expect(opened).toEqual(expected);
        expect(open).not.toHaveBeenCalled();
      }
    });

    it('asks for the thread list only for a thread id, and opens the thread it asked for', async () => {
      const threads = new Subject<{ id: string | number; username: string }[]>();
      // A subject holds the lookup open until the test emits, which leaves time to store another
      // link in between.
      chat.getThreadList.mockReturnValue(threads);
      const deeplink = service();
      deeplink.setLinkData(`${SITE}/message`).handle();
      await vi.advanceTimersByTimeAsync(0);
      // Without a thread id the inbox is enough, so no request for the list is made.
      expect(chat.getThreadList).not.toHaveBeenCalled();
      deeplink.setLinkData(`${SITE}/message?thread_id=42`).handle();
      await vi.advanceTimersByTimeAsync(0);
      // A later link does not change the thread the pending lookup opens.
      deeplink.setLinkData(`${SITE}/message?thread_id=7`);
      // Both ids are in the list, so a lookup that read the current link on arrival would open
      // thread 7. The ids are numbers here and strings in the default double, and 42 has to match
      // in both forms.
      threads.next([
        { id: 7, username: 'seven' },
        { id: 42, username: 'anna' },
      ]);
      await vi.advanceTimersByTimeAsync(0);
      expect(router.navigateByUrl).toHaveBeenLastCalledWith('/app/chat-messages/anna');
    });

    it('leaves the inbox open when the thread list fails', async () => {
      // The observable fails on subscription, after the inbox has opened; the failure must neither
      // undo that navigation nor add another.
      chat.getThreadList.mockReturnValue(throwError(() => ({ status: 500 })));
      service().setLinkData(`${SITE}/message?thread_id=42`).handle();
      await vi.advanceTimersByTimeAsync(0);
      expect(router.navigateByUrl.mock.calls).toEqual([['/app/inbox']]);
    });

    it('opens the introduction popup over the browse tab', async () => {
      service().setLinkData(`${SITE}/introduction`).handle();
      await vi.advanceTimersByTimeAsync(0);
      // The popup is requested through this flag on the shared introduction object, separately
      // from the navigation.
      expect(introduction.doShow).toBe(true);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/app/tabs/browse');
    });

    // Each refusal must show exactly one toast and navigate nowhere. The message link is a useful
    // case: it normally opens two routes, and a guest must not even get the inbox, so the check
    // comes before the first navigation.
    it.each([
      ['/faq', true],
      ['/contact#data-protection', true],
      ['/pages/terms', true],
      ['/login', true],
      ['/app_banner', true],
      ['/edit', false],
      ['/account#billing-history', false],
      ['/message?thread_id=42', false],
    ])('lets a guest follow the in-app link %s: %s', async (link, allowed) => {
      signedIn = false;
      const result = service().setLinkData(`${SITE}${link}`, false).handle();
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBe(allowed ? undefined : false);
      expect(router.navigateByUrl).toHaveBeenCalledTimes(allowed ? 1 : 0);
      expect(dialog.showToast).toHaveBeenCalledTimes(allowed ? 0 : 1);
    });

    describe('do-not-sell link', () => {
      async function confirmOptOut(): Promise<void> {
        service().setLinkData(`${SITE}/do-not-sell-my-personal-information`).handle();
        // A platform link asks only once the overlays it found open are closed.
        await vi.advanceTimersByTimeAsync(299);
        // At 299 ms the question must still be held back; it appears at 300 ms.
        expect(dialog.confirm).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(dialog.confirm).toHaveBeenCalledWith('CCPA', 'ccpa_opt_out', expect.any(Function));
        // The double never calls back by itself, so the test plays the member's agreement by
        // running the function passed as the third argument. Awaiting it lets the status update
        // and its follow-up message finish.
        await (dialog.confirm.mock.calls[0][2] as () => Promise<void>)();
      }

      it('opts out after the member agrees and says so', async () => {
        await confirmOptOut();
        // Opting out is sent as the status false.
        expect(account.updateCCPAStatus).toHaveBeenCalledWith(false);
        expect(dialog.showAlert).toHaveBeenCalledWith('CCPA', 'ccpa_info_inactive');
      });

      it('shows the refusal as an error toast, not the success alert', async () => {
        const refusal = { status: 422, error: { errors: [{ key: 'x', error: 'no' }] } };
        // The update fails through the observable, not by throwing. The same error object has to
        // reach both the log and the toast, and the success alert must stay away.
        account.updateCCPAStatus.mockReturnValue(throwError(() => refusal));
        await confirmOptOut();
        expect(debug.le).toHaveBeenCalledWith('ccpa status update error', refusal);
        expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(refusal);
        expect(dialog.showAlert).not.toHaveBeenCalled();
      });

      it('sends nothing until the member agrees, and asks at once for a tapped link', async () => {
        service().setLinkData(`${SITE}/do-not-sell-my-personal-information`, false).handle();
        // No time passes here, so a link tapped inside the app skips the 300 ms delay. The
        // agreement function is never run, which is why no update may be sent.
        await vi.advanceTimersByTimeAsync(0);
        expect(dialog.confirm).toHaveBeenCalled();
        expect(account.updateCCPAStatus).not.toHaveBeenCalled();
      });
    });
  });

  describe('query object', () => {
    // Values are percent-decoded but "+" stays a plus, names are left undecoded, and the last
    // duplicate wins. The computed ['__proto__'] key is needed because the plain form in an object
    // literal sets the prototype instead of creating a property.
    it.each([
      ['?a=1&b=x%20y', { a: '1', b: 'x y' }],
      ['?a=1&a=2', { a: '2' }],
      ['?a=', { a: '' }],
      ['?a=1+2', { a: '1+2' }],
      ['?A%41=1', { 'A%41': '1' }],
      ['?__proto__=x', { ['__proto__']: 'x' }],
    ])('reads %s as %j', (query, expected) => {
      const parsed = parseQueryObject(query);
      expect(parsed).toEqual(expected);
      expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    });

    // The rows are a part without "=", a broken percent sequence, an empty part and a second "=".
    // One bad part voids the whole query: "?a=1&b" loses its valid a as well. The parser throws,
    // and the service turns that into {} and a log entry.
    it.each(['?a=1&b', '?a=%ZZ', '?a=1&&b=2', '?a=b=c'])('gives {} for %s and logs the error', (query) => {
      expect(() => parseQueryObject(query)).toThrow();
      const deeplink = service().setLinkData(`${SITE}/rapid_match${query}`);
      expect(deeplink.getParamObject()).toEqual({});
      expect(debug.le).toHaveBeenCalledWith('Error decoding search params', expect.anything());
    });

    it('gives {} for a link without a query, without an error', () => {
      expect(service().setLinkData(`${SITE}/rapid_match`).getParamObject()).toEqual({});
      // A missing query has to be told apart from a malformed one, or every plain link would log
      // an error.
      expect(debug.le).not.toHaveBeenCalled();
    });
  });

  // A host counts if it equals the app's host or ends with it after a dot, ignoring case. The dot
  // rules out "notlarkmoor.example", and the parent domain "example" does not count either.
  it.each([
    ['larkmoor.example', true],
    ['m.larkmoor.example', true],
    ['LarkMoor.Example', true],
    ['larkmoor.example.evil.test', false],
    ['notlarkmoor.example', false],
    ['example', false],
  ])('counts %s as the product’s host: %s', (host, own) => {
    expect(isAppHost(host, 'larkmoor.example')).toBe(own);
  });

  async function startWith(deeplink: DeeplinkService, hasSession: boolean): Promise<void> {
    // The promise is kept and awaited only after the clock has moved 200 ms; awaiting it directly
    // would hang, as nothing else advances the fake time. Links sent afterwards arrive once
    // start-up is complete.
    const started = deeplink.init(hasSession);
    await vi.advanceTimersByTimeAsync(200);
    await started;
  }
});
