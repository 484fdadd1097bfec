import type { Kysely } from 'kysely';
import { runScript } from './0001_first_schema.ts';

// Categories kept by the operator: a picture (a stored picture's name, empty for none) and
// the moment a category was hidden from customers (null while it is shown).
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `
    ALTER TABLE categories ADD COLUMN image text NOT NULL DEFAULT '';
    ALTER TABLE categories ADD COLUMN hidden_at text;
    `,
  );
}
