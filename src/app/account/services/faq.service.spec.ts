/*
 * Covers the FAQ in two layers: readFaqGroups as a plain function on raw data, then FaqService
 * with a fake HTTP backend. The service tests start get() without awaiting it, answer the caught
 * request and only then await the promise, since it cannot settle before the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../../core/api/api.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { FaqService, readFaqGroups } from './faq.service';

/**
 * The group id is the same for all entries, so grouping can only come from the name.
 */
const entry = (help_id: number, help_group_name: string, help_subject: string) => ({
  help_id,
  help_group_id: 1,
  help_group_name,
  help_subject,
  help_answer: `<p>${help_subject}</p>`,
});

describe('readFaqGroups', () => {
  // The text '7' becomes the number 7, and missing fields become 0 or ''. The bare string is
  // dropped, while a group without entries is kept.
  it('keeps groups as sent and fills every entry up to a whole record', () => {
    const groups = readFaqGroups([
      { key: 'Start', data: [{ help_id: '7', help_subject: 'Why?' }, 'not an entry'] },
      { key: 'Empty', data: [] },
    ]);
    expect(groups).toEqual([
      {
        key: 'Start',
        data: [
          {
            help_id: 7,
            help_group_id: 0,
            visibility_filter: 0,
            help_group_name: '',
            help_subject: 'Why?',
            help_answer: '',
          },
        ],
      },
      { key: 'Empty', data: [] },
    ]);
  });

  // B comes first because entry 1 opens it; entry 3 then joins that group instead of starting a
  // third.
  it('groups a flat list of entries by group name, in the order the groups first appear', () => {
    const groups = readFaqGroups([entry(1, 'B', 'one'), entry(2, 'A', 'two'), entry(3, 'B', 'three')]);
    expect(groups.map((group) => [group.key, group.data.map((item) => item.help_subject)])).toEqual([
      ['B', ['one', 'three']],
      ['A', ['two']],
    ]);
  });

  // None of these is an array, so the reader returns before looking inside. Each value sits in its
  // own array because it.each spreads a row into arguments.
  it.each([[null], [false], [{}], ['text']])('reads %j as no FAQ', (data) => {
    expect(readFaqGroups(data)).toEqual([]);
  });
});

describe('FaqService', () => {
  let faq: FaqService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'ios' } },
      ],
    });
    // Set before any request is made, as the first test expects this token in the Authorization
    // header.
    TestBed.inject(ApiService).apiToken = 'member-token';
    faq = TestBed.inject(FaqService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('asks for the FAQ of this phone with the token, and keeps the groups while the request runs', async () => {
    const answer = faq.get();
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toContain('/api/v2/FaqGet?platforms=ios');
    expect(request.request.headers.get('Authorization')).toBe('Bearer member-token');
    // Read before the flush, while the request is still open; the same getter must be false once
    // the answer has been handled.
    expect(faq.inProgress).toBe(true);
    request.flush({ data: [{ key: 'Start', data: [entry(1, 'Start', 'Why?')] }] });
    expect((await answer).map((group) => group.key)).toEqual(['Start']);
    expect(faq.items.map((group) => group.key)).toEqual(['Start']);
    expect(faq.inProgress).toBe(false);
  });

  // The rejection leaves get() before it publishes new groups, so the caller sees the error while
  // items still holds the first answer.
  it('keeps the last groups when a later request fails', async () => {
    const first = faq.get();
    http.expectOne(() => true).flush({ data: [{ key: 'Start', data: [] }] });
    await first;
    const second = faq.get();
    http.expectOne(() => true).flush({ errors: [] }, { status: 500, statusText: 'Server Error' });
    await expect(second).rejects.toMatchObject({ status: 500 });
    expect(faq.items.map((group) => group.key)).toEqual(['Start']);
  });
});
