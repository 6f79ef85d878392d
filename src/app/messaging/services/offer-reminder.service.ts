/*
 * Decides at start-up whether the offer is due, and shows it through the offer handler. `execute`
 * runs the checks first, then postpones the next reminder, and only then opens the dialog.
 */
import { inject, Injectable } from '@angular/core';

import { OfferHandlerService } from './offer-handler.service';
import { REMINDER_NOT_RELEVANT, ReminderService } from './reminder.service';

/** Brings the server's offer up at start-up, no more often than its repeat period, unless it was switched off. */
@Injectable({ providedIn: 'root' })
export class OfferReminder extends ReminderService {
  private readonly offers = inject(OfferHandlerService);

  override storageKey = 'reminderService_offer';

  override async checkIfRelevant(): Promise<void> {
    try {
      await this.offers.fetchOffer();
    } catch {
      this.debug.l('no offers fetched');
      this.postponeReminder().then(
        () => this.debug.l('offers postponed'),
        (error: unknown) => this.debug.le('offers postpone - error', error),
      );
      // Thrown without waiting for the postponement above, whose outcome is only logged.
      throw REMINDER_NOT_RELEVANT;
    }
    await this.offers.isOfferEnabled();
  }

  async showDialog(): Promise<void> {
    try {
      // Usually answered from the handler's one-hour cache.
      await this.offers.fetchOffer();
    } catch {
      this.debug.l('no offers it looks like');
      return;
    }
    await this.offers.executeOfferAction().catch(() => this.debug.l('offer action invalid'));
  }

  /** Always runs its checks: `force` is not passed on. */
  override async execute(_force = false): Promise<true> {
    try {
      await this.init();
      await super.execute(false);
    } catch (reason) {
      this.debug.l('catch', { reason: typeof reason === 'string' ? reason : 'error' });
      // The reason ends in the log; callers learn only that nothing is shown.
      throw undefined;
    }
    // The dialog depends on the postponement being stored; if that fails, nothing is shown, yet
    // `execute` still resolves with true.
    this.postponeReminder().then(
      () => this.showDialog(),
      (error: unknown) => this.debug.le('postpone on execute', error),
    );
    return true;
  }
}
