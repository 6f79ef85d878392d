/*
 * Runs `BootService` together with the real `BackgroundBoot`, while the services around them are
 * fakes that write to one shared `steps` log. Because fakes, status emissions, markers and `boot_`
 * debug lines all land in that list, a test can compare the order of the whole boot with a single
 * array. The account load and the location refresh hang on deferred promises, so a test decides
 * when each one ends. `beforeEach` rebuilds the fakes and the service, then clears the log before
 * the test starts a boot.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { filter, of, Subscription } from 'rxjs';

import { AclService } from '../../discovery/services/acl.service';
import { ProfileSuggestionsService } from '../../discovery/services/profile-suggestions.service';
import { ProfileService } from '../../discovery/services/profile.service';
import { AdsService } from '../../insights/services/ads.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { DeeplinkService } from '../../insights/services/deeplink.service';
import { ChatMessageService } from '../../messaging/services/chat-message.service';
import { ChatService } from '../../messaging/services/chat.service';
import { HappyHourService } from '../../messaging/services/happy-hour.service';
import { PushNotificationService } from '../../messaging/services/push.service';
import { UnreadCountService } from '../../messaging/services/unread-count.service';
import { GeolocationService } from '../../signup/services/geolocation.service';
import { PreviousRouteService } from '../navigation/previous-route.service';
import { AccountService } from './account.service';
import { AuthService } from './auth.service';
import { BootService, BootStatus } from './boot.service';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { PaginatorHelperService } from './paginator-helper.service';
import { RefresherService } from './refresher.service';
import { StatusCheckerService } from './status-checker.service';

@Component({ template: '' })
class BlankPage {}

/**
 * A promise that the test settles from outside, which lets it look at the boot while a step is
 * still pending.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (reason?: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the object is
 * returned.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives chained promise callbacks ten microtask turns. Timers and the dynamic import of the
 * background half are not covered, so tests that reach those await the boot or poll with
 * `vi.waitFor`.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('BootService', () => {
  let boot: BootService;
  let steps: string[];
  let accountBoot: Deferred;
  let geolocation: Deferred;
  // Read when the background half runs, so a test may switch `wasRegistration` after the service
  // has been created.
  let auth: { wasRegistration: boolean };
  let statuses: BootStatus[];
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  const account = { user_id: 1001, username: 'heather_test' };

  /** A fake whose methods note their name in the order they are called and answer `answer`. */
  const recorder = (name: string, methods: Record<string, () => unknown>) =>
    Object.fromEntries(
      Object.entries(methods).map(([method, answer]) => [
        method,
        vi.fn((...args: unknown[]) => {
          // Arguments become part of the step: `init(true)` on the deeplink fake is noted as
          // `deeplink.init(true)`, a call without arguments as the bare name.
          steps.push(
            args.length ? `${name}.${method}(${args.map((a) => JSON.stringify(a)).join(',')})` : `${name}.${method}`,
          );
          // The answer is worked out on each call, after the step is noted. A fake that throws
          // still shows up in `steps`, and a test can replace `accountBoot` between two boots.
          return answer();
        }),
      ]),
    );

  beforeEach(() => {
    steps = [];
    statuses = [];
    accountBoot = deferred();
    geolocation = deferred();
    auth = { wasRegistration: false };
    // Only messages starting with `boot_` join the timeline. Failures go to `le`, which the last
    // test checks on its own, so they do not disturb the order comparisons.
    debug = { l: vi.fn((message: string) => message.startsWith('boot_') && steps.push(message)), le: vi.fn() };
    const refresher = {
      add: vi.fn((owner: unknown) => {
        // Owners are told apart by identity. Both constants are declared further down, which works
        // because `add` is not called until a boot runs.
        steps.push(`refresher.add(${owner === accountService ? 'account' : owner === acl ? 'acl' : '?'})`);
        // Returns itself because the background boot chains the second `add` onto the first.
        return refresher;
      }),
    };
    // Holds `account` as a plain property next to the recorded `boot`; its `user_id` of 1001 is
    // what ends up in the expected `profile.setViewedMeBadge(1001)` step.
    const accountService = {
      account,
      ...recorder('account', { boot: () => accountBoot.promise }),
    };
    const acl = recorder('acl', { boot: () => Promise.resolve() });
    // Chainable like the real call: the version setter returns the same object, and `get` returns
    // an observable that emits and completes at once.
    const blockedList = {
      setCommandVersion: vi.fn((version: string) => {
        steps.push(`blocked.version(${JSON.stringify(version)})`);
        return blockedList;
      }),
      get: vi.fn(() => {
        steps.push('blocked.get');
        return of({});
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugService, useValue: debug },
        { provide: DialogService, useValue: recorder('dialog', { showSplash: () => undefined }) },
        { provide: AnalyticsService, useValue: { addMarker: vi.fn((label: string) => steps.push(`marker ${label}`)) } },
        { provide: AccountService, useValue: accountService },
        { provide: AuthService, useValue: auth },
        { provide: PreviousRouteService, useValue: recorder('previousRoute', { init: () => undefined }) },
        { provide: GeolocationService, useValue: recorder('geolocation', { boot: () => geolocation.promise }) },
        { provide: AdsService, useValue: recorder('ads', { boot: () => Promise.reject(new Error('no ads')) }) },
        { provide: ProfileSuggestionsService, useValue: recorder('suggestions', { boot: () => Promise.resolve() }) },
        { provide: HappyHourService, useValue: recorder('happyHour', { boot: () => Promise.resolve() }) },
        { provide: ChatMessageService, useValue: recorder('chatMessages', { init: () => Promise.resolve() }) },
        { provide: AclService, useValue: acl },
        { provide: RefresherService, useValue: refresher },
        {
          provide: PushNotificationService,
          useValue: recorder('push', { conditionalInitialization: () => Promise.resolve() }),
        },
        { provide: DeeplinkService, useValue: recorder('deeplink', { init: () => Promise.resolve() }) },
        { provide: PaginatorHelperService, useValue: recorder('paginators', { init: () => undefined }) },
        { provide: ChatService, useValue: recorder('chat', { init: () => undefined }) },
        {
          provide: StatusCheckerService,
          useValue: recorder('statusChecker', {
            // Throws synchronously, whereas the ads and unread count fakes return rejected
            // promises, so both failure paths of `start` are exercised.
            init: () => {
              throw new Error('no resume events');
            },
          }),
        },
        {
          provide: UnreadCountService,
          useValue: recorder('unreadCount', { get: () => Promise.reject({ status: 0 }) }),
        },
        {
          provide: ProfileService,
          useValue: { listBlocked: blockedList, ...recorder('profile', { setViewedMeBadge: () => undefined }) },
        },
      ],
    });
    boot = TestBed.inject(BootService);
    // The subject behind `bootStatus$` replays its current value, so this subscription notes an
    // all-false status right away.
    boot.bootStatus$.subscribe((status) => {
      statuses.push(status);
      // The digits stand for initial done, background done and recovery, in that order: `status
      // 110` means both halves are done and it is no recovery.
      steps.push(`status ${+status.isInitialBoodDone}${+status.isBackgroundBootDone}${+status.isRecoveryEvent}`);
    });
    // Drops the replayed status so that a test's log begins with its own boot. `statuses` keeps
    // that first entry.
    steps.length = 0;
  });

  // The expected background half, in order. `status 110` comes after the last service set-up and
  // before the three loads, which pins the place where `started` is called.
  const BACKGROUND = [
    'marker bg boot',
    'previousRoute.init',
    'ads.boot',
    'suggestions.boot',
    'happyHour.boot',
    'chatMessages.init',
    'acl.boot',
    'refresher.add(account)',
    'refresher.add(acl)',
    'boot_start push notification init',
    'push.conditionalInitialization',
    'boot_end push notification init',
    'boot_start deeplink init',
    'deeplink.init(true)',
    'boot_end deeplink init',
    'paginators.init',
    'chat.init',
    'statusChecker.init',
    'status 110',
    'unreadCount.get',
    'blocked.version("2")',
    'blocked.get',
    'profile.setViewedMeBadge(1001)',
  ];

  it('loads the account, lets the queue start, then starts the background services in order', async () => {
    const done = boot.startInitialBoot();
    // The account promise is still open, so the log must stop at `account.boot` however many turns
    // pass.
    await settle();
    expect(steps).toEqual(['dialog.showSplash', 'marker init boot', 'status 000', 'account.boot']);

    accountBoot.resolve();
    await done;
    // The first four steps were checked above; the rest must follow without gaps or extras.
    expect(steps.slice(4)).toEqual(['status 100', 'marker init boot end', ...BACKGROUND]);
    expect(boot.bootStatus).toEqual({ isInitialBoodDone: true, isBackgroundBootDone: true, isRecoveryEvent: false });
  });

  it('after a registration waits for the location refresh, and goes on when it fails', async () => {
    auth.wasRegistration = true;
    accountBoot.resolve();
    let finished = false;
    const done = boot.startInitialBoot().then(() => (finished = true));
    // Polls because the dynamic import and the frame wait come before these steps and need more
    // than microtasks.
    await vi.waitFor(() => expect(steps.slice(-2)).toEqual(['previousRoute.init', 'geolocation.boot']));
    expect(finished).toBe(false);

    geolocation.reject(false);
    await done;
    // `slice(2)` leaves out the marker and `previousRoute.init`, which had already run before the
    // location refresh.
    expect(steps.slice(steps.indexOf('geolocation.boot') + 1)).toEqual(BACKGROUND.slice(2));
  });

  it('starts the background half once the navigation the queue started has ended', async () => {
    let arrive!: (value: boolean) => void;
    const router = TestBed.inject(Router);
    // The guard returns a promise that stays open until the test calls `arrive`, which keeps the
    // navigation running.
    router.resetConfig([{ path: 'home', component: BlankPage, canActivate: [() => new Promise((r) => (arrive = r))] }]);
    // Navigates from inside the status emission, so the navigation is already running when the
    // boot looks for one.
    boot.bootStatus$.pipe(filter((status) => status.isInitialBoodDone)).subscribe(() => {
      void router.navigateByUrl('/home');
    });
    accountBoot.resolve();
    const done = boot.startInitialBoot();
    await vi.waitFor(() => expect(arrive).toBeDefined());
    // Longer than the 100 ms frame limit: a boot that waited only for the frame and ignored the
    // navigation would be past that wait by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(steps).not.toContain('marker bg boot');

    arrive(true);
    await done;
    expect(router.url).toBe('/home');
    expect(steps.slice(steps.indexOf('marker init boot end') + 1)).toEqual(BACKGROUND);
  });

  it('fails without a reason and never reports the account loaded when the account load fails', async () => {
    const done = boot.startInitialBoot();
    // Rejecting straight away is fine: `startInitialBoot` runs synchronously as far as the account
    // load, so the fake has already handed out this promise.
    accountBoot.reject({ status: 500 });
    await expect(done).rejects.toBeUndefined();
    expect(statuses.every((status) => !status.isInitialBoodDone)).toBe(true);
    expect(boot.bootStatus).toEqual({ isInitialBoodDone: false, isBackgroundBootDone: false, isRecoveryEvent: false });
    expect(steps).not.toContain('previousRoute.init');
  });

  it('keeps the recovery flag in the initial half only', async () => {
    accountBoot.resolve();
    await boot.startInitialBoot(true);
    // The last status is 110, not 111, because the initial half starts the background half without
    // passing the flag on.
    expect(steps.filter((step) => step.startsWith('status '))).toEqual(['status 001', 'status 101', 'status 110']);
  });

  it('runs one boot however many callers race to start it, and never repeats a finished one', async () => {
    const first = boot.startInitialBoot();
    const second = boot.startInitialBoot();
    // Compares the promise objects themselves, so callers must share one boot, not just get equal
    // results.
    expect(second).toBe(first);
    accountBoot.resolve();
    await Promise.all([first, second]);
    await boot.startInitialBoot();
    expect(steps.filter((step) => step === 'account.boot')).toHaveLength(1);
    expect(steps.filter((step) => step === 'chat.init')).toHaveLength(1);
  });

  it('lets a later login boot again after a failed boot', async () => {
    const failed = boot.startInitialBoot();
    accountBoot.reject({ status: 0 });
    // The service attached its own rejection handler before this one, so the failed boot has been
    // forgotten by the time the test goes on.
    await expect(failed).rejects.toBeUndefined();

    // The first promise is already rejected; without a new one the retry would fail in the same
    // way.
    accountBoot = deferred();
    const retry = boot.startInitialBoot();
    accountBoot.resolve();
    await retry;
    expect(steps.filter((step) => step === 'account.boot')).toHaveLength(2);
    expect(boot.bootStatus.isBackgroundBootDone).toBe(true);
  });

  it('gives a late subscriber the finished status at once', async () => {
    accountBoot.resolve();
    await boot.startInitialBoot();
    const seen: BootStatus[] = [];
    const subscription: Subscription = boot.bootStatus$.subscribe((status) => seen.push(status));
    // Unsubscribing at once proves that the status arrived during the `subscribe` call itself.
    subscription.unsubscribe();
    expect(seen).toEqual([{ isInitialBoodDone: true, isBackgroundBootDone: true, isRecoveryEvent: false }]);
  });

  it('logs the failures of the services it started without failing', async () => {
    accountBoot.resolve();
    await boot.startInitialBoot();
    // The boot does not wait for the services it starts, so their rejection handlers get a few
    // more turns before the log is checked.
    await settle();
    // The ads fake rejects with an `Error` that has no status, hence undefined; the synchronous
    // throw below is logged by its message.
    expect(debug.le).toHaveBeenCalledWith('ads boot failed', { status: undefined });
    expect(debug.le).toHaveBeenCalledWith('status checker init failed', { message: 'no resume events' });
    expect(debug.le).toHaveBeenCalledWith('unread count failed', { status: 0 });
  });
});
