/*
 * These tests fill in the search form, submit it and check both the results page and the
 * `SearchBasic` requests the platform recorded. `searchTab` brings the account into the wanted
 * state and opens the form, `findMatch` submits it, and the results are read from
 * `app-search-results`. The tests never call `SearchBasic` themselves, so the recorded requests
 * can be counted exactly. They cover zip rules by country, paging, the return from a profile and a
 * failed search.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, signedInAtHome, platform, PLATFORM_URL, t, test, transitionsDone } from './fixtures';
import { stageIntroductions } from './engagement';

const heather = SEED_ACCOUNTS.heather;

/** Signs heather in, after moving her account to the given place, and opens the search tab. */
async function searchTab(page: Page, place?: { country: string; zip: string; city?: string }): Promise<void> {
  // The introduction popup would come up over the page a few seconds after the start.
  await stageIntroductions(false);
  const token = await platform.signIn(heather.username, heather.password);
  // Has to happen before the sign-in, because the form takes its country and zip from the account.
  // The empty city is a default that `place` may override, so no city from elsewhere stays beside
  // the new country.
  if (place) {
    const response = await fetch(`${PLATFORM_URL}/api/v1/AccountPatch`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ city: '', ...place }),
    });
    expect(response.ok).toBe(true);
  }
  await signedInAtHome(page, heather, token);
  await page.getByRole('tab', { name: t('tabs_search') }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/search$/);
  await transitionsDone(page);
}

const form = (page: Page) => page.locator('app-search');
const zipField = (page: Page) => form(page).getByRole('textbox', { name: t('zip_postal_code') });
const results = (page: Page) => page.locator('app-search-results');
const resultTiles = (page: Page) => results(page).locator('a.member-tile');

async function findMatch(page: Page): Promise<void> {
  await form(page)
    .getByRole('button', { name: t('find_match') })
    .click();
}

test('zip codes are checked against the member’s country: US refuses 1234 and takes 05672', async ({ page }) => {
  await searchTab(page, { country: 'US', zip: '' });
  await expect(form(page).getByTestId('country-name')).toHaveText('United States');
  await zipField(page).fill('12.34');
  // The field drops the dot as it is filled, so what gets checked is "1234", one digit short of a
  // US zip.
  await expect(zipField(page)).toHaveValue('1234');
  await findMatch(page);
  const refusal = t('zip_invalid_error').replace('{{value}}', '##### , #####-####');
  await expect(page.locator('ion-toast')).toContainText(`${t('error')} : ${refusal}`);
  await expect(page).toHaveURL(/\/app\/tabs\/search$/);
  // The refusal comes before anything is sent: an invalid zip costs no request.
  expect(await platform.requests('SearchBasic')).toEqual([]);

  await zipField(page).fill(' 05672 ');
  await findMatch(page);
  await expect(page).toHaveURL(/\/app\/search-results$/);
  // The address can change before the platform has recorded the request, hence the polling.
  await expect.poll(async () => (await platform.requests('SearchBasic')).length).toBe(1);
  // The spaces around the input are gone and the leading zero is kept, as the zip stays text
  // throughout.
  expect((await platform.requests('SearchBasic'))[0].query).toMatchObject({ zip: '05672', country: 'US' });
});

test('a member in Germany searches with the zip 12345', async ({ page }) => {
  await searchTab(page, { country: 'DE', zip: '' });
  await expect(form(page).getByTestId('country-name')).toHaveText('Germany');
  await zipField(page).fill('12345');
  await findMatch(page);
  await expect(page).toHaveURL(/\/app\/search-results$/);
  await expect.poll(async () => (await platform.requests('SearchBasic')).length).toBe(1);
  expect((await platform.requests('SearchBasic'))[0].query).toMatchObject({ zip: '12345', country: 'DE' });
});

