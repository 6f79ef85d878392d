import { randomBytes } from 'node:crypto';
import type { Member, SeedData } from './seed/model';
import { buildSeed, DEFAULT_SEED } from './seed/seed';

export interface ReceivedNotification {
  kind: 'displayed' | 'clicked';
  id: string;
  data: unknown;
  time: number;
}

export interface RemoteLogEntry {
  user_id: number;
  data: unknown;
  time: number;
}

const MAX_KEPT = 500;

/** How `UtilsAttrib` answers; tests stage another record, a delay or a failure. */
export interface AttributionSetting {
  /** The answer's `data`; null answers without a record. */
  record: Record<string, unknown> | null;
  delayMs: number;
  /** 200, or the status of a staged failure. */
  status: number;
}

export function defaultAttribution(): AttributionSetting {
  return { record: { media_source: 'organic', campaign: '', af_status: 'Organic' }, delayMs: 0, status: 200 };
}

/** Everything the stand-in knows, in memory; `reset` rebuilds it from the seed. */
export class PlatformState {
  data!: SeedData;
  /** Changes on every reset; tokens from before it stop working. */
  epoch = '';
  notifications: ReceivedNotification[] = [];
  remoteLog: RemoteLogEntry[] = [];
  attribution: AttributionSetting = defaultAttribution();
  private tokenGenerations = new Map<number, number>();
  private revokedTokens = new Set<string>();

  constructor(private readonly seed = DEFAULT_SEED) {}

  reset(nowSeconds: number): void {
    this.data = buildSeed({ seed: this.seed, now: nowSeconds });
    this.epoch = randomBytes(6).toString('hex');
    this.notifications = [];
    this.remoteLog = [];
    this.attribution = defaultAttribution();
    this.tokenGenerations.clear();
    this.revokedTokens.clear();
  }

  memberById(userId: number): Member | undefined {
    return this.data.members.find((m) => m.user_id === userId);
  }

  memberByUsername(username: string): Member | undefined {
    const wanted = username.toLowerCase();
    return this.data.members.find((m) => m.username.toLowerCase() === wanted);
  }

  memberByEmail(email: string): Member | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.members.find((m) => m.email.toLowerCase() === wanted);
  }

  tokenGeneration(userId: number): number {
    return this.tokenGenerations.get(userId) ?? 0;
  }

  /** Ends every session of the member. */
  revokeMember(userId: number): void {
    this.tokenGenerations.set(userId, this.tokenGeneration(userId) + 1);
  }

  /** Ends one session (its token's `jti`). */
  revokeToken(jti: string): void {
    this.revokedTokens.add(jti);
  }

  isTokenRevoked(jti: string): boolean {
    return this.revokedTokens.has(jti);
  }

  addNotification(entry: ReceivedNotification): void {
    this.notifications.push(entry);
    if (this.notifications.length > MAX_KEPT) this.notifications.shift();
  }

  addRemoteLog(entry: RemoteLogEntry): void {
    this.remoteLog.push(entry);
    if (this.remoteLog.length > MAX_KEPT) this.remoteLog.shift();
  }
}
