import { DEFAULT_VAT_RATE } from '@qorvali/shared';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import type { CategoryRow, ProductRow } from '../db/tables.ts';
import { newId, nowIso } from '../http/util.ts';
import { NO_TERMS, type TermColumns } from './terms.ts';
import { indexProducts } from './searchIndex.ts';

// Categories and products.

/** The categories customers see, in their order. */
export function categories(db: Database): Promise<CategoryRow[]> {
  return categoriesQuery(db).execute();
}

/** Every category, hidden ones too (product records name theirs whatever it became). */
export function allCategories(db: Database): Promise<CategoryRow[]> {
  return db.k.selectFrom('categories').selectAll().orderBy('position').orderBy(db.seq()).execute();
}

export function categoryById(db: Database, id: string): Promise<CategoryRow | undefined> {
  return db.k.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function categoryCount(db: Database): Promise<number> {
  const r = await db.k
    .selectFrom('categories')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function insertCategories(db: Database, titles: string[]): Promise<string[]> {
  const rows = titles.map((title, position) => ({
    id: newId(),
    title,
    position,
    created_at: nowIso(),
    image: '',
    hidden_at: null,
  }));
  if (rows.length > 0) await db.k.insertInto('categories').values(rows).execute();
  return rows.map((r) => r.id);
}

/** A product that is on sale (not deleted). */
export function liveProduct(db: Database, id: string): Promise<ProductRow | undefined> {
  return db.k
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * A product on sale with the catalogue version, read in one statement so that both come
 * from the same moment: the product is never older than the version beside it.
 */
export function liveProductAtVersion(
  db: Database,
  id: string,
): Promise<(ProductRow & { catalogue_version: number }) | undefined> {
  return db.k
    .selectFrom('products')
    .selectAll('products')
    .select((eb) =>
      eb
        .selectFrom('catalogue_version')
        .select('version')
        .where('catalogue_version.id', '=', 1)
        .$castTo<number>()
        .as('catalogue_version'),
    )
    .where('products.id', '=', id)
    .where('products.deleted_at', 'is', null)
    .executeTakeFirst() as Promise<(ProductRow & { catalogue_version: number }) | undefined>;
}

/** The stored view count of a product on sale, or null when there is no such product. */
export async function storedViews(db: Database, id: string): Promise<number | null> {
  const r = await db.k
    .selectFrom('products')
    .select('views')
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return r ? Number(r.views) : null;
}

/** A product whether or not it was deleted since; orders and comments keep pointing at it. */
export function anyProduct(db: Database, id: string): Promise<ProductRow | undefined> {
  return db.k.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Several products by id, deleted or not. */
export async function productsById(db: Database, ids: string[]): Promise<Map<string, ProductRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.k.selectFrom('products').selectAll().where('id', 'in', unique).execute();
  return new Map(rows.map((p) => [p.id, p]));
}

export interface NewProduct {
  sellerId: string;
  categoryId: string;
  title: string;
  description: string;
  price: number;
  discount: number;
  isFeatured: boolean;
  images: string[];
  views?: number;
  createdAt?: string;
  /** Wholesale terms, already checked; none when absent. */
  terms?: TermColumns;
  /** VAT in percent; the default rate when absent. */
  vatRate?: number;
}

function productRow(p: NewProduct): ProductRow {
  const at = p.createdAt ?? nowIso();
  return {
    id: newId(),
    seller_id: p.sellerId,
    category_id: p.categoryId,
    title: p.title,
    description: p.description,
    price: p.price,
    discount: p.discount,
    is_featured: p.isFeatured ? 1 : 0,
    views: p.views ?? 0,
    ordered: 0,
    images: JSON.stringify(p.images),
    created_at: at,
    updated_at: at,
    deleted_at: null,
    vat_rate: p.vatRate ?? DEFAULT_VAT_RATE,
    ...(p.terms ?? NO_TERMS),
  };
}

export async function insertProduct(db: Database, p: NewProduct): Promise<ProductRow> {
  const row = productRow(p);
  await db.k.insertInto('products').values(row).execute();
  await indexProducts(db, [row.id]);
  return row;
}

/** Many products at once, in one transaction; answers their ids in order. */
export async function insertProducts(db: Database, products: NewProduct[]): Promise<string[]> {
  const rows = products.map(productRow);
  await db.transaction(async (tx) => {
    // In slices, to stay under either engine's limit of bound values per statement.
    for (let i = 0; i < rows.length; i += 200)
      await tx.k
        .insertInto('products')
        .values(rows.slice(i, i + 200))
        .execute();
    await indexProducts(
      tx,
      rows.map((r) => r.id),
    );
  });
  return rows.map((r) => r.id);
}

/** Writes a product's changeable fields and answers the stored row. */
export async function updateProduct(
  db: Database,
  id: string,
  change: Partial<
    Pick<
      ProductRow,
      | 'title'
      | 'description'
      | 'price'
      | 'discount'
      | 'is_featured'
      | 'category_id'
      | 'images'
      | 'vat_rate'
      | keyof TermColumns
    >
  >,
): Promise<ProductRow> {
  await db.k
    .updateTable('products')
    .set({ ...change, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
  if (change.title !== undefined || change.description !== undefined || change.category_id !== undefined)
    await indexProducts(db, [id]);
  return (await anyProduct(db, id))!;
}

/** Kept in the table, out of the catalogue: orders and comments still show it. */
export async function deleteProduct(db: Database, id: string): Promise<void> {
  await db.k.updateTable('products').set({ deleted_at: nowIso() }).where('id', '=', id).execute();
}

/**
 * Adds counted views to the products, in one transaction; products deleted meanwhile
 * are skipped.
 */
export async function addViews(db: Database, counts: Map<string, number>): Promise<void> {
  if (counts.size === 0) return;
  await db.transaction(async (tx) => {
    // In the order of their ids (the lock order, db/database.ts).
    for (const id of [...counts.keys()].sort()) {
      const n = counts.get(id)!;
      await tx.k
        .updateTable('products')
        .set((e) => ({ views: e('views', '+', n) }))
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .execute();
    }
  });
}

// ---------------------------------------------------------------- catalogue lists

/** Every product on sale, newest first; or one seller's. */
export function productsOnSaleQuery(db: Database, sellerId?: string) {
  let q = db.k.selectFrom('products').selectAll().where('deleted_at', 'is', null);
  if (sellerId) q = q.where('seller_id', '=', sellerId);
  return q.orderBy('created_at', 'desc').orderBy(db.seq(), 'desc');
}

/** Where a page of the newest-first list ended. */
export interface PageEnd {
  createdAt: string;
  seq: number;
}

/** One page of every product on sale (or one seller's), newest first, after `end` when given. */
export function productsOnSalePageQuery(db: Database, size: number, end?: PageEnd, sellerId?: string) {
  let q = db.k
    .selectFrom('products')
    .selectAll()
    .select(db.seq().as('row_seq'))
    .where('deleted_at', 'is', null);
  if (sellerId) q = q.where('seller_id', '=', sellerId);
  if (end) q = q.where((e) => e(e.refTuple('created_at', db.seq()), '<', e.tuple(end.createdAt, end.seq)));
  return q.orderBy('created_at', 'desc').orderBy(db.seq(), 'desc').limit(size);
}

/** Where a page of a category's list ended. */
export interface CategoryPageEnd extends PageEnd {
  featured: number;
}

/** One page of a category's products on sale, featured first, then newest, after `end` when given. */
export function productsOfCategoryPageQuery(
  db: Database,
  categoryId: string,
  size: number,
  end?: CategoryPageEnd,
) {
  let q = db.k
    .selectFrom('products')
    .selectAll()
    .select(db.seq().as('row_seq'))
    .where('category_id', '=', categoryId)
    .where('deleted_at', 'is', null);
  if (end)
    q = q.where((e) =>
      e(
        e.refTuple('is_featured', 'created_at', db.seq()),
        '<',
        e.tuple(end.featured, end.createdAt, end.seq),
      ),
    );
  return q.orderBy('is_featured', 'desc').orderBy('created_at', 'desc').orderBy(db.seq(), 'desc').limit(size);
}

/** A category's products on sale, featured first, then newest; at most `limit` when given. */
export function productsOfCategoryQuery(db: Database, categoryId: string, limit?: number) {
  let q = db.k
    .selectFrom('products')
    .selectAll()
    .where('category_id', '=', categoryId)
    .where('deleted_at', 'is', null)
    .orderBy('is_featured', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy(db.seq(), 'desc');
  if (limit !== undefined) q = q.limit(limit);
  return q;
}

export function productsOfCategory(db: Database, categoryId: string, limit?: number): Promise<ProductRow[]> {
  return productsOfCategoryQuery(db, categoryId, limit).execute();
}

/** The most viewed and most ordered products (the expression is the one products_popular indexes). */
export function popularProductsQuery(db: Database, limit: number) {
  return (
    db.k
      .selectFrom('products')
      .selectAll()
      .where('deleted_at', 'is', null)
      // Written out, not bound: the index is on this very expression.
      .orderBy(sql`views + ordered * 10`, 'desc')
      .orderBy('created_at', 'desc')
      .limit(limit)
  );
}

export function popularProducts(db: Database, limit: number): Promise<ProductRow[]> {
  return popularProductsQuery(db, limit).execute();
}

/** The categories customers see (not hidden by the operator), in their order. */
export function categoriesQuery(db: Database) {
  return db.k
    .selectFrom('categories')
    .selectAll()
    .where('hidden_at', 'is', null)
    .orderBy('position')
    .orderBy(db.seq());
}
