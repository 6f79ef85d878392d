import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, openLink, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const HOME = /\/app\/tabs\/browse$/;

// The revoked token's refusal is the browser's own console line.
test.use({ allowedConsole: [/status of 401/] });

/** Everything a reader of the device or of the logs could see, as one text; encrypted bytes are decoded as text. */
async function everythingReadable(page: Page, consoleLines: string[]): Promise<string> {
  const inBrowser = await page.evaluate(async () => {
    const records = await new Promise<unknown[]>((resolve) => {
      const request = indexedDB.open('larkmoor-secure');
      request.onerror = () => resolve([]);
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('records')) return resolve([]);
        const all = db.transaction('records').objectStore('records').getAll();
        all.onsuccess = () => resolve(all.result);
      };
    });
    const asText = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (value && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, asText(inner)]));
      return value;
    };
    return JSON.stringify({
      localStorage: Object.entries(localStorage),
      sessionStorage: Object.entries(sessionStorage),
      dataLayer: (window as unknown as { dataLayer?: unknown[] }).dataLayer ?? [],
      indexedDB: records.map(asText),
    });
  });
  return [inBrowser, consoleLines.join('\n'), JSON.stringify(await platform.remoteLog())].join('\n');
}

test('no token, password or session hash is left readable after a sign-in, a silent re-login and a restore by hash', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!/\/api\/v\d+\/(AuthSimple|CheckSession)\b/.test(response.url())) return;
    const jwt = ((await response.json().catch(() => null)) as { data?: { jwt?: string } } | null)?.data?.jwt;
    if (jwt) tokens.push(jwt);
  });

  // Sign in with the password.
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);
  await page.getByRole('button', { name: t('memeber_login_here') }).click();
  await expect(page).toHaveURL(/\/login$/);
  await transitionsDone(page);
  await page.getByLabel(t('username_or_email')).fill(heather.username);
  await page.getByLabel(t('password'), { exact: true }).fill(heather.password);
  await page.getByRole('button', { name: t('sign_in') }).click();
  await expect(page).toHaveURL(HOME);
  // A reload drops the bodies of the answers still being read: wait for each token before the next one.
  await expect.poll(() => tokens.length).toBe(1);

  // The platform ends the session: the next start signs in again, silently, with the stored credentials.
  await platform.revoke(heather.username);
  await platform.clearRequests();
  await page.reload();
  await expect(page).toHaveURL(HOME);
  await expect.poll(async () => (await platform.requests('AuthSimple')).length).toBe(1);
  await expect.poll(() => tokens.length).toBe(2);

  // Without a stored session, a link to the product site with a session hash signs in once more.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const request = indexedDB.deleteDatabase('larkmoor-secure');
        request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
      }),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/welcome$/);
  const hash = await platform.sessionHash(heather.username);
  await openLink(page, `https://larkmoor.example/rapid_match?h=${hash}`);
  await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);

  // Each answer's body is read as it comes; the last may still be on its way when the page has moved.
  await expect.poll(() => tokens.length).toBe(3);
  const readable = await everythingReadable(page, consoleLines);
  for (const secret of [...tokens, heather.password, hash]) expect(readable).not.toContain(secret);
  // The session itself is kept, sealed.
  expect(readable).toContain('"indexedDB":[');
});
