import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

// On PostgreSQL the catalogue's version is raised by a deferred trigger on every changed row,
// all of them firing at commit. Raising it once per transaction says the same to a reader
// (the transaction's changes become visible together), and a bulk write no longer updates
// one row a million times within one transaction, which PostgreSQL does in time that grows
// with the square of the count (each update walks every earlier version of the row). The
// mark is local to the transaction, so the next one raises the number again.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
        `IF current_setting('qorvali.catalogue_raised', true) IS DISTINCT FROM 'on' THEN ` +
        `UPDATE catalogue_version SET version = version + 1 WHERE id = 1; ` +
        `PERFORM set_config('qorvali.catalogue_raised', 'on', true); ` +
        `END IF; RETURN NULL; END $$`,
    )
    .execute(db);
}
