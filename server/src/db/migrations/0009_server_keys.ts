import type { Kysely } from 'kysely';
import { runScript } from './0001_first_schema.ts';

// Keys the server makes itself when no setting gives one (the device tokens' signing key),
// kept in the database so that every instance signs and checks with the same key.
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `
    CREATE TABLE server_keys (
      name       text PRIMARY KEY,
      value      text NOT NULL,
      created_at text NOT NULL
    );
    `,
  );
}
