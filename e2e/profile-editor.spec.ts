import type { Page } from '@playwright/test';

import { expect, platform, t, test, transitionsDone } from './fixtures';
import { signedInAt, storedAccount } from './own-account';

let token = '';

async function signedIn(page: Page): Promise<void> {
  token = await signedInAt(page, '/app/tabs/my-profile');
}

const editor = (page: Page) => page.locator('app-my-profile-edit');
/**
 * Stands for the device's back button, which reaches the app as this event on the document.
 */
const hardwareBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Needs the own profile page to be showing, since it clicks that page's pencil; it serves for
 * reopening as well.
 */
async function openEditor(page: Page): Promise<void> {
  // Opening the editor loads the account again. The requests are counted before the click, because
  // earlier ones may already be there: with 2 before, the wait below ends at 3. Typing before that
  // load could see the edits overwritten.
  const reloads = (await platform.requests('AccountGetMatchPref')).length;
  await page
    .locator('app-my-profile')
    .getByRole('button', { name: t('title_edit_profile') })
    .click();
  await expect(page).toHaveURL(/\/app\/my-profile-edit$/);
  await transitionsDone(page);
  await expect(editor(page).locator('.photo-grid .photo-tile').first()).toBeVisible();
  // The opening reload has answered.
  await expect.poll(async () => (await platform.requests('AccountGetMatchPref')).length).toBeGreaterThan(reloads);
}

/**
 * Only clicks. Leaving may end on the profile page or in an alert about a refused save, so the
 * caller waits for the outcome it expects.
 */
async function leaveEditor(page: Page): Promise<void> {
  await editor(page)
    .getByRole('button', { name: t('back') })
    .click();
}

/**
 * A function, so that the token is read when it is called, after `signedIn` has set it.
 */
const account = () => storedAccount(token);

/** Opens a group of the details form and waits until it shows its questions. */
async function openGroup(page: Page, name: string): Promise<void> {
  const group = editor(page).locator('ion-accordion').filter({ hasText: name });
  // The header toggles the group, so call this only for one that is closed; an open one would fold
  // up and the wait below would fail.
  await group.locator('[slot="header"]').click();
  await expect(group).toHaveClass(/accordion-expanded/);
}

const field = (page: Page, label: string) => editor(page).getByRole('textbox', { name: label });

