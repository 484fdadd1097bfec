/*
 * Fixes how typed numbers are read, whether in Western, Arabic or Persian digits.
 * `normalizeNumber` gives the text to send, `parseNumber` its value or NaN, and `normalizeDigits`
 * changes the digits and nothing else. The price rules and `firstNonNumber` are then checked on
 * the same kinds of input.
 */
import { firstNonNumber, normalizeDigits, normalizeNumber, parseNumber } from '../numbers';
import { getDiscountPrice } from '../prices';

describe('typed numbers', () => {
  // A single comma is a decimal point, so '12,5' is 12.5, while the Arabic thousands mark is
  // removed. Text with several separators, such as '1,200.50', is ambiguous: it is sent unchanged
  // and reads as NaN. '1e3' is refused although JavaScript's own Number would accept it.
  it.each([
    // typed, sent to the backend, read as
    ['120', '120', 120],
    ['١٢٠', '120', 120],
    ['۱۲۰', '120', 120],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789', 123456789],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789', 123456789],
    ['١٢٫٥', '12.5', 12.5],
    ['۱۲٫۵', '12.5', 12.5],
    ['12,5', '12.5', 12.5],
    ['١٢,٥٠', '12.50', 12.5],
    ['12.75', '12.75', 12.75],
    ['١٬٢٠٠', '1200', 1200],
    ['  ٣٥  ', '35', 35],
    ['\u200f١٢٠\u200f', '120', 120],
    ['1١۲', '112', 112],
    ['-٥', '-5', -5],
    ['.5', '.5', 0.5],
    ['', '', Number.NaN],
    ['abc', 'abc', Number.NaN],
    ['١٢٠ جنيه', '120 جنيه', Number.NaN],
    ['1,200.50', '1,200.50', Number.NaN],
    ['1,2,3', '1,2,3', Number.NaN],
    ['12٫5٫1', '12٫5٫1', Number.NaN],
    ['10%', '10%', Number.NaN],
    ['1e3', '1e3', Number.NaN],
    [',', '.', Number.NaN],
  ])('%j is sent as %j and reads %p', (typed, sent, read) => {
    expect(normalizeNumber(typed)).toBe(sent);
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(parseNumber(typed)).toBe(read);
  });

  it.each([
    ['٠١٠٠١٢٣٤٥٦٧', '01001234567'],
    ['+٢٠ ١٠٠ ١٢٣ ٤٥٦٧', '+20 100 123 4567'],
    ['۰۹۱۲-۳۴۵', '0912-345'],
    ['01001234567', '01001234567'],
  ])('the phone number %j keeps its shape as %j', (typed, sent) => {
    // Phone numbers stay text: reading '01001234567' as a number would lose its leading zero.
    expect(normalizeDigits(typed)).toBe(sent);
  });

  it('passes numbers through and refuses other values', () => {
    expect(parseNumber(7.5)).toBe(7.5);
    expect(parseNumber(null)).toBeNaN();
    expect(parseNumber(undefined)).toBeNaN();
    expect(parseNumber(true)).toBeNaN();
  });

  it('lets the price rules read Arabic digits', () => {
    expect(getDiscountPrice({ price: '٢٠٠', discount: '٢٥' })).toBe(150);
    // 99 less 15% is 84.15.
    expect(getDiscountPrice({ price: '٩٩', discount: '١٥' })).toBe(84.15);
  });
});

describe('number fields of a form', () => {
  it.each([
    [
      [
        { label: 'السعر', value: '١٢٠' },
        { label: 'التخفيض', value: '', optional: true },
      ],
      null,
    ],
    [
      [
        { label: 'السعر', value: '١٢٠' },
        { label: 'التخفيض', value: '١٠' },
      ],
      null,
    ],
    [[{ label: 'السعر', value: '' }], 'السعر'],
    [
      [
        { label: 'السعر', value: 'مئة' },
        { label: 'التخفيض', value: 'x' },
      ],
      'السعر',
    ],
    [
      [
        { label: 'السعر', value: '12,5' },
        { label: 'التخفيض', value: '١٠%', optional: true },
      ],
      'التخفيض',
    ],
  ])('%j: the first field that is not a number is %p', (fields, label) => {
    // Fields are tried in order, so with two bad ones the first is named. An optional field is
    // skipped when empty, but '١٠%' is not empty and is reported.
    expect(firstNonNumber(fields)).toBe(label);
  });
});
