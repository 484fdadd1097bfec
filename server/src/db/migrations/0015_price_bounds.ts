import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// The price range and count of a browsed list (everything, the featured products, a category,
// a factory's products) read from an index of prices alone rather than from every product's
// row: at a million products the whole catalogue's range took two seconds.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await runScript(
    db,
    `
    CREATE INDEX products_featured_price ON products(is_featured, price, deleted_at) WHERE deleted_at IS NULL;
    CREATE INDEX products_category_price ON products(category_id, price, deleted_at) WHERE deleted_at IS NULL;
    CREATE INDEX products_seller_price ON products(seller_id, price, deleted_at) WHERE deleted_at IS NULL;
    `,
  );
}
