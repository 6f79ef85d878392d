/*
 * Stages a free-messaging window on the platform and checks the browse page's banner against it.
 * Introductions are turned off and the window is staged before the session is planted and the app
 * opened, so the page meets both as it starts.
 */
import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { stageIntroductions } from './engagement';
import { expect, plantSession, platform, PLATFORM_URL, t, test } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

async function stageWindow(window: { start?: number; end?: number }): Promise<void> {
  const response = await fetch(`${PLATFORM_URL}/__control/happy-hour`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(window),
  });
  expect(response.ok).toBe(true);
}

test('the banner counts down to the opening, then to the closing, and goes away when the window closes', async ({
  page,
}) => {
  await stageIntroductions(false);
  // The numbers work as seconds from the staging: 8 leave the page time to load and still show the
  // countdown to the opening, and the window then lasts 12 - 8 = 4, hence the later pattern 00:01
  // to 00:04.
  await stageWindow({ start: 8, end: 12 });
  await plantSession(page, heather, await platform.signIn(heather.username, heather.password));
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  const banner = page.locator('app-browse app-happy-hour');
  await expect(banner).toContainText(t('happy_hour'));
  await expect(banner).toContainText(t('send_message_for_free'));
  await expect(banner).toContainText(t('starts_in'));
  await expect(banner.getByRole('timer')).toHaveText(/^00:0\d$/);
  await expect(banner).toContainText(t('ends_in'), { timeout: 9000 });
  await expect(banner.getByRole('timer')).toHaveText(/^00:0[1-4]$/);
  await expect(banner.locator('.happy-hour')).toHaveCount(0, { timeout: 6000 });
});

test('a window that has closed shows no banner', async ({ page }) => {
  await stageIntroductions(false);
  await stageWindow({ start: 0, end: 0 });
  await plantSession(page, heather, await platform.signIn(heather.username, heather.password));
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  // A count of 0 would also pass on a page that has not asked yet, so the FreeMessage request is
  // awaited first.
  await expect.poll(async () => (await platform.requests('FreeMessage')).length).toBe(1);
  await expect(page.locator('app-happy-hour .happy-hour')).toHaveCount(0);
});
