/*
 * Exercises picture upload, deletion, editing, ordering and the rejected list against a started
 * test platform, and checks pictureType directly. The platform is shared by all tests and reset
 * before each one, followed by a new login whose token the call helper attaches. Most tests send a
 * command and then read the gallery back through AccountGet or fetch the picture's address, so
 * they check what was stored as well as what was answered. Several lean on the seeded gallery 1001
 * holding three photos with the main one first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { MAX_PICTURE_BYTES, pictureType } from './pictures';

// The first bytes of a JPEG and a PNG are all the stand-in reads of them.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF body of a tiny picture')]);
/**
 * The eight signature bytes are complete, but what follows is no real image; it passes the type
 * check without being decodable.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR')]);
/**
 * Starts with text that matches none of the accepted signatures, so it stands for a picture format
 * able to hold script.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  token = await p.login();
});

/**
 * Version 1 is the default; the deletion tests pass '2' because they send the list form of the
 * command.
 */
const call = (command: string, method: string, params: Record<string, unknown>, version = '1') =>
  p.call(command, { method, params, token, version });
/**
 * A string goes out unchanged, which lets a test send broken Base64 or a data URL, while a Buffer
 * is encoded first. Gallery 0 means the member's own, and extra is spread last so it can override
 * that.
 */
const upload = (bytes: Buffer | string, extra: Record<string, unknown> = {}) =>
  call('PictureUpload', 'post', {
    gallery_id: 0,
    image_data: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
    ...extra,
  });
interface WirePhoto {
  image_id: number;
  gallery_id: number;
  image_url: string;
  main_photo: boolean;
}
const ownPhotos = async () => (await p.call('AccountGet', { token })).body.data.photos as WirePhoto[];
const fetchPicture = (url: string) => fetch(url);

