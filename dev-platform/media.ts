import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PhotoArt } from './seed/model';
import { hashText, Prng } from './seed/prng';
import type { PlatformState } from './state';
import { send, sendJson } from './http-io';

const PHOTO_PATH = /^\/media\/photo\/(\d+)\/(\d+)\/(full|thumb)\.svg$/;

/** Serves the generated member pictures: GET /media/photo/<user id>/<image id>/(full|thumb).svg */
export function serveMedia(req: IncomingMessage, res: ServerResponse, pathname: string, state: PlatformState): void {
  const match = PHOTO_PATH.exec(pathname);
  const member = match ? state.memberById(Number(match[1])) : undefined;
  const photo = member?.photos.find((p) => p.image_id === Number(match?.[2]));
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { errors: [{ key: 'method_not_allowed', error: 'Pictures are read-only' }] }, { Allow: 'GET' });
    return;
  }
  if (!match || !photo) {
    sendJson(res, 404, { errors: [{ key: 'not_found', error: 'No such picture' }] });
    return;
  }
  const svg = renderPhoto(photo.art, `${match[1]}/${match[2]}`, match[3] === 'thumb');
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

/** A picture made of a gradient, a simple landscape and the member's initial: the same input, the same picture. */
export function renderPhoto(art: PhotoArt, seedKey: string, thumb: boolean): string {
  const rng = new Prng(hashText(seedKey));
  const [w, h] = thumb ? [200, 200] : [600, 800];
  const sky = `hsl(${art.hueA} 65% 72%)`;
  const ground = `hsl(${art.hueB} 45% 38%)`;
  const far = `hsl(${art.hueB} 35% 55%)`;
  const shapes: string[] = [];
  const horizon = h * (0.55 + rng.next() * 0.1);

  if (art.scene === 'sun' || art.scene === 'waves') {
    shapes.push(
      `<circle cx="${w * (0.2 + rng.next() * 0.6)}" cy="${horizon * 0.45}" r="${w * 0.12}" fill="hsl(45 95% 70%)"/>`,
    );
  }
  shapes.push(`<path d="${ridge(rng, w, h, horizon - h * 0.08, h * 0.06)}" fill="${far}"/>`);
  if (art.scene === 'waves') {
    for (let i = 0; i < 4; i++) {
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
      const sh = h * (0.08 + rng.next() * 0.06);
      shapes.push(
        `<rect x="${x}" y="${horizon - sh * 0.6}" width="${w * 0.06}" height="${sh}" rx="6" fill="hsl(30 8% 45%)"/>`,
      );
    }
  }
  if (art.scene === 'heather') {
    for (let i = 0; i < 40; i++) {
      const x = rng.next() * w;
      const y = horizon + rng.next() * (h - horizon);
      shapes.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + rng.next() * 4).toFixed(1)}" fill="hsl(300 45% 55%)"/>`,
      );
    }
  }
  const fontSize = thumb ? 72 : 200;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="hsl(${art.hueA} 40% 90%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    ...shapes,
    `<text x="50%" y="${thumb ? 62 : 58}%" text-anchor="middle" font-family="Georgia, serif" font-size="${fontSize}"`,
    ` fill="white" fill-opacity="0.85">${escapeXml(art.initials)}</text>`,
    `</svg>`,
  ].join('');
}

function ridge(rng: Prng, w: number, h: number, base: number, amplitude: number): string {
  const points: string[] = [`M0 ${base.toFixed(1)}`];
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    const x = (w / steps) * i;
    const y = base + (rng.next() - 0.5) * 2 * amplitude;
    points.push(`Q ${(x - w / steps / 2).toFixed(1)} ${(y - amplitude).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`);
  }
  points.push(`V ${h} H 0 Z`);
  return points.join(' ');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
