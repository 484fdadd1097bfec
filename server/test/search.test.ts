/*
 * Checks /product/search over a small fixed catalogue: which products a query finds, their order,
 * filters, paging, corrections and refused input. Most tests go through HTTP with search() for one
 * page and all() for every page, while a few call searchProducts or write to the database
 * directly. The first suite shares one server, and its later tests add, rename and delete
 * products, so those that count against PRODUCTS must run before them. The second suite starts a
 * server on SQLite and one on PostgreSQL and compares their answers.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { insertProducts, updateProduct } from '../src/catalogue/products.ts';
import { updateCategory } from '../src/catalogue/categories.ts';
import { updateUser } from '../src/accounts/users.ts';
import { searchProducts, type SearchFilters, type SearchLimits } from '../src/catalogue/search.ts';
import { indexMissing } from '../src/catalogue/searchIndex.ts';
import { searchFilter } from '../../src/stores/search.ts';
import { client, ENGINE, freshPostgres, TEST_POSTGRES, testServer, type TestServer } from './helpers.ts';
import { PRODUCTS, QUERIES, START, writeSearchCatalogue, type Fixture } from './fixtures/searchCatalogue.ts';

type Api = ReturnType<typeof client>;
type Params = Record<string, string | number | boolean | undefined>;

/**
 * Parameters that are undefined are dropped. Without the filter, String(undefined) would send the
 * word "undefined" as a value, for instance as the sort.
 */
async function search(api: Api, params: Params) {
  const qs = new URLSearchParams(
    Object.entries(params)
      .filter((e): e is [string, string | number | boolean] => e[1] !== undefined)
      .map(([k, v]): [string, string] => [k, String(v)]),
  );
  return api.get(`/product/search?${qs}`);
}

/** Every product of a search, following `next` to the end. */
async function all(api: Api, params: Params) {
  const out: any[] = [];
  let after: string | null = null;
  // A cursor that led back to an earlier page would loop for ever, so the walk gives up after 100
  // pages and throws.
  for (let i = 0; i < 100; i++) {
    const r = await search(api, { ...params, ...(after ? { after } : {}) });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    out.push(...r.body.products);
    after = r.body.next;
    if (!after) return out;
  }
  throw new Error('too many pages');
}

const titles = (ps: { title: string }[]) => ps.map((p) => p.title);

/**
 * An omitted databaseUrl is left out of the options altogether, so testServer's own choice stands.
 * The server does not seed itself; the catalogue holds only what the fixture writes.
 */
async function catalogueServer(databaseUrl?: string) {
  const s = await testServer({ seedOnStart: false, ...(databaseUrl !== undefined ? { databaseUrl } : {}) });
  const fixture = await writeSearchCatalogue(s.db);
  return { s, api: client(s.url), fixture };
}

