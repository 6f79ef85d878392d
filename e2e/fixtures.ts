import { expect, test as base } from '@playwright/test';

import { PLATFORM_PORT } from '../playwright.config';

export const PLATFORM_URL = `http://127.0.0.1:${PLATFORM_PORT}`;

export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  command: string;
  version: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

/** The stand-in's test-control interface. */
export const platform = {
  async reset(): Promise<void> {
    await fetch(`${PLATFORM_URL}/__control/reset`, { method: 'POST' });
  },
  async requests(command?: string): Promise<LoggedRequest[]> {
    const query = command ? `?command=${encodeURIComponent(command)}` : '';
    return (await fetch(`${PLATFORM_URL}/__control/requests${query}`)).json();
  },
  async fault(fault: Record<string, unknown>): Promise<void> {
    await fetch(`${PLATFORM_URL}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
  },
};

/**
 * Every test fails on a page error, a console error or an Ionic warning, and starts from the seed.
 * Tests that provoke an error on purpose list the texts they expect in `allowedConsole`.
 */
export const test = base.extend<{ allowedConsole: RegExp[]; consoleGuard: void }>({
  allowedConsole: [[], { option: true }],
  consoleGuard: [
    async ({ page, allowedConsole }, use) => {
      await platform.reset();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        const isProblem = message.type() === 'error' || (message.type() === 'warning' && /ionic/i.test(text));
        if (isProblem && !allowedConsole.some((pattern) => pattern.test(text))) {
          problems.push(`console ${message.type()}: ${text}`);
        }
      });
      await use();
      expect(problems, 'page errors, console errors and Ionic warnings').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
