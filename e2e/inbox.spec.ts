/*
 * Drives the inbox page as Heather: listing, search, pull-to-refresh, mass actions, an incoming
 * message, the happy-hour banner and paged drawing. The tests sign in, go through openInbox, and
 * then act on rows found by name or thread id, with real mouse movements for the long press and
 * the pull. Expected values come from the platform itself, either from its inbox list or from its
 * log of received requests. That log keeps growing during a test, so it is cleared right before an
 * action whose requests are to be counted.
 */
import type { Locator, Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { type Account, bubbles, openChat, secondMember, send, signedIn } from './chat-pages';
import { expect, platform, PLATFORM_URL, renderSideMenu, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;

const inbox = (page: Page) => page.locator('app-inbox');
/**
 * The ad row shares the inbox-row class and is left out here, so counts taken from this locator
 * are conversations alone.
 */
const rows = (page: Page) => inbox(page).locator('.inbox-list .inbox-row:not(.inbox-ad)');
/**
 * The text is matched anywhere in the row, message included, and without regard to case. A name
 * that also turns up in another row's message would give two rows.
 */
const rowOf = (page: Page, name: string) => rows(page).filter({ hasText: name });
/**
 * The badge is found by position: the inbox has to stay the first entry of the main menu for this
 * to read the right one.
 */
const menuInboxBadge = (page: Page) =>
  page.locator('ion-menu[menu-id="main"] ion-item.menu-entry').first().locator('ion-badge');

async function openInbox(page: Page): Promise<void> {
  await page
    .locator('app-browse')
    .getByRole('link', { name: t('title_inbox') })
    .click();
  await expect(page).toHaveURL(/\/app\/inbox$/);
  // The skeleton has to go before rows are looked for, and the page transition has to end before
  // the helper returns: hold and pullToRefresh aim the mouse at measured coordinates, which would
  // be off while the page still slides.
  await expect(inbox(page).locator('.inbox-skeleton')).toHaveCount(0, { timeout: 10_000 });
  await expect(rows(page).first()).toBeVisible();
  await transitionsDone(page);
}

/** Holds the mouse still on the element for the given time, as a finger on the screen. */
async function hold(page: Page, target: Locator, millis: number): Promise<void> {
  // boundingBox gives null for an element that is not visible and does not scroll to it, so the
  // caller must have the target on screen.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(millis);
  await page.mouse.up();
}

/** A pull from the top of the list, down the screen. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await rows(page).first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // The mouse travels 12 * 25 = 300 pixels in small steps, because a gesture is recognised from a
  // series of moves and a single jump may not count as a drag.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 10 + step * 25);
  await page.mouse.up();
}

/** The member's inbox rows as the stand-in lists them. */
async function serverRows(
  account: Account,
): Promise<{ id: number; username: string; thread_ids?: number[]; appended_data?: { first_name?: string } }[]> {
  // A sign-in of its own gets the token, so the list is read straight from the API, independent of
  // what the page has loaded or drawn.
  const token = await platform.signIn(account.username, account.password);
  const response = await fetch(`${PLATFORM_URL}/api/v3/InboxCommandNew?limit=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { threads: [] } }).data.threads;
}

async function threadCommands(command: string): Promise<unknown[]> {
  // The result has one inner array per logged request. [[5]] means one request for thread 5, while
  // [[5], [5]] would show that it was sent twice.
  return (await platform.requests(command)).map((request) => (request.body as { threads: unknown[] }).threads);
}

test('the inbox lists the conversations newest first, unread ones marked, under the ad row and the deals', async ({
  page,
}) => {
  await signedIn(page, heather);
  await openInbox(page);

  // An empty first name falls back to the user name as well, since || skips empty strings and not
  // just missing ones.
  const expected = (await serverRows(heather)).map((row) => row.appended_data?.first_name || row.username);
  expect(expected).toHaveLength(5);
  // Given an array, toHaveText checks the number of names and their order along with the texts,
  // which is what proves the sorting.
  await expect(rows(page).locator('.inbox-row__name')).toHaveText(expected);
  await expect(rowOf(page, rowan.firstName)).toHaveClass(/is-unread/);
  await expect(rowOf(page, rowan.firstName).getByTestId('unread-dot')).toBeVisible();
  await expect(inbox(page).locator('.inbox-row.is-unread')).toHaveCount(4);
  // The platform's notice keeps its link, rendered and not as markup text.
  await expect(rowOf(page, 'Larkmoor').locator('.inbox-row__message a')).toHaveText(/^Start meet/);

  // A member without premium sees the ad first in the list.
  const ad = inbox(page).locator('.inbox-list > .inbox-row').first();
  await expect(ad).toHaveClass(/inbox-ad/);
  await expect(ad).toContainText(t('ad_prefix'));

  const deals = inbox(page).locator('.inbox-deals');
  await expect(deals).toContainText(t('inbox_deals'));
  await deals.click();
  await expect(page).toHaveURL(/\/app\/offers$/);
  const bubbles = page.locator('app-offers .deal-bubble');
  await expect(bubbles).toHaveCount(3);
  // Oldest first, and scrolled to the newest.
  await expect(bubbles.first()).toContainText('Welcome gift');
  await expect(bubbles.last()).toContainText('Last call');
  await expect(bubbles.last()).toBeInViewport({ timeout: 5_000 });
});

test('search narrows the rows by name and message; pull-to-refresh asks the server again', async ({ page }) => {
  await signedIn(page, heather);
  await openInbox(page);
  const search = inbox(page).locator('ion-searchbar input');

  // Upper case input shows that the search ignores case.
  await search.fill(rowan.firstName.toUpperCase());
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(rowan.firstName);
  await search.fill('walking guide');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Larkmoor');
  // Addresses are not searched; with the deals on screen the no-results note stays away.
  await search.fill('larkmoor.example');
  await expect(rows(page)).toHaveCount(0);
  await expect(inbox(page).getByText(t('inbox_filter_no_results'))).toHaveCount(0);
  // Emptying the field brings the five rows back, and the pull below needs that: it starts from
  // the first row's position.
  await search.fill('');
  await expect(rows(page)).toHaveCount(5);

  // Drops the request made when the inbox opened, so the count of 1 below belongs to the pull.
  await platform.clearRequests();
  await pullToRefresh(page);
  await expect.poll(async () => (await platform.requests('InboxCommandNew')).length).toBe(1);
  await expect(inbox(page).locator('.inbox-skeleton')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(5);
});

test('a long press opens the mass actions; marking and deleting reach the server and change rows and badge', async ({
  page,
}) => {
  await signedIn(page, heather);
  await renderSideMenu(page);
  await openInbox(page);
  await expect(menuInboxBadge(page)).toHaveText('4');
  const checkboxes = inbox(page).locator('ion-checkbox');

  // 800 ms switch the mode on, and the tap that ends the press opens no chat.
  await hold(page, rowOf(page, rowan.firstName), 900);
  await expect(checkboxes).toHaveCount(5);
  await expect(inbox(page).locator('ion-fab-list')).toHaveClass(/fab-list-active/);
  await expect(page).toHaveURL(/\/app\/inbox$/);

  const rowanRow = rowOf(page, rowan.firstName);
  // The thread id is read from the row's class: inbox-item-42 gives 42. A row without such a class
  // makes the match null and stops the test here.
  const rowanThread = Number((await rowanRow.getAttribute('class'))!.match(/inbox-item-(\d+)/)![1]);
  await rowanRow.locator('ion-checkbox').click();
  await platform.clearRequests();
  await inbox(page)
    .getByRole('button', { name: t('mark_as_read_selected') })
    .click();
  await expect(rowanRow).not.toHaveClass(/is-unread/);
  expect(await threadCommands('InboxMarkAsReadCommand')).toEqual([[rowanThread]]);
  await expect(menuInboxBadge(page)).toHaveText('3');

  await inbox(page)
    .getByRole('button', { name: t('mark_as_unread_selected') })
    .click();
  await expect(rowanRow).toHaveClass(/is-unread/);
  await expect(menuInboxBadge(page)).toHaveText('4');

  // The first match's row carries her flirt too: both threads go.
  await inbox(page)
    .getByRole('button', { name: t('deselect_all') })
    .click();
  // Looks for a row that stands for more than one thread: such a row has a non-empty thread_ids
  // beside its own id.
  const merged = (await serverRows(heather)).find((row) => (row.thread_ids ?? []).length > 0)!;
  const mergedRow = inbox(page).locator(`.inbox-item-${merged.id}`);
  await mergedRow.locator('ion-checkbox').click();
  await platform.clearRequests();
  await inbox(page)
    .getByRole('button', { name: t('delete_selected') })
    .click();
  await expect(mergedRow).toHaveCount(0);
  // One command has to carry the row's own id first and its further threads after it: id 7 with
  // thread_ids [9] gives [[7, 9]].
  expect(await threadCommands('InboxDeleteThreads')).toEqual([[merged.id, ...merged.thread_ids!]]);
  await expect(rows(page)).toHaveCount(4);
  expect((await serverRows(heather)).map((row) => row.id)).not.toContain(merged.id);
  // The second marking had brought the badge back to 4, and the delete leaves it there: the
  // removed conversation was not among the unread ones.
  await expect(menuInboxBadge(page)).toHaveText('4');

  // A second press switches the mode off and closes the list; the action button does both as well.
  await hold(page, rowOf(page, rowan.firstName), 900);
  await expect(checkboxes).toHaveCount(0);
  await expect(inbox(page).locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
  const actions = inbox(page).getByRole('button', { name: t('inbox_mass_actions') });
  await actions.click();
  // Four checkboxes now instead of five, as the merged row is gone.
  await expect(checkboxes).toHaveCount(4);
  await expect(inbox(page).locator('ion-fab-list')).toHaveClass(/fab-list-active/);
  await actions.click();
  await expect(checkboxes).toHaveCount(0);
  await expect(inbox(page).locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
});

test('a message from another member comes in as a new unread row at the top of the inbox', async ({
  page,
  browser,
}) => {
  // The test takes two long presses, a second member's session and a live delivery, so it gets a
  // longer limit of its own.
  test.setTimeout(60_000);
  await signedIn(page, heather);
  await openInbox(page);

  // Heather clears her conversation with Rowan away first.
  await hold(page, rowOf(page, rowan.firstName), 900);
  await rowOf(page, rowan.firstName).locator('ion-checkbox').click();
  await inbox(page)
    .getByRole('button', { name: t('delete_selected') })
    .click();
  await expect(rowOf(page, rowan.firstName)).toHaveCount(0);
  // Leaves the mass-action mode again. Rowan's row no longer exists, so the press goes to
  // whichever row is first now.
  await hold(page, rows(page).first(), 900);
  await expect(inbox(page).locator('ion-checkbox')).toHaveCount(0);

  const b = await secondMember(browser, rowan);
  await openChat(b.page, heather.username);
  await send(b.page, 'Still up for the ridge walk?');
  // The sent bubble is awaited before the second session closes, so that closing it does not cut
  // the sending short.
  await expect(bubbles(b.page).last()).toContainText('Still up for the ridge walk?');
  await b.close();

  // The toast comes live; the row comes with the next load of the inbox.
  await expect(page.locator('ion-toast')).toContainText('Still up for the ridge walk?');
  await pullToRefresh(page);
  const top = rows(page).first();
  await expect(top).toContainText(rowan.firstName);
  await expect(top).toContainText('Still up for the ridge walk?');
  await expect(top).toHaveClass(/is-unread/);
});

test('the happy-hour banner counts down above the inbox while the free-messaging window is open', async ({ page }) => {
  // Start 0 opens the window at once, and 40 seconds leave room for the sign-in and the inbox to
  // load. The timer pattern accepts 00:00 to 00:39, whatever time the loading took. Staging comes
  // before the sign-in so that the app finds the window open.
  const staged = await fetch(`${PLATFORM_URL}/__control/happy-hour`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ start: 0, end: 40 }),
  });
  expect(staged.ok).toBe(true);
  await signedIn(page, heather);
  await openInbox(page);
  const banner = inbox(page).locator('app-happy-hour');
  await expect(banner).toContainText(t('send_message_for_free'));
  await expect(banner).toContainText(t('ends_in'));
  await expect(banner.getByRole('timer')).toHaveText(/^00:[0-3]\d$/);
});

test('a long inbox draws its rows a page at a time as the member scrolls down', async ({ page }) => {
  await platform.addMembers(100);
  const filled = await fetch(`${PLATFORM_URL}/__control/inbox-threads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: heather.username, count: 100 }),
  });
  expect(filled.ok).toBe(true);
  await signedIn(page, heather);
  await openInbox(page);
  // Rows are drawn 40 at a time. With the 100 added conversations and Heather's own 5 there are
  // 105, so the counts run 40, 80, 105, the last page adding 25.
  await expect(rows(page)).toHaveCount(40);
  const scrollToEnd = () =>
    inbox(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
  await scrollToEnd();
  await expect(rows(page)).toHaveCount(80);
  await scrollToEnd();
  await expect(rows(page)).toHaveCount(105);
  // Nothing is left to draw after 105 rows, and this further scroll ends with the infinite scroll
  // disabled.
  await scrollToEnd();
  await expect
    .poll(() =>
      inbox(page)
        .locator('ion-infinite-scroll')
        .evaluate((scroll: HTMLIonInfiniteScrollElement) => scroll.disabled),
    )
    .toBe(true);
});
