import type { IncomingMessage, ServerResponse } from 'node:http';
import { FaultSpecError } from './faults';
import { readBody, sendJson } from './http-io';
import type { Platform } from './platform';

/** Test control under /__control/: health, request log, reset, faults, token revocation. */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  platform: Platform,
): Promise<void> {
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  const fail = (status: number, error: string) => sendJson(res, status, { ok: false, error });

  let body: Record<string, unknown> = {};
  if (req.method === 'POST') {
    try {
      const text = await readBody(req, 64 * 1024);
      const parsed: unknown = text.trim() ? JSON.parse(text) : {};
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
        if (error instanceof FaultSpecError) return fail(400, error.message);
        throw error;
      }
    case 'DELETE /__control/faults':
      platform.faults.clear();
      return sendJson(res, 200, { ok: true });
    case 'POST /__control/revoke': {
      const username = body['username'];
      const member = typeof username === 'string' ? platform.state.memberByUsername(username) : undefined;
      if (!member) return fail(404, 'No member with that username');
      platform.state.revokeMember(member.user_id);
      return sendJson(res, 200, { ok: true });
    }
    default:
      return fail(404, `No control endpoint ${route}`);
  }
}
