/*
 * Exercises the search on three contacts chosen so that a match can come from a top-level text, a
 * nested text or only from a field that must not count. Cases with toEqual check which items
 * remain and their order, while those with toBe check that the very same list comes back, not a
 * copy.
 */
import { FilterPipe, filterItems, isIdentifierField } from './filter.pipe';

interface Contact {
  user_id: number;
  first_name: string;
  username: string;
  photos?: { id: number; url: string; caption?: string }[];
  is_online?: boolean;
  age?: number;
  last_read_ts?: number;
}

/**
 * Matches "ann" inside the first name, and is the only contact with an age.
 */
const anna: Contact = { user_id: 11, first_name: 'Joanna', username: 'moorwalker', age: 34 };
/**
 * Apart from the photo address, "ann" occurs only in the nested caption.
 */
const bram: Contact = {
  user_id: 12,
  first_name: 'Bram',
  username: 'b_42',
  photos: [{ id: 7, url: 'https://cdn.example/ann/7.jpg', caption: 'with Hannah' }],
};
/**
 * Holds "ann" in the photo address alone, so a search for it must leave this contact out.
 */
const cleo: Contact = {
  user_id: 13,
  first_name: 'Cleo',
  username: 'cleo',
  photos: [{ id: 8, url: 'https://cdn.example/anne/8.jpg' }],
  is_online: true,
  last_read_ts: 1700000000,
};
const contacts = [anna, bram, cleo];

describe('filter pipe', () => {
  it('keeps, in order, the items whose texts hold the search text in any case, nested ones included', () => {
    expect(filterItems(contacts, 'ANN')).toEqual([anna, bram]);
  });

  it('leaves out the caller’s excluded names at every depth', () => {
    expect(filterItems(contacts, 'ann', ['first_name'])).toEqual([bram]);
    expect(filterItems(contacts, 'ann', ['first_name', 'caption'])).toEqual([]);
  });

  // The digit 1 occurs only in identifiers and the time stamp, hence no match, while 34 is an age,
  // 42 part of a username and true a flag's text.
  it.each([
    ['jpg', []],
    ['cdn', []],
    ['1', []],
    ['17000', []],
    ['34', [anna]],
    ['42', [bram]],
    ['true', [cleo]],
  ])('never matches through addresses, identifiers or time stamps: %s', (search, expected) => {
    expect(filterItems(contacts, search)).toEqual(expected);
  });

  // An ending counts only after an underscore, as a capitalised suffix or as the whole name, so
  // valid and paid stay searchable; url counts after anything.
  it.each([
    ['url', true],
    ['photo_url', true],
    ['avatarUrl', true],
    ['id', true],
    ['user_id', true],
    ['galleryId', true],
    ['last_read_ts', true],
    ['first_name', false],
    ['valid', false],
    ['paid', false],
    ['status', false],
    ['city', false],
  ])('counts %s as an identifier field: %s', (name, expected) => {
    expect(isIdentifierField(name)).toBe(expected);
  });

  it.each([
    ['', contacts],
    [null, contacts],
    [undefined, contacts],
  ])('gives the list itself for the search %j', (search, expected) => {
    expect(filterItems(contacts, search)).toBe(expected);
  });

  it.each([null, undefined, []])('gives %j back as it is', (items) => {
    expect(new FilterPipe().transform(items as Contact[] | null | undefined, 'ann')).toBe(items);
  });

  it('matches plain texts and survives records that refer to themselves', () => {
    const looped: Record<string, unknown> = { name: 'Looper' };
    looped['self'] = looped;
    expect(filterItems(['Anna', 'Bram'], 'an')).toEqual(['Anna']);
    expect(filterItems([looped], 'loop')).toEqual([looped]);
    // The search for loop stops at the name before reaching the self reference; this one finds
    // nothing and has to walk the cycle, which would recurse without end if visited objects were
    // not remembered.
    expect(filterItems([looped], 'zzz')).toEqual([]);
  });
});
