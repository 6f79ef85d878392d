/*
 * Tests pictures sent with messages, from upload and serving through sending to deletion. Two
 * members, heather and rowan, act against one shared platform that is reset before each test, both
 * logging in anew. The small helpers wrap the commands, so a test reads as a sequence of uploads,
 * sends and looks at either side of the conversation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { startTestPlatform, type TestPlatform } from '../test-harness';
import { MAX_MESSAGE_ATTACHMENTS } from './attachments';

/**
 * Not a complete picture: type-marking leading bytes followed by plain text. That is enough for
 * the upload to accept it and for the server to choose the content type.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF a picture for a message')]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR')]);

let p: TestPlatform;
let heather: string;
let rowan: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  heather = await p.login('heather');
  rowan = await p.login('rowan');
});

interface WireAttachment {
  image_id: number;
  image_url: string;
  thumb_url: string;
}

/**
 * The token may be undefined, which lets the refusal test ask without a session.
 */
const call = (command: string, method: string, token: string | undefined, params: Record<string, unknown> = {}) =>
  p.call(command, { method, params, token });
/**
 * Checks the status itself, so a failed upload shows up here and not as a puzzling error later in
 * the test.
 */
const upload = async (token: string, bytes: Buffer = JPEG): Promise<WireAttachment> => {
  const { status, body } = await call('PictureUploadAttachment', 'post', token, {
    image_data: bytes.toString('base64'),
  });
  expect(status).toBe(200);
  return body.data.photo;
};
const images = async (token: string): Promise<number[]> =>
  (await call('MessagesGetImages', 'get', token)).body.data.items.map((i: WireAttachment) => i.image_id);
/**
 * The ids are typed as unknown so that tests can send them as text too. The body is empty by
 * default, which makes a message of pictures alone.
 */
const send = (token: string, image_ids: unknown[], to = SEED_ACCOUNTS.rowan.username, body = '') =>
  call('SendMessage', 'post', token, { username: to, body, image_ids, thread_id: '0' });
/**
 * Asks for a single message and relies on the newest coming first.
 */
const newestOfConversation = async (token: string, partnerId: number) =>
  (await call('MessagesGet', 'get', token, { user_id: partnerId, limit: 1, get_attachments: 1 })).body.data.items[0];

