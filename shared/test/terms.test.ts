/*
 * Pins down how ordering terms behave: the price for a count, the counts that can be ordered, the
 * Arabic wording shown for them, and the typed terms that are accepted. Products carry prices in
 * pounds, as numbers or text, while results come back in whole piastres, so 100 turns into 10000.
 * The shared fixtures are varied through spread copies and not changed, so the tests do not depend
 * on their order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkMinOrderValue,
  checkTerms,
  countProblem,
  fitCount,
  fitTypedCount,
  lineQuote,
  minOrderValueProblem,
  nextTier,
  piecePricePiastres,
  stepCount,
  stockText,
  tierNudge,
  tierText,
  unitCount,
  unitLabel,
  unitPricePiastres,
  type PricedProduct,
} from '../src/index.ts';

/**
 * Changing these numbers shifts the expectations of the price, nudge and text tests alike.
 */
const carton: PricedProduct = {
  title: 'زيت',
  price: 100,
  unit: 'كرتونة',
  unitPieces: 24,
  tiers: [
    { from: 10, price: 95 },
    { from: 50, price: 90 },
  ],
};

describe('the price rule', () => {
  it('takes the highest quantity price reached, else the discounted price', () => {
    // The last number is the price of one unit, not of the line: 695 less 25% is 52125 piastres
    // even for 3 units. A reached tier replaces the discount instead of adding to it, so 10 units
    // pay 95 each while 9 pay 100 less 2%. With unsorted tiers, 4 units reach the tier from 3 but
    // not the one from 5. Half of 5 piastres, 2.5, rounds to 3.
    const table: [string, PricedProduct, number, number][] = [
      ['no tiers, no discount', { price: 100 }, 1, 10000],
      ['no tiers, discount', { price: 695, discount: 25 }, 3, 52125],
      ['below every tier', carton, 9, 10000],
      ['at the first tier', carton, 10, 9500],
      ['between tiers', carton, 49, 9500],
      ['at the last tier', carton, 50, 9000],
      ['above the last tier', carton, 1000, 9000],
      ['below every tier, discounted', { ...carton, discount: 2 }, 9, 9800],
      ['a tier beats the discount', { ...carton, discount: 2 }, 10, 9500],
      [
        'tiers given out of order',
        {
          price: 10,
          tiers: [
            { from: 5, price: 8 },
            { from: 3, price: 9 },
          ],
        },
        4,
        900,
      ],
      ['tier prices as text', { price: '10', tiers: [{ from: 2, price: '9.5' }] }, 2, 950],
      ['a malformed tier is left out', { price: 10, tiers: [{ from: 0, price: 1 }] as never }, 5, 1000],
      ['odd piastres round half up', { price: 0.05, discount: 50 }, 1, 3],
    ];
    for (const [name, product, count, piastres] of table)
      assert.equal(unitPricePiastres(product, count), piastres, name);
  });

  it('quotes a line: unit price, total and savings on the list price', () => {
    // 12 units reach the first tier: 12 × 9500 is 114000, against 120000 at list price, which
    // leaves 6000 saved.
    assert.deepEqual(lineQuote(carton, 12), {
      unitPiastres: 9500,
      totalPiastres: 114000,
      savedPiastres: 6000,
    });
    assert.deepEqual(lineQuote({ price: 695, discount: 25 }, 1), {
      unitPiastres: 52125,
      totalPiastres: 52125,
      savedPiastres: 17375,
    });
    // 9500 over 24 pieces is 395.83, rounded to the nearest piastre; without a piece count the
    // result is null, as below.
    assert.equal(piecePricePiastres(carton, 9500), 396);
    assert.equal(piecePricePiastres({ unit: 'شوال' }, 9500), null);
  });
});

