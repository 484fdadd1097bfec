// Each order is split into one part per factory. A factory sees and moves only its
// own parts; the order's shipping status follows from its parts; money paid from the
// balance for a part that will not be delivered goes back to the customer's balance in
// the same transaction that rejects or cancels it.
import {
  PART_MOVES,
  PART_STATUS_TEXT,
  deliversTo,
  expectedDeliveryDate,
  orderNumber,
  orderStatusOf,
  outsideAreasText,
  type PartStatus,
} from '@qorvali/shared';
import { sql } from 'kysely';
import { forUpdate, type Database } from '../db/database.ts';
import type { PartRow } from '../db/tables.ts';
import { lineCounts, lineTerms, placeOrder, vatOf, type OrderInput } from './orders.ts';
import { restoreStock } from './terms.ts';
import { assignInvoiceNumber } from './invoices.ts';
import { productsById } from '../catalogue/products.ts';
import { recordBalanceChange } from '../accounts/ledger.ts';
import { deliveryOf, productRecord } from '../http/records.ts';
import { HttpError, fromPiastres, newId, nowIso } from '../http/util.ts';

export { PART_STATUS_TEXT, orderStatusOf, type PartStatus };

export interface OrderHead {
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

async function historiesOf(db: Database, partIds: string[]) {
  const byPart = new Map<string, { status: PartStatus; at: string; reason?: string }[]>();
  if (partIds.length === 0) return byPart;
  const rows = await db.k
    .selectFrom('order_part_events')
    .selectAll()
    .where('part_id', 'in', partIds)
    .orderBy('part_id')
    .orderBy('position')
    .execute();
  for (const e of rows)
    byPart.set(e.part_id, [
      ...(byPart.get(e.part_id) ?? []),
      { status: e.status, at: e.at, ...(e.reason ? { reason: e.reason } : {}) },
    ]);
  return byPart;
}

async function addEvent(
  db: Database,
  partId: string,
  status: PartStatus,
  reason: string,
  at: string,
  by: string | null = null,
) {
  const { n } = await db.k
    .selectFrom('order_part_events')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('part_id', '=', partId)
    .executeTakeFirstOrThrow();
  await db.k
    .insertInto('order_part_events')
    .values({ part_id: partId, position: Number(n), status, reason, at, by_id: by })
    .execute();
}

function partsOf(db: Database, orderId: string): Promise<PartRow[]> {
  return db.k
    .selectFrom('order_parts')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('created_at')
    .orderBy(db.seq())
    .execute();
}

export async function nameOf(db: Database, userId: string): Promise<string> {
  return (await db.k.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow())
    .name;
}

export async function refreshOrderStatus(db: Database, orderId: string): Promise<string> {
  const status = orderStatusOf((await partsOf(db, orderId)).map((p) => p.status));
  await db.k.updateTable('orders').set({ shipping_status: status }).where('id', '=', orderId).execute();
  return status;
}

/** Gives back to the customer's balance what a balance payment paid for a part and was not yet refunded. */
async function refundPart(db: Database, order: OrderHead, part: PartRow, at: string): Promise<number> {
  if (order.payment_way !== 'balance') return 0;
  const due = part.total - part.refunded;
  if (due <= 0) return 0;
  await db.k
    .updateTable('users')
    .set((e) => ({ balance: e('balance', '+', due) }))
    .where('id', '=', order.user_id)
    .execute();
  await recordBalanceChange(db, order.user_id, due, { kind: 'refund', orderId: order.id, at });
  await db.k
    .updateTable('order_parts')
    .set((e) => ({ refunded: e('refunded', '+', due) }))
    .where('id', '=', part.id)
    .execute();
  return due;
}

/**
 * Splits a freshly placed order into its factories' parts, inside the caller's transaction. Each
 * part keeps the day its factory promises from its delivery terms and the moment of ordering, and
 * the buyer's note to its factory; an address outside a factory's areas refuses the order, naming
 * the factory, and so does a note to a factory with no line in the order.
 */
async function splitOrder(
  db: Database,
  orderId: string,
  at: string,
  notes: OrderInput['notes'] = [],
): Promise<PartRow[]> {
  const order = await db.k
    .selectFrom('orders')
    .select('shipping_address')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const address = JSON.parse(order.shipping_address) as { city?: string; description?: string };
  const groups = await db.k
    .selectFrom('order_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select((e) => [
      'p.seller_id',
      sql<number>`SUM(l.unit_price * l.count)`.as('total'),
      e.fn.min('l.position').as('first'),
    ])
    .where('l.order_id', '=', orderId)
    .groupBy('p.seller_id')
    .orderBy('first')
    .execute();
  const noteOf = new Map(notes.map((n) => [n.factoryId, n.note.trim()]));
  const sellers = new Set(groups.map((g) => g.seller_id));
  if (noteOf.size !== notes.length || [...noteOf.keys()].some((id) => !sellers.has(id)))
    throw new HttpError(400, 'الملاحظة لمصنع ليس في هذا الطلب');
  const factories = new Map(
    (
      await db.k
        .selectFrom('users')
        .select(['id', 'name', 'delivery'])
        .where(
          'id',
          'in',
          groups.map((g) => g.seller_id),
        )
        .execute()
    ).map((u) => [u.id, u]),
  );
  for (const g of groups) {
    const factory = factories.get(g.seller_id)!;
    const delivery = deliveryOf(factory);
    if (!deliversTo(delivery.areas, address)) throw new HttpError(400, outsideAreasText(factory.name));
    const id = newId();
    await db.k
      .insertInto('order_parts')
      .values({
        id,
        order_id: orderId,
        seller_id: g.seller_id,
        status: 'new',
        reason: '',
        total: Number(g.total),
        refunded: 0,
        created_at: at,
        updated_at: at,
        note: noteOf.get(g.seller_id) ?? '',
        promised_date: expectedDeliveryDate(delivery, at),
      })
      .execute();
    await addEvent(db, id, 'new', '', at);
  }
  await refreshOrderStatus(db, orderId);
  return partsOf(db, orderId);
}

