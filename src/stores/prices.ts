import type { Numeric, Product } from '../model';
import { parseNumber } from './numbers';

/**
 * Prices are kept in whole piastres (hundredths) while computing, so every
 * amount the app shows is exact to the piastre: 6.7, never 6.699999999999999.
 */

/** A number, or numeric text (Arabic digits too), read as a number; anything else gives NaN. */
export function toNumber(value: unknown): number {
  return parseNumber(value);
}

/**
 * The discount in hundredths of a percent (2500 for 25 %), or 0 for no
 * discount: absent, empty, zero, non-numeric, negative or above 100.
 */
export function discountBasisPoints(discount: Product['discount']): number {
  const d = toNumber(discount);
  if (!Number.isFinite(d) || d <= 0 || d > 100) return 0;
  return Math.round(d * 100);
}

/** Whether a product sells below its list price. */
export function hasDiscount(product: Pick<Product, 'discount'>): boolean {
  return discountBasisPoints(product.discount) > 0;
}

/** An amount in pounds as whole piastres; non-numeric amounts count as 0. */
export function toPiastres(amount: Numeric | undefined): number {
  const n = toNumber(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

function fromPiastres(piastres: number): number {
  return piastres / 100;
}

/** The discounted unit price in piastres, rounded half up. */
export function discountedPiastres(product: Pick<Product, 'price' | 'discount'>): number {
  const price = toPiastres(product.price);
  const bp = discountBasisPoints(product.discount);
  if (bp === 0) return price;
  const scaled = price * (10000 - bp);
  return Math.floor((scaled + 5000) / 10000);
}

/** The price of one unit after discount. */
export function getDiscountPrice(product: Pick<Product, 'price' | 'discount'>): number {
  return fromPiastres(discountedPiastres(product));
}

/** The total of a list of lines: each discounted unit price times its count. */
export function totalOf(lines: readonly Pick<Product, 'price' | 'discount' | 'count'>[]): number {
  let piastres = 0;
  for (const line of lines) piastres += discountedPiastres(line) * (line.count ?? 0);
  return fromPiastres(piastres);
}

/** An amount written in its shortest decimal form ("37.5", "84.15", "200"). */
export function formatAmount(amount: Numeric): string {
  return String(amount);
}
