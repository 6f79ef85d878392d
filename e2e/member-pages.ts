import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { expect, plantSession, platform, transitionsDone } from './fixtures';

export type SeedAccount = (typeof SEED_ACCOUNTS)[keyof typeof SEED_ACCOUNTS];

/** Signs the member in with a stored session and waits for the home page; gives the session token. */
export async function signedIn(page: Page, account: SeedAccount = SEED_ACCOUNTS.heather): Promise<string> {
  const token = await platform.signIn(account.username, account.password);
  await plantSession(page, account, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
  return token;
}
