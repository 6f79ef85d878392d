/*
 * Tests how the start-up treats refusals, unusable answers and a lost connection. A refused
 * general command leaves a visitor on the error page, an account that stays refused ends in a
 * logout, and an empty, malformed or dropped answer keeps the stored session for a retry. Page
 * loads and login requests are counted as well, because a restart or a needless login could end at
 * the same address and go unnoticed.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, plantSession, platform, t, test } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const HOME = /\/app\/tabs\/browse$/;

/** Counts the app's start-ups: every load of the page runs the start-up sequence again. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

/** Lets the app's own timers run well past a re-login and a restart, without waiting for them in real time. */
async function letTimeRun(page: Page): Promise<void> {
  // Runs five seconds in steps of one, with a turn of the page's event loop after each, so that
  // work started in one second can set up its follow-up timers before the next second runs.
  for (let i = 0; i < 5; i++) {
    await page.clock.runFor(1000);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

test.describe('start-up commands the server refuses', () => {
  test.use({ allowedConsole: [/Failed to load resource/] });

  for (const command of ['UtilsConfig', 'LanguageAll', 'LanguageTranslation', 'ConsentRequired', 'UtilsAttrib']) {
    test(`a visitor whose ${command} is answered 401 waits on the error page, without a login or a restart`, async ({
      page,
    }) => {
      // Attached before goto, so the first load is counted too. A final figure of 1 therefore
      // means that the page was not restarted.
      const loads = countLoads(page);
      await page.clock.install();
      await platform.fault({ command, mode: 'status', status: 401 });
      await page.goto('/');
      await expect(page).toHaveURL(/\/error$/);
      await expect(page.locator('app-error').getByText(t('connection_error'))).toBeVisible();
      await letTimeRun(page);
      await expect(page).toHaveURL(/\/error$/);
      expect(loads()).toBe(1);
      expect(await platform.requests('AuthSimple')).toHaveLength(0);
    });
  }

  test('a member whose account keeps being refused logs in again once, then is logged out to the welcome page', async ({
    page,
  }) => {
    const token = await platform.signIn(heather.username, heather.password);
    await plantSession(page, heather, token);
    await platform.clearRequests();
    const loads = countLoads(page);
    // Without a times limit the refusal goes on after a new login, so logging in again cannot
    // repair the session.
    await platform.fault({ command: 'AccountGet', mode: 'status', status: 401 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
    await expect(page.locator('#global_animated_splash')).toBeHidden();
    expect((await platform.requests('AuthSimple')).length).toBeLessThanOrEqual(1);
    // The first load plus one restart makes 2. The bounds are upper limits: fewer attempts pass,
    // while a loop of logins or restarts would exceed them.
    expect(loads()).toBeLessThanOrEqual(2);
    expect((await platform.requests('AuthCheck')).length).toBeLessThanOrEqual(1);
  });

  for (const mode of ['empty', 'malformed'] as const) {
    test(`an ${mode} 200 answer to the boot keeps the session on the error page, and the retry boots it`, async ({
      page,
    }) => {
      const token = await platform.signIn(heather.username, heather.password);
      await plantSession(page, heather, token);
      await platform.clearRequests();
      // A single bad answer, after which AccountGet works again. The status is 200, so the app has
      // to notice the fault in the body, and must not take it for a refused session.
      await platform.fault({ command: 'AccountGet', mode, times: 1 });
      await page.goto('/');
      await expect(page).toHaveURL(/\/error$/);
      await page.locator('app-error ion-button').first().click();
      await expect(page).toHaveURL(HOME, { timeout: 10_000 });
      expect(await platform.requests('AuthSimple')).toHaveLength(0);
    });
  }
});

test.describe('offline', () => {
  // A dropped connection may be reported as an empty response, hence the wider pattern.
  test.use({ allowedConsole: [/ERR_EMPTY_RESPONSE|Failed to load resource/] });

  test('a member signed in by a session hash keeps the session and lands on the error page', async ({ page }) => {
    const token = await platform.signIn(heather.username, heather.password);
    // The last argument plants the session as one that came from a link's hash, where the other
    // tests leave it at the default kind.
    await plantSession(page, heather, token, 'urlsession');
    await platform.fault({ command: '*', mode: 'drop' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/error$/);

    // The connection is back: the kept token boots without any login.
    await platform.clearFaults();
    // Drops what was logged while offline, so the single AuthCheck expected below belongs to the
    // retry.
    await platform.clearRequests();
    await page.locator('app-error ion-button').first().click();
    await expect(page).toHaveURL(HOME, { timeout: 10_000 });
    expect(await platform.requests('AuthSimple')).toHaveLength(0);
    expect(await platform.requests('AuthCheck')).toHaveLength(1);
  });
});
