/*
 * Tests the root component in two parts: the start-up sequence and the side menu. Both use
 * startupWorld, a set of fake services that write their calls into one list, so a test can compare
 * the order of steps across services. configure puts these fakes into TestBed, and create builds
 * the component with its start-up already running. The start-up tests drop the template and drive
 * time with fake timers; the menu tests render the real Ionic shell and wait in real time. A test
 * must stage its failures before create, because the start-up begins while the component is being
 * made.
 */
import { HttpResponse } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, Subject } from 'rxjs';

import { AppComponent } from './app';
import { ApiEvent, ApiFailure, ApiService } from './core/api/api.service';
import { AppConfig, AppConfigRecord } from './core/config/app-config';
import { MenuHelperService } from './core/navigation/menu-helper.service';
import { AfterFirstPagePreloading } from './core/routing/after-first-page-preloading';
import { VECTOR_ANIMATION_PLAYER } from './core/platform/vector-animation.layer';
import { AccountService } from './core/services/account.service';
import { ApiSpyService } from './core/services/api-spy.service';
import { BootService } from './core/services/boot.service';
import { DebugService } from './core/services/debug.service';
import { DeviceInfoService } from './core/services/device-info.service';
import { DialogService } from './core/services/dialog.service';
import { LanguageService } from './core/services/language.service';
import { LoaderService } from './core/services/loader.service';
import { MiscService } from './core/services/misc.service';
import { QueueService } from './core/services/queue.service';
import { SessionFailure, SessionService } from './core/services/session.service';
import { StorageService } from './core/services/storage.service';
import { UtilsService } from './core/services/utils.service';
import { ProfileService } from './discovery/services/profile.service';
import { AnalyticsHelperService } from './insights/services/analytics-helper.service';
import { AnalyticsService } from './insights/services/analytics.service';
import { AttributionService } from './insights/services/attribution.service';
import { DeeplinkService } from './insights/services/deeplink.service';
import { TrackingService } from './insights/services/tracking.service';
import { PushNotificationService } from './messaging/services/push.service';
import { UnreadCountService } from './messaging/services/unread-count.service';

/**
 * An empty target for the routes below; the tests read the router's address, not what the page
 * shows.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Every service the start-up calls, each call written to one shared list in the order it happened.
 * `failNext` makes the next call of a step fail, after an optional side effect.
 */
