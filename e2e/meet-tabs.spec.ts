/*
 * Checks the two tabbed areas, meet and my-lists, for what a member sees around the lists: one
 * visible toolbar, the right title, and the right mix of back and menu buttons. The tests plant a
 * session, load an address, then move between tabs and assert on the page now shown. The areas
 * differ on purpose in these checks: meet has no back button and its title follows the tab, while
 * my-lists has one and keeps its title. The last test covers direct entry by address, where no
 * earlier page in the app exists.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, plantSession, platform, t, test, transitionsDone } from './fixtures';

const { heather } = SEED_ACCOUNTS;

/**
 * The session is planted before the page loads, so the app starts signed in at the given address.
 * Waiting for the splash to hide and the transitions to end keeps later clicks and measurements
 * off a moving page.
 */
async function open(page: Page, url: string) {
  await plantSession(page, heather, await platform.signIn(heather.username, heather.password));
  await page.goto(url);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
}

/** The page the root outlet shows now (pages under it stay in the DOM, hidden). */
const shown = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

test('the meet tabs: one header over the strip, titled after the open tab, no way out but the menu', async ({
  page,
}) => {
  await open(page, '/app/tabs/meet');
  await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
  const meet = shown(page, 'app-meet');
  const header = meet.locator('ion-header').first();
  await expect(header.locator('ion-title')).toHaveText(t('title-fast-match'));
  await expect(meet.locator('ion-tab-bar ion-tab-button')).toHaveText(
    ['tabs_meet', 'tabs_likes_me', 'tabs_mutual', 'tabs_i_like'].map(t),
  );
  // The strip sits under the toolbar, and the open tab's page draws no toolbar of its own.
  const toolbarBox = (await header.boundingBox())!;
  const stripBox = (await meet.locator('ion-tab-bar').boundingBox())!;
  // One pixel of slack absorbs fractional layout. With a toolbar at 0 and 56 high, the strip may
  // start at 55 or lower down, but not at 54.
  expect(stripBox.y).toBeGreaterThanOrEqual(toolbarBox.y + toolbarBox.height - 1);
  await expect(meet.locator('ion-toolbar:visible')).toHaveCount(1);
  await expect(meet.locator('card-base.top-card')).toBeVisible();

  // The header locator was made once, outside the loop, and keeps pointing at the shared header
  // while the tabs change beneath it. The title, the selected tab and the button counts are
  // checked again after each switch, because an opened page could bring a toolbar or back button
  // along.
  for (const [tab, title] of [
    ['tabs_likes_me', 'title-liked-us'],
    ['tabs_mutual', 'title-matches'],
    ['tabs_i_like', 'title-we-liked'],
  ]) {
    await meet.locator('ion-tab-button', { hasText: t(tab) }).click();
    await expect(header.locator('ion-title')).toHaveText(t(title));
    await expect(meet.locator('ion-tab-button.tab-selected')).toHaveText(t(tab));
    await expect(meet.locator('ion-toolbar:visible')).toHaveCount(1);
    await expect(meet.locator('ion-back-button:visible')).toHaveCount(0);
    await expect(meet.locator('ion-menu-button:visible')).toHaveCount(1);
  }
  await expect(page).toHaveURL(/\/app\/tabs\/meet\/we-liked$/);

  // Heather has unread threads: both dots show, and the mail button opens the inbox.
  await expect(header.locator('[data-testid="menu-unread-dot"]')).toBeVisible();
  await expect(header.locator('[data-testid="inbox-unread-dot"]')).toBeVisible();
  await header.getByRole('link', { name: t('title_inbox') }).click();
  await expect(page).toHaveURL(/\/app\/inbox$/);
});

test('the my-lists tabs: one header with back and menu buttons; the side menu opens them for every member', async ({
  page,
}) => {
  await open(page, '/app/tabs/browse');
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item.menu-entry', { hasText: t('title-viewed-my-profile') }).click();
  await expect(page).toHaveURL(/\/app\/my-lists\/viewed-me$/);
  await transitionsDone(page);

  const lists = shown(page, 'app-my-lists');
  await expect(lists.locator('ion-header ion-title').first()).toHaveText(t('title-viewed-my-profile'));
  await expect(lists.locator('ion-tab-bar ion-tab-button')).toHaveText(
    ['tabs_list_viewed_me', 'tabs_list_i_viewed'].map(t),
  );
  // Visible elements are counted, so toolbars and buttons of pages kept hidden in the DOM do not
  // add to the totals.
  await expect(lists.locator('ion-toolbar:visible')).toHaveCount(1);
  await expect(lists.locator('ion-back-button:visible')).toHaveCount(1);
  await expect(lists.locator('ion-menu-button:visible')).toHaveCount(1);

  await lists.locator('ion-tab-button', { hasText: t('tabs_list_i_viewed') }).click();
  await expect(page).toHaveURL(/\/app\/my-lists\/i-viewed$/);
  // Unlike in the meet tabs, the title stays the same after switching to the second list.
  await expect(lists.locator('ion-header ion-title').first()).toHaveText(t('title-viewed-my-profile'));
  await expect(lists.locator('ion-toolbar:visible')).toHaveCount(1);

  // Back leaves the tabs for the page the member came from.
  await lists.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
});

test('my-lists opened by its address lands on viewed-me; matches on its own has no meet header', async ({ page }) => {
  await open(page, '/app/my-lists');
  await expect(page).toHaveURL(/\/app\/my-lists\/viewed-me$/);
  // The app was loaded straight at this address, with no page before it, and the back button must
  // still be offered.
  await expect(shown(page, 'app-my-lists').locator('ion-back-button:visible')).toHaveCount(1);

  // A full load starts the app anew, so the waits for the splash and the transitions are needed a
  // second time.
  await page.goto('/app/matches');
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
  // The first check wants the meet page absent from the DOM altogether, while the tab bar merely
  // has to be out of sight.
  await expect(page.locator('app-meet')).toHaveCount(0);
  await expect(page.locator('ion-tab-bar:visible')).toHaveCount(0);
  await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
});
