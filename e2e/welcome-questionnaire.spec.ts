import type { Browser, Locator, Page } from '@playwright/test';

import { WelcomeQuestionIds } from '../dev-platform/commands/welcome';
import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { APP_URL, expect, PLATFORM_URL, platform, t, test, transitionsDone } from './fixtures';

const fern = SEED_ACCOUNTS.fern;
const HOME = /\/app\/tabs\/browse$/;
/** The questionnaire has six pages: the end page is an information page, which the app leaves out. */
const PAGES = 6;

/** The page on show: Ionic keeps the pages below it in the document, and adds each new one after them. */
const shown = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/**
 * The address changes before the page animation ends, so both are awaited; a click in between
 * could hit the page that is leaving.
 */
async function arrive(page: Page, address: RegExp): Promise<void> {
  await expect(page).toHaveURL(address);
  await transitionsDone(page);
}

/**
 * Stops at the press of the button, because where the login leads depends on the member's status:
 * the questionnaire or home. Callers wait for the address they expect.
 */
async function logIn(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.goto('/');
  await arrive(page, /\/welcome$/);
  await page.getByRole('button', { name: t('memeber_login_here') }).click();
  await arrive(page, /\/login$/);
  await page.getByLabel(t('username_or_email')).fill(account.username);
  // Labels match on part of their text by default; exact keeps out others that merely contain the
  // word.
  await page.getByLabel(t('password'), { exact: true }).fill(account.password);
  await page.getByRole('button', { name: t('sign_in') }).click();
}

/**
 * The value is a property of the Ionic element, from 0 to 1, so it is read inside the browser.
 * This is a single reading; callers poll where the bar may still change.
 */
const progressOf = (scope: Locator) =>
  scope.locator('ion-header ion-progress-bar').evaluate((bar) => (bar as HTMLElement & { value: number }).value);

/** The bodies of the answers the stand-in received, oldest first. */
async function answers(): Promise<unknown[]> {
  return (await platform.requests('WelcomeProfilePatch')).map((request) => request.body);
}

/** A JPEG the browser itself encodes: noise, so that it stays large enough to upload in visible steps. */
async function jpeg(page: Page, size: number): Promise<Buffer> {
  // What evaluate returns must be serialisable, so the picture leaves the browser as base64 text
  // and becomes a Buffer again on the Node side.
  const base64 = await page.evaluate(async (side) => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(side, side);
    // Pixels are stored as red, green, blue, alpha. Indexes 3, 7, 11 and so on are alpha and get
    // 255, fully opaque; the others get random colour, which JPEG compresses badly.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // btoa takes one character per byte, so each byte becomes the character with that code, 0 to
    // 255.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, size);
  return Buffer.from(base64, 'base64');
}

/** Opens the photo-source sheet from `opener`, picks "Choose from library" and hands the file chooser a picture. */
async function pickFromLibrary(page: Page, opener: Locator, picture: Buffer, name: string): Promise<void> {
  await opener.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(t('upload_photo'))).toBeVisible();
  // A sheet still sliding in is not ready for the click, so its entrance is awaited before the
  // buttons are used.
  await sheetShown(page);
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByRole('button')).toHaveText([t('take_picture'), t('choose_library'), t('cancel')]);
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: t('choose_library') }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
  // The sheet must be gone before the caller goes on, or it would still cover the page and be
  // counted with the next one.
  await expect(sheet).toHaveCount(0);
}

/** The sheet's entrance is over; an overlay keeps its finished animations while it is shown. */
async function sheetShown(page: Page): Promise<void> {
  // Looks at the whole document, not just the sheet. Paused and finished animations pass, as does
  // a page with none, but an endless one would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Limits only the upload rate, in bytes per second; -1 leaves the download unlimited. Returns the
 * function that lifts the limit and closes the session, which the caller must run once the slow
 * part is over.
 */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  // The DevTools protocol is a Chromium feature, so a test using this helper cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  };
}

