import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom, ReplaySubject } from 'rxjs';

import { AnalyticsService } from '../../insights/services/analytics.service';
import { PushNotificationService } from '../../messaging/services/push.service';
import { ApiCommands } from '../api/api-commands';
import { ApiEvent, ApiFailure, ApiService, HttpFailure, RawResponse } from '../api/api.service';
import { AppConfig } from '../config/app-config';
import { SECURE_STORE, SecureKey, SecureKeys } from '../platform/secure-store';
import { Utils } from '../utils/utils';
import { AuthEvent, AuthService, CredentialData, JwtData } from './auth.service';
import { BOOT_STARTER } from './boot-starter.token';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { MiscService } from './misc.service';
import { StorageService } from './storage.service';

const EMPTY_TOKEN: JwtData = { token: '', payload: {} };
/** A 401 without a session or credentials: there is nothing to log in again with. */
const NOTHING_TO_REPLAY = 'no credentials';
/** The member profile page; its own screen says when a member is gone. */
const MEMBER_PROFILE_ROUTE = '/app/profile/';

/** A session failure of the app's own; its message is a fixed key, never data. */
export class SessionFailure extends Error {
  constructor(key: string) {
    super(key);
    this.name = 'SessionFailure';
  }
}

/**
 * Only a link of the app's own site, over https, may carry a session hash; anyone can send a link to any
 * other host.
 */
export function isAppWebsiteLink(url: string | null | undefined, site = AppConfig.APP_WEBSITE): boolean {
  if (!url || !site) return false;
  try {
    const { protocol, hostname } = new URL(url);
    const host = hostname.toLowerCase();
    const own = site.toLowerCase();
    return protocol === 'https:' && (host === own || host.endsWith(`.${own}`));
  } catch {
    return false;
  }
}

function isNothingToReplay(failure: unknown): boolean {
  return failure instanceof SessionFailure && failure.message === NOTHING_TO_REPLAY;
}

/** What may be logged of a failure: its status and the server's error keys, nothing it carried. */
export function failureSummary(failure: unknown): { status?: number; keys?: string[]; name?: string } {
  if (Array.isArray(failure)) return { keys: failure.flatMap((item) => failureSummary(item).keys ?? []) };
  if (failure === null || typeof failure !== 'object') return {};
  const { status, error, name } = failure as { status?: unknown; error?: unknown; name?: unknown };
  const summary: { status?: number; keys?: string[]; name?: string } = {};
  if (typeof status === 'number') summary.status = status;
  const errors = (error as RawResponse | undefined)?.errors;
  if (Array.isArray(errors)) summary.keys = errors.map((item) => String(item?.key ?? ''));
  else if (failure instanceof SessionFailure) summary.keys = [failure.message];
  if (typeof name === 'string' && summary.status === undefined && !summary.keys) summary.name = name;
  return summary;
}

/**
 * No answer at all, or none worth acting on: the network failed, the request timed out, the server itself
 * failed, or a 200 came back empty or unreadable (a proxy's or captive portal's page). The stored session
 * survives these; only a refusal ends it. A pair of failures (a check and its re-login) is transient when
 * one of them is.
 */
export function isTransientFailure(failure: unknown): boolean {
  if (Array.isArray(failure)) return failure.some((item) => isTransientFailure(item));
  if (failure === null || typeof failure !== 'object') return false;
  const { status, name } = failure as { status?: unknown; name?: unknown };
  if (typeof status === 'number') return status === 0 || status === 200 || status >= 500;
  return name === 'TimeoutError' || name === 'EmptyError';
}

