import type { IncomingMessage, ServerResponse } from 'node:http';

const APP_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** The app's own request headers, which a browser asks about before a cross-origin call. */
export const ALLOWED_HEADERS = [
  'Content-Type',
  'App-Language',
  'Accept-Language',
  'App-Version',
  'App-OS',
  'System-ID',
  'App-Device-Info',
  'App-Tracking-Data',
  'Authorization',
];

export const ALLOWED_METHODS = ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'];

export function isAppOrigin(origin: string | undefined): origin is string {
  return !!origin && APP_ORIGIN.test(origin);
}

/** Adds the CORS headers for an allowed origin. No credentials: the app sends no cookies. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (isAppOrigin(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
}

/** Answers an OPTIONS preflight; a foreign origin gets no allowance headers and a 403. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (!isAppOrigin(req.headers.origin)) {
    res.writeHead(403, { 'Content-Length': '0' });
    res.end();
    return;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
    'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}