describe(`catalogue search (${ENGINE})`, () => {
  let s: TestServer;
  let api: Api;
  let fx: Fixture;

  before(async () => {
    ({ s, api, fixture: fx } = await catalogueServer());
  });
  after(() => s.stop());

  // Each entry names products that must be among the results; others may be found too. The queries
  // vary the hamza, the article, final letters, the shadda, plurals, Arabic digits, accents and
  // letter case. Some words are not in the title at all: «أجبان» must also find the milk, and
  // «ليمون» the dish cleaner.
  const expectations: [string, string[]][] = [
    ['ارز', ['أرز مصري فاخر - كيس 5 كجم', 'أرز بسمتي هندي 1 كجم']],
    ['الأرز', ['أرز مصري فاخر - كيس 5 كجم', 'أرز بسمتي هندي 1 كجم']],
    ['جبنه', ['جبنة بيضاء 1 كجم', 'جبنة رومي قديمة', 'جبنه شيدر شرائح']],
    ['شاى', ['شاي أسود ناعم 250 جم', 'شاى أخضر بالنعناع']],
    ['مكرونه', ['مكرونة اسباجتي 400 جم', 'مكرونة قلم - كرتونة 20 كيس']],
    ['سكّر', ['سكّر أبيض ناعم 1 كجم', 'سكر بني']],
    ['زيوت', ['زيت ذرة 1 لتر', 'زيت عباد الشمس - صفيحة 16 لتر', 'زيت زيتون بكر ممتاز', 'سردين بالزيت']],
    ['عصائر', ['عصير برتقال طبيعي', 'عصير مانجو - كرتونة 24', 'عصائر مشكلة للأطفال']],
    ['عصير', ['عصير برتقال طبيعي', 'عصير مانجو - كرتونة 24', 'عصائر مشكلة للأطفال']],
    ['بسكوت', ['بسكويت بالشوكولاتة', 'بسكويت سادة - كرتونة 48']],
    ['أجبان', ['جبنة بيضاء 1 كجم', 'لبن كامل الدسم 1 لتر']],
    ['الدلتا', ['أرز بسمتي هندي 1 كجم', 'زيت ذرة 1 لتر']],
    ['ليمون', ['منظف أطباق']],
    ['عسل نحل', ['عسل نحل جبلي']],
    ['١ لتر', ['زيت ذرة 1 لتر', 'لبن كامل الدسم 1 لتر']],
    ['nescafe', ['Nescafé Gold 200g']],
    ['pepsi', ['PEPSI كانز 24']],
    ['شوكولاته', ['بسكويت بالشوكولاتة']],
  ];
  // The loop runs while the suite is being defined, so each query becomes a test of its own and
  // one failure does not hide the others.
  for (const [q, wanted] of expectations) {
    it(`"${q}" finds ${wanted.join('، ')}`, async () => {
      const found = titles(await all(api, { q, limit: 50 }));
      for (const w of wanted) assert.ok(found.includes(w), `${w} not in ${found.join(' | ')}`);
    });
  }

  it('spelling variants and surrounding spaces find the same products in the same order', async () => {
    for (const [a, b] of [
      ['ارز', 'أرز'],
      ['جبنه', 'جبنة'],
      ['شاى', 'شاي'],
      ['سكّر', 'سكر'],
      ['زيت', ' زيت  '],
    ]) {
      // The lists are compared in order, so a spelling that found the same products but ranked
      // them differently would fail.
      assert.deepEqual(titles(await all(api, { q: a })), titles(await all(api, { q: b })), `${a} / ${b}`);
    }
  });

  it('finds every product that the title search of the app finds', async () => {
    // searchFilter gets the titles alone. Its result is a lower limit: the server may find more,
    // through descriptions, categories or factories, but may miss none of these.
    const list = PRODUCTS.map(([title]) => ({ title }));
    for (const q of QUERIES) {
      const old = titles(searchFilter(list, q));
      const found = titles(await all(api, { q }));
      for (const t of old) assert.ok(found.includes(t), `"${q}": ${t} is missing`);
    }
  });

  it('puts title matches first', async () => {
    const found = titles(await all(api, { q: 'زيت' }));
    // The ghee mentions oils in its description only.
    assert.equal(found[found.length - 1], 'سمن نباتي 2 كجم');
    assert.ok(found.indexOf('زيت ذرة 1 لتر') < found.indexOf('سمن نباتي 2 كجم'));
    // A factory's name is found, behind the titles that hold the word.
    const nile = titles(await all(api, { q: 'النيل' }));
    // The third entry of a PRODUCTS row is the index of its factory, so this counts the products
    // of the first one. Equal lengths mean that its name finds all of them and nothing else.
    assert.equal(nile.length, PRODUCTS.filter(([, , f]) => f === 0).length);
  });

  it('a typo is put right, and the answer says so', async () => {
    const r = await search(api, { q: 'بسكوت' });
    assert.equal(r.body.corrected, true);
    assert.equal(r.body.query, 'بسكويت');
    // The biscuits by title first, then the rest of their category.
    assert.deepEqual(titles(r.body.products.slice(0, 2)).sort(), [
      'بسكويت بالشوكولاتة',
      'بسكويت سادة - كرتونة 48',
    ]);
  });

  it('a miss answers no product, the closest words, and no price bounds', async () => {
    // Unlike the typo above, this word is not replaced by the server: it answers an empty page and
    // leaves the choice to the reader through suggestions.
    const r = await search(api, { q: 'زيط' });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.products, []);
    assert.equal(r.body.total, 0);
    assert.equal(r.body.next, null);
    assert.equal(r.body.minPrice, null);
    assert.ok(r.body.suggestions.includes('زيت'), JSON.stringify(r.body.suggestions));
    const nothing = await search(api, { q: 'qqqq' });
    assert.deepEqual(nothing.body.suggestions, []);
    // Each suggestion finds something.
    for (const q of r.body.suggestions) assert.ok((await search(api, { q })).body.total > 0, q);
  });

  it('filters by category, factory, price, discount and featured, and answers the bounds of the whole match', async () => {
    const cat = await all(api, { categoryId: fx.categoryIds[2] });
    // A PRODUCTS row starts with title, category index, factory index, price and discount. The
    // expected sets here are derived from those places, so they follow the fixture.
    assert.deepEqual(new Set(titles(cat)), new Set(PRODUCTS.filter(([, c]) => c === 2).map(([t]) => t)));
    const mine = await all(api, { userId: fx.factoryIds[1], q: 'زيت' });
    assert.deepEqual(titles(mine).sort(), ['زيت ذرة 1 لتر', 'سردين بالزيت', 'سمن نباتي 2 كجم'].sort());
    // One bound is written in Arabic digits and must be read as 30. Both bounds are inclusive:
    // products at exactly 30 or 85 are kept.
    const priced = await all(api, { minPrice: '٣٠', maxPrice: '85', sort: 'price_asc' });
    assert.ok(priced.every((p) => p.price >= 30 && p.price <= 85));
    assert.equal(priced.length, PRODUCTS.filter(([, , , p]) => p >= 30 && p <= 85).length);
    // The prices are copied before sorting because sort works in place; sorting the same array
    // would compare it with itself.
    assert.deepEqual(
      priced.map((p) => p.price),
      [...priced.map((p) => p.price)].sort((a, b) => a - b),
    );
    const discounted = await all(api, { discounted: true });
    assert.equal(discounted.length, PRODUCTS.filter(([, , , , d]) => d > 0).length);
    assert.ok(discounted.every((p) => p.discount > 0));
    const featured = await all(api, { featured: true, q: 'أرز' });
    // The rice by its title, the macaroni by its category's name.
    assert.deepEqual(titles(featured), ['أرز مصري فاخر - كيس 5 كجم', 'مكرونة قلم - كرتونة 20 كيس']);
    // Bounds of the match without the price filters, for the slider.
    const page = await search(api, { q: 'زيت', minPrice: 100, limit: 1 });
    // 30 lies below the filter's own minimum of 100, and the page holds a single product, so the
    // bounds come neither from the filtered products nor from the page.
    assert.equal(page.body.minPrice, 30);
    assert.equal(page.body.maxPrice, 1150);
    assert.equal(page.body.products.length, 1);
  });

  it('answers the products named by ids, with the other filters, and leaves out ids it does not know', async () => {
    const wanted = [fx.productIds[0], fx.productIds[5], fx.productIds[39]];
    const unknown = 'f'.repeat(24);
    // Five ids are sent: three known, one unknown and one repeated. With two products a page, the
    // three come over two pages, and the repeated one must come once.
    const got = await all(api, { ids: [...wanted, unknown, wanted[0]].join(','), limit: 2 });
    assert.deepEqual(got.map((p) => p._id).sort(), [...wanted].sort());
    // The bad-input list below shows 51 ids refused, so this request works only while the fixture
    // has at most 50 products.
    const discounted = await all(api, { ids: fx.productIds.join(','), discounted: true });
    assert.equal(discounted.length, PRODUCTS.filter(([, , , , d]) => d > 0).length);
  });

  it('a price range that keeps nothing answers no product but the bounds, and is no miss', async () => {
    const r = await search(api, { q: 'جبنة', minPrice: 5000 });
    assert.equal(r.status, 200);
    assert.equal(r.body.total, 0);
    assert.deepEqual(r.body.products, []);
    // The word does match, and only the price filter empties the page. The bounds are still given,
    // so a reader can see which range would find something, and no correction or suggestion is
    // offered.
    assert.equal(r.body.minPrice, 75.25);
    assert.equal(r.body.corrected, false);
    assert.deepEqual(r.body.suggestions, []);
  });

  it('a change made by another process is seen at once', { skip: ENGINE !== 'sqlite' }, async () => {
    // Asked before the change as well, so an answer kept from this first search would show up as a
    // stale 0 further down.
    assert.equal((await search(api, { q: 'كاتشب' })).body.total, 0);
    let title = '';
    let indexed = '';
    // A second connection to the same file bypasses the running server, which is told nothing of
    // the change.
    const other = new (await import('better-sqlite3')).default(`${s.dataDir}/marketplace.db`);
    try {
      title = other
        .prepare('SELECT title FROM products WHERE id = ?')
        .pluck()
        .get(fx.productIds[31]) as string;
      const at = other.prepare('SELECT rowid FROM products WHERE id = ?').pluck().get(fx.productIds[31]);
      // The index row shares the rowid of its product. Its title is read separately from the
      // product's so that each can be put back with exactly the text it held.
      indexed = other.prepare('SELECT title FROM product_search WHERE rowid = ?').pluck().get(at) as string;
      // What another server process does when it renames a product: the product, then its index row.
      other.prepare("UPDATE products SET title = 'كاتشب طماطم' WHERE id = ?").run(fx.productIds[31]);
      const rowid = other.prepare('SELECT rowid FROM products WHERE id = ?').pluck().get(fx.productIds[31]);
      other.prepare("UPDATE product_search SET title = 'كاتشب طماطم' WHERE rowid = ?").run(rowid);
    } finally {
      other.close();
    }
    assert.equal((await search(api, { q: 'كاتشب' })).body.total, 1);
    // As it was, for the tests that follow.
    const back = new (await import('better-sqlite3')).default(`${s.dataDir}/marketplace.db`);
    try {
      back.prepare('UPDATE products SET title = ? WHERE id = ?').run(title, fx.productIds[31]);
      const rowid = back.prepare('SELECT rowid FROM products WHERE id = ?').pluck().get(fx.productIds[31]);
      back.prepare('UPDATE product_search SET title = ? WHERE rowid = ?').run(indexed, rowid);
    } finally {
      back.close();
    }
  });

  it('sorts newest first, by price either way, and by popularity', async () => {
    const newest = await all(api, { sort: 'newest' });
    assert.equal(newest.length, PRODUCTS.length);
    // The fixture's rows are created in the order of PRODUCTS, so newest first is that list
    // reversed. This holds only while no test before this one has added products.
    assert.deepEqual(titles(newest), PRODUCTS.map(([t]) => t).reverse());
    const down = (await all(api, { sort: 'price_desc' })).map((p) => p.price);
    assert.deepEqual(
      down,
      [...down].sort((a, b) => b - a),
    );
    // Compares the view counts alone, so products with equal views may come in any order.
    const popular = (await all(api, { sort: 'popular' })).map((p) => p.views);
    assert.deepEqual(
      popular,
      [...popular].sort((a, b) => b - a),
    );
  });

  // Walks each sort three products at a time and adds one product after every page. Paging by
  // position would shift when a product lands ahead of the reader; paging by cursor must not. One
  // product is added for three read, so the walk still ends. The added products stay in the
  // catalogue for the tests that follow.
  it('pages neither repeat nor skip a product while products are added', async () => {
    for (const params of [
      { sort: 'newest' },
      { q: 'زيت', sort: 'relevance' },
      { sort: 'price_asc' },
      { sort: 'price_desc', q: 'كجم' },
      { sort: 'popular' },
    ]) {
      const before = titles(await all(api, { ...params, limit: 50 }));
      const seen: string[] = [];
      let after: string | null = null;
      let n = 0;
      do {
        const r = await search(api, { ...params, limit: 3, ...(after ? { after } : {}) });
        assert.equal(r.status, 200);
        assert.ok(r.body.products.length <= 3);
        seen.push(...titles(r.body.products));
        after = r.body.next;
        // New products, some sorting before the page's end and some after it.
        await insertProducts(s.db, [
          {
            sellerId: fx.factoryIds[0],
            categoryId: fx.categoryIds[1],
            title: `زيت جديد ${JSON.stringify(params)} ${n++} كجم`,
            description: '',
            price: (n % 2 ? 1 : 5000) * 100,
            discount: 0,
            isFeatured: false,
            images: [],
            createdAt: new Date(START + 3_600_000 + n * 1000).toISOString(),
          },
        ]);
      } while (after);
      assert.equal(new Set(seen).size, seen.length, `${JSON.stringify(params)}: a product came twice`);
      // Only products present before the walk must appear. One added on the way may be seen or
      // not, depending on where it sorts.
      for (const t of before) assert.ok(seen.includes(t), `${JSON.stringify(params)}: ${t} was skipped`);
    }
  });

  it('pages read by walking an index, or comparing text, follow the same order as a match read whole', async () => {
    // Calls searchProducts directly because the HTTP route used by search() is given no limits.
    // Two products a page make many page boundaries, where a difference in order would show.
    const pages = async (f: Omit<SearchFilters, 'limit' | 'after'>, limits?: SearchLimits) => {
      const out: string[] = [];
      let after: string | undefined;
      for (let i = 0; i < 100; i++) {
        const r = await searchProducts(s.db, { ...f, limit: 2, after }, undefined, limits);
        out.push(...titles(r.rows));
        if (!r.next) return out;
        after = r.next;
      }
      throw new Error('too many pages');
    };
    for (const f of [
      { q: 'زيت', sort: 'relevance' },
      { q: 'كجم', sort: 'relevance' },
      { q: 'أرز مكرونة', sort: 'relevance' },
      { q: '', sort: 'newest' },
      { q: 'كجم', sort: 'price_asc' },
      { q: 'كرتونة', sort: 'price_desc' },
      { q: 'لتر', sort: 'newest' },
    ] as const) {
      // The reference order comes from the ordinary limits, and every forced set of limits must
      // give the same list from first page to last.
      const read = await pages(f);
      // With a single page no cursor would be used, and the comparison would say little.
      assert.ok(read.length > 2, `${f.q}: more than a page`);
      // A small match counts as a large one (walked with lookups), or a dense one (walked comparing text).
      for (const limits of [
        { totalCap: 2, wholeMatch: 2, dense: 1000 },
        { totalCap: 2, wholeMatch: 1, dense: 1 },
        { totalCap: 1000, wholeMatch: 1, dense: 1 },
      ])
        assert.deepEqual(await pages(f, limits), read, `${JSON.stringify(f)} ${JSON.stringify(limits)}`);
    }
  });

  // The text that finds a product comes from three tables, so a rename in any of them must reach
  // the index. For the product and the factory the old word must also stop matching, not just the
  // new one start. The new names remain for the tests that follow.
  it('follows changes to a product, its category and its factory', async () => {
    // Written here as the routes write them, each announcing the change as they do.
    await updateProduct(s.db, fx.productIds[26], { title: 'طحين أبيض فاخر' });
    await s.ctx.catalog.changed();
    assert.deepEqual(titles((await search(api, { q: 'طحين' })).body.products), ['طحين أبيض فاخر']);
    assert.equal((await search(api, { q: 'دقيق' })).body.products.length, 0);
    await updateCategory(s.db, fx.categoryIds[6], { title: 'منظفات منزلية' });
    await s.ctx.catalog.changed();
    // Searched with a final ه where the title has ة, so the renamed category's words must be
    // folded like any others.
    assert.equal((await search(api, { q: 'منزليه' })).body.total, 3);
    await updateUser(s.db, fx.factoryIds[2], { name: 'مصانع الفجر' });
    await s.ctx.catalog.changed();
    assert.ok((await search(api, { q: 'الفجر' })).body.total > 0);
    assert.equal((await search(api, { q: 'الشروق' })).body.total, 0);
  });

  it('a product without its index row (a copied or older database) is indexed when a server starts', async () => {
    const ids = [fx.productIds[3], fx.productIds[17], fx.productIds[18]];
    // Read from the database and not from PRODUCTS, since an earlier test has renamed a product.
    // This titles hides the helper of the same name within this test.
    const titles = await Promise.all(
      ids.map(
        async (id) => (await s.query('SELECT title FROM products WHERE id = ?', id))[0].title as string,
      ),
    );
    // Gives one list of ids for each title, in the order of ids, so that position i can be checked
    // against ids[i].
    const found = async () =>
      Promise.all(
        titles.map(async (t) =>
          (await search(api, { q: t, limit: 50 })).body.products.map((p: any) => p._id),
        ),
      );
    assert.ok((await found()).every((got, i) => got.includes(ids[i])));
    await s.query(
      ENGINE === 'sqlite'
        ? 'DELETE FROM product_search WHERE rowid IN (SELECT rowid FROM products WHERE id IN (?, ?, ?))'
        : 'DELETE FROM product_search WHERE product_id IN (?, ?, ?)',
      ...ids,
    );
    // Nothing raises the version for the index's own table: the kept answers are dropped by hand.
    await s.query('UPDATE catalogue_version SET version = version + 1');
    assert.ok((await found()).every((got, i) => !got.includes(ids[i])));
    // What a starting server does.
    assert.equal(await indexMissing(s.ctx.db), 3);
    assert.equal(await indexMissing(s.ctx.db), 0);
    assert.ok((await found()).every((got, i) => got.includes(ids[i])));
  });

  it('leaves deleted products out', async () => {
    const r = await api.get(`/product/search?q=${encodeURIComponent('مناديل')}`);
    assert.equal(r.body.total, 1);
    // The product's row stays and is only marked with a time, so the search itself must leave
    // marked products out.
    await s.query(
      'UPDATE products SET deleted_at = ? WHERE id = ?',
      new Date().toISOString(),
      fx.productIds[39],
    );
    await s.ctx.catalog.changed();
    assert.equal((await api.get(`/product/search?q=${encodeURIComponent('مناديل')}`)).body.total, 0);
  });

  // Each entry is a raw query string and the words for its test's name. They are written raw
  // because search() takes an object, which cannot name q twice. The 51 ids are padded to 24 hex
  // digits, so each has the right form and only their number is wrong; likewise 100 and 10 are
  // fine as prices but not as that range.
  const bad: [string, string][] = [
    ['limit=0', 'limit'],
    ['limit=51', 'limit'],
    ['limit=abc', 'limit'],
    ['limit=2.5', 'limit'],
    ['sort=cheapest', 'sort'],
    ['minPrice=-1', 'minPrice'],
    ['maxPrice=abc', 'maxPrice'],
    ['minPrice=100&maxPrice=10', 'min > max'],
    ['categoryId=abc', 'categoryId'],
    ['userId=123', 'userId'],
    ['discounted=maybe', 'discounted'],
    ['featured=2', 'featured'],
    ['after=not-a-cursor', 'after'],
    ['after=WzEsMiwzXQ', 'a cursor of another sort'],
    ['q=a&q=b', 'q twice'],
    ['ids=abc', 'ids'],
    [
      `ids=${Array.from({ length: 51 }, (_, i) => i.toString(16).padStart(24, '0')).join(',')}`,
      'too many ids',
    ],
    [`q=${'ز'.repeat(201)}`, 'q too long'],
  ];
  for (const [qs, what] of bad) {
    it(`answers 400 in Arabic for ${what}`, async () => {
      const r = await api.get(`/product/search?${qs}`);
      assert.equal(r.status, 400);
      // Looks for a character of the Arabic block, so any Arabic wording passes and an English or
      // missing message fails.
      assert.match(r.body.msg, /[\u0600-\u06ff]/);
    });
  }
  // Queries that hold no word: punctuation, the characters of SQL and of FTS5 queries, an
  // emoji, a lone tatweel or shadda, a direction mark. Each is an empty search.
  const wordless: [string, string][] = [
    ['"', 'a double quote'],
    ["'", 'a single quote'],
    ['*', 'a star'],
    ['^', 'a caret'],
    ['(', 'a parenthesis'],
    ['-', 'a minus'],
    ['+', 'a plus'],
    [':', 'a colon'],
    ['%', 'a percent sign'],
    ['_', 'an underscore'],
    ['\u{1F600}', 'an emoji'],
    ['\u0640', 'a lone tatweel'],
    ['\u0651', 'a lone shadda'],
    ['|', 'a bar'],
    ['&', 'an ampersand'],
    ['!', 'an exclamation mark'],
    ['\u200F', 'a right-to-left mark'],
    ['"; --', 'the end of a statement and a comment'],
    ['"*"  (^) ـّ', 'several of them'],
  ];
  for (const [q, what] of wordless) {
    it(`answers ${what} as an empty search, on every sort`, async () => {
      // The reference is asked for afresh, since earlier tests have changed the catalogue.
      const empty = await search(api, { limit: 5 });
      assert.equal(empty.status, 200);
      for (const sort of [undefined, 'relevance', 'newest', 'price_asc']) {
        const r = await search(api, { q, sort, limit: 5 });
        assert.equal(r.status, 200, `${sort}: ${JSON.stringify(r.body)}`);
        // Without words there is nothing to rank, so no sort, relevance and newest must all give
        // the same page. For price_asc the order differs, and only the total and the emptied query
        // are compared.
        if (sort === undefined || sort === 'relevance' || sort === 'newest') {
          assert.deepEqual(titles(r.body.products), titles(empty.body.products), String(sort));
          // The next page too.
          const next = await search(api, { q, sort, limit: 5, after: r.body.next });
          assert.equal(next.status, 200, JSON.stringify(next.body));
          // A full second page shows that the cursor works for a search without words; it needs at
          // least ten products in the catalogue.
          assert.equal(next.body.products.length, 5);
        }
        assert.equal(r.body.total, empty.body.total);
        assert.equal(r.body.query, '');
      }
    });
  }

  it('answers a search sorted by relevance without a query as the newest first', async () => {
    const r = await all(api, { sort: 'relevance', limit: 7 });
    // Pages of 7 against pages of 50: the same list must come out however it is cut.
    assert.deepEqual(titles(r), titles(await all(api, { sort: 'newest', limit: 50 })));
    const cat = await search(api, { sort: 'relevance', categoryId: fx.categoryIds[1], minPrice: 50 });
    assert.equal(cat.status, 200, JSON.stringify(cat.body));
  });
});

