/*
 * Checks the pure helpers behind the inbox list: how a row is named and searched, when a text
 * counts as markup, and which ids a mass action works with. Rows come from row(), which fills in
 * defaults for what a case leaves out, so a case states only the fields it is about.
 */
import { ChatContactItem } from '../../../core/models/api-responses';
import type { RosterRow } from '../../services/chat.service';
import { hasMarkup, matchesInboxSearch, rowName, selectedThreadIds, threadIdsToDelete } from './inbox-rows';

/**
 * The case's fields are spread last, so they win over the schema's defaults.
 */
function row(fields: Partial<RosterRow>): RosterRow {
  return { ...ChatContactItem.parse({}), hasThread: true, userObject: null, ...fields };
}

describe('inbox rows', () => {
  it.each([
    { fields: { username: 'anna_m', appended_data: { first_name: 'Anna' } }, name: 'Anna' },
    { fields: { username: 'anna_m', appended_data: { first_name: '' } }, name: 'anna_m' },
    { fields: { username: 'anna_m' }, name: 'anna_m' },
    { fields: { username: '' }, name: '?' },
  ])('names $fields as $name', ({ fields, name }) => expect(rowName(row(fields))).toBe(name));

  describe('search', () => {
    // Numbers, an address and a tag sit here so that the searches below can prove them unsearched;
    // Whitby, the link's text, stays findable once the tags are stripped.
    const anna = row({
      id: 4711,
      ts: 1_700_000_000,
      user_id: 2042,
      username: 'anna_m',
      avatar_url: 'https://media.example/anna.jpg',
      last_message: 'See you at <a href="https://moor.example/whitby">Whitby</a> on Sunday',
      appended_data: { first_name: 'Annabel', age: 31, distance: '12' },
    });

    it.each(['', 'ANNABEL', 'nna_m', 'whitby', 'sunday', '  Sunday '])('finds the row by %j', (search) =>
      expect(matchesInboxSearch(anna, search)).toBe(true),
    );

    it.each(['4711', '2042', '1700000000', 'media.example', 'href', '31', 'moor.example'])(
      'does not find it by %j: ids, times, addresses, ages and markup are not searched',
      (search) => expect(matchesInboxSearch(anna, search)).toBe(false),
    );
  });

  it.each([
    ['See you Sunday', false],
    ['', false],
    ['Fish & chips', true],
    ['<b>Hi</b>', true],
    ['a < b', true],
  ])('takes %j for markup: %s', (text, markup) => expect(hasMarkup(text)).toBe(markup));

  it('reads the selected ids as base-10 whole numbers and drops what is not one', () => {
    // '08' gives 8 because the base is fixed, '3.9' stops at the dot, and null turns into the text
    // "null", which is no number.
    expect(selectedThreadIds(['12', 7, '08', 'x', '', '3.9', null])).toEqual([12, 7, 8, 3]);
  });

  it('deletes the selected rows followed by the threads merged into them', () => {
    const roster = [
      row({ id: 10, username: 'anna_m', thread_ids: [11, '12'] }),
      row({ id: 20, username: 'bea', thread_ids: [21] }),
      row({ id: 30, username: 'cara' }),
    ];
    // The selection keeps its own order; merged ids follow unchanged, '12' still as a string, and
    // 21 stays out because row 20 is not selected.
    expect(threadIdsToDelete([30, 10], roster)).toEqual([30, 10, 11, '12']);
    expect(threadIdsToDelete([30], roster)).toEqual([30]);
    expect(threadIdsToDelete([], roster)).toEqual([]);
  });
});
