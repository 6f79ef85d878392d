/*
 * Checks how session tokens are issued, verified, expired and revoked, mostly by calling
 * AccountGet with good and forged ones. The server shares a known secret with the tests, so
 * `claimsOf` can open a real token and `signed` can build an altered one with a valid signature.
 * That separates refusals for a bad signature from refusals for bad claims. A reset before each
 * test restores the seeded state, and the last group uses `TokenSigner` without a server.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed/accounts';
import { startTestPlatform, type TestPlatform } from './test-harness';
import { TokenSigner, usernameFromJti } from './tokens';

/**
 * Known to the tests so that they can sign for themselves; its 38 characters meet the minimum of
 * 32 that `startPlatform` demands.
 */
const SECRET = 'a-test-secret-that-is-long-enough-0123';
const TTL = 3600;

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform({ secret: SECRET, tokenTtlSeconds: TTL });
});
afterAll(() => p.close());
// Also ends the sessions of the previous test, so each test logs in afresh. The reset does not
// turn the fake clock back.
beforeEach(() => p.control('POST', 'reset'));

/**
 * Decodes the middle part without checking the signature, so it reads forged tokens as readily as
 * good ones.
 */
function claimsOf(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
}

/**
 * Signs the encoded header and claims joined by a dot. The signature is HMAC-SHA256 whatever the
 * header names, which the HS512 case below depends on.
 */
