import type { Database } from '../db/database.ts';
import type { LineRow, OrderRow, ProductRow } from '../db/tables.ts';
import { DEFAULT_VAT_RATE } from '@qorvali/shared';
import { productRecord } from '../http/records.ts';
import {
  HttpError,
  MAX_ORDER_PIASTRES,
  fromPiastres,
  newId,
  nowIso,
  orderTotalPiastres,
} from '../http/util.ts';
import { addressById } from '../accounts/users.ts';
import { productsById } from '../catalogue/products.ts';
import { checkFactoryMinimums, priceLines, takeStock } from './terms.ts';
import { recordBalanceChange } from '../accounts/ledger.ts';

/** Shipping states an order goes through, as shown to the customer. */
export const SHIPPING_STATUS: Record<string, string> = {
  pending: 'قيد المراجعة',
  preparing: 'جاري التجهيز',
  shipped: 'تم الشحن',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
};
export const NEW_ORDER_STATUS = SHIPPING_STATUS.pending;

/** The refusal of an order whose total passes the largest one allowed (shown to the customer as it is). */
export const TOO_LARGE = `مجموع الطلب أكبر من الحد الأقصى للطلب الواحد (${fromPiastres(MAX_ORDER_PIASTRES)} جنيه)`;

export interface OrderInput {
  userId: string;
  products: { productId: string; count: number; title?: string }[];
  totalPrice?: number | string;
  shippingAddressId: string;
  type?: string;
  paymentWay: 'balance' | 'AfterReceive';
  /** The buyer's note to each factory of the order (its part keeps it). */
  notes?: { factoryId: string; note: string }[];
}

/**
 * Places an order in one transaction: the address must be the user's, every product must
 * be on sale, each line's unit price is computed here from the product's price, discount and
 * quantity prices, its count held to the product's minimum, step and stock, each factory's
 * part to its minimum order value, and a balance payment is debited only when the balance
 * covers it. The stock and the balance are each taken by a conditional update, so
 * concurrent orders (on any instance) never sell more than the stock nor take a balance
 * below zero: each waits for the previous one's row lock and checks again. Rows are
 * locked in one order, the same in every transaction: the order, its parts, the products
 * by id, then the user. `more` runs inside the same transaction once the order and its
 * lines are written. Answers the order's id and whether a tracked stock changed.
 */
export async function placeOrder(
  db: Database,
  input: OrderInput,
  createdAt = nowIso(),
  more?: (tx: Database, orderId: string) => Promise<void>,
): Promise<{ orderId: string; stockChanged: boolean }> {
  return db.transaction(async (tx) => {
    const address = await addressById(tx, input.shippingAddressId);
    if (!address) throw new HttpError(404, 'shipping address not found');
    if (address.user_id !== input.userId)
      throw new HttpError(403, 'the shipping address belongs to someone else');

    const found = await productsById(
      tx,
      input.products.map((l) => l.productId),
    );
    const orderId = newId();
    const lines = priceLines(orderId, input.products, found);
    const total = orderTotalPiastres(lines.map((l) => ({ unitPiastres: l.unit_price, count: l.count })));
    if (total === null) throw new HttpError(400, TOO_LARGE);
    await checkFactoryMinimums(tx, lines, found);

    const clientTotal = Number(input.totalPrice);
    await tx.k
      .insertInto('orders')
      .values({
        id: orderId,
        user_id: input.userId,
        total,
        client_total: Number.isFinite(clientTotal) ? clientTotal : null,
        shipping_address_id: address.id,
        shipping_address: JSON.stringify({
          _id: address.id,
          title: address.title,
          description: address.description,
          city: address.city,
          country: address.country,
          lat: address.lat,
          lng: address.lng,
        }),
        type: input.type ?? (input.paymentWay === 'balance' ? 'balance' : 'later'),
        payment_way: input.paymentWay,
        shipping_status: NEW_ORDER_STATUS,
        created_at: createdAt,
      })
      .execute();
    await tx.k.insertInto('order_lines').values(lines).execute();
    if (more) await more(tx, orderId);
    // The stock and popularity counters near the end: a product's row stays locked until the
    // commit, and a popular product is in many orders at once. In the order of their ids, then
    // the balance: the lock order (db/database.ts).
    const stockChanged = await takeStock(tx, lines, found);

    if (input.paymentWay === 'balance') {
      const r = await tx.k
        .updateTable('users')
        .set((e) => ({ balance: e('balance', '-', total) }))
        .where('id', '=', input.userId)
        .where('balance', '>=', total)
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) throw new HttpError(402, 'the balance does not cover the total');
      await recordBalanceChange(tx, input.userId, -total, { kind: 'order', orderId, at: createdAt });
    }
    return { orderId, stockChanged };
  });
}

