/*
 * Lets tests steer and inspect a running platform over HTTP. A request is reduced to its method
 * and path, a POST body is parsed into an object, and one switch either answers directly from the
 * platform's log, faults and state or hands the route to the control functions kept beside the
 * commands. Every outcome is sent as JSON, and refusals share one shape with "ok" set to false. An
 * unexpected error while adding a fault is passed on to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { authControl } from './commands/auth';
import { discoveryControl } from './commands/discovery';
import { engagementControl } from './commands/engagement';
import { listsControl } from './commands/lists';
import { messagingControl } from './commands/messaging';
import { photoControl } from './commands/photos';
import { pictureControl } from './commands/pictures';
import { supportControl } from './commands/support';
import { InvalidFaultError } from './faults';
import { readBody, sendJson } from './http-io';
import type { Platform } from './platform';
import { type AttributionSetting, defaultAttribution } from './state';

/**
 * Test control under /__control/: health, request log, reset, faults, token revocation, install attribution,
 * the sign-in controls of commands/auth.ts, the list controls of commands/lists.ts and the push, introduction
 * and offer controls of commands/engagement.ts.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  platform: Platform,
): Promise<void> {
  // Trailing slashes are dropped, so "/__control/reset/" works like "/__control/reset". The query
  // is not part of the path name and does not affect the match.
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  const fail = (status: number, error: string) => sendJson(res, status, { ok: false, error });

  let body: Record<string, unknown> = {};
  if (req.method === 'POST') {
    try {
      // Reads at most 64 KiB; a failure in reading ends in the same 400 as bad JSON.
      const text = await readBody(req, 64 * 1024);
      // A blank body counts as an empty object, so a call such as reset can be posted without one.
      const parsed: unknown = text.trim() ? JSON.parse(text) : {};
      // Arrays and null are objects to "typeof" and need their own tests. The error has no message
      // because the catch just below turns it into the 400.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      body = parsed as Record<string, unknown>;
    } catch {
      return fail(400, 'The body must be a JSON object');
    }
  }

  switch (route) {
    case 'GET /__control/health':
      return sendJson(res, 200, { ok: true });
    case 'GET /__control/requests':
      // An absent parameter is null in the URL API; it is turned into undefined, which asks for
      // the whole log.
      return sendJson(res, 200, platform.requests.list(url.searchParams.get('command') ?? undefined));
    case 'DELETE /__control/requests':
      platform.requests.clear();
      return sendJson(res, 200, { ok: true });
    case 'POST /__control/reset':
      platform.reset();
      return sendJson(res, 200, { ok: true });
    case 'GET /__control/faults':
      return sendJson(res, 200, platform.faults.list());
    case 'POST /__control/faults':
      try {
        return sendJson(res, 200, { ok: true, fault: platform.faults.add(body) });
      } catch (error) {
        // Only a fault description that was refused becomes a 400. Other errors are thrown on, so
        // they are not mistaken for bad input.
        if (error instanceof InvalidFaultError) return fail(400, error.message);
        throw error;
      }
    case 'DELETE /__control/faults':
      platform.faults.clear();
      return sendJson(res, 200, { ok: true });
    case 'GET /__control/attribution':
      return sendJson(res, 200, platform.state.attribution);
    case 'POST /__control/attribution': {
      const setting = attributionSetting(body);
      // A string is the reason for refusal, and it returns before the state is touched, so the
      // earlier setting stays in force.
      if (typeof setting === 'string') return fail(400, setting);
      // Replaces the whole setting. Fields left out go back to their defaults and do not keep what
      // an earlier call staged.
      platform.state.attribution = setting;
      return sendJson(res, 200, { ok: true, attribution: setting });
    }
    case 'GET /__control/remote-log':
      return sendJson(res, 200, platform.state.remoteLog);
    case 'POST /__control/revoke': {
      const username = body['username'];
      // A username that is missing or not text skips the lookup and ends in the same 404 as an
      // unknown one.
      const member = typeof username === 'string' ? platform.state.memberByUsername(username) : undefined;
      if (!member) return fail(404, 'No member with that username');
      platform.state.revokeMember(member.user_id);
      return sendJson(res, 200, { ok: true });
    }
    default: {
      // Sign-in, chat, photo, list and engagement controls and the like credits live beside their commands.
      const answer =
        authControl(route, body, platform) ??
        messagingControl(route, body, platform) ??
        photoControl(route, body, platform) ??
        pictureControl(route, body, platform) ??
        discoveryControl(route, body, platform) ??
        listsControl(route, body, platform) ??
        supportControl(route, body, platform.state) ??
        engagementControl(route, body, platform);
      // The chain above stops at the first result that is not null or undefined, so its order
      // decides if two groups ever claim the same route. Only when all of them pass does the 404
      // follow.
      if (answer) return sendJson(res, answer.status, answer.body);
      return fail(404, `No control endpoint ${route}`);
    }
  }
}

const MAX_ATTRIBUTION_DELAY_MS = 120_000;

/** `{record?, delayMs?, status?}`, each left out taking its default; or what is wrong with it. */
function attributionSetting(body: Record<string, unknown>): AttributionSetting | string {
  // Starts from the defaults and overwrites only the fields given.
  const setting = defaultAttribution();
  const { record, delayMs, status } = body;
  if (record !== undefined) {
    // Null is allowed and differs from leaving the field out: null stages an answer without a
    // record, while a missing field keeps the default one.
    if (record !== null && (typeof record !== 'object' || Array.isArray(record))) {
      return '"record" must be a JSON object or null';
    }
    setting.record = record as Record<string, unknown> | null;
  }
  if (delayMs !== undefined) {
    // The range is tested positively and then negated, so NaN is refused too. 0 and 120000 are
    // both accepted.
    if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_ATTRIBUTION_DELAY_MS)) {
      return `"delayMs" must be a number of milliseconds from 0 to ${MAX_ATTRIBUTION_DELAY_MS}`;
    }
    setting.delayMs = delayMs;
  }
  if (status !== undefined) {
    // 200, 400 and 599 pass, while 204, 302 and 600 do not. Values that are not numbers already
    // fail the whole-number test, so the casts after it hold.
    if (!Number.isInteger(status) || (status !== 200 && ((status as number) < 400 || (status as number) > 599))) {
      return '"status" must be 200 or an HTTP error status from 400 to 599';
    }
    setting.status = status as number;
  }
  return setting;
}
