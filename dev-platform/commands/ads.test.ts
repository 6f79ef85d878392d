/*
 * Tests the Ads command, the SVG pictures it links to, and the UtilsAttrib answer that can be
 * staged through the control interface. One platform is started for all tests and spoken to over
 * HTTP; a reset and a new login before each test keep staged answers from reaching the next. Where
 * a delay matters, the test moves the platform's own clock instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform, until } from '../test-harness';
import { AD_REDIRECT_ORIGIN, DEFAULT_AD_COUNT, renderAdImage } from './ads';

let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());
beforeEach(async () => {
  await p.control('POST', 'reset');
  // Logged in after the reset, so the token belongs to the state the test runs on.
  token = await p.login();
});

const askAds = (params: Record<string, unknown>, withToken = true) =>
  p.call('Ads', { method: 'post', params, token: withToken ? token : undefined });

/** The request the app's ad client sends, with the zone and count it asks for. */
const adRequest = (data: Record<string, unknown>) => ({
  ip: 'auto',
  referer: 'app.larkmoor.example',
  force_ua: '',
  data: { _servefrom: '127.0.0.1', '>gender': 'female', '>looking_for': 'male', ...data },
});

describe('Ads', () => {
  it('answers five picture ads of the small zone when the request names neither', async () => {
    // No `data` record at all, so zone and count both fall back to their defaults.
    const { status, body } = await askAds({ ip: 'auto' });
    expect(status).toBe(200);
    expect(body.data).toHaveLength(DEFAULT_AD_COUNT);
    expect(body.data[0]).toMatchObject({ width: 100, height: 80, type: 'picture' });
  });

  // Zone and count work as numbers or as text. A count of 0 is a real request for no ads and must
  // not turn into the default, whereas zone 0 still gives the default count. Zones 0, 1 and 90002
  // share the small size.
  it.each([
    [{ _zone: 250250, _quantity: 5 }, 5, [250, 250]],
    [{ _zone: '250250', _quantity: '2' }, 2, [250, 250]],
    [{ _zone: 1, _quantity: 1 }, 1, [100, 80]],
    [{ _zone: 90002, _quantity: 0 }, 0, [100, 80]],
    [{ _zone: 0 }, DEFAULT_AD_COUNT, [100, 80]],
  ])('for %j answers %i ads sized for the zone', async (data, count, [width, height]) => {
    const { status, body } = await askAds(adRequest(data));
    expect(status).toBe(200);
    expect(body.data).toHaveLength(count);
    for (const ad of body.data) expect(ad).toMatchObject({ width, height });
  });

  it('gives each ad a title, a text, a picture of this server and an https address on the example host', async () => {
    const { body } = await askAds(adRequest({ _zone: 250250, _quantity: 5 }));
    // A set drops repeats, so its size of 5 shows that no two ads lead to the same address.
    const redirects = new Set<string>();
    for (const ad of body.data) {
      expect(ad.title).not.toBe('');
      expect(ad.description).not.toBe('');
      expect(ad.image.startsWith(`${p.url}/media/ad/250250/`)).toBe(true);
      const target = new URL(ad.redirect);
      expect(target.origin).toBe(AD_REDIRECT_ORIGIN);
      redirects.add(ad.redirect);
    }
    expect(redirects.size).toBe(5);
    // The same request must give the same ads again, which lets other tests rely on what they saw.
    expect((await askAds(adRequest({ _zone: 250250, _quantity: 5 }))).body.data).toEqual(body.data);
  });

  it('serves the ad pictures as SVG', async () => {
    const { body } = await askAds(adRequest({ _zone: 250250, _quantity: 1 }));
    const response = await fetch(body.data[0].image);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await response.text();
    // The first ad's picture is number 0 of its zone, and the served text equals what the renderer
    // returns directly.
    expect(svg).toBe(renderAdImage(250250, 0));
    expect(svg).toMatch(/^<svg [^>]*width="250" height="250"/);
    // The pattern looks for script elements and for inline handlers such as onload=.
    expect(svg).not.toMatch(/<script|on\w+=/i);
  });

  // Three ways to miss a picture, by number, zone or extension, give 404; a real address asked
  // with the wrong method gives 405.
  it.each([
    ['GET', '/media/ad/1/99.svg', 404],
    ['GET', '/media/ad/x/1.svg', 404],
    ['GET', '/media/ad/1/1.png', 404],
    ['POST', '/media/ad/1/1.svg', 405],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await fetch(`${p.url}${path}`, { method })).status).toBe(status);
  });

  // The edges of the count: -1 is refused while 0 passes above, and 51 is already over the limit.
  it.each([
    ['a count that is not a whole number', { _quantity: 1.5 }],
    ['a negative count', { _quantity: -1 }],
    ['a count above the limit', { _quantity: 51 }],
    ['a zone that is text', { _zone: 'banner' }],
  ])('refuses %s with 400', async (_label, data) => {
    const { status, body } = await askAds(adRequest(data));
    expect(status).toBe(400);
    expect(body.errors[0].key).toBe('invalid_parameter');
  });

  it('refuses a request record that is not a record', async () => {
    // A list is an object to typeof, so it needs a check of its own to be refused.
    expect((await askAds({ data: [1, 2] })).status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await askAds(adRequest({}), false)).status).toBe(401);
  });

  it('keeps the targeting fields it was sent in the request log', async () => {
    await askAds(adRequest({ _zone: 250250, _quantity: 5, '>gender': '', '>tag': '' }));
    const [logged] = (await p.control('GET', 'requests?command=Ads')).body;
    // toMatchObject compares only the fields named here. The empty strings matter: a targeting
    // field sent empty must be logged as empty, not dropped.
    expect(logged.body.data).toMatchObject({ _zone: 250250, '>gender': '', '>tag': '', '>looking_for': 'male' });
  });
});