function startupWorld() {
  // The fakes keep writing to this very array through their closures, so a test that wants a fresh
  // list has to empty it in place.
  const steps: string[] = [];
  const failures = new Map<string, { failure: unknown; before?: () => void }>();
  // Makes a fake that first notes its call and then either returns its result or fails as staged.
  // The call is noted before the failure, so a failing step still appears in the list. With
  // `withArgument` the first argument becomes part of the name, as in 'hide splash 200'.
  const step =
    (name: string, result: () => unknown = () => Promise.resolve(), withArgument = false) =>
    (...args: unknown[]) => {
      steps.push(withArgument ? `${name} ${String(args[0])}` : name);
      // The key is the full noted text, so a failure for a step with an argument must be staged
      // with it: 'store storage_loader_status', not 'store'.
      const key = steps.at(-1)!;
      const staged = failures.get(key);
      // Tests the staged record and not the failure in it, because some tests stage `undefined` as
      // the reason and the step must still reject.
      if (!staged) return result();
      // Removed before use, so the failure applies once and a later call of the same step
      // succeeds; the retry test for links depends on this.
      failures.delete(key);
      // The side effect runs before the rejection reaches the component, just as an HTTP error
      // would be on the stream before the boot promise fails.
      staged.before?.();
      return Promise.reject(staged.failure);
    };
  // For services called without waiting: the fake gives undefined. `done` below gives a resolved
  // promise. Both are wrapped in vi.fn, so arguments can be checked as well as order.
  const sync = (name: string, withArgument = false) => vi.fn(step(name, () => undefined, withArgument));
  const done = (name: string) => vi.fn(step(name));
  const httpErrors = new Subject<ApiFailure>();
  const account = new BehaviorSubject<unknown>(null);

  const world = {
    steps,
    /** The services that were built, of those the start-up should build only when it reaches them. */
    built: [] as string[],
    // Staging the same step twice before it runs keeps only the later failure.
    failNext: (name: string, failure: unknown, before?: () => void) => failures.set(name, { failure, before }),
    httpErrors,
    account,
    dialog: {
      showSplash: sync('show splash'),
      hideSplash: sync('hide splash', true),
      splashHidden$: new Subject<void>(),
    },
    platform: { ready: done('platform ready') },
    api: { wasNetworkError: false, httpErrorStream$: httpErrors, eventStream$: new Subject<ApiEvent>() },
    apiSpy: { init: sync('api spy') },
    menuHelper: {
      init: sync('menu helper', true),
      menuOn: signal(true),
      // `world` is read when the method is called, by which time it has been assigned. The written
      // return type keeps TypeScript from inferring the type of `world` from itself.
      isMenuOn: (): boolean => world.menuHelper.menuOn(),
      currentURL: '/',
      routerOutlet: undefined as unknown,
    },
    storage: { get: vi.fn(step('store', () => Promise.resolve(null), true)) },
    session: {
      quickFetchToken: done('quick token'),
      isSessionActive: false,
      initialSessionRestore: done('restore'),
      deleteSession: done('delete session'),
    },
    loader: { init: done('loader') },
    device: { init: done('device') },
    queue: { init: done('queue') },
    utils: { getConfig: done('config') },
    language: { initialize: done('language') },
    accountService: {
      accountChanges$: account,
      getConsentRequirements: vi.fn(step('consent', () => of({ required: true }))),
    },
    analytics: { init: done('analytics'), addMarker: sync('marker', true) },
    attribution: { init: done('attribution') },
    tracking: { init: done('tracking') },
    analyticsHelper: { init: sync('analytics helper') },
    push: {
      preInit: done('push pre-init'),
      setPreInitDone: sync('push pre-init done'),
      sessionHash: '',
      CallbackNoSession: (() => undefined) as (hash: string) => unknown,
    },
    boot: { startInitialBoot: done('boot') },
    preloading: { loadAhead: sync('load ahead', true) },
    deeplink: {
      init: vi.fn(step('deeplink init', () => Promise.resolve(), true)),
      setLinkData: vi.fn(),
      handle: sync('deeplink handle'),
      CallbackNoSession: (() => undefined) as (event: { url: string }) => unknown,
    },
    misc: { gotoErrorUrl: done('error page'), isErrorUrl: vi.fn(() => false) },
    unreadCount: { countInbox$: new BehaviorSubject(0) },
    profileService: { viewedMeBadgeCount: signal(0) },
    nativeSplash: { hide: done('native splash') },
    player: { play: vi.fn(() => new Promise(() => undefined)) },
    config: { ...AppConfig, IS_DEBUG: false } as AppConfigRecord,
  };
  // Returns the service itself so that handle() can be chained onto it. This fake does not write
  // to the steps; the tests look at its recorded calls instead.
  world.deeplink.setLinkData.mockImplementation(() => world.deeplink);
  return world;
}

type World = ReturnType<typeof startupWorld>;

/**
 * The calls of a start-up without a stored token, up to and including the session restore. 'boot'
 * is left out because it follows only when the restore succeeds; tests of the other path cut the
 * list at this length to see what came after.
 */
const STARTUP = [
  'show splash',
  'platform ready',
  'api spy',
  'menu helper main',
  'store storage_loader_status',
  'quick token',
  'load ahead welcome',
  'loader',
  'device',
  'queue',
  'config',
  'language',
  'consent',
  'analytics',
  'attribution',
  'tracking',
  'analytics helper',
  'push pre-init',
  'push pre-init done',
  'restore',
];

/**
 * Without the shell, the platform and menu controller are fakes and nothing is rendered. With it,
 * provideIonicAngular supplies the real ones, which the menu tests need for their elements and
 * events.
 */
