// Load benchmark of the catalogue search (GET /api/product/search) on a large catalogue, on
// SQLite and on PostgreSQL, in three passes over each catalogue:
//
// - cold: each query of a fixed mix once, the first time it is asked for at this catalogue
//   version (nothing kept): the time of each request, one at a time;
// - cached: the same mix and their second pages under load (the first pages are then kept);
// - all-miss: distinct requests that no cache holds (words of the catalogue, two words, a
//   typo, a category, a price bound, every sort, a next page), each sent once, under load,
//   while a single client asks for one product (getById) again and again: how long that
//   waits behind the searches.
//
// During each loaded pass the server's event-loop delay is measured in the server
// (perf_hooks.monitorEventLoopDelay, bench/loop-delay.mjs). With more than one size, the
// ratios of the largest to the smallest are printed.
//
//   node bench/search-load.mjs                       (from the repository root)
//   BENCH_SIZES=240,100000,1000000 BENCH_ENGINES=sqlite,postgres BENCH_SECONDS=10 BENCH_CONNECTIONS=32 node bench/search-load.mjs
//   BENCH_KEEP=/some/folder ...   keeps each SQLite catalogue there and reuses it next time (seeding 1,000,000 takes minutes)
//   BENCH_PG_URL=postgres://…/postgres ...   a running PostgreSQL instead of a throwaway one: its
//     databases bench_search_<size> are kept and reused
//
// The backend runs in a child process on loopback, seeded on its first start (the time that
// takes, search index included, is printed); autocannon runs here. PostgreSQL is a throwaway
// cluster (scripts/postgres.mjs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { startChild } from './child.mjs';
import { spawnSync } from 'node:child_process';
import { findPostgres, startPostgres } from '../scripts/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'server', 'package.json'));
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const SIZES = (process.env.BENCH_SIZES || '240,100000').split(',').map(Number);
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
const KEEP = process.env.BENCH_KEEP || '';
const PG_URL = process.env.BENCH_PG_URL || '';

/** A running PostgreSQL whose databases are kept: `createDatabase` answers an existing one as it is. */
function runningPostgres(url) {
  const bin = findPostgres();
  const u = new URL(url);
  const env = { ...process.env, PGPASSWORD: decodeURIComponent(u.password) };
  const args = ['-h', u.hostname, '-p', u.port || '5432', '-U', decodeURIComponent(u.username)];
  return {
    stop() {},
    async createDatabase(name) {
      const found = spawnSync(
        path.join(bin, 'psql'),
        [...args, '-d', 'postgres', '-tAc', `SELECT 1 FROM pg_database WHERE datname = '${name}'`],
        { env, encoding: 'utf8' },
      );
      if (found.status !== 0) throw new Error(found.stderr);
      const kept = found.stdout.trim() === '1';
      if (!kept) {
        const made = spawnSync(
          path.join(bin, 'createdb'),
          [...args, '-T', 'template0', '-E', 'UTF8', '--lc-ctype=C.UTF-8', '--lc-collate=C.UTF-8', name],
          { env, encoding: 'utf8' },
        );
        if (made.status !== 0) throw new Error(made.stderr);
      }
      return { url: url.replace(/\/postgres$/, `/${name}`), kept };
    },
  };
}

const QUERIES = [
  'ارز',
  'أرز',
  'جبنه',
  'شاى',
  'مكرونه',
  'سكّر',
  'زيوت',
  'عصائر',
  'بسكوت',
  ' زيت ',
  'زيت ذرة',
  'كرتونة 12',
  'مصري',
  'شيبسي',
  'زيط',
  'qqqq',
  'كرتونة',
  'الجودة',
];
const paths = [
  ...QUERIES.map((q) => `/api/product/search?q=${encodeURIComponent(q)}`),
  `/api/product/search?q=${encodeURIComponent('زيت')}&sort=price_asc&discounted=true`,
  `/api/product/search?q=${encodeURIComponent('جبنة')}&minPrice=100&maxPrice=500`,
  `/api/product/search?q=${encodeURIComponent('كرتونة')}&sort=price_asc`,
  '/api/product/search',
  '/api/product/search?sort=popular',
  '/api/product/search?featured=true&sort=price_desc',
];

