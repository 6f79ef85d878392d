/*
 * Walks the location flow that starts at the profile editor: a country first, then a city, a zip
 * code or nothing more, depending on the server's answer. Signing in runs before each test, the
 * helpers open the flow and confirm the return to the editor, and the tests compare the
 * LocationHelper queries logged in between. A second opening of the flow shows that the chosen
 * place was kept.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

/** Through the app's own pages: the welcome page, its member login, the home page once the boot has run. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);
  await page.getByRole('button', { name: t('memeber_login_here') }).click();
  await expect(page).toHaveURL(/\/login$/);
  await transitionsDone(page);
  await page.getByLabel(t('username_or_email')).fill(heather.username);
  await page.getByLabel(t('password'), { exact: true }).fill(heather.password);
  await page.getByRole('button', { name: t('sign_in') }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
}

/** The flow opens from the profile editor's location button, and returns to it. */
async function openFromEditor(page: Page): Promise<void> {
  await navigateInApp(page, '/app/my-profile-edit');
  // Opening is a step of its own because the tests open the flow a second time while the editor is
  // already on screen, where no navigation is needed.
  await openFlow(page);
}

async function openFlow(page: Page): Promise<void> {
  await page
    .locator('app-my-profile-edit')
    .getByRole('button', { name: t('manual_set_location') })
    .click();
  await expect(page).toHaveURL(/\/app\/location-country$/);
  await transitionsDone(page);
}

async function backAtEditor(page: Page): Promise<void> {
  // The address alone does not prove a clean return: Ionic can keep earlier pages in the document
  // beneath the current one, so their elements are counted as well.
  await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
  await transitionsDone(page);
  // The flow's pages have left the navigation stack.
  await expect(page.locator('app-location-country, app-location-city, app-location-zip')).toHaveCount(0);
}

/**
 * A string name matches part of a label and ignores case, so a second country whose name contains
 * the first would make the locator ambiguous.
 */
const country = (page: Page, name: string) => page.locator('app-location-country').getByRole('radio', { name });
const city = (page: Page, name: string) => page.locator('app-location-city').getByRole('radio', { name });

async function helperQueries(): Promise<Record<string, unknown>[]> {
  return (await platform.requests('LocationHelper')).map((request) => request.query);
}

/** The flow's own requests: those after the lists were shown. */
async function queriesSince(count: number): Promise<Record<string, unknown>[]> {
  // The log is in order of arrival, so skipping the first count entries leaves what came later.
  // With 3 requests before and 5 now, the last 2 are returned.
  return (await helperQueries()).slice(count);
}

test.describe('location pickers', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('country, then city, as the server asks, return to the editor with the chosen place', async ({ page }) => {
    await openFromEditor(page);
    await expect(page.getByText(t('title_location_country'))).toBeVisible();
    // The member's own country comes chosen.
    await expect(country(page, 'United Kingdom')).toHaveAttribute('aria-checked', 'true');
    // Taken once the preselected country is visible, so the requests that filled the list are
    // already in the count and do not show up among the flow's own.
    const shown = (await helperQueries()).length;

    // "ire" is part of Ireland but not of United Kingdom, so the chosen country leaves the list
    // and the other one stays.
    await page.locator('app-location-country ion-searchbar input').fill('ire');
    await expect(country(page, 'United Kingdom')).toBeHidden();
    await country(page, 'Ireland').click();

    await expect(page).toHaveURL(/\/app\/location-city$/);
    await transitionsDone(page);
    await expect(page.getByText(t('title_location_city'))).toBeVisible();
    // The city page holds the country by its code, while the radios on the page before show names.
    await expect(page.getByLabel(t('selected_location_country'))).toHaveValue('IE');
    await city(page, 'Galway').click();

    await backAtEditor(page);
    // The first query carries the country alone, and its answer leads to the city page; the second
    // repeats the country with the city added. The slice leaves later requests out of the
    // comparison.
    expect((await queriesSince(shown)).slice(0, 2)).toEqual([
      { get_countries: '1', country_code: 'IE' },
      { get_countries: '1', country_code: 'IE', city: 'Galway' },
    ]);

    // A new flow from the editor starts from the member's location as the flow left it.
    await openFlow(page);
    await expect(country(page, 'Ireland')).toHaveAttribute('aria-checked', 'true');
  });

  test('country, then zip code, a code not known, then one that is', async ({ page }) => {
    await openFromEditor(page);
    // Waiting for the list keeps its loading requests out of the count on the next line.
    await expect(country(page, 'United States')).toBeVisible();
    const shown = (await helperQueries()).length;
    await country(page, 'United States').click();

    await expect(page).toHaveURL(/\/app\/location-zip$/);
    await transitionsDone(page);
    await expect(page.getByText(t('title_location_zip'))).toBeVisible();
    const zip = page.getByLabel(t('current_location_zip'));
    // The button stays hidden until a code has been typed.
    await expect(page.getByRole('button', { name: t('next') })).toBeHidden();
    await zip.fill('99999');
    await page.getByRole('button', { name: t('next') }).click();
    // An unknown code is reported on the page itself and the flow stays there, so the same field
    // can be filled again.
    await expect(page.getByText('Zip code : not found!')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/location-zip$/);

    // The leading zero has to survive: the query below expects the text 05672, which a number
    // would shorten to 5672.
    await zip.fill('05672');
    await page.getByRole('button', { name: t('next') }).click();
    await backAtEditor(page);
    // Three queries: the country, the refused code and the accepted one. The second try repeats
    // the country with the new code and does not ask for the country alone again.
    expect((await queriesSince(shown)).slice(0, 3)).toEqual([
      { get_countries: '1', country_code: 'US' },
      { get_countries: '1', country_code: 'US', zip: '99999' },
      { get_countries: '1', country_code: 'US', zip: '05672' },
    ]);

    await openFlow(page);
    await expect(country(page, 'United States')).toHaveAttribute('aria-checked', 'true');
  });

  test('a country the server needs nothing more for ends the flow at once', async ({ page }) => {
    await openFromEditor(page);
    // Neither a city nor a zip page follows; the editor comes back straight after the choice.
    await country(page, 'Monaco').click();
    await backAtEditor(page);

    await openFlow(page);
    await expect(country(page, 'Monaco')).toHaveAttribute('aria-checked', 'true');
  });
});