function signed(header: object, claims: object, secret = SECRET): string {
  const body = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

describe('session tokens', () => {
  it('issues a three-part HS256 token whose jti ends in the user name after a "."', async () => {
    const token = await p.login();
    const [header] = token.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = claimsOf(token);
    expect(claims.jti.split('.')[1]).toBe('heather_test');
    expect(usernameFromJti(claims.jti)).toBe('heather_test');
    // Both claims are in seconds, so their difference is the lifetime itself.
    expect(claims.exp - claims.iat).toBe(TTL);
    expect(claims.sub).toBe(String(SEED_ACCOUNTS.heather.userId));
  });

  it('gives each login its own token', async () => {
    // Both logins happen at the same fake instant, so the difference can't come from the time of
    // issue.
    const [a, b] = [await p.login(), await p.login()];
    expect(claimsOf(a).jti).not.toBe(claimsOf(b).jti);
  });

  it('accepts a good token on a token command', async () => {
    const { status, body } = await p.call('AccountGet', { token: await p.login() });
    expect(status).toBe(200);
    expect(body.data.username).toBe('heather_test');
  });

  it.each([
    ['no token', undefined, 'token_missing'],
    ['a token that is not three parts', 'abc.def', 'token_invalid'],
    ['a token with bad characters', 'a.b.c$', 'token_invalid'],
  ])('refuses %s with 401', async (_, token, key) => {
    // An undefined token makes `call` send no Authorization header at all, which is the
    // token_missing case.
    const { status, body } = await p.call('AccountGet', { token });
    expect(status).toBe(401);
    expect(body.errors[0].key).toBe(key);
  });

  it('refuses an Authorization header that is not a bearer token', async () => {
    // The token itself is good, so the refusal comes from the scheme. A header of the wrong kind
    // counts as invalid, not as missing.
    const { status, body } = await p.call('AccountGet', { headers: { Authorization: `Basic ${await p.login()}` } });
    expect(status).toBe(401);
    expect(body.errors[0].key).toBe('token_invalid');
  });

  it('refuses tampered, foreign and unsigned tokens', async () => {
    const good = await p.login();
    const claims = claimsOf(good);
    const [header, , signature] = good.split('.');
    // Changes the subject to another member while the signature stays the one made for the old
    // claims.
    const asRowan = Buffer.from(JSON.stringify({ ...claims, sub: String(SEED_ACCOUNTS.rowan.userId) })).toString(
      'base64url',
    );
    // The closing dot leaves an empty third part, so the token still has three parts and isn't
    // refused merely for its shape.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${good.split('.')[1]}.`;
    const cases = [
      `${header}.${asRowan}.${signature}`,
      signed({ alg: 'HS256', typ: 'JWT' }, claims, 'another-secret-that-is-long-enough-xyz'),
      unsigned,
      signed({ alg: 'HS512', typ: 'JWT' }, claims),
    ];
    for (const token of cases) {
      const { status, body } = await p.call('AccountGet', { token });
      // The token is passed as the message so that a failure shows which case broke.
      expect(status, token).toBe(401);
      expect(body.errors[0].key).toBe('token_invalid');
    }
  });

  it('refuses a token once it has expired', async () => {
    const token = await p.login();
    // At 3599 seconds the token still works, and one second later, at exactly 3600, it is refused:
    // the moment in `exp` is already too late.
    p.clock.advance((TTL - 1) * 1000);
    expect((await p.call('AccountGet', { token })).status).toBe(200);
    p.clock.advance(1000);
    const { status, body } = await p.call('AccountGet', { token });
    expect(status).toBe(401);
    expect(body.errors[0].key).toBe('token_expired');
  });

  it('refuses every token of a revoked member, and only theirs, until they sign in again', async () => {
    const heather = await p.login('heather');
    const rowan = await p.login('rowan');
    expect((await p.control('POST', 'revoke', { username: 'heather_test' })).status).toBe(200);
    const refused = await p.call('AccountGet', { token: heather });
    expect(refused.status).toBe(401);
    expect(refused.body.errors[0].key).toBe('token_revoked');
    expect((await p.call('AccountGet', { token: rowan })).status).toBe(200);
    // The fake clock has not moved since the revocation, so telling old tokens from new can't
    // depend on the time of issue.
    expect((await p.call('AccountGet', { token: await p.login('heather') })).status).toBe(200);
  });

  // The seed rebuilds the same member, yet the old token is refused as revoked: a reset changes
  // the state's epoch.
  it('ends sessions issued before a reset', async () => {
    const token = await p.login();
    await p.control('POST', 'reset');
    expect((await p.call('AccountGet', { token })).body.errors[0].key).toBe('token_revoked');
  });

  // Both tokens carry a valid signature, so the claims alone cause the refusal. The first names an
  // id without a member; the second keeps heather's id but ends its jti in rowan's user name.
  it('refuses a signed token that names no member or the wrong one', async () => {
    const claims = claimsOf(await p.login());
    for (const forged of [
      { ...claims, sub: '999999' },
      { ...claims, jti: 'x.rowan_test' },
    ]) {
      const { status, body } = await p.call('AccountGet', { token: signed({ alg: 'HS256', typ: 'JWT' }, forged) });
      expect(status).toBe(401);
      expect(body.errors[0].key).toBe('token_invalid');
    }
  });

  // The parameters name rowan in three ways, and the answer must still be the account of the
  // token's owner.
  it('takes the member from the token, never from the parameters', async () => {
    const token = await p.login('heather');
    const rowan = SEED_ACCOUNTS.rowan;
    const { body } = await p.call('AccountGet', {
      token,
      params: { username: rowan.username, user_id: rowan.userId, email: rowan.email },
    });
    expect(body.data.username).toBe('heather_test');
    expect(body.data.email).toBe('heather@larkmoor.example');
  });

  it('does not ask for a token on commands that need none', async () => {
    const { status } = await p.call('LanguageAll', {
      version: '2',
      params: { system_id: 'm1_larkmoor' },
      token: 'junk',
    });
    expect(status).toBe(200);
  });
});

describe('TokenSigner', () => {
  it('refuses a token signed for another secret', () => {
    // Time stands at 0, so a token with a lifetime of 60 can't expire during the test.
    const clock = { now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined };
    const member = { user_id: 1, username: 'someone' };
    const token = new TokenSigner(Buffer.from('one'), clock, 60).issue(member, 0, 'e');
    // A refusal comes back as a result with a reason and is not thrown.
    expect(new TokenSigner(Buffer.from('two'), clock, 60).verify(token)).toEqual({ ok: false, reason: 'signature' });
    // A separate signer with the same secret accepts the token, so verifying depends on the key
    // and not on the instance that issued it.
    expect(new TokenSigner(Buffer.from('one'), clock, 60).verify(token).ok).toBe(true);
  });
});