// Words of the seeded catalogue (titles, sizes, descriptions, categories, factories), some
// misspelt, for the all-miss mix.
const WORDS = [
  'زيت',
  'زيوت',
  'ذرة',
  'عباد',
  'سمن',
  'أرز',
  'ارز',
  'مكرونة',
  'سكر',
  'شاي',
  'قهوة',
  'نسكافيه',
  'عصير',
  'عصائر',
  'مانجو',
  'برتقال',
  'مياه',
  'جبنة',
  'جبنه',
  'لبن',
  'زبادي',
  'بسكويت',
  'بسكوت',
  'شيبسي',
  'شوكولاتة',
  'كيك',
  'تونة',
  'فول',
  'عدس',
  'دقيق',
  'ملح',
  'صلصة',
  'منظف',
  'صابون',
  'مناديل',
  'شامبو',
  'كلور',
  'كرتونة',
  'عبوة',
  'كيس',
  'صفيحة',
  'لتر',
  'ممتاز',
  'اقتصادي',
  'فاخر',
  'الأصلي',
  'عائلي',
  'الجودة',
  'التوريد',
  'صلاحية',
  'مصري',
  'النيل',
  'الدلتا',
  'الصعيد',
  'مخبوزات',
  'توست',
  'ألومنيوم',
  'أكواب',
  'زيط',
  'بسكوويت',
];
const SORTS = ['relevance', 'newest', 'price_asc', 'price_desc', 'popular'];
const PRICES = [20, 50, 100, 150, 250, 400, 700, 1000];

/** A small deterministic random source. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Distinct search requests, none asked before (`seen` holds those that were). */
function misses(categoryIds, seed, seen) {
  const rnd = random(seed);
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  return () => {
    for (;;) {
      const p = new URLSearchParams();
      const r = rnd();
      // Mostly a word, sometimes two, sometimes none (a category or everything).
      if (r < 0.8) p.set('q', rnd() < 0.2 ? `${pick(WORDS)} ${pick(WORDS)}` : pick(WORDS));
      if (rnd() < 0.7) p.set('sort', pick(SORTS));
      if (rnd() < 0.25 || !p.has('q')) p.set('categoryId', pick(categoryIds));
      const low = pick(PRICES);
      if (rnd() < 0.2) p.set('minPrice', String(low));
      if (rnd() < 0.2) p.set('maxPrice', String(low * 2 + pick(PRICES)));
      if (rnd() < 0.1) p.set('discounted', 'true');
      const path = `/api/product/search?${p}`;
      if (seen.has(path)) continue;
      seen.add(path);
      return path;
    }
  };
}

function load(url, requests) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, pipelining: 1, requests }, (err, r) =>
      err ? reject(err) : resolve(r),
    );
  });
}

async function json(url) {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`${url}: ${r.status} ${await r.text()}`);
  return r.json();
}

/** The server's event-loop delay since the last call (it prints it on SIGUSR2). */
async function loopDelay(server) {
  const before = server.output().length;
  server.signal('SIGUSR2');
  for (;;) {
    const m = /loop-delay (\{[^\n]*\})\n/.exec(server.output().slice(before));
    if (m) return JSON.parse(m[1]);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]) : null;
};

