import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** A new record identifier: 24 random hexadecimal characters. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

export const ID_PATTERN = '^[0-9a-fA-F]{24}$';

export function nowIso(): string {
  return new Date().toISOString();
}

/** An error that becomes an HTTP answer with `{ msg }` as its body. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    public body: unknown,
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

// ---------------------------------------------------------------- passwords

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

// ---------------------------------------------------------------- tokens

/** A new sign-in token: 32 random bytes, URL-safe. Only its hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

// ---------------------------------------------------------------- money

/**
 * Amounts are kept in whole piastres (hundredths of a pound). The price rule is the
 * app's own, from the shared package: `toPiastres` reads a typed amount (null when it
 * is not a non-negative amount with at most two decimals), `readDiscount` the stored
 * percentage, `discountedUnit` the unit price after discount in piastres.
 */
export {
  parsePiastres as toPiastres,
  fromPiastres,
  readDiscount,
  discountedUnitPiastres as discountedUnit,
} from '@qorvali/shared';
