import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { ChatService, RosterRow } from './chat.service';
import { UnreadCountService } from './unread-count.service';

const row = (username: string, is_read: boolean) => ({ username, is_read }) as RosterRow;

describe('UnreadCountService', () => {
  let counts: UnreadCountService;
  let http: HttpTestingController;
  let roster: BehaviorSubject<RosterRow[]>;

  beforeEach(() => {
    roster = new BehaviorSubject<RosterRow[]>([]);
    const chat = {
      roster$: roster.asObservable(),
      unreadCount: () => roster.value.filter((r) => !r.is_read).length,
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: ChatService, useValue: chat },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    counts = TestBed.inject(UnreadCountService);
  });

  afterEach(() => http.verify());

  const serverCount = async (body: object, status = 200) => {
    const asking = counts.get();
    const request = http.expectOne((r) => new URL(r.url).pathname === '/api/v2/UnreadCount');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-token');
    expect(new URL(request.request.url).search).toBe('');
    if (status === 200) request.flush(body);
    else request.flush(body, { status, statusText: 'Failed' });
    return asking;
  };

  it('counts the unread roster rows on every roster change', () => {
    expect(counts.countInbox).toBe(0);
    expect(counts.hasInbox).toBe(false);
    roster.next([row('a', false), row('b', true), row('c', false)]);
    expect(counts.countInbox).toBe(2);
    expect(counts.hasInbox).toBe(true);
    // A reload empties the roster first: the count drops, then comes back with the list.
    roster.next([]);
    expect(counts.countInbox).toBe(0);
  });

  it('takes the server count, and the later of the two writes wins', async () => {
    roster.next([row('a', false)]);
    const answer = await serverCount({ data: { inbox: '4', updates: 7 } });
    expect(answer.data).toEqual({ inbox: 4, updates: 7 });
    expect(counts.countInbox).toBe(4);
    expect(counts.countUpdates).toBe(7);

    roster.next([row('a', false), row('b', false)]);
    expect(counts.countInbox).toBe(2);
  });

  it('rejects a failed request and keeps the count it had', async () => {
    roster.next([row('a', false), row('b', false), row('c', false)]);
    await expect(serverCount({ errors: [] }, 500)).rejects.toMatchObject({ status: 500 });
    expect(counts.countInbox).toBe(3);
  });
});
