/*
 * Collects what happens in the app and passes it to two outlets, the Firebase layer first and the
 * tag-manager data layer second. Navigations, API results and the pause event arrive through the
 * subscriptions made in init; other code calls in directly for errors, markers, counters and
 * tracking data. An account answer fills the member fields, which the session record and user hash
 * are then built from, so those stay empty until one arrives. Parameters pass through scrubData
 * before they reach an outlet. Background sends catch and log their failures, so analytics does
 * not break the action that caused it.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { filter, firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiEvent, ApiService, commandOptions, RawResponse } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { StorageKeys, StorageService } from '../../core/services/storage.service';
import { scrubUrl } from '../../core/utils/scrub-url';
import { Utils } from '../../core/utils/utils';
import { FirebaseAnalyticsLayer } from './firebase-analytics.layer';

export type AnalyticsParams = Record<string, unknown>;

/**
 * One breadcrumb; data is missing when the caller gave none or a falsy value.
 */
export interface AnalyticsMarker {
  label: string;
  data?: unknown;
}

/**
 * Links a URL pattern to the event sent on arrival and the event name used for failures there.
 * With errorOnly the screen sends no event of its own; an empty errorName makes failures count as
 * if no rule existed.
 */
export interface AnalyticsUrlRule {
  urlType: 'current';
  rule: RegExp;
  eventName: string;
  eventData?: AnalyticsParams;
  errorName: string;
  errorOnly: boolean;
}

/**
 * A count held in memory; event_name later becomes the name of the event that reports it.
 */
export interface AggregatedEvent {
  event_name: string;
  event_count: number;
}

/**
 * Each key becomes a user property of the phone's plugin, and the whole record goes to the data
 * layer as "_setEnv". Unknown member fields are empty strings, so a value from an earlier member
 * is overwritten.
 */
export interface AnalyticsSessionData {
  app_id: string;
  app_version: string;
  database_id: string;
  gender: string;
  membership: string;
  os: string;
  user_id: string;
  device_id: string;
  time_since_reg: string;
  email_domain: string;
  website_niche: string;
  device_info: Record<string, unknown> | undefined;
  tracking_info: Record<string, unknown>;
}

/** The fields of an `AccountGet` answer that analytics reads. */
interface AnalyticsUserData {
  user_id: string | number;
  gender_id?: string | number;
  access?: string | number;
  registration_ts?: string | number;
  email?: string;
}

/**
 * Just the one method used here, so a plain array fits as well as an object that a tag manager
 * puts in its place.
 */
interface DataLayer {
  push(record: unknown): unknown;
}

interface AnalyticsGlobals {
  dataLayer?: DataLayer;
  __is_debug?: boolean;
  _d_cid?: string;
  _d_uid?: string;
}

/** Platform events analytics follows; a seam for tests. */
export interface AppEventsPlugin {
  addListener(eventName: 'pause', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Order matters: the first matching rule wins, so a new pattern that overlaps an earlier one has
 * no effect on the URLs they share.
 */
export const ANALYTICS_RULES: readonly AnalyticsUrlRule[] = [
  {
    urlType: 'current',
    rule: /^\/app\/tabs\/meet.*$/i,
    eventName: 'swipe',
    eventData: { swipe_type: 'app swipe' },
    errorName: '',
    errorOnly: false,
  },
  {
    urlType: 'current',
    rule: /^\/app\/modals\/match\/.*$/i,
    eventName: 'mutual_meet',
    eventData: {},
    errorName: '',
    errorOnly: false,
  },
  { urlType: 'current', rule: /^\/app\/debug$/i, eventName: '', errorName: 'debug_error', errorOnly: true },
  { urlType: 'current', rule: /^\/signup\/.*$/i, eventName: '', errorName: 'signup_error', errorOnly: true },
  { urlType: 'current', rule: /^\/app\/wpg-.*$/i, eventName: '', errorName: 'welcome_error', errorOnly: true },
  // As written the pattern takes any URL that begins with /welcome or ends with /login.
  { urlType: 'current', rule: /^(\/welcome)|(\/login)$/i, eventName: '', errorName: 'login_error', errorOnly: true },
];

const IGNORED_ERRORS: ReadonlySet<string> = new Set(['error_force_profile_details_update', 'ads_error']);
/**
 * On a screen with an error rule these keys are sent as "malicious_issue" in place of the screen's
 * own error event.
 */
const MALICIOUS_ERRORS: ReadonlySet<string> = new Set(['register_error_rejected', 'rg_error']);
/**
 * These count as swipes on the meet tabs only. The like commands are in this set and in the next
 * one, and the current screen decides which counter they raise.
 */
const SWIPE_COMMANDS: ReadonlySet<string> = new Set([
  ApiCommands.ProfileLike.name,
  ApiCommands.ProfileLikeSimple.name,
  ApiCommands.ProfilePass.name,
  ApiCommands.ProfileUnLikeSimple.name,
]);
const LIKE_COMMANDS: ReadonlySet<string> = new Set([ApiCommands.ProfileLike.name, ApiCommands.ProfileLikeSimple.name]);
const FLIRT_COMMANDS: ReadonlySet<string> = new Set([ApiCommands.FlirtSend.name, ApiCommands.FlirtWink.name]);
/** Seconds within which the same error event is given only once. */
const ERROR_THROTTLE_SECONDS = 2;

/** Members that sign a member in or carry a secret; analytics outlets never see them. */
const SECRET_MEMBER = /^(h|hash|autologin_hash)$|token|password|passwd|jwt|credential/i;

/**
 * A copy fit for the outlets: session hashes cut out of every link, secret members left out.
 * Only plain records and lists are copied; other objects pass as they are.
 */
export function scrubData<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubUrl(value) as T;
  if (value === null || typeof value !== 'object' || depth > 10) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubData(item, depth + 1)) as T;
  // Class instances such as Date are returned as they are, since rebuilding them from their
  // entries would lose their type.
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  // Names such as "h" must match exactly, while words such as "token" match anywhere in the key: {
  // access_token: 'x', h: 'y', title: 'Hi' } becomes { title: 'Hi' }.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_MEMBER.test(key))
      .map(([key, member]) => [key, scrubData(member, depth + 1)]),
  ) as T;
}

