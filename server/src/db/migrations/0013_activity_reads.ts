import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// How far each user has read their activity list: everything that happened at or before
// `read_at` is read, anything later is new to them.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await runScript(
    db,
    `
    CREATE TABLE activity_reads (
      user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      read_at text NOT NULL
    );
    `,
  );
}
