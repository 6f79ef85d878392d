/*
 * Exercises sign-in, the account commands, the small server utilities and the language tables by
 * calling them on one running test platform and checking the status and body of each answer. The
 * platform is started once with a temporary language directory, and the seeded data is reset
 * before each test, so tests may change data without affecting one another. Most tests go through
 * `post` or `p.call`; those that need a session first get a token from `p.login` or from
 * AuthSimple itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { buildSeed } from '../seed/seed';
import { SYSTEM_ID } from '../system-id';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { LANGUAGES } from './language';

let p: TestPlatform;
let i18nDir: string;
beforeAll(async () => {
  i18nDir = mkdtempSync(join(tmpdir(), 'larkmoor-i18n-'));
  writeFileSync(join(i18nDir, 'en.json'), JSON.stringify({ title_browse: 'Browse', yes: 'Yes' }));
  // The German file leaves out `yes` on purpose: the translation test below shows that a
  // language's own table is sent as it stands, without English entries filling the gaps.
  writeFileSync(join(i18nDir, 'de.json'), JSON.stringify({ title_browse: 'Stöbern' }));
  p = await startTestPlatform({ i18nDir });
});
afterAll(async () => {
  await p.close();
  // Removed only after the platform has closed, so the directory exists for as long as the
  // platform may read from it.
  rmSync(i18nDir, { recursive: true, force: true });
});
beforeEach(() => p.control('POST', 'reset'));

const heather = SEED_ACCOUNTS.heather;
/**
 * Without a token the call is made signed out, which several tests below depend on.
 */
const post = (command: string, params: Record<string, unknown>, token?: string) =>
  p.call(command, { method: 'post', params, token });

describe('AuthSimple', () => {
  it.each([
    ['user name', { username: heather.username }],
    ['user name in other case', { username: 'Heather_Test' }],
    ['e-mail address', { email: heather.email }],
    ['e-mail address in other case', { email: 'HEATHER@larkmoor.example' }],
  ])('signs in by %s', async (_, who) => {
    const { status, body } = await post('AuthSimple', { ...who, password: heather.password, system_id: SYSTEM_ID });
    expect(status).toBe(200);
    // A JWT is three parts joined by dots: header, payload and signature.
    expect(body.data.jwt.split('.')).toHaveLength(3);
    expect(body.data.account).toMatchObject({ username: heather.username, email: heather.email });
    // Uses the new token straight away, so the test covers a token the platform accepts and not
    // just one of the right shape.
    expect((await p.call('AccountGet', { token: body.data.jwt })).status).toBe(200);
  });

  // A wrong password, an unknown name and a missing field get the same status, key and text, so
  // the answer does not reveal whether an account exists.
  it.each([
    ['a wrong password', { username: heather.username, password: 'moorland2' }],
    ['another member’s password', { username: heather.username, password: SEED_ACCOUNTS.rowan.password }],
    ['an unknown user name', { username: 'nobody_at_all', password: heather.password }],
    ['an unknown e-mail address', { email: 'nobody@larkmoor.example', password: heather.password }],
    ['no password', { username: heather.username }],
    ['no name at all', { password: heather.password }],
  ])('refuses %s with 400 login_error', async (_, params) => {
    const { status, body } = await post('AuthSimple', { ...params, system_id: SYSTEM_ID });
    expect(status).toBe(400);
    expect(body.errors).toEqual([{ key: 'login_error', error: 'Wrong username or password' }]);
  });

  it('refuses generated members, who have no password', async () => {
    // The clock counts milliseconds and the seed takes seconds, hence the division. A null
    // `password_hash` marks a member who cannot sign in.
    const generated = buildSeed({ now: p.clock.now() / 1000 }).members.find((m) => m.password_hash === null)!;
    // Tries an empty password as well as one that is valid for somebody else; neither may match a
    // missing hash.
    for (const password of ['', heather.password]) {
      const { status } = await post('AuthSimple', { username: generated.username, password, system_id: SYSTEM_ID });
      expect(status).toBe(400);
    }
  });

  it('needs the system id', async () => {
    // Name and password are right here, so the missing system id is the sole cause of the refusal,
    // and it has a key of its own instead of `login_error`.
    const { status, body } = await post('AuthSimple', { username: heather.username, password: heather.password });
    expect(status).toBe(400);
    expect(body.errors[0].key).toBe('invalid_system_id');
  });
});

describe('AuthCheck and AccountGet', () => {
  it('confirms a token with the account it belongs to', async () => {
    const { status, body } = await p.call('AuthCheck', { token: await p.login('rowan') });
    expect(status).toBe(200);
    expect(body.data.account.username).toBe('rowan_test');
  });

  it('sends the own account with every field', async () => {
    const { body } = await p.call('AccountGet', { token: await p.login() });
    const account = body.data;
    // Comparing the key arrays checks the order too: adding, removing or moving a field in the
    // answer fails this test.
    expect(Object.keys(account)).toEqual([
      'email',
      'profile_complete',
      'profile_progress_pct',
      'registration_ts',
      'last_access_ts',
      'valid_email',
      'access',
      'user_id',
      'username',
      'country',
      'state',
      'city',
      'zip',
      'gender_id',
      'looking_id',
      'age',
      'birthdate',
      'avatar_url',
      'avatar_blurhash',
      'description',
      'title',
      'first_name',
      'online_status',
      'interests',
      'is_premium',
      'is_featured',
      'photos',
      'is_active',
      'details',
      'mobile_registration',
      'profile_type',
      'image',
    ]);
    // Access 10 goes with a free membership; the premium member below has 20.
    expect(account).toMatchObject({
      user_id: heather.userId,
      gender_id: 2,
      looking_id: 1,
      age: 34,
      access: 10,
      is_premium: false,
      online_status: 'online',
      profile_type: 'profile',
    });
    expect(account.avatar_url).toBe(account.photos[0].image_url);
    expect(account.avatar_url.startsWith(`${p.url}/media/`)).toBe(true);
    // Both sides are sorted, so for a photo the set of fields counts but not their order, unlike
    // the account above.
    expect(Object.keys(account.photos[0]).sort()).toEqual(
      [
        'access',
        'approved',
        'comment',
        'comments',
        'gallery_id',
        'has_access',
        'image_id',
        'image_url',
        'liked',
        'likes',
        'main_photo',
        'thumb_url',
      ].sort(),
    );
    expect(account.photos[0]).toMatchObject({ main_photo: true, likes: 4 });
    expect(account.details[0]).toMatchObject({ title: 'About me' });
    // `toEqual` allows no further keys, and `question_id` must be a string even if it looks like a
    // number.
    expect(account.details[0].data[0]).toEqual({
      question: expect.any(String),
      answer: expect.any(String),
      question_id: expect.any(String),
      question_key: expect.any(String),
    });
  });

  it('marks the premium member as premium', async () => {
    const { body } = await p.call('AccountGet', { token: await p.login('rowan') });
    expect(body.data).toMatchObject({ is_premium: true, access: 20 });
  });
});

