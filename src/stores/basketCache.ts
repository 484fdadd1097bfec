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

/**
 * Decodes a stored basket list. Lines that are not product records are
 * dropped and a missing or broken count becomes 1; text that is not a JSON
 * list gives an empty list.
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
  return parsed
    .filter(
      (line): line is BasketLine =>
        typeof line === 'object' && line !== null && typeof (line as BasketLine)._id === 'string',
    )
    .map((line) => ({
      ...line,
      count: Number.isInteger(line.count) && line.count > 0 ? line.count : 1,
    }));
}

/** Reads a stored list; its count is read with it but derived from the list. */
export async function readBasket(listKey: string, countKey: string): Promise<BasketLine[]> {
  const [list] = await storage.getItems([listKey, countKey]);
  return decodeBasket(list);
}