describe('pictures for messages', () => {
  it('are each member’s own, kept apart from the gallery, and served under their own type at unguessable addresses', async () => {
    const jpeg = await upload(heather);
    const png = await upload(heather, PNG);
    // The address carries a random-looking part of at least 20 characters, and its extension
    // follows the uploaded type.
    expect(jpeg.image_url).toMatch(/\/media\/attachment\/[\w-]{20,}\/full\.jpg$/);
    expect(png.thumb_url).toMatch(/\/thumb\.png$/);
    expect(await images(heather)).toEqual([jpeg.image_id, png.image_id]);
    expect(await images(rowan)).toEqual([]);
    const gallery = (await call('AccountGet', 'get', heather)).body.data.photos.map((x: WireAttachment) => x.image_id);
    // An attachment must not turn up among the photos of the member's profile.
    expect(gallery).not.toContain(jpeg.image_id);

    const served = await fetch(jpeg.image_url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    // The extension is part of the address: the right key with the wrong extension finds nothing.
    expect((await fetch(jpeg.image_url.replace('.jpg', '.png'))).status).toBe(404);
    // A key of the right form that belongs to no picture.
    expect(
      (await fetch(jpeg.image_url.replace(/attachment\/[\w-]+/, 'attachment/AAAAAAAAAAAAAAAAAAAAAAAA'))).status,
    ).toBe(404);
  });

  it.each([
    ['no token', undefined, 401],
    ['an SVG, which could carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
  ])('an upload with %s is refused', async (_case, bytes, status) => {
    // Missing bytes mark the case without a token. It then sends the valid JPEG, so the token is
    // the only thing wrong with the request.
    const token = bytes === undefined ? undefined : heather;
    const result = await call('PictureUploadAttachment', 'post', token, {
      image_data: (bytes ?? JPEG).toString('base64'),
    });
    expect(result.status).toBe(status);
    // Looks at heather's list in both cases, to show that a refused upload left nothing behind.
    expect(await images(heather)).toEqual([]);
  });

  it('reach the partner on a message, in the order sent, and the sender’s own history the same', async () => {
    const first = await upload(heather);
    const second = await upload(heather, PNG);
    // Sent in reverse order of upload, so a list sorted by id would fail the check below. One id
    // goes as text and the other as a number; both must work.
    const { status } = await send(heather, [String(second.image_id), first.image_id]);
    expect(status).toBe(200);
    const received = await newestOfConversation(rowan, SEED_ACCOUNTS.heather.userId);
    expect(received.body).toBe('');
    expect(received.attachments.map((a: WireAttachment) => a.image_id)).toEqual([second.image_id, first.image_id]);
    expect((await fetch(received.attachments[0].image_url)).headers.get('content-type')).toBe('image/png');
    const own = await newestOfConversation(heather, SEED_ACCOUNTS.rowan.userId);
    // Both sides must see the same records, addresses included.
    expect(own.attachments).toEqual(received.attachments);
  });

  // The ids come from functions because the table is built before the platform runs; the uploads
  // can only happen inside the test, after the logins.
  it.each([
    ['somebody else’s picture', async () => [(await upload(rowan)).image_id], 404, 'attachment_not_found'],
    ['an id of no picture', async () => [999_999], 404, 'attachment_not_found'],
    [
      `more than ${MAX_MESSAGE_ATTACHMENTS} pictures`,
      async () => {
        const own = [];
        // The `<=` uploads one picture more than the maximum.
        for (let i = 0; i <= MAX_MESSAGE_ATTACHMENTS; i++) own.push((await upload(heather)).image_id);
        return own;
      },
      400,
      'too_many_attachments',
    ],
  ])('a message with %s is refused and nothing is delivered', async (_case, ids, status, key) => {
    // Taken before sending; the same newest id afterwards proves that the partner received
    // nothing.
    const before = await newestOfConversation(rowan, SEED_ACCOUNTS.heather.userId);
    const result = await send(heather, await ids(), SEED_ACCOUNTS.rowan.username, 'look');
    expect(result.status).toBe(status);
    expect(result.body.errors[0].key).toBe(key);
    expect((await newestOfConversation(rowan, SEED_ACCOUNTS.heather.userId)).id).toBe(before.id);
  });

  it('deleted, leave the member’s list; a sent one stays with its message, an unsent one is gone for good', async () => {
    const sent = await upload(heather);
    const unsent = await upload(heather);
    await send(heather, [sent.image_id]);
    for (const picture of [sent, unsent]) {
      expect((await call('PictureDeleteAttachment', 'delete', heather, { image_id: picture.image_id })).status).toBe(
        200,
      );
    }
    expect(await images(heather)).toEqual([]);
    // The message still refers to this picture, so its address must go on working after the
    // deletion, while the unsent one has no use left and answers 404.
    expect((await fetch(sent.image_url)).status).toBe(200);
    expect((await fetch(unsent.image_url)).status).toBe(404);
    const received = await newestOfConversation(rowan, SEED_ACCOUNTS.heather.userId);
    expect(received.attachments.map((a: WireAttachment) => a.image_id)).toEqual([sent.image_id]);
    // A deleted picture cannot go out again.
    expect((await send(heather, [sent.image_id])).status).toBe(404);
  });

  it('are deleted only by their owner', async () => {
    const own = await upload(heather);
    const refused = await call('PictureDeleteAttachment', 'delete', rowan, { image_id: own.image_id });
    // Somebody else's picture gives the same 404 that an unknown id gets when sending, and the
    // owner's list stays complete.
    expect(refused.status).toBe(404);
    expect(await images(heather)).toEqual([own.image_id]);
  });
});