/**
 * Places an order and splits it into its factories' parts in one transaction.
 * Answers the order's id and a notice for each factory.
 */
export async function placeOrderInParts(
  db: Database,
  input: OrderInput,
  createdAt = nowIso(),
): Promise<{ orderId: string; notices: Notice[]; stockChanged: boolean }> {
  return db.transaction(async (tx) => {
    let parts: PartRow[] = [];
    const { orderId, stockChanged } = await placeOrder(tx, input, createdAt, async (inner, id) => {
      parts = await splitOrder(inner, id, createdAt, input.notes);
    });
    const customer = await nameOf(tx, input.userId);
    const notices = parts.map((p) => ({
      userId: p.seller_id,
      title: 'طلب جديد',
      body: `${customer}: ${fromPiastres(p.total)} جنيه · طلب ${orderNumber(orderId)}`,
      data: { partId: p.id, orderId, status: p.status },
    }));
    return { orderId, notices, stockChanged };
  });
}

/** Parts as their factories see them: the customer, the address and only the factory's lines. */
async function incomingRecords(db: Database, parts: PartRow[]) {
  if (parts.length === 0) return [];
  const orderIds = [...new Set(parts.map((p) => p.order_id))];
  const orders = new Map(
    (await db.k.selectFrom('orders').selectAll().where('id', 'in', orderIds).execute()).map((o) => [o.id, o]),
  );
  const customerIds = [...new Set([...orders.values()].map((o) => o.user_id))];
  const customers = new Map(
    (
      await db.k
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'tax_number', 'commercial_register'])
        .where('id', 'in', customerIds)
        .execute()
    ).map((u) => [u.id, u]),
  );
  const lines = await db.k
    .selectFrom('order_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select([
      'l.order_id',
      'l.product_id',
      'l.title',
      'l.count',
      'l.unit_price',
      'l.unit',
      'l.list_price',
      'l.position',
      'l.arriving_count',
      'l.change_reason',
      'l.unit_pieces',
      'l.vat_rate',
      'p.seller_id',
    ])
    .where('l.order_id', 'in', orderIds)
    .orderBy('l.order_id')
    .orderBy('l.position')
    .execute();
  const products = await productsById(
    db,
    lines.map((l) => l.product_id),
  );
  const histories = await historiesOf(
    db,
    parts.map((p) => p.id),
  );
  const sellers = await partiesOf(
    db,
    parts.map((p) => p.seller_id),
  );
  return parts.map((part) => {
    const order = orders.get(part.order_id)!;
    const customer = customers.get(order.user_id)!;
    return {
      _id: part.id,
      orderId: part.order_id,
      createdAt: order.created_at,
      customer: {
        _id: customer.id,
        name: customer.name,
        phone: customer.phone,
        taxNumber: customer.tax_number,
        commercialRegister: customer.commercial_register,
      },
      seller: sellers.get(part.seller_id)!,
      shippingAddress: JSON.parse(order.shipping_address),
      products: lines
        .filter((l) => l.order_id === part.order_id && l.seller_id === part.seller_id)
        .map((l) => {
          const p = products.get(l.product_id);
          return {
            productId: p ? productRecord(p) : l.product_id,
            title: l.title,
            price: fromPiastres(l.unit_price),
            ...lineTerms(l),
            ...lineCounts(l, p?.unit_pieces),
            position: l.position,
            ...vatOf(l, p),
          };
        }),
      total: fromPiastres(part.total),
      paymentWay: order.payment_way,
      status: part.status,
      reason: part.reason,
      note: part.note,
      history: histories.get(part.id) ?? [],
      updatedAt: part.updated_at,
      ...(part.promised_date ? { promisedDate: part.promised_date } : {}),
      ...(part.invoice_number !== null ? { invoiceNumber: Number(part.invoice_number) } : {}),
    };
  });
}