export async function setShippingStatus(db: Database, orderId: string, status: string): Promise<boolean> {
  const r = await db.k
    .updateTable('orders')
    .set({ shipping_status: status })
    .where('id', '=', orderId)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** What a line kept of the product's terms when it was ordered (older lines kept none). */
export function lineTerms(l: Pick<LineRow, 'unit' | 'list_price'>) {
  return {
    ...(l.list_price !== null ? { listPrice: fromPiastres(Number(l.list_price)) } : {}),
    ...(l.unit !== null ? { unit: l.unit } : {}),
  };
}

/**
 * A line's counts as the records carry them: `count` is what arrives and is paid for; a line
 * the factory lowered also carries the count ordered and why.
 */
export function lineCounts(
  l: Pick<LineRow, 'count' | 'arriving_count' | 'change_reason' | 'unit' | 'unit_pieces'>,
  productPieces?: number | null,
) {
  const pieces = l.unit_pieces ?? (l.unit !== null ? productPieces : null);
  return {
    count: l.arriving_count ?? l.count,
    ...(l.arriving_count !== null ? { orderedCount: l.count, changeReason: l.change_reason ?? '' } : {}),
    ...(pieces ? { unitPieces: Number(pieces) } : {}),
  };
}

/** A line's VAT rate: as kept when ordered; on older lines, the product's. */
export function vatOf(l: Pick<LineRow, 'vat_rate'>, p?: Pick<ProductRow, 'vat_rate'>) {
  return { vatRate: Number(l.vat_rate ?? p?.vat_rate ?? DEFAULT_VAT_RATE) };
}

/** Orders of a user (or the one order `onlyId` of theirs), newest first, each line with its whole product. */
export async function ordersOf(db: Database, userId: string, onlyId?: string) {
  let q = db.k.selectFrom('orders').selectAll().where('user_id', '=', userId);
  if (onlyId) q = q.where('id', '=', onlyId);
  const orders: OrderRow[] = await q.orderBy('created_at', 'desc').orderBy(db.seq(), 'desc').execute();
  const lines =
    orders.length === 0
      ? []
      : await db.k
          .selectFrom('order_lines')
          .selectAll()
          .where(
            'order_id',
            'in',
            orders.map((o) => o.id),
          )
          .orderBy('order_id')
          .orderBy('position')
          .execute();
  const products = await productsById(
    db,
    lines.map((l) => l.product_id),
  );
  const records = new Map([...products].map(([id, p]) => [id, productRecord(p)]));
  const linesOf = new Map<string, LineRow[]>();
  for (const l of lines) linesOf.set(l.order_id, [...(linesOf.get(l.order_id) ?? []), l]);
  return orders.map((o) => ({
    _id: o.id,
    userId: o.user_id,
    products: (linesOf.get(o.id) ?? []).map((l) => ({
      productId: records.get(l.product_id) ?? l.product_id,
      title: l.title,
      price: fromPiastres(l.unit_price),
      ...lineTerms(l),
      ...lineCounts(l, products.get(l.product_id)?.unit_pieces),
      position: l.position,
      ...vatOf(l, products.get(l.product_id)),
      factoryId: products.get(l.product_id)?.seller_id,
    })),
    totalPrice: fromPiastres(o.total),
    shippingAddressId: o.shipping_address_id,
    shippingAddress: JSON.parse(o.shipping_address),
    type: o.type,
    paymentWay: o.payment_way,
    shippingStatus: o.shipping_status,
    createdAt: o.created_at,
  }));
}
