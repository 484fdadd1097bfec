import crypto from 'node:crypto';
import { once } from 'node:events';
import zlib from 'node:zlib';
import pg from 'pg';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import {
  addViews,
  allCategories,
  categories,
  popularProducts,
  productsOfCategory,
  productsOfCategoryPageQuery,
  productsOnSalePageQuery,
  type CategoryPageEnd,
  type PageEnd,
} from './products.ts';
import { ratingsOf, type Rating } from './ratings.ts';
import { categoryRecord, productRecord, type CategoryRow } from '../http/records.ts';
import { newId } from '../http/util.ts';

/** Counted views are written to the database this often. */
export const VIEWS_FLUSH_MS = 1000;
/** A list is rebuilt for new view counts at most this often. */
export const VIEWS_REBUILD_MS = 3000;
/** A list is rebuilt for new view counts no sooner than this many times its last build took. */
const VIEWS_REBUILD_SHARE = 10;
/** An ETag changes for view counts alone at most this often. */
export const ETAG_VIEWS_MS = 60_000;
/** On PostgreSQL while the change channel is not heard: how long a list is served before it is rebuilt. */
const UNHEARD_STALE_MS = 2000;
/** How long a request that changed the catalogue waits for the lists to be rebuilt. */
const CHANGE_WAIT_MS = 2000;
/** Lists not read for this long are dropped rather than rebuilt after a change. */
const KEEP_UNREAD_MS = 60_000;
const MAX_ENTRIES = 500;
/** Rows read, and records serialised, between two turns of the event loop. */
const PAGE = 1000;
/** Bodies smaller than this are not worth compressing. */
export const GZIP_MIN_BYTES = 256;
/** A kept answer larger than this is kept gzipped only (and unzipped as it is sent to a client that wants it plain). */
export const PLAIN_MAX_BYTES = 64 * 1024;
/** The PostgreSQL channel on which instances announce catalogue changes. */
export const CATALOG_CHANNEL = 'qorvali_catalog';
/** Payload prefix of an announcement that only view counts changed. */
const VIEWS_NOTICE = 'views:';
const RELISTEN_MS = 500;

/** How long a shared cache (a reverse proxy, a CDN) may keep a catalogue read (seconds). */
export const CATALOGUE_SHARED_MAX_AGE_S = 5;
/**
 * The Cache-Control of catalogue reads: a shared cache may answer from its copy for a few
 * seconds; a browser or phone asks every time (with its tag, a 304 when nothing changed), so
 * that a seller sees an edit on the next read. No stale-while-revalidate here, since browsers
 * follow it too: a proxy that should answer while it revalidates is told so in its own
 * configuration (nginx: proxy_cache_use_stale updating).
 */
export const CATALOGUE_CACHE_CONTROL = `public, max-age=0, s-maxage=${CATALOGUE_SHARED_MAX_AGE_S}`;

/**
 * A finished answer: its gzip (null when it is too small for that), the plain bytes while
 * they are small (null otherwise: `gzipped` is then the only copy), and the tag.
 */
export interface Entry {
  body: Buffer | null;
  gzipped: Buffer | null;
  etag: string;
  /** The catalogue version read before the answer's data, and the view counter it was built at. */
  version: number;
  viewsVersion: number;
  /** When the data of the answer was read, and how long the build took (ms). */
  builtAt: number;
  buildMs: number;
  /** Hash of the view counts. */
  views: string;
  /** When the tag was made, and the view counts it stands for. */
  tagAt: number;
  tagViews: string;
}

type ProductJson = ReturnType<typeof productRecord> & Partial<Rating>;
/** An answer in pieces: JSON text, or runs of product records (commas between them are added). */
type Listing = AsyncIterable<string | ProductJson[]>;

