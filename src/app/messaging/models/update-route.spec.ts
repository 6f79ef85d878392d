/*
 * Checks updateTarget row by row: each row gives a few fields of an update and the target expected
 * from them, and a single test body completes the update, calls the function and compares. Whether
 * a name is a system user is answered by a fixed set handed in as the predicate, so no service or
 * test bed is needed. The rows with null stand for updates whose tap leads nowhere.
 */
import { UserUpdate } from '../../core/models/api-responses';
import { updateTarget } from './update-route';

/**
 * The entries must be lower case: updateTarget lowers the name before asking, so 'Match_Maker' is
 * looked up as 'match_maker'.
 */
const SYSTEM = new Set(['match_maker', '100', 'system']);
/**
 * The row's fields are spread last and win over the defaults. With the default empty param2 no
 * JSON is parsed at all.
 */
const update = (fields: Partial<UserUpdate>): UserUpdate => ({
  update_id: '1',
  username: 'moss_walker',
  ts: '1700000000',
  new: false,
  name: '',
  img: '',
  msg: '',
  action_id: '',
  param1: '',
  param2: '',
  ...fields,
});
/**
 * Numbers here, strings in the result: image_id 41 is expected as '41'.
 */
const photo = JSON.stringify({ gallery_id: 3, image_id: 41 });

describe('updateTarget', () => {
  it.each<[string, Partial<UserUpdate>, ReturnType<typeof updateTarget>]>([
    ['a message', { name: 'new_message' }, { path: '/app/inbox' }],
    ['a message from the team', { name: 'promo_messages', username: 'system' }, { path: '/app/inbox' }],
    [
      'a photo like',
      { name: 'new_photo_like', param1: 'heather_test', param2: photo },
      { photo: { username: 'heather_test', imageId: '41' } },
    ],
    ['a photo like without its photo', { name: 'new_photo_like', param1: 'heather_test' }, null],
    [
      'a photo comment',
      { name: 'new_photo_comment', param1: 'heather_test', param2: photo },
      { path: '/app/photo-comments/heather_test/3/41' },
    ],
    [
      'a reply, on the replier’s photo',
      { name: 'new_photo_comment_reply', param1: 'heather_test', param2: photo },
      { path: '/app/photo-comments/moss_walker/3/41' },
    ],
    [
      'a photo comment whose photo is no JSON',
      { name: 'new_photo_comment', param1: 'heather_test', param2: '{gallery' },
      null,
    ],
    [
      'a photo comment whose photo lacks its ids',
      { name: 'new_photo_comment', param1: 'heather_test', param2: '{}' },
      null,
    ],
    ['another kind from a member', { name: 'profile_view' }, { path: '/app/profile/moss_walker' }],
    ['another kind whose parameter is no JSON', { name: 'profile_view', param2: 'x' }, null],
    ['another kind from a system user in capitals', { name: 'new_like', username: 'Match_Maker' }, null],
    ['another kind without a member', { name: 'new_like', username: '' }, null],
    [
      'a member name that would climb out of the path',
      { name: 'new_like', username: '../debug' },
      { path: '/app/profile/..%2Fdebug' },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(updateTarget(update(fields), (name) => SYSTEM.has(name))).toEqual(expected);
  });
});
