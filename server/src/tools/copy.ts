import type { Database } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';
import type { PictureStore } from '../pictures/store.ts';

/** The tables a copy carries, parents before children; attempt counters are left behind. */
const COPIED = [
  'users',
  'tokens',
  'addresses',
  'categories',
  'products',
  'orders',
  'order_lines',
  'order_parts',
  'invoice_counters',
  'order_part_events',
  'push_tokens',
  'comments',
  'support_requests',
  'balance_ledger',
] as const;
const BATCH = 500;

export interface CopyReport {
  /** Rows per table (and pictures), each the same in both databases. */
  counts: Record<string, number>;
}

async function count(db: Database, table: keyof Tables): Promise<number> {
  const r = await db.k
    .selectFrom(table)
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Copies every record and picture of one database into another that holds none yet, in
 * one transaction on the target, rows in their original order. The counts of both sides
 * are compared before the target commits; any difference undoes the whole copy.
 */
export async function copyDatabase(
  from: Database,
  fromPictures: PictureStore,
  to: Database,
): Promise<CopyReport> {
  return to.transaction(async (tx) => {
    for (const t of [...COPIED, 'pictures'] as const) {
      if ((await count(tx, t)) > 0) throw new Error(`the target database is not empty (table ${t} has rows)`);
    }
    const counts: Record<string, number> = {};
    for (const t of COPIED) {
      let copied = 0;
      for (let offset = 0; ; offset += BATCH) {
        const rows = await from.k
          .selectFrom(t)
          .selectAll()
          .orderBy(from.seq())
          .limit(BATCH)
          .offset(offset)
          .execute();
        if (rows.length === 0) break;
        await tx.k
          .insertInto(t)
          .values(rows as never)
          .execute();
        copied += rows.length;
      }
      const [source, target] = [await count(from, t), await count(tx, t)];
      if (source !== copied || target !== copied)
        throw new Error(`${t}: ${source} rows in the source, ${copied} copied, ${target} in the target`);
      counts[t] = copied;
    }
    const names = await fromPictures.names();
    for (const name of names) {
      const pic = await fromPictures.get(name);
      if (!pic) throw new Error(`picture ${name} could not be read`);
      await tx.k
        .insertInto('pictures')
        .values({
          name,
          type: pic.type,
          data: pic.data,
          etag: pic.etag,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const stored = await count(tx, 'pictures');
    if (stored !== names.length)
      throw new Error(`pictures: ${names.length} in the source, ${stored} in the target`);
    counts.pictures = stored;
    return { counts };
  });
}
