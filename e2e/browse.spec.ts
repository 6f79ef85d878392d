import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, signedInAtHome, platform, PLATFORM_URL, t, test, transitionsDone } from './fixtures';
import { stageIntroductions } from './engagement';

const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;

async function signedIn(page: Page, account: { username: string; password: string } = heather): Promise<void> {
  // The introduction popup would come up over the page a few seconds after the start.
  await stageIntroductions(false);
  // Runs after the staging above, so the app never starts with an introduction waiting.
  await signedInAtHome(page, account);
}

/** How many members the stand-in's nearby list holds for the member. */
async function browseTotal(account: { username: string; password: string }): Promise<number> {
  // Asks for a single member because only the total in the answer matters. This request is
  // recorded along with the app's own.
  const token = await platform.signIn(account.username, account.password);
  const response = await fetch(`${PLATFORM_URL}/api/v1/BrowseNearby?limit=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { total: number } }).data.total;
}

const browse = (page: Page) => page.locator('app-browse');
const memberTiles = (page: Page) => browse(page).locator('a.member-tile');
/**
 * Counts every link directly in the grid, ads included, while memberTiles leaves ads out. With an
 * ad after the 11th member, index 11 here is the ad, but in memberTiles it is the 12th member.
 */
const gridTiles = (page: Page) => browse(page).locator('.member-grid > a');
const skeleton = (page: Page) => browse(page).locator('app-member-grid-skeleton');

async function browseBy(page: Page, label: string): Promise<void> {
  await browse(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText(label, { exact: true }).click();
}

test('the home tab shows two columns of member tiles with their distance, an ad after the 11th, and opens a member', async ({
  page,
}) => {
  await signedIn(page);
  await expect(memberTiles(page).first()).toBeVisible();
  const first = await memberTiles(page).nth(0).boundingBox();
  const second = await memberTiles(page).nth(1).boundingBox();
  expect(second!.y).toBe(first!.y);
  // One pixel of slack allows for rounding: a first tile at 0 with width 180 needs the second to
  // start beyond 179.
  expect(second!.x).toBeGreaterThan(first!.x + first!.width - 1);
  // Accepts "< 2 mi", "> 250 mi" or a number with at most one decimal, such as "12.5 mi".
  await expect(memberTiles(page).first().locator('.badge')).toHaveText(/^(< 2|> 250|\d+(\.\d)?) mi$/);

  // Heather has no premium: the ad tile stands between the 11th and 12th member. The ads of the boot may
  // come after the first page, so the grid takes them at the next entry.
  await page.getByRole('tab', { name: t('tabs_search') }).click();
  await transitionsDone(page);
  await page.getByRole('tab', { name: t('tabs_browse') }).click();
  await transitionsDone(page);
  await expect(gridTiles(page).nth(11)).toHaveClass(/ad-tile/);
  await expect(gridTiles(page).nth(11).locator('.badge')).toHaveText(t('browse_ad'));
  expect(await browse(page).locator('.ad-tile').count()).toBe(1);
  // Routed on the context, not the page, because the ad opens in a new page that a page route
  // would not cover.
  await page.context().route('https://www.example.org/**', (route) => route.fulfill({ body: 'offer' }));
  // The wait for the popup starts together with the click, so a popup that opens at once is not
  // missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), gridTiles(page).nth(11).click()]);
  expect(popup.url()).toMatch(/^https:\/\/www\.example\.org\/moorland-offers\//);
  await popup.close();
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);

  // The stand-in opens the profiles of recently active members only.
  const active = browse(page).locator('a.member-tile.active').first();
  // Read before the click, as the tile may be gone once the profile opens.
  const name = await active.getAttribute('href');
  await active.click();
  await expect(page).toHaveURL(new RegExp(`${name}$`));
});

test('a premium member sees no ad tile', async ({ page }) => {
  await signedIn(page, rowan);
  // The 12th member must be there first; a grid still loading would show no ad either.
  await expect(memberTiles(page).nth(11)).toBeVisible();
  await expect(browse(page).locator('.ad-tile')).toHaveCount(0);
});

test('unread threads put dots on the menu and inbox buttons; the inbox button opens the inbox', async ({ page }) => {
  await signedIn(page);
  await expect(browse(page).getByTestId('menu-unread-dot')).toBeVisible();
  await expect(browse(page).getByTestId('inbox-unread-dot')).toBeVisible();
  await browse(page)
    .getByRole('link', { name: t('title_inbox') })
    .click();
  await expect(page).toHaveURL(/\/app\/inbox$/);
});

test('scrolling to the end loads the next page, and a short page ends the list', async ({ page }) => {
  await platform.addMembers(400);
  const total = await browseTotal(heather);
  // With a multiple of 50 the last page would be full, and there would be no short page to end the
  // list.
  expect(total % 50).not.toBe(0);
  await signedIn(page);
  await expect(memberTiles(page)).toHaveCount(50);
  // For a total of 430 the expected counts run 100, 150 and so on to 400, then 430, where the loop
  // stops.
  for (let shown = 50; shown < total; shown = Math.min(shown + 50, total)) {
    await memberTiles(page).last().scrollIntoViewIfNeeded();
    await expect(memberTiles(page)).toHaveCount(Math.min(shown + 50, total));
  }
  await expect(browse(page).locator('ion-infinite-scroll')).toHaveCount(0);
  // The limit filter drops the request browseTotal made with limit 1. What remains must be each
  // page once and in order, so 430 members give pages 1 to 9.
  const pages = (await platform.requests('BrowseNearby'))
    .filter((request) => request.query['limit'] === '50')
    .map((request) => request.query['page']);
  expect(pages).toEqual(Array.from({ length: Math.ceil(total / 50) }, (_, i) => String(i + 1)));
});

test.describe('with a failing page', () => {
  test.use({ allowedConsole: [/status of 500/] });

  test('"browse by" and pull-to-refresh reload with a skeleton; a failed page shows "Refresh"', async ({ page }) => {
    await signedIn(page);
    await expect(memberTiles(page).first()).toBeVisible();

    // The delay keeps the answer back long enough for the skeleton to be seen.
    await platform.fault({ command: 'BrowseNew', mode: 'delay', delayMs: 800, times: 1 });
    await browseBy(page, t('new'));
    await expect(skeleton(page)).toBeVisible();
    await expect(memberTiles(page)).toHaveCount(0);
    await expect(memberTiles(page).first()).toBeVisible();
    await expect(skeleton(page)).toHaveCount(0);
    expect((await platform.requests('BrowseNew')).map((r) => r.query['page'])).toEqual(['1']);

    // The refresher's gesture ends in its event; the refresh keeps the chosen list.
    await platform.fault({ command: 'BrowseNew', mode: 'status', status: 500, times: 1 });
    // Sends the refresher's event directly instead of imitating the pull.
    await browse(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect(browse(page).getByText(t('error_list'))).toBeVisible();
    await expect(memberTiles(page)).toHaveCount(0);
    // Below the skeleton: scrolling there would let the infinite scroll ask first.
    await browse(page)
      .getByRole('button', { name: t('refresh') })
      .dispatchEvent('click');
    await expect(memberTiles(page).first()).toBeVisible();
    await expect(browse(page).getByText(t('error_list'))).toHaveCount(0);
    // Page 1 three times: the choice of the list, the failed refresh and the retry by the button.
    // A failure must not advance the page or return to another list.
    expect((await platform.requests('BrowseNew')).map((r) => r.query['page'])).toEqual(['1', '1', '1']);
  });
});
