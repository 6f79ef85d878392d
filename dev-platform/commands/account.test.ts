import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { SETTING_KEYS } from '../seed/seed';
import { SYSTEM_ID } from '../system-id';
import { startTestPlatform, type TestPlatform } from '../test-harness';

let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  token = await p.login('heather');
});

const heather = SEED_ACCOUNTS.heather;
const get = (command: string, version = '1') => p.call(command, { token, version });
const send = (command: string, method: string, params: Record<string, unknown>, version = '1') =>
  p.call(command, { method, params, token, version });
const patch = (params: Record<string, unknown>) => send('AccountPatch', 'patch', params);
const account = async () => (await get('AccountGet')).body.data;

/** The member's stored answer to one question, as profiles show it. */
async function answerTo(key: string): Promise<string | undefined> {
  const groups: { data: { question_key: string; answer: string }[] }[] = (await account()).details;
  return groups.flatMap((g) => g.data).find((d) => d.question_key === key)?.answer;
}

const details = (id: string, values: Record<string, unknown>, interests: unknown = null) => ({
  details: { form: [{ id, ...values }], interests },
});

describe('every account command', () => {
  it.each([
    ['AccountGet', 'get', '1'],
    ['AccountPatch', 'patch', '1'],
    ['AccountSettings', 'get', '1'],
    ['AccountSettings', 'post', '1'],
    ['AccountGetMatchPref', 'get', '1'],
    ['AccountPostMatchPref', 'post', '1'],
    ['AccountDetailsForm', 'get', '1'],
    ['AccountInterestOptions', 'get', '1'],
    ['AccountGetTags', 'get', '1'],
    ['AccountEnableTag', 'post', '1'],
    ['AccountCCPARequired', 'get', '1'],
    ['AccountCCPAPatch', 'patch', '1'],
    ['AccountGeolocation', 'post', '2'],
    ['AccountDeactivate', 'delete', '1'],
    ['AccountDelete', 'delete', '1'],
  ])('%s (%s) needs a session token', async (command, method, version) => {
    const { status, body } = await p.call(command, { method, version, params: {} });
    expect(status).toBe(401);
    expect(body.errors[0].key).toBe('token_missing');
  });
});

describe('AccountDetailsForm', () => {
  it('asks every kind of question, with options both as lists and as maps', async () => {
    const { body } = await get('AccountDetailsForm');
    const questions: { key: string; type: string; multiselect: string; answers?: unknown }[] = body.data.flatMap(
      (g: { questions: unknown[] }) => g.questions,
    );
    const kind = (q: (typeof questions)[number]) => {
      const options = Array.isArray(q.answers) ? (q.answers.length ? 'list' : 'none') : q.answers ? 'map' : 'none';
      return `${q.type}/${q.multiselect}/${options}`;
    };
    expect(new Set(questions.map(kind))).toEqual(
      new Set([
        'select/0/list',
        'select/1/map',
        'check/1/list',
        'check/1/map',
        'check/0/list',
        'char/0/none',
        'text/0/none',
        'slider/0/list',
        'slider/0/none',
        'slider/1/list',
        'slider/1/none',
      ]),
    );
    const languages = questions.find((q) => q.key === 'languages')!;
    expect(languages.answers).toEqual({ 1: 'English', 2: 'Welsh', 3: 'Scots Gaelic', 4: 'French', 5: 'German' });
  });

  it('names each group so that the account’s answer groups are found in it', async () => {
    const form = (await get('AccountDetailsForm')).body.data;
    for (const group of (await account()).details) {
      expect(form.some((g: { group_name: string }) => g.group_name.includes(group.title))).toBe(true);
    }
  });
});

