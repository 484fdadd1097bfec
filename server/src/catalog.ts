import zlib from 'node:zlib';
import pg from 'pg';
import { sql } from 'kysely';
import type { Database } from './db/database.ts';
import { categories, popularProducts, productsOfCategory, productsOnSale } from './data/products.ts';
import { categoryRecord, productRecord, type CategoryRow } from './store.ts';
import { newId } from './util.ts';

/** How long a cached list may show view counts that are behind the database. */
const VIEWS_STALE_MS = 2000;
const MAX_ENTRIES = 500;
/** The PostgreSQL channel on which instances announce catalogue changes. */
export const CATALOG_CHANNEL = 'qorvali_catalog';
const RELISTEN_MS = 500;

export interface Entry {
  version: number;
  viewsVersion: number;
  at: number;
  body: Buffer;
  etag: string;
  /** The body gzipped, made on the first request that accepts it. */
  gzipped?: Buffer;
}

/** Bodies smaller than this are not worth compressing. */
const GZIP_MIN_BYTES = 8 * 1024;

export function gzippedBody(e: Entry): Buffer | null {
  if (e.body.length < GZIP_MIN_BYTES) return null;
  e.gzipped ??= zlib.gzipSync(e.body, { level: 6 });
  return e.gzipped;
}

/** Tells every instance on this PostgreSQL database that the catalogue changed (nothing to do on SQLite). */
export async function announceCatalogChange(db: Database, from = ''): Promise<void> {
  if (db.engine === 'postgres') await sql`SELECT pg_notify(${CATALOG_CHANNEL}, ${from})`.execute(db.k);
}

/**
 * Serialised catalogue answers. Lists are rebuilt after any change to products or
 * categories: made here, or elsewhere — on SQLite another process such as the admin
 * command shows through the file's data_version; on PostgreSQL every instance announces
 * its changes on a channel the others listen to. View counts alone may lag by
 * VIEWS_STALE_MS (on PostgreSQL, where other instances count views too, a list is
 * never older than that).
 */
export class Catalog {
  private version = 1;
  private viewsVersion = 1;
  private dataVersion = -1;
  private entries = new Map<string, Entry>();
  private readonly instance = newId();
  private listener: pg.Client | null = null;
  /** On PostgreSQL: whether the change channel is being heard; when not, nothing is reused. */
  private listening = false;
  private closed = false;

  constructor(private db: Database) {}

  /** Starts following other processes' changes. */
  async start(): Promise<void> {
    if (this.db.engine === 'sqlite') this.dataVersion = await this.readDataVersion();
    else await this.listen();
  }

  async close(): Promise<void> {
    this.closed = true;
    const l = this.listener;
    this.listener = null;
    await l?.end().catch(() => {});
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.db.url });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      client.end().catch(() => {});
      if (!this.closed) setTimeout(() => this.listen().catch(() => {}), RELISTEN_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.payload !== this.instance) this.version++;
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOG_CHANNEL}`);
    } catch (e) {
      lost();
      throw e;
    }
    // Whatever changed while nobody listened is unknown: start afresh.
    this.version++;
    this.listening = true;
  }

  private async readDataVersion(): Promise<number> {
    const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(this.db.k);
    return rows[0].data_version;
  }

  /** A product, category or seller changed. */
  async changed(): Promise<void> {
    this.version++;
    await announceCatalogChange(this.db, this.instance);
  }

  /** A view was counted. */
  viewed(): void {
    this.viewsVersion++;
  }

  /** The cached answer for key, built with `build` when missing or out of date. */
  async get(key: string, build: () => Promise<unknown>): Promise<Entry> {
    const shared = this.db.engine === 'postgres';
    if (!shared) {
      const dv = await this.readDataVersion();
      if (dv !== this.dataVersion) {
        this.dataVersion = dv;
        this.version++;
      }
    }
    const now = Date.now();
    const e = this.entries.get(key);
    const fresh = now - (e?.at ?? 0) < VIEWS_STALE_MS;
    if (e && e.version === this.version && (shared ? this.listening && fresh : e.viewsVersion === this.viewsVersion || fresh)) {
      return e;
    }
    const version = this.version;
    const viewsVersion = this.viewsVersion;
    const body = Buffer.from(JSON.stringify(await build()));
    const entry: Entry = { version, viewsVersion, at: now, body, etag: `W/"${this.instance}.${version}.${viewsVersion}.${body.length}"` };
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    // A change that arrived while building leaves the entry unsaved: the next request rebuilds.
    if (version === this.version) this.entries.set(key, entry);
    return entry;
  }

  // ------------------------------------------------------------ the lists

  private async categoryMap(): Promise<Map<string, CategoryRow>> {
    return new Map((await categories(this.db)).map((c) => [c.id, c]));
  }

  /** Every product on sale, newest first, with its whole category. */
  async all() {
    const [cats, rows] = await Promise.all([this.categoryMap(), productsOnSale(this.db)]);
    return { products: rows.map((p) => productRecord(p, cats.get(p.category_id))) };
  }

  /** One seller's products, newest first, with their whole category. */
  async byUser(userId: string) {
    const [cats, rows] = await Promise.all([this.categoryMap(), productsOnSale(this.db, userId)]);
    return { products: rows.map((p) => productRecord(p, cats.get(p.category_id))) };
  }

  async byCategory(categoryId: string) {
    return { products: (await productsOfCategory(this.db, categoryId)).map((p) => productRecord(p)) };
  }

  /** The front page: every category in order, each with its featured and newest products. */
  async forList(perCategory: number) {
    const cats = await categories(this.db);
    const lists = await Promise.all(cats.map((c) => productsOfCategory(this.db, c.id, perCategory)));
    return { data: cats.map((c, i) => ({ ...categoryRecord(c), products: lists[i].map((p) => productRecord(p)) })) };
  }

  /** The most viewed and most ordered products. */
  async popular(limit: number) {
    return { products: (await popularProducts(this.db, limit)).map((p) => productRecord(p)) };
  }
}
