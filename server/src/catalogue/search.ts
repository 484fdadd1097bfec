import { sql, type RawBuilder } from 'kysely';
import { normalizeArabic, searchWords, type SearchSort } from '@qorvali/shared';
import type { Database } from '../db/database.ts';
import type { ProductRow } from '../db/tables.ts';
import { decodeCursor, encodeCursor } from '../db/paging.ts';
import { similarity, stem, trigrams } from './words.ts';

// The catalogue's search and browsing: one query, answered a page at a time.
//
// A product matches when every word of the query is found in its title, its description,
// its category's name or its factory's name, as a substring of the normalised text (so
// whatever the app's old title search found is still found) or as a whole stem (so a plural
// finds its singular and the other way round). Products whose title holds more of the
// words come first, then the newest. A word found nowhere in the catalogue is replaced
// by the closest word of the vocabulary when it is close enough (a typo); when the search
// still finds nothing, the closest words are offered instead.
//
// Paging is by keyset: the cursor holds the last product's sort values, and the next page
// starts after them, so products added meanwhile neither repeat nor push others out.

export interface SearchFilters {
  /** The query as typed; empty: browse. */
  q: string;
  categoryId?: string;
  userId?: string;
  /** Only these products (a wish list's entries), in the sort's order. */
  ids?: string[];
  /** Whole piastres, both ends included. */
  minPrice?: number;
  maxPrice?: number;
  discounted?: boolean;
  featured?: boolean;
  sort: SearchSort;
  limit: number;
  after?: string;
}

export interface SearchResult {
  rows: (ProductRow & { hits: number })[];
  next: string | null;
  /** Price bounds (piastres) and count of the whole match, price filters aside; null bounds when empty. */
  minPrice: number | null;
  maxPrice: number | null;
  total: number;
  /** False when the match holds more than `total` products (the count stopped at its cap). */
  totalIsExact: boolean;
  /** The words searched for, after any typo was put right. */
  words: string[];
  corrected: boolean;
  /** Whole queries that would find something, closest first, when this one found nothing. */
  suggestions: string[];
}

/**
 * What searches computed for one version of the catalogue: first pages and the words put
 * right. Keys carry the version, so a change of the catalogue (here, in another instance, or
 * in another process on SQLite) leaves the old entries unread until they are pushed out. One
 * computation serves every request that asks for the same key meanwhile. A search that is
 * not kept costs a bounded amount of work all the same (see `run`).
 */
export class SearchCache {
  private entries = new Map<string, Promise<unknown>>();
  /** @param max entries kept */
  constructor(private readonly max = 2000) {}

  through<T>(key: string, make: () => Promise<T>): Promise<T> {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept as Promise<T>;
    }
    const made = make();
    this.entries.set(key, made);
    made.catch(() => this.entries.delete(key));
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
    return made;
  }
}

/** A cache and the catalogue version its entries are for; without one, everything is read afresh. */
export interface Kept {
  cache: SearchCache;
  version: number;
}

const through = <T>(kept: Kept | undefined, key: string, make: () => Promise<T>): Promise<T> =>
  kept ? kept.cache.through(`${kept.version}|${key}`, make) : make();

/** At most this many words of a query count. */
const MAX_WORDS = 8;
/** A word this close to one of the vocabulary is taken for it. */
const CORRECT_AT = 0.4;
/** Words at least this close are offered when nothing is found. */
const SUGGEST_AT = 0.2;
const MAX_SUGGESTIONS = 3;
/** Shortest text the trigram index can look up. */
const TRIGRAM = 3;

interface Term {
  word: string;
  stem: string;
}

function termsOf(q: string): Term[] {
  const words = [...new Set(searchWords(normalizeArabic(q)))].slice(0, MAX_WORDS);
  return words.map((word) => ({ word, stem: stem(word) }));
}

const len = (s: string) => [...s].length;

/** Whether a term is looked up in SQLite's trigram index (long enough for it) rather than by LIKE. */
const indexed = (t: Term) => len(t.word) >= TRIGRAM && len(t.stem) >= TRIGRAM;

