import { InjectionToken } from '@angular/core';
import { type DataType, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** The only keys of the secure store: the session token and the credentials of the silent re-login. */
export const SecureKeys = {
  JWT: 'JWT',
  CRED_FAILSAFE: 'CRED_FAILSAFE',
} as const;
export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];

/** Asynchronous JSON records under a key; a failed read or write rejects. */
export interface SecureStore {
  get<T = unknown>(key: SecureKey): Promise<T | null>;
  set(key: SecureKey, value: unknown): Promise<void>;
  remove(key: SecureKey): Promise<void>;
}

/** The platform keychain (iOS) or keystore-backed storage (Android). */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin = SecureStorage) {}

  async get<T>(key: SecureKey): Promise<T | null> {
    // No date conversion: a record comes back exactly as it was written.
    return ((await this.plugin.get(key, false)) as T | null) ?? null;
  }

  async set(key: SecureKey, value: unknown): Promise<void> {
    await this.plugin.set(key, value as DataType, false);
  }

  async remove(key: SecureKey): Promise<void> {
    await this.plugin.remove(key);
  }
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'key';
const itemEntry = (key: SecureKey) => `item:${key}`;

/**
 * The browser's stand-in for the keychain: records are sealed with AES-GCM under a key that WebCrypto
 * creates non-extractable and IndexedDB keeps as an opaque object, so script can use the key but never
 * read it, and nothing readable of a token or password lands in localStorage or IndexedDB.
 */
export class WebCryptoSecureStore implements SecureStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly db: UseStore = createStore('larkmoor-secure', 'records'),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get<T>(key: SecureKey): Promise<T | null> {
    const sealed = await get<SealedRecord>(itemEntry(key), this.db);
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: label(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as T;
  }

  async set(key: SecureKey, value: unknown): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      // The key name is bound in, so a record moved under the other key fails to open.
      { name: 'AES-GCM', iv, additionalData: label(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(JSON.stringify(value ?? null)),
    );
    await set(itemEntry(key), { iv, data } satisfies SealedRecord, this.db);
  }

  async remove(key: SecureKey): Promise<void> {
    await del(itemEntry(key), this.db);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.db);
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ENTRY, created, this.db);
    return created;
  }
}

/** Kept only in memory: for tests, and for a browser without IndexedDB or WebCrypto, where a session ends on reload. */
export class MemorySecureStore implements SecureStore {
  readonly records = new Map<SecureKey, unknown>();

  async get<T>(key: SecureKey): Promise<T | null> {
    return this.records.has(key) ? (structuredClone(this.records.get(key)) as T) : null;
  }

  async set(key: SecureKey, value: unknown): Promise<void> {
    this.records.set(key, structuredClone(value ?? null));
  }

  async remove(key: SecureKey): Promise<void> {
    this.records.delete(key);
  }
}

function label(key: SecureKey): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`larkmoor:${key}`);
}

export function defaultSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return new NativeSecureStore();
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return new WebCryptoSecureStore();
  return new MemorySecureStore();
}

export const SECURE_STORE = new InjectionToken<SecureStore>('SecureStore', {
  providedIn: 'root',
  factory: defaultSecureStore,
});
