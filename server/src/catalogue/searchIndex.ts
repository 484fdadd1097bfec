import { sql } from 'kysely';
import { normalizeArabic, searchWords } from '@qorvali/shared';
import type { Database } from '../db/database.ts';
import { stem, trigrams } from './words.ts';

// Writing the search index: one row per product (see migration 0012), and the vocabulary
// of titles, categories and factories. Every write to a product's text, its category's
// name or its factory's name re-indexes the products it touches; a starting server
// indexes those that have no row (a copied or migrated database).

/** Rows read and written at a time. */
const BATCH = 500;
/** Words shorter than this are not worth suggesting. */
const MIN_WORD = 3;

interface Source {
  id: string;
  seq: number;
  title: string;
  description: string;
  category: string | null;
  factory: string | null;
}

/** " a b c ": each distinct stem once, with a space at both ends. */
function stemsOf(words: string[]): string {
  const stems = [...new Set(words.map(stem))];
  return stems.length > 0 ? ` ${stems.join(' ')} ` : '';
}

/** A product's row of the index. */
export function searchRow(s: Pick<Source, 'title' | 'description' | 'category' | 'factory'>) {
  const title = normalizeArabic(s.title);
  const body = normalizeArabic([s.description, s.category ?? '', s.factory ?? ''].join(' '));
  const titleWords = searchWords(title);
  return {
    title,
    title_stems: stemsOf(titleWords),
    body,
    stems: stemsOf([...titleWords, ...searchWords(body)]),
    vocabulary: searchWords(normalizeArabic([s.title, s.category ?? '', s.factory ?? ''].join(' '))),
  };
}

function sources(db: Database) {
  return db.k
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('users as u', 'u.id', 'p.seller_id')
    .select([
      'p.id as id',
      db.seq('p').as('seq'),
      'p.title as title',
      'p.description as description',
      'c.title as category',
      'u.name as factory',
    ]);
}

async function addWords(db: Database, words: Iterable<string>) {
  const fresh = [...new Set(words)].filter((w) => [...w].length >= MIN_WORD && [...w].length <= 40);
  for (let i = 0; i < fresh.length; i += BATCH) {
    const slice = fresh.slice(i, i + BATCH);
    const known = new Set(
      (await db.k.selectFrom('search_words').select('word').where('word', 'in', slice).execute()).map(
        (r) => r.word,
      ),
    );
    const added = slice.filter((w) => !known.has(w));
    if (added.length === 0) continue;
    await db.k
      .insertInto('search_words')
      .values(added.map((word) => ({ word })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    const grams = added.flatMap((word) => [...trigrams(word)].map((trigram) => ({ trigram, word })));
    for (let j = 0; j < grams.length; j += BATCH)
      await db.k
        .insertInto('search_word_trigrams')
        .values(grams.slice(j, j + BATCH))
        .onConflict((oc) => oc.doNothing())
        .execute();
  }
}

async function writeRows(db: Database, rows: Source[]) {
  if (rows.length === 0) return;
  const made = rows.map((r) => ({ r, row: searchRow(r) }));
  await db.transaction(async (tx) => {
    if (tx.engine === 'sqlite') {
      for (const { r, row } of made) {
        await sql`DELETE FROM product_search WHERE rowid = ${r.seq}`.execute(tx.k);
        await sql`INSERT INTO product_search (rowid, title, title_stems, body, stems) VALUES (${r.seq}, ${row.title}, ${row.title_stems}, ${row.body}, ${row.stems})`.execute(
          tx.k,
        );
      }
    } else {
      const values = made.map(({ r, row }) => ({
        product_id: r.id,
        title: row.title,
        title_stems: row.title_stems,
        body: row.body,
        stems: row.stems,
      }));
      await sql`INSERT INTO product_search (product_id, title, title_stems, body, stems)
        SELECT * FROM json_to_recordset(${JSON.stringify(values)}::json)
          AS v(product_id text, title text, title_stems text, body text, stems text)
        ON CONFLICT (product_id) DO UPDATE SET title = excluded.title, title_stems = excluded.title_stems,
          body = excluded.body, stems = excluded.stems`.execute(tx.k);
    }
    await addWords(
      tx,
      made.flatMap(({ row }) => row.vocabulary),
    );
    // The index is written after the product it follows, so a search kept for the version
    // that change raised could hold the index as it was: the index's own change raises it too.
    await sql`UPDATE catalogue_version SET version = version + 1 WHERE id = 1`.execute(tx.k);
  });
}

/** Re-indexes the products with these ids. */
export async function indexProducts(db: Database, ids: readonly string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += BATCH) {
    const rows = await sources(db)
      .where('p.id', 'in', ids.slice(i, i + BATCH))
      .execute();
    await writeRows(db, rows as Source[]);
  }
}

/** Re-indexes every product of a category (its name changed). */
export async function indexCategory(db: Database, categoryId: string): Promise<void> {
  const ids = await db.k.selectFrom('products').select('id').where('category_id', '=', categoryId).execute();
  await indexProducts(
    db,
    ids.map((r) => r.id),
  );
}

/** Re-indexes every product of a factory (its name changed). */
export async function indexSeller(db: Database, sellerId: string): Promise<void> {
  const ids = await db.k.selectFrom('products').select('id').where('seller_id', '=', sellerId).execute();
  await indexProducts(
    db,
    ids.map((r) => r.id),
  );
}

/** Indexes every product that has no row yet; answers how many it indexed. */
export async function indexMissing(db: Database): Promise<number> {
  let done = 0;
  // Walked in insertion order from where the last batch ended, so each batch reads only the
  // products after it (asking afresh for the first missing ones would read every indexed
  // product again, batch after batch: hours at a million products on PostgreSQL).
  let last = -1;
  for (;;) {
    const q =
      db.engine === 'sqlite'
        ? sources(db).where(
            sql<boolean>`p.rowid NOT IN (SELECT rowid FROM product_search WHERE rowid > ${last})`,
          )
        : sources(db).where(
            sql<boolean>`NOT EXISTS (SELECT 1 FROM product_search s WHERE s.product_id = p.id)`,
          );
    const rows = (await q
      .where(db.seq('p'), '>', last)
      .orderBy(db.seq('p'))
      .limit(BATCH * 10)
      .execute()) as Source[];
    if (rows.length === 0) return done;
    for (let i = 0; i < rows.length; i += BATCH) await writeRows(db, rows.slice(i, i + BATCH));
    done += rows.length;
    last = Number(rows[rows.length - 1].seq);
  }
}
