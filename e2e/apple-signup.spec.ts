import { readFileSync } from 'node:fs';

import { devices, type Locator, type Page } from '@playwright/test';

import { APPLE_NEW_PERSON } from '../dev-platform/commands/auth';
import { expect, PLATFORM_URL, platform, test } from './fixtures';

const ENGLISH = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;
const text = (key: string) => (ENGLISH[key] ?? key).replace(/<[^>]+>/g, '');

// The device layer reports iOS for an iPhone's browser, which offers Sign in with Apple; the browser stays chromium.
const { defaultBrowserType: _browser, ...IPHONE } = devices['iPhone 14'];
test.use(IPHONE);

/** At the step's address with its page transition over, so its fields are ready for typing. */
async function arrive(page: Page, address: RegExp): Promise<void> {
  await expect(page).toHaveURL(address);
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Types into a field and checks that it holds the text. */
async function type(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  await expect(field).toHaveValue(value);
}

const step = (page: Page, name: string) => page.locator(`app-${name}`);
const next = (scope: Locator) => scope.getByRole('button', { name: text('next') });
const finish = (scope: Locator) => scope.getByRole('button', { name: text('finish') });

async function consent(required: boolean, offers_consent: boolean): Promise<void> {
  const response = await fetch(`${PLATFORM_URL}/__control/consent`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ required, offers_consent }),
  });
  expect(response.ok).toBe(true);
}

/** Sign in with Apple as the stand-in's new Apple user, up to the wizard's first step. */
async function startAppleSignup(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  // The browser's Apple layer answers as the new Apple test user while the address asks for it.
  await page.evaluate(() => history.replaceState(history.state, '', '/welcome?apple_test_user=new'));
  await page.getByRole('button', { name: text('continue_with_apple') }).click();
  await arrive(page, /\/apple-signup\/gender$/);
}

async function genderAndAge(page: Page): Promise<void> {
  await next(step(page, 'gender')).click();
  await arrive(page, /\/apple-signup\/age#step_2$/);
  const age = step(page, 'age');
  await type(age.getByRole('spinbutton'), '29');
  await next(age).click();
  await arrive(page, /\/apple-signup\/username#step_3$/);
}

test.describe('the Apple sign-up wizard', () => {
  test('asks no password, skips the e-mail Apple gave and registers through AppRegister', async ({ page }) => {
    await startAppleSignup(page);
    const gender = step(page, 'gender');
    expect(Number(await gender.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(0.25);
    await genderAndAge(page);

    const name = step(page, 'username');
    await expect(name.getByText(text('username_only_title'))).toBeVisible();
    await expect(name.locator('input[type=password]')).toHaveCount(0);
    await type(name.getByRole('textbox', { name: text('username') }), 'ash_fellside');
    await next(name).click();

    // Apple gave an address, so the consent step follows the user name.
    await arrive(page, /\/apple-signup\/consent#step_4$/);
    const consentStep = step(page, 'consent');
    await consentStep.locator('ion-card.consent-special').getByRole('checkbox').click();
    await consentStep.locator('ion-card.consent-terms').getByRole('checkbox').click();
    await consentStep.locator('ion-card.consent-privacy').getByRole('checkbox').click();
    await finish(consentStep).click();

    // A new member lands home; the welcome questionnaire may open over it at once.
    await expect(page).toHaveURL(/\/app\/(tabs\/browse|wpg-[a-z]+)/);
    const [registration] = await platform.requests('AppRegister');
    expect(registration.body).toMatchObject({
      data: {
        username: 'ash_fellside',
        email: APPLE_NEW_PERSON.email,
        gender_id: '1',
        looking_id: '2',
        age: 29,
        consent_offers: true,
        consent_terms: true,
        consent_privacy: true,
      },
      system_id: 'm1_larkmoor',
    });
    expect(JSON.stringify(registration.body)).not.toContain('password');
    expect(await platform.requests('AuthRegister')).toEqual([]);
    await expect
      .poll(() => page.evaluate(() => JSON.stringify((window as unknown as { dataLayer?: unknown[] }).dataLayer)))
      .toContain('"event":"sign_up"');
  });

  test('without consent asked, finishes at the user-name step', async ({ page }) => {
    await consent(false, false);
    await startAppleSignup(page);
    await genderAndAge(page);
    const name = step(page, 'username');
    await type(name.getByRole('textbox', { name: text('username') }), 'ash_fellside');
    await finish(name).click();
    // A new member lands home; the welcome questionnaire may open over it at once.
    await expect(page).toHaveURL(/\/app\/(tabs\/browse|wpg-[a-z]+)/);
    const [registration] = await platform.requests('AppRegister');
    expect(registration.body).toMatchObject({ data: { consent_terms: true, consent_privacy: true } });
  });
});
