/*
 * Checks when the lazy getters build a service and that they answer the very instance the test
 * injector holds. The counter `built` is raised by the constructor of `Expensive`, and each test
 * that reads it sets it to zero first. The getters are created inside `runInInjectionContext`,
 * since they call `inject` at once, but are then called outside it.
 */
import { Injectable, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { injectAsync, injectLazy } from './inject-lazy';

let built = 0;

@Injectable({ providedIn: 'root' })
class Expensive {
  constructor() {
    built++;
  }
}

describe('injectLazy', () => {
  it('builds the service on the first call only, and the same one as inject gives', () => {
    built = 0;
    const get = runInInjectionContext(TestBed.inject(Injector), () => injectLazy(Expensive));
    expect(built).toBe(0);
    const first = get();
    expect(get()).toBe(first);
    expect(TestBed.inject(Expensive)).toBe(first);
    expect(built).toBe(1);
  });
});

describe('injectAsync', () => {
  it('loads and builds the service on the first call only, and the same one as inject gives', async () => {
    built = 0;
    const load = vi.fn(() => Promise.resolve(Expensive));
    const get = runInInjectionContext(TestBed.inject(Injector), () => injectAsync(load));
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they have to share one pending promise; were
    // only the finished instance kept, `load` would run twice here.
    const [first, second] = await Promise.all([get(), get()]);
    expect(second).toBe(first);
    expect(await get()).toBe(first);
    expect(TestBed.inject(Expensive)).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(built).toBe(1);
  });

  it('loads again on the next call after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Expensive>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Expensive);
    const get = runInInjectionContext(TestBed.inject(Injector), () => injectAsync(load));
    // The getter must have dropped the failed promise by the time this await ends, or the next
    // call would answer the same rejection.
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe(TestBed.inject(Expensive));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
