import { type Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { navigateInApp, PLATFORM_URL, signedInAtHome } from './fixtures';

export const heather = SEED_ACCOUNTS.heather;

/** Heather signed in with a stored session, at the home page and then, in the app, at `path`; gives her token. */
export async function signedInAt(page: Page, path: string): Promise<string> {
  const token = await signedInAtHome(page, heather);
  await navigateInApp(page, path);
  return token;
}

/** The account as the stand-in holds it now. */
export async function storedAccount<T = Record<string, unknown>>(token: string): Promise<T> {
  const response = await fetch(`${PLATFORM_URL}/api/v1/AccountGet`, {
    headers: { Authorization: `Bearer ${token}`, 'System-ID': 'm1_larkmoor' },
  });
  return ((await response.json()) as { data: T }).data;
}
