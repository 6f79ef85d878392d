import { randomBytes, timingSafeEqual } from 'node:crypto';
import type faye from 'faye';

import { channelSecretOf } from './commands/messaging';
import type { Platform } from './platform';

const UPDATES = /^\/updates\/(\d+)$/;

function sameSecret(given: unknown, expected: string | undefined): boolean {
  if (typeof given !== 'string' || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Only the member who holds a channel's credential may subscribe to it, and only the stand-in itself may publish:
 * its own client signs its messages with a key that never leaves the process.
 */
export function bayeuxGuard(platform: Platform): { extension: faye.Extension; publisherKey: string } {
  const publisherKey = randomBytes(24).toString('base64url');
  const extension: faye.Extension = {
    incoming(message, callback) {
      if (message.channel === '/meta/subscribe') {
        const match = UPDATES.exec(String(message['subscription'] ?? ''));
        const secret = match ? channelSecretOf(platform.state.data, Number(match[1])) : undefined;
        if (!match || !sameSecret(message.ext?.['authToken'], secret)) message.error = '403::Forbidden channel';
      } else if (!message.channel.startsWith('/meta/') && message.ext?.['publisherKey'] !== publisherKey) {
        message.error = '403::Publishing is for the platform only';
      }
      if (message.ext) delete message.ext['publisherKey'];
      callback(message);
    },
  };
  return { extension, publisherKey };
}