/**
 * How a statement finds the products that hold every term, from what a count says of the
 * match's size (see `docs/backend.md`, "What a search costs"):
 * - `whole`: the match is small: it is read whole, from the text index, and sorted.
 * - `probe`: the match is large: the sort's own index is walked, newest (or cheapest) first,
 *   and each product looked up in the match (on SQLite read once per statement from the text
 *   index), until the page is full.
 * - `scan`: the match is dense (SQLite): the sort's index is walked and each product's text
 *   compared; a page needs only a few products more than it holds.
 * PostgreSQL's planner chooses its own way from the same statement; only the ranking in tiers
 * and the caps are common.
 */
type Mode = 'whole' | 'probe' | 'scan';

/** A term's FTS5 query over the whole text, and over the title alone. */
const textMatch = (t: Term) => `{title body} : "${t.word}" OR stems : " ${t.stem} "`;
const titleMatch = (t: Term) => `{title} : "${t.word}" OR title_stems : " ${t.stem} "`;

/** One FTS5 query of every term the trigram index holds; empty when it holds none. */
const matchAll = (terms: Term[]) =>
  terms
    .filter(indexed)
    .map((t) => `(${textMatch(t)})`)
    .join(' AND ');

/**
 * SQLite, `probe`: the products whose index row matches every indexed term, read from the
 * text index once per statement.
 */
const inMatch = (terms: Term[]) =>
  sql`p.rowid IN (SELECT rowid FROM product_search WHERE product_search MATCH ${matchAll(terms)})`;

/** The LIKE form of a term, on the joined index row `s`. */
function like(db: Database, t: Term): RawBuilder<unknown> {
  const any = `%${t.word}%`;
  const whole = `% ${t.stem} %`;
  if (db.engine === 'sqlite')
    return sql`(s.title LIKE ${any} OR s.body LIKE ${any} OR s.stems LIKE ${whole})`;
  return sql`(s.title LIKE ${any} OR s.body LIKE ${any} OR array_to_tsvector(string_to_array(btrim(s.stems), ' ')) @@ ${`'${t.stem}'`}::tsquery)`;
}

/** The condition that a term is found somewhere in a product's text. */
function found(db: Database, t: Term, mode: Mode): RawBuilder<unknown> {
  // On SQLite the terms of the trigram index are found by one MATCH of them all: it drives a
  // statement that reads the match whole (`from`), or is a set a walk looks products up in
  // (`inMatch`). The short terms, and every term of a `scan`, are compared on the index row.
  if (db.engine === 'sqlite' && indexed(t) && mode !== 'scan') return sql`1 = 1`;
  return like(db, t);
}

/** Whether a term is in a product's title, on the joined index row `s`. */
function inTitle(t: Term): RawBuilder<unknown> {
  return sql`(s.title LIKE ${`%${t.word}%`} OR s.title_stems LIKE ${`% ${t.stem} %`})`;
}

/** How many terms a product's title holds; only asked with at least one term. */
function titleHits(terms: Term[]): RawBuilder<number> {
  const parts = terms.map((t) => sql`(CASE WHEN ${inTitle(t)} THEN 1 ELSE 0 END)`);
  return sql<number>`(${sql.join(parts, sql` + `)})`;
}

/** Whether any term is in a product's title. */
function anyInTitle(terms: Term[]): RawBuilder<unknown> {
  return inTitles(terms, 'any');
}

/** Statements restricted to the products whose title holds any term, or every term. */
type Titled = false | 'any' | 'all';

function inTitles(terms: Term[], titled: 'any' | 'all'): RawBuilder<unknown> {
  return sql`(${sql.join(
    terms.map((t) => inTitle(t)),
    titled === 'any' ? sql` OR ` : sql` AND `,
  )})`;
}

/** The FTS5 query of titles that hold any term, or every term. */
const titleMatchOf = (terms: Term[], titled: 'any' | 'all') =>
  terms.map((t) => `(${titleMatch(t)})`).join(titled === 'any' ? ' OR ' : ' AND ');

interface Key {
  expr: RawBuilder<unknown>;
  desc: boolean;
  kind: 'time' | 'seq';
  value: (r: ProductRow & { hits: number; row_seq: number }) => string | number;
}