describe('AccountPatch', () => {
  it('saves the profile fields and answers with the new account and a message', async () => {
    const { status, body } = await patch({
      first_name: ' Heather Rose ',
      title: 'New headline',
      description: 'New words',
      birthdate: '1990-02-28',
      country: 'de',
      city: 'Berlin',
      zip: '10115',
      gender_id: '2',
      looking_id: 1,
    });
    expect(status).toBe(200);
    expect(body.messages).toEqual([{ key: 'profile_saved', message: 'Your profile has been saved' }]);
    expect(body.data).toMatchObject({
      first_name: 'Heather Rose',
      title: 'New headline',
      birthdate: '1990-02-28',
      country: 'DE',
      state: '',
      city: 'Berlin',
      age: 36,
    });
    expect(await account()).toMatchObject({ first_name: 'Heather Rose', zip: '10115' });
  });

  it.each([
    ['an empty name', { first_name: '  ' }, 422, 'error_first_name'],
    ['a name that is no text', { first_name: 7 }, 400, 'invalid_parameter'],
    ['a headline that is too long', { title: 'x'.repeat(101) }, 422, 'error_text_too_long'],
    ['a member under 18', { birthdate: '2015-01-01' }, 422, 'error_age_min'],
    ['a day that does not exist', { birthdate: '2001-02-30' }, 422, 'error_birthdate'],
    ['a date in another form', { birthdate: '28.02.1990' }, 422, 'error_birthdate'],
    ['an unknown gender', { gender_id: 3 }, 422, 'error_gender'],
    ['a country that is no code', { country: 'GBR' }, 422, 'error_country'],
    ['an address without a domain', { email: 'heather@moor' }, 422, 'error_email_invalid'],
    ['another member’s address', { email: SEED_ACCOUNTS.rowan.email.toUpperCase() }, 409, 'register_email_exists'],
    [
      'a wrong current password',
      { password_current: 'nope', password_new: 'heather22', password_new_re: 'heather22' },
      422,
      'error_password_current',
    ],
    [
      'a short new password',
      { password_current: heather.password, password_new: 'abc', password_new_re: 'abc' },
      422,
      'error_password_short',
    ],
    [
      'new passwords that differ',
      { password_current: heather.password, password_new: 'heather22', password_new_re: 'heather23' },
      422,
      'error_password_mismatch',
    ],
    ['an unknown details group', details('hobbies', { x: 1 }), 422, 'error_details_group'],
    ['a question of another group', details('about', { pets: 1 }), 422, 'error_details_question'],
    ['an option the question lacks', details('lifestyle', { pets: 9 }), 422, 'error_details_invalid'],
    ['two choices for a single choice', details('lifestyle', { pets: '1,2' }), 422, 'error_details_invalid'],
    ['a value off the scale', details('lifestyle', { walk_length: '31' }), 422, 'error_details_invalid'],
    ['three knobs', details('looking', { travel_distance: '1,2,3' }), 422, 'error_details_invalid'],
    ['a text over its limit', details('about', { occupation: 'x'.repeat(61) }), 422, 'error_details_too_long'],
    ['an unknown interest', details('about', {}, { interests: ['baking', 'skiing'] }), 422, 'error_interest_unknown'],
    ['details that are no record', { details: 5 }, 400, 'invalid_parameter'],
  ])('refuses %s and changes nothing', async (_, params, status, key) => {
    const before = await account();
    const result = await patch({ title: 'Changed alongside', ...params });
    expect(result.status).toBe(status);
    expect(result.body.errors[0].key).toBe(key);
    expect(await account()).toEqual(before);
  });

  it('takes a new e-mail address as unconfirmed', async () => {
    const { body } = await patch({ email: 'heather.new@larkmoor.example' });
    expect(body.data).toMatchObject({ email: 'heather.new@larkmoor.example', valid_email: false });
    expect(body.messages[0].key).toBe('email_changed');
    const same = await patch({ email: 'HEATHER.NEW@larkmoor.example' });
    expect(same.body.messages[0].key).toBe('profile_saved');
  });

  it('changes the password the member signs in with', async () => {
    const { status, body } = await patch({
      password_current: heather.password,
      password_new: 'heather-22',
      password_new_re: 'heather-22',
    });
    expect(status).toBe(200);
    expect(body.messages[0].key).toBe('password_changed');
    const signIn = (password: string) =>
      p.call('AuthSimple', { method: 'post', params: { username: heather.username, password, system_id: SYSTEM_ID } });
    expect((await signIn(heather.password)).status).toBe(400);
    expect((await signIn('heather-22')).status).toBe(200);
    expect(JSON.stringify(body)).not.toContain('heather-22');
  });

  describe('details', () => {
    it.each([
      ['several checks as a list', 'lifestyle', 'outdoors', [3, 1], 'Hill walking, Wild camping'],
      ['several checks as text', 'looking', 'looking_for', '2,4', 'Dating, A walking partner'],
      ['one choice', 'lifestyle', 'pets', 2, 'Cats'],
      ['one choice as text', 'lifestyle', 'pets', '3', 'Horses'],
      ['a single-choice check', 'looking', 'smoker_ok', 1, 'Yes'],
      ['a select of several', 'lifestyle', 'languages', '4,2', 'Welsh, French'],
      ['one line', 'about', 'occupation', ' Shepherd ', 'Shepherd'],
      ['several lines', 'lifestyle', 'weekend', 'A long walk\nand a pie', 'A long walk\nand a pie'],
      ['one knob over options', 'about', 'height', '3', '160'],
      ['two knobs over options', 'about', 'partner_age', '4,2', '25, 35'],
      ['two knobs on one option', 'about', 'partner_age', '3,3', '30'],
      ['one knob on a scale', 'lifestyle', 'walk_length', '12', '12'],
      ['two knobs on a scale', 'looking', 'travel_distance', '40,25', '25, 40'],
    ])('stores %s', async (_, group, key, value, shown) => {
      const { status } = await patch(details(group, { [key]: value }));
      expect(status).toBe(200);
      expect(await answerTo(key)).toBe(shown);
    });

    it.each([
      ['"I’ll tell you later" for one choice', 'lifestyle', 'pets', 0],
      ['no checks', 'lifestyle', 'outdoors', []],
      ['an empty range', 'about', 'partner_age', ''],
      ['an emptied free text', 'about', 'occupation', '  '],
    ])('clears the answer for %s', async (_, group, key, value) => {
      const first: Record<string, unknown> = { pets: 1, outdoors: [1], occupation: 'Shepherd' };
      await patch(details(group, { [key]: first[key] ?? '2,3' }));
      expect(await answerTo(key)).toBeDefined();
      await patch(details(group, { [key]: value }));
      expect(await answerTo(key)).toBeUndefined();
    });

    it('replaces the interests with the list sent', async () => {
      await patch(details('about', {}, { interests: ['reading', 'baking', 'reading'] }));
      expect((await get('AccountInterestOptions')).body.data).toMatchObject({
        page_title: 'Interests',
        data: ['reading', 'baking'],
      });
      expect((await account()).interests).toEqual(['Reading', 'Baking']);
    });
  });
});

