// A factory fulfils what it can: before its part ships it lowers a line's count (down to 0,
// which takes the line out), never raises it. The part's total, the order's total, the stock
// and the customer's money follow in the same transaction: what the balance paid for the units
// no longer coming goes back to it, an order paid on delivery simply owes less.
import {
  PART_STATUS_TEXT,
  arrivingText,
  lineChangeReasonText,
  orderNumber,
  type LineChangeReason,
} from '@qorvali/shared';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { recordBalanceChange } from '../accounts/ledger.ts';
import { HttpError, nowIso } from '../http/util.ts';
import { lockOrderOfPart, movedRecord, nameOf, type IncomingOrder, type Notice } from './parts.ts';

export interface LineChange {
  partId: string;
  /** The line's place in the order. */
  position: number;
  /** What will arrive: at most what arrives now. */
  count: number;
  reason: LineChangeReason;
  /** The factory's words, needed with "other". */
  note?: string;
}

/**
 * Lowers one line of a factory's part while the part is new or in preparation. Locks in the
 * order every transaction keeps (db/database.ts): the order and its parts, then the product,
 * then the customer. A count equal to what already arrives changes nothing (so a repeated
 * request refunds nothing twice); a higher one is refused, and so is taking out the part's
 * last units (the factory rejects the part instead). Answers the part as the factory now sees
 * it, the notice for the customer (null when nothing changed), the amount given back to the
 * balance in piastres and whether a tracked stock changed.
 */
export async function changeLine(
  db: Database,
  sellerId: string,
  change: LineChange,
  at = nowIso(),
): Promise<{ part: IncomingOrder; notice: Notice | null; refunded: number; stockChanged: boolean }> {
  return db.transaction(async (tx) => {
    const locked = await lockOrderOfPart(tx, change.partId);
    if (!locked) throw new HttpError(404, 'order part not found');
    const { order, part } = locked;
    if (part.seller_id !== sellerId) throw new HttpError(403, 'the order part belongs to another factory');
    if (part.status !== 'new' && part.status !== 'preparing')
      throw new HttpError(
        409,
        `حالة هذا الطلب الآن «${PART_STATUS_TEXT[part.status]}»، فلا تتغير كمياته بعد الشحن`,
      );
    const line = await tx.k
      .selectFrom('order_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .selectAll('l')
      .select('p.seller_id')
      .where('l.order_id', '=', order.id)
      .where('l.position', '=', change.position)
      .executeTakeFirst();
    if (!line || line.seller_id !== sellerId) throw new HttpError(404, 'no such line in this order part');
    const arriving = line.arriving_count ?? line.count;
    if (change.count > arriving)
      throw new HttpError(400, `لا يمكن زيادة الكمية: يصل ${arriving} من «${line.title}»`);
    const why = lineChangeReasonText(change.reason, change.note);
    if (why === null) throw new HttpError(400, 'اكتب سبب تغيير الكمية');
    if (change.count === arriving)
      return { part: await movedRecord(tx, part.id), notice: null, refunded: 0, stockChanged: false };

    const fewer = arriving - change.count;
    const amount = fewer * Number(line.unit_price);
    if (amount >= part.total) throw new HttpError(409, 'لا يبقى في الطلب ما يُسلَّم: ارفض الطلب بدلًا من ذلك');

    await tx.k
      .updateTable('order_lines')
      .set({ arriving_count: change.count, change_reason: why })
      .where('order_id', '=', order.id)
      .where('position', '=', change.position)
      .execute();
    await tx.k
      .updateTable('order_parts')
      .set((e) => ({ total: e('total', '-', amount), updated_at: at }))
      .where('id', '=', part.id)
      .execute();
    await tx.k
      .updateTable('orders')
      .set((e) => ({ total: e('total', '-', amount) }))
      .where('id', '=', order.id)
      .execute();
    // The units not sent go back to the stock (the product's row: step 3 of the lock order).
    const restocked = await tx.k
      .updateTable('products')
      .set({ stock: sql<number>`stock + ${fewer}` })
      .where('id', '=', line.product_id)
      .where('stock', 'is not', null)
      .executeTakeFirst();
    // The customer's balance last (step 4).
    let refunded = 0;
    if (order.payment_way === 'balance') {
      await tx.k
        .updateTable('users')
        .set((e) => ({ balance: e('balance', '+', amount) }))
        .where('id', '=', order.user_id)
        .execute();
      await recordBalanceChange(tx, order.user_id, amount, {
        kind: 'refund',
        orderId: order.id,
        reason: `${line.title}: ${arrivingText(line.count, change.count)} (${why})`,
        byId: sellerId,
        at,
      });
      refunded = amount;
    }
    const factory = await nameOf(tx, sellerId);
    return {
      part: await movedRecord(tx, part.id),
      refunded,
      stockChanged: restocked.numUpdatedRows > 0n,
      notice: {
        userId: order.user_id,
        title: 'تغيّرت كمية في طلبك',
        body: `${factory}: «${line.title}» ${arrivingText(line.count, change.count)} · طلب ${orderNumber(order.id)}`,
        data: { orderId: order.id, partId: part.id, status: part.status },
      },
    };
  });
}
