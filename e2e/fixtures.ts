import { type Browser, expect, type Page, test as base } from '@playwright/test';

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { APP_PORT, PLATFORM_PORT } from '../playwright.config';

export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const PLATFORM_URL = `http://127.0.0.1:${PLATFORM_PORT}`;

const ENGLISH = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;

/** The English text of a translation key, as the member reads it. */
export function t(key: string): string {
  const text = ENGLISH[key];
  if (text === undefined) throw new Error(`No English text for "${key}"`);
  return text;
}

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

export interface Fault {
  command: string;
  mode: 'status' | 'hang' | 'drop' | 'empty' | 'malformed' | 'delay';
  status?: number;
  errors?: { key: string; error: string }[];
  delayMs?: number;
  /** Only requests for this page of a list. */
  page?: number;
  times?: number;
}

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${PLATFORM_URL}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`Control ${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** The stand-in's test-control interface (dev-platform/control.ts), and sign-in against its commands. */
export const platform = {
  async reset(): Promise<void> {
    await control('POST', 'reset');
  },
  async requests(command?: string): Promise<LoggedRequest[]> {
    const query = command ? `?command=${encodeURIComponent(command)}` : '';
    return control('GET', `requests${query}`);
  },
  async clearRequests(): Promise<void> {
    await control('DELETE', 'requests');
  },
  /** The commands received so far, oldest first. */
  async commands(): Promise<string[]> {
    return (await platform.requests()).map((request) => request.command);
  },
  async fault(fault: Fault): Promise<void> {
    await control('POST', 'faults', fault);
  },
  async clearFaults(): Promise<void> {
    await control('DELETE', 'faults');
  },
  async revoke(username: string): Promise<void> {
    await control('POST', 'revoke', { username });
  },
  /** What the install-attribution request answers: its record, after its delay, or its failure status. */
  async attribution(setting: { record?: Record<string, unknown> | null; delayMs?: number; status?: number }) {
    await control('POST', 'attribution', setting);
  },
  /** Generated members for long lists, after the seeded ones; a reset takes them away. */
  async addMembers(count: number): Promise<void> {
    await control('POST', 'members', { count });
  },
  /** `count` generated members on one of the member's relation lists, behind the seeded ones. */
  async addRelations(
    username: string,
    list: 'liked-us' | 'we-liked' | 'matches' | 'viewed-me' | 'i-viewed',
    count: number,
  ): Promise<void> {
    await control('POST', 'relations', { username, list, count });
  },
  /** A one-time web-session hash that signs the member in. */
  /** The bodies of the app's remote diagnostics (`Log`), unmasked, as the platform keeps them. */
  async remoteLog(): Promise<unknown[]> {
    return (await fetch(`${PLATFORM_URL}/__control/remote-log`)).json();
  },
  async sessionHash(username: string): Promise<string> {
    return (await control<{ hash: string }>('POST', 'session-hash', { username })).hash;
  },
  /** Signs in through the stand-in's AuthSimple command, as the app's login does, and gives the token. */
  async signIn(username: string, password: string): Promise<string> {
    const response = await fetch(`${PLATFORM_URL}/api/v1/AuthSimple`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'System-ID': 'm1_larkmoor' },
      body: JSON.stringify({ username, password, system_id: 'm1_larkmoor' }),
    });
    const answer = (await response.json()) as { data?: { jwt?: string } };
    if (!response.ok || !answer.data?.jwt) throw new Error(`AuthSimple for ${username} answered ${response.status}`);
    return answer.data.jwt;
  },
};

/** The JWT payload of a token, as the app's session service keeps it beside the token. */
function tokenPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(part, 'base64').toString('utf8')) as Record<string, unknown>;
}

/**
 * Stores a session the way the app's session service leaves one in the browser: the token record under
 * "JWT" and the re-login credentials under "CRED_FAILSAFE", each sealed with AES-GCM under a non-extractable
 * key kept in IndexedDB, the record's name bound in as additional data.
 */
export async function plantSession(
  page: Page,
  account: { username: string; password: string },
  token: string,
  // A session-hash login stores credentials that cannot be replayed: no password.
  credentialType: 'username' | 'urlsession' = 'username',
): Promise<void> {
  // Any file of the app's origin will do: IndexedDB belongs to the origin.
  await page.goto('/assets/img/avatar.svg');
  const records = {
    JWT: { token, payload: tokenPayload(token) },
    CRED_FAILSAFE: {
      identifier: account.username,
      secret: credentialType === 'username' ? account.password : '',
      type: credentialType,
      data: null,
    },
  };
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('larkmoor-secure');
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const sealed: [string, unknown][] = [['key', key]];
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(`larkmoor:${name}`) },
        key,
        new TextEncoder().encode(JSON.stringify(value)),
      );
      sealed.push([`item:${name}`, { iv, data }]);
    }
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('records', 'readwrite');
      for (const [name, value] of sealed) transaction.objectStore('records').put(value, name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, records);
}

/**
 * Plants a session of the member (signed in through the stand-in unless a token is given) and opens the app,
 * settled on the home page. Gives the token.
 */
export async function signedInAtHome(
  page: Page,
  account: { username: string; password: string },
  token?: string,
): Promise<string> {
  const session = token ?? (await platform.signIn(account.username, account.password));
  await plantSession(page, account, session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
  await expect(page.locator('#global_animated_splash')).toBeHidden();
  await transitionsDone(page);
  return session;
}

/** Opens the app with a link, as the platform's URL-open event does (the development and test builds' layer). */
export async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (link) => window.dispatchEvent(new CustomEvent('larkmoor:appUrlOpen', { detail: { url: link } })),
    url,
  );
}

export interface StartupMark {
  what: string;
  at: number;
}

/** Records, from the first script on, when the splash layer is shown or hidden and when the address changes. */
export async function recordStartup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: { what: string; at: number }[] = [];
    (window as unknown as { startupMarks: typeof marks }).startupMarks = marks;
    const mark = (what: string) => marks.push({ what, at: performance.now() });
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name];
      history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
        original.apply(this, args);
        mark(`url ${location.pathname}`);
      };
    }
    document.addEventListener('DOMContentLoaded', () => {
      const splash = document.getElementById('global_animated_splash')!;
      const state = () => (getComputedStyle(splash).display === 'none' ? 'splash hidden' : 'splash shown');
      mark(state());
      new MutationObserver(() => mark(state())).observe(splash, { attributes: true, attributeFilter: ['style'] });
    });
  });
}

/** What `recordStartup` saw, in order; `at` counts from the navigation's start. */
export function startupMarks(page: Page): Promise<StartupMark[]> {
  return page.evaluate(() => (window as unknown as { startupMarks: StartupMark[] }).startupMarks);
}

/**
 * The side menu's content is rendered on the menu's first opening: opens and closes it once without
 * animation, so a test can follow what the closed menu shows.
 */
export async function renderSideMenu(page: Page): Promise<void> {
  // The menu itself comes with the first page that has it.
  await page.locator('ion-menu[menu-id="main"]').waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    const menu = document.querySelector('ion-menu[menu-id="main"]') as unknown as {
      open(animated: boolean): Promise<boolean>;
      close(animated: boolean): Promise<boolean>;
    };
    await menu.open(false);
    await menu.close(false);
  });
  await page.locator('ion-menu[menu-id="main"] ion-item.menu-entry').first().waitFor({ state: 'attached' });
}

/** Ionic's page transition is over (endless animations, such as a spinner's or a skeleton's, never end). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
}

/** The app's analytics data layer, where it reports a screen view for every ended navigation. */
type WithDataLayer = Window & { dataLayer?: { event?: string }[] };

/**
 * Opens `path` in the running app as an in-app link does: a new history entry, then the popstate the router
 * follows. With `settle` (the default) it waits for the navigation to end (the screen view the app reports
 * for every ended navigation, redirects included) and then for the page transition: the address changes at
 * once, and a page whose code is still loading shows no transition yet.
 */
export async function navigateInApp(page: Page, path: string, { settle = true } = {}): Promise<void> {
  const before = await page.evaluate((url) => {
    const seen = ((window as WithDataLayer).dataLayer ?? []).filter((entry) => entry.event === 'appScreenView').length;
    const isSamePage = location.pathname + location.search === url;
    history.pushState({}, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
    return { seen, isSamePage };
  }, path);
  if (!settle) return;
  // The router skips a navigation to the page it shows, and nothing is reported.
  if (!before.isSamePage) {
    await page.waitForFunction(
      (seen) =>
        ((window as WithDataLayer).dataLayer ?? []).filter((entry) => entry.event === 'appScreenView').length > seen,
      before.seen,
    );
  }
  await transitionsDone(page);
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} stopped during start-up`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing answered at ${url}`);
}

/** This worker's app server and stand-in, on its own pair of ports. */
async function startServers(appDir: string): Promise<ChildProcess[]> {
  const app = spawn(process.execPath, ['e2e/serve.mjs', appDir, String(APP_PORT), String(PLATFORM_PORT)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stand = spawn(process.execPath, ['--import', 'tsx', 'dev-platform/main.ts', '--port', String(PLATFORM_PORT)], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LARKMOOR_QUIET: '1' },
  });
  await Promise.all([waitFor(`${APP_URL}/`, app), waitFor(`${PLATFORM_URL}/__control/health`, stand)]);
  return [app, stand];
}

/**
 * Every test fails on a page error, a console error or an Ionic warning, and starts from the seed.
 * Tests that provoke an error on purpose list the texts they expect in `allowedConsole`.
 */
export const test = base.extend<{ allowedConsole: RegExp[]; consoleGuard: void }, { servers: void; appDir: string }>({
  // The built app the worker serves: the e2e build, or the development build of the project that checks it.
  appDir: ['dist/e2e/browser', { scope: 'worker', option: true }],
  servers: [
    async ({ appDir }, use) => {
      const children = await startServers(appDir);
      await use();
      for (const child of children) child.kill('SIGTERM');
    },
    { scope: 'worker', auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(APP_URL),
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

/** A browser context of its own for a second member, held to the same console rules as the test's page. */
export async function secondContext(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...test.info().project.use, baseURL: APP_URL });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || (message.type() === 'warning' && /ionic/i.test(message.text()))) {
      problems.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  return {
    page,
    close: async () => {
      await context.close();
      expect(problems, 'page errors, console errors and Ionic warnings of the second member').toEqual([]);
    },
  };
}

export { expect };
