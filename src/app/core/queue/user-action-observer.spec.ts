/*
 * Feeds the observer API events and real router navigations and collects what comes out of
 * `trigger$`. Every test starts with the item already executed, so the forward signal has been
 * sent and counting has begun before the first point. API events come from a plain subject and are
 * handled synchronously, which is why only the navigations are awaited.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { ApiEvent, ApiService } from '../api/api.service';
import { DebugService } from '../services/debug.service';
import { QueueCommandService } from '../services/queue-command.service';
import { UserActionObserver, UserActionTrigger } from './user-action-observer';

/**
 * Target of the catch-all route, so that any address a test navigates to resolves.
 */
@Component({ template: '' })
class BlankPage {}

describe('UserActionObserver', () => {
  let observer: UserActionObserver;
  let router: Router;
  let apiEvents: Subject<Partial<ApiEvent>>;
  let triggers: UserActionTrigger[];
  let forward: Mock<() => void>;

  beforeEach(() => {
    apiEvents = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: ApiService, useValue: { eventStream$: apiEvents.asObservable() } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
    router = TestBed.inject(Router);
    observer = TestBed.inject(UserActionObserver);
    triggers = [];
    // Subscribed before the item is executed, so that no early emission can be missed.
    observer.trigger$.subscribe((trigger) => triggers.push(trigger));
    forward = vi.fn<() => void>();
    const command = TestBed.inject(QueueCommandService);
    command.queueForward$.subscribe(forward);
    observer.executeItem(command);
  });

  // Sends `count` events one by one. The defaults make a counted action, and the tests vary one
  // argument at a time.
  const likes = (count: number, command = 'ProfileLike', event = 'complete') => {
    for (let i = 0; i < count; i++) apiEvents.next({ command, event } as Partial<ApiEvent>);
  };

  it('hands over at once and counts from then on', () => {
    expect(forward).toHaveBeenCalledTimes(1);
  });

  it('emits at 60 points and then every 30', () => {
    likes(59);
    expect(triggers).toEqual([]);
    likes(1);
    expect(triggers).toEqual([{ count: 60, actionType: 'onApiAction' }]);
    // 60 + 29 = 89 stays silent; the superlike then makes 90. Different commands add to one shared
    // count.
    likes(29, 'ProfilePass');
    expect(triggers).toHaveLength(1);
    likes(1, 'ProfileSuperlike');
    expect(triggers).toEqual([
      { count: 60, actionType: 'onApiAction' },
      { count: 90, actionType: 'onApiAction' },
    ]);
  });

  it('counts only finished likes, passes and superlikes', () => {
    // Each batch of 60 would reach the first threshold by itself if its kind were counted.
    likes(60, 'ProfileLike', 'error');
    likes(60, 'ProfileLike', 'init');
    likes(60, 'ProfileSkip');
    expect(triggers).toEqual([]);
  });

  it('counts navigations, and holds an emission on an ignored page until the next point elsewhere', async () => {
    // 58 likes and the navigation to the settings make 59. The next like reaches 60, but on an
    // ignored page, so nothing is emitted. Moving to the browse tab is point 61 and releases the
    // held emission, which carries the current count and the action that released it.
    likes(58);
    await router.navigateByUrl('/app/settings');
    expect(triggers).toEqual([]);
    likes(1);
    expect(triggers).toEqual([]);
    await router.navigateByUrl('/app/tabs/browse');
    expect(triggers).toEqual([{ count: 61, actionType: 'onNavigation' }]);
  });

  it('does not count twice when a later boot runs the queue again', () => {
    // The second execution after the one in `beforeEach`. Were the events subscribed to twice,
    // each like would be worth two points and 60 likes would bring more than this one trigger.
    observer.executeItem(TestBed.inject(QueueCommandService));
    likes(60);
    expect(triggers).toEqual([{ count: 60, actionType: 'onApiAction' }]);
  });
});