function keysOf(db: Database, sort: SearchSort, terms: Term[], mode: Mode): Key[] {
  const tail: Key[] = [
    { expr: sql`p.created_at`, desc: true, kind: 'time', value: (r) => r.created_at },
    { expr: db.seq('p'), desc: true, kind: 'seq', value: (r) => Number(r.row_seq) },
  ];
  switch (sort) {
    case 'relevance':
      // Without a word (a query of punctuation, an emoji, a lone diacritic) nothing is more
      // relevant than anything else: the newest first, as an empty search.
      if (terms.length === 0) return tail;
      return [{ expr: titleHits(terms), desc: true, kind: 'seq', value: (r) => Number(r.hits) }, ...tail];
    case 'price_asc':
      return [{ expr: sql`p.price`, desc: false, kind: 'seq', value: (r) => Number(r.price) }, ...tail];
    case 'price_desc':
      return [{ expr: sql`p.price`, desc: true, kind: 'seq', value: (r) => Number(r.price) }, ...tail];
    case 'popular':
      return [
        {
          expr: sql`(p.views + p.ordered * 10)`,
          desc: true,
          kind: 'seq',
          value: (r) => Number(r.views) + Number(r.ordered) * 10,
        },
        ...tail,
      ];
    case 'newest':
      return tail;
  }
}

/** Rows after the cursor's values in the keys' order. */
function afterCursor(keys: Key[], values: (string | number)[]): RawBuilder<unknown> {
  const ors = keys.map((k, i) => {
    const ands = keys.slice(0, i).map((e, j) => sql`${e.expr} = ${values[j]}`);
    ands.push(k.desc ? sql`${k.expr} < ${values[i]}` : sql`${k.expr} > ${values[i]}`);
    return sql`(${sql.join(ands, sql` AND `)})`;
  });
  return sql`(${sql.join(ors, sql` OR `)})`;
}

const orderBy = (keys: Key[]) =>
  sql.join(
    keys.map((k) => sql`${k.expr} ${sql.raw(k.desc ? 'DESC' : 'ASC')}`),
    sql`, `,
  );

function conditions(
  db: Database,
  f: SearchFilters,
  terms: Term[],
  mode: Mode,
  withPrice: boolean,
): RawBuilder<unknown> {
  const c: RawBuilder<unknown>[] = [sql`p.deleted_at IS NULL`];
  // The lookup in the match first, so that only its products are read further.
  if (db.engine === 'sqlite' && mode === 'probe' && terms.some(indexed)) c.push(inMatch(terms));
  for (const t of terms) c.push(found(db, t, mode));
  if (f.categoryId) c.push(sql`p.category_id = ${f.categoryId}`);
  if (f.userId) c.push(sql`p.seller_id = ${f.userId}`);
  if (f.ids) c.push(sql`p.id IN (${sql.join(f.ids.map((id) => sql`${id}`))})`);
  if (f.discounted) c.push(sql`p.discount > 0`);
  if (f.featured) c.push(sql`p.is_featured = 1`);
  if (withPrice && f.minPrice !== undefined) c.push(sql`p.price >= ${f.minPrice}`);
  if (withPrice && f.maxPrice !== undefined) c.push(sql`p.price <= ${f.maxPrice}`);
  return sql.join(c, sql` AND `);
}

/**
 * SQLite: the index a walk reads, in the sort's order; within one category or one factory
 * that one's own, so that the walk reads only its products.
 */
function walkIndex(f: SearchFilters): string {
  const price = f.sort === 'price_asc' || f.sort === 'price_desc';
  if (f.sort === 'popular') return 'products_popular';
  if (f.categoryId) return price ? 'products_category_price' : 'products_category_newest';
  if (f.userId) return price ? 'products_seller_price' : 'products_seller';
  return price ? 'products_price' : 'products_newest';
}

/** SQLite: the conditions a walk's index holds itself (its leading column). */
function walkHeld(f: SearchFilters): RawBuilder<unknown>[] {
  if (f.sort === 'popular') return [];
  if (f.categoryId) return [sql`p.category_id = ${f.categoryId}`];
  if (f.userId) return [sql`p.seller_id = ${f.userId}`];
  return [];
}

/**
 * The tables a statement reads. Browsing without words needs no text: the products' own
 * indexes serve it. `walk` names the index a SQLite walk must read (its sort's order).
 */
