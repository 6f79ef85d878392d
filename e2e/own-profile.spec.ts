import type { Page } from '@playwright/test';

import { expect, navigateInApp, platform, renderSideMenu, t, test, transitionsDone } from './fixtures';
import { signedInAt, storedAccount } from './own-account';

/**
 * A photo as the account answer lists it. The list order matters: tests take `[4]` of this list
 * and the tile at index 4 of the grid as the same photo.
 */
interface WirePhoto {
  image_id: number;
  gallery_id: number;
  image_url: string;
  thumb_url: string;
  main_photo: boolean;
  /**
   * The grid shows an open lock for 0 and a closed one for 2.
   */
  access: number;
}

/** A PNG the browser itself draws: a picture the camera layer and the stand-in take as any photo. */
async function png(page: Page, width = 120, height = 90): Promise<Buffer> {
  // The callback runs inside the browser and cannot see `width` or `height` from here, so both go
  // in as an argument. The picture comes back as text because only serialisable values cross that
  // border.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#7a5c8e';
      context.fillRect(0, 0, w, h);
      // A data URL reads `data:image/png;base64,<data>`; only the part after the comma is base64
      // that `Buffer.from` can decode.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Returns once the action sheet is gone, which does not mean the photo is in the grid. Callers
 * wait for the tile count or for the loading overlay themselves.
 */
async function upload(page: Page, name: string): Promise<void> {
  const picture = await png(page);
  await editor(page)
    .getByRole('button', { name: t('upload_photo') })
    .click();
  // Listening starts before the click that opens the chooser, or the event could be missed. It is
  // not awaited here, since the click that triggers it comes on the next line and would never run.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, 'choose_library').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Set anew by each sign-in and read by `ownPhotos`; a test that skips `signedIn` would ask with a
 * token that is not its own.
 */
let token = '';

async function signedIn(page: Page, path = '/app/tabs/my-profile'): Promise<void> {
  token = await signedInAt(page, path);
}

async function ownPhotos(): Promise<WirePhoto[]> {
  return (await storedAccount<{ photos: WirePhoto[] }>(token)).photos;
}

const editor = (page: Page) => page.locator('app-my-profile-edit');
/**
 * Rejected photos use the same tile class in a grid of their own. Leaving that grid out keeps the
 * counts and the zero-based indexes to the photos a member can order, lock and delete.
 */
const tiles = (page: Page) => editor(page).locator('.photo-grid:not(.rejected-grid) .photo-tile');
const sheetButton = (page: Page, key: string) => page.locator('ion-action-sheet').getByRole('button', { name: t(key) });

/** `sideMenu`: the menu's content is rendered first, so the test can follow the avatar it shows. */
async function openEditor(page: Page, { sideMenu = false } = {}): Promise<void> {
  await signedIn(page);
  if (sideMenu) await renderSideMenu(page);
  await page
    .locator('app-my-profile')
    .getByRole('button', { name: t('title_edit_profile') })
    .click();
  await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
  await transitionsDone(page);
  // The seeded account starts with three photos. The later counts build on this: one upload makes
  // 4, two make 5.
  await expect(tiles(page)).toHaveCount(3);
}

/**
 * `tile` counts from zero and `key` is a translation key, not the label. The closing wait matters
 * when another tap follows, because a sheet still sliding away would lie over the grid.
 */
async function tapSheet(page: Page, tile: number, key: string): Promise<void> {
  await tiles(page).nth(tile).locator('.photo-thumb').click();
  await sheetButton(page, key).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('own profile page', () => {
  test('shows the member as others see them, and its pencil opens the editor', async ({ page }) => {
    await signedIn(page);
    const view = page.locator('app-my-profile');
    await expect(view.getByText(t('title_my_profile'))).toBeVisible();
    await expect(view.locator('app-profile-view h1')).toContainText('Heather');
    await expect(view.getByText('Home is where the heather is')).toBeVisible();
    await expect(view.getByText(t('my_interests'))).toBeVisible();
    await expect(view.locator('swiper-slide')).toHaveCount(3);
    await expect(view.locator('.progress-chip')).toContainText('%');

    await view.getByRole('button', { name: t('title_edit_profile') }).click();
    await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
  });
});

test.describe('profile editor photos', () => {
  test('an upload joins the grid; another photo becomes the avatar', async ({ page }) => {
    await openEditor(page, { sideMenu: true });
    await upload(page, 'walk.png');
    await expect(tiles(page)).toHaveCount(4);
    expect(await ownPhotos()).toHaveLength(4);

    // A new photo joins at the end, so after one upload to three photos it is the tile at index 3.
    await tapSheet(page, 3, 'set_avatar_action');
    await expect(tiles(page).nth(3).getByText('Profile Photo')).toBeVisible();
    await expect(tiles(page).nth(0).getByText('Profile Photo')).toHaveCount(0);
    const photos = await ownPhotos();
    // The seeded main photo is served as SVG, so a `.png` address shows that the main photo is now
    // the upload.
    expect(photos.find((photo) => photo.main_photo)?.image_url).toMatch(/\.png/);
    await expect(page.locator('.menu-profile__avatar img')).toHaveAttribute('src', /full\.png/);
  });

  test('private and public again change the lock; a delete and a bulk delete leave the grid', async ({ page }) => {
    // Two uploads and three sheets: more steps than most tests.
    test.slow();
    await openEditor(page);
    // Two uploads: approved, public photos, and two photos besides the main one for the bulk delete.
    for (const name of ['a.png', 'b.png']) {
      await upload(page, name);
      // The loading overlay has to be gone before the next round clicks the upload button beneath
      // it.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await expect(tiles(page)).toHaveCount(5);

    // Index 4 is the last of five tiles, the second upload. The locator is evaluated afresh at
    // each use, so it follows the lock as its icon changes.
    const lock = tiles(page).nth(4).locator('.lock');
    await expect(lock).toHaveAttribute('name', 'lock-open');
    await tapSheet(page, 4, 'set_as_private');
    await expect(lock).toHaveAttribute('name', 'lock-closed');
    expect((await ownPhotos())[4].access).toBe(2);
    await tapSheet(page, 4, 'set_as_public');
    await expect(lock).toHaveAttribute('name', 'lock-open');
    expect((await ownPhotos())[4].access).toBe(0);

    // Removes the third seeded photo. The grid is then two seeded photos followed by the two
    // uploads, at indexes 2 and 3, and those are the pair the bulk delete takes.
    await tapSheet(page, 2, 'delete_action');
    await expect(tiles(page)).toHaveCount(4);

    // The sheet's entry starts the selection with this tile; from then on a plain tap on a thumb
    // selects it, so the second photo needs no sheet.
    await tapSheet(page, 2, 'select_photo');
    await tiles(page).nth(3).locator('.photo-thumb').click();
    await expect(editor(page).locator('.photo-tile.selected')).toHaveCount(2);
    await editor(page)
      .getByRole('button', { name: t('delete_action') })
      .click();
    // The bulk delete asks for confirmation in a sheet of its own, unlike the single delete above.
    // Four photos less the two selected leaves 2.
    await sheetButton(page, 'ok').click();
    await expect(tiles(page)).toHaveCount(2);
    expect(await ownPhotos()).toHaveLength(2);
    await expect(editor(page).getByRole('button', { name: t('upload_photo') })).toBeVisible();
  });

  test.describe('with a reload', () => {
    // The reload cuts the live-update socket; a busy browser may log that as it goes.
    test.use({ allowedConsole: [/WebSocket connection to .*\/notify' failed/] });

    test('a long-press drag reorders the grid, and the order holds after a reload', async ({ page }) => {
      await openEditor(page);
      // The background boot starts once the home page shows; a drag begun while its answers arrive is lost.
      await expect.poll(async () => platform.commands()).toContain('IntroductionIsAvailable');
      // The order before the drag, so that the expected order can be written in terms of the old
      // one.
      const ids = (await ownPhotos()).map((photo) => photo.image_id);
      const from = await tiles(page).nth(2).boundingBox();
      const to = await tiles(page).nth(0).boundingBox();
      await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
      await page.mouse.down();
      // The pointer rests on the tile with the button down, because the drag begins with a long
      // press. Moving at once would not count as one.
      await page.waitForTimeout(700);
      // A small move inside the tile comes first, then the long one. `steps` splits each move into
      // several mouse events, so the grid can follow the pointer instead of seeing one jump.
      await page.mouse.move(from!.x + 10, from!.y + 10, { steps: 5 });
      // The drop point lies a quarter of the way into the first tile, left of its middle, so the
      // photo lands before it.
      await page.mouse.move(to!.x + to!.width / 4, to!.y + to!.height / 2, { steps: 10 });
      await page.mouse.up();

      // The third photo goes to the front and the others move back by one: ids 1, 2, 3 would
      // become 3, 1, 2. It polls because the new order is stored some time after the drop.
      await expect
        .poll(async () => (await ownPhotos()).map((photo) => photo.image_id))
        .toEqual([ids[2], ids[0], ids[1]]);
      const sent = await platform.requests('PhotosOrderSet');
      // One request for the whole drag, with the ids as a single string in list form without
      // spaces, not as an array.
      expect(sent.map((request) => request.body)).toEqual([{ order: `[${ids[2]},${ids[0]},${ids[1]}]` }]);

      await page.reload();
      await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
      await expect(tiles(page)).toHaveCount(3);
      // The main photo was first and now stands second: the mark belongs to the photo and not to
      // the place.
      await expect(tiles(page).nth(1).getByText('Profile Photo')).toBeVisible();
    });
  });

  test('rejected photos show, and a tap tells the reason when there is one', async ({ page }) => {
    await openEditor(page);
    const rejected = editor(page).locator('.photo-tile.rejected');
    await expect(rejected).toHaveCount(2);
    await rejected.nth(0).click();
    await expect(page.locator('ion-toast')).toContainText('Your face must be clearly visible in the photo.');
  });
});

/** Width and height of a served picture, as its SVG root states them. */
async function svgSize(url: string): Promise<[number, number]> {
  const svg = await (await fetch(url)).text();
  // For a root with width="600" height="800" this gives [600, 800]. Without a match the empty list
  // leaves both undefined and the result is [NaN, NaN], so a wrong answer fails the comparison
  // instead of throwing here.
  const [, width, height] = /<svg[^>]* width="([\d.]+)" height="([\d.]+)"/.exec(svg) ?? [];
  return [Number(width), Number(height)];
}

/** The picture commands received so far; the background boot may still be sending its own. */
async function pictureCommands(): Promise<string[]> {
  return (await platform.commands()).filter((command) => command.startsWith('Picture'));
}

test.describe('photo editor', () => {
  test('a quarter turn and a crop reach the stored picture, the grid and the avatar', async ({ page }) => {
    await openEditor(page, { sideMenu: true });
    // Taken before the edit, because its id is used to find the same photo again afterwards.
    const main = (await ownPhotos()).find((photo) => photo.main_photo)!;
    expect(await svgSize(main.image_url)).toEqual([600, 800]);
    const tile = tiles(page).nth(0);
    // Kept to show later that the tile has moved on to another address.
    const oldThumb = await tile.locator('img').getAttribute('src');

    await tapSheet(page, 0, 'edit_photo');
    await expect(page).toHaveURL(/\/app\/photo-editor$/);
    await transitionsDone(page);
    const cropper = page.locator('app-photo-editor image-cropper');
    await expect(cropper.locator('.ngx-ic-cropper')).toBeVisible();

    await page
      .locator('app-photo-editor')
      .getByRole('button', { name: t('rotate_right') })
      .click();
    // The turned picture must be back with its crop box before the handle is measured, or the drag
    // would start from an outdated position.
    await expect(cropper.locator('.ngx-ic-cropper')).toBeVisible();
    // The box's right edge pulled in: a crop of the turned picture.
    const handle = cropper.locator('.ngx-ic-resize.ngx-ic-right');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag is in screen pixels while the crop is sent in picture pixels. The exact width
    // therefore depends on the scale on screen, and the test only asks for less than 800.
    await page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();

    await platform.clearRequests();
    await page
      .locator('app-photo-editor')
      .getByRole('button', { name: t('save') })
      .click();
    await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
    // The order counts: the crop is measured on the turned picture, so the turn has to be applied
    // first.
    expect(await pictureCommands()).toEqual(['PictureRotate', 'PictureCrop']);
    const [rotate] = await platform.requests('PictureRotate');
    expect(rotate.body).toMatchObject({ rotation: '1', image_id: main.image_id });
    const [crop] = await platform.requests('PictureCrop');
    // The 600 by 800 picture is 800 by 600 after the quarter turn. Only the right edge was pulled,
    // so the crop still starts at 0, 0 and keeps the full height of 600.
    expect(crop.body).toMatchObject({ img_w: 800, img_h: 600, x: 0, y: 0, h: 600 });
    expect((crop.body as { w: number }).w).toBeLessThan(800);

    const edited = (await ownPhotos()).find((photo) => photo.image_id === main.image_id)!;
    const [width, height] = await svgSize(edited.image_url);
    expect(height).toBe(600);
    // The stored width is compared with the width that was sent, which closes the gap left by not
    // knowing it in advance.
    expect(width).toBe((crop.body as { w: number }).w);
    await expect(tile.locator('img')).not.toHaveAttribute('src', oldThumb!);
    await expect(tile.locator('img')).toHaveAttribute('src', edited.thumb_url);
    await expect(page.locator('.menu-profile__avatar img')).toHaveAttribute('src', edited.thumb_url);
  });

  test('saving without a change sends nothing and goes back', async ({ page }) => {
    await openEditor(page);
    await tapSheet(page, 1, 'edit_photo');
    // Saving waits for the crop box, so that the untouched picture has loaded and not merely the
    // page opened.
    await expect(page.locator('app-photo-editor image-cropper .ngx-ic-cropper')).toBeVisible();
    await platform.clearRequests();
    await page
      .locator('app-photo-editor')
      .getByRole('button', { name: t('save') })
      .click();
    await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
    // Read after the return to the editor, when the save has run its course; an empty list read
    // earlier would prove nothing.
    expect(await pictureCommands()).toEqual([]);
  });
});

test.describe('app tour', () => {
  test('walks through the six slides and closes where it was opened', async ({ page }) => {
    await signedIn(page);
    await navigateInApp(page, '/app/app-tour');
    const tour = page.locator('app-app-tour');
    const next = tour.getByRole('button', { name: t('app_tour_next') });
    await expect(tour.getByRole('button', { name: t('app_tour_skip') })).toBeVisible();
    // Five clicks lead from the first slide to the sixth, where the button reads "finish" and
    // "skip" is gone.
    for (let slide = 1; slide < 6; slide++) await next.click();
    await expect(tour.getByRole('button', { name: t('app_tour_finish') })).toBeVisible();
    await expect(tour.getByRole('button', { name: t('app_tour_skip') })).toHaveCount(0);
    await expect(tour.locator('swiper-slide').nth(5)).toContainText('with your matches');

    await tour.getByRole('button', { name: t('app_tour_finish') }).click();
    // The tour was opened from the own profile page, so that is where closing it must lead.
    await expect(page).toHaveURL(/\/app\/tabs\/my-profile$/);
  });
});
