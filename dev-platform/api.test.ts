/*
 * Sends real HTTP requests to one test platform and checks the answers: the JSON envelope, routing
 * refusals, parameter parsing and CORS headers. Calls through the harness cover ordinary commands,
 * while raw fetch is used where a test needs an odd path, a malformed body or its own Origin
 * header. The platform is started once and shared by all tests, so they depend on the reset that
 * runs before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiCommands } from '../src/app/core/api/api-commands';
import { COMMAND_HANDLERS } from './commands';
import { ALLOWED_HEADERS } from './cors';
import { jsonOf, startTestPlatform, type TestPlatform } from './test-harness';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
// Returning the promise makes Vitest wait for the reset before the test starts. The request log
// test reads entries by index from 0, so it needs a log free of earlier traffic.
beforeEach(() => p.control('POST', 'reset'));

/**
 * Kept in alphabetical order because the test sorts the answer's keys and compares the whole list.
 * A new envelope field has to be added here at its sorted place.
 */
const ENVELOPE_KEYS = ['data', 'debug', 'duration', 'errors', 'messages', 'request_stack', 'status', 'timestamp'];

describe('envelope and routing', () => {
  it('wraps an answer in the full envelope', async () => {
    const { status, body } = await p.call('UtilsConfig', { params: { system_id: 'm1_larkmoor' } });
    expect(status).toBe(200);
    expect(Object.keys(body).sort()).toEqual(ENVELOPE_KEYS);
    expect(body).toMatchObject({ errors: [], messages: [], data: { REFRESHER: false }, status: 200 });
    // The expected time comes from the platform's own clock, not the machine's, and is cut to
    // whole seconds: 1999 ms gives 1.
    expect(body.timestamp).toBe(Math.floor(p.clock.now() / 1000));
    expect(typeof body.duration).toBe('string');
  });

  it.each([
    ['an unknown command', '/api/v1/NoSuchCommand', 'GET', 404, 'unknown_command'],
    ['a wrong version', '/api/v2/AccountGet', 'GET', 404, 'unknown_version'],
    ['a wrong method', '/api/v1/AccountGet', 'POST', 405, 'method_not_allowed'],
    ['a path outside the command form', '/api/AccountGet', 'GET', 404, 'not_found'],
    ['an unknown path', '/nothing/here', 'GET', 404, 'not_found'],
  ])('refuses %s with an errors body', async (_, path, method, status, key) => {
    // fetch throws on a GET with a body, so only the other methods send one.
    const response = await fetch(`${p.url}${path}`, { method, body: method === 'GET' ? undefined : '{}' });
    expect(response.status).toBe(status);
    const body = await jsonOf(response);
    expect(body.errors[0].key).toBe(key);
    expect(body.data).toBe(false);
  });

  it('names the allowed methods on a 405', async () => {
    const response = await fetch(`${p.url}/api/v1/PhotoLike`, { method: 'PATCH', body: '{}' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST, DELETE');
  });

  it('serves the web-session exchange under version 2 as well', async () => {
    // Reaches the handler, which refuses an unknown hash (not the router's unknown_version).
    const { status, body } = await p.call('CheckSession', { version: '2', params: { session_id: 'x' } });
    expect(status).toBe(400);
    expect(body.errors[0].key).toBe('session_invalid');
  });

  it('answers every command without a handler with 501', async () => {
    // Handlers are matched by the key in ApiCommands, while the request below uses the entry's
    // name, method and version.
    const missing = Object.entries(ApiCommands).filter(([key]) => !(key in COMMAND_HANDLERS));
    // With an empty list the loop would pass without checking anything.
    expect(missing.length).toBeGreaterThan(0);
    // The token check comes before the 501, so without a login protected commands would answer 401
    // here.
    const token = await p.login();
    for (const [key, entry] of missing) {
      const { status, body } = await p.call(entry.name, { method: entry.method, version: entry.version, token });
      // The key is passed as the failure message, which tells which command in the loop broke.
      expect(status, key).toBe(501);
      expect(body.errors).toEqual([{ key: 'not_implemented', error: `${key} is not implemented in the stand-in` }]);
    }
  });

  it('asks for the token before saying a command is not implemented', async () => {
    // This shows the order of the two checks only while ProfileGet has no handler.
    const { status, body } = await p.call('ProfileGet', { params: { username: 'rowan_test' } });
    expect(status).toBe(401);
    expect(body.errors[0].key).toBe('token_missing');
  });

  it('refuses a body that is not a JSON object', async () => {
    // The first text fails to parse; the other two are valid JSON but an array and a string, so
    // parsing alone is not enough.
    for (const text of ['{broken', '[1, 2]', '"text"']) {
      const response = await fetch(`${p.url}/api/v1/UtilsAttrib`, { method: 'POST', body: text });
      expect(response.status).toBe(400);
      expect((await jsonOf(response)).errors[0].key).toBe('invalid_json');
    }
  });

  it.each([
    ['a wrong system id', { system_id: 'm1_other' }],
    ['no system id', {}],
  ])('refuses %s where the command carries one', async (_, params) => {
    const { status, body } = await p.call('ServerStatus', { params });
    expect(status).toBe(400);
    expect(body.errors[0].key).toBe('invalid_system_id');
  });
});

describe('parameters', () => {
  it('reads a repeated query key as a list and a JSON body as the parameters', async () => {
    await p.call('UtilsConfig', { query: '?system_id=m1_larkmoor&user_ids[]=3&user_ids[]=4&one=1' });
    await p.call('UtilsAttrib', { method: 'post', params: { os: 'ios', nested: { a: [1] } } });
    const log = (await p.control('GET', 'requests')).body;
    // The brackets stay part of the key, the repeated values become a list in order, and a single
    // value stays a plain string: one=1 gives '1', not a number.
    expect(log[0].query).toEqual({ system_id: 'm1_larkmoor', 'user_ids[]': ['3', '4'], one: '1' });
    expect(log[1].body).toEqual({ os: 'ios', nested: { a: [1] } });
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:8100', 'http://localhost:4200', 'http://localhost'])(
    'allows the app origin %s with its headers',
    async (origin) => {
      const response = await fetch(`${p.url}/api/v1/AccountGet`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = response.headers.get('access-control-allow-headers')!.split(', ');
      // Order and extra headers do not matter here. The literal name on the next line still fails
      // the test if it is dropped from ALLOWED_HEADERS itself.
      expect(allowed).toEqual(expect.arrayContaining(ALLOWED_HEADERS));
      expect(allowed).toContain('App-Tracking-Data');
      expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
      // Without this header browsers keep answers to credentialed cross-origin requests from the
      // page.
      expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );

  // The second origin differs from a local one in its scheme, and the third merely begins with a
  // local address, so comparing prefixes would wrongly accept it.
  it.each(['http://evil.example', 'https://localhost:8100', 'http://127.0.0.1.evil.example'])(
    'gives the foreign origin %s no allowance',
    async (origin) => {
      const preflight = await fetch(`${p.url}/api/v1/AccountGet`, { method: 'OPTIONS', headers: { Origin: origin } });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const get = await fetch(`${p.url}/api/v1/LanguageAll`, { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('puts the origin on answers, errors and control endpoints alike', async () => {
    const origin = 'http://127.0.0.1:8110';
    // A browser hides an answer without this header from the page, error bodies included, so
    // refusals need it as much as successes.
    for (const path of ['/api/v1/AccountGet', '/api/v2/LanguageAll?system_id=m1_larkmoor', '/__control/health']) {
      const response = await fetch(`${p.url}${path}`, { headers: { Origin: origin } });
      expect(response.headers.get('access-control-allow-origin'), path).toBe(origin);
    }
  });
});
