/*
 * Exercises the chat between seeded members in the browser: live delivery, paging, the send delay,
 * blocking and reporting, the platform's own thread, and markup in a body. Tests prepare state
 * through the platform's control endpoints or by sending over the API as the partner, then watch
 * the page and, where it matters, the requests the platform recorded. Listeners, faults and seeded
 * messages have to be in place before the step they are meant to affect.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import {
  type Account,
  bubbles,
  chatPage,
  messageInput,
  openChat,
  secondMember,
  send,
  sendButton,
  signedIn,
} from './chat-pages';
import { expect, navigateInApp, platform, PLATFORM_URL, renderSideMenu, t, test } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;

/**
 * Reads the list that the sign-in helper's init script puts on the window. The script runs again
 * for each new document, so a full reload starts an empty list while in-app navigation keeps it.
 */
const playedSounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);

/** How many clients follow the member's update channel now. */
async function subscribers(userId: number): Promise<number> {
  const channels = (await (await fetch(`${PLATFORM_URL}/__control/subscriptions`)).json()) as Record<string, number>;
  // A channel missing from the answer has no followers, so callers can poll for a number from the
  // start.
  return channels[`/updates/${userId}`] ?? 0;
}

async function signInToken(account: Account): Promise<string> {
  return platform.signIn(account.username, account.password);
}

/**
 * Sends without the sender's app, so the answer shows what the platform itself decides. An empty
 * error list means the message was accepted.
 */
async function sendAs(account: Account, to: string, body: string) {
  const response = await fetch(`${PLATFORM_URL}/api/v1/SendMessage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await signInToken(account)}` },
    body: JSON.stringify({ username: to, body, thread_id: '0' }),
  });
  return (await response.json()) as { errors: { key: string }[] };
}

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${PLATFORM_URL}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the test at the setup step when the control call is refused; otherwise the failure would
  // show up later as a missing message or countdown.
  expect(response.ok).toBe(true);
}

test('two members chat live: the bubble at once, a toast with sound and badges elsewhere, the reply live', async ({
  page,
  browser,
}) => {
  // Two members sign in and boot one after the other.
  test.setTimeout(60_000);
  // Both listeners are attached before signing in, because the token is fetched and console lines
  // are written during start-up. A response that is not JSON, or that carries no secret, is passed
  // over.
  const secrets: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/SocketToken')) return;
    const secret = ((await response.json().catch(() => null)) as { data?: { secret?: string } } | null)?.data?.secret;
    if (secret) secrets.push(secret);
  });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  await signedIn(page, heather);
  const b = await secondMember(browser, rowan);
  await renderSideMenu(b.page);
  // Besides checking that the token is fetched once, this guards the loop at the end: with no
  // secret collected it would pass without checking anything.
  await expect.poll(() => secrets.length).toBe(1);
  // The partner's client has to be following its channel before the message goes out, or the toast
  // and sound could be missed.
  await expect.poll(() => subscribers(rowan.userId)).toBe(1);

  await openChat(page, rowan.username);
  await expect(chatPage(page).locator('.chat-partner__name')).toHaveText(rowan.firstName);
  await send(page, 'hi');
  await expect(bubbles(page).last()).toContainText('hi');
  await expect(bubbles(page).last()).toHaveClass(/bubble--own/);

  const toast = b.page.locator('ion-toast');
  await expect(toast).toContainText(`${heather.firstName} : hi`);
  // Comparing the whole list proves one sound for one message, not merely that the sound was
  // played.
  await expect.poll(() => playedSounds(b.page)).toEqual([expect.stringContaining('assets/snd/notification.mp3')]);
  // The side menu's inbox entry counts the unread conversation (the menu itself stays closed).
  await expect(b.page.locator('ion-menu[menu-id="main"] ion-item.menu-entry').first().locator('ion-badge')).toHaveText(
    /^[1-9]\d*$/,
  );

  await toast.getByRole('button', { name: t('open') }).click();
  await expect(b.page).toHaveURL(new RegExp(`/app/chat-messages/${heather.username}$`));
  await expect(bubbles(b.page).last()).toContainText('hi', { timeout: 10_000 });

  await b.page.locator('app-chat-messages ion-textarea textarea').fill('hello back');
  await b.page
    .locator('app-chat-messages')
    .getByRole('button', { name: t('send') })
    .click();
  await expect(bubbles(page).last()).toContainText('hello back');
  await expect(bubbles(page).last()).not.toHaveClass(/bubble--own/);
  // Checked after the reply's bubble has arrived, so the absence of toast and sound means
  // something: a message for the chat that is open announces itself in neither way.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await playedSounds(page)).toEqual([]);
  await b.close();

  // Neither the console nor the remote log ever saw the channel secret.
  const remote = JSON.stringify(await platform.remoteLog());
  for (const secret of secrets) {
    expect(consoleLines.join('\n')).not.toContain(secret);
    expect(remote).not.toContain(secret);
  }
});