/** Asks for one product one request at a time until `running()` is false; the times (ms). */
async function probeProduct(url, id, running) {
  const times = [];
  while (running()) {
    const t = performance.now();
    const r = await fetch(`${url}/api/product/getById/${id}`);
    await r.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times;
}

const results = [];
let pg = null;
try {
  if (ENGINES.includes('postgres')) pg = PG_URL ? runningPostgres(PG_URL) : await startPostgres();
  for (const engine of ENGINES) {
    for (const size of SIZES) {
      const kept = KEEP && engine === 'sqlite' ? path.join(KEEP, `sqlite-${size}`) : '';
      const dataDir = kept || fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-bench-search-'));
      let databaseUrl = '';
      let seeded = !!kept && fs.existsSync(path.join(dataDir, 'marketplace.db'));
      if (engine === 'postgres') {
        const made = await pg.createDatabase(`bench_search_${size}`);
        databaseUrl = typeof made === 'string' ? made : made.url;
        seeded = typeof made !== 'string' && made.kept;
      }
      const started = Date.now();
      const server = startChild(
        ['--import', 'tsx', '--import', path.join(root, 'bench', 'loop-delay.mjs'), 'src/main.ts'],
        {
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'none'),
          DATABASE_URL: databaseUrl,
          DB_POOL_SIZE: '16',
          SEED_PRODUCTS: String(size),
          LOG: process.env.BENCH_LOG || '0',
          AUTH_RATE_LIMIT: '0',
        },
        path.join(root, 'server'),
      );
      try {
        const url = await server.url;
        const seedSeconds = seeded ? null : (Date.now() - started) / 1000;
        const categoryIds = (await json(`${url}/api/category/getAll`)).categories.map((c) => c._id);
        const productId = (await json(`${url}/api/product/search?limit=1`)).products[0]._id;
        const seen = new Set();

        // Cold: each query once, the first time it is asked for at this catalogue version.
        const cold = [];
        const mix = [...paths];
        for (const p of paths) {
          const t = performance.now();
          const answer = await json(url + p);
          cold.push(performance.now() - t);
          seen.add(p);
          // The second page of each (keyset pages are read afresh every time).
          if (answer.next)
            mix.push(`${p}${p.includes('?') ? '&' : '?'}after=${encodeURIComponent(answer.next)}`);
        }

        // Cached: the same mix again and again.
        await loopDelay(server);
        const cached = await load(
          url,
          mix.map((p) => ({ method: 'GET', path: p })),
        );
        const cachedLoop = await loopDelay(server);

        // All misses: next pages from first pages asked for here, each used once.
        const next = misses(categoryIds, 20270105, seen);
        const cursors = [];
        for (let i = 0; i < 200; i++) {
          const p = next();
          const answer = await json(url + p);
          if (answer.next) cursors.push(`${p}&after=${encodeURIComponent(answer.next)}`);
        }
        let sent = 0;
        const missPath = () => {
          sent++;
          return sent % 8 === 0 && cursors.length > 0 ? cursors.pop() : next();
        };
        await loopDelay(server);
        let running = true;
        const probe = probeProduct(url, productId, () => running);
        const missed = await load(url, [
          { method: 'GET', setupRequest: (req) => ({ ...req, path: missPath() }) },
        ]);
        running = false;
        const probed = await probe;
        const missLoop = await loopDelay(server);

        const row = {
          engine,
          products: size,
          'seed s': seedSeconds === null ? 'kept' : Math.round(seedSeconds),
          'cold p50': percentile(cold, 50),
          'cold max': percentile(cold, 100),
          'cached req/s': Math.round(cached.requests.average),
          'cached p50': cached.latency.p50,
          'cached p99': cached.latency.p99,
          'cached loop p99': cachedLoop.p99,
          'miss req/s': Math.round(missed.requests.average),
          'miss p50': missed.latency.p50,
          'miss p99': missed.latency.p99,
          'miss max': missed.latency.max,
          'miss loop p99': missLoop.p99,
          'miss loop max': missLoop.max,
          'getById p50': percentile(probed, 50),
          'getById p99': percentile(probed, 99),
          errors: cached.errors + cached.non2xx + missed.errors + missed.non2xx,
          misses: sent,
        };
        results.push(row);
        console.log(JSON.stringify(row));
      } catch (e) {
        // What the server said about it, with BENCH_LOG=1.
        console.error(server.output().slice(-4000));
        throw e;
      } finally {
        await server.stop();
        if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
} finally {
  pg?.stop();
}
console.log(
  `\nGET /api/product/search, ${CONNECTIONS} connections, ${SECONDS} s a loaded pass; times in ms ` +
    `(cold: ${paths.length} queries one at a time; loop: the server's event-loop delay; getById: one client during the misses)`,
);
console.table(results);
const ratioKeys = ['cold p50', 'cold max', 'miss p50', 'miss p99', 'miss loop p99', 'getById p99'];
for (const engine of ENGINES) {
  const rows = results.filter((r) => r.engine === engine).sort((a, b) => a.products - b.products);
  if (rows.length < 2) continue;
  const [small, large] = [rows[0], rows[rows.length - 1]];
  const ratios = Object.fromEntries(
    ratioKeys.map((k) => [k, small[k] ? Math.round((large[k] / small[k]) * 10) / 10 : null]),
  );
  console.log(`${engine}, ${large.products}/${small.products}:`, JSON.stringify(ratios));
}
