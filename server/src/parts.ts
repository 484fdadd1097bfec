// Each order is split into one part per factory. A factory sees and moves only its
// own parts; the order's shipping status follows from its parts; money paid from the
// balance for a part that will not be delivered goes back to the customer's balance in
// the same transaction that rejects or cancels it.
import { PART_MOVES, PART_STATUS_TEXT, orderStatusOf, type PartStatus } from '@qorvali/shared';
import type { DB } from './db/schema.ts';
import { placeOrder, type OrderInput } from './orders.ts';
import { anyProduct, productRecord } from './store.ts';
import { HttpError, fromPiastres, newId, nowIso } from './util.ts';

export { PART_STATUS_TEXT, orderStatusOf, type PartStatus };

interface PartRow {
  id: string;
  order_id: string;
  seller_id: string;
  status: PartStatus;
  reason: string;
  total: number;
  refunded: number;
  created_at: string;
  updated_at: string;
}

interface EventRow {
  part_id: string;
  position: number;
  status: PartStatus;
  reason: string;
  at: string;
}

interface OrderHead {
  id: string;
  user_id: string;
  payment_way: string;
  shipping_address: string;
  created_at: string;
}

/** Who is told about a change, and what. */
export interface Notice {
  userId: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

function historyOf(db: DB, partId: string) {
  const rows = db.prepare('SELECT * FROM order_part_events WHERE part_id = ? ORDER BY position').all(partId) as EventRow[];
  return rows.map((e) => ({ status: e.status, at: e.at, ...(e.reason ? { reason: e.reason } : {}) }));
}

function addEvent(db: DB, partId: string, status: PartStatus, reason: string, at: string) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM order_part_events WHERE part_id = ?').get(partId) as { n: number };
  db.prepare('INSERT INTO order_part_events (part_id, position, status, reason, at) VALUES (?, ?, ?, ?, ?)').run(partId, n, status, reason, at);
}

function partsOf(db: DB, orderId: string): PartRow[] {
  return db.prepare('SELECT * FROM order_parts WHERE order_id = ? ORDER BY created_at, rowid').all(orderId) as PartRow[];
}

function refreshOrderStatus(db: DB, orderId: string): string {
  const status = orderStatusOf(partsOf(db, orderId).map((p) => p.status));
  db.prepare('UPDATE orders SET shipping_status = ? WHERE id = ?').run(status, orderId);
  return status;
}

/** Gives back to the customer's balance what a balance payment paid for a part and was not yet refunded. */
function refundPart(db: DB, order: OrderHead, part: PartRow): number {
  if (order.payment_way !== 'balance') return 0;
  const due = part.total - part.refunded;
  if (due <= 0) return 0;
  db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(due, order.user_id);
  db.prepare('UPDATE order_parts SET refunded = refunded + ? WHERE id = ?').run(due, part.id);
  return due;
}

/** Splits a freshly placed order into its factories' parts, inside the caller's transaction. */
function splitOrder(db: DB, orderId: string, at: string): PartRow[] {
  const groups = db
    .prepare(
      `SELECT p.seller_id AS seller_id, SUM(l.unit_price * l.count) AS total, MIN(l.position) AS first
       FROM order_lines l JOIN products p ON p.id = l.product_id
       WHERE l.order_id = ? GROUP BY p.seller_id ORDER BY first`,
    )
    .all(orderId) as { seller_id: string; total: number }[];
  const insert = db.prepare(
    `INSERT INTO order_parts (id, order_id, seller_id, status, reason, total, refunded, created_at, updated_at)
     VALUES (?, ?, ?, 'new', '', ?, 0, ?, ?)`,
  );
  for (const g of groups) {
    const id = newId();
    insert.run(id, orderId, g.seller_id, g.total, at, at);
    addEvent(db, id, 'new', '', at);
  }
  refreshOrderStatus(db, orderId);
  return partsOf(db, orderId);
}

/**
 * Places an order and splits it into its factories' parts in one transaction.
 * Answers the order's id and a notice for each factory.
 */
