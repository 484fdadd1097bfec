/*
 * Creates the starting tables for accounts, sessions, the catalogue, orders, comments and support,
 * in one of two dialects picked by engine. Control goes from `up`, which chooses a script, to
 * `runScript`, which cuts it into statements and awaits them one after another on the same `db`.
 * Later migrations such as 0003 import `runScript` too, so a change to how it splits text changes
 * how their scripts run. Within each script the order matters: a table comes after the tables its
 * foreign keys name, so users precedes tokens, and products and orders precede order_lines.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

// The first schema. The SQLite text is the one every existing database file was made
// with; never edit it. PostgreSQL keeps the same columns, with an identity column `seq`
// for insertion order where SQLite has its rowid.

export const SQLITE_FIRST_SCHEMA = `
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
`;

/**
 * Later steps rely on details here. Migration 0006 drops the check on `kind` as
 * `users_kind_check`, the name PostgreSQL gives this unnamed column check, and 0005 and 0008 build
 * indexes on `seq`. Emails are unique through `lower(email)`, so 'Ann@x' and 'ann@x' collide, but
 * a plain `email = ...` still compares case, unlike the NOCASE column in SQLite. Amounts and
 * counters are bigint because PostgreSQL's integer stops at 2147483647, where SQLite's INTEGER
 * holds 64 bits. An insert must leave `seq` out, since GENERATED ALWAYS refuses an explicit value.
 */
const POSTGRES = `
  CREATE TABLE users (
    seq           bigint GENERATED ALWAYS AS IDENTITY,
    id            text PRIMARY KEY,
    email         text NOT NULL,
    password_hash text,
    name          text NOT NULL DEFAULT '',
    phone         text NOT NULL DEFAULT '',
    image         text NOT NULL DEFAULT '',
    kind          text NOT NULL CHECK (kind IN ('seller', 'customer')),
    balance       bigint NOT NULL DEFAULT 0 CHECK (balance >= 0),
    active        integer NOT NULL DEFAULT 1,
    provider      text,
    provider_id   text,
    created_at    text NOT NULL,
    UNIQUE (provider, provider_id)
  );
  CREATE UNIQUE INDEX users_email ON users (lower(email));

  CREATE TABLE tokens (
    hash       text PRIMARY KEY,
    user_id    text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at text NOT NULL,
    expires_at text NOT NULL,
    revoked_at text
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE addresses (
    seq         bigint GENERATED ALWAYS AS IDENTITY,
    id          text PRIMARY KEY,
    user_id     text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title       text NOT NULL,
    description text NOT NULL,
    city        text NOT NULL DEFAULT '',
    country     text NOT NULL DEFAULT '',
    lat         double precision NOT NULL,
    lng         double precision NOT NULL,
    created_at  text NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  CREATE TABLE categories (
    seq        bigint GENERATED ALWAYS AS IDENTITY,
    id         text PRIMARY KEY,
    title      text NOT NULL UNIQUE,
    position   integer NOT NULL,
    created_at text NOT NULL
  );

  CREATE TABLE products (
    seq         bigint GENERATED ALWAYS AS IDENTITY,
    id          text PRIMARY KEY,
    seller_id   text NOT NULL REFERENCES users(id),
    category_id text NOT NULL REFERENCES categories(id),
    title       text NOT NULL,
    description text NOT NULL DEFAULT '',
    price       bigint NOT NULL CHECK (price >= 0),
    discount    double precision NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount <= 100),
    is_featured integer NOT NULL DEFAULT 0,
    views       bigint NOT NULL DEFAULT 0,
    ordered     bigint NOT NULL DEFAULT 0,
    images      text NOT NULL DEFAULT '[]',
    created_at  text NOT NULL,
    updated_at  text NOT NULL,
    deleted_at  text
  );
  CREATE INDEX products_category ON products(category_id) WHERE deleted_at IS NULL;
  CREATE INDEX products_seller ON products(seller_id) WHERE deleted_at IS NULL;

  CREATE TABLE orders (
    seq                 bigint GENERATED ALWAYS AS IDENTITY,
    id                  text PRIMARY KEY,
    user_id             text NOT NULL REFERENCES users(id),
    total               bigint NOT NULL,
    client_total        double precision,
    shipping_address_id text NOT NULL,
    shipping_address    text NOT NULL,
    type                text NOT NULL,
    payment_way         text NOT NULL,
    shipping_status     text NOT NULL,
    created_at          text NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);

  CREATE TABLE order_lines (
    order_id   text NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position   integer NOT NULL,
    product_id text NOT NULL REFERENCES products(id),
    count      integer NOT NULL CHECK (count > 0),
    title      text NOT NULL,
    unit_price bigint NOT NULL,
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE comments (
    seq        bigint GENERATED ALWAYS AS IDENTITY,
    id         text PRIMARY KEY,
    user_id    text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id text NOT NULL REFERENCES products(id),
    star       double precision NOT NULL CHECK (star >= 0 AND star <= 5),
    comment    text NOT NULL,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    UNIQUE (user_id, product_id)
  );
  CREATE INDEX comments_product ON comments(product_id, created_at);

  CREATE TABLE support_requests (
    seq        bigint GENERATED ALWAYS AS IDENTITY,
    id         text PRIMARY KEY,
    user_id    text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject    text NOT NULL,
    message    text NOT NULL,
    category   text NOT NULL,
    created_at text NOT NULL
  );
`;

/**
 * Expects a database without these tables: there is no IF NOT EXISTS, so a second run fails at the
 * first CREATE TABLE. It opens no transaction of its own, so whether the statements before a
 * failure are undone depends on the transaction the caller holds around `db`.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Only the exact value 'sqlite' selects the SQLite text; any other engine value gets the
  // PostgreSQL one. Both scripts must leave the same table and column names behind, apart from
  // `seq`, because the later migrations mostly run one shared text against either engine.
  await runScript(db, engine === 'sqlite' ? SQLITE_FIRST_SCHEMA : POSTGRES);
}

/** Runs a script of statements separated by semicolons at line ends, one by one. */
export async function runScript(db: Kysely<unknown>, script: string): Promise<void> {
  // The split needs a semicolon followed by nothing but whitespace up to a line break, and it
  // removes that semicolon. 'A;\n\nB;\n' becomes 'A', 'B' and an empty last piece. A semicolon in
  // the middle of a line does not split, so two statements written on one line would be sent
  // together. The pattern knows nothing of SQL: a string literal, an SQL comment or a trigger body
  // with a semicolon at a line end would be cut in two there.
  for (const statement of script.split(/;\s*\n/)) {
    // A script ending in a semicolon and a line break leaves a last piece that is empty or, in an
    // indented template, only spaces; the trim check keeps it from being sent as a statement. Each
    // statement is awaited before the next because later ones use earlier ones, as an index needs
    // its table. The first failure rejects and the rest do not run. `sql.raw` sends the text as it
    // stands, with no bound parameters, so values must already be written in the script as SQL.
    if (statement.trim()) await sql.raw(statement).execute(db);
  }
}
