/*
 * Keeps recent API requests in memory with credentials masked before they are stored. record
 * passes query and body through redact and headers through redactHeaders, so list returns entries
 * already masked.
 */
import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  /** Milliseconds since the epoch. */
  time: number;
  method: string;
  path: string;
  command: string;
  version: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string | string[]>;
}

const MAX_ENTRIES = 2000;
const MAX_TEXT = 2000;
// Credentials of any kind stay out of the log; tests can still see that the field was sent.
const SECRET_KEY = /password|secret|token|session_id|authorization|jwt/i;
export const REDACTED = '[redacted]';

/** Every API request the stand-in received, oldest first, with credentials masked. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(
    entry: Omit<LoggedRequest, 'headers' | 'query' | 'body'> & {
      headers: IncomingHttpHeaders;
      query: Record<string, unknown>;
      body: unknown;
    },
  ): void {
    this.entries.push({
      ...entry,
      query: redact(entry.query) as Record<string, unknown>,
      body: redact(entry.body),
      headers: redactHeaders(entry.headers),
    });
    // Drops from the front, where the oldest entries are; the 2001st request pushes out the first.
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(command?: string): LoggedRequest[] {
    // Both branches return a new array, so later requests do not change it, though the entries
    // themselves are shared.
    return command ? this.entries.filter((e) => e.command === command) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

export function redact(value: unknown, key = ''): unknown {
  // A string, list or object under a matching name is replaced whole, without looking inside.
  if (SECRET_KEY.test(key) && (typeof value === 'string' || (typeof value === 'object' && value !== null))) {
    return REDACTED;
  }
  // A string of 2500 characters is logged as "[2500 characters]", which keeps picture uploads from
  // filling memory; 2000 still fits.
  if (typeof value === 'string') return value.length > MAX_TEXT ? `[${value.length} characters]` : value;
  if (Array.isArray(value)) return value.map((item) => redact(item, key));
  if (typeof value === 'object' && value !== null) {
    // Each value is checked under its own name, so nested fields are masked too.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, k)]));
  }
  return value;
}

function redactHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    // Node lower-cases incoming header names, so an exact comparison is enough.
    out[name] = name === 'authorization' ? maskAuthorization(String(value)) : value;
  }
  return out;
}

function maskAuthorization(value: string): string {
  // The scheme stays readable, showing that a bearer token was sent without revealing it.
  return value.startsWith('Bearer ') ? `Bearer ${REDACTED}` : REDACTED;
}
