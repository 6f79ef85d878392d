/*
 * Stages faults through the control interface and checks what a client then sees from the API. The
 * calls use plain fetch where the raw status, text or broken connection matters. Tests about
 * waiting first make sure that the server has taken the request, then move the harness clock or
 * abort, so they do not rely on real time. A reset before each test removes faults that the last
 * one left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonOf, startTestPlatform, type TestPlatform, until } from './test-harness';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(() => p.control('POST', 'reset'));

/**
 * A function and not a constant, because the platform and its address exist only once the setup
 * hook has run.
 */
const STATUS_URL = () => `${p.url}/api/v1/ServerStatus?system_id=m1_larkmoor`;

/**
 * Stages a fault for ServerStatus unless the given fields name another command. The status is
 * checked here, so a mistake in the fault fails at once and not as a puzzling answer later.
 */
async function stage(fault: Record<string, unknown>) {
  const result = await p.control('POST', 'faults', { command: 'ServerStatus', ...fault });
  expect(result.status).toBe(200);
}

async function logged(command: string): Promise<number> {
  return (await p.control('GET', `requests?command=${command}`)).body.length;
}

describe('staged faults', () => {
  it('answers with the staged status and errors', async () => {
    await stage({ mode: 'status', status: 503, errors: [{ key: 'maintenance', error: 'Back soon' }] });
    const response = await fetch(STATUS_URL());
    expect(response.status).toBe(503);
    const body = await jsonOf(response);
    expect(body.errors).toEqual([{ key: 'maintenance', error: 'Back soon' }]);
    // The staged status must appear in the envelope as well as on the HTTP response.
    expect(body.status).toBe(503);
  });

  it('defaults to a 500 with an errors body', async () => {
    await stage({ mode: 'status' });
    const response = await fetch(STATUS_URL());
    expect(response.status).toBe(500);
    expect((await jsonOf(response)).errors[0].key).toBe('fault_injected');
  });

  it('answers 200 with an empty body', async () => {
    await stage({ mode: 'empty' });
    const response = await fetch(STATUS_URL());
    expect(response.status).toBe(200);
    // The body is read as text, since parsing an empty one as JSON would throw.
    expect(await response.text()).toBe('');
  });

  it('answers 200 with a body that is not JSON', async () => {
    await stage({ mode: 'malformed' });
    const response = await fetch(STATUS_URL());
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('drops the connection so the client sees no answer', async () => {
    await stage({ mode: 'drop' });
    // Fetch rejects when the connection breaks, not on an error status, so a rejection shows that
    // no answer came.
    await expect(fetch(STATUS_URL())).rejects.toThrow();
  });

  it('holds the answer until the client gives up', async () => {
    await stage({ mode: 'hang' });
    const abort = new AbortController();
    let settled = false;
    // The flag flips whether the call succeeds or fails, so it shows that the request is still
    // open without awaiting it.
    const pending = fetch(STATUS_URL(), { signal: abort.signal }).finally(() => (settled = true));
    // Waits until the server has logged the request. Without this the call might look as if it
    // were hanging when it had simply not arrived yet.
    await until(async () => (await logged('ServerStatus')) === 1);
    // Another full round trip, and still nothing for the hanging call.
    await fetch(`${p.url}/__control/health`);
    expect(settled).toBe(false);
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  it('answers normally once the delay has passed', async () => {
    await stage({ mode: 'delay', delayMs: 5000 });
    let settled = false;
    const pending = fetch(STATUS_URL()).finally(() => (settled = true));
    // The delay's timer must exist before the clock moves; if time were advanced first, the timer
    // would start late and the answer would not come at 5000.
    await until(() => p.clock.pendingTimers === 1);
    // Stops one millisecond short of the delay; the single step further down completes it.
    p.clock.advance(4999);
    // A full round trip to the server gives an answer sent too early time to arrive before the
    // flag is checked.
    await fetch(`${p.url}/__control/health`);
    expect(settled).toBe(false);
    p.clock.advance(1);
    const response = await pending;
    expect(response.status).toBe(200);
    expect((await jsonOf(response)).data.status).toBe('online');
  });

  it('applies to as many requests as `times` says, then stops', async () => {
    await stage({ mode: 'status', status: 502, times: 2 });
    const statuses = [];
    // The requests go one after another, so it is certain which two use up the fault and which
    // comes third.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(STATUS_URL())).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('touches only the named command, unless it is "*"', async () => {
    await stage({ mode: 'status', status: 500 });
    expect((await p.call('LanguageAll', { version: '2', params: { system_id: 'm1_larkmoor' } })).status).toBe(200);
    // Staged second, the wildcard reaches LanguageAll, while ServerStatus below still gets 500
    // from the fault staged for it earlier.
    await p.control('POST', 'faults', { command: '*', mode: 'status', status: 418 });
    expect((await p.call('LanguageAll', { version: '2', params: { system_id: 'm1_larkmoor' } })).status).toBe(418);
    expect((await fetch(STATUS_URL())).status).toBe(500);
  });

  it('goes away on DELETE and on reset', async () => {
    await stage({ mode: 'status' });
    await p.control('DELETE', 'faults');
    expect((await fetch(STATUS_URL())).status).toBe(200);
    await stage({ mode: 'status' });
    await p.control('POST', 'reset');
    expect((await fetch(STATUS_URL())).status).toBe(200);
  });

  // In order: an unknown command, an unknown mode, a status below the valid range, a delay without
  // its length, a count of zero, and an error item whose key is not text and which has no message.
  it.each([
    [{ command: 'NoSuchCommand', mode: 'status' }],
    [{ command: 'ServerStatus', mode: 'explode' }],
    [{ command: 'ServerStatus', mode: 'status', status: 99 }],
    [{ command: 'ServerStatus', mode: 'delay' }],
    [{ command: 'ServerStatus', mode: 'status', times: 0 }],
    [{ command: 'ServerStatus', mode: 'status', errors: [{ key: 1 }] }],
  ])('refuses the fault %j', async (fault) => {
    const result = await p.control('POST', 'faults', fault);
    expect(result.status).toBe(400);
    // A refused fault must not be stored either, so the list stays empty.
    expect((await p.control('GET', 'faults')).body).toEqual([]);
  });

  it('lets the server close while a request hangs', async () => {
    // Uses its own platform because the test closes it, which would break the shared one for the
    // others.
    const other = await startTestPlatform();
    await other.control('POST', 'faults', { command: 'ServerStatus', mode: 'hang' });
    // The catch is attached straight away, so the broken connection becomes the value "gone" and
    // not an unhandled rejection while the server closes.
    const pending = fetch(`${other.url}/api/v1/ServerStatus?system_id=m1_larkmoor`).catch(() => 'gone');
    // Closing before the request has arrived would prove nothing about a hanging one, so the test
    // waits for it to be logged.
    await until(async () => (await other.control('GET', 'requests')).body.length === 1);
    await other.close();
    expect(await pending).toBe('gone');
  });
});
