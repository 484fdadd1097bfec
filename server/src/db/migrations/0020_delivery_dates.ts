import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// Delivery dates. On a factory: when it delivers (JSON: { days, cutoff, leadDays, areas }; null: the
// marketplace's usual terms). On a factory's part of an order: the day promised when the order was
// placed (YYYY-MM-DD; null on parts placed before), which the factory's incoming list sorts by.
// The order's number as people read it (the last 8 of its 24 characters), for the console's search,
// newest first as the console pages (SQLite's indexes end in the rowid, its insertion order).
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const seq = engine === 'sqlite' ? '' : ', seq';
  await runScript(
    db,
    `
    ALTER TABLE users ADD COLUMN delivery TEXT;
    ALTER TABLE order_parts ADD COLUMN promised_date TEXT;
    CREATE INDEX order_parts_seller_promised ON order_parts(seller_id, promised_date);
    CREATE INDEX orders_number ON orders((substr(id, 17, 8)), created_at${seq});
    `,
  );
}