export async function placeOrderInParts(db: DB, input: OrderInput, createdAt = nowIso()): Promise<{ orderId: string; notices: Notice[] }> {
  return db
    .transaction(() => {
      const orderId = placeOrder(db, input, createdAt);
      const parts = splitOrder(db, orderId, createdAt);
      const customer = db.prepare('SELECT name FROM users WHERE id = ?').get(input.userId) as { name: string };
      const notices = parts.map((p) => ({
        userId: p.seller_id,
        title: 'طلب جديد',
        body: `${customer.name}: ${fromPiastres(p.total)} جنيه`,
        data: { partId: p.id, orderId, status: p.status },
      }));
      return { orderId, notices };
    })
    .immediate();
}

/** A part as its factory sees it: the customer, the address and only this factory's lines. */
function incomingRecord(db: DB, part: PartRow) {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(part.order_id) as OrderHead;
  const customer = db.prepare('SELECT id, name, phone FROM users WHERE id = ?').get(order.user_id) as { id: string; name: string; phone: string };
  const lines = db
    .prepare(
      `SELECT l.product_id, l.title, l.count, l.unit_price FROM order_lines l JOIN products p ON p.id = l.product_id
       WHERE l.order_id = ? AND p.seller_id = ? ORDER BY l.position`,
    )
    .all(part.order_id, part.seller_id) as { product_id: string; title: string; count: number; unit_price: number }[];
  return {
    _id: part.id,
    orderId: part.order_id,
    createdAt: order.created_at,
    customer: { _id: customer.id, name: customer.name, phone: customer.phone },
    shippingAddress: JSON.parse(order.shipping_address),
    products: lines.map((l) => {
      const p = anyProduct(db, l.product_id);
      return { productId: p ? productRecord(p) : l.product_id, title: l.title, count: l.count, price: fromPiastres(l.unit_price) };
    }),
    total: fromPiastres(part.total),
    paymentWay: order.payment_way,
    status: part.status,
    reason: part.reason,
    history: historyOf(db, part.id),
    updatedAt: part.updated_at,
  };
}

export type IncomingOrder = ReturnType<typeof incomingRecord>;

