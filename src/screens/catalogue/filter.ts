import type { SearchParams } from '../../api/search';
import type { Product, SearchSort } from '../../model';
import { hasDiscount, toNumber } from '../../stores/prices';

/** A price range, both ends included, as the range slider reports it. */
export interface PriceRange {
  selectedMinimum: number;
  selectedMaximum: number;
}

/** What the filter window hands over on "Apply". */
export interface FilterCriteria {
  price: PriceRange;
  discount: boolean;
  isFeatured: boolean;
  /** The order asked of the backend; none: the list's own order. */
  sort?: SearchSort;
}

/** The orders the filter window offers, with their names. */
export const SORT_CHOICES: readonly { sort: SearchSort; label: string }[] = [
  { sort: 'newest', label: 'الأحدث أولا' },
  { sort: 'price_asc', label: 'السعر: الأقل أولا' },
  { sort: 'price_desc', label: 'السعر: الأعلى أولا' },
  { sort: 'popular', label: 'الأكثر مبيعا' },
];

/**
 * The criteria as the backend's search asks for them, with the same rule as `applyFilter`: a ticked
 * discount box alone decides, else a ticked featured box, else the price range.
 */
export function searchCriteria(criteria: FilterCriteria | null): SearchParams {
  if (!criteria) return {};
  const sort = criteria.sort ? { sort: criteria.sort } : {};
  if (criteria.discount) return { ...sort, discounted: true };
  if (criteria.isFeatured) return { ...sort, featured: true };
  const { selectedMinimum, selectedMaximum } = criteria.price;
  return { ...sort, minPrice: selectedMinimum, maxPrice: selectedMaximum };
}

/** The slider's scale from the bounds the backend answered for the whole match. */
export function answeredBounds(answer: { minPrice: number | null; maxPrice: number | null } | undefined) {
  if (!answer || answer.minPrice === null || answer.maxPrice === null) return EMPTY_BOUNDS;
  return priceBounds([{ price: answer.minPrice }, { price: answer.maxPrice }]);
}

/** Slider bounds are rounded out to whole multiples of this. */
const BOUND_STEP = 10;

/** The slider's scale when the list holds no readable price. */
export const EMPTY_BOUNDS: PriceRange = Object.freeze({ selectedMinimum: 0, selectedMaximum: 100 });

/**
 * The slider's scale for a list: its lowest price rounded down and its highest
 * rounded up to a multiple of ten, so that the untouched range keeps every
 * product with a price (120 to 980 stays 120 to 980; 45.5 to 99 becomes 40 to 100).
 */
export function priceBounds(products: readonly Pick<Product, 'price'>[]): PriceRange {
  let low = Infinity;
  let high = -Infinity;
  for (const product of products) {
    const price = toNumber(product.price);
    if (!Number.isFinite(price)) continue;
    low = Math.min(low, price);
    high = Math.max(high, price);
  }
  if (low > high) return EMPTY_BOUNDS;
  const min = Math.max(0, Math.floor(low / BOUND_STEP) * BOUND_STEP);
  const max = Math.ceil(high / BOUND_STEP) * BOUND_STEP;
  return { selectedMinimum: min, selectedMaximum: max > min ? max : min + BOUND_STEP };
}

/** A range held inside the bounds (a range left from another list is clamped). */
export function clampRange(range: PriceRange, bounds: PriceRange): PriceRange {
  const clamp = (n: number) => Math.min(bounds.selectedMaximum, Math.max(bounds.selectedMinimum, n));
  return { selectedMinimum: clamp(range.selectedMinimum), selectedMaximum: clamp(range.selectedMaximum) };
}

/**
 * The products of the full list that the criteria keep, in list order. The
 * criteria do not combine: a ticked discount box alone decides, else a
 * ticked featured box, else the price range (a product without a readable
 * price is outside every range).
 */
export function applyFilter<T extends Product>(full: readonly T[], criteria: FilterCriteria): T[] {
  if (criteria.discount) return full.filter((product) => hasDiscount(product));
  if (criteria.isFeatured) return full.filter((product) => product.isFeatured === true);
  const { selectedMinimum, selectedMaximum } = criteria.price;
  return full.filter((product) => {
    const price = toNumber(product.price);
    return price >= selectedMinimum && price <= selectedMaximum;
  });
}
