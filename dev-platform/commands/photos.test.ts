/*
 * Exercises the photo comment, like and clear-photos commands through the call and control helpers
 * of a started test platform. One platform serves all tests here; the hook before each test resets
 * it and then logs both accounts in, so the tokens come from the fresh state. Tests look a photo
 * up through rowan's account, act on it mostly as heather, and read the counts back through
 * rowan's account again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { startTestPlatform, type TestPlatform } from '../test-harness';

let p: TestPlatform;
let heather: string;
let rowan: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  [heather, rowan] = await Promise.all([p.login('heather'), p.login('rowan')]);
});

interface WirePhoto {
  image_id: number;
  gallery_id: number;
  liked: boolean;
  likes: number;
  comments: number;
}

const ROWAN = SEED_ACCOUNTS.rowan.userId;
/**
 * Asks the platform afresh on each call, so counts read after a write include that write.
 */
const rowanPhotos = async (): Promise<WirePhoto[]> => (await p.call('AccountGet', { token: rowan })).body.data.photos;
/**
 * The commands match owner, gallery and image together, so all three ids have to travel.
 */
const keyOf = (photo: WirePhoto) => ({ owner_id: ROWAN, gallery_id: photo.gallery_id, image_id: photo.image_id });

describe('photo comments', () => {
  it('lists the seeded comments newest first, and counts them on the photo', async () => {
    const [main] = await rowanPhotos();
    expect(main.comments).toBe(2);
    const answer = await p.call('PhotoCommentGet', { token: heather, params: keyOf(main) });
    expect(answer.status).toBe(200);
    expect(answer.body.data.comments_count).toBe(2);
    // Index 1 is the older of the two seeded comments; finding heather there is what checks the
    // newest-first order.
    expect(answer.body.data.items.map((c: { username: string }) => c.username)[1]).toBe('heather_test');
  });

  it('keeps written markup as text and lets only the owner delete', async () => {
    const [main] = await rowanPhotos();
    // The outer blanks are trimmed and each angle bracket becomes its decimal character reference,
    // so "<" is expected back as "&#60;".
    const posted = await p.call('PhotoCommentPost', {
      method: 'post',
      token: heather,
      params: { ...keyOf(main), content: '  <b>hi</b> there ' },
    });
    expect(posted.status).toBe(200);
    const id = posted.body.data.comment_id;
    const list = await p.call('PhotoCommentGet', { token: heather, params: keyOf(main) });
    expect(list.body.data.items[0]).toMatchObject({ comment_id: id, content: '&#60;b&#62;hi&#60;/b&#62; there' });

    // Heather wrote this comment but does not own the photo, and authorship alone gives no right
    // to delete.
    const byHeather = await p.call('PhotoCommentDelete', {
      method: 'delete',
      token: heather,
      params: { ...keyOf(main), comment_id: id },
    });
    expect([byHeather.status, byHeather.body.errors[0].key]).toEqual([403, 'photo_comment_not_owner']);
    const byRowan = await p.call('PhotoCommentDelete', {
      method: 'delete',
      token: rowan,
      params: { ...keyOf(main), comment_id: id },
    });
    expect(byRowan.status).toBe(200);
    expect((await rowanPhotos())[0].comments).toBe(2);
  });

  // Length counts after trimming: " ab " is four characters as sent but two when measured, below
  // the minimum of three.
  it.each([
    ['blanks only', '    '],
    ['two characters', ' ab '],
  ])('refuses a comment of %s', async (_, content) => {
    const [main] = await rowanPhotos();
    const answer = await p.call('PhotoCommentPost', {
      method: 'post',
      token: heather,
      params: { ...keyOf(main), content },
    });
    expect([answer.status, answer.body.errors[0].key]).toEqual([400, 'comment_too_short']);
  });

  it('answers 404 for a photo the owner does not have', async () => {
    const answer = await p.call('PhotoCommentGet', {
      token: heather,
      params: { owner_id: ROWAN, gallery_id: 1, image_id: 999999 },
    });
    expect([answer.status, answer.body.errors[0].key]).toEqual([404, 'photo_not_found']);
  });
});

describe('photo likes', () => {
  it('likes by POST and takes it back by DELETE, each as often as sent', async () => {
    const [main] = await rowanPhotos();
    const likes = async () => (await rowanPhotos())[0].likes;
    const before = await likes();
    for (const method of ['post', 'post']) {
      expect((await p.call('PhotoLike', { method, token: heather, params: keyOf(main) })).status).toBe(200);
    }
    // The second POST replaces the first like, so two requests raise the count by one.
    expect(await likes()).toBe(before + 1);
    // The second DELETE finds no like to remove and still has to answer 200.
    for (const method of ['delete', 'delete']) {
      expect((await p.call('PhotoLike', { method, token: heather, params: keyOf(main) })).status).toBe(200);
    }
    expect(await likes()).toBe(before);
  });
});

describe('clear-photos control', () => {
  it('leaves the member without photos', async () => {
    expect((await p.control('POST', 'clear-photos', { username: 'rowan_test' })).status).toBe(200);
    // The token from before the clearing still works, as only the photos and what hangs on them
    // are removed.
    expect((await p.call('AccountGet', { token: rowan })).body.data.photos).toEqual([]);
    expect((await p.control('POST', 'clear-photos', { username: 'nobody' })).status).toBe(404);
  });
});
