/*
 * Sends commands to the server over HttpClient and reports each run twice: to its caller as an
 * Observable, and to other code as ApiEvent records on shared streams. On subscription, callRaw
 * waits for a token if one is needed, sends the request and turns its HTTP events into records,
 * the last being 'finalize'. The service's own subscriber, trackRecord, hears these records first
 * and keeps the lists of running calls and of errors. Token, language and tracking data are shared
 * by all calls and read when the headers are built, so they must be set before that.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { filter, map, Observable, of, Subject, Subscription, take, timer } from 'rxjs';

import { AppConfig } from '../config/app-config';
import { DeviceInfoService } from '../services/device-info.service';
import { ApiCallType, ApiCommand, ApiMethod } from './api-commands';
import { ApiErrorItem, ApiErrorModifier } from './api-error-modifier';

export interface ApiCallOptions {
  command: string;
  method: ApiMethod;
  useToken: boolean;
  params?: Record<string, unknown> | unknown[];
  commandVersion?: string;
  callType?: ApiCallType | readonly ApiCallType[];
  /**
   * Only decides whether a percentage is worked out; progress events are published as records
   * either way.
   */
  reportProgress?: boolean;
  responseType?: 'json';
  identifier?: string;
  /**
   * Only an explicit false keeps older errors of the same command; leaving it out clears them.
   */
  doRemoveErrorForCommand?: boolean;
}

/**
 * A run goes from 'init' through its 'next' records to 'complete' or 'error', then 'finalize'. A
 * time-out, or a caller leaving before the answer, skips straight to 'finalize'.
 */
export type ApiEventKind = 'init' | 'next' | 'error' | 'complete' | 'finalize';

export interface ApiEvent {
  command: string;
  method: ApiMethod;
  callType: ApiCallType | readonly ApiCallType[];
  identifier: string;
  event: ApiEventKind;
  /**
   * An empty object for 'init', the HttpEvent for 'next', the failure for 'error' and undefined
   * for 'complete'; 'finalize' repeats what the record before it held.
   */
  data: unknown;
  time: number;
  /**
   * The same for all records of one subscription, so trackRecord can drop a finished run from the
   * event list.
   */
  _uuid: string;
  eventType?: string;
  percentage?: number;
}

/** What a failed request reports; `status` 0 when no answer arrived. */
export interface HttpFailure {
  status: number;
  error: unknown;
  message: string;
  headers?: HttpHeaders;
}

/** The request was abandoned after the time-out; it has no status. */
export interface ApiTimeoutFailure {
  name: 'TimeoutError';
  message: string;
  status?: undefined;
}

export type ApiFailure = HttpFailure | ApiTimeoutFailure;

/**
 * Keys that are present must equal the record's value, so leave a key out to ignore it; setting it
 * to undefined does not do that. An identifier of '*' matches every record, whatever the other
 * keys say.
 */
export interface ApiFilter {
  command?: string;
  method?: ApiMethod;
  identifier?: string;
  callType?: ApiCallType | readonly ApiCallType[];
}

/** The envelope of every answer as it arrives; records decode it field by field. */
export interface RawResponse {
  errors?: ApiErrorItem[];
  messages?: { key: string; message: string }[];
  data?: unknown;
  [key: string]: unknown;
}

/**
 * The first check comes after 500 ms and the last after 21 × 500 = 10,500 ms, the longest a call
 * is held back for a token.
 */
const TOKEN_CHECK_MILLIS = 500;
const TOKEN_CHECKS = 21;

const TRACKING_ENCODED_KEYS: ReadonlySet<string> = new Set([
  'utm_campaign',
  'utm_content',
  'utm_medium',
  'utm_source',
  'utm_term',
  'aff_id',
  'aff_pg',
  'aff_cp',
  'aff_kw',
  'aff_src',
  'aff_adg',
  'track_id',
]);

/** The call options of a registry entry; callers add parameters, identifier and overrides. */
export function commandOptions(
  command: ApiCommand,
  params?: ApiCallOptions['params'],
  overrides: Partial<ApiCallOptions> = {},
): ApiCallOptions {
  // Overrides are spread last, so they win over the registry entry, even a member explicitly set
  // to undefined.
  return {
    command: command.name,
    method: command.method,
    useToken: command.useToken,
    commandVersion: command.version,
    callType: command.callType,
    reportProgress: command.reportProgress ?? false,
    params,
    ...overrides,
  };
}

