import type { Page } from '@playwright/test';

import { readFileSync } from 'node:fs';

import { expect, platform, t, test, transitionsDone } from './fixtures';

const GERMAN = JSON.parse(readFileSync('src/assets/i18n/de.json', 'utf8')) as Record<string, string>;
const de = (key: string) => GERMAN[key];

async function chooseGerman(page: Page, beforeChoice?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);
  await beforeChoice?.();
  await page.locator('ion-chip.language').click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: 'German' }).click();
  await choice.getByRole('button', { name: t('ok') }).click();
  await expect(choice).toHaveCount(0);
}

/** The welcome page, the login page and the first sign-up step, each in German. */
async function expectGermanPages(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: de('sign_up_with_email') })).toBeVisible();
  await page.getByRole('button', { name: de('memeber_login_here') }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login ion-title')).toHaveText(de('title_sign_in'));
  await expect(page.getByRole('heading', { name: de('welcome_back') })).toBeVisible();
  await expect(page.getByRole('button', { name: de('sign_in'), exact: true })).toBeVisible();
  await transitionsDone(page);
  await page.locator('app-login ion-back-button').click();
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);
  await page.getByRole('button', { name: de('sign_up_with_email') }).click();
  await expect(page).toHaveURL(/\/signup\/gender$/);
  await expect(page.getByText(de('enter_gender'))).toBeVisible();
}

test('choosing German on the welcome page turns the welcome, login and sign-up pages German', async ({ page }) => {
  await chooseGerman(page);
  await expect(page.locator('ion-chip.language')).toHaveText('German');
  // The chip turns at once; the table's request may still be on its way to the stand-in.
  await expect
    .poll(async () => JSON.stringify((await platform.requests('LanguageTranslation')).at(-1)))
    .toContain('"country":"de"');
  await expectGermanPages(page);

  // The choice and its table are kept: the next start speaks German from the first page on.
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('button', { name: de('sign_up_with_email') })).toBeVisible();
});

test.describe('without the server', () => {
  // The browser itself reports the dropped request.
  test.use({ allowedConsole: [/ERR_EMPTY_RESPONSE/] });

  test('the local German table stands in', async ({ page }) => {
    await chooseGerman(page, () => platform.fault({ command: 'LanguageTranslation', mode: 'drop' }));
    // The lost connection opens the error page, which already speaks German.
    await expect(page.getByText(de('connection_error'))).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(`^${de('retry')}`) })).toBeVisible();
  });
});
