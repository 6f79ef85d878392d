/*
 * Checks, stores and hands out staged failures for API commands. A definition enters as an unknown
 * JSON value, and add either turns it into a complete Fault or throws InvalidFaultError. For each
 * request take picks at most one stored fault and uses up one of its allowed times. Nothing here
 * acts on the mode: the table only selects, and the caller gets the fault to carry out.
 */
import type { ApiErrorItem } from './envelope';

export const FAULT_MODES = ['status', 'hang', 'drop', 'empty', 'malformed', 'delay'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** A failure to stage for the next requests of one command ("*": every command). */
export interface Fault {
  id: number;
  command: string;
  mode: FaultMode;
  status: number;
  errors: ApiErrorItem[];
  delayMs: number;
  /** Only requests for this page of a list (their `page` parameter); null for every request. */
  page: number | null;
  /** Requests it still applies to; null without a limit. */
  remaining: number | null;
}

export class InvalidFaultError extends Error {}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  constructor(private readonly isCommand: (name: string) => boolean) {}

  add(definition: unknown): Fault {
    if (typeof definition !== 'object' || definition === null) throw new InvalidFaultError('A fault is a JSON object');
    const s = definition as Record<string, unknown>;
    const command = s['command'];
    if (typeof command !== 'string' || (command !== '*' && !this.isCommand(command))) {
      throw new InvalidFaultError('"command" must name a registered command, or be "*"');
    }
    const mode = s['mode'];
    if (!FAULT_MODES.includes(mode as FaultMode)) {
      throw new InvalidFaultError(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
    }
    const status = s['status'] ?? 500;
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new InvalidFaultError('"status" must be an HTTP status from 200 to 599');
    }
    // Mode "delay" has no default length: a missing value stays undefined and fails the next
    // check. For the other modes it becomes 0.
    const delayMs = s['delayMs'] ?? (mode === 'delay' ? undefined : 0);
    // Written as a negated comparison so that NaN is refused too; "delayMs < 0" would let it pass.
    if (typeof delayMs !== 'number' || !(delayMs >= 0)) {
      throw new InvalidFaultError('"delayMs" must be a number of milliseconds, 0 or more');
    }
    const times = s['times'];
    // Zero must be refused: take decrements before it compares with 0, so a count starting at 0
    // would go to -1 and never run out.
    if (times !== undefined && times !== null && (!Number.isInteger(times) || (times as number) < 1)) {
      throw new InvalidFaultError('"times" must be a whole number, 1 or more');
    }
    const page = s['page'] ?? null;
    if (page !== null && (!Number.isInteger(page) || (page as number) < 0)) {
      throw new InvalidFaultError('"page" must be a whole number, 0 or more');
    }
    const errors = s['errors'] ?? [{ key: 'fault_injected', error: `Staged ${mode} fault for ${command}` }];
    if (!Array.isArray(errors) || !errors.every(isErrorItem)) {
      throw new InvalidFaultError('"errors" must be a list of {key, error}');
    }
    // Built after the last check, so a refused definition uses up no id and leaves the table as it
    // was.
    const fault: Fault = {
      id: this.nextId++,
      command,
      mode: mode as FaultMode,
      status: status as number,
      errors,
      delayMs,
      page: page as number | null,
      remaining: (times as number | undefined) ?? null,
    };
    this.faults.push(fault);
    return fault;
  }

  /** The fault for this request, if one is staged; counts the request against its limit. */
  take(command: string, page?: unknown): Fault | undefined {
    // Compared as text because a page from a query string is "2" while the fault holds 2. A
    // request without a page becomes "", which equals no number, so a fault for page 0 does not
    // hit it.
    const applies = (f: Fault) => f.page === null || String(f.page) === String(page ?? '');
    // A fault for the exact command beats a "*" one even if the "*" was added earlier; within each
    // kind the oldest wins. The fault passed over keeps its count.
    const fault =
      this.faults.find((f) => f.command === command && applies(f)) ??
      this.faults.find((f) => f.command === '*' && applies(f));
    if (!fault) return undefined;
    // With remaining 2, the first request leaves 1; the second reaches 0 and removes the fault,
    // yet still receives it.
    if (fault.remaining !== null && --fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  list(): Fault[] {
    // Copies keep a caller from changing the live counts; the errors list inside is still shared.
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    // Ids keep counting up afterwards, so an id from before is not given out again.
    this.faults = [];
  }
}

function isErrorItem(item: unknown): item is ApiErrorItem {
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof (item as ApiErrorItem).key === 'string' &&
    typeof (item as ApiErrorItem).error === 'string'
  );
}
