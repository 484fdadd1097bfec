/*
 * Compares searchProducts under its ordinary limits, and under limits that force its path for
 * dense matches, with a run whose limits are too high to take effect. It then checks over HTTP
 * that capped totals are marked as such, that simultaneous requests for a list share one build,
 * and that a product can be read while a search is held in a reader. All tests read one catalogue,
 * written once: the fixture's products plus 3000 variants.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SEARCH_SORTS } from '@qorvali/shared';
import { searchProducts, type SearchFilters, type SearchLimits } from '../src/catalogue/search.ts';
import { client, ENGINE, testServer, type TestServer } from './helpers.ts';
import { addVariants, QUERIES, writeSearchCatalogue, type Fixture } from './fixtures/searchCatalogue.ts';

// The search and the lists of a larger catalogue: the same answers as a search that reads
// every match whole, counts that stop at their cap, one build of a list for many readers, and
// on SQLite no request waiting behind a search.

/** Every match read whole and sorted, every count exact: what the search answered before its caps. */
const WHOLE: SearchLimits = { totalCap: 1e9, wholeMatch: 1e9, dense: 1e9 };
/** SQLite: a match of more than 2000 products walked comparing text, as a dense one is in a large catalogue. */
const DENSE: SearchLimits = { totalCap: 1000, wholeMatch: 1000, dense: 2000 };
/**
 * Enough to pass both the cap of 1000 on totals and the 2000 of DENSE. The test of /product/getAll
 * expects this number plus the fixture's own 41 products.
 */
const VARIANTS = 3000;

