import { inject, Injectable } from '@angular/core';

import { AppConfig } from '../../core/config/app-config';
import { QueueItem } from '../../core/queue/queue-item';
import { DebugService } from '../../core/services/debug.service';
import { OfferReminder } from './offer-reminder.service';

/**
 * A start-up item that brings the server's offer up. The start-up queue does not hold it; a queue that does
 * moves on only when the reminder refuses, since a shown offer leads the member away from the queue.
 */
@Injectable({ providedIn: 'root' })
export class OfferQueueItem extends QueueItem {
  private readonly reminder = inject(OfferReminder);
  private readonly debug = inject(DebugService);

  override queueAction(): void {
    this.reminder.setRepeatPeriod(AppConfig.OFFERS_REMINDER_REPEAT_TIME);
    this.reminder.execute(true).catch(() => {
      this.debug.le('offer reminder exec error');
      this.gotoNextItem();
    });
  }
}
