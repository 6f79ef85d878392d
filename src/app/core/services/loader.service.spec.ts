/*
 * Checks that the loading flag changes in memory at once while its stored copy is read and written
 * behind it. An in-memory store takes the place of the real one, and awaiting `whenStored` lets
 * the pending store work finish before a test looks at its outcome.
 */
import { TestBed } from '@angular/core/testing';

import { DebugService } from './debug.service';
import { LoaderService } from './loader.service';
import { StorageService } from './storage.service';

class MemoryStorage {
  readonly data = new Map<string, unknown>();
  failing = false;
  async get(key: string): Promise<unknown> {
    // Inside an async method this becomes a rejected promise, not a synchronous throw.
    if (this.failing) throw new Error('store down');
    // A missing key gives null, which stays distinct from a stored false.
    return this.data.has(key) ? this.data.get(key) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failing) throw new Error('store down');
    this.data.set(key, value);
  }
}

describe('LoaderService', () => {
  let storage: MemoryStorage;
  let loader: LoaderService;
  let debug: DebugService;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
    loader = TestBed.inject(LoaderService);
    debug = TestBed.inject(DebugService);
  });

  it('starts false and stores the flag on a fresh install', async () => {
    expect(loader.isLoading()).toBe(false);
    await loader.init();
    await loader.whenStored();
    expect(storage.data.get('storage_loader_status')).toBe(false);
  });

  it('restores a stored flag once the store answers, without holding up init', async () => {
    storage.data.set('storage_loader_status', true);
    await loader.init();
    // Still false, because `init` resolves without waiting for the stored true to be applied.
    expect(loader.status).toBe(false);
    await loader.whenStored();
    expect(loader.status).toBe(true);
  });

  it('leaves the later of two quick writes stored', async () => {
    loader.status = true;
    loader.status = false;
    expect(loader.isLoading()).toBe(false);
    await loader.whenStored();
    expect(storage.data.get('storage_loader_status')).toBe(false);
  });

  it('keeps a write made while the restore was still reading', async () => {
    storage.data.set('storage_loader_status', true);
    await loader.init();
    // Written after the restore began, so it has to win over the stored true, both in memory and
    // in the store.
    loader.status = false;
    await loader.whenStored();
    expect(loader.status).toBe(false);
    expect(storage.data.get('storage_loader_status')).toBe(false);
  });

  it('logs a store failure and changes nothing else', async () => {
    storage.failing = true;
    const le = vi.spyOn(debug, 'le');
    await loader.init();
    // The flag is set in memory even though storing it fails.
    loader.status = true;
    await loader.whenStored();
    expect(le).toHaveBeenCalledWith('loader status err', expect.any(Error));
    expect(loader.status).toBe(true);
  });
});