function from(
  db: Database,
  terms: Term[],
  mode: Mode,
  walk?: string,
  titled: Titled = false,
): RawBuilder<unknown> {
  if (terms.length === 0) return walk ? sql`products p INDEXED BY ${sql.raw(walk)}` : sql`products p`;
  if (db.engine === 'postgres') return sql`products p JOIN product_search s ON s.product_id = p.id`;
  if (mode === 'whole' && terms.some(indexed)) {
    // Driven by the text index: one MATCH of every term (and, `titled`, of any or every term
    // in the title), each product then looked up by rowid.
    const all = terms
      .filter(indexed)
      .map((t) => `(${textMatch(t)})`)
      .join(' AND ');
    const title = titled && terms.every(indexed) ? titleMatchOf(terms, titled) : '';
    const match = title ? `(${title}) AND ${all}` : all;
    return sql`product_search s CROSS JOIN products p ON p.rowid = s.rowid AND product_search MATCH ${match}`;
  }
  // A walk: each product that passes the conditions on its own row is then joined to its
  // index row, for the short terms and the title hits.
  const products = walk ? sql`products p INDEXED BY ${sql.raw(walk)}` : sql`products p`;
  return sql`${products} JOIN product_search s ON s.rowid = p.rowid`;
}

/**
 * How many products hold every term (with none of the filters), counted up to `cap` and one
 * more; `title`: how many hold any term in their title. Index rows only (a deleted product's
 * row may be counted: it is an estimate of the match's size).
 */
async function textCount(db: Database, terms: Term[], cap: number, title: Titled = false): Promise<number> {
  let q: RawBuilder<{ n: number }>;
  const long = terms.filter(indexed);
  if (db.engine === 'sqlite' && long.length > 0 && (!title || long.length === terms.length)) {
    // From the text index alone: the short terms (not in it) are left out, since what a
    // statement costs follows from how many rows the index finds for it.
    const match = title ? titleMatchOf(terms, title) : long.map((t) => `(${textMatch(t)})`).join(' AND ');
    q = sql`SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM product_search s WHERE product_search MATCH ${match} LIMIT ${cap + 1}) AS head`;
  } else {
    const cond = title
      ? inTitles(terms, title)
      : sql.join(
          terms.map((t) => like(db, t)),
          sql` AND `,
        );
    q = sql`SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM product_search s WHERE ${cond} LIMIT ${cap + 1}) AS head`;
  }
  const { rows } = await q.execute(db.k);
  return Number(rows[0].n);
}

/** Whether a term is found in any product on sale. */
async function anywhere(db: Database, t: Term): Promise<boolean> {
  if (db.engine === 'sqlite') {
    const { rows } =
      await sql`SELECT 1 FROM ${from(db, [t], 'whole')} WHERE p.deleted_at IS NULL AND ${found(db, t, 'whole')} LIMIT 1`.execute(
        db.k,
      );
    return rows.length > 0;
  }
  // Counted rather than LIMIT 1: a limit leads PostgreSQL's planner to scan the table for a
  // word that is not there, where the indexes answer at once.
  const { rows } = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM ${from(db, [t], 'whole')} WHERE p.deleted_at IS NULL AND ${found(db, t, 'whole')}`.execute(
    db.k,
  );
  return Number(rows[0].n) > 0;
}

/** The vocabulary's words closest to a word, closest first (ties in code point order). */
async function closeWords(db: Database, word: string): Promise<{ word: string; score: number }[]> {
  const grams = [...trigrams(word)];
  const rows = await db.k
    .selectFrom('search_word_trigrams')
    .select(['word', (e) => e.fn.countAll<number>().as('n')])
    .where('trigram', 'in', grams)
    .groupBy('word')
    .orderBy('n', 'desc')
    .orderBy('word')
    .limit(200)
    .execute();
  return rows
    .filter((r) => r.word !== word)
    .map((r) => ({ word: r.word, score: similarity(word, r.word) }))
    .filter((r) => r.score >= SUGGEST_AT)
    .sort((a, b) => b.score - a.score || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));
}

/** Whether a price (a column of the head, below) is within the price filters. */
const inPrice = (f: SearchFilters) =>
  sql.join(
    [
      sql`1 = 1`,
      ...(f.minPrice !== undefined ? [sql`head.price >= ${f.minPrice}`] : []),
      ...(f.maxPrice !== undefined ? [sql`head.price <= ${f.maxPrice}`] : []),
    ],
    sql` AND `,
  );

/**
 * The start of the match without the price filters, up to `cap` products and one more: how
 * many there are, how many of them the price filters keep, and their price bounds (the
 * match's own when it is no larger than `cap`).
 */
function headQuery(db: Database, f: SearchFilters, terms: Term[], cap: number) {
  return sql<{ all: number; n: number | null; lo: number | null; hi: number | null }>`
    SELECT COUNT(*) AS "all", SUM(CASE WHEN ${inPrice(f)} THEN 1 ELSE 0 END) AS n, MIN(head.price) AS lo, MAX(head.price) AS hi
    FROM (SELECT p.price AS price FROM ${from(db, terms, 'whole')} WHERE ${conditions(db, f, terms, 'whole', false)} LIMIT ${cap + 1}) AS head`;
}

/** How many products the match with the price filters holds, up to `cap` and one more. */
function countQuery(db: Database, f: SearchFilters, terms: Term[], cap: number) {
  return sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM ${from(db, terms, 'whole')}
    WHERE ${conditions(db, f, terms, 'whole', true)} LIMIT ${cap + 1}) AS head`;
}