test.describe('the welcome questionnaire', () => {
  test('takes a member with an incomplete welcome profile through the server’s pages, once', async ({
    page,
    browser,
  }) => {
    // Six pages, a throttled upload and a second login do not fit the 30 seconds a test normally
    // has.
    test.setTimeout(90_000);
    await logIn(page, fern);
    // The start-up queue first brings the member home, then the questionnaire takes over.
    await expect.poll(() => platform.commands()).toContain('WelcomeProfileGet');
    await arrive(page, /\/app\/wpg-data\/0\/firstname$/);

    // 1: the first name, on a page without a way back.
    const name = shown(page, 'app-wpg-data');
    await expect(name.locator('.page-title')).toHaveText('What should we call you?');
    await expect(name.locator('ion-back-button')).toHaveCount(0);
    expect(await progressOf(name)).toBe(0);
    const next = name.getByRole('button', { name: t('next') });
    await expect(next).toBeDisabled();
    const field = name.getByRole('textbox');
    await field.fill('fern ');
    await next.click();
    // The field was given "fern " with a trailing space, and the answer carries "fern": the app
    // trims before it sends.
    await expect.poll(answers).toEqual([{ value: 'fern', what: 'firstname', id: 0 }]);

    // 2: check buttons, with the name filled into the title.
    await arrive(page, /\/app\/wpg-data\/1\/question$/);
    const outdoors = shown(page, 'app-wpg-data');
    await expect(outdoors.locator('.page-title')).toHaveText('Nice to meet you, fern! What gets you outdoors?');
    // The bar shows the pages already done: one of six here, about 0.17. It is polled since it may
    // be updated after the page arrives.
    await expect.poll(() => progressOf(outdoors)).toBeCloseTo(1 / PAGES);
    await expect(outdoors.getByRole('button', { name: t('skip') })).toHaveCount(0);
    await outdoors.getByRole('button', { name: 'Wild swimming' }).click();
    await outdoors.getByRole('button', { name: 'Hill walking' }).click();
    await expect(outdoors.getByRole('button', { name: 'Hill walking' })).toHaveAttribute('aria-pressed', 'true');
    await outdoors.getByRole('button', { name: t('next') }).click();
    // Both choices travel in one comma-joined string, "3,1"; the ids are not sorted. Polling the
    // last answer waits for the request to be recorded.
    await expect
      .poll(async () => (await answers()).at(-1))
      .toEqual({ value: '3,1', what: 'question', id: WelcomeQuestionIds.outdoors });

    // 3: a select question that may be skipped; skipping sends nothing.
    await arrive(page, /\/app\/wpg-data\/2\/question$/);
    const smoking = shown(page, 'app-wpg-data');
    await expect(smoking.getByText('Do you smoke?')).toBeVisible();
    await expect(smoking.getByRole('button', { name: 'Never' })).toBeVisible();
    await smoking.getByRole('button', { name: t('skip') }).click();

    // 4: a two-knob slider that starts at its defaults.
    await arrive(page, /\/app\/wpg-data\/3\/question$/);
    const ages = shown(page, 'app-wpg-data');
    // Still the two answers for the name and the outdoors question. Counting after the next page
    // has arrived gives a wrongly sent skip time to be recorded.
    expect(await answers()).toHaveLength(2);
    await expect(ages.locator('.slider-end')).toHaveText(['25', '40']);
    const knobs = ages.getByRole('slider');
    await expect(knobs).toHaveCount(2);
    await expect(knobs.first()).toHaveAttribute('aria-valuenow', '25');
    await expect(knobs.last()).toHaveAttribute('aria-valuenow', '40');
    await knobs.last().focus();
    // Each press moves the focused knob by one, so five take the upper end from 40 to 45 and the
    // lower from 25 to 30.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await knobs.first().focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect(ages.locator('.slider-end')).toHaveText(['30', '45']);
    await ages.getByRole('button', { name: t('next') }).click();
    await expect
      .poll(async () => (await answers()).at(-1))
      .toEqual({ value: '30,45', what: 'question', id: WelcomeQuestionIds.ages });

    // 5: a text area; going back shows the answer given before.
    await arrive(page, /\/app\/wpg-data\/4\/description$/);
    // The locator is resolved at each use and means whichever questionnaire page is on show at
    // that moment, not this one for good.
    const about = shown(page, 'app-wpg-data');
    await about.locator('ion-back-button').click();
    await arrive(page, /\/app\/wpg-data\/3\/question$/);
    await expect(shown(page, 'app-wpg-data').locator('.slider-end')).toHaveText(['30', '45']);
    // Going back lowers the bar as well: three of six pages done, 0.5.
    await expect.poll(() => progressOf(shown(page, 'app-wpg-data'))).toBeCloseTo(3 / PAGES);
    await shown(page, 'app-wpg-data')
      .getByRole('button', { name: t('next') })
      .click();
    await arrive(page, /\/app\/wpg-data\/4\/description$/);
    const text = shown(page, 'app-wpg-data').getByRole('textbox');
    await text.fill('Out on the moor most weekends.');
    await shown(page, 'app-wpg-data')
      .getByRole('button', { name: t('next') })
      .click();
    await expect
      .poll(async () => (await answers()).at(-1))
      .toEqual({ value: 'Out on the moor most weekends.', what: 'description', id: 0 });

    // 6: the photo page, the last one.
    await arrive(page, /\/app\/wpg-photo$/);
    const photos = shown(page, 'app-wpg-photo');
    await expect(photos.locator('.page-title')).toHaveText('Show yourself, fern');
    // Five of six pages done, about 0.83; the bar is not full while the last page is open.
    await expect.poll(() => progressOf(photos)).toBeCloseTo(5 / PAGES);
    const finish = photos.getByRole('button', { name: t('finish') });
    await expect(finish).toBeDisabled();
    await expect(photos.getByRole('button', { name: 'I will add one later' })).toBeVisible();

    // A large picture over a slow line shows the upload's progress.
    const restoreLine = await slowUploads(page, 192 * 1024);
    await pickFromLibrary(page, photos.locator('.upload-area'), await jpeg(page, 640), 'moor.jpg');
    const bar = photos.locator('.upload-progress');
    await expect
      .poll(() => bar.evaluate((el) => (el as HTMLElement & { value: number }).value), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // The bar leaves when the upload is over. Only then is the line restored, so the whole picture
    // travels at the slow rate.
    await expect(bar).toHaveCount(0, { timeout: 30_000 });
    await restoreLine();
    const cells = photos.locator('.photo-cell img');
    await expect(cells).toHaveCount(1);
    await expect(cells.first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // The way to put photos off is offered only while there are none; the first picture removes it
    // and enables the finish button.
    await expect(photos.getByRole('button', { name: 'I will add one later' })).toHaveCount(0);
    await expect(finish).toBeEnabled();

    // Small pictures on the restored line fill the remaining free cells. The count is awaited
    // after each one, so the next upload starts from a settled grid.
    for (const file of ['tor.jpg', 'beck.jpg']) {
      await pickFromLibrary(page, photos.locator('.photo-cell.free ion-chip').first(), await jpeg(page, 48), file);
      await expect(cells).toHaveCount(file === 'tor.jpg' ? 2 : 3);
    }
    await expect(photos.locator('.photo-cell.free')).toHaveCount(0);
    const uploads = await platform.requests('PictureUpload');
    expect(uploads).toHaveLength(3);
    expect(uploads.map((request) => (request.body as { gallery_id: number }).gallery_id)).toEqual([0, 0, 0]);

    // Deleting through the sheet: the photo goes once the server confirms.
    await cells.nth(1).click();
    const options = page.locator('ion-action-sheet');
    await expect(options.getByText(t('photo_options'))).toBeVisible();
    await options.getByRole('button', { name: t('delete') }).click();
    await expect(cells).toHaveCount(2);
    await expect(photos.locator('.photo-cell.free')).toHaveCount(1);
    const [deletion] = await platform.requests('PictureDelete');
    // Asks the server itself, with a login of its own, which photos the account now holds, so the
    // expected ids do not come from the page under test.
    const account = await (
      await fetch(`${PLATFORM_URL}/api/v1/AccountGet`, {
        headers: { Authorization: `Bearer ${await platform.signIn(fern.username, fern.password)}` },
      })
    ).json();
    const ids = (account.data.photos as { image_id: number }[]).map((p) => p.image_id);
    // The last two ids are the two uploads that remain; slicing from the end leaves out any photo
    // the account had before.
    const uploaded = ids.slice(-2);
    expect(Object.values(deletion.body as object)).toHaveLength(1);

    // Forgets the earlier answers, so what is recorded from here on belongs to the finish button
    // alone.
    await platform.clearRequests();
    await finish.click();
    await arrive(page, HOME);
    // The photo answer is the remaining ids joined by a comma, in the order the account lists
    // them.
    expect(await answers()).toEqual([{ value: uploaded.join(','), what: 'photo', id: 0 }]);
    expect((await platform.requests('WelcomeProfileStatusPatch')).map((r) => r.body)).toEqual([{ value: 1 }]);
    // The questionnaire handed the queue on: it finished and started the update channel.
    await expect.poll(() => platform.commands(), { timeout: 10_000 }).toContain('SocketToken');
    expect(await platform.commands()).toContain('AccountGetMatchPref');

    // The next login goes straight home.
    await expectNoQuestionnaire(browser);
  });

  test.describe('when a save fails', () => {
    test.use({ allowedConsole: [/status of 422/] });

    test('shows the server’s error and stays on the page', async ({ page }) => {
      // Refuses the first save only, so the second press of the button meets a server that
      // accepts.
      await platform.fault({
        command: 'WelcomeProfilePatch',
        mode: 'status',
        status: 422,
        errors: [{ key: 'firstname_refused', error: 'That name cannot be used here' }],
        times: 1,
      });
      await logIn(page, fern);
      await arrive(page, /\/app\/wpg-data\/0\/firstname$/);
      const name = shown(page, 'app-wpg-data');
      await name.getByRole('textbox').fill('Fern');
      await name.getByRole('button', { name: t('next') }).click();
      await expect(page.locator('ion-toast')).toContainText('That name cannot be used here');
      await expect(page).toHaveURL(/\/app\/wpg-data\/0\/firstname$/);
      await expect(name.getByRole('textbox')).toHaveValue('Fern');
      // The analytics list is compared as one JSON text, so the event is found wherever it stands
      // and whatever else it carries.
      await expect
        .poll(() => page.evaluate(() => JSON.stringify((window as unknown as { dataLayer?: unknown[] }).dataLayer)))
        .toContain('"event":"welcome_error"');

      await name.getByRole('button', { name: t('next') }).click();
      await arrive(page, /\/app\/wpg-data\/1\/question$/);
      // The refused request is recorded too, hence two equal answers: the one turned down and the
      // one repeated from the text still in the field.
      expect(await answers()).toEqual([
        { value: 'Fern', what: 'firstname', id: 0 },
        { value: 'Fern', what: 'firstname', id: 0 },
      ]);
    });
  });

  test('opens right after a registration in the browser', async ({ page }) => {
    const consent = await fetch(`${PLATFORM_URL}/__control/consent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ required: false, offers_consent: false }),
    });
    expect(consent.ok).toBe(true);
    await page.goto('/');
    await arrive(page, /\/welcome$/);
    await page.getByRole('button', { name: t('sign_up_with_email') }).click();
    await arrive(page, /\/signup\/gender$/);
    await shown(page, 'app-gender')
      .getByRole('button', { name: t('next') })
      .click();
    await arrive(page, /\/signup\/age#step_2$/);
    await shown(page, 'app-age').getByRole('spinbutton').fill('33');
    await shown(page, 'app-age')
      .getByRole('button', { name: t('next') })
      .click();
    await arrive(page, /\/signup\/username#step_3$/);
    const username = shown(page, 'app-username');
    await username.getByRole('textbox', { name: t('username') }).fill('lapwing_song');
    await username.getByRole('textbox', { name: t('password') }).fill('heathland-88');
    await username.getByRole('button', { name: t('next') }).click();
    await arrive(page, /\/signup\/email#step_4$/);
    const email = shown(page, 'app-email');
    await email.getByRole('textbox', { name: t('email') }).fill('lapwing@larkmoor.example');
    await email.getByRole('button', { name: t('finish') }).click();

    await arrive(page, /\/app\/wpg-data\/0\/firstname$/);
    await expect(shown(page, 'app-wpg-data').locator('.page-title')).toHaveText('What should we call you?');
    // Checks only that both commands were sent; their order and any others between them do not
    // matter.
    expect(await platform.commands()).toEqual(expect.arrayContaining(['AuthRegister', 'WelcomeProfileStatusGet']));
  });
});

/** A second login of the same member, in a fresh browser, stays at home: the status now reads complete. */
async function expectNoQuestionnaire(browser: Browser): Promise<void> {
  // A new context shares no storage with the first login, so only the status on the server can
  // keep the questionnaire away. The project's settings are passed on by hand to give it the same
  // device.
  const context = await browser.newContext({ ...test.info().project.use, baseURL: APP_URL });
  const page = await context.newPage();
  try {
    await platform.clearRequests();
    await logIn(page, fern);
    await arrive(page, HOME);
    // The socket token is requested at the end of the start-up queue. Waiting for it first gives
    // the absence of WelcomeProfileGet below its meaning; checked sooner, the request might just
    // not have been sent yet.
    await expect.poll(() => platform.commands(), { timeout: 10_000 }).toContain('SocketToken');
    const commands = await platform.commands();
    expect(commands).toContain('WelcomeProfileStatusGet');
    expect(commands).not.toContain('WelcomeProfileGet');
    await expect(page).toHaveURL(HOME);
  } finally {
    // Runs after a failed check as well, so the extra context does not stay open.
    await context.close();
  }
}
