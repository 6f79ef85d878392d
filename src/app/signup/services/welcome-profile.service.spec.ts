/*
 * Runs the questionnaire service over the real API client and Angular's testing backend, so
 * command names, methods, headers and bodies are checked as requests. Each test starts a call
 * through firstValueFrom, picks the pending request with only, flushes an answer and then awaits
 * the result. The order matters: nothing is sent before the subscription, and the promise stays
 * pending until the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { WELCOME_STATUS_FLAG } from '../../core/models/api-params';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { WelcomeProfileService } from './welcome-profile.service';

describe('WelcomeProfileService', () => {
  let service: WelcomeProfileService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { uuid: 'device-7', platform: 'web', infoFilteredObject: {} } },
      ],
    });
    // Set before a call is made, since only expects this token in the Authorization header.
    TestBed.inject(ApiService).apiToken = 'session-token';
    service = TestBed.inject(WelcomeProfileService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const only = (command: string, method: string) => {
    // Matches the whole command name, at the end of the URL or right before a query string;
    // expectOne also fails when two requests match.
    const req = http.expectOne((r) => r.url.endsWith(`/${command}`) || r.url.includes(`/${command}?`));
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Authorization')).toBe('Bearer session-token');
    return req;
  };

  // The service compares with ===, so 2 and '2' both giving true means that decoding brings them
  // to one value first.
  it.each<[unknown, boolean]>([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [undefined, false],
  ])('reads the status %j as incomplete: %s', async (status, incomplete) => {
    const answer = firstValueFrom(service.getStatus());
    only('WelcomeProfileStatusGet', 'GET').flush({ data: status === undefined ? {} : { status } });
    expect(await answer).toBe(incomplete);
  });

  it('sends an answer and the status as the server expects them', async () => {
    const saving = firstValueFrom(service.save({ what: 'question', id: 12, value: '2,3' }));
    const answer = only('WelcomeProfilePatch', 'PATCH');
    expect(answer.request.body).toEqual({ what: 'question', id: 12, value: '2,3' });
    answer.flush({ data: true });
    await saving;

    const status = firstValueFrom(service.saveStatus({ value: WELCOME_STATUS_FLAG.Complete }));
    const req = only('WelcomeProfileStatusPatch', 'PATCH');
    expect(req.request.body).toEqual({ value: 1 });
    req.flush({ data: { status: 1 } });
    await status;
  });

  it('gives the items of the questionnaire, or an empty list', async () => {
    const items = firstValueFrom(service.get());
    only('WelcomeProfileGet', 'GET').flush({ data: [{ name: 'firstname', question_type: 'char' }] });
    expect((await items).data).toEqual([expect.objectContaining({ name: 'firstname', question_type: 'char' })]);

    const none = firstValueFrom(service.get());
    // An answer of false instead of a list must still decode to a list, so callers can loop over
    // data without a check.
    only('WelcomeProfileGet', 'GET').flush({ data: false });
    expect((await none).data).toEqual([]);
  });
});
