import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// Wholesale terms. On a product: the selling unit and its pieces, the smallest count and the
// step of an order, quantity prices (JSON: [{ from, price }] in piastres) and the stock (null:
// not tracked). On a factory: the smallest total of its part of an order (piastres; null: none).
// On an order line: the unit and the list price as they were when the order was placed. Every
// column may be null, so that rows written before read as they always did.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const money = engine === 'sqlite' ? 'INTEGER' : 'bigint';
  await runScript(
    db,
    `
    ALTER TABLE products ADD COLUMN unit TEXT;
    ALTER TABLE products ADD COLUMN unit_pieces INTEGER CHECK (unit_pieces > 0);
    ALTER TABLE products ADD COLUMN min_order INTEGER CHECK (min_order > 0);
    ALTER TABLE products ADD COLUMN order_step INTEGER CHECK (order_step > 0);
    ALTER TABLE products ADD COLUMN tiers TEXT;
    ALTER TABLE products ADD COLUMN stock INTEGER CHECK (stock >= 0);
    ALTER TABLE users ADD COLUMN min_order_value ${money} CHECK (min_order_value > 0);
    ALTER TABLE order_lines ADD COLUMN unit TEXT;
    ALTER TABLE order_lines ADD COLUMN list_price ${money};
    `,
  );
}