describe('UtilsAttrib staged through the control interface', () => {
  // Sent without a token, as attribution is answered without a session.
  const ask = () => p.call('UtilsAttrib', { method: 'post', params: { os: 'android' } });

  it('answers an organic install by default, and again after a reset', async () => {
    // Stages something first, so the reset has a record to undo.
    await p.control('POST', 'attribution', { record: { media_source: 'moorads' } });
    await p.control('POST', 'reset');
    expect((await ask()).body.data).toEqual({ media_source: 'organic', campaign: '', af_status: 'Organic' });
  });

  it('answers the staged record, or no record for null', async () => {
    const record = { media_source: 'moorads', campaign: 'spring', click_time: '2026-05-01 10:00:00' };
    expect((await p.control('POST', 'attribution', { record })).status).toBe(200);
    // Only the record was sent; delay and status show their defaults of 0 and 200.
    expect((await p.control('GET', 'attribution')).body).toEqual({ record, delayMs: 0, status: 200 });
    expect((await ask()).body.data).toEqual(record);
    await p.control('POST', 'attribution', { record: null });
    expect((await ask()).body.data).toBeNull();
  });

  it('answers only after the staged delay', async () => {
    await p.control('POST', 'attribution', { record: { media_source: 'late' }, delayMs: 6000 });
    let answered = false;
    // Left unawaited on purpose: the answer comes only after the clock moves, so awaiting it here
    // would hang the test.
    const pending = ask().then((result) => {
      answered = true;
      return result;
    });
    // The request travels over real HTTP, so the timer must be seen before the clock moves.
    // Advancing earlier would start the 6000 ms from a later time and leave the answer pending.
    await until(() => p.clock.pendingTimers > 0);
    // 5999 ms keeps the timer waiting, and the one further millisecond reaches 6000 and releases
    // it.
    p.clock.advance(5999);
    expect(p.clock.pendingTimers).toBe(1);
    expect(answered).toBe(false);
    p.clock.advance(1);
    const { status, body } = await pending;
    expect(status).toBe(200);
    expect(body.data).toEqual({ media_source: 'late' });
  });

  it('fails with the staged status', async () => {
    await p.control('POST', 'attribution', { status: 503 });
    const { status, body } = await ask();
    expect(status).toBe(503);
    expect(body.errors[0].key).toBe('attribution_unavailable');
  });

  it.each([
    [{ record: [1] }],
    [{ record: 'organic' }],
    [{ delayMs: -1 }],
    [{ delayMs: '6000' }],
    [{ delayMs: 1_000_000 }],
    [{ status: 302 }],
    [{ status: 700 }],
  ])('refuses %j', async (body) => {
    expect((await p.control('POST', 'attribution', body)).status).toBe(400);
    // A refused body must leave the staged answer alone; for the two status cases this shows that
    // neither 302 nor 700 was stored.
    expect((await p.control('GET', 'attribution')).body.status).toBe(200);
  });
});
