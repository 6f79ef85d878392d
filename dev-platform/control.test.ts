/*
 * Checks the test control interface from outside: the request log, resets, revocation, refusals
 * and generated members. One platform is shared and reset before each test, which also empties the
 * log, so the entries a test reads are its own. The case with the control interface switched off
 * starts a second platform. Time comes from the harness clock, which the tests move by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed/accounts';
import { startTestPlatform, type TestPlatform } from './test-harness';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(() => p.control('POST', 'reset'));

describe('control interface', () => {
  it('reports health', async () => {
    expect(await p.control('GET', 'health')).toEqual({ status: 200, body: { ok: true } });
  });

  it('logs API requests oldest first, with their parts', async () => {
    await p.call('UtilsConfig', { params: { system_id: 'm1_larkmoor' }, headers: { 'App-Language': 'de' } });
    // Moves the platform's clock between the two calls, so their log times can be compared exactly
    // and not within a tolerance.
    p.clock.advance(1000);
    await p.call('UtilsAttrib', { method: 'post', params: { os: 'android' } });
    const log = (await p.control('GET', 'requests')).body;
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'get',
      path: '/api/v1/UtilsConfig',
      command: 'UtilsConfig',
      version: '1',
      query: { system_id: 'm1_larkmoor' },
      body: null,
    });
    // Node gives header names in lower case, so "App-Language" is looked up as "app-language".
    expect(log[0].headers['app-language']).toBe('de');
    // The parameters of a post go in the body and those of a get in the query, so here the query
    // is empty, while the first entry has a null body.
    expect(log[1]).toMatchObject({ method: 'post', command: 'UtilsAttrib', body: { os: 'android' }, query: {} });
    expect(log[1].time - log[0].time).toBe(1000);
  });

  it('filters the log by command', async () => {
    await p.call('UtilsConfig', { params: { system_id: 'm1_larkmoor' } });
    await p.call('ServerStatus', { params: { system_id: 'm1_larkmoor' } });
    await p.call('UtilsConfig', { params: { system_id: 'm1_larkmoor' } });
    const log = (await p.control('GET', 'requests?command=UtilsConfig')).body;
    expect(log.map((e: { command: string }) => e.command)).toEqual(['UtilsConfig', 'UtilsConfig']);
  });

  it('keeps passwords and tokens out of the log but shows they were sent', async () => {
    const token = await p.login();
    await p.call('AccountGet', { token });
    // The log is oldest first, so the login comes before the account call.
    const [login, get] = (await p.control('GET', 'requests')).body;
    expect(login.body).toMatchObject({ username: 'heather_test', password: '[redacted]' });
    expect(get.headers.authorization).toBe('Bearer [redacted]');
    expect(JSON.stringify([login, get])).not.toContain(SEED_ACCOUNTS.heather.password);
    // A token has three parts joined by dots. The last is its signature, so finding it anywhere in
    // the log would mean that the token had been written out.
    expect(JSON.stringify([login, get])).not.toContain(token.split('.')[2]);
  });

  it('clears the log on DELETE and on reset', async () => {
    await p.call('UtilsConfig', { params: { system_id: 'm1_larkmoor' } });
    await p.control('DELETE', 'requests');
    expect((await p.control('GET', 'requests')).body).toEqual([]);
    // Fills the log again, so that the reset has something to clear; the DELETE above has already
    // emptied it.
    await p.call('UtilsConfig', { params: { system_id: 'm1_larkmoor' } });
    await p.control('POST', 'reset');
    expect((await p.control('GET', 'requests')).body).toEqual([]);
  });

  it('clears revocations on reset', async () => {
    await p.control('POST', 'revoke', { username: 'heather_test' });
    await p.control('POST', 'reset');
    // The member signs in only after the reset, so a revocation left behind would show up in this
    // call.
    expect((await p.call('AccountGet', { token: await p.login() })).status).toBe(200);
  });

  // A revoke without a username is answered like one for an unknown member. The last row uses a
  // real path with the wrong method, which counts as an unknown endpoint.
  it.each([
    ['POST', 'revoke', { username: 'nobody_here' }, 404],
    ['POST', 'revoke', {}, 404],
    ['GET', 'nothing', undefined, 404],
    ['PUT', 'reset', undefined, 404],
  ])('refuses %s %s %j', async (method, path, body, status) => {
    expect((await p.control(method, path, body)).status).toBe(status);
  });

  it('refuses a body that is not a JSON object', async () => {
    // "[1]" is valid JSON, so it gets past the parser and is refused for being an array and not an
    // object.
    const response = await fetch(`${p.url}/__control/faults`, { method: 'POST', body: '[1]' });
    expect(response.status).toBe(400);
  });
});

describe('with the control interface off', () => {
  it('answers nothing under /__control/ but still serves the API', async () => {
    // Needs a platform of its own, as the shared one runs with the control interface on.
    const off = await startTestPlatform({ control: false });
    try {
      expect((await fetch(`${off.url}/__control/health`)).status).toBe(404);
      expect((await fetch(`${off.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
      expect((await off.call('UtilsConfig', { params: { system_id: 'm1_larkmoor' } })).status).toBe(200);
    } finally {
      // Closes the extra server even when an expectation above fails, so it does not outlive the
      // test.
      await off.close();
    }
  });
});

describe('generated members', () => {
  it('lengthen the lists by the count asked for, and a reset takes them away', async () => {
    let token = await p.login('heather');
    // Asks for one entry per page, because only the total of the whole list matters here.
    const total = async () => (await p.call('BrowseAll', { params: { limit: 1 }, token })).body.data.total as number;
    const before = await total();
    const added = await p.control('POST', 'members', { count: 400 });
    expect(added).toMatchObject({ status: 200, body: { ok: true, added: 400 } });
    // Half are women, and heather's preferences keep only men of an age range.
    expect(await total()).toBeGreaterThan(before + 40);
    const again = await p.control('POST', 'members', { count: 2 });
    // This total covers the generated and existing members without anyone's preferences, so adding
    // two raises it by exactly two.
    expect(again.body.total).toBe(added.body.total + 2);
    await p.control('POST', 'reset');
    token = await p.login('heather');
    expect(await total()).toBe(before);
  });

  // Zero, a negative number, a fraction, a number sent as text and a count that is too large.
  it.each([0, -1, 1.5, '10', 5001])('refuses the count %j', async (count) => {
    expect((await p.control('POST', 'members', { count })).status).toBe(400);
  });
});
