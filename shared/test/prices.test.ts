/*
 * Checks the money arithmetic, which is done in whole piastres so that floating-point error can't
 * build up in a price or a total. The tests follow an amount along its path: the discount is read,
 * the price becomes piastres, the discounted unit price is rounded, the lines are summed, and the
 * sum is written out as text. Stored values are read leniently, with 0 for what makes no sense,
 * whereas typed amounts are refused with null.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  discountBasisPoints,
  discountedUnitPiastres,
  fromPiastres,
  MAX_ORDER_PIASTRES,
  moneyText,
  getDiscountPrice,
  hasDiscount,
  orderTotalPiastres,
  parsePiastres,
  readDiscount,
  toPiastres,
  totalOf,
} from '../src/index.ts';

describe('the discount', () => {
  it('is a percentage; absent, empty, zero, non-numeric, negative or above 100 mean none', () => {
    // A bad discount gives 0, so the product keeps its full price. Both ends of the range are
    // valid, and digits past the second decimal are rounded, so 12.345 is read as 12.35.
    const table: [unknown, number][] = [
      [undefined, 0],
      [null, 0],
      [false, 0],
      ['', 0],
      ['0', 0],
      [0, 0],
      ['abc', 0],
      ['10%', 0],
      [-5, 0],
      ['-5', 0],
      [101, 0],
      ['100.5', 0],
      [Number.NaN, 0],
      [Number.POSITIVE_INFINITY, 0],
      [25, 25],
      ['25', 25],
      ['05', 5],
      [' 5 ', 5],
      [100, 100],
      ['12.5', 12.5],
      [7.5, 7.5],
      ['12.345', 12.35],
    ];
    for (const [input, expected] of table) {
      // JSON.stringify writes NaN and Infinity as null, so a failure on those rows is labelled
      // like the null row.
      assert.equal(readDiscount(input), expected, `discount ${JSON.stringify(input)}`);
      // Basis points are hundredths of a percent, so 12.5 gives 1250 and the discount can be
      // applied in whole numbers. Three readers of one discount are held to the same expected
      // column, so they can't drift apart.
      assert.equal(
        discountBasisPoints(input),
        Math.round(expected * 100),
        `basis points of ${JSON.stringify(input)}`,
      );
      assert.equal(
        hasDiscount({ discount: input as never }),
        expected > 0,
        `hasDiscount ${JSON.stringify(input)}`,
      );
    }
  });
});

describe('piastres', () => {
  it('reads a typed amount digit by digit, or refuses it', () => {
    // A third decimal is refused instead of rounded, and so are signs, exponents and the ten-digit
    // amount. Blank gives null, which keeps it apart from a typed 0.
    const table: [unknown, number | null][] = [
      ['0', 0],
      ['12', 1200],
      ['12.5', 1250],
      ['12.05', 1205],
      [' 7.1 ', 710],
      [0.1, 10],
      [19.99, 1999],
      ['', null],
      ['-1', null],
      ['1.234', null],
      ['1e3', null],
      ['abc', null],
      [null, null],
      [undefined, null],
      ['1234567890', null],
    ];
    for (const [input, expected] of table)
      assert.equal(parsePiastres(input), expected, `amount ${JSON.stringify(input)}`);
  });

  it('rounds a stored amount to whole piastres; non-numeric counts as 0', () => {
    // Multiplying by 100 isn't enough: 19.99 * 100 comes out just below 1999 in doubles, so
    // cutting off the fraction would lose a piastre.
    const table: [number | string | null | undefined, number][] = [
      [200, 20000],
      ['200', 20000],
      [0.1, 10],
      [19.99, 1999],
      [0.29, 29],
      [0.05, 5],
      ['x', 0],
      [undefined, 0],
      [null, 0],
    ];
    for (const [input, expected] of table)
      assert.equal(toPiastres(input), expected, `amount ${JSON.stringify(input)}`);
    assert.equal(fromPiastres(670), 6.7);
  });
});

describe('the discounted unit price', () => {
  it('is rounded half up to whole piastres, in integers', () => {
    // For 9999 at 15% the exact price is 8499.15, which rounds down to 8499. The halves go up: 15
    // at 50% is 7.5 and becomes 8, and 5 at 50% is 2.5 and becomes 3.
    const table: [number, unknown, number][] = [
      [20000, 25, 15000],
      [20000, 5, 19000],
      [20000, 100, 0],
      [1000, 33, 670],
      [9999, 15, 8499],
      [15, 50, 8],
      [3750, 0, 3750],
      [1000, 12.5, 875],
      [1000, 'abc', 1000],
      [5, 50, 3],
    ];
    for (const [p, d, expected] of table)
      assert.equal(discountedUnitPiastres(p, d), expected, `${p} with ${String(d)}%`);
  });

  it('is the same for a product record as for its piastres', () => {
    const table: [number | string, unknown, number][] = [
      [200, 25, 150],
      [10, 33, 6.7],
      [99, 15, 84.15],
      ['200', '25', 150],
      [0.05, 50, 0.03],
      [200, 101, 200],
    ];
    for (const [price, discount, expected] of table) {
      assert.equal(
        getDiscountPrice({ price, discount: discount as never }),
        expected,
        `${price} with ${String(discount)}%`,
      );
      // The same price is reached by the piastre route, so a product record and the order
      // arithmetic can't give different amounts.
      assert.equal(fromPiastres(discountedUnitPiastres(toPiastres(price), discount)), expected);
    }
  });
});

describe('the total', () => {
  it('adds each discounted unit price times its count, exact to the piastre', () => {
    assert.equal(totalOf([]), 0);
    // In piastres the lines give 670 * 3 = 2010, then 8415, then 10 * 3 = 30, which makes 10455.
    // The last line has no count and adds nothing.
    const lines = [
      { price: 10, discount: 33, count: 3 },
      { price: 99, discount: 15, count: 1 },
      { price: 0.1, count: 3 },
      { price: 5 },
    ];
    // Summing doubles would give 104.55000000000001.
    assert.equal(String(totalOf(lines)), '104.55');
  });
});

describe('an order total', () => {
  it('is exact in piastres up to the largest total, and refused past it', () => {
    // The row at the limit adds 999999999990 and 10, which is 1000000000000 piastres, and one more
    // piastre gives null. In the row past 2^53 a single product is already too large for a double
    // to hold every whole number, so the limit has to hold before such a sum is relied on.
    const table: [string, { unitPiastres: number; count: number }[], number | null][] = [
      ['empty', [], 0],
      [
        'a large exact sum',
        [
          { unitPiastres: 3019014456, count: 59 },
          { unitPiastres: 1415, count: 44 },
        ],
        178121915164,
      ],
      [
        'exactly the largest',
        [
          { unitPiastres: 99999999999, count: 10 },
          { unitPiastres: 1, count: 10 },
        ],
        MAX_ORDER_PIASTRES,
      ],
      [
        'one piastre past it',
        [
          { unitPiastres: 99999999999, count: 10 },
          { unitPiastres: 1, count: 11 },
        ],
        null,
      ],
      [
        'one line whose product is past 2^53',
        [
          { unitPiastres: 99999999999, count: 100000 },
          { unitPiastres: 1, count: 1 },
        ],
        null,
      ],
      ['a small order', [{ unitPiastres: 500, count: 3 }], 1500],
    ];
    for (const [name, lines, expected] of table) assert.equal(orderTotalPiastres(lines), expected, name);
    // The second argument replaces the default limit; this order comes to 1500, one piastre above
    // the 1499 given.
    assert.equal(orderTotalPiastres([{ unitPiastres: 500, count: 3 }], 1499), null);
    // A total that is too large is an answer, null, but a fractional price or a negative count is
    // a caller's error and throws.
    assert.throws(() => orderTotalPiastres([{ unitPiastres: 12.5, count: 1 }]), RangeError);
    assert.throws(() => orderTotalPiastres([{ unitPiastres: 100, count: -1 }]), RangeError);
  });
});

describe('an amount as the app and the console show it', () => {
  it('is its shortest form in Western digits, then the currency word', () => {
    // The last amount is added up as piastres before it becomes pounds; 0.1 + 0.2 in doubles would
    // show as 0.30000000000000004.
    const table: [number | string, string][] = [
      [37.5, '37.5 جنيه'],
      [84.15, '84.15 جنيه'],
      [200, '200 جنيه'],
      [0, '0 جنيه'],
      [-50, '-50 جنيه'],
      [fromPiastres(10 + 20), '0.3 جنيه'],
    ];
    for (const [amount, shown] of table) assert.equal(moneyText(amount), shown, String(amount));
  });
});
