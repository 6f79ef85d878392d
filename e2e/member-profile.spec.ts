/*
 * Tests another member's profile page from both ends: the browser shows the page, and direct calls
 * to the platform supply the expected values and confirm the results. A typical test signs in,
 * uses the session token to pick a member with no relationship yet, opens that profile inside the
 * app and acts on it. The refusal cases first strip the signed-in member's photos and texts, so
 * that the platform itself turns down a like or a photo request. The remaining cases are routes
 * that must lead elsewhere: the member's own name and a name that does not exist.
 */
import type { Locator, Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, platform, PLATFORM_URL, t, test, transitionsDone } from './fixtures';
import { signedIn } from './member-pages';

const heather = SEED_ACCOUNTS.heather;

// The browser reports each refused request on its console.
test.use({ allowedConsole: [/Failed to load resource: the server responded with a status of (400|404)/] });

/**
 * Holds just the fields these tests need from the platform's answers. The relationship is
 * optional, and its absence marks a member not acted on yet.
 */
interface WireMember {
  username: string;
  first_name: string;
  age: number;
  user_id: number;
  relationship?: string;
  title: string;
  photos: { image_id: number; gallery_id: number; likes: number; comments: number; liked: boolean }[];
}

/**
 * Talks to the platform from the test process, past the app, so a result can be checked without
 * relying on what the page shows. The caller names the type of the data; it is cast, not verified.
 */
