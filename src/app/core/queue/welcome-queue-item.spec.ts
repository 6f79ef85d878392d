/*
 * Runs the queue item against a faked HTTP backend and a stubbed wizard, and checks that it either
 * opens the questionnaire or moves the queue on. A test starts the item, then answers the status
 * request and, for an incomplete profile, the questionnaire request, in that order. A spy on the
 * queue's forward stream shows which way the item went.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { WelcomeWizardService } from '../../signup/services/welcome-wizard.service';
import { ApiService } from '../api/api.service';
import { AuthService, CredType } from '../services/auth.service';
import { DebugService } from '../services/debug.service';
import { DeviceInfoService } from '../services/device-info.service';
import { QueueCommandService } from '../services/queue-command.service';
import { WelcomeQueueItem } from './welcome-queue-item';

const QUESTION = { name: 'question', question_type: 'check', answers: [{ key: 1, data: 'Walking' }], answered: '' };

describe('WelcomeQueueItem', () => {
  let item: WelcomeQueueItem;
  let http: HttpTestingController;
  let wizard: {
    reset: ReturnType<typeof vi.fn>;
    addPageList: ReturnType<typeof vi.fn>;
    open: ReturnType<typeof vi.fn>;
  };
  let auth: { regType: string };
  let forward: Mock<() => void>;
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    wizard = {
      reset: vi.fn(),
      addPageList: vi.fn(),
      open: vi.fn(),
      getPageListFromData: vi.fn((items: unknown[]) => items.map((pageData) => ({ pageData }))),
    } as typeof wizard;
    auth = { regType: '' };
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: WelcomeWizardService, useValue: wizard },
        { provide: AuthService, useValue: auth },
        { provide: DebugService, useValue: debug },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    item = TestBed.inject(WelcomeQueueItem);
    forward = vi.fn<() => void>();
    // Subscribed before a test starts the item, so a forward sent during `executeItem` itself
    // would be counted too.
    TestBed.inject(QueueCommandService).queueForward$.subscribe(forward);
  });

  // Fails a test that leaves a request unanswered. For the profiles that move on at once, this is
  // what shows that no questionnaire request followed the status.
  afterEach(() => http.verify());

  const answer = async (command: string, body: object, status = 200) => {
    // `expectOne` throws until the request exists, so `waitFor` retries it. The second request is
    // sent only after the item's promise chain has taken in the first answer.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith(`/${command}`)));
    expect(request.request.method).toBe('GET');
    if (status === 200) request.flush(body);
    else request.flush(body, { status, statusText: 'Failed' });
  };

  it.each([
    ['', 0],
    [CredType.Email, 0],
    [CredType.Apple, 1],
  ])(
    'opens the questionnaire of an incomplete profile (registration %j) on page %i and holds the queue',
    async (reg, page) => {
      // The item reads `regType` when it opens the wizard, so changing the shared stub before the
      // start is enough.
      auth.regType = reg;
      item.executeItem(TestBed.inject(QueueCommandService));
      // The status is text here and the number 2 in the last test; both must count as incomplete.
      await answer('WelcomeProfileStatusGet', { data: { status: '2' } });
      await answer('WelcomeProfileGet', { data: [QUESTION] });

      // The wizard's code arrives through a dynamic import, so it opens some time after the last
      // answer.
      await vi.waitFor(() => expect(wizard.open).toHaveBeenCalledWith(page));
      expect(wizard.reset).toHaveBeenCalledBefore(wizard.addPageList);
      expect(wizard.addPageList).toHaveBeenCalledWith([{ pageData: expect.objectContaining({ name: 'question' }) }]);
      expect(item.wasWelcomeWizard).toBe(true);
      // While the questionnaire is open the queue must stand still; a forward here would start the
      // next item over it.
      expect(forward).not.toHaveBeenCalled();
    },
  );

  // Status 1, status 0, a missing status and a failed request share one outcome: a single forward
  // and no wizard.
  it.each([
    ['complete', { data: { status: 1 } }, 200],
    ['default', { data: { status: 0 } }, 200],
    ['without a status', {}, 200],
    ['refused', { errors: [{ key: 'unknown_error', error: 'x' }] }, 500],
  ])('moves on at once when the status is %s', async (_case, body, status) => {
    item.executeItem(TestBed.inject(QueueCommandService));
    await answer('WelcomeProfileStatusGet', body, status);
    await vi.waitFor(() => expect(forward).toHaveBeenCalledTimes(1));
    expect(wizard.open).not.toHaveBeenCalled();
    expect(item.wasWelcomeWizard).toBe(false);
  });

  it('moves on and logs when the questionnaire cannot be fetched', async () => {
    item.executeItem(TestBed.inject(QueueCommandService));
    await answer('WelcomeProfileStatusGet', { data: { status: 2 } });
    await answer('WelcomeProfileGet', { errors: [] }, 500);
    await vi.waitFor(() => expect(forward).toHaveBeenCalledTimes(1));
    // Pins that the log entry carries the status alone, without the response body.
    expect(debug.le).toHaveBeenCalledWith('welcome profile get error', { status: 500 });
    expect(wizard.open).not.toHaveBeenCalled();
  });
});