describe('server utilities', () => {
  const withSystemId = { system_id: SYSTEM_ID };

  it('sends the configuration overlay and the server status', async () => {
    // No token is passed: these two commands answer signed-out callers who send the system id.
    expect((await p.call('UtilsConfig', { params: withSystemId })).body.data).toEqual({ REFRESHER: false });
    expect((await p.call('ServerStatus', { params: withSystemId })).body.data.status).toBe('online');
  });

  it.each(['terms', 'privacy', 'do-not-sell', 'ccpa'])('serves the static page %s', async (page) => {
    const { status, body } = await p.call('StaticPage', { params: { ...withSystemId, page } });
    expect(status).toBe(200);
    expect(body.data.title).toBeTruthy();
    expect(body.data.content).toMatch(/^<h2>/);
  });

  // `constructor` and `__proto__` are names that plain objects inherit, so a bare lookup in a page
  // table would find something for them; `../terms` tries a path instead of a name.
  it.each(['faq', 'constructor', '__proto__', '../terms'])('answers 404 for the unknown page %s', async (page) => {
    const { status, body } = await p.call('StaticPage', { params: { ...withSystemId, page } });
    expect(status).toBe(404);
    expect(body.errors[0].key).toBe('page_not_found');
  });

  it('sends the install attribution without a token', async () => {
    const { body } = await post('UtilsAttrib', { os: 'ios' });
    expect(body.data).toEqual({ media_source: 'organic', campaign: '', af_status: 'Organic' });
  });

  it('takes a remote log record from a signed-in member only', async () => {
    // The same parameters are sent with and without a token, so the session alone decides between
    // 401 and 200.
    expect((await post('Log', { ...withSystemId, data: { test: 1 } })).status).toBe(401);
    const { status, body } = await post('Log', { ...withSystemId, data: { test: 1 } }, await p.login());
    expect(status).toBe(200);
    expect(body.data).toBe(true);
  });

  it.each(['NotificationsDisplayed', 'NotificationsClicked'])('takes the report %s', async (command) => {
    // The full report is taken without a token; then leaving out the id, and giving a foreign
    // system id, are each refused.
    expect((await post(command, { ...withSystemId, id: 'n-1', data: { a: 1 } })).body.data).toBe(true);
    expect((await post(command, { ...withSystemId, data: {} })).status).toBe(400);
    expect((await post(command, { id: 'n-1', system_id: 'other' })).status).toBe(400);
  });
});

describe('languages', () => {
  // The language commands are called in version 2, and `params` is spread last so that a test
  // could override the system id.
  const lang = (command: string, params: Record<string, unknown>) =>
    p.call(command, { version: '2', params: { system_id: SYSTEM_ID, ...params } });

  it('lists the 17 languages', async () => {
    const { body } = await lang('LanguageAll', {});
    // Comparing with `LANGUAGES` alone would still pass if an entry were lost from that list, so
    // the count is fixed as well.
    expect(body.data.items).toEqual(LANGUAGES);
    expect(Object.keys(body.data.items)).toHaveLength(17);
  });

  // Swedish is a listed language without a file in the directory, and gets the English table
  // whole.
  it.each([
    ['en', { title_browse: 'Browse', yes: 'Yes' }],
    ['de', { title_browse: 'Stöbern' }],
    ['sv', { title_browse: 'Browse', yes: 'Yes' }],
  ])('sends the table for %s', async (country, items) => {
    const { body } = await lang('LanguageTranslation', { country });
    expect(body.data.items).toEqual(items);
  });

  // Covers an unlisted code, a path out of the directory, an inherited object property and an
  // empty code; `%j` prints the quotes, so the empty one stays visible in the test name.
  it.each(['xx', '../en', 'toString', ''])('refuses the code %j', async (country) => {
    const { status } = await lang('LanguageTranslation', { country });
    expect(status).toBe(400);
  });

  it('sends an empty table when there is no language file at all', async () => {
    // Needs a platform of its own, because the shared one has an English file to fall back on.
    // French is accepted as a code, but neither its own table nor the English one can be found.
    const bare = await startTestPlatform({ i18nDir: join(i18nDir, 'missing') });
    try {
      const { body } = await bare.call('LanguageTranslation', {
        version: '2',
        params: { system_id: SYSTEM_ID, country: 'fr' },
      });
      expect(body.data.items).toEqual({});
    } finally {
      // Closes the extra platform even when an expectation above fails.
      await bare.close();
    }
  });
});
