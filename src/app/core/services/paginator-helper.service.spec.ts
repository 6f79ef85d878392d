/*
 * Checks, over a fake HTTP backend, which requests leave when the shared paginators are started.
 * The profile and API services are the real ones, so the paths, versions and page parameters come
 * from the whole chain.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiService } from '../api/api.service';
import { DebugService } from './debug.service';
import { DeviceInfoService } from './device-info.service';
import { PaginatorHelperService } from './paginator-helper.service';

describe('PaginatorHelperService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
  });

  // `match` takes requests off the open list, so this fails on one sent later, such as a second
  // page asked for after the empty answers.
  afterEach(() => http.verify());

  it('asks for the first page of the six shared lists in order, each with its version', () => {
    TestBed.inject(PaginatorHelperService).init();
    // Nothing is awaited after `init`, so the six requests must go out synchronously.
    const requests = http.match(() => true);
    expect(
      requests.map((r) => {
        // Page and limit are read from the address itself, which must be absolute for `URL` to
        // accept it without a base.
        const url = new URL(r.request.url);
        return `${url.pathname} page=${url.searchParams.get('page')} limit=${url.searchParams.get('limit')}`;
      }),
    ).toEqual([
      '/api/v1/BrowseNearby page=1 limit=50',
      '/api/v1/ProfileLikedUs page=1 limit=50',
      '/api/v1/ProfileWeLiked page=1 limit=50',
      '/api/v1/ProfileMatches page=1 limit=50',
      '/api/v2/ListViewedMe page=1 limit=50',
      '/api/v2/ListIViewed page=1 limit=50',
    ]);
    // Index 1 is ProfileLikedUs, by the order asserted above.
    expect(new URL(requests[1].request.url).searchParams.get('sort_by')).toBe('created_ts');
    for (const request of requests) request.flush({ data: { items: [] } });
  });
});
