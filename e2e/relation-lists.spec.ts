/*
 * These browser tests open the relation lists (likes given and received, matches, profile views)
 * and compare the tiles shown with the platform's own answers and its record of requests. A test
 * prepares relations or faults through `platform`, signs a member in, moves with `navigateInApp`
 * and then reads tiles and `data-face` blocks inside one page element. Setup comes before the step
 * that loads a list, because a loaded list does not ask again until it is refreshed or the app
 * starts anew. Calls made through `api` go straight to the platform, past the app, and supply the
 * expected totals and first members.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { stageIntroductions } from './engagement';
import { expect, navigateInApp, platform, PLATFORM_URL, secondContext, t, test, transitionsDone } from './fixtures';
import { type SeedAccount, signedIn as signedInAtHome } from './member-pages';

const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;
const fern = SEED_ACCOUNTS.fern;

/**
 * Introductions are switched off before the app starts, since the popup is timed from that start.
 * Without an account it signs heather in, who lacks premium; tests that must see the tiles of
 * Likes Me or Viewed Me pass rowan.
 */
async function signedIn(page: Page, account: SeedAccount = heather): Promise<string> {
  // The introduction popup would come up over the lists a few seconds after the start.
  await stageIntroductions(false);
  return signedInAtHome(page, account);
}

/**
 * Sends a GET with the bearer token and unwraps `data` from the answer. `T` is the caller's
 * assertion about the shape; nothing checks it at run time.
 */
