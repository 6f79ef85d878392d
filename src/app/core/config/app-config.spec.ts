/*
 * Checks with small literal records how the defaults and a product file combine into one frozen
 * configuration, and how the version text is put together.
 */
import { mergeAppConfig, versionText } from './app-config';

describe('mergeAppConfig', () => {
  // _verbose is true here on purpose: the merge has to turn it off, which a false default could
  // not show.
  const defaults = { _verbose: true, NICHE: 'Dating', AD: { lng: 'en-us', network: 50 }, KEEP: 1 };

  it('never takes _verbose from the defaults', () => {
    expect(mergeAppConfig(defaults, {})._verbose).toBe(false);
    expect(mergeAppConfig(defaults, { _verbose: true })._verbose).toBe(true);
  });

  it('replaces records whole instead of merging their sub-keys', () => {
    // The product's AD holds lng alone, so network: 50 from the defaults must disappear, while the
    // untouched KEEP stays.
    const config = mergeAppConfig(defaults, { AD: { lng: 'de' } });
    expect(config.AD).toEqual({ lng: 'de' });
    expect(config['KEEP']).toBe(1);
  });

  it.each([
    [{ NICHE: 'Moorland Singles' }, 'Moorland Singles'],
    [{}, 'Dating'],
  ])('takes NICHE from the product when it has one (%o)', (productFile, niche) => {
    expect(mergeAppConfig(defaults, productFile).NICHE).toBe(niche);
  });

  it('is read-only after load', () => {
    const config = mergeAppConfig(defaults, {});
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe('versionText', () => {
  it.each([
    ['', '2.4.12'],
    ['beta', '2.4.12 beta'],
  ])('badge %j gives %j', (BADGE, text) => {
    expect(versionText({ APP_VERSION: '2.4.12', BADGE })).toBe(text);
  });
});
