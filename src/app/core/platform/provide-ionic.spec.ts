/*
 * Checks which page transition Ionic's `Config` holds after `provideIonic`: the md animation
 * filled in, a caller's own kept, and none when no mode is given.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';
import { mdTransitionAnimation, type AnimationBuilder, type IonicConfig } from '@ionic/core/components';

import { provideIonic } from './provide-ionic';

/**
 * Wrapped so that it is a different function object: the `toBe` below compares references, which
 * is how kept is told from replaced.
 */
const ownTransition: AnimationBuilder = (base, opts) => mdTransitionAnimation(base, opts);

describe('provideIonic', () => {
  it.each<[string, IonicConfig, AnimationBuilder | undefined]>([
    ['md mode: the md page transition, so no page change waits for its module', { mode: 'md' }, mdTransitionAnimation],
    ['a transition of its own stays', { mode: 'md', navAnimation: ownTransition }, ownTransition],
    ['no mode: left to the UI kit, which picks one per platform', {}, undefined],
  ])('%s', (_case, config, expected) => {
    TestBed.configureTestingModule({ providers: [provideIonic(config)] });
    expect(TestBed.inject(Config).get('navAnimation')).toBe(expected);
  });
});
