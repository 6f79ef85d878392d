/*
 * Covers the ways into a session, by user name, e-mail address or a web session's hash, along with
 * refused logins, an empty form and the forgotten password. The tests go through the visible pages
 * and then compare three traces: the requests the platform logged, the analytics events in the
 * page's dataLayer, and what is left readable in localStorage and on the console. Passwords and
 * hashes must not appear in those readable places. Console recording has to begin before the first
 * page load to miss nothing.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;
const HOME = /\/app\/tabs\/browse$/;

interface DataLayerEvent {
  event: string;
  [field: string]: unknown;
}

/**
 * Returns a snapshot, empty while the page has no dataLayer yet. Events may be pushed after the
 * visible change, so several callers poll it.
 */
const dataLayer = (page: Page) =>
  page.evaluate(() => (window as unknown as { dataLayer?: DataLayerEvent[] }).dataLayer ?? []);

/** Every console line of the page, from its first script on. */
function recordConsole(page: Page): string[] {
  // The returned array stays live: the listener goes on adding lines after the function has
  // returned, across reloads too, so callers read it at the end of the test.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The welcome page opens the login page; a visitor without a session starts on the welcome page. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);
  await page.getByRole('button', { name: t('memeber_login_here') }).click();
  await expect(page).toHaveURL(/\/login$/);
  await transitionsDone(page);
}

