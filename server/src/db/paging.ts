import { HttpError } from '../http/util.ts';

// Keyset paging of the console's long lists. A page ends with a cursor made of its last
// row's sort values; the next page asks for the rows after those values in the same stable
// order (its last value is always the insertion order, so no two rows tie). Unlike an
// offset, a row added or removed in front does not shift what the next page starts with.

export const PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 100;

/** The page size asked for: 1 to MAX_PAGE_SIZE, PAGE_SIZE when not given. */
export function pageLimit(text: string | undefined): number {
  if (text === undefined) return PAGE_SIZE;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > MAX_PAGE_SIZE)
    throw new HttpError(400, `limit must be between 1 and ${MAX_PAGE_SIZE}`);
  return n;
}

/** What each value of a cursor may be. */
export type CursorField = 'time' | 'seq' | 'rank';

function fits(field: CursorField, v: unknown): boolean {
  // A stored timestamp, compared as text (the SQL gets it as a bound value).
  if (field === 'time') return typeof v === 'string' && v.length > 0 && v.length <= 40;
  if (field === 'rank') return v === 0 || v === 1 || v === 2;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

export function encodeCursor(values: (string | number)[]): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url');
}

/**
 * The sort values a cursor carries, checked against the list's fields; 400 for anything
 * else (a cursor of another list, a changed or made-up one).
 */
export type CursorValues<F extends readonly CursorField[]> = {
  -readonly [K in keyof F]: F[K] extends 'time' ? string : number;
};

export function decodeCursor<const F extends readonly CursorField[]>(
  text: string | undefined,
  fields: F,
): CursorValues<F> | undefined {
  if (text === undefined) return undefined;
  let values: unknown;
  try {
    values = /^[A-Za-z0-9_-]+$/.test(text) ? JSON.parse(Buffer.from(text, 'base64url').toString()) : null;
  } catch {
    values = null;
  }
  if (
    !Array.isArray(values) ||
    values.length !== fields.length ||
    !fields.every((f, i) => fits(f, values[i]))
  )
    throw new HttpError(400, 'the page cursor is not valid');
  return values as CursorValues<F>;
}

export interface Page<T> {
  rows: T[];
  /** The cursor of the next page; null when this one is the last. */
  next: string | null;
}

/**
 * A page from rows read with one more than `limit`: the extra row only tells that there
 * is more, and the cursor is the last kept row's sort values.
 */
export function toPage<T>(rows: T[], limit: number, sortValues: (row: T) => (string | number)[]): Page<T> {
  if (rows.length <= limit) return { rows, next: null };
  const kept = rows.slice(0, limit);
  return { rows: kept, next: encodeCursor(sortValues(kept[limit - 1])) };
}
