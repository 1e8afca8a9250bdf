// Accounts keep scrypt(md5 hex digest, per-account salt), never the digest the app sends:
// a leaked table then gives no credential that the login endpoint would accept.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const PREFIX = 'scrypt';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function encode(salt: Buffer, key: Buffer): string {
  return [PREFIX, N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Stored form of a password digest: "scrypt$N$r$p$salt$key". */
export function hashDigest(digest: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(digest, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** As hashDigest, without holding up the server's other requests while it works. */
export async function hashDigestAsync(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(digest, salt, KEY_LENGTH, { N, r: R, p: P }, (err, derived) =>
      err ? reject(err) : resolve(derived),
    ),
  );
  return encode(salt, key);
}

// Unknown accounts are checked against this, so a wrong e-mail costs as much time as a wrong password.
const DUMMY = hashDigest('no account');

/** False for a wrong digest and for an account without a password (stored null). */
export async function verifyDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  const [prefix, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || prefix !== PREFIX || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      digest,
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, derived) => (err ? reject(err) : resolve(derived)),
    ),
  );
  return stored != null && timingSafeEqual(actual, expected);
}
