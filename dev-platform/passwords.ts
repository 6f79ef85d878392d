import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Interactive-login cost; the seed hashes its few test accounts once per process (memoised below).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const memo = new Map<string, string>();

/** An scrypt record "scrypt$N$r$p$salt$hash"; pass a salt to get a reproducible record (the seed does). */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const memoKey = createHash('sha256').update(salt).update('\0').update(password).digest('base64');
  const known = memo.get(memoKey);
  if (known) return known;
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P });
  const record = ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
  memo.set(memoKey, record);
  return record;
}

// Compared against when no member matches, so a wrong user name costs as much time as a wrong password.
const DUMMY = hashPassword('not-a-password', Buffer.alloc(16));

export async function verifyPassword(password: string, record: string | null): Promise<boolean> {
  const parts = (record ?? DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, expected] = parts;
  const expectedBytes = Buffer.from(expected, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64'),
      expectedBytes.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
  return record !== null && timingSafeEqual(actual, expectedBytes);
}
