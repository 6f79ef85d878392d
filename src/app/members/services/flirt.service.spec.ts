/*
 * Checks the grouping of flirts as a pure function, and the service against Angular's HTTP testing
 * backend with the real ApiService. A service test starts a call, picks up the open request,
 * flushes an answer and only then awaits the result. Awaiting earlier would hang, because nothing
 * else answers the request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { FlirtItem } from '../../core/models/api-responses';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { FlirtService, groupFlirts } from './flirt.service';

/**
 * The default text follows the id, so flirt 3 reads 'text 3' and a reworded one stands out.
 */
const flirt = (flirt_id: number, category_id: number, flirt_text = `text ${flirt_id}`): FlirtItem => ({
  flirt_id,
  category_id,
  category_name: `category ${category_id}`,
  flirt_text,
});

describe('groupFlirts', () => {
  // The expected value lists flirt ids by group: flirts 4 and 2 share category 2 and come before
  // flirt 1 of category 3. Categories 10 and 9 show the numeric sort, as text order would put '10'
  // first.
  it.each([
    [
      'categories in ascending order, whatever the server sent',
      [flirt(1, 7), flirt(2, 2), flirt(3, 5)],
      [[2], [3], [1]],
    ],
    ['flirts of a category together, in stored order', [flirt(4, 2), flirt(1, 3), flirt(2, 2)], [[4, 2], [1]]],
    ['numeric order, not text order', [flirt(1, 10), flirt(2, 9)], [[2], [1]]],
    ['no groups for no flirts', [], []],
  ])('gives %s', (_, items, ids) => {
    const groups = groupFlirts(items);
    expect(groups.map((group) => group.map((item) => item.flirt_id))).toEqual(ids);
    // `every` is true for an empty array, so the case without flirts passes as well.
    expect(groups.flat().every((item) => item.selected === false)).toBe(true);
  });
});

describe('FlirtService', () => {
  let service: FlirtService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { uuid: 'device-7', platform: 'web', infoFilteredObject: {} } },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    service = TestBed.inject(FlirtService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request open which it never expected.
  afterEach(() => http.verify());

  const answerList = async (items: FlirtItem[]) => {
    const loading = service.fetchList();
    const req = http.expectOne((r) => r.url.endsWith('/FlirtGetList'));
    // The list is asked for by GET, without a query string.
    expect([req.request.method, req.request.url.includes('?')]).toEqual(['GET', false]);
    req.flush({ data: { items } });
    await loading;
  };

  it('stores the catalogue before the load resolves, and a second load keeps it and adds new flirts', async () => {
    await answerList([flirt(1, 2), flirt(2, 2)]);
    expect(service.flirtItems.getStorage().map((item) => item.flirt_id)).toEqual([1, 2]);
    // Fresh flirts go ahead of stored ones: 1 and 2 are stored, 2 and 3 arrive, and the result is
    // 2, 3, 1. Flirt 2 appears once, with its new text.
    await answerList([flirt(2, 2, 'reworded'), flirt(3, 5)]);
    const stored = await firstValueFrom(service.flirtItems.list$);
    expect(stored.map((item) => [item.flirt_id, item.flirt_text])).toEqual([
      [2, 'reworded'],
      [3, 'text 3'],
      [1, 'text 1'],
    ]);
  });

  it('keeps the stored catalogue when a load fails, and rejects', async () => {
    await answerList([flirt(1, 2)]);
    const loading = service.fetchList();
    http.expectOne((r) => r.url.endsWith('/FlirtGetList')).flush({}, { status: 500, statusText: 'Server error' });
    await expect(loading).rejects.toMatchObject({ status: 500 });
    expect(service.flirtItems.getStorage()).toHaveLength(1);
  });

  it('sends the flirt id and the recipient', async () => {
    const sent = firstValueFrom(service.send(101, 'rowan_test'));
    const req = http.expectOne((r) => r.url.endsWith('/FlirtSend'));
    expect([req.request.method, req.request.body]).toEqual(['POST', { id: 101, username: 'rowan_test' }]);
    // Checked before the flush, while the request is still open.
    expect(service.isSendInProgress()).toBe(true);
    req.flush({ data: true });
    await sent;
  });
});
