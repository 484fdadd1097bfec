import type { Numeric, Product } from './model';
import { normalizeNumber, parseNumber } from './numbers';

/**
 * The price rule, the same for the app and the backend. Amounts are computed in
 * whole piastres (hundredths of a pound), so every amount is exact to the
 * piastre: 6.7, never 6.699999999999999.
 */

/** A number, or numeric text (Arabic digits too), read as a number; anything else gives NaN. */
export function toNumber(value: unknown): number {
  return parseNumber(value);
}

/**
 * The discount in hundredths of a percent (2500 for 25 %), or 0 for no
 * discount: absent, empty, zero, non-numeric, negative or above 100.
 */
export function discountBasisPoints(discount: unknown): number {
  const d = toNumber(discount);
  if (!Number.isFinite(d) || d <= 0 || d > 100) return 0;
  return Math.round(d * 100);
}

/** The discount as a percentage with at most two decimals, or 0 for none. */
export function readDiscount(discount: unknown): number {
  return discountBasisPoints(discount) / 100;
}

/** Whether a product sells below its list price. */
export function hasDiscount(product: Pick<Product, 'discount'>): boolean {
  return discountBasisPoints(product.discount) > 0;
}

/** An amount in pounds as whole piastres; non-numeric amounts count as 0. */
export function toPiastres(amount: Numeric | null | undefined): number {
  const n = toNumber(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * A typed amount as whole piastres, or null when it is not a non-negative
 * amount with at most two decimals. Read digit by digit, never through a float;
 * Arabic digits and separators are read as digits.
 */
export function parsePiastres(value: unknown): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? normalizeNumber(value) : '';
  if (!AMOUNT.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Whole piastres as pounds, in the shortest decimal form. */
export function fromPiastres(piastres: number): number {
  return piastres / 100;
}

/** A unit price in piastres after a percentage discount, rounded half up, in integers. */
export function discountedUnitPiastres(pricePiastres: number, discount: unknown): number {
  const bp = discountBasisPoints(discount);
  if (bp === 0) return pricePiastres;
  return Math.floor((pricePiastres * (10000 - bp) + 5000) / 10000);
}

/** The discounted unit price of a product in piastres. */
export function discountedPiastres(product: Pick<Product, 'price' | 'discount'>): number {
  return discountedUnitPiastres(toPiastres(product.price), product.discount);
}

/** The price of one unit after discount. */
export function getDiscountPrice(product: Pick<Product, 'price' | 'discount'>): number {
  return fromPiastres(discountedPiastres(product));
}

/** The largest total one order may have: 10^12 piastres (10 000 000 000 pounds). */
export const MAX_ORDER_PIASTRES = 1_000_000_000_000;

/**
 * The total in piastres of lines of a unit price in piastres and a count, or null when it
 * would pass `max`. Every partial sum is a whole number no larger than `max`, far below
 * 2^53, so the total is exact; a line that alone passes `max` is refused before it is added.
 */
export function orderTotalPiastres(
  lines: readonly { unitPiastres: number; count: number }[],
  max = MAX_ORDER_PIASTRES,
): number | null {
  let total = 0;
  for (const { unitPiastres, count } of lines) {
    if (
      !Number.isSafeInteger(unitPiastres) ||
      !Number.isSafeInteger(count) ||
      unitPiastres < 0 ||
      count < 0
    ) {
      throw new RangeError(`not a whole amount: ${unitPiastres} x ${count}`);
    }
    // A product past `max` may be rounded, but it stays past `max`.
    const amount = unitPiastres * count;
    if (amount > max - total) return null;
    total += amount;
  }
  return total;
}

/**
 * An amount written in its shortest decimal form ("37.5", "84.15", "200"), in Western
 * digits: the app and the operator console write every amount through this.
 */
export function formatAmount(amount: Numeric): string {
  return String(amount);
}

/** The currency word after every amount shown. */
export const CURRENCY = 'جنيه';

/** An amount with its currency word, as the app and the console show it: "37.5 جنيه". */
export function moneyText(amount: Numeric): string {
  return `${formatAmount(amount)} ${CURRENCY}`;
}
