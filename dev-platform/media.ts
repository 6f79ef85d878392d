/*
 * Builds the addresses of member and message pictures and answers requests for them. serveMedia
 * sends attachment paths to their own handler and looks up the others by member and image id.
 * Uploaded bytes go out through serveUpload, while a photo without an upload is drawn as SVG by
 * renderPhoto on each request. The address builders and the handlers share one table of
 * extensions, so an address with the wrong type for its picture gets a 404.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ChatAttachment, Member, Photo, PhotoArt, PhotoCrop, UploadedPicture } from './seed/model';
import { hashText, Prng } from './seed/prng';
import type { PlatformState } from './state';
import { send, sendJson } from './http-io';

/**
 * Groups: user id, image id, variant, extension. The pattern ends at the extension, so the path
 * must arrive without the "?v=" query that photoPath may add.
 */
const PHOTO_PATH = /^\/media\/photo\/(\d+)\/(\d+)\/(full|thumb)\.(svg|jpg|png|gif|webp)$/;
const ATTACHMENT_PATH = /^\/media\/attachment\/([A-Za-z0-9_-]{16,})\/(full|thumb)\.(jpg|png|gif|webp)$/;

const EXTENSION_OF: Readonly<Record<UploadedPicture['mime'], string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Where a photo is served: its own type for an upload, the generated art otherwise; a revision after edits. */
export function photoPath(owner: Member, photo: Photo, variant: 'full' | 'thumb'): string {
  const extension = photo.upload ? EXTENSION_OF[photo.upload.mime] : 'svg';
  // A new revision changes the address, so a page showing the edited photo asks for it afresh.
  // Revision 0 or none adds nothing.
  const revision = photo.revision ? `?v=${photo.revision}` : '';
  return `/media/photo/${owner.user_id}/${photo.image_id}/${variant}.${extension}${revision}`;
}

/** Where a message picture is served: only its unguessable key names it, and its type is its bytes'. */
export function attachmentPath(attachment: ChatAttachment, variant: 'full' | 'thumb'): string {
  return `/media/attachment/${attachment.key}/${variant}.${EXTENSION_OF[attachment.upload.mime]}`;
}

/**
 * Serves the member pictures: GET /media/photo/<user id>/<image id>/(full|thumb).<type>, the generated art
 * as SVG, an uploaded picture as the type its bytes are.
 */
