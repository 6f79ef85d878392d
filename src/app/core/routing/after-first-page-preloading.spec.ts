import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { defer, of, Subject, throwError } from 'rxjs';

import { DialogService } from '../services/dialog.service';
import { AfterFirstPagePreloading } from './after-first-page-preloading';

describe('AfterFirstPagePreloading', () => {
  let splashHidden: Subject<void>;
  let strategy: AfterFirstPagePreloading;
  const loads: string[] = [];
  const page = (name: string) => () => defer(() => (loads.push(name), of(name)));

  beforeEach(() => {
    vi.useFakeTimers();
    loads.length = 0;
    splashHidden = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [{ provide: DialogService, useValue: { splashHidden$: splashHidden } }],
    });
    strategy = TestBed.inject(AfterFirstPagePreloading);
  });

  afterEach(() => vi.useRealTimers());

  it('loads nothing during the start-up, then one page per idle slot once the splash is gone', async () => {
    const results: unknown[] = [];
    for (const name of ['inbox', 'settings', 'browse']) {
      strategy.preload({ path: name } as Route, page(name)).subscribe((value) => results.push(value));
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads).toEqual([]);

    splashHidden.next();
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(10);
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
    expect(results).toEqual([null, 'search']);
  });

  it('forgets a page whose preload the router dropped before its turn', async () => {
    strategy
      .preload({} as Route, page('inbox'))
      .subscribe()
      .unsubscribe();
    strategy.preload({} as Route, page('settings')).subscribe();
    splashHidden.next();
    await vi.advanceTimersByTimeAsync(10);
    expect(loads).toEqual(['settings']);
  });
});
