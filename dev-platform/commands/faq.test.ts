/*
 * Checks the FAQ command over a running test platform: the order and shape of the groups, the
 * filter by phone, ids that do not depend on the filter, and the refusals. Expected group names
 * come from FAQ_GROUPS itself, while the filter tests name single subjects, so rewording one of
 * those entries means changing it here too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { FAQ_GROUPS } from './faq';

let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  token = await p.login();
});

const faqGet = (params: Record<string, unknown>, withToken = true) =>
  p.call('FaqGet', { version: '2', params, token: withToken ? token : undefined });

type Group = { key: string; data: { help_id: number; help_subject: string; help_group_name: string }[] };
const subjects = (groups: Group[]) => groups.flatMap((group) => group.data.map((entry) => entry.help_subject));

describe('FaqGet', () => {
  it('answers the groups in order, each entry with its fields and an id of its own', async () => {
    const { status, body } = await faqGet({ platforms: ['android'] });
    expect(status).toBe(200);
    const groups = body.data as Group[];
    // All groups are expected because each has at least one entry open to Android; a group left
    // empty by the filter would be dropped from the answer.
    expect(groups.map((group) => group.key)).toEqual(FAQ_GROUPS.map((group) => group.name));
    for (const group of groups) {
      for (const entry of group.data) {
        expect(entry).toMatchObject({ help_group_name: group.key, help_answer: expect.stringContaining('<p>') });
        expect(typeof entry.help_id).toBe('number');
      }
    }
    const ids = groups.flatMap((group) => group.data.map((entry) => entry.help_id));
    // Ids must be unique across groups, not just inside one.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row gives the phone asked for, a subject it must see and one it must not; the second row
  // swaps the two.
  it.each([
    [['ios'], 'Can I sign in with my Apple ID?', 'How do I turn notifications off?'],
    [['android'], 'How do I turn notifications off?', 'Can I sign in with my Apple ID?'],
  ])('for %j keeps the entries of that phone and leaves out the other’s', async (platforms, kept, left) => {
    const { body } = await faqGet({ platforms });
    expect(subjects(body.data)).toContain(kept);
    expect(subjects(body.data)).not.toContain(left);
  });

  it('gives an entry the same id whichever phone asks', async () => {
    const idOf = async (platforms: string[]) =>
      ((await faqGet({ platforms })).body.data as Group[])
        .flatMap((group) => group.data)
        .find((entry) => entry.help_subject === 'Who can see my photos?')?.help_id;
    // The photos entry is sixth in the full list, so both phones get 6. Numbering after the filter
    // would give Android 5, as the Apple entry before it is left out.
    expect(await idOf(['ios'])).toBe(await idOf(['android']));
  });

  it('refuses a platform it does not know, and a request without a token', async () => {
    expect((await faqGet({ platforms: ['windows'] })).body.errors[0].key).toBe('invalid_platform');
    // The platform is valid here, so the missing token is the only reason to refuse.
    expect((await faqGet({ platforms: ['ios'] }, false)).status).toBe(401);
  });
});
