/*
 * Splits each order into one part per seller, adds a table of status events per part and one of
 * push tokens tied to a session, then fills the first two from the orders already stored. `up`
 * picks the dialect and hands the script to `runScript` from the first migration, whose tables
 * must exist and hold their rows by then. The order of the last statements matters: parts are
 * derived from the old status texts, events are copied from the parts, and only then are two of
 * the texts in `orders` renamed.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// Each factory's part of an order, its status history, and the devices to notify. Orders
// placed before get one part per factory, at the status the order had. The SQLite text is
// the one existing files were migrated with; never edit it.

const SQLITE = `
  CREATE TABLE order_parts (
    id         TEXT PRIMARY KEY,
    order_id   TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    seller_id  TEXT NOT NULL REFERENCES users(id),
    status     TEXT NOT NULL CHECK (status IN ('new', 'preparing', 'shipped', 'delivered', 'rejected', 'cancelled')),
    reason     TEXT NOT NULL DEFAULT '',
    total      INTEGER NOT NULL,
    refunded   INTEGER NOT NULL DEFAULT 0 CHECK (refunded >= 0 AND refunded <= total),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (order_id, seller_id)
  );
  CREATE INDEX order_parts_seller ON order_parts(seller_id, created_at);

  CREATE TABLE order_part_events (
    part_id  TEXT NOT NULL REFERENCES order_parts(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    status   TEXT NOT NULL,
    reason   TEXT NOT NULL DEFAULT '',
    at       TEXT NOT NULL,
    PRIMARY KEY (part_id, position)
  );

  CREATE TABLE push_tokens (
    token        TEXT PRIMARY KEY,
    user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES tokens(hash) ON DELETE CASCADE,
    created_at   TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);

  -- Orders placed before: one part per factory, at the status the order had.
  INSERT INTO order_parts (id, order_id, seller_id, status, reason, total, refunded, created_at, updated_at)
  SELECT lower(hex(randomblob(12))), l.order_id, p.seller_id,
         CASE o.shipping_status WHEN 'جاري التجهيز' THEN 'preparing' WHEN 'تم الشحن' THEN 'shipped'
              WHEN 'تم التسليم' THEN 'delivered' WHEN 'ملغي' THEN 'cancelled' ELSE 'new' END,
         '', SUM(l.unit_price * l.count), 0, o.created_at, o.created_at
  FROM order_lines l JOIN products p ON p.id = l.product_id JOIN orders o ON o.id = l.order_id
  GROUP BY l.order_id, p.seller_id;
  INSERT INTO order_part_events (part_id, position, status, reason, at)
  SELECT id, 0, status, '', created_at FROM order_parts;
  UPDATE orders SET shipping_status = 'جديد' WHERE shipping_status = 'قيد المراجعة';
  UPDATE orders SET shipping_status = 'قيد التجهيز' WHERE shipping_status = 'جاري التجهيز';
`;

/**
 * Lines are grouped by order and seller, which also satisfies the UNIQUE pair: lines of 2 at 500
 * and 1 at 300 from one seller and 4 at 100 from another give parts of 1300 and 400. An order
 * without lines gets no part. PostgreSQL demands the order's status and date in GROUP BY; being
 * single per order, they split no group. Were the UPDATEs run first, 'قيد التجهيز' would match no
 * WHEN and those parts would become 'new' instead of 'preparing'. Ids are 24 hex digits, as long
 * as SQLite's 12 random bytes in hex.
 */
const POSTGRES = `
  CREATE TABLE order_parts (
    seq        bigint GENERATED ALWAYS AS IDENTITY,
    id         text PRIMARY KEY,
    order_id   text NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    seller_id  text NOT NULL REFERENCES users(id),
    status     text NOT NULL CHECK (status IN ('new', 'preparing', 'shipped', 'delivered', 'rejected', 'cancelled')),
    reason     text NOT NULL DEFAULT '',
    total      bigint NOT NULL,
    refunded   bigint NOT NULL DEFAULT 0 CHECK (refunded >= 0 AND refunded <= total),
    created_at text NOT NULL,
    updated_at text NOT NULL,
    UNIQUE (order_id, seller_id)
  );
  CREATE INDEX order_parts_seller ON order_parts(seller_id, created_at);

  CREATE TABLE order_part_events (
    part_id  text NOT NULL REFERENCES order_parts(id) ON DELETE CASCADE,
    position integer NOT NULL,
    status   text NOT NULL,
    reason   text NOT NULL DEFAULT '',
    at       text NOT NULL,
    PRIMARY KEY (part_id, position)
  );

  CREATE TABLE push_tokens (
    token        text PRIMARY KEY,
    user_id      text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash text NOT NULL REFERENCES tokens(hash) ON DELETE CASCADE,
    created_at   text NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);

  INSERT INTO order_parts (id, order_id, seller_id, status, reason, total, refunded, created_at, updated_at)
  SELECT substr(md5(random()::text || l.order_id || p.seller_id), 1, 24), l.order_id, p.seller_id,
         CASE o.shipping_status WHEN 'جاري التجهيز' THEN 'preparing' WHEN 'تم الشحن' THEN 'shipped'
              WHEN 'تم التسليم' THEN 'delivered' WHEN 'ملغي' THEN 'cancelled' ELSE 'new' END,
         '', SUM(l.unit_price * l.count), 0, o.created_at, o.created_at
  FROM order_lines l JOIN products p ON p.id = l.product_id JOIN orders o ON o.id = l.order_id
  GROUP BY l.order_id, p.seller_id, o.shipping_status, o.created_at;
  INSERT INTO order_part_events (part_id, position, status, reason, at)
  SELECT id, 0, status, '', created_at FROM order_parts;
  UPDATE orders SET shipping_status = 'جديد' WHERE shipping_status = 'قيد المراجعة';
  UPDATE orders SET shipping_status = 'قيد التجهيز' WHERE shipping_status = 'جاري التجهيز';
`;

/**
 * Meant to run once: a second run stops at CREATE TABLE order_parts. The event copy takes every
 * row of `order_parts` and gives it position 0, which is right only while the table holds nothing
 * but the parts just filled in.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // The multi-line INSERT ... SELECT statements reach the database whole, because `runScript` cuts
  // only at a semicolon that ends a line. The SQL comment in the SQLite text has no semicolon, so
  // it travels at the head of the INSERT after it.
  await runScript(db, engine === 'sqlite' ? SQLITE : POSTGRES);
}
