import type { BasketLine } from '../model';
import { storage } from '../platform/storage';

export const CART_KEY = '@cart';
export const CART_COUNT_KEY = '@cartCount';
export const WISH_LIST_KEY = '@wishList';
export const WISH_LIST_COUNT_KEY = '@wishListCount';

function write(listKey: string, countKey: string, list: readonly BasketLine[], count: number) {
  // Device writes are not awaited; a failed write leaves the lists in memory as they are.
  storage.setItem(listKey, JSON.stringify(list)).catch(() => undefined);
  storage.setItem(countKey, String(count)).catch(() => undefined);
}

export function cacheCart(list: readonly BasketLine[], count: number): void {
  write(CART_KEY, CART_COUNT_KEY, list, count);
}

export function cacheWishList(list: readonly BasketLine[], count: number): void {
  write(WISH_LIST_KEY, WISH_LIST_COUNT_KEY, list, count);
}

function isPrice(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/**
 * One stored line as a basket line, or null when it must be dropped: not a
 * record, or an `_id` that is not a non-empty text, a `title` that is not a
 * text, a `price` that is not a number (or a numeric text), a `count` that is
 * there but not a number. A missing or non-positive count is mended to 1;
 * `images` keeps only its texts.
 */
export function basketLineOf(value: unknown): BasketLine | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const line = value as Record<string, unknown>;
  if (typeof line._id !== 'string' || line._id === '') return null;
  if (typeof line.title !== 'string') return null;
  if (!isPrice(line.price)) return null;
  if (line.count !== undefined && line.count !== null && typeof line.count !== 'number') return null;
  const count =
    typeof line.count === 'number' && Number.isInteger(line.count) && line.count > 0 ? line.count : 1;
  const images = Array.isArray(line.images) ? line.images.filter((image) => typeof image === 'string') : [];
  return { ...(line as BasketLine), images, count };
}

/**
 * Decodes a stored basket list line by line: lines of the wrong shape are
 * dropped and the rest kept; text that is not a JSON list gives an empty list.
 */
export function decodeBasket(text: string | null): BasketLine[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(basketLineOf).filter((line): line is BasketLine => line !== null);
}

/** Reads a stored list; its count is read with it but derived from the list. */
export async function readBasket(listKey: string, countKey: string): Promise<BasketLine[]> {
  const [list] = await storage.getItems([listKey, countKey]);
  return decodeBasket(list);
}
