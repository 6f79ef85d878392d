/*
 * Collects request bodies up to a byte limit and writes answers with their length set. JSON
 * answers pass through send, which quietly does nothing once the response is over.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { apiError } from './envelope';

// Photo uploads arrive as base64 inside the JSON body.
export const BODY_LIMIT_BYTES = 20 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(apiError(413, 'request_too_large', `The request body is larger than ${limit} bytes`));
        // Reading goes on without storing, so the rest of the upload drains away. The later "end"
        // event cannot undo the rejection.
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded in one go, since a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

export function send(res: ServerResponse, status: number, body: string, headers: Record<string, string>): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'Content-Length': String(Buffer.byteLength(body)), ...headers });
  res.end(body);
}
