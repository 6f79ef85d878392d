/*
 * Checks when the introduction popup comes up after start-up and what it sends. The date decides
 * most of it, so the page clock is fixed before signing in: a plain day asks the platform whether
 * introductions are available, the Valentine days skip that question, and a popup shown less than
 * two days ago keeps the next one away. The page remembers that last time across reloads, which is
 * why the first test reloads in the same browser session.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { introductionsReceived, signedInOnBrowse, stageIntroductions } from './engagement';
import { expect, platform, t, test } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
/**
 * In milliseconds: 2 * 24 * 60 * 60 * 1000.
 */
const TWO_DAYS = 172_800_000;

const signedIn = (page: Page) => signedInOnBrowse(page, heather);

const popup = (page: Page) => page.locator('ion-modal.introduction-popup');

test.use({ allowedConsole: [/WebSocket connection to .* failed: Close received after close/] });

test('after start-up the popup comes up, sends an introduction, and stays away for two days', async ({ page }) => {
  const start = new Date('2026-03-10T10:00:00Z');
  await stageIntroductions(true);
  // Fixing the time freezes what Date reports while timers keep running, so the delays before the
  // popup still pass. It must precede the sign-in, or the app would start on the real date.
  await page.clock.setFixedTime(start);
  await signedIn(page);
  await expect(popup(page)).toBeVisible({ timeout: 10_000 });
  // The translation contains markup and the page shows plain text, so the tags are taken out
  // before comparing: "<b>Hi</b>" becomes "Hi".
  await expect(popup(page).getByText(t('introduction_subtitle').replace(/<[^>]+>/g, ''))).toBeVisible();
  const send = popup(page).locator('ion-button.introduction-send');
  await expect(send).toHaveAttribute('disabled', '');

  await popup(page).locator('ion-input[name="subject"] input').fill('Hello moor');
  await popup(page).locator('ion-textarea[name="message"] textarea').fill('Fancy a walk on the heath?');
  await expect(send).not.toHaveAttribute('disabled', '');
  await send.click();
  await expect(popup(page)).toBeHidden();
  await expect(page.locator('ion-toast')).toContainText(t('introduction_step7_subtitle3'));
  expect(await introductionsReceived()).toEqual([
    expect.objectContaining({
      subject: 'Hello moor',
      message: 'Fancy a walk on the heath?',
      distance_under: 0,
      cont_optin: true,
    }),
  ]);

  // Within the period nothing comes up again; past it, the popup is back.
  await page.clock.setFixedTime(new Date(start.getTime() + TWO_DAYS - 60_000));
  await platform.clearRequests();
  await page.reload();
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  // Absence cannot be awaited, so the popup gets a fixed five seconds in which it could have
  // appeared. The clock stands one minute short of the two days.
  await page.waitForTimeout(5000);
  await expect(popup(page)).toBeHidden();
  // The waiting period is checked before the platform is asked, so not even the availability
  // request goes out.
  expect(await platform.requests('IntroductionIsAvailable')).toEqual([]);

  // Four days after the start, clearly past the period.
  await page.clock.setFixedTime(new Date(start.getTime() + 2 * TWO_DAYS));
  await page.reload();
  await expect(popup(page)).toBeVisible({ timeout: 10_000 });
  await page.locator('ion-modal.introduction-popup ion-button.introduction-close').click();
  await expect(popup(page)).toBeHidden();
});

test('in the Valentine days the popup takes its look without asking the platform', async ({ page }) => {
  // An hour before midnight UTC on 15 February still counts as a Valentine day. Introductions are
  // not staged here: the popup has to come without the platform's word.
  await page.clock.setFixedTime(new Date('2026-02-15T23:00:00Z'));
  await signedIn(page);
  await expect(popup(page)).toBeVisible({ timeout: 10_000 });
  await expect(popup(page).getByText(t('introduction_subtitle_valentines_2'))).toBeVisible();
  await expect(popup(page).locator('ion-button.introduction-send')).toContainText(t('introduction_button_valentines'));
  expect(await platform.requests('IntroductionIsAvailable')).toEqual([]);
});

test('when the platform has no introductions the popup stays away', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await signedIn(page);
  await expect
    .poll(async () => (await platform.requests('IntroductionIsAvailable')).length, { timeout: 10_000 })
    .toBe(1);
  // The log shows that the question arrived, not that the page has handled the answer; the pause
  // gives a wrong popup time to open.
  await page.waitForTimeout(500);
  await expect(popup(page)).toBeHidden();
});