describe('PictureUpload', () => {
  it('keeps the picture and serves it under its own type, safely', async () => {
    const { status, body } = await upload(JPEG);
    expect(status).toBe(200);
    const photo = body.data.photo;
    // The upload named gallery 0, yet the photo comes back under the member's own id. It is not
    // the main photo because the seeded gallery already has one.
    expect(photo).toMatchObject({ gallery_id: 1001, main_photo: false, approved: true, access: 0 });
    expect(photo.image_url).toMatch(/\/media\/photo\/1001\/\d+\/full\.jpg$/);
    expect((await ownPhotos()).map((p) => p.image_id)).toContain(photo.image_id);

    const served = await fetchPicture(photo.image_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The nosniff header keeps a browser to the declared type, and the policy lets the response
    // load no further resources.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'");
    // The bytes must come back exactly as sent, without re-encoding.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    // The generated-art address of the same photo does not exist.
    expect((await fetchPicture(photo.image_url.replace('.jpg', '.svg'))).status).toBe(404);
  });

  it('takes a data-URL prefix and reads the type from the bytes, not from the prefix', async () => {
    // The prefix claims JPEG while the bytes are PNG; the .png ending and the served type show
    // that the prefix was dropped unread.
    const { body } = await upload(`data:image/jpeg;base64,${PNG.toString('base64')}`);
    expect(body.data.photo.thumb_url).toMatch(/thumb\.png$/);
    expect((await fetchPicture(body.data.photo.thumb_url)).headers.get('content-type')).toBe('image/png');
  });

  it('makes the first photo of an empty gallery the main one, and the avatar', async () => {
    const photos = await ownPhotos();
    // Spreading an array into an object gives the keys "0", "1" and so on, which is the record
    // shape the command reads its entries from.
    await call(
      'PictureDelete',
      'delete',
      { ...photos.map((ph) => ({ gallery_id: ph.gallery_id, image_id: ph.image_id })) },
      '2',
    );
    const { body } = await upload(PNG);
    // A photo becomes main on being added only when the gallery is empty, hence the deletion of
    // all photos first.
    expect(body.data.photo.main_photo).toBe(true);
    const account = (await p.call('AccountGet', { token })).body.data;
    expect(account.avatar_url).toBe(body.data.photo.image_url);
  });

  it('takes a picture of several megabytes', async () => {
    // Filler after a valid JPEG start is enough, as only the first bytes decide the type. The 3
    // MiB grow to about 4 MiB as Base64, so the request body has to be allowed at least that much.
    const big = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
    const { status, body } = await upload(big);
    expect(status).toBe(200);
    expect((await (await fetchPicture(body.data.photo.image_url)).arrayBuffer()).byteLength).toBe(big.length);
  });

  // The rows follow the order of checks in readPicture: empty, not Base64, too large, wrong type.
  // The SVG and the plain text are valid Base64 and fail only on their signature. The last row has
  // a good signature but exceeds the limit by the 31 bytes of JPEG, enough to be refused from the
  // text length before decoding.
  it.each([
    ['an empty picture', '', 400, 'image_data_missing'],
    ['text that is not Base64', 'not base64!', 400, 'image_data_invalid'],
    ['an SVG, which can carry script', SVG, 415, 'image_type_not_allowed'],
    ['plain text', Buffer.from('hello there'), 415, 'image_type_not_allowed'],
    ['a picture over the limit', Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413, 'image_too_large'],
  ])('refuses %s', async (_case, data, status, key) => {
    const before = (await ownPhotos()).length;
    const answer = await upload(data);
    expect([answer.status, answer.body.errors[0].key]).toEqual([status, key]);
    // An unchanged count shows that the refused picture was not added.
    expect(await ownPhotos()).toHaveLength(before);
  });

  it('fetches no address it is given, and writes into no other gallery', async () => {
    // Gallery 0 passes the gallery check, so the refusal comes from image_url being sent without
    // image_data.
    const byUrl = await call('PictureUpload', 'post', { gallery_id: 0, image_url: 'http://169.254.169.254/x.jpg' });
    expect([byUrl.status, byUrl.body.errors[0].key]).toEqual([400, 'image_url_not_supported']);
    // The picture itself is acceptable here, which leaves the foreign gallery as the only reason
    // to refuse.
    const elsewhere = await upload(JPEG, { gallery_id: 1002 });
    expect([elsewhere.status, elsewhere.body.errors[0].key]).toEqual([403, 'gallery_not_allowed']);
  });

  it('needs a session', async () => {
    // Goes through p.call directly, since the call helper would add the token.
    const { status } = await p.call('PictureUpload', { method: 'post', params: { gallery_id: 0, image_data: 'AAAA' } });
    expect(status).toBe(401);
  });
});

describe('PictureDelete', () => {
  it('deletes the photos named by gallery and image, answers them, and moves the main photo on', async () => {
    const [main, second, third] = await ownPhotos();
    expect(main.main_photo).toBe(true);
    // The second entry pairs a real image id with a gallery that is not its own. It is skipped
    // without failing the request, and the answer lists only what was deleted, with the ids as
    // text.
    const { status, body } = await call(
      'PictureDelete',
      'delete',
      { 0: { gallery_id: 1001, image_id: main.image_id }, 1: { gallery_id: 9999, image_id: third.image_id } },
      '2',
    );
    expect(status).toBe(200);
    expect(body.data).toEqual([{ image_id: String(main.image_id), gallery_id: '1001' }]);
    const left = await ownPhotos();
    expect(left.map((ph) => ph.image_id)).toEqual([second.image_id, third.image_id]);
    // The deleted photo was the main one, so the first photo left takes over that role.
    expect(left[0].main_photo).toBe(true);
  });

  it("refuses when none of the photos is the member's", async () => {
    // The ids are real but belong to rowan; the search covers only the signed-in member's photos,
    // and a request that matches nothing is a 404.
    const rowanPhoto = (await p.call('AccountGet', { token: await p.login('rowan') })).body.data.photos[0];
    const { status, body } = await call(
      'PictureDelete',
      'delete',
      { 0: { gallery_id: rowanPhoto.gallery_id, image_id: rowanPhoto.image_id } },
      '2',
    );
    expect([status, body.errors[0].key]).toEqual([404, 'photo_not_found']);
  });
});

describe('edits', () => {
  // Seeded pictures are generated SVG, so their dimensions can be read from the markup.
  const svgOf = async (url: string) => (await fetchPicture(url)).text();
  // Dropping the full match leaves width, height and viewBox as strings; markup without them makes
  // the test throw.
  const sizeOf = (svg: string) => /width="([\d.]+)" height="([\d.]+)" viewBox="([^"]+)"/.exec(svg)!.slice(1);

  it('turns the picture by quarter turns and gives it a new address', async () => {
    const [photo] = await ownPhotos();
    expect(sizeOf(await svgOf(photo.image_url))).toEqual(['600', '800', '0 0 600 800']);

    const turned = await call('PictureRotate', 'post', { gallery_id: 1001, image_id: photo.image_id, rotation: '1' });
    expect(turned.status).toBe(200);
    // Each edit raises the photo's revision, and the address has to differ afterwards.
    expect(turned.body.data.image_url).not.toBe(photo.image_url);
    expect(sizeOf(await svgOf(turned.body.data.image_url))).toEqual(['800', '600', '0 0 800 600']);

    // A turn of -1 is applied as (-1 + 4) % 4 = 3 clockwise turns; added to the earlier one that
    // makes 4, which wraps to 0, so the picture is upright again.
    const back = await call('PictureRotate', 'post', { gallery_id: 1001, image_id: photo.image_id, rotation: '-1' });
    expect(sizeOf(await svgOf(back.body.data.image_url))).toEqual(['600', '800', '0 0 600 800']);
  });

  it('crops what the member saw, and the crop turns with the picture', async () => {
    const [photo] = await ownPhotos();
    const key = { gallery_id: 1001, image_id: photo.image_id };
    // The left half of a 300 × 400 view of the 600 × 800 picture.
    const cropped = await call('PictureCrop', 'post', {
      ...key,
      x: 0,
      y: 0,
      w: 150,
      h: 400,
      ratio: 1,
      img_w: 300,
      img_h: 400,
    });
    expect(cropped.status).toBe(200);
    expect(sizeOf(await svgOf(cropped.body.data.image_url))).toEqual(['300', '800', '0 0 300 800']);

    // The crop x 0, y 0, w 0.5, h 1 turns into x 0, y 0, w 1, h 0.5. On the turned picture of 800
    // × 600 that is 800 × 300.
    const turned = await call('PictureRotate', 'post', { ...key, rotation: '1' });
    // Turned clockwise, the left half becomes the top half.
    expect(sizeOf(await svgOf(turned.body.data.image_url))).toEqual(['800', '300', '0 0 800 300']);
  });

  // The first crop row reaches 10 + 300 = 310 in a view 300 wide, past the one pixel of slack; the
  // second has no width. The letter is refused earlier, while the numbers are read, hence its
  // different key. Access takes 0 or 2, so 1 falls between them.
  it.each([
    ['PictureRotate', { rotation: '4' }, 'invalid_rotation'],
    ['PictureRotate', { rotation: '' }, 'invalid_rotation'],
    ['PictureCrop', { x: 10, y: 0, w: 300, h: 100, ratio: 1, img_w: 300, img_h: 400 }, 'invalid_crop'],
    ['PictureCrop', { x: 0, y: 0, w: 0, h: 100, ratio: 1, img_w: 300, img_h: 400 }, 'invalid_crop'],
    ['PictureCrop', { x: 'a', y: 0, w: 1, h: 1, ratio: 1, img_w: 3, img_h: 4 }, 'missing_parameter'],
    ['PictureSetAccess', { access: 1 }, 'invalid_access'],
  ])('%s refuses %j', async (command, params, key) => {
    const [photo] = await ownPhotos();
    const { status, body } = await call(command, 'post', { gallery_id: 1001, image_id: photo.image_id, ...params });
    expect([status, body.errors[0].key]).toEqual([400, key]);
  });

  it('sets the main photo by gallery and image, and the access of one photo', async () => {
    const [, second] = await ownPhotos();
    const key = { gallery_id: 1001, image_id: second.image_id };
    expect((await call('PictureSetAvatar', 'post', key)).status).toBe(200);
    expect((await call('PictureSetAccess', 'post', { ...key, access: 2 })).body.data.photo.access).toBe(2);
    const photos = await ownPhotos();
    // Comparing the whole filtered list also proves that the former main photo lost its mark.
    expect(photos.filter((ph) => ph.main_photo).map((ph) => ph.image_id)).toEqual([second.image_id]);
    // The image id exists, but paired with another gallery it names no photo of this member.
    const missing = await call('PictureSetAvatar', 'post', { gallery_id: 1002, image_id: second.image_id });
    expect(missing.status).toBe(404);
  });
});

