/*
 * Checks a healthy start-up by what it asks of the platform, when the splash goes and which events
 * it reports. The platform's request log supplies the order and the headers, and signedInStart
 * empties it just before loading, so the preparation leaves no trace in it. Further tests sign in
 * through a session hash in a link, which may work only on the product's own https host, and read
 * the analytics data layer after a change of page.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../dev-platform/seed/accounts';
import {
  expect,
  type LoggedRequest,
  openLink,
  plantSession,
  platform,
  recordStartup,
  startupMarks,
  t,
  test,
} from './fixtures';

const heather = SEED_ACCOUNTS.heather;

/** Asserts that the commands arrived in this order (others may come between them). */
function expectInOrder(commands: string[], expected: string[]): void {
  // A repeated command is judged by its first arrival. A missing one gives -1 and has to be caught
  // before the order check, because a list such as -1, 2, 5 is already ascending and would pass.
  const positions = expected.map((command) => commands.indexOf(command));
  expect(positions, `${expected.join(' < ')} in ${commands.join(', ')}`).not.toContain(-1);
  // Positions 0, 3, 2 sort to 0, 2, 3 and fail. The copy matters because sort works in place, and
  // would otherwise compare the array with itself. The comparator matters because the default
  // order is textual and puts 10 before 9.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

function expectAppHeaders(request: LoggedRequest): void {
  expect(request.headers).toMatchObject({
    'app-language': 'en',
    'app-version': '2.4.12',
    'app-os': 'android',
    'system-id': 'm1_larkmoor',
  });
  expect(JSON.parse(request.headers['app-device-info'])).toMatchObject({ platform: 'web' });
  // The content varies with how the app was opened, so only valid JSON is required. An absent
  // header fails too, since parsing undefined throws.
  expect(() => JSON.parse(request.headers['app-tracking-data'])).not.toThrow();
}

async function signedInStart(page: Page): Promise<void> {
  const token = await platform.signIn(heather.username, heather.password);
  await plantSession(page, heather, token);
  await platform.clearRequests();
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/browse$/);
}

test('a cold start without a session shows the splash, then the welcome page, and asks the platform in order', async ({
  page,
}) => {
  await recordStartup(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('#global_animated_splash')).toBeHidden();

  // The mark for the first address is left out because it may precede the splash, which is
  // expected at index 0.
  const seen = (await startupMarks(page)).filter((mark) => mark.what !== 'url /');
  expect(seen[0].what).toBe('splash shown');
  const welcome = seen.find((mark) => mark.what === 'url /welcome')!;
  const hidden = seen.find((mark) => mark.what === 'splash hidden')!;
  // The welcome page must be in place under the splash for a moment before it lifts. With the page
  // at 900 and the splash gone at 1,100 the gap of 200 passes; gone at 1,000, the gap of 100 would
  // fail.
  expect(hidden.at - welcome.at).toBeGreaterThanOrEqual(150);
  expect(hidden.at - welcome.at).toBeLessThan(1500);

  const requests = await platform.requests();
  expectInOrder(
    requests.map((request) => request.command),
    ['UtilsConfig', 'LanguageAll', 'ConsentRequired', 'UtilsAttrib'],
  );
  for (const request of requests) {
    expectAppHeaders(request);
    // With no session there is no token to send, so the header has to be absent altogether, not
    // merely empty.
    expect(request.headers['authorization']).toBeUndefined();
  }
  expect(requests.map((request) => request.command)).not.toContain('AuthCheck');
});

