/*
 * Checks the enum helpers on a numeric and a text enum, which differ at run time: only the numeric
 * one also maps its values back to names.
 */
import { enumFromName, enumName, enumValues } from './enum-values';

enum Rotation {
  /**
   * At run time Rotation also holds '1': 'R90' and '-1': 'CR90', which the helpers must tell from
   * real members.
   */
  R90 = 1,
  CR90 = -1,
}

enum Mood {
  Calm = 'calm',
  Busy = 'busy',
}

describe('enumValues', () => {
  it.each([
    ['numeric enum, texts', Rotation, false, ['R90', 'CR90']],
    ['numeric enum, numbers', Rotation, true, [1, -1]],
    ['text enum, texts', Mood, false, ['calm', 'busy']],
    ['text enum, numbers', Mood, true, []],
  ])('%s', (_case, enumObj, numbersOnly, expected) => {
    expect(enumValues(enumObj, numbersOnly).sort()).toEqual([...expected].sort());
  });
});

describe('enumName / enumFromName', () => {
  it.each([
    [Rotation.R90, 'R90'],
    [Rotation.CR90, 'CR90'],
    [7, undefined],
  ])('name of %s is %s', (value, name) => {
    expect(enumName(Rotation, value)).toBe(name);
  });

  // '-1' is a key of the enum object but holds a text, and 'toString' is merely inherited; neither
  // may pass as a member.
  it.each([
    ['CR90', -1],
    ['-1', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('number of %j is %s', (name, value) => {
    expect(enumFromName(Rotation, name)).toBe(value);
  });
});