/**
 * JSON for a header value: every character outside printable ASCII is written as a \uXXXX escape,
 * so a campaign name or device model in any script keeps the request valid and decodes to the same value.
 */
export function asciiJson(value: unknown): string {
  // The pattern works on UTF-16 units, so an emoji becomes two escapes that JSON parsing joins
  // again. The last fallback covers a value such as a function, for which JSON.stringify gives
  // undefined.
  return (JSON.stringify(value ?? {}) ?? '{}').replace(
    /[^\x20-\x7e]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Members without a value are left out; a list becomes a record keyed by position. */
export function cleanParams(params: ApiCallOptions['params']): Record<string, unknown> {
  // A shallow copy, so the deletions below leave the caller's object alone. [5, null, 7] becomes {
  // 0: 5, 2: 7 }: positions are not closed up. 0, false and '' count as values and stay.
  const record: Record<string, unknown> = Array.isArray(params) ? { ...params } : { ...(params ?? {}) };
  for (const key of Object.keys(record)) {
    if (record[key] === undefined || record[key] === null) delete record[key];
  }
  return record;
}

/**
 * A list repeats its key, an empty list adds nothing and an object is sent as JSON: { id: [1, 2],
 * q: 'a b' } gives id=1&id=2&q=a%20b.
 */
export function queryString(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown) =>
    pairs.push(
      `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`,
    );
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((element) => add(key, element));
    else add(key, value);
  }
  return pairs.join('&');
}

export function hasCallType(type: string, callType: ApiCallType | readonly ApiCallType[] | undefined): boolean {
  if (!type || !callType) return false;
  // A single type is compared whole, because includes on a string would also accept a part of it,
  // such as 'norm' in 'normal'.
  return typeof callType === 'string' ? callType === type : callType.includes(type as ApiCallType);
}

