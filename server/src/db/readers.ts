import os from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

// Reading SQLite off the event loop. better-sqlite3 runs a statement on the thread that asks
// for it, so a search or a list build of a large catalogue would keep every other request
// waiting. These statements go to a small pool of worker threads instead, each with its own
// read-only connection to the same file: in WAL mode readers never wait for the writer, and
// each statement sees every transaction committed before it starts. The writer (and every
// transaction) stays on the main connection.

interface Pending {
  resolve(rows: unknown[]): void;
  reject(e: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Worker threads reading one SQLite file. */
export class ReaderPool {
  private readers: Reader[] = [];
  private next = 1;
  private closed = false;
  /** Shared with the workers: while not 0, they start no statement. */
  private readonly hold = new SharedArrayBuffer(4);

  constructor(
    private readonly file: string,
    readonly size = defaultReaders(),
  ) {
    for (let i = 0; i < size; i++) this.readers.push(this.start());
  }

  private start(): Reader {
    const worker = new Worker(new URL('./sqlite-reader.mjs', import.meta.url), {
      workerData: { file: this.file, hold: this.hold },
    });
    const reader: Reader = { worker, pending: new Map() };
    worker.on(
      'message',
      ({ id, rows, error }: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
        const p = reader.pending.get(id);
        if (!p) return;
        reader.pending.delete(id);
        if (error) p.reject(Object.assign(new Error(error.message), { code: error.code }));
        else p.resolve(rows!);
      },
    );
    const fail = (e: Error) => {
      for (const p of reader.pending.values()) p.reject(e);
      reader.pending.clear();
      // A reader that died is replaced; its statements failed with it.
      const at = this.readers.indexOf(reader);
      if (at >= 0 && !this.closed) this.readers[at] = this.start();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the SQLite reader stopped (${code})`)));
    worker.unref();
    return reader;
  }

  /** Statements sent to the readers and not answered yet. */
  get busy(): number {
    return this.readers.reduce((n, r) => n + r.pending.size, 0);
  }

  /** The rows of one statement, from the reader with the fewest statements waiting. */
  all(sql: string, params: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    let reader = this.readers[0];
    for (const r of this.readers) if (r.pending.size < reader.pending.size) reader = r;
    const id = this.next++;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      if (reader.pending.size === 1) reader.worker.ref();
      reader.worker.postMessage({ id, sql, params });
    }).finally(() => {
      if (reader.pending.size === 0) reader.worker.unref();
    }) as Promise<unknown[]>;
  }

  /**
   * Holds every reader before its next statement until the answered function is called: a
   * statement sent meanwhile stays unanswered, as a long one would (for tests).
   */
  holdReaders(): () => void {
    const cell = new Int32Array(this.hold);
    Atomics.store(cell, 0, 1);
    return () => {
      Atomics.store(cell, 0, 0);
      Atomics.notify(cell, 0);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const cell = new Int32Array(this.hold);
    Atomics.store(cell, 0, 0);
    Atomics.notify(cell, 0);
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
    this.readers = [];
  }
}

/** Readers when the setting does not say: half the cores, from 1 to 4. */
export function defaultReaders(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

class ReaderConnection implements DatabaseConnection {
  constructor(private readonly pool: ReaderPool) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.pool.all(q.sql, q.parameters)) as R[] };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the SQLite readers do not stream');
  }
}

class ReaderDriver implements Driver {
  private readonly connection: ReaderConnection;
  constructor(private readonly pool: ReaderPool) {
    this.connection = new ReaderConnection(pool);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    // Statements are independent: every caller shares the one connection object, and the
    // pool spreads them over the workers.
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('the SQLite readers run no transactions: use the main connection');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.pool.close();
  }
}

/** Kysely's SQLite dialect over a pool of readers: read statements only. */
export class ReaderDialect implements Dialect {
  constructor(private readonly pool: ReaderPool) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return new ReaderDriver(this.pool);
  }
  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]) {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}
