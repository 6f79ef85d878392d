import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Clock, nowSeconds } from './clock';

/** Claims of a session token. The app reads the user name from `jti`: the part after the first ".". */
export interface TokenClaims {
  jti: string;
  /** The member's user id. */
  sub: string;
  iat: number;
  exp: number;
  /** The member's token generation when it was issued; revoking a member bumps it. */
  gen: number;
  /** The data epoch; a reset starts a new one, so tokens never outlive the data they were issued for. */
  ep: string;
}

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const PART = /^[A-Za-z0-9_-]+$/;

export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly clock: Clock,
    private readonly ttlSeconds: number,
  ) {}

  issue(member: { user_id: number; username: string }, gen: number, ep: string): string {
    const iat = nowSeconds(this.clock);
    const claims: TokenClaims = {
      jti: `${randomBytes(12).toString('hex')}.${member.username}`,
      sub: String(member.user_id),
      iat,
      exp: iat + this.ttlSeconds,
      gen,
      ep,
    };
    const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.sign(body)}`;
  }

  verify(token: string): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((p) => PART.test(p))) return { ok: false, reason: 'malformed' };
    const [header, payload, signature] = parts;
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: 'signature' };
    // Only our own header is ever signed, so anything else (alg "none" included) cannot get this far.
    if (header !== HEADER) return { ok: false, reason: 'malformed' };
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (typeof claims?.exp !== 'number' || typeof claims.sub !== 'string' || typeof claims.jti !== 'string') {
      return { ok: false, reason: 'malformed' };
    }
    if (claims.exp <= nowSeconds(this.clock)) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  private sign(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }
}

/** The user name a token's `jti` carries: everything after the first ".". */
export function usernameFromJti(jti: string): string {
  const dot = jti.indexOf('.');
  return dot < 0 ? '' : jti.slice(dot + 1);
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}