/** How many products of each end of the price order are looked at for a bound of a large match. */
const BOUND_SCAN = 500;

/**
 * The lowest and highest price of the match without the price filters (the slider's whole
 * range): the first product of the match at each end of the price order. For a match read
 * whole (or browsing, which the price indexes serve), exact; for a large one, among the
 * BOUND_SCAN cheapest and dearest products only (null at an end where none matches).
 */
function boundsQuery(db: Database, f: SearchFilters, terms: Term[], mode: Mode) {
  const sqlite = db.engine === 'sqlite' && terms.length > 0 && mode !== 'whole';
  const postgres = db.engine === 'postgres' && terms.length > 0 && mode !== 'whole';
  const end = (dir: 'ASC' | 'DESC') => {
    if (sqlite)
      return sql`(SELECT p.price FROM (SELECT p.rowid AS id FROM products p
          INDEXED BY ${sql.raw(walkIndex({ ...f, sort: 'price_asc' }))}
          WHERE ${sql.join([sql`p.deleted_at IS NULL`, ...walkHeld({ ...f, sort: 'price_asc' })], sql` AND `)}
          ORDER BY p.price ${sql.raw(dir)} LIMIT ${BOUND_SCAN}) AS w
        CROSS JOIN products p ON p.rowid = w.id JOIN product_search s ON s.rowid = p.rowid
        WHERE ${conditions(db, f, terms, 'scan', false)} ORDER BY p.price ${sql.raw(dir)} LIMIT 1)`;
    if (postgres)
      return sql`(SELECT p.price FROM (SELECT * FROM products WHERE deleted_at IS NULL
          ORDER BY price ${sql.raw(dir)} LIMIT ${BOUND_SCAN}) AS p
        JOIN product_search s ON s.product_id = p.id
        WHERE ${conditions(db, f, terms, mode, false)} ORDER BY p.price ${sql.raw(dir)} LIMIT 1)`;
    return sql`(SELECT p.price FROM ${from(db, terms, mode)}
      WHERE ${conditions(db, f, terms, mode, false)} ORDER BY p.price ${sql.raw(dir)} LIMIT 1)`;
  };
  return sql<{ lo: number | null; hi: number | null }>`SELECT ${end('ASC')} AS lo, ${end('DESC')} AS hi`;
}

/** The statement that finds a browsed list's price bounds; for its query plan. */
export const searchBoundsQuery = (db: Database, f: SearchFilters) =>
  boundsQuery(db, f, termsOf(f.q), 'whole');

type Found = ProductRow & { hits: number; row_seq: number };

/** Counts and caps of a search; the defaults suit a catalogue of any size. */
export interface SearchLimits {
  /** Counted up to this many: a larger match answers `total` this with `totalIsExact` false. */
  totalCap: number;
  /** A match of up to this many products is read whole and sorted; a larger one by walking an index. */
  wholeMatch: number;
  /** SQLite: a match of more than this many products is walked comparing text (`scan`). */
  dense: number;
}

