/*
 * Checks how list items and ads become member tiles: which item an ad stands before, and what the
 * name and place lines read. The placement is tested twice, through the finished tiles and
 * directly through adIndexAt, with a spacing of 11 throughout. Small builders fill in the fields a
 * case does not care about.
 */
import { AdRecord } from '../../../core/models/api-responses';
import { emptyProfileListItem, ProfileListItem } from '../../../core/models/profile.models';
import { adIndexAt, tileName, toMemberTiles } from './member-tile';

const ad = (title: string) => ({ title, description: '', image: '', redirect: '' }) as AdRecord;
const ads = (count: number) => Array.from({ length: count }, (_, i) => ad(`ad ${i}`));
const item = (fields: Partial<ProfileListItem>): ProfileListItem => ({ ...emptyProfileListItem(), ...fields });
/**
 * Ids start at 1 because an id of 0 would make the tile key fall back to its index.
 */
const items = (count: number) => Array.from({ length: count }, (_, i) => item({ user_id: i + 1, username: `m${i}` }));

/** The item indices an ad tile stands before, with the ad it shows. */
function adPlaces(itemCount: number, adCount: number): [number, string][] {
  return toMemberTiles(items(itemCount), ads(adCount), 11).flatMap((tile, index) =>
    tile.ad ? [[index, tile.ad.title] as [number, string]] : [],
  );
}

// With 60 items the multiples of 11 are 11, 22, 33, 44 and 55, room for five ads; with 22 items
// the last index is 21, so only 11 is left.
describe('ad places in a member grid', () => {
  it.each([
    ['11 items', 11, 5, []],
    ['12 items and one ad', 12, 1, [[11, 'ad 0']]],
    ['12 items and no ad', 12, 0, []],
    [
      '60 items and 5 ads',
      60,
      5,
      [
        [11, 'ad 0'],
        [22, 'ad 1'],
        [33, 'ad 2'],
        [44, 'ad 3'],
        [55, 'ad 4'],
      ],
    ],
    [
      '60 items and 2 ads',
      60,
      2,
      [
        [11, 'ad 0'],
        [22, 'ad 1'],
      ],
    ],
    ['22 items and 5 ads: no ad after the last item', 22, 5, [[11, 'ad 0']]],
  ] as const)('%s', (_label, itemCount, adCount, expected) => {
    expect(adPlaces(itemCount, adCount)).toEqual(expected);
  });

  // Index 55 is the fifth place, so five ads reach it with ad 4; 66 would need a sixth ad, and 22
  // a second one where there is only one.
  it.each([
    [0, 5, -1],
    [10, 5, -1],
    [11, 5, 0],
    [12, 5, -1],
    [55, 5, 4],
    [66, 5, -1],
    [22, 1, -1],
  ])('before item %i with %i ads: ad %i', (index, adCount, expected) => {
    expect(adIndexAt(index, adCount, 11)).toBe(expected);
  });

  // Hidden items stay in the result with a flag, so index 11 remains the twelfth item and keeps
  // its ad.
  it('counts hidden items and still shows an ad that falls on one', () => {
    const list = items(12);
    list[3] = { ...list[3], do_hide: true };
    list[11] = { ...list[11], do_hide: true };
    const tiles = toMemberTiles(list, ads(1), 11);
    expect(tiles[11]).toMatchObject({ isHidden: true, ad: { title: 'ad 0' } });
    expect(tiles.filter((tile) => tile.isHidden)).toHaveLength(2);
  });
});

// The cut applies to the name alone and the age is added afterwards, so the whole text may be
// longer than 14 characters.
describe('member tile texts', () => {
  it.each([
    [
      'a first name of 20 characters keeps its first 14',
      { first_name: 'Maximilianawilhelmi', age: 30 },
      'Maximilianawil, 30',
    ],
    [
      'an empty first name shows the user name',
      { first_name: '', username: 'moor_walker', age: 41 },
      'moor_walker, 41',
    ],
    ['a long user name is cut too', { first_name: '', username: 'abcdefghijklmnopq', age: 22 }, 'abcdefghijklmn, 22'],
  ])('%s', (_label, fields, expected) => {
    expect(tileName(item(fields))).toBe(expected);
  });

  // Passes through toMemberTiles, so it also covers the hand-over of the item to placeLine.
  it.each([
    ['city and country', { city: 'York', country: 'GB', state: 'ENG' }, 'York, GB'],
    ['a US member shows the state', { city: 'Stowe', country: 'US', state: 'VT' }, 'Stowe, VT'],
    ['no city: only the region', { city: '', country: 'IE', state: '' }, 'IE'],
    ['no city in the US: only the state', { city: '', country: 'US', state: 'ME' }, 'ME'],
  ])('place line: %s', (_label, fields, expected) => {
    expect(toMemberTiles([item(fields)], [], 11)[0].place).toBe(expected);
  });
});
