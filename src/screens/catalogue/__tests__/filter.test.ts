import type { Product } from '../../../model';
import { INITIAL_PRICE, applyFilter, type FilterCriteria } from '../filter';

const p = (id: string, fields: Partial<Product>): Product => ({ _id: id, title: id, price: 0, images: [], ...fields });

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
const criteria = (over: Partial<FilterCriteria>): FilterCriteria => ({
  price: INITIAL_PRICE,
  discount: false,
  isFeatured: false,
  ...over,
});

describe('applyFilter', () => {
  it.each<[string, Partial<FilterCriteria>, string[]]>([
    ['untouched: 10 to 5000, both ends kept', {}, ['ten', 'twenty', 'cheapSale', 'max', 'text', 'zeroText']],
    ['a released range of 10 to 20', { price: { selectedMinimum: 10, selectedMaximum: 20 } }, ['ten', 'twenty', 'cheapSale']],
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

  it('keeps the order of the full list and leaves it untouched', () => {
    const copy = [...catalogue];
    applyFilter(catalogue, criteria({ discount: true }));
    expect(catalogue).toEqual(copy);
  });
});
