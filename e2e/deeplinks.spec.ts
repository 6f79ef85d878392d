/*
 * Checks where links lead, whether handed over by the platform or tapped inside a page. The rule
 * table shared with the development platform drives the broad tests, one arrival per row; the rest
 * cover links that need a lookup, a confirmation, a session or another host. Most tests start from
 * a signed-in home page, while the guest and session-hash tests start at the welcome page and must
 * not sign in first.
 */
import type { Page } from '@playwright/test';

import { APP_LINKS } from '../dev-platform/commands/static-pages';
import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import {
  expect,
  navigateInApp,
  openLink,
  plantSession,
  platform,
  PLATFORM_URL,
  t,
  test,
  transitionsDone,
} from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const SITE = 'https://larkmoor.example';

// The targets include pages of every feature, some of which ask the stand-in for what it does not serve yet.
test.use({ allowedConsole: [/Failed to load resource/] });

/**
 * Returns the token so that a test can also call the API as the member shown on the page.
 */
async function signedIn(page: Page): Promise<string> {
  const token = await platform.signIn(heather.username, heather.password);
  await plantSession(page, heather, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  // The start-up is over once the splash is gone; what a link opens comes after it.
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
  return token;
}

/**
 * Escapes the characters a route may contain that mean something in a pattern, so "?" becomes "\?"
 * instead of making the letter before it optional. Only the end is anchored, which leaves the
 * origin in front free.
 */
const escaped = (route: string) => new RegExp(`${route.replace(/[?#.]/g, '\\$&')}$`);

test.describe('links to the product site', () => {
  test('every row of the rule table opens its screen from a platform link', async ({ page }) => {
    // Triples the timeout, because one test walks through the entire table. The path passed to
    // each expectation names the row that failed.
    test.slow();
    await signedIn(page);
    for (const { path, route } of APP_LINKS) {
      // From a screen no link opens, so each arrival is the link's doing.
      await navigateInApp(page, '/app/updates');
      await openLink(page, `${SITE}${path}`);
      await expect(page, path).toHaveURL(escaped(route));
    }
  });

  test('every row of the rule table opens its screen from a tapped link', async ({ page }) => {
    test.slow();
    await signedIn(page);
    for (const { path, route } of APP_LINKS) {
      await navigateInApp(page, '/page/app-links');
      // The match is exact because one path may be contained in another, and a substring match
      // could then find several links.
      await page.locator('app-static-content').getByRole('link', { name: path, exact: true }).click();
      await expect(page, path).toHaveURL(escaped(route));
    }
  });

  test('a thread link opens the inbox and then that chat', async ({ page }) => {
    const token = await signedIn(page);
    const answer = await fetch(`${PLATFORM_URL}/api/v3/InboxCommandNew?limit=50&merge_by_type=1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const threads = ((await answer.json()) as { data: { threads: { id: number; username: string }[] } }).data.threads;
    // The thread id is looked up rather than fixed. The seeded inbox must hold a thread with this
    // partner, or reading the id fails.
    const rowan = threads.find((thread) => thread.username === SEED_ACCOUNTS.rowan.username)!;
    await openLink(page, `${SITE}/message?thread_id=${rowan.id}`);
    await expect(page).toHaveURL(/\/app\/chat-messages\/rowan_test$/);
  });

  test('the do-not-sell link asks first and opts out', async ({ page }) => {
    await signedIn(page);
    await openLink(page, `${SITE}/do-not-sell-my-personal-information`);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(t('ccpa_opt_out'))).toBeVisible();
    await alert.getByRole('button', { name: t('yes') }).click();
    await expect(page.locator('ion-alert').getByText(t('ccpa_info_inactive'))).toBeVisible();
    const [patch] = await platform.requests('AccountCCPAPatch');
    expect(patch.body).toEqual({ value: false });
  });

  test('a foreign host opens the system browser from a tapped link and nothing from a platform link', async ({
    page,
    context,
  }) => {
    await signedIn(page);
    // This host begins with the site's full name, so a check that compares only the start of the
    // address would wrongly accept it.
    await openLink(page, 'https://larkmoor.example.evil.test/edit');
    // Nothing happening gives no event to wait for, so a short fixed pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
    expect(context.pages()).toHaveLength(1);

    // Routed on the context and not the page, because the link opens in a new page. The answer is
    // made up locally, so the test needs no network.
    await context.route('https://walkers.example/**', (route) =>
      route.fulfill({ body: 'walks', contentType: 'text/plain' }),
    );
    await navigateInApp(page, '/page/help');
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'moorland walks' }).click();
    expect((await opened).url()).toContain('walkers.example/moor');
    await expect(page).toHaveURL(/\/page\/help$/);
  });

  test('a guest follows in-app links to support and help, and is asked to sign in for the others', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await navigateInApp(page, '/page/help');
    const content = page.locator('app-static-content');
    await expect(content.getByRole('link', { name: 'edit your profile' })).toBeVisible();

    await content.getByRole('link', { name: 'edit your profile' }).click();
    await expect(page.locator('ion-toast')).toContainText(t('please_log_in_try'));
    await expect(page).toHaveURL(/\/page\/help$/);

    await content.getByRole('link', { name: 'customer support' }).click();
    await expect(page).toHaveURL(/\/app\/customer-support-menu#data-protection$/);
    // The fragment of the link must survive the navigation, since it decides which topic the
    // select starts with.
    await expect(page.locator('app-customer-support-menu ion-select')).toHaveJSProperty('value', t('data_protection'));
  });

  test('without a session a link with a session hash signs in, boots and opens its screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    const hash = await platform.sessionHash(heather.username);
    // The hash is valid but the host is foreign, so no session check may be sent. The zero also
    // gives the count at the end its starting point.
    await openLink(page, `https://evil.test/account?h=${hash}`);
    await page.waitForTimeout(300);
    expect(await platform.requests('CheckSession')).toHaveLength(0);

    // The second link follows without waiting for the first to arrive, so both need the same
    // sign-in. The later one decides the final screen.
    await openLink(page, `${SITE}/account?h=${hash}`);
    await openLink(page, `${SITE}/faq?h=${hash}`);
    await expect(page).toHaveURL(/\/app\/faq$/);
    // The two links shared one restore.
    expect(await platform.requests('CheckSession')).toHaveLength(1);
  });
});