/** A factory's parts of orders, newest order first. */
export async function incomingOrders(db: DB, sellerId: string): Promise<IncomingOrder[]> {
  const parts = db
    .prepare('SELECT * FROM order_parts WHERE seller_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(sellerId) as PartRow[];
  return parts.map((p) => incomingRecord(db, p));
}

/**
 * Moves a factory's part: only the factory that owns it, only along the allowed
 * moves; a rejection needs a reason and refunds a balance payment for the part.
 * Answers the part as the factory sees it and the notice for the customer.
 */
export async function movePart(
  db: DB,
  sellerId: string,
  partId: string,
  status: PartStatus,
  reason = '',
  at = nowIso(),
): Promise<{ part: IncomingOrder; notice: Notice }> {
  return db
    .transaction(() => {
      const part = db.prepare('SELECT * FROM order_parts WHERE id = ?').get(partId) as PartRow | undefined;
      if (!part) throw new HttpError(404, 'order part not found');
      if (part.seller_id !== sellerId) throw new HttpError(403, 'the order part belongs to another factory');
      if (!PART_MOVES[part.status].includes(status)) throw new HttpError(409, `حالة هذا الطلب الآن «${PART_STATUS_TEXT[part.status]}»، فلا ينتقل إلى «${PART_STATUS_TEXT[status]}»`);
      const why = status === 'rejected' ? reason.trim() : '';
      if (status === 'rejected' && why === '') throw new HttpError(400, 'اكتب سبب الرفض');
      db.prepare('UPDATE order_parts SET status = ?, reason = ?, updated_at = ? WHERE id = ?').run(status, why, at, part.id);
      addEvent(db, part.id, status, why, at);
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(part.order_id) as OrderHead;
      if (status === 'rejected') refundPart(db, order, part);
      refreshOrderStatus(db, order.id);
      const factory = db.prepare('SELECT name FROM users WHERE id = ?').get(sellerId) as { name: string };
      const moved = db.prepare('SELECT * FROM order_parts WHERE id = ?').get(part.id) as PartRow;
      return {
        part: incomingRecord(db, moved),
        notice: {
          userId: order.user_id,
          title: 'تغيرت حالة طلبك',
          body: `${factory.name}: ${PART_STATUS_TEXT[status]}`,
          data: { orderId: order.id, partId: part.id, status },
        },
      };
    })
    .immediate();
}

/**
 * Cancels an order: every part not rejected becomes cancelled, and whatever the
 * balance paid and was not yet refunded goes back, in one transaction. Answers the
 * amount refunded, in piastres; cancelling twice refunds nothing more.
 */
export async function cancelOrder(db: DB, orderId: string, at = nowIso()): Promise<{ refunded: number; notice: Notice }> {
  return db
    .transaction(() => {
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderHead | undefined;
      if (!order) throw new HttpError(404, `no order ${orderId}`);
      let refunded = 0;
      for (const part of partsOf(db, orderId)) {
        if (part.status !== 'rejected' && part.status !== 'cancelled') {
          db.prepare("UPDATE order_parts SET status = 'cancelled', updated_at = ? WHERE id = ?").run(at, part.id);
          addEvent(db, part.id, 'cancelled', '', at);
        }
        refunded += refundPart(db, order, part);
      }
      db.prepare('UPDATE orders SET shipping_status = ? WHERE id = ?').run(PART_STATUS_TEXT.cancelled, orderId);
      const notice = { userId: order.user_id, title: 'تغيرت حالة طلبك', body: PART_STATUS_TEXT.cancelled, data: { orderId, status: 'cancelled' } };
      return { refunded, notice };
    })
    .immediate();
}

/** The parts of the given orders, as the customer's order records carry them. */
export async function partsForOrders(db: DB, orderIds: readonly string[]) {
  const byOrder = new Map<string, ReturnType<typeof customerPart>[]>();
  for (const id of orderIds) byOrder.set(id, partsOf(db, id).map((p) => customerPart(db, p)));
  return byOrder;
}

function customerPart(db: DB, p: PartRow) {
  const factory = db.prepare('SELECT id, name FROM users WHERE id = ?').get(p.seller_id) as { id: string; name: string };
  return {
    _id: p.id,
    factory: { _id: factory.id, name: factory.name },
    status: p.status,
    reason: p.reason,
    total: fromPiastres(p.total),
    history: historyOf(db, p.id),
    updatedAt: p.updated_at,
  };
}

/**
 * The operator's override: every part still on its way takes the status (no refund;
 * a cancellation goes through `cancelOrder`). Answers the order's new shipping status.
 */
export async function setOrderParts(db: DB, orderId: string, status: 'new' | 'preparing' | 'shipped' | 'delivered', at = nowIso()): Promise<string> {
  return db
    .transaction(() => {
      if (!db.prepare('SELECT id FROM orders WHERE id = ?').get(orderId)) throw new HttpError(404, `no order ${orderId}`);
      for (const part of partsOf(db, orderId)) {
        if (part.status === 'rejected' || part.status === 'cancelled' || part.status === status) continue;
        db.prepare('UPDATE order_parts SET status = ?, updated_at = ? WHERE id = ?').run(status, at, part.id);
        addEvent(db, part.id, status, '', at);
      }
      return refreshOrderStatus(db, orderId);
    })
    .immediate();
}

// ---------------------------------------------------------------- push tokens

/** Ties a device's push token to the session it was sent with; the newest session on a device wins. */
export async function savePushToken(db: DB, userId: string, sessionHash: string, pushToken: string): Promise<void> {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, session_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, created_at = excluded.created_at`,
  ).run(pushToken, userId, sessionHash, nowIso());
}

/** The push tokens of a user's live sessions: a signed-out or expired session gets nothing. */
export async function pushTokensOf(db: DB, userId: string): Promise<string[]> {
  const rows = db
    .prepare(
      `SELECT p.token FROM push_tokens p JOIN tokens t ON t.hash = p.session_hash
       WHERE p.user_id = ? AND t.revoked_at IS NULL AND t.expires_at > ? ORDER BY p.created_at`,
    )
    .all(userId, nowIso()) as { token: string }[];
  return rows.map((r) => r.token);
}
