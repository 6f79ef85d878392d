/*
 * Runs the suggestion queue on the real API service over a fake HTTP backend, with fake timers and
 * a stubbed ad source. A test starts `boot()` or `refresh()` without awaiting it, answers the
 * request this sends, and only then awaits the result, because the first step waits for its batch.
 * Steps and undos follow, judged by the last state collected from `items$`. Later fetches run in
 * the background, so tests advance the timers by 0 ms to let their promises settle before looking.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../../core/api/api.service';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { AdsService } from '../../insights/services/ads.service';
import { ProfileSuggestionsService, SuggestionQueueState } from './profile-suggestions.service';
import { ProfileService } from './profile.service';

/**
 * The username carries the id, so 'm40' in an expectation is the member with `user_id` 40;
 * overlapping ranges produce repeated members.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ user_id: from + i, username: `m${from + i}`, avatar_url: 'a.svg' }));
/**
 * Has no `user_id`, so the filter for repeated members lets it through, and tests recognise the
 * card by its title.
 */
const AD = { title: 'Boots', image: 'ad.svg', redirect: 'https://www.example.org/' };

describe('ProfileSuggestionsService', () => {
  let queue: ProfileSuggestionsService;
  let http: HttpTestingController;
  // The service reads `adDataArr` when it merges a batch and calls `whenBooted` per fetch, so a
  // test can change either between batches.
  let ads: { adDataArr: object[]; whenBooted: () => Promise<void> };
  let states: SuggestionQueueState[];

  beforeEach(() => {
    vi.useFakeTimers();
    ads = { adDataArr: [], whenBooted: async () => undefined };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: AdsService, useValue: ads },
        { provide: ProfileService, useValue: { getMainPhoto: () => 'main.jpg' } },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    queue = TestBed.inject(ProfileSuggestionsService);
    states = [];
    queue.items$.subscribe((state) => states.push(state));
  });

  afterEach(() => {
    // Fails a test that leaves a request unclaimed, which also catches a prefetch nobody expected.
    http.verify();
    vi.useRealTimers();
  });

  // Matching takes the requests out of the backend's open list, so a later call returns only those
  // sent since.
  const suggestions = () => http.match((r) => new URL(r.url).pathname === '/api/v1/ProfileSuggestions');

  const answerBatch = (items: object[]) => {
    const [request] = suggestions();
    const query = new URL(request.request.url).searchParams;
    // Later batches ask for page 1 too; the queue itself drops members it already holds.
    expect([query.get('limit'), query.get('page')]).toEqual(['40', '1']);
    request.flush({ data: { items } });
  };

  const current = () => states.at(-1)!.currentItem as { username?: string; title?: string } | undefined;

  it('puts one ad as the fourth card of a fresh batch and keeps three cards behind the current one', async () => {
    ads.adDataArr = [AD];
    const booting = queue.boot();
    answerBatch(members(1, 40));
    await booting;
    expect(current()).toMatchObject({ username: 'm1', avatar_url: 'main.jpg', profile_type: 'profile' });
    const shown = [];
    for (let i = 0; i < 4; i++) {
      await queue.next();
      shown.push(current()?.username ?? current()?.title);
    }
    // The ad goes in at index 3 of the batch: m1, m2, m3, Boots, m4. Four steps from m1 therefore
    // end on m4, with the ad right behind it.
    expect(shown).toEqual(['m2', 'm3', 'Boots', 'm4']);
    expect(states.at(-1)).toMatchObject({ previousItem: { title: 'Boots' }, nextItem: { username: 'm5' } });
    expect((states.at(-1)!.previousItem as { profile_type: string }).profile_type).toBe('ads');
  });

  it('says no more results after the last card of a short batch', async () => {
    const booting = queue.boot();
    answerBatch(members(1, 12));
    await booting;
    // Eleven steps lead from m1 to m12. Twelve members are fewer than the limit of 40, so the
    // batch counts as the last one and no prefetch starts, although fewer than 20 cards remain.
    for (let i = 1; i < 12; i++) await queue.next();
    expect(current()?.username).toBe('m12');
    expect(states.at(-1)!.status).toBe('normal');
    await queue.next();
    expect(states.at(-1)).toMatchObject({ currentItem: undefined, status: 'no_more_results' });
  });

  it('fetches more once fewer than 20 cards are left, and keeps a member it already has', async () => {
    const booting = queue.boot();
    answerBatch(members(1, 40));
    await booting;
    for (let i = 0; i < 20; i++) await queue.next();
    expect(suggestions()).toHaveLength(0);
    await queue.next();
    // Member 40 arrives a second time. The earlier entry stays and the new one is dropped, so m40
    // shows once and m41 follows it.
    answerBatch(members(40, 40));
    await vi.advanceTimersByTimeAsync(0);
    expect(current()?.username).toBe('m22');
    for (let i = 0; i < 18; i++) await queue.next();
    expect(current()?.username).toBe('m40');
    await queue.next();
    expect(current()?.username).toBe('m41');
  });

  it('fails a boot whose fetch fails and publishes the error', async () => {
    const booting = queue.boot();
    suggestions()[0].flush({ errors: [] }, { status: 500, statusText: 'Failed' });
    // `next()` rejects without a reason, hence undefined; the cause is visible only in the
    // published status.
    await expect(booting).rejects.toBeUndefined();
    expect(states.at(-1)).toMatchObject({ currentItem: undefined, status: 'error' });
  });

  it('publishes the next card 20 ms after the current one', async () => {
    const next: unknown[] = [];
    queue.nextItem$.subscribe((card) => next.push(card));
    const booting = queue.boot();
    answerBatch(members(1, 40));
    await booting;
    await vi.advanceTimersByTimeAsync(19);
    // The single undefined is the subject's initial value, delivered on subscribing.
    expect(next).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(next.at(-1)).toMatchObject({ username: 'm2' });
  });

  const boot = async (items: object[]) => {
    const booting = queue.boot();
    answerBatch(items);
    await booting;
  };

  it('steps back once per undo, at most to the oldest card kept, and forward again', async () => {
    await boot(members(1, 40));
    for (let i = 0; i < 4; i++) await queue.next();
    expect(current()?.username).toBe('m5');
    queue.undo();
    expect(current()?.username).toBe('m4');
    await queue.next();
    expect(current()?.username).toBe('m5');
    // Three undos go from m5 to m2 at position 0, and the other two do nothing.
    for (let i = 0; i < 5; i++) queue.undo();
    // Three cards are kept behind the current one; m1 is gone.
    expect(current()?.username).toBe('m2');
  });

  // If the undo lowered the position to -1, the next step would take the queue for freshly reset
  // and wait for another fetch.
  it('at the first card an undo does nothing, so the following step moves on', async () => {
    await boot(members(1, 40));
    queue.undo();
    await queue.next();
    expect(current()?.username).toBe('m2');
  });

  // The count of cards left includes the current one. After 20 steps m21 is current and m21 to m40
  // make 20, which is not below the limit; one more step leaves 19 and starts the fetch.
  it.each([
    [20, 0],
    [21, 1],
  ])('after %i steps through a full batch, %i fetch has started', async (steps, fetches) => {
    await boot(members(1, 40));
    for (let i = 0; i < steps; i++) await queue.next();
    expect(suggestions()).toHaveLength(fetches);
    suggestions().forEach((request) => request.flush({ data: { items: [] } }));
  });

  it('puts the ad of a later batch among the new members, never in front of the card on screen', async () => {
    await boot(members(1, 40));
    ads.adDataArr = [AD];
    for (let i = 0; i < 21; i++) await queue.next();
    expect(current()?.username).toBe('m22');
    answerBatch(members(41, 40));
    await vi.advanceTimersByTimeAsync(0);
    expect(current()?.username).toBe('m22');
    const shown = [];
    for (let i = 0; i < 22; i++) {
      await queue.next();
      shown.push(current()?.username ?? current()?.title);
    }
    // The first 18 of these steps run from m23 to m40, so the slice begins at the last old member.
    // The ad is fourth among the new ones, after m41, m42 and m43.
    expect(shown.slice(17)).toEqual(['m40', 'm41', 'm42', 'm43', 'Boots']);
    await queue.next();
    expect(current()?.username).toBe('m44');
  });

  it('a refresh drops what a fetch from before it brings and starts with the first member of its own', async () => {
    const booting = queue.boot();
    queue.refresh();
    // Both fetches are in flight, in the order sent. The boot resolves once its own is answered
    // but takes no step, otherwise the refreshed queue would open on m101 instead of m100.
    const [stale, fresh] = suggestions();
    stale.flush({ data: { items: members(1, 40) } });
    await booting;
    fresh.flush({ data: { items: members(100, 40) } });
    await vi.advanceTimersByTimeAsync(0);
    expect(current()?.username).toBe('m100');
    await queue.next();
    expect(current()?.username).toBe('m101');
  });

  it('a failed prefetch shows as an error; a failure of another command does not', async () => {
    await boot(members(1, 40));
    TestBed.inject(ApiService)
      .call({ command: 'ProfileLike', method: 'post', useToken: true })
      .subscribe({ error: () => undefined });
    http.expectOne((r) => r.url.includes('ProfileLike')).error(new ProgressEvent('error'), { status: 0 });
    expect(queue.getStatus()).toBe('normal');
    expect(states.at(-1)!.status).toBe('normal');
    for (let i = 0; i < 21; i++) await queue.next();
    suggestions()[0].error(new ProgressEvent('error'), { status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // The card on screen survives the failed prefetch; only the status changes, since an error
    // takes precedence over having a current card.
    expect(states.at(-1)).toMatchObject({ currentItem: { username: 'm22' }, status: 'error' });
  });

  it('waits for the ads the boot is still fetching before it merges the first batch, but not for ever', async () => {
    let adsArrive!: () => void;
    ads.whenBooted = () => new Promise<void>((resolve) => (adsArrive = resolve));
    const booting = queue.boot();
    answerBatch(members(1, 40));
    // Well short of the 3000 ms limit, so the batch has arrived but is still held back for the
    // ads.
    await vi.advanceTimersByTimeAsync(100);
    expect(current()).toBeUndefined();
    ads.adDataArr = [AD];
    adsArrive();
    await booting;
    for (let i = 0; i < 3; i++) await queue.next();
    expect(current()?.title).toBe('Boots');

    // This promise never settles, so only the time limit can release the batch.
    ads.whenBooted = () => new Promise<void>(() => undefined);
    queue.refresh();
    answerBatch(members(1, 40));
    await vi.advanceTimersByTimeAsync(3000);
    expect(current()?.username).toBe('m1');
  });
});
