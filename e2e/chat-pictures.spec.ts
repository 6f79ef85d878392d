/*
 * Checks picture attachments in a chat from choosing to delivery. The first test follows one
 * picture from upload through selection, sending and full view to the partner's copy; the second
 * covers the pictures page when it is empty, when its list fails, and when it is left without
 * confirming. API calls made as the same member prepare and read pictures behind the page's back,
 * so the steps depend on what that account holds at the time and their order matters.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { bubbles, chatPage, messageInput, openChat, secondMember, signedIn } from './chat-pages';
import { expect, platform, PLATFORM_URL, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;

// One pixel: all a picture needs to be a JPEG.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

interface WireAttachment {
  image_id: number;
  image_url: string;
}

/** A picture the member put up for messages earlier, straight through the stand-in. */
async function earlierPicture(): Promise<WireAttachment> {
  // Signs in separately from the page, so the helper works both before the page has a session
  // (first test) and while it has one (second test).
  const token = await platform.signIn(heather.username, heather.password);
  const response = await fetch(`${PLATFORM_URL}/api/v1/PictureUploadAttachment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ image_data: JPEG.toString('base64') }),
  });
  return ((await response.json()) as { data: { photo: WireAttachment } }).data.photo;
}

/**
 * Asks the platform rather than the page, so a deletion is proved where the pictures are kept and
 * not just by a cell vanishing from the grid.
 */
async function heathersPictures(): Promise<number[]> {
  const token = await platform.signIn(heather.username, heather.password);
  const response = await fetch(`${PLATFORM_URL}/api/v1/MessagesGetImages`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { items: WireAttachment[] } }).data.items.map((i) => i.image_id);
}

const picturesPage = (page: Page) => page.locator('app-pictures');
const cells = (page: Page) => picturesPage(page).locator('button.picture');
/**
 * Numbers are positions, not ids: they start at 1 and close up after a deletion. The name is
 * matched as a substring, so 1 could also match 10; that is harmless here because no test holds
 * more than two pictures.
 */
const cell = (page: Page, number: number) =>
  picturesPage(page).getByRole('button', { name: t('picture_number').replace('{{number}}', String(number)) });
const sheetButton = (page: Page, key: string) => page.locator('ion-action-sheet').getByRole('button', { name: t(key) });
const selection = (page: Page) => chatPage(page).locator('.chat-selection__image');

/**
 * Needs the chat to be open. The pictures page labels its confirm button with the same text, so
 * each click has to be scoped to its own page. Waiting for the skeletons to go lets callers count
 * cells of a finished load, whether it succeeded or failed.
 */
async function openPictures(page: Page): Promise<void> {
  await chatPage(page)
    .getByRole('button', { name: t('set_attachments') })
    .click();
  await expect(picturesPage(page)).toBeVisible();
  await expect(picturesPage(page).locator('ion-skeleton-text')).toHaveCount(0);
  await transitionsDone(page);
}

/** A press held in place, as a finger rests on a picture. */
async function longPress(page: Page, target: ReturnType<typeof cell>): Promise<void> {
  // The mouse works in viewport coordinates, so the press aims at the middle of the box. The box
  // is null for an element that is not visible, so the target must already be shown.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the sheet appears, so no press duration is assumed. Releasing
  // sooner would turn this into a plain click, which chooses the picture instead.
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.mouse.up();
}

test('a picture uploaded and chosen goes with the next message, opens full size and reaches the partner', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  // Stored before the page first loads its list, so that the list opens with exactly one picture,
  // not chosen.
  const earlier = await earlierPicture();
  await signedIn(page, heather);
  const partner = await secondMember(browser, rowan);
  await openChat(page, rowan.username);

  await openPictures(page);
  await expect(cells(page)).toHaveCount(1);
  await expect(cell(page, 1)).toHaveAttribute('aria-pressed', 'false');

  // The upload is held up a moment so its progress can be seen.
  await platform.fault({ command: 'PictureUploadAttachment', mode: 'delay', delayMs: 1500, times: 1 });
  await picturesPage(page)
    .getByRole('button', { name: t('upload_photo') })
    .click();
  // The wait starts before the click that opens the chooser and is awaited afterwards; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, 'choose_library').click();
  await (await chooser).setFiles({ name: 'moor.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await expect(picturesPage(page).locator('ion-progress-bar')).toBeVisible();
  await expect(cells(page)).toHaveCount(2);
  await expect(picturesPage(page).locator('ion-progress-bar')).toHaveCount(0);
  // It comes back chosen.
  await expect(cell(page, 2)).toHaveAttribute('aria-pressed', 'true');

  await longPress(page, cell(page, 1));
  await expect(page.locator('ion-action-sheet')).toContainText(t('delete_photo'));
  await sheetButton(page, 'yes').click();
  await expect(cells(page)).toHaveCount(1);
  // The upload was number 2 and moves up to 1 once the earlier picture is gone. It must stay
  // chosen through that shift.
  await expect(cell(page, 1)).toHaveAttribute('aria-pressed', 'true');
  const kept = await heathersPictures();
  expect(kept).toHaveLength(1);
  expect(kept).not.toContain(earlier.image_id);

  await picturesPage(page)
    .getByRole('button', { name: t('set_attachments') })
    .click();
  await expect(page).toHaveURL(new RegExp(`/app/chat-messages/${rowan.username}$`));
  await expect(selection(page)).toHaveCount(1);

  await messageInput(page).fill('The view from the top');
  await chatPage(page)
    .getByRole('button', { name: t('send') })
    .click();
  // A locator is resolved again at each use, so this means whichever bubble is last at that
  // moment. The text check therefore waits until the new message has taken that place.
  const sent = bubbles(page).last();
  await expect(sent).toContainText('The view from the top');
  await expect(sent.locator('.bubble__thumb img')).toHaveCount(1);
  await expect(selection(page)).toHaveCount(0);

  await sent.locator('.bubble__thumb').click();
  await expect(page).toHaveURL(new RegExp(`/app/photo-full-view/photo_list/${rowan.username}/0$`));
  const full = page.locator('app-photo-full-view swiper-slide img');
  await expect(full).toHaveAttribute('src', /\/media\/attachment\/[\w-]+\/full\.jpg$/);
  // Yields false while loading and 0 for a broken image, which also counts as complete. Only a
  // decoded picture gives its width, here 1 because the JPEG is one pixel wide.
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);

  // The partner gets the same picture with the message.
  await openChat(partner.page, heather.username);
  const received = bubbles(partner.page).last();
  await expect(received).toContainText('The view from the top');
  const thumb = received.locator('.bubble__thumb img');
  await expect(thumb).toHaveAttribute('src', /\/media\/attachment\/[\w-]+\/thumb\.jpg$/);
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  await partner.close();
});

test.describe('the pictures page’s faces', () => {
  // The refused list load is the browser's to report.
  test.use({ allowedConsole: [/status of 503/] });

  test('the pictures page: its empty face, its error face with refresh, and the back button attaching nothing', async ({
    page,
  }) => {
    await signedIn(page, heather);
    await openChat(page, rowan.username);
    await openPictures(page);
    // Depends on the account having no pictures at the start, which is why the picture is added
    // only after this face has been seen.
    await expect(picturesPage(page).getByText(t('no_pictures_title'))).toBeVisible();
    await picturesPage(page).locator('ion-back-button').click();
    await expect(chatPage(page)).toBeVisible();
    await transitionsDone(page);

    await earlierPicture();
    // Fails one list load only: opening the page uses the fault up, and the refresh then gets the
    // real list with its one picture.
    await platform.fault({ command: 'MessagesGetImages', mode: 'status', status: 503, times: 1 });
    await openPictures(page);
    await expect(picturesPage(page).getByText(t('error_list'))).toBeVisible();
    await picturesPage(page)
      .getByRole('button', { name: t('refresh') })
      .click();
    await expect(cells(page)).toHaveCount(1);

    await cell(page, 1).click();
    await expect(cell(page, 1)).toHaveAttribute('aria-pressed', 'true');
    await picturesPage(page).locator('ion-back-button').click();
    await expect(chatPage(page)).toBeVisible();
    await transitionsDone(page);
    // The picture was chosen before going back, so an empty selection shows that only the confirm
    // button attaches.
    await expect(selection(page)).toHaveCount(0);
  });
});
