import { devices, type Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const HOME = /\/app\/tabs\/browse$/;
// The device layer reports iOS for an iPhone's browser; the browser itself stays chromium.
const { defaultBrowserType: _browser, ...IPHONE } = devices['iPhone 14'];

async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);
}

test('a fresh visitor lands on the welcome page with its language, buttons, notice and version', async ({ page }) => {
  await openWelcome(page);
  await expect(page.locator('ion-chip.language')).toHaveText('English');
  await expect(page.getByRole('button', { name: t('sign_up_with_email') })).toBeVisible();
  await expect(page.getByRole('button', { name: t('memeber_login_here') })).toBeVisible();
  // The phone profile is an Android one: no Sign in with Apple there.
  await expect(page.getByRole('button', { name: t('continue_with_apple') })).toHaveCount(0);
  await expect(page.locator('app-welcome .notice')).toContainText('By continuing you agree to our');
  await expect(page.locator('app-welcome .notice')).toContainText('v2.4.12');

  await page.locator('ion-chip.language').click();
  const choice = page.locator('ion-alert');
  await expect(choice).toBeVisible();
  await expect(choice.getByRole('radio', { name: 'English' })).toBeVisible();
  await choice.getByRole('button', { name: t('cancel') }).click();
  // Cancelling must remove the alert altogether; one left behind would cover the page.
  await expect(choice).toHaveCount(0);
});

// Makes one test per row while the file is being loaded, so each link passes or fails under its
// own name.
for (const [link, path, title, text] of [
  ['Terms of Use', '/page/terms', 'Terms of Use', 'Welcome to Larkmoor'],
  ['Privacy Policy', '/page/privacy', 'Privacy Policy', 'What we keep'],
] as const) {
  test(`the notice link "${link}" opens ${path} and comes back`, async ({ page }) => {
    await openWelcome(page);
    await page.locator('app-welcome .notice').getByRole('link', { name: link }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    const staticPage = page.locator('app-static-content');
    await expect(staticPage.locator('ion-title')).toHaveText(title);
    await expect(staticPage.locator('app-external-content')).toContainText(text);
    await transitionsDone(page);
    // Waits for the entrance to end before going back, so that the tap does not land in a running
    // transition.
    await staticPage.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('button', { name: t('memeber_login_here') })).toBeVisible();
  });
}

test('"Member login here" leads to the login page', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: t('memeber_login_here') }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login ion-title')).toHaveText(t('title_sign_in'));
  await expect(page.getByRole('heading', { name: t('welcome_back') })).toBeVisible();
});

test('the first run of a smart-banner install continues the visitor’s website session', async ({ page }) => {
  const hash = await platform.sessionHash(heather.username);
  // The attribution record is what makes this a first run from a smart banner. It must be in place
  // before the app starts; with it, the root address leads to /login-direct instead of /welcome.
  await platform.attribution({
    record: { media_source: 'website', is_smart_banner: true, autologin_hash: hash, is_apple_login: '0' },
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login-direct\?type=website&hash=/);
  // The text from t still holds its {{site}} placeholder, so the expected site name is put in
  // here.
  await expect(page.getByText(t('tap_to_continue_web').replace('{{site}}', 'larkmoor.example'))).toBeVisible();
  await page.locator('#web_signin_button').click();
  await expect(page).toHaveURL(HOME);
  // Exactly one check of the session: the button signs in through the hash without a second
  // attempt.
  expect(await platform.requests('CheckSession')).toHaveLength(1);
});

test.describe('on an iPhone', () => {
  // Playwright does not accept defaultBrowserType within a describe group, as another browser
  // needs a new worker. IPHONE comes without it and can be used here.
  test.use(IPHONE);

  test('Sign in with Apple signs the known Apple test user in', async ({ page }) => {
    await openWelcome(page);
    await page.getByRole('button', { name: t('continue_with_apple') }).click();
    await expect(page).toHaveURL(HOME);
    const [request] = await platform.requests('AppPreRegister');
    // Compares only the listed fields, so the request may carry more.
    expect(request.body).toMatchObject({ provider: 'Apple', platform: 'ios', refresh_token: 0 });
    const events = await page.evaluate(() => (window as unknown as { dataLayer: { event: string }[] }).dataLayer);
    expect(events).toContainEqual(expect.objectContaining({ event: 'login', method: 'apple' }));
  });
});
