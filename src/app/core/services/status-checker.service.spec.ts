/*
 * Drives the status checker with a hand-fed resume stream and a fake clock, and counts how often
 * it calls the stubbed account and unread-count services. Each test starts the checker with
 * `init`, then sends resumes at chosen seconds. The state and debug services stay real, so one
 * test can set the blocking flag and another can spy on the log.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';

import { UnreadCountService } from '../../messaging/services/unread-count.service';
import { APP_RESUME_EVENTS } from '../platform/app-events.layer';
import { AccountService } from './account.service';
import { DebugService } from './debug.service';
import { StateService } from './state.service';
import { BLOCK_STATUS_CHECKER_KEY, StatusCheckerService } from './status-checker.service';

describe('StatusCheckerService', () => {
  let resumes: Subject<void>;
  let accountService: { account: { is_premium: boolean } | null; get: ReturnType<typeof vi.fn> };
  let unreadCount: { get: ReturnType<typeof vi.fn> };
  let checker: StatusCheckerService;

  // The clock is set before the event goes out, because the checker reads the time while handling
  // it. A `Subject` delivers synchronously, so the calls can be counted as soon as this returns.
  const resumeAt = (secondsAfterStart: number) => {
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 1, 12, 0, 0) + secondsAfterStart * 1000));
    resumes.next();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    resumes = new Subject<void>();
    accountService = {
      account: { is_premium: false },
      get: vi.fn(() => of({ data: { username: 'heather_test' } })),
    };
    unreadCount = { get: vi.fn(async () => ({ data: { inbox: 1, updates: 0 } })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_RESUME_EVENTS, useValue: resumes },
        { provide: AccountService, useValue: accountService },
        { provide: UnreadCountService, useValue: unreadCount },
      ],
    });
    checker = TestBed.inject(StatusCheckerService);
  });

  afterEach(() => vi.useRealTimers());

  it('checks nothing before it is started, and starting the app is not a resume', () => {
    // Nothing is subscribed yet and a `Subject` does not replay, so this resume is lost.
    resumeAt(0);
    checker.init();
    // The second call returns early. Without that guard the checks would be registered and
    // subscribed twice, and the single account call expected below would become several.
    checker.init();
    expect(accountService.get).not.toHaveBeenCalled();
    expect(unreadCount.get).not.toHaveBeenCalled();
    resumeAt(1);
    expect(accountService.get).toHaveBeenCalledOnce();
    expect(unreadCount.get).toHaveBeenCalledOnce();
  });

  it('re-reads the account on every resume and the unread counts at most once in 60 s', () => {
    checker.init();
    resumeAt(0);
    resumeAt(30);
    // A resume exactly 60 s after the last run is still refused, since the check needs more than
    // 60 s to have passed; the one at 61 s gets through. The refused resumes at 30 and 60 do not
    // move the window.
    resumeAt(60);
    expect(unreadCount.get).toHaveBeenCalledOnce();
    resumeAt(61);
    expect(unreadCount.get).toHaveBeenCalledTimes(2);
    expect(accountService.get).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['a photo upload holds it', () => TestBed.inject(StateService).set(BLOCK_STATUS_CHECKER_KEY, '', true)],
    ['the member has premium', () => (accountService.account = { is_premium: true })],
  ])('leaves the account alone while %s, but still counts unread threads', (_case, arrange) => {
    // The change is made inside the test because `accountService` is only assigned in
    // `beforeEach`, after the table of cases has been built.
    arrange();
    checker.init();
    resumeAt(0);
    expect(accountService.get).not.toHaveBeenCalled();
    expect(unreadCount.get).toHaveBeenCalledOnce();
  });

  it('logs a failed account re-read and tries again on the next resume; a failed count waits its window', () => {
    const log = vi.spyOn(TestBed.inject(DebugService), 'le');
    accountService.get.mockReturnValueOnce(throwError(() => ({ status: 0 })));
    // The window is taken before the count runs, so this failure at 0 s still blocks the resume at
    // 10 s. The account check has no window and runs again.
    unreadCount.get.mockRejectedValueOnce({ status: 500 });
    checker.init();
    resumeAt(0);
    expect(log).toHaveBeenCalledWith('failed to get account data', { status: 0 });
    resumeAt(10);
    expect(accountService.get).toHaveBeenCalledTimes(2);
    expect(unreadCount.get).toHaveBeenCalledOnce();
  });
});
