/*
 * Checks how stored basket text becomes basket lines, first one record at a time through
 * `basketLineOf`, then a whole list through `decodeBasket`. A record leaves the first either
 * usable, with its count and pictures mended, or as null. The second parses the text, maps that
 * function over the entries and filters out the nulls, so one bad entry does not cost the shopper
 * the rest.
 */
import { basketLineOf, decodeBasket } from '../basketCache';

const good = { _id: 'p1', title: 'زيت', price: 100, discount: 10, images: ['a.png'], count: 2 };

describe('a stored basket line', () => {
  it.each([
    ['a whole line', good, good],
    ['a price as numeric text', { ...good, price: '37.5' }, { ...good, price: '37.5' }],
    ['a missing count, mended to 1', { ...good, count: undefined }, { ...good, count: 1 }],
    ['a count of 0, mended to 1', { ...good, count: 0 }, { ...good, count: 1 }],
    ['a fractional count, mended to 1', { ...good, count: 2.5 }, { ...good, count: 1 }],
    ['pictures that are not a list', { ...good, images: 'a.png' }, { ...good, images: [] }],
    [
      'pictures with a non-text entry',
      { ...good, images: ['a.png', 7, null] },
      { ...good, images: ['a.png'] },
    ],
    ['fields nobody reads, kept', { ...good, seller: { name: 'x' } }, { ...good, seller: { name: 'x' } }],
  ])('keeps %s', (_, stored, expected) => {
    // The mended `images` and `count` are spread over the stored record, so its other fields
    // survive. A count of 2.5 fails the integer test and becomes 1; it is not rounded to 2.
    expect(basketLineOf(stored)).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['a number', 5],
    ['a list', [good]],
    ['an _id that is a number', { ...good, _id: 1 }],
    ['an empty _id', { ...good, _id: '' }],
    ['no _id', { ...good, _id: undefined }],
    ['a title that is a record', { ...good, title: { ar: 'زيت' } }],
    ['no title', { ...good, title: undefined }],
    ['a price that is a record', { ...good, price: { value: 100 } }],
    ['a price that is not numeric text', { ...good, price: 'free' }],
    ['an empty price', { ...good, price: '' }],
    ['a price that is null', { ...good, price: null }],
    ['a count that is text', { ...good, count: '2' }],
    ['a count that is a list', { ...good, count: [2] }],
  ])('drops %s', (_, stored) => {
    // A count of the wrong type drops the line, even the text '2', whereas a missing or
    // out-of-range count is mended.
    expect(basketLineOf(stored)).toBeNull();
  });
});

describe('a stored basket list', () => {
  it('drops only the malformed lines and keeps the others in order', () => {
    const rice = { _id: 'p2', title: 'أرز', price: 50, images: [], count: 1 };
    const text = JSON.stringify([
      good,
      { ...good, _id: 'p3', price: { x: 1 } },
      rice,
      { _id: 'p4', title: 3, price: 1, count: 1 },
    ]);
    // p3 falls at its price and p4 at its numeric title; rice passes without a discount, which is
    // not checked.
    expect(decodeBasket(text)).toEqual([good, rice]);
  });
});
