/*
 * Checks the delivery rules from a factory's terms to the date a buyer reads. The date tests lay a
 * few changed fields over the default terms and pass a fixed UTC instant, so their results don't
 * depend on the day they run. Further tests cover the texts shown for dates and terms, the
 * checking of terms as typed, and the match between a factory's areas and an address.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_DELIVERY,
  arrivalText,
  checkDelivery,
  deliversTo,
  deliveryTermsText,
  expectedDeliveryDate,
  timeOfDayText,
} from '../src/index.ts';

// Saturday to Thursday, before 2 pm, after one working day. Cairo is UTC+2 in winter, UTC+3 in summer.
const usual = DEFAULT_DELIVERY;

// The order is first given a day of receipt, then the lead time is counted in working days from
// it. 2027-01-07 is a Thursday and 13:00 UTC is 15:00 in Cairo, past the cut-off; Friday is off,
// so the order is received on Saturday the 9th and arrives one working day later, on Sunday the
// 10th.
describe('the expected delivery date', () => {
  // Days are numbered from Sunday as 0, as the row for Sundays only shows. An order on Sunday the
  // 3rd is received that day, and the one working day after it is the next Sunday, the 10th. With
  // no delivery days the answer is null.
  const cases: [string, Partial<typeof usual>, string, string | null][] = [
    ['before the cut-off: the next working day', {}, '2027-01-03T11:59:00Z', '2027-01-04'],
    ['at the cut-off: received the next day', {}, '2027-01-03T12:00:00Z', '2027-01-05'],
    ['after the cut-off on Thursday: Friday is off', {}, '2027-01-07T13:00:00Z', '2027-01-10'],
    ['on a day off: received on the next working day', {}, '2027-01-08T08:00:00Z', '2027-01-10'],
    ['no lead time: the same day', { leadDays: 0 }, '2027-01-06T10:00:00Z', '2027-01-06'],
    ['three working days across the day off', { leadDays: 3 }, '2027-01-06T10:00:00Z', '2027-01-10'],
    ['past midnight in Cairo, still Saturday in UTC', {}, '2027-01-09T22:30:00Z', '2027-01-11'],
    ['summer time: 11:30 UTC is 14:30 in Cairo', {}, '2027-07-01T11:30:00Z', '2027-07-04'],
    ['a late cut-off', { cutoff: '22:00' }, '2027-01-03T19:30:00Z', '2027-01-04'],
    ['only on Sundays', { days: [0] }, '2027-01-03T10:00:00Z', '2027-01-10'],
    ['on no day at all', { days: [] }, '2027-01-03T10:00:00Z', null],
  ];
  for (const [name, change, at, expected] of cases)
    it(name, () => assert.equal(expectedDeliveryDate({ ...usual, ...change }, at), expected));

  it('reads as the buyer sees it', () => {
    assert.equal(arrivalText('2027-01-10'), 'يصل الأحد 10 يناير');
    assert.equal(arrivalText('2027-07-04'), 'يصل الأحد 4 يوليو');
  });
});

describe("a factory's delivery terms", () => {
  it('read in one line', () => {
    assert.equal(deliveryTermsText(usual), 'طلبات قبل 2 ظهرًا تصل بعد يوم عمل');
    assert.equal(
      deliveryTermsText({ cutoff: '09:30', leadDays: 3 }),
      'طلبات قبل 9:30 صباحًا تصل بعد 3 أيام عمل',
    );
    assert.equal(timeOfDayText('18:00'), '6 مساءً');
    assert.equal(timeOfDayText('00:00'), '12 صباحًا');
  });

  it('are checked with a message that says what is wrong', () => {
    // Each refused row breaks one field and leaves the others valid, so the message can only come
    // from that field. A blank lead time is refused, not read as 0. The last row, where null means
    // accepted, has Arabic-Indic digits in both the time and the lead time.
    const table: [Parameters<typeof checkDelivery>[0], string | null][] = [
      [{ days: [], cutoff: '14:00', leadDays: 1 }, 'اختر يومًا واحدًا على الأقل للتوصيل'],
      [{ days: [7], cutoff: '14:00', leadDays: 1 }, 'أيام التوصيل غير صحيحة'],
      [{ days: [1], cutoff: '25:00', leadDays: 1 }, 'آخر موعد للطلب غير صحيح (مثل 14:00)'],
      [{ days: [1], cutoff: '14:00', leadDays: -1 }, 'مدة التوصيل بين 0 و30 يوم عمل'],
      [{ days: [1], cutoff: '14:00', leadDays: '' }, 'مدة التوصيل بين 0 و30 يوم عمل'],
      [{ days: [1], cutoff: '14:00', leadDays: 1, areas: 'القاهرة' }, 'مناطق التوصيل غير صحيحة'],
      [{ days: [1, 0], cutoff: '١٤:٠٠', leadDays: '٢' }, null],
    ];
    for (const [input, message] of table) {
      const r = checkDelivery(input);
      assert.equal(r.ok ? null : r.message, message, JSON.stringify(input));
    }
    // Accepted input comes back tidied: days become numbers, sorted and without repeats, and a
    // bare hour gains its minutes. Areas are trimmed, blanks dropped, and two spellings of one
    // name count as a duplicate, of which the first is kept.
    const r = checkDelivery({
      days: ['3', 1, 1],
      cutoff: '9',
      leadDays: 0,
      areas: [' القاهرة ', 'القاهره', '', 'الجيزة'],
    });
    assert.deepEqual(r, {
      ok: true,
      value: { days: [1, 3], cutoff: '09:00', leadDays: 0, areas: ['القاهرة', 'الجيزة'] },
    });
  });
});

describe('the areas a factory delivers to', () => {
  // An empty list of areas means delivery everywhere. Otherwise one area has to be found in the
  // city or the description, whatever the spelling of its last letter, so an empty address fits no
  // list that names an area.
  const table: [string[], { city?: string; description?: string }, boolean][] = [
    [[], { city: 'أسوان' }, true],
    [['القاهرة', 'الجيزة'], { city: 'القاهره' }, true],
    [['الجيزة'], { city: '', description: 'شارع الهرم، الجيزة' }, true],
    [['مدينة نصر'], { city: 'القاهرة', description: 'عباس العقاد، مدينة نصر' }, true],
    [['القاهرة', 'الجيزة'], { city: 'الإسكندرية', description: 'سموحة' }, false],
    [['القاهرة'], {}, false],
  ];
  for (const [areas, address, expected] of table)
    it(`${JSON.stringify(areas)} and ${JSON.stringify(address)}`, () =>
      assert.equal(deliversTo(areas, address), expected));
});
