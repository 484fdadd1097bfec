// What happened to a user's orders, newest first. Nothing is written twice: the list is
// read from the orders, their parts' histories and the balance ledger; only how far the
// user has read it is kept (activity_reads).
import type { Database } from '../db/database.ts';
import type { PartStatus } from '../db/tables.ts';
import type { UserRow } from '../http/records.ts';
import { fromPiastres, nowIso } from '../http/util.ts';

/** How many of the newest happenings the list holds. */
export const ACTIVITY_LIMIT = 50;

/**
 * One happening. For a customer: an order placed, a factory's part of it moving (or the
 * operator moving it), money given back. For a factory: an order arriving, and a change
 * to its part that an operator or the customer made.
 */
export interface ActivityItem {
  _id: string;
  kind: 'placed' | 'status' | 'refund' | 'arrived';
  orderId: string;
  /** The factory's part, for a status change and an arrival. */
  partId?: string;
  at: string;
  status?: PartStatus;
  reason?: string;
  /** The order's or the part's total, or the amount given back. */
  amount?: number;
  /** Who is on the other side: the factory for a customer, the customer for a factory. */
  name?: string;
  /** A factory's part moved by an operator rather than by the factory. */
  byOperator?: boolean;
  /** A factory's part cancelled by the customer. */
  byCustomer?: boolean;
  unread: boolean;
}

export interface ActivityAnswer {
  items: ActivityItem[];
  unread: number;
}

type Happening = Omit<ActivityItem, 'unread'>;

/** Which of two happenings of the same moment came later. */
const STEP: Record<ActivityItem['kind'], number> = { placed: 0, arrived: 0, status: 1, refund: 2 };

async function customerHappenings(db: Database, userId: string, limit: number): Promise<Happening[]> {
  const placed = await db.k
    .selectFrom('orders')
    .select(['id', 'total', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  const moves = await db.k
    .selectFrom('order_part_events as e')
    .innerJoin('order_parts as p', 'p.id', 'e.part_id')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as f', 'f.id', 'p.seller_id')
    .select([
      'e.part_id',
      'e.position',
      'e.status',
      'e.reason',
      'e.at',
      'e.by_id',
      'p.order_id',
      'p.seller_id',
      'f.name',
    ])
    .where('o.user_id', '=', userId)
    .where('e.position', '>', 0)
    .orderBy('e.at', 'desc')
    .limit(limit)
    .execute();
  const refunds = await db.k
    .selectFrom('balance_ledger')
    .select(['id', 'amount', 'order_id', 'at'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'refund')
    .orderBy('at', 'desc')
    .limit(limit)
    .execute();
  return [
    ...placed.map((o) => ({
      _id: `placed:${o.id}`,
      kind: 'placed' as const,
      orderId: o.id,
      at: o.created_at,
      amount: fromPiastres(o.total),
    })),
    ...moves.map((e) => ({
      _id: `status:${e.part_id}:${e.position}`,
      kind: 'status' as const,
      orderId: e.order_id,
      partId: e.part_id,
      at: e.at,
      status: e.status,
      ...(e.reason ? { reason: e.reason } : {}),
      name: e.name,
      // The customer's own cancellation is neither the factory's nor an operator's.
      ...(e.by_id === userId ? { byCustomer: true } : { byOperator: e.by_id !== e.seller_id }),
    })),
    ...refunds.map((r) => ({
      _id: `refund:${r.id}`,
      kind: 'refund' as const,
      orderId: r.order_id ?? '',
      at: r.at,
      amount: fromPiastres(r.amount),
    })),
  ];
}

async function factoryHappenings(db: Database, sellerId: string, limit: number): Promise<Happening[]> {
  const arrived = await db.k
    .selectFrom('order_parts as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as c', 'c.id', 'o.user_id')
    .select(['p.id', 'p.order_id', 'p.total', 'p.created_at', 'c.name'])
    .where('p.seller_id', '=', sellerId)
    .orderBy('p.created_at', 'desc')
    .limit(limit)
    .execute();
  // The factory's own moves are its own doing; what others did to its parts is news to it.
  const changes = await db.k
    .selectFrom('order_part_events as e')
    .innerJoin('order_parts as p', 'p.id', 'e.part_id')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['e.part_id', 'e.position', 'e.status', 'e.reason', 'e.at', 'e.by_id', 'p.order_id', 'o.user_id'])
    .where('p.seller_id', '=', sellerId)
    .where('e.position', '>', 0)
    .where((w) => w.or([w('e.by_id', 'is', null), w('e.by_id', '<>', sellerId)]))
    .orderBy('e.at', 'desc')
    .limit(limit)
    .execute();
  return [
    ...arrived.map((p) => ({
      _id: `arrived:${p.id}`,
      kind: 'arrived' as const,
      orderId: p.order_id,
      partId: p.id,
      at: p.created_at,
      amount: fromPiastres(p.total),
      name: p.name,
    })),
    ...changes.map((e) => ({
      _id: `status:${e.part_id}:${e.position}`,
      kind: 'status' as const,
      orderId: e.order_id,
      partId: e.part_id,
      at: e.at,
      status: e.status,
      ...(e.reason ? { reason: e.reason } : {}),
      // The customer's own cancellation, or else an operator's doing.
      ...(e.by_id !== null && e.by_id === e.user_id ? { byCustomer: true } : { byOperator: true }),
    })),
  ];
}

async function readUpTo(db: Database, userId: string): Promise<string> {
  const row = await db.k
    .selectFrom('activity_reads')
    .select('read_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.read_at ?? '';
}

/** The user's newest happenings, newest first, each marked unread when it came after what they read. */
export async function activityOf(
  db: Database,
  user: UserRow,
  limit = ACTIVITY_LIMIT,
): Promise<ActivityAnswer> {
  const happenings =
    user.kind === 'seller'
      ? await factoryHappenings(db, user.id, limit)
      : await customerHappenings(db, user.id, limit);
  const readAt = await readUpTo(db, user.id);
  // Newest first; at the same moment what follows from another first (a refund after its
  // rejection, a step after the arrival).
  const items = happenings
    .sort((a, b) =>
      a.at !== b.at ? (a.at < b.at ? 1 : -1) : STEP[b.kind] - STEP[a.kind] || b._id.localeCompare(a._id),
    )
    .slice(0, limit)
    .map((h) => ({ ...h, unread: h.at > readAt }));
  return { items, unread: items.filter((i) => i.unread).length };
}

/**
 * Marks as read what happened up to `upTo` (the newest time the user was shown), never
 * further than now and never back: what happens while the list is open stays unread.
 */
export async function markRead(db: Database, userId: string, upTo: string): Promise<void> {
  const now = nowIso();
  const at = upTo > now ? now : upTo;
  await db.transaction(async (tx) => {
    const was = await readUpTo(tx, userId);
    if (was >= at) return;
    await tx.k
      .insertInto('activity_reads')
      .values({ user_id: userId, read_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ read_at: at }))
      .execute();
  });
}
