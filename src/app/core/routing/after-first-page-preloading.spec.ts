/*
 * Checks when the preloading strategy starts its loads and which route code it fetches ahead. Fake
 * timers hold the idle slot back until a test advances the clock, and a subject stands for the end
 * of the splash. Page loads note their name in a shared list; route loaders are mocks whose calls
 * are counted.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Routes } from '@angular/router';
import { defer, of, Subject, throwError } from 'rxjs';

import { DialogService } from '../services/dialog.service';
import { AfterFirstPagePreloading } from './after-first-page-preloading';

@Component({ template: '' })
class BlankPage {}

const code = (name: string) => vi.fn(() => Promise.resolve(BlankPage)).mockName(name);
const tabs = code('tabs');
const browse = code('browse');
const profile = code('profile');
const welcome = code('welcome');
/**
 * 'app/debug' stands before 'app' on purpose: it shares the first segment, so the walk along
 * '/app/tabs/browse' has to compare both of its parts and pass it over.
 */
const routes: Routes = [
  { path: 'app/debug', loadComponent: code('debug') },
  {
    path: 'app',
    children: [
      { path: '', pathMatch: 'full', redirectTo: '/app/tabs/browse' },
      { path: 'tabs', loadComponent: tabs, children: [{ path: 'browse', loadComponent: browse }] },
      { path: 'profile/:name', loadComponent: profile },
    ],
  },
  { path: 'welcome', loadComponent: welcome },
];

describe('AfterFirstPagePreloading', () => {
  let splashHidden: Subject<void>;
  let strategy: AfterFirstPagePreloading;
  const loads: string[] = [];
  // `defer` notes the name on subscription, so merely calling the loader does not count as a load.
  const page = (name: string) => () => defer(() => (loads.push(name), of(name)));

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the list is shared by the tests of this block.
    loads.length = 0;
    splashHidden = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [{ provide: DialogService, useValue: { splashHidden$: splashHidden } }, provideRouter(routes)],
    });
    strategy = TestBed.inject(AfterFirstPagePreloading);
  });

  afterEach(() => vi.useRealTimers());

  it('loads nothing during the start-up, then every page in the first idle slot once the splash is gone', async () => {
    const results: unknown[] = [];
    for (const name of ['inbox', 'settings', 'browse']) {
      strategy.preload({ path: name } as Route, page(name)).subscribe((value) => results.push(value));
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads).toEqual([]);

    splashHidden.next();
    // The end of the splash asks for a slot but must not load within the same call; the pages
    // follow once the timers run.
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(['inbox', 'settings', 'browse']);
    expect(results).toEqual(['inbox', 'settings', 'browse']);
  });

  it('starts at once for pages found after the first page was shown, and skips a page that fails', async () => {
    splashHidden.next();
    await vi.advanceTimersByTimeAsync(0);
    const results: unknown[] = [];
    strategy.preload({} as Route, () => throwError(() => new Error('chunk gone'))).subscribe((v) => results.push(v));
    strategy.preload({} as Route, page('search')).subscribe((v) => results.push(v));
    await vi.advanceTimersByTimeAsync(10);
    // The failed page still emits, as null, and the page queued behind it loads normally.
    expect(results).toEqual([null, 'search']);
  });

  it('forgets a page whose preload the router dropped before its turn', async () => {
    // Unsubscribing before the slot comes must take the page out of the waiting list, which leaves
    // 'settings' alone to load.
    strategy
      .preload({} as Route, page('inbox'))
      .subscribe()
      .unsubscribe();
    strategy.preload({} as Route, page('settings')).subscribe();
    splashHidden.next();
    await vi.advanceTimersByTimeAsync(10);
    expect(loads).toEqual(['settings']);
  });

  // 'profile/:name' is compared literally, so 'rowan_test' does not match and nothing loads.
  // '/app' matches a route that has no component of its own, and a missing leading slash makes no
  // difference.
  it.each([
    ['/app/tabs/browse', [tabs, browse]],
    ['welcome', [welcome]],
    ['/app/profile/rowan_test', []],
    ['/app', []],
    ['/nowhere?h=1', []],
  ])('loads the code along %s ahead, at once and whatever the splash does', (url, expected) => {
    // These mocks live as long as the file, so calls from an earlier row would otherwise be
    // counted again.
    for (const load of [tabs, browse, profile, welcome]) load.mockClear();
    strategy.loadAhead(url);
    for (const load of [tabs, browse, profile, welcome]) {
      expect(load.mock.calls.length, load.getMockName()).toBe(expected.includes(load) ? 1 : 0);
    }
  });
});
