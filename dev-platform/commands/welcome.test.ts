import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SYSTEM_ID } from '../system-id';
import { startTestPlatform, type TestPlatform } from '../test-harness';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(() => p.control('POST', 'reset'));

describe('welcome profile', () => {
  it.each(['heather', 'rowan'] as const)('is complete for the seeded member %s', async (name) => {
    const { status, body } = await p.call('WelcomeProfileStatusGet', { token: await p.login(name) });
    expect(status).toBe(200);
    expect(body.data).toEqual({ status: 1 });
  });

  it('is incomplete for a member who just registered, with no questionnaire to fill in yet', async () => {
    const { body } = await p.call('AuthRegister', {
      method: 'post',
      params: {
        username: 'fell_walker',
        email: 'fell.walker@larkmoor.example',
        password: 'heath3r',
        first_name: 'Fell',
        age: 31,
        gender_id: 1,
        looking: 2,
        consent_terms: true,
        consent_privacy: true,
        system_id: SYSTEM_ID,
      },
    });
    const token = body.data.jwt;
    expect((await p.call('WelcomeProfileStatusGet', { token })).body.data).toEqual({ status: 2 });
    expect((await p.call('WelcomeProfileGet', { token })).body.data).toEqual([]);
  });

  it('asks for a token', async () => {
    expect((await p.call('WelcomeProfileStatusGet')).status).toBe(401);
  });
});
