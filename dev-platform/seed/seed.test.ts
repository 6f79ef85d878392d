/*
 * Checks that the seed is repeatable and that its records agree with each other. One data set,
 * built for a fixed time, is shared by the checks on members, form answers, links, Heather's lists
 * and passwords; those only read it, so their order does not matter. The reset check changes data,
 * and so works on a `PlatformState` of its own. The last block tests the birthday arithmetic that
 * the seed's ages rest on.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../passwords';
import { PlatformState } from '../state';
import { SEED_ACCOUNTS } from './accounts';
import { DETAILS_FORM, findQuestion, INTERESTS } from './details-form';
import { SYSTEM_USER } from './model';
import { ageAt, birthdateForAge, buildSeed, DEFAULT_SEED } from './seed';

/**
 * Noon UTC on 1 June 2026, in seconds; months count from 0 in `Date.UTC`, so 5 is June. A fixed
 * time keeps ages and timestamps independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 5, 1, 12) / 1000;

describe('seed', () => {
  it('comes out the same every time', () => {
    expect(buildSeed({ now: NOW })).toEqual(buildSeed({ now: NOW }));
  });

  it('differs for another seed number', () => {
    const a = buildSeed({ now: NOW });
    const b = buildSeed({ seed: DEFAULT_SEED + 1, now: NOW });
    expect(a.members.map((m) => m.username)).not.toEqual(b.members.map((m) => m.username));
  });

  // The edits go to three depths: a field of a member, a member's photo list and a top-level list.
  // A reset that reused any of these objects would let a change through, and the comparison with a
  // newly built seed would show it.
  it('returns to the seed exactly on reset, whatever was changed', () => {
    const state = new PlatformState();
    state.reset(NOW);
    state.data.members[0].first_name = 'Changed';
    state.data.members[5].photos.pop();
    state.data.likes.length = 0;
    state.reset(NOW);
    expect(state.data).toEqual(buildSeed({ now: NOW }));
  });

  const seed = buildSeed({ now: NOW });
  const ids = new Set(seed.members.map((m) => m.user_id));

  it('holds at least 60 members with unique names, ids and e-mail addresses', () => {
    expect(seed.members.length).toBeGreaterThanOrEqual(60);
    // A set drops duplicates, so its size equals the member count only if no value repeats. The
    // field name is passed as the message, to show which of the three failed.
    for (const field of ['user_id', 'username', 'email'] as const) {
      expect(new Set(seed.members.map((m) => m[field])).size, field).toBe(seed.members.length);
    }
    // The app reads the user name from the token after the first "."; six characters is its login minimum.
    for (const m of seed.members) expect(m.username).toMatch(/^[a-z0-9_]{6,}$/);
  });

  it('gives every member a plausible profile', () => {
    for (const m of seed.members) {
      expect([1, 2]).toContain(m.gender_id);
      expect([1, 2]).toContain(m.looking_id);
      expect(ageAt(NOW, m.birthdate)).toBeGreaterThanOrEqual(18);
      expect(m.first_name && m.title && m.description && m.city && m.country && m.zip).toBeTruthy();
      expect(m.photos.length).toBeGreaterThanOrEqual(2);
      expect(m.photos.length).toBeLessThanOrEqual(5);
      expect(m.photos.filter((p) => p.main_photo)).toHaveLength(1);
      for (const key of m.interests) expect(INTERESTS).toHaveProperty(key);
    }
    expect(seed.members.some((m) => m.access >= 20)).toBe(true);
    expect(seed.members.some((m) => m.access === 10)).toBe(true);
    expect(seed.members.some((m) => m.online)).toBe(true);
    // The seed alternates 30 women with 30 men and adds Heather and Fern, which makes 32 women.
    expect(seed.members.filter((m) => m.gender_id === 2).length).toBeGreaterThanOrEqual(30);
    const images = seed.members.flatMap((m) => m.photos.map((p) => `${p.gallery_id}/${p.image_id}`));
    expect(new Set(images).size).toBe(images.length);
  });

  it('answers the details form with options the form has', () => {
    let answers = 0;
    for (const m of seed.members) {
      // Each answer is checked against its own question: option keys must exist among the
      // question's answers, while a question without options needs non-empty text.
      for (const [key, answer] of Object.entries(m.details)) {
        const found = findQuestion(key);
        expect(found, key).toBeDefined();
        if (found!.question.answers) {
          for (const k of answer.keys ?? []) expect(found!.question.answers.map((a) => a.key)).toContain(k);
        } else expect(answer.text).toBeTruthy();
        answers++;
      }
    }
    // The form has ten questions and each is answered with a chance of 0.85, about 8.5 per member,
    // so an average above five leaves room for chance.
    expect(answers).toBeGreaterThan(seed.members.length * 5);
    expect(DETAILS_FORM.every((g) => g.group_name.includes(g.group_name_profile))).toBe(true);
  });

  it('links only members that exist, never a member to themself', () => {
    const pairs = new Set<string>();
    for (const like of seed.likes) {
      expect(ids.has(like.from) && ids.has(like.to)).toBe(true);
      expect(like.from).not.toBe(like.to);
      // The pair has a direction: 1001>1002 and 1002>1001 may both occur, and together make a
      // match, but neither may occur twice.
      const pair = `${like.from}>${like.to}`;
      expect(pairs.has(pair), pair).toBe(false);
      pairs.add(pair);
    }
    for (const view of seed.views) expect(ids.has(view.viewer) && ids.has(view.viewed)).toBe(true);
    for (const thread of seed.threads) {
      // The platform's own notices come from a sender that is no member.
      expect(thread.members.every((id) => ids.has(id) || id === SYSTEM_USER.user_id)).toBe(true);
      for (const message of thread.messages) expect(thread.members).toContain(message.sender_id);
    }
  });

  it('gives the test member matches, admirers, views and conversations', () => {
    const heather = SEED_ACCOUNTS.heather.userId;
    // A superlike counts as a like here and a pass does not, so a match needs a like or superlike
    // from both sides.
    const liked = (from: number, to: number) =>
      seed.likes.some((l) => l.from === from && l.to === to && l.kind !== 'pass');
    const matches = seed.members.filter((m) => liked(heather, m.user_id) && liked(m.user_id, heather));
    expect(matches.map((m) => m.username)).toContain('rowan_test');
    expect(matches.length).toBeGreaterThanOrEqual(3);
    expect(seed.likes.filter((l) => l.to === heather && !liked(heather, l.from)).length).toBeGreaterThanOrEqual(5);
    expect(seed.views.filter((v) => v.viewed === heather).length).toBeGreaterThanOrEqual(5);
    const threads = seed.threads.filter((t) => t.members.includes(heather));
    expect(threads.length).toBeGreaterThanOrEqual(3);
    // Counts only what others sent after Heather's read time. Her own messages are left out, since
    // one of them can also be later than that time.
    const unread = threads.flatMap((t) =>
      t.messages.filter((m) => m.sender_id !== heather && m.ts > t.read_ts[heather]),
    );
    expect(unread.length).toBeGreaterThan(0);
  });

  it('stores the test accounts with scrypt hashes of their passwords', async () => {
    for (const account of Object.values(SEED_ACCOUNTS)) {
      const member = seed.members.find((m) => m.user_id === account.userId)!;
      expect(member).toMatchObject({ username: account.username, email: account.email, gender_id: account.genderId });
      expect(member.password_hash).toMatch(/^scrypt\$/);
      expect(member.password_hash).not.toContain(account.password);
      expect(await verifyPassword(account.password, member.password_hash)).toBe(true);
      expect(await verifyPassword(`${account.password}x`, member.password_hash)).toBe(false);
    }
  });
});

// The cases sit on the edges of a birthday: one that falls today already counts, one due tomorrow
// moves the birth year back by one, and so does 31 December seen from 1 January. Each date is also
// fed back through `ageAt`, so the two functions must agree.
describe('birthdateForAge', () => {
  it.each([
    [Date.UTC(2026, 5, 1) / 1000, 30, 6, 1, '1996-06-01'],
    [Date.UTC(2026, 5, 1) / 1000, 30, 6, 2, '1995-06-02'],
    [Date.UTC(2026, 0, 1) / 1000, 40, 12, 31, '1985-12-31'],
  ])('at %i makes someone %i born on %i/%i: %s', (now, age, month, day, expected) => {
    expect(birthdateForAge(now, age, month, day)).toBe(expected);
    expect(ageAt(now, expected)).toBe(age);
  });
});
