import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyConfig,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import type { Tables } from './tables.ts';
import type { Engine } from './engine.ts';
import { migrateToLatest } from './migrate.ts';
import { ReaderDialect, ReaderPool } from './readers.ts';

export type { Engine };
export type Executor = Kysely<Tables> | Transaction<Tables>;

/** The open database, whichever engine holds it. */
export interface Database {
  engine: Engine;
  /** Typed queries; inside `transaction` it is the transaction's. */
  k: Executor;
  /**
   * The same database for statements that only read and may take a while (a search, a list
   * build): on SQLite they run in worker threads (`readers.ts`), so the event loop stays free;
   * on PostgreSQL on a pool of their own, so that other requests always find a connection;
   * without readers, and inside a transaction, it is this database itself. Its `transaction`
   * is the main connection's.
   */
  reader: Database;
  /** The insertion order of a table's rows, for ties (SQLite's rowid, PostgreSQL's `seq`). */
  seq(table?: string): RawBuilder<number>;
  /**
   * Runs `fn` in one transaction (on SQLite an immediate one, holding the write lock from
   * the start). Called inside a transaction, `fn` joins it. On PostgreSQL a transaction ended
   * for a deadlock or a serialisation failure is run again, `fn` from its start, up to
   * `RETRIES` times: `fn` must do nothing outside the database that cannot be done twice.
   * Row locks are taken in the order written above `wrap`.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** The PostgreSQL connection string, when on PostgreSQL. */
  url?: string;
  /** The SQLite file, when on SQLite. */
  file?: string;
  /** The connection pool, when on PostgreSQL (its gauges are metrics). */
  pool?: pg.Pool;
  /** The worker threads of `reader`, when on SQLite with readers. */
  readers?: ReaderPool;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… selects PostgreSQL; empty means SQLite in `file`. */
  url?: string;
  file: string;
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
  /**
   * Connections for `reader`: on SQLite worker threads, on PostgreSQL a pool of its own, so
   * that long reads never hold every connection of the main pool (none by default: `reader`
   * is the main connection or pool).
   */
  readers?: number;
  /** Told the time of every statement (metrics). */
  onStatement?: (engine: Engine, seconds: number, failed: boolean) => void;
}

const STATEMENT_CACHE = 200;

/**
 * better-sqlite3 behind the small interface Kysely's SQLite dialect uses, with each SQL
 * text prepared once and reused. Kysely starts transactions with a plain `begin`; here it
 * becomes `begin immediate`, so that a transaction that reads before it writes (an order
 * checking a balance) never meets another process's writer half-way.
 */
function cachedStatements(db: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(text: string) {
      const source = text === 'begin' ? 'begin immediate' : text;
      let stmt = cache.get(source);
      if (!stmt) {
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
        stmt = db.prepare(source);
        cache.set(source, stmt);
      }
      return stmt;
    },
  };
}

/** SQLite: the WAL is cut back to this size once a checkpoint has copied it into the database. */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;
/** SQLite: how often the WAL is checkpointed, and the planner's statistics refreshed. */
const CHECKPOINT_MS = 60_000;
const OPTIMIZE_MS = 6 * 3_600_000;
/** SQLite: rows ANALYZE reads of each index (enough for the planner, quick at any size). */
const ANALYSIS_LIMIT = 1000;

function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // Without a limit the WAL keeps the largest size it ever reached (that of the whole
  // database after a bulk load) until the last connection closes.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  db.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
  return db;
}

/**
 * SQLite's upkeep while a server runs: a checkpoint every minute (a passive one, which waits
 * for no reader and no writer; the WAL is then reused from its start and cut back to
 * WAL_SIZE_LIMIT), and the planner's statistics refreshed where they are due
 * (`PRAGMA optimize`) at the start and every six hours. Answers the function that stops it.
 */
function sqliteUpkeep(file: BetterSqlite3.Database): () => void {
  const optimize = () => {
    try {
      file.pragma('optimize=0x10002');
    } catch {
      // Busy: the next turn does it.
    }
  };
  optimize();
  const checkpoints = setInterval(() => {
    try {
      file.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy: the next turn does it.
    }
  }, CHECKPOINT_MS);
  const optimizing = setInterval(optimize, OPTIMIZE_MS);
  checkpoints.unref();
  optimizing.unref();
  return () => {
    clearInterval(checkpoints);
    clearInterval(optimizing);
  };
}

/**
 * After a bulk write (a seed, the search rows of a copied database): fresh statistics for the
 * planner, and on SQLite the WAL the write made copied into the database and cut back.
 */
export async function afterBulkWrite(db: Database): Promise<void> {
  await sql`ANALYZE`.execute(db.k);
  if (db.engine === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.k);
}

// bigint (money, counters, COUNT(*)) as a JavaScript number; every amount fits in 2^53.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

// Lock order. Every transaction that changes orders, their parts, products or balances
// takes its row locks in this order, so that two of them never wait for each other:
//
//   0. the buyer's `idempotency_keys` row of a new order, written first, so that a repeat of
//      the key waits there holding nothing else;
//   1. the `orders` row (locked first even when only one part moves: `lockOrder`);
//   2. that order's `order_parts` rows, in the order of their ids, then the factory's
//      `invoice_counters` row when a part ships;
//   3. `products` rows (popularity counters, views, stock), in the order of their ids;
//   4. `users` rows (balances, with their `balance_ledger` rows);
//   5. the `catalogue_version` row, which the triggers of migration 0010 raise at commit.
//
// A step may be left out, never taken out of turn: a transaction holding a user's row never
// asks for a part or a product afterwards. Should PostgreSQL still end one for a deadlock or
// a serialisation failure, `transaction` runs it again (see `RETRIES`).

