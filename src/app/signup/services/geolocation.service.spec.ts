/*
 * Runs the geolocation service with the real account and API services over a fake HTTP backend. An
 * allowed boot posts AccountGeolocation, and only an answer of true leads to a second request,
 * AccountGet, from which the location is copied into the held account. Tests therefore answer the
 * requests in that order and let pending promise callbacks run in between. The account and its
 * published changes show what was altered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { ApiService } from '../../core/api/api.service';
import { AccountSettings } from '../../core/models/api-responses';
import { OwnAccount } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { GeolocationService } from './geolocation.service';

/**
 * The headline differs from the one the server sends later, which reveals whether a read-back
 * replaces the whole record or just the location.
 */
const HELD_ACCOUNT = { username: 'heather_test', city: 'Leeds', country: 'GB', zip: 'LS1', headline: 'edited' };

describe('GeolocationService', () => {
  let service: GeolocationService;
  let accountService: AccountService;
  let http: HttpTestingController;
  let published: (OwnAccount | null)[];

  // expectOne throws unless exactly one open request matches, so this also guards against
  // duplicates.
  const pending = (command: string): TestRequest => http.expectOne((req) => req.url.includes(`/${command}`));

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideTranslateService()],
    });
    service = TestBed.inject(GeolocationService);
    accountService = TestBed.inject(AccountService);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(ApiService).apiToken = 'token';
    // A copy is held, so a location written during one test cannot leak into the next through the
    // shared constant.
    accountService.account = { ...HELD_ACCOUNT } as unknown as OwnAccount;
    published = [];
    // Subscribing delivers the account already held, so the list starts with one entry before a
    // test acts.
    accountService.accountChanges$.subscribe((account) => published.push(account));
  });

  // Fails a test that leaves a request unanswered, which is what proves "sends nothing" and "reads
  // nothing back".
  afterEach(() => http.verify());

  const allowAutoUpdate = (allowed: boolean) =>
    (accountService.settings = { auto_update_location: allowed } as AccountSettings);

  it.each([
    ['switched off', () => allowAutoUpdate(false)],
    ['not loaded', () => (accountService.settings = null)],
  ])('sends nothing while the automatic update is %s', async (_case, arrange) => {
    arrange();
    await expect(service.boot()).resolves.toBeUndefined();
  });

  it('asks the server to place the member, then takes only the location of a fresh account record', async () => {
    allowAutoUpdate(true);
    const result = service.boot();
    const request = pending('AccountGeolocation');
    expect(request.request.method).toBe('POST');
    expect(request.request.url).toContain('/api/v2/AccountGeolocation');
    expect(request.request.body).toEqual({});
    expect(request.request.headers.get('Authorization')).toBe('Bearer token');
    request.flush({ data: true });
    // The service resumes after its first await in a microtask; without this pause AccountGet
    // would not have been sent yet when it is looked up.
    await Promise.resolve();
    pending('AccountGet').flush({
      data: { username: 'heather_test', city: 'York', country: 'GB', zip: 'YO1', headline: 'server copy' },
    });
    await expect(result).resolves.toBe(true);
    expect(accountService.account).toMatchObject({ city: 'York', zip: 'YO1', headline: 'edited' });
    // Identity is compared, not content: subscribers must receive the very object the service now
    // holds.
    expect(published.at(-1)).toBe(accountService.account);
  });

  it('reads nothing back when the server did not move the member', async () => {
    allowAutoUpdate(true);
    const result = service.updateLocation();
    pending('AccountGeolocation').flush({ data: false });
    await expect(result).resolves.toBe(false);
    expect(accountService.account).toMatchObject({ city: 'Leeds' });
  });

  it.each([
    ['the placement', () => pending('AccountGeolocation').flush(null, { status: 500, statusText: 'Error' })],
    [
      'the read-back',
      async () => {
        pending('AccountGeolocation').flush({ data: true });
        await Promise.resolve();
        pending('AccountGet').flush(null, { status: 0, statusText: 'Unknown Error' });
      },
    ],
  ])('fails with false and keeps the held location when %s fails', async (_case, answer) => {
    allowAutoUpdate(true);
    const result = service.boot();
    // The expectation is attached before the failing answer is flushed, so the rejection already
    // has a handler when it happens.
    const outcome = expect(result).rejects.toBe(false);
    await answer();
    await outcome;
    expect(accountService.account).toMatchObject({ city: 'Leeds', zip: 'LS1' });
    // Just the entry from subscribing is there, so the failure published no change.
    expect(published).toHaveLength(1);
  });
});
