import { apiError } from '../envelope';
import { renderPhoto } from '../media';
import type { Params } from '../params';
import { textParam } from '../params';
import { toPhotoRecord } from '../records';
import { SEED_ACCOUNTS } from '../seed/accounts';
import type { Member, Photo, PhotoCrop, UploadedPicture } from '../seed/model';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/** Decoded bytes of one picture; the request body may be larger, as Base64 grows by a third. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Photos one member may hold in the own gallery. */
export const MAX_PHOTOS = 12;

const SIGNATURES: readonly [UploadedPicture['mime'], (bytes: Buffer) => boolean][] = [
  ['image/jpeg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/gif', (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1'))],
  [
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/** The picture's type from its first bytes: only bitmaps, so nothing stored can carry script. */
export function pictureType(bytes: Buffer): UploadedPicture['mime'] | undefined {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0];
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** `image_data`: Base64, with or without a data-URL prefix, of a JPEG, PNG, GIF or WebP picture. */
export function readPicture(value: unknown): UploadedPicture {
  if (typeof value !== 'string' || value.trim() === '') {
    throw apiError(400, 'image_data_missing', 'The picture is empty');
  }
  const text = value.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  if (text.length % 4 === 1 || !BASE64.test(text)) {
    throw apiError(400, 'image_data_invalid', 'The picture is not Base64 text');
  }
  // Checked before decoding, so an oversized text never becomes a buffer.
  if (Math.floor((text.length * 3) / 4) > MAX_PICTURE_BYTES + 2) throw tooLarge();
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0) throw apiError(400, 'image_data_missing', 'The picture is empty');
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge();
  const mime = pictureType(bytes);
  if (!mime) throw apiError(415, 'image_type_not_allowed', 'Only JPEG, PNG, GIF and WebP pictures are taken');
  return { mime, bytes };
}

function tooLarge() {
  return apiError(413, 'image_too_large', `A picture may hold at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`);
}

function intParam(params: Params, key: string): number {
  const text = textParam(params, key);
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isInteger(value)) throw apiError(400, 'missing_parameter', `Parameter "${key}" must be a whole number`);
  return value;
}

function numberParam(params: Params, key: string): number {
  const text = textParam(params, key);
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw apiError(400, 'missing_parameter', `Parameter "${key}" must be a number`);
  return value;
}

/** The member's own photo named by the pair; image ids alone repeat across galleries. */
function ownPhoto(member: Member, galleryId: unknown, imageId: unknown): Photo | undefined {
  return member.photos.find(
    (p) => String(p.gallery_id) === String(galleryId) && String(p.image_id) === String(imageId),
  );
}

function requireOwnPhoto(ctx: CommandContext, member: Member): Photo {
  const photo = ownPhoto(member, textParam(ctx.params, 'gallery_id'), textParam(ctx.params, 'image_id'));
  if (!photo) throw apiError(404, 'photo_not_found', 'You have no such photo');
  return photo;
}

function answerPhoto(ctx: CommandContext, member: Member, photo: Photo) {
  return toPhotoRecord(recordContext(ctx), member, photo, member.user_id);
}

function nextImageId(state: CommandContext['state']): number {
  return state.data.members.reduce((max, m) => m.photos.reduce((top, p) => Math.max(top, p.image_id), max), 0) + 1;
}

/** A new photo at the end of the gallery, public and approved; the first one is the main photo. */
function addPhoto(state: CommandContext['state'], member: Member, upload?: UploadedPicture): Photo {
  const imageId = nextImageId(state);
  const photo: Photo = {
    image_id: imageId,
    gallery_id: member.user_id,
    main_photo: member.photos.length === 0,
    // The stand-in has no review queue: uploads show at once.
    approved: true,
    access: 0,
    comment: '',
    art: {
      hueA: (imageId * 37) % 360,
      hueB: (imageId * 91) % 360,
      scene: 'hills',
      initials: member.first_name.slice(0, 1),
    },
    ...(upload ? { upload } : {}),
  };
  member.photos.push(photo);
  return photo;
}

function edited(photo: Photo): void {
  photo.revision = (photo.revision ?? 0) + 1;
}

/** `PictureUpload`: into the own gallery (`gallery_id` 0 or the member's own); the first photo becomes the main one. */
function upload(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const gallery = intParam(ctx.params, 'gallery_id');
  if (gallery !== 0 && gallery !== member.user_id) throw apiError(403, 'gallery_not_allowed', 'Not your gallery');
  if (ctx.params['image_data'] === undefined && ctx.params['image_url'] !== undefined) {
    // Fetching a client-given address would let any member make this server call out anywhere.
    throw apiError(400, 'image_url_not_supported', 'Send the picture itself as image_data');
  }
  const picture = readPicture(ctx.params['image_data']);
  if (member.photos.length >= MAX_PHOTOS) {
    throw apiError(400, 'too_many_photos', `You can have at most ${MAX_PHOTOS} photos`);
  }
  const photo = addPhoto(ctx.state, member, picture);
  return { photo: answerPhoto(ctx, member, photo) };
}

/** `PictureDelete` (v2): a list of {gallery_id, image_id}, sent as a record keyed "0", "1", …; answers what went. */
function remove(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const keys = Object.values(ctx.params).filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  if (keys.length === 0) throw apiError(400, 'missing_parameter', 'Name the photos to delete');
  const deleted: Photo[] = [];
  for (const key of keys) {
    const photo = ownPhoto(member, key['gallery_id'], key['image_id']);
    if (photo && !deleted.includes(photo)) deleted.push(photo);
  }
  if (deleted.length === 0) throw apiError(404, 'photo_not_found', 'You have no such photo');
  member.photos = member.photos.filter((p) => !deleted.includes(p));
  const isDeleted = (entry: { owner_id: number; image_id: number; gallery_id: number }) =>
    entry.owner_id === member.user_id &&
    deleted.some((p) => p.image_id === entry.image_id && p.gallery_id === entry.gallery_id);
  ctx.state.data.photoLikes = ctx.state.data.photoLikes.filter((l) => !isDeleted(l));
  ctx.state.data.photoComments = ctx.state.data.photoComments.filter((c) => !isDeleted(c));
  if (member.photos.length > 0 && !member.photos.some((p) => p.main_photo)) member.photos[0].main_photo = true;
  return deleted.map((p) => ({ image_id: String(p.image_id), gallery_id: String(p.gallery_id) }));
}

const ROTATIONS: ReadonlySet<string> = new Set(['1', '2', '3', '-1', '-2', '-3']);

/** One clockwise quarter turn of a crop given as fractions of the picture. */
function turnCrop(crop: PhotoCrop): PhotoCrop {
  return { x: 1 - crop.y - crop.h, y: crop.x, w: crop.h, h: crop.w };
}

/** `PictureRotate`: quarter turns, clockwise for 1 to 3, counter-clockwise for −1 to −3; a crop turns with it. */
function rotate(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const rotation = textParam(ctx.params, 'rotation') ?? '';
  if (!ROTATIONS.has(rotation)) throw apiError(400, 'invalid_rotation', 'rotation is one of 1, 2, 3, -1, -2, -3');
  const photo = requireOwnPhoto(ctx, member);
  const turns = (Number(rotation) + 4) % 4;
  for (let i = 0; i < turns; i++) if (photo.crop) photo.crop = turnCrop(photo.crop);
  photo.rotation = ((photo.rotation ?? 0) + turns) % 4;
  edited(photo);
  return answerPhoto(ctx, member, photo);
}

/** `PictureCrop`: a box in pixels of the picture as the member saw it (`img_w` × `img_h`), inside it. */
function crop(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const photo = requireOwnPhoto(ctx, member);
  const [x, y, w, h, imgW, imgH] = ['x', 'y', 'w', 'h', 'img_w', 'img_h'].map((key) => numberParam(ctx.params, key));
  const slack = 1; // the cropper rounds to whole pixels
  if (imgW <= 0 || imgH <= 0 || w <= 0 || h <= 0 || x < 0 || y < 0 || x + w > imgW + slack || y + h > imgH + slack) {
    throw apiError(400, 'invalid_crop', 'The crop box must lie inside the picture');
  }
  const shown = photo.crop ?? { x: 0, y: 0, w: 1, h: 1 };
  // The member cropped what was shown, which may already be a crop.
  photo.crop = {
    x: shown.x + (x / imgW) * shown.w,
    y: shown.y + (y / imgH) * shown.h,
    w: (Math.min(w, imgW - x) / imgW) * shown.w,
    h: (Math.min(h, imgH - y) / imgH) * shown.h,
  };
  edited(photo);
  return answerPhoto(ctx, member, photo);
}

/** `PictureSetAvatar`: the one main photo. */
function setAvatar(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const photo = requireOwnPhoto(ctx, member);
  for (const p of member.photos) p.main_photo = p === photo;
  return true;
}

/** `PictureSetAccess`: 0 public, 2 private. */
function setAccess(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const access = textParam(ctx.params, 'access');
  if (access !== '0' && access !== '2') throw apiError(400, 'invalid_access', 'access is 0 (public) or 2 (private)');
  const photo = requireOwnPhoto(ctx, member);
  photo.access = Number(access);
  return { photo: answerPhoto(ctx, member, photo) };
}

/** `PhotosOrderSet`: {order: "[12,7,30]"}, own image ids in their new order; photos it leaves out follow them. */
function orderSet(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const text = (textParam(ctx.params, 'order') ?? '').trim();
  const match = /^\[\s*(\d+(?:\s*,\s*\d+)*)?\s*\]$/.exec(text);
  if (!match) throw apiError(400, 'invalid_order', 'order is a list of image ids such as [12,7,30]');
  const ids = (match[1] ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number);
  const listed = ids.map((id) => member.photos.find((p) => p.image_id === id));
  if (listed.some((photo) => !photo) || new Set(ids).size !== ids.length) {
    throw apiError(400, 'invalid_order', 'order names each of your own photos at most once');
  }
  const ordered = listed as Photo[];
  member.photos = [...ordered, ...member.photos.filter((p) => !ordered.includes(p))];
  return true;
}

export interface RejectedEntry {
  image_id: number;
  reason: string;
  art: Photo['art'];
}

/** Photos moderation turned down, per member; a reset builds new members, so the list goes with them. */
const rejectedByMember = new WeakMap<Member, RejectedEntry[]>();

/** The seeded member gets two: one with the moderator's reason and one without. */
function rejectedOf(member: Member): RejectedEntry[] {
  let list = rejectedByMember.get(member);
  if (!list) {
    const art = (hueA: number, hueB: number): Photo['art'] => ({
      hueA,
      hueB,
      scene: 'stones',
      initials: member.first_name.slice(0, 1),
    });
    list =
      member.username === SEED_ACCOUNTS.heather.username
        ? [
            { image_id: 90001, reason: 'Your face must be clearly visible in the photo.', art: art(10, 200) },
            { image_id: 90002, reason: '', art: art(220, 40) },
          ]
        : [];
    rejectedByMember.set(member, list);
  }
  return list;
}

/** `PhotosRejected`: the thumbnails travel inline, since rejected pictures are never served publicly. */
function rejected(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const rejected_photos = rejectedOf(member).map((entry) => ({
    image_id: entry.image_id,
    gallery_id: member.user_id,
    thumb_url: `data:image/svg+xml;base64,${Buffer.from(renderPhoto(entry.art, `rejected/${entry.image_id}`, true)).toString('base64')}`,
    image_url: '',
    approved: false,
    main_photo: false,
    access: 0,
    reason: entry.reason,
  }));
  return { rejected_photos, images: [] };
}

/** Galleries the test control may fill, beyond what members can upload: enough for a full editor grid. */
const MAX_FILLED_PHOTOS = 40;

/**
 * `POST /__control/fill-photos` {username, count}: the member's gallery grows to `count` generated photos,
 * approved and public (the first one the main photo when there was none).
 */
export function pictureControl(
  route: string,
  body: Record<string, unknown>,
  platform: { state: CommandContext['state'] },
): { status: number; body: unknown } | undefined {
  if (route !== 'POST /__control/fill-photos') return undefined;
  const username = body['username'];
  const count = body['count'];
  const member = typeof username === 'string' ? platform.state.memberByUsername(username) : undefined;
  if (!member) return { status: 404, body: { ok: false, error: 'No member with that username' } };
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_FILLED_PHOTOS) {
    return { status: 400, body: { ok: false, error: `"count" must be a whole number from 0 to ${MAX_FILLED_PHOTOS}` } };
  }
  while (member.photos.length < count) addPhoto(platform.state, member);
  return { status: 200, body: { ok: true, photos: member.photos.length } };
}

export const pictureCommands: CommandTable = {
  PhotosOrderSet: orderSet,
  PhotosRejected: rejected,
  PictureUpload: upload,
  PictureDelete: remove,
  PictureRotate: rotate,
  PictureCrop: crop,
  PictureSetAvatar: setAvatar,
  PictureSetAccess: setAccess,
};
