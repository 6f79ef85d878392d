/*
 * Runs the real session, login and API services over HTTP against a local platform, and follows
 * one member from sign-in to forced logout. The secure store is the only state carried from one
 * app start to the next, so what a restart restores must come from it. Control requests revoke
 * tokens and count logins from the platform's side. The steps form one long test because each
 * builds on the token and credentials left by the one before.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AnalyticsService } from '../insights/services/analytics.service';
import { ApiCommands } from './api/api-commands';
import { ApiService, commandOptions } from './api/api.service';
import { MemorySecureStore, SECURE_STORE } from './platform/secure-store';
import { AuthService, CredentialData, JwtData } from './services/auth.service';
import { DebugService } from './services/debug.service';
import { DialogService } from './services/dialog.service';
import { MiscService } from './services/misc.service';
import { SessionService } from './services/session.service';
import { StorageService } from './services/storage.service';

// The stand-in that `test:integration` starts; seeded with the member below.
const PLATFORM = 'http://127.0.0.1:8121';
const MEMBER = { username: 'heather_test', password: 'moorland1' };

/**
 * Without a body this is a GET that reads, with one a POST; even an empty object counts as a body.
 * A refused control request throws, so that a broken setup is not mistaken for a session failure.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${PLATFORM}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

// Set by scripts/test-integration.mjs, which starts the stand-in; a plain unit run skips this file.
const isIntegrationRun =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['LARKMOOR_INTEGRATION'] ===
  '1';

/**
 * The platform's own count of login requests. Tests compare it before and after a step, as the
 * absolute number depends on what ran earlier.
 */
const loginsSeen = async () => ((await control('requests?command=AuthSimple')) as unknown[]).length;

/** One run of the app: fresh services over the given secure store, as after a restart. */
function startApp(store: MemorySecureStore) {
  const restarts: number[] = [];
  // Drops the services of the previous start; without it TestBed refuses a new configuration once
  // something has been injected.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideRouter([]),
      provideTranslateService(),
      { provide: SECURE_STORE, useValue: store },
      {
        provide: StorageService,
        useValue: { get: async () => null, set: async () => undefined, remove: async () => undefined },
      },
      {
        provide: DialogService,
        useValue: {
          showSplash: () => undefined,
          showToast: async () => undefined,
          showLoading: async () => undefined,
          hideLoading: async () => undefined,
        },
      },
      {
        provide: MiscService,
        useValue: {
          isAppUrl: () => true,
          gotoErrorUrl: async () => undefined,
          // Notes the call instead of reloading the page, so the test can count restarts.
          restartApplication: async () => void restarts.push(Date.now()),
        },
      },
      {
        provide: AnalyticsService,
        useValue: {
          addMarker: () => undefined,
          logEvent: async () => undefined,
          sendAggregatedEvents: async () => undefined,
          doFireLoginEvent: false,
          loginMethod: '',
        },
      },
    ],
  });
  const api = TestBed.inject(ApiService);
  // Has to happen before the first request, and again on each start, because every start builds a
  // new ApiService.
  (api as unknown as { serverUrl: string }).serverUrl = `${PLATFORM}/api/v{v}/{c}`;
  return {
    api,
    restarts,
    session: TestBed.inject(SessionService),
    auth: TestBed.inject(AuthService),
    debug: TestBed.inject(DebugService),
    // Builds a new request on each call, and rejects when the platform answers with an error.
    accountGet: () => firstValueFrom(api.call(commandOptions(ApiCommands.AccountGet))),
  };
}

describe.runIf(isIntegrationRun)('session against the stand-in platform', () => {
  beforeAll(() => control('reset', {}));

  it('signs in, restores, survives a revoked token and is logged out when the credentials are refused', async () => {
    const store = new MemorySecureStore();

    // Sign in through the login service.
    let app = startApp(store);
    await firstValueFrom(app.auth.simple(MEMBER.username, MEMBER.password));
    // The login can emit before the credentials are written, so their arrival is polled for.
    await vi.waitFor(() => expect(store.records.has('CRED_FAILSAFE')).toBe(true));
    const firstToken = (await store.get<JwtData>('JWT'))!.token;
    expect(firstToken.split('.')).toHaveLength(3);

    // A new start restores the session from the stored token alone.
    app = startApp(store);
    // Loads the stored token into the new services before the restore that relies on it.
    await app.session.quickFetchToken();
    // Taken before the restore: an unchanged count afterwards proves that the token was enough and
    // no login was sent.
    const loginsBefore = await loginsSeen();
    await app.session.initialSessionRestore();
    expect(app.session.isSessionActive).toBe(true);
    expect(await loginsSeen()).toBe(loginsBefore);
    expect((await app.accountGet()).data).toMatchObject({ username: MEMBER.username });

    // The platform revokes the token: the 401s of several requests lead to one silent re-login.
    await control('revoke', { username: MEMBER.username });
    // Sent together, so that several 401s arrive around the same time. allSettled waits for all
    // three, where Promise.all would give up at the first rejection.
    const failed = await Promise.allSettled([app.accountGet(), app.accountGet(), app.accountGet()]);
    expect(failed.every((result) => result.status === 'rejected')).toBe(true);
    // The rejected calls do not wait for the new login, which runs on its own, so a changed token
    // in the store is the sign that it went through.
    await vi.waitFor(async () => expect((await store.get<JwtData>('JWT'))!.token).not.toBe(firstToken), {
      timeout: 5000,
    });
    // The token may be stored before the restore has finished; counting logins earlier could miss
    // a second one still to come.
    await vi.waitFor(() => expect(app.session.isRestoreInProgress).toBe(false));
    // Exactly one more login, although three requests failed.
    expect(await loginsSeen()).toBe(loginsBefore + 1);
    expect((await app.accountGet()).data).toMatchObject({ username: MEMBER.username });

    // Stored credentials that the platform refuses end the session.
    const credentials = (await store.get<CredentialData>('CRED_FAILSAFE'))!;
    // Only the secret changes; the other fields stay as the app wrote them, so the refusal is due
    // to the password alone.
    await store.set('CRED_FAILSAFE', { ...credentials, secret: 'not-the-password' });
    // Without this the current token would still work and the altered credentials would never be
    // tried.
    await control('revoke', { username: MEMBER.username });
    // This call is meant to fail; what matters is the restart it sets off, awaited next.
    await app.accountGet().catch(() => undefined);
    await vi.waitFor(() => expect(app.restarts).toHaveLength(1), { timeout: 5000 });
    expect(store.records.has('CRED_FAILSAFE')).toBe(false);
    // The token record stays in the store with an empty token; a removed record would give
    // undefined and fail here.
    expect((await store.get<JwtData>('JWT'))?.token).toBe('');
    expect(app.api.hasToken()).toBe(false);

    // The whole log is turned into one text, so that a value nested deep in an entry is found too.
    const logged = JSON.stringify(app.debug.get());
    expect(logged).not.toContain(MEMBER.password);
    expect(logged).not.toContain(firstToken);
  });
});
