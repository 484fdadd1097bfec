import type { Product } from '../../model';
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
}

/** The range the filter window holds until a thumb is first released. */
export const INITIAL_PRICE: PriceRange = Object.freeze({ selectedMinimum: 10, selectedMaximum: 5000 });

/** The scale of the slider and where its thumbs start each time the window opens. */
export const SLIDER = Object.freeze({ min: 0, max: 100, step: 1, initialStart: 10, initialEnd: 20 });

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
