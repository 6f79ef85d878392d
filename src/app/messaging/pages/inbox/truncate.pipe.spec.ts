/*
 * Pins the cut at its edges: a text exactly at the limit stays whole, one character more brings
 * the suffix, missing arguments fall back to 20 and three dots, and null or undefined give an
 * empty text.
 */
import { truncate } from './truncate.pipe';

describe('truncate', () => {
  const eighty = 'x'.repeat(80);

  it.each([
    { text: eighty + 'y', args: [80, '...'], out: eighty + '...' },
    { text: eighty, args: [80, '...'], out: eighty },
    { text: 'a'.repeat(21), args: [], out: 'a'.repeat(20) + '...' },
    { text: 'a'.repeat(20), args: [], out: 'a'.repeat(20) },
    { text: 'abcdef', args: [3], out: 'abc...' },
    { text: 'abcdef', args: [3, ' →'], out: 'abc →' },
    { text: undefined, args: [80, '...'], out: '' },
    { text: null, args: [], out: '' },
  ] as { text: string | null | undefined; args: [number?, string?]; out: string }[])(
    '$text with $args gives $out',
    ({ text, args, out }) => expect(truncate(text, args)).toBe(out),
  );
});
