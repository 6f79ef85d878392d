import { inject, Injectable } from '@angular/core';

import { DebugService } from './debug.service';
import { StorageKeys, StorageService } from './storage.service';

/** One app-wide "loading" flag that survives restarts (the account data download sets it). */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly storage = inject(StorageService);
  private readonly debug = inject(DebugService);

  private _status = false;
  private writtenSinceInit = false;
  /** Writes run one after another, so the last flag set is the one left stored. */
  private writes: Promise<void> = Promise.resolve();

  get status(): boolean {
    return this._status;
  }

  set status(value: boolean) {
    this._status = value;
    this.writtenSinceInit = true;
    this.store();
  }

  isLoading(): boolean {
    return this._status;
  }

  /**
   * Restores the stored flag without holding up the start-up: it applies as soon as the store answers.
   * The flag is stored back in every case, so a fresh install has the key from its first start.
   */
  init(): Promise<void> {
    this.writtenSinceInit = false;
    this.writes = this.writes
      .then(() => this.storage.get<boolean>(StorageKeys.LOADER_STATUS))
      .then((stored) => {
        // A write made while the read was under way is newer than what was stored.
        if (!this.writtenSinceInit && stored !== null) this._status = stored === true;
        return this.storage.set(StorageKeys.LOADER_STATUS, this._status);
      })
      .catch((error: unknown) => this.debug.le('loader status err', error));
    return Promise.resolve();
  }

  /** Settles once every write asked for so far has been answered. */
  whenStored(): Promise<void> {
    return this.writes;
  }

  private store(): void {
    this.writes = this.writes
      .then(() => this.storage.set(StorageKeys.LOADER_STATUS, this._status))
      .catch((error: unknown) => this.debug.le('loader status err', error));
  }
}