async function api<T>(token: string, command: string, version = '1', params: Record<string, unknown> = {}) {
  // Every value goes through `String`, so `{ page: 1, limit: 1 }` becomes `page=1&limit=1`.
  const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]));
  const response = await fetch(`${PLATFORM_URL}/api/v${version}/${command}?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: T }).data;
}

/** How many members a relation list of the member holds on the stand-in. */
async function totalOf(account: SeedAccount, command: string, version = '1'): Promise<number> {
  const token = await platform.signIn(account.username, account.password);
  // The total comes beside the items, so a page of one item is enough to learn it.
  return (await api<{ total: number }>(token, command, version, { page: 1, limit: 1 })).total;
}

const list = (page: Page, selector: string) => page.locator(selector);
const tiles = (scope: Locator) => scope.locator('a.member-tile');
const face = (scope: Locator, name: string) => scope.locator(`[data-face="${name}"]`);
/**
 * Query values are strings, so expectations compare with '1' rather than 1. The order of the
 * result matters to the callers.
 */
const pagesAsked = async (command: string) => (await platform.requests(command)).map((r) => r.query['page']);

/** Scrolls the list's last tile into view until `count` tiles show. */
async function scrollTo(scope: Locator, count: number): Promise<void> {
  // Bringing the last tile into view is what sets off the infinite scroll. It happens once, so
  // `count` must be reachable by the loads that follow from this single scroll; the count check
  // then waits for them.
  await tiles(scope).last().scrollIntoViewIfNeeded();
  await expect(tiles(scope)).toHaveCount(count);
}

test('I Like pages through its members 50 at a time and stops at a short page', async ({ page }) => {
  await platform.addRelations(heather.username, 'we-liked', 120);
  const total = await totalOf(heather, 'ProfileWeLiked');
  expect(total).toBeGreaterThan(100);
  // Together with the check above, this guarantees a third page that is not full. A total of 120
  // gives pages of 50, 50 and 20, and the 20 is what tells the list to stop; 150 would end on a
  // full page and not test that.
  expect(total % 50).not.toBe(0);
  await signedIn(page);
  await navigateInApp(page, '/app/tabs/meet/we-liked');
  const weLiked = list(page, 'app-we-liked');
  await expect(tiles(weLiked)).toHaveCount(50);
  // Entering the loaded tab again asks for nothing.
  const asked = await pagesAsked('ProfileWeLiked');
  await navigateInApp(page, '/app/tabs/meet/liked-us');
  await navigateInApp(page, '/app/tabs/meet/we-liked');
  await expect(tiles(weLiked)).toHaveCount(50);
  expect(await pagesAsked('ProfileWeLiked')).toEqual(asked);

  // The tile: the cut name and age, the place line and the distance badge; it opens the member.
  const token = await platform.signIn(heather.username, heather.password);
  // Page 1 with a limit of 1 gives the member whose tile must come first in the list.
  const [first] = (
    await api<{ items: { username: string; first_name: string; age: number; city: string }[] }>(
      token,
      'ProfileWeLiked',
      '1',
      { page: 1, limit: 1 },
    )
  ).items;
  const firstTile = tiles(weLiked).first();
  // The username steps in when the first name is empty, and the cut comes before the age is added:
  // "Bartholomew-James", 34, reads "Bartholomew-Ja, 34".
  await expect(firstTile.locator('.name')).toHaveText(
    `${(first.first_name || first.username).slice(0, 14)}, ${first.age}`,
  );
  await expect(firstTile.locator('.place')).toContainText(first.city);

  // The second page; the third may follow at once while the end is still near the view.
  await tiles(weLiked).last().scrollIntoViewIfNeeded();
  await expect.poll(async () => tiles(weLiked).count()).toBeGreaterThanOrEqual(100);
  await scrollTo(weLiked, total);
  await expect(weLiked.locator('ion-infinite-scroll')).toHaveCount(0);
  // The test's own calls for this command ask for page 1 only, and all came before the scrolling,
  // so the last two entries are the app's. They can be 2 and 3 only while the total stays between
  // 101 and 149.
  expect((await pagesAsked('ProfileWeLiked')).slice(-2)).toEqual(['2', '3']);

  await firstTile.click();
  await expect(page).toHaveURL(new RegExp(`/app/profile/${first.username}$`));
});

test.describe('with failing pages', () => {
  // The browser writes a console line of its own for an answer with status 500; this pattern lets
  // those lines through the console rules of the fixtures.
  test.use({ allowedConsole: [/status of 500/] });

  test('a failed later page keeps the tiles and retries from its row; a failed first page offers a refresh', async ({
    page,
  }) => {
    await platform.addRelations(rowan.username, 'liked-us', 120);
    await signedIn(page, rowan);
    await navigateInApp(page, '/app/tabs/meet/liked-us');
    const likedUs = list(page, 'app-liked-us');
    await expect(tiles(likedUs)).toHaveCount(50);

    // Set only after the first page has loaded, and for one request to page 2, so the scroll below
    // fails and the retry succeeds.
    await platform.fault({ command: 'ProfileLikedUs', mode: 'status', status: 500, page: 2, times: 1 });
    await tiles(likedUs).last().scrollIntoViewIfNeeded();
    await expect(face(likedUs, 'page-error')).toContainText(t('error_list'));
    await expect(tiles(likedUs)).toHaveCount(50);
    // With the infinite scroll gone, more scrolling cannot repeat the failed request; the button
    // in the error row is the way on.
    await expect(likedUs.locator('ion-infinite-scroll')).toHaveCount(0);
    await face(likedUs, 'page-error')
      .getByRole('button', { name: t('retry') })
      .click();
    await expect(tiles(likedUs)).toHaveCount(100);
    await expect(face(likedUs, 'page-error')).toHaveCount(0);
    // Two requests for page 2 are the failed one and its retry; a request for page 3 at this point
    // would fail the check. Inside the filter, `page` is the query value and hides the browser
    // page of the same name.
    expect((await pagesAsked('ProfileLikedUs')).filter((page) => page !== '1')).toEqual(['2', '2']);

    // Pull-to-refresh starts again from page 1; when that fails, the error face offers a refresh.
    await platform.fault({ command: 'ProfileLikedUs', mode: 'status', status: 500, page: 1, times: 1 });
    // Sends Ionic's refresh event directly instead of imitating the pull gesture.
    await likedUs
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect(face(likedUs, 'error')).toContainText(t('error_list'));
    await expect(tiles(likedUs)).toHaveCount(0);
    // A dispatched click reaches the button without Playwright first waiting for it to be visible,
    // still and uncovered.
    await face(likedUs, 'error')
      .getByRole('button', { name: t('refresh') })
      .dispatchEvent('click');
    // The fault was good for one request, so this second try at page 1 is answered normally.
    await expect(tiles(likedUs)).toHaveCount(50);
    await expect(face(likedUs, 'error')).toHaveCount(0);
  });
});

test('an empty list shows its face, whose button opens browse', async ({ page }) => {
  // Checks the precondition first: if rowan had viewed anyone, the test would stop here and not at
  // a missing face.
  expect(await totalOf(rowan, 'ListIViewed', '2')).toBe(0);
  await signedIn(page, rowan);
  await navigateInApp(page, '/app/my-lists/i-viewed');
  const iViewed = list(page, 'app-list-i-viewed');
  await expect(face(iViewed, 'empty').getByRole('heading')).toHaveText(t('list_visited_empty_title'));
  await expect(face(iViewed, 'empty')).toContainText(t('list_visited_empty_description'));
  await face(iViewed, 'empty')
    .getByRole('link', { name: t('list_visited_empty_button') })
    .click();
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
});

test('without premium, Likes Me and Viewed Me show their premium face; the menu badge counts every viewer', async ({
  page,
}) => {
  await platform.addRelations(heather.username, 'viewed-me', 120);
  const viewers = await totalOf(heather, 'ListViewedMe', '2');
  expect(viewers).toBeGreaterThan(50);
  await signedIn(page);

  await navigateInApp(page, '/app/tabs/meet/liked-us');
  const likedUs = list(page, 'app-liked-us');
  await expect(face(likedUs, 'premium').getByRole('heading')).toHaveText(t('liked_us_premium_title'));
  await expect(tiles(likedUs)).toHaveCount(0);
  // The app asks for the first page once even though it shows no tiles. The exact match works
  // because this test reads its own total from another command.
  expect(await pagesAsked('ProfileLikedUs')).toEqual(['1']);

  // The side menu's viewed-me entry counts the server's total, not the 50 loaded.
  await page.locator('app-meet ion-menu-button').click();
  // A locator is looked up again at each use, so `entry` still works after the page is loaded anew
  // further down.
  const entry = page.locator('ion-menu ion-item', { hasText: t('title-viewed-my-profile') });
  await expect(entry.locator('ion-badge')).toHaveText(String(viewers));
  await entry.click();
  await expect(page).toHaveURL(/\/app\/my-lists\/viewed-me$/);
  const viewedMe = list(page, 'app-list-viewed-me');
  await expect(face(viewedMe, 'premium').getByRole('heading')).toHaveText(t('list_visitors_premium_title'));
  // Opening the list marks its viewers as seen, which removes the badge even though the member
  // only got the premium face.
  await expect(entry.locator('ion-badge')).toHaveCount(0);

  // What was seen is kept: after a new start the badge counts only viewers who came since.
  await platform.addRelations(heather.username, 'viewed-me', 3);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await page.locator('app-browse ion-menu-button').click();
  // Had the seen viewers been forgotten, the badge would show the earlier total plus 3.
  await expect(entry.locator('ion-badge')).toHaveText('3');
});

test('a premium member sees who viewed them', async ({ page }) => {
  const token = await platform.signIn(rowan.username, rowan.password);
  const viewers = await api<{ items: { username: string }[] }>(token, 'ListViewedMe', '2', { page: 1, limit: 50 });
  // Guards the read of `items[0]` below and keeps the tile count from matching on an empty list.
  expect(viewers.items.length).toBeGreaterThan(0);
  await signedIn(page, rowan);
  await navigateInApp(page, '/app/my-lists/viewed-me');
  const viewedMe = list(page, 'app-list-viewed-me');
  await expect(tiles(viewedMe)).toHaveCount(viewers.items.length);
  await expect(tiles(viewedMe).first()).toHaveAttribute('href', `/app/profile/${viewers.items[0].username}`);
  await navigateInApp(page, '/app/my-lists/i-viewed');
  await expect(face(list(page, 'app-list-i-viewed'), 'empty')).toBeVisible();
});

/** Fern in a browser context of her own, past the welcome questionnaire; held to the same console rules. */
async function fernSignedIn(browser: Browser) {
  const token = await platform.signIn(fern.username, fern.password);
  // Must come before the app starts for fern, or the questionnaire would stand between the sign-in
  // and the pages the test needs.
  await fetch(`${PLATFORM_URL}/api/v1/WelcomeProfileStatusPatch`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ value: 1 }),
  });
  // The caller owns this context and has to close it when done.
  const second = await secondContext(browser);
  await signedInAtHome(second.page, fern);
  return second;
}

test('a like from another member comes up on Likes Me, and liking back makes a match on both sides', async ({
  page,
  browser,
}) => {
  await signedIn(page, rowan);
  await navigateInApp(page, '/app/tabs/meet/liked-us');
  const likedUs = list(page, 'app-liked-us');
  // Waiting for a tile proves that the list has loaded. Without it, the check that fern is absent
  // would pass on a page still empty.
  await expect(tiles(likedUs).first()).toBeVisible();
  await expect(likedUs.locator(`a[href="/app/profile/${fern.username}"]`)).toHaveCount(0);

  const other = await fernSignedIn(browser);
  await navigateInApp(other.page, `/app/profile/${rowan.username}`);
  const like = other.page.locator('app-profile button.like-action');
  await like.click();
  // The changed label shows that the app has taken the like; only then is rowan's list refreshed.
  await expect(like).toContainText(t('profile_unlike'));

  await likedUs
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
  const fernTile = likedUs.locator(`a[href="/app/profile/${fern.username}"]`);
  // The newest like stands at the top, so fern must be the first tile and not just somewhere in
  // the list.
  await expect(tiles(likedUs).first()).toHaveAttribute('href', `/app/profile/${fern.username}`);

  await fernTile.click();
  await expect(page).toHaveURL(new RegExp(`/app/profile/${fern.username}$`));
  await transitionsDone(page);
  await page.locator('app-profile button.like-action').click();
  // Fern's like is already there, so rowan's like completes the pair and the app opens the match
  // page instead of staying on the profile.
  await expect(page).toHaveURL(new RegExp(`/app/modals/match/${fern.username}$`));

  await navigateInApp(page, '/app/tabs/meet/matches');
  await expect(tiles(list(page, 'app-matches')).first()).toHaveAttribute('href', `/app/profile/${fern.username}`);

  // Fern's app reads her matches afresh at its next start.
  await other.page.goto('/');
  await expect(other.page).toHaveURL(/\/app\/tabs\/browse$/);
  await navigateInApp(other.page, '/app/tabs/meet/matches');
  await expect(tiles(list(other.page, 'app-matches')).first()).toHaveAttribute(
    'href',
    `/app/profile/${rowan.username}`,
  );
  await other.close();
});

test('Likes Me and I Like carry the happy-hour banner while the window is open', async ({ page }) => {
  // The window is set before the sign-in, so it is already open when the app starts.
  await fetch(`${PLATFORM_URL}/__control/happy-hour`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ start: 0, end: 3600 }),
  });
  await signedIn(page, rowan);
  for (const [path, selector] of [
    ['/app/tabs/meet/liked-us', 'app-liked-us'],
    ['/app/tabs/meet/we-liked', 'app-we-liked'],
  ]) {
    await navigateInApp(page, path);
    await expect(page.locator(`${selector} app-happy-hour`).getByText(t('ends_in'))).toBeVisible();
  }
  // The same open window must not bring the banner to the matches page.
  await navigateInApp(page, '/app/tabs/meet/matches');
  await expect(page.locator('app-matches app-happy-hour')).toHaveCount(0);
});
