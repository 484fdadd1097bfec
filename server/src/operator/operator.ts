import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import type { PartStatus, UserRow } from '../db/tables.ts';
import { fromPiastres, nowIso } from '../http/util.ts';
import { toPage, type Page } from '../db/paging.ts';

// What the operator console reads and changes besides what other modules already do:
// accounts, orders across all factories, the support inbox and the ledger's views.

/** An account as the console lists it; never its password hash or provider ids. */
export function accountRecord(
  u: Pick<UserRow, 'id' | 'email' | 'name' | 'phone' | 'kind' | 'active' | 'balance' | 'created_at'>,
) {
  return {
    _id: u.id,
    email: u.email,
    name: u.name,
    phone: u.phone,
    kind: u.kind,
    active: u.active === 1,
    balance: fromPiastres(u.balance),
    createdAt: u.created_at,
  };
}

const ACCOUNT_COLUMNS = ['id', 'email', 'name', 'phone', 'kind', 'active', 'balance', 'created_at'] as const;

/** A LIKE pattern matching the text anywhere, its wildcards taken literally. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Factories, those waiting for activation first, then the newest; with their product counts. */
export async function factories(db: Database, waitingOnly: boolean) {
  let q = db.k
    .selectFrom('users as u')
    .select([...ACCOUNT_COLUMNS.map((c) => `u.${c}` as const)])
    .select((e) =>
      e
        .selectFrom('products as p')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('p.seller_id', '=', 'u.id')
        .where('p.deleted_at', 'is', null)
        .as('products'),
    )
    .where('u.kind', '=', 'seller');
  if (waitingOnly) q = q.where('u.active', '=', 0);
  const rows = await q.orderBy('u.active').orderBy('u.created_at', 'desc').execute();
  return rows.map((r) => ({ ...accountRecord(r), products: Number(r.products ?? 0) }));
}

/** Accounts whose name, e-mail or phone contains the text (all when empty), newest first. */
export function accountsPageQuery(
  db: Database,
  text: string,
  kind: UserRow['kind'] | undefined,
  rows: number,
  after?: [string, number],
) {
  let q = db.k
    .selectFrom('users')
    .select([...ACCOUNT_COLUMNS])
    .select(db.seq().as('row_seq'));
  const t = text.trim();
  if (t) {
    const like = containing(t);
    q = q.where((e) =>
      e.or(
        ['name', 'email', 'phone'].map((c) => sql<boolean>`lower(${sql.ref(c)}) LIKE ${like} ESCAPE '\\'`),
      ),
    );
  }
  if (kind) q = q.where('kind', '=', kind);
  if (after) q = q.where((e) => e(e.refTuple('created_at', db.seq()), '<', e.tuple(after[0], after[1])));
  return q.orderBy('created_at', 'desc').orderBy(db.seq(), 'desc').limit(rows);
}

export async function searchAccounts(
  db: Database,
  text: string,
  kind: UserRow['kind'] | undefined,
  limit: number,
  after?: [string, number],
): Promise<Page<ReturnType<typeof accountRecord>>> {
  const rows = await accountsPageQuery(db, text, kind, limit + 1, after).execute();
  const page = toPage(rows, limit, (r) => [r.created_at, Number(r.row_seq)]);
  return { rows: page.rows.map(accountRecord), next: page.next };
}

export async function accountById(db: Database, id: string) {
  const u = await db.k
    .selectFrom('users')
    .select([...ACCOUNT_COLUMNS])
    .where('id', '=', id)
    .executeTakeFirst();
  return u ? accountRecord(u) : undefined;
}

export interface OrderFilter {
  status?: PartStatus;
  factoryId?: string;
  /** Day (YYYY-MM-DD) of the first and last orders, inclusive. */
  from?: string;
  to?: string;
  /** Lower-case hexadecimal: the order's id ends with it (its number is the id's last 8 characters). */
  number?: string;
}

