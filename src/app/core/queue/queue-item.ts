import type { QueueCommandService } from '../services/queue-command.service';

/**
 * One start-up action. It is finished only when it, or something it opened, sends the forward signal;
 * returning from `queueAction` does not move the queue on.
 */
export class QueueItem {
  protected queueCommandService?: QueueCommandService;

  executeItem(queueCommandService: QueueCommandService): void {
    this.queueCommandService = queueCommandService;
    this.queueAction();
  }

  queueAction(): void {
    console.warn('queueAction() empty for queue class');
  }

  protected gotoNextItem(): void {
    this.queueCommandService?.gotoNextItem();
  }
}
