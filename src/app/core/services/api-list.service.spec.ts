/*
 * Runs a paged list service against Angular's fake HTTP backend and checks both the requests it
 * sends and the items it holds afterwards. A typical test builds a list with `makeList`,
 * subscribes to the cold `get` stream through a promise, picks up the pending request with
 * `expectPage` and answers it with `flush`. That order is needed: no request exists before the
 * subscription, and awaiting a page before its answer would hang. Results are read back through
 * `getStorage` or the published `list$`. The API client and HTTP controller are replaced before
 * each test, so request and error state starts afresh.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';

import { ApiCommand, ApiCommands } from '../api/api-commands';
import { ApiService } from '../api/api.service';
import { AppConfig } from '../config/app-config';
import { expectPage, makeList, Member, member, members, setUpApi } from './list-testing';

describe('ApiListService', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => ({ api, http } = setUpApi()));

  afterEach(() => {
    // Fails the test if a request went out that no expectation picked up, so an unplanned extra
    // load cannot pass unnoticed.
    http.verify();
    // The time-out tests switch to a fake clock; the real one must be back before the next test
    // starts.
    vi.useRealTimers();
  });

  const ids = (items: Member[]) => items.map((item) => item.user_id);

  describe('request', () => {
    it('sends the parameters without `command`, adds paging, lets extra fields win, and leaves out empty fields', () => {
      const list = makeList(
        { uniqueKey: 'user_id' },
        {
          initialParams: { command: 'random', sort_by: 'created_ts', filter_by: undefined, limit: 3 },
          extraParams: { extra: 'x', sort_by: 'username' },
        },
      );
      // The promise is deliberately not awaited: subscribing sends the request at once, so it can
      // be inspected on the next line while still unanswered.
      void firstValueFrom(list.setCommandVersion('2').get(4, 20));
      const { req, query } = expectPage(http, 'ProfileWeLiked');
      expect(req.request.url).toContain('/api/v2/');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer test-token');
      // Three sources meet here: the call's limit 20 beats the initial 3, the extra `sort_by`
      // beats `created_ts`, and `filter_by` is gone because it is undefined. Numbers arrive as
      // text since they travel in the query string.
      expect(query).toEqual({ sort_by: 'username', page: '4', limit: '20', extra: 'x' });
      req.flush({ data: { items: [] } });
    });

    // Each row holds the title text, the paging flag and the expected query. Without paging the
    // query is empty, so the defaults must not slip in there.
    it.each([
      ['paginated', true, { page: '0', limit: String(AppConfig.DEFAULT_LIST_GET_LIMIT) }],
      ['not paginated', false, {}],
    ])('%s: a get without page and limit asks for %j', (_, isPaginated, expected) => {
      const list = makeList({ uniqueKey: 'user_id' }, { config: { isPaginated } });
      void firstValueFrom(list.get());
      const { req, query } = expectPage(http, 'ProfileWeLiked');
      expect(query).toEqual(expected);
      req.flush({ data: { items: [] } });
    });

    it('is sent only on subscription, and the version is the registered one until set', () => {
      const list = makeList({ uniqueKey: 'user_id' }, {}, ApiCommands.ListIViewed);
      const page = list.get(1);
      // The predicate matches any request, so this proves that calling `get` alone sends nothing
      // at all.
      http.expectNone(() => true);
      void firstValueFrom(page);
      const { req } = expectPage(http, 'ListIViewed');
      // No `setCommandVersion` call precedes this, so the v2 in the path comes from the registered
      // command.
      expect(req.request.url).toContain('/api/v2/ListIViewed');
      req.flush({ data: { items: [] } });
    });

    it('sends nothing and gives an empty record when the list kind refuses the call', async () => {
      const list = makeList({ uniqueKey: 'user_id' }, { valid: () => false });
      // `firstValueFrom` rejects on a stream that completes without a value, so this also pins
      // that a refused call still emits one record, unlike a dropped page, whose stream ends
      // empty.
      expect(await firstValueFrom(list.get(1))).toEqual({});
      http.expectNone(() => true);
    });
  });

  describe('storing pages', () => {
    it('keeps a member that arrives on two pages once, where it first arrived', async () => {
      const list = makeList();
      const seen: Member[][] = [];
      list.list$.subscribe((items) => seen.push(items));

      const first = firstValueFrom(list.get(1, 3));
      expectPage(http, 'ProfileWeLiked').req.flush({ data: { items: members(1, 3) } });
      await first;
      const second = firstValueFrom(list.get(2, 3));
      // The second page overlaps the first in member 3, under another name, so the surviving name
      // tells which copy was kept.
      expectPage(http, 'ProfileWeLiked').req.flush({ data: { items: [member(3, { username: 'again' }), member(4)] } });
      await second;

      expect(ids(seen.at(-1)!)).toEqual([1, 2, 3, 4]);
      expect(seen.at(-1)![2].username).toBe('m3');
      // The leading 0 is the current list handed over on subscription; after it comes one
      // publication per page. Publishing in steps within a page would add entries here.
      expect(seen.map((items) => items.length)).toEqual([0, 3, 4]);
    });

    it.each([
      ['appended: the stored item stays and the newcomer is dropped', false, [1, 2, 3], 'm2'],
      ['at the top: the newcomer replaces the stored item', true, [2, 3, 1], 'new'],
    ])('%s', (_, toTop, order, kept) => {
      const list = makeList();
      list.addItems(members(1, 2));
      // With `toTop`, newcomers 2 and 3 go before the stored 1 and the old 2 gives way, hence 2,
      // 3, 1. Appending keeps the old 2 in place and adds only 3.
      list.addItems([member(2, { username: 'new' }), member(3)], toTop);
      const stored = list.getStorage();
      expect(ids(stored)).toEqual(order);
      expect(stored.find((item) => item.user_id === 2)?.username).toBe(kept);
    });

    it('treats numeric text and numbers as the same key', () => {
      const list = makeList();
      list.addItems([member(7)]);
      list.addItem({ user_id: '7', username: 'text' });
      expect(list.getStorage()).toHaveLength(1);
    });

    it('keeps items that lack the key rather than collapsing them into one', () => {
      const list = makeList();
      // Two items have no `user_id` and both must stay; the two copies of member 1 show that
      // duplicate removal is still active.
      list.addItems([{ username: 'a' }, { username: 'b' }, member(1), member(1)]);
      expect(list.getStorage().map((item) => item.username)).toEqual(['a', 'b', 'm1']);
    });

    it('keeps every item of a list without duplicate removal', () => {
      const list = makeList({ doRemoveDuplicates: false });
      list.addItems([member(1), member(1)]);
      expect(list.getStorage()).toHaveLength(2);
    });

    it('refuses a list kind that turns duplicate removal on without a key', () => {
      // The identity turns duplicate removal off and so gives no key, while the config turns it
      // back on. The error comes from building the list, so the call is wrapped in a function for
      // `toThrow`.
      expect(() => makeList({ doRemoveDuplicates: false }, { config: { doRemoveDuplicates: true } })).toThrow(
        /names no unique key/,
      );
    });

    // As text, '9' would sort above '30', so these orders hold only for numeric comparison. An
    // item without the field counts as lowest: first ascending, last descending. An empty
    // direction behaves like 'asc'.
    it.each([
      ['desc', ['30', '10', '10', '9', undefined], ['c', 'a', 'd', 'b', 'e']],
      ['asc', [undefined, '9', '10', '10', '30'], ['e', 'b', 'a', 'd', 'c']],
      ['', [undefined, '9', '10', '10', '30'], ['e', 'b', 'a', 'd', 'c']],
    ])(
      'sorts each page by its field, numerically, direction "%s", equal keys in arrival order',
      async (sortDir, ts, names) => {
        const list = makeList({ uniqueKey: 'user_id' }, { config: { sortBy: 'created_ts', sortDir } });
        const page = firstValueFrom(list.get(1));
        const items = [
          { user_id: 1, username: 'a', created_ts: '10' },
          { user_id: 2, username: 'b', created_ts: '9' },
          { user_id: 3, username: 'c', created_ts: '30' },
          { user_id: 4, username: 'd', created_ts: '10' },
          { user_id: 5, username: 'e' },
        ];
        expectPage(http, 'ProfileWeLiked').req.flush({ data: { items } });
        await page;
        expect(list.getStorage().map((item) => item.created_ts)).toEqual(ts);
        // Items a and d share '10', so only the names reveal their order. a comes before d in both
        // directions, which means descending is not simply the ascending result reversed.
        expect(list.getStorage().map((item) => item.username)).toEqual(names);
      },
    );

    it('sorts within the page only: a page put at the top stays before the stored items', async () => {
      const list = makeList(
        { doRemoveDuplicates: false },
        { config: { doAddToTop: true, sortBy: 'user_id', sortDir: 'desc' } },
      );
      list.addItems([member(9)]);
      const page = firstValueFrom(list.get(1));
      expectPage(http, 'ProfileWeLiked').req.flush({ data: { items: [member(1), member(3), member(2)] } });
      await page;
      // The page is sorted to 3, 2, 1 and then placed before the stored 9. Sorting the whole list
      // would have put 9 first.
      expect(ids(list.getStorage())).toEqual([3, 2, 1, 9]);
    });
  });

  describe('page numbers', () => {
    // The server answers `next: 9` in each row. A list that removes duplicates replaces it: page 3
    // with items gives 4, an empty page gives -1 for no further page. Otherwise the 9 passes
    // through; `total` is never altered.
    it.each([
      ['removes duplicates, page with items', { uniqueKey: 'user_id' } as const, members(1, 2), 3, 4],
      ['removes duplicates, empty page', { uniqueKey: 'user_id' } as const, [], 3, -1],
      ['keeps duplicates: the server decides', { doRemoveDuplicates: false } as const, members(1, 2), 3, 9],
    ])('%s', async (_, identity, items, page, next) => {
      const list = makeList(identity);
      const response = firstValueFrom(list.get(page));
      expectPage(http, 'ProfileWeLiked').req.flush({ data: { items, next: 9, total: 40 } });
      expect((await response).data).toEqual({ items, next, total: 40 });
    });
  });

  describe('parameters', () => {
    // Compared with the initial `{ a: 1, b: 2 }`, field order and undefined fields make no
    // difference, while a changed value or an added array does.
    it.each([
      ['the same fields in another order', { b: 2, a: 1 }, false],
      ['a field without value added', { a: 1, b: 2, c: undefined }, false],
      ['another value', { a: 1, b: 3 }, true],
      ['a nested change', { a: 1, b: 2, c: [1] }, true],
    ])('%s: changed %s', (_, params, changed) => {
      const list = makeList({ uniqueKey: 'user_id' }, { initialParams: { a: 1, b: 2 } });
      list.changeParams(params);
      // Passing true also resets the mark, which is why the plain call that follows reports false
      // even for the rows that did change.
      expect(list.didParamsChange(true)).toBe(changed);
      expect(list.didParamsChange()).toBe(false);
    });

    it('empties the list when changed parameters are first sent, before the answer', () => {
      const list = makeList();
      list.addItems(members(1, 3));
      list.changeParams({ a: 1 });
      // Changing parameters alone leaves the items in place; they go only when a request with the
      // new parameters is sent.
      expect(list.getStorage()).toHaveLength(3);
      void firstValueFrom(list.get(1));
      // Checked before the flush, so the emptying is caused by sending and not by the empty
      // answer.
      expect(list.isStoredListEmpty()).toBe(true);
      expect(list.didParamsChange()).toBe(false);
      expectPage(http, 'ProfileWeLiked').req.flush({ data: { items: [] } });
    });

    it('keeps what is stored for parameters equal to the current ones', () => {
      const list = makeList({ uniqueKey: 'user_id' }, { initialParams: { a: 1 } });
      list.addItems(members(1, 3));
      // The object is a new one with equal content, so parameters must be compared by value;
      // comparing references would empty the list here.
      void firstValueFrom(list.get(1, undefined, { a: 1 }));
      expect(list.getStorage()).toHaveLength(3);
      expectPage(http, 'ProfileWeLiked').req.flush({ data: { items: [] } });
    });

    it('keeps its own copy of the parameters', () => {
      const params = { filter: { age: [18, 30] } };
      const list = makeList();
      list.changeParams(params);
      // The change is made in a nested array, which a shallow copy would still share with the
      // caller.
      params.filter.age.push(99);
      expect(list.getParams()).toEqual({ filter: { age: [18, 30] } });
    });
  });

  describe('changing the stored items', () => {
    it('removes only the first item that matches every field of the filter', () => {
      const list = makeList({ doRemoveDuplicates: false });
      list.addItems([member(1), member(2), member(1), member(3, { username: 'm1' })]);
      // Both copies of member 1 match, but only the first goes. The last item shares the name and
      // not the id, so it stays.
      list.removeItems({ username: 'm1', user_id: 1 });
      expect(ids(list.getStorage())).toEqual([2, 1, 3]);
      expect(list.haveItems({ username: 'm1', user_id: 3 })).toBe(true);
      // Name m2 and id 3 both occur in the list, but in different items; a match needs all fields
      // on one item.
      expect(list.haveItems({ username: 'm2', user_id: 3 })).toBe(false);
    });

    it('publishes the list again when nothing matches', () => {
      const list = makeList();
      list.addItems(members(1, 2));
      const seen: number[] = [];
      list.list$.subscribe((items) => seen.push(items.length));
      list.removeItems({ username: 'nobody' });
      // The first 2 is the list received on subscription, the second the publication made by the
      // removal that found nothing.
      expect(seen).toEqual([2, 2]);
    });

    it('hands out a deep copy unless asked for the stored list itself', () => {
      const list = makeList();
      list.addItems([member(1)]);
      list.getStorage()[0].username = 'changed';
      expect(list.getStorage()[0].username).toBe('m1');
      list.getStorage(false)[0].username = 'changed';
      expect(list.getStorage()[0].username).toBe('changed');
    });

    it('init with reset empties the items and applies the initial parameters again', () => {
      const list = makeList({ uniqueKey: 'user_id' }, { initialParams: { sort_by: 'created_ts' } });
      list.addItems(members(1, 2));
      list.changeParams({ sort_by: 'username' });
      // Without the reset flag only the parameters return to their initial values; the items
      // survive until `init(true)`.
      list.init();
      expect(list.getStorage()).toHaveLength(2);
      expect(list.getParams()).toEqual({ sort_by: 'created_ts' });
      list.init(true);
      expect(list.isStoredListEmpty()).toBe(true);
    });
  });

  describe('pages for a list that started over', () => {
    it.each([
      ['init with reset', (list: ReturnType<typeof makeList>) => list.init(true)],
      ['clearStorage', (list: ReturnType<typeof makeList>) => list.clearStorage()],
    ])('after %s, a page asked for earlier is dropped and its stream completes empty', async (_, startOver) => {
      const list = makeList();
      // `toArray` turns a stream that completes without values into an empty array;
      // `lastValueFrom` on its own would reject.
      const old = lastValueFrom(list.get(1).pipe(toArray()));
      const oldReq = expectPage(http, 'ProfileWeLiked').req;
      startOver(list);
      // Flushing a cancelled request would throw, so starting over leaves the request running and
      // the page is discarded when its answer arrives.
      oldReq.flush({ data: { items: members(1, 3) } });
      expect(await old).toEqual([]);
      expect(list.isStoredListEmpty()).toBe(true);
    });

    it('drops a slow page of the old parameters once the new ones have gone out', async () => {
      const list = makeList();
      const old = firstValueFrom(list.get(2, 3, { q: 'old' }));
      const oldReq = expectPage(http, 'ProfileWeLiked').req;
      // Sending `q: 'new'` starts the list over, which makes the page still pending for `q: 'old'`
      // stale.
      const fresh = firstValueFrom(list.get(1, 3, { q: 'new' }));
      const freshReq = expectPage(http, 'ProfileWeLiked').req;
      freshReq.flush({ data: { items: members(10, 2) } });
      await fresh;
      oldReq.flush({ data: { items: members(1, 3) } });
      // The stale stream completes without a value, and `firstValueFrom` turns that into a
      // rejection.
      await expect(old).rejects.toThrow();
      expect(ids(list.getStorage())).toEqual([10, 11]);
    });

    it('merges two overlapping pages of the same list', async () => {
      const list = makeList();
      const a = firstValueFrom(list.get(1, 3));
      const b = firstValueFrom(list.get(1, 3));
      // Two identical requests are open at once, so `match` collects both; an expectation of a
      // single request would fail.
      const [reqA, reqB] = http.match(() => true);
      reqA.flush({ data: { items: members(1, 3) } });
      reqB.flush({ data: { items: members(2, 3) } });
      await Promise.all([a, b]);
      // The pages hold 1 to 3 and 2 to 4. Both are stored because neither call started the list
      // over, and the overlap is kept once.
      expect(ids(list.getStorage())).toEqual([1, 2, 3, 4]);
    });
  });

  describe('loading and error state', () => {
    it('follows the API client for the current command', async () => {
      let command: ApiCommand = ApiCommands.BrowseNearby;
      // The command is given as a function, so reassigning the variable later switches the list to
      // another command.
      const list = makeList({ uniqueKey: 'user_id' }, { command: () => command });
      // The handler is attached before the failing answer is flushed, so the rejection is never
      // left unhandled.
      const failed = firstValueFrom(list.get(1)).catch(() => undefined);
      expect(list.isLoading()).toBe(true);
      expectPage(http, 'BrowseNearby').req.flush(
        { errors: [{ key: 'x', error: 'x' }] },
        { status: 500, statusText: 'x' },
      );
      await failed;
      expect([list.isLoading(), list.wasError()]).toEqual([false, true]);

      command = ApiCommands.BrowseAll;
      // Error state belongs to the command, not to the list: the failure of `BrowseNearby` does
      // not show while `BrowseAll` is current.
      expect(list.wasError()).toBe(false);
      command = ApiCommands.BrowseNearby;
      void firstValueFrom(list.get(1));
      // Switching back would show the old failure again; sending the command clears it before any
      // answer arrives.
      expect(list.wasError()).toBe(false);
      expectPage(http, 'BrowseNearby').req.flush({ data: { items: [] } });
    });

    it('counts a time-out as an error until the command is sent again', async () => {
      // The fake clock must be in place before the request is sent, or the time-out would be
      // scheduled on the real one.
      vi.useFakeTimers();
      const list = makeList();
      const failed = firstValueFrom(list.get(1)).catch((failure: unknown) => failure);
      const req = expectPage(http, 'ProfileWeLiked').req;
      await vi.advanceTimersByTimeAsync(AppConfig.API_REQUEST_TIMEOUT_MILLIS);
      expect(await failed).toMatchObject({ name: 'TimeoutError' });
      // The time-out also cancels the underlying HTTP request, so no late answer can come in.
      expect(req.cancelled).toBe(true);
      // A time-out leaves no entry in the client's error list, so `wasError` has to learn of it
      // another way.
      expect(api.apiErrorList).toEqual([]);
      expect(list.wasError()).toBe(true);

      void firstValueFrom(list.get(1));
      expect(list.wasError()).toBe(false);
      expectPage(http, 'ProfileWeLiked').req.flush({ data: { items: [] } });
    });

    it('does not take a time-out of a page for a list that has started over', async () => {
      vi.useFakeTimers();
      const list = makeList();
      const failed = firstValueFrom(list.get(1)).catch(() => undefined);
      expectPage(http, 'ProfileWeLiked');
      // The list starts over while its request is still open, so the time-out that follows belongs
      // to the earlier run and must not mark the new one as failed.
      list.init(true);
      await vi.advanceTimersByTimeAsync(AppConfig.API_REQUEST_TIMEOUT_MILLIS);
      await failed;
      expect(list.wasError()).toBe(false);
    });
  });
});
