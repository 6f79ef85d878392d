import { apiError } from '../envelope';
import { textParam } from '../params';
import { PLACES } from '../seed/vocabulary';
import { type CommandContext, type CommandTable, signedInMember } from './command-context';

/**
 * How a country places its members: by a city from a list, by a postal code (which names the city, or
 * narrows it to a few), or by the country alone.
 */
type Country =
  | { name: string; placedBy: 'city'; cities: Readonly<Record<string, string>> }
  | { name: string; placedBy: 'zip'; zips: Readonly<Record<string, readonly string[]>> }
  | { name: string; placedBy: 'country' };

/** City name → its postal code, for the cities of one country in the seed's places, in their order. */
function seedCities(country: string): Record<string, string> {
  return Object.fromEntries(PLACES.filter((place) => place.country === country).map((p) => [p.city, p.zip]));
}

function seedZips(country: string): Record<string, string[]> {
  return Object.fromEntries(PLACES.filter((place) => place.country === country).map((p) => [p.zip, [p.city]]));
}

export const COUNTRIES: Readonly<Record<string, Country>> = {
  DE: { name: 'Germany', placedBy: 'zip', zips: { '10115': ['Berlin'], '80331': ['München'], '12345': ['Berlin'] } },
  GB: { name: 'United Kingdom', placedBy: 'city', cities: seedCities('GB') },
  IE: { name: 'Ireland', placedBy: 'city', cities: { ...seedCities('IE'), Dublin: 'D01 F5P2', Galway: 'H91 E2K3' } },
  MC: { name: 'Monaco', placedBy: 'country' },
  RS: { name: 'Serbia', placedBy: 'city', cities: { Belgrade: '11000', 'Novi Sad': '21000', Niš: '18000' } },
  // One code covers two villages, so the member still picks the place.
  US: { name: 'United States', placedBy: 'zip', zips: { ...seedZips('US'), '04660': ['Mount Desert', 'Somesville'] } },
};

export const WHAT_TO_SHOW = { city: 'city_select', zip: 'zip_input' } as const;

export interface ResolvedLocation {
  selected_country: string;
  selected_city: string;
  selected_zip: string;
  /** What the location still lacks: "country", "city", "zip". */
  missing: string[];
  /** The steps the app shows next; empty once the location is complete. */
  whatToShow: string[];
  city_list: Record<string, string>;
}

/** The country list the app shows, code → name, by name. */
export function countryList(): Record<string, string> {
  const entries = Object.entries(COUNTRIES).sort(([, a], [, b]) => a.name.localeCompare(b.name));
  return Object.fromEntries(entries.map(([code, country]) => [code, country.name]));
}

function findKey(keys: readonly string[], wanted: string): string | undefined {
  const lower = wanted.toLowerCase();
  return keys.find((key) => key.toLowerCase() === lower);
}

function namesOnly(cities: readonly string[]): Record<string, string> {
  return Object.fromEntries(cities.map((city) => [city, city]));
}

/**
 * Settles what the member has given so far against the table. A complete answer names the city and
 * postal code as this server keeps them, whatever the spelling sent. Refuses a country it does not know.
 */
export function resolveLocation(countryCode: string, city = '', zip = ''): ResolvedLocation {
  const code = countryCode.trim().toUpperCase();
  const given = { city: city.trim(), zip: zip.trim().toUpperCase() };
  if (!code) {
    return {
      selected_country: '',
      selected_city: '',
      selected_zip: '',
      missing: ['country'],
      whatToShow: [],
      city_list: {},
    };
  }
  const country = Object.hasOwn(COUNTRIES, code) ? COUNTRIES[code] : undefined;
  if (!country) throw apiError(400, 'location_unknown_country', 'We do not know this country');
  const answer = (fields: Partial<ResolvedLocation>): ResolvedLocation => ({
    selected_country: code,
    selected_city: '',
    selected_zip: '',
    missing: [],
    whatToShow: [],
    city_list: {},
    ...fields,
  });

  switch (country.placedBy) {
    case 'country':
      return answer({});
    case 'city': {
      const city_list = namesOnly(Object.keys(country.cities));
      const found = given.city ? findKey(Object.keys(country.cities), given.city) : undefined;
      if (!found) return answer({ missing: ['city', 'zip'], whatToShow: [WHAT_TO_SHOW.city], city_list });
      return answer({ selected_city: found, selected_zip: country.cities[found], city_list });
    }
    case 'zip': {
      const places = given.zip && Object.hasOwn(country.zips, given.zip) ? country.zips[given.zip] : undefined;
      if (!places) return answer({ missing: given.city ? ['zip'] : ['city', 'zip'], whatToShow: [WHAT_TO_SHOW.zip] });
      const city_list = namesOnly(places);
      const found = places.length === 1 ? places[0] : given.city ? findKey(places, given.city) : undefined;
      if (!found)
        return answer({ selected_zip: given.zip, missing: ['city'], whatToShow: [WHAT_TO_SHOW.city], city_list });
      return answer({ selected_city: found, selected_zip: given.zip, city_list });
    }
  }
}

/**
 * Guides the app's location pickers one step at a time. It stores nothing: the app keeps the chosen
 * location in its account record and saves it with the profile editor's `AccountPatch`.
 */
function locationHelper(ctx: CommandContext) {
  signedInMember(ctx);
  const answer = resolveLocation(
    textParam(ctx.params, 'country_code') ?? '',
    textParam(ctx.params, 'city') ?? '',
    textParam(ctx.params, 'zip') ?? '',
  );
  return textParam(ctx.params, 'get_countries') === '1' ? { ...answer, country_list: countryList() } : answer;
}

export const locationCommands: CommandTable = {
  LocationHelper: locationHelper,
};
