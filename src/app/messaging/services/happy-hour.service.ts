import { inject, Injectable, signal } from '@angular/core';

import { HappyHourWindow } from '../../core/models/api-responses';
import { AccountService } from '../../core/services/account.service';
import { ChatMessageService } from './chat-message.service';

const TICK_MILLIS = 1000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss", or "hh:mm:ss" from one hour on. */
export function formatCountdown(time: number): string {
  const hours = Math.floor(time / 3600);
  const minutes = Math.floor(time / 60) - 60 * hours;
  const seconds = time % 60;
  const hh = twoDigits(hours);
  return hh === '00'
    ? `${twoDigits(minutes)}:${twoDigits(seconds)}`
    : `${hh}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** The server's free-messaging window and its countdown, asked for once per run at the background boot. */
@Injectable({ providedIn: 'root' })
export class HappyHourService {
  private readonly accountService = inject(AccountService);
  private readonly chatMessages = inject(ChatMessageService);

  private window?: HappyHourWindow | null;
  private ticker?: ReturnType<typeof setTimeout>;
  private readonly version = signal(0);
  /** Moves on with every new window and every tick: screens that read it redraw with the countdown. */
  readonly changes = this.version.asReadonly();
  time = 0;
  displayTime?: string;

  get data(): HappyHourWindow | null | undefined {
    return this.window;
  }

  /** A new window replaces the running countdown. */
  set data(value: HappyHourWindow | null | undefined) {
    this.window = value;
    this.version.update((count) => count + 1);
    if (!value) return;
    this.time = (value.start ?? 0) > 0 ? (value.start ?? 0) : (value.end ?? 0);
    clearTimeout(this.ticker);
    this.ticker = undefined;
    if (this.time > 0) this.ticker = setTimeout(() => this.tick(), TICK_MILLIS);
  }

  /** Members without both a headline and a description never get a window. */
  async boot(): Promise<void> {
    if (!this.accountService.hasProfileDetails()) return;
    try {
      this.data = (await this.chatMessages.free()).data;
    } catch {
      this.data = null;
    }
  }

  showHH(): boolean {
    const window = this.window;
    if (!window) return false;
    const start = window.start ?? 0;
    const end = window.end ?? 0;
    return start >= 0 && end > start;
  }

  private tick(): void {
    this.ticker = undefined;
    const window = this.window;
    this.time -= 1;
    if (window) {
      if ((window.start ?? 0) > 0) window.start = (window.start ?? 0) - 1;
      if ((window.end ?? 0) > 0) window.end = (window.end ?? 0) - 1;
      // At the opening the countdown turns to the closing.
      if ((window.start ?? 0) === 0 && (window.end ?? 0) > 0) this.time = window.end ?? 0;
    }
    this.displayTime = formatCountdown(Math.max(this.time, 0));
    this.version.update((count) => count + 1);
    if (this.time > 0) this.ticker = setTimeout(() => this.tick(), TICK_MILLIS);
  }
}
