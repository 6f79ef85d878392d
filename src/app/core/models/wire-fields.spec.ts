import { readFlag, readNumber, readText } from './wire-fields';

describe('wire field readers', () => {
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
