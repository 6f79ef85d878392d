/*
 * Runs the development platform: one HTTP server on loopback that answers API commands, pictures,
 * a Bayeux update channel and an optional control interface. `startPlatform` checks the options,
 * builds one shared `Platform` object, seeds its state, attaches faye and then listens. Handlers
 * receive that object by reference, so `notify`, `reset` and `baseUrl` can be filled in as their
 * parts come to exist. Each request outside the update channel goes through `route`, which picks a
 * handler by path prefix.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import faye from 'faye';

import { bayeuxGuard } from './bayeux-guard';
import { handleApi, isCommandKey } from './api';
import { type Clock, nowSeconds, realClock } from './clock';
import { handleControl } from './control';
import { answerPreflight, applyCors } from './cors';
import { serveAdImage } from './commands/ads';
import { apiError, envelope } from './envelope';
import { FaultTable } from './faults';
import { sendJson } from './http-io';
import { serveMedia } from './media';
import type { Platform } from './platform';
import { RequestLog } from './request-log';
import { PlatformState } from './state';
import { TokenSigner } from './tokens';

export { SEED_ACCOUNTS } from './seed/accounts';
export { SYSTEM_ID } from './system-id';

export interface PlatformOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only: "127.0.0.1" (default) or "localhost". */
  host?: string;
  /** Token signing secret; else LARKMOOR_PLATFORM_SECRET, else random for this run. */
  secret?: string;
  /** The /__control/ interface; else on unless LARKMOOR_CONTROL is "0". */
  control?: boolean;
  /** Session token lifetime; else LARKMOOR_TOKEN_TTL, else 7 days. */
  tokenTtlSeconds?: number;
  /**
   * Left out, PlatformState falls back to DEFAULT_SEED.
   */
  seed?: number;
  clock?: Clock;
  i18nDir?: string;
  /**
   * Receives failed update publishes; without it they are dropped silently.
   */
  logger?: (line: string) => void;
}

export interface RunningPlatform {
  /** e.g. "http://127.0.0.1:8101" */
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  /** Publishes on the update channel as the platform does. */
  publish(channel: string, data: unknown): Promise<unknown>;
  /**
   * Cancels pending timers and cuts open connections. A second call rejects, because Node reports
   * an error when closing a server that is not running.
   */
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);
/**
 * 604,800 seconds.
 */
const DEFAULT_TTL_SECONDS = 7 * 86_400;
const MIN_SECRET_LENGTH = 32;

/**
 * Resolves once the server accepts connections. A bad host, lifetime variable or secret rejects
 * before a server is created, so a failed start leaves no open port behind.
 */
