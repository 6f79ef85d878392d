/*
 * Checks the HTTP method, command, payload and decoded answer of PhotoService against Angular's
 * testing backend. `only` picks up the single open request, and the test then flushes it and reads
 * the result or the in-flight flags. Calls are wrapped in `firstValueFrom`, which subscribes at
 * once, so the request exists before `only` looks for it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { PhotoService } from './photo.service';

/**
 * Returns the last path segment without the query: '/api/PhotoLike?a=1' gives 'PhotoLike'. The
 * base is there because `URL` rejects a relative address without one; an absolute address ignores
 * it.
 */
const commandOf = (url: string) => new URL(url, 'http://x').pathname.split('/').pop();
const photo = { gallery_id: 4, image_id: 41, owner_id: 9 };

describe('PhotoService', () => {
  let service: PhotoService;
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
    service = TestBed.inject(PhotoService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // `match` takes the requests off the open list, so `verify` does not report them later.
  // Comparing the whole list makes an extra request fail the test as well as a wrong one.
  const only = (method: string, command: string): TestRequest => {
    const open = http.match(() => true);
    expect(open.map((r) => `${r.request.method} ${commandOf(r.request.url)}`)).toEqual([`${method} ${command}`]);
    expect(open[0].request.headers.get('Authorization')).toBe('Bearer session-token');
    return open[0];
  };

  it.each([
    ['like', 'POST'],
    ['unlike', 'DELETE'],
  ] as const)('%s sends PhotoLike by %s with the photo key alone', async (operation, method) => {
    // The cast hides the surplus `comments` from the type checker. The body must still equal the
    // bare key, so the service has to drop it.
    const done = firstValueFrom(service[operation]({ ...photo, comments: 3 } as typeof photo));
    const req = only(method, 'PhotoLike');
    expect(req.request.body).toEqual(photo);
    req.flush({ data: null });
    await done;
  });

  it('reads comments with the key in the query, a count travelling as a fourth parameter', async () => {
    const read = firstValueFrom(service.getComments({ ...photo, comments: 2 }));
    const req = only('GET', 'PhotoCommentGet');
    const query = Object.fromEntries(new URL(req.request.urlWithParams, 'http://x').searchParams);
    // Numbers come back as text because they travelled in the query string.
    expect(query).toEqual({ gallery_id: '4', image_id: '41', owner_id: '9', comments: '2' });
    expect(service.isGetCommentsInProgress()).toBe(true);
    req.flush({ data: {} });
    // An empty answer is filled with defaults: a count of 0 and no items.
    expect((await read).data).toMatchObject({ comments_count: 0, items: [] });
    expect(service.isGetCommentsInProgress()).toBe(false);
  });

  it('adds and deletes comments in the body, each reporting itself in flight', async () => {
    const added = firstValueFrom(service.addComment({ ...photo, content: 'Lovely hills' }));
    const post = only('POST', 'PhotoCommentPost');
    expect(post.request.body).toEqual({ ...photo, content: 'Lovely hills' });
    expect([service.isAddCommentInProgress(), service.isDeleteCommentInProgress()]).toEqual([true, false]);
    post.flush({ data: { comment_id: '77', datetime: 'just now' } });
    // The id was sent as the text '77' and is read as the number 77.
    expect((await added).data).toEqual({ comment_id: 77, datetime: 'just now' });

    const deleted = firstValueFrom(service.deleteComment({ ...photo, comment_id: 77 }));
    const del = only('DELETE', 'PhotoCommentDelete');
    expect(del.request.body).toEqual({ ...photo, comment_id: 77 });
    // The add has been answered, so its flag is down while the delete is still open.
    expect([service.isAddCommentInProgress(), service.isDeleteCommentInProgress()]).toEqual([false, true]);
    del.flush({ errors: [{ key: 'not_owner', error: 'Not yours' }] }, { status: 403, statusText: 'Forbidden' });
    // The server's body arrives under `error` of the rejection, so its keys stay readable to
    // callers.
    await expect(deleted).rejects.toMatchObject({ status: 403, error: { errors: [{ key: 'not_owner' }] } });
  });
});
