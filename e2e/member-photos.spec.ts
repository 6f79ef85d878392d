/*
 * Follows photos through three connected pages: the full-size view, the gallery and the comments.
 * Rowan and Heather swap roles between the tests, because the number of photos shown and the right
 * to delete comments depend on who is looking at whose photos. The page is driven by taps and a
 * mouse drag, and where a gesture is impractical through the slider's own instance. Counts shown
 * in a footer or on a card are compared before and after a visit to the comments page, so the
 * tests also prove that the page returned to has followed the change.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, platform, t, test, transitionsDone } from './fixtures';
import { signedIn } from './member-pages';

const heather = SEED_ACCOUNTS.heather;
const rowan = SEED_ACCOUNTS.rowan;

/**
 * Pages underneath stay in the DOM, so several back buttons can match; the last visible one is
 * taken as that of the page on top.
 */
async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').last().click();
  await transitionsDone(page);
}

/** What the tests read and drive of a slider's instance. */
type SliderElement = HTMLElement & {
  /**
   * The element carries the Swiper instance as a property. Indexes count from zero, so a realIndex
   * of 2 is the third photo.
   */
  swiper: {
    realIndex: number;
    allowTouchMove: boolean;
    slideTo: (index: number, speed: number) => void;
    zoom: { in: (ratio: number) => void; out: () => void };
  };
};

const fullView = (page: Page) => page.locator('app-photo-full-view');
const fullViewSlider = (page: Page) => fullView(page).locator('swiper-container');
const likes = (page: Page) => fullView(page).locator('ion-footer .like-button');
const comments = (page: Page) => fullView(page).locator('ion-footer .comments-button');