test.describe('profile editor fields and save', () => {
  test('edits of every kind go in one update on leaving, and the editor shows them again', async ({ page }) => {
    await signedIn(page);
    await openEditor(page);
    // From here on the request list holds only what these edits cause, which makes the count of
    // one update below exact.
    await platform.clearRequests();

    await field(page, `${t('my_first_name')}:`).fill('Heath');
    await field(page, t('profile_headline')).fill('Out in all weathers');
    await field(page, t('profile_description')).fill('Walker, baker, teacher.');

    await editor(page)
      .locator('ion-select')
      .filter({ hasText: t('i_am') })
      .click();
    // Role names match by substring and ignore case, so without `exact` a label such as "Female"
    // would match "Male" as well.
    await page
      .locator('ion-popover')
      .getByRole('radio', { name: t('male'), exact: true })
      .click();
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);

    // A group of the details form: open it, answer a question, let the field go.
    await openGroup(page, 'Lifestyle');
    const weekend = editor(page).getByRole('textbox', { name: 'My perfect weekend' }).first();
    await weekend.fill('A long walk and a pie');
    await weekend.blur();

    await leaveEditor(page);
    await expect(page).toHaveURL(/\/app\/tabs\/my-profile$/);
    await expect(page.locator('ion-toast')).toContainText(t('profile_updated'));

    // Read once, after the toast has reported the save, so the update has already arrived.
    const patches = await platform.requests('AccountPatch');
    expect(patches).toHaveLength(1);
    // Extra keys in the body are allowed, but an array must match in length. `form` therefore
    // holds the one group that was edited and no others, and the untouched interests go as null.
    expect(patches[0].body).toMatchObject({
      first_name: 'Heath',
      title: 'Out in all weathers',
      description: 'Walker, baker, teacher.',
      gender_id: 1,
      details: {
        interests: null,
        form: [expect.objectContaining({ id: 'lifestyle', weekend: 'A long walk and a pie' })],
      },
    });
    expect(await account()).toMatchObject({ first_name: 'Heath', title: 'Out in all weathers', gender_id: 1 });
    await expect(page.locator('app-my-profile').getByText('Out in all weathers')).toBeVisible();

    // Reopened, the editor shows what was saved; leaving without a change sends nothing.
    await openEditor(page);
    await expect(field(page, `${t('my_first_name')}:`)).toHaveValue('Heath');
    await platform.clearRequests();
    await leaveEditor(page);
    await expect(page).toHaveURL(/\/app\/tabs\/my-profile$/);
    // There is no event for a request that is not sent. Letting the page change finish first gives
    // a stray update the time to show up.
    await transitionsDone(page);
    expect(await platform.requests('AccountPatch')).toEqual([]);
  });

  test.describe('refused by the server', () => {
    // The refusals are the point of these tests; the browser logs each refused request.
    test.use({ allowedConsole: [/status of 422/] });

    test('a refused save offers try again, cancel and discard; discard puts every field back', async ({ page }) => {
      await signedIn(page);
      await openEditor(page);
      // Two refusals cover the first attempt to leave and the second one after "cancel". A third
      // update would be accepted.
      await platform.fault({
        command: 'AccountPatch',
        mode: 'status',
        status: 422,
        errors: [{ key: 'error_text_too_long', error: 'That headline is too long' }],
        times: 2,
      });
      await field(page, t('profile_headline')).fill('Changed headline');
      await openGroup(page, 'Interests');
      // A checkbox as well as a text field is changed, so that discarding is tested on both kinds
      // of input.
      const baking = editor(page).locator('ion-checkbox').filter({ hasText: 'Baking' });
      await expect(baking).toHaveAttribute('aria-checked', 'true');
      await baking.click();
      await expect(baking).toHaveAttribute('aria-checked', 'false');

      await leaveEditor(page);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('That headline is too long');
      await expect(alert.getByRole('button')).toHaveText([t('try_again'), t('cancel'), t('discard')]);

      // Cancel keeps the edits on screen; the next back tries again, and hardware back does the same.
      await alert.getByRole('button', { name: t('cancel') }).click();
      await expect(alert).toHaveCount(0);
      await expect(field(page, t('profile_headline'))).toHaveValue('Changed headline');
      // The first alert was cancelled, so this is a new attempt. It sends a second update, which
      // uses up the planted refusals.
      await hardwareBack(page);
      await expect(alert).toBeVisible();
      expect(await platform.requests('AccountPatch')).toHaveLength(2);

      await alert.getByRole('button', { name: t('discard') }).click();
      await expect(page).toHaveURL(/\/app\/tabs\/my-profile$/);
      await expect(page.locator('app-my-profile').getByText('Home is where the heather is')).toBeVisible();

      // The editor is opened again to show that its own fields went back, not just the text on the
      // profile page.
      await openEditor(page);
      await expect(field(page, t('profile_headline'))).toHaveValue('Home is where the heather is');
      await openGroup(page, 'Interests');
      await expect(editor(page).locator('ion-checkbox').filter({ hasText: 'Baking' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    });

    test('a tag moves between the lists once the server has taken the change', async ({ page }) => {
      await signedIn(page);
      await openEditor(page);
      const secondary = editor(page)
        .locator('.tag-group')
        .filter({ hasText: t('secondary_tags') });
      const deleted = editor(page)
        .locator('.tag-group')
        .filter({ hasText: t('deleted_tags') });
      await expect(deleted.locator('ion-button')).toHaveText(['Night owl', 'City escapee']);

      // Refuses a single request, so the same steps succeed when they are repeated below.
      await platform.fault({ command: 'AccountDisableTag', mode: 'status', status: 422, times: 1 });
      await secondary.getByRole('button', { name: 'Dog person' }).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: t('disable_tag_action') })
        .click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // After the refusal the tag is still in its old list.
      await expect(secondary.getByRole('button', { name: 'Dog person' })).toBeVisible();

      await secondary.getByRole('button', { name: 'Dog person' }).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: t('disable_tag_action') })
        .click();
      // The full list is compared in order: the deleted tags now stand alphabetically, with the
      // moved tag between the two that were there before.
      await expect(deleted.locator('ion-button')).toHaveText(['City escapee', 'Dog person', 'Night owl']);
      await expect(secondary.getByRole('button', { name: 'Dog person' })).toHaveCount(0);
    });
  });
});
