/*
 * Pins the price rule: the discounted unit price, its shortest written form, what counts as a
 * discount, and the cart total. Prices and discounts may arrive as numbers or numeric text, and a
 * discount that is unreadable or outside 0 to 100 leaves the full price.
 */
import { formatAmount, getDiscountPrice, hasDiscount, totalOf } from '../prices';

describe('discounted price', () => {
  it.each([
    [200, 25, 150],
    [200, 5, 190],
    [200, 50, 100],
    [200, 100, 0],
    [200, '05', 190],
    [200, '25', 150],
    [200, '0', 200],
    [200, 0, 200],
    [200, '', 200],
    [200, undefined, 200],
    [200, null, 200],
    [200, false, 200],
    [200, 'abc', 200],
    [200, '10%', 200],
    [200, -10, 200],
    [200, 101, 200],
    [200, 7.5, 185],
    [10, 33, 6.7],
    [99, 15, 84.15],
    [150, 20, 120],
    ['200', 25, 150],
    [0.05, 50, 0.03],
  ])('price %p with discount %p costs %p', (price, discount, expected) => {
    // '05' reads as 5, so 200 costs 190, while 101 and '10%' leave 200. Results are rounded to two
    // decimals: half of 0.05 is 0.025, which becomes 0.03.
    expect(getDiscountPrice({ price, discount } as never)).toBe(expected);
  });

  it('writes amounts in their shortest form', () => {
    expect(formatAmount(getDiscountPrice({ price: 10, discount: 33 }))).toBe('6.7');
    expect(formatAmount(getDiscountPrice({ price: 99, discount: 15 }))).toBe('84.15');
    expect(formatAmount(getDiscountPrice({ price: 75, discount: 50 }))).toBe('37.5');
  });

  it.each([
    [25, true],
    ['05', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [150, false],
  ])('discount %p counts as a discount: %p', (discount, expected) => {
    // 150 is out of range, so it does not count, in line with the price staying whole.
    expect(hasDiscount({ discount } as never)).toBe(expected);
  });
});

describe('total', () => {
  it('is 0 for an empty cart', () => {
    expect(totalOf([])).toBe(0);
  });

  it('adds each discounted unit price times its count, exact to the piastre', () => {
    const lines = [
      { price: 10, discount: 33, count: 3 },
      { price: 99, discount: 15, count: 1 },
      { price: 0.1, count: 3 },
    ];
    // 6.70 × 3 + 84.15 + 0.10 × 3 = 104.55; summing doubles would give 104.55000000000001
    expect(totalOf(lines)).toBe(104.55);
    expect(String(totalOf(lines))).toBe('104.55');
  });
});
