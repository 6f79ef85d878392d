/*
 * Checks the frame around the pages for a signed-in member: the side menu, the tab bar and what
 * the hardware back button closes first. Both tests begin with signedIn, which plants a platform
 * session and waits until the home page has settled, and then open the menu through openMenu. Back
 * presses are played by an event on the document.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, plantSession, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

async function signedIn(page: Page): Promise<void> {
  const token = await platform.signIn(heather.username, heather.password);
  await plantSession(page, heather, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
}

const menu = (page: Page) => page.locator('ion-menu[menu-id="main"]');
/**
 * Ionic's hardware back support listens for this event on the document, so a browser can play the
 * key press.
 */
const hardwareBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function openMenu(page: Page): Promise<void> {
  // Ionic can keep earlier pages in the DOM with their own menu buttons, so only a visible one may
  // be clicked.
  await page.locator('ion-menu-button:visible').first().click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // The class is set while the menu is still sliding in; this covers the rest of the movement, so
  // later clicks hit a resting target.
  await transitionsDone(page);
}

test('the side menu shows the member, its entries and badges, and opens a page', async ({ page }) => {
  await signedIn(page);
  await openMenu(page);
  const panel = menu(page);

  await expect(panel.getByText(`${heather.firstName}, `)).toBeVisible();
  await expect(panel.getByText(t('free_user'))).toBeVisible();
  await expect(panel.getByRole('button', { name: t('title_edit_profile') })).toBeVisible();
  for (const key of ['menu_title_features', 'menu_title_preferences']) {
    await expect(panel.getByText(t(key), { exact: true })).toBeVisible();
  }
  const entries = panel.locator('ion-item.menu-entry');
  // An array compares the labels one to one and in order, so an added, missing or moved entry
  // fails. The nth() calls below depend on that order: 0 is the inbox, 1 browse, 4 the profile
  // viewers and 6 the settings.
  await expect(entries.locator('ion-label')).toHaveText(
    [
      'title_inbox',
      'title_browse',
      'tabs_search',
      'title-fast-match',
      'title-viewed-my-profile',
      'match_options',
      'title_settings',
    ].map(t),
  );
  // The browse entry is the current page's; the badges show the platform's counts.
  await expect(entries.nth(1)).toHaveClass(/menu-entry--active/);
  // The pattern takes whole numbers from 1 upwards, so an empty badge or a 0 fails.
  await expect(entries.nth(0).locator('ion-badge')).toHaveText(/^[1-9]\d*$/);
  await expect(entries.nth(4).locator('ion-badge')).toHaveText(/^[1-9]\d*$/);

  await entries.nth(6).click();
  await expect(page).toHaveURL(/\/app\/settings$/);
  await expect(panel).not.toHaveClass(/show-menu/);
});

test('the tabs switch pages and the hardware back button closes the topmost overlay first', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('tab', { name: t('tabs_search') }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/search$/);
  await expect(page.getByRole('tab', { name: t('tabs_search') })).toHaveAttribute('aria-selected', 'true');
  await transitionsDone(page);

  await openMenu(page);
  // Puts an alert over the open menu, so there are two layers to close. Awaiting present() makes
  // sure it is up before the first back press.
  await page.evaluate(async () => {
    const alert = document.createElement('ion-alert');
    alert.header = 'Overlay on top';
    alert.buttons = ['OK'];
    document.body.appendChild(alert);
    await alert.present();
  });
  await expect(page.getByRole('alertdialog')).toBeVisible();

  await hardwareBack(page);
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(menu(page)).toHaveClass(/show-menu/);

  await hardwareBack(page);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  // The tab pages keep back navigation off: a further press leaves the page where it is.
  await hardwareBack(page);
  // The address is already right at this point, so the check would pass at once; the pause gives
  // an unwanted navigation time to happen.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/app\/tabs\/search$/);
});
