import type { Locator, Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, plantSession, platform, PLATFORM_URL, t, test, transitionsDone } from './fixtures';

/**
 * Union of the seeded account records, so the helpers accept a seed account and nothing looser.
 */
type Account = (typeof SEED_ACCOUNTS)[keyof typeof SEED_ACCOUNTS];
const { heather, rowan } = SEED_ACCOUNTS;

/**
 * Just the fields these tests read. A relationship of "liked" marks someone who liked the member
 * first, so liking them back makes a match.
 */
interface Suggested {
  username: string;
  first_name: string;
  relationship: string;
}

/** One command as the member, straight to the stand-in (setting up, never what the app does). */
async function command(token: string, name: string, params: Record<string, unknown>, method = 'POST') {
  // A GET carries its parameters in the query string, because fetch refuses a request body on GET;
  // other methods send them as JSON.
  const query = method === 'GET' ? `?${new URLSearchParams(params as Record<string, string>)}` : '';
  const response = await fetch(`${PLATFORM_URL}/api/v1/${name}${query}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: method === 'GET' ? undefined : JSON.stringify(params),
  });
  // The cast fits ProfileSuggestions; the callers that send other commands ignore the answer.
  return (await response.json()) as { data: { items: Suggested[] } };
}

/**
 * One page of up to 40 members in the platform's order. Tests index into it to predict the cards,
 * so it has to be read again after anything that changes the queue.
 */
const suggested = async (token: string) =>
  (await command(token, 'ProfileSuggestions', { limit: '40', page: '1' }, 'GET')).data.items;

/**
 * Sets a member's premium state and like or superlike credits through the control interface,
 * failing at once if the platform refuses the setting.
 */
async function credits(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${PLATFORM_URL}/__control/credits`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Opens the page by address with the session already planted. It waits for a top card, so it
 * cannot be used where the queue is empty or its fetch fails. Pass a token to reuse an earlier
 * sign-in.
 */
async function openFastMatch(page: Page, account: Account, token?: string): Promise<void> {
  await plantSession(page, account, token ?? (await platform.signIn(account.username, account.password)));
  await page.goto('/app/tabs/meet/fast-match');
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await expect(topCard(page)).toBeVisible();
  await transitionsDone(page);
}

/**
 * Locators are resolved again at each use, so this means whichever card is on top at that moment,
 * even after a swipe.
 */
const topCard = (page: Page) => page.locator('card-base.top-card');
const nextCard = (page: Page) => page.locator('card-base.next-card');
const cardName = (card: Locator) => card.locator('.name');

/** The card shows "first name, age"; settled once its fly-out and restore are over. */
async function expectCard(page: Page, member: Suggested): Promise<void> {
  // The comma closes the name, so "Ann," does not pass for a card reading "Anna, 30". A member
  // with no first name is shown by username.
  await expect(cardName(topCard(page))).toContainText(`${member.first_name || member.username},`);
  await expect(topCard(page)).toHaveCSS('opacity', '1');
  await transitionsDone(page);
}

/**
 * A drag on the top card by (dx, dy) px from where the gesture starts, in small steps as a finger moves:
 * the first steps only cross the gesture's threshold (15 px sideways, 20 px upwards).
 */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  // The box is null when no card is visible, so callers first wait for the card they mean to drag.
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  // Math.sign gives 0 for an axis that is not dragged, which keeps the path straight: drag(200, 0)
  // presses at (x, y), starts at (x + 16, y) and ends at (x + 216, y).
  const [startX, startY] = [x + Math.sign(dx) * 16, y + Math.sign(dy) * 21];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(startX, startY, { steps: 2 });
  await page.mouse.move(startX + dx, startY + dy, { steps: 10 });
  await page.mouse.up();
}

/**
 * Usernames the named command was sent for since the log was last cleared, in order and with
 * repeats, so an exact comparison also catches a command sent twice.
 */
async function sent(name: string): Promise<string[]> {
  return (await platform.requests(name)).map((request) => (request.body as { username: string }).username);
}

test('the meet entry opens fast match; each swipe sends one command for the card swiped', async ({ page }) => {
  const token = await platform.signIn(rowan.username, rowan.password);
  const members = await suggested(token);
  await plantSession(page, rowan, token);
  await page.goto('/');
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByText(t('title-fast-match'), { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
  await expectCard(page, members[0]);
  await expect(cardName(nextCard(page))).toContainText(`${members[1].first_name},`);
  const width = page.viewportSize()!.width;
  const height = page.viewportSize()!.height;
  // From here on the log holds what the swipes below cause.
  await platform.clearRequests();

  // Exactly a quarter of the width snaps back and sends nothing.
  await drag(page, width / 4, 0);
  await expectCard(page, members[0]);
  // On a viewport 400 px wide the drag above covers 100 px and snaps back, while this one covers
  // 120 px to the left and passes the card.
  await drag(page, -width / 4 - 20, 0);
  await expectCard(page, members[1]);
  await drag(page, width / 4 + 20, 0);
  await expectCard(page, members[2]);
  // Upwards the distance is taken from the height: 800 px gives 160 + 30 = 190 px. This direction
  // skips the member.
  await drag(page, 0, -height / 5 - 30);
  await expectCard(page, members[3]);
  // A second tap while the card flies out is ignored.
  const like = topCard(page).locator('button.like');
  await like.click();
  // With force, Playwright does not wait for the button to hold still, so the click lands during
  // the fly-out; a normal click could wait and hit the following card.
  await like.click({ force: true });
  await expectCard(page, members[4]);
  // Left passed member 0, right liked member 1, up skipped member 2 and the button liked member 3.
  // The exact lists also show that neither the snap-back nor the second tap sent anything.
  expect(await sent('ProfilePass')).toEqual([members[0].username]);
  expect(await sent('ProfileLike')).toEqual([members[1].username, members[3].username]);
  expect(await sent('ProfileSkip')).toEqual([members[2].username]);

  await topCard(page).locator('button.superlike').click();
  // A superlike counts as a match.
  await expect(page).toHaveURL(new RegExp(`/app/modals/match/${members[4].username}$`));
  expect(await sent('ProfileSuperlike')).toEqual([members[4].username]);
});

test('a member without premium meets an ad as the fourth card; visiting it spends nothing', async ({
  page,
  context,
}) => {
  const token = await platform.signIn(heather.username, heather.password);
  const members = await suggested(token);
  await openFastMatch(page, heather, token);
  await platform.clearRequests();
  // Each card has to settle before its button is clicked, since a tap during a fly-out is ignored
  // and the count would slip.
  for (const member of members.slice(0, 3)) {
    await expectCard(page, member);
    await topCard(page).locator('button.pass').click();
  }
  await expect(topCard(page).getByText(t('ad_prefix'), { exact: true })).toBeVisible();
  await transitionsDone(page);
  // The route is set on the context because the ad opens in a new page, which a route on this page
  // would not cover. The stub answers in place of the network.
  await context.route('https://www.example.org/**', (route) => route.fulfill({ body: 'ad', contentType: 'text/html' }));
  // Waiting starts before the drag, and is awaited after it, so the new page cannot open
  // unnoticed.
  const opened = context.waitForEvent('page');
  // To the right is the like direction, yet on an ad it opens the link. The ad takes no member's
  // place: members[3] comes next and no ProfileLike is sent.
  await drag(page, 200, 0);
  expect((await opened).url()).toMatch(/^https:\/\/www\.example\.org\//);
  await expectCard(page, members[3]);
  expect(await sent('ProfilePass')).toEqual(members.slice(0, 3).map((m) => m.username));
  expect(await platform.commands()).not.toContain('ProfileLike');
});

test('a premium member meets no ad', async ({ page }) => {
  const token = await platform.signIn(rowan.username, rowan.password);
  const members = await suggested(token);
  await openFastMatch(page, rowan, token);
  // Passing four members covers the place where a member without premium meets the ad; an ad there
  // would fail the check for members[3].
  for (const member of members.slice(0, 4)) {
    await expectCard(page, member);
    await topCard(page).locator('button.pass').click();
  }
  await expectCard(page, members[4]);
});

test.describe('like credits', () => {
  /** Rowan without premium, past the one member who liked him first, with only `likes` likes left. */
  async function freeRowan(page: Page, setting: Record<string, unknown>): Promise<Suggested[]> {
    // The member who liked Rowan first is passed by a direct command, as liking them would open
    // the match page. The list is then read again so that members[0] is the card the app starts
    // with, and clearing the log drops the set-up's own ProfilePass.
    const token = await platform.signIn(rowan.username, rowan.password);
    const [first] = await suggested(token);
    await command(token, 'ProfilePass', { username: first.username });
    await credits({ username: rowan.username, premium: false, ...setting });
    const members = await suggested(token);
    await openFastMatch(page, rowan, token);
    await platform.clearRequests();
    return members;
  }

  test('the like after the last credit opens the free countdown; back brings the same card', async ({ page }) => {
    // Three credits cover the three likes below, so the fourth like is the refused one.
    const members = await freeRowan(page, { like: { credits: 3, renew_time: 7200 } });
    for (const member of members.slice(0, 3)) {
      await expectCard(page, member);
      await topCard(page).locator('button.like').click();
    }
    // The ad between them is dismissed, which costs nothing.
    await expect(topCard(page).getByText(t('ad_prefix'), { exact: true })).toBeVisible();
    await topCard(page).locator('button.pass').click();
    await expectCard(page, members[3]);
    await topCard(page).locator('button.like').click();
    await expect(page).toHaveURL(/\/app\/modals\/free-countdown$/);
    await expect(page.getByRole('heading', { name: t('cdf_title_swipes') })).toBeVisible();
    const clock = page.locator('app-countdown-upgrade');
    // The renewal time of 7200 s is two hours, so the clock reads 1:59:xx, with or without a
    // leading zero, during the first minute.
    await expect(clock).toHaveText(/^\s*0?1:59:\d\d\s*$/);
    const shown = await clock.textContent();
    // Waits for the text to differ from the one just read, which proves the clock is running.
    await expect(clock).not.toHaveText(shown!);
    await page.getByRole('button', { name: t('not_now') }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
    await expectCard(page, members[3]);
    // The fourth like is missing here: the countdown opened without a command being sent.
    expect(await sent('ProfileLike')).toEqual(members.slice(0, 3).map((m) => m.username));
  });

  test('unlimited likes never open a countdown', async ({ page }) => {
    // Credits of -1 stand for unlimited likes.
    const members = await freeRowan(page, { like: { credits: -1 } });
    for (const member of members.slice(0, 3)) {
      await expectCard(page, member);
      await topCard(page).locator('button.like').click();
    }
    await expect(topCard(page).getByText(t('ad_prefix'), { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
    expect(await sent('ProfileLike')).toHaveLength(3);
  });

  test('a refused superlike shows the superlike texts while likes still pass', async ({ page }) => {
    // Only superlikes are used up here; the like at the end shows that the two credits are counted
    // apart.
    const members = await freeRowan(page, { superlike: { credits: 0, renew_time: 600 } });
    await expectCard(page, members[0]);
    await topCard(page).locator('button.superlike').click();
    await expect(page).toHaveURL(/\/app\/modals\/free-countdown$/);
    await expect(page.getByRole('heading', { name: t('cdf_title_super_likes') })).toBeVisible();
    await expect(page.getByText(t('cdf_counter_title_super_likes'))).toBeVisible();
    // Leaves through the document's back button event, where the like test uses the button on the
    // page.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
    await expectCard(page, members[0]);
    await topCard(page).locator('button.like').click();
    await expectCard(page, members[1]);
    expect(await sent('ProfileSuperlike')).toEqual([]);
    expect(await sent('ProfileLike')).toEqual([members[0].username]);
  });
});

test('liking a member who liked first celebrates the match; the chat opens over fast match', async ({ page }) => {
  const token = await platform.signIn(heather.username, heather.password);
  const [liker] = await suggested(token);
  // Checks the seed first: unless the top member already liked Heather, the like below would make
  // no match.
  expect(liker.relationship).toBe('liked');
  await openFastMatch(page, heather, token);
  await topCard(page).locator('button.like').click();
  await expect(page).toHaveURL(new RegExp(`/app/modals/match/${liker.username}$`));
  await expect(page.getByRole('heading', { name: t('val_you_have_match') })).toBeVisible();
  const pictures = page.locator('app-match .pictures img');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.nth(1)).toHaveAttribute('src', /\/media\//);
  await transitionsDone(page);
  await page.getByRole('button', { name: t('send_message') }).click();
  await expect(page).toHaveURL(new RegExp(`/app/chat-messages/${liker.username}$`));
  await transitionsDone(page);
  // Ionic keeps earlier pages in the DOM, so the back button is narrowed to a visible one. Going
  // back leads to fast match, not to the match page.
  await page.locator('ion-back-button:visible').first().click();
  await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
});

test.describe('the queue’s faces', () => {
  // The browser logs each failed request as a console error, which would otherwise fail the test
  // through the console guard.
  test.use({ allowedConsole: [/status of 500/] });

  test('a failing fetch shows the error card; after a preference change a retry starts with the first member', async ({
    page,
  }) => {
    // The fault is set before the app opens so that its first fetch fails. It also hits direct
    // calls, so the expected list can be read only after the faults are cleared.
    await platform.fault({ command: 'ProfileSuggestions', mode: 'status', status: 500 });
    const token = await platform.signIn(heather.username, heather.password);
    await plantSession(page, heather, token);
    await page.goto('/app/tabs/meet/fast-match');
    await expect(page.getByRole('heading', { name: t('error_loading_fast_match') })).toBeVisible();
    await command(token, 'AccountPostMatchPref', {
      age_from: 18,
      age_to: 99,
      distance: 0,
      genders: [2],
      anybody: false,
      gender_id: heather.genderId,
      looking_id: 2,
    });
    await platform.clearFaults();
    // Read after the preference change, so the retry has to show the first member under the new
    // preferences.
    const [first] = await suggested(token);
    await page.getByRole('button', { name: t('retry') }).click();
    await expectCard(page, first);
  });

  test('running out shows the empty face with its two ways on', async ({ page }) => {
    await platform.fault({ command: 'ProfileSuggestions', mode: 'empty' });
    await openFastMatchEmpty(page);
    await expect(page.getByRole('heading', { name: t('no_more_matches') })).toBeVisible();
    await page.getByRole('button', { name: t('browse_profiles') }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  });

  // Waits for the filter button, one of the empty face's two ways on, because openFastMatch would
  // wait for a card that never comes.
  async function openFastMatchEmpty(page: Page) {
    await plantSession(page, heather, await platform.signIn(heather.username, heather.password));
    await page.goto('/app/tabs/meet/fast-match');
    await expect(page.getByRole('button', { name: t('filter_matches') })).toBeVisible();
  }
});
