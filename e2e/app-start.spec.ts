/*
 * Opens the app without a session and checks that its configuration request carries the headers
 * the platform expects.
 */
import { expect, platform, test } from './fixtures';

test('the app loads and asks the platform for its configuration with the app headers', async ({ page }) => {
  await page.goto('/welcome');
  await expect(page.getByText('2.4.12')).toBeVisible();

  // The request may follow the first paint, so it is polled; repeats are allowed and the first is
  // examined.
  await expect.poll(async () => (await platform.requests('UtilsConfig')).length).toBeGreaterThan(0);
  const [request] = await platform.requests('UtilsConfig');
  expect(request.method.toUpperCase()).toBe('GET');
  expect(request.path).toBe('/api/v1/UtilsConfig');
  expect(request.query).toMatchObject({ system_id: 'm1_larkmoor' });
  expect(request.headers).toMatchObject({
    'content-type': 'application/json',
    'app-language': 'en',
    'accept-language': 'en',
    'app-version': '2.4.12',
    'app-os': 'android',
    'system-id': 'm1_larkmoor',
  });
  // These headers hold JSON text, so they are parsed before comparing.
  expect(JSON.parse(request.headers['app-device-info'])).toMatchObject({ platform: 'web' });
  expect(JSON.parse(request.headers['app-tracking-data'])).toEqual({});
  expect(request.headers['authorization']).toBeUndefined();
});
