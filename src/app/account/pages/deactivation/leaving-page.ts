import { inject, signal } from '@angular/core';

import type { ResponseBase } from '../../../core/models/api-responses';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { SessionService } from '../../../core/services/session.service';

/** How long the member reads the server's farewell before the app signs out and starts again. */
export const LOGOUT_DELAY_MILLIS = 3000;
export const PROCESSING_SUFFIX = '\u{1F913}';

/** The word a member types to confirm leaving, in every language. */
export const CONFIRM_WORD = 'ok';

/** "OK" in any case, blanks around it allowed; nothing longer. */
export function isConfirmWord(text: string | null | undefined): boolean {
  return (text ?? '').trim().toLowerCase() === CONFIRM_WORD;
}

/** The first message of an answer, if it has one. */
export function firstMessage(answer: Pick<ResponseBase, 'messages'> | null | undefined): string {
  return answer?.messages?.[0]?.message ?? '';
}

/** The leaving pages' shared part: the confirmation field and whether it holds the word. */
export abstract class ConfirmedLeavingPage {
  protected readonly accountService = inject(AccountService);
  protected readonly dialog = inject(DialogService);
  protected readonly debug = inject(DebugService);
  private readonly session = inject(SessionService);

  readonly confirm = signal('');
  readonly confirmed = signal(false);

  /** Tests the field again on every input event. */
  isConfirmed(text: string | null | undefined): void {
    this.confirm.set(text ?? '');
    this.confirmed.set(isConfirmWord(text));
  }

  /** The overlay of the request that ends the membership. */
  protected showProcessing(): void {
    void this.dialog.showLoading('processing_please_wait', PROCESSING_SUFFIX);
  }

  /** The member reads the server's farewell, then the app signs out and starts again. */
  protected signOutSoon(): void {
    setTimeout(() => void this.session.logoutAndRestart(), LOGOUT_DELAY_MILLIS);
  }
}