describe(`search and lists of a larger catalogue (${ENGINE})`, () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let fx: Fixture;

  before(async () => {
    s = await testServer({ seedOnStart: false });
    api = client(s.url);
    fx = await writeSearchCatalogue(s.db);
    await addVariants(s.db, fx, VARIANTS);
  });
  // The server is undefined if the before hook failed to start it. The ?. keeps that first error
  // from being followed by a second one here.
  after(() => s?.stop());

  // Keeps the order of the rows, so comparing two results checks their ranking as well as their
  // members.
  const ids = (r: { rows: { id: string }[] }) => r.rows.map((p) => p.id);

  it(`answers the same first two pages as a search reading every match whole, for ${QUERIES.length} queries and every sort`, async () => {
    // Counts the results whose total was cut. If the fixture shrank below the cap, the comparisons
    // would still pass without testing it, and the assertion at the end would catch that.
    let capped = 0;
    for (const q of QUERIES) {
      for (const sort of SEARCH_SORTS) {
        const f: SearchFilters = { q, sort, limit: 20 };
        const whole = await searchProducts(s.db.reader, f, undefined, WHOLE);
        // undefined leaves searchProducts to its own limits, so one reference answer is checked
        // against both the ordinary and the dense path.
        for (const limits of [undefined, DENSE]) {
          const what = `"${q}" ${sort} ${limits ? 'dense' : ''}`;
          const got = await searchProducts(s.db.reader, f, undefined, limits);
          assert.deepEqual(ids(got), ids(whole), what);
          assert.deepEqual(
            [got.minPrice, got.maxPrice, got.words],
            [whole.minPrice, whole.maxPrice, whole.words],
            what,
          );
          // A match of 1500 products must answer 1000 and not exact; one of exactly 1000 answers
          // 1000 and is still exact.
          assert.equal(got.total, Math.min(whole.total, 1000), what);
          assert.equal(got.totalIsExact, whole.total <= 1000, what);
          if (!got.totalIsExact) capped++;
          if (!whole.next) {
            assert.equal(got.next, null, what);
            continue;
          }
          // Each side continues from its own cursor, so this also checks that a cursor made under
          // the given limits leads to the same second page as one from the whole read.
          const [a, b] = await Promise.all([
            searchProducts(s.db.reader, { ...f, after: whole.next }, undefined, WHOLE),
            searchProducts(s.db.reader, { ...f, after: got.next! }, undefined, limits),
          ]);
          assert.deepEqual(ids(b), ids(a), `${what}, page 2`);
        }
      }
    }
    assert.ok(capped > 0, 'some matches are larger than the cap');
  });

  it('a price filter on a large match: the same page, the bounds of the whole match', async () => {
    for (const q of ['كرتونة', 'زيت', 'جبنة', '']) {
      const f: SearchFilters = { q, sort: 'price_asc', limit: 20, minPrice: 5000, maxPrice: 20000 };
      const whole = await searchProducts(s.db.reader, f, undefined, WHOLE);
      const got = await searchProducts(s.db.reader, f);
      assert.deepEqual(ids(got), ids(whole), q);
      // The bounds must agree too, although the ordinary search does not read a large match whole.
      assert.deepEqual([got.minPrice, got.maxPrice], [whole.minPrice, whole.maxPrice], q);
      assert.equal(got.total, Math.min(whole.total, 1000), q);
    }
  });

  it('a total over the cap says so', async () => {
    const big = await api.get(`/product/search?q=${encodeURIComponent('مصنع')}`);
    assert.equal(big.status, 200);
    assert.equal(big.body.total, 1000);
    assert.equal(big.body.totalIsExact, false);
    const all = await api.get('/product/search');
    assert.deepEqual([all.body.total, all.body.totalIsExact], [1000, false]);
    const small = await api.get(`/product/search?q=${encodeURIComponent('عسل نحل')}`);
    assert.equal(small.body.totalIsExact, true);
    // The expected total comes from an uncapped search, so it follows the fixture if its products
    // change.
    assert.equal(
      small.body.total,
      (await searchProducts(s.db, { q: 'عسل نحل', sort: 'relevance', limit: 20 }, undefined, WHOLE)).total,
    );
  });

  it('a list asked for 20 times at once is built once', async () => {
    const built: string[] = [];
    const before = s.ctx.catalog.onRebuilt;
    // Records each build and still calls the hook that was there. The finally block puts that hook
    // back, also when an assertion fails.
    s.ctx.catalog.onRebuilt = (key, seconds, ok) => {
      built.push(key);
      before?.(key, seconds, ok);
    };
    try {
      // A change, so that no list is kept for the new version.
      await s.query('UPDATE catalogue_version SET version = version + 1');
      const path = `/product/getByCategory/${fx.categoryIds[1]}`;
      // The requests are started together, so they overlap while the list is being built. Sent one
      // after another, they could be served from the kept list and would prove nothing about
      // sharing a build.
      const answers = await Promise.all(Array.from({ length: 20 }, () => api.get(path)));
      for (const r of answers) assert.equal(r.status, 200);
      assert.equal(new Set(answers.map((r) => JSON.stringify(r.body))).size, 1);
      assert.ok(answers[0].body.products.length > 100);
      // Compared before /product/getAll is asked for, while the category's key is the only one
      // expected. The later check filters for 'all' because built then holds both keys.
      assert.deepEqual(built, [`category:${fx.categoryIds[1]}`]);
      const all = await Promise.all(Array.from({ length: 20 }, () => api.get('/product/getAll')));
      for (const r of all) assert.equal(r.body.products.length, VARIANTS + 41);
      assert.deepEqual(
        built.filter((k) => k === 'all'),
        ['all'],
      );
      // Kept gzipped only, and unzipped for a client that asks for it plain.
      const plain = await api.get('/product/getAll', { headers: { 'accept-encoding': 'identity' } });
      assert.equal(plain.status, 200);
      assert.equal(plain.headers.get('content-encoding'), null);
      assert.deepEqual(plain.body, all[0].body);
    } finally {
      s.ctx.catalog.onRebuilt = before;
    }
  });

  it('a product answers while a search is held in a reader', { skip: ENGINE !== 'sqlite' }, async (t) => {
    const readers = s.db.readers;
    assert.ok(readers, 'SQLite reads run in worker threads');
    const id = fx.productIds[4];
    // The readers are held before the search is sent; otherwise it could finish before the product
    // is asked for.
    const release = readers.holdReaders();
    let searched = false;
    let search: Promise<{ status: number }> | undefined;
    try {
      search = api
        .get(`/product/search?q=${encodeURIComponent('زيت')}&sort=price_desc&minPrice=3`)
        .then((r) => {
          searched = true;
          return r;
        });
      // Wait until the search's statement has reached a reader, which holds it.
      while (readers.busy === 0) await new Promise((r) => setImmediate(r));
      const started = performance.now();
      const product = await api.get(`/product/getById/${id}`);
      t.diagnostic(`getById while a search is held: ${(performance.now() - started).toFixed(1)} ms`);
      assert.equal(product.status, 200);
      assert.equal(product.body.product._id, id);
      // Shows that the product's answer did not simply come after the search had ended.
      assert.equal(searched, false, 'the search is still held');
    } finally {
      // Released in finally, because a failed assertion would otherwise leave the search waiting
      // in the reader.
      release();
    }
    assert.equal((await search)!.status, 200);
    assert.equal(searched, true);
  });
});
