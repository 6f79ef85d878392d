/*
 * Exercises the static helpers of `Utils`, mostly through tables of input and expected answer. The
 * tests that depend on the clock or on timers install fake timers, and the outermost `afterEach`
 * puts the real ones back so that no later test inherits a stopped clock. Polling is driven by the
 * async advance calls, which let promise callbacks run between timers.
 */
import { TranslateService } from '@ngx-translate/core';

import { Utils } from './utils';

const DAY = 86400;

describe('Utils', () => {
  afterEach(() => vi.useRealTimers());

  describe('now', () => {
    // 1_000_500 ms is exactly 1000.5 s, and `Math.round` takes the half up to 1001.
    it.each([
      [1_000_600, 1001],
      [1_000_400, 1000],
      [1_000_500, 1001],
    ])('rounds %i ms to %i s', (millis, seconds) => {
      vi.useFakeTimers({ now: millis });
      expect(Utils.now()).toBe(seconds);
      expect(Utils.now(true)).toBe(millis);
    });
  });

  describe('getTimeAgoString', () => {
    const nowSeconds = 2_000_000_000;
    beforeEach(() => vi.useFakeTimers({ now: nowSeconds * 1000 }));

    // 25 hours are 1.04 days, floored to 1. A time in the future gives a negative count, which
    // already fits the first bucket. The text ending in `.9` is cut to whole seconds, and "never"
    // parses to NaN, which fits no bucket.
    it.each([
      [nowSeconds - 23 * 3600, 'Same day'],
      [nowSeconds - 25 * 3600, '1 day ago'],
      [nowSeconds - 2 * DAY, '2 days ago'],
      [nowSeconds - 7 * DAY, '3-7 days ago'],
      [nowSeconds - 14 * DAY, '8-14 days ago'],
      [nowSeconds - 60 * DAY, '31-60 days ago'],
      [nowSeconds - 365 * DAY, '181-365 days ago'],
      [nowSeconds - 366 * DAY, 'Year+ ago'],
      [nowSeconds + 5 * DAY, 'Same day'],
      [`${nowSeconds - 3 * DAY}.9`, '3-7 days ago'],
      ['never', 'Year+ ago'],
    ])('%s gives %s', (time, text) => {
      expect(Utils.getTimeAgoString(time)).toBe(text);
    });
  });

  // The first run of digits counts, so the 60 later in the text is ignored.
  it.each([
    ['', 0],
    [undefined, 0],
    ['Please wait 45 seconds (at most 60)', 45],
    ['no digits here', 0],
  ])('getCountdownFromError(%j) is %i', (text, count) => {
    expect(Utils.getCountdownFromError(text)).toBe(count);
  });

  describe('waitForCondition', () => {
    beforeEach(() => vi.useFakeTimers());

    it('tests first when the interval fires, not at once', async () => {
      const done = vi.fn();
      void Utils.waitForCondition(() => true, 250, 5000).then(done);
      await vi.advanceTimersByTimeAsync(249);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
    });

    it('fails on time-out', async () => {
      const result = Utils.waitForCondition(() => false, 100, 1000);
      // The expectation is attached before the clock moves: the promise rejects while the timers
      // advance, and a rejection without a handler at that moment would be reported as unhandled.
      const check = expect(result).rejects.toThrow('Condition not met within timeout');
      await vi.advanceTimersByTimeAsync(1000);
      await check;
      // Zero timers left shows that the time-out also stopped the polling interval.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('retryUntil', () => {
    beforeEach(() => vi.useFakeTimers());

    it('tests r + 2 times at most and never runs the action when nothing holds', async () => {
      const predicate = vi.fn(() => false);
      const action = vi.fn();
      Utils.retryUntil(predicate, action, 2, 100);
      await vi.advanceTimersByTimeAsync(1000);
      // With 2 retries the tests fall at 0, 100, 200 and 300 ms, with 2, 1, 0 and -1 retries left;
      // the fourth sets no further timer.
      expect(predicate).toHaveBeenCalledTimes(4);
      expect(action).not.toHaveBeenCalled();
    });

    it('runs the action once when the predicate comes true', async () => {
      let ready = false;
      const action = vi.fn();
      Utils.retryUntil(() => ready, action, 10, 100);
      // The tests at 0, 100 and 200 ms have failed by now; the one at 300 ms finds `ready` true,
      // runs the action and ends the chain.
      await vi.advanceTimersByTimeAsync(250);
      ready = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(action).toHaveBeenCalledTimes(1);
    });
  });

  describe('patterns', () => {
    // "short" has five characters where a user name needs six, and the address without its closing
    // bracket fits neither the e-mail form nor the user name form.
    it.each([
      ['someone@larkmoor.example', true],
      ['someone@[192.168.1.10]', true],
      ['Ñandú_99', true],
      ['Øst.vind', true],
      ['short', false],
      ['two words', false],
      ['someone@[192.168.1.10', false],
    ])('login name %j is accepted: %s', (text, accepted) => {
      expect(Utils.getEmailOrUsernameRegexp().test(text)).toBe(accepted);
    });

    // The pattern is handed out as text, so the caller has to add the `u` flag; without it `\p{L}`
    // does not mean "any letter".
    it.each([
      ['Ñandú_99', true],
      ['', true],
      ['curly{', false],
      ['has blank', false],
    ])('user name %j is accepted: %s', (text, accepted) => {
      expect(new RegExp(Utils.getUsernameRegexString(), 'u').test(text)).toBe(accepted);
    });

    it.each([
      ['heather@larkmoor.example', true],
      ['HEATHER@LARKMOOR.EXAMPLE', true],
      ['heather_test', false],
      ['a@b.c', false],
    ])('e-mail %j is accepted: %s', (text, accepted) => {
      expect(Utils.getEmailRegexp().test(text)).toBe(accepted);
    });
  });

  describe('plural', () => {
    // `like` has no plural entry, so the stub answers `like_plural` itself, which is how `plural`
    // recognises a missing text and falls back to the singular.
    const table: Record<string, string> = { photo: '1 photo', photo_plural: 'photos', like: 'like' };
    const translate = { instant: (key: string) => table[key] ?? key } as unknown as TranslateService;

    it.each([
      [1, 'photo', '1 photo'],
      [-1, 'photo', '1 photo'],
      [0, 'photo', 'photos'],
      [1.5, 'photo', 'photos'],
      [3, 'like', 'like'],
    ])('count %s of %s gives %s', (count, key, text) => {
      expect(Utils.plural(translate, count, key)).toBe(text);
    });

    it('gives nothing for an empty key', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(Utils.plural(translate, 2, '')).toBeUndefined();
      expect(log).toHaveBeenCalledWith('Empty translation key!');
    });
  });

  // The `as const` below keeps the method names as literal types, so that `Utils[test]` is typed
  // as one of the two route tests.
  it.each([
    ['/app/tabs/browse', 'isAppUrl', true],
    ['app/x', 'isAppUrl', true],
    ['/apple', 'isAppUrl', false],
    ['/error', 'isErrorUrl', true],
    ['error/x', 'isErrorUrl', true],
    ['/app/error', 'isErrorUrl', true],
    ['app/error?x=1', 'isErrorUrl', true],
    ['/errors', 'isErrorUrl', false],
    ['/app/tabs/error', 'isErrorUrl', false],
  ] as const)('%s %s is %s', (url, test, result) => {
    expect(Utils[test](url)).toBe(result);
  });

  it.each([
    ['/browse/x', true],
    ['browse/x', true],
    ['/browsers', true],
    ['browse', false],
  ])('checkUrl(%j, "browse") is %s', (url, result) => {
    expect(Utils.checkUrl(url, 'browse')).toBe(result);
  });

  it('strips markup inertly', () => {
    const onerror = vi.fn();
    // An inline `onerror` handler finds its names through the global object, so the spy has to sit
    // on `window` for the markup to be able to reach it.
    (window as unknown as Record<string, unknown>)['stripProbe'] = onerror;
    expect(Utils.stripHtml('<p>Hi <b>there</b> &amp; you<img src=x onerror="stripProbe()"></p>')).toBe(
      'Hi there & you',
    );
    expect(Utils.stripHtml('')).toBe('');
    expect(onerror).not.toHaveBeenCalled();
  });

  it('round-trips non-ASCII text through Base64', () => {
    const text = 'Crème brûlée 💜 Ñandú';
    expect(Utils.atobUnicode(Utils.btoaUnicode(text))).toBe(text);
    // "é" is the two UTF-8 bytes C3 A9, hence `w6k=`; encoded as the single byte E9 it would read
    // `6Q==`.
    expect(Utils.btoaUnicode('é')).toBe('w6k=');
  });

  it.each([
    ['20', 'premium'],
    [10, 'free'],
    [15, undefined],
  ])('getAccessObject(%j).name is %s', (level, name) => {
    expect(Utils.getAccessObject(level, 'name')).toBe(name);
  });

  // Ids compare as numbers, so the text "2" finds its row; 0 is turned away before the list is
  // searched.
  it.each([
    [1, 'male'],
    ['2', 'female'],
    [0, undefined],
    [3, undefined],
  ])('getGenderNameById(%j) is %s', (id, name) => {
    expect(Utils.getGenderNameById(id)).toBe(name);
  });
});
