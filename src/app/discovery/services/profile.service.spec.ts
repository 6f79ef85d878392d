/*
 * Runs the member service against a fake HTTP backend and checks what its actions leave in the
 * relation lists, the viewed-me badge and the error stream. Each test starts from a fresh injector
 * whose storage, analytics and debug services are fakes, while the API, state and list classes are
 * real. A test calls the service, answers the pending request by hand, then reads the lists back
 * as usernames in order. An action that re-reads the member causes a second request, and this must
 * be answered too, because outstanding requests are checked after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom, Observable } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { ProfileListItem } from '../../core/models/profile.models';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { StateService } from '../../core/services/state.service';
import { StorageService } from '../../core/services/storage.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { ProfileList } from './profile-list';
import { MATCH_STATE_KEY, ProfileService } from './profile.service';

/**
 * The id follows from the name's length, so 'ana' gets 300 and 'bo' 200, while 'x' and 'y' share
 * 100. Since `extra` is spread last, a test that needs distinct ids for names of equal length
 * passes its own `user_id`.
 */
const member = (username: string, extra: Record<string, unknown> = {}) =>
  ({ user_id: username.length * 100, username, ...extra }) as unknown as ProfileListItem;

describe('ProfileService', () => {
  let profiles: ProfileService;
  let http: HttpTestingController;
  let router: Router;
  // Backing record of the fake store. Tests write to it before the service reads and look into it
  // after the service writes; replacing it in `beforeEach` keeps a seen count from leaking into
  // the next test.
  let stored: Record<string, unknown>;
  let logEvent: ReturnType<typeof vi.fn>;
  let failWrites: boolean;

  beforeEach(() => {
    stored = {};
    failWrites = false;
    // Has to return a promise, because the service chains `.catch` onto the result of `logEvent`.
    logEvent = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: AnalyticsService, useValue: { logEvent } },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async (key: string) => (key in stored ? stored[key] : null)),
            set: vi.fn(async (key: string, value: unknown) => {
              // Inside an async function the throw becomes a rejected promise, which is the form
              // the service's `.catch` on the write handles.
              if (failWrites) throw new Error('store full');
              stored[key] = value;
            }),
          },
        },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // No routes are configured, so a real navigation to the match page would fail. The stub still
    // resolves a promise because the service attaches a `.catch` to it.
    vi.spyOn(router, 'navigate').mockResolvedValue(true);
    profiles = TestBed.inject(ProfileService);
  });

  // Fails a test that leaves a request unanswered, which also proves the cases where no request
  // may go out, such as the system user.
  afterEach(() => http.verify());

  const names = (list: ProfileList) => list.getStorage().map((item) => item.username);

  const answerProfile = (username: string, data: Record<string, unknown>) => {
    // `expectOne` throws unless exactly one request matches, so a double read of the member fails
    // here. The query is part of the URL itself, hence the parsing instead of a look at the
    // request's params.
    const request = http.expectOne((r) => new URL(r.url).pathname === '/api/v1/ProfileGet');
    const query = new URL(request.request.url).searchParams;
    expect(query.get('username')).toBe(username);
    // Re-reads for filing go through `get` without a third argument, so they carry its default of
    // 0.
    expect(query.get('track-visit')).toBe('0');
    // `flush` delivers the answer synchronously: the member is already filed when this returns,
    // and callers can assert on the lists straight away.
    request.flush({ data: { username, user_id: username.length * 100, ...data } });
  };

  // The last three columns are the expected lists. An empty array for the two like lists means
  // that 'ana' must not be there, not that the list is empty; the seeded 'x' or 'y' remains.
  it.each([
    ['liked', '', ['ana', 'x'], [], []],
    ['likes', '', [], ['ana', 'y'], []],
    ['match', '', ['ana', 'x'], ['ana', 'y'], ['ana']],
    ['match', 'superliked_you', ['ana', 'x'], [], ['ana']],
    ['superlike', 'you_superliked', [], ['ana', 'y'], ['ana']],
    ['dislikes', '', [], [], []],
    ['', '', [], [], []],
  ])(
    'files a member with relationship %j and superlike %j at the top of the right lists',
    (relationship, superlike_status, likedUs, weLiked, matches) => {
      profiles.listLikedUs.addItems([member('x')]);
      // 'ana' starts below 'y', so one seed covers both outcomes: filing her again must move her
      // to the top without a duplicate, giving ana, y, and a removal must leave y alone.
      profiles.listWeLiked.addItems([member('y'), member('ana')]);
      // The third argument is false, so the relationship in the server's answer decides the
      // filing; the fourth keeps the match rows from navigating.
      profiles.processProfile('ana', true, false, false);
      answerProfile('ana', { relationship, superlike_status });
      expect(names(profiles.listLikedUs)).toEqual(likedUs.length ? likedUs : ['x']);
      expect(names(profiles.listWeLiked)).toEqual(weLiked.length ? weLiked : ['y']);
      expect(names(profiles.listMatches)).toEqual(matches);
    },
  );

  it('files a match from the update channel without opening the celebration', () => {
    // With the third argument true the record is turned into a match before filing, so the 'likes'
    // answered below is overridden. The fourth argument suppresses navigation.
    profiles.processProfile('ana', true, true, false);
    answerProfile('ana', { relationship: 'likes' });
    expect(names(profiles.listMatches)).toEqual(['ana']);
    // A match without a superlike status leaves both like lists.
    expect(names(profiles.listWeLiked)).toEqual([]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('opens the celebration for a match made in the app, with the record in the state store', () => {
    profiles.processProfile('ana', true, true);
    // The answer names no relationship, so the 'match' found in the state store below can come
    // only from the `isMatch` argument.
    answerProfile('ana', {});
    expect(router.navigate).toHaveBeenCalledWith(['/app/modals/match', 'ana']);
    expect(TestBed.inject(StateService).get<ProfileListItem>(MATCH_STATE_KEY, 'ana')?.relationship).toBe('match');
  });

  it('changes nothing when the read fails', () => {
    profiles.listWeLiked.addItems([member('ana')]);
    // Even with `isMatch` set nothing is filed, since filing happens in the success handler and
    // the error handler swallows the failure.
    profiles.processProfile('ana', true, true);
    http
      .expectOne((r) => new URL(r.url).pathname === '/api/v1/ProfileGet')
      .flush({}, { status: 404, statusText: 'Not found' });
    expect(names(profiles.listWeLiked)).toEqual(['ana']);
    expect(names(profiles.listMatches)).toEqual([]);
  });

  it('answers a system user at once without asking the server', async () => {
    const merge = { first_name: 'Larkmoor', photos: [] } as Partial<ProfileListItem>;
    const { data } = await firstValueFrom(profiles.get('system', merge));
    expect(data).toMatchObject({ username: 'system', user_id: 100, first_name: 'Larkmoor', online_status: 'offline' });
    // `photos` is an array, not a plain record, so the merge replaces it with a structured clone.
    // Later changes to the result therefore can't reach the caller's array.
    expect(data.photos).not.toBe(merge.photos);
  });

  // The badge is viewers minus seen: 5 - 0 = 5 with nothing stored, and 5 - 3 = 2. With 9 seen and
  // 5 viewers the difference would be negative, so the earlier badge of 4 stays.
  it.each([
    [undefined, 5, 5],
    [3, 5, 2],
    [9, 5, 4],
  ])('with %j seen and %i viewers badges %i', async (seen, viewers, badge) => {
    // Must be in place before `setViewedMeBadge`, which reads the key once, made of the prefix and
    // the user's id.
    if (seen !== undefined) stored['viewed_me_1001'] = seen;
    profiles.viewedMeBadge = 4;
    profiles.setViewedMeBadge(1001);
    profiles.listViewedMe.addItems(Array.from({ length: viewers }, (_, i) => member(`v${i}`, { user_id: i + 1 })));
    await vi.waitFor(() => expect(profiles.viewedMeBadge).toBe(badge));
    expect(profiles.viewedMeBadgeTotal).toBe(viewers);
  });

  describe('viewed-me badge from the server total', () => {
    /** A viewed-me page the server answers, with its total of viewers and a few of them on the page. */
    const answerViewers = (total: number, onPage = Math.min(total, 50)) => {
      // The version set here decides the `/api/v2/` path matched below. The request goes out on
      // `subscribe`, so this has to come before `expectOne`.
      profiles.listViewedMe.setCommandVersion('2').get(1, 50).subscribe();
      http
        .expectOne((r) => new URL(r.url).pathname === '/api/v2/ListViewedMe')
        .flush({
          data: { items: Array.from({ length: onPage }, (_, i) => member(`v${i}`, { user_id: i + 1 })), total },
        });
    };
    // The badge is set in a promise callback that waits for the stored count, so it lags behind
    // the list's emission and has to be polled.
    const badge = async (value: number) => vi.waitFor(() => expect(profiles.viewedMeBadge).toBe(value));

    it('counts every viewer the server holds, not the 50 loaded', async () => {
      profiles.setViewedMeBadge(1001);
      answerViewers(120);
      await badge(120);
      expect(profiles.listViewedMe.getStorage()).toHaveLength(50);
    });

    // Entering the page makes 12 the seen count, so 15 viewers give 15 - 12 = 3. A total of 10
    // lies below 12 and leaves the 3 standing.
    it('first visit with 12 viewers: 12; entered: 0 and 12 kept; then 15 viewers: 3; then 10: unchanged', async () => {
      profiles.setViewedMeBadge(1001);
      answerViewers(12);
      await badge(12);
      profiles.markViewedMeSeen();
      expect(profiles.viewedMeBadge).toBe(0);
      await vi.waitFor(() => expect(stored['viewed_me_1001']).toBe(12));
      profiles.listViewedMe.clearStorage();
      answerViewers(15);
      await badge(3);
      profiles.listViewedMe.clearStorage();
      answerViewers(10);
      // The expected value is already there, so polling would pass before the service had reacted.
      // A timer turn lets the pending promise callbacks run first.
      await new Promise((resolve) => setTimeout(resolve));
      expect(profiles.viewedMeBadge).toBe(3);
    });

    it('an entry while the stored count is still being read wins over it', async () => {
      stored['viewed_me_1001'] = 2;
      profiles.setViewedMeBadge(1001);
      answerViewers(9);
      // Runs before the store's promise callback, because nothing has been awaited yet. It sets
      // the seen count to 9, and the stored 2 arriving later doesn't replace it; otherwise the
      // badge would end at 9 - 2 = 7.
      profiles.markViewedMeSeen();
      await new Promise((resolve) => setTimeout(resolve));
      expect(profiles.viewedMeBadge).toBe(0);
    });

    it('logs a failed write of the seen count and keeps the badge at 0', async () => {
      failWrites = true;
      profiles.setViewedMeBadge(1001);
      answerViewers(4);
      await badge(4);
      profiles.markViewedMeSeen();
      const debug = TestBed.inject(DebugService) as unknown as { le: ReturnType<typeof vi.fn> };
      // The badge drops to 0 before the write starts, so the rejection is just logged and has
      // nothing to undo.
      await vi.waitFor(() => expect(debug.le).toHaveBeenCalledWith('failed to set viewed me', expect.any(Error)));
      expect(profiles.viewedMeBadge).toBe(0);
    });
  });

  describe('actions', () => {
    // The tables below are built while tests are collected, before `beforeEach` has created the
    // service, so each row takes the service as a parameter.
    type Action = (service: ProfileService) => Observable<unknown>;
    const expectPost = (command: string, version = '1') => {
      const request = http.expectOne((r) => new URL(r.url).pathname === `/api/v${version}/${command}`);
      expect(request.request.method).toBe('POST');
      return request;
    };
    const inAllLists = () => {
      // 'bo' is the control: an action on 'ana' must leave him on all three lists.
      for (const list of [profiles.listLikedUs, profiles.listWeLiked, profiles.listMatches]) {
        list.addItems([member('ana'), member('bo')]);
      }
    };
    const relationNames = () => [profiles.listLikedUs, profiles.listWeLiked, profiles.listMatches].map(names);

    it.each<[string, Action, string, string, Record<string, unknown>]>([
      ['pass', (p) => p.pass('ana'), 'ProfilePass', '1', { username: 'ana' }],
      ['skip', (p) => p.skip('ana'), 'ProfileSkip', '1', { username: 'ana' }],
      ['unmatch', (p) => p.unmatch('ana'), 'ProfileUnmatch', '1', { username: 'ana' }],
      ['simpleUnlike', (p) => p.simpleUnlike('ana'), 'ProfileUnLikeSimple', '2', { username: 'ana' }],
      [
        'report',
        (p) => p.report({ username: 'ana', user_id: 300, reason: 'spam', comment: 'sells boats' }),
        'ProfileReport',
        '1',
        { username: 'ana', user_id: 300, reason: 'spam', comment: 'sells boats' },
      ],
    ])(
      '%s sends its command and takes the member off the three lists before the caller hears',
      async (_, act, command, version, body) => {
        inAllLists();
        // `firstValueFrom` subscribes and thereby sends the request. The lists are captured as
        // soon as the caller gets the value, which shows that the removal comes before delivery
        // and not after it.
        const heard = firstValueFrom(act(profiles)).then(() => relationNames());
        const request = expectPost(command, version);
        expect(request.request.body).toEqual(body);
        // Nothing changes while the answer is out.
        expect(relationNames()).toEqual([
          ['ana', 'bo'],
          ['ana', 'bo'],
          ['ana', 'bo'],
        ]);
        request.flush({ data: true });
        expect(await heard).toEqual([['bo'], ['bo'], ['bo']]);
        // Once answered, the call must no longer be registered as running under the member's name.
        expect(TestBed.inject(ApiService).isInEventList({ identifier: 'ana' })).toBe(false);
      },
    );

    it('unmatch of a member on no list still succeeds', async () => {
      const done = firstValueFrom(profiles.unmatch('cy'));
      expectPost('ProfileUnmatch').flush({});
      await expect(done).resolves.toMatchObject({ errors: [] });
    });

    // Both rows get 'likes' from the server. With `was_match` true the record is filed as a match
    // without a superlike status, so 'ana' leaves liked-us and is not added to we-liked; with
    // false she goes on top of we-liked.
    it.each([
      [true, [], ['y'], ['ana']],
      [false, [], ['ana', 'y'], []],
    ])('a like with was_match %j is re-read and filed', async (wasMatch, likedUs, weLiked, matches) => {
      profiles.listLikedUs.addItems([member('ana')]);
      profiles.listWeLiked.addItems([member('y')]);
      const done = firstValueFrom(profiles.like('ana'));
      expectPost('ProfileLike').flush({ data: { was_match: wasMatch } });
      await expect(done).resolves.toMatchObject({ data: { was_match: wasMatch } });
      // The re-read is started by the like's answer but not awaited by it, so the caller's result
      // settles first and this second request is answered separately.
      answerProfile('ana', { relationship: 'likes' });
      expect(relationNames()).toEqual([likedUs, weLiked, matches]);
      expect(router.navigate).toHaveBeenCalledTimes(wasMatch ? 1 : 0);
    });

    it('a superlike files the member as a match and opens the celebration', async () => {
      const done = firstValueFrom(profiles.superLike('ana'));
      expectPost('ProfileSuperlike').flush({});
      await done;
      // The match flag replaces the relationship, but the superlike status is kept and picks the
      // like list: 'you_superliked' files her under we-liked and not liked-us.
      answerProfile('ana', { relationship: 'superlike', superlike_status: 'you_superliked' });
      expect(relationNames()).toEqual([[], ['ana'], ['ana']]);
      expect(router.navigate).toHaveBeenCalledWith(['/app/modals/match', 'ana']);
    });

    it('block puts the record on the blocked list and unblock takes it off', async () => {
      // The record passed in is itself put on the blocked list, so no re-read follows, unlike
      // after a like.
      const blocked = firstValueFrom(profiles.block(member('ana')));
      expectPost('ProfileBlock').flush({});
      await blocked;
      expect(profiles.listBlocked.haveUsername('ana')).toBe(true);
      const unblocked = firstValueFrom(profiles.unblock('ana'));
      expectPost('ProfileUnblock', '2').flush({});
      await unblocked;
      expect(profiles.listBlocked.haveUsername('ana')).toBe(false);
    });

    const refusal = { errors: [{ key: 'error_no_credits', error: 'No credits left' }] };

    // The last column separates two error paths. Announced actions emit the server's envelope on
    // `wasError` and reject with it; unmatch and block skip that step and reject with the raw HTTP
    // failure.
    it.each<[string, Action, string, string, boolean]>([
      ['like', (p) => p.like('ana'), 'ProfileLike', '1', true],
      ['superLike', (p) => p.superLike('ana'), 'ProfileSuperlike', '1', true],
      ['pass', (p) => p.pass('ana'), 'ProfilePass', '1', true],
      ['simpleLike', (p) => p.simpleLike('ana'), 'ProfileLikeSimple', '2', true],
      ['unmatch', (p) => p.unmatch('ana'), 'ProfileUnmatch', '1', false],
      ['block', (p) => p.block(member('ana')), 'ProfileBlock', '1', false],
    ])('a refused %s leaves the lists alone; announced: %j', async (_, act, command, version, announced) => {
      inAllLists();
      const events: unknown[] = [];
      profiles.wasError.subscribe((envelope) => events.push(envelope));
      const done = firstValueFrom(act(profiles));
      expectPost(command, version).flush(refusal, { status: 429, statusText: 'Too many' });
      // Turns the rejection into a plain value, so both branches below can inspect it.
      const failure = await done.catch((error: unknown) => error);
      expect(relationNames()).toEqual([
        ['ana', 'bo'],
        ['ana', 'bo'],
        ['ana', 'bo'],
      ]);
      expect(profiles.listBlocked.getStorage()).toEqual([]);
      if (announced) {
        expect(failure).toMatchObject(refusal);
        expect(events).toEqual([failure]);
      } else {
        expect(failure).toMatchObject({ status: 429 });
        expect(events).toEqual([]);
      }
    });

    it('a network failure reaches the caller as it is and is not announced', async () => {
      const events: unknown[] = [];
      profiles.wasError.subscribe((envelope) => events.push(envelope));
      const done = firstValueFrom(profiles.like('ana'));
      // No server reasons come with a dropped connection, so there is nothing to announce and the
      // original failure, status included, is rethrown.
      expectPost('ProfileLike').error(new ProgressEvent('error'), { status: 0 });
      await expect(done).rejects.toMatchObject({ status: 0 });
      expect(events).toEqual([]);
    });

    it('a simple like refused for an incomplete profile raises the rules popup instead of failing', async () => {
      const events: unknown[] = [];
      profiles.wasError.subscribe((envelope) => events.push(envelope));
      const values: unknown[] = [];
      // The stream completes without a value here, which `firstValueFrom` would turn into a
      // rejection. Subscribing by hand lets the test tell a silent completion from an error.
      const done = new Promise<void>((resolve, reject) =>
        profiles.simpleLike('ana').subscribe({ next: (v) => values.push(v), complete: resolve, error: reject }),
      );
      expectPost('ProfileLikeSimple', '2').flush(
        { errors: [{ key: 'error_show_likes_rules_dialog', error: 'Complete your profile' }] },
        { status: 400, statusText: 'Bad request' },
      );
      await done;
      expect(values).toEqual([]);
      expect(events).toEqual([]);
      expect(profiles.doShowRulesPopup).toBe(true);
      expect(logEvent).toHaveBeenCalledTimes(1);
      expect(logEvent).toHaveBeenCalledWith('rules_popup_display', { popup_type: 'like_dialog' });
    });

    it('a photo request carries no identifier and touches no list', async () => {
      inAllLists();
      const done = firstValueFrom(profiles.requestPhoto('ana'));
      // Has to be checked before the answer is flushed, while the call still counts as running.
      expect(TestBed.inject(ApiService).isInEventList({ command: 'ProfilePhotoRequest', identifier: '' })).toBe(true);
      expectPost('ProfilePhotoRequest').flush({});
      await done;
      expect(relationNames()).toEqual([
        ['ana', 'bo'],
        ['ana', 'bo'],
        ['ana', 'bo'],
      ]);
    });

    it('tells whether a read of a member is out or failed', async () => {
      // The `catch` is attached at once so that the 404 below doesn't surface as an unhandled
      // rejection.
      const read = firstValueFrom(profiles.get('ana', undefined, 1)).catch(() => undefined);
      expect(profiles.isGetInProgress('ana')).toBe(true);
      expect(profiles.isGetInProgress('bo')).toBe(false);
      const request = http.expectOne((r) => new URL(r.url).pathname === '/api/v1/ProfileGet');
      expect(new URL(request.request.url).searchParams.get('track-visit')).toBe('1');
      request.flush({}, { status: 404, statusText: 'Not found' });
      await read;
      expect(profiles.isGetInProgress('ana')).toBe(false);
      expect(profiles.wasGetError('ana')).toBe(true);
    });

    it('files a viewed member at the top once', () => {
      profiles.listIViewed.addItems([member('bo')]);
      profiles.addToListIViewed(member('ana', { age: 30 }));
      profiles.addToListIViewed(member('ana', { age: 31 }));
      // The second call finds the username already listed and does nothing, so the first record
      // with age 30 stays and is not refreshed to 31.
      expect(profiles.listIViewed.getStorage()).toMatchObject([{ username: 'ana', age: 30 }, { username: 'bo' }]);
    });
  });
});
