import type { Database } from '../db/database.ts';
import type { LedgerKind, LedgerRow } from '../db/tables.ts';
import { HttpError, newId, nowIso } from '../http/util.ts';

// The balance ledger: every change of a balance is one row with the balance after it, so
// that a balance always equals the sum of its rows.

export interface LedgerEntry {
  kind: LedgerKind;
  reason?: string;
  orderId?: string | null;
  byId?: string | null;
  at?: string;
}

/**
 * Writes the row for a change the caller has just made to the balance, inside the
 * caller's transaction (the user's row is locked by that update until the commit).
 */
export async function recordBalanceChange(
  db: Database,
  userId: string,
  amount: number,
  entry: LedgerEntry,
): Promise<LedgerRow> {
  const { balance } = await db.k
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const row: LedgerRow = {
    id: newId(),
    user_id: userId,
    amount,
    balance: Number(balance),
    kind: entry.kind,
    reason: entry.reason ?? '',
    order_id: entry.orderId ?? null,
    by_id: entry.byId ?? null,
    at: entry.at ?? nowIso(),
  };
  await db.k.insertInto('balance_ledger').values(row).execute();
  return row;
}

/**
 * Adds `amount` piastres (negative takes away) to a balance and writes its ledger row,
 * in one transaction. A change that would take the balance below zero is refused.
 */
export async function changeBalance(
  db: Database,
  userId: string,
  amount: number,
  entry: LedgerEntry,
): Promise<LedgerRow> {
  return db.transaction(async (tx) => {
    const r = await tx.k
      .updateTable('users')
      .set((e) => ({ balance: e('balance', '+', amount) }))
      .where('id', '=', userId)
      .where('balance', '>=', -amount)
      .executeTakeFirst();
    if (r.numUpdatedRows === 0n) {
      const exists = await tx.k.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      throw exists ? new HttpError(409, 'الرصيد لا يسمح بهذا الخصم') : new HttpError(404, 'user not found');
    }
    return recordBalanceChange(tx, userId, amount, entry);
  });
}

/** Sets a balance to a value; the ledger gets the difference. */
export async function setBalance(
  db: Database,
  userId: string,
  value: number,
  entry: LedgerEntry,
): Promise<LedgerRow> {
  return db.transaction(async (tx) => {
    const q = tx.k.selectFrom('users').select('balance').where('id', '=', userId);
    const u = await (tx.engine === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
    if (!u) throw new HttpError(404, 'user not found');
    return changeBalance(tx, userId, value - Number(u.balance), entry);
  });
}
