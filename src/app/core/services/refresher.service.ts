/*
 * Lets holders of the member's data register once and reloads them all on request. refresh reads
 * the switch, then sends the start signal, shows the overlay and awaits the owners in the order
 * they were added; a failure stops the loop and is sent out before the end signal. With the switch
 * off, the app is restarted and no signal is sent.
 */
import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { AppConfig } from '../config/app-config';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { MiscService } from './misc.service';
import { UtilsService } from './utils.service';

/** A holder of the member's data that can load it again. */
export interface Refreshable {
  refreshData(): Promise<unknown>;
}

/** Reloads the member's own data on request, or restarts the app when the server has switched that off. */
@Injectable({ providedIn: 'root' })
export class RefresherService {
  private readonly utils = inject(UtilsService);
  private readonly misc = inject(MiscService);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);

  /**
   * Owners stay registered after a refresh, so each later refresh reloads the same list.
   */
  private readonly schedule: Refreshable[] = [];

  private readonly refreshStart = new Subject<void>();
  private readonly refreshEnd = new Subject<void>();
  private readonly refreshError = new Subject<unknown>();
  readonly refreshStart$: Observable<void> = this.refreshStart.asObservable();
  readonly refreshEnd$: Observable<void> = this.refreshEnd.asObservable();
  readonly refreshError$: Observable<unknown> = this.refreshError.asObservable();

  /** Schedules each owner once, in the order first given. */
  add(owners: Refreshable | readonly Refreshable[]): this {
    // A single owner is wrapped into a list; the cast is there because Array.isArray does not
    // narrow a readonly array away.
    for (const owner of Array.isArray(owners) ? owners : [owners as Refreshable]) {
      // Compared by identity: two different objects with the same data both count as owners.
      if (!this.schedule.includes(owner)) this.schedule.push(owner);
    }
    return this;
  }

  /**
   * Gives out the live list, read-only by type alone, so later additions show in it.
   */
  get scheduled(): readonly Refreshable[] {
    return this.schedule;
  }

  async refresh(): Promise<void> {
    // Read at each call, so a server configuration that arrives later takes effect; without one
    // the build's default counts.
    const enabled = (this.utils.config ?? AppConfig).REFRESHER;
    if (!enabled) {
      this.debug.l('Refresher service disabled!');
      void this.misc.restartApplication();
      return;
    }
    this.debug.l('Refresher service enabled!');
    this.refreshStart.next();
    await this.dialog.showLoading();
    try {
      // One after another, so an owner can rely on those added before it having reloaded. The
      // first rejection skips the rest.
      for (const owner of this.schedule) await owner.refreshData();
    } catch (failure) {
      this.debug.le('Refreshable error', failure);
      await this.dialog.hideLoading();
      // Failures go out through this stream and do not reject refresh, so a caller who needs to
      // know must subscribe.
      this.refreshError.next(failure);
    }
    await this.dialog.hideLoading();
    this.refreshEnd.next();
  }
}
