import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, plantSession, platform, PLATFORM_URL, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

// Refusals the tests ask the stand-in for show in the console as failed loads.
test.use({ allowedConsole: [/Failed to load resource/] });

async function signedIn(page: Page): Promise<string> {
  const token = await platform.signIn(heather.username, heather.password);
  await plantSession(page, heather, token);
  await page.goto('/');
  // The start address leads to the browse tab only with a session; without one it ends at the
  // welcome page, as the guest test below shows. This line therefore proves that the planted
  // session was accepted.
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await transitionsDone(page);
  return token;
}

/** Calls the stand-in as the member, for state the app has no screen for here. */
async function call(token: string, command: string, method: string, params: Record<string, unknown>) {
  const response = await fetch(`${PLATFORM_URL}/api/v1/${command}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(params),
  });
  // A refused setup call stops the test here, rather than later at a page assertion that would not
  // tell why.
  expect(response.ok).toBe(true);
}

/**
 * Sends no token: the control routes set up state from outside, so a body that concerns a member
 * has to name the member itself.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${PLATFORM_URL}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Pages left underneath can stay in the DOM with their own menu buttons, hence the visible one is
 * picked. The menu counts as open once it has its class, but it may still be sliding, so the entry
 * is clicked only after the transitions end.
 */
async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await transitionsDone(page);
  // An exact match keeps a label from also hitting a longer entry that contains it.
  await menu.getByText(label, { exact: true }).click();
  await transitionsDone(page);
}

/**
 * The label matches as a substring of the row's text, and the click fails if two rows contain it,
 * so pass a label that is unique on the settings page.
 */
async function openSettingsRow(page: Page, label: string): Promise<void> {
  await page.locator('app-settings ion-item', { hasText: label }).click();
  await transitionsDone(page);
}

/**
 * Returns a locator, which is looked up anew at each use. The section is the ending of a class
 * name, for example "email" for .settings-email, and keeps equal labels in different sections
 * apart.
 */
const toggle = (page: Page, section: string, label: string) =>
  page.locator(`app-settings .settings-${section} ion-toggle`, { hasText: label });

test.describe('settings', () => {
  test('switches made on the page are saved on leaving by the side menu and hold after a restart', async ({ page }) => {
    await signedIn(page);
    await openFromMenu(page, t('title_settings'));
    await expect(page).toHaveURL(/\/app\/settings$/);
    const messages = toggle(page, 'email', t('messages'));
    // The click below inverts the switch, so the false expected in the saved body only makes sense
    // if it starts as true.
    await expect(messages).toHaveJSProperty('checked', true);
    await messages.click();
    await toggle(page, 'email', t('promotions')).click();
    // The first push switch cannot be changed here, yet the save below must still carry the push
    // setting as true instead of dropping it.
    await expect(page.locator('app-settings .settings-push ion-toggle').first()).toHaveJSProperty('disabled', true);
    // Empties the record after the switches were clicked, so the one save counted below can only
    // come from leaving the page.
    await platform.clearRequests();

    await openFromMenu(page, t('title_browse'));
    // The save is sent while the page is being left and may arrive after the menu helper returns,
    // so the count is polled.
    await expect.poll(async () => (await platform.requests('AccountSettings')).length).toBe(1);
    const [save] = await platform.requests('AccountSettings');
    expect(save.method.toUpperCase()).toBe('POST');
    expect(save.body).toMatchObject({ email_notify_messages: false, email_promo: false, push_notify_messages: true });

    // A reload drops what the app holds in memory, so the switches can show false afterwards only
    // if the values were stored and read back.
    await page.reload();
    await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
    await openFromMenu(page, t('title_settings'));
    await expect(toggle(page, 'email', t('messages'))).toHaveJSProperty('checked', false);
    await expect(toggle(page, 'email', t('promotions'))).toHaveJSProperty('checked', false);
  });

  // The switch and the value sent are opposites: switching do-not-sell on sends value false. The
  // second half refuses the next change and expects the switch to return to on.
  test('the do-not-sell switch round-trips with its toast, and a refused change springs back', async ({ page }) => {
    const token = await signedIn(page);
    // The choice is offered to members in the United States.
    await call(token, 'AccountPatch', 'PATCH', { country: 'US' });
    // The settings are opened only after the country has changed, because the page needs it to
    // offer the switch.
    await openFromMenu(page, t('title_settings'));
    const doNotSell = page.locator('app-settings .settings-ccpa ion-toggle');
    await expect(doNotSell).toHaveJSProperty('checked', false);

    await doNotSell.click();
    await expect(page.locator('ion-toast').filter({ hasText: t('ccpa_info_inactive') })).toBeVisible();
    await expect(doNotSell).toHaveJSProperty('checked', true);
    expect((await platform.requests('AccountCCPAPatch')).at(-1)?.body).toEqual({ value: false });

    // Queued after the first change has succeeded, so the single refusal meets the second click
    // and not the first.
    await platform.fault({
      command: 'AccountCCPAPatch',
      mode: 'status',
      status: 422,
      errors: [{ key: 'ccpa_refused', error: 'The choice cannot be changed now' }],
      times: 1,
    });
    await doNotSell.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'The choice cannot be changed now' })).toBeVisible();
    // Checked after the toast, when the refusal has been handled. Right after the click the switch
    // could still show its old value, and the check would pass without any springing back.
    await expect(doNotSell).toHaveJSProperty('checked', true);
  });
});

test.describe('account management', () => {
  // Deactivation and deletion end the member's sessions on the platform, which also closes the update channel.
  test.use({ allowedConsole: [/Failed to load resource|WebSocket connection .* failed/] });

  test('e-mail and password changes, with the confirm notice and the six-character rule', async ({ page }) => {
    await signedIn(page);
    await openFromMenu(page, t('title_settings'));
    await openSettingsRow(page, t('manage_sub_menu'));
    const manage = page.locator('app-manage-menu');
    // Ionic can place a copy of the native input beside it while it moves a field clear of the
    // keyboard. Without the exclusion the locator could match two inputs and fail.
    const email = manage.locator('ion-input[name="email"] input:not(.cloned-input)');
    const updateEmail = manage.locator('ion-button', { hasText: t('update_email') });

    // The conflict is answered once, so the first address is refused and the second update further
    // down goes through.
    await platform.fault({
      command: 'AccountPatch',
      mode: 'status',
      status: 409,
      errors: [{ key: 'register_email_exists', error: 'An account with this email address already exists' }],
      times: 1,
    });
    await email.fill('rowan@larkmoor.example');
    await updateEmail.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'already exists' })).toBeVisible();
    // The toast above shows that the answer has arrived; checked earlier, the notice would be
    // hidden simply because nothing had happened yet.
    await expect(manage.getByText(t('please_confirm_email'))).toBeHidden();
    // The account kept its address: the side menu's record and a fresh page still show the old one.
    await page.locator('ion-back-button').last().click();
    await transitionsDone(page);
    await openSettingsRow(page, t('manage_sub_menu'));
    await expect(page.locator('app-manage-menu ion-input[name="email"] input:not(.cloned-input)')).toHaveValue(
      heather.email,
    );

    await page
      .locator('app-manage-menu ion-input[name="email"] input:not(.cloned-input)')
      .fill('heather.moor@larkmoor.example');
    await page.locator('app-manage-menu ion-button', { hasText: t('update_email') }).click();
    await expect(page.locator('app-manage-menu').getByText(t('please_confirm_email'))).toBeVisible();
    // Refused requests are recorded too, so the last one is the accepted change. The exact
    // comparison also shows that no other account field is sent along.
    expect((await platform.requests('AccountPatch')).at(-1)?.body).toEqual({ email: 'heather.moor@larkmoor.example' });

    const fields = ['password_current', 'password_new', 'password_new_confirm'];
    const updatePassword = page.locator('app-manage-menu ion-button', { hasText: t('update_password') });
    // The current password is right and the two new ones agree, so only the length of "moor5",
    // five characters, can keep the button disabled. The nine characters of "moorland9" then
    // enable it.
    for (const [name, value] of [
      [fields[0], heather.password],
      [fields[1], 'moor5'],
      [fields[2], 'moor5'],
    ]) {
      await page.locator(`app-manage-menu ion-input[name="${name}"] input:not(.cloned-input)`).fill(value);
    }
    await expect(updatePassword).toHaveAttribute('disabled');
    await page.locator('app-manage-menu ion-input[name="password_new"] input:not(.cloned-input)').fill('moorland9');
    await page
      .locator('app-manage-menu ion-input[name="password_new_confirm"] input:not(.cloned-input)')
      .fill('moorland9');
    await expect(updatePassword).not.toHaveAttribute('disabled');
    await updatePassword.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Your password has been changed' })).toBeVisible();
    for (const name of fields) {
      await expect(page.locator(`app-manage-menu ion-input[name="${name}"] input:not(.cloned-input)`)).toHaveValue('');
    }
    // The confirmation leaves under the name password_new_re, not under its field name. The record
    // hides the values, so this proves only which fields were sent.
    expect((await platform.requests('AccountPatch')).at(-1)?.body).toEqual({
      password_current: '[redacted]',
      password_new: '[redacted]',
      password_new_re: '[redacted]',
    });
    // Signing in with the new password proves what the redacted record cannot: that the right
    // value was sent and stored.
    await platform.signIn(heather.username, 'moorland9');
  });

  test('deactivation ends signed out at the welcome page', async ({ page }) => {
    await signedIn(page);
    await openFromMenu(page, t('title_settings'));
    await openSettingsRow(page, t('manage_sub_menu'));
    await page.locator('app-manage-menu ion-item', { hasText: t('deactivate_account') }).click();
    await transitionsDone(page);
    const deactivate = page.locator('app-deactivation ion-button', { hasText: t('account_deactivate') });
    await expect(deactivate).toHaveAttribute('disabled');
    // The spaces around the word are deliberate: the confirmation must be accepted despite them.
    await page.locator('app-deactivation ion-input[name="confirmation"] input:not(.cloned-input)').fill(' ok ');
    await deactivate.click();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
    // No reason was chosen, so the subject falls back to NO_REASON. The confirmation word stays in
    // the app and is not part of the request.
    expect((await platform.requests('AccountDeactivate'))[0].body).toEqual({ subject: 'NO_REASON' });
  });

  test('a refused deletion says so and stays; a confirmed one ends at the welcome page', async ({ page }) => {
    await signedIn(page);
    await openFromMenu(page, t('title_settings'));
    await openSettingsRow(page, t('manage_sub_menu'));
    await page.locator('app-manage-menu ion-item', { hasText: t('delete_account') }).click();
    await transitionsDone(page);
    const confirmation = page.locator('app-delete-account ion-input[name="confirmation"] input:not(.cloned-input)');
    const remove = page.locator('app-delete-account ion-button', { hasText: t('account_delete') });

    // Refuses the first deletion only; the second attempt in the same test reaches the real
    // command.
    await platform.fault({
      command: 'AccountDelete',
      mode: 'status',
      status: 422,
      errors: [{ key: 'delete_refused', error: 'Cancel your subscription first' }],
      times: 1,
    });
    await confirmation.fill('OK');
    await remove.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Cancel your subscription first' })).toBeVisible();
    // The address check below passes at once if the page has not moved yet. Waiting first gives a
    // wrong, delayed redirect time to happen and be caught.
    await page.waitForTimeout(3500);
    await expect(page).toHaveURL(/\/app\/delete-account$/);

    // The first attempt used capitals and this one small letters, so both spellings have to enable
    // the button.
    await confirmation.fill('ok');
    await remove.click();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
    // One refused and one accepted request: neither click was lost or sent twice.
    expect(await platform.requests('AccountDelete')).toHaveLength(2);
  });
});

test('verification walks unverified, pending after a selfie, and back after withdrawing', async ({ page }) => {
  await signedIn(page);
  await openFromMenu(page, t('title_settings'));
  await openSettingsRow(page, t('profile_verification'));
  const verification = page.locator('app-profile-verification');
  await expect(verification.getByText(t('verification_1'))).toBeVisible();

  await verification.locator('ion-button', { hasText: t('verification_5') }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(t('upload_photo'))).toBeVisible();
  // The sheet's button is clicked only once nothing moves. The play state is tested because
  // finished animations that still hold their end state stay in the list, so waiting for an empty
  // list could hang.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Started before the click and left without await, since the chooser can open during the click;
  // awaiting it here would block before anything opens it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: t('choose_library') }).click();
  const jpeg = Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(verification.getByText(t('verification_9'))).toBeVisible();

  // This button withdraws the pending selfie, which brings back the text of the unverified state.
  await verification.locator('ion-fab-button').click();
  await expect(verification.getByText(t('verification_1'))).toBeVisible();
});

test('a member without a profile photo is sent to the profile editor first', async ({ page }) => {
  // Set before signing in, so the app meets this status from its first request on.
  await control('verification', { username: heather.username, status: 'profile-photo-first' });
  await signedIn(page);
  await openFromMenu(page, t('title_settings'));
  await openSettingsRow(page, t('profile_verification'));
  const verification = page.locator('app-profile-verification');
  await expect(verification.getByText(t('verification_8'))).toBeVisible();
  // Comes after the text above is visible; on a page still loading, the button would be absent in
  // either case.
  await expect(verification.getByText(t('verification_5'))).toHaveCount(0);
});

test.describe('customer support', () => {
  test('a member sends a message with the token and returns to the settings', async ({ page }) => {
    await signedIn(page);
    await openFromMenu(page, t('title_settings'));
    await openSettingsRow(page, t('app_info_customer_support'));
    const support = page.locator('app-customer-support-menu');
    // A member is identified by the token, so the form must not ask for a reply address.
    await expect(support.locator('ion-input[name="email"]')).toHaveCount(0);
    await support.locator('ion-textarea textarea').fill('The map is upside down');
    await support.locator('ion-button', { hasText: t('send_message') }).click();
    await expect(page.locator('ion-alert').getByText(t('customer_support_response_message'))).toBeVisible();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: t('ok') })
      .click();
    await expect(page).toHaveURL(/\/app\/settings$/);
    const [sent] = await platform.requests('ContactAdd');
    expect(sent.headers['authorization']).toBeDefined();
    // The test picks no topic, so topic 100 and the general questions in the subject are what the
    // form starts with for a member.
    expect(sent.body).toMatchObject({
      topic: 100,
      subject: `[${t('sent_from_mobile_app')}] ${t('general_questions')}`,
      msg: 'The map is upside down',
    });

    // A second message within two minutes shows the server's reason and keeps the text.
    await openSettingsRow(page, t('app_info_customer_support'));
    await page.locator('app-customer-support-menu ion-textarea textarea').fill('Still upside down');
    await page.locator('app-customer-support-menu ion-button', { hasText: t('send_message') }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'at least 120 seconds' })).toBeVisible();
    await expect(page.locator('app-customer-support-menu ion-textarea textarea')).toHaveValue('Still upside down');
  });

  test('a guest sends a message with a reply address and no bearer', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    // Moves inside the running app, as a guest has no settings page to come from.
    await navigateInApp(page, '/app/customer-support-menu');
    const support = page.locator('app-customer-support-menu');
    await expect(support.locator('ion-select')).toHaveJSProperty('value', t('login_issue'));
    await support.locator('ion-textarea textarea').fill('I cannot sign in');
    const send = support.locator('ion-button', { hasText: t('send_message') });
    // The message is already filled in, so only the address, which lacks a dot in its domain, can
    // hold the button disabled.
    await support.locator('ion-input[name="email"] input:not(.cloned-input)').fill('guest@moor');
    await expect(send).toHaveAttribute('disabled');
    await support.locator('ion-input[name="email"] input:not(.cloned-input)').fill('guest@moor.example');
    await send.click();
    await expect(page.locator('ion-alert').getByText(t('customer_support_response_message'))).toBeVisible();
    const [sent] = await platform.requests('ContactAnonymous');
    expect(sent.version).toBe('2');
    expect(sent.headers['authorization']).toBeUndefined();
    expect(sent.body).toMatchObject({ email: 'guest@moor.example', msg: 'I cannot sign in' });
  });
});

test.describe('billing history', () => {
  test('shows each status as the server lists it', async ({ page }) => {
    await signedIn(page);
    await openFromMenu(page, t('title_settings'));
    await openSettingsRow(page, t('title_billing_history'));
    const rows = page.locator('app-billing-history tbody tr');
    // Waits for all eight rows, because reading the texts on the next line happens once and does
    // not retry.
    await expect(rows).toHaveCount(8);
    const statuses = await rows.locator('td:nth-child(2)').allTextContents();
    expect(statuses.map((s) => s.trim())).toEqual(
      [
        'trans_status_approved',
        'trans_status_declined',
        'trans_status_approved_auth',
        'trans_status_declined_auth',
        'trans_status_pending',
        'trans_status_refunded',
        'trans_status_chargeback',
        'trans_status_unknown',
      ].map(t),
    );
    await expect(rows.nth(1).locator('td').nth(4)).toContainText('-');
    // Indexes start at zero, so this is the sixth row, the refunded one, whose amount must carry a
    // minus sign.
    await expect(rows.nth(5).locator('td').nth(3)).toHaveText('- 9.99 GBP');
    await expect(rows.nth(0).locator('td').nth(4)).toContainText('1 month Premium renewal');
  });

  test('says so when the request fails, rather than showing an empty history', async ({ page }) => {
    await signedIn(page);
    await platform.fault({ command: 'BillingHistoryGet', mode: 'status', status: 503, times: 1 });
    await openFromMenu(page, t('title_settings'));
    await openSettingsRow(page, t('title_billing_history'));
    await expect(page.locator('app-billing-history .billing-error')).toContainText(t('error_loading_page'));
    // Checked once the error is showing, so the request has already failed and the empty-history
    // text had its chance to appear.
    await expect(page.getByText(t('no_billing_history'))).toHaveCount(0);
  });
});
