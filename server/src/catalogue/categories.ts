import type { Database } from '../db/database.ts';
import type { CategoryRow } from '../db/tables.ts';
import { newId, nowIso } from '../http/util.ts';
import { indexCategory } from './searchIndex.ts';

// The operator's side of categories: create, rename, picture, hide and show again. A hidden
// category stays in the table (product records that name it keep their category), but no
// customer list shows it and no product can be put into it.

/** A category as the console lists it. */
export function operatorCategoryRecord(c: CategoryRow & { products: number | string | null }) {
  return {
    _id: c.id,
    title: c.title,
    image: c.image,
    hidden: c.hidden_at !== null,
    hiddenAt: c.hidden_at,
    products: Number(c.products ?? 0),
    createdAt: c.created_at,
  };
}

function withCounts(db: Database) {
  return db.k
    .selectFrom('categories as c')
    .selectAll('c')
    .select((e) =>
      e
        .selectFrom('products as p')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('p.category_id', '=', 'c.id')
        .where('p.deleted_at', 'is', null)
        .as('products'),
    );
}

/** Every category, shown and hidden, in their order, with the number of products on sale in each. */
export async function categoriesForOperator(db: Database) {
  const rows = await withCounts(db).orderBy('c.position').orderBy(db.seq('c')).execute();
  return rows.map(operatorCategoryRecord);
}

export async function categoryForOperator(db: Database, id: string) {
  const row = await withCounts(db).where('c.id', '=', id).executeTakeFirst();
  return row ? operatorCategoryRecord(row) : undefined;
}

/** A category other than `exceptId` whose title is the same, letter case aside. */
export function sameTitle(db: Database, title: string, exceptId = '') {
  return db.k
    .selectFrom('categories')
    .select(['id', 'hidden_at'])
    .where((e) => e(e.fn('lower', ['title']), '=', title.toLowerCase()))
    .where('id', '!=', exceptId)
    .executeTakeFirst();
}

/** A new category, shown, after the others. */
export async function createCategory(db: Database, title: string): Promise<string> {
  const id = newId();
  await db.transaction(async (tx) => {
    const last = await tx.k
      .selectFrom('categories')
      .select((e) => e.fn.max('position').as('n'))
      .executeTakeFirst();
    const position = last?.n === null || last?.n === undefined ? 0 : Number(last.n) + 1;
    await tx.k
      .insertInto('categories')
      .values({ id, title, position, created_at: nowIso(), image: '', hidden_at: null })
      .execute();
  });
  return id;
}

/** Changes a category's title or picture; answers whether there is such a category. */
export async function updateCategory(
  db: Database,
  id: string,
  change: Partial<Pick<CategoryRow, 'title' | 'image'>>,
): Promise<boolean> {
  const r = await db.k.updateTable('categories').set(change).where('id', '=', id).executeTakeFirst();
  const updated = Number(r.numUpdatedRows) > 0;
  if (updated && change.title !== undefined) await indexCategory(db, id);
  return updated;
}

/**
 * The category, locked against being hidden until the transaction `tx` ends, when it is shown;
 * undefined when it is hidden or there is none. A product is put into a category only under this
 * lock, so that hiding (which counts the products under the same row's lock) never misses one.
 */
export async function lockShownCategory(tx: Database, id: string) {
  let q = tx.k.selectFrom('categories').select('id').where('id', '=', id).where('hidden_at', 'is', null);
  // SQLite's transactions hold the write lock from their start already.
  if (tx.engine === 'postgres') q = q.forShare();
  return q.executeTakeFirst();
}

export type Visibility = 'done' | 'missing' | { products: number };

/** Hides a category that holds no product on sale, or shows a hidden one again. */
export function setCategoryHidden(db: Database, id: string, hidden: boolean): Promise<Visibility> {
  return db.transaction(async (tx) => {
    let q = tx.k.selectFrom('categories').select(['id', 'hidden_at']).where('id', '=', id);
    if (tx.engine === 'postgres') q = q.forUpdate();
    const row = await q.executeTakeFirst();
    if (!row) return 'missing';
    if (hidden) {
      if (row.hidden_at !== null) return 'done';
      const { n } = await tx.k
        .selectFrom('products')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('category_id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow();
      if (Number(n) > 0) return { products: Number(n) };
    }
    await tx.k
      .updateTable('categories')
      .set({ hidden_at: hidden ? nowIso() : null })
      .where('id', '=', id)
      .execute();
    return 'done';
  });
}