test('a stored session is confirmed, boots in order, lands on the home page and opens the update channel once', async ({
  page,
}) => {
  await signedInStart(page);
  // SocketToken is the last command of the order checked below, so waiting for it makes sure that
  // the log is complete up to there before it is read.
  await expect.poll(async () => (await platform.requests('SocketToken')).length, { timeout: 10_000 }).toBe(1);

  const requests = await platform.requests();
  const commands = requests.map((request) => request.command);
  expectInOrder(commands, [
    'UtilsConfig',
    'AuthCheck',
    'AccountInterestOptions',
    'AccountDetailsForm',
    'AccountGet',
    'AccountSettings',
    'AccountGetMatchPref',
    'WelcomeProfileStatusGet',
    'SocketToken',
  ]);
  // The background boot starts its services without waiting for one another: they ask in any order.
  const afterBoot = commands.slice(commands.indexOf('AccountGetMatchPref'));
  // The slice begins at the first AccountGetMatchPref, so each of these must be asked at least
  // once after it. expectInOrder has already ruled out -1, with which the slice would hold just
  // the last command.
  for (const command of ['Ads', 'ProfileSuggestions', 'RestrictionAll', 'UnreadCount', 'ProfileWeBlocked']) {
    expect(afterBoot, command).toContain(command);
  }
  const authCheck = requests.find((request) => request.command === 'AuthCheck')!;
  expectAppHeaders(authCheck);
  // The log masks the token, so this proves that a bearer token was sent, not which one.
  expect(authCheck.headers['authorization']).toBe('Bearer [redacted]');
  expect(commands).not.toContain('AuthSimple');

  // Nothing asks for the channel again once the queue has finished.
  await page.waitForTimeout(1500);
  expect(await platform.requests('SocketToken')).toHaveLength(1);
});

test('a session hash in a link to the product site signs in and boots; on another host it does nothing', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  const hash = await platform.sessionHash(heather.username);

  // Each address resembles the real link in one way: the product's host as the start of a longer
  // host, the right host over plain http, and the host's name in the path. A check that only
  // searched for the name would accept them.
  for (const foreign of [
    `https://larkmoor.example.evil.test/rapid_match?h=${hash}`,
    `http://larkmoor.example/rapid_match?h=${hash}`,
    `https://evil.test/larkmoor.example?h=${hash}`,
  ]) {
    await openLink(page, foreign);
  }
  // An absent request cannot be polled for, so a fixed pause gives a wrongly accepted link time to
  // send its CheckSession.
  await page.waitForTimeout(500);
  expect(await platform.requests('CheckSession')).toHaveLength(0);
  await expect(page).toHaveURL(/\/welcome$/);

  await openLink(page, `https://larkmoor.example/rapid_match?utm_source=moor_mail&h=${hash}`);
  await expect(page).toHaveURL(/\/app\/tabs\/meet\/fast-match$/);
  const [exchange] = await platform.requests('CheckSession');
  expect(exchange.version).toBe('2');
  // AccountGetMatchPref comes after AccountGet in the boot, so once it is logged the account
  // request read below is there as well.
  await expect.poll(async () => (await platform.requests('AccountGetMatchPref')).length).toBe(1);

  // The link's tracking data rides on the requests that follow it; its session hash never does.
  const [accountLoad] = await platform.requests('AccountGet');
  const tracking = JSON.parse(accountLoad.headers['app-tracking-data']) as Record<string, unknown>;
  expect(tracking).toMatchObject({ utm_source: 'moor_mail' });
  expect(JSON.stringify(tracking)).not.toContain(hash);
});

test('the data layer receives the start-up events and a screen view for each page', async ({ page }) => {
  await signedInStart(page);
  await page.getByRole('tab', { name: t('tabs_search') }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/search$/);

  // Copies just two plain fields, because the result has to be serialised on its way out of the
  // page. The empty fallback turns a missing data layer into an ordinary failed assertion.
  const events = await page.evaluate(() =>
    ((window as unknown as { dataLayer?: Record<string, unknown>[] }).dataLayer ?? []).map((record) => ({
      event: record['event'],
      screenPath: record['screenPath'],
    })),
  );
  const names = events.map((record) => record.event);
  expect(names).toContain('app_start');
  expect(names).toContain('_setEnv');
  const screens = events.filter((record) => record.event === 'appScreenView').map((record) => record.screenPath);
  // Both screens must be present; their order and further screen views are left open.
  expect(screens).toEqual(expect.arrayContaining(['/app/tabs/browse', '/app/tabs/search']));
});
