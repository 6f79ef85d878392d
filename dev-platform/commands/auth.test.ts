/*
 * Runs the sign-in and sign-up commands against a started test platform and checks the status
 * together with the error key or the data. One platform serves the whole suite; its control routes
 * reset it, mint session hashes and switch consent, and its clock is moved by hand to test expiry.
 * Tokens are proved by sending them to AuthCheck, never by looking inside them. The Apple tests
 * carry the provider data from one answer into the next call, so their steps depend on order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { SYSTEM_ID } from '../system-id';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { APPLE_KNOWN_MEMBER, APPLE_NEW_PERSON, APPLE_TEST_CODES } from './auth';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
// Several tests register the same user name, which would answer 409 the second time without this
// reset. It also brings back the default consent flags after the test that turns them off.
beforeEach(() => p.control('POST', 'reset'));

const heather = SEED_ACCOUNTS.heather;
const post = (command: string, params: Record<string, unknown>, token?: string) =>
  p.call(command, { method: 'post', params, token });

/**
 * A registration that passes every check. The changes are spread last, so a case can spoil one
 * field and leave the rest valid.
 */
const registration = (changes: Record<string, unknown> = {}) => ({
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
  ...changes,
});

describe('AuthRegister', () => {
  it('creates a member who can then sign in with the password and use the token', async () => {
    const { status, body } = await post('AuthRegister', registration());
    expect(status).toBe(200);
    expect(body.data.account).toMatchObject({ username: 'fell_walker', email: 'fell.walker@larkmoor.example' });
    expect((await p.call('AuthCheck', { token: body.data.jwt })).status).toBe(200);

    // The address has other capitals than the registered one, so this login also needs the e-mail
    // lookup to ignore case.
    const login = await post('AuthSimple', {
      email: 'Fell.Walker@larkmoor.example',
      password: 'heath3r',
      system_id: SYSTEM_ID,
    });
    expect(login.status).toBe(200);
  });

  // Each row spoils a single field, so the key that comes back belongs to that field's check.
  // Several sit just past a limit: "fell5" has 5 characters where 6 are needed, "ab" has 2 where 3
  // are needed, and 17 is one year short. Values already taken answer 409, malformed ones 422.
  it.each([
    ['a taken user name', { username: 'Heather_Test' }, 409, 'username_exists_error'],
    ['a taken e-mail address', { email: heather.email }, 409, 'register_email_exists'],
    ['a short user name', { username: 'fell5' }, 422, 'form_error_username_pattern'],
    ['a user name with spaces', { username: 'fell walker' }, 422, 'form_error_username_pattern'],
    ['a bad e-mail address', { email: 'fell@walker' }, 422, 'form_error_email_pattern'],
    ['a short password', { password: 'ab' }, 422, 'form_error_password_minlength'],
    ['an age under 18', { age: 17 }, 422, 'form_error_age_min'],
    ['no consent', { consent_terms: false }, 422, 'consent_required'],
    ['an unknown gender', { gender_id: 3 }, 422, 'invalid_gender'],
  ])('refuses %s', async (_, changes, status, key) => {
    const result = await post('AuthRegister', registration(changes));
    expect(result.status).toBe(status);
    expect(result.body.errors[0].key).toBe(key);
  });

  it('takes a registration without consent when none is required', async () => {
    // With consent still required, the missing consent_terms alone would give 422, as in the table
    // above.
    await p.control('POST', 'consent', { required: false, offers_consent: false });
    expect((await p.call('ConsentRequired')).body.data).toEqual({ required: false, offers_consent: false });
    expect((await post('AuthRegister', registration({ consent_terms: false }))).status).toBe(200);
  });
});

describe('sign-up step checks', () => {
  it.each([
    ['AuthVerifyUsername', { username: 'free_name_1' }, 200, undefined],
    ['AuthVerifyUsername', { username: heather.username }, 409, 'username_exists_error'],
    ['AuthVerifyEmail', { email: 'free@larkmoor.example' }, 200, undefined],
    ['AuthVerifyEmail', { email: heather.email.toUpperCase() }, 409, 'register_email_exists'],
    ['AuthVerifyEmail', { email: 'nope' }, 422, 'form_error_email_pattern'],
  ])('%s %o answers %s', async (command, params, status, key) => {
    const result = await post(command, { ...params, system_id: SYSTEM_ID });
    expect(result.status).toBe(status);
    // The free values produce no error, so the first entry is undefined and the optional access
    // lets those rows compare with undefined.
    expect(result.body.errors[0]?.key).toBe(key);
  });

  it('answers a password reset alike for known and unknown addresses', async () => {
    const known = await post('AuthResetPassword', { email: heather.email, system_id: SYSTEM_ID });
    const unknown = await post('AuthResetPassword', { email: 'nobody@larkmoor.example', system_id: SYSTEM_ID });
    expect(known.status).toBe(200);
    // Comparing the whole message list means that any difference in key or wording between the two
    // answers fails the test.
    expect(unknown.body.messages).toEqual(known.body.messages);
  });
});

