import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// Indexes in the order the operator console pages through its lists (newest first, ties
// by insertion order), so that each page starts where the last one ended without sorting
// the whole list: accounts, orders, the support inbox (by where a request stands, written
// as the very expression the inbox sorts by) and each account's ledger.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // SQLite's indexes end in the rowid, which is its insertion order.
  const seq = engine === 'sqlite' ? '' : ', seq';
  await runScript(
    db,
    `
    CREATE INDEX users_newest ON users(created_at${seq});
    CREATE INDEX users_kind ON users(kind, created_at${seq});
    CREATE INDEX orders_newest ON orders(created_at${seq});
    CREATE INDEX support_requests_inbox ON support_requests((CASE WHEN read_at IS NULL THEN 2 WHEN handled_at IS NULL THEN 1 ELSE 0 END), created_at${seq});
    DROP INDEX balance_ledger_user;
    CREATE INDEX balance_ledger_user ON balance_ledger(user_id${seq});
    `,
  );
}