describe('counts', () => {
  // The counts that can be ordered here are 6, 9, 12, 15 and 18: stock is 20, but 20 is no
  // multiple of 3.
  const boxed: PricedProduct = { title: 'أرز', price: 50, unit: 'كيس', minOrder: 6, orderStep: 3, stock: 20 };

  it('names what is wrong with a count', () => {
    // Null means the count can be ordered. 3 is a multiple of the step yet fails on the minimum,
    // and 21 fails only on stock. When stock is below the minimum, as with 5 against 6, the
    // product reads as unavailable. Without terms the minimum is 1.
    const table: [PricedProduct, number, string | null][] = [
      [boxed, 6, null],
      [boxed, 18, null],
      [boxed, 3, 'أقل كمية للطلب من «أرز»: 6 أكياس'],
      [boxed, 7, 'كمية «أرز» تُطلب بمضاعفات 3 أكياس'],
      [boxed, 21, 'المتوفر من «أرز» 20 كيس فقط'],
      [{ ...boxed, stock: 5 }, 6, '«أرز» غير متوفر الآن'],
      [{ title: 'قديم', price: 5 }, 1, null],
      [{ title: 'قديم', price: 5 }, 0, 'أقل كمية للطلب من «قديم»: 1 وحدة'],
    ];
    for (const [p, count, problem] of table) assert.equal(countProblem(p, count), problem, `${count}`);
  });

  it('fits and steps counts within the minimum, the step and the stock', () => {
    assert.equal(fitCount(boxed, 1), 6);
    assert.equal(fitCount(boxed, 100), 18);
    // Between two valid counts the lower one wins: 10 becomes 9, not 12.
    assert.equal(fitCount(boxed, 10), 9);
    assert.equal(stepCount(boxed, 6, -1), 6);
    assert.equal(stepCount(boxed, 6, 1), 9);
    assert.equal(stepCount(boxed, 18, 1), 18);
    assert.equal(fitCount({ ...boxed, stock: 0 }, 6), 0);
    assert.equal(fitCount({}, 0), 1);
  });

  it('fits a typed count and says in one sentence what changed', () => {
    const cartons = { unit: 'كرتونة', minOrder: 6, orderStep: 2, stock: 41 };
    // The note is null when the typed text needed no correction. Arabic, Persian and Latin digits
    // read alike. 100 is capped to 40, since 41 in stock is odd and the step is 2. A number
    // written as a word keeps the earlier count of 10 with a note, while blank text keeps it
    // silently.
    const table: [string, number, string | null][] = [
      ['8', 8, null],
      ['٨', 8, null],
      ['۱۲', 12, null],
      ['2', 6, 'أقل كمية 6 كراتين؛ الكمية الآن 6'],
      ['٣', 6, 'أقل كمية 6 كراتين؛ الكمية الآن 6'],
      ['0', 6, 'أقل كمية 6 كراتين؛ الكمية الآن 6'],
      ['-4', 6, 'أقل كمية 6 كراتين؛ الكمية الآن 6'],
      ['9', 8, 'الكمية بمضاعفات 2 كرتونة؛ الكمية الآن 8'],
      ['8.4', 8, 'الكمية عدد صحيح؛ الكمية الآن 8'],
      ['٨٫٤', 8, 'الكمية عدد صحيح؛ الكمية الآن 8'],
      ['100', 40, 'المتوفر 41 كرتونة فقط؛ الكمية الآن 40'],
      ['40', 40, null],
      ['عشرة', 10, 'اكتب الكمية بالأرقام؛ الكمية الآن 10'],
      ['', 10, null],
      ['  ', 10, null],
    ];
    for (const [typed, count, note] of table)
      assert.deepEqual(fitTypedCount(cartons, typed, 10), { count, note }, `«${typed}»`);
    assert.deepEqual(fitTypedCount({}, '٥٠', 1), { count: 50, note: null });
    assert.deepEqual(fitTypedCount({ minOrder: 4, stock: 3 }, '5', 4), { count: 0, note: 'غير متوفر الآن' });
  });

  it('nudges towards a quantity price that is near and reachable', () => {
    assert.deepEqual(nextTier(carton, 7), { add: 3, piastres: 9500 });
    assert.equal(tierNudge(carton, 7), 'أضف 3 كراتين واحصل على سعر 95 جنيه');
    // Nearness is not a fixed gap: 6 more from 4 gives no nudge, yet 20 more from 30 does.
    assert.equal(tierNudge(carton, 4), null, 'far from the tier');
    assert.equal(tierNudge(carton, 30), 'أضف 20 كرتونة واحصل على سعر 90 جنيه');
    assert.equal(tierNudge(carton, 60), null, 'past the last tier');
    assert.equal(tierNudge({ ...carton, stock: 9 }, 8), null, 'the stock does not reach it');
    // Counts move in steps of 4, so from 8 the first orderable count past 10 is 12, which makes
    // the addition 4 rather than 2.
    assert.deepEqual(nextTier({ ...carton, orderStep: 4, minOrder: 4 }, 8), { add: 4, piastres: 9500 });
  });
});

