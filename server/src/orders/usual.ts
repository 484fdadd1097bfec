// The usual items: what a buyer orders again and again, read from their own orders. Each
// comes with the count of the last order fitted to today's terms, today's unit price at that
// count and how it compares with the price paid then. A product taken off sale is left out.
import { Type, type Static } from 'typebox';
import {
  fitCount,
  fromPiastres,
  minOrderOf,
  normalizeArabic,
  searchWords,
  unitPricePiastres,
  type PriceTrend,
  type UsualAnswer as SharedUsualAnswer,
  type UsualItem as SharedUsualItem,
} from '@qorvali/shared';
import type { Database } from '../db/database.ts';
import { decodeCursor, encodeCursor } from '../db/paging.ts';
import { productsById } from '../catalogue/products.ts';
import { OneOf, ProductRecord, type Agrees, type Expect } from '../http/answers.ts';
import { productRecord } from '../http/records.ts';
import { pricedProduct } from './terms.ts';
import { SHIPPING_STATUS } from './orders.ts';

/** Items on a page when the app does not say, and at most. */
export const USUAL_PAGE = 20;
export const MAX_USUAL_PAGE = 50;
/** At most this many different products of a buyer's history are read (the most usual ones). */
export const MAX_USUAL = 500;

const closed = { additionalProperties: false } as const;

export const UsualItemRecord = Type.Object(
  {
    product: ProductRecord,
    times: Type.Integer(),
    lastOrderedAt: Type.String(),
    lastCount: Type.Integer(),
    lastPrice: Type.Number(),
    count: Type.Integer(),
    price: Type.Number(),
    trend: OneOf<PriceTrend>(['up', 'down', 'same']),
  },
  closed,
);
export const UsualAnswer = Type.Object(
  { items: Type.Array(UsualItemRecord), next: Type.Union([Type.String(), Type.Null()]) },
  closed,
);

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- checked by the compiler, used by nothing
type SharedTypesAgree = [
  Expect<Agrees<typeof UsualItemRecord, SharedUsualItem>>,
  Expect<Agrees<typeof UsualAnswer, SharedUsualAnswer>>,
];

export interface UsualQuery {
  buyerId: string;
  /** Only products whose title holds every word of it. */
  q?: string;
  /** Only this factory's products. */
  factoryId?: string;
  limit: number;
  after?: string;
}

/** A product of the history: in how many orders, and when last. */
export interface UsualRank {
  productId: string;
  times: number;
  lastAt: string;
}

/**
 * The buyer's products on sale, most often bought first, then most recently, then by id: at
 * most MAX_USUAL of them. Cancelled orders do not count.
 */
export async function usualRanks(db: Database, buyerId: string, factoryId?: string): Promise<UsualRank[]> {
  let q = db.k
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select((e) => [
      'l.product_id',
      e.fn.count<number>('l.order_id').distinct().as('times'),
      e.fn.max('o.created_at').as('last_at'),
    ])
    .where('o.user_id', '=', buyerId)
    .where('o.shipping_status', '!=', SHIPPING_STATUS.cancelled)
    .where('p.deleted_at', 'is', null);
  if (factoryId) q = q.where('p.seller_id', '=', factoryId);
  const rows = await q
    .groupBy('l.product_id')
    .orderBy('times', 'desc')
    .orderBy('last_at', 'desc')
    .orderBy('l.product_id')
    .limit(MAX_USUAL)
    .execute();
  return rows.map((r) => ({ productId: r.product_id, times: Number(r.times), lastAt: String(r.last_at) }));
}

/** Whether `a` comes after the cursor's item in the list's order. */
function after(a: UsualRank, cursor: [number, string, string]): boolean {
  const [times, lastAt, id] = cursor;
  if (a.times !== times) return a.times < times;
  if (a.lastAt !== lastAt) return a.lastAt < lastAt;
  return a.productId > id;
}

/** The count and unit price of each product's line in the buyer's latest order that held it. */
async function lastLines(db: Database, buyerId: string, productIds: string[]) {
  const last = new Map<string, { orderId: string; count: number; unitPrice: number }>();
  if (productIds.length === 0) return last;
  const rows = await db.k
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select(['l.product_id', 'l.order_id', 'l.count', 'l.unit_price'])
    .where('o.user_id', '=', buyerId)
    .where('o.shipping_status', '!=', SHIPPING_STATUS.cancelled)
    .where('l.product_id', 'in', productIds)
    .orderBy('o.created_at', 'desc')
    .orderBy(db.seq('o'), 'desc')
    .orderBy('l.position')
    .execute();
  for (const r of rows) {
    const seen = last.get(r.product_id);
    if (!seen) last.set(r.product_id, { orderId: r.order_id, count: r.count, unitPrice: r.unit_price });
    // The same product twice in that order: the two lines together.
    else if (seen.orderId === r.order_id) seen.count += r.count;
  }
  return last;
}

/** One page of the buyer's usual items. */
export async function usualItems(db: Database, query: UsualQuery): Promise<Static<typeof UsualAnswer>> {
  const cursor = decodeCursor(query.after, ['seq', 'time', 'time'] as const);
  let ranks = await usualRanks(db, query.buyerId, query.factoryId);
  if (cursor) ranks = ranks.filter((r) => after(r, cursor));
  const words = query.q ? searchWords(normalizeArabic(query.q)) : [];
  const products = await productsById(
    db,
    ranks.map((r) => r.productId),
  );
  if (words.length > 0)
    ranks = ranks.filter((r) => {
      const title = normalizeArabic(products.get(r.productId)?.title ?? '');
      return words.every((w) => title.includes(w));
    });
  const page = ranks.slice(0, query.limit);
  const last = await lastLines(
    db,
    query.buyerId,
    page.map((r) => r.productId),
  );
  const items = page.map((r) => {
    const row = products.get(r.productId)!;
    const priced = pricedProduct(row);
    const paid = last.get(r.productId) ?? { count: 1, unitPrice: row.price };
    const count = fitCount(priced, paid.count);
    const today = unitPricePiastres(priced, count || minOrderOf(priced));
    return {
      product: productRecord(row),
      times: r.times,
      lastOrderedAt: r.lastAt,
      lastCount: paid.count,
      lastPrice: fromPiastres(paid.unitPrice),
      count,
      price: fromPiastres(today),
      trend: (today > paid.unitPrice ? 'up' : today < paid.unitPrice ? 'down' : 'same') as PriceTrend,
    };
  });
  const end = page[page.length - 1];
  return {
    items,
    next: ranks.length > query.limit && end ? encodeCursor([end.times, end.lastAt, end.productId]) : null,
  };
}
