import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// Orders placed exactly once: each `Idempotency-Key` a buyer sent with an order, the digest of
// the request it came with and the answer it got. The row is written first in the order's
// transaction, so that a repeat (on any instance) waits for the first and then reads its
// answer; `order_id` and `answer` are filled in before the same transaction commits.
// And the buyer's note to each factory, on that factory's part of the order.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await runScript(
    db,
    `
    CREATE TABLE idempotency_keys (
      user_id      text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key          text NOT NULL,
      request_hash text NOT NULL,
      order_id     text REFERENCES orders(id) ON DELETE CASCADE,
      answer       text,
      created_at   text NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX idempotency_keys_order ON idempotency_keys(order_id);
    ALTER TABLE order_parts ADD COLUMN note text NOT NULL DEFAULT '';
    `,
  );
}
