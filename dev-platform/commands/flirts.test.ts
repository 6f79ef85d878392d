/*
 * Drives the flirt commands over a started test platform, signed in as Heather, and checks the
 * catalogue, the wait and the refusals. One platform serves all the tests; a reset and a new login
 * come before each, so a flirt sent in one test does not make the next one wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { FLIRT_WAIT_SECONDS } from './flirts';

let p: TestPlatform;
let heather: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  heather = await p.login('heather');
});

const send = (id: number, username: string) =>
  p.call('FlirtSend', { method: 'post', token: heather, params: { id, username } });

describe('flirts', () => {
  it('sends the catalogue in categories, in the platform order', async () => {
    const answer = await p.call('FlirtGetList', { token: heather });
    const items = answer.body.data.items as { category_id: number; flirt_id: number }[];
    expect([...new Set(items.map((item) => item.category_id))]).toEqual([7, 2, 5]);
    expect(new Set(items.map((item) => item.flirt_id)).size).toBe(items.length);
  });

  it('asks to wait between two flirts to the same member, and counts the seconds down', async () => {
    const [first] = (await p.call('FlirtGetList', { token: heather })).body.data.items;
    expect((await send(first.flirt_id, 'rowan_test')).status).toBe(200);
    // Ten of the 60 seconds pass, so the refusal must name 50.
    p.clock.advance(10_000);
    const refused = await send(first.flirt_id, 'rowan_test');
    expect([refused.status, refused.body.errors[0].key]).toEqual([429, 'wait_to_send']);
    expect(refused.body.errors[0].error).toContain(`${FLIRT_WAIT_SECONDS - 10} seconds`);
    // The refused try must not restart the wait: 60 seconds after the first flirt nothing is left
    // to wait.
    p.clock.advance((FLIRT_WAIT_SECONDS - 10) * 1000);
    expect((await send(first.flirt_id, 'rowan_test')).status).toBe(200);
  });

  it.each([
    ['an unknown flirt', 1, 'rowan_test', 'flirt_not_found'],
    ['an unknown member', 101, 'nobody_here', 'profile_not_found'],
    ['the sender', 101, 'heather_test', 'profile_not_found'],
  ])('refuses %s', async (_, id, username, key) => {
    // Ids start at 101, so 1 is unknown; the other rows use a real id to get past the flirt check
    // to the member check.
    const answer = await send(id, username);
    expect([answer.status, answer.body.errors[0].key]).toEqual([404, key]);
  });
});
