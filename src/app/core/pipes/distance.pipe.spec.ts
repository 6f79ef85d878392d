/*
 * Checks the distance texts through real pipe instances, each built for a given account country,
 * with a small English table supplying the unit texts. The pipe fixes its unit while it is
 * constructed, so the account and the translations have to be in place before pipeFor() makes one.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { AccountService } from '../services/account.service';
import { DistancePipe, formatDistance } from './distance.pipe';

describe('distance pipe', () => {
  let translate: TranslateService;
  // One object shared by all tests and changed in place, so the pipe sees whatever country was set
  // last.
  const accountService: { account: { country?: string } | null } = { account: null };

  beforeEach(() => {
    accountService.account = null;
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en' }), { provide: AccountService, useValue: accountService }],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { miles_distance: 'mi', kilometer_distance: 'km' });
    translate.use('en');
  });

  /** A pipe made for a member whose account holds `country` (no account at all for null). */
  function pipeFor(country: string | null | undefined): DistancePipe {
    accountService.account = country === null ? null : country === undefined ? {} : { country };
    // The pipe's field initialisers call inject(), which throws outside an injection context.
    return TestBed.runInInjectionContext(() => new DistancePipe());
  }

  function distance(value: number | string | null | undefined, country: string | null | undefined): string {
    return pipeFor(country).transform(value);
  }

  // Both limits belong to the plain range: 2 and 250 print as they are. Fractions round to one
  // decimal, so 12.35 becomes 123.5, then 124, then 12.4.
  it.each([
    [0.4, '< 2 mi'],
    [-3, '< 2 mi'],
    [1.99, '< 2 mi'],
    [2, '2 mi'],
    [12, '12 mi'],
    [12.34, '12.3 mi'],
    [12.35, '12.4 mi'],
    ['12.34', '12.3 mi'],
    [250, '250 mi'],
    [250.5, '> 250 mi'],
    [300, '> 250 mi'],
    [99999, ''],
    ['99999', ''],
    ['', ''],
    ['far', ''],
    [null, ''],
    [undefined, ''],
  ])('for a member in the US shows %j as %j', (value, text) => {
    expect(distance(value, 'US')).toBe(text);
  });

  // The limits are still tested in miles: 1.9 is below 2 and gives < 3 km. Otherwise the product
  // with 1.6 is rounded: 12.34 gives 19.744, so 20, and 2.8125 gives 4.5, so 5.
  it.each([
    [12, '19 km'],
    [12.34, '20 km'],
    [1.9, '< 3 km'],
    [2, '3 km'],
    [2.8125, '5 km'],
    [250, '400 km'],
    [300, '> 400 km'],
    [99999, ''],
  ])('for a member in Germany shows %j as %j', (value, text) => {
    expect(distance(value, 'DE')).toBe(text);
  });

  // Only null and undefined fall back to the US; an empty country is looked up as it is, not
  // found, and gives kilometres.
  it.each([
    ['gb', '12 mi'],
    ['uk', '12 mi'],
    [null, '12 mi'],
    [undefined, '12 mi'],
    ['', '19 km'],
    ['fr', '19 km'],
  ])('takes the unit from the country %j', (country, text) => {
    expect(distance(12, country)).toBe(text);
  });

  it('keeps the unit it was made with when the account changes later', () => {
    const pipe = pipeFor('US');
    accountService.account = { country: 'DE' };
    expect(pipe.transform(12)).toBe('12 mi');
    expect(pipeFor('DE').transform(12)).toBe('19 km');
  });

  it('keeps mile values under another unit text, and shows the key when the table lacks it', () => {
    // Replaces the whole English table instead of merging, so the kilometre text is gone as well.
    translate.setTranslation('en', { miles_distance: 'Meilen' });
    expect(distance(12, 'US')).toBe('12 Meilen');
    expect(formatDistance(12, false, 'kilometer_distance')).toBe('19 kilometer_distance');
  });
});
