/*
 * Exercises the in-memory record store under a fake clock, so that ages can be stepped to the
 * exact millisecond. The tests store a value, move the clock, then read it back through `get`,
 * `isValid` and `getTimestamp`. These look at different things: `get` also judges the value
 * itself, while `isValid` looks at the time stamp alone.
 */
import { TestBed } from '@angular/core/testing';

import { StateService } from './state.service';

describe('StateService', () => {
  let state: StateService;
  const filter = { age_from: 25, age_to: 40, distance: 50 };

  beforeEach(() => {
    // The clock has to be fake before any `set`, because each entry is stamped with `Date.now()`
    // at that moment.
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    state = TestBed.inject(StateService);
  });

  afterEach(() => vi.useRealTimers());

  it('gives back a record under its namespace and sub-key, and only there', () => {
    state.set('search_params', 'moorwalker', filter);
    expect(state.get('search_params', 'moorwalker')).toBe(filter);
    expect(state.get('search_params', 'someone_else')).toBeNull();
    expect(state.get('profile', 'moorwalker', 'none')).toBe('none');
  });

  it('refuses a record older than the asked maximum age, unless the age is 0 or less', () => {
    state.set('search_params', 'moorwalker', filter);
    vi.advanceTimersByTime(2000);
    expect(state.get('search_params', 'moorwalker', 'stale', 1000)).toBe('stale');
    // The limit is inclusive: an age of 2000 ms passes a maximum of 2000, while the maximum of
    // 1000 above refuses it.
    expect(state.get('search_params', 'moorwalker', 'stale', 2000)).toBe(filter);
    expect(state.get('search_params', 'moorwalker', 'stale', 0)).toBe(filter);
    expect(state.get('search_params', 'moorwalker', 'stale')).toBe(filter);
  });

  it.each([
    ['0', 0],
    ['the empty text', ''],
    ['false', false],
    ['null', null],
  ])('reads a stored %s as the default', (_, value) => {
    // `get` tests the stored value for truthiness, so a caller cannot tell a stored 0 or false
    // from a missing entry.
    state.set('countdown', 'me', value);
    expect(state.get('countdown', 'me', 'default')).toBe('default');
  });

  it('keeps a deleted entry valid but without a value', () => {
    state.set('match', 'anna', { username: 'anna' });
    // `delete` stores null with a fresh stamp instead of removing the entry, which is why the two
    // reads below disagree.
    state.delete('match', 'anna');
    expect(state.isValid('match', 'anna')).toBe(true);
    expect(state.get('match', 'anna', 'gone')).toBe('gone');
  });

  it('judges validity by the time of the last set, with a default age of 60 s', () => {
    expect(state.isValid('profile', 'anna')).toBe(false);
    expect(state.getTimestamp('profile', 'anna')).toBeUndefined();
    state.set('profile', 'anna', { username: 'anna' });
    const stamped = state.getTimestamp('profile', 'anna');
    expect(stamped).toBe(Date.now());
    vi.advanceTimersByTime(60000);
    expect(state.isValid('profile', 'anna')).toBe(true);
    // One more millisecond makes the age 60001, which is over the default of 60000.
    vi.advanceTimersByTime(1);
    expect(state.isValid('profile', 'anna')).toBe(false);
    state.set('profile', 'anna', { username: 'anna', age: 30 });
    expect(state.isValid('profile', 'anna')).toBe(true);
    expect(state.getTimestamp('profile', 'anna')).toBe(stamped! + 60001);
  });

  it('files an absent sub-key under the text "null" and a number under its text', () => {
    // Null and undefined both build the key `queueFinished_null`, and so does the text "null", so
    // all three reach one entry.
    state.set('queueFinished', null, true);
    expect(state.get('queueFinished', undefined)).toBe(true);
    expect(state.get('queueFinished', 'null')).toBe(true);
    state.set('profile', 42, 'by number');
    expect(state.get('profile', '42')).toBe('by number');
    state.set('lastSignUpEmailTry', '', 'a@b.example');
    expect(state.get('lastSignUpEmailTry', null)).toBeNull();
  });
});
