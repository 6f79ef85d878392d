/*
 * Walks the e-mail sign-up wizard as a visitor would: gender, age, user name and password, e-mail
 * and, when the platform asks for it, consent. startSignup opens a fresh wizard, and
 * firstThreeSteps hurries to the e-mail step for the tests that concern what follows. Between
 * steps, arrive waits for the address and for animations to end. The tests check the registration
 * that is sent, what survives a refusal or a step back, and that the password stays out of
 * storage, the data layer and the console.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, platform, PLATFORM_URL, test } from './fixtures';

/**
 * Labels come from the app's own language file, so a change of wording there needs no change here.
 * The path is relative, so the tests have to run from the project's root folder.
 */
const ENGLISH = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;
/** The English text of a key, without its markup, as the visitor reads it. */
const text = (key: string) => (ENGLISH[key] ?? key).replace(/<[^>]+>/g, '');

const PASSWORD = 'heathland-77';
/**
 * Must differ from the seeded accounts, since the wizard refuses a user name or address that is
 * already taken.
 */
const NEW_MEMBER = { username: 'curlew_call', email: 'curlew@larkmoor.example' };

/**
 * Sets on the platform whether sign-up asks for consent and whether offers belong to the question.
 * Call it before startSignup, because the app asks for this setting while it starts.
 */
async function consent(required: boolean, offers_consent: boolean): Promise<void> {
  const response = await fetch(`${PLATFORM_URL}/__control/consent`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ required, offers_consent }),
  });
  // A failed control call would leave the old setting in force and surface much later as a
  // puzzling wizard failure, so it stops the test here.
  expect(response.ok).toBe(true);
}

/** A cold start without a session lands on the welcome page; its button starts a fresh wizard. */
async function startSignup(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: text('sign_up_with_email') }).click();
  await arrive(page, /\/signup\/gender$/);
}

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

/**
 * Searches are confined to one step's element, because Ionic keeps earlier steps in the DOM and a
 * page-wide search could find several buttons with the same label.
 */
const step = (page: Page, name: string) => page.locator(`app-${name}`);
const next = (scope: Locator) => scope.getByRole('button', { name: text('next') });
const finish = (scope: Locator) => scope.getByRole('button', { name: text('finish') });
/**
 * A missing attribute reads as null and becomes 0, which then fails against the expected share.
 */
const progress = async (scope: Locator) => Number(await scope.getByRole('progressbar').getAttribute('aria-valuenow'));

