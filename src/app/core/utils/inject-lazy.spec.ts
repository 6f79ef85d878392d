import { Injectable, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { injectLazy } from './inject-lazy';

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
