/*
 * Writes orders and reads them back over a synchronous database handle. Placing an order copies
 * the address, titles and unit prices into its own rows, so later edits to products or addresses
 * leave them as they were. Reading joins those copies with the current product records. Amounts
 * computed here stay in whole piastres until the read side converts them with fromPiastres.
 */
import type { DB } from './db/schema.ts';
import { anyProduct, liveProduct, productRecord, type AddressRow, type ProductRow } from './store.ts';
import { HttpError, discountedUnit, fromPiastres, newId, nowIso } from './util.ts';

/** Shipping states an order goes through, as shown to the customer. */
export const SHIPPING_STATUS: Record<string, string> = {
  pending: 'قيد المراجعة',
  preparing: 'جاري التجهيز',
  shipped: 'تم الشحن',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
};
export const NEW_ORDER_STATUS = SHIPPING_STATUS.pending;

export interface OrderInput {
  userId: string;
  products: { productId: string; count: number; title?: string }[];
  /**
   * Kept for the record only; the amount charged never comes from it.
   */
  totalPrice?: number | string;
  shippingAddressId: string;
  type?: string;
  paymentWay: 'balance' | 'AfterReceive';
}

interface OrderRow {
  id: string;
  user_id: string;
  total: number;
  client_total: number | null;
  shipping_address_id: string;
  shipping_address: string;
  type: string;
  payment_way: string;
  shipping_status: string;
  created_at: string;
}

/**
 * The field names double as the named parameters of the line insert, so they must change together.
 */
interface LineRow {
  order_id: string;
  position: number;
  product_id: string;
  count: number;
  title: string;
  unit_price: number;
}

/**
 * Places an order in one transaction: the address must be the user's, every product must
 * be on sale, the total is computed here from the stored prices and discounts, and a
 * balance payment is debited only when the balance covers it.
 */
export function placeOrder(db: DB, input: OrderInput, createdAt = nowIso()): string {
  // Any throw inside rolls back everything, including a debit already made. The immediate mode at
  // the end takes the write lock before the first read, so prices cannot change between reading
  // and writing.
  return db.transaction(() => {
    const address = db.prepare('SELECT * FROM addresses WHERE id = ?').get(input.shippingAddressId) as AddressRow | undefined;
    if (!address) throw new HttpError(404, 'shipping address not found');
    if (address.user_id !== input.userId) throw new HttpError(403, 'the shipping address belongs to someone else');

    const lines: LineRow[] = [];
    let total = 0;
    const orderId = newId();
    input.products.forEach((line, position) => {
      const p = liveProduct(db, line.productId) as ProductRow | undefined;
      if (!p) throw new HttpError(404, `product ${line.productId} not found`);
      const unit = discountedUnit(p.price, p.discount);
      // The same unit price is stored on the line, so the total equals the sum of its lines: 1500
      // × 2 plus 700 × 1 gives 3700.
      total += unit * line.count;
      lines.push({ order_id: orderId, position, product_id: p.id, count: line.count, title: p.title, unit_price: unit });
    });

    if (input.paymentWay === 'balance') {
      // Check and debit are one statement, so the balance cannot go below zero here. With a total
      // of 3700, a balance of 3700 becomes 0, while 3699 matches no row and ends in the 402.
      const r = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(total, input.userId, total);
      if (r.changes === 0) throw new HttpError(402, 'the balance does not cover the total');
    }

    // A missing total becomes NaN and is stored as null, as is text that is not a number; '37' is
    // stored as 37.
    const clientTotal = Number(input.totalPrice);
    db.prepare(
      `INSERT INTO orders (id, user_id, total, client_total, shipping_address_id, shipping_address, type, payment_way, shipping_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      input.userId,
      total,
      Number.isFinite(clientTotal) ? clientTotal : null,
      address.id,
      JSON.stringify({ _id: address.id, title: address.title, description: address.description, city: address.city, country: address.country, lat: address.lat, lng: address.lng }),
      input.type ?? (input.paymentWay === 'balance' ? 'balance' : 'later'),
      input.paymentWay,
      NEW_ORDER_STATUS,
      createdAt,
    );
    const insertLine = db.prepare(
      'INSERT INTO order_lines (order_id, position, product_id, count, title, unit_price) VALUES (@order_id, @position, @product_id, @count, @title, @unit_price)',
    );
    const bump = db.prepare('UPDATE products SET ordered = ordered + ? WHERE id = ?');
    // A product sent twice keeps two lines, told apart by position, and its counter rises by both
    // counts.
    for (const l of lines) {
      insertLine.run(l);
      bump.run(l.count, l.product_id);
    }
    return orderId;
  }).immediate();
}

/** Orders of a user, newest first, each line with its whole product. */
export function ordersOf(db: DB, userId: string, onlyId?: string) {
  const orders = (
    onlyId
      ? db.prepare('SELECT * FROM orders WHERE id = ?').all(onlyId)
      : db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId)
  ) as OrderRow[];
  const linesOf = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position');
  // Shared by all orders of this call, so a product in several orders is looked up once.
  const products = new Map<string, ReturnType<typeof productRecord> | null>();
  const product = (id: string) => {
    // Tests has rather than the value, because a product that was not found is cached as null and
    // must not be queried again.
    if (!products.has(id)) {
      const p = anyProduct(db, id);
      products.set(id, p ? productRecord(p) : null);
    }
    return products.get(id)!;
  };
  return orders.map((o) => ({
    _id: o.id,
    userId: o.user_id,
    products: (linesOf.all(o.id) as LineRow[]).map((l) => ({
      productId: product(l.product_id),
      count: l.count,
      title: l.title,
      price: fromPiastres(l.unit_price),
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
