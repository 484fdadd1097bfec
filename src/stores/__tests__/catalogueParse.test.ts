/*
 * Holds the sliced catalogue decoder to the behaviour of plain JSON.parse, on well-formed, oddly
 * shaped and broken text. Small inputs fit in one slice, so the cases with thousands of products
 * are the ones that reach the search for seams between products. The pause and slice callbacks are
 * used as counters to show which path was taken.
 */
import { parseCatalogue } from '../catalogueParse';

const pause = () => Promise.resolve();

/** A product as the backend writes it, with a title and description of the test's choosing. */
function product(i: number, title = `منتج ${i}`, description = 'وصف') {
  // The id is padded to 24 characters, and every third product has an empty text for its discount,
  // so both kinds of discount pass through the decoder.
  return {
    _id: `p${String(i).padStart(23, '0')}`,
    title,
    description,
    price: 100 + i,
    discount: i % 3 === 0 ? '' : i % 10,
    images: [`/uploads/${i}.jpg`],
    category: { _id: 'c1', title: 'مشروبات', image: '/uploads/c1.png' },
    views: i,
  };
}

/**
 * Each text imitates the structure the decoder cuts at. JSON writes an inner quote as `\"`, so
 * `},{"` in a title is stored as `},{\"` and does not match the seam.
 */
const tricky = [
  'ends in a backslash \\',
  'quote " and },{" inside',
  '},{"_id":"fake"}',
  'brackets ] } [ { and ]}',
  'line\nbreak\ttab',
  'emoji 🛒 and زيت',
  '\\"},{"',
];

describe('parseCatalogue', () => {
  it.each<[string, unknown]>([
    ['an empty list', { products: [] }],
    ['one product', { products: [product(1)] }],
    [
      'titles and descriptions that look like the seams between products',
      { products: tricky.map((t, i) => product(i, t, t)) },
    ],
    ['no products key', { data: [] }],
    ['a products key that is not a list', { products: 'none' }],
    [
      'a list of records inside a product',
      { products: [{ ...product(1), lines: [{ a: 1 }, { b: 2 }] }, product(2)] },
    ],
  ])('decodes %s as JSON.parse does', async (_name, answer) => {
    const text = JSON.stringify(answer);
    // Where `products` is missing or not a list, JSON.parse gives no list to compare with, and the
    // decoder's answer is an empty one.
    const expected = (JSON.parse(text) as { products?: unknown }).products;
    expect(await parseCatalogue(text, pause)).toEqual(Array.isArray(expected) ? expected : []);
  });

  it('decodes text laid out with spaces and newlines at once', async () => {
    const answer = { products: [product(1), product(2)] };
    let pauses = 0;
    const text = JSON.stringify(answer, null, 2);
    expect(await parseCatalogue(text, async () => void pauses++)).toEqual(answer.products);
    // The indented text does not begin with the compact `{"products":[`, so it is parsed whole and
    // the pause is not reached.
    expect(pauses).toBe(0);
  });

  it('decodes a large catalogue with lists of records inside its products, as JSON.parse does', async () => {
    // The seams inside the products' lists are not taken for seams between products.
    const products = Array.from({ length: 3000 }, (_, i) => ({
      ...product(i),
      lines: [{ a: i }, { b: 'و'.repeat(300) }],
    }));
    // The 300 letters in each of 3000 products make over 900,000 characters against 262,144 a
    // slice, so cuts are needed. A cut at an inner seam leaves a bracket open, and the decoder
    // falls back to parsing everything.
    expect(await parseCatalogue(JSON.stringify({ products }), pause)).toEqual(products);
  });

  it('decodes a large catalogue in slices with a pause between them, in order', async () => {
    // About 2 MB: several slices, tricky texts among them.
    const products = Array.from({ length: 4000 }, (_, i) =>
      product(
        i,
        i % 7 === 0 ? tricky[i % tricky.length] : `منتج ${i}`,
        'و'.repeat(200) + tricky[i % tricky.length],
      ),
    );
    const text = JSON.stringify({ products });
    let pauses = 0;
    const slices: number[] = [];
    const decoded = await parseCatalogue(
      text,
      async () => void pauses++,
      (slice) => slices.push(slice.length),
    );
    expect(decoded).toEqual(products);
    expect(slices.length).toBeGreaterThan(3);
    // The slices must add up to the whole list, because the search titles are collected from them
    // and are used just when there is one per product.
    expect(slices.reduce((a, b) => a + b, 0)).toBe(products.length);
    // A pause falls between slices and not after the last: four slices would give three pauses.
    expect(pauses).toBe(slices.length - 1);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a cut-off catalogue', JSON.stringify({ products: [product(1), product(2)] }).slice(0, -30)],
    [
      'a cut-off catalogue that still ends like one',
      `{"products":[${JSON.stringify(product(1))},{"images":["a"]}`,
    ],
  ])('throws on %s, as JSON.parse does', async (_name, text) => {
    // Proves the sample itself is invalid JSON. The third one has the expected head and tail, so
    // it fails first as a slice and then again as a whole.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseCatalogue(text, pause)).rejects.toThrow(SyntaxError);
  });
});
