/*
 * Drives the introduction item through its deep-link statuses on fake timers and watches two
 * outcomes: the reminder being run and the queue being told to move on. Links, pushes and logins
 * are subjects the tests feed, while the `auth` and `welcome` objects are shared by reference, so
 * a flag flipped later is seen when the item decides. `QueueCommandService` is the real one.
 * Creating the item and starting it are separate steps, because it listens for logins and pushes
 * from its constructor on but for links only once executed.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { DeeplinkService, DeeplinkStatus } from '../../insights/services/deeplink.service';
import { IntroductionReminderService } from '../../messaging/services/introduction-reminder.service';
import { PushNotificationService } from '../../messaging/services/push.service';
import { AppConfig } from '../config/app-config';
import { AuthService } from '../services/auth.service';
import { DebugService } from '../services/debug.service';
import { QueueCommandService } from '../services/queue-command.service';
import { IntroductionQueueItem } from './introduction-queue-item';
import { WelcomeQueueItem } from './welcome-queue-item';

describe('IntroductionQueueItem', () => {
  let item: IntroductionQueueItem;
  let links: BehaviorSubject<DeeplinkStatus>;
  let pushes: BehaviorSubject<boolean | null>;
  let logins: Subject<unknown>;
  let auth: { authEvents$: Subject<unknown>; wasRegistration: boolean };
  let welcome: { wasWelcomeWizard: boolean };
  let reminder: { setRepeatPeriod: ReturnType<typeof vi.fn>; execute: ReturnType<typeof vi.fn> };
  let forward: Mock<() => void>;
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.useFakeTimers();
    // Replays its latest value on subscription, so a status sent before `run()` replaces this
    // null, and one sent after it adds a second decision.
    links = new BehaviorSubject<DeeplinkStatus>({ status: null });
    pushes = new BehaviorSubject<boolean | null>(null);
    logins = new Subject();
    auth = { authEvents$: logins, wasRegistration: false };
    welcome = { wasWelcomeWizard: false };
    reminder = { setRepeatPeriod: vi.fn(), execute: vi.fn().mockResolvedValue(true) };
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeeplinkService, useValue: { wasDeeplink$: links.asObservable() } },
        { provide: PushNotificationService, useValue: { wasPushNotification$: pushes.asObservable() } },
        { provide: AuthService, useValue: auth },
        { provide: WelcomeQueueItem, useValue: welcome },
        { provide: IntroductionReminderService, useValue: reminder },
        { provide: DebugService, useValue: debug },
      ],
    });
    // Must come before a test sends a login: `logins` is a plain subject, and an event without a
    // subscriber is lost.
    item = TestBed.inject(IntroductionQueueItem);
    forward = vi.fn<() => void>();
    TestBed.inject(QueueCommandService).queueForward$.subscribe(forward);
  });

  afterEach(() => vi.useRealTimers());

  const run = () => item.executeItem(TestBed.inject(QueueCommandService));

  it('gives every deep-link status 3000 ms before deciding', async () => {
    run();
    await vi.advanceTimersByTimeAsync(2999);
    expect(forward).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // No status yet: the queue moves on, the reminder waits for "complete".
    expect(forward).toHaveBeenCalledTimes(1);
    expect(reminder.execute).not.toHaveBeenCalled();

    links.next({ status: 'complete' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(reminder.execute).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run, which the second forward needs: it is
    // sent only after `execute()` resolves.
    await vi.advanceTimersByTimeAsync(1);
    expect(reminder.setRepeatPeriod).toHaveBeenCalledWith(AppConfig.INTRODUCTION_REMINDER_REPEAT_TIME);
    expect(reminder.execute).toHaveBeenCalledTimes(1);
    expect(forward).toHaveBeenCalledTimes(2);
  });

  // The null status starts at 0 and decides at 3000, "complete" starts at 1000 and decides at
  // 4000. This is why the item uses `mergeMap`: with `switchMap`, the later status would cancel
  // the first timer and the forward at 3000 would be missing.
  it('times each status on its own clock', async () => {
    run();
    await vi.advanceTimersByTimeAsync(1000);
    links.next({ status: 'complete' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(forward).toHaveBeenCalledTimes(1);
    expect(reminder.execute).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reminder.execute).toHaveBeenCalledTimes(1);
  });

  it('skips the reminder for good once a link has opened the app, also when "complete" follows', async () => {
    // Sent before the run, so it takes the place of the null status. "init" and "complete" then
    // fall due at the same 3000 ms in the order they came: the first marks the link as seen, the
    // second finds that mark, and each sends one forward.
    links.next({ status: 'init' });
    run();
    links.next({ status: 'complete' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(reminder.execute).not.toHaveBeenCalled();
    expect(forward).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['a login in this run', () => logins.next({})],
    ['a tapped notification', () => pushes.next(true)],
    ['the welcome questionnaire', () => (welcome.wasWelcomeWizard = true)],
    ['a registration', () => (auth.wasRegistration = true)],
  ])('does not run the reminder after %s', async (_case, happen) => {
    // Happens before the item is executed, as a login or tap during the boot would. The first two
    // cases reach it through constructor subscriptions, the last two are plain flags read at
    // decision time.
    happen();
    links.next({ status: 'complete' });
    run();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reminder.execute).not.toHaveBeenCalled();
    // "complete" replaced the null status before the run, so there is a single decision and a
    // single forward.
    expect(forward).toHaveBeenCalledTimes(1);
  });

  it('moves on and logs when the reminder is not due', async () => {
    // A string reason reaches the log unchanged; any other kind of reason would be logged as
    // "error". The queue must move on either way, or the start-up would stand still at this item.
    reminder.execute.mockRejectedValue('reminder postponed');
    links.next({ status: 'complete' });
    run();
    await vi.advanceTimersByTimeAsync(3000);
    expect(forward).toHaveBeenCalledTimes(1);
    expect(debug.le).toHaveBeenCalledWith('introduction reminder exec error', { reason: 'reminder postponed' });
  });
});