/**
 * Lists are compared by their JSON, so order counts and the list ['normal'] does not equal the
 * string 'normal'.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return Array.isArray(a) || Array.isArray(b) ? JSON.stringify(a) === JSON.stringify(b) : a === b;
}

function matches(record: ApiEvent, filterRecord: ApiFilter): boolean {
  if (filterRecord.identifier === '*') return true;
  return (Object.keys(filterRecord) as (keyof ApiFilter)[]).every((key) => sameValue(filterRecord[key], record[key]));
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const EVENT_NAMES: Record<number, string> = {
  [HttpEventType.Sent]: 'Sent',
  [HttpEventType.UploadProgress]: 'UploadProgress',
  [HttpEventType.ResponseHeader]: 'ResponseHeader',
  [HttpEventType.DownloadProgress]: 'DownloadProgress',
  [HttpEventType.Response]: 'Response',
  [HttpEventType.User]: 'User',
};

/** The one client of the platform's command interface. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly device = inject(DeviceInfoService);
  private readonly translate = inject(TranslateService, { optional: true });

  private token = '';
  private appLanguage = 'en';
  private trackingData: Record<string, unknown> = {};

  /**
   * Holds the 'init' and each 'next' record of runs that are not done, so one run can have several
   * entries.
   */
  readonly apiEventList: ApiEvent[] = [];
  readonly apiErrorList: ApiEvent[] = [];
  /**
   * Shared by all calls: each callRaw resets it and a failure with status 0 sets it.
   */
  wasNetworkError = false;

  private readonly events = new Subject<ApiEvent>();
  private readonly errors = new Subject<ApiEvent>();
  private readonly httpErrors = new Subject<ApiFailure>();

  readonly eventStream$ = this.events.asObservable();
  readonly errorStream$ = this.errors.asObservable();
  /**
   * Carries time-outs as well, which do not appear on errorStream$.
   */
  readonly httpErrorStream$ = this.httpErrors.asObservable();

  /** Overridable by tests that count time in the client or talk to a stand-in on another port. */
  protected timeoutMillis = AppConfig.API_REQUEST_TIMEOUT_MILLIS;
  protected serverUrl = AppConfig.API_SERVER_URL;

  constructor() {
    // Subscribed first, so the lists are up to date before any other subscriber sees a record.
    this.events.subscribe((record) => this.trackRecord(record));
  }

  /**
   * Null and undefined become '', which hasToken reads as no token. A call already waiting notices
   * a new token at its next check.
   */
  set apiToken(token: string | null | undefined) {
    this.token = token ?? '';
  }

  hasToken(): boolean {
    return this.token !== '';
  }

  setAppLanguage(code: string): void {
    this.appLanguage = code;
  }

  setTrackingData(record: unknown): void {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      console.log('Error setting tracking data');
      this.trackingData = {};
      return;
    }
    // Under a listed key 'a b' becomes 'a%20b'. Null and undefined are passed over, as String
    // would turn them into words.
    this.trackingData = Object.fromEntries(
      Object.entries(record).map(([key, value]) => [
        key,
        TRACKING_ENCODED_KEYS.has(key) && value !== undefined && value !== null
          ? encodeURIComponent(String(value))
          : value,
      ]),
    );
  }

  /**
   * An answer without a body emits nothing here and only completes, because callRaw passes on just
   * responses that have one.
   */
  call<T extends RawResponse = RawResponse>(options: ApiCallOptions): Observable<T> {
    return this.callRaw<T>(options).pipe(map((response) => response.body as T));
  }

  callRaw<T = RawResponse>(options: ApiCallOptions): Observable<HttpResponse<T>> {
    const call = {
      command: options.command,
      method: options.method,
      useToken: options.useToken,
      params: cleanParams(options.params),
      commandVersion: options.commandVersion ?? '1',
      callType: options.callType ?? 'normal',
      reportProgress: options.reportProgress ?? false,
      identifier: options.identifier ?? '',
    };

    // This reset, the clearing below and the token test happen when callRaw is called, not on
    // subscription; subscribing again sends again without repeating them.
    this.wasNetworkError = false;
    if (options.doRemoveErrorForCommand !== false) {
      const clearFilter: ApiFilter = {};
      if (call.command) clearFilter.command = call.command;
      if (call.method) clearFilter.method = call.method;
      // Without an identifier the key stays out of the filter, so this command's errors are
      // cleared whatever their identifier.
      if (call.identifier) clearFilter.identifier = call.identifier;
      if (call.callType.length > 0) clearFilter.callType = call.callType;
      this.clearErrorList(clearFilter);
    }
    const mustWaitForToken = call.useToken && !this.hasToken();

    return new Observable<HttpResponse<T>>((subscriber) => {
      let record: ApiEvent | undefined;
      let response: HttpResponse<T> | undefined;
      let ended = false;
      let request: Subscription | undefined;
      let deadline: ReturnType<typeof setTimeout> | undefined;

      // Changes are laid over the last record, so members not overwritten carry over. Subscribers
      // get a copy, so setting a member on it does not reach the next record. Before start has run
      // there is nothing to publish.
      const publish = (changes: Partial<ApiEvent>) => {
        if (!record) return;
        record = { ...record, ...changes, time: Date.now() };
        this.events.next({ ...record });
      };
      // Must run before the subscriber is ended: that triggers the teardown below, which would
      // publish a 'finalize' of its own while ended is false.
      const end = () => {
        ended = true;
        clearTimeout(deadline);
      };
      const finishSuccess = () => {
        end();
        publish({ event: 'complete', data: undefined, eventType: undefined, percentage: undefined });
        publish({ event: 'finalize' });
      };
      // Publishes no 'error' record, so a time-out never enters apiErrorList; it reaches the
      // caller and httpErrorStream$ only. Unsubscribing cancels the HTTP request.
      const timeOut = () => {
        end();
        request?.unsubscribe();
        const failure: ApiTimeoutFailure = { name: 'TimeoutError', message: `Request ${call.command} timed out` };
        publish({ event: 'finalize' });
        this.httpErrors.next(failure);
        subscriber.error(failure);
      };
      // The 'error' record goes out first, so the failure is already in apiErrorList, and
      // wasNetworkError set, when the caller's error handler runs. 'finalize' follows that
      // handler.
      const fail = (error: unknown) => {
        end();
        const failure = this.toFailure(error);
        publish({ event: 'error', data: failure, eventType: undefined, percentage: undefined });
        if (failure.status === 0) this.wasNetworkError = true;
        this.httpErrors.next(failure);
        subscriber.error(failure);
        publish({ event: 'finalize' });
      };
      const progress = (httpEvent: HttpEvent<T>) => {
        const changes: Partial<ApiEvent> = {
          event: 'next',
          data: httpEvent,
          eventType: EVENT_NAMES[httpEvent.type] ?? String(httpEvent.type),
          percentage: undefined,
        };
        if (
          call.reportProgress &&
          (httpEvent.type === HttpEventType.UploadProgress || httpEvent.type === HttpEventType.DownloadProgress)
        ) {
          // 33 of 200 bytes is 16.5 and rounds up to 17; -1 means the total is unknown or zero.
          const percentage = httpEvent.total
            ? Math.min(Math.ceil((httpEvent.loaded / httpEvent.total) * 100), 100)
            : -1;
          changes.percentage = percentage;
          (httpEvent as unknown as { percentage: number }).percentage = percentage;
        }
        publish(changes);
        if (httpEvent.type === HttpEventType.Response) {
          // Must be set before subscriber.next: firstValueFrom unsubscribes during that call, and
          // the teardown then needs response to tell success from cancellation.
          response = httpEvent;
          clearTimeout(deadline);
          if (httpEvent.body) subscriber.next(httpEvent);
        }
      };
      const start = () => {
        record = {
          command: call.command,
          method: call.method,
          callType: call.callType,
          identifier: call.identifier,
          event: 'init',
          data: {},
          time: Date.now(),
          _uuid: crypto.randomUUID(),
        };
        this.events.next({ ...record });
        // The time-out starts here, so time spent waiting for a token does not count towards it.
        deadline = setTimeout(timeOut, this.timeoutMillis);
        request = this.send<T>(call).subscribe({
          next: progress,
          error: fail,
          complete: () => {
            finishSuccess();
            subscriber.complete();
          },
        });
      };

      const wait = (mustWaitForToken ? this.waitForToken() : of(true)).subscribe(start);

      return () => {
        wait.unsubscribe();
        request?.unsubscribe();
        // Nothing is left to report if the run has already ended, or if the caller left while it
        // was still waiting for a token.
        if (ended || !record) return;
        // A caller that took the answer and left (firstValueFrom) still ends the call as a success.
        if (response) finishSuccess();
        else {
          end();
          publish({ event: 'finalize' });
        }
      };
    });
  }

  isInEventList(filterRecord: ApiFilter): boolean {
    return this.apiEventList.some((record) => matches(record, filterRecord));
  }

  getFromEventList(filterRecord: ApiFilter): ApiEvent | undefined {
    return this.apiEventList.find((record) => matches(record, filterRecord));
  }

  isInErrorList(filterRecord: ApiFilter): boolean {
    return this.apiErrorList.some((record) => matches(record, filterRecord));
  }

  getFromErrorList(filterRecord: ApiFilter, errorItemsOnly?: false): ApiEvent[];
  getFromErrorList(filterRecord: ApiFilter, errorItemsOnly: true): ApiErrorItem[];
  getFromErrorList(filterRecord: ApiFilter, errorItemsOnly = false): ApiEvent[] | ApiErrorItem[] {
    const records = this.apiErrorList.filter((record) => matches(record, filterRecord));
    if (!errorItemsOnly) return records;
    return records.flatMap((record) => this.errorItemsOf(record.data));
  }

  /** The server's error items of one failure, as the error list gives them. */
  errorItemsOf(failure: unknown): ApiErrorItem[] {
    // A time-out, or a body that is not the usual envelope, has no errors list and gives an empty
    // result.
    const body = (failure as HttpFailure | undefined)?.error as RawResponse | undefined;
    const items = Array.isArray(body?.errors) ? body.errors : [];
    return ApiErrorModifier.modifyErrors(items, this.translate);
  }

  getAllErrors(): ApiErrorItem[] {
    return this.getFromErrorList({ identifier: '*' }, true);
  }

  getAllErrorsTextOnly(): string[] {
    return this.getAllErrors().map((item) => item.error);
  }

  getAllErrorsKeysOnly(): string[] {
    return this.getAllErrors().map((item) => item.key);
  }

  clearErrorList(filterRecord?: ApiFilter): void {
    const kept = filterRecord ? this.apiErrorList.filter((record) => !matches(record, filterRecord)) : [];
    // Changes the list in place, since the field is readonly and other code may hold the same
    // array. Without a filter nothing is kept.
    this.apiErrorList.splice(0, this.apiErrorList.length, ...kept);
  }

  hasCallType(type: string, callType: ApiCallType | readonly ApiCallType[]): boolean {
    return hasCallType(type, callType);
  }

  isEventDone(event: ApiEventKind): boolean {
    return event === 'complete' || event === 'error' || event === 'finalize';
  }

  private trackRecord(record: ApiEvent): void {
    if (record.event === 'error') {
      this.errors.next(record);
      this.apiErrorList.push(record);
    }
    if (this.isEventDone(record.event)) {
      // Removes the 'init' and all 'next' entries of the run at once; a 'finalize' after
      // 'complete' or 'error' finds none left.
      const kept = this.apiEventList.filter((entry) => entry._uuid !== record._uuid);
      this.apiEventList.splice(0, this.apiEventList.length, ...kept);
    } else {
      this.apiEventList.push(record);
    }
  }

  /** Checks every 500 ms; goes on at the first check that finds a token, or at the 21st without one. */
  private waitForToken(): Observable<boolean> {
    // take(1) stops the timer; without it every later check would start the request again.
    return timer(TOKEN_CHECK_MILLIS, TOKEN_CHECK_MILLIS).pipe(
      filter((check) => this.hasToken() || check + 1 >= TOKEN_CHECKS),
      take(1),
      map(() => true),
    );
  }

  private send<T>(call: {
    command: string;
    method: ApiMethod;
    useToken: boolean;
    params: Record<string, unknown>;
    commandVersion: string;
  }): Observable<HttpEvent<T>> {
    let url = this.serverUrl.replace('{v}', call.commandVersion).replace('{c}', call.command);
    let body: Record<string, unknown> | null = call.params;
    // A GET carries its parameters in the query, joined with & if the address already has one;
    // other methods send them as the JSON body.
    if (call.method === 'get') {
      const query = queryString(call.params);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
      body = null;
    }
    return this.http.request<T>(call.method.toUpperCase(), url, {
      body,
      headers: this.headers(call.useToken),
      observe: 'events',
      reportProgress: true,
      responseType: 'json',
      withCredentials: false,
    });
  }

  private headers(useToken: boolean): HttpHeaders {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'App-Language': this.appLanguage,
      'Accept-Language': 'en',
      'App-Version': AppConfig.APP_VERSION,
      'App-OS': this.device.platform,
      'System-ID': AppConfig.API_SYSTEM_ID,
      'App-Device-Info': asciiJson(this.device.infoFilteredObject),
      'App-Tracking-Data': asciiJson(this.trackingData),
    };
    // Read as the request is built, so a token that arrived during the wait is used. If the wait
    // ran out, the request goes without this header.
    if (useToken && this.hasToken()) headers['Authorization'] = `Bearer ${this.token}`;
    return new HttpHeaders(headers);
  }

  /** The query string never goes into a failure: it can hold a session hash. */
  private toFailure(error: unknown): HttpFailure {
    if (error instanceof HttpErrorResponse) {
      const url = withoutQuery(error.url ?? '');
      const what = error.status === 0 ? 'Http failure (no answer)' : 'Http failure response';
      return {
        status: error.status,
        error: error.error,
        message: `${what} for ${url}: ${error.status} ${error.statusText ?? ''}`.trim(),
        headers: error.headers,
      };
    }
    // Status 0 makes fail treat an error that is no HttpErrorResponse as a network error.
    return { status: 0, error, message: 'Request failed' };
  }
}
