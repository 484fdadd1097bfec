import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql, type Migration } from 'kysely';
import type { Engine, SchemaEdits } from './engine.ts';
import type { Tables } from './tables.ts';
import * as m0001 from './migrations/0001_first_schema.ts';
import * as m0002 from './migrations/0002_popular_index.ts';
import * as m0003 from './migrations/0003_order_parts.ts';
import * as m0004 from './migrations/0004_shared_state.ts';
import * as m0005 from './migrations/0005_sort_indexes.ts';
import * as m0006 from './migrations/0006_operator.ts';
import * as m0007 from './migrations/0007_category_admin.ts';
import * as m0008 from './migrations/0008_console_paging.ts';
import * as m0009 from './migrations/0009_server_keys.ts';
import * as m0010 from './migrations/0010_catalogue_version.ts';
import * as m0011 from './migrations/0011_wholesale_terms.ts';
import * as m0012 from './migrations/0012_product_search.ts';
import * as m0013 from './migrations/0013_activity_reads.ts';
import * as m0014 from './migrations/0014_catalogue_version_once.ts';
import * as m0015 from './migrations/0015_price_bounds.ts';
import * as m0016 from './migrations/0016_account_stops.ts';
import * as m0017 from './migrations/0017_price_order.ts';
import * as m0019 from './migrations/0019_order_keys.ts';
import * as m0020 from './migrations/0020_delivery_dates.ts';
import * as m0021 from './migrations/0021_fulfilment_and_tax.ts';

export type { SchemaEdits };

/** What the steps run on: the open database's connection and engine. */
interface Target {
  engine: Engine;
  k: Kysely<Tables>;
}

type Step = { up(db: Kysely<unknown>, engine: Engine, allowSchemaEdits?: SchemaEdits): Promise<void> };

/**
 * The schema's history, oldest first, one file per step under migrations/. Never edit a
 * released step: add a file, so that existing databases move forward.
 */
const STEPS: [string, Step][] = [
  ['0001_first_schema', m0001],
  ['0002_popular_index', m0002],
  ['0003_order_parts', m0003],
  ['0004_shared_state', m0004],
  ['0005_sort_indexes', m0005],
  ['0006_operator', m0006],
  ['0007_category_admin', m0007],
  ['0008_console_paging', m0008],
  ['0009_server_keys', m0009],
  ['0010_catalogue_version', m0010],
  ['0011_wholesale_terms', m0011],
  ['0012_product_search', m0012],
  ['0013_activity_reads', m0013],
  ['0014_catalogue_version_once', m0014],
  ['0015_price_bounds', m0015],
  ['0016_account_stops', m0016],
  ['0017_price_order', m0017],
  ['0019_order_keys', m0019],
  ['0020_delivery_dates', m0020],
  ['0021_fulfilment_and_tax', m0021],
];

export const SCHEMA_VERSION = STEPS.length;
const TABLE = 'kysely_migration';

/**
 * SQLite files made before the migrator counted their steps in `user_version`; those
 * steps are written into the migrator's table as done. `user_version` keeps following
 * the count, so that an older server still refuses a newer file.
 */
async function adoptUserVersion(db: Target): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.k);
  const version = rows[0].user_version;
  if (version > SCHEMA_VERSION)
    throw new Error(`database schema ${version} is newer than this server (${SCHEMA_VERSION})`);
  const known = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ${TABLE}`.execute(db.k);
  if (version > 0 && known.rows[0].n === 0) {
    await sql`CREATE TABLE ${sql.table(TABLE)} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(
      db.k,
    );
    for (const [name] of STEPS.slice(0, version)) {
      await sql`INSERT INTO ${sql.table(TABLE)} (name, timestamp) VALUES (${name}, ${new Date().toISOString()})`.execute(
        db.k,
      );
    }
  }
  return version;
}

/** The migrator's own bookkeeping, which no backup or copy counts as data. */
const BOOKKEEPING = new Set([TABLE, `${TABLE}_lock`]);

/**
 * The tables of schema `step` (1 to `SCHEMA_VERSION`), as its steps make them: they are run on an
 * empty SQLite database in memory and its tables listed (full-text indexes once, without the
 * tables SQLite keeps for them). A table that a new step adds is in the list with nothing more to do.
 */
export async function tablesOfSchema(step: number): Promise<string[]> {
  if (!Number.isSafeInteger(step) || step < 1 || step > SCHEMA_VERSION)
    throw new Error(`there is no schema ${step} (this server knows 1 to ${SCHEMA_VERSION})`);
  const file = new BetterSqlite3(':memory:');
  const k = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
  try {
    const { error } = await new Migrator({
      db: k,
      provider: {
        getMigrations: async () =>
          Object.fromEntries(
            STEPS.slice(0, step).map(([name, s]): [string, Migration] => [
              name,
              { up: (db) => s.up(db, 'sqlite', (on) => void file.unsafeMode(on)) },
            ]),
          ),
      },
    }).migrateToLatest();
    if (error) throw error;
    const { rows } = await sql<{
      name: string;
      type: string;
    }>`SELECT name, type FROM pragma_table_list WHERE schema = 'main'`.execute(k);
    return rows
      .filter((r) => (r.type === 'table' || r.type === 'virtual') && !r.name.startsWith('sqlite_'))
      .map((r) => r.name)
      .filter((name) => !BOOKKEEPING.has(name))
      .sort();
  } finally {
    await k.destroy();
  }
}

/** Brings the database up to the current schema; refuses one written by a newer server. */
export async function migrateToLatest(db: Target, allowSchemaEdits?: SchemaEdits): Promise<number> {
  const kysely = db.k as Kysely<unknown>;
  const migrator = new Migrator({
    db: kysely,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(
          STEPS.map(([name, step]): [string, Migration] => [
            name,
            { up: (k) => step.up(k, db.engine, allowSchemaEdits) },
          ]),
        ),
    },
  });
  const sqlite = db.engine === 'sqlite';
  // On SQLite the steps and their bookkeeping commit together or not at all.
  if (sqlite) await sql`BEGIN IMMEDIATE`.execute(kysely);
  try {
    if (sqlite) await adoptUserVersion(db);
    const done = await migrator.getMigrations();
    const names = new Set(STEPS.map(([n]) => n));
    const { rows: executed } = await sql<{ name: string }>`SELECT name FROM ${sql.table(TABLE)}`
      .execute(kysely)
      .catch(() => ({ rows: [] }));
    const unknown = executed.filter((r) => !names.has(r.name));
    if (unknown.length > 0) {
      throw new Error(
        `database schema ${done.length + unknown.length} is newer than this server (${SCHEMA_VERSION}): ${unknown.map((r) => r.name).join(', ')}`,
      );
    }
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    if (sqlite) await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(kysely);
    if (sqlite) await sql`COMMIT`.execute(kysely);
  } catch (e) {
    if (sqlite) await sql`ROLLBACK`.execute(kysely).catch(() => {});
    throw e;
  }
  return SCHEMA_VERSION;
}
