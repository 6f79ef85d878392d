import type { IncomingMessage, ServerResponse } from 'node:http';
import { type ApiCommand, type ApiCommandKey, ApiCommands, type ApiMethod } from '../src/app/core/api/api-commands';
import { COMMAND_HANDLERS, EXTRA_VERSIONS, SYSTEM_ID_REQUIRED } from './commands';
import type { CommandContext } from './commands/command-context';
import { ApiError, apiError, envelope, Reply } from './envelope';
import type { Fault } from './faults';
import { readBody, send, sendJson } from './http-io';
import { checkSystemId, type Params, paramsFromQuery } from './params';
import type { Platform } from './platform';
import type { Member } from './seed/model';
import type { TokenClaims } from './tokens';
import { usernameFromJti } from './tokens';

const COMMANDS = new Map<string, { key: ApiCommandKey; entry: ApiCommand }>(
  (Object.entries(ApiCommands) as [ApiCommandKey, ApiCommand][]).map(([key, entry]) => [entry.name, { key, entry }]),
);
const API_PATH = /^\/api\/v([^/]+)\/([^/]+)$/;

export function isCommandKey(name: string): boolean {
  return Object.hasOwn(ApiCommands, name);
}

/** One request under /api/: routing, staged faults, the token, then the command's handler. */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  platform: Platform,
): Promise<void> {
  const startedAt = platform.clock.now();
  const reply = (
    status: number,
    fields: { data?: unknown; errors?: ApiError['errors']; messages?: Reply['messages'] },
    headers: Record<string, string> = {},
  ) => {
    const now = platform.clock.now();
    sendJson(res, status, envelope({ ...fields, status }, startedAt, now), headers);
    platform.logger?.(`${req.method} ${url.pathname} ${status} ${now - startedAt}ms`);
  };
  const fail = (error: ApiError) => reply(error.status, { errors: error.errors }, error.headers);

  const match = API_PATH.exec(url.pathname);
  const method = (req.method ?? 'GET').toLowerCase();
  const version = match?.[1] ?? '';
  const name = match ? safeDecode(match[2]) : '';
  const query = paramsFromQuery(url.searchParams);

  let body: unknown;
  try {
    body = method === 'get' || method === 'head' ? undefined : parseBody(await readBody(req));
  } catch (error) {
    record(platform, req, url, name, version, query, undefined);
    return fail(
      error instanceof ApiError ? error : apiError(400, 'invalid_request', 'The request body could not be read'),
    );
  }
  record(platform, req, url, name, version, query, body);

  if (!match) return fail(apiError(404, 'not_found', 'Commands live at /api/v{version}/{command}'));
  const found = COMMANDS.get(name);
  if (!found) return fail(apiError(404, 'unknown_command', `There is no command named "${name}"`));
  const { key, entry } = found;
  if (![entry.version, ...(EXTRA_VERSIONS[key] ?? [])].includes(version)) {
    return fail(apiError(404, 'unknown_version', `${name} has no version ${version}`));
  }
  const methods: readonly ApiMethod[] = entry.methods ?? [entry.method];
  if (!methods.includes(method as ApiMethod)) {
    const error = new ApiError(
      405,
      [{ key: 'method_not_allowed', error: `${name} does not take ${method.toUpperCase()}` }],
      {
        Allow: methods.map((m) => m.toUpperCase()).join(', '),
      },
    );
    return fail(error);
  }

  const params: Params = method === 'get' ? query : (body as Params);
  const run = async () => {
    try {
      const result = await runCommand(platform, req, key, entry, method as ApiMethod, version, params);
      if (result instanceof Reply) reply(result.status, { data: result.data, messages: result.messages });
      else reply(200, { data: result });
    } catch (error) {
      if (error instanceof ApiError) return fail(error);
      console.error(`[platform] ${name} failed:`, error);
      fail(apiError(500, 'unknown_error', `${name} failed inside the stand-in`));
    }
  };

  const fault = platform.faults.take(key, query['page']);
  if (!fault) return run();
  applyFault(fault, req, res, platform, run, (status, errors) => reply(status, { errors }));
}