describe('AccountSettings', () => {
  it('sends the 26 flags and keeps what is posted', async () => {
    const before = (await get('AccountSettings')).body.data;
    expect(Object.keys(before)).toEqual([...SETTING_KEYS]);
    const { status, body } = await send('AccountSettings', 'post', {
      ...before,
      push_notify_likes: false,
      email_promo: '0',
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ push_notify_likes: false, email_promo: false });
    expect((await get('AccountSettings')).body.data).toEqual(body.data);
  });

  it('refuses to hide the online status of a member without premium', async () => {
    const before = (await get('AccountSettings')).body.data;
    const { status, body } = await send('AccountSettings', 'post', {
      ...before,
      push_notify_likes: false,
      privacy_show_online_status: false,
    });
    expect(status).toBe(422);
    expect(body.errors[0].key).toBe('error_hide_online_status_premium');
    expect((await get('AccountSettings')).body.data).toEqual(before);

    token = await p.login('rowan');
    const premium = await send('AccountSettings', 'post', { privacy_show_online_status: false });
    expect(premium.body.data.privacy_show_online_status).toBe(false);
  });

  it('refuses a flag that is neither true nor false', async () => {
    const { status } = await send('AccountSettings', 'post', { email_promo: 'maybe' });
    expect(status).toBe(400);
  });
});

describe('match preferences', () => {
  const valid = {
    age_from: 30,
    age_to: 40,
    distance: 100,
    genders: ['1'],
    gender_id: 2,
    looking_id: 1,
    anybody: false,
  };

  it('sends and keeps the preferences; the sought gender is the account’s too', async () => {
    const before = (await get('AccountGetMatchPref')).body.data;
    expect(before).toMatchObject({ gender_id: heather.genderId, looking_id: heather.lookingId, distance: 50 });
    const { status, body } = await send('AccountPostMatchPref', 'post', {
      ...valid,
      looking_id: 2,
      genders: ['2', '1'],
    });
    expect(status).toBe(200);
    expect(body.data).toEqual({ ...valid, looking_id: 2, genders: [1, 2] });
    expect((await get('AccountGetMatchPref')).body.data).toEqual(body.data);
    expect((await account()).looking_id).toBe(2);
  });

  it('lets anybody contact the member without a gender list', async () => {
    const { status } = await send('AccountPostMatchPref', 'post', { ...valid, genders: [], anybody: true });
    expect(status).toBe(200);
  });

  it.each([
    ['ages the wrong way round', { age_from: 40, age_to: 30 }, 'error_age_range'],
    ['an age under 18', { age_from: 17 }, 'error_age_range'],
    ['a distance off the steps', { distance: 15 }, 'error_distance'],
    ['an unknown gender', { genders: ['3'] }, 'error_gender'],
    ['nobody who may make contact', { genders: [] }, 'filter_who_can_contact_error'],
    ['another own gender', { gender_id: 1 }, 'error_gender'],
  ])('refuses %s', async (_, change, key) => {
    const before = (await get('AccountGetMatchPref')).body.data;
    const { status, body } = await send('AccountPostMatchPref', 'post', { ...valid, ...change });
    expect([status, body.errors[0].key]).toEqual([422, key]);
    expect((await get('AccountGetMatchPref')).body.data).toEqual(before);
  });
});

