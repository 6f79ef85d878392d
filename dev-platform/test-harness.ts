/*
 * Gives tests a running platform on a free port together with a hand-moved clock and helpers for
 * its API and control interface. `startTestPlatform` starts the server and returns its members
 * merged with `call`, `login` and `control`; `login` is itself a `call`, and its token goes back
 * into later calls. Requests travel over real HTTP while platform time stands still until
 * `advance`. Work that needs real event loop turns is awaited with `until`.
 */
import type { Clock } from './clock';
import { SEED_ACCOUNTS, type SeedAccountName } from './seed/accounts';
import { type PlatformOptions, startPlatform } from './server';
import { SYSTEM_ID } from './system-id';

/** A clock the test moves by hand; timers fire only from `advance`. */
export class FakeClock implements Clock {
  /**
   * `at` is an absolute time in the clock's milliseconds, not a delay.
   */
  private timers: { at: number; callback: () => void; handle: number }[] = [];
  private nextHandle = 1;

  /**
   * Months count from zero, so this is 1 June 2026, noon UTC.
   */
  constructor(private ms = Date.UTC(2026, 5, 1, 12, 0, 0)) {}

  now(): number {
    return this.ms;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.push({ at: this.ms + ms, callback, handle });
    return handle;
  }

  /**
   * Dropping by handle makes an unknown or already fired one harmless.
   */
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Moves time first, then fires what fell due, earliest first. With timers due in 100 and 50 ms,
   * `advance(100)` runs the second before the first, and both read the final time from `now`.
   */
  advance(ms: number): void {
    this.ms += ms;
    const due = this.timers.filter((t) => t.at <= this.ms).sort((a, b) => a.at - b.at);
    // Due timers leave the list before their callbacks run, so one that a callback adds is kept
    // and waits for a later `advance`, even with a delay of 0.
    this.timers = this.timers.filter((t) => t.at > this.ms);
    due.forEach((t) => t.callback());
  }
}

export interface CallOptions {
  method?: string;
  version?: string;
  /**
   * Goes into the query string for GET and into a JSON body for other methods.
   */
  params?: Record<string, unknown>;
  /**
   * A raw query that replaces the one built from `params`, for input the helper would not produce.
   */
  query?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** The stand-in on a free port, with a fake clock and helpers that speak its wire format. */
export async function startTestPlatform(options: PlatformOptions = {}) {
  const clock = new FakeClock();
  // The caller's options come last and can override these defaults.
  const platform = await startPlatform({ port: 0, control: true, clock, ...options });

  async function call(command: string, opts: CallOptions = {}): Promise<CallResult> {
    const method = (opts.method ?? 'get').toUpperCase();
    const url = new URL(`${platform.url}/api/v${opts.version ?? '1'}/${command}`);
    if (method === 'GET') {
      for (const [key, value] of Object.entries(opts.params ?? {})) {
        // An array becomes a repeated key: { id: [1, 2] } is sent as id=1&id=2.
        for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, String(item));
      }
    }
    if (opts.query) url.search = opts.query;
    // Caller headers can replace the content type; a given token is written after them.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
    if (opts.token) headers['Authorization'] = `Bearer ${opts.token}`;
    const response = await fetch(url, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(opts.params ?? {}),
    });
    // Read as text first, because parsing an empty body as JSON would throw.
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
  }

  // Signs in through the real AuthSimple command and throws on anything but 200, so a broken login
  // shows up here and not as a puzzling 401 later.
  async function login(name: SeedAccountName = 'heather'): Promise<string> {
    const account = SEED_ACCOUNTS[name];
    const result = await call('AuthSimple', {
      method: 'post',
      params: { username: account.username, password: account.password, system_id: SYSTEM_ID },
    });
    if (result.status !== 200) throw new Error(`login failed: ${result.status}`);
    return result.body.data.jwt;
  }

  // `path` is relative to /__control/, as in `control('POST', 'reset')`. The answer must be JSON,
  // or parsing rejects.
  async function control(method: string, path: string, body?: unknown) {
    const response = await fetch(`${platform.url}/__control/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await jsonOf(response) };
  }

  return { ...platform, clock, call, login, control };
}

export type TestPlatform = Awaited<ReturnType<typeof startTestPlatform>>;

/** The parsed JSON body, typed loosely for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function jsonOf(response: Response): Promise<any> {
  return response.json();
}

/** Lets the event loop run until `condition` holds; fails after a bounded number of turns, never a timer. */
export async function until(condition: () => boolean | Promise<boolean>, turns = 2000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (await condition()) return;
    // Yields to pending input and output, so server work can progress without moving the fake
    // clock.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not met');
}