// The first row ends in a different fourth byte than the JPEG above, since only three are
// compared. WebP and WAVE both begin with RIFF, so bytes 8 to 11 have to tell them apart.
it.each([
  [Buffer.from([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
  [PNG, 'image/png'],
  [Buffer.from('GIF89a....'), 'image/gif'],
  [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
  [Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
  [SVG, undefined],
])('reads the type of %j as %s', (bytes, type) => {
  expect(pictureType(bytes)).toBe(type);
});

describe('PhotosOrderSet', () => {
  it('keeps the order the member set, main photo wherever it lands, and it holds on the next read', async () => {
    const before = (await ownPhotos()).map((photo) => photo.image_id);
    // Moves the main photo from first to second place, so the test can tell position and main mark
    // apart.
    const order = [before[2], before[0], before[1]];
    // The order travels as text in brackets, not as an array.
    expect((await call('PhotosOrderSet', 'post', { order: `[${order.join(',')}]` })).status).toBe(200);
    const after = await ownPhotos();
    expect(after.map((photo) => photo.image_id)).toEqual(order);
    expect(after.find((photo) => photo.main_photo)?.image_id).toBe(before[0]);
  });

  // The first row lacks the brackets. The word "twice" is a marker: real ids are known only once
  // the test runs, so the doubled list is built there.
  it.each([
    ['not a list', '12,7'],
    ['an unknown photo', '[999999]'],
    ['a photo twice', 'twice'],
  ])('refuses %s and changes nothing', async (_case, order) => {
    const before = (await ownPhotos()).map((photo) => photo.image_id);
    const text = order === 'twice' ? `[${before[0]},${before[0]}]` : order;
    expect((await call('PhotosOrderSet', 'post', { order: text })).status).toBe(400);
    // The whole list is checked before the gallery is reassigned, so a bad entry cannot leave it
    // half sorted.
    expect((await ownPhotos()).map((photo) => photo.image_id)).toEqual(before);
  });
});

describe('PhotosRejected', () => {
  it('lists the seeded member’s rejected photos with their reasons, thumbnails inline', async () => {
    const { body } = await p.call('PhotosRejected', { token });
    const list = body.data.rejected_photos as { thumb_url: string; reason: string }[];
    // The second entry has no reason from the moderator and must come through as an empty string,
    // not be left out.
    expect(list.map((entry) => entry.reason)).toEqual(['Your face must be clearly visible in the photo.', '']);
    expect(list.every((entry) => entry.thumb_url.startsWith('data:image/svg+xml;base64,'))).toBe(true);
  });
});

describe('the fill-photos control', () => {
  it('grows the gallery to the count asked, past the upload limit, and refuses a bad count', async () => {
    // The count is the total to reach, not a number to add, so the seeded photos are part of the
    // 20. Member uploads stop at 12, a limit this control does not apply.
    const filled = await p.control('POST', 'fill-photos', { username: 'heather_test', count: 20 });
    expect(filled.status).toBe(200);
    const photos = await ownPhotos();
    expect(photos).toHaveLength(20);
    // Generated photos become main only in an empty gallery, so the seeded main photo remains the
    // single one.
    expect(photos.filter((photo) => photo.main_photo)).toHaveLength(1);
    // The username is valid, so the 400 comes from the count being text and not a whole number.
    expect((await p.control('POST', 'fill-photos', { username: 'heather_test', count: 'many' })).status).toBe(400);
  });
});
