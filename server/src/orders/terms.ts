// Wholesale terms at the order: each line priced by the price rule, the counts held to the
// product's minimum, step and stock, each factory's part to its minimum order value, and the
// stock taken and given back inside the order's transactions.
import {
  countProblem,
  fromPiastres,
  minOrderValueProblem,
  unitPricePiastres,
  type PricedProduct,
} from '@qorvali/shared';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import type { LineRow, ProductRow } from '../db/tables.ts';
import { termsRecord } from '../catalogue/terms.ts';
import { HttpError } from '../http/util.ts';

/** A stored product as the shared rules read it. */
export function pricedProduct(p: ProductRow): PricedProduct {
  return { title: p.title, price: fromPiastres(p.price), discount: p.discount, ...termsRecord(p) };
}

/** The answer to a line whose product is unknown or no longer on sale. */
function gone(sent: { productId: string; title?: string }): HttpError {
  const name = sent.title?.trim() ? `«${sent.title.trim()}»` : sent.productId;
  return new HttpError(404, `المنتج ${name} لم يعد معروضًا للبيع`);
}

/**
 * The order's lines, each at the unit price the product's terms give its count now. Refuses
 * an unknown or deleted product, a count below the minimum or off the step, and more than the
 * stock (over all the order's lines of one product).
 */
export function priceLines(
  orderId: string,
  sent: readonly { productId: string; count: number; title?: string }[],
  found: ReadonlyMap<string, ProductRow>,
): LineRow[] {
  const wanted = new Map<string, number>();
  const lines = sent.map((line, position): LineRow => {
    const p = found.get(line.productId);
    if (!p || p.deleted_at !== null) throw gone(line);
    const priced = pricedProduct(p);
    const problem = countProblem({ ...priced, stock: undefined }, line.count);
    if (problem) throw new HttpError(400, problem);
    wanted.set(p.id, (wanted.get(p.id) ?? 0) + line.count);
    return {
      order_id: orderId,
      position,
      product_id: p.id,
      count: line.count,
      title: p.title,
      unit_price: unitPricePiastres(priced, line.count),
      unit: p.unit,
      list_price: p.price,
      unit_pieces: p.unit_pieces,
      arriving_count: null,
      change_reason: null,
      vat_rate: p.vat_rate,
    };
  });
  for (const [id, count] of wanted) {
    const p = found.get(id)!;
    const problem = countProblem(pricedProduct(p), count);
    if (problem) throw new HttpError(409, problem);
  }
  return lines;
}

/** Refuses the order when a factory's part of it is below that factory's minimum order value. */
export async function checkFactoryMinimums(
  db: Database,
  lines: readonly LineRow[],
  found: ReadonlyMap<string, ProductRow>,
): Promise<void> {
  const subtotals = new Map<string, number>();
  for (const l of lines) {
    const seller = found.get(l.product_id)!.seller_id;
    subtotals.set(seller, (subtotals.get(seller) ?? 0) + l.unit_price * l.count);
  }
  const factories = await db.k
    .selectFrom('users')
    .select(['id', 'name', 'min_order_value'])
    .where('id', 'in', [...subtotals.keys()])
    .where('min_order_value', 'is not', null)
    .execute();
  for (const f of factories) {
    const problem = minOrderValueProblem(f.name, subtotals.get(f.id)!, Number(f.min_order_value));
    if (problem) throw new HttpError(400, problem);
  }
}

/**
 * Takes the ordered units from the stock and counts them as ordered, product by product in
 * the order of their ids (the order every transaction locks products in). Each is one
 * conditional update, so that concurrent orders, on any instance, never sell more than the
 * stock: each waits for the previous one's row lock and checks the stock again. Answers
 * whether a tracked stock changed.
 */
export async function takeStock(
  db: Database,
  lines: readonly LineRow[],
  found: ReadonlyMap<string, ProductRow>,
): Promise<boolean> {
  const counts = new Map<string, number>();
  for (const l of lines) counts.set(l.product_id, (counts.get(l.product_id) ?? 0) + l.count);
  let tracked = false;
  for (const id of [...counts.keys()].sort()) {
    const n = counts.get(id)!;
    const r = await db.k
      .updateTable('products')
      .set((e) => ({ ordered: e('ordered', '+', n), stock: sql<number | null>`stock - ${n}` }))
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .where((e) => e.or([e('stock', 'is', null), e('stock', '>=', n)]))
      .executeTakeFirst();
    if (r.numUpdatedRows === 0n) {
      // Sold or taken off sale since it was read: say which, with what is left now.
      const now = await db.k.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
      if (!now || now.deleted_at !== null) throw gone({ productId: id, title: found.get(id)?.title });
      throw new HttpError(409, countProblem(pricedProduct(now), n) ?? `«${now.title}» غير متوفر الآن`);
    }
    if (found.get(id)!.stock !== null) tracked = true;
  }
  return tracked;
}

/**
 * Gives the units of a factory's part of an order back to the stock of its products (those
 * whose stock is tracked), in the order of their ids. Answers whether any stock changed.
 */
export async function restoreStock(db: Database, orderId: string, sellerIds: readonly string[]) {
  if (sellerIds.length === 0) return false;
  const rows = await db.k
    .selectFrom('order_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select(['l.product_id', sql<number>`SUM(COALESCE(l.arriving_count, l.count))`.as('n')])
    .where('l.order_id', '=', orderId)
    .where('p.seller_id', 'in', [...sellerIds])
    .groupBy('l.product_id')
    .orderBy('l.product_id')
    .execute();
  let changed = false;
  for (const { product_id, n } of rows) {
    const r = await db.k
      .updateTable('products')
      .set({ stock: sql<number>`stock + ${Number(n)}` })
      .where('id', '=', product_id)
      .where('stock', 'is not', null)
      .executeTakeFirst();
    if (r.numUpdatedRows > 0n) changed = true;
  }
  return changed;
}