interface Slot {
  key: string;
  make: () => Listing;
  entry?: Entry;
  building?: Promise<Entry>;
  readAt: number;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Writes a listing as JSON, a page at a time with the event loop free in between, straight
 * into gzip (compressed on libuv's threads): what is kept is the compressed answer, and the
 * plain one only while it is small, so that building a list of a million products holds no
 * more than its gzip in memory. Each product's view count is written first and hashed apart
 * from the rest of the record, so the tag can tell a change of view counts from a change of
 * content.
 */
async function serialise(
  listing: Listing,
): Promise<{ body: Buffer | null; gzipped: Buffer | null; views: string }> {
  const views = crypto.createHash('sha1');
  const gz = zlib.createGzip({ level: 6 });
  const packed: Buffer[] = [];
  gz.on('data', (c: Buffer) => packed.push(c));
  const ended = once(gz, 'end');
  const plain: Buffer[] = [];
  let bytes = 0;
  const write = async (text: string) => {
    const chunk = Buffer.from(text);
    bytes += chunk.length;
    if (bytes <= PLAIN_MAX_BYTES) plain.push(chunk);
    if (!gz.write(chunk)) await once(gz, 'drain');
  };
  let inRun = false;
  try {
    for await (const piece of listing) {
      if (typeof piece === 'string') {
        await write(piece);
        inRun = false;
        continue;
      }
      for (let i = 0; i < piece.length; i += PAGE) {
        const out: string[] = [];
        for (const rec of piece.slice(i, i + PAGE)) {
          const { views: n, ...rest } = rec;
          const json = JSON.stringify(rest);
          views.update(`${rec._id}:${n};`);
          out.push(`{"views":${n},${json.slice(1)}`);
        }
        if (out.length > 0) await write((inRun ? ',' : '') + out.join(','));
        inRun ||= out.length > 0;
        await turn();
      }
    }
    gz.end();
    await ended;
  } catch (e) {
    gz.destroy();
    throw e;
  }
  return {
    body: bytes <= PLAIN_MAX_BYTES ? Buffer.concat(plain) : null,
    gzipped: bytes >= GZIP_MIN_BYTES ? Buffer.concat(packed) : null,
    views: views.digest('base64url'),
  };
}

function mintTag(version: number, views: string): string {
  return `W/"${version}.${views.slice(0, 8)}"`;
}

/**
 * The catalogue's version: raised in the same transaction as every change of what the
 * catalogue reads show (triggers of migration 0010), by any process. An answer built from
 * data read after it is right for as long as it stays the same.
 */
export async function catalogueVersion(db: Database): Promise<number> {
  const r = await db.k
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(r.version);
}

/** Tells every instance on this PostgreSQL database that the catalogue changed (nothing to do on SQLite). */
export async function announceCatalogChange(db: Database, from = ''): Promise<void> {
  if (db.engine === 'postgres') await sql`SELECT pg_notify(${CATALOG_CHANNEL}, ${from})`.execute(db.k);
}

/**
 * Serialised catalogue answers, kept while the catalogue version stays the same. Every
 * read asks the database for the version (one row by its key), on either engine, so a
 * change by any process or instance shows on the next read: that read waits for the new
 * answer. A request that made a change answers once the lists read lately are rebuilt, and
 * on PostgreSQL it wakes the other instances on a channel so that they rebuild theirs
 * before their readers ask. Views are counted in memory and written every VIEWS_FLUSH_MS;
 * lists pick them up at most every VIEWS_REBUILD_MS (in the background, the reader getting
 * the previous answer), and their ETag follows view counts at most every ETAG_VIEWS_MS.
 */
export class Catalog {
  private viewsVersion = 1;
  private slots = new Map<string, Slot>();
  private readonly instance = newId();
  private listener: pg.Client | null = null;
  /** On PostgreSQL: whether the change channel is being heard. */
  private listening = false;
  private closed = false;
  /** Views counted and not yet written; and those being written. */
  private pendingViews = new Map<string, number>();
  private writingViews = new Map<string, number>();
  private flushTimer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> | null = null;

  /** Told of every rebuild of a list: its key, time and whether it succeeded (metrics). */
  onRebuilt: ((key: string, seconds: number, ok: boolean) => void) | null = null;

  constructor(private db: Database) {}

  /** Starts following other processes' changes. */
  async start(): Promise<void> {
    if (this.db.engine === 'postgres') await this.listen();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    await this.flushViews().catch(() => {});
    await Promise.all([...this.slots.values()].map((s) => s.building?.catch(() => {})));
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
      const payload = n.payload ?? '';
      if (payload.startsWith(VIEWS_NOTICE)) {
        if (payload !== VIEWS_NOTICE + this.instance) this.viewsVersion++;
      } else if (payload !== this.instance) this.refresh().catch(() => {});
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOG_CHANNEL}`);
    } catch (e) {
      lost();
      throw e;
    }
    this.listening = true;
    // Views counted elsewhere while nobody listened are unknown: pick them up.
    this.viewsVersion++;
  }

  /** Rebuilds the lists read lately up to the current version; drops the others. */
  private async refresh(): Promise<void> {
    const version = await catalogueVersion(this.db);
    const now = Date.now();
    for (const slot of [...this.slots.values()]) {
      if (now - slot.readAt > KEEP_UNREAD_MS) {
        this.slots.delete(slot.key);
        continue;
      }
      try {
        await this.current(slot, version);
      } catch {
        // The next read builds it afresh.
        this.slots.delete(slot.key);
      }
    }
  }

  /**
   * A product, category, seller or comment changed (and the change is committed): answers
   * when the lists read lately are rebuilt (or after CHANGE_WAIT_MS, the rebuild going on in
   * the background).
   */
  async changed(): Promise<void> {
    await announceCatalogChange(this.db, this.instance);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.refresh().catch(() => {}),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, CHANGE_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  /** The popularity counters (views, orders) changed in the database. */
  viewed(): void {
    this.viewsVersion++;
  }

  // ------------------------------------------------------------ views

  /** Counts one view of a product; answers the views counted here and not yet written. */
  countView(id: string): number {
    const n = (this.pendingViews.get(id) ?? 0) + 1;
    this.pendingViews.set(id, n);
    this.scheduleFlush();
    return n + (this.writingViews.get(id) ?? 0);
  }

  private scheduleFlush(): void {
    if (this.flushTimer || this.closed) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      this.flushViews().catch(() => {});
    }, VIEWS_FLUSH_MS);
    this.flushTimer.unref();
  }

  /** Views of a product counted here and not yet in the database. */
  unwrittenViews(id: string): number {
    return (this.pendingViews.get(id) ?? 0) + (this.writingViews.get(id) ?? 0);
  }

  /** Writes the counted views in one transaction; on failure they are kept for the next try. */
  flushViews(): Promise<void> {
    this.flushing ??= (async () => {
      try {
        if (this.pendingViews.size === 0) return;
        this.writingViews = this.pendingViews;
        this.pendingViews = new Map();
        try {
          await addViews(this.db, this.writingViews);
        } catch (e) {
          for (const [id, n] of this.writingViews)
            this.pendingViews.set(id, (this.pendingViews.get(id) ?? 0) + n);
          this.scheduleFlush();
          throw e;
        } finally {
          this.writingViews = new Map();
        }
        this.viewed();
        if (this.db.engine === 'postgres') await announceCatalogChange(this.db, VIEWS_NOTICE + this.instance);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  // ------------------------------------------------------------ answers

  /**
   * The catalogue's version now: it moves on with every change of products, categories or
   * sellers, here, in another instance or in another process. What is kept for one version
   * is valid until it moves.
   */
  currentVersion(): Promise<number> {
    return catalogueVersion(this.db);
  }

  /** The answer for key; `make` lists it. */
  async get(key: string, make: () => Listing): Promise<Entry> {
    const version = await catalogueVersion(this.db);
    const now = Date.now();
    let slot = this.slots.get(key);
    if (!slot) {
      if (this.slots.size >= MAX_ENTRIES) this.dropOldest();
      slot = { key, make, readAt: now };
      this.slots.set(key, slot);
    }
    slot.readAt = now;
    const e = slot.entry;
    if (!e || e.version < version) return this.current(slot, version);
    if (this.stale(e, now)) this.rebuild(slot).catch(() => {});
    if (e.views !== e.tagViews && now - e.tagAt >= ETAG_VIEWS_MS) {
      e.etag = mintTag(e.version, e.views);
      e.tagAt = now;
      e.tagViews = e.views;
    }
    return e;
  }

  private dropOldest(): void {
    const slots = [...this.slots.values()].sort((a, b) => a.readAt - b.readAt);
    for (const s of slots.slice(0, Math.ceil(slots.length / 4))) this.slots.delete(s.key);
  }

  /** Whether the answer's view counts are due to be read again. */
  private stale(e: Entry, now: number): boolean {
    // A list that takes long to build (a whole large catalogue) is rebuilt for views less
    // often: building takes at most a tenth of the time.
    const every = Math.max(VIEWS_REBUILD_MS, VIEWS_REBUILD_SHARE * e.buildMs);
    if (e.viewsVersion !== this.viewsVersion && now - e.builtAt >= every) return true;
    return this.db.engine === 'postgres' && !this.listening && now - e.builtAt >= UNHEARD_STALE_MS;
  }

  /** The slot's answer once it is built at `version` or later. */
  private async current(slot: Slot, version: number): Promise<Entry> {
    const e = slot.entry;
    if (e && e.version >= version) return e;
    for (;;) {
      const built = await (slot.building ?? this.rebuild(slot));
      if (built.version >= version) return built;
    }
  }

  /** Builds the slot's answer, once at a time; readers keep the previous one meanwhile. */
  private rebuild(slot: Slot): Promise<Entry> {
    slot.building ??= (async () => {
      const started = performance.now();
      let ok = false;
      try {
        const viewsVersion = this.viewsVersion;
        const builtAt = Date.now();
        // Read before the data: an answer is never older than the version it carries.
        const version = await catalogueVersion(this.db);
        const { body, gzipped, views } = await serialise(slot.make());
        const prev = slot.entry;
        // Same version: the tag stays while only view counts moved, for up to ETAG_VIEWS_MS.
        const keep =
          prev &&
          prev.version === version &&
          (prev.tagViews === views || Date.now() - prev.tagAt < ETAG_VIEWS_MS);
        const entry: Entry = {
          body,
          gzipped,
          version,
          viewsVersion,
          builtAt,
          buildMs: performance.now() - started,
          views,
          etag: keep ? prev.etag : mintTag(version, views),
          tagAt: keep ? prev.tagAt : Date.now(),
          tagViews: keep ? prev.tagViews : views,
        };
        if (!prev || prev.version < version || (prev.version === version && prev.builtAt <= builtAt))
          slot.entry = entry;
        ok = true;
        return entry;
      } finally {
        slot.building = undefined;
        this.onRebuilt?.(slot.key, (performance.now() - started) / 1000, ok);
      }
    })();
    return slot.building;
  }

  // ------------------------------------------------------------ the lists

  private async categoryMap(): Promise<Map<string, CategoryRow>> {
    return new Map((await allCategories(this.db.reader)).map((c) => [c.id, c]));
  }

  /** Every product on sale, newest first, with its whole category; read a page at a time. */
  async *all(): Listing {
    const cats = await this.categoryMap();
    yield '{"products":[';
    let end: PageEnd | undefined;
    for (;;) {
      const rows = await productsOnSalePageQuery(this.db.reader, PAGE, end).execute();
      yield rows.map((p) => productRecord(p, cats.get(p.category_id)));
      if (rows.length < PAGE) break;
      const last = rows[rows.length - 1];
      end = { createdAt: last.created_at, seq: Number(last.row_seq) };
    }
    yield ']}';
  }

  /** One seller's products, newest first, with their whole category and their rating where they have one; a page at a time. */
  async *byUser(userId: string): Listing {
    const cats = await this.categoryMap();
    yield '{"products":[';
    let end: PageEnd | undefined;
    for (;;) {
      const rows = await productsOnSalePageQuery(this.db.reader, PAGE, end, userId).execute();
      const ratings = await ratingsOf(
        this.db.reader,
        rows.map((p) => p.id),
      );
      yield rows.map((p) => ({ ...productRecord(p, cats.get(p.category_id)), ...ratings.get(p.id) }));
      if (rows.length < PAGE) break;
      const last = rows[rows.length - 1];
      end = { createdAt: last.created_at, seq: Number(last.row_seq) };
    }
    yield ']}';
  }

  /** A category's products, featured first, then newest; a page at a time. */
  async *byCategory(categoryId: string): Listing {
    yield '{"products":[';
    let end: CategoryPageEnd | undefined;
    for (;;) {
      const rows = await productsOfCategoryPageQuery(this.db.reader, categoryId, PAGE, end).execute();
      yield rows.map((p) => productRecord(p));
      if (rows.length < PAGE) break;
      const last = rows[rows.length - 1];
      end = { featured: Number(last.is_featured), createdAt: last.created_at, seq: Number(last.row_seq) };
    }
    yield ']}';
  }

  /** The front page: every shown category in order, each with its featured and newest products. */
  async *forList(perCategory: number): Listing {
    const cats = await categories(this.db.reader);
    const lists = await Promise.all(cats.map((c) => productsOfCategory(this.db.reader, c.id, perCategory)));
    yield '{"data":[';
    for (const [i, c] of cats.entries()) {
      yield `${i > 0 ? ',' : ''}${JSON.stringify(categoryRecord(c)).slice(0, -1)},"products":[`;
      yield lists[i].map((p) => productRecord(p));
      yield ']}';
    }
    yield ']}';
  }

  /** The most viewed and most ordered products. */
  async *popular(limit: number): Listing {
    yield '{"products":[';
    yield (await popularProducts(this.db.reader, limit)).map((p) => productRecord(p));
    yield ']}';
  }
}
