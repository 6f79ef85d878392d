/*
 * Runs the photo helpers on small hand-made records without TestBed or a server, comparing whole
 * results so that the order of the sheet's entries counts as well as their presence.
 */
import type { PhotoRecord } from '../../core/models/profile.models';
import {
  avatarAfterRemoval,
  EMPTY_AVATAR_URL,
  photoOrder,
  photoSheetActions,
  photosLeftAfterDelete,
} from './own-photos';

/**
 * The defaults make an approved public photo that is not the main one; `more` is spread last, so a
 * case overrides just the fields it names.
 */
const photo = (image_id: number, more: Partial<PhotoRecord> = {}) =>
  ({
    image_id,
    gallery_id: 5,
    thumb_url: `t${image_id}`,
    main_photo: false,
    approved: true,
    access: 0,
    ...more,
  }) as PhotoRecord;

describe('own photos', () => {
  it.each([
    ['the main photo', { main_photo: true }, ['edit_photo', 'select_photo', 'cancel_action']],
    ['an unapproved photo', { approved: false }, ['delete_action', 'edit_photo', 'select_photo', 'cancel_action']],
    [
      'an approved public photo',
      { access: 0 },
      ['set_avatar_action', 'set_as_private', 'delete_action', 'edit_photo', 'select_photo', 'cancel_action'],
    ],
    [
      'an approved private photo (any access but 0)',
      { access: 1 },
      ['delete_action', 'set_as_public', 'edit_photo', 'select_photo', 'cancel_action'],
    ],
  ])('offers %s its own sheet', (_case, state, actions) => {
    expect(photoSheetActions(photo(1, state))).toEqual(actions);
  });

  it('drops only the photos the server lists, matching ids sent as text', () => {
    const photos = [photo(1), photo(2), photo(3)];
    // Photo 1 goes although its ids came as text. Photo 3 stays: the entry names gallery 6 while
    // the photo is in gallery 5, and both ids must match.
    const left = photosLeftAfterDelete(photos, [
      { image_id: '1', gallery_id: '5' },
      { image_id: 3, gallery_id: 6 },
    ]);
    expect(left.map((p) => p.image_id)).toEqual([2, 3]);
  });

  it.each([
    ['a main photo is left', [photo(2, { main_photo: true }), photo(3)], 'current'],
    ['no main photo is left', [photo(2), photo(3)], 't2'],
    ['no photo is left', [], EMPTY_AVATAR_URL],
  ])('after a delete, when %s, the avatar is %s', (_case, photos, avatar) => {
    expect(avatarAfterRemoval(photos, 'current')).toBe(avatar);
  });

  it('writes the order as whole-number ids in list order', () => {
    // Number('7') turns the text id into 7, so it stands unquoted between 30 and 12.
    expect(photoOrder([photo(30), { image_id: '7' as unknown as number }, photo(12)])).toEqual({ order: '[30,7,12]' });
  });
});
