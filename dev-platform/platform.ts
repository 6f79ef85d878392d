import type { Clock } from './clock';
import type { FaultTable } from './faults';
import type { RequestLog } from './request-log';
import type { PlatformState } from './state';
import type { TokenSigner } from './tokens';

/** The parts of one running stand-in that its request handlers share. */
export interface Platform {
  state: PlatformState;
  signer: TokenSigner;
  faults: FaultTable;
  requests: RequestLog;
  clock: Clock;
  /** Origin of the server once it listens, e.g. "http://127.0.0.1:8101". */
  baseUrl: string;
  i18nDir: string;
  /** Timers of delayed answers, cleared when the server closes. */
  timers: Set<unknown>;
  /** One line per answered request, when set. */
  logger?: (line: string) => void;
  /** Update channels with the number of clients subscribed to each right now. */
  subscriptions: Map<string, number>;
  /** Publishes an announcement on a member's update channel, as the platform's notification server does. */
  notify(userId: number, data: Record<string, unknown>): void;
  /** Back to the seed: data, request log, faults and revocations. */
  reset(): void;
}
