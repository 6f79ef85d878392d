import type { Page } from '@playwright/test';

import type { BrowserPushSetup } from '../src/app/messaging/services/push-platform.layer';
import { PLATFORM_URL } from './fixtures';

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
