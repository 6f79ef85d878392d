/*
 * Drives `ApiSpyService` with hand-made API events and checks which reloads and redraws follow. A
 * `Subject` stands in for the API client's event stream, and the stubbed services push their names
 * into the shared `reloads` array, so one assertion covers both count and order. Fake timers
 * control the redraw delay, while `tick` is replaced by a spy that only counts calls.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AdsService } from '../../insights/services/ads.service';
import { ApiMethod } from '../api/api-commands';
import { ApiEvent, ApiEventKind, ApiService } from '../api/api.service';
import { ProfileSuggestionsService } from '../../discovery/services/profile-suggestions.service';
import { ApiSpyService } from './api-spy.service';
import { DebugService } from './debug.service';
import { PaginatorHelperService } from './paginator-helper.service';

describe('ApiSpyService', () => {
  let events: Subject<ApiEvent>;
  let reloads: string[];
  let tick: ReturnType<typeof vi.spyOn>;

  const record = (command: string, method: ApiMethod, event: ApiEventKind): ApiEvent => ({
    command,
    method,
    event,
    callType: 'normal',
    identifier: '',
    data: undefined,
    time: 0,
    _uuid: 'id',
  });
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject<ApiEvent>();
    reloads = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { eventStream$: events } },
        { provide: AdsService, useValue: { boot: async () => void reloads.push('ads') } },
        { provide: ProfileSuggestionsService, useValue: { refresh: () => reloads.push('suggestions') } },
        {
          provide: PaginatorHelperService,
          useValue: {
            browsePaginator: {
              // Records its name before throwing, so `reloads` shows the attempt and the test can
              // still prove that a failed browse reload does not stop the ads.
              refresh: () => {
                reloads.push('browse');
                throw new Error('browse list not ready');
              },
            },
          },
        },
      ],
    });
    tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick').mockImplementation(() => undefined);
    const spy = TestBed.inject(ApiSpyService);
    spy.init();
    // The second call must change nothing: a second pair of subscriptions would double each reload
    // and redraw counted below.
    spy.init();
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['AccountPatch', 'patch'],
    ['AccountPostMatchPref', 'post'],
    ['AccountGeolocation', 'post'],
  ] as const)('reloads suggestions, browse list and ads once %s has ended', async (command, method) => {
    const log = vi.spyOn(TestBed.inject(DebugService), 'le');
    // Only "finalize" triggers the reload, so this refused request yields one round, not two.
    events.next(record(command, method, 'error'));
    events.next(record(command, method, 'finalize'));
    // Once each and in order, although the browse reload failed.
    await vi.waitFor(() => expect(reloads).toEqual(['suggestions', 'browse', 'ads']));
    // The failure is logged in a promise callback, which may run after the last reload has been
    // recorded.
    await flush();
    expect(log).toHaveBeenCalledWith('api spy browse list refresh error', { message: 'browse list not ready' });
  });

  it.each([
    ['AccountGet', 'get', 'finalize'],
    ['AccountPatch', 'patch', 'complete'],
    ['AccountPostMatchPref', 'get', 'finalize'],
  ] as const)('leaves %s %s %s alone', async (command, method, event) => {
    // Each row breaks one condition: an unwatched command, an event other than "finalize", or a
    // method that changes nothing.
    events.next(record(command, method, event));
    await flush();
    expect(reloads).toEqual([]);
  });

  it('redraws the screens 50 ms after each member list that loaded, not after a failed one', async () => {
    events.next(record('BrowseNearby', 'get', 'complete'));
    events.next(record('ProfileLikedUs', 'get', 'complete'));
    events.next(record('BrowseAll', 'get', 'error'));
    // `ProfileMatches` is not a watched list and `BrowseAll` failed, so four events give two
    // redraws.
    events.next(record('ProfileMatches', 'get', 'complete'));
    await vi.advanceTimersByTimeAsync(49);
    expect(tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});
