import type { Page } from '@playwright/test';

import type { BrowserPushSetup } from '../src/app/messaging/services/push-platform.layer';
import { expect, plantSession, platform, PLATFORM_URL, transitionsDone } from './fixtures';

/** The seeded member signed in (a planted session) and on the browse page, the start-up over. */
export async function signedInOnBrowse(page: Page, account: { username: string; password: string }): Promise<void> {
  const token = await platform.signIn(account.username, account.password);
  await plantSession(page, account, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
}

/**
 * Sets up the browser push layer of the development and test builds before the app starts: the permission
 * before any prompt, the system prompt's answer and the token registration hands out. Kept across reloads.
 */
export async function pushLayer(page: Page, setup: BrowserPushSetup): Promise<void> {
  await page.addInitScript((initial) => {
    if (sessionStorage.getItem('larkmoor:push') === null)
      sessionStorage.setItem('larkmoor:push', JSON.stringify(initial));
  }, setup);
}

/** What the layer recorded: the permission now and the calls made to it. */
export function pushLayerState(page: Page): Promise<BrowserPushSetup> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('larkmoor:push') ?? '{}'));
}

export interface PushNotification {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** A notification arriving while the app runs. */
export function receivePush(page: Page, notification: PushNotification): Promise<void> {
  return page.evaluate(
    (detail) => void window.dispatchEvent(new CustomEvent('larkmoor:pushReceived', { detail })),
    notification,
  );
}

/** The member tapping a notification in the system's list. */
export function tapPush(page: Page, notification: PushNotification): Promise<void> {
  return page.evaluate(
    (detail) =>
      void window.dispatchEvent(
        new CustomEvent('larkmoor:pushTapped', { detail: { actionId: 'tap', notification: detail } }),
      ),
    notification,
  );
}

/** The push service handing out a new registration token. */
export function refreshPushToken(page: Page, value: string): Promise<void> {
  return page.evaluate(
    (token) => void window.dispatchEvent(new CustomEvent('larkmoor:pushToken', { detail: { value: token } })),
    value,
  );
}

/** The last token the stand-in keeps per user name. */
export async function pushEndpoints(): Promise<Record<string, { endpoint: string }>> {
  return (await fetch(`${PLATFORM_URL}/__control/push-endpoints`)).json();
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${PLATFORM_URL}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Control ${method} ${path} answered ${response.status}`);
  return response.json();
}

/** Whether the platform offers introductions; null answers by the member's headline again. */
export async function stageIntroductions(available: boolean | null): Promise<void> {
  await control('POST', 'introductions', { available });
}

export interface ReceivedIntroduction {
  username: string;
  subject: string;
  message: string;
  distance_under: number;
  cont_optin: boolean;
}

export async function introductionsReceived(): Promise<ReceivedIntroduction[]> {
  return (await control('GET', 'introductions')) as ReceivedIntroduction[];
}

/** What `Offers` answers: one of the stand-in's offers by kind, "none", or a whole record. */
export async function stageOffer(offer: { kind: string } | { offer: Record<string, unknown> | null }): Promise<void> {
  await control('POST', 'offer', offer);
}
