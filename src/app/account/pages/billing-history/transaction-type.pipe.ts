/*
 * Maps a transaction's type and status to a translation key by searching a small table; the pipe
 * hands that lookup to templates, which still have to translate the key.
 */
import { Pipe, PipeTransform } from '@angular/core';

import type { BillingTransaction } from '../../../core/models/api-responses';

/** The first matching row wins; "*" takes any status. */
const STATUS_KEYS: readonly [type: string, status: string, key: string][] = [
  ['sale', 'successful', 'trans_status_approved'],
  ['sale', 'failed', 'trans_status_declined'],
  ['auth', 'successful', 'trans_status_approved_auth'],
  ['auth', 'failed', 'trans_status_declined_auth'],
  ['pending', '*', 'trans_status_pending'],
  ['refund', 'successful', 'trans_status_refunded'],
  ['chargeback', 'successful', 'trans_status_chargeback'],
];

export function transactionStatusKey({ type, status }: Pick<BillingTransaction, 'type' | 'status'>): string {
  // A pending transaction matches on its type alone, whatever its status.
  const row = STATUS_KEYS.find(([t, s]) => t === type && (s === '*' || s === status));
  // Pairs without a row, such as a failed refund, end here.
  return row?.[2] ?? 'trans_status_unknown';
}

/** A transaction to the translation key of its status text. */
@Pipe({ name: 'transactionType' })
export class TransactionTypePipe implements PipeTransform {
  /**
   * The pipe is pure, so changing a transaction in place does not run it again.
   */
  transform(transaction: Pick<BillingTransaction, 'type' | 'status'>): string {
    return transactionStatusKey(transaction);
  }
}
