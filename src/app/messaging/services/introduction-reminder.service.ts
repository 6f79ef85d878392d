import { inject, Injectable, signal } from '@angular/core';

import { AppConfig } from '../../core/config/app-config';
import { Introduction } from '../../core/models/api-params';
import { AccountService } from '../../core/services/account.service';
import { DialogService } from '../../core/services/dialog.service';
import { IntroductionService } from './introduction.service';
import { REMINDER_NOT_RELEVANT, ReminderRecord, ReminderService } from './reminder.service';

export const INTRODUCTION_REMINDER_KEY_PREFIX = 'reminderService_introduction_';
/** Put off more often than this, the introduction no longer comes up by itself. */
const MAX_CLOSED_COUNT = 3;
const NO_ACCOUNT = 'no account';

export interface IntroductionReminderRecord extends ReminderRecord {
  closed_count?: number;
}

/**
 * Brings the introduction popup up at start-up, at most once per repeat period, while the server says
 * introductions are available; in the Valentine's days without asking.
 */
@Injectable({ providedIn: 'root' })
export class IntroductionReminderService extends ReminderService {
  readonly introduction = inject(IntroductionService);
  private readonly accountService = inject(AccountService);
  private readonly dialog = inject(DialogService);

  private readonly valentines = signal(false);

  /** Read by the pages that host the popup; a signal underneath, so they follow it. */
  get isValentines(): boolean {
    return this.valentines();
  }

  set isValentines(value: boolean) {
    this.valentines.set(value);
  }

  override async execute(force = false): Promise<true> {
    try {
      const userId = this.accountService.account?.user_id;
      if (!userId) throw NO_ACCOUNT;
      this.storageKey = `${INTRODUCTION_REMINDER_KEY_PREFIX}${userId}`;
      await this.init();
      await super.execute(force);
    } catch (reason) {
      this.debug.l('catch', { reason: describe(reason) });
      throw reason;
    }
    this.postponeReminder().then(
      () => (this.introduction.doShow = true),
      (error: unknown) => this.debug.le('postpone on execute', error),
    );
    return true;
  }

  override async checkIfRelevant(): Promise<void> {
    const stored = await this.storage.get<IntroductionReminderRecord>(this.storageKey);
    if ((stored?.closed_count ?? 0) > MAX_CLOSED_COUNT) throw REMINDER_NOT_RELEVANT;
    if (this.checkIsValentines()) return;
    let available = false;
    try {
      const response = await this.introduction.isAvailable();
      available = response.data.available === true && this.accountService.account !== null;
    } catch (failure) {
      this.debug.le('error - introduction not available', { status: (failure as { status?: unknown })?.status });
    }
    if (!available) {
      this.postpone();
      throw REMINDER_NOT_RELEVANT;
    }
  }

  /** Counts one put-off; nothing waits for it. */
  postpone(): void {
    this.postponeReminder()
      .then(async () => {
        this.debug.l('introduction postponed');
        const stored = (await this.storage.get<IntroductionReminderRecord>(this.storageKey)) ?? {};
        stored.closed_count = (stored.closed_count ?? 0) + 1;
        this.storage
          .set(this.storageKey, stored)
          .catch((error: unknown) => this.debug.le('introduction postpone - error', error));
        this.introduction.doShow = false;
      })
      .catch((error: unknown) => this.debug.le('introduction postpone - error', error));
  }

  checkIsValentines(): boolean {
    const today = new Date(this.clock.now());
    if (today.getUTCMonth() !== 1) return false;
    const day = today.getUTCDate();
    this.isValentines = day >= (AppConfig.VALENTINES_START ?? 1) && day <= (AppConfig.VALENTINES_END ?? 15);
    return this.isValentines;
  }

  /** Sends the introduction and says how it went in a toast; true when the server took it. */
  async send(request: Introduction): Promise<boolean> {
    try {
      await this.introduction.addIntroduction(request);
    } catch (failure) {
      await this.dialog.showToastBaseOnErrorResponse(failure);
      return false;
    }
    await this.dialog.showToast('', 'introduction_step7_subtitle3', 'success');
    return true;
  }
}

function describe(reason: unknown): unknown {
  return typeof reason === 'string' ? reason : { status: (reason as { status?: unknown } | null)?.status };
}