export const SEARCH_LIMITS: SearchLimits = { totalCap: 1000, wholeMatch: 1000, dense: 20_000 };

/**
 * One page in the keys' order: the products matching `extra` too, after the cursor, `limit`
 * of them (the page and one more, to know whether a page follows).
 */
async function pageOf(
  db: Database,
  f: SearchFilters,
  terms: Term[],
  mode: Mode,
  keys: Key[],
  extra: RawBuilder<unknown> | null,
  cursor: (string | number)[] | null,
  limit: number,
  { titled = false as Titled, ranked = true } = {},
): Promise<Found[]> {
  if (mode === 'scan') {
    // A dense match: the first products of the walk are enough, unless they are not.
    const rows = await windowPage(db, f, terms, keys, extra, cursor, limit);
    if (rows.length >= limit) return rows;
    mode = 'probe';
  }
  const hits = ranked && f.sort === 'relevance' && terms.length > 0 ? titleHits(terms) : sql<number>`NULL`;
  // Browsing walks the sort's index too: a category's products sorted otherwise than by its
  // own index would be read whole and sorted.
  const browse = terms.length === 0 && !f.ids;
  const walk = db.engine === 'sqlite' && (mode !== 'whole' || browse) ? walkIndex(f) : undefined;
  const { rows } = await sql<Found>`
    SELECT p.*, ${db.seq('p')} AS row_seq, ${hits} AS hits FROM ${from(db, terms, mode, walk, titled)}
    WHERE ${conditions(db, f, terms, mode, true)} ${extra ? sql`AND ${extra}` : sql``}
      ${cursor ? sql`AND ${afterCursor(keys, cursor)}` : sql``}
    ORDER BY ${orderBy(keys)}
    LIMIT ${limit}`.execute(db.k);
  return rows;
}

/** SQLite, `scan`: how many products of the sort's order a page of a dense match looks at. */
const WINDOW = 2000;

/**
 * SQLite, `scan`: the page among the first WINDOW products of the sort's order (after the
 * cursor), each compared with the terms. The products it finds are the first of the match
 * in that order; fewer than `limit` say only that the window was too small (prices and words
 * go together: a category's words and its price range), and the caller reads the match.
 * The keys are the tail's or a price's, not the title hits.
 */
async function windowPage(
  db: Database,
  f: SearchFilters,
  terms: Term[],
  keys: Key[],
  extra: RawBuilder<unknown> | null,
  cursor: (string | number)[] | null,
  limit: number,
): Promise<Found[]> {
  // Only what the index itself holds narrows the window: the category or the factory, a price
  // range in price order, and the cursor; every other condition is compared on its products.
  const byPrice = f.sort === 'price_asc' || f.sort === 'price_desc';
  const prices = [
    ...walkHeld(f),
    ...(byPrice && f.minPrice !== undefined ? [sql`p.price >= ${f.minPrice}`] : []),
    ...(byPrice && f.maxPrice !== undefined ? [sql`p.price <= ${f.maxPrice}`] : []),
    ...(cursor ? [afterCursor(keys, cursor)] : []),
  ];
  const window = sql`SELECT p.rowid AS id FROM products p INDEXED BY ${sql.raw(walkIndex(f))}
    WHERE p.deleted_at IS NULL ${prices.length ? sql`AND ${sql.join(prices, sql` AND `)}` : sql``}
    ORDER BY ${orderBy(keys)} LIMIT ${WINDOW}`;
  const { rows } = await sql<Found>`
    SELECT p.*, ${db.seq('p')} AS row_seq, NULL AS hits
    FROM (${window}) AS w CROSS JOIN products p ON p.rowid = w.id JOIN product_search s ON s.rowid = p.rowid
    WHERE ${conditions(db, f, terms, 'scan', true)} ${extra ? sql`AND ${extra}` : sql``}
    ORDER BY ${orderBy(keys)}
    LIMIT ${limit}`.execute(db.k);
  return rows;
}

/**
 * A page by relevance of a large match, a tier at a time: the products whose title holds
 * every term, then those whose title holds one term fewer, and so on, each tier newest first
 * by walking the index of times. Before a tier is walked through the match, the titles that
 * hold any term are counted: a tier known to be empty is not walked, and a few title
 * matches are read whole.
 */
