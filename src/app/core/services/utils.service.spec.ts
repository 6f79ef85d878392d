/*
 * Tests UtilsService on top of the real ApiService, with only the HTTP backend, the device
 * platform and the translator replaced. Each test starts a call, answers the pending request by
 * hand and then looks at the returned value or at the service's state. The error helpers also
 * depend on the error list that ApiService keeps, so their tests first fill it with failed calls.
 * Services are rebuilt before every test, which keeps recorded errors and the config overlay from
 * leaking into the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppConfig } from '../config/app-config';
import { MiscService } from './misc.service';
import { UtilsService } from './utils.service';

describe('UtilsService', () => {
  let utils: UtilsService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The translator stub knows a single key and hands any other back unchanged, so a test can
    // tell a translated default from an untranslated one.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: MiscService, useValue: { devicePlatform: 'ios' } },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => ({ unknown_error: 'Something went wrong' })[key] ?? key },
        },
      ],
    });
    utils = TestBed.inject(UtilsService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  // Records errors the way the app does, through a failed call. The empty error handler is needed
  // because RxJS would otherwise report the 400 as an unhandled error. The flush delivers at once,
  // so the list is filled when this returns.
  const fail = (command: string, errors: unknown[]) => {
    utils['api'].call({ command, method: 'get', useToken: false }).subscribe({ error: () => undefined });
    http.expectOne(() => true).flush({ errors }, { status: 400, statusText: 'Bad Request' });
  };

  describe('getConfig', () => {
    // An answer that is no record, such as false, gives a plain copy of AppConfig, just as an
    // empty record does.
    it.each([
      [{ REFRESHER: true }, true],
      [false, false],
      [{}, false],
    ])('overlays the answer %j on AppConfig', async (data, refresher) => {
      // Not awaited yet: the promise settles only after the flush below, so awaiting here would
      // hang.
      const result = utils.getConfig();
      const req = http.expectOne(() => true);
      expect(req.request.url).toContain('/api/v1/UtilsConfig?system_id=m1_larkmoor');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ data });
      // The caller gets the server's data as sent; the merged result is found only in
      // utils.config.
      expect(await result).toEqual(data);
      expect(utils.config?.REFRESHER).toBe(refresher);
      expect(utils.config?.HOME_PATH).toBe(AppConfig.HOME_PATH);
    });

    // The type of the built-in value decides how the sent one is read: REFRESHER is a flag, so '0'
    // and '' turn into false, while the time-out is a number, so '5000' becomes 5000.
    it.each([
      ['0', false],
      ['1', true],
      ['false', false],
      [0, false],
      ['', false],
      [true, true],
    ])('reads the server flag %j as %s, as the build file would', async (value, refresher) => {
      const result = utils.getConfig();
      http.expectOne(() => true).flush({ data: { REFRESHER: value, API_REQUEST_TIMEOUT_MILLIS: '5000' } });
      await result;
      expect(utils.config?.REFRESHER).toBe(refresher);
      expect(utils.config?.API_REQUEST_TIMEOUT_MILLIS).toBe(5000);
    });

    it('keeps a key the server sent empty', async () => {
      const result = utils.getConfig();
      http.expectOne(() => true).flush({ data: { HOME_PATH: '' } });
      await result;
      // An empty text replaces the built-in path instead of falling back to it.
      expect(utils.config?.HOME_PATH).toBe('');
    });

    it('fails with the request and leaves the overlay unset', async () => {
      const result = utils.getConfig();
      http.expectOne(() => true).flush(null, { status: 500, statusText: 'Server Error' });
      // The rejection is awaited first; the assignment to config comes after the failed await in
      // getConfig and is never reached.
      await expect(result).rejects.toMatchObject({ status: 500 });
      expect(utils.config).toBeUndefined();
    });
  });

  it('sends the attribution request with the device platform and no token', async () => {
    const result = utils.attrib();
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ os: 'ios' });
    req.flush({ data: { media_source: 'organic' } });
    expect((await result).data).toEqual({ media_source: 'organic' });
  });

  it('asks for a static page by name', async () => {
    const page = firstValueFrom(utils.getStaticPage('terms'));
    // Matches on urlWithParams, since the query is part of what is checked, including its order.
    http.expectOne((r) => r.urlWithParams.endsWith('StaticPage?system_id=m1_larkmoor&page=terms')).flush({ data: {} });
    await page;
  });

  describe('error helpers', () => {
    it('give the default when nothing is recorded and the failure says nothing', () => {
      // An empty message is treated like none. The key helper then returns the default key itself,
      // the message helper its translation.
      expect(utils.figureOutTheErrorKey({ message: '' })).toBe('unknown_error');
      expect(utils.figureOutTheErrorMessage({ message: '' })).toBe('Something went wrong');
      expect(utils.figureOutTheErrorMessageFromError(undefined, 'other_key')).toBe('other_key');
    });

    it('take the oldest recorded item when the failure carries none', () => {
      // Recorded in this order on purpose: the helpers take the first item of the list, and it
      // outranks even the failure's own message 'timed out'.
      fail('AuthVerifyEmail', [{ key: 'older', error: 'Older text' }]);
      fail('AuthVerifyUsername', [{ key: 'newer', error: 'Newer text' }]);
      expect(utils.figureOutTheErrorMessage({ message: 'timed out' })).toBe('Older text');
      expect(utils.figureOutTheErrorKey({ message: 'timed out' })).toBe('older');
      // Dropping the first command's errors moves the second command's item to the front.
      utils['api'].clearErrorList({ command: 'AuthVerifyEmail' });
      expect(utils.figureOutTheErrorMessage({ message: 'timed out' })).toBe('Newer text');
    });

    it('read the failure they are given before the error list', () => {
      fail('AuthVerifyEmail', [{ key: 'older', error: 'Older text' }]);
      // Never sent through the API, so its item can only come from the object itself, not from the
      // list.
      const own = { status: 409, message: 'm', error: { errors: [{ key: 'taken', error: 'That name is taken' }] } };
      expect(utils.figureOutTheErrorKey(own)).toBe('taken');
      expect(utils.figureOutTheErrorMessage(own)).toBe('That name is taken');
    });

    it('fall back to the message before the default', () => {
      expect(utils.figureOutTheErrorKey({ message: 'Request timed out' })).toBe('Request timed out');
      expect(utils.figureOutTheErrorMessageFromError({ message: 'Request timed out' })).toBe('Request timed out');
    });

    it('figureOutTheErrorMessageFromError prefers the message to the recorded items', () => {
      fail('AuthVerifyEmail', [{ key: 'older', error: 'Older text' }]);
      // The order is reversed here: the other two helpers would answer 'Older text' for the same
      // input.
      expect(utils.figureOutTheErrorMessageFromError({ message: 'own' })).toBe('own');
      expect(utils.figureOutTheErrorMessageFromError({})).toBe('Older text');
    });
  });

  it('tells whether the chat with a member is on screen', async () => {
    const router = TestBed.inject(Router);
    // The provided route table is empty, so without this catch-all the navigations below would be
    // rejected.
    router.resetConfig([{ path: '**', children: [] }]);
    await router.navigateByUrl('/app/chat-messages/moss');
    expect(utils.isChatWithUserActive('moss')).toBe(true);
    expect(utils.isChatWithUserActive('fern')).toBe(false);
    // A mere prefix of the name on screen must not match.
    expect(utils.isChatWithUserActive('mo')).toBe(false);
    expect(utils.isChatWithUserActive('')).toBe(false);
    // The command array makes the router encode the slash, question mark and semicolon inside the
    // name, and adds thread_id as a matrix parameter. The match shows that the name is compared
    // decoded and without that parameter.
    await router.navigate(['/app/chat-messages', 'a/b?c;d', { thread_id: 4 }]);
    expect(utils.isChatWithUserActive('a/b?c;d')).toBe(true);
    expect(utils.isChatWithUserActive('a')).toBe(false);
  });

  // Ids match as numbers, so '1' and 1 find the same gender; an unknown id gives undefined.
  it.each([
    [2, 'female'],
    ['1', 'male'],
    [3, undefined],
  ])('getGenderById(%j) finds %s', (id, name) => {
    expect(utils.getGenderById(id)?.name).toBe(name);
  });
});
