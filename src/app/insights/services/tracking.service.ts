import { inject, Injectable, Injector, Provider } from '@angular/core';
import { filter } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { isWireRecord } from '../../core/models/wire-fields';
import { COMPILED_TRACKING_DATA } from '../../core/services/auth.service';
import { DebugService } from '../../core/services/debug.service';
import { StorageKeys, StorageService } from '../../core/services/storage.service';
import { scrubUrl } from '../../core/utils/scrub-url';
import { Utils } from '../../core/utils/utils';
import { PushNotificationRecord, PushNotificationService } from '../../messaging/services/push.service';
import { AnalyticsService, scrubData } from './analytics.service';
import { AttributionData, AttributionService } from './attribution.service';

export const TrackingSource = {
  DEEPLINK: 'DEEPLINK',
  PUSH: 'PUSH',
  INSTALL_APPSFLYER: 'INSTALL_APPSFLYER',
  /** Spelt as the stored records have always had it. */
  COMPILED: 'COMPITLED',
} as const;
export type TrackingSource = (typeof TrackingSource)[keyof typeof TrackingSource];

export const TrackingSaveMode = {
  OVERWRITE_CLEAR_ALL: 'OVERWRITE_CLEAR_ALL',
  OVERWRITE_NEW_KEEP_EXISTING: 'OVERWRITE_NEW_KEEP_EXISTING',
} as const;
export type TrackingSaveMode = (typeof TrackingSaveMode)[keyof typeof TrackingSaveMode];

/** One source's flat record of non-empty values, stamped at every write. */
export type TrackingEntry = Record<string, unknown> & { update_ts?: number };

export interface CompiledTrackingData {
  update_ts: number;
  source: TrackingSource;
  aff_id: unknown;
  _campaign: unknown;
  utm_campaign: unknown;
  utm_content: unknown;
  utm_medium: unknown;
  utm_source: unknown;
  utm_term: unknown;
  aff_pg: unknown;
  aff_cp: unknown;
  aff_kw: unknown;
  aff_src: unknown;
  aff_adg: unknown;
  track_id: unknown;
  [key: string]: unknown;
}

export interface TrackingData {
  update_ts: number;
  DEEPLINK?: TrackingEntry;
  PUSH?: TrackingEntry;
  INSTALL_APPSFLYER?: TrackingEntry;
  COMPITLED?: CompiledTrackingData;
}

/** Fields copied one to one from a link or a notification. */
const PLAIN_FIELDS = [
  'aff_id',
  'utm_campaign',
  'utm_content',
  'utm_medium',
  'utm_source',
  'utm_term',
  'aff_pg',
  'aff_cp',
  'aff_kw',
  'aff_src',
  'aff_adg',
  'track_id',
] as const;

/** Where each compiled field comes from in the attribution record: the first non-empty key wins. */
const ATTRIBUTION_FIELDS: Record<Exclude<(typeof PLAIN_FIELDS)[number], 'utm_campaign'>, readonly string[]> = {
  aff_id: ['aff_id'],
  // The server has always sent this key misspelt; a correctly spelt one is not read.
  utm_content: ['utm_contet'],
  utm_medium: ['utm_medium', 'media_source', 'af_channel'],
  utm_source: ['utm_source', 'media_source'],
  utm_term: ['utm_term'],
  aff_pg: ['aff_pg'],
  aff_cp: ['aff_cp'],
  aff_kw: ['aff_kw'],
  aff_src: ['aff_src'],
  aff_adg: ['aff_adg'],
  track_id: ['track_id'],
};

/** Members that sign a visitor in: kept in memory for this run, never stored or logged. */
const SESSION_MEMBER = /^(h|hash|autologin_hash)$/i;
/** A link's own session hash, which nothing in the app reads from the tracking data. */
const LINK_SESSION_PARAM = /^(h|hash)$/i;

/** Nothing, an empty text, zero, false and not-a-number are never stored. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false || Number.isNaN(value);
}

/** The record as it may be stored or logged: session hashes left out, links without them. */
export function storableTrackingData(data: TrackingData): TrackingData {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    copy[key] = isWireRecord(value) ? storableEntry(value) : value;
  }
  return copy as unknown as TrackingData;
}

