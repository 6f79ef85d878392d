/** The longest an idle slot is waited for while the page keeps the thread busy. */
export const IDLE_TIMEOUT_MILLIS = 2000;

/** Runs `run` in the browser's next idle slot, or after `IDLE_TIMEOUT_MILLIS` at the latest. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MILLIS });
  else setTimeout(run, 0);
}