async function api<T>(
  token: string,
  command: string,
  params: Record<string, unknown> = {},
  method = 'GET',
  version = '1',
) {
  // Parameters go into the address for a GET and into a JSON body otherwise, because fetch refuses
  // a GET with a body. For example, page 1 and limit 50 become "?page=1&limit=50".
  const query = method === 'GET' ? `?${new URLSearchParams(params as Record<string, string>)}` : '';
  const response = await fetch(`${PLATFORM_URL}/api/v${version}/${command}${query}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: method === 'GET' ? undefined : JSON.stringify(params),
  });
  return (await response.json()) as { data: T };
}

/** A member nearby whom the signed-in member has not acted on yet. */
async function strangerOf(token: string): Promise<WireMember> {
  const { data } = await api<{ items: WireMember[] }>(token, 'BrowseNearby', { page: 1, limit: 50 });
  // At least two photos are asked for, and no relationship, so the like button starts out in its
  // "like" state.
  const stranger = data.items.find((m) => !m.relationship && m.photos.length >= 2);
  // Failing here points at the seed data; otherwise the tests would break later on an undefined
  // member.
  if (!stranger) throw new Error('the seed has no stranger with photos near this member');
  return stranger;
}

/**
 * The photos are cleared by username but the texts by token, so both arguments must belong to the
 * same member. The change reaches the platform alone; an app already running keeps the account it
 * has loaded.
 */
async function clearProfileOf(token: string, username: string): Promise<void> {
  await fetch(`${PLATFORM_URL}/__control/clear-photos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  await api(token, 'AccountPatch', { title: '', description: '' }, 'PATCH');
}

const profilePage = (page: Page) => page.locator('app-profile');
const likeButton = (page: Page) => profilePage(page).locator('button.like-action');

/**
 * Waits for the name line, which shows that the member's data has arrived, before handing back the
 * page's locator.
 */
async function openProfile(page: Page, username: string): Promise<Locator> {
  await navigateInApp(page, `/app/profile/${username}`);
  await expect(profilePage(page).locator('.name-line')).toBeVisible();
  return profilePage(page);
}

test('a profile shows the member, counts one visit, and likes and unlikes with the lists following', async ({
  page,
}) => {
  const token = await signedIn(page);
  const member = await strangerOf(token);
  // The log starts empty here, so the profile requests checked below are those made by opening the
  // page.
  await platform.clearRequests();
  const profile = await openProfile(page, member.username);

  // The first name may be empty, in which case the username takes its place, in the title as in
  // the name line.
  await expect(profile.locator('ion-title')).toHaveText(member.first_name || member.username);
  await expect(profile.locator('.name-line')).toHaveText(`${member.first_name || member.username}, ${member.age}`);
  await expect(profile.locator('swiper-slide img').first()).toBeVisible();
  await expect(profile.getByText(member.title)).toBeVisible();
  await expect(profile.getByText(t('my_interests'))).toBeVisible();
  await expect(profile.locator('.details h3').first()).toBeVisible();
  const visits = await platform.requests('ProfileGet');
  // Comparing the whole list proves that there was exactly one request and that it asked for the
  // visit to be counted. Query values arrive as strings, hence '1'.
  expect(visits.map((r) => r.query)).toEqual([{ username: member.username, 'track-visit': '1' }]);

  // The header's menu reports or blocks this member.
  await profile.getByRole('button', { name: t('profile_actions') }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: t('report') })).toBeVisible();
  await sheet.getByRole('button', { name: t('cancel') }).click();
  // The sheet must be gone before the next click, or it would still lie over the like button.
  await expect(sheet).toHaveCount(0);

  await likeButton(page).click();
  await expect(likeButton(page)).toContainText(t('profile_unlike'));
  expect((await platform.requests('ProfileLikeSimple')).map((r) => r.body)).toEqual([{ username: member.username }]);
  // The platform's own list is asked, so a button that merely changed its label would not pass.
  const weLiked = await api<{ items: WireMember[] }>(token, 'ProfileWeLiked', { page: 1, limit: 50 });
  expect(weLiked.data.items.map((m) => m.username)).toContain(member.username);

  // Taking the like back asks first, then unlikes and unmatches.
  await likeButton(page).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(t('sure_to_unlike'));
  await alert.getByRole('button', { name: t('yes') }).click();
  await expect(likeButton(page)).toContainText(t('profile_like'));
  // The unmatch is polled for because its request can arrive after the label has changed back.
  await expect.poll(async () => (await platform.requests('ProfileUnmatch')).length).toBe(1);
  expect((await platform.requests('ProfileUnLikeSimple')).map((r) => r.body)).toEqual([{ username: member.username }]);
  const after = await api<{ items: WireMember[] }>(token, 'ProfileWeLiked', { page: 1, limit: 50 });
  expect(after.data.items.map((m) => m.username)).not.toContain(member.username);
  // One visit counted; the like's filing re-reads the member without counting one.
  const counted = (await platform.requests('ProfileGet')).filter((r) => r.query['track-visit'] === '1');
  expect(counted).toHaveLength(1);
});

test('a browse tile opens the member’s profile', async ({ page }) => {
  await signedIn(page);
  const tile = page.locator('app-member-grid a[href^="/app/profile/"]').first();
  // The grid decides which member comes first, so the name is taken from the link: its last path
  // segment, with URL escapes decoded.
  const username = decodeURIComponent((await tile.getAttribute('href'))!.split('/').pop()!);
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`/app/profile/${username}$`));
  await expect(profilePage(page).locator('.name-line')).toBeVisible();
  await expect(profilePage(page).locator('swiper-slide img').first()).toBeVisible();
  // Requests that do not count a visit are left out, so re-reading the member for other reasons
  // does not upset the check.
  const visits = (await platform.requests('ProfileGet')).filter((r) => r.query['track-visit'] === '1');
  expect(visits.map((r) => r.query['username'])).toEqual([username]);
});

