/*
 * Exercises the three secure stores against the same small contract of get, set and remove. The
 * WebCrypto store runs on an in-memory IndexedDB, and the tests open a second, raw handle on the
 * same database to look at or alter what was really written. The native store gets a map-backed
 * plugin, the memory store needs nothing.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';

import { MemorySecureStore, NativeSecureStore, SecureKeys, WebCryptoSecureStore } from './secure-store';

const SECRET = 'moorland-secret-1';
const record = { identifier: 'heather_test', secret: SECRET, type: 'Username', data: null };

describe('WebCryptoSecureStore', () => {
  let dbName: string;
  // Each call gives an instance with an empty key cache, so a second `open()` can only decrypt by
  // loading the key the first one saved in the database.
  const open = () => new WebCryptoSecureStore(createStore(dbName, 'records'));

  beforeEach(() => {
    // Has to be in place before `createStore` is called, since idb-keyval opens its database
    // through this global.
    globalThis.indexedDB = new IDBFactory();
    dbName = `secure-${Math.random()}`;
  });

  it('reads back what it wrote, also through a new instance over the same database', async () => {
    await open().set(SecureKeys.CRED_FAILSAFE, record);
    expect(await open().get(SecureKeys.CRED_FAILSAFE)).toEqual(record);
    expect(await open().get(SecureKeys.JWT)).toBeNull();
  });

  it('keeps nothing readable: the stored record is ciphertext under a non-extractable key', async () => {
    await open().set(SecureKeys.CRED_FAILSAFE, record);
    const raw = createStore(dbName, 'records');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('item:CRED_FAILSAFE', raw);
    // Latin-1 turns each byte into one character and never fails, so any plain ASCII text left in
    // the record would show up as it is.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed!.data));
    expect(bytes).not.toContain(SECRET);
    expect(bytes).not.toContain('heather');
    expect(sealed!.iv).toHaveLength(12);

    const key = await get<CryptoKey>('key', raw);
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const store = open();
    const raw = createStore(dbName, 'records');
    // Same key and same value twice, so a difference in the stored IV can come only from the write
    // itself. AES-GCM loses its protection when an IV is reused under one key.
    await store.set(SecureKeys.JWT, { token: 'a' });
    const first = await get<{ iv: Uint8Array }>('item:JWT', raw);
    await store.set(SecureKeys.JWT, { token: 'a' });
    const second = await get<{ iv: Uint8Array }>('item:JWT', raw);
    expect(Array.from(second!.iv)).not.toEqual(Array.from(first!.iv));
  });

  it('refuses a tampered record and one moved under the other key', async () => {
    const store = open();
    const raw = createStore(dbName, 'records');
    await store.set(SecureKeys.JWT, { token: 't' });
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('item:JWT', raw);

    // Ciphertext, IV and key are all intact here. Only the additional data differs,
    // `larkmoor:CRED_FAILSAFE` against the `larkmoor:JWT` it was sealed with, and that alone must
    // make `decrypt` reject.
    await set('item:CRED_FAILSAFE', sealed, raw);
    await expect(store.get(SecureKeys.CRED_FAILSAFE)).rejects.toThrow();

    const flipped = new Uint8Array(sealed!.data.slice(0));
    // One flipped bit is enough to fail the GCM tag check, so the read rejects and does not return
    // altered JSON.
    flipped[0] ^= 1;
    await set('item:JWT', { iv: sealed!.iv, data: flipped.buffer }, raw);
    await expect(store.get(SecureKeys.JWT)).rejects.toThrow();
  });

  it('removes a record', async () => {
    const store = open();
    await store.set(SecureKeys.JWT, { token: 't' });
    await store.remove(SecureKeys.JWT);
    expect(await store.get(SecureKeys.JWT)).toBeNull();
  });
});

describe('NativeSecureStore', () => {
  it('passes records through the plugin without date conversion', async () => {
    const kept = new Map<string, unknown>();
    const plugin = {
      get: vi.fn(async (key: string) => kept.get(key) ?? null),
      set: vi.fn(async (key: string, value: unknown) => void kept.set(key, value)),
      remove: vi.fn(async (key: string) => kept.delete(key)),
    };
    const store = new NativeSecureStore(plugin as unknown as ConstructorParameters<typeof NativeSecureStore>[0]);
    // An ISO date string is the value that date conversion would alter. The map converts nothing,
    // so the `false` arguments checked below are what prove the option is passed.
    await store.set(SecureKeys.JWT, { token: '2026-01-01T00:00:00.000Z' });
    expect(await store.get(SecureKeys.JWT)).toEqual({ token: '2026-01-01T00:00:00.000Z' });
    expect(plugin.set).toHaveBeenCalledWith('JWT', { token: '2026-01-01T00:00:00.000Z' }, false);
    expect(plugin.get).toHaveBeenCalledWith('JWT', false);
    await store.remove(SecureKeys.JWT);
    expect(await store.get(SecureKeys.JWT)).toBeNull();
  });
});

describe('MemorySecureStore', () => {
  it('hands out copies, so a caller cannot change what is stored', async () => {
    const store = new MemorySecureStore();
    const value = { token: 't' };
    await store.set(SecureKeys.JWT, value);
    // Changes the caller's object after the write, then the read copy below: one step for each
    // `structuredClone`, in `set` and in `get`.
    value.token = 'changed';
    const read = await store.get<{ token: string }>(SecureKeys.JWT);
    read!.token = 'again';
    expect(await store.get(SecureKeys.JWT)).toEqual({ token: 't' });
  });
});
