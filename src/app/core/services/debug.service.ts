/*
 * Records diagnostic messages in memory and echoes them to the console, with build and severity
 * deciding both. The short forms `l` and `le` go through `log`, which builds an entry, stores it
 * if allowed and hands it to `display`. Settings are read once at construction, so they must be in
 * place before the service is first injected.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppConfig } from '../config/app-config';

export type LogSeverity = 'info' | 'warning' | 'error' | 'critical';

export interface LogEntry {
  message: string;
  timestamp: number;
  severity: LogSeverity;
  data?: unknown;
  stack: string;
}

export interface LogOptions {
  message?: string;
  data?: unknown;
  severity?: LogSeverity;
  doAddStack?: boolean;
  doClone?: boolean;
}

/** Settings the log reads; a seam so tests can build debug and production logs side by side. */
export interface DebugSettings {
  isDebug: boolean;
  verbose: boolean;
  isNative: boolean;
}

/**
 * Severities stored in a production build; a debug build stores all four.
 */
const KEPT: ReadonlySet<LogSeverity> = new Set(['error', 'critical']);
/**
 * Severities handed to `display` in a production build, where `verbose` still decides whether they
 * are printed. A warning can thus be shown without being stored.
 */
const SHOWN: ReadonlySet<LogSeverity> = new Set(['error', 'critical', 'warning']);

/**
 * The app's diagnostic log. Callers never hand it tokens, passwords, Apple codes or stored
 * credentials: it keeps what it is given.
 */
@Injectable({ providedIn: 'root' })
export class DebugService {
  /**
   * Newest first. `get` hands out this same array and `clear` empties it in place, so a caller
   * that holds it sees later entries and the clearing.
   */
  readonly logContainer: LogEntry[] = [];
  readonly isDebug: boolean;
  testPhoto = '';

  private readonly verbose: boolean;
  private readonly isNative: boolean;
  private readonly startedAt = Date.now();
  private lastMarkerAt = this.startedAt;

  constructor() {
    const settings = DebugService.settings;
    this.isDebug = settings.isDebug;
    this.verbose = settings.verbose;
    this.isNative = settings.isNative;
    if (this.isDebug) void this.loadTestPhoto();
  }

  /** Overridable in tests before the service is made. */
  static settings: DebugSettings = {
    isDebug: !!AppConfig.IS_DEBUG,
    verbose: !!AppConfig._verbose,
    isNative: Capacitor.isNativePlatform(),
  };

  l(message: string, data?: unknown): void {
    this.log({ message, data, severity: 'info' });
  }

  le(message: string, data?: unknown): void {
    this.log({ message, data, severity: 'error' });
  }

  log({ message = '', data, severity = 'info', doAddStack = false, doClone = false }: LogOptions): void {
    // Without `doClone` the entry shares the caller's object, and later changes to it show in the
    // log. `structuredClone` throws on data that holds functions, before anything is stored.
    const entry: LogEntry = {
      message,
      timestamp: Date.now(),
      severity,
      data: doClone && data !== null && typeof data === 'object' ? structuredClone(data) : data,
      stack: doAddStack ? (new Error().stack ?? '') : '',
    };
    if (this.isDebug || KEPT.has(severity)) this.logContainer.unshift(entry);
    if (this.isDebug || SHOWN.has(severity)) this.display(entry);
  }

  get(): LogEntry[] {
    return this.logContainer;
  }

  clear(): void {
    this.logContainer.length = 0;
  }

  /**
   * Prints whatever `isDebug` and `verbose` say, and stores no entry. The first call measures from
   * construction.
   */
  tsMarker(label = ''): void {
    const now = Date.now();
    console.log(`TIME MARKER ${label}`);
    console.log(`Uptime(ms): ${now - this.startedAt}`);
    console.log(`Last marker(ms): ${now - this.lastMarkerAt}`);
    this.lastMarkerAt = now;
  }

  private display(entry: LogEntry): void {
    if (!this.verbose) return;
    const text = `${entry.severity}: ${entry.message}${dataText(entry.data)}`;
    const write = entry.severity === 'info' ? console.log : entry.severity === 'warning' ? console.warn : console.error;
    if (this.isNative) write(text);
    else write(text, entry);
  }

  private async loadTestPhoto(): Promise<void> {
    try {
      const response = await fetch('assets/img/debug_image.png');
      const bytes = new Uint8Array(await response.arrayBuffer());
      let binary = '';
      // One byte per call, since spreading a whole image into the arguments could exceed the
      // engine's limit.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      this.testPhoto = btoa(binary);
    } catch {
      this.testPhoto = '';
    }
  }
}

/** The data as console text: one " key : value ," line per key of a record, else the value's own text. */
export function dataText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'object' && !Array.isArray(data)) {
    return Object.entries(data as Record<string, unknown>)
      .map(([key, value]) => `\n${key} : ${valueText(value)} ,`)
      .join('');
  }
  return ` ${valueText(data)}`;
}

function valueText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    // `JSON.stringify` throws on circular data; the fallback keeps logging from failing and gives
    // a text such as [object Object].
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
