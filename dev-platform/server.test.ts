/*
 * Checks the picture addresses, the Bayeux update channel and the start-up rules of the platform
 * over real HTTP. One server is started before the tests and shared by them without a reset in
 * between, so each test makes the logins and channel clients it needs. Its clock is a fake one
 * that no test here moves. The start-up tests call `startPlatform` directly where it must refuse,
 * and start a second server where two have to be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPhoto } from './media';
import { startPlatform } from './server';
import { jsonOf, startTestPlatform, type TestPlatform } from './test-harness';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
// Returning the promise makes vitest wait until the port and its connections are released.
afterAll(() => p.close());

describe('pictures', () => {
  it('serves every photo address of an account as a deterministic SVG', async () => {
    const { body } = await p.call('AccountGet', { token: await p.login() });
    // Both sizes of each photo go into one flat list, so the loop below checks them and the avatar
    // alike.
    const urls: string[] = body.data.photos.flatMap((photo: { image_url: string; thumb_url: string }) => [
      photo.image_url,
      photo.thumb_url,
    ]);
    for (const url of [body.data.avatar_url, ...urls]) {
      // The addresses must be absolute and carry the port the system picked, which is known only
      // once the server listens.
      expect(url.startsWith(`${p.url}/media/`)).toBe(true);
      const first = await fetch(url);
      expect(first.status, url).toBe(200);
      expect(first.headers.get('content-type')).toBe('image/svg+xml');
      const svg = await first.text();
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      // The second half catches inline handlers such as `onload=`. An attribute like `version=`
      // passes, because the pattern wants at least one more letter between "on" and "=".
      expect(svg).not.toMatch(/<script|on\w+=/i);
      // A second fetch must give the same text, so nothing random or time-based may enter the
      // drawing.
      expect(await (await fetch(url)).text()).toBe(svg);
    }
  });

  it('answers 304 to a matching ETag', async () => {
    const url = `${p.url}/media/photo/1001/1/thumb.svg`;
    const etag = (await fetch(url)).headers.get('etag')!;
    expect((await fetch(url, { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  // The first three paths differ from a good address such as /media/photo/1001/1/thumb.svg in the
  // photo number, the number before it, or the file name; the last has no known kind at all.
  it.each(['/media/photo/1001/999/full.svg', '/media/photo/1/1/full.svg', '/media/photo/1001/1/big.svg', '/media/x'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(`${p.url}${path}`)).status).toBe(404);
    },
  );

  // Calls the renderer directly, without a server. The three characters come out as numeric
  // references by character code: "<" is 60, "&" is 38 and ">" is 62.
  it('escapes the initials it draws', () => {
    const svg = renderPhoto({ hueA: 1, hueB: 2, scene: 'hills', initials: '<&>' }, 'k', true);
    expect(svg).toContain('&#60;&#38;&#62;');
    expect(svg).not.toContain('<&>');
  });
});

describe('update channel', () => {
  it('answers a Bayeux handshake at /notify', async () => {
    const response = await fetch(`${p.url}/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([
        { channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] },
      ]),
    });
    expect(response.status).toBe(200);
    const [reply] = await jsonOf(response);
    expect(reply).toMatchObject({ channel: '/meta/handshake', successful: true });
    expect(reply.clientId).toBeTruthy();
  });

  // Posts a batch of Bayeux messages in one request and returns the array of replies. Bayeux wraps
  // even a single message in an array, hence the destructuring in the callers.
  const bayeux = async (messages: Record<string, unknown>[]) =>
    jsonOf(
      await fetch(`${p.url}/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(messages),
      }),
    );

  // Opens a new channel client; later messages must carry the returned id to be taken as coming
  // from it.
  async function handshake(): Promise<string> {
    const [reply] = await bayeux([
      { channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] },
    ]);
    return reply.clientId;
  }

  it('lets only the holder of the channel credential subscribe', async () => {
    const { body } = await p.call('SocketToken', { token: await p.login(), params: { channel: 'updates' } });
    const { channel, secret } = body.data;
    const subscribe = async (subscription: string, authToken?: string) => {
      // Each attempt gets its own client, so an earlier successful subscription can't influence a
      // later answer.
      const clientId = await handshake();
      const [reply] = await bayeux([
        { channel: '/meta/subscribe', clientId, subscription, ...(authToken ? { ext: { authToken } } : {}) },
      ]);
      return reply.successful;
    };
    expect(await subscribe(channel, secret)).toBe(true);
    expect(await subscribe(channel)).toBe(false);
    expect(await subscribe(channel, `${secret}x`)).toBe(false);
    // A good secret is tied to its channel: it opens neither another member's updates nor a
    // channel outside /updates/.
    expect(await subscribe('/updates/1', secret)).toBe(false);
    expect(await subscribe('/elsewhere', secret)).toBe(false);
  });

  it('delivers what the stand-in publishes to a subscriber and refuses publishing from clients', async () => {
    const { body } = await p.call('SocketToken', { token: await p.login(), params: { channel: 'updates' } });
    const listener = await handshake();
    await bayeux([
      {
        channel: '/meta/subscribe',
        clientId: listener,
        subscription: body.data.channel,
        ext: { authToken: body.data.secret },
      },
    ]);
    // Published after the subscription is confirmed, since a message sent earlier would have no
    // one to go to. It waits at the server until the listener's connect below collects it.
    await p.publish(body.data.channel, { kind: 'test' });
    const delivered = await bayeux([{ channel: '/meta/connect', clientId: listener, connectionType: 'long-polling' }]);
    // The batch also holds the reply to the connect message itself, so the test searches it
    // instead of relying on a position.
    expect(delivered.some((m: { data?: unknown }) => JSON.stringify(m.data) === '{"kind":"test"}')).toBe(true);

    const clientId = await handshake();
    // This client attaches no publisher key, unlike the server's own client behind `p.publish`.
    const [reply] = await bayeux([{ channel: body.data.channel, clientId, data: { forged: true } }]);
    expect(reply.successful).toBe(false);
  });
});

describe('startPlatform', () => {
  it('serves the same seed from two servers started at the same moment', async () => {
    const other = await startTestPlatform();
    try {
      // The two servers differ in port, so their origin is replaced by a fixed word before
      // comparing. Both fake clocks start at the same instant, which keeps seeded times equal.
      const accountOf = async (platform: TestPlatform) => {
        const { body } = await platform.call('AccountGet', { token: await platform.login('rowan') });
        return JSON.stringify(body.data).replaceAll(platform.url, 'ORIGIN');
      };
      expect(await accountOf(other)).toBe(await accountOf(p));
    } finally {
      await other.close();
    }
  });

  it('listens on loopback only', async () => {
    // The host check comes before the server is created, so there is nothing to close here.
    await expect(startPlatform({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/127\.0\.0\.1/);
  });

  it('refuses a short signing secret', async () => {
    await expect(startPlatform({ port: 0, secret: 'short' })).rejects.toThrow(/at least 32/);
  });

  it('describes itself at the root', async () => {
    const body = await (await fetch(`${p.url}/`)).json();
    // {v} and {c} are literal placeholders in the answer; only the parts after a dollar sign are
    // filled in.
    expect(body).toMatchObject({ api: `${p.url}/api/v{v}/{c}`, notify: `${p.url}/notify` });
  });
});
