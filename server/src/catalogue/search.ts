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
  /** The words searched for, after any typo was put right. */
  words: string[];
  corrected: boolean;
  /** Whole queries that would find something, closest first, when this one found nothing. */
  suggestions: string[];
}

/**
 * What searches computed for one version of the catalogue: the totals and price bounds of a
 * match (the costly part: they read the whole match), first pages, and the words put right.
 * Keys carry the version, so a change of the catalogue (here, in another instance, or in
 * another process on SQLite) leaves the old entries unread until they are pushed out. One
 * computation serves every request that asks for the same key meanwhile.
 */
export class SearchCache {
  private entries = new Map<string, Promise<unknown>>();
  /**
   * @param max entries kept
   * @param orderKept how many products of a match's order are kept: the pages a buyer reads
   *   come from them, deeper pages from the database
   */
  constructor(
    private readonly max = 2000,
    readonly orderKept = KEPT_ORDER,
  ) {}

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

/** The products whose index row matches an FTS5 query; the subquery is read once per statement. */
const matching = (match: string) =>
  sql`p.rowid IN (SELECT rowid FROM product_search WHERE product_search MATCH ${match})`;

/** The condition that a term is found somewhere in a product's text. */
function found(db: Database, t: Term): RawBuilder<unknown> {
  const like = `%${t.word}%`;
  const whole = `% ${t.stem} %`;
  if (db.engine === 'sqlite') {
    // One MATCH per term keeps every lookup on the trigram index.
    if (indexed(t)) return matching(`{title body} : "${t.word}" OR stems : " ${t.stem} "`);
    return sql`(s.title LIKE ${like} OR s.body LIKE ${like} OR s.stems LIKE ${whole})`;
  }
  return sql`(s.title LIKE ${like} OR s.body LIKE ${like} OR array_to_tsvector(string_to_array(btrim(s.stems), ' ')) @@ ${`'${t.stem}'`}::tsquery)`;
}

/** Whether a term is in a product's title. */
function inTitle(db: Database, t: Term): RawBuilder<unknown> {
  // On SQLite through the index too, so that ranking a large match reads none of its text.
  if (db.engine === 'sqlite' && indexed(t))
    return matching(`{title} : "${t.word}" OR title_stems : " ${t.stem} "`);
  return sql`s.title LIKE ${`%${t.word}%`} OR s.title_stems LIKE ${`% ${t.stem} %`}`;
}

/** How many terms a product's title holds; only asked with at least one term. */
function titleHits(db: Database, terms: Term[]): RawBuilder<number> {
  const parts = terms.map((t) => sql`(CASE WHEN ${inTitle(db, t)} THEN 1 ELSE 0 END)`);
  return sql<number>`(${sql.join(parts, sql` + `)})`;
}

interface Key {
  expr: RawBuilder<unknown>;
  desc: boolean;
  kind: 'time' | 'seq';
  value: (r: ProductRow & { hits: number; row_seq: number }) => string | number;
}

function keysOf(db: Database, sort: SearchSort, terms: Term[]): Key[] {
  const tail: Key[] = [
    { expr: sql`p.created_at`, desc: true, kind: 'time', value: (r) => r.created_at },
    { expr: db.seq('p'), desc: true, kind: 'seq', value: (r) => Number(r.row_seq) },
  ];
  switch (sort) {
    case 'relevance':
      // Without a word (a query of punctuation, an emoji, a lone diacritic) nothing is more
      // relevant than anything else: the newest first, as an empty search.
      if (terms.length === 0) return tail;
      return [{ expr: titleHits(db, terms), desc: true, kind: 'seq', value: (r) => Number(r.hits) }, ...tail];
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

function conditions(db: Database, f: SearchFilters, terms: Term[], withPrice: boolean): RawBuilder<unknown> {
  const c: RawBuilder<unknown>[] = [sql`p.deleted_at IS NULL`];
  for (const t of terms) c.push(found(db, t));
  if (f.categoryId) c.push(sql`p.category_id = ${f.categoryId}`);
  if (f.userId) c.push(sql`p.seller_id = ${f.userId}`);
  if (f.ids) c.push(sql`p.id IN (${sql.join(f.ids.map((id) => sql`${id}`))})`);
  if (f.discounted) c.push(sql`p.discount > 0`);
  if (f.featured) c.push(sql`p.is_featured = 1`);
  if (withPrice && f.minPrice !== undefined) c.push(sql`p.price >= ${f.minPrice}`);
  if (withPrice && f.maxPrice !== undefined) c.push(sql`p.price <= ${f.maxPrice}`);
  return sql.join(c, sql` AND `);
}

function from(db: Database, terms: Term[]): RawBuilder<unknown> {
  // Browsing without words needs no text: the products' own indexes serve it. On SQLite,
  // terms long enough for the trigram index need none either: reading the text of a large
  // match row by row would cost more than the lookup itself.
  if (terms.length === 0 || (db.engine === 'sqlite' && terms.every(indexed))) return sql`products p`;
  return db.engine === 'sqlite'
    ? sql`products p JOIN product_search s ON s.rowid = p.rowid`
    : sql`products p JOIN product_search s ON s.product_id = p.id`;
}

/** Whether a term is found in any product on sale. */
async function anywhere(db: Database, t: Term): Promise<boolean> {
  // Counted rather than LIMIT 1: a limit leads PostgreSQL's planner to scan the table for a
  // word that is not there, where the indexes answer at once.
  const { rows } = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM ${from(db, [t])} WHERE p.deleted_at IS NULL AND ${found(db, t)}`.execute(db.k);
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

/**
 * How many products of a match's order are kept (500 pages of 20). Only the first of a larger
 * match are kept, so that its first pages cost no more than a small one's and reading them
 * never sorts the whole match again; the pages past them are read from the database.
 */
const KEPT_ORDER = 10_000;

/** The start of a match in its order, each product's id and sort values; `whole` when nothing follows. */
interface Ranked {
  rows: { id: string; values: (string | number)[] }[];
  whole: boolean;
}

/** -1, 0 or 1: whether sort values a come before, with or after b in the keys' order. */
function compare(keys: Key[], a: (string | number)[], b: (string | number)[]): number {
  for (const [i, k] of keys.entries()) {
    if (a[i] === b[i]) continue;
    const before = a[i] < b[i] ? !k.desc : k.desc;
    return before ? -1 : 1;
  }
  return 0;
}

/** A page read from a kept order: the products after the cursor, fetched by id; null past its end. */
async function pageOfRanked(
  db: Database,
  { rows: ranked, whole }: Ranked,
  keys: Key[],
  f: SearchFilters,
  cursor?: (string | number)[],
) {
  let lo = 0;
  let hi = ranked.length;
  if (cursor)
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(keys, ranked[mid].values, cursor) <= 0) lo = mid + 1;
      else hi = mid;
    }
  else hi = 0;
  // Whether a product follows the page is known only within the kept start.
  if (!whole && lo + f.limit >= ranked.length) return null;
  const slice = ranked.slice(lo, lo + f.limit);
  const rows = slice.length
    ? await db.k
        .selectFrom('products')
        .selectAll()
        .where(
          'id',
          'in',
          slice.map((r) => r.id),
        )
        .execute()
    : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const relevance = f.sort === 'relevance' && keys.length > 2;
  return {
    rows: slice.flatMap((r) => {
      const row = byId.get(r.id);
      return row ? [{ ...row, hits: relevance ? Number(r.values[0]) : 0 }] : [];
    }),
    next: lo + f.limit < ranked.length ? encodeCursor(slice[slice.length - 1].values) : null,
  };
}

/**
 * The count of a match with the filters, and its price bounds without the price filters (the
 * slider's whole range).
 */
function boundsQuery(db: Database, f: SearchFilters, terms: Term[]) {
  const inPrice = sql.join(
    [
      sql`1 = 1`,
      ...(f.minPrice !== undefined ? [sql`p.price >= ${f.minPrice}`] : []),
      ...(f.maxPrice !== undefined ? [sql`p.price <= ${f.maxPrice}`] : []),
    ],
    sql` AND `,
  );
  return sql<{ n: number | null; lo: number | null; hi: number | null }>`
    SELECT SUM(CASE WHEN ${inPrice} THEN 1 ELSE 0 END) AS n, MIN(p.price) AS lo, MAX(p.price) AS hi
    FROM ${from(db, terms)} WHERE ${conditions(db, f, terms, false)}`;
}

/** The statement that counts a search's match and finds its price bounds; for its query plan. */
export const searchBoundsQuery = (db: Database, f: SearchFilters) => boundsQuery(db, f, termsOf(f.q));

async function run(db: Database, f: SearchFilters, terms: Term[], kept?: Kept) {
  // Title hits are read only to rank by them; a bare number in ORDER BY would name a column.
  const hits = f.sort === 'relevance' && terms.length > 0 ? titleHits(db, terms) : sql<number>`NULL`;
  const keys = keysOf(db, f.sort, terms);
  const cursor = decodeCursor(
    f.after,
    keys.map((k) => k.kind),
  );
  const where = conditions(db, f, terms, true);
  // The whole match in its order, kept for the catalogue's version (not by popularity, which
  // follows view counts): a page is then a slice of it, however deep.
  const ranked =
    kept && f.sort !== 'popular'
      ? await through(
          kept,
          JSON.stringify(['ranked', terms.map((t) => t.word), { ...f, q: '', limit: 0, after: '' }]),
          async () => {
            const { rows } = await sql<ProductRow & { hits: number; row_seq: number }>`
            SELECT p.id, p.created_at, p.price, p.views, p.ordered, ${db.seq('p')} AS row_seq, ${hits} AS hits
            FROM ${from(db, terms)} WHERE ${where}
            ORDER BY ${sql.join(
              keys.map((k) => sql`${k.expr} ${sql.raw(k.desc ? 'DESC' : 'ASC')}`),
              sql`, `,
            )}
            LIMIT ${kept.cache.orderKept + 1}`.execute(db.k);
            return {
              rows: rows
                .slice(0, kept.cache.orderKept)
                .map((r) => ({ id: r.id, values: keys.map((k) => k.value(r)) })),
              whole: rows.length <= kept.cache.orderKept,
            };
          },
        )
      : null;
  const page = sql<ProductRow & { hits: number; row_seq: number }>`
    SELECT p.*, ${db.seq('p')} AS row_seq, ${hits} AS hits FROM ${from(db, terms)}
    WHERE ${where} ${cursor ? sql`AND ${afterCursor(keys, cursor)}` : sql``}
    ORDER BY ${sql.join(
      keys.map((k) => sql`${k.expr} ${sql.raw(k.desc ? 'DESC' : 'ASC')}`),
      sql`, `,
    )}
    LIMIT ${f.limit + 1}`;
  const bounds = () =>
    boundsQuery(db, f, terms)
      .execute(db.k)
      .then((r) => r.rows[0]);
  const boundsKey = JSON.stringify([
    'bounds',
    terms.map((t) => t.word),
    f.categoryId,
    f.userId,
    f.ids,
    f.discounted,
    f.featured,
    f.minPrice,
    f.maxPrice,
  ]);
  const b = await through(kept, boundsKey, bounds);
  const total = Number(b.n ?? 0);
  const any = b.lo !== null;
  let got = ranked && (await pageOfRanked(db, ranked, keys, f, cursor));
  if (!got) {
    const { rows } = await page.execute(db.k);
    const onPage = rows.slice(0, f.limit);
    const last = onPage[onPage.length - 1];
    got = {
      rows: onPage.map((r) => ({ ...r, hits: Number(r.hits) })),
      next: rows.length > f.limit ? encodeCursor(keys.map((k) => k.value(last))) : null,
    };
  }
  return {
    ...got,
    minPrice: any ? Number(b.lo) : null,
    maxPrice: any ? Number(b.hi) : null,
    total,
  };
}

export function searchProducts(db: Database, f: SearchFilters, kept?: Kept): Promise<SearchResult> {
  // A first page is kept with its version, but not one sorted by popularity, which follows
  // view counts between changes of the catalogue.
  if (f.after !== undefined || f.sort === 'popular') return search(db, f, kept);
  return through(kept, JSON.stringify(['first', f]), () => search(db, f, kept));
}

async function search(db: Database, f: SearchFilters, kept?: Kept): Promise<SearchResult> {
  const terms = termsOf(f.q);
  const first = await run(db, f, terms, kept);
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
    const second = await run(db, f, fixed, kept);
    if (second.minPrice !== null)
      return { ...second, words: fixed.map((t) => t.word), corrected: true, suggestions: [] };
  }
  const suggestions = [...new Set(offers.flat())].slice(0, MAX_SUGGESTIONS);
  return { ...first, words: terms.map((t) => t.word), corrected: false, suggestions };
}
