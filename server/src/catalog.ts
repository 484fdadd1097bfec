import zlib from 'node:zlib';
import type { DB } from './db/schema.ts';
import { categories, categoryRecord, productRecord, type CategoryRow, type ProductRow } from './store.ts';

/** How long a cached list may show view counts that are behind the database. */
const VIEWS_STALE_MS = 2000;
const MAX_ENTRIES = 500;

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

/**
 * Serialised catalogue answers. Lists are rebuilt after any change to products or
 * categories (here or, through SQLite's data_version, by another process such as the
 * admin command); view counts alone may lag by VIEWS_STALE_MS.
 */
export class Catalog {
  private version = 1;
  private viewsVersion = 1;
  private dataVersion: number;
  private entries = new Map<string, Entry>();

  constructor(private db: DB) {
    this.dataVersion = this.readDataVersion();
  }

  private readDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /** A product, category or seller changed. */
  changed(): void {
    this.version++;
  }

  /** A view was counted. */
  viewed(): void {
    this.viewsVersion++;
  }

  /** The cached answer for key, built with `build` when missing or out of date. */
  get(key: string, build: () => unknown): Entry {
    const dv = this.readDataVersion();
    if (dv !== this.dataVersion) {
      this.dataVersion = dv;
      this.version++;
    }
    const now = Date.now();
    const e = this.entries.get(key);
    if (e && e.version === this.version && (e.viewsVersion === this.viewsVersion || now - e.at < VIEWS_STALE_MS)) {
      return e;
    }
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const body = Buffer.from(JSON.stringify(build()));
    const entry: Entry = {
      version: this.version,
      viewsVersion: this.viewsVersion,
      at: now,
      body,
      etag: `W/"${this.version}.${this.viewsVersion}.${body.length}"`,
    };
    this.entries.set(key, entry);
    return entry;
  }

  // ------------------------------------------------------------ the lists

  private categoryMap(): Map<string, CategoryRow> {
    return new Map(categories(this.db).map((c) => [c.id, c]));
  }

  /** Every product on sale, newest first, with its whole category. */
  all() {
    const cats = this.categoryMap();
    const rows = this.db
      .prepare('SELECT * FROM products WHERE deleted_at IS NULL ORDER BY created_at DESC, rowid DESC')
      .all() as ProductRow[];
    return { products: rows.map((p) => productRecord(p, cats.get(p.category_id))) };
  }

  /** One seller's products, newest first, with their whole category. */
  byUser(userId: string) {
    const cats = this.categoryMap();
    const rows = this.db
      .prepare('SELECT * FROM products WHERE seller_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC')
      .all(userId) as ProductRow[];
    return { products: rows.map((p) => productRecord(p, cats.get(p.category_id))) };
  }

  byCategory(categoryId: string) {
    const rows = this.db
      .prepare('SELECT * FROM products WHERE category_id = ? AND deleted_at IS NULL ORDER BY is_featured DESC, created_at DESC, rowid DESC')
      .all(categoryId) as ProductRow[];
    return { products: rows.map((p) => productRecord(p)) };
  }

  /** The front page: every category in order, each with its featured and newest products. */
  forList(perCategory: number) {
    const stmt = this.db.prepare(
      `SELECT * FROM products WHERE category_id = ? AND deleted_at IS NULL
       ORDER BY is_featured DESC, created_at DESC, rowid DESC LIMIT ?`,
    );
    return {
      data: categories(this.db).map((c) => ({
        ...categoryRecord(c),
        products: (stmt.all(c.id, perCategory) as ProductRow[]).map((p) => productRecord(p)),
      })),
    };
  }

  /** The most viewed and most ordered products. */
  popular(limit: number) {
    const rows = this.db
      .prepare(
        `SELECT * FROM products WHERE deleted_at IS NULL
         ORDER BY views + 10 * ordered DESC, created_at DESC LIMIT ?`,
      )
      .all(limit) as ProductRow[];
    return { products: rows.map((p) => productRecord(p)) };
  }
}
