/*
 * Drives `LocationHelper` through a running test platform, then calls `resolveLocation` and
 * `countryList` directly for cases that need no request. The platform starts once and is shared;
 * before each test its data is reset and a fresh token taken. `ask` sends the parameters with that
 * token, and the tests read which step the answer asks for next and what it has settled so far.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { countryList, resolveLocation } from './location';

let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
// The login follows the reset, so the token belongs to the fresh data rather than to what the
// previous test left behind.
beforeEach(async () => {
  await p.control('POST', 'reset');
  token = await p.login();
});

const ask = (params: Record<string, unknown>, withToken = true) =>
  p.call('LocationHelper', { params, token: withToken ? token : undefined });

describe('LocationHelper', () => {
  it('asks for a city in a country placed by city, with the country list when asked for it', async () => {
    // The lower-case code also checks that the country is upper-cased before the lookup, since the
    // answer names `GB`.
    const { status, body } = await ask({ get_countries: 1, country_code: 'gb' });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      selected_country: 'GB',
      selected_city: '',
      whatToShow: ['city_select'],
      missing: ['city', 'zip'],
    });
    expect(body.data.city_list).toMatchObject({ York: 'York', Whitby: 'Whitby' });
    // The order follows the names, not the codes: Germany, Ireland, Monaco, Serbia, United
    // Kingdom, United States. That is why `GB` comes after `RS`.
    expect(Object.keys(body.data.country_list)).toEqual(['DE', 'IE', 'MC', 'RS', 'GB', 'US']);
    expect(body.data.country_list.RS).toBe('Serbia');
  });

  it('leaves the country list out unless asked for', async () => {
    const { body } = await ask({ get_countries: 0, country_code: 'GB' });
    expect(body.data.country_list).toBeUndefined();
  });

  it('settles a known city with the city and postal code it keeps, whatever the spelling sent', async () => {
    // A country placed by city does not read the postal code sent. It comes from the table entry
    // of the matched city, so `ignored` leaves no trace.
    const { body } = await ask({ get_countries: 1, country_code: 'GB', city: 'whitby', zip: 'ignored' });
    expect(body.data).toMatchObject({
      selected_country: 'GB',
      selected_city: 'Whitby',
      selected_zip: 'YO21 3PU',
      whatToShow: [],
      missing: [],
    });
  });

  // In the US the postal code decides first. `05672` has one place and settles the city by itself,
  // while `04660` has two, so a city must be given and match one of them without regard to case.
  it.each([
    ['no postal code', {}, ['zip_input'], ''],
    ['an unknown postal code', { zip: '99999' }, ['zip_input'], ''],
    ['a code shared by two places', { zip: '04660' }, ['city_select'], ''],
    ['a code of one place', { zip: '05672' }, [], 'Stowe'],
    ['a shared code and one of its places', { zip: '04660', city: 'somesville' }, [], 'Somesville'],
  ])('places by postal code in the US: %s', async (_case, given, whatToShow, city) => {
    const { body } = await ask({ get_countries: 1, country_code: 'US', ...given });
    expect(body.data.whatToShow).toEqual(whatToShow);
    expect(body.data.selected_city).toBe(city);
  });

  it('offers the places of a shared postal code as the city list', async () => {
    const { body } = await ask({ country_code: 'US', zip: ' 04660 ' });
    expect(body.data).toMatchObject({ selected_zip: '04660', city_list: { 'Mount Desert': 'Mount Desert' } });
    expect(Object.keys(body.data.city_list)).toHaveLength(2);
  });

  it('needs nothing more for a country placed by the country alone', async () => {
    const { body } = await ask({ get_countries: 1, country_code: 'MC' });
    expect(body.data).toMatchObject({ selected_country: 'MC', selected_city: '', selected_zip: '', whatToShow: [] });
  });

  it('refuses a country it does not know, and a caller without a session', async () => {
    // The session is checked before the country is resolved, so the call without a token gets 401
    // and not an answer about `GB`.
    const unknown = await ask({ country_code: 'XX' });
    expect(unknown.status).toBe(400);
    expect(unknown.body.errors[0].key).toBe('location_unknown_country');
    expect((await ask({ country_code: 'GB' }, false)).status).toBe(401);
  });

  it('stores nothing: the member keeps their location until the app saves another', async () => {
    await ask({ get_countries: 1, country_code: 'US', zip: '05672' });
    const account = await p.call('AccountGet', { token });
    expect(account.body.data).toMatchObject({ country: 'GB', city: 'York' });
  });
});

describe('resolveLocation', () => {
  it('answers without a country that the country is missing', () => {
    // An empty code returns before the table lookup, so it yields an answer with no step to show
    // instead of the unknown-country error.
    expect(resolveLocation('')).toMatchObject({ selected_country: '', missing: ['country'], whatToShow: [] });
  });

  it('does not take inherited names for countries or postal codes', () => {
    expect(() => resolveLocation('constructor')).toThrow();
    expect(resolveLocation('US', '', '__proto__').whatToShow).toEqual(['zip_input']);
  });

  it('lists every country of the table by name', () => {
    expect(Object.values(countryList())).toEqual([
      'Germany',
      'Ireland',
      'Monaco',
      'Serbia',
      'United Kingdom',
      'United States',
    ]);
  });
});
