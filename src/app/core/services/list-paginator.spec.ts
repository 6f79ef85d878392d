/*
 * Checks a paginator over one server list by letting it send requests into Angular's HTTP testing
 * backend and answering them by hand. `build` makes the list and its paginator, a call such as
 * `next` opens a request, and `answer` flushes it and hands back the query, so a test sees both
 * what was asked and what state followed. Flushing is synchronous, so assertions can come right
 * after it. A request that no test step has claimed by the end fails the shared teardown, which is
 * why some tests answer one last page after their assertions.
 */
import { HttpTestingController } from '@angular/common/http/testing';

import { ApiCommands } from '../api/api-commands';
import { AppConfig } from '../config/app-config';
import { ApiListService, ListIdentity } from './api-list.service';
import { ListLoadEvent, ListPaginator } from './list-paginator';
import { expectPage, ListSetup, makeList, Member, members, setUpApi } from './list-testing';

describe('ListPaginator', () => {
  let http: HttpTestingController;

  // Has to run before `build`, because `makeList` takes its services from the module configured
  // here.
  beforeEach(() => ({ http } = setUpApi()));

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // The spy is returned beside the event, so a test can pass on one and count calls on the other.
  // `satisfies` checks the shape without widening the spy's type.
  const scrollEvent = () => {
    const complete = vi.fn();
    return { event: { target: { complete } } satisfies ListLoadEvent, complete };
  };

  // Building sends nothing; the first request goes out with `next`, `refresh` or `changeFilter`.
  const build = (
    limit = 50,
    identity: ListIdentity<Member> = { uniqueKey: 'user_id' },
    setup: ListSetup = {},
  ): { list: ApiListService<Member>; paginator: ListPaginator<Member> } => {
    const list = makeList(identity, setup);
    return { list, paginator: new ListPaginator(list, limit) };
  };

  /** Answers the open page request; gives back the query it carried. */
  const answer = (body: object, command = 'ProfileWeLiked') => {
    // Fails unless exactly one matching request is open, so tests with overlapping loads claim
    // their requests themselves.
    const { req, query } = expectPage(http, command);
    req.flush(body);
    return query;
  };

  describe('paging', () => {
    // The server's 77 never becomes the current page. `takePage` would have accepted it, so a list
    // that removes duplicates must hand on a number of its own: 2, then 3, then -1 after the empty
    // page. The end shows as soon as a page is shorter than the limit: 50 of 50 is not the end, 12
    // of 50 is.
    it('walks a list that removes duplicates: full page, short page, empty page', () => {
      const { paginator } = build(50);
      const steps: [number, string, number, boolean][] = [];
      const page = (items: Member[]) => {
        paginator.next();
        const query = answer({ data: { items, next: 77 } });
        steps.push([items.length, String(query['page']), paginator.currentPage, paginator.didReachEnd()]);
      };
      page(members(1, 50));
      page(members(51, 12));
      page([]);
      expect(steps).toEqual([
        [50, '1', 2, false],
        [12, '2', 3, true],
        [0, '3', -1, true],
      ]);
    });

    // With duplicates kept, the server's `next` reaches `takePage`, which converts it with
    // `Number`. Both 7 and '7' give page 7, while 0 and a missing value fall back to the current
    // page plus one, 1 + 1 = 2.
    it.each([
      ['the server page', 7, 7],
      ['numeric text', '7', 7],
      ['0: the next one', 0, 2],
      ['absent: the next one', undefined, 2],
    ])('a list that keeps duplicates takes %s', (_, next, expected) => {
      const { paginator } = build(2, { doRemoveDuplicates: false });
      paginator.next();
      answer({ data: { items: members(1, 2), next } });
      expect(paginator.currentPage).toBe(expected);
    });

    // The error path touches neither the page nor the count. Page 1 leaves page 2 and count 2, the
    // failed request for page 2 changes nothing, and the third call asks for page 2 again.
    it('keeps page and count after a failure, so the next call asks for the same page', () => {
      const { paginator } = build(2);
      const onFailure = vi.fn();
      paginator.next();
      answer({ data: { items: members(1, 2) } });
      paginator.next(undefined, undefined, onFailure);
      expectPage(http, 'ProfileWeLiked').req.flush({}, { status: 500, statusText: 'x' });
      expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
      expect([paginator.currentPage, paginator.latestResultCount]).toEqual([2, 2]);
      paginator.next();
      expect(answer({ data: { items: [] } })['page']).toBe('2');
    });

    // The list still emits a response here, since the page moves from 1 to 2, but one without
    // items, so the count stays at -1 and nothing counts as loaded. The teardown confirms that no
    // request went out.
    it('moves on without a count when the list kind refuses to send', () => {
      const { paginator } = build(2, { uniqueKey: 'user_id' }, { valid: () => false });
      paginator.next();
      expect([paginator.currentPage, paginator.didLoad()]).toEqual([2, false]);
    });

    // Ids 1 to 3 and 2 to 4 overlap in 2 and 3, which are stored once. Adding one per answer would
    // end on page 3; landing on 2 means the second response also named page 2 as its next one.
    it('overlapping loads of the first page merge their members and both land on page 2', () => {
      const { list, paginator } = build(3);
      paginator.next();
      paginator.next();
      // Claims both requests together, as `expectOne` would fail with two open.
      const [first, second] = http.match(() => true);
      first.flush({ data: { items: members(1, 3) } });
      second.flush({ data: { items: members(2, 3) } });
      expect(list.getStorage().map((item) => item.user_id)).toEqual([1, 2, 3, 4]);
      expect(paginator.currentPage).toBe(2);
    });

    it('sends the command with its version', () => {
      const list = makeList({ uniqueKey: 'user_id' }, {}, ApiCommands.SearchBasic);
      new ListPaginator(list, 10, '2').next();
      expect(http.expectOne(() => true).request.url).toContain('/api/v2/SearchBasic');
      http.match(() => true).forEach((req) => req.flush({}));
    });
  });

  describe('the scroll event and the callbacks', () => {
    it('are told, in order: event complete, success callback, then didLoad$', () => {
      const { paginator } = build();
      const order: string[] = [];
      // A BehaviorSubject hands over its current value on subscribing, so 'didLoad false' is
      // recorded before any request is sent.
      paginator.didLoad$.subscribe((loaded) => order.push(`didLoad ${loaded}`));
      const event = { target: { complete: () => order.push('complete') } };
      paginator.next(event, () => order.push('success'));
      answer({ data: { items: members(1, 2) } });
      expect(order).toEqual(['didLoad false', 'complete', 'success', 'didLoad true']);
    });

    // Equal values are not filtered out. A screen that waits for each page relies on the second
    // true, which a distinct-until-changed step would swallow.
    it('publishes didLoad$ after every page, not only when it turns true', () => {
      const { paginator } = build();
      const seen: boolean[] = [];
      paginator.didLoad$.subscribe((loaded) => seen.push(loaded));
      paginator.next();
      answer({ data: { items: members(1, 2) } });
      paginator.next();
      answer({ data: { items: members(3, 4) } });
      expect(seen).toEqual([false, true, true]);
    });

    // Failure ends the spinner through the error handler, the missing body without any response
    // reaching the success callback. Several handlers may try to end the same load, and the
    // `isOver` flag in `next` keeps `complete` to a single call.
    it.each([
      ['a failure', { status: 500, statusText: 'x' }, {}],
      ['an answer without a body', undefined, null],
    ])('the scroll event is completed once after %s', (_, options, body) => {
      const { paginator } = build();
      const { event, complete } = scrollEvent();
      const onSuccess = vi.fn();
      paginator.next(event, onSuccess, () => undefined);
      expectPage(http, 'ProfileWeLiked').req.flush(body, options);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(onSuccess).not.toHaveBeenCalled();
      expect(paginator.didLoad()).toBe(false);
    });

    it('accepts an empty record as the event', () => {
      const { paginator } = build();
      paginator.next({});
      answer({ data: { items: [] } });
      expect(paginator.didLoad()).toBe(true);
    });
  });

  describe('states', () => {
    // With a limit of 3, three items do not mark the end (3 < 3 is false) but two do. An empty
    // page counts as loaded with 0 items, whereas an answer without an items array leaves the
    // count at -1, which makes all three states false.
    it.each([
      ['an empty page', [], [true, true, true]],
      ['a full page', members(1, 3), [true, false, false]],
      ['a short page', members(1, 2), [true, false, true]],
      ['an answer without items', undefined, [false, false, false]],
    ])('%s: didLoad, isEmpty, didReachEnd', (_, items, expected) => {
      const { paginator } = build(3);
      paginator.next();
      answer({ data: { items } });
      expect([paginator.didLoad(), paginator.isEmpty(), paginator.didReachEnd()]).toEqual(expected);
    });

    // An empty store alone must not show as an empty list, or a screen would announce "nothing
    // found" while its first page is still on the way.
    it('is neither loaded nor empty before the first page, though nothing is stored', () => {
      const { list, paginator } = build(3);
      paginator.next();
      expect([list.isStoredListEmpty(), paginator.didLoad(), paginator.isEmpty()]).toEqual([true, false, false]);
      answer({ data: { items: [] } });
    });

    // The count stays 0 from the first answer through the second request and its failure, and the
    // store stays empty. Only the loading and error checks in `isEmpty` therefore keep it false
    // here.
    it('is not empty while a request runs or after a failure', () => {
      const { list, paginator } = build(3);
      paginator.next();
      answer({ data: { items: [] } });
      paginator.next();
      expect([list.isLoading(), paginator.isEmpty()]).toEqual([true, false]);
      expectPage(http, 'ProfileWeLiked').req.flush({}, { status: 500, statusText: 'x' });
      expect([list.wasError(), paginator.isEmpty()]).toEqual([true, false]);
    });

    it('a first page that times out leaves the error state: error, no spinner, not empty', async () => {
      // Installed before `next`, so that the request's timeout is scheduled on the fake clock.
      vi.useFakeTimers();
      const { list, paginator } = build();
      const { event, complete } = scrollEvent();
      paginator.next(event);
      // Claims the request for the teardown but never answers it, leaving the timeout to end the
      // load.
      expectPage(http, 'ProfileWeLiked');
      await vi.advanceTimersByTimeAsync(AppConfig.API_REQUEST_TIMEOUT_MILLIS);
      expect(complete).toHaveBeenCalledTimes(1);
      expect({ error: list.wasError(), loading: list.isLoading(), loaded: paginator.didLoad() }).toEqual({
        error: true,
        loading: false,
        loaded: false,
      });
      expect(paginator.isEmpty()).toBe(false);

      // The error clears when the refresh starts, before its answer arrives.
      paginator.refresh();
      expect(list.wasError()).toBe(false);
      answer({ data: { items: members(1, 2) } });
      expect(paginator.didLoad()).toBe(true);
    });
  });

  describe('refresh and filter changes', () => {
    // Both paths call `reset` without a limit, which falls back to the constructor's 10. The full
    // first page had moved the paging to 2, so '1' in the query proves the restart, and 4 items
    // out of 10 then mark the end.
    it.each([
      ['refresh', (p: ListPaginator<Member>) => p.refresh()],
      ['changeFilter', (p: ListPaginator<Member>) => p.changeFilter({ q: 'new' })],
    ])('%s starts again at page 1 with the limit the paginator was made with', (_, restart) => {
      const { paginator } = build(10);
      paginator.next();
      answer({ data: { items: members(1, 10) } });
      restart(paginator);
      expect(paginator.didLoad()).toBe(false);
      const query = answer({ data: { items: members(1, 4) } });
      expect([query['page'], query['limit']]).toEqual(['1', '10']);
      expect(paginator.pageLimit).toBe(10);
      expect(paginator.didReachEnd()).toBe(true);
    });

    // The last query is compared as a whole, so a leftover 'online' filter would fail it. It also
    // shows that a parameter set to undefined is left out of the URL.
    it('refresh empties the list and puts the initial parameters back', () => {
      const initialParams = { sort_by: 'created_ts', sort_dir: 'desc', filter_by: undefined };
      const { list, paginator } = build(50, { uniqueKey: 'user_id' }, { initialParams });
      paginator.changeFilter({ sort_by: 'username', filter_by: 'online' });
      expect(answer({ data: { items: members(1, 2) } })).toMatchObject({ sort_by: 'username', filter_by: 'online' });
      const { event, complete } = scrollEvent();
      paginator.refresh(event);
      expect(list.isStoredListEmpty()).toBe(true);
      expect(answer({ data: { items: [] } })).toEqual({
        sort_by: 'created_ts',
        sort_dir: 'desc',
        page: '1',
        limit: '50',
      });
      expect(complete).toHaveBeenCalledTimes(1);
    });

    // The store is measured while the second request is still open, so the counts 2 and 0 come
    // from the parameter change and not from the answer.
    it.each([
      ['the same parameters keep the stored items', { q: 'a' }, 2],
      ['other parameters empty the list before the request', { q: 'b' }, 0],
    ])('changeFilter: %s', (_, params, storedWhileSent) => {
      const { list, paginator } = build(2);
      paginator.changeFilter({ q: 'a' });
      answer({ data: { items: members(1, 2) } });
      paginator.changeFilter(params);
      expect(list.getStorage()).toHaveLength(storedWhileSent);
      answer({ data: { items: [] } });
    });

    // The constructor calls the list's `init` without the `true` that `refresh` passes, which is
    // why the members survive.
    it('building a paginator applies the initial parameters again but keeps the stored items', () => {
      const list = makeList({ uniqueKey: 'user_id' }, { initialParams: { sort_by: 'created_ts' } });
      list.addItems(members(1, 2));
      list.changeParams({ sort_by: 'username' });
      new ListPaginator(list);
      expect(list.getParams()).toEqual({ sort_by: 'created_ts' });
      expect(list.getStorage()).toHaveLength(2);
    });
  });

  describe('pages that arrive after a restart', () => {
    it.each([
      ['refresh', (p: ListPaginator<Member>) => p.refresh(), [1]],
      ['a filter change', (p: ListPaginator<Member>) => p.changeFilter({ q: 'other' }), [1]],
      // The list itself is still current, so its members stay; only the paging ignores the old page.
      ['the same filter again', (p: ListPaginator<Member>) => p.changeFilter({}), [100, 101, 1]],
    ])('after %s, a slow page 3 neither moves the paging nor calls back', (_, restart, stored) => {
      const { list, paginator } = build(2, { uniqueKey: 'user_id' }, { initialParams: {} });
      // Set directly, to start on page 3 without loading two pages first.
      paginator.currentPage = 3;
      const { event, complete } = scrollEvent();
      const onSuccess = vi.fn();
      paginator.next(event, onSuccess);
      // Claiming the old request now takes it off the open list, so the next `expectPage` finds
      // just the one sent by the restart.
      const slow = expectPage(http, 'ProfileWeLiked').req;
      restart(paginator);
      const fresh = expectPage(http, 'ProfileWeLiked').req;

      // The old request was not cancelled, as flushing a cancelled one throws. Its answer still
      // ends its own spinner, but its epoch is out of date, so the page stays at 1.
      slow.flush({ data: { items: members(100, 2) } });
      expect(complete).toHaveBeenCalledTimes(1);
      expect(onSuccess).not.toHaveBeenCalled();
      expect([paginator.currentPage, paginator.didLoad()]).toEqual([1, false]);

      fresh.flush({ data: { items: members(1, 1) } });
      expect([paginator.currentPage, paginator.latestResultCount]).toEqual([2, 1]);
      expect(list.getStorage().map((item) => item.user_id)).toEqual(stored);
    });

    // The refresh raised the epoch, and the error handler compares it before calling back.
    it('a failure of a page asked for before a restart does not reach the failure callback', () => {
      const { paginator } = build();
      const onFailure = vi.fn();
      paginator.next(undefined, undefined, onFailure);
      const slow = expectPage(http, 'ProfileWeLiked').req;
      paginator.refresh();
      slow.flush({}, { status: 500, statusText: 'x' });
      expect(onFailure).not.toHaveBeenCalled();
      answer({ data: { items: [] } });
    });
  });
});