export type IncomingOrder = Awaited<ReturnType<typeof incomingRecords>>[number];

/** A factory's parts of orders, newest order first. */
export async function incomingOrders(db: Database, sellerId: string): Promise<IncomingOrder[]> {
  const parts = await db.k
    .selectFrom('order_parts')
    .selectAll()
    .where('seller_id', '=', sellerId)
    .orderBy('created_at', 'desc')
    .orderBy(db.seq(), 'desc')
    .execute();
  return incomingRecords(db, parts);
}

/**
 * The order's row, then its parts' rows in the order of their ids, locked until the transaction
 * ends: the first two steps of the lock order (db/database.ts). Answers the order, undefined
 * when there is none, and its parts by id.
 */
async function lockOrder(
  db: Database,
  orderId: string,
): Promise<{ order: OrderHead; parts: Map<string, PartRow> } | undefined> {
  const order = await forUpdate(
    db,
    db.k
      .selectFrom('orders')
      .select(['id', 'user_id', 'payment_way', 'shipping_address', 'created_at'])
      .where('id', '=', orderId),
  ).executeTakeFirst();
  if (!order) return undefined;
  const rows = await forUpdate(
    db,
    db.k.selectFrom('order_parts').selectAll().where('order_id', '=', orderId).orderBy('id'),
  ).execute();
  return { order, parts: new Map(rows.map((p) => [p.id, p])) };
}

/** The order a part belongs to, and everything `lockOrder` locks; undefined when there is no such part. */
export async function lockOrderOfPart(db: Database, partId: string) {
  const head = await db.k
    .selectFrom('order_parts')
    .select('order_id')
    .where('id', '=', partId)
    .executeTakeFirst();
  const locked = head && (await lockOrder(db, head.order_id));
  const part = locked?.parts.get(partId);
  return locked && part ? { ...locked, part } : undefined;
}

/**
 * Puts a locked part into a status and records who did it. A part that will not be delivered
 * (rejected by its factory, cancelled by the customer) gives its units back to the stock and what
 * the balance paid for it back to the customer, once: the move is allowed only from a status that
 * has not given them back. Answers whether a tracked stock changed.
 */
async function setPartStatus(
  tx: Database,
  order: OrderHead,
  part: PartRow,
  status: PartStatus,
  why: string,
  at: string,
  by: string,
): Promise<boolean> {
  await tx.k
    .updateTable('order_parts')
    .set({ status, reason: why, updated_at: at })
    .where('id', '=', part.id)
    .execute();
  await addEvent(tx, part.id, status, why, at, by);
  await refreshOrderStatus(tx, order.id);
  if (status === 'shipped' || status === 'delivered') await assignInvoiceNumber(tx, part);
  if (status !== 'rejected' && status !== 'cancelled') return false;
  // The part's units go back to the stock: products before users (the lock order).
  const stockChanged = await restoreStock(tx, order.id, [part.seller_id]);
  // The customer's balance last (the lock order).
  await refundPart(tx, order, part, at);
  return stockChanged;
}

/** A part's incoming record after a change, read inside the transaction that made it. */
export async function movedRecord(tx: Database, partId: string): Promise<IncomingOrder> {
  const moved = await tx.k
    .selectFrom('order_parts')
    .selectAll()
    .where('id', '=', partId)
    .executeTakeFirstOrThrow();
  return (await incomingRecords(tx, [moved]))[0];
}

/**
 * Moves a factory's part: only the factory that owns it, only along the allowed
 * moves; a rejection needs a reason and refunds a balance payment for the part.
 * Answers the part as the factory sees it and the notice for the customer.
 */
