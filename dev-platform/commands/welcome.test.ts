/*
 * Drives the welcome commands through a running test platform, as a client would. One platform
 * serves all the tests and is reset before each, so answers and completion flags do not carry
 * over. The first suite checks who counts as complete and that a token is needed. The second signs
 * in as fern, whose profile is incomplete, and follows the questionnaire from unanswered through
 * accepted and refused answers to being marked complete and opened again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SYSTEM_ID } from '../system-id';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { WelcomeQuestionIds } from './welcome';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
// Outer hooks run before those of a nested suite, so the token the questionnaire tests use is
// fetched after this reset and belongs to the fresh data.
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
    // Registering already gives a token, so the new member needs no separate login.
    const token = body.data.jwt;
    expect((await p.call('WelcomeProfileStatusGet', { token })).body.data).toEqual({ status: 2 });
    const items = (await p.call('WelcomeProfileGet', { token })).body.data;
    expect(items.map((item: { name: string }) => item.name)).toContain('firstname');
  });

  it('is incomplete for the seeded member fern', async () => {
    const { body } = await p.call('WelcomeProfileStatusGet', { token: await p.login('fern') });
    expect(body.data).toEqual({ status: 2 });
  });

  it.each(['WelcomeProfileStatusGet', 'WelcomeProfileGet'])('%s asks for a token', async (command) => {
    expect((await p.call(command)).status).toBe(401);
  });
});

describe('welcome questionnaire', () => {
  let token: string;
  beforeEach(async () => {
    token = await p.login('fern');
  });

  // Fetches the questionnaire anew on each call, so a test sees what the server kept and not what
  // it sent.
  const items = async () => (await p.call('WelcomeProfileGet', { token })).body.data as Record<string, unknown>[];
  const answer = (what: string, id: number, value: string) =>
    p.call('WelcomeProfilePatch', { method: 'patch', token, params: { what, id, value } });

  it('holds one item of every kind, in order, with nothing answered', async () => {
    const list = await items();
    expect(list.map((item) => [item['name'], item['question_type'] ?? null])).toEqual([
      ['firstname', 'char'],
      ['question', 'check'],
      ['question', 'select'],
      ['question', 'slider'],
      ['description', 'text'],
      ['photo', null],
      ['end', null],
    ]);
    // An unanswered item carries an empty string, even the photo and end steps that have no
    // question type.
    expect(list.every((item) => item['answered'] === '')).toBe(true);
    expect(list[3]).toMatchObject({ multiselect: 1, value_min: 18, value_max: 99, defaults: [25, 40] });
    // Number keys in an object literal are strings too, so this matches the string keys that come
    // back from JSON.
    expect(list[2]['answers']).toEqual({ 1: 'Never', 2: 'Sometimes', 3: 'Often' });
  });

  it('keeps each answer, applies it to the member and gives it back as answered', async () => {
    // Sent with spaces around it to show that the name is trimmed; it is expected back as "Fern".
    expect((await answer('firstname', 0, '  Fern ')).status).toBe(200);
    // The keys are out of order on purpose: they come back as "3,1", not sorted.
    expect((await answer('question', WelcomeQuestionIds.outdoors, '3,1')).status).toBe(200);
    expect((await answer('question', WelcomeQuestionIds.smoking, '1')).status).toBe(200);
    expect((await answer('question', WelcomeQuestionIds.ages, '30,45')).status).toBe(200);
    expect((await answer('description', 0, 'Walking every day with my dog.')).status).toBe(200);

    // The last two entries are the photo and end steps, which this test leaves alone.
    expect((await items()).map((item) => item['answered'])).toEqual([
      'Fern',
      '3,1',
      '1',
      '30,45',
      'Walking every day with my dog.',
      '',
      '',
    ]);
    const account = (await p.call('AccountGet', { token })).body.data;
    expect([account.first_name, account.description]).toEqual(['Fern', 'Walking every day with my dog.']);
    // The slider answer must reach the match preference too, not only the questionnaire.
    const pref = (await p.call('AccountGetMatchPref', { token })).body.data;
    expect([pref.age_from, pref.age_to]).toEqual([30, 45]);
  });

  it('takes the photo step with the ids of photos the member has', async () => {
    const photos = (await p.call('AccountGet', { token })).body.data.photos;
    // Builds the answer from the member's own photos, so the test does not depend on particular
    // seeded ids.
    const ids = photos.map((photo: { image_id: number }) => photo.image_id).join(',');
    expect((await answer('photo', 0, ids)).status).toBe(200);
    // Index 5 is the photo step, sixth in the order checked above.
    expect((await items())[5]['answered']).toBe(ids);
  });

  // Each row is item, id, value and expected error key. For the ages, "45,30" has its ends the
  // wrong way round and "10,30" starts below the minimum of 18. In "1,9" the 1 is a real choice
  // and the 9 is not, and one unknown key is enough to refuse the whole answer.
  it.each([
    ['firstname', 0, 'F', 'firstname_too_short'],
    ['firstname', 0, '<script>', 'firstname_invalid'],
    ['question', WelcomeQuestionIds.outdoors, '', 'answer_invalid'],
    ['question', WelcomeQuestionIds.outdoors, '1,9', 'answer_invalid'],
    ['question', WelcomeQuestionIds.smoking, '1,2', 'answer_invalid'],
    ['question', WelcomeQuestionIds.ages, '45,30', 'answer_invalid'],
    ['question', WelcomeQuestionIds.ages, '10,30', 'answer_invalid'],
    ['question', 999, '1', 'welcome_item_unknown'],
    ['description', 0, 'short', 'description_too_short'],
    ['photo', 0, '', 'photo_missing'],
    ['photo', 0, '1', 'photo_not_found'],
    ['hobby', 0, 'x', 'welcome_item_unknown'],
  ])('refuses %s %i answered %j with %s and keeps nothing', async (what, id, value, key) => {
    const { status, body } = await answer(what, id, value);
    expect([status, body.errors[0].key]).toEqual([400, key]);
    // A refused answer must leave no trace, so the items are read again after the error.
    expect((await items()).every((item) => item['answered'] === '')).toBe(true);
  });

  it('marks the questionnaire complete, and open again', async () => {
    const status = async () => (await p.call('WelcomeProfileStatusGet', { token })).body.data.status;
    const save = (value: unknown) => p.call('WelcomeProfileStatusPatch', { method: 'patch', token, params: { value } });
    expect((await save(1)).status).toBe(200);
    expect(await status()).toBe(1);
    expect((await save(2)).status).toBe(200);
    expect(await status()).toBe(2);
    // Only 1 and 2 are statuses; 0 is refused and not taken as "not complete".
    expect((await save(0)).status).toBe(400);
  });
});
