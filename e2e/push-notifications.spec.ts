import { devices, type Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import {
  pushEndpoints,
  pushLayer,
  pushLayerState,
  receivePush,
  refreshPushToken,
  signedInOnBrowse,
  tapPush,
} from './engagement';
import { expect, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

const signedIn = (page: Page) => signedInOnBrowse(page, heather);

/** Everything the app could have left a hash in: the requests it sent, its remote log, its plain store. */
async function tracesOf(page: Page): Promise<string> {
  // The spread copies the stored entries into a plain object for JSON. Session storage is not
  // read; the push layer keeps its setup there.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  return JSON.stringify([await platform.requests(), await platform.remoteLog(), stored]);
}

test('on Android the permission is asked at start-up, and each new token reaches the platform', async ({ page }) => {
  await pushLayer(page, { permission: 'prompt', answer: 'granted', token: 'token-first' });
  await signedIn(page);
  // The user has no entry until the first token arrives, so the optional access gives undefined
  // and the poll goes on.
  await expect.poll(async () => (await pushEndpoints())[heather.username]?.endpoint).toBe('token-first');
  expect((await pushLayerState(page)).permission).toBe('granted');

  await refreshPushToken(page, 'token-second');
  await expect.poll(async () => (await pushEndpoints())[heather.username]?.endpoint).toBe('token-second');
  const uploads = await platform.requests('AccountPushFirebaseEndPoint');
  // Two uploads, one for each token, and both name the signed-in member.
  expect(uploads.map((request) => (request.body as { user_id: number }).user_id)).toEqual([
    heather.userId,
    heather.userId,
  ]);
});

test('a refused permission registers nothing', async ({ page }) => {
  await pushLayer(page, { permission: 'prompt', answer: 'denied', token: 'token-never' });
  await signedIn(page);
  // Waiting until the permission was asked for gives the zero below its meaning; before that
  // moment registration could not have happened in any case.
  await expect.poll(async () => (await pushLayerState(page)).calls?.requestPermissions).toBe(1);
  expect((await pushLayerState(page)).calls?.register).toBe(0);
  expect(await pushEndpoints()).toEqual({});
});

test('a notification in the foreground is reported and shown; "open" reports the tap and opens its page', async ({
  page,
}) => {
  const hash = await platform.sessionHash(heather.username);
  await pushLayer(page, { permission: 'granted', token: 'token-1' });
  await signedIn(page);
  await receivePush(page, {
    title: 'New like',
    body: 'Someone liked your photo',
    data: { id: 'n-1', type: 'route', value: '/app/updates', notification_type: 'new_photo_like', h: hash },
  });
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('New like : Someone liked your photo');
  // The report is sent by the app on its own, so its arrival is polled for before the body is
  // read.
  await expect.poll(async () => (await platform.requests('NotificationsDisplayed')).length).toBe(1);
  const [displayed] = await platform.requests('NotificationsDisplayed');
  expect(displayed.body).toMatchObject({ id: 'n-1', data: { title: 'New like', data: { id: 'n-1', type: 'route' } } });

  await toast.getByRole('button', { name: t('open') }).click();
  await expect(page).toHaveURL(/\/app\/updates$/);
  await expect.poll(async () => (await platform.requests('NotificationsClicked')).length).toBe(1);
  const [clicked] = await platform.requests('NotificationsClicked');
  // A tap inside the app is reported under its own action id, whereas `tapPush` sends "tap" for
  // one in the system's list.
  expect(clicked.body).toMatchObject({ id: 'n-1', data: { actionId: 'in_app_click' } });
  // The notification carried the hash in `h`, and its data is reported back twice, when shown and
  // when tapped. The hash must have been taken out both times.
  expect(await tracesOf(page)).not.toContain(hash);
});

test('a tapped notification opens only a page of the app area', async ({ page }) => {
  await pushLayer(page, { permission: 'granted', token: 'token-1' });
  await signedIn(page);
  // Four ways to miss: a path outside the app area, a debug page within it, a path that climbs out
  // with `..`, and a full address on another host whose path alone would pass.
  for (const value of ['/debug', '/app/debug', '/app/../welcome', 'https://example.com/app/updates']) {
    await tapPush(page, { title: 'x', data: { id: `bad-${value}`, type: 'route', value } });
  }
  // Each tap is reported even though its page is refused, so four reports show that all four were
  // handled.
  await expect.poll(async () => (await platform.requests('NotificationsClicked')).length).toBe(4);
  // Nothing signals a navigation that does not take place, so a fixed pause gives a late one the
  // chance to appear.
  await page.waitForTimeout(700);
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);

  await tapPush(page, { title: 'x', data: { id: 'good', type: 'route', value: '/app/updates' } });
  await expect(page).toHaveURL(/\/app\/updates$/);
  // Four refused taps and one that opened its page make 5: delivered notifications are cleared on
  // every tap.
  expect((await pushLayerState(page)).calls?.removeAllDelivered).toBe(5);
});

test('a tap while signed out signs the member in with its hash and opens its page once', async ({ page }) => {
  const hash = await platform.sessionHash(heather.username);
  await pushLayer(page, { permission: 'granted', token: 'token-1' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  // The tap should meet an app that has finished starting and rests on the welcome page, signed
  // out.
  await expect(page.locator('#global_animated_splash')).toBeHidden();

  await tapPush(page, { title: 'Come back', data: { id: 'n-2', type: 'route', value: '/app/updates', h: hash } });
  await expect(page).toHaveURL(/\/app\/updates$/);
  // The token is stored under this member's name, which shows whom the hash signed in.
  await expect.poll(async () => (await pushEndpoints())[heather.username]?.endpoint).toBe('token-1');
  // Leaves time for a second navigation, which would move the page away again after the first had
  // succeeded.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/app\/updates$/);
  expect(await platform.requests('NotificationsClicked')).toEqual([]);
  expect(await tracesOf(page)).not.toContain(hash);
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent: devices['iPhone 13'].userAgent,
    // The reloads cut the update channel's socket short.
    allowedConsole: [/WebSocket connection to .* failed: Close received after close/],
  });

  test('the opt-in overlay comes first, comes back seven days after "cancel", and "ok" asks for the permission', async ({
    page,
  }) => {
    const start = new Date('2026-03-10T10:00:00Z');
    // Only the date is pinned; timers go on running, so animations and delays still finish.
    await page.clock.setFixedTime(start);
    await pushLayer(page, { permission: 'prompt', answer: 'granted', token: 'token-ios' });
    await signedIn(page);
    const overlay = page.locator('app-push-notifications-popup');
    await expect(overlay.locator('h2', { hasText: t('push_notifications_header_title') })).toBeVisible();
    // The count may not exist yet when nothing has been called, and that reads as zero.
    expect((await pushLayerState(page)).calls?.requestPermissions ?? 0).toBe(0);
    await overlay.getByRole('button', { name: t('push_notifications_button_cancel') }).click();
    await expect(overlay.locator('h2', { hasText: t('push_notifications_header_title') })).toBeHidden();
    // The answer is reported after the card has slid away; it must be stored before the app restarts.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('pushNotificationPopup'))))
      .toBe(true);

    // Six days of 86,400,000 milliseconds each, counted from the cancel: one day short, so the
    // overlay has to stay away.
    await page.clock.setFixedTime(new Date(start.getTime() + 6 * 86_400_000));
    await page.reload();
    await expect(page.locator('#global_animated_splash')).toBeHidden();
    // A check for "hidden" passes at once while the app is still starting, so the start has to be
    // over first.
    await transitionsDone(page);
    await expect(overlay.locator('h2', { hasText: t('push_notifications_header_title') })).toBeHidden();

    await page.clock.setFixedTime(new Date(start.getTime() + 7 * 86_400_000));
    // The push layer's state survives the reload, because `pushLayer` writes its setup only when
    // none is stored. The call counts therefore run through the whole test.
    await page.reload();
    await expect(overlay.locator('h2', { hasText: t('push_notifications_header_title') })).toBeVisible({
      timeout: 15_000,
    });
    await overlay.getByRole('button', { name: t('push_notifications_button_ok') }).click();
    await expect.poll(async () => (await pushEndpoints())[heather.username]?.endpoint).toBe('token-ios');
    // Still 1 after three loads of the app: neither the first showing nor the cancel asked the
    // system.
    expect((await pushLayerState(page)).calls?.requestPermissions).toBe(1);

    // After "ok" the overlay never comes back by itself.
    await page.clock.setFixedTime(new Date(start.getTime() + 30 * 86_400_000));
    // Day 30 is 23 days after the "ok" on day 7, well past the seven days that brought the overlay
    // back after "cancel".
    await page.reload();
    await expect(page.locator('#global_animated_splash')).toBeHidden();
    await transitionsDone(page);
    await expect(overlay.locator('h2', { hasText: t('push_notifications_header_title') })).toBeHidden();
  });
});