test('scrolling up pages back to the first message; re-entering and a message during the load show no twins', async ({
  page,
}) => {
  // These 120 come on top of the thread's 8 seeded messages, which makes 128 in all. They are in
  // place before sign-in, so they arrive through paging and not live.
  await control('message', { from: rowan.username, to: heather.username, count: 120, announce: false });
  await signedIn(page, heather);
  await openChat(page, rowan.username);
  await expect(bubbles(page)).toHaveCount(50);
  await expect(bubbles(page).last()).toContainText('Hello from the moor 120');

  const content = chatPage(page).locator('ion-content');
  // Pages hold 50 messages: the first shows 50, the next makes 100, and the last brings the
  // remaining 28. The scroll is repeated with a short inner timeout because a single jump to the
  // top may not set off a load.
  for (const expected of [100, 128]) {
    await expect(async () => {
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
      await expect(bubbles(page)).toHaveCount(expected, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  }
  await expect(bubbles(page).first()).toContainText('Hi! I loved the photo from the ridge');
  // With the first message reached, the infinite scroll must switch itself off so that further
  // scrolling asks for nothing more.
  await expect
    .poll(() =>
      chatPage(page)
        .locator('ion-infinite-scroll')
        .evaluate((element: HTMLIonInfiniteScrollElement) => element.disabled),
    )
    .toBe(true);

  // Away and back: one first page again, no bubble twice.
  await page.goBack();
  await openChat(page, rowan.username);
  await expect(bubbles(page)).toHaveCount(50);

  await page.goBack();
  // Holds the next load for 1.5 seconds, leaving time to send a message while the skeletons show.
  // The plain navigation below is needed because the chat helper would wait until the skeletons
  // are gone.
  await platform.fault({ command: 'MessagesGet', mode: 'delay', delayMs: 1500, times: 1 });
  await navigateInApp(page, `/app/chat-messages/${rowan.username}`, { settle: false });
  await expect(chatPage(page).locator('ion-skeleton-text').first()).toBeVisible();
  await control('message', { from: rowan.username, to: heather.username, body: 'while you were loading' });
  await expect(bubbles(page).filter({ hasText: 'while you were loading' })).toHaveCount(1);
  await expect(chatPage(page).locator('ion-skeleton-text')).toHaveCount(0);
  // The message can come both live and in the loaded page. Merged properly the page still holds 50
  // bubbles; a second copy would make 51.
  await expect(bubbles(page)).toHaveCount(50);
  await expect(bubbles(page).filter({ hasText: 'while you were loading' })).toHaveCount(1);
});

test.describe('a refused send', () => {
  test.use({ allowedConsole: [/status of 400/] });

  test('a send-delay refusal counts down in place of the send button and nothing is sent until it ends', async ({
    page,
  }) => {
    // Set before the first send, so that the first message starts the delay and the second falls
    // inside its 4 seconds.
    await control('send-delay', { seconds: 4 });
    await signedIn(page, heather);
    await openChat(page, rowan.username);
    await send(page, 'first');
    await expect(bubbles(page).last()).toContainText('first');
    await send(page, 'second');
    const countdown = chatPage(page).locator('.chat-input__delay');
    // Any value from 1 to 4 is accepted, because part of the delay may have passed before the
    // refusal is shown.
    await expect(countdown).toHaveText(/^\[ [1-4] \]$/);
    await expect(sendButton(page)).toHaveCount(0);
    await expect(chatPage(page).locator('ion-textarea')).toHaveAttribute('disabled', '');
    await expect(page.locator('ion-toast')).toContainText('seconds');
    await expect(countdown).toHaveText('[ 1 ]', { timeout: 6000 });
    await expect(countdown).toHaveCount(0, { timeout: 3000 });
    const sent = (await platform.requests('SendMessage')).map((request) => (request.body as { body: string }).body);
    // The refused attempt is recorded as well, hence two entries. An automatic retry during the
    // countdown would add a third.
    expect(sent).toEqual(['first', 'second']);
    // The refused text stays in the input, so the member can send it again without retyping; the
    // click below does just that.
    await expect(messageInput(page)).toHaveValue('second');
    await sendButton(page).click();
    await expect(bubbles(page).last()).toContainText('second');
  });
});

test('the header menu blocks, unblocks and reports the partner; a blocked partner cannot write', async ({ page }) => {
  await signedIn(page, heather);
  await openChat(page, rowan.username);
  const menuButton = chatPage(page).getByRole('button', { name: t('profile_actions') });
  const sheet = page.locator('ion-action-sheet');
  const alert = page.locator('ion-alert');
  // While a toast shows, the UI kit keeps the page hidden from assistive technology; the member closes it.
  const toldAndDismissed = async (key: string) => {
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(t(key));
    await toast.getByRole('button', { name: t('dismiss') }).click();
    await expect(toast).toHaveCount(0);
  };

  await menuButton.click();
  // Names match by substring and without regard to case unless exact is set, so a longer label
  // containing this word would match too.
  await sheet.getByRole('button', { name: t('block'), exact: true }).click();
  await alert.getByRole('button', { name: t('yes') }).click();
  await toldAndDismissed('blocking_profile');
  expect((await platform.requests('ProfileBlock')).map((r) => r.body)).toEqual([{ username: rowan.username }]);
  // Sent over the API as the blocked partner, which shows that the platform enforces the block and
  // not just the blocker's page.
  expect((await sendAs(rowan, heather.username, 'are you there?')).errors[0].key).toBe('error_member_blocked');

  await menuButton.click();
  await sheet.getByRole('button', { name: t('unblock') }).click();
  await alert.getByRole('button', { name: t('yes') }).click();
  await toldAndDismissed('unblocking_profile');
  expect((await platform.requests('ProfileUnblock')).map((r) => r.body)).toEqual([{ username: rowan.username }]);
  expect((await sendAs(rowan, heather.username, 'there you are')).errors).toEqual([]);

  await menuButton.click();
  await sheet.getByRole('button', { name: t('report') }).click();
  // Reporting takes three alerts in turn: the reason, the comment, and the confirmation. The
  // request expected at the end carries the reason as "spam", not as the label "Spam".
  await alert.getByRole('radio', { name: 'Spam' }).click();
  await alert.getByRole('button', { name: t('ok') }).click();
  await alert.locator('textarea').fill('Sends the same line to everyone');
  await alert.getByRole('button', { name: t('ok') }).click();
  await alert.getByRole('button', { name: t('yes') }).click();
  await toldAndDismissed('report_in_progress');
  expect((await platform.requests('ProfileReport')).map((r) => r.body)).toEqual([
    { username: rowan.username, user_id: rowan.userId, reason: 'spam', comment: 'Sends the same line to everyone' },
  ]);
});

test('the platform’s own thread shows no menu and no input, and its links open their targets', async ({ page }) => {
  await signedIn(page, heather);
  await openChat(page, 'system');
  // Once the one message is there the thread has loaded, so the missing menu and input below are
  // not just late.
  await expect(bubbles(page)).toHaveCount(1);
  await expect(chatPage(page).getByRole('button', { name: t('profile_actions') })).toHaveCount(0);
  await expect(chatPage(page).locator('ion-footer')).toHaveCount(0);
  await bubbles(page).getByRole('link', { name: 'Start meeting members' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
});

test.describe('markup in a message', () => {
  // The image the body names points nowhere; the browser reports that on its own.
  test.use({ allowedConsole: [/status of 404/] });

  test('a member-written body runs nothing and shows as text', async ({ page }) => {
    await control('message', { from: rowan.username, to: heather.username, body: '<img src=x onerror=alert(1)>hi' });
    const dialogs: string[] = [];
    // Attached before sign-in so that no early dialog is missed. With a listener in place
    // Playwright leaves dialogs to it, and one left open would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signedIn(page, heather);
    await openChat(page, rowan.username);
    await expect(bubbles(page).last()).toContainText('hi');
    // The text alone could show beside a live image, so this also proves that no image element
    // kept the handler.
    await expect(bubbles(page).last().locator('img[onerror]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});