/** How often a transaction PostgreSQL aborted for a deadlock or a serialisation failure is run again. */
export const RETRIES = 4;

/** Whether PostgreSQL ended the transaction so that running it again may succeed. */
function isRetryable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

async function withRetries<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (attempt >= RETRIES || !isRetryable(e)) throw e;
      // A short random pause, longer each time, so that the two sides do not meet again.
      await new Promise((r) => setTimeout(r, (attempt + 1) * (5 + Math.random() * 20)));
    }
  }
}

/** The rows of `q`, locked until the transaction ends on PostgreSQL (SQLite's transaction holds the whole file). */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Database, q: Q): Q {
  return db.engine === 'postgres' ? q.forUpdate() : q;
}

function wrap(
  engine: Engine,
  k: Executor,
  extra: Pick<Database, 'url' | 'file' | 'pool' | 'readers' | 'close'>,
  inTransaction = false,
  readK?: Kysely<Tables>,
): Database {
  const db: Database = {
    engine,
    k,
    ...extra,
    reader: undefined as unknown as Database,
    seq: (table) => sql.raw(`${table ? `${table}.` : ''}${engine === 'sqlite' ? 'rowid' : 'seq'}`),
    transaction: (fn) =>
      inTransaction
        ? fn(db)
        : withRetries(() =>
            (k as Kysely<Tables>).transaction().execute((trx) => fn(wrap(engine, trx, extra, true))),
          ),
  };
  db.reader = readK && !inTransaction ? { ...db, k: readK, transaction: db.transaction } : db;
  db.reader.reader = db.reader;
  return db;
}

/**
 * Runs `fn` in a transaction that holds a lock named `name` until it ends, so that
 * instances starting together do a one-time task (seeding) one after the other.
 */
export function exclusively<T>(db: Database, name: string, fn: (tx: Database) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // SQLite's immediate transaction already excludes every other writer.
    if (tx.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(tx.k);
    return fn(tx);
  });
}

/** Opens the database named by the options and brings its schema up to date. */
export async function openDatabase(o: DatabaseOptions): Promise<Database> {
  let db: Database;
  let allowSchemaEdits: ((on: boolean) => void) | undefined;
  const timed = o.onStatement;
  const log = (engine: Engine): KyselyConfig['log'] =>
    timed && ((e) => timed(engine, e.queryDurationMillis / 1000, e.level === 'error'));
  if (isPostgresUrl(o.url)) {
    const pool = new pg.Pool({ connectionString: o.url, max: o.poolSize ?? 10, types: pgTypes });
    // An idle connection that fails (the server restarting) must not take the process down.
    pool.on('error', () => {});
    const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log: log('postgres') });
    let readK: Kysely<Tables> | undefined;
    if ((o.readers ?? 0) > 0) {
      const readPool = new pg.Pool({ connectionString: o.url, max: o.readers, types: pgTypes });
      readPool.on('error', () => {});
      readK = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: readPool }), log: log('postgres') });
    }
    db = wrap(
      'postgres',
      k,
      {
        url: o.url,
        pool,
        close: async () => {
          await readK?.destroy();
          await k.destroy();
        },
      },
      false,
      readK,
    );
  } else {
    const file = openSqlite(o.file);
    const k = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: cachedStatements(file) }),
      log: log('sqlite'),
    });
    let stopUpkeep = () => {};
    db = wrap('sqlite', k, {
      file: o.file,
      close: () => {
        stopUpkeep();
        return k.destroy();
      },
    });
    allowSchemaEdits = (on) => void file.unsafeMode(on);
    if (o.file !== ':memory:') stopUpkeep = sqliteUpkeep(file);
  }
  try {
    await migrateToLatest(db, allowSchemaEdits);
  } catch (e) {
    await db.close();
    throw e;
  }
  if (db.engine === 'sqlite' && o.file !== ':memory:' && (o.readers ?? 0) > 0) {
    // Readers open the file once its schema is up to date.
    const main = db;
    const readers = new ReaderPool(o.file, o.readers);
    const readK = new Kysely<Tables>({
      dialect: new ReaderDialect(readers),
      log: log('sqlite'),
    });
    db = wrap(
      'sqlite',
      main.k,
      {
        file: o.file,
        readers,
        close: async () => {
          await readK.destroy();
          await main.close();
        },
      },
      false,
      readK,
    );
  }
  return db;
}

/** Whether an error is a unique-key violation on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  return (
    code === '23505' || code.startsWith('SQLITE_CONSTRAINT_UNIQUE') || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** One raw statement with `?` placeholders, on either engine (for tools and tests). */
export async function rawQuery<T = Record<string, unknown>>(
  db: Database,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  let n = 0;
  const source = db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const r = await db.k.executeQuery(CompiledQuery.raw(source, params));
  return r.rows as T[];
}

/** Tables in an order that foreign keys allow deleting from first to last. */
export const DATA_TABLES = [
  'balance_ledger',
  'push_tokens',
  'order_part_events',
  'order_parts',
  'invoice_counters',
  'support_requests',
  'comments',
  'order_lines',
  'idempotency_keys',
  'orders',
  'product_search',
  'search_word_trigrams',
  'search_words',
  'products',
  'categories',
  'addresses',
  'tokens',
  'users',
  'pictures',
  'rate_limits',
] as const;

/** Removes every row, keeping the schema. */
export async function clearDatabase(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    for (const t of DATA_TABLES) await tx.k.deleteFrom(t).execute();
  });
}