/**
 * The member's session: the token every authenticated request carries, the credentials of the last login
 * for a silent re-login, the restore at start-up and the app-wide answers to failed requests.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(SECURE_STORE);
  private readonly storage = inject(StorageService);
  private readonly dialog = inject(DialogService);
  private readonly misc = inject(MiscService);
  private readonly analytics = inject(AnalyticsService);
  private readonly debug = inject(DebugService);
  private readonly push = inject(PushNotificationService);
  private readonly boot = inject(BOOT_STARTER);
  private readonly router = inject(Router);

  jwtData: JwtData | null = null;
  /** A start-up restore is running or has succeeded: its caller starts the boot, not the auth event. */
  private isRestore = false;
  isRestoreInProgress = false;
  private failsafe?: Promise<void>;
  private migration?: Promise<void>;

  /** Counts token changes; a 401 for a request sent with a token since replaced needs no re-login. */
  private tokenGeneration = 0;
  /** The token a silent re-login obtained: a 401 to it ends the session rather than re-login again. */
  private reloginGeneration = -1;
  private readonly sentWithGeneration = new Map<string, number>();
  private logout?: Promise<void>;

  private readonly session = new ReplaySubject<boolean>(1);
  private readonly tokenData = new BehaviorSubject<JwtData>(EMPTY_TOKEN);
  readonly session$ = this.session.asObservable();
  readonly tokenData$ = this.tokenData.asObservable();

  constructor() {
    this.auth.authEvents$.subscribe((event) => this.onAuthEvent(event));
    this.api.httpErrorStream$.subscribe((failure) => this.onHttpFailure(failure));
    this.api.eventStream$.subscribe((record) => this.onApiEvent(record));
  }

  get isSessionActive(): boolean {
    return !!this.jwtData?.token;
  }

  async quickFetchToken(): Promise<void> {
    try {
      const record = await this.readSecure<JwtData>(SecureKeys.JWT);
      if (record?.token) await this.setTokenData(record);
    } catch (error) {
      this.debug.le('storage get error', failureSummary(error));
    }
  }

  async setTokenData(record: JwtData | null): Promise<void> {
    const data = record ?? EMPTY_TOKEN;
    this.jwtData = data;
    this.tokenGeneration++;
    this.tokenData.next(data);
    this.api.apiToken = data.token || null;
    try {
      await this.writeSecure(SecureKeys.JWT, data);
    } catch (error) {
      this.debug.le('storage set error', failureSummary(error));
    }
  }

  /**
   * Restores a session at start-up, or from a link or a tapped notification while there is none. Fails
   * when no session could be had; the caller starts the boot on success.
   */
  async initialSessionRestore(launchUrl?: string | null): Promise<void> {
    this.analytics.addMarker('initial session restore');
    this.isRestoreInProgress = false;
    try {
      const record = await this.readSecure<JwtData>(SecureKeys.JWT);
      if (!record?.token) {
        const sessionHash = this.sessionHashOf(launchUrl) || this.push.sessionHash;
        if (!sessionHash) throw new SessionFailure('no_token');
        this.isRestore = true;
        await this.auth.withUrlSessionId(sessionHash);
      } else {
        this.isRestore = true;
        await this.setTokenData(record);
        await this.confirmToken();
      }
    } catch (failure) {
      this.isRestore = false;
      throw failure;
    }
    this.session.next(true);
  }

  /**
   * The silent re-login with the stored credentials; at most one runs at a time. Fails, keeping what is
   * stored, when no answer came; fails after starting the logout when the server refused.
   */
  restoreSessionFromFailsafe(): Promise<void> {
    if (this.failsafe) return this.failsafe;
    this.analytics.addMarker('session failsafe');
    this.isRestoreInProgress = true;
    const run = this.replayCredentials();
    this.failsafe = run;
    // A refused re-login stays the answer for whoever joins until the restart.
    run.then(
      () => (this.failsafe = undefined),
      (failure: unknown) => {
        if (isTransientFailure(failure) || isNothingToReplay(failure)) this.failsafe = undefined;
      },
    );
    return run;
  }

  async deleteSession(): Promise<void> {
    await this.migrateLegacyRecords();
    try {
      await this.store.remove(SecureKeys.CRED_FAILSAFE);
    } catch (error) {
      this.debug.le('>>> deleteFailsafeCredentials error', failureSummary(error));
    }
    try {
      await this.store.remove(SecureKeys.JWT);
    } catch (error) {
      this.debug.le('>>> deleteTokenData error', failureSummary(error));
    }
    await this.setTokenData(EMPTY_TOKEN);
    this.isRestore = false;
    this.session.next(false);
  }

  /** Runs once: whoever asks again while it runs joins it, so a refusal never restarts the app twice. */
  logoutAndRestart(): Promise<void> {
    this.logout ??= this.runLogoutAndRestart();
    return this.logout;
  }

  private async runLogoutAndRestart(): Promise<void> {
    this.dialog.showSplash();
    try {
      await this.analytics.sendAggregatedEvents();
    } catch (error) {
      this.debug.le('send aggregated events error', failureSummary(error));
    }
    await this.deleteSession();
    await this.misc.restartApplication();
  }

  private async confirmToken(): Promise<void> {
    try {
      await firstValueFrom(this.auth.check());
    } catch (checkFailure) {
      // No verdict on the token, and nothing to log in again with: the session waits for the next start.
      if (isTransientFailure(checkFailure) && !(await this.hasReplayableCredentials())) {
        throw [checkFailure, new SessionFailure('invalid credentials')];
      }
      try {
        await this.restoreSessionFromFailsafe();
      } catch (reloginFailure) {
        throw [checkFailure, reloginFailure];
      }
    }
  }

  private async hasReplayableCredentials(): Promise<boolean> {
    try {
      const credentials = await this.readSecure<CredentialData>(SecureKeys.CRED_FAILSAFE);
      return !!credentials?.type && !!credentials.secret;
    } catch {
      return false;
    }
  }

  private async replayCredentials(): Promise<void> {
    try {
      const credentials = await this.readSecure<CredentialData>(SecureKeys.CRED_FAILSAFE);
      if (!credentials && !this.isSessionActive) throw new SessionFailure(NOTHING_TO_REPLAY);
      if (!credentials?.type || !credentials.secret) throw new SessionFailure('invalid credentials');
      await this.auth.withCredentials(credentials);
    } catch (failure) {
      this.debug.le('session restore failure', failureSummary(failure));
      // Without an answer nothing is decided, even when the stored credentials could not be replayed (a
      // session-hash login leaves none): the session stays for the next start.
      if (isTransientFailure(failure) || this.api.wasNetworkError) {
        this.isRestoreInProgress = false;
        throw failure;
      }
      if (isNothingToReplay(failure)) {
        // A visitor has no session to end: the refused request is the server's failure, not a logout.
        this.isRestoreInProgress = false;
        void this.gotoErrorPageOutsideApp();
        throw failure;
      }
      try {
        await this.analytics.logEvent('session_restore_failed', {});
      } catch (error) {
        this.debug.le('analytics event error', failureSummary(error));
      }
      this.analytics.addMarker('failsafe failed');
      void this.logoutAndRestart();
      // Fails its caller too: no boot may start while the logout runs.
      throw failure;
    }
  }

  private onAuthEvent({ credentialData, jwtData }: AuthEvent): void {
    const isRelogin = this.isRestoreInProgress;
    this.isRestoreInProgress = false;
    this.writeSecure(SecureKeys.CRED_FAILSAFE, credentialData).catch((error: unknown) =>
      this.debug.le('saveFailsafeCredentials error', failureSummary(error)),
    );
    void this.setTokenData(jwtData);
    if (isRelogin) this.reloginGeneration = this.tokenGeneration;
    if (!this.auth.wasRegistration) {
      this.analytics.doFireLoginEvent = true;
      this.analytics.loginMethod = String(credentialData.type);
    }
    const status = this.boot.bootStatus;
    if (!status.isInitialBoodDone && !status.isRecoveryEvent && !this.isRestore) {
      this.boot.startInitialBoot().catch(() => this.logoutAndRestart());
    }
  }

  private onHttpFailure(failure: ApiFailure): void {
    this.debug.le('error status', { status: failure.status });
  }

  private onApiEvent(record: ApiEvent): void {
    if (record.event === 'init') this.sentWithGeneration.set(record._uuid, this.tokenGeneration);
    if (record.event === 'finalize') this.sentWithGeneration.delete(record._uuid);
    if (record.event !== 'error') return;
    const status = (record.data as HttpFailure | undefined)?.status;
    const isBackground = this.api.hasCallType('background', record.callType);
    switch (status) {
      // Background calls are optional fetches: their failures never open the error page, so a failing
      // attribution or ad endpoint cannot send the app into a restart loop through the error page's retry.
      case 0:
        if (!isBackground) void this.toast('connection_error').then(() => this.gotoErrorPageOutsideApp());
        break;
      case 401:
        this.on401(record);
        break;
      case 403:
        if (!isBackground) void this.toast('no_access_error');
        break;
      case 404:
        if (!isBackground && !this.router.url.startsWith(MEMBER_PROFILE_ROUTE)) void this.toast('not_found');
        break;
      // An unreadable 200 (a proxy's page) is a server failure as well.
      case 200:
      case 500:
        // Outside the app area the error page says it; a toast beside it would say something else.
        if (isBackground) break;
        if (!this.misc.isAppUrl() || this.misc.isErrorUrl()) void this.gotoErrorPageOutsideApp();
        else void this.toast('unknown_error');
        break;
    }
  }

  private on401(record: ApiEvent): void {
    const sentWith = this.sentWithGeneration.get(record._uuid);
    const hasNewerToken = sentWith !== undefined && sentWith < this.tokenGeneration;
    if (
      this.auth.isAuthInProgress() ||
      this.isRestoreInProgress ||
      hasNewerToken ||
      this.api.hasCallType('ignore_401', record.callType) ||
      // A refused registration is the visitor's to see, not a lost session.
      record.command === ApiCommands.AuthRegister.name
    ) {
      this.debug.l('401 recovery already in progress - skipping');
      return;
    }
    if (sentWith !== undefined && sentWith === this.reloginGeneration) {
      // The token of a re-login refused at once: another re-login would only get it again.
      this.debug.l('401 after re-login - logging out');
      void this.logoutAndRestart();
      return;
    }
    void this.recoverFrom401();
  }

  private async recoverFrom401(): Promise<void> {
    // Started before the overlay, so every other 401 of the same moment finds it running.
    const relogin = this.restoreSessionFromFailsafe();
    if (!this.isSessionActive) {
      await relogin.catch(() => undefined);
      return;
    }
    void this.dialog.showLoading('logging_you_in');
    try {
      await relogin;
    } catch {
      // Logged and acted on by the re-login itself.
    } finally {
      await this.dialog.hideLoading();
    }
  }

  private toast(key: string): Promise<void> {
    return this.dialog.showToast('', key, 'error').catch(() => undefined);
  }

  private async gotoErrorPageOutsideApp(): Promise<void> {
    if (!this.misc.isAppUrl()) await this.misc.gotoErrorUrl();
  }

  private sessionHashOf(launchUrl: string | null | undefined): string | undefined {
    return isAppWebsiteLink(launchUrl) ? this.auth.extractSessionIdFromUrl(launchUrl) : undefined;
  }

  private async readSecure<T>(key: SecureKey): Promise<T | null> {
    await this.migrateLegacyRecords();
    return this.store.get<T>(key);
  }

  private async writeSecure(key: SecureKey, value: unknown): Promise<void> {
    await this.migrateLegacyRecords();
    await this.store.set(key, value);
  }

  /**
   * An earlier version kept both records in the plain store, the password as base64. They move once into
   * the secure store, so members stay signed in across the update, and leave the plain store.
   */
  private migrateLegacyRecords(): Promise<void> {
    this.migration ??= (async () => {
      for (const key of [SecureKeys.JWT, SecureKeys.CRED_FAILSAFE]) {
        try {
          const legacy = await this.storage.get<unknown>(key);
          if (legacy === null) continue;
          if ((await this.store.get(key)) === null) {
            const moved = key === SecureKeys.CRED_FAILSAFE ? legacyCredentials(legacy) : legacyToken(legacy);
            if (moved) await this.store.set(key, moved);
          }
          await this.storage.remove(key);
        } catch (error) {
          this.debug.le('legacy session record move error', { key, ...failureSummary(error) });
        }
      }
    })();
    return this.migration;
  }
}

function legacyToken(value: unknown): JwtData | null {
  if (value === null || typeof value !== 'object') return null;
  const { token, payload } = value as { token?: unknown; payload?: unknown };
  if (typeof token !== 'string') return null;
  return { token, payload: payload !== null && typeof payload === 'object' ? (payload as JwtData['payload']) : {} };
}

function legacyCredentials(value: unknown): CredentialData | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Partial<CredentialData>;
  let secret = '';
  try {
    secret = typeof record.secret === 'string' ? Utils.atobUnicode(record.secret) : '';
  } catch {
    // Unreadable: the record stays without a secret, and the re-login refuses it.
  }
  return {
    identifier: typeof record.identifier === 'string' ? record.identifier : '',
    secret,
    type: typeof record.type === 'string' ? record.type : '',
    data: record.data ?? null,
  };
}