describe('texts', () => {
  it('counts in Arabic and writes the unit, tiers and stock', () => {
    assert.equal(unitCount(1, 'كرتونة'), '1 كرتونة');
    assert.equal(unitCount(5, 'كرتونة'), '5 كراتين');
    assert.equal(unitCount(10, 'كرتونة'), '10 كراتين');
    assert.equal(unitCount(11, 'كرتونة'), '11 كرتونة');
    // The plural goes with 3 to 10, also when the last two digits fall in that range, as 03 does
    // here; 1 and 11 take the singular.
    assert.equal(unitCount(103, 'كيس'), '103 أكياس');
    assert.equal(unitLabel(carton), 'كرتونة 24 عبوة');
    assert.equal(unitLabel({ unit: 'شوال' }), 'شوال');
    assert.equal(unitLabel({}), '');
    assert.equal(tierText(carton, { from: 10, piastres: 9500 }), 'من 10 كراتين: 95 جنيه للكرتونة');
    assert.equal(stockText({}), null);
    assert.equal(stockText({ stock: 50 }), 'متوفر');
    assert.equal(stockText({ stock: 8 }), 'متبقي 8 فقط');
    assert.equal(stockText({ stock: 0 }), 'غير متوفر');
    assert.equal(stockText({ stock: 3, minOrder: 5 }), 'غير متوفر');
    // Amounts go in as piastres and are written in pounds: 100000 − 76000 = 24000, or 240 pounds.
    assert.equal(
      minOrderValueProblem('النور', 76000, 100000),
      'أضف 240 جنيه من منتجات مصنع النور لإتمام الطلب',
    );
    // A name that already starts with the word for factory does not get it twice, so both calls
    // give the same sentence.
    assert.equal(
      minOrderValueProblem('مصنع النور', 76000, 100000),
      'أضف 240 جنيه من منتجات مصنع النور لإتمام الطلب',
    );
    assert.equal(minOrderValueProblem('النور', 100000, 100000), null);
    assert.equal(minOrderValueProblem('النور', 0, null), null);
  });
});

