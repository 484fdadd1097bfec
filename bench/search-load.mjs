// Load benchmark of the catalogue search (GET /api/product/search) on a large catalogue,
// on SQLite and on PostgreSQL: latency percentiles under concurrent connections, over a
// mix of buyer queries (spelling variants, plurals, a typo, a miss, filters, sorts, browsing).
//
//   node bench/search-load.mjs                       (from the repository root)
//   BENCH_SIZES=100000,1000000 BENCH_ENGINES=sqlite,postgres BENCH_SECONDS=10 BENCH_CONNECTIONS=32 node bench/search-load.mjs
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
import { startPostgres } from '../scripts/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'server', 'package.json'));
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const SIZES = (process.env.BENCH_SIZES || '100000').split(',').map(Number);
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');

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
];
const paths = [
  ...QUERIES.map((q) => `/api/product/search?q=${encodeURIComponent(q)}`),
  `/api/product/search?q=${encodeURIComponent('زيت')}&sort=price_asc&discounted=true`,
  `/api/product/search?q=${encodeURIComponent('جبنة')}&minPrice=100&maxPrice=500`,
  '/api/product/search',
  '/api/product/search?sort=popular',
  '/api/product/search?featured=true&sort=price_desc',
];

function load(url, mix, extra = {}) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        pipelining: 1,
        requests: mix.map((p) => ({ method: 'GET', path: p })),
        ...extra,
      },
      (err, r) => (err ? reject(err) : resolve(r)),
    );
  });
}

async function json(url) {
  const r = await fetch(url);
  return r.json();
}

const results = [];
let pg = null;
try {
  if (ENGINES.includes('postgres')) pg = await startPostgres();
  for (const engine of ENGINES) {
    for (const size of SIZES) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-bench-search-'));
      let databaseUrl = '';
      if (engine === 'postgres') databaseUrl = await pg.createDatabase(`bench_search_${size}`);
      const started = Date.now();
      const server = startChild(
        ['--import', 'tsx', 'src/main.ts'],
        {
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'none'),
          DATABASE_URL: databaseUrl,
          DB_POOL_SIZE: '16',
          SEED_PRODUCTS: String(size),
          LOG: '0',
          AUTH_RATE_LIMIT: '0',
        },
        path.join(root, 'server'),
      );
      try {
        const url = await server.url;
        const seedSeconds = (Date.now() - started) / 1000;
        const sample = await json(`${url}/api/product/search?q=${encodeURIComponent('زيوت')}`);
        const rice = await json(`${url}/api/product/search?q=${encodeURIComponent('ارز')}`);
        // Cold: each query once, the first time it is asked for at this catalogue version (nothing kept).
        const cold = [];
        const mix = [...paths];
        for (const p of paths) {
          const t = performance.now();
          const answer = await json(url + p);
          cold.push(performance.now() - t);
          // The second page of each (keyset pages are read afresh every time).
          if (answer.next)
            mix.push(`${p}${p.includes('?') ? '&' : '?'}after=${encodeURIComponent(answer.next)}`);
        }
        cold.sort((a, b) => a - b);
        const r = await load(url, mix);
        const row = {
          engine,
          products: size,
          'seed s': Math.round(seedSeconds),
          'req/s': Math.round(r.requests.average),
          'p50 ms': r.latency.p50,
          'p90 ms': r.latency.p90,
          'p99 ms': r.latency.p99,
          'max ms': r.latency.max,
          'cold p50 ms': Math.round(cold[Math.floor(cold.length / 2)]),
          'cold max ms': Math.round(cold[cold.length - 1]),
          errors: r.errors + r.non2xx,
          'زيوت total': sample.total,
          'ارز total': rice.total,
        };
        results.push(row);
        console.log(JSON.stringify(row));
      } finally {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
} finally {
  pg?.stop();
}
console.log(
  `\nGET /api/product/search, ${CONNECTIONS} connections, ${SECONDS} s each, ${paths.length} queries in turn`,
);
console.table(results);
