/*
 * Checks the title search: part of a title matches, ignoring case, with every character taken
 * literally. Results keep the list's order.
 */
import { searchFilter } from '../search';

const products = [
  { _id: '1', title: 'Olive Oil (1L)' },
  { _id: '2', title: 'زيت زيتون' },
  { _id: '3', title: 'Rice [5kg] *premium*' },
  { _id: '4', title: 'Sugar 1.5kg' },
  { _id: '5', title: 'olive soap' },
];

describe('searchFilter', () => {
  it('keeps the list unchanged for the empty text', () => {
    // `toBe` asks for the very same array, not a copy.
    expect(searchFilter(products, '')).toBe(products);
  });

  it('matches part of the title whatever its case, in list order', () => {
    expect(searchFilter(products, 'OLIVE').map((p) => p._id)).toEqual(['1', '5']);
    expect(searchFilter(products, 'زيت').map((p) => p._id)).toEqual(['2']);
  });

  it.each([
    ['(', ['1']],
    ['[', ['3']],
    ['*', ['3']],
    ['.', ['4']],
    ['(1L)', ['1']],
    ['.*', []],
    ['\\', []],
  ])('matches %p literally', (text, ids) => {
    // As a pattern '.*' would match every title and '(' would be a syntax error; as plain text
    // they find nothing and product 1.
    expect(searchFilter(products, text).map((p) => p._id)).toEqual(ids);
  });

  it('finds nothing in an empty catalogue', () => {
    expect(searchFilter([], 'a')).toEqual([]);
  });
});
