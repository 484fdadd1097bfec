import { sql, type Kysely } from 'kysely';

// Popularity ranking reads views and order counts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX products_popular ON products(views DESC, ordered DESC) WHERE deleted_at IS NULL`.execute(
    db,
  );
}
