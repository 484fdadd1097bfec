/*
 * Checks how a free-text order list is read into items of count, unit and product words. Most of
 * the cases are single lines in one table, each a separate test that compares the items in the
 * order they were written. A whole message is then read to check line numbers and ignored lines.
 * The last test covers the comparison of a written unit with the unit a product sells by.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readOrderList, unitMatches, type ListUnit } from '../src/index.ts';

// Lines as supermarkets write them in a message to their distributor.
type Want = [count: number | null, unit: ListUnit | null, words: string];

// A number beside a unit word wins over other numbers on the line: "مياه معدنية 1.5 لتر 10 كراتين"
// gives a count of 10, and 1.5 لتر stays in the product's words.
describe('an order list as written', () => {
  // The unit comes back in one singular form whatever was written, while the words keep the
  // buyer's spelling. A null count or unit means that none was written: a lone "صندوق" gives the
  // unit but no count of 1, whereas a dual such as "كرتونتين" gives 2. An empty list of items
  // stands for a line with nothing to order.
  const table: [line: string, want: Want[]][] = [
    // count first, Western digits
    ['10 كرتونة زيت عباد الشمس', [[10, 'كرتونة', 'زيت عباد الشمس']]],
    ['2 كيس رز مصري', [[2, 'كيس', 'رز مصري']]],
    ['3 كراتين شاي', [[3, 'كرتونة', 'شاي']]],
    ['12 كرتونه مكرونة', [[12, 'كرتونة', 'مكرونة']]],
    // Arabic-Indic digits
    ['٥ شكاير سكر', [[5, 'شيكارة', 'سكر']]],
    ['١٠ كرتونة زيت عباد', [[10, 'كرتونة', 'زيت عباد']]],
    ['۱۲ علب تونة', [[12, 'علبة', 'تونة']]],
    // count after the words
    ['زيت ذرة ٣ جركن', [[3, 'جركن', 'زيت ذرة']]],
    ['سكر أبيض 20 كيس', [[20, 'كيس', 'سكر أبيض']]],
    ['مسحوق غسيل كرتونة 4', [[4, 'كرتونة', 'مسحوق غسيل']]],
    ['عصير مانجو 6', [[6, null, 'عصير مانجو']]],
    // a dual says two
    ['كرتونتين شاي أسود', [[2, 'كرتونة', 'شاي أسود']]],
    ['شيكارتين دقيق', [[2, 'شيكارة', 'دقيق']]],
    ['كيسين عدس', [[2, 'كيس', 'عدس']]],
    ['جبنة بيضاء علبتين', [[2, 'علبة', 'جبنة بيضاء']]],
    // plurals
    ['4 أكياس ملح', [[4, 'كيس', 'ملح']]],
    ['3 جراكن زيت خليط', [[3, 'جركن', 'زيت خليط']]],
    ['6 عبوات كلور', [[6, 'عبوة', 'كلور']]],
    ['5 صناديق عيش توست', [[5, 'صندوق', 'عيش توست']]],
    ['صندوق كرواسون', [[null, 'صندوق', 'كرواسون']]],
    // no unit, no count
    ['15 بسكويت بالشوكولاتة', [[15, null, 'بسكويت بالشوكولاتة']]],
    ['شيبسي بالملح', [[null, null, 'شيبسي بالملح']]],
    // counts in words, glued digits, "x"
    ['خمسة كرتونة فول مدمس', [[5, 'كرتونة', 'فول مدمس']]],
    ['10كرتونة صلصة طماطم', [[10, 'كرتونة', 'صلصة طماطم']]],
    ['معجون أسنان x 24', [[24, null, 'معجون أسنان']]],
    // a size in the name is not the count
    ['3 كرتونة زيت ذرة 1 لتر', [[3, 'كرتونة', 'زيت ذرة 1 لتر']]],
    ['مياه معدنية 1.5 لتر 10 كراتين', [[10, 'كرتونة', 'مياه معدنية 1.5 لتر']]],
    // a unit word in the name, beside a count that has its own unit
    ['6 كرتونة تونة قطع', [[6, 'كرتونة', 'تونة قطع']]],
    ['جبنة رومي قطع 3 كرتونة', [[3, 'كرتونة', 'جبنة رومي قطع']]],
    // list numbering, bullets, asking words
    ['1) 10 كرتونة زيت عباد', [[10, 'كرتونة', 'زيت عباد']]],
    ['- ٥ كيس سكر', [[5, 'كيس', 'سكر']]],
    ['عايز 8 كرتونة عصير برتقال لو سمحت', [[8, 'كرتونة', 'عصير برتقال']]],
    // two products on one line
    [
      '١٠ كرتونة زيت عباد، ٥ شكاير سكر',
      [
        [10, 'كرتونة', 'زيت عباد'],
        [5, 'شيكارة', 'سكر'],
      ],
    ],
    [
      '10 كرتونة شاي و5 أكياس سكر',
      [
        [10, 'كرتونة', 'شاي'],
        [5, 'كيس', 'سكر'],
      ],
    ],
    [
      '3 كرتونة تونة 2 كرتونة سردين',
      [
        [3, 'كرتونة', 'تونة'],
        [2, 'كرتونة', 'سردين'],
      ],
    ],
    [
      'زيت ذرة 3 جركن سكر 5 كيس',
      [
        [3, 'جركن', 'زيت ذرة'],
        [5, 'كيس', 'سكر'],
      ],
    ],
    // greetings and filler are left out
    ['السلام عليكم ورحمة الله', []],
    ['صباح الخير يا حاج', []],
    ['الطلبية كالتالي:', []],
    ['شكرا', []],
    ['', []],
  ];
  for (const [line, want] of table) {
    it(JSON.stringify(line), () => {
      // Only these three fields are compared here; the line number of an item is left to the test
      // of a whole message.
      const got = readOrderList(line).items.map((i) => [i.count, i.unit, i.words]);
      assert.deepEqual(got, want);
    });
  }

  it('reads a pasted message line by line, keeping which line each item came from and what it left out', () => {
    const list = readOrderList('السلام عليكم\n10 كرتونة زيت عباد الشمس\n\n٥ شكاير سكر، 2 كيس رز مصري\nشكرا');
    assert.deepEqual(
      list.items.map((i) => [i.line, i.count, i.words]),
      [
        [1, 10, 'زيت عباد الشمس'],
        [3, 5, 'سكر'],
        [3, 2, 'رز مصري'],
      ],
    );
    // The blank line gives no item, yet it isn't reported as left out either.
    assert.deepEqual(list.ignored, ['السلام عليكم', 'شكرا']);
  });

  it('tells whether a product sells by the unit written', () => {
    // The written units include some that no product is sold by, such as شيكارة and جركن, so a
    // match can't be plain equality: شيكارة fits شوال but not كيس. A null on either side matches,
    // since a missing unit can't contradict the other.
    const table: [ListUnit | null, string | null, boolean][] = [
      ['كرتونة', 'كرتونة', true],
      ['شيكارة', 'شوال', true],
      ['شيكارة', 'كيس', false],
      ['جركن', 'عبوة', true],
      ['كيس', 'كرتونة', false],
      [null, 'كرتونة', true],
      ['كيس', null, true],
    ];
    for (const [unit, productUnit, matches] of table)
      assert.equal(unitMatches(unit, productUnit), matches, `${unit} / ${productUnit}`);
  });
});