test('"Find Your Match" opens the results in pages of 10; back from a profile keeps them and the scroll', async ({
  page,
}) => {
  // Makes sure the search has enough matches to fill three pages of 10.
  await platform.addMembers(200);
  await searchTab(page);
  await expect(form(page).getByTestId('country-name')).toHaveText('United Kingdom');
  await expect(zipField(page)).toHaveValue('YO1 7HH');
  // The looked-for gender comes from the account a second after the location data.
  await expect(form(page).locator('ion-select').first()).toHaveJSProperty('value', '1');
  // Clearing the zip and choosing no distance limit widens the search; they show up below as `zip:
  // ''` and `distance: '0'`.
  await zipField(page).fill('');
  await form(page).locator('ion-select').nth(1).click();
  await page.locator('ion-popover').getByText(t('no_limit'), { exact: true }).click();
  await findMatch(page);

  await expect(page).toHaveURL(/\/app\/search-results$/);
  await expect(resultTiles(page)).toHaveCount(10);
  for (const shown of [20, 30]) {
    await resultTiles(page).last().scrollIntoViewIfNeeded();
    await expect(resultTiles(page)).toHaveCount(shown);
  }
  const asked = await platform.requests('SearchBasic');
  expect(asked.map((request) => request.query['page'])).toEqual(['1', '2', '3']);
  expect(asked[0].query).toMatchObject({ limit: '10', looking: '1', distance: '0', has_photo: '1', zip: '' });

  const events = await page.evaluate(
    () => (window as unknown as { dataLayer: { event: string; [key: string]: unknown }[] }).dataLayer,
  );
  // The analytics entry words the same search differently: `looking` '1' is reported as 'male',
  // `has_photo` '1' as 'yes', and the distance as a number.
  expect(events.find((entry) => entry.event === 'search_filter')).toMatchObject({
    filter_age: '18-99',
    filter_distance: 0,
    filter_looking_for: 'male',
    filter_photos: 'yes',
  });

  // `ion-content` scrolls an inner element, so the position has to be read from there.
  const scrolled = () =>
    results(page)
      .locator('ion-content')
      .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
  // The stand-in opens the profiles of recently active members only; one in the middle of the grid, far from
  // the infinite scroll.
  const index = await resultTiles(page).evaluateAll((tiles) =>
    tiles.findIndex((tile, i) => i >= 12 && tile.classList.contains('active')),
  );
  // `findIndex` gives -1 when no active tile stands at index 12 or later, and this check catches
  // it. The upper bound keeps the tile clear of the end of the 30 loaded.
  expect(index).toBeGreaterThan(0);
  expect(index).toBeLessThan(24);
  const tile = resultTiles(page).nth(index);
  await tile.scrollIntoViewIfNeeded();
  const before = await scrolled();
  // At position 0 the comparison after going back would prove nothing, since a rebuilt page starts
  // there too.
  expect(before).toBeGreaterThan(0);
  const href = await tile.getAttribute('href');
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`${href}$`));
  await transitionsDone(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/search-results$/);
  await transitionsDone(page);
  await expect(resultTiles(page)).toHaveCount(30);
  expect(await scrolled()).toBe(before);
  // Still three requests: the 30 tiles were kept, not fetched again.
  expect(await platform.requests('SearchBasic')).toHaveLength(3);
});

test.describe('with a failing search', () => {
  test.use({ allowedConsole: [/status of 503/] });

  test('shows the search’s error and returns to the form', async ({ page }) => {
    await searchTab(page);
    // Set before the form is submitted and for one request, so it meets the search started by
    // `findMatch`.
    await platform.fault({
      command: 'SearchBasic',
      mode: 'status',
      status: 503,
      errors: [{ key: 'search_unavailable', error: 'The search is resting, try again soon' }],
      times: 1,
    });
    await findMatch(page);
    // The message comes from the platform's answer, so the page must show that text and not a
    // general one.
    await expect(results(page).getByText('The search is resting, try again soon')).toBeVisible();
    await results(page)
      .getByRole('button', { name: t('tabs_search') })
      .click();
    await expect(page).toHaveURL(/\/app\/tabs\/search$/);
  });
});
