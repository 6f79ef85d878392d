/*
 * Covers sending a flirt from its page: the accepted case, a second one refused with a waiting
 * time, and one refused because the sender's profile is incomplete. Both tests sign in, open the
 * flirt page for Rowan, pick a text inside a category and press the footer button. That button is
 * then watched for its disabled state and countdown, and the platform's log shows what was sent.
 * In the last test the refusal is forced on the platform side and the popup's rows are followed to
 * the page that fixes them.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, platform, PLATFORM_URL, t, test } from './fixtures';
import { signedIn } from './member-pages';

const heather = SEED_ACCOUNTS.heather;

// The browser reports each refused request on its console.
test.use({ allowedConsole: [/Failed to load resource: the server responded with a status of (400|429)/] });
const rowan = SEED_ACCOUNTS.rowan;

const flirtPage = (page: Page) => page.locator('app-flirt');
const sendButton = (page: Page) => flirtPage(page).locator('ion-footer ion-button');

/**
 * The category is clicked first and the text is looked up afterwards, within the flirt page, so
 * the caller must pass a text that belongs to that category.
 */
async function pickFlirt(page: Page, category: string, text: string): Promise<void> {
  await flirtPage(page).locator('ion-item.flirt-group', { hasText: category }).click();
  await flirtPage(page).getByText(text).click();
}

test('the flirt page lists the categories in order, sends a flirt and counts down a refused second one', async ({
  page,
}) => {
  await signedIn(page);
  await navigateInApp(page, `/app/modals/flirt/${rowan.username}`);
  await expect(flirtPage(page).locator('ion-title')).toHaveText(t('title_send_flirt'));
  // The platform sends the categories 7, 2, 5; they are listed by id.
  await expect(flirtPage(page).locator('ion-item.flirt-group')).toHaveText(['Friendly', 'Outdoors', 'Cheeky']);
  // Nothing is picked yet, so there is nothing to send; picking a text below enables the button.
  await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');

  await pickFlirt(page, 'Outdoors', 'Walk up the hill with me one Sunday?');
  await expect(sendButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await sendButton(page).click();
  await expect(page.locator('ion-toast').last()).toContainText(t('flirt_sent'));
  const [sent] = await platform.requests('FlirtSend');
  // The id may be any number, but toEqual still rejects additional fields in the body.
  expect(sent.body).toEqual({ id: expect.any(Number), username: rowan.username });

  // A second flirt at once is refused with a wait: the button counts the seconds and stays disabled.
  await sendButton(page).click();
  // The pattern takes 50 to 60 alone on the button, so 57 passes and 49 does not. This leaves room
  // for the seconds that pass before the text is read.
  await expect(sendButton(page)).toHaveText(/^\s*(5\d|60)\s*$/);
  await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('ion-toast').last()).toContainText('Please wait');
});

test('a flirt refused for an incomplete profile opens the rules popup, whose row leads to the fix', async ({
  page,
}) => {
  // The token lets the test change the account directly on the platform, after the app has loaded
  // it. The app's own copy is then out of date, and the popup's rows can come out right if the app
  // reads the account again, which the count of AccountGet commands checks.
  const token = await signedIn(page);
  // Heather loses her photos and her headline: two of the three requirements.
  await fetch(`${PLATFORM_URL}/__control/clear-photos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: heather.username }),
  });
  await fetch(`${PLATFORM_URL}/api/v1/AccountPatch`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '', description: '' }),
  });
  await platform.fault({
    command: 'FlirtSend',
    mode: 'status',
    status: 400,
    errors: [{ key: 'error_force_email_update', error: 'Complete your profile first' }],
  });
  await navigateInApp(page, `/app/modals/flirt/${rowan.username}`);
  await pickFlirt(page, 'Friendly', 'Hello! I think we would get on well.');
  await sendButton(page).click();

  const popup = page.locator('ion-modal.rules-popup-modal');
  await expect(popup).toBeVisible();
  await expect(popup.getByText(t('rules_popup_header_flirt_3'))).toBeVisible();
  const rows = popup.locator('.rules-row');
  // All three requirements are listed, not just the failing ones. The first is met and offers no
  // fix, while the other two match the removed photos and the emptied texts.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toHaveClass(/rules-row-met/);
  await expect(rows.nth(0).locator('.rules-fix')).toHaveCount(0);
  await expect(rows.nth(1).locator('.rules-fix')).toHaveText(t('upload_photo'));
  await expect(rows.nth(2).locator('.rules-fix')).toHaveText(t('update'));
  // The account was read again before deciding.
  expect((await platform.commands()).filter((command) => command === 'AccountGet').length).toBeGreaterThan(1);

  await rows.nth(1).locator('.rules-fix').click();
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
});