export async function movePart(
  db: Database,
  sellerId: string,
  partId: string,
  status: PartStatus,
  reason = '',
  at = nowIso(),
  by = sellerId,
): Promise<{ part: IncomingOrder; notice: Notice; stockChanged: boolean }> {
  return db.transaction(async (tx) => {
    const locked = await lockOrderOfPart(tx, partId);
    if (!locked) throw new HttpError(404, 'order part not found');
    const { order, part } = locked;
    if (part.seller_id !== sellerId) throw new HttpError(403, 'the order part belongs to another factory');
    if (!PART_MOVES[part.status].includes(status))
      throw new HttpError(
        409,
        `حالة هذا الطلب الآن «${PART_STATUS_TEXT[part.status]}»، فلا ينتقل إلى «${PART_STATUS_TEXT[status]}»`,
      );
    const why = status === 'rejected' ? reason.trim() : '';
    if (status === 'rejected' && why === '') throw new HttpError(400, 'اكتب سبب الرفض');
    const stockChanged = await setPartStatus(tx, order, part, status, why, at, by);
    const factory = await nameOf(tx, sellerId);
    return {
      part: await movedRecord(tx, part.id),
      stockChanged,
      notice: {
        userId: order.user_id,
        title: 'تغيرت حالة طلبك',
        body: `${factory}: ${PART_STATUS_TEXT[status]} · طلب ${orderNumber(order.id)}`,
        data: { orderId: order.id, partId: part.id, status },
      },
    };
  });
}

/**
 * The customer cancels a factory's part of their order while it is still new (the factory has
 * neither accepted nor started it), with a reason: the same path as a factory's rejection, so its
 * stock and what the balance paid come back once. Answers the order's parts as the customer sees
 * them and the notice for the factory.
 */
export async function cancelPartByCustomer(
  db: Database,
  customerId: string,
  partId: string,
  reason: string,
  at = nowIso(),
): Promise<{ notice: Notice; stockChanged: boolean; orderId: string }> {
  return db.transaction(async (tx) => {
    const locked = await lockOrderOfPart(tx, partId);
    if (!locked) throw new HttpError(404, 'order part not found');
    const { order, part } = locked;
    if (order.user_id !== customerId) throw new HttpError(403, 'the order belongs to someone else');
    if (part.status !== 'new')
      throw new HttpError(
        409,
        `حالة هذا الطلب الآن «${PART_STATUS_TEXT[part.status]}»، فلا يمكن إلغاؤه بعد أن قبله المصنع`,
      );
    const why = reason.trim();
    if (why === '') throw new HttpError(400, 'اكتب سبب الإلغاء');
    const stockChanged = await setPartStatus(tx, order, part, 'cancelled', why, at, customerId);
    const customer = await nameOf(tx, customerId);
    return {
      orderId: order.id,
      stockChanged,
      notice: {
        userId: part.seller_id,
        title: 'ألغى العميل طلبًا',
        body: `${customer}: طلب ${orderNumber(order.id)} · ${why}`,
        data: { orderId: order.id, partId: part.id, status: 'cancelled' },
      },
    };
  });
}

/**
 * Cancels an order: every part not rejected becomes cancelled, and whatever the
 * balance paid and was not yet refunded goes back, in one transaction. Answers the
 * amount refunded, in piastres; cancelling twice refunds nothing more.
 */
export async function cancelOrder(
  db: Database,
  orderId: string,
  at = nowIso(),
): Promise<{ refunded: number; notice: Notice; stockChanged: boolean }> {
  return db.transaction(async (tx) => {
    const locked = await lockOrder(tx, orderId);
    if (!locked) throw new HttpError(404, `no order ${orderId}`);
    const { order, parts } = locked;
    const cancelling = [...parts.values()].filter((p) => p.status !== 'rejected' && p.status !== 'cancelled');
    for (const part of cancelling) {
      await tx.k
        .updateTable('order_parts')
        .set({ status: 'cancelled', updated_at: at })
        .where('id', '=', part.id)
        .execute();
      await addEvent(tx, part.id, 'cancelled', '', at);
    }
    await tx.k
      .updateTable('orders')
      .set({ shipping_status: PART_STATUS_TEXT.cancelled })
      .where('id', '=', orderId)
      .execute();
    // The stock of the parts cancelled now (a rejected part gave its units back already), then
    // the customer's balance last (the lock order).
    const stockChanged = await restoreStock(
      tx,
      orderId,
      cancelling.map((p) => p.seller_id),
    );
    let refunded = 0;
    for (const part of parts.values()) refunded += await refundPart(tx, order, part, at);
    const notice = {
      userId: order.user_id,
      title: 'تغيرت حالة طلبك',
      body: `${PART_STATUS_TEXT.cancelled} · طلب ${orderNumber(orderId)}`,
      data: { orderId, status: 'cancelled' },
    };
    return { refunded, notice, stockChanged };
  });
}

