import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// A factory fulfils what it can. On an order line, beside the count ordered (which stays): the
// count that will arrive once the factory lowered it (0 for a line taken out; null while the
// line is as ordered) and why ("نفد المخزون", "تالف", or the factory's own words); the pieces
// one unit held when the order was placed (null on older lines, and on products without them).
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await runScript(
    db,
    `
    ALTER TABLE order_lines ADD COLUMN arriving_count integer CHECK (arriving_count >= 0);
    ALTER TABLE order_lines ADD COLUMN change_reason text;
    ALTER TABLE order_lines ADD COLUMN unit_pieces integer;
    `,
  );
}
