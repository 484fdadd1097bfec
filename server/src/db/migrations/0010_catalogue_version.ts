import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

// One number for everything the catalogue reads show: a product, a category, a comment or
// what a comment shows of its writer (name, picture, kind, whether active). Triggers raise
// it in the same transaction as the change, whichever process or tool makes it, so a read
// that finds the number unchanged knows its kept answer is still right. The popularity
// counters (views, ordered) are left out: they change on every view, and lists follow them
// on their own slower beat.
//
// On PostgreSQL the number is raised when the transaction commits (a deferred trigger), so
// its row is the last lock a transaction takes and two writers never wait on each other for it.

const SHOWN_USER_COLUMNS = 'name, image, kind, active';

function sqliteScript(): string[] {
  const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1;';
  const on = (name: string, event: string, table: string, when = '') =>
    `CREATE TRIGGER ${name} AFTER ${event} ON ${table} ${when} BEGIN ${bump} END`;
  return [
    `CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`,
    `INSERT INTO catalogue_version (id, version) VALUES (1, 1)`,
    on('products_added', 'INSERT', 'products'),
    on('products_removed', 'DELETE', 'products'),
    on(
      'products_changed',
      'UPDATE',
      'products',
      'FOR EACH ROW WHEN OLD.views IS NEW.views AND OLD.ordered IS NEW.ordered',
    ),
    ...['INSERT', 'UPDATE', 'DELETE'].flatMap((event) => [
      on(`categories_${event.toLowerCase()}`, event, 'categories'),
      on(`comments_${event.toLowerCase()}`, event, 'comments'),
    ]),
    on('users_shown_changed', `UPDATE OF ${SHOWN_USER_COLUMNS}`, 'users'),
    on('users_removed', 'DELETE', 'users'),
  ];
}

function postgresScript(): string[] {
  const on = (name: string, event: string, table: string, when = '') =>
    `CREATE CONSTRAINT TRIGGER ${name} AFTER ${event} ON ${table} DEFERRABLE INITIALLY DEFERRED ` +
    `FOR EACH ROW ${when} EXECUTE FUNCTION bump_catalogue_version()`;
  return [
    `CREATE TABLE catalogue_version (id integer PRIMARY KEY CHECK (id = 1), version bigint NOT NULL)`,
    `INSERT INTO catalogue_version (id, version) VALUES (1, 1)`,
    `CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
      `UPDATE catalogue_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`,
    on('products_added', 'INSERT', 'products'),
    on('products_removed', 'DELETE', 'products'),
    on(
      'products_changed',
      'UPDATE',
      'products',
      'WHEN (OLD.views IS NOT DISTINCT FROM NEW.views AND OLD.ordered IS NOT DISTINCT FROM NEW.ordered)',
    ),
    on('categories_changed', 'INSERT OR UPDATE OR DELETE', 'categories'),
    on('comments_changed', 'INSERT OR UPDATE OR DELETE', 'comments'),
    on('users_shown_changed', `UPDATE OF ${SHOWN_USER_COLUMNS}`, 'users'),
    on('users_removed', 'DELETE', 'users'),
  ];
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  for (const statement of engine === 'sqlite' ? sqliteScript() : postgresScript())
    await sql.raw(statement).execute(db);
}