async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel(t('username_or_email')).fill(identifier);
  // The exact match keeps out other labels that merely contain the word for password.
  await page.getByLabel(t('password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: t('sign_in') }).click();
}

/** What the browser keeps that anyone with the device could read: the plain store and the data layer. */
async function readableState(page: Page): Promise<string> {
  // Everything is joined into one JSON string, so a secret is found by a plain text search,
  // whichever key or event field it ended up in.
  return page.evaluate(() =>
    JSON.stringify([Object.entries(localStorage), (window as unknown as { dataLayer?: unknown }).dataLayer ?? []]),
  );
}

// Builds one test per kind of identifier. The same input field takes both, and the expected body
// names the one the app recognised: username for a user name, email for an address, without the
// other key.
for (const [way, identifier, sent] of [
  ['user name', heather.username, { username: heather.username }],
  ['e-mail address', heather.email, { email: heather.email }],
] as const) {
  test(`login by ${way} reaches the home page, and a reload stays signed in`, async ({ page }) => {
    const consoleLines = recordConsole(page);
    await openLogin(page);
    await signIn(page, identifier, heather.password);
    await expect(page).toHaveURL(HOME);

    const [request] = await platform.requests('AuthSimple');
    // The log shows the password as [redacted], so this confirms that a password was sent but not
    // which one. toEqual also fails on further fields in the body.
    expect(request.body).toEqual({ ...sent, password: '[redacted]', system_id: 'm1_larkmoor' });
    expect(request.headers['authorization']).toBeUndefined();
    await expect
      .poll(async () => (await dataLayer(page)).find((event) => event.event === 'login'))
      .toMatchObject({ method: way === 'user name' ? 'username' : 'email' });

    // Without clearing, the commands of the first login would satisfy the checks after the reload.
    await platform.clearRequests();
    await page.reload();
    // The restored session is confirmed and booted again; a lost one would end on the welcome page.
    await expect.poll(async () => platform.commands()).toContain('AccountGet');
    expect(await platform.commands()).toContain('AuthCheck');
    await expect(page.locator('app-browse ion-title')).toHaveText(t('title_browse'));
    await expect(page).toHaveURL(HOME);
    // Checked after the reload, so it covers what was stored for restoring the session as well.
    expect(await readableState(page)).not.toContain(heather.password);
    expect(consoleLines.join('\n')).not.toContain(heather.password);
  });
}

test.describe('refusals', () => {
  // The browser reports every refused request on the console.
  test.use({ allowedConsole: [/status of 400/] });

  test('a wrong password shows the server’s text, and the screen’s error event', async ({ page }) => {
    await openLogin(page);
    await signIn(page, heather.username, 'not-the-password');
    await expect(page.locator('app-form-error-list')).toContainText('Wrong username or password');
    await expect(page).toHaveURL(/\/login$/);
    // The button has to be usable again after a refusal, so that the member can have another try.
    await expect(page.getByRole('button', { name: t('sign_in') })).toBeEnabled();
    await expect
      .poll(async () => (await dataLayer(page)).filter((event) => event.event === 'login_error'))
      .toContainEqual(expect.objectContaining({ message: 'login_error', type: 'api' }));
    // A refused password is no lost session: no silent re-login follows.
    expect(await platform.requests('AuthSimple')).toHaveLength(1);
    expect(await readableState(page)).not.toContain('not-the-password');
  });

  test('a refused hash shows its alert and returns to the welcome page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    // pushState changes the address without loading anything, and the popstate event sent next
    // makes the router read it. The app thus opens the link while running, with no fresh start in
    // between.
    await page.evaluate(() => history.pushState({}, '', '/login-direct?type=website&hash=0123456789abcdef0123'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await page.locator('#web_signin_button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(t('woops'));
    await expect(alert).toContainText(t('session_login_error'));
    await alert.getByRole('button', { name: t('ok') }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    expect(await readableState(page)).not.toContain('0123456789abcdef0123');
  });
});

test('an empty form shows the required messages and sends nothing', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: t('sign_in') }).click();
  const errors = page.locator('app-form-error-list');
  await expect(errors).toContainText(t('form_error_usernameEmail_required'));
  await expect(errors).toContainText(t('form_error_password_required'));
  // The form's own check stops the login, so no request is logged at all.
  expect(await platform.requests('AuthSimple')).toHaveLength(0);
  const events = (await dataLayer(page)).filter((event) => event.event === 'login_error');
  // The event joins both messages with " ; " in the order of the fields, behind a prefix that sets
  // it apart from a refusal by the server, whose event has the type api.
  expect(events).toContainEqual(
    expect.objectContaining({
      message: `client_side_validation: ${t('form_error_usernameEmail_required')} ; ${t('form_error_password_required')}`,
    }),
  );
});

test('forgot password sends the request and confirms it', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('link', { name: t('forgot_password') }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await transitionsDone(page);
  // The search is limited to this page because Ionic can keep the login page in the document below
  // it, with a field whose label may match too.
  const field = page.locator('app-forgot-password').getByLabel('Email');
  await field.fill(heather.email);
  await page.getByRole('button', { name: t('reset_password') }).click();
  await expect(page.locator('ion-toast')).toContainText(`${t('reset_password')} : ${t('request_sent')}`);
  // The field is emptied once the request has gone through.
  await expect(field).toHaveValue('');
  const [request] = await platform.requests('AuthResetPassword');
  expect(request.body).toEqual({ email: heather.email, system_id: 'm1_larkmoor' });
  expect(await dataLayer(page)).toContainEqual(expect.objectContaining({ event: 'reset_password' }));
});

test('the direct login continues a web session from a hash the platform minted', async ({ page }) => {
  const consoleLines = recordConsole(page);
  const hash = await platform.sessionHash(heather.username);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  // The query goes in as an argument because the function runs inside the page and cannot see the
  // test's variables. URLSearchParams escapes the hash where needed.
  await page.evaluate(
    (query) => history.pushState({}, '', `/login-direct?${query}`),
    new URLSearchParams({ type: 'website', hash }).toString(),
  );
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  // The translation has a {{site}} placeholder, filled in here by hand to get the text the app
  // displays.
  await expect(
    page.getByRole('button', { name: t('continue_web_session').replace('{{site}}', 'larkmoor.example') }),
  ).toBeVisible();
  await page.locator('#web_signin_button').click();
  await expect(page).toHaveURL(HOME);

  const [request] = await platform.requests('CheckSession');
  expect(request.version).toBe('2');
  const readable = await readableState(page);
  expect(readable).not.toContain(hash);
  // Gives the check above its weight: the address was recorded with its type, so the hash is
  // absent because it was left out, not because nothing was written.
  expect(readable).toContain('/login-direct?type=website');
  expect(consoleLines.join('\n')).not.toContain(hash);
});