/** A horizontal drag across the slider, as a finger would swipe to the next photo. */
async function swipeLeft(page: Page): Promise<void> {
  // The drag is given in fractions of the slider's width to suit different viewports. On a slider
  // 400 wide at x = 0 it starts at 320 and passes 240 and 160 to end at 80.
  const box = (await fullViewSlider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Each stretch is split into three moves, so the slider receives a run of move events as from a
  // real drag instead of a single jump.
  for (const step of [0.6, 0.4, 0.2]) await page.mouse.move(box.x + box.width * step, y, { steps: 3 });
  await page.mouse.up();
}

test('a tapped photo opens full size there; swipe, zoom, like and a comment that counts on return', async ({
  page,
}) => {
  // Rowan looks at Heather's profile and gets all three photos, which the swipe below needs. The
  // other way round there is one.
  await signedIn(page, rowan);
  await navigateInApp(page, `/app/profile/${heather.username}`);
  const slides = page.locator('app-profile swiper-slide');
  await expect(slides).toHaveCount(3);
  // A speed of 0 jumps without animation, so the second slide is in place when its button is
  // clicked. The address that opens must then end in the zero-based index 1.
  await page.locator('app-profile swiper-container').evaluate((el) => (el as SliderElement).swiper.slideTo(1, 0));
  await slides.nth(1).locator('button').click();
  await expect(page).toHaveURL(new RegExp(`/app/photo-full-view/profile/${heather.username}/1$`));
  await transitionsDone(page);
  await expect(fullView(page).locator('.cover')).toHaveCount(0);

  // Heather's second and third photos have no likes yet; the footer follows the photo shown.
  await expect(likes(page)).toHaveText('0');
  await likes(page).click();
  await expect(likes(page)).toHaveText('1');
  // The log is not cleared between the two clicks, so it grows from one post to a post followed by
  // a delete.
  expect((await platform.requests('PhotoLike')).map((r) => r.method)).toEqual(['post']);
  await likes(page).click();
  await expect(likes(page)).toHaveText('0');
  expect((await platform.requests('PhotoLike')).map((r) => r.method)).toEqual(['post', 'delete']);

  await swipeLeft(page);
  await expect.poll(() => fullViewSlider(page).evaluate((el) => (el as SliderElement).swiper.realIndex)).toBe(2);

  // Zoomed in, the photo holds still under the finger; zoomed out, swiping works again.
  const touchMove = () => fullViewSlider(page).evaluate((el) => (el as SliderElement).swiper.allowTouchMove);
  // Zooming goes through the instance because a pinch is hard to produce with a mouse. The touch
  // setting is polled, as it need not change within the same call.
  await fullViewSlider(page).evaluate((el) => (el as SliderElement).swiper.zoom.in(2));
  await expect.poll(touchMove).toBe(false);
  await fullViewSlider(page).evaluate((el) => (el as SliderElement).swiper.zoom.out());
  await expect.poll(touchMove).toBe(true);

  await expect(comments(page)).toHaveText('0');
  await comments(page).click();
  await expect(page).toHaveURL(/\/app\/photo-comments\/heather_test\/\d+\/\d+$/);
  await transitionsDone(page);
  const commentsPage = page.locator('app-photo-comments');
  await expect(commentsPage.getByText(t('no_comments_title'))).toBeVisible();
  const field = commentsPage.locator('ion-textarea textarea');
  // The leading spaces are there to be trimmed: both the comment shown and the one posted must
  // read "Lovely walk" without them.
  await field.fill('  Lovely walk');
  const send = commentsPage.locator('ion-button.send');
  await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  await send.click();
  await expect(commentsPage.locator('.comment-content').first()).toHaveText('Lovely walk');
  const [posted] = await platform.requests('PhotoCommentPost');
  expect(posted.body).toMatchObject({ content: 'Lovely walk' });
  // A visitor deletes nothing, not even their own comment.
  await expect(commentsPage.locator('.delete-comment')).toHaveCount(0);

  await back(page);
  // The count rises from 0 to 1 on the page returned to, with no reload in between.
  await expect(comments(page)).toHaveText('1');
});

test('without premium the full view and the gallery show the main photo only, and a visitor deletes no comment', async ({
  page,
}) => {
  await signedIn(page, heather);
  // Index 2 asks for a third photo while a single slide is available, so the view has to cope with
  // an index beyond its end.
  await navigateInApp(page, `/app/photo-full-view/profile/${rowan.username}/2`);
  await expect(fullView(page).locator('swiper-slide')).toHaveCount(1);
  // The asked-for third photo is beyond what she may see: the one she may see is shown, with its footer.
  await expect(comments(page)).toHaveText('2');

  await navigateInApp(page, `/app/photo-gallery/${rowan.username}`);
  const gallery = page.locator('app-photo-gallery');
  await expect(gallery.locator('ion-title')).toHaveText(`${rowan.firstName} ${t('photos')}`);
  await expect(gallery.locator('ion-card')).toHaveCount(1);
  await gallery.locator('.comments-button').click();
  await transitionsDone(page);
  const list = page.locator('app-photo-comments .comment');
  // The button opened the comments of the one photo shown, and the list holds as many as its
  // footer counted.
  await expect(list).toHaveCount(2);
  await expect(page.locator('app-photo-comments .delete-comment')).toHaveCount(0);
});

test('the owner of a photo deletes a comment from its gallery, and the count follows', async ({ page }) => {
  // Here the viewer owns the photos, which is what brings out the delete buttons missing in the
  // tests above.
  await signedIn(page, rowan);
  await navigateInApp(page, `/app/photo-gallery/${rowan.username}`);
  const gallery = page.locator('app-photo-gallery');
  await expect(gallery.locator('ion-card')).toHaveCount(3);
  const first = gallery.locator('ion-card').first();
  await expect(first.locator('.comments-button')).toHaveText('2');
  await first.locator('.comments-button').click();
  await transitionsDone(page);
  const commentsPage = page.locator('app-photo-comments');
  await expect(commentsPage.locator('.comment')).toHaveCount(2);
  await commentsPage.locator('.delete-comment').first().click();
  await expect(commentsPage.locator('.comment')).toHaveCount(1);
  expect((await platform.requests('PhotoCommentDelete')).length).toBe(1);
  await back(page);
  // The card must go from 2 to 1 after coming back, in step with the one delete request logged.
  await expect(gallery.locator('ion-card').first().locator('.comments-button')).toHaveText('1');
});
