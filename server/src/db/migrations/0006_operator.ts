import { sql, type Kysely } from 'kysely';
import type { Engine, SchemaEdits } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// The operator: a third kind of account; the balance ledger (every change of a balance,
// with who, when, why and the balance after it); replies to support requests; who moved
// an order part. Balances held before get one opening row, so that each balance equals
// the sum of its ledger.

const OLD_KINDS = "CHECK (kind IN ('seller', 'customer'))";
const NEW_KINDS = "CHECK (kind IN ('seller', 'customer', 'operator'))";

async function widenKindsOnSqlite(db: Kysely<unknown>, allowSchemaEdits: SchemaEdits | undefined) {
  if (!allowSchemaEdits) throw new Error('this step needs to write the schema of the SQLite file');
  // SQLite cannot alter a CHECK; a wider one may be written into the schema directly
  // (sqlite.org/lang_altertable.html), the rows all satisfy it. The migrator holds the
  // write transaction, so the change commits with the other steps or not at all.
  const { rows } = await sql<{ schema_version: number }>`PRAGMA schema_version`.execute(db);
  allowSchemaEdits(true);
  await sql`PRAGMA writable_schema = ON`.execute(db);
  try {
    const r =
      await sql`UPDATE sqlite_master SET sql = replace(sql, ${OLD_KINDS}, ${NEW_KINDS}) WHERE type = 'table' AND name = 'users'`.execute(
        db,
      );
    if (Number(r.numAffectedRows ?? 1n) !== 1) throw new Error('the users table was not found');
    await sql.raw(`PRAGMA schema_version = ${rows[0].schema_version + 1}`).execute(db);
  } finally {
    await sql`PRAGMA writable_schema = OFF`.execute(db);
    allowSchemaEdits(false);
  }
  const { rows: check } = await sql<{
    sql: string;
  }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'`.execute(db);
  if (!check[0]?.sql.includes(NEW_KINDS)) throw new Error('the users table kept its old kinds');
}

export async function up(db: Kysely<unknown>, engine: Engine, allowSchemaEdits?: SchemaEdits): Promise<void> {
  const sqlite = engine === 'sqlite';
  if (sqlite) await widenKindsOnSqlite(db, allowSchemaEdits);
  else
    await runScript(
      db,
      `ALTER TABLE users DROP CONSTRAINT users_kind_check;\nALTER TABLE users ADD CONSTRAINT users_kind_check ${NEW_KINDS};\n`,
    );
  const seq = sqlite ? '' : 'seq bigint GENERATED ALWAYS AS IDENTITY,';
  const money = sqlite ? 'INTEGER' : 'bigint';
  const opening = sqlite ? 'lower(hex(randomblob(12)))' : 'substr(md5(random()::text || id), 1, 24)';
  await runScript(
    db,
    `
    CREATE TABLE balance_ledger (
      ${seq}
      id         text PRIMARY KEY,
      user_id    text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount     ${money} NOT NULL,
      balance    ${money} NOT NULL CHECK (balance >= 0),
      kind       text NOT NULL CHECK (kind IN ('opening', 'order', 'refund', 'topup', 'correction', 'set')),
      reason     text NOT NULL DEFAULT '',
      order_id   text,
      by_id      text REFERENCES users(id) ON DELETE SET NULL,
      at         text NOT NULL
    );
    CREATE INDEX balance_ledger_user ON balance_ledger(user_id, at);

    INSERT INTO balance_ledger (id, user_id, amount, balance, kind, reason, order_id, by_id, at)
    SELECT ${opening}, id, balance, balance, 'opening', '', NULL, NULL, created_at FROM users WHERE balance <> 0;

    ALTER TABLE support_requests ADD COLUMN read_at text;
    ALTER TABLE support_requests ADD COLUMN handled_at text;
    ALTER TABLE support_requests ADD COLUMN reply text NOT NULL DEFAULT '';
    ALTER TABLE support_requests ADD COLUMN replied_at text;
    ALTER TABLE support_requests ADD COLUMN replied_by text;

    ALTER TABLE order_part_events ADD COLUMN by_id text REFERENCES users(id) ON DELETE SET NULL;
    `,
  );
}
