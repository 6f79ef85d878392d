/*
 * Drives the app in a browser while chosen platform commands fail or stall, and checks what a
 * visitor or member sees during start-up. The failure tests set a fault before the page loads,
 * wait for the error page, then let the countdown or the retry button start the app again. The
 * countdown tests install a controllable clock, so thirty seconds pass on command. The last group
 * delays or fails one request and works out from recorded start-up marks how long the splash
 * stayed.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, type Fault, plantSession, platform, recordStartup, startupMarks, t, test } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

/** The retry button's label with the seconds left. */
const retryLabel = (seconds: number) => new RegExp(`${t('retry')} \\(${seconds}\\)`);

test.describe('a start-up request that fails', () => {
  // The faults make the browser itself log this message, so the pattern admits it here.
  test.use({ allowedConsole: [/Failed to load resource/] });

  // The toast, when there is one, says what the page says.
  for (const [name, fault, toast] of [
    ['the server answers 500', { command: '*', mode: 'status', status: 500 }, null],
    ['the connection drops', { command: '*', mode: 'drop' }, 'connection_error'],
  ] as [string, Fault, string | null][]) {
    test(`${name}: the error page counts down, retries by itself and restarts once the platform answers`, async ({
      page,
    }) => {
      // The clock has to be in place before the page loads, so that the app's timers are created
      // on it and runFor can move them.
      await page.clock.install();
      await platform.fault(fault);
      await page.goto('/');

      await expect(page).toHaveURL(/\/error$/);
      await expect(page.locator('#global_animated_splash')).toBeHidden();
      await expect(page.locator('app-error').getByText(t('connection_error'))).toBeVisible();
      if (toast)
        await expect(
          page
            .locator('ion-toast')
            .filter({ hasText: t(toast) })
            .first(),
        ).toBeVisible();
      // Holds for both cases: the generic message must not appear beside, or instead of, the
      // specific one.
      await expect(page.locator('ion-toast').filter({ hasText: t('unknown_error') })).toHaveCount(0);
      const retry = page.locator('app-error ion-button').first();
      await expect(retry).toHaveText(retryLabel(30));
      await page.clock.runFor(1000);
      await expect(retry).toHaveText(retryLabel(29));

      // Still failing: the silent retry at 0 asks, fails, and the count starts again.
      await platform.clearRequests();
      // With the 1,000 ms already run, these 29,000 ms complete the 30 seconds, so the count
      // reaches 0 here.
      await page.clock.runFor(29_000);
      // A dropped request may be sent twice: the browser repeats a GET once on a connection closed under it.
      await expect.poll(async () => (await platform.requests('ServerStatus')).length).toBeGreaterThan(0);
      await expect(retry).toHaveText(retryLabel(30));
      await expect(page).toHaveURL(/\/error$/);

      // The fault goes before the count runs out, so the next silent retry meets a working
      // platform. Emptying the log makes the count of one below cover that retry alone.
      await platform.clearFaults();
      await platform.clearRequests();
      await page.clock.runFor(30_000);
      await expect.poll(async () => (await platform.requests('ServerStatus')).length).toBe(1);
      // From here the clock moves by itself, so the restart's own timers need no further runFor
      // calls.
      await page.clock.resume();
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
      await expect(page.locator('#global_animated_splash')).toBeHidden();
    });
  }

  test('a member reopening an app page offline waits on /app/error, which counts down and recovers by itself', async ({
    page,
  }) => {
    const token = await platform.signIn(heather.username, heather.password);
    // The session is planted before the first goto, so the app finds it when it starts.
    await plantSession(page, heather, token);
    await page.clock.install();
    await platform.fault({ command: '*', mode: 'drop' });
    await page.goto('/app/tabs/browse');
    await expect(page).toHaveURL(/\/app\/error$/);
    const retry = page.locator('app-error ion-button').first();
    await expect(retry).toHaveText(retryLabel(30));
    await page.clock.runFor(1000);
    await expect(retry).toHaveText(retryLabel(29));

    await platform.clearFaults();
    await platform.clearRequests();
    await page.clock.runFor(29_000);
    await expect.poll(async () => (await platform.requests('ServerStatus')).length).toBe(1);
    await page.clock.resume();
    // The member gets back to the address first opened, not to a fixed landing page. The empty
    // AuthSimple log then shows that the kept token was enough, without a fresh login.
    await expect(page).toHaveURL(/\/app\/tabs\/browse$/, { timeout: 10_000 });
    expect(await platform.requests('AuthSimple')).toHaveLength(0);
  });

  test('a stored session survives a server failure during the boot, and the retry button boots it', async ({
    page,
  }) => {
    const token = await platform.signIn(heather.username, heather.password);
    await plantSession(page, heather, token);
    // Emptied so that requests sent while preparing the session cannot count towards the
    // AuthSimple check at the end.
    await platform.clearRequests();
    // With times set to 1 the first AccountGet uses the fault up, so the retry gets a normal
    // answer without a clearFaults call.
    await platform.fault({ command: 'AccountGet', mode: 'status', status: 500, times: 1 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/error$/);

    await page.locator('app-error ion-button').first().click();
    await expect(page).toHaveURL(/\/app\/tabs\/browse$/, { timeout: 10_000 });
    expect(await platform.requests('AuthSimple')).toHaveLength(0);
  });
});

test.describe('the install-attribution request', () => {
  test.use({ allowedConsole: [/Failed to load resource/] });

  // Takes the last hide mark, so a splash that came back and went again is timed by its final
  // disappearance. Without such a mark the lookup throws, which is why callers first wait until
  // the splash is hidden.
  const splashGoneAt = async (page: Page) =>
    (await startupMarks(page)).filter((mark) => mark.what === 'splash hidden').at(-1)!.at;

  test('is slow (6 s): a member still lands on the home page, the splash gone after about 4 s', async ({ page }) => {
    const token = await platform.signIn(heather.username, heather.password);
    await plantSession(page, heather, token);
    await platform.fault({ command: 'UtilsAttrib', mode: 'delay', delayMs: 6000 });
    await recordStartup(page);
    // The wait is set up before goto, because a request sent earlier than that would be missed. It
    // is awaited only at the end, after the time of the question has been noted.
    const asked = page.waitForRequest((request) => request.url().includes('/UtilsAttrib')).then(() => Date.now());
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/tabs\/browse$/, { timeout: 10_000 });
    await expect(page.locator('#global_animated_splash')).toBeHidden();
    const gone = await splashGoneAt(page);
    // The lower bound proves that the start-up did wait for the answer for a while and did not
    // skip it.
    expect(gone).toBeGreaterThan(4000);
    // Before the answer, 6 s after the question: the start-up stopped waiting at its cap. Counted from the
    // question, so a slow machine's later start does not count against it.
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // Adding timeOrigin turns the page-relative mark into epoch milliseconds, the scale of
    // Date.now(). If the question went out at 1,000 and the splash left at 5,100 on that scale,
    // the result is 4,100, which is under 6,000.
    expect(timeOrigin + gone - (await asked)).toBeLessThan(6000);
  });

  test('fails: a visitor still gets the welcome page at once', async ({ page }) => {
    await platform.fault({ command: 'UtilsAttrib', mode: 'status', status: 500 });
    await recordStartup(page);
    const asked = page.waitForRequest((request) => request.url().includes('/UtilsAttrib')).then(() => Date.now());
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.locator('#global_animated_splash')).toBeHidden();
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // Well before the 4 s cap, counted from the question.
    expect(timeOrigin + (await splashGoneAt(page)) - (await asked)).toBeLessThan(3000);
  });
});
