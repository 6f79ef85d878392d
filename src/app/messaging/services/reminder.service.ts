import { inject } from '@angular/core';

import { DebugService } from '../../core/services/debug.service';
import { Clock } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';

/** The stored state of one reminder; subclasses add fields of their own. */
export interface ReminderRecord {
  /** Whole seconds; 0 = never. */
  lastActive?: number;
  isDisabled?: boolean;
  [field: string]: unknown;
}

export const REMINDER_DISABLED = 'reminder disabled';
export const REMINDER_POSTPONED = 'reminder postponed';
export const REMINDER_NOT_RELEVANT = 'not relevant';

const DEFAULT_REPEAT_SECONDS = 86400;

/**
 * The base of the reminders that bring a prompt back after a pause: runs at most once per repeat period,
 * never while disabled, and only when the subclass finds it relevant. Subclasses are single instances,
 * each with a key of its own under "reminderService_".
 */
export class ReminderService {
  protected readonly storage = inject(StorageService);
  protected readonly debug = inject(DebugService);
  protected readonly clock = inject(Clock);

  data: ReminderRecord | null = null;
  repeatPeriod = DEFAULT_REPEAT_SECONDS;
  storageKey = 'reminderService_base';

  setRepeatPeriod(seconds = DEFAULT_REPEAT_SECONDS): void {
    this.repeatPeriod = seconds;
  }

  async fetchData(): Promise<ReminderRecord> {
    let stored: ReminderRecord | null;
    try {
      stored = await this.storage.get<ReminderRecord>(this.storageKey);
    } catch (error) {
      this.debug.le(`Error fetching data for reminder ${this.storageKey}`, error);
      throw error;
    }
    if (stored !== null && typeof stored === 'object') {
      this.data = stored;
      return stored;
    }
    this.data = { lastActive: 0, isDisabled: false };
    await this.saveData();
    return this.data;
  }

  async saveData(): Promise<void> {
    await this.storage.set(this.storageKey, this.data);
  }

  init(): Promise<ReminderRecord> {
    return this.fetchData();
  }

  /** Resolving means relevant. */
  checkIfRelevant(): Promise<unknown> {
    return Promise.resolve();
  }

  isDisabled(): boolean {
    return this.data?.isDisabled === true;
  }

  isTimeToExec(): boolean {
    if (this.data === null) return true;
    return this.clock.nowSeconds() > (this.data.lastActive ?? 0) + this.repeatPeriod;
  }

  async checkIfExecute(force = false): Promise<void> {
    if (force) {
      this.debug.l('force exec');
      // The next save holds only the run's time: a forced run also clears the flags.
      this.data = {};
      return;
    }
    if (this.isDisabled()) {
      this.debug.l(REMINDER_DISABLED, { key: this.storageKey });
      throw REMINDER_DISABLED;
    }
    if (!this.isTimeToExec()) {
      this.debug.l(REMINDER_POSTPONED, { key: this.storageKey });
      throw REMINDER_POSTPONED;
    }
    try {
      await this.checkIfRelevant();
    } catch {
      this.debug.l(REMINDER_NOT_RELEVANT, { key: this.storageKey });
      throw REMINDER_NOT_RELEVANT;
    }
    this.debug.l('ok, show reminder', { key: this.storageKey });
  }

  async postponeReminder(reEnable = false): Promise<void> {
    try {
      await this.fetchData();
    } catch (error) {
      this.debug.le(`Error postponing reminder ${this.storageKey}`, error);
      this.afterPostpone();
      throw error;
    }
    const data = this.data ?? {};
    data.lastActive = this.clock.nowSeconds();
    if (reEnable) data.isDisabled = false;
    this.data = data;
    this.afterPostpone();
    await this.saveData();
  }

  async disableReminder(): Promise<void> {
    try {
      await this.fetchData();
    } catch (error) {
      this.debug.le(`Error disabling reminder ${this.storageKey}`, error);
      this.afterDisable();
      throw error;
    }
    const data = this.data ?? {};
    data.lastActive = this.clock.nowSeconds();
    data.isDisabled = true;
    this.data = data;
    this.afterDisable();
    await this.saveData();
  }

  afterDisable(): void {
    this.debug.l('DISABLED', { key: this.storageKey });
  }

  afterPostpone(): void {
    this.debug.l('DISMISS', { key: this.storageKey });
  }

  /** Subclasses read their record (`init`) before calling this. */
  async execute(force = false): Promise<unknown> {
    this.debug.l('reminder exec fn', { key: this.storageKey });
    try {
      await this.checkIfExecute(force);
      const data = this.data ?? {};
      data.lastActive = this.clock.nowSeconds();
      this.data = data;
      await this.saveData();
    } catch (reason) {
      this.debug.l('EXEC FAILED', { key: this.storageKey, reason });
      throw reason;
    }
    this.debug.l('EXEC OK', { key: this.storageKey });
    return null;
  }
}