test('a like refused for an incomplete profile opens the rules popup, whose row opens the manage page', async ({
  page,
}) => {
  const token = await signedIn(page);
  const member = await strangerOf(token);
  await clearProfileOf(token, heather.username);
  // Her account as the app holds it is read again at the next start.
  await page.reload();
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
  await openProfile(page, member.username);
  await likeButton(page).click();

  const popup = page.locator('ion-modal.rules-popup-modal');
  await expect(popup).toBeVisible();
  await expect(popup.getByText(t('rules_popup_header_3'))).toBeVisible();
  // The refused like must leave the button as it was, and the popup takes the place of an error
  // toast.
  await expect(likeButton(page)).toContainText(t('profile_like'));
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const rows = popup.locator('.rules-row');
  // Three rows but two fixes: the first requirement is met and offers none, so the fixes belong to
  // the second and third rows.
  await expect(rows.locator('.rules-fix')).toHaveText([t('upload_photo'), t('update')]);
  await expect(rows.nth(0)).toHaveClass(/rules-row-met/);
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toBeHidden();

  // Raised again, it opens again.
  await likeButton(page).click();
  await expect(popup).toBeVisible();
  // The third row is the one with the "update" fix, for the emptied texts.
  await rows.nth(2).locator('.rules-fix').click();
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
});

test('a photo request refused for want of an own photo offers the upload, after which the request goes', async ({
  page,
}) => {
  const token = await signedIn(page);
  const member = await strangerOf(token);
  await clearProfileOf(token, heather.username);
  // The viewed member loses their photos too, which makes the profile show the placeholder and
  // offer the request button.
  await fetch(`${PLATFORM_URL}/__control/clear-photos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: member.username }),
  });
  const profile = await openProfile(page, member.username);
  await expect(profile.locator('swiper-slide img')).toHaveAttribute('src', 'assets/placeholder.svg');

  const request = profile.locator('ion-button.request-photo');
  await request.click();
  const card = profile.locator('ion-card.upload-card');
  await expect(card).toContainText(t('photo_request_dialog_title'));
  // The upload card replaces the request button; the button is back once the upload is done.
  await expect(request).toHaveCount(0);

  // Listening starts before the click that opens the chooser and is awaited afterwards. Awaiting
  // it here would block the test, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByText(t('photo_request_dialog_button')).click();
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: t('choose_library') })
    .click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect(card).toHaveCount(0);
  const own = await api<{ photos: unknown[] }>(token, 'AccountGet');
  // Her photos were cleared at the start, so the single one found is the upload.
  expect(own.data.photos).toHaveLength(1);

  await request.click();
  await expect(request).toContainText(t('photo_requested'));
  await expect(request).toHaveAttribute('aria-disabled', 'true');
  // Both attempts reached the platform: the refused one and the one after the upload.
  expect((await platform.requests('ProfilePhotoRequest')).length).toBe(2);
});

test('a profile route naming the signed-in member opens the own profile tab, asking for nobody', async ({ page }) => {
  await signedIn(page);
  await platform.clearRequests();
  await navigateInApp(page, `/app/profile/${heather.username}`);
  await expect(page).toHaveURL(/\/app\/tabs\/my-profile$/);
  // The empty log shows that the redirect happens without first fetching the profile, so no visit
  // to oneself is counted.
  expect(await platform.requests('ProfileGet')).toEqual([]);
});

test('a member who no longer exists leads back to browse with one alert and no toast', async ({ page }) => {
  await signedIn(page);
  // The address opened here is not where the app ends up, so the navigation is told not to settle
  // on it, and the next line waits for browse instead.
  await navigateInApp(page, '/app/profile/nobody_by_this_name', { settle: false });
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(t('profile_unavailable'));
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await alert.getByRole('button', { name: t('ok') }).click();
  await expect(alert).toHaveCount(0);
});

/**
 * Makes a small real JPEG without a fixture file by letting the browser draw and encode it, since
 * Node has no canvas of its own. The page must be open, but its content is not touched, as the
 * canvas is never attached.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#6a8';
    context.fillRect(0, 0, 64, 64);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    // The result of evaluate has to be serializable, so the bytes cross over as base64 text. Each
    // byte becomes one character with a code from 0 to 255, the range btoa accepts, and
    // Buffer.from turns the text back into the same bytes.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}
