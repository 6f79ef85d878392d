/*
 * Checks the tags record itself after a move, because moveTag returns nothing and puts new lists
 * into the record it is given.
 */
import { moveTag } from './profile-tags';

describe('moving a tag between the lists', () => {
  it('disabling the only secondary tag empties that list and sorts the deleted ones by title', () => {
    const tags = {
      tags: [{ tag_id: '2', title: 'Moorland' }],
      disabled_tags: [
        { tag_id: '7', title: 'Zebra' },
        { tag_id: '8', title: 'Ängel' },
      ],
    };
    moveTag(tags, tags.tags[0], 'enabled');
    expect(tags.tags).toEqual([]);
    // localeCompare sorts Ä with A, ahead of M; a plain code comparison would put Ängel after
    // Zebra.
    expect(tags.disabled_tags.map((tag) => tag.title)).toEqual(['Ängel', 'Moorland', 'Zebra']);
  });

  it('enabling moves a tag back, matched by id as text, and sorts the active list', () => {
    const tags = { tags: [{ tag_id: '3', title: 'Walks' }], disabled_tags: [{ tag_id: '7', title: 'Baking' }] };
    moveTag(tags, { tag_id: 7 as unknown as string, title: 'Baking' }, 'disabled');
    // The stored tag with '7' is dropped and the passed object added, so the id is now a number.
    expect(tags).toEqual({
      tags: [
        { tag_id: 7, title: 'Baking' },
        { tag_id: '3', title: 'Walks' },
      ],
      disabled_tags: [],
    });
  });
});
