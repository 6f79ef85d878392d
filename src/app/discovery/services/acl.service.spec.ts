/*
 * Drives the credit gate against mocked neighbours, with time frozen just past noon. A test queues
 * the server's answers on `all`, calls `boot()` or a check, then looks at the promise outcome, the
 * route handed to `navigate` and the credits left in `acl.data()`. Answers pass through the real
 * decoder, so its conversions and defaults are in play. Renewals are stamped from the clock at the
 * moment of the read, so tests of an expired renewal boot first and move the clock afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';

import { decodeResponse, ResponseBase, RestrictionAllResponse } from '../../core/models/api-responses';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { StateService } from '../../core/services/state.service';
import { AclActionType, AclService, COUNTDOWN_STATE_KEY, CountdownData } from './acl.service';
import { ProfileService } from './profile.service';
import { RestrictionService } from './restriction.service';

describe('AclService', () => {
  let acl: AclService;
  let all: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;
  let premium: boolean;
  let failedActions: Subject<ResponseBase>;
  const NOW = Math.floor(Date.parse('2026-03-01T12:00:00Z') / 1000);

  beforeEach(() => {
    // Sits 400 ms past the second that NOW holds, so a renewal that kept the fraction or was
    // rounded up would not equal `NOW + 600`.
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00.400Z') });
    all = vi.fn();
    // Has to return a promise, because the service chains `.catch` on the navigation.
    navigate = vi.fn(async () => true);
    // Read through the closure whenever `isPremium()` runs, so a test may set it after the service
    // has been created.
    premium = false;
    failedActions = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: RestrictionService, useValue: { all } },
        { provide: Router, useValue: { navigate } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: ProfileService, useValue: { wasError: failedActions } },
        {
          provide: AccountService,
          useValue: { isPremium: () => premium, account: { username: 'heather_test' } },
        },
      ],
    });
    acl = TestBed.inject(AclService);
  });

  afterEach(() => vi.useRealTimers());

  // Fields left out get the decoder's defaults: the tests rely on a missing `renew_time` counting
  // as 0 and on swipes being restricted unless `swipe_restriction` says otherwise.
  const rules = (data: object) => decodeResponse(RestrictionAllResponse, { data });
  const counters = (like: number, superlike: number, renew_time = 600, extra: object = {}) =>
    rules({ like_reset: { credits: like, renew_time }, superlike_reset: { credits: superlike, renew_time }, ...extra });
  const countdown = () => TestBed.inject(StateService).get<CountdownData>(COUNTDOWN_STATE_KEY, 'heather_test');

  /** What a check decided: passed, or which countdown it opened and how it settled. */
  async function decide(type: AclActionType): Promise<string> {
    navigate.mockClear();
    // The two refusals settle differently: without premium the check rejects with false, giving
    // 'failed false', while with premium it resolves to false, giving 'refused'.
    const outcome = await acl.init(type).then(
      (allowed) => (allowed ? 'go' : 'refused'),
      (reason: unknown) => `failed ${String(reason)}`,
    );
    // The router receives an array of commands, so the route is the first element of the first
    // argument of the first call.
    const route = navigate.mock.calls[0]?.[0]?.[0];
    return route ? `${outcome} ${route}` : outcome;
  }

  it('holds the rules read at boot, each counter stamped with its renewal moment', async () => {
    all.mockResolvedValue(rules({ like_reset: { credits: '3', renew_time: 600 }, superlike_reset: { credits: 0 } }));
    expect(acl.data()).toBeUndefined();
    await acl.boot();
    expect(acl.data()?.like_reset).toMatchObject({ credits: 3, renewal: NOW + 600 });
    expect(acl.data()?.superlike_reset).toMatchObject({ credits: 0, renewal: NOW });
    expect(acl.canUseUndo()).toBe(true);
  });

  it('keeps the rules it held when a refresh fails, and fails the refresh', async () => {
    all.mockResolvedValueOnce(rules({ like_reset: { credits: 5 } }));
    await acl.boot();
    all.mockRejectedValueOnce({ status: 0 });
    await expect(acl.refreshData()).rejects.toEqual({ status: 0 });
    expect(acl.data()?.like_reset.credits).toBe(5);
  });

  // Columns after the title: premium, like credits, superlike credits, action, expected outcome,
  // like credits left. A pass or skip spends from the like counter, so two credits become 1, while
  // -1 means unlimited and is not counted down. A superlike leaves the like counter alone, whether
  // it is refused (10 stays 10) or let through (0 stays 0).
  it.each<[string, boolean, number, number, AclActionType, string, number]>([
    ['free, out of swipes, a like', false, 0, 1, 'like', 'failed false /app/modals/free-countdown', 0],
    ['premium, out of swipes, a pass', true, 0, 1, 'pass', 'refused /app/modals/countdown', 0],
    ['free, unlimited, a skip', false, -1, 0, 'skip', 'go', -1],
    ['premium, unlimited, a like', true, -1, -1, 'like', 'go', -1],
    ['free, two left, a pass', false, 2, 0, 'pass', 'go', 1],
    [
      'free, superlikes spent, swipes left, a superlike',
      false,
      10,
      0,
      'superlike',
      'failed false /app/modals/free-countdown',
      10,
    ],
    ['free, swipes spent, a superlike left, a superlike', false, 0, 1, 'superlike', 'go', 0],
  ])('%s', async (_, isPremium, likes, superlikes, type, outcome, likesAfter) => {
    premium = isPremium;
    all.mockResolvedValue(counters(likes, superlikes));
    await acl.boot();
    expect(await decide(type)).toBe(outcome);
    expect(acl.data()?.like_reset.credits).toBe(likesAfter);
    // The state keeps the refused action itself, such as 'pass', not the counter it draws on. Its
    // renewal is the stamped `NOW + 600` plus the two-second margin.
    if (outcome !== 'go') expect(countdown()).toEqual({ type, renewal: NOW + 600 + 2 });
  });

  it('with three credits lets three likes through and opens the countdown at the fourth', async () => {
    all.mockResolvedValue(counters(3, 0));
    await acl.boot();
    expect([await decide('like'), await decide('like'), await decide('like')]).toEqual(['go', 'go', 'go']);
    expect(await decide('like')).toBe('failed false /app/modals/free-countdown');
    // Still the single read from boot: credits go 3, 2, 1, 0 on the held copy without asking the
    // server.
    expect(all).toHaveBeenCalledTimes(1);
  });

  // The unrestricted shortcut returns before credits are looked at and covers the like counter
  // only, so a like passes on 0 credits while a superlike on 0 is refused.
  it('lets swipes pass when the server does not limit them, but still counts superlikes', async () => {
    all.mockResolvedValue(counters(0, 0, 600, { swipe_restriction: false }));
    await acl.boot();
    expect(await decide('like')).toBe('go');
    expect(await decide('superlike')).toBe('failed false /app/modals/free-countdown');
  });

  it('reads the rules again first when their renewal has passed, and decides on the new count', async () => {
    all.mockResolvedValueOnce(counters(0, 0, 60));
    await acl.boot();
    // The renewal was stamped at 12:01:00. The comparison is strict, so a check at exactly that
    // second would still use the old rules; one second later it reads again.
    vi.setSystemTime(Date.parse('2026-03-01T12:01:01Z'));
    all.mockResolvedValueOnce(counters(25, 1, 43200));
    expect(await decide('like')).toBe('go');
    expect(all).toHaveBeenCalledTimes(2);
    expect(acl.data()?.like_reset.credits).toBe(24);
  });

  it('lets a premium member through on a passed renewal it could not re-read, and settles the count later', async () => {
    premium = true;
    all.mockResolvedValueOnce(counters(0, 0, 60));
    await acl.boot();
    vi.setSystemTime(Date.parse('2026-03-01T12:02:00Z'));
    // The first read belongs to the check itself and fails, leaving 0 credits with a passed
    // renewal. The premium path then lets the like through and starts the second read, whose 5
    // credits drop to 4 once it settles. With the boot that makes three reads.
    all.mockRejectedValueOnce({ status: 0 }).mockResolvedValueOnce(counters(5, 1));
    expect(await decide('like')).toBe('go');
    await vi.waitFor(() => expect(acl.data()?.like_reset.credits).toBe(4));
    expect(all).toHaveBeenCalledTimes(3);
  });

  it('reads the rules before the first check; when that fails it refuses without a countdown', async () => {
    all.mockRejectedValueOnce({ status: 0 });
    // No route follows the outcome, since without rules there is no renewal to count down to.
    // Nothing is held afterwards either, so the next check reads again.
    expect(await decide('like')).toBe('failed false');
    all.mockResolvedValueOnce(counters(2, 0));
    expect(await decide('like')).toBe('go');
    expect(acl.data()?.like_reset.credits).toBe(1);
  });

  it('two checks waiting on one read each spend a credit of their own kind', async () => {
    all.mockResolvedValueOnce(counters(5, 2));
    // Both start before the read answers, so the second joins the pending promise; awaiting them
    // one by one would not exercise that sharing.
    const [like, superlike] = [acl.init('like'), acl.init('superlike')];
    await expect(Promise.all([like, superlike])).resolves.toEqual([true, true]);
    expect(all).toHaveBeenCalledTimes(1);
    expect(acl.data()?.like_reset.credits).toBe(4);
    expect(acl.data()?.superlike_reset.credits).toBe(1);
  });

  it('reads the rules again after each failed member action', async () => {
    all.mockResolvedValue(counters(5, 1));
    failedActions.next(decodeResponse(RestrictionAllResponse, { errors: [{ key: 'x', error: 'y' }] }));
    // The first read must finish before the next failure is sent, or that failure would join it
    // and the call count would stay at 1.
    await vi.waitFor(() => expect(acl.data()?.like_reset.credits).toBe(5));
    failedActions.next(decodeResponse(RestrictionAllResponse, {}));
    await vi.waitFor(() => expect(all).toHaveBeenCalledTimes(2));
  });
});