/**
 * Gives 32 lower-case hex digits. User and device ids go through it, so the outlets get a stable
 * value instead of the id itself.
 */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The analytics client id the tag manager expects, derived from the user id. */
export function getCid(userId: string): string {
  // The sine serves as a repeatable scatter function: the same id gives the same client id on
  // every device. For "42" x is about -9165.2155, and since floor gives -9166 the fraction is
  // about 0.7845, positive even for a negative x.
  const x = 10000 * Math.sin(Number.parseInt(userId, 10));
  const fraction = x - Math.floor(x);
  // The sum stays between 100000000 and 999999998, so with the leading 1 a numeric id gives ten
  // digits. For "42" it is 706068758 + 100000000, giving "1806068758".
  return `1${Math.abs(Math.floor(899999999 * fraction)) + 100000000}`;
}

/**
 * Reports what the member does: events to the phone's analytics plugin and the tag-manager data layer,
 * screen views, error events, counters, session properties, and the breadcrumb markers of diagnostics.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly storage = inject(StorageService);
  private readonly firebase = inject(FirebaseAnalyticsLayer);
  /**
   * Without a window the values go to a private object, so the code below needs no check for one.
   */
  private readonly globals = (inject(DOCUMENT).defaultView ?? {}) as AnalyticsGlobals;

  /**
   * Read once, in init; a replacement has to be in place before that.
   */
  protected appEvents: AppEventsPlugin = App;

  user_id = '';
  userData?: AnalyticsUserData;
  uuid?: string;
  gaClientIdFallback = '';
  /**
   * Both hold scrubbed URLs. Error reports look up lastUrl, while the swipe and like counters look
   * at currentUrl.
   */
  lastUrl = '/';
  currentUrl = '/';
  /**
   * Set together with loginMethod by the sign-in code. The next account answer sends the login
   * events and clears it, because the user id is not known before that answer.
   */
  doFireLoginEvent = false;
  loginMethod = '';
  /**
   * Gets the scrubbed parameters before either outlet is called, so it runs even for an event the
   * plugin then rejects.
   */
  logEventCallback: (name: string, params: AnalyticsParams) => void = () => undefined;

  readonly rules = ANALYTICS_RULES;
  private markerArray: AnalyticsMarker[] = [];
  private aggregatedEvents: AggregatedEvent[] = [];
  private _trackingData: Record<string, unknown> = {};
  private lastLoggedError = { ts: 0, event: '' };
  private initialised = false;

  /** Runs once, at start-up; its subscriptions last as long as the app. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    this.globals.__is_debug = !!AppConfig.IS_DEBUG;
    // Has to come before the session data, which is built at once and hashes this value into
    // device_id.
    this.uuid = this.deviceInfo.uuid;
    // No account has been read yet, so this first record describes the device and app with empty
    // member fields. Each account answer sends it again.
    this.setSessionDataInBackground();

    // "next" carries the answer and is needed for account data; "finalize" ends failed calls too,
    // so counters include commands the server refused.
    this.api.eventStream$.subscribe((record) => {
      if (record.event === 'next') this.readAccountAnswer(record);
      else if (record.event === 'finalize') this.countFinishedCommand(record);
    });
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe({
      next: (event) => this.trackScreen(event.url),
      error: (error: unknown) => this.debug.le('analytics router error', error),
    });
    // The last argument limits API failures to screens that have an error event; elsewhere they
    // are not reported.
    this.api.errorStream$.subscribe((record) => this.logError(apiErrorMessage(record), 'api', true));
    // Awaited, so "app_start" goes out only once the listener is in place.
    await this.appEvents.addListener('pause', () => {
      this.debug.l('App going to bg, sending aggregated stats');
      void this.sendAggregatedEvents();
    });

    this.send('app_start');
  }

  /**
   * Hands the event to the phone's plugin, then to the data layer. Rejects only when an outlet fails;
   * callers rarely wait for it.
   */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    const safe = scrubData(params);
    this.logEventCallback(name, safe);
    // Awaited before the data layer, so when the plugin rejects, the event is not pushed there
    // either.
    await this.firebase.logEvent(name, safe);
    // Marks the caller's object as well as the copy, so callers inside this class hand over a
    // fresh object where the original is shared.
    params['_isApp'] = true;
    safe['_isApp'] = true;
    this.debug.l('GTM', [name, safe]);
    // The name is written last, so a parameter called "event" cannot replace it.
    await this.pushToDataLayer({ ...safe, event: name });
  }

  /** Reports a failure under the error event of the screen it happened on. */
  logError(message: string | string[], type: string, onlyIfRule = false): void {
    // Joined before the lookups below, so ['rg_error'] is recognised like 'rg_error', while a list
    // of two becomes one text that matches neither set.
    const text = Array.isArray(message) ? message.join(' & ') : message;
    if (IGNORED_ERRORS.has(text)) {
      this.debug.l('error ignored for analytics', text);
      return;
    }
    const errorName = this.findRule(this.lastUrl)?.errorName;
    // An empty name, as on the meet tabs, is falsy and falls through to the general event below.
    if (errorName) {
      // The window belongs to the screen's error event, not to the message: two different errors
      // on one sign-up screen within the window give one report.
      if (this.isThrottled(errorName)) return;
      this.send(MALICIOUS_ERRORS.has(text) ? 'malicious_issue' : errorName, { message: text, type });
      return;
    }
    if (!onlyIfRule) this.send('error_message', { message: text, type });
  }

  addMarker(label: string, data?: unknown): void {
    this.markerArray.push(data ? { label, data: scrubData(data) } : { label });
  }

  getMarkers(): AnalyticsMarker[] {
    // Hands out the live list. clearMarkers starts a new array, so a list fetched earlier keeps
    // its entries.
    return this.markerArray;
  }

  clearMarkers(): void {
    this.markerArray = [];
    this.addMarker('markers_cleared');
  }

  incAggregatedEvent(name: string): void {
    // One entry per name, created at the first count, which also fixes the order in which counters
    // are reported.
    let counter = this.aggregatedEvents.find((event) => event.event_name === name);
    if (!counter) {
      counter = { event_name: name, event_count: 0 };
      this.aggregatedEvents.push(counter);
    }
    counter.event_count += 1;
  }

  getAggregatedEvents(): readonly AggregatedEvent[] {
    return this.aggregatedEvents;
  }

  /**
   * Sends one event per counter. The list is swapped for an empty one before anything goes out, so a
   * count taken meanwhile waits for the next report and a second report never repeats a count.
   */
  sendAggregatedEvents(): Promise<void> {
    const batch = this.aggregatedEvents;
    this.aggregatedEvents = [];
    for (const counter of batch) this.send(counter.event_name, { count: counter.event_count });
    // Resolves at once and does not wait for the outlets; failures are logged by send.
    return Promise.resolve();
  }

  setTrackingData(record: Record<string, unknown>): void {
    // Replaces the earlier record instead of merging with it, and keeps it for the tracking_info
    // of later session records.
    this._trackingData = scrubData(record ?? {});
    void this.pushToDataLayer({ ...this._trackingData, event: '_tracking' });
  }

  getUserHash(userId?: string | number | null): string {
    // Zero, null and an empty string all fall back to the current member. With no member either,
    // the result is an empty string and not a hash of nothing.
    const id = userId || this.user_id;
    return id ? `${AppConfig.RAW_SYSTEM_ID}_${md5Hex(String(id))}` : '';
  }

  /** Reports a tapped link of a chat message; the campaign and any session hash stay out. */
  messageClick(params: AnalyticsParams = {}): Promise<RawResponse> {
    // Removes the member from the caller's object, so it is gone for later uses of the same params
    // as well.
    delete params['campaign'];
    // Subscribing through firstValueFrom is what sends the request; a failed call rejects and is
    // left to the caller.
    return firstValueFrom(this.api.call(commandOptions(ApiCommands.MessageClick, scrubData(params))));
  }

  /** Reports an opened e-mail link; other links give an empty answer without a request. */
  emailClick(params: AnalyticsParams = {}): Promise<RawResponse> {
    // An exact comparison, so a missing or differently spelled medium counts as not from an
    // e-mail.
    if (params['utm_medium'] !== 'email') {
      this.debug.l('emailClick: skip - not email click', scrubData(params));
      return Promise.resolve({});
    }
    delete params['campaign'];
    return firstValueFrom(this.api.call(commandOptions(ApiCommands.EmailClick, scrubData(params))));
  }

  sessionData(): AnalyticsSessionData {
    const user = this.userData;
    const access = user?.access;
    const email = user?.email ?? '';
    return {
      app_id: String(AppConfig.APP_STORE_ID ?? ''),
      app_version: AppConfig.APP_VERSION,
      database_id: String(AppConfig.RAW_SYSTEM_ID ?? ''),
      gender: (user && Utils.getGenderNameById(user.gender_id)) ?? '',
      membership:
        access === undefined || access === null || access === '' ? '' : (Utils.getAccessObject(access, 'name') ?? ''),
      os: this.deviceInfo.platform,
      user_id: this.getUserHash(),
      device_id: this.uuid ? md5Hex(this.uuid) : '',
      time_since_reg: user?.registration_ts ? Utils.getTimeAgoString(user.registration_ts) : '',
      email_domain: email.split('@')[1] ?? '',
      website_niche: AppConfig.NICHE,
      device_info: this.deviceInfo.infoFilteredObject,
      tracking_info: this._trackingData,
    };
  }

  /** Stops at the first outlet call that fails; the data layer then gets no "_setEnv" record. */
  async setSessionData(): Promise<void> {
    // Built before the first await, so a member change during the plugin calls does not mix two
    // members in one record.
    const data = this.sessionData();
    this.debug.l('analytics.setSessionData', data);
    await this.firebase.setUserId(data.user_id);
    for (const [key, value] of Object.entries(data)) await this.firebase.setUserProperty(key, value);
    const record: AnalyticsParams = { ...data, event: '_setEnv' };
    this.debug.l('GTM_SESSION', record);
    await this.pushToDataLayer(record);
  }

  pushToDataLayer(record: AnalyticsParams): Promise<unknown> {
    // Scrubs again because session and tracking records come here without passing logEvent. The
    // copy also keeps the mark below off the caller's object.
    const safe = scrubData(record);
    this.debug.l('gtm.pushData', safe);
    safe['_isApp'] = true;
    try {
      // Creates the list if nothing has yet, so early records wait in an array. It is looked up at
      // each push, so an object put in its place later is used from then on.
      this.globals.dataLayer ??= [];
      return Promise.resolve(this.globals.dataLayer.push(safe));
    } catch (error) {
      this.debug.le('gtm.pushData error', error);
      // Resolves even after a failure, so a blocked data layer does not make logEvent reject.
      return Promise.resolve(undefined);
    }
  }

  private send(name: string, params: AnalyticsParams = {}): void {
    // Nobody waits for this promise, so without the catch a failing outlet would surface as an
    // unhandled rejection.
    this.logEvent(name, params).catch((error: unknown) => this.debug.le('analytics event error', { name, error }));
  }

  private setSessionDataInBackground(): void {
    this.setSessionData().catch((error: unknown) => this.debug.le('analytics session data error', error));
  }

  private findRule(url: string): AnalyticsUrlRule | undefined {
    // The patterns carry no "g" flag, so test keeps no position between calls and the shared
    // expressions can be reused.
    return this.rules.find((rule) => rule.rule.test(url));
  }

  /** The same error event within 2 whole seconds of the last one is dropped; every call restarts the window. */
  private isThrottled(errorName: string): boolean {
    const now = Math.floor(Date.now() / 1000);
    const elapsed = now - this.lastLoggedError.ts;
    // For one event name at seconds 100, 102 and 104 only the first is sent, as each gap is 2. A
    // negative gap, after the clock was set back, does not suppress anything.
    const dropped = this.lastLoggedError.event === errorName && elapsed >= 0 && elapsed <= ERROR_THROTTLE_SECONDS;
    this.lastLoggedError = { ts: now, event: errorName };
    return dropped;
  }

  private trackScreen(url: string): void {
    // Cleaned before it is stored or sent, so later error lookups and counters work on a URL
    // without the session hash.
    const screen = scrubUrl(url);
    this.currentUrl = screen;
    const rule = this.findRule(screen);
    // Copies eventData because logEvent writes its mark into the object it gets, which would
    // otherwise change the shared rule table.
    if (rule && !rule.errorOnly) this.send(rule.eventName, { ...rule.eventData });
    this.lastUrl = screen;
    this.send('appScreenView', { screenPath: screen });
    if (screen.includes('/app/profile/')) this.incAggregatedEvent('view_profile_count');
  }

  private readAccountAnswer(record: ApiEvent): void {
    if (record.command !== ApiCommands.AccountGet.name) return;
    const data = (record.data as { body?: { data?: AnalyticsUserData } } | null)?.body?.data;
    // An answer without a user id leaves the previous member and session untouched.
    if (!data?.user_id) return;
    // The member fields are set first, since the hash, the session record and the login events
    // below all read them.
    this.userData = data;
    this.user_id = String(data.user_id);
    this.gaClientIdFallback = getCid(this.user_id);
    this.debug.l('USER DATA', data);
    this.debug.l('GA CID', this.gaClientIdFallback);
    const registration =
      data.registration_ts === undefined || data.registration_ts === null ? '' : String(data.registration_ts);
    // A registration time of more than five characters, such as "1700000000", ends the client id;
    // a missing or shorter one is replaced by the current time in seconds.
    this.globals._d_cid = `${this.gaClientIdFallback}.${registration.length > 5 ? registration : String(Date.now() / 1000)}`;
    this.globals._d_uid = this.getUserHash();
    this.setSessionDataInBackground();
    if (this.doFireLoginEvent) this.fireLoginEvents();
  }

  private fireLoginEvents(): void {
    // Cleared before anything is sent, so the next account answer does not report the same sign-in
    // again.
    this.doFireLoginEvent = false;
    const params = { method: this.loginMethod, user_id: this.getUserHash() };
    // Each event gets its own copy, because logEvent adds to the object it is given.
    this.send('login', { ...params });
    this.storage
      .get(StorageKeys.WAS_INITIAL_LOGIN)
      .then(async (wasLoggedIn) => {
        if (wasLoggedIn === true) return;
        // Stored before the event is sent; if storing fails, the event is not sent and the error
        // is logged below.
        await this.storage.set(StorageKeys.WAS_INITIAL_LOGIN, true);
        this.send('login_initial_app', { ...params });
      })
      .catch((error: unknown) => this.debug.le('initial login flag error', error));
  }

  private countFinishedCommand(record: ApiEvent): void {
    const { command, method } = record;
    // Judged when the command ends, so a like that finishes after the member left the meet tabs
    // counts as "like_count".
    const onMeetTabs = this.currentUrl.includes('tabs/meet');
    if (SWIPE_COMMANDS.has(command) && onMeetTabs) this.incAggregatedEvent('swipe_count');
    if (LIKE_COMMANDS.has(command) && !onMeetTabs) this.incAggregatedEvent('like_count');
    // The method check leaves out calls of the same command that use another HTTP method.
    if (command === ApiCommands.SendMessage.name && method === 'post') this.incAggregatedEvent('message_count');
    if (FLIRT_COMMANDS.has(command) && method === 'post') this.incAggregatedEvent('flirt_count');
    if (command === ApiCommands.ProfilePhotoRequest.name) this.incAggregatedEvent('request_photo_count');
  }
}

/** The first error key of a failed call, else its message, else "unknown_error". */
function apiErrorMessage(record: ApiEvent): string {
  // A body that is plain text or missing has no errors list, which leads to the fallback at the
  // end.
  const body = (record.data as { error?: { errors?: unknown } } | null)?.error;
  const first: unknown = Array.isArray(body?.errors) ? body.errors[0] : undefined;
  const item = (first ?? {}) as { key?: unknown; message?: unknown };
  // The key comes first because the ignore and malicious lists hold keys; an empty key is passed
  // over for the message.
  if (typeof item.key === 'string' && item.key) return item.key;
  if (typeof item.message === 'string' && item.message) return item.message;
  return 'unknown_error';
}