async function configure(world: World, withShell = false): Promise<void> {
  // BootService is the one fake given through a factory: the factory notes in `built` that the
  // service was asked for, which shows whether the start-up reached it.
  const providers = [
    provideRouter([
      { path: 'welcome', component: BlankPage },
      { path: 'app/tabs/browse', component: BlankPage },
      { path: 'app/inbox', component: BlankPage },
      { path: 'app/my-lists/viewed-me', component: BlankPage },
      { path: 'app/settings', component: BlankPage },
    ]),
    provideTranslateService(),
    { provide: ApiService, useValue: world.api },
    { provide: ApiSpyService, useValue: world.apiSpy },
    { provide: MenuHelperService, useValue: world.menuHelper },
    { provide: StorageService, useValue: world.storage },
    { provide: SessionService, useValue: world.session },
    { provide: LoaderService, useValue: world.loader },
    { provide: DeviceInfoService, useValue: world.device },
    { provide: QueueService, useValue: world.queue },
    { provide: UtilsService, useValue: world.utils },
    { provide: LanguageService, useValue: world.language },
    { provide: AccountService, useValue: world.accountService },
    { provide: AnalyticsService, useValue: world.analytics },
    { provide: AttributionService, useValue: world.attribution },
    { provide: TrackingService, useValue: world.tracking },
    { provide: AnalyticsHelperService, useValue: world.analyticsHelper },
    { provide: PushNotificationService, useValue: world.push },
    { provide: BootService, useFactory: () => (world.built.push('boot'), world.boot) },
    { provide: DeeplinkService, useValue: world.deeplink },
    { provide: DialogService, useValue: world.dialog },
    { provide: MiscService, useValue: world.misc },
    { provide: UnreadCountService, useValue: world.unreadCount },
    { provide: ProfileService, useValue: world.profileService },
    { provide: VECTOR_ANIMATION_PLAYER, useValue: world.player },
    { provide: AfterFirstPagePreloading, useValue: world.preloading },
  ];
  if (withShell) {
    TestBed.configureTestingModule({ providers: [...providers, provideIonicAngular({ mode: 'md' })] });
    // The menu's content is a deferred block: its component loads on its own.
    await TestBed.compileComponents();
    return;
  }
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: Platform, useValue: world.platform },
      { provide: MenuController, useValue: {} },
    ],
  });
  // Emptying the template and its imports has to happen before the component is compiled and
  // created; it keeps the Ionic elements out of tests that only follow the sequence.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
}

/** The component with its start-up begun, reading the world's settings and native splash. */
function create(world: World): ComponentFixture<AppComponent> {
  // The method is not reachable through the public type, hence the cast. It is patched on the
  // prototype because no instance exists yet when the start-up begins.
  const prototype = AppComponent.prototype as unknown as { initializeApp: () => Promise<void> };
  const initialize = prototype.initializeApp;
  // A regular function, so that `this` is the component being built. The fake splash and the
  // settings are put on it just before the original method runs, and so replace what its fields
  // held.
  const spy = vi.spyOn(prototype, 'initializeApp').mockImplementation(function (this: AppComponent) {
    Object.assign(this, { nativeSplash: world.nativeSplash, config: world.config });
    return initialize.call(this);
  });
  const fixture = TestBed.createComponent(AppComponent);
  // The patch can go at once, since createComponent has already made the call; left in place, it
  // would pass this world's settings on to later components.
  spy.mockRestore();
  return fixture;
}

