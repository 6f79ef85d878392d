/*
 * Pins which query members `scrubUrl` removes, and which texts come back unchanged. Names match
 * whole and in either case: `H=1` goes, while `hx=1` and `ah=2` stay.
 */
import { scrubUrl } from './scrub-url';

describe('scrubUrl', () => {
  // `/p?h=1&h=2` takes two passes: the first leaves `/p?h=2`, the second `/p`.
  it.each([
    ['/app/tabs/browse?h=abc123', '/app/tabs/browse'],
    [
      'https://larkmoor.example/profile/anna?h=abc&utm_medium=email',
      'https://larkmoor.example/profile/anna?utm_medium=email',
    ],
    ['/welcome?ref=x&hash=zz&b=2', '/welcome?ref=x&b=2'],
    ['/welcome?ref=x&h=1', '/welcome?ref=x'],
    ['/p?h=1&hash=2#top', '/p#top'],
    ['/p?H=1&x=2', '/p?x=2'],
    ['/p?a=1&h=2&hash=3&b=4', '/p?a=1&b=4'],
    ['/p?h=1&h=2', '/p'],
    ['see https://x.example/a?h=secret for details', 'see https://x.example/a for details'],
    ['<a href="https://x.example/a?x=1&h=secret">x</a>', '<a href="https://x.example/a?x=1">x</a>'],
  ])('removes the session hash from %s', (url, scrubbed) => {
    expect(scrubUrl(url)).toBe(scrubbed);
  });

  it.each(['/app/profile/h', '/p?hx=1&ah=2', '/p?utm_source=hash', 'first & second?', 'a & b', ''])(
    'leaves %j alone',
    (url) => {
      expect(scrubUrl(url)).toBe(url);
    },
  );
});