/** Orders across all factories, newest first. */
export function ordersPageQuery(db: Database, f: OrderFilter, rows: number, after?: [string, number]) {
  let q = db.k
    .selectFrom('orders as o')
    .innerJoin('users as c', 'c.id', 'o.user_id')
    .select(['o.id', 'o.total', 'o.payment_way', 'o.shipping_status', 'o.created_at', 'c.name as customer'])
    .select(db.seq('o').as('row_seq'));
  if (f.status || f.factoryId) {
    q = q.where((e) => {
      let parts = e.selectFrom('order_parts as p').select('p.id').whereRef('p.order_id', '=', 'o.id');
      if (f.status) parts = parts.where('p.status', '=', f.status);
      if (f.factoryId) parts = parts.where('p.seller_id', '=', f.factoryId);
      return e.exists(parts);
    });
  }
  if (f.from) q = q.where('o.created_at', '>=', `${f.from}T00:00:00.000Z`);
  if (f.to) q = q.where('o.created_at', '<=', `${f.to}T23:59:59.999Z`);
  // A whole number (8 characters) by the index of numbers; a part of one, or a whole id, by the id's
  // end (hexadecimal only, checked by the route, so nothing in it means anything to LIKE).
  if (f.number?.length === 8) q = q.where(sql<string>`substr(o.id, 17, 8)`, '=', f.number);
  else if (f.number) q = q.where('o.id', 'like', `%${f.number}`);
  if (after) q = q.where((e) => e(e.refTuple('o.created_at', db.seq('o')), '<', e.tuple(after[0], after[1])));
  return q.orderBy('o.created_at', 'desc').orderBy(db.seq('o'), 'desc').limit(rows);
}

/** A page of orders across all factories, each with its parts' factories and statuses. */
export async function allOrders(db: Database, f: OrderFilter, limit: number, after?: [string, number]) {
  const page = toPage(await ordersPageQuery(db, f, limit + 1, after).execute(), limit, (o) => [
    o.created_at,
    Number(o.row_seq),
  ]);
  const orders = page.rows;
  const parts =
    orders.length === 0
      ? []
      : await db.k
          .selectFrom('order_parts as p')
          .innerJoin('users as s', 's.id', 'p.seller_id')
          .select(['p.id', 'p.order_id', 'p.status', 'p.total', 's.id as factoryId', 's.name as factory'])
          .where(
            'p.order_id',
            'in',
            orders.map((o) => o.id),
          )
          .orderBy('p.created_at')
          .execute();
  const records = orders.map((o) => ({
    _id: o.id,
    customer: o.customer,
    total: fromPiastres(o.total),
    paymentWay: o.payment_way,
    shippingStatus: o.shipping_status,
    createdAt: o.created_at,
    parts: parts
      .filter((p) => p.order_id === o.id)
      .map((p) => ({
        _id: p.id,
        factory: { _id: p.factoryId, name: p.factory },
        status: p.status,
        total: fromPiastres(p.total),
      })),
  }));
  return { rows: records, next: page.next };
}

/** One order with its lines, and each part with its whole history and who made each step. */
export async function orderForOperator(db: Database, id: string) {
  const o = await db.k
    .selectFrom('orders as o')
    .innerJoin('users as c', 'c.id', 'o.user_id')
    .selectAll('o')
    .select(['c.name as customer', 'c.phone as customerPhone'])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!o) return undefined;
  const lines = await db.k
    .selectFrom('order_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select([
      'l.title',
      sql<number>`COALESCE(l.arriving_count, l.count)`.as('count'),
      'l.unit_price',
      'p.seller_id',
    ])
    .where('l.order_id', '=', id)
    .orderBy('l.position')
    .execute();
  const parts = await db.k
    .selectFrom('order_parts as p')
    .innerJoin('users as s', 's.id', 'p.seller_id')
    .selectAll('p')
    .select('s.name as factory')
    .where('p.order_id', '=', id)
    .orderBy('p.created_at')
    .execute();
  const events =
    parts.length === 0
      ? []
      : await db.k
          .selectFrom('order_part_events as e')
          .leftJoin('users as b', 'b.id', 'e.by_id')
          .select(['e.part_id', 'e.status', 'e.reason', 'e.at', 'b.name as by', 'b.kind as byKind'])
          .where(
            'e.part_id',
            'in',
            parts.map((p) => p.id),
          )
          .orderBy('e.part_id')
          .orderBy('e.position')
          .execute();
  return {
    _id: o.id,
    customer: { _id: o.user_id, name: o.customer, phone: o.customerPhone },
    shippingAddress: JSON.parse(o.shipping_address),
    total: fromPiastres(o.total),
    paymentWay: o.payment_way,
    shippingStatus: o.shipping_status,
    createdAt: o.created_at,
    parts: parts.map((p) => ({
      _id: p.id,
      factory: { _id: p.seller_id, name: p.factory },
      status: p.status,
      reason: p.reason,
      total: fromPiastres(p.total),
      refunded: fromPiastres(p.refunded),
      lines: lines
        .filter((l) => l.seller_id === p.seller_id)
        .map((l) => ({ title: l.title, count: l.count, price: fromPiastres(l.unit_price) })),
      history: events
        .filter((e) => e.part_id === p.id)
        .map((e) => ({
          status: e.status,
          reason: e.reason,
          at: e.at,
          by: e.by ?? null,
          byKind: e.byKind ?? null,
        })),
    })),
  };
}