export function serveMedia(req: IncomingMessage, res: ServerResponse, pathname: string, state: PlatformState): void {
  if (pathname.startsWith('/media/attachment/')) {
    serveAttachment(req, res, pathname, state);
    return;
  }
  const match = PHOTO_PATH.exec(pathname);
  const member = match ? state.memberById(Number(match[1])) : undefined;
  const photo = member?.photos.find((p) => p.image_id === Number(match?.[2]));
  // Checked before the lookup result is used, so a POST to an unknown picture gets 405, not 404.
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { errors: [{ key: 'method_not_allowed', error: 'Pictures are read-only' }] }, { Allow: 'GET' });
    return;
  }
  const extension = photo?.upload ? EXTENSION_OF[photo.upload.mime] : 'svg';
  if (!match || !photo || match[4] !== extension) {
    sendJson(res, 404, { errors: [{ key: 'not_found', error: 'No such picture' }] });
    return;
  }
  if (photo.upload) {
    serveUpload(req, res, photo.upload);
    return;
  }
  // The ids seed the drawing and are the same for both variants, so thumb and full share their
  // random draws. The photo itself is passed as the edits, which applies its stored rotation and
  // crop.
  const svg = renderPhoto(photo.art, `${match[1]}/${match[2]}`, match[3] === 'thumb', photo);
  // Hashing the finished markup means that changed art, rotation or crop gives a new tag. With
  // "no-cache" the browser asks every time and gets a bodiless 304 while the tag still matches.
  const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`;
  const headers = {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'no-cache',
    ETag: etag,
    // Generated markup holds no script, and this keeps it that way when opened directly.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  send(res, 200, req.method === 'HEAD' ? '' : svg, headers);
}

/** GET /media/attachment/<key>/(full|thumb).<type>: a message picture, under the type its bytes are. */
function serveAttachment(req: IncomingMessage, res: ServerResponse, pathname: string, state: PlatformState): void {
  const match = ATTACHMENT_PATH.exec(pathname);
  const attachment = match ? state.data.attachments.find((a) => a.key === match[1]) : undefined;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { errors: [{ key: 'method_not_allowed', error: 'Pictures are read-only' }] }, { Allow: 'GET' });
    return;
  }
  if (!match || !attachment || match[3] !== EXTENSION_OF[attachment.upload.mime]) {
    sendJson(res, 404, { errors: [{ key: 'not_found', error: 'No such picture' }] });
    return;
  }
  // The variant plays no part here: "full" and "thumb" of an upload send the same bytes.
  serveUpload(req, res, attachment.upload);
}

/** Only the four bitmap types are ever stored, and each goes out under its own type and nothing else. */
function serveUpload(req: IncomingMessage, res: ServerResponse, upload: UploadedPicture): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(200, {
    'Content-Type': upload.mime,
    'Content-Length': String(upload.bytes.length),
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': "default-src 'none'",
    'Content-Disposition': 'inline',
  });
  // HEAD still announces the full length in the headers but sends no body.
  res.end(req.method === 'HEAD' ? undefined : upload.bytes);
}

/** Turns and crop of a generated picture. */
export interface PhotoEdits {
  /**
   * Clockwise quarter turns; negative numbers turn the other way.
   */
  rotation?: number;
  /**
   * Fractions of the picture as it stands after the turns, not of the original drawing.
   */
  crop?: PhotoCrop;
}

/** A picture made of a gradient, a simple landscape and the member's initial: the same input, the same picture. */
export function renderPhoto(art: PhotoArt, seedKey: string, thumb: boolean, edits: PhotoEdits = {}): string {
  // Every random value comes from this one sequence, so adding, removing or reordering a draw
  // changes the pictures that are drawn after it.
  const rng = new Prng(hashText(seedKey));
  const [w, h] = thumb ? [200, 200] : [600, 800];
  const sky = `hsl(${art.hueA} 65% 72%)`;
  const ground = `hsl(${art.hueB} 45% 38%)`;
  const far = `hsl(${art.hueB} 35% 55%)`;
  const shapes: string[] = [];
  // A draw of 0.5 puts the horizon at 0.6 of the height: 480 in a full picture 800 high.
  const horizon = h * (0.55 + rng.next() * 0.1);

  if (art.scene === 'sun' || art.scene === 'waves') {
    shapes.push(
      `<circle cx="${w * (0.2 + rng.next() * 0.6)}" cy="${horizon * 0.45}" r="${w * 0.12}" fill="hsl(45 95% 70%)"/>`,
    );
  }
  // The far ridge lies 8% of the height above the horizon and is painted first, so that the nearer
  // ground or waves cover its lower part.
  shapes.push(`<path d="${ridge(rng, w, h, horizon - h * 0.08, h * 0.06)}" fill="${far}"/>`);
  if (art.scene === 'waves') {
    for (let i = 0; i < 4; i++) {
      // Each band starts 8% of the height lower and is 5 points darker: from a horizon at 480 they
      // begin at 480, 544, 608 and 672, with lightness 40, 35, 30 and 25.
      const y = horizon + i * h * 0.08;
      shapes.push(
        `<path d="M0 ${y} Q ${w / 4} ${y - 12} ${w / 2} ${y} T ${w} ${y} V ${h} H 0 Z" fill="hsl(${art.hueA} 55% ${40 - i * 5}%)" opacity="0.8"/>`,
      );
    }
  } else {
    shapes.push(`<path d="${ridge(rng, w, h, horizon, h * 0.05)}" fill="${ground}"/>`);
  }
  if (art.scene === 'stones') {
    for (let i = 0; i < 3; i++) {
      const x = w * (0.25 + i * 0.22);
      // The stone starts 60% of its height above the horizon, so the remaining 40% appears sunk
      // into the ground.
      const sh = h * (0.08 + rng.next() * 0.06);
      shapes.push(
        `<rect x="${x}" y="${horizon - sh * 0.6}" width="${w * 0.06}" height="${sh}" rx="6" fill="hsl(30 8% 45%)"/>`,
      );
    }
  }
  if (art.scene === 'heather') {
    for (let i = 0; i < 40; i++) {
      const x = rng.next() * w;
      // Scaled to the space under the horizon, which keeps the dots on the ground and out of the
      // sky.
      const y = horizon + rng.next() * (h - horizon);
      shapes.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + rng.next() * 4).toFixed(1)}" fill="hsl(300 45% 55%)"/>`,
      );
    }
  }
  const fontSize = thumb ? 72 : 200;
  // The remainder keeps its sign in JavaScript, hence the added 4: -1 becomes 3 and 5 becomes 1,
  // both valid indexes into TURN_TRANSFORMS.
  const turns = (((edits.rotation ?? 0) % 4) + 4) % 4;
  // An odd number of turns swaps the sides, so 600 × 800 becomes 800 × 600.
  const [tw, th] = turns % 2 === 1 ? [h, w] : [w, h];
  const crop = edits.crop ?? { x: 0, y: 0, w: 1, h: 1 };
  // For one turn and a crop of x 0.25, y 0, w 0.5, h 1 the view is 200, 0, 400, 600. The last two
  // numbers also serve as the image size, so cropping does not enlarge anything.
  const view = [crop.x * tw, crop.y * th, crop.w * tw, crop.h * th].map((n) => Number(n.toFixed(1)));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${view[2]}" height="${view[3]}" viewBox="${view.join(' ')}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="hsl(${art.hueA} 40% 90%)"/>`,
    `</linearGradient></defs>`,
    `<g transform="${TURN_TRANSFORMS[turns](w, h)}">`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    ...shapes,
    `<text x="${w / 2}" y="${h * (thumb ? 0.62 : 0.58)}" text-anchor="middle" font-family="Georgia, serif" font-size="${fontSize}"`,
    ` fill="white" fill-opacity="0.85">${escapeXml(art.initials)}</text>`,
    `</g></svg>`,
  ].join('');
}

/** Clockwise quarter turns of a w × h drawing, moved back into view. */
const TURN_TRANSFORMS: readonly ((w: number, h: number) => string)[] = [
  () => 'rotate(0)',
  (_w, h) => `translate(${h} 0) rotate(90)`,
  (w, h) => `translate(${w} ${h}) rotate(180)`,
  (w) => `translate(0 ${w}) rotate(270)`,
];

/**
 * Draws a hilly outline from left to right in six curves, then closes it along the bottom edge so
 * it can be filled.
 */
function ridge(rng: Prng, w: number, h: number, base: number, amplitude: number): string {
  const points: string[] = [`M0 ${base.toFixed(1)}`];
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    const x = (w / steps) * i;
    // A draw of 0.5 stays on the base line; lower draws raise the point and higher ones sink it,
    // by up to the amplitude for draws from 0 to 1.
    const y = base + (rng.next() - 0.5) * 2 * amplitude;
    // The control point sits halfway along the step and one amplitude above its end, which bends
    // the curve upwards. At width 600 the first curve ends at x 100 with its control at x 50.
    points.push(`Q ${(x - w / steps / 2).toFixed(1)} ${(y - amplitude).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`);
  }
  points.push(`V ${h} H 0 Z`);
  return points.join(' ');
}

function escapeXml(text: string): string {
  // A single pass, so the "&" of a reference just written is not escaped again; "<" becomes
  // "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