/** The parts of the given orders, as the customer's order records carry them. */
export async function partsForOrders(db: Database, orderIds: readonly string[]) {
  const byOrder = new Map<string, Awaited<ReturnType<typeof customerParts>>>();
  if (orderIds.length === 0) return byOrder;
  const parts = await db.k
    .selectFrom('order_parts')
    .selectAll()
    .where('order_id', 'in', [...orderIds])
    .orderBy('created_at')
    .orderBy(db.seq())
    .execute();
  const records = await customerParts(db, parts);
  for (const id of orderIds) byOrder.set(id, []);
  parts.forEach((p, i) => byOrder.get(p.order_id)!.push(records[i]));
  return byOrder;
}

/** Factories as their invoices name them: name, numbers, and whether their prices include VAT. */
async function partiesOf(db: Database, ids: readonly string[]) {
  const unique = [...new Set(ids)];
  const rows =
    unique.length === 0
      ? []
      : await db.k
          .selectFrom('users')
          .select(['id', 'name', 'tax_number', 'commercial_register', 'prices_include_vat'])
          .where('id', 'in', unique)
          .execute();
  return new Map(
    rows.map((u) => [
      u.id,
      {
        _id: u.id,
        name: u.name,
        taxNumber: u.tax_number,
        commercialRegister: u.commercial_register,
        pricesIncludeVat: Number(u.prices_include_vat) === 1,
      },
    ]),
  );
}

async function customerParts(db: Database, parts: PartRow[]) {
  const factories = await partiesOf(
    db,
    parts.map((p) => p.seller_id),
  );
  const histories = await historiesOf(
    db,
    parts.map((p) => p.id),
  );
  return parts.map((p) => {
    return {
      _id: p.id,
      factory: factories.get(p.seller_id)!,
      status: p.status,
      reason: p.reason,
      note: p.note,
      total: fromPiastres(p.total),
      history: histories.get(p.id) ?? [],
      updatedAt: p.updated_at,
      ...(p.promised_date ? { promisedDate: p.promised_date } : {}),
      ...(p.invoice_number !== null ? { invoiceNumber: Number(p.invoice_number) } : {}),
    };
  });
}

/**
 * The operator's override: every part still on its way takes the status (no refund;
 * a cancellation goes through `cancelOrder`). Answers the order's new shipping status.
 */
export async function setOrderParts(
  db: Database,
  orderId: string,
  status: 'new' | 'preparing' | 'shipped' | 'delivered',
  at = nowIso(),
): Promise<string> {
  return db.transaction(async (tx) => {
    const locked = await lockOrder(tx, orderId);
    if (!locked) throw new HttpError(404, `no order ${orderId}`);
    for (const part of locked.parts.values()) {
      if (part.status === 'rejected' || part.status === 'cancelled' || part.status === status) continue;
      await tx.k
        .updateTable('order_parts')
        .set({ status, updated_at: at })
        .where('id', '=', part.id)
        .execute();
      await addEvent(tx, part.id, status, '', at);
      if (status === 'shipped' || status === 'delivered') await assignInvoiceNumber(tx, part);
    }
    return refreshOrderStatus(tx, orderId);
  });
}

/** The parts of an order in their order (seller and id), for tools. */
export async function partIdsOf(db: Database, orderId: string): Promise<{ id: string; seller_id: string }[]> {
  return (await partsOf(db, orderId)).map((p) => ({ id: p.id, seller_id: p.seller_id }));
}

// ---------------------------------------------------------------- push tokens

/** Ties a device's push token to the session it was sent with; the newest session on a device wins. */
export async function savePushToken(
  db: Database,
  userId: string,
  sessionHash: string,
  pushToken: string,
): Promise<void> {
  const row = { token: pushToken, user_id: userId, session_hash: sessionHash, created_at: nowIso() };
  await db.k
    .insertInto('push_tokens')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ user_id: row.user_id, session_hash: row.session_hash, created_at: row.created_at }),
    )
    .execute();
}

/** The push tokens of a user's live sessions: a signed-out or expired session gets nothing. */
export async function pushTokensOf(db: Database, userId: string): Promise<string[]> {
  const rows = await db.k
    .selectFrom('push_tokens as p')
    .innerJoin('tokens as t', 't.hash', 'p.session_hash')
    .select('p.token')
    .where('p.user_id', '=', userId)
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', nowIso())
    .orderBy('p.created_at')
    .execute();
  return rows.map((r) => r.token);
}
