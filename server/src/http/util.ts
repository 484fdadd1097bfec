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

/** Whether the text is a day of the calendar written YYYY-MM-DD (2027-02-30 is none). */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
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

/** The record read back after a change; 404 with the message when it is gone meanwhile. */
export function found<T>(record: T | undefined, message: string): T {
  if (record === undefined) throw new HttpError(404, message);
  return record;
}

// ---------------------------------------------------------------- passwords

/** The cost every new hash gets: N = 2^17 (128 MiB of memory per hash), r = 8, p = 1. */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 64 };

// The hashes this server will still check: older, cheaper ones are rehashed on the next sign-in.
const MIN_N = 2 ** 14;
const MAX_N = 2 ** 20;

// scrypt needs 128 * N * r bytes; Node refuses anything above 32 MiB unless told otherwise.
const maxmem = (N: number, r: number) => 128 * N * r + 16 * 1024 * 1024;

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string | null): StoredHash | null {
  if (!stored) return null;
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (scheme !== 'scrypt' || !saltText || !keyText) return null;
  if (!Number.isInteger(N) || N < MIN_N || N > MAX_N || (N & (N - 1)) !== 0) return null;
  if (!Number.isInteger(R) || R < 1 || R > 32 || !Number.isInteger(P) || P < 1 || P > 4) return null;
  const key = Buffer.from(keyText, 'base64');
  if (key.length < 16) return null;
  return { N, r: R, p: P, salt: Buffer.from(saltText, 'base64'), key };
}

export async function hashPassword(password: string, cost = SCRYPT): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost.keylen, {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    maxmem: maxmem(cost.N, cost.r),
  });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Checked against when there is no usable hash (an unknown e-mail, an account made through
// social sign-in), so that such a sign-in takes as long as one with a wrong password.
let dummyHash: Promise<StoredHash> | null = null;
/** Makes the stand-in hash ahead of the first sign-in that needs it. */
export function prepareDummyHash(): Promise<StoredHash> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')).then((h) => parseHash(h)!);
  return dummyHash;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored);
  const h = parsed ?? (await prepareDummyHash());
  const key = await scrypt(password, h.salt, h.key.length, {
    N: h.N,
    r: h.r,
    p: h.p,
    maxmem: maxmem(h.N, h.r),
  });
  return parsed !== null && crypto.timingSafeEqual(key, h.key);
}

/** Whether a stored hash was made with a lower cost than new ones get. */
export function needsRehash(stored: string | null): boolean {
  const h = parseHash(stored);
  return h !== null && (h.N < SCRYPT.N || h.r < SCRYPT.r || h.key.length < SCRYPT.keylen);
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
 * percentage, `discountedUnit` the unit price after discount in piastres,
 * `orderTotalPiastres` an order's exact total (null past `MAX_ORDER_PIASTRES`).
 */
export {
  parsePiastres as toPiastres,
  fromPiastres,
  readDiscount,
  discountedUnitPiastres as discountedUnit,
  orderTotalPiastres,
  MAX_ORDER_PIASTRES,
} from '@qorvali/shared';