describe('checking terms', () => {
  it('accepts terms typed with Arabic digits, and blanks as absent', () => {
    // The second argument is the unit price in piastres, the third the discount in percent. Tiers
    // may arrive as JSON text. Stock of 0 must survive as 0, since it means sold out, whereas a
    // blank becomes null.
    const r = checkTerms(
      {
        unit: 'كرتونة',
        unitPieces: '٢٤',
        minOrder: '٥',
        orderStep: '5',
        stock: 0,
        tiers: JSON.stringify([{ from: '١٠', price: '٩٥٫٥' }]),
      },
      10000,
      0,
    );
    assert.deepEqual(r, {
      ok: true,
      terms: {
        unit: 'كرتونة',
        unitPieces: 24,
        minOrder: 5,
        orderStep: 5,
        stock: 0,
        tiers: [{ from: 10, piastres: 9550 }],
      },
    });
    assert.deepEqual(checkTerms({ unit: '', stock: null, tiers: [] }, 100, 0), {
      ok: true,
      terms: { unit: null, unitPieces: null, minOrder: null, orderStep: null, tiers: null, stock: null },
    });
  });

  it('refuses a term that does not hold, naming the field', () => {
    // 6 is no multiple of 4, so steps of 4 would not land on the minimum. The five tiers are
    // otherwise well formed, so only the limit of 4 trips. Quantities must strictly rise and
    // prices strictly fall from tier to tier, and the first tier must start above the minimum
    // order and undercut the unit price.
    const table: [Parameters<typeof checkTerms>[0], string, string][] = [
      [{ unit: 'طن' }, 'unit', 'وحدة البيع تكون واحدة من: كرتونة، كيس، شوال، عبوة، صندوق، قطعة'],
      [{ unitPieces: '0' }, 'unitPieces', 'عدد العبوات في الوحدة يكون عددًا صحيحًا أكبر من 0'],
      [{ minOrder: '2.5' }, 'minOrder', 'أقل كمية للطلب تكون عددًا صحيحًا أكبر من 0'],
      [{ orderStep: 'x' }, 'orderStep', 'خطوة الكمية تكون عددًا صحيحًا أكبر من 0'],
      [
        { minOrder: 6, orderStep: 4 },
        'orderStep',
        'خطوة الكمية (4) لا تقسم أقل كمية للطلب (6): اجعل أقل كمية من مضاعفاتها',
      ],
      [{ stock: '-1' }, 'stock', 'المخزون يكون عددًا صحيحًا لا يقل عن 0'],
      [{ tiers: 'nope' }, 'tiers', 'أسعار الكميات: قائمة غير مفهومة'],
      [
        { tiers: [1, 2, 3, 4, 5].map((i) => ({ from: i * 10, price: 100 - i })) },
        'tiers',
        'أسعار الكميات: 4 شرائح على الأكثر',
      ],
      [
        {
          tiers: [
            { from: 10, price: 95 },
            { from: 10, price: 90 },
          ],
        },
        'tiers',
        'أسعار الكميات: الكمية في الشريحة 2 تكون أكبر من التي قبلها',
      ],
      [
        {
          tiers: [
            { from: 10, price: 95 },
            { from: 20, price: 96 },
          ],
        },
        'tiers',
        'أسعار الكميات: سعر الشريحة 2 يكون أقل من سعر الشريحة التي قبلها',
      ],
      [
        { tiers: [{ from: 10, price: 101 }] },
        'tiers',
        'أسعار الكميات: سعر الشريحة 1 يكون أقل من سعر الوحدة (100 جنيه)',
      ],
      [
        { minOrder: 10, tiers: [{ from: 10, price: 90 }] },
        'tiers',
        'أسعار الكميات: الكمية في الشريحة 1 تكون أكبر من أقل كمية للطلب (10)',
      ],
      [
        { tiers: [{ from: 1, price: 90 }] },
        'tiers',
        'أسعار الكميات: الكمية في الشريحة 1 تكون عددًا صحيحًا من 2 فأكثر',
      ],
      [
        { tiers: [{ from: 5, price: '9.999' }] },
        'tiers',
        'أسعار الكميات: سعر الشريحة 1 يكون مبلغًا أكبر من 0 برقمين عشريين على الأكثر',
      ],
    ];
    for (const [input, field, message] of table)
      assert.deepEqual(checkTerms(input, 10000, 0), { ok: false, field, message }, message);
  });

  it('holds a tier price below the discounted price', () => {
    // 95 is below the list price of 100 but not below 90, the price after 10% off; accepting it
    // would make larger orders cost more per unit.
    const r = checkTerms({ tiers: [{ from: 10, price: 95 }] }, 10000, 10);
    assert.deepEqual(r, {
      ok: false,
      field: 'tiers',
      message: 'أسعار الكميات: سعر الشريحة 1 يكون أقل من سعر الوحدة (90 جنيه)',
    });
  });

  it('reads a minimum order value', () => {
    assert.deepEqual(checkMinOrderValue('١٠٠٠'), { ok: true, piastres: 100000 });
    assert.deepEqual(checkMinOrderValue(''), { ok: true, piastres: null });
    assert.deepEqual(checkMinOrderValue(0), { ok: true, piastres: null });
    assert.equal(checkMinOrderValue('-5').ok, false);
  });
});
