/*
 * Tests the start-up queue with its three actions, the boot status, the dialog and the update
 * channel replaced by fakes, while the router, StateService and QueueCommandService are real. A
 * test pushes a status into bootStatus, the queue reacts, and the fakes write their names into the
 * shared log, which proves the order. The update channel is loaded by a dynamic import, so its
 * entry arrives later and is awaited with vi.waitFor.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { CometService } from '../../messaging/services/comet.service';
import { AppConfig } from '../config/app-config';
import { IntroductionQueueItem } from '../queue/introduction-queue-item';
import { QueueItem } from '../queue/queue-item';
import { UserActionObserver } from '../queue/user-action-observer';
import { WelcomeQueueItem } from '../queue/welcome-queue-item';
import { BootService, BootStatus } from './boot.service';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { QueueCommandService } from './queue-command.service';
import { QUEUE_FINISHED_STATE_KEY, QueueService } from './queue.service';
import { StateService } from './state.service';

@Component({ template: '' })
class BlankPage {}

/** An item that notes its run and, unless it holds the screen, hands over at once. */
class FakeItem extends QueueItem {
  /**
   * Counts runs per item, since the shared log alone mixes the items of repeated queue runs.
   */
  runs = 0;
  constructor(
    private readonly log: string[],
    readonly name: string,
    public holdsScreen = false,
  ) {
    super();
  }
  override queueAction(): void {
    this.runs++;
    this.log.push(this.name);
    // Handing over inside the action makes the next item run within this same call, so a queue of
    // items that do not hold the screen finishes synchronously.
    if (!this.holdsScreen) this.gotoNextItem();
  }
}

/**
 * The arguments stand for initial boot done, background boot done and recovery; only true, false,
 * false lets the queue run.
 */
const status = (initial: boolean, background: boolean, recovery = false): BootStatus => ({
  isInitialBoodDone: initial,
  isBackgroundBootDone: background,
  isRecoveryEvent: recovery,
});

describe('QueueService', () => {
  let queue: QueueService;
  let bootStatus: BehaviorSubject<BootStatus>;
  let log: string[];
  let welcome: FakeItem;
  let introduction: FakeItem;
  let observer: FakeItem;
  let comet: { init: ReturnType<typeof vi.fn> };
  let dialog: { hideSplash: ReturnType<typeof vi.fn> };
  let router: Router;

  // The queue is already subscribed when a test begins, but the first status has the initial boot
  // undone, so no item has run yet.
  beforeEach(async () => {
    log = [];
    bootStatus = new BehaviorSubject(status(false, false));
    welcome = new FakeItem(log, 'welcome');
    introduction = new FakeItem(log, 'introduction');
    observer = new FakeItem(log, 'observer');
    comet = { init: vi.fn(() => log.push('comet')) };
    dialog = { hideSplash: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: BootService, useValue: { bootStatus$: bootStatus.asObservable() } },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: CometService, useValue: comet },
        { provide: WelcomeQueueItem, useValue: welcome },
        { provide: IntroductionQueueItem, useValue: introduction },
        { provide: UserActionObserver, useValue: observer },
      ],
    });
    // The router and queue are injected after the providers are set, because the queue takes its
    // items from the injector when it is constructed.
    router = TestBed.inject(Router);
    queue = TestBed.inject(QueueService);
    await queue.init();
  });

  afterEach(() => vi.useRealTimers());

  it('waits for the initial boot, then runs its items in order and starts the update channel', async () => {
    // The constructor has already stored false under the key: the entry is valid, yet reading it
    // with a fallback is expected to give the fallback.
    expect(TestBed.inject(StateService).isValid(QUEUE_FINISHED_STATE_KEY, '')).toBe(true);
    expect(TestBed.inject(StateService).get(QUEUE_FINISHED_STATE_KEY, '', 'unset')).toBe('unset');
    bootStatus.next(status(false, false));
    expect(log).toEqual([]);

    bootStatus.next(status(true, false));
    // Holds at once, without waiting: the three items hand over synchronously and only the update
    // channel is still loading.
    expect(queue.queueFinishedValue).toBe(true);
    // The update channel's code is loaded first.
    await vi.waitFor(() => expect(log).toEqual(['welcome', 'introduction', 'observer', 'comet']));
    expect(TestBed.inject(StateService).get(QUEUE_FINISHED_STATE_KEY, '')).toBe(true);

    // A status with the background boot done must not fill the queue again, so the log stays at
    // four entries.
    bootStatus.next(status(true, true));
    expect(log).toHaveLength(4);
  });

  it('stands still while an action holds the screen and goes on at its forward signal', async () => {
    welcome.holdsScreen = true;
    const finished: boolean[] = [];
    queue.didQueueFinish$.subscribe((value) => finished.push(value));
    bootStatus.next(status(true, false));
    expect(log).toEqual(['welcome']);
    // The stream replays its current value on subscription, hence the leading false before
    // anything has finished.
    expect(finished).toEqual([false]);

    TestBed.inject(QueueCommandService).gotoNextItem();
    expect(finished).toEqual([false, true]);
    await vi.waitFor(() => expect(log).toEqual(['welcome', 'introduction', 'observer', 'comet']));
  });

  it('starts the update channel once however often the queue finishes', async () => {
    bootStatus.next(status(true, false));
    const command = TestBed.inject(QueueCommandService);
    // Each extra signal meets an empty queue and finishes it again. With the two boot runs that
    // makes four finishes, two runs of the welcome item and one start of the channel.
    command.gotoNextItem();
    command.gotoNextItem();
    bootStatus.next(status(true, false));
    await vi.waitFor(() => expect(comet.init).toHaveBeenCalled());
    expect(comet.init).toHaveBeenCalledTimes(1);
    expect(welcome.runs).toBe(2);
    expect(queue.queueFinishedValue).toBe(true);
  });

  it('skips a recovery boot: no items, no navigation, no splash hiding', () => {
    const navigate = vi.spyOn(router, 'navigateByUrl');
    bootStatus.next(status(true, false, true));
    expect(log).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(dialog.hideSplash).not.toHaveBeenCalled();
  });

  // A page outside the app area is replaced by home, while an app page and the error page stay
  // where they are.
  it.each([
    ['/welcome', AppConfig.HOME_PATH],
    ['/app/inbox', '/app/inbox'],
    ['/error', '/error'],
  ])('from %s brings the member to %s and hides the splash 500 ms after', async (start, end) => {
    await router.navigateByUrl(start);
    bootStatus.next(status(true, false));
    // The splash is hidden after the navigation has settled, so this wait also makes the URL below
    // final.
    await vi.waitFor(() => expect(dialog.hideSplash).toHaveBeenCalledWith(500));
    expect(router.url).toBe(end);
  });
});
