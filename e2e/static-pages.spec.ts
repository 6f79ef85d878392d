import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, navigateInApp, plantSession, platform, t, test, transitionsDone } from './fixtures';

const heather = SEED_ACCOUNTS.heather;

/**
 * Without a session the root address ends on /welcome. The transitions are awaited too, so that
 * the next navigation does not start while this page is still sliding in.
 */
async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await transitionsDone(page);
}

test('a static page shows the server’s title and content', async ({ page }) => {
  await openWelcome(page);
  await navigateInApp(page, '/page/do-not-sell');
  const staticPage = page.locator('app-static-content');
  await expect(staticPage.locator('ion-title')).toHaveText('Do Not Sell My Personal Information');
  await expect(staticPage.getByRole('heading', { name: 'Your choice' })).toBeVisible();
  // Takes the first recorded request. The missing authorization header shows that the page is
  // fetched for a visitor without a session.
  const [request] = await platform.requests('StaticPage');
  expect(request.query).toEqual({ system_id: 'm1_larkmoor', page: 'do-not-sell' });
  expect(request.headers['authorization']).toBeUndefined();
});

test('server content reaches the screen only through the sanitiser', async ({ page }) => {
  // An init script runs before the page's own scripts, so the marker function exists before any
  // payload could call it.
  await page.addInitScript(() => {
    (window as unknown as { __xss: () => void }).__xss = () => console.log('XSS RAN');
  });
  const ran: string[] = [];
  page.on('console', (message) => {
    if (message.text() === 'XSS RAN') ran.push(message.text());
  });
  // The stand-in's pages are harmless; this one answer carries what a compromised server might send.
  await page.route('**/api/v1/StaticPage?*', (route) =>
    route.fulfill({
      json: {
        data: {
          title: 'Hostile',
          content:
            '<h2>Kept</h2><p><b>bold</b> <a href="https://larkmoor.example/x">a link</a></p>' +
            '<img src=x onerror="window.__xss()"><script>window.__xss()</script>' +
            '<iframe src="javascript:window.__xss()"></iframe><a href="javascript:window.__xss()">tap</a>' +
            '<svg onload="window.__xss()"></svg><form action="javascript:window.__xss()"><button>go</button></form>',
        },
      },
    }),
  );
  await openWelcome(page);
  await navigateInApp(page, '/page/terms');
  const content = page.locator('app-static-content app-external-content');
  await expect(content.getByRole('heading', { name: 'Kept' })).toBeVisible();
  await expect(content.locator('b')).toHaveText('bold');
  await expect(content.getByRole('link', { name: 'a link' })).toBeVisible();
  await expect(content.locator('script, iframe, form, svg, [onerror], [onload]')).toHaveCount(0);
  await expect(content.locator('a[href^="javascript"]')).toHaveCount(0);
  // The link keeps its text but must lose its javascript: address. A tap would run the script if
  // the address had survived, which the attribute check alone does not try.
  await content.getByText('tap').click();
  // A payload's console message may arrive a moment after the tap; checking the list at once could
  // pass too early.
  await page.waitForTimeout(100);
  expect(ran).toEqual([]);
});

test.describe('a page the server does not know', () => {
  test.use({ allowedConsole: [/status of 404/] });

  test('shows the error face instead of the content', async ({ page }) => {
    await openWelcome(page);
    await navigateInApp(page, '/page/cookie-policy');
    const staticPage = page.locator('app-static-content');
    await expect(staticPage.getByRole('heading', { name: t('error_loading_page') })).toBeVisible();
    // No skeleton left means that loading has ended, not that the error is drawn beside a page
    // still waiting.
    await expect(staticPage.locator('ion-skeleton-text')).toHaveCount(0);
    await expect(staticPage.locator('app-external-content')).toHaveCount(0);
  });
});

test('the FAQ page lists the server’s entries by group and searches them', async ({ page }) => {
  const token = await platform.signIn(heather.username, heather.password);
  await plantSession(page, heather, token);
  await page.goto('/app/faq');
  await expect(page).toHaveURL(/\/app\/faq$/);
  const faq = page.locator('app-faq');
  await expect(faq.locator('ion-title')).toHaveText(t('title_faq'));
  await expect(faq.locator('.faq-group')).toHaveText([
    'Getting started',
    'Matches and messages',
    'Account and privacy',
  ]);
  // The Android phone's list: the Android entry, not the iPhone one.
  await expect(faq.getByText('How do I turn notifications off?')).toBeVisible();
  await expect(faq.getByText('Can I sign in with my Apple ID?')).toHaveCount(0);
  const [request] = await platform.requests('FaqGet');
  expect(request.version).toBe('2');
  expect(request.query).toEqual({ platforms: 'android' });
  expect(request.headers['authorization']).toMatch(/^Bearer /);

  await faq.getByText('How does fast match work?').click();
  await expect(faq.getByText('Swipe right to like a member')).toBeVisible();

  // Searching filters entries and headings together: "photos" leaves one entry under one group, a
  // text without a match leaves no group, and an emptied field brings back the three.
  await faq.locator('ion-searchbar input').fill('photos');
  await expect(faq.locator('.faq-group')).toHaveText(['Account and privacy']);
  await expect(faq.locator('ion-accordion')).toHaveCount(1);
  await faq.locator('ion-searchbar input').fill('nothing of the kind');
  await expect(faq.locator('.faq-group')).toHaveCount(0);
  await faq.locator('ion-searchbar input').fill('');
  await expect(faq.locator('.faq-group')).toHaveCount(3);
});
