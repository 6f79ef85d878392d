import { inject, Injectable } from '@angular/core';

import { UnreadCountService } from '../../messaging/services/unread-count.service';
import { APP_RESUME_EVENTS } from '../platform/app-events.layer';
import { AccountService } from './account.service';
import { DebugService } from './debug.service';
import { StateService } from './state.service';

export type CheckFrequency = 'always' | 'high' | 'medium' | 'low';

/** Seconds that must have passed since a class last ran; "always" runs on every resume. */
export const CHECK_SPACING_SECONDS: Readonly<Record<CheckFrequency, number>> = {
  always: 0,
  high: 60,
  medium: 300,
  low: 900,
};

/** Set by pages while a photo upload may change the account; the account re-read waits for it. */
export const BLOCK_STATUS_CHECKER_KEY = 'blockStatusChecker';

interface StatusCheck {
  name: string;
  frequency: CheckFrequency;
  run: () => void;
}

function nowInSeconds(): number {
  return Math.round(Date.now() / 1000);
}

/** Brings the member's account and unread counts up to date each time the app comes back to the foreground. */
@Injectable({ providedIn: 'root' })
export class StatusCheckerService {
  private readonly resumes = inject(APP_RESUME_EVENTS);
  private readonly accountService = inject(AccountService);
  private readonly unreadCount = inject(UnreadCountService);
  private readonly state = inject(StateService);
  private readonly debug = inject(DebugService);

  private readonly checks: StatusCheck[] = [];
  private readonly lastRun: Record<CheckFrequency, number> = { always: 0, high: 0, medium: 0, low: 0 };
  private started = false;

  init(): void {
    if (this.started) return;
    this.started = true;
    this.checks.push(
      { name: 'account', frequency: 'always', run: () => this.checkAccount() },
      { name: 'unread count', frequency: 'high', run: () => this.checkUnreadCount() },
    );
    this.resumes.subscribe(() => this.runDueChecks());
  }

  private runDueChecks(): void {
    for (const check of this.checks) {
      if (!this.claim(check.frequency)) continue;
      this.debug.l('status checker execute', check.name);
      check.run();
    }
  }

  /** The first due check of a class takes the class's window. */
  private claim(frequency: CheckFrequency): boolean {
    if (frequency === 'always') return true;
    const now = nowInSeconds();
    if (this.lastRun[frequency] >= now - CHECK_SPACING_SECONDS[frequency]) return false;
    this.lastRun[frequency] = now;
    return true;
  }

  private checkAccount(): void {
    if (this.state.get(BLOCK_STATUS_CHECKER_KEY, '') === true) return;
    if (this.accountService.account?.is_premium) return;
    this.accountService.get().subscribe({
      next: (answer) => this.debug.l('status checker account', { username: answer.data.username }),
      error: (failure: unknown) =>
        this.debug.le('failed to get account data', { status: (failure as { status?: unknown } | null)?.status }),
    });
  }

  private checkUnreadCount(): void {
    this.unreadCount.get().catch(() => undefined);
  }
}
