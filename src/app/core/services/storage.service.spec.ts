/*
 * Checks the JSON storage service against a plugin backed by a `Map`, so no platform storage is
 * touched. Values go in through `set` and come back through `get`; some tests reach into the map
 * or replace plugin methods to produce foreign text and failures.
 */
import { TestBed } from '@angular/core/testing';

import { PreferencesPlugin, StorageService } from './storage.service';

function serviceWith(plugin: PreferencesPlugin): StorageService {
  const service = TestBed.inject(StorageService);
  // The field is protected, hence the cast. The service reads it on each call, so swapping it
  // after construction is enough.
  (service as unknown as { plugin: PreferencesPlugin }).plugin = plugin;
  return service;
}

function memoryPlugin(): PreferencesPlugin & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A `Map` gives undefined for an unknown key, while the plugin interface promises null.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  };
}

describe('StorageService', () => {
  // False and 0 must survive, as the service treats only null and undefined as missing.
  it.each([
    ['a flag', false],
    ['a number', 0],
    ['a text', 'ok'],
    ['a record', { code: 'de', translation: { yes: 'ja' } }],
    ['a list', [1, 'two']],
  ])('gives back %s as it was stored', async (_, value) => {
    const service = serviceWith(memoryPlugin());
    await service.set('k', value);
    expect(await service.get('k')).toEqual(value);
  });

  it('reads a missing or removed key as null', async () => {
    const service = serviceWith(memoryPlugin());
    expect(await service.get('missing')).toBeNull();
    await service.set('k', true);
    await service.remove('k');
    expect(await service.get('k')).toBeNull();
  });

  it('hands back a text that another writer stored without JSON', async () => {
    const plugin = memoryPlugin();
    // Writing to the map directly skips `JSON.stringify`; parsing these words throws, and the
    // service then returns the raw text.
    plugin.data.set('legacy', 'plain words');
    expect(await serviceWith(plugin).get('legacy')).toBe('plain words');
  });

  it.each(['JWT', 'CRED_FAILSAFE'])('refuses the secure key %s and writes nothing', async (key) => {
    const plugin = memoryPlugin();
    await expect(serviceWith(plugin).set(key, { token: 'x' })).rejects.toThrow('secure store');
    // The key is refused before the plugin is called, so the map stays empty.
    expect(plugin.data.size).toBe(0);
  });

  it('passes a failing plugin on to the caller', async () => {
    const plugin = memoryPlugin();
    plugin.get = () => Promise.reject(new Error('disk'));
    plugin.set = () => Promise.reject(new Error('full'));
    const service = serviceWith(plugin);
    await expect(service.get('k')).rejects.toThrow('disk');
    await expect(service.set('k', 1)).rejects.toThrow('full');
  });
});
