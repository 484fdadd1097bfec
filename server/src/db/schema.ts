/*
 * Opens the SQLite database, brings its tables up to the current structure and can empty them
 * again. The version number stored in the database file decides which migrations still have to
 * run, so a fresh file and an old one take the same path. Opening sets the connection options
 * first and migrates afterwards, so callers receive a connection whose tables are already current.
 * Emptying deletes rows only and leaves the stored version alone, so no migration runs again.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Schema changes, in order. Entry i takes a database from version i to i + 1.
 * Never edit a released entry: append a new one, so existing files migrate.
 */
const migrations: string[] = [
  // 1: the first schema.
  `
  CREATE TABLE users (
    id            TEXT PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    name          TEXT NOT NULL DEFAULT '',
    phone         TEXT NOT NULL DEFAULT '',
    image         TEXT NOT NULL DEFAULT '',
    kind          TEXT NOT NULL CHECK (kind IN ('seller', 'customer')),
    balance       INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    active        INTEGER NOT NULL DEFAULT 1,
    provider      TEXT,
    provider_id   TEXT,
    created_at    TEXT NOT NULL,
    UNIQUE (provider, provider_id)
  );

  CREATE TABLE tokens (
    hash       TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE addresses (
    id          TEXT PRIMARY KEY,
    user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title       TEXT NOT NULL,
    description TEXT NOT NULL,
    city        TEXT NOT NULL DEFAULT '',
    country     TEXT NOT NULL DEFAULT '',
    lat         REAL NOT NULL,
    lng         REAL NOT NULL,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  CREATE TABLE categories (
    id         TEXT PRIMARY KEY,
    title      TEXT NOT NULL UNIQUE,
    position   INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE products (
    id          TEXT PRIMARY KEY,
    seller_id   TEXT NOT NULL REFERENCES users(id),
    category_id TEXT NOT NULL REFERENCES categories(id),
    title       TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price       INTEGER NOT NULL CHECK (price >= 0),
    discount    REAL NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount <= 100),
    is_featured INTEGER NOT NULL DEFAULT 0,
    views       INTEGER NOT NULL DEFAULT 0,
    ordered     INTEGER NOT NULL DEFAULT 0,
    images      TEXT NOT NULL DEFAULT '[]',
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL,
    deleted_at  TEXT
  );
  CREATE INDEX products_category ON products(category_id) WHERE deleted_at IS NULL;
  CREATE INDEX products_seller ON products(seller_id) WHERE deleted_at IS NULL;

  CREATE TABLE orders (
    id                  TEXT PRIMARY KEY,
    user_id             TEXT NOT NULL REFERENCES users(id),
    total               INTEGER NOT NULL,
    client_total        REAL,
    shipping_address_id TEXT NOT NULL,
    shipping_address    TEXT NOT NULL,
    type                TEXT NOT NULL,
    payment_way         TEXT NOT NULL,
    shipping_status     TEXT NOT NULL,
    created_at          TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);

  CREATE TABLE order_lines (
    order_id   TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    count      INTEGER NOT NULL CHECK (count > 0),
    title      TEXT NOT NULL,
    unit_price INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE comments (
    id         TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL REFERENCES products(id),
    star       REAL NOT NULL CHECK (star >= 0 AND star <= 5),
    comment    TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, product_id)
  );
  CREATE INDEX comments_product ON comments(product_id, created_at);

  CREATE TABLE support_requests (
    id         TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject    TEXT NOT NULL,
    message    TEXT NOT NULL,
    category   TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // 2: popularity ranking reads views and order counts.
  `
  CREATE INDEX products_popular ON products(views DESC, ordered DESC) WHERE deleted_at IS NULL;
  `,
  // 3: each factory's part of an order, its status history, and the devices to notify.
  `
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
  `,
];

/**
 * The version is the length of the list, so appending an entry raises it by one, while removing or
 * reordering entries would break the link between a file's stored version and the steps it has
 * had.
 */
export const SCHEMA_VERSION = migrations.length;

/** Brings the file up to the current schema; refuses a file written by a newer version. */
export function migrate(db: DB): number {
  // SQLite keeps user_version in the file itself and starts it at 0, so a new file runs the whole
  // list.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Without this check a newer file would skip the loop and be used as if its tables matched this
  // code.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // A file at version 1 runs migrations[1] and migrations[2] and ends at 3; a current file runs
  // nothing.
  for (let v = current; v < SCHEMA_VERSION; v++) {
    // The step and its version bump commit together. If a statement fails, both roll back and the
    // error reaches the caller; steps finished earlier stay committed, so the next start resumes
    // at the one that failed.
    db.transaction(() => {
      // exec accepts many statements in one string and runs them in order. The third entry depends
      // on that order: it derives part statuses from the old shipping_status texts before its
      // UPDATEs rewrite them. It also groups lines by order and seller, so two lines of one
      // seller, 2 at 500 and 1 at 300, become one part with total 1300.
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return SCHEMA_VERSION;
}

export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing directory. The in-memory name has no directory
  // to create.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file; with it off, REFERENCES and ON DELETE
  // CASCADE have no effect. SQLite ignores the change inside a transaction, so it has to come
  // before migrate opens one.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  // In WAL mode this syncs at checkpoints rather than at each commit: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

/** Removes every row, keeping the schema. */
export function clearDatabase(db: DB): void {
  // A failure part way restores all rows, so the tables are never left half emptied.
  db.transaction(() => {
    // Tables that refer to others come before the ones they refer to. Several references have no
    // cascade, such as order_lines.product_id and orders.user_id, so deleting products or users
    // earlier would fail on the foreign key. A new table must be placed ahead of those it
    // references.
    for (const t of ['push_tokens', 'order_part_events', 'order_parts', 'support_requests', 'comments', 'order_lines', 'orders', 'products', 'categories', 'addresses', 'tokens', 'users']) {
      db.exec(`DELETE FROM ${t}`);
    }
  })();
}
