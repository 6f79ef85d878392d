/*
 * Drives the match options page in a real browser and checks both what it shows and what it sends
 * to the test platform. Each test starts from a signed-in Heather, reaches the page through the
 * side menu, changes checkboxes and then leaves with the page's own back button, because leaving
 * is what triggers the save. The outcome is read from two sides: toasts, dialogs and the address
 * in the browser, and the platform's log of received requests. The three endings covered are an
 * accepted save, a choice the app does not send, and a save the platform refuses.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, signedInAtHome, platform, t, test, transitionsDone } from './fixtures';
import { stageIntroductions } from './engagement';

const heather = SEED_ACCOUNTS.heather;

/**
 * Goes the way a member would, through the menu rather than by address, so browse lies beneath the
 * options page and leaving has somewhere to return to. The introductions must be staged before the
 * sign-in, since the start of the app sets the popup's delay running.
 */
async function openMatchOptions(page: Page): Promise<void> {
  // The introduction popup would come up over the page a few seconds after the start.
  await stageIntroductions(false);
  await signedInAtHome(page, heather);
  // A visible tile shows that the first grid has loaded, so the menu is not opened over a page
  // that is still filling.
  await expect(page.locator('app-browse a.member-tile').first()).toBeVisible();
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu[menu-id="main"] ion-item.menu-entry', { hasText: t('match_options') }).click();
  await expect(page).toHaveURL(/\/app\/match-options-menu$/);
  await transitionsDone(page);
}

const options = (page: Page) => page.locator('app-match-options-menu');
/**
 * Without exact, Playwright matches names as case-insensitive substrings, so a label contained in
 * another, as "male" is in "female", would find two boxes and the click would fail.
 */
const box = (page: Page, key: string) => options(page).getByRole('checkbox', { name: t(key), exact: true });
const leave = (page: Page) =>
  options(page)
    .getByRole('button', { name: t('back') })
    .click();

test('the match options show the preferences; a change saves on leaving and the grid, suggestions and ads reload', async ({
  page,
}) => {
  await openMatchOptions(page);
  await expect(options(page).getByTestId('distance-label')).toHaveText('50mi');
  await expect(options(page).getByTestId('age-from')).toHaveText('26');
  await expect(options(page).getByTestId('age-to')).toHaveText('42');
  await expect(box(page, 'male')).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, 'female')).toHaveAttribute('aria-checked', 'false');

  await box(page, 'any_distance').click();
  await expect(options(page).getByTestId('distance-label')).toHaveText(t('any'));
  await box(page, 'any_age').click();
  await expect(options(page).getByTestId('age-from')).toHaveText('18');
  await expect(options(page).getByTestId('age-to')).toHaveText('99');
  await box(page, 'anybody').click();
  await expect(box(page, 'female')).toHaveAttribute('aria-checked', 'true');
  // With "anybody" on, the gender box is ticked and locked, so it is the combined choice that gets
  // saved.
  await expect(box(page, 'female')).toHaveClass(/checkbox-disabled/);

  // Emptying the log here means that the first logged save, and the reload commands polled for
  // below, come from leaving the page and not from the start of the app.
  await platform.clearRequests();
  await leave(page);
  await expect(page.locator('ion-toast')).toContainText(t('match_options_updated'));
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  const [saved] = await platform.requests('AccountPostMatchPref');
  // The open choices travel as plain values: any age as the full range 18 to 99, any distance as
  // 0, and anybody as both genders plus its own flag.
  expect(saved.body).toMatchObject({ age_from: 18, age_to: 99, distance: 0, genders: ['1', '2'], anybody: true });
  await expect
    .poll(async () => platform.commands())
    .toEqual(expect.arrayContaining(['BrowseNearby', 'Ads', 'ProfileSuggestions']));
  // Heather's grid now takes every age and both genders.
  await expect.poll(async () => page.locator('app-browse a.member-tile').count()).toBeGreaterThan(40);

  // The boxes come back as they were saved.
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu[menu-id="main"] ion-item.menu-entry', { hasText: t('match_options') }).click();
  await expect(page).toHaveURL(/\/app\/match-options-menu$/);
  await expect(box(page, 'any_distance')).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, 'any_age')).toHaveAttribute('aria-checked', 'true');
});

test('leaving without a gender that may make contact warns and stays', async ({ page }) => {
  await openMatchOptions(page);
  // Male is the one gender ticked at the start, so this click leaves none.
  await box(page, 'male').click();
  await leave(page);
  await expect(page.locator('ion-toast')).toContainText(t('filter_who_can_contact_error'));
  await expect(page).toHaveURL(/\/app\/match-options-menu$/);
  // The toast and the unchanged address come first, so by now the attempt to leave has been
  // handled and an empty log means no save went out.
  expect(await platform.requests('AccountPostMatchPref')).toEqual([]);
});

test.describe('a refused save', () => {
  test.use({ allowedConsole: [/status of 500/] });

  test('opens the three-button dialog; "Discard" goes back with the preferences as they were', async ({ page }) => {
    await openMatchOptions(page);
    // The fault has to be in place before leaving, as that is when the save is sent.
    await platform.fault({ command: 'AccountPostMatchPref', mode: 'status', status: 500, times: 1 });
    await box(page, 'any_age').click();
    await leave(page);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(t('error_saving_match_options_data'));
    await expect(dialog.locator('button')).toHaveText([t('try_again'), t('cancel'), t('discard')]);
    await dialog.getByRole('button', { name: t('discard') }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
    await transitionsDone(page);
    // The app-wide toast of the refusal would cover the menu button for ten seconds.
    await page.evaluate(() =>
      document.querySelectorAll('ion-toast').forEach((toast) => void (toast as HTMLIonToastElement).dismiss()),
    );

    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu[menu-id="main"] ion-item.menu-entry', { hasText: t('match_options') }).click();
    await expect(page).toHaveURL(/\/app\/match-options-menu$/);
    // Reopening the page shows 26 again and not the 18 that "any age" had set, so the discarded
    // change did not linger in the app.
    await expect(options(page).getByTestId('age-from')).toHaveText('26');
    await expect(box(page, 'any_age')).toHaveAttribute('aria-checked', 'false');
  });
});
