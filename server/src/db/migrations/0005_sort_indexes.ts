import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// Indexes in the order each list is read, so that no list sorts its rows at read time.
// Ties fall back to insertion order (SQLite's rowid, PostgreSQL's seq). The popular
// order is an index on the very expression the query sorts by.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Ascending throughout: a list newest first reads its index backwards, and the rowid
  // every SQLite index ends in then comes in the same direction as the other columns.
  const seq = engine === 'sqlite' ? '' : ', seq';
  await runScript(
    db,
    `
    CREATE INDEX products_newest ON products(created_at${seq}) WHERE deleted_at IS NULL;
    DROP INDEX products_seller;
    CREATE INDEX products_seller ON products(seller_id, created_at${seq}) WHERE deleted_at IS NULL;
    DROP INDEX products_category;
    CREATE INDEX products_category ON products(category_id, is_featured, created_at${seq}) WHERE deleted_at IS NULL;
    DROP INDEX products_popular;
    CREATE INDEX products_popular ON products((views + ordered * 10), created_at) WHERE deleted_at IS NULL;
    CREATE INDEX comments_user ON comments(user_id, updated_at${seq});
    CREATE INDEX categories_position ON categories(position${seq});
    `,
  );
  // SQLite's (product_id, created_at) already ends in the rowid.
  if (engine === 'postgres') {
    await runScript(
      db,
      `DROP INDEX comments_product;\nCREATE INDEX comments_product ON comments(product_id, created_at, seq);\n`,
    );
  }
}