/**
 * Moving the clock by 0 ms lets pending promises run through while longer timers, such as the
 * native splash's 100 ms, stay waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('AppComponent start-up', () => {
  let world: World;

  beforeEach(async () => {
    vi.useFakeTimers();
    world = startupWorld();
    await configure(world);
  });

  // The menu tests further down wait in real time, so fake timers must not outlive this group.
  afterEach(() => vi.useRealTimers());

  it('brings the services up in order, restores the session and boots', async () => {
    const fixture = create(world);
    await settle();
    expect(world.steps).toEqual([...STARTUP, 'boot']);
    expect(TestBed.inject(Title).getTitle()).toBe('Larkmoor');
    expect(fixture.componentInstance.showDebugButton()).toBe(false);
    // Pins the delay from both sides: after 99 ms the native splash still stands, and one more
    // millisecond hides it.
    await vi.advanceTimersByTimeAsync(99);
    expect(world.nativeSplash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.nativeSplash.hide).toHaveBeenCalledOnce();
    // After a good boot the component itself leaves the dialog splash up; it asks for it to be
    // hidden on the paths where the start-up does not get through.
    expect(world.dialog.hideSplash).not.toHaveBeenCalled();
  });

  it('loads the home page’s code ahead when a token is stored', async () => {
    // Replaces the recorded fake, so it has to note its step itself. The session must be marked
    // active here, because the choice of which page to load ahead comes right after this step.
    world.session.quickFetchToken.mockImplementation(() => {
      world.steps.push('quick token');
      world.session.isSessionActive = true;
      return Promise.resolve();
    });
    create(world);
    await settle();
    expect(world.steps).toContain('load ahead /app/tabs/browse');
  });

  it.each([
    [{ IS_DEBUG: true, ENVIRONMENT: 'testing' }, true],
    [{ IS_DEBUG: false, ENVIRONMENT: 'production' }, false],
  ])('with %j keeps the debug icon: %s; the testing build loads no language tables', async (settings, shown) => {
    Object.assign(world.config, settings);
    const fixture = create(world);
    await settle();
    expect(fixture.componentInstance.showDebugButton()).toBe(shown);
    // The first row is the testing build and must lack the language step; the second must have it.
    // Both still end with the boot.
    expect(world.steps.includes('language')).toBe(settings.ENVIRONMENT !== 'testing');
    expect(world.steps.at(-1)).toBe('boot');
  });

  it('goes on without attribution when its step fails', async () => {
    world.failNext('attribution', new Error('attribution failed'));
    // The spy is set on the shared service before the component is created, since the error is
    // logged during the start-up.
    const log = vi.spyOn(TestBed.inject(DebugService), 'le');
    create(world);
    await settle();
    // The list is complete because a failing step is noted too; what counts is that tracking and
    // the steps after it still follow.
    expect(world.steps).toEqual([...STARTUP, 'boot']);
    expect(log).toHaveBeenCalledWith('attribution error', expect.anything());
  });

  it.each([
    ['store storage_loader_status', 'the store cannot be read', new Error('store')],
    ['device', 'the device cannot be read', new Error('device')],
    ['config', 'the configuration request is refused', { status: 400 }],
    ['config', 'the configuration request times out', { name: 'TimeoutError' }],
    ['analytics', 'analytics fails', new Error('analytics')],
  ])('stops at "%s" and ends on the error page when %s', async (name, _case, failure) => {
    world.failNext(name, failure);
    create(world);
    await settle();
    // The last two entries being the failed step and the error page proves that no further service
    // was started in between.
    expect(world.steps.slice(-2)).toEqual([name, 'error page']);
    expect(world.session.initialSessionRestore).not.toHaveBeenCalled();
    expect(world.boot.startInitialBoot).not.toHaveBeenCalled();
  });

  describe('without a session', () => {
    it('deletes what is stored, opens the welcome page and hides the splash 200 ms later', async () => {
      world.failNext('restore', new SessionFailure('no_token'));
      create(world);
      await settle();
      // Cutting off the regular steps leaves what the missing session causes, in order: the
      // marker, the deep link set-up with false, the deletion and the delayed hiding of the
      // splash.
      expect(world.steps.slice(STARTUP.length)).toEqual([
        'marker session restore error',
        'deeplink init false',
        'delete session',
        'hide splash 200',
      ]);
      expect(TestBed.inject(Router).url).toBe('/welcome');
      // The boot is not needed on the way to the welcome page.
      expect(world.built).toEqual([]);
    });

    it('keeps the session and shows the error page when a boot answer came back empty', async () => {
      // The boot rejects with undefined, so the reason can be learned only from the event stream,
      // where a response with a null body was seen just before.
      world.failNext('boot', undefined, () =>
        world.api.eventStream$.next({ event: 'next', data: new HttpResponse({ body: null }) } as ApiEvent),
      );
      create(world);
      await settle();
      expect(world.session.deleteSession).not.toHaveBeenCalled();
      expect(world.steps.slice(-2)).toEqual(['error page', 'hide splash 200']);
    });

    it('stays on the error page that a refused start-up request opened', async () => {
      world.failNext('restore', new SessionFailure('no_token'));
      // The error page already counts as open, so neither the deletion nor a second opening of the
      // page may follow; only the splash is hidden.
      world.misc.isErrorUrl.mockReturnValue(true);
      create(world);
      await settle();
      expect(world.steps.slice(-1)).toEqual(['hide splash 200']);
      expect(world.session.deleteSession).not.toHaveBeenCalled();
    });

    it('deletes the session when the initial boot fails on a refusal', async () => {
      // A 403 is an answer from the server that refuses the session, so what is stored is deleted.
      // The cases in the next table say nothing about the session's validity and therefore keep
      // it.
      world.failNext('boot', undefined, () => world.httpErrors.next({ status: 403, error: {}, message: 'Forbidden' }));
      create(world);
      await settle();
      expect(world.session.deleteSession).toHaveBeenCalledOnce();
      expect(TestBed.inject(Router).url).toBe('/welcome');
    });

    it.each([
      ['no answer came', { status: 0, error: null, message: 'no answer' }],
      ['the request timed out', { name: 'TimeoutError', message: 'timed out' }],
      ['the server failed', { status: 502, error: null, message: 'Bad gateway' }],
      ['a 200 came back unreadable', { status: 200, error: null, message: 'Http failure during parsing' }],
    ] as [string, ApiFailure][])('keeps the session and shows the error page when %s', async (_case, failure) => {
      world.failNext('boot', undefined, () => {
        // Set for status 0 alone. The timeout case has no status, so the flag stays false and the
        // component has to recognise it by its name.
        world.api.wasNetworkError = failure.status === 0;
        world.httpErrors.next(failure);
      });
      create(world);
      await settle();
      expect(world.session.deleteSession).not.toHaveBeenCalled();
      expect(world.steps.slice(-2)).toEqual(['error page', 'hide splash 200']);
      // The address is still the initial one because the fake error page does not navigate; it
      // shows that the welcome page was not opened.
      expect(TestBed.inject(Router).url).toBe('/');
    });
  });

  describe('the no-session callbacks', () => {
    beforeEach(async () => {
      // Brings the component to the welcome page without a session, the state in which these
      // callbacks matter. The staged failure is used up here, so the next restore succeeds.
      world.failNext('restore', new SessionFailure('no_token'));
      create(world);
      await settle();
      // Empties the array in place; a new array would leave the fakes writing to the old one.
      world.steps.length = 0;
    });

    it('restores from a link with a session hash, boots, then dispatches the link', async () => {
      const url = 'https://larkmoor.example/inbox?utm_source=mail&h=abc123';
      await world.deeplink.CallbackNoSession({ url });
      // The link is dispatched only after the boot. Storing the link data is not in this list, as
      // that fake does not record steps.
      expect(world.steps).toEqual(['restore', 'boot', 'deeplink handle']);
      // The restore receives the whole link, not just the hash taken from it.
      expect(world.session.initialSessionRestore).toHaveBeenLastCalledWith(url);
      expect(world.deeplink.setLinkData).toHaveBeenCalledWith(url);
    });

    // 'hh=abc' contains the text 'h=abc' but is a different parameter, and a bare 'h=abc' has no
    // query part, so a plain text search for the hash would be wrong.
    it.each(['https://larkmoor.example/inbox', 'https://larkmoor.example/inbox?hh=abc', 'h=abc', ''])(
      'ignores the link %j, which carries no session hash',
      async (url) => {
        await world.deeplink.CallbackNoSession({ url });
        expect(world.steps).toEqual([]);
      },
    );

    it('stays put with a marker when the restore from a link fails', async () => {
      world.failNext('restore', { status: 401 });
      await world.deeplink.CallbackNoSession({ url: 'https://larkmoor.example/inbox?h=expired' });
      // The full list also shows what must not happen: the stored session is not deleted, no error
      // page opens and the link is not handled.
      expect(world.steps).toEqual(['restore', 'marker session restore error deeplink', 'hide splash 200']);
    });

    it('lets two links that arrive together share one restore and opens each', async () => {
      let finish!: () => void;
      // Holds one restore open until finish() is called, so the second link arrives while the
      // first is still being restored.
      world.session.initialSessionRestore.mockImplementationOnce(
        () => new Promise<void>((resolve) => (finish = resolve)),
      );
      const first = world.deeplink.CallbackNoSession({ url: 'https://larkmoor.example/inbox?h=one' });
      const second = world.deeplink.CallbackNoSession({ url: 'https://larkmoor.example/faq?h=two' });
      // `finish` exists only if the first callback called the restore straight away, before
      // waiting for anything else.
      finish();
      await Promise.all([first, second]);
      // Two calls in all: the failed one from the start-up in beforeEach and the one that both
      // links share.
      expect(world.session.initialSessionRestore).toHaveBeenCalledTimes(2);
      expect(world.steps.filter((s) => s === 'boot')).toHaveLength(1);
      // Although restore and boot are shared, each link's own data is set, in order of arrival.
      expect(world.deeplink.setLinkData.mock.calls).toEqual([
        ['https://larkmoor.example/inbox?h=one'],
        ['https://larkmoor.example/faq?h=two'],
      ]);
    });

    it('tries again for a later link after a restore from a link failed', async () => {
      // The first restore rejects and must not be kept as the shared one; otherwise the later link
      // would receive the old failure instead of a new attempt.
      world.failNext('restore', { status: 401 });
      await world.deeplink.CallbackNoSession({ url: 'https://larkmoor.example/inbox?h=expired' });
      await world.deeplink.CallbackNoSession({ url: 'https://larkmoor.example/inbox?h=fresh' });
      expect(world.session.initialSessionRestore).toHaveBeenLastCalledWith('https://larkmoor.example/inbox?h=fresh');
      expect(world.deeplink.setLinkData).toHaveBeenCalledWith('https://larkmoor.example/inbox?h=fresh');
    });

    it('restores from a tapped notification only when the push service holds its hash', async () => {
      // The argument plays no part in either call: what decides is whether the push service holds
      // a session hash.
      await world.push.CallbackNoSession('ignored');
      expect(world.steps).toEqual([]);
      world.push.sessionHash = 'push-hash';
      await world.push.CallbackNoSession('ignored');
      expect(world.steps).toEqual(['restore', 'boot']);
      // Called with no argument at all, unlike the restore from a link, which passes the address.
      expect(world.session.initialSessionRestore).toHaveBeenLastCalledWith();
    });

    it('stays put with a marker when the boot after a tapped notification fails', async () => {
      world.push.sessionHash = 'push-hash';
      world.failNext('boot', undefined);
      await world.push.CallbackNoSession('ignored');
      // Restore succeeded and boot failed, yet the outcome is the same as for a failed restore: a
      // marker, here ending in 'push', and the splash hidden.
      expect(world.steps).toEqual(['restore', 'boot', 'marker session restore error push', 'hide splash 200']);
    });
  });
});

describe('AppComponent side menu', () => {
  // The split pane asks the window whether the screen is large, also after a test has ended; jsdom has no
  // media queries.
  beforeAll(() => {
    window.matchMedia ??= (query: string) =>
      ({ matches: false, media: query, addListener: () => undefined, removeListener: () => undefined }) as never;
  });

  let world: World;
  let fixture: ComponentFixture<AppComponent>;

  // Turns the rendered entries into plain objects, so a whole menu can be compared at once. A
  // missing badge becomes null. No translations are loaded in these tests, so labels appear as
  // their keys.
  const entries = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-item.menu-entry') as NodeListOf<HTMLElement>).map(
      (item) => ({
        label: item.querySelector('ion-label')?.textContent?.trim(),
        badge: item.querySelector('ion-badge')?.textContent?.trim() ?? null,
        active: item.classList.contains('menu-entry--active'),
      }),
    );
  const text = (selector: string) => fixture.nativeElement.querySelector(selector)?.textContent?.trim();

  beforeEach(async () => {
    world = startupWorld();
    await configure(world, true);
    fixture = create(world);
    // Waits until the boot has been called, so that the tests begin after the start-up sequence
    // and not in the middle of it.
    await vi.waitFor(() => expect(world.boot.startInitialBoot).toHaveBeenCalled());
    await fixture.whenStable();
  });

  /** The content is rendered on the menu's first opening, not with the shell. */
  async function openMenu(): Promise<void> {
    // The menu itself comes with the first page that has it.
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('ion-menu')).not.toBeNull());
    // The event is sent by hand in place of a real opening; the component renders the content in
    // answer to it.
    fixture.nativeElement.querySelector('ion-menu').dispatchEvent(new CustomEvent('ionWillOpen'));
    // The content is a deferred block whose code loads on its own, so the entries appear some time
    // after the event.
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('ion-item.menu-entry')).not.toBeNull());
    await fixture.whenStable();
  }

  it('creates the menu once the start-up is over, in the state of the page shown', async () => {
    // Discards the component from beforeEach, because here the menu must be off before the
    // component is created.
    TestBed.resetTestingModule();
    world = startupWorld();
    world.menuHelper.menuOn.set(false);
    await configure(world, true);
    vi.useFakeTimers();
    try {
      fixture = create(world);
      // A page without the menu (the welcome page): nothing of it while the start-up runs, idle or not.
      await vi.advanceTimersByTimeAsync(3000);
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();
    } finally {
      // This group has no afterEach that restores the clock, so it is done in finally, even when
      // an expectation above fails.
      vi.useRealTimers();
    }

    // The hidden splash marks the end of the start-up. The menu is then created although the page
    // does not show it, but in the disabled state.
    world.dialog.splashHidden$.next();
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('ion-menu')).not.toBeNull());
    expect(fixture.nativeElement.querySelector('ion-menu').disabled).toBe(true);

    // Switching the signal enables the menu that already exists; it is not created anew.
    world.menuHelper.menuOn.set(true);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-menu').disabled).toBe(false);
  });

  it('renders its content on the first opening or once the split pane shows it, not at start', async () => {
    expect(fixture.nativeElement.querySelector('app-side-menu')).toBeNull();
    const splitPane = fixture.nativeElement.querySelector('ion-split-pane');
    // The split pane also reports when it is not shown, so the event alone must not render the
    // content; its `visible` value decides.
    splitPane.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: false } }));
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('app-side-menu')).toBeNull();
    splitPane.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }));
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('ion-item.menu-entry')).not.toBeNull());
  });

  it('shows the member card and the entries, badges only above 0', async () => {
    await openMenu();
    world.account.next({ username: 'heather_test', first_name: '', age: 34, is_premium: false, avatar_url: '' });
    world.unreadCount.countInbox$.next(3);
    await TestBed.inject(Router).navigateByUrl('/app/tabs/browse');
    await fixture.whenStable();
    expect(text('.menu-profile__name')).toBe('heather_test, 34');
    expect(text('.menu-profile__member')).toBe('free_user');
    expect(fixture.nativeElement.querySelector('.menu-profile img').getAttribute('src')).toBe('/assets/img/avatar.svg');
    // The debug icon is absent because the world's configuration has IS_DEBUG set to false.
    expect(fixture.nativeElement.querySelector('ion-icon[name="bug-outline"]')).toBeNull();
    // The order is fixed here as well, and the tests below rely on it when they pick entries by
    // index. Of the two counts only the inbox has been raised, so viewed-me shows no badge.
    expect(entries()).toEqual([
      { label: 'title_inbox', badge: '3', active: false },
      { label: 'title_browse', badge: null, active: true },
      { label: 'tabs_search', badge: null, active: false },
      { label: 'title-fast-match', badge: null, active: false },
      { label: 'title-viewed-my-profile', badge: null, active: false },
      { label: 'match_options', badge: null, active: false },
      { label: 'title_settings', badge: null, active: false },
    ]);
  });

  it('marks the viewed-me entry on any my-lists page and shows its badge', async () => {
    await openMenu();
    world.account.next({ username: 'rowan_test', first_name: 'Rowan', age: 41, is_premium: true });
    world.profileService.viewedMeBadgeCount.set(5);
    await TestBed.inject(Router).navigateByUrl('/app/my-lists/viewed-me');
    await fixture.whenStable();
    expect(text('.menu-profile__name')).toBe('Rowan, 41');
    expect(text('.menu-profile__member')).toBe('premium_user');
    // Index 4 is the viewed-me entry. Its badge comes from the profile service's signal, not from
    // the unread count.
    expect(entries()[4]).toEqual({ label: 'title-viewed-my-profile', badge: '5', active: true });
  });

  it('redraws the badges when their counts change after the menu is shown', async () => {
    await openMenu();
    expect(entries()[0].badge).toBeNull();
    // One count is a stream and the other a signal. Neither change is followed by a manual change
    // detection, so the component itself has to notice both.
    world.unreadCount.countInbox$.next(2);
    world.profileService.viewedMeBadgeCount.set(7);
    await fixture.whenStable();
    expect([entries()[0].badge, entries()[4].badge]).toEqual(['2', '7']);
    world.profileService.viewedMeBadgeCount.set(0);
    await fixture.whenStable();
    expect(entries()[4].badge).toBeNull();
  });

  it('closes the menu and opens the entry’s page on a tap', async () => {
    await openMenu();
    const menu = TestBed.inject(MenuController);
    // The controller is the real one here, so its state is stubbed: the menu counts as open, which
    // gives the tap a reason to close it, and close() resolves without an animation.
    vi.spyOn(menu, 'isOpen').mockResolvedValue(true);
    const close = vi.spyOn(menu, 'close').mockResolvedValue(true);
    const items = fixture.nativeElement.querySelectorAll('ion-item.menu-entry') as NodeListOf<HTMLElement>;
    // Index 6 is the settings entry; 'main' below is the same menu id that the start-up hands to
    // the menu helper.
    items[6].click();
    await fixture.whenStable();
    expect(close).toHaveBeenCalledWith('main');
    expect(TestBed.inject(Router).url).toBe('/app/settings');
    items[4].click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/app/my-lists/viewed-me');
  });
});
