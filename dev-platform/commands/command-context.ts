import type { IncomingHttpHeaders } from 'node:http';
import type { ApiCommandKey, ApiMethod } from '../../src/app/core/api/api-commands';
import type { Clock } from '../clock';
import { apiError } from '../envelope';
import type { Params } from '../params';
import type { RecordContext } from '../records';
import type { Member } from '../seed/model';
import type { PlatformState } from '../state';
import type { TokenClaims, TokenSigner } from '../tokens';

export interface CommandContext {
  key: ApiCommandKey;
  method: ApiMethod;
  version: string;
  params: Params;
  headers: IncomingHttpHeaders;
  /** The signed-in member, from the token; set for every command that needs one. */
  member: Member | null;
  claims: TokenClaims | null;
  state: PlatformState;
  signer: TokenSigner;
  clock: Clock;
  /** Origin of this server, for absolute picture addresses. */
  baseUrl: string;
  /** Where the language files live. */
  i18nDir: string;
  /** Publishes `{data}` on the member's update channel. */
  notify(userId: number, data: Record<string, unknown>): void;
}

/** A command's server side: returns the answer's `data` (or a Reply), throws an ApiError to refuse. */
export type CommandHandler = (ctx: CommandContext) => unknown;

export type CommandTable = Partial<Record<ApiCommandKey, CommandHandler>>;

export function signedInMember(ctx: CommandContext): Member {
  if (!ctx.member) throw apiError(401, 'token_missing', 'This command needs a session token');
  return ctx.member;
}

export function recordContext(ctx: CommandContext): RecordContext {
  return { state: ctx.state, baseUrl: ctx.baseUrl, now: Math.floor(ctx.clock.now() / 1000) };
}
