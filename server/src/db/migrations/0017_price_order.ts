import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// The whole catalogue in price order, so that a search sorted by price reads its first page
// (and the lowest and highest price of a large match) by walking this index rather than by
// sorting every product it matches. It holds `deleted_at` too, so that SQLite finds the price
// bounds in the index alone. A category's products newest first, for the same walk within one
// category (a factory's have theirs since 0005, and prices within either since 0015). On PostgreSQL the title's stems get a trigram index as the
// title has, so that counting the titles that hold a word reads an index, not the table.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const seq = engine === 'sqlite' ? '' : ', seq';
  await runScript(
    db,
    `CREATE INDEX products_price ON products(price, created_at${seq}, deleted_at) WHERE deleted_at IS NULL;
    CREATE INDEX products_category_newest ON products(category_id, created_at${seq}) WHERE deleted_at IS NULL;\n`,
  );
  if (engine === 'postgres')
    await runScript(
      db,
      `CREATE INDEX product_search_title_stems ON product_search USING gin (title_stems gin_trgm_ops);\n`,
    );
}
