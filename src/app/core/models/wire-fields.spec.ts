/*
 * Checks the scalar readers against tables of raw values, then the defaults of whole records built
 * from such readers. In the tables `undefined` means that the reader refused the value, and that
 * refusal is what makes a field fall back to its default.
 */
import { numberList, readFlag, readNumber, readText, text, textMap, wireRecord } from './wire-fields';

describe('wire field readers', () => {
  // Text must be a complete decimal number. A bare `Number()` would turn '' into 0 and '0x10' into
  // 16, so the pattern has to refuse both first.
  it.each<[unknown, number | undefined]>([
    [17, 17],
    ['17', 17],
    [' -4.5 ', -4.5],
    ['1e3', 1000],
    ['', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
    [null, undefined],
    [[3], undefined],
  ])('readNumber(%j) is %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // An empty string is a value of its own, so a text default does not replace it.
  it.each<[unknown, string | undefined]>([
    ['abc', 'abc'],
    ['', ''],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, undefined],
    [false, undefined],
    [null, undefined],
    [{}, undefined],
  ])('readText(%j) is %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    ['true', true],
    ['false', false],
    ['yes', undefined],
    [2, undefined],
    [null, undefined],
  ])('readFlag(%j) is %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });
});

describe('wire records', () => {
  // Field schemas are shared between records; their defaults must not be.
  const Tagged = wireRecord({ tags: numberList(), labels: textMap(), name: text('anonymous') });
  const Plain = wireRecord({ tags: numberList(), name: text() });

  // Null becomes an empty record before the fields are read, so both parses run on defaults alone.
  // In the last case '2' converts to 2 and 'x' is dropped without failing the list.
  it('gives every record its own default lists and maps, and each field its own fallback', () => {
    const first = Tagged.parse({});
    const second = Tagged.parse(null);
    first.tags.push(1);
    first.labels['a'] = 'b';
    expect(second).toEqual({ tags: [], labels: {}, name: 'anonymous' });
    expect(Plain.parse({ tags: ['2', 'x'] })).toEqual({ tags: [2], name: '' });
  });
});