async function relevancePage(
  db: Database,
  f: SearchFilters,
  terms: Term[],
  mode: Mode,
  cursor: (string | number)[] | null,
  limits: SearchLimits,
): Promise<Found[]> {
  const want = f.limit + 1;
  const tail = keysOf(db, 'newest', terms, mode);
  const hits = titleHits(terms);
  const top = cursor ? Number(cursor[0]) : terms.length;
  let titled: number | undefined;
  const out: Found[] = [];
  for (let k = top; k >= 0 && out.length < want; k--) {
    const need = want - out.length;
    const inTier = cursor && k === top ? cursor.slice(1) : null;
    const tier = k > 0 ? sql`${hits} = ${k}` : sql`NOT ${anyInTitle(terms)}`;
    const tag = (rows: Found[], n: number) => rows.map((r) => ({ ...r, hits: n }));
    if (mode === 'scan') {
      const rows = await windowPage(db, f, terms, tail, tier, inTier, need);
      if (rows.length >= need) {
        out.push(...tag(rows, k));
        break;
      }
    }
    if (k === terms.length && k > 1) {
      // Every term in the title: counted apart, since it may be rare where any term is common.
      const every = await textCount(db, terms, limits.wholeMatch, 'all');
      if (every === 0) continue;
      if (every <= limits.wholeMatch) {
        const only = db.engine === 'sqlite' && terms.every(indexed) ? [] : [inTitles(terms, 'all')];
        const within = inTier ? [afterCursor(tail, inTier)] : [];
        const rows = await pageOf(
          db,
          f,
          terms,
          'whole',
          tail,
          sql.join([...only, sql`${hits} = ${k}`, ...within], sql` AND `),
          null,
          need,
          { titled: 'all', ranked: false },
        );
        out.push(...tag(rows, k));
        continue;
      }
    }
    titled ??= await textCount(db, terms, limits.wholeMatch, 'any');
    if (k > 0 && titled === 0) continue;
    if (k > 0 && titled <= limits.wholeMatch) {
      // Few titles hold a term: this tier and those below it but the last at once, read whole.
      const keys = keysOf(db, 'relevance', terms, 'whole');
      const only = db.engine === 'sqlite' && terms.every(indexed) ? [] : [anyInTitle(terms)];
      const upTo = k === top && cursor ? afterCursor(keys, cursor) : sql`${hits} <= ${k}`;
      const rows = await pageOf(
        db,
        f,
        terms,
        'whole',
        keys,
        sql.join([...only, upTo], sql` AND `),
        null,
        need,
        {
          titled: 'any',
        },
      );
      out.push(...rows.filter((r) => Number(r.hits) > 0));
      k = 1;
      continue;
    }
    const rows = await pageOf(db, f, terms, 'probe', tail, titled > 0 ? tier : null, inTier, need, {
      ranked: false,
    });
    out.push(...tag(rows, k));
  }
  return out;
}

