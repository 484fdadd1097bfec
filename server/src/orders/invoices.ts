// Invoice numbers: each factory numbers its invoices 1, 2, 3 … with no gap. A part gets its
// number in the transaction that ships it (or moves it past shipping): the factory's counter row
// is counted up there, so a transaction that fails takes its number back with it, and concurrent
// shipments on any number of instances wait for each other's counter row.
import type { Database } from '../db/database.ts';
import type { PartRow } from '../db/tables.ts';

/**
 * Gives a locked part that is leaving the factory its invoice number, once; answers it. The
 * factory's counter row is taken after the order's parts (the lock order, db/database.ts).
 */
export async function assignInvoiceNumber(tx: Database, part: PartRow): Promise<number> {
  if (part.invoice_number !== null) return Number(part.invoice_number);
  const { last } = await tx.k
    .insertInto('invoice_counters')
    .values({ seller_id: part.seller_id, last: 1 })
    .onConflict((oc) =>
      oc.column('seller_id').doUpdateSet((e) => ({ last: e('invoice_counters.last', '+', 1) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  await tx.k
    .updateTable('order_parts')
    .set({ invoice_number: Number(last) })
    .where('id', '=', part.id)
    .execute();
  return Number(last);
}
