import { computed, inject, Injectable, signal } from '@angular/core';

import { ApiService, RawResponse } from '../../core/api/api.service';
import { Utils } from '../../core/utils/utils';

export const WAIT_TO_SEND_KEY = 'wait_to_send';
/** A little over a second, as the server counts its own wait generously. */
export const DELAY_TICK_MILLIS = 1100;

/**
 * The server's send throttle as a countdown: a "wait_to_send" refusal of any request starts it, and the
 * sending screens show it in place of their send button until it runs out.
 */
@Injectable({ providedIn: 'root' })
export class MessageDelayHelper {
  private readonly remaining = signal(0);
  private ticker?: ReturnType<typeof setInterval>;

  /** Remaining seconds; a signal read, so the screens redraw on every tick. */
  readonly delaySeconds = this.remaining.asReadonly();
  readonly active = computed(() => this.remaining() > 0);

  constructor() {
    inject(ApiService).errorStream$.subscribe((record) => this.takeRefusal(record.data));
  }

  get isActive(): boolean {
    return this.active();
  }

  get delay(): number {
    return this.remaining();
  }

  clearDelayInterval(): void {
    this.remaining.set(0);
    this.stopTicker();
  }

  private takeRefusal(failure: unknown): void {
    const errors = ((failure as { error?: RawResponse } | null)?.error as RawResponse | undefined)?.errors;
    const first = Array.isArray(errors) ? (errors[0] as { key?: unknown; error?: unknown } | undefined) : undefined;
    if (first?.key !== WAIT_TO_SEND_KEY) return;
    this.remaining.set(Utils.getCountdownFromError(typeof first.error === 'string' ? first.error : ''));
    // A running countdown keeps its phase; only the number changes.
    this.ticker ??= setInterval(() => this.tick(), DELAY_TICK_MILLIS);
  }

  private tick(): void {
    if (this.remaining() > 0) this.remaining.update((seconds) => seconds - 1);
    else this.stopTicker();
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