/** The part's factory, which the operator acts for. */
export async function partFactory(db: Database, partId: string): Promise<string | undefined> {
  return (
    await db.k.selectFrom('order_parts').select('seller_id').where('id', '=', partId).executeTakeFirst()
  )?.seller_id;
}

function supportRecord(r: {
  id: string;
  user_id: string;
  subject: string;
  message: string;
  category: string;
  created_at: string;
  read_at: string | null;
  handled_at: string | null;
  reply: string;
  replied_at: string | null;
}) {
  return {
    _id: r.id,
    userId: r.user_id,
    subject: r.subject,
    message: r.message,
    category: r.category,
    createdAt: r.created_at,
    read: r.read_at !== null,
    handled: r.handled_at !== null,
    reply: r.reply,
    repliedAt: r.replied_at,
  };
}

/**
 * Where a request stands in the inbox: 2 unread, 1 read but open, 0 handled. Written out
 * in the query as in the index support_requests_inbox, which serves the inbox's order.
 */
const INBOX_RANK = sql<number>`(CASE WHEN s.read_at IS NULL THEN 2 WHEN s.handled_at IS NULL THEN 1 ELSE 0 END)`;

function inboxQuery(db: Database) {
  return db.k
    .selectFrom('support_requests as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select(['u.name', 'u.email', 'u.kind'])
    .select([INBOX_RANK.as('rank'), db.seq('s').as('row_seq')]);
}

/** The support inbox: unread first, then open ones, then handled; newest first within each. */
export function inboxPageQuery(db: Database, rows: number, after?: [number, string, number]) {
  let q = inboxQuery(db);
  // The rows after the cursor: later in its group, or in a group below. The first term
  // alone lets the index start at the cursor's group.
  if (after)
    q = q
      .where(INBOX_RANK, '<=', after[0])
      .where(
        sql<boolean>`(${INBOX_RANK}, s.created_at, ${db.seq('s')}) < (${after[0]}, ${after[1]}, ${after[2]})`,
      );
  return q
    .orderBy(INBOX_RANK, 'desc')
    .orderBy('s.created_at', 'desc')
    .orderBy(db.seq('s'), 'desc')
    .limit(rows);
}

function inboxRecord(r: Awaited<ReturnType<ReturnType<typeof inboxQuery>['execute']>>[number]) {
  return {
    ...supportRecord(r),
    user: { _id: r.user_id, name: r.name, email: r.email, kind: r.kind },
  };
}

export async function supportInbox(db: Database, limit: number, after?: [number, string, number]) {
  const page = toPage(await inboxPageQuery(db, limit + 1, after).execute(), limit, (r) => [
    Number(r.rank),
    r.created_at,
    Number(r.row_seq),
  ]);
  return { rows: page.rows.map(inboxRecord), next: page.next };
}

/** One request as the inbox lists it. */
export async function inboxRequest(db: Database, id: string) {
  const r = await inboxQuery(db).where('s.id', '=', id).executeTakeFirst();
  return r ? inboxRecord(r) : undefined;
}

/** A user's own requests with the support team's replies, newest first. */
export async function supportOf(db: Database, userId: string) {
  const rows = await db.k
    .selectFrom('support_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(100)
    .execute();
  return rows.map(supportRecord);
}

export type SupportChange = { read: true } | { handled: boolean } | { reply: string; by: string };

/** Marks a request read or handled, or replies to it (which also marks it read and handled). */
export async function changeSupportRequest(
  db: Database,
  id: string,
  change: SupportChange,
): Promise<boolean> {
  const at = nowIso();
  const set =
    'reply' in change
      ? {
          reply: change.reply,
          replied_at: at,
          replied_by: change.by,
          handled_at: at,
          read_at: sql<string>`coalesce(read_at, ${at})`,
        }
      : 'read' in change
        ? { read_at: sql<string>`coalesce(read_at, ${at})` }
        : { handled_at: change.handled ? at : null, read_at: sql<string>`coalesce(read_at, ${at})` };
  const r = await db.k.updateTable('support_requests').set(set).where('id', '=', id).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

function ledgerQuery(db: Database) {
  return db.k
    .selectFrom('balance_ledger as l')
    .leftJoin('users as b', 'b.id', 'l.by_id')
    .selectAll('l')
    .select(['b.name as by', db.seq('l').as('row_seq')]);
}

/**
 * An account's ledger in the order the changes were made, newest first: each row's
 * balance follows from the one below it.
 */
export function ledgerPageQuery(db: Database, userId: string, rows: number, after?: [number]) {
  let q = ledgerQuery(db).where('l.user_id', '=', userId);
  if (after) q = q.where(db.seq('l'), '<', after[0]);
  return q.orderBy(db.seq('l'), 'desc').limit(rows);
}

function ledgerRecord(r: Awaited<ReturnType<ReturnType<typeof ledgerQuery>['execute']>>[number]) {
  return {
    _id: r.id,
    amount: fromPiastres(r.amount),
    balance: fromPiastres(r.balance),
    kind: r.kind,
    reason: r.reason,
    orderId: r.order_id,
    by: r.by ?? null,
    at: r.at,
  };
}

/** A page of an account's ledger rows as the console shows them, with who made each change. */
export async function ledgerRecords(db: Database, userId: string, limit: number, after?: [number]) {
  const page = toPage(await ledgerPageQuery(db, userId, limit + 1, after).execute(), limit, (r) => [
    Number(r.row_seq),
  ]);
  return { rows: page.rows.map(ledgerRecord), next: page.next };
}

export async function ledgerEntry(db: Database, id: string) {
  const r = await ledgerQuery(db).where('l.id', '=', id).executeTakeFirst();
  return r ? ledgerRecord(r) : undefined;
}

/**
 * Orders and sales of the last `days` days (today included, UTC days), per day and per
 * factory. Sales count what the parts not rejected or cancelled are worth.
 */
export async function salesOverview(db: Database, days: number, now = new Date()) {
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - (days - 1)));
  const parts = await db.k
    .selectFrom('order_parts as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as s', 's.id', 'p.seller_id')
    .select(['p.order_id', 'p.status', 'p.total', 'o.created_at', 's.id as factoryId', 's.name as factory'])
    .where('o.created_at', '>=', first.toISOString())
    .execute();
  const perDay = new Map<string, { orders: Set<string>; sales: number }>();
  for (let i = 0; i < days; i++)
    perDay.set(new Date(first.getTime() + i * 86_400_000).toISOString().slice(0, 10), {
      orders: new Set(),
      sales: 0,
    });
  const perFactory = new Map<string, { name: string; orders: Set<string>; sales: number }>();
  for (const p of parts) {
    const day = perDay.get(p.created_at.slice(0, 10));
    const f = perFactory.get(p.factoryId) ?? { name: p.factory, orders: new Set<string>(), sales: 0 };
    perFactory.set(p.factoryId, f);
    const counted = p.status !== 'rejected' && p.status !== 'cancelled';
    day?.orders.add(p.order_id);
    f.orders.add(p.order_id);
    if (counted) {
      if (day) day.sales += Number(p.total);
      f.sales += Number(p.total);
    }
  }
  return {
    days: [...perDay].map(([day, v]) => ({ day, orders: v.orders.size, sales: fromPiastres(v.sales) })),
    factories: [...perFactory]
      .map(([id, v]) => ({ _id: id, name: v.name, orders: v.orders.size, sales: fromPiastres(v.sales) }))
      .sort((a, b) => b.sales - a.sales),
  };
}
