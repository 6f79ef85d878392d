import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const HOME = /\/app\/tabs\/browse$/;

// Runs against the development build, where Angular checks each view once more after every change detection
// and reports a value that changed under it (NG0100) as a console error, which fails the test.
test('the development build starts, signs in, reloads and shows the menu without a console error', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);

  await page.getByRole('button', { name: t('memeber_login_here') }).click();
  await expect(page).toHaveURL(/\/login$/);
  await transitionsDone(page);
  await page.getByLabel(t('username_or_email')).fill(heather.username);
  await page.getByLabel(t('password'), { exact: true }).fill(heather.password);
  await page.getByRole('button', { name: t('sign_in') }).click();
  await expect(page).toHaveURL(HOME);
  await expect(page.locator('#global_animated_splash')).toBeHidden();

  await page.reload();
  await expect(page).toHaveURL(HOME);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);

  // The menu's badges come in after the page is shown.
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu[menu-id="main"]')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-item.menu-entry ion-badge').first()).toHaveText(/^[1-9]\d*$/);
});
