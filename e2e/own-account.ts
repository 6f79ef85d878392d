import { type Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, plantSession, platform, PLATFORM_URL, transitionsDone } from './fixtures';

export const heather = SEED_ACCOUNTS.heather;

/** An in-app navigation, as a tap in the app makes it: no reload, the account stays held. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await transitionsDone(page);
}

/** Heather signed in with a stored session, at the home page and then, in the app, at `path`; gives her token. */
export async function signedInAt(page: Page, path: string): Promise<string> {
  const token = await platform.signIn(heather.username, heather.password);
  await plantSession(page, heather, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
  await openInApp(page, path);
  return token;
}

/** The account as the stand-in holds it now. */
export async function storedAccount<T = Record<string, unknown>>(token: string): Promise<T> {
  const response = await fetch(`${PLATFORM_URL}/api/v1/AccountGet`, {
    headers: { Authorization: `Bearer ${token}`, 'System-ID': 'm1_larkmoor' },
  });
  return ((await response.json()) as { data: T }).data;
}
