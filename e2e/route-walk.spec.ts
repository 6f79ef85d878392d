/*
 * Opens the pages listed in `ROUTE_WALK` and gathers those that show an untranslated key or leave
 * the user without a way out. For each page `walk` waits until it has settled, takes a snapshot
 * with `faceOf` and records findings as text, so one run can report several pages. Visitor pages
 * are reached inside the running app; member pages are each opened by address, shared out over
 * parallel tests.
 */
import type { Page } from '@playwright/test';

import { readFileSync } from 'node:fs';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, plantSession, platform, PLATFORM_URL, t, test, transitionsDone } from './fixtures';
import { ROUTE_WALK, type WalkedRoute } from './route-walk';

const { rowan, heather } = SEED_ACCOUNTS;
/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const KEYS = new Set(Object.keys(JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as object));

/**
 * Crosses from the browser to the test as plain data, so it can hold texts and numbers but no
 * elements.
 */
interface Face {
  url: string;
  waysOut: number;
  /** The texts of titles and tab labels. */
  labels: string[];
  buttons: string[];
}

/** What the page on top shows: its ways out, the texts of its titles and tab labels, and of its buttons. */
function faceOf(page: Page): Promise<Face> {
  return page.evaluate(() => {
    // `offsetParent` is also null for fixed elements, so an element with a drawn box counts as
    // visible too.
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0;
    const shown = (selector: string) => [...document.querySelectorAll(selector)].filter(visible);
    const waysOut = shown(
      'ion-back-button, ion-menu-button, ion-button:has(ion-icon[name^="chevron-back"]), ion-button:has(ion-icon[name^="close"])',
    ).length;
    const texts = (selector: string) =>
      shown(selector)
        .map((el) => (el.textContent ?? '').trim())
        .filter((text) => text !== '');
    return {
      url: location.pathname,
      waysOut,
      labels: texts('ion-title, ion-tab-button'),
      buttons: texts('ion-button, ion-back-button'),
    };
  });
}

/** A key of the tables, or, for a title or tab label, text shaped like one (a key missing from the tables). */
const isRawKey = (text: string) => KEYS.has(text);
/**
 * "tabs_search" has the shape of a key, "Search" has not. Buttons are held to `isRawKey` alone, so
 * a hyphenated word such as "sign-in" passes there unless it is a key.
 */
const looksLikeKey = (text: string) => isRawKey(text) || /^[a-z][a-z0-9]*([_-][a-z0-9]+)+$/.test(text);

async function heathersPhoto(): Promise<string> {
  const token = await platform.signIn(heather.username, heather.password);
  const response = await fetch(`${PLATFORM_URL}/api/v1/ProfileGet?username=${heather.username}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await response.json()) as { data: { photos: { gallery_id: number; image_id: number }[] } };
  return `${data.photos[0].gallery_id}/${data.photos[0].image_id}`;
}

/**
 * Opens each page, by its address (a new start) or, for visitors, from within the app as a link does, and
 * gives what is wrong with each.
 */
async function walk(page: Page, routes: readonly WalkedRoute[], inApp: boolean): Promise<string[]> {
  const photo = await heathersPhoto();
  const problems: string[] = [];
  for (const route of routes) {
    await test.step(route.url, async () => {
      const url = route.url.replace('{photo}', photo);
      if (inApp) await navigateInApp(page, url);
      else await page.goto(url);
      await expect(page.locator('#global_animated_splash')).toBeHidden();
      await transitionsDone(page);
      const face = await faceOf(page);
      // Names both addresses, since the app may have redirected.
      const where = `${route.url} (on ${face.url})`;
      const rawKeys = [...face.labels.filter(looksLikeKey), ...face.buttons.filter(isRawKey)];
      for (const text of rawKeys) problems.push(`${where}: raw key "${text}"`);
      if (route.exit) {
        await page
          .locator('ion-button:visible', { hasText: t(route.exit) })
          .first()
          .click();
        // A changed path proves that the exit button leaves the page.
        await page.waitForURL((address) => address.pathname !== face.url);
        await expect(page.locator('#global_animated_splash')).toBeHidden();
        await transitionsDone(page);
      } else if (face.waysOut === 0 && !route.gate) {
        problems.push(`${where}: no back or menu button`);
      }
    });
  }
  return problems;
}

test.describe.configure({ mode: 'parallel', timeout: 120_000 });

const visitors = ROUTE_WALK.filter((route) => route.as === 'visitor');
const members = ROUTE_WALK.filter((route) => route.as === 'member');
const CHUNKS = 3;

test('every page before sign-in has a way out and no raw key', async ({ page }) => {
  // Moving within the app needs a running app, so it is started here.
  await page.goto('/welcome');
  expect(await walk(page, visitors, true)).toEqual([]);
});

for (let chunk = 0; chunk < CHUNKS; chunk++) {
  test(`every page of the app has a way out and no raw key (${chunk + 1}/${CHUNKS})`, async ({ page }) => {
    await plantSession(page, rowan, await platform.signIn(rowan.username, rowan.password));
    // Deals routes out in turn: with three chunks, indexes 0, 3 and 6 go to the first test, and
    // each route lands in exactly one.
    const part = members.filter((_, i) => i % CHUNKS === chunk);
    expect(await walk(page, part, false)).toEqual([]);
  });
}