async function run(db: Database, f: SearchFilters, terms: Term[], limits: SearchLimits) {
  const cap = limits.totalCap;
  // How the match is read follows from its size, counted a little past the whole-match limit
  // (a count of index entries only).
  let mode: Mode = 'whole';
  const sized = terms.length > 0 && !f.ids;
  if (sized && db.engine === 'sqlite') {
    // Only the terms of the trigram index are counted: a short one is compared on every row
    // they find.
    const n = await textCount(db, terms, limits.dense);
    if (n > limits.dense) mode = 'scan';
    else if (n > limits.wholeMatch) mode = 'probe';
  }
  const keys = keysOf(db, f.sort, terms, mode);
  const cursor =
    decodeCursor(
      f.after,
      keys.map((k) => k.kind),
    ) ?? null;

  const head = (await headQuery(db, f, terms, Math.max(cap, limits.wholeMatch)).execute(db.k)).rows[0];
  // PostgreSQL: the start of the match read here says how large it is (a count of its own
  // would read as much again).
  if (sized && db.engine === 'postgres' && Number(head.all) > limits.wholeMatch) mode = 'probe';
  let n = Number(head.n ?? 0);
  let lo = head.lo;
  let hi = head.hi;
  if (Number(head.all) > cap) {
    // A large match: its bounds from the ends of the price order, its count with the price
    // filters counted again up to the cap.
    let b = (await boundsQuery(db, f, terms, mode).execute(db.k)).rows[0];
    // Not at the ends of the price order (words and prices go together: a category's words and
    // its price range, or a filter): the bounds of the start of the match read above, a
    // sample of it, so that the slider may be narrower than the match. Reading the whole
    // match for them would cost as much as the search itself at any size.
    if (b.lo === null || b.hi === null) b = { lo: b.lo ?? head.lo, hi: b.hi ?? head.hi };
    lo = b.lo;
    hi = b.hi;
    if (f.minPrice !== undefined || f.maxPrice !== undefined)
      n = Number((await countQuery(db, f, terms, cap).execute(db.k)).rows[0].n);
    else n = cap + 1;
  }

  // A match that the filters make small, counted whole above: read whole, as it has just been.
  if (mode !== 'whole' && n <= cap && n <= limits.wholeMatch) mode = 'whole';
  // A walk in price order starts at the match's own end of it (the products below its lowest
  // price are none of it).
  const walked =
    mode === 'whole' || lo === null || hi === null
      ? f
      : f.sort === 'price_asc'
        ? { ...f, minPrice: Math.max(f.minPrice ?? 0, Number(lo)) }
        : f.sort === 'price_desc'
          ? { ...f, maxPrice: Math.min(f.maxPrice ?? Number(hi), Number(hi)) }
          : f;
  const rows =
    n === 0
      ? []
      : f.sort === 'relevance' && terms.length > 0 && mode !== 'whole'
        ? await relevancePage(db, f, terms, mode, cursor, limits)
        : await pageOf(db, walked, terms, mode, keys, null, cursor, f.limit + 1);
  const onPage = rows.slice(0, f.limit);
  const last = onPage[onPage.length - 1];
  return {
    rows: onPage.map((r) => ({ ...r, hits: Number(r.hits ?? 0) })),
    next: rows.length > f.limit ? encodeCursor(keys.map((k) => k.value(last))) : null,
    minPrice: lo === null ? null : Number(lo),
    maxPrice: hi === null ? null : Number(hi),
    total: Math.min(n, cap),
    totalIsExact: n <= cap,
  };
}

export function searchProducts(
  db: Database,
  f: SearchFilters,
  kept?: Kept,
  limits: SearchLimits = SEARCH_LIMITS,
): Promise<SearchResult> {
  // A first page is kept with its version, but not one sorted by popularity, which follows
  // view counts between changes of the catalogue.
  if (f.after !== undefined || f.sort === 'popular') return search(db, f, limits, kept);
  return through(kept, JSON.stringify(['first', f]), () => search(db, f, limits, kept));
}

async function search(
  db: Database,
  f: SearchFilters,
  limits: SearchLimits,
  kept?: Kept,
): Promise<SearchResult> {
  const terms = termsOf(f.q);
  const first = await run(db, f, terms, limits);
  if (first.rows.length > 0 || first.total > 0 || first.minPrice !== null || terms.length === 0)
    return { ...first, words: terms.map((t) => t.word), corrected: false, suggestions: [] };

  // Nothing found: put right the words that the catalogue does not hold anywhere.
  const fixed: Term[] = [];
  const offers: string[][] = [];
  for (const [i, t] of terms.entries()) {
    if (await through(kept, `in:${t.word}`, () => anywhere(db, t))) {
      fixed.push(t);
      continue;
    }
    const close = await through(kept, `close:${t.word}`, () => closeWords(db, t.word));
    const best = close[0];
    fixed.push(best && best.score >= CORRECT_AT ? { word: best.word, stem: stem(best.word) } : t);
    offers.push(
      close.slice(0, MAX_SUGGESTIONS).map((c) => terms.map((o, j) => (j === i ? c.word : o.word)).join(' ')),
    );
  }
  const corrected = fixed.some((t, i) => t.word !== terms[i].word);
  if (corrected) {
    const second = await run(db, f, fixed, limits);
    if (second.minPrice !== null)
      return { ...second, words: fixed.map((t) => t.word), corrected: true, suggestions: [] };
  }
  const suggestions = [...new Set(offers.flat())].slice(0, MAX_SUGGESTIONS);
  return { ...first, words: terms.map((t) => t.word), corrected: false, suggestions };
}