async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  // Ionic attaches the popover outside the select, so the option is searched for in the whole
  // page.
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  // Waits until the popover has left the DOM, as its backdrop would catch the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Gender (female looking for male), age and user name, up to the e-mail step. */
async function firstThreeSteps(page: Page, username = NEW_MEMBER.username): Promise<void> {
  const gender = step(page, 'gender');
  // Setting the visitor's own gender is enough: the other select follows by itself, as the full
  // walk below checks.
  await pick(page, gender.locator('ion-select').first(), text('female'));
  await next(gender).click();
  await arrive(page, /\/signup\/age#step_2$/);
  const age = step(page, 'age');
  await type(age.getByRole('spinbutton'), '31');
  await next(age).click();
  await arrive(page, /\/signup\/username#step_3$/);
  const name = step(page, 'username');
  await type(name.getByRole('textbox', { name: text('username') }), username);
  await type(name.getByRole('textbox', { name: text('password') }), PASSWORD);
  await next(name).click();
  await arrive(page, /\/signup\/email#step_4$/);
}

/**
 * Joins both storages and the data layer into one string, so a single search covers them. The
 * password consists of letters, digits and a hyphen, which JSON leaves unescaped, so a leaked copy
 * would match as plain text.
 */
async function secrets(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify({
      local: Object.fromEntries(Object.entries(localStorage)),
      session: Object.fromEntries(Object.entries(sessionStorage)),
      dataLayer: (window as unknown as { dataLayer?: unknown[] }).dataLayer ?? [],
    }),
  );
}

test.describe('the e-mail sign-up wizard', () => {
  // The browser reports the server's refusals of taken names and addresses, and of a registration.
  test.use({ allowedConsole: [/Failed to load resource: the server responded with a status of (409|422)/] });

  test('walks every step with its checks and registers the new member', async ({ page }) => {
    const consoleTexts: string[] = [];
    // Attached before the first page load, so the password check at the end covers console
    // messages from the whole walk.
    page.on('console', (message) => consoleTexts.push(message.text()));

    await startSignup(page);
    // A link into a later step goes back to the first step not yet passed.
    await navigateInApp(page, '/signup/email', { settle: false });
    await arrive(page, /\/signup\/gender$/);

    const gender = step(page, 'gender');
    await expect(gender.getByText(text('enter_gender'))).toBeVisible();
    const [own, sought] = [gender.locator('ion-select').first(), gender.locator('ion-select').last()];
    // The wizard opens with 1 looking for 2. Picking female has to turn the second select to 1,
    // and the registration at the end carries the pair as gender_id 2 and looking 1.
    await expect(own).toHaveJSProperty('value', '1');
    await expect(sought).toHaveJSProperty('value', '2');
    // The share is the step's number out of five: 0.2 here, 0.4 at the age step and 1 at consent.
    // The loose comparison allows for floating-point rounding.
    expect(await progress(gender)).toBeCloseTo(0.2);
    await pick(page, own, text('female'));
    await expect(sought).toHaveJSProperty('value', '1');
    await next(gender).click();

    await arrive(page, /\/signup\/age#step_2$/);
    const age = step(page, 'age');
    expect(await progress(age)).toBeCloseTo(0.4);
    // 17 is the highest age below the limit of 18. The message is put together from two texts
    // around that number, hence the exact match on the joined sentence.
    await type(age.getByRole('spinbutton'), '17');
    await next(age).click();
    await expect(
      age.getByText(`${text('form_error_age_min_1')} 18 ${text('form_error_age_min_2')}`, { exact: true }),
    ).toBeVisible();
    await type(age.getByRole('spinbutton'), '31');
    await next(age).click();

    await arrive(page, /\/signup\/username#step_3$/);
    const name = step(page, 'username');
    await type(name.getByRole('textbox', { name: text('username') }), SEED_ACCOUNTS.heather.username);
    await type(name.getByRole('textbox', { name: text('password') }), PASSWORD);
    await next(name).click();
    await expect(name.getByText(text('username_exists_error'))).toBeVisible();
    // Only the user name is entered again; the password typed before the refusal has to be still
    // in its field for the step to pass.
    await type(name.getByRole('textbox', { name: text('username') }), NEW_MEMBER.username);
    await next(name).click();

    await arrive(page, /\/signup\/email#step_4$/);
    const email = step(page, 'email');
    await type(email.getByRole('textbox', { name: text('email') }), SEED_ACCOUNTS.heather.email);
    await next(email).click();
    await expect(email.getByText(text('register_email_exists'))).toBeVisible();
    // The refusal's link opens the password reset with the address filled in.
    await email.getByRole('link', { name: /reset your password/i }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.locator('app-forgot-password').getByRole('textbox')).toHaveValue(SEED_ACCOUNTS.heather.email);
    await page.goBack();
    // The pattern no longer asks for the step's fragment, so the return is accepted with or
    // without it.
    await arrive(page, /\/signup\/email/);

    // The refused address is still in the field; fill replaces the content, so nothing of it
    // remains.
    await type(email.getByRole('textbox', { name: text('email') }), NEW_MEMBER.email);
    await next(email).click();

    await arrive(page, /\/signup\/consent#step_5$/);
    const consentStep = step(page, 'consent');
    expect(await progress(consentStep)).toBeCloseTo(1);
    // No consent() call is made in this test, so it relies on the platform's starting setting to
    // ask for consent with offers included. That gives three cards, with the special one on top.
    await expect(consentStep.locator('ion-card')).toHaveCount(3);
    await expect(consentStep.locator('ion-card').first()).toHaveClass(/consent-special/);
    await expect(finish(consentStep)).toBeDisabled();
    await consentStep.locator('ion-card.consent-terms').getByRole('checkbox').click();
    // One of the two required boxes is not enough. The special card is left alone throughout, so
    // the button becoming enabled after the second tick shows that offers are optional.
    await expect(finish(consentStep)).toBeDisabled();
    await consentStep.locator('ion-card.consent-privacy').getByRole('checkbox').click();
    await expect(finish(consentStep)).toBeEnabled();

    // Going back keeps what was typed, and the boxes stay ticked.
    await page.locator('app-consent ion-back-button').click();
    await arrive(page, /\/signup\/email/);
    await expect(email.getByRole('textbox', { name: text('email') })).toHaveValue(NEW_MEMBER.email);
    await next(email).click();
    await arrive(page, /\/signup\/consent/);
    await expect(finish(consentStep)).toBeEnabled();

    await finish(consentStep).click();
    // A new member lands home; the welcome questionnaire may open over it at once.
    await expect(page).toHaveURL(/\/app\/(tabs\/browse|wpg-[a-z]+)/);
    const [registration] = await platform.requests('AuthRegister');
    // Compares the whole body, so an extra field fails as much as a missing one. The age must
    // arrive as a number although it was typed as text, and the platform's log masks the password.
    expect(registration.body).toEqual({
      age: 31,
      consent_offers: false,
      consent_privacy: true,
      consent_terms: true,
      email: NEW_MEMBER.email,
      gender_id: 2,
      looking: 1,
      password: '[redacted]',
      system_id: 'm1_larkmoor',
      username: NEW_MEMBER.username,
    });
    // Polled, because the event may be pushed a little after the address has changed.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify((window as unknown as { dataLayer?: unknown[] }).dataLayer)))
      .toContain('"event":"sign_up"');
    // Checked after the registration, so anything stored or logged on the way is included.
    expect(await secrets(page)).not.toContain(PASSWORD);
    expect(consoleTexts.join('\n')).not.toContain(PASSWORD);
  });

  test('keeps the steps when the server refuses the registration', async ({ page }) => {
    await consent(false, false);
    // The fault is used up by the first registration, so sending the same form again goes through.
    await platform.fault({
      command: 'AuthRegister',
      mode: 'status',
      status: 422,
      errors: [{ key: 'registration_refused', error: 'We could not register you right now' }],
      times: 1,
    });
    await startSignup(page);
    await firstThreeSteps(page);
    const email = step(page, 'email');
    await type(email.getByRole('textbox', { name: text('email') }), NEW_MEMBER.email);
    // Without a consent step the e-mail step is the last.
    await finish(email).click();

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('We could not register you right now')).toBeVisible();
    // The alert lies over the page and has to be closed before the form can be used again.
    await alert.getByRole('button').click();
    await arrive(page, /\/signup\/email/);
    await expect(email.getByRole('textbox', { name: text('email') })).toHaveValue(NEW_MEMBER.email);

    await finish(email).click();
    // A new member lands home; the welcome questionnaire may open over it at once.
    await expect(page).toHaveURL(/\/app\/(tabs\/browse|wpg-[a-z]+)/);
    const registrations = await platform.requests('AuthRegister');
    // The refused attempt and the accepted one make two, and index 1 is the accepted one. Even
    // without a consent step the body states terms and privacy as agreed and offers as declined.
    expect(registrations).toHaveLength(2);
    expect(registrations[1].body).toMatchObject({ consent_offers: false, consent_terms: true, consent_privacy: true });
  });

  test('shows only the terms and privacy cards when the server does not ask about offers', async ({ page }) => {
    await consent(true, false);
    await startSignup(page);
    await firstThreeSteps(page);
    const email = step(page, 'email');
    await type(email.getByRole('textbox', { name: text('email') }), NEW_MEMBER.email);
    await next(email).click();
    const consentStep = step(page, 'consent');
    await expect(consentStep.locator('ion-card')).toHaveCount(2);
    await expect(consentStep.locator('ion-card.consent-special')).toHaveCount(0);
    // The link inside the card has to open the terms page, and going back from there has to return
    // to the consent step and not to the start of the wizard.
    await consentStep.locator('ion-card.consent-terms').getByRole('link').click();
    await expect(page).toHaveURL(/\/page\/terms$/);
    await page.goBack();
    await arrive(page, /\/signup\/consent/);
  });
});