describe('CheckSession', () => {
  const mint = async (username: string) => (await p.control('POST', 'session-hash', { username })).body.hash as string;
  const exchange = (hash: string) => p.call('CheckSession', { version: '2', params: { session_id: hash } });

  it('exchanges a minted hash once for a token of its member', async () => {
    const hash = await mint(heather.username);
    const first = await exchange(hash);
    expect(first.status).toBe(200);
    expect((await p.call('AuthCheck', { token: first.body.data.jwt })).body.data.account.username).toBe(
      heather.username,
    );
    // The first exchange removed the hash, so the same value is now as unknown as an invented one.
    const again = await exchange(hash);
    expect(again.status).toBe(400);
    expect(again.body.errors[0].key).toBe('session_invalid');
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has started the platform. Each hash is therefore minted inside its own test.
  it.each([
    ['an unknown hash', async () => 'made-up'],
    [
      'an expired hash',
      async () => {
        const hash = await mint(heather.username);
        // Exactly the lifetime is enough: a hash counts only while its expiry is later than now,
        // so equality already refuses it.
        p.clock.advance(10 * 60 * 1000);
        return hash;
      },
    ],
    [
      'a hash from before a reset',
      async () => {
        const hash = await mint(heather.username);
        // The clock has not been moved, so the refusal comes from the reset dropping the stored
        // hashes and not from expiry.
        await p.control('POST', 'reset');
        return hash;
      },
    ],
  ])('refuses %s with 400', async (_, hashOf) => {
    expect((await exchange(await hashOf())).status).toBe(400);
  });

  it('mints lower-case hashes, which survive the app lower-casing the one it finds in the attribution', async () => {
    const hash = await mint(heather.username);
    // 24 random bytes written as hex make 48 characters.
    expect(hash).toMatch(/^[0-9a-f]{48}$/);
    expect((await exchange(hash.toLowerCase())).status).toBe(200);
  });

  it('mints hashes only for members', async () => {
    expect((await p.control('POST', 'session-hash', { username: 'nobody_here' })).status).toBe(404);
  });
});

describe('Sign in with Apple', () => {
  // Mirrors the app's request, with the token repeated as the authorisation code; the command
  // itself reads only the token field.
  const preRegister = (token: string, changes: Record<string, unknown> = {}) =>
    post('AppPreRegister', {
      provider: 'Apple',
      token,
      platform: 'ios',
      provider_response: { response: { authorizationCode: token } },
      refresh_token: 0,
      system_id: SYSTEM_ID,
      ...changes,
    });

  it('signs the known Apple user in, also on a stored replay', async () => {
    // The link is looked up before the replay flag is considered, so a linked code signs in with
    // either value.
    for (const refresh_token of [0, 1]) {
      const { status, body } = await preRegister(APPLE_TEST_CODES.known, { refresh_token });
      expect(status).toBe(200);
      expect(body.data.user_status).toBe('USER_EXISTS_N_LOGGED');
      expect(body.data.user.username).toBe(APPLE_KNOWN_MEMBER.username);
      expect((await p.call('AuthCheck', { token: body.data.jwt })).status).toBe(200);
    }
  });

  it('signs a new person up, after which the access token replays the sign-in', async () => {
    const pre = await preRegister(APPLE_TEST_CODES.new);
    expect(pre.body.data).toMatchObject({ user_status: 'USER_NOT_EXISTS', pre_reg_data: APPLE_NEW_PERSON });
    // Nobody has been created yet, so there is no member a token could be issued for.
    expect(pre.body.data.jwt).toBeUndefined();
    const provider_data = pre.body.data.provider_data;

    // AppRegister takes its fields nested under data and names the last one looking_id, where
    // AuthRegister reads a flat looking. The ids are strings here, which the command converts.
    const data = { username: 'ash_fellside', gender_id: '1', looking_id: '2', age: 29, email: APPLE_NEW_PERSON.email };
    const registered = await post('AppRegister', {
      data: { ...data, consent_terms: true, consent_privacy: true },
      provider_data,
      platform: 'ios',
      system_id: SYSTEM_ID,
    });
    expect(registered.status).toBe(200);
    expect(registered.body.data.account.username).toBe('ash_fellside');

    // Registering turned the access token from a pending sign-up into a member link, which is why
    // a replay now finds the account.
    const replay = await preRegister(provider_data.access_token.access_token, { refresh_token: 1 });
    expect(replay.body.data.user_status).toBe('USER_EXISTS_N_LOGGED');
    expect(replay.body.data.user.username).toBe('ash_fellside');

    // The pending sign-up is looked up before any field is checked. Its absence gives 400, where
    // the taken user name would have given 409.
    const twice = await post('AppRegister', { data, provider_data, platform: 'ios', system_id: SYSTEM_ID });
    expect(twice.status).toBe(400);
  });

  // The replay flag matters in the first row: the same unknown token sent as a fresh Apple sign-in
  // would start a sign-up instead.
  it.each([
    ['a replay the platform does not know', 'apple-made-up', { refresh_token: 1 }, 'login_error'],
    ['no token', '', {}, 'login_error'],
    ['an unknown provider', 'x', { provider: 'Myspace' }, 'invalid_provider'],
  ])('refuses %s', async (_, token, changes, key) => {
    const result = await preRegister(token, changes);
    expect(result.status).toBe(400);
    expect(result.body.errors[0].key).toBe(key);
  });
});