describe('tags', () => {
  const ids = (list: { tag_id: string }[]) => list.map((t) => t.tag_id);

  it('moves a tag between the enabled and the disabled list', async () => {
    const first = (await get('AccountGetTags')).body.data;
    expect(first.main_tag).toEqual({ id: '1', name: 'Moorland walker' });
    expect(ids(first.disabled_tags)).toEqual(['7', '8']);
    await send('AccountDisableTag', 'post', { id: '2' });
    const { body } = await send('AccountEnableTag', 'post', { id: 7 });
    expect(ids(body.data.tags)).toEqual(['1', '3', '4', '5', '6', '7']);
    expect(ids(body.data.disabled_tags)).toEqual(['2', '8']);
    expect((await get('AccountGetTags')).body.data).toEqual(body.data);
  });

  it.each([
    [{ id: '99' }, 422],
    [{}, 400],
  ])('refuses the tag %j', async (params, status) => {
    expect((await send('AccountEnableTag', 'post', params)).status).toBe(status);
  });
});

describe('the do-not-sell choice', () => {
  it('applies to members in the United States', async () => {
    expect((await get('AccountCCPARequired')).body.data).toEqual({ required: false });
    await patch({ country: 'US', city: 'Boston' });
    expect((await get('AccountCCPARequired')).body.data).toEqual({ required: true });
  });

  it('keeps the choice posted', async () => {
    expect((await get('AccountCCPAGet')).body.data).toEqual({ value: true });
    const { body } = await send('AccountCCPAPatch', 'patch', { value: false });
    expect(body.data).toEqual({ current: false, requested: false, stored: true });
    expect((await get('AccountCCPAGet')).body.data).toEqual({ value: false });
    expect((await send('AccountCCPAPatch', 'patch', {})).status).toBe(400);
  });
});

describe('AccountGeolocation', () => {
  it('leaves a member who has a location where they are', async () => {
    const { body } = await send('AccountGeolocation', 'post', {}, '2');
    expect(body.data).toBe(false);
  });

  it('places a member without a location who lets the server do it', async () => {
    await patch({ city: '' });
    expect((await send('AccountGeolocation', 'post', {}, '2')).body.data).toBe(true);
    expect(await account()).toMatchObject({ country: 'GB', city: 'York' });
  });

  it('leaves the location alone when the member switched that off', async () => {
    const settings = (await get('AccountSettings')).body.data;
    await send('AccountSettings', 'post', { ...settings, auto_update_location: false });
    await patch({ city: '' });
    expect((await send('AccountGeolocation', 'post', {}, '2')).body.data).toBe(false);
  });
});

describe('leaving', () => {
  it('deactivates with a reason and ends the member’s sessions', async () => {
    expect((await send('AccountDeactivate', 'delete', {})).status).toBe(400);
    const { status, body } = await send('AccountDeactivate', 'delete', { subject: 'NO_REASON' });
    expect(status).toBe(200);
    expect(body.messages[0].key).toBe('account_deactivated');
    const after = await get('AccountGet');
    expect([after.status, after.body.errors[0].key]).toEqual([401, 'token_revoked']);
  });

  it('deletes the member, who can no longer sign in, until the next reset', async () => {
    const { status } = await send('AccountDelete', 'delete', {});
    expect(status).toBe(200);
    expect((await get('AccountGet')).status).toBe(401);
    await expect(p.login('heather')).rejects.toThrow('login failed: 400');
    token = await p.login('rowan');
    expect((await get('AccountGet')).status).toBe(200);

    await p.control('POST', 'reset');
    token = await p.login('heather');
    expect((await account()).username).toBe(heather.username);
  });
});

it('sends the own account as JSON text for download', async () => {
  const { body } = await get('AccountDownloadJson');
  expect(JSON.parse(body.data)).toEqual(await account());
});
