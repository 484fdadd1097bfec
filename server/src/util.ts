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
 * Amounts are kept in whole piastres (hundredths of a pound). A price text or number
 * becomes piastres, or null when it is not a non-negative amount with at most two decimals.
 */
export function toPiastres(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

export function fromPiastres(piastres: number): number {
  return piastres / 100;
}

/**
 * The discount as stored: a percentage 0 < d <= 100 with at most two decimals, or 0 for none.
 * Absent, empty, "0", non-numeric, negative or above 100 all mean no discount.
 */
export function readDiscount(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0 || n > 100) return 0;
  return Math.round(n * 100) / 100;
}

/** Unit price after the percentage discount, rounded half up to whole piastres, in integers. */
export function discountedUnit(pricePiastres: number, discount: number): number {
  const basisPoints = Math.round(readDiscount(discount) * 100); // 0 .. 10000
  return Math.floor((pricePiastres * (10000 - basisPoints) + 5000) / 10000);
}