// Needs a PostgreSQL server for the tests and is skipped without one. Each engine gets its own
// copy of the fixture, so a difference comes from the engine and not from the data.
describe('catalogue search answers alike on SQLite and PostgreSQL', { skip: !TEST_POSTGRES }, () => {
  let lite: Awaited<ReturnType<typeof catalogueServer>>;
  let pgs: Awaited<ReturnType<typeof catalogueServer>>;
  let drop: () => Promise<void>;

  before(async () => {
    const db = await freshPostgres();
    // Kept before the servers start, so the database is still dropped if one of them fails to.
    drop = db.drop;
    lite = await catalogueServer('');
    pgs = await catalogueServer(db.url);
  });
  after(async () => {
    // The servers stop first, so that none still uses the database when it is dropped. Each ?.
    // allows for a before hook that failed halfway.
    await lite?.s.stop();
    await pgs?.s.stop();
    await drop?.();
  });

  it(`gives the same first page for ${QUERIES.length} queries`, async () => {
    // Guards against a fixture cut down so far that the comparison would mean little.
    assert.ok(QUERIES.length >= 30);
    for (const q of QUERIES) {
      for (const sort of ['relevance', 'price_asc']) {
        const [a, b] = await Promise.all([
          search(lite.api, { q, sort, limit: 10 }),
          search(pgs.api, { q, sort, limit: 10 }),
        ]);
        // SQLite's answer stands as the expected one. Titles are compared and not ids, in order,
        // so the ranking must agree between the engines as well.
        assert.deepEqual(titles(b.body.products), titles(a.body.products), `"${q}" ${sort}`);
        for (const k of ['total', 'minPrice', 'maxPrice', 'query', 'corrected', 'suggestions'])
          assert.deepEqual(b.body[k], a.body[k], `"${q}" ${k}`);
      }
    }
  });
});
