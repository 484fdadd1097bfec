import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// What several instances share besides the records: sign-in attempt counters and the
// pictures (kept in the database on PostgreSQL; SQLite keeps them as files).
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const blob = engine === 'sqlite' ? 'BLOB' : 'bytea';
  await runScript(
    db,
    `
    CREATE TABLE rate_limits (
      key      text PRIMARY KEY,
      count    integer NOT NULL,
      reset_at bigint NOT NULL
    );
    CREATE INDEX rate_limits_reset ON rate_limits(reset_at);

    CREATE TABLE pictures (
      name       text PRIMARY KEY,
      type       text NOT NULL,
      data       ${blob} NOT NULL,
      etag       text NOT NULL,
      created_at text NOT NULL
    );
    `,
  );
}
