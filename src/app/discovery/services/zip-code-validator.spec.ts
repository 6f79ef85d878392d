/*
 * Pins the postal-code table and the validator that reads it: first the table's size, then
 * verdicts for single codes, then the raw pattern lists.
 */
import { ZIP_FORMATS, ZipCodeValidator } from './zip-code-validator';

describe('ZipCodeValidator', () => {
  // A country code listed in two pattern groups would collapse into one key and lower the 247.
  it('knows 247 countries, 92 of them without postal codes', () => {
    const entries = Object.values(ZIP_FORMATS);
    expect(entries).toHaveLength(247);
    expect(entries.filter((patterns) => patterns.length === 0)).toHaveLength(92);
  });

  // The IE and UK rows fail for different reasons: IE is in the table with an empty list, while UK
  // is no key at all, since Britain is filed under GB.
  it.each([
    ['DE', '12345', true],
    ['DE', '1234', false],
    ['DE', '123456', false],
    ['de', '12345', true],
    ['US', '1234', false],
    ['US', '12345', true],
    ['US', '12345-6789', true],
    ['US', '12345 6789', false],
    ['GB', 'sw1a 1aa', true],
    ['GB', 'SW1A 1AA', true],
    ['GB', 'SW1A1AA', false],
    ['GB', 'YO1 7HH', true],
    ['AD', 'AD100', true],
    ['AD', 'ad100', true],
    ['AD', 'AE100', false],
    ['CA', 'K1A 0B1', true],
    ['CA', 'K1A0B1', false],
    ['NL', '1234 AB', true],
    ['NL', '1234ab', true],
    ['PL', '00-950', true],
    ['JP', '100-0001', true],
    ['MC', '98000', true],
    ['VA', '00120', true],
    ['VA', '00121', false],
    ['IE', 'A67 X566', false],
    ['UK', 'SW1A 1AA', false],
    ['', '12345', false],
    // The pattern's own characters stand for themselves, never as expression syntax.
    ['NI', '123-456-7', true],
    ['NI', '123a456b7', false],
  ])('%s %j → %s', (country, zip, valid) => {
    expect(ZipCodeValidator.validateZip(country, zip)).toBe(valid);
  });

  // Lower-case gb shows that the lookup upper-cases its argument.
  it.each([
    ['US', ['#####', '#####-####']],
    ['gb', ['@# #@@', '@** #@@', '@@#* #@@']],
    ['IE', []],
    ['UK', []],
    [null, []],
  ])('formats of %s', (country, patterns) => {
    expect(ZipCodeValidator.getFormatForCountry(country)).toEqual(patterns);
  });
});