function storableEntry(entry: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(entry)
      .filter(([key]) => !SESSION_MEMBER.test(key))
      .map(([key, value]) => [key, typeof value === 'string' ? scrubUrl(value) : value]),
  );
}

function firstValue(entry: TrackingEntry, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!isEmptyValue(entry[key])) return entry[key];
  }
  return '';
}

function sameTime(a: unknown, b: unknown): boolean {
  const read = (value: unknown) => (isEmptyValue(value) ? undefined : String(value));
  return read(a) === read(b);
}

/**
 * Where a member came from: the last link that opened the app, the last tapped notification and the
 * install attribution, one entry each, with the entry that changed last compiled into the campaign and
 * affiliate record that every request carries. The whole record survives restarts.
 */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly attribution = inject(AttributionService);
  private readonly push = inject(PushNotificationService);
  private readonly storage = inject(StorageService);
  private readonly debug = inject(DebugService);

  private data: TrackingData = { update_ts: Utils.now() };
  private subscribed = false;

  /** The whole record; read-only for everyone but this service. */
  get currentData(): Readonly<TrackingData> {
    return this.data;
  }

  get compiledData(): Readonly<CompiledTrackingData> | undefined {
    return this.data.COMPITLED;
  }

  /** Resolves with the stored record, or nothing when none was stored or it could not be read. */
  async init(): Promise<TrackingData | undefined> {
    let stored: TrackingData | undefined;
    try {
      const value = await this.storage.get<TrackingData>(StorageKeys.TRACKING_DATA);
      if (isWireRecord(value)) stored = value;
    } catch (error) {
      this.debug.le('Error getting tracking data from storage', scrubData(error));
    }
    if (stored) this.data = stored;

    if (!this.subscribed) {
      this.subscribed = true;
      this.attribution.attributionData$.subscribe((record) => this.takeAttribution(record));
      this.push.wasPushNotification$
        .pipe(filter((handled) => handled === true))
        .subscribe(() => this.takePushNotification(this.push.LatestPushData));
    }
    this.handOn();
    return stored;
  }

  /** Files the query of a link that opened the app; called before the link is dispatched. */
  handleUrlTracking(url: string, source: TrackingSource = TrackingSource.DEEPLINK): void {
    const loggable = scrubUrl(url);
    this.debug.l('handleUrlTracking', [loggable, source]);
    let link: URL;
    try {
      link = new URL(url);
    } catch {
      this.debug.l('handleUrlTracking: not a link', loggable);
      return;
    }
    const record: Record<string, unknown> = {};
    for (const [name, value] of link.searchParams) {
      if (!LINK_SESSION_PARAM.test(name)) record[name] = value;
    }
    // An e-mail click is reported without its campaign, and the campaign is not kept either.
    if (record['utm_medium'] === 'email') delete record['campaign'];
    this.analytics
      .emailClick({ ...record })
      .catch((error: unknown) => this.debug.l('email click report failed', scrubData(error)));
    record['_url'] = loggable;
    this.saveEntry(source, record, TrackingSaveMode.OVERWRITE_CLEAR_ALL);
  }

  /** Writes the non-empty values of `data` into the source's entry; saves when anything was written. */
  saveEntry(source: TrackingSource, data: Record<string, unknown>, mode: TrackingSaveMode): void {
    const entries = this.data as unknown as Record<string, TrackingEntry | undefined>;
    if (mode === TrackingSaveMode.OVERWRITE_CLEAR_ALL) entries[source] = {};
    let written = false;
    for (const [key, value] of Object.entries(data)) {
      if (isEmptyValue(value)) continue;
      const entry = (entries[source] ??= {});
      entry[key] = value;
      entry.update_ts = Utils.now();
      written = true;
    }
    if (!written) return;
    this.save(source).catch((error: unknown) => this.debug.le('Error saving tracking data', scrubData(error)));
  }

  /** Stamps, recompiles from `source`, hands the compiled record on and stores the whole record. */
  save(source: TrackingSource): Promise<void> {
    this.data.update_ts = Utils.now();
    this.compile(source);
    this.handOn();
    return this.storage.set(StorageKeys.TRACKING_DATA, storableTrackingData(this.data));
  }

  private compile(source: TrackingSource): void {
    if (!source || source === TrackingSource.COMPILED) {
      this.debug.l('Did not extract tracking data of importance, meaningless type');
      return;
    }
    const entry: TrackingEntry = this.data[source] ?? {};
    let compiled: CompiledTrackingData;
    if (source === TrackingSource.DEEPLINK || source === TrackingSource.PUSH) {
      compiled = this.newCompiled(source, entry['campaign']);
      for (const field of PLAIN_FIELDS) compiled[field] = entry[field] ?? '';
    } else if (source === TrackingSource.INSTALL_APPSFLYER) {
      let campaign = firstValue(entry, ['utm_campaign', 'campaign']);
      if (campaign === 'None') campaign = '';
      compiled = this.newCompiled(source, campaign);
      compiled.utm_campaign = campaign;
      for (const [field, keys] of Object.entries(ATTRIBUTION_FIELDS)) compiled[field] = firstValue(entry, keys);
    } else {
      this.debug.l('Did not extract tracking data of importance, no default');
      return;
    }
    this.debug.l('Extract tracking data of importance');
    if (isEmptyValue(compiled.aff_id)) compiled.aff_id = this.data.COMPITLED?.aff_id ?? '';
    this.saveEntry(TrackingSource.COMPILED, compiled, TrackingSaveMode.OVERWRITE_NEW_KEEP_EXISTING);
  }

  private newCompiled(source: TrackingSource, campaign: unknown): CompiledTrackingData {
    return { update_ts: Utils.now(), source, _campaign: campaign ?? '' } as CompiledTrackingData;
  }

  private handOn(): void {
    const compiled = { ...(this.data.COMPITLED ?? {}) };
    this.analytics.setTrackingData(compiled);
    this.api.setTrackingData(compiled);
  }

  private takeAttribution(record: AttributionData): void {
    this.debug.l('tracking appsflyer attribution data', scrubData(record));
    if (!isWireRecord(record) || Object.keys(record).length === 0) return;
    const stored = this.data.INSTALL_APPSFLYER;
    const hasTimes = !!stored && (!isEmptyValue(stored['click_time']) || !isEmptyValue(stored['install_time']));
    if (
      stored &&
      hasTimes &&
      sameTime(record['click_time'], stored['click_time']) &&
      sameTime(record['install_time'], stored['install_time'])
    ) {
      this.debug.l('tracking appsflyer attribution data - no change - skip save');
      // The stored copy never holds the visitor's session hash; this run's answer brings it back.
      if (!isEmptyValue(record['autologin_hash'])) stored['autologin_hash'] = record['autologin_hash'];
      return;
    }
    this.saveEntry(TrackingSource.INSTALL_APPSFLYER, { ...record }, TrackingSaveMode.OVERWRITE_NEW_KEEP_EXISTING);
  }

  private takePushNotification(notification: PushNotificationRecord | null): void {
    this.debug.l('tracking push notification data', scrubData(notification));
    const record: Record<string, unknown> = {
      ...(isWireRecord(notification?.data) ? notification.data : {}),
      title: notification?.title ?? '',
      body: notification?.body ?? '',
    };
    this.saveEntry(TrackingSource.PUSH, record, TrackingSaveMode.OVERWRITE_CLEAR_ALL);
  }
}

/**
 * Gives the registrations the compiled record. Looked up at each registration, so the login service
 * does not pull the tracking service and its sources into its own construction.
 */
export function provideCompiledTrackingData(): Provider {
  return {
    provide: COMPILED_TRACKING_DATA,
    useFactory: () => {
      const injector = inject(Injector);
      return () => injector.get(TrackingService).compiledData;
    },
  };
}
