import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, plantSession, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

async function openUpdates(page: Page): Promise<void> {
  const token = await platform.signIn(heather.username, heather.password);
  await plantSession(page, heather, token);
  await page.goto('/app/updates');
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await expect(page.locator('app-updates ion-title')).toHaveText(t('title_updates'));
  await transitionsDone(page);
}

// The reload below cuts the update channel's socket short.
test.use({ allowedConsole: [/WebSocket connection to .* failed: Close received after close/] });

test('the updates feed lists each kind, marks them read, and each kind opens its place', async ({ page }) => {
  await openUpdates(page);
  const rows = page.locator('app-updates ion-item.update-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('app-updates ion-item.update-row.is-new').first()).toBeVisible();
  // The report goes out on its own after the rows show, so it is polled for rather than read once.
  await expect.poll(async () => (await platform.requests('UsersUpdatesMarkAllUpdateRead')).length).toBe(1);
  const [firstPage] = await platform.requests('UsersUpdatesGetUpdates');
  expect(firstPage.query).toMatchObject({ page: '1', limit: '50' });

  const expectations: [string, RegExp][] = [
    ['sent you a message', /\/app\/inbox$/],
    ['A message from the team', /\/app\/inbox$/],
    ['liked your photo', new RegExp(`/app/photo-full-view/profile/${heather.username}/\\d+$`)],
    ['commented on your photo', new RegExp(`/app/photo-comments/${heather.username}/\\d+/\\d+$`)],
    ['replied to your comment', /\/app\/photo-comments\/[^/]+\/\d+\/\d+$/],
    ['viewed your profile', /\/app\/profile\/[^/]+$/],
  ];
  // The rows locator is resolved anew at each use, so it still finds its row after the way back.
  for (const [text, url] of expectations) {
    await rows.filter({ hasText: text }).first().click();
    await expect(page).toHaveURL(url);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/updates$/);
    await transitionsDone(page);
  }
  // Coming back to the open page asks for no list, only marks read again.
  expect((await platform.requests('UsersUpdatesGetUpdates')).length).toBe(1);
  // Opening the page marks once and each of the six returns marks again: 6 + 1 = 7.
  await expect
    .poll(async () => (await platform.requests('UsersUpdatesMarkAllUpdateRead')).length)
    .toBe(expectations.length + 1);

  // The reload drops what the app held in memory, so rows without the new mark must come from the
  // server's own state.
  await page.reload();
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('app-updates ion-item.update-row.is-new')).toHaveCount(0);
});

test.describe('a failing feed', () => {
  test.use({ allowedConsole: [/Failed to load resource/] });

  test('shows the error face, and "refresh" loads it', async ({ page }) => {
    // Set before the page opens, and for one request only: the first load gets the 500 and the
    // refresh gets the real list.
    await platform.fault({ command: 'UsersUpdatesGetUpdates', mode: 'status', status: 500, times: 1 });
    await openUpdates(page);
    await expect(page.getByText(t('error_list'))).toBeVisible();
    await page.getByRole('button', { name: t('refresh') }).click();
    await expect(page.locator('app-updates ion-item.update-row').first()).toBeVisible();
  });
});
