/*
 * Checks the catalogue's price and flag filtering as plain functions, with no screen rendered.
 * Small builders make products, the filter runs over them, and the results are compared as ids in
 * list order. The bounds computed from a list also serve as the default price range, so bounds and
 * filter are tested against each other as well as alone.
 */
import type { Product } from '../../../model';
import { EMPTY_BOUNDS, applyFilter, clampRange, priceBounds, type FilterCriteria } from '../filter';

/**
 * The spread comes last, so a field given here replaces the default even when it is explicitly
 * undefined; that is how a product ends up without a price.
 */
const p = (id: string, fields: Partial<Product>): Product => ({
  _id: id,
  title: id,
  price: 0,
  images: [],
  ...fields,
});

/**
 * Values sit on both sides of the tested limits: 9 and 10, 5000 and 5000.01. The expected lists
 * below follow this order, so moving an entry breaks them.
 */
const catalogue: Product[] = [
  p('nine', { price: 9 }),
  p('ten', { price: 10 }),
  p('twenty', { price: 20, isFeatured: true }),
  p('cheapSale', { price: 15, discount: 20 }),
  p('max', { price: 5000 }),
  p('over', { price: 5000.01, discount: 10 }),
  p('text', { price: '300' }),
  p('noPrice', { price: undefined as never }),
  p('featuredDear', { price: 9000, isFeatured: true }),
  p('zeroText', { price: 50, discount: '0' }),
];

const ids = (list: Product[]) => list.map((x) => x._id);
/**
 * Prices here run from 9 to 9000, so the default range becomes 0 to 9000 and drops only the
 * product whose price is undefined.
 */
const criteria = (over: Partial<FilterCriteria>): FilterCriteria => ({
  price: priceBounds(catalogue),
  discount: false,
  isFeatured: false,
  ...over,
});

describe('applyFilter', () => {
  it.each<[string, Partial<FilterCriteria>, string[]]>([
    [
      'untouched: the bounds of the list keep every product with a price',
      {},
      ['nine', 'ten', 'twenty', 'cheapSale', 'max', 'over', 'text', 'featuredDear', 'zeroText'],
    ],
    [
      'a released range of 10 to 5000, both ends kept',
      { price: { selectedMinimum: 10, selectedMaximum: 5000 } },
      ['ten', 'twenty', 'cheapSale', 'max', 'text', 'zeroText'],
    ],
    [
      'a released range of 10 to 20',
      { price: { selectedMinimum: 10, selectedMaximum: 20 } },
      ['ten', 'twenty', 'cheapSale'],
    ],
    ['start beyond end keeps nothing', { price: { selectedMinimum: 30, selectedMaximum: 20 } }, []],
    ['one point range', { price: { selectedMinimum: 15, selectedMaximum: 15 } }, ['cheapSale']],
    ['featured alone, any price', { isFeatured: true }, ['twenty', 'featuredDear']],
    ['discount alone, any price', { discount: true }, ['cheapSale', 'over']],
    ['both boxes: discount decides', { discount: true, isFeatured: true }, ['cheapSale', 'over']],
    [
      'featured ignores the range',
      { isFeatured: true, price: { selectedMinimum: 0, selectedMaximum: 1 } },
      ['twenty', 'featuredDear'],
    ],
  ])('%s', (_name, over, expected) => {
    expect(ids(applyFilter(catalogue, criteria(over)))).toEqual(expected);
  });

  // The copy is shallow: the comparison covers which products the list holds and their order.
  it('keeps the order of the full list and leaves it untouched', () => {
    const copy = [...catalogue];
    applyFilter(catalogue, criteria({ discount: true }));
    expect(catalogue).toEqual(copy);
  });
});

describe('priceBounds', () => {
  const prices = (...list: unknown[]) => list.map((price, i) => p(String(i), { price: price as never }));
  // 45.5 floors to 40 and 99 rises to 100. A lone 200 would give equal ends, so the upper one
  // moves a step to 210.
  it.each<[string, Product[], [number, number]]>([
    ['the demo range, already round', prices(120, 450, 980), [120, 980]],
    ['rounded out to tens', prices(45.5, 99), [40, 100]],
    ['numeric text and Arabic digits count', prices('١٥٠', '233.5', 160), [150, 240]],
    ['unreadable prices are left out', prices('x', undefined, 75), [70, 80]],
    ['one price still gives a span', prices(200), [200, 210]],
    ['below ten starts at zero', prices(3, 8), [0, 10]],
  ])('%s', (_name, list, [min, max]) => {
    expect(priceBounds(list)).toEqual({ selectedMinimum: min, selectedMaximum: max });
  });

  // With no finite price the running low stays above the running high, which selects the fallback.
  it('falls back to 0 to 100 for a list without prices', () => {
    expect(priceBounds([])).toEqual(EMPTY_BOUNDS);
    expect(priceBounds(prices('—'))).toEqual(EMPTY_BOUNDS);
  });

  it('the untouched bounds keep every product of the list they come from', () => {
    const list = prices(121, 455.25, 999.99, 130);
    expect(applyFilter(list, criteria({ price: priceBounds(list) }))).toHaveLength(4);
  });

  // 10 and 20 both lie below 100, so the range collapses onto 100; in the second case only 9000 is
  // pulled down.
  it('clamps a range left from another list into the bounds', () => {
    const bounds = { selectedMinimum: 100, selectedMaximum: 500 };
    expect(clampRange({ selectedMinimum: 10, selectedMaximum: 20 }, bounds)).toEqual({
      selectedMinimum: 100,
      selectedMaximum: 100,
    });
    expect(clampRange({ selectedMinimum: 200, selectedMaximum: 9000 }, bounds)).toEqual({
      selectedMinimum: 200,
      selectedMaximum: 500,
    });
  });
});
