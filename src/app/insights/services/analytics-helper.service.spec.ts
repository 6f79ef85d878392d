/*
 * Checks that registrations and ended photo uploads become analytics events with the expected
 * names and parameters. Registrations are pushed through a Subject that takes the place of
 * AuthService's event stream, while uploads run through the real ApiService against Angular's HTTP
 * testing backend. AnalyticsService is real apart from logEvent, which is replaced by a spy, so
 * the tests read the events from its calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom, Subject } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { OwnAccount } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { AuthService, CredType, RegisterEvent } from '../../core/services/auth.service';
import { DebugService } from '../../core/services/debug.service';
import { AnalyticsHelperService } from './analytics-helper.service';
import { AnalyticsService, md5Hex } from './analytics.service';
import { FirebaseAnalyticsLayer } from './firebase-analytics.layer';

describe('AnalyticsHelperService', () => {
  let registrations: Subject<RegisterEvent>;
  // Given to the injector as the AccountService itself, so a test can swap the member in it after
  // the helper has been set up.
  let account: { account: OwnAccount | null };
  let analytics: AnalyticsService;
  let logEvent: ReturnType<typeof vi.spyOn>;
  let api: ApiService;
  let http: HttpTestingController;

  // The expected form of a member id in events: the system id, an underscore and the MD5 of the id
  // as text, so 42 is hashed as the string 42.
  const hash = (id: number) => `${AppConfig.RAW_SYSTEM_ID}_${md5Hex(String(id))}`;

  /** Sends a command through the real client and ends it with the given status. */
  async function finish(command: keyof typeof ApiCommands, status = 200): Promise<void> {
    // The rejection is swallowed so that a failing status can be played through here as well.
    const call = firstValueFrom(api.call(commandOptions(ApiCommands[command], { image_data: 'x' }))).catch(
      () => undefined,
    );
    const request = http.expectOne((req) => req.url.includes(`/${ApiCommands[command].name}`));
    if (status === 200) request.flush({ data: {} });
    else request.flush({ errors: [{ key: 'upload_error', error: 'No' }] }, { status, statusText: 'Failed' });
    await call;
  }

  beforeEach(() => {
    registrations = new Subject();
    account = { account: null };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: AuthService, useValue: { registerEvents$: registrations } },
        { provide: AccountService, useValue: account },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: FirebaseAnalyticsLayer, useValue: {} },
      ],
    });
    analytics = TestBed.inject(AnalyticsService);
    logEvent = vi.spyOn(analytics, 'logEvent').mockResolvedValue(undefined);
    api = TestBed.inject(ApiService);
    api.apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    // A Subject does not replay, so init has to subscribe before a test pushes a registration; the
    // spy is already in place by then.
    TestBed.inject(AnalyticsHelperService).init();
  });

  afterEach(() => http.verify());

  // The id in the answer comes first, then the one AnalyticsService already holds. With neither,
  // user_id is an empty text and not a hash of one.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the new member’s id', { user_id: 42 }, '', hash(42)],
    ['the member loaded before when the answer has no id', {}, '17', hash(17)],
    ['nothing when no member was loaded either', {}, '', ''],
  ])('reports a registration as "sign_up" with %s', (_label, data, loadedBefore, userHash) => {
    analytics.user_id = loadedBefore;
    registrations.next({ method: CredType.Apple, data });
    expect(logEvent).toHaveBeenCalledExactlyOnceWith('sign_up', { method: 'apple', user_id: userHash });
  });

  // The type depends on the photos the account already holds: none gives initial, also when the
  // upload fails, and one gives other.
  it.each<[string, number, OwnAccount['photos'], string]>([
    ['the first photo', 200, [], 'initial'],
    ['a failed first photo', 500, [], 'initial'],
    ['a further photo', 200, [{ image_id: 1 }] as OwnAccount['photos'], 'other'],
  ])('reports %s as "photo_upload" once the upload has ended', async (_label, status, photos, uploadType) => {
    account.account = OwnAccount.parse({ user_id: 7, photos });
    await finish('PictureUpload', status);
    expect(logEvent).toHaveBeenCalledExactlyOnceWith('photo_upload', { upload_type: uploadType });
  });

  it('ignores other commands and a second init', async () => {
    TestBed.inject(AnalyticsHelperService).init();
    await finish('PictureUploadAttachment');
    expect(logEvent).not.toHaveBeenCalled();
    // Two subscriptions would report this one upload twice.
    await finish('PictureUpload');
    expect(logEvent).toHaveBeenCalledOnce();
  });

  it('survives a failing event', async () => {
    logEvent.mockRejectedValue(new Error('plugin down'));
    registrations.next({ method: CredType.Email, data: { user_id: 1 } });
    // Counted only if the first rejection has not ended the subscription.
    registrations.next({ method: CredType.Email, data: { user_id: 2 } });
    await Promise.resolve();
    expect(logEvent).toHaveBeenCalledTimes(2);
  });
});