async function runCommand(
  platform: Platform,
  req: IncomingMessage,
  key: ApiCommandKey,
  entry: ApiCommand,
  method: ApiMethod,
  version: string,
  params: Params,
): Promise<unknown> {
  let member: Member | null = null;
  let claims: TokenClaims | null = null;
  if (entry.useToken) ({ member, claims } = authenticate(platform, req.headers.authorization));

  const handler = COMMAND_HANDLERS[key];
  if (!handler) throw apiError(501, 'not_implemented', `${key} is not implemented in the stand-in`);
  checkSystemId(params, SYSTEM_ID_REQUIRED.has(key));

  const ctx: CommandContext = {
    key,
    method,
    version,
    params,
    headers: req.headers,
    member,
    claims,
    state: platform.state,
    signer: platform.signer,
    clock: platform.clock,
    baseUrl: platform.baseUrl,
    i18nDir: platform.i18nDir,
    notify: (userId, data) => platform.notify(userId, data),
  };
  return handler(ctx);
}

/** The member a request's bearer token names, or a 401 that says what is wrong with it. */
export function authenticate(
  platform: Platform,
  authorization: string | undefined,
): { member: Member; claims: TokenClaims } {
  if (!authorization) throw apiError(401, 'token_missing', 'This command needs a session token');
  const bearer = /^Bearer (\S+)$/.exec(authorization);
  if (!bearer) throw apiError(401, 'token_invalid', 'The Authorization header is not "Bearer <token>"');
  const check = platform.signer.verify(bearer[1]);
  if (!check.ok) {
    if (check.reason === 'expired') throw apiError(401, 'token_expired', 'The session token has expired');
    throw apiError(401, 'token_invalid', 'The session token is not one this server issued');
  }
  const { claims } = check;
  const { state } = platform;
  const member = state.memberById(Number(claims.sub));
  if (!member || usernameFromJti(claims.jti) !== member.username) {
    throw apiError(401, 'token_invalid', 'The session token names no member');
  }
  if (
    claims.ep !== state.epoch ||
    claims.gen !== state.tokenGeneration(member.user_id) ||
    state.isTokenRevoked(claims.jti)
  ) {
    throw apiError(401, 'token_revoked', 'The session token has been revoked');
  }
  return { member, claims };
}

function applyFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  platform: Platform,
  run: () => Promise<void>,
  replyWithErrors: (status: number, errors: Fault['errors']) => void,
): void {
  const label = `${req.method} ${req.url?.split('?')[0]}`;
  switch (fault.mode) {
    case 'status':
      return replyWithErrors(fault.status, fault.errors);
    case 'hang':
      // Left open until the client gives up or the server closes.
      platform.logger?.(`${label} hangs (staged fault)`);
      return;
    case 'drop':
      platform.logger?.(`${label} dropped (staged fault)`);
      req.socket.destroy();
      return;
    case 'empty':
      return send(res, 200, '', { 'Content-Type': 'application/json; charset=utf-8' });
    case 'malformed':
      return send(res, 200, '{"errors": [], "data": {"broken', { 'Content-Type': 'application/json; charset=utf-8' });
    case 'delay': {
      const handle = platform.clock.setTimeout(() => {
        platform.timers.delete(handle);
        void run();
      }, fault.delayMs);
      platform.timers.add(handle);
      return;
    }
  }
}

function record(
  platform: Platform,
  req: IncomingMessage,
  url: URL,
  command: string,
  version: string,
  query: Params,
  body: unknown,
) {
  platform.requests.record({
    time: platform.clock.now(),
    method: (req.method ?? 'GET').toLowerCase(),
    path: url.pathname,
    command,
    version,
    query: { ...query },
    body: body ?? null,
    headers: req.headers,
  });
}

function parseBody(text: string): Params {
  if (text.trim() === '') return Object.create(null);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw apiError(400, 'invalid_json', 'The request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw apiError(400, 'invalid_json', 'The request body must be a JSON object');
  }
  return parsed as Params;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
