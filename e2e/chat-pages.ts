import type { Browser, Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import { stageIntroductions } from './engagement';
import { expect, navigateInApp, plantSession, platform, secondContext, t, transitionsDone } from './fixtures';

/** Helpers of the chat's browser tests. */
export type Account = (typeof SEED_ACCOUNTS)[keyof typeof SEED_ACCOUNTS];

/** Counts the notification sound instead of playing it: a headless browser may refuse to play without a tap. */
async function countSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    };
  });
}

/** Signs the member in (sounds counted, introductions off) and settles on the home page. */
export async function signedIn(page: Page, account: Account): Promise<void> {
  // The introduction popup after start-up would cover the chat.
  await stageIntroductions(false);
  await countSounds(page);
  const token = await platform.signIn(account.username, account.password);
  await plantSession(page, account, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
}

/** A second member in a browser context of their own, held to the same console rules as the test's page. */
export async function secondMember(browser: Browser, account: Account) {
  const second = await secondContext(browser);
  await signedIn(second.page, account);
  return second;
}

/** Opens the chat with the member as an in-app navigation does, and waits for it to settle. */
export async function openChat(page: Page, username: string): Promise<void> {
  await navigateInApp(page, `/app/chat-messages/${encodeURIComponent(username)}`, { settle: false });
  await expect(chatPage(page)).toBeVisible();
  await expect(chatPage(page).locator('ion-skeleton-text')).toHaveCount(0, { timeout: 10_000 });
  await transitionsDone(page);
}

export const chatPage = (page: Page) => page.locator('app-chat-messages').last();
export const bubbles = (page: Page) => chatPage(page).locator('.bubble');
export const messageInput = (page: Page) => chatPage(page).locator('ion-textarea textarea');
export const sendButton = (page: Page) => chatPage(page).getByRole('button', { name: t('send') });

export async function send(page: Page, text: string): Promise<void> {
  await messageInput(page).fill(text);
  await sendButton(page).click();
}