export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const host = options.host ?? '127.0.0.1';
  // The control interface trusts whoever can reach it, so the stand-in never listens beyond this machine.
  if (!LOOPBACK.has(host)) throw new Error(`The stand-in platform only listens on 127.0.0.1, not ${host}`);
  const clock = options.clock ?? realClock;
  // An option, even false, wins over the variable, and only the exact text "0" turns the interface
  // off.
  const control = options.control ?? process.env['LARKMOOR_CONTROL'] !== '0';
  // The variable is parsed only when the option is missing, so a malformed one does no harm to a
  // caller that passes a lifetime.
  const ttl = options.tokenTtlSeconds ?? ttlFromEnv(process.env['LARKMOOR_TOKEN_TTL']);

  const state = new PlatformState(options.seed);
  // Every reset rebuilds the seed for the same moment, so it comes back identical within a run.
  const seedTime = nowSeconds(clock);
  const requests = new RequestLog();
  const faults = new FaultTable(isCommandKey);
  const platform: Platform = {
    state,
    signer: new TokenSigner(secretFrom(options.secret), clock, ttl),
    faults,
    requests,
    clock,
    baseUrl: '',
    i18nDir: options.i18nDir ?? join(__dirname, '..', 'src', 'assets', 'i18n'),
    timers: new Set(),
    logger: options.logger,
    subscriptions: new Map(),
    // Set once the Bayeux endpoint exists, below.
    notify: () => undefined,
    reset() {
      state.reset(seedTime);
      requests.clear();
      faults.clear();
    },
  };
  // Until this call `state.data` is undefined, so it has to run before the first request can
  // arrive.
  state.reset(seedTime);

  const server = createServer();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res, platform, control).catch((error) => {
      console.error('[platform] request failed:', error);
      // Once headers are out the status can't change, so the connection is cut instead and the
      // client sees a failure rather than a truncated success.
      if (!res.headersSent)
        sendJson(
          res,
          500,
          envelope(
            { errors: [{ key: 'unknown_error', error: 'Stand-in failure' }], status: 500 },
            clock.now(),
            clock.now(),
          ),
        );
      else res.destroy();
    });
  });
  // The timeout is in seconds: an idle long poll is answered after 20 and the client connects
  // again.
  const bayeux = new faye.NodeAdapter({ mount: '/notify', timeout: 20 });
  const guard = bayeuxGuard(platform);
  bayeux.addExtension(guard.extension);
  // The stand-in's own client signs what it publishes.
  bayeux.getClient().addExtension({
    outgoing(message, callback) {
      // Keeps whatever `ext` the message already has and adds the key by which the guard can tell
      // the server's own messages from a client's.
      message.ext = { ...message.ext, publisherKey: guard.publisherKey };
      callback(message);
    },
  });
  // faye takes over the request listeners already registered and passes on what is not under
  // /notify. The listener above must therefore exist first, and channel requests never reach
  // `route`.
  bayeux.attach(server);
  // Counted per client: a page that closes without a goodbye stays subscribed until faye times it out, and a
  // reset forgets such clients, so a test counts only the clients of its own run.
  const clients = new Map<string, Set<string>>();
  // Rebuilds the counts from scratch, in place, so holders of the map see the change. With two
  // clients on /updates/7 and one of them also on /updates/8, it yields 2 and 1.
  const recount = () => {
    platform.subscriptions.clear();
    for (const channels of clients.values())
      for (const channel of channels)
        platform.subscriptions.set(channel, (platform.subscriptions.get(channel) ?? 0) + 1);
  };
  bayeux.on('subscribe', (clientId, channel) => {
    const channels = clients.get(String(clientId)) ?? new Set<string>();
    // A set per client, so subscribing twice to one channel counts once.
    clients.set(String(clientId), channels.add(String(channel)));
    recount();
  });
  bayeux.on('unsubscribe', (clientId, channel) => {
    clients.get(String(clientId))?.delete(String(channel));
    recount();
  });
  bayeux.on('disconnect', (clientId) => {
    clients.delete(String(clientId));
    recount();
  });
  // Taken before `reset` is replaced; otherwise the new function would call itself without end.
  const resetState = platform.reset.bind(platform);
  platform.reset = () => {
    resetState();
    clients.clear();
    recount();
  };
  // Fire and forget: the caller does not wait, and the rejection handler keeps a failed publish
  // from becoming an unhandled rejection. The payload is wrapped as { data }, whereas `publish`
  // below sends its argument as it is.
  platform.notify = (userId, data) => {
    bayeux
      .getClient()
      .publish(`/updates/${userId}`, { data })
      .then(undefined, (error: unknown) => platform.logger?.(`publish to ${userId} failed: ${String(error)}`));
  };

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection; it is removed on
    // success so that it can't swallow a later error.
    server.once('error', reject);
    server.listen(options.port ?? 8101, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the number exists only after listening, so the base address can't be built
  // earlier.
  const port = (server.address() as AddressInfo).port;
  platform.baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: platform.baseUrl,
    port,
    publish: (channel, data) => bayeux.getClient().publish(channel, data),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Cancelled through the same clock that made them, so fake timers are cleared as well as
        // real ones.
        platform.timers.forEach((handle) => clock.clearTimeout(handle));
        platform.timers.clear();
        bayeux.close();
        server.close((error) => (error ? reject(error) : resolve()));
        // Long polls and staged hangs would otherwise hold the close open.
        server.closeAllConnections();
      }),
  };
}

/**
 * Sends a request to the first matching handler. The CORS and nosniff headers are set before the
 * choice, so the 404 carries them too.
 */
async function route(req: IncomingMessage, res: ServerResponse, platform: Platform, control: boolean): Promise<void> {
  applyCors(req, res);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (req.method === 'OPTIONS') return answerPreflight(req, res);

  // `req.url` holds only path and query, and the URL parser needs an origin to resolve them
  // against.
  const url = new URL(req.url ?? '/', platform.baseUrl || 'http://127.0.0.1');
  const path = url.pathname;
  if (path.startsWith('/api/')) return handleApi(req, res, url, platform);
  // Must precede the /media/ test, which would also match these paths.
  if (path.startsWith('/media/ad/')) return serveAdImage(req, res, path);
  if (path.startsWith('/media/')) return serveMedia(req, res, path, platform.state);
  // With the interface off, these paths fall through to the same 404 as an unknown address.
  if (control && path.startsWith('/__control/')) return handleControl(req, res, url, platform);
  if (path === '/' && req.method === 'GET') {
    return sendJson(res, 200, {
      name: 'Larkmoor stand-in platform',
      api: `${platform.baseUrl}/api/v{v}/{c}`,
      notify: `${platform.baseUrl}/notify`,
      control,
    });
  }
  const now = platform.clock.now();
  const error = apiError(404, 'not_found', `Nothing at ${path}`);
  sendJson(res, 404, envelope({ errors: error.errors, status: 404 }, now, now));
}

/**
 * Reads the lifetime from text: "3600" gives 3600, while "0", "1.5" and "7d" throw, the last
 * because Number makes it NaN.
 */
function ttlFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_TTL_SECONDS;
  const seconds = Number(text);
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error('LARKMOOR_TOKEN_TTL must be a whole number of seconds');
  return seconds;
}

function secretFrom(option: string | undefined): Buffer {
  const secret = option ?? process.env['LARKMOOR_PLATFORM_SECRET'];
  // A fresh key for each start, so tokens from an earlier run no longer verify.
  if (secret === undefined || secret === '') return randomBytes(32);
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The token secret must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return Buffer.from(secret, 'utf8');
}
