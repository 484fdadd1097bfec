/* Prints the cost of the basket and search rules on catalogue-sized data. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ProductStore } from '../src/stores/ProductStore';
import { totalOf } from '../src/stores/prices';
import { searchFilter } from '../src/stores/search';
import type { Product } from '../src/model';

const WORDS = ['زيت', 'أرز', 'سكر', 'شاي', 'عدس', 'مكرونة', 'فول', 'صابون', 'Oil', 'Rice', 'Tea', 'Soap'];

/**
 * Builds the same products on each call, so runs are comparable. For i=4 the price is 14.25 and
 * the discount 5; i=5 has no discount.
 */
function catalogue(size: number): Product[] {
  return Array.from({ length: size }, (_, i) => ({
    _id: i.toString(16).padStart(24, '0'),
    title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
    price: 10 + (i % 500) + 0.25,
    discount: i % 4 === 0 ? (i % 60) + 1 : 0,
    images: [`${i}.png`],
    description: 'وصف المنتج '.repeat(8),
  }));
}

/**
 * Times each round in nanoseconds and converts to milliseconds. There is no warm-up, but the
 * median keeps a few slow first rounds from setting the figure.
 */
function median(run: () => void, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function report(name: string, ms: number) {
  process.stdout.write(`${name.padEnd(48)} ${ms.toFixed(3)} ms (median)\n`);
}

it('prints the figures', async () => {
  const products = catalogue(20000);
  // Receives each search's result count, so the check below can show that the last search really
  // matched something.
  let found = 0;
  report(
    'searchFilter, 20,000 products, one letter',
    median(() => (found = searchFilter(products, 'o').length), 50),
  );
  report(
    'searchFilter, 20,000 products, a word',
    median(() => (found = searchFilter(products, 'مكرونة').length), 50),
  );
  expect(found).toBeGreaterThan(0);

  const store = new ProductStore();
  products.slice(0, 1000).forEach((p) => store.addToCart(p));
  let total = 0;
  report(
    'getTotalPrice, 1,000-line cart',
    median(() => (total = store.totalPrice), 200),
  );
  // The copy made by slice() happens inside the timed function, so its cost is part of this
  // figure.
  report(
    'totalOf, 1,000 plain lines',
    median(() => (total = totalOf(store.cart.slice())), 200),
  );
  expect(total).toBeGreaterThan(0);

  // Index 1500 lies outside the 1,000 products already added, so this one is not in the cart yet.
  const extra = products[1500];
  report(
    'addToCart with persistence, 1,000-line cart',
    median(() => {
      // Adding and then removing the last line brings the cart back to its length for the next
      // round. The median covers both calls, hence the division by two: 3 ms a round is reported
      // as 1.5 ms.
      store.addToCart(extra);
      store.removeFromCart(store.cart.length - 1);
    }, 100) / 2,
  );

  const bundles = path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  // The bundle sizes are optional: without a web build the test prints a hint and still passes.
  if (fs.existsSync(bundles)) {
    for (const file of fs.readdirSync(bundles).filter((f) => f.endsWith('.js'))) {
      const bytes = fs.readFileSync(path.join(bundles, file));
      process.stdout.write(
        `web bundle ${file}: ${(bytes.length / 1024).toFixed(0)} KiB, gzip ${(zlib.gzipSync(bytes, { level: 9 }).length / 1024).toFixed(0)} KiB\n`,
      );
    }
  } else {
    process.stdout.write('web bundle: no dist/ (run npm run build:web first)\n');
  }
});
