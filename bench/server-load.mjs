// Load benchmark of the backend's two big catalogue reads on a 20,000-product catalogue,
// beside a bare node:http server answering the same bytes (the ceiling on this machine).
//
//   node bench/server-load.mjs            (from the repository root)
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=10 BENCH_PRODUCTS=20000 node bench/server-load.mjs
//
// Both servers run in child processes on loopback; autocannon runs here. Every run is
// bounded by time (BENCH_SECONDS per endpoint and server) and by a request cap.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { startChild } from './child.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves modules as the server package would, because autocannon is looked up among that
 * package's dependencies.
 */
const require = createRequire(path.join(root, 'server', 'package.json'));
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 20000);
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS || 200000);
/**
 * Any path used in RUNS has to be here too: the bare server answers 404 for a path whose body was
 * not saved from this list.
 */
const ENDPOINTS = ['/api/product/getAll', '/api/product/getForList'];
// Each endpoint plain, and the big list also as a client that accepts gzip gets it.
const RUNS = [
  { p: '/api/product/getAll', gzip: false },
  { p: '/api/product/getAll', gzip: true },
  { p: '/api/product/getForList', gzip: false },
];

// The ceiling: a server that only writes prepared bytes.
const BARE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const bodies = JSON.parse(process.env.BODIES);
const loaded = Object.fromEntries(Object.entries(bodies).map(([p, f]) => [p, fs.readFileSync(f)]));
http.createServer((req, res) => {
  const gzip = /gzip/.test(req.headers['accept-encoding'] || '');
  const b = loaded[req.url + (gzip ? '|gzip' : '')] || loaded[req.url];
  if (!b) { res.writeHead(404); return res.end(); }
  const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': b.length };
  if (b !== loaded[req.url]) headers['content-encoding'] = 'gzip';
  res.writeHead(200, headers);
  res.end(b);
}).listen(0, '127.0.0.1', function () { console.log('listening on http://127.0.0.1:' + this.address().port); });
`;

/**
 * Loads one URL until the time or the request cap is reached, whichever comes first. The gzip flag
 * only adds the request header; it does not check that the answer is compressed.
 */
function run(url, gzip) {
  const headers = gzip ? { 'accept-encoding': 'gzip' } : {};
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        headers,
        connections: CONNECTIONS,
        duration: SECONDS,
        maxOverallRequests: MAX_REQUESTS,
        pipelining: 1,
      },
      (err, r) => (err ? reject(err) : resolve(r)),
    );
  });
}

// The compressed bytes exactly as the backend sends them.
async function fetchGzip(url) {
  // Uses node:http because fetch would decompress the body, and the bare server needs the
  // compressed bytes.
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        // Rejects a plain answer, so that uncompressed bytes are never saved and served as gzip.
        res.on('end', () =>
          res.headers['content-encoding'] === 'gzip'
            ? resolve(Buffer.concat(chunks))
            : reject(new Error('not gzipped')),
        );
      })
      .on('error', reject);
  });
}

/**
 * Prints a dash for NaN or Infinity, which a ratio yields when the bare server's rate is 0.
 */
const fmt = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-bench-'));
/**
 * Declared outside the try block so that the cleanup can reach whichever servers were started.
 */
let api;
let bare;
try {
  const t0 = Date.now();
  // Port 0 lets the system pick a free port; startChild reads the actual address from the
  // process's output.
  api = startChild(
    ['--import', 'tsx', 'src/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_PRODUCTS: String(PRODUCTS),
      LOG: '0',
      WEB_DIR: path.join(dataDir, 'no-web'),
    },
    path.join(root, 'server'),
  );
  const apiUrl = await api.url;
  console.log(
    `backend with ${PRODUCTS} products ready in ${((Date.now() - t0) / 1000).toFixed(1)} s at ${apiUrl}`,
  );

  const bodies = {};
  for (const p of ENDPOINTS) {
    const res = await fetch(apiUrl + p);
    const buf = Buffer.from(await res.arrayBuffer());
    // Turns the path into a file name: /api/product/getAll becomes _api_product_getAll.json.
    const file = path.join(dataDir, p.replace(/\W+/g, '_') + '.json');
    fs.writeFileSync(file, buf);
    bodies[p] = file;
    const parsed = JSON.parse(buf.toString());
    // The endpoints answer in two shapes: a flat products array, or groups under data whose
    // lengths are added, so groups of 3 and 4 count as 7.
    const count = parsed.products
      ? parsed.products.length
      : parsed.data.reduce((n, g) => n + g.products.length, 0);
    console.log(`${p}: ${(buf.length / 1024 / 1024).toFixed(2)} MB, ${count} products`);
    if (RUNS.some((r) => r.p === p && r.gzip)) {
      const gz = await fetchGzip(apiUrl + p);
      fs.writeFileSync(file + '.gz', gz);
      // The "|gzip" suffix must match the key that the bare server builds from the URL when a
      // client accepts gzip.
      bodies[p + '|gzip'] = file + '.gz';
      console.log(`${p} gzipped: ${(gz.length / 1024 / 1024).toFixed(2)} MB`);
    }
  }
  // Starts only after the bodies are written, since the bare server reads them once at startup.
  // The environment carries file paths, not the large bodies themselves.
  bare = startChild(['-e', BARE_SERVER], { BODIES: JSON.stringify(bodies) }, root);
  const bareUrl = await bare.url;

  console.log(
    `\nautocannon: ${CONNECTIONS} connections, ${SECONDS} s per run, at most ${MAX_REQUESTS} requests\n`,
  );
  const rows = [];
  for (const { p, gzip } of RUNS) {
    // The two servers are loaded one after the other, so they do not compete for the processor
    // during a run.
    const ours = await run(apiUrl + p, gzip);
    const ceiling = await run(bareUrl + p, gzip);
    for (const [name, r] of [
      ['backend', ours],
      ['bare node:http', ceiling],
    ]) {
      // Failed answers only raise a warning; the figures are still printed, so read them together
      // with it.
      if (r.non2xx || r.errors) console.log(`warning: ${name} ${p}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    }
    rows.push({ p: gzip ? `${p} (gzip)` : p, ours, ceiling });
  }
  const header = ['endpoint', 'server', 'req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'MB/s'];
  const lines = [header];
  for (const { p, ours, ceiling } of rows) {
    for (const [name, r] of [
      ['backend', ours],
      ['bare node:http', ceiling],
    ]) {
      lines.push([
        p,
        name,
        fmt(r.requests.average),
        fmt(r.latency.p50),
        fmt(r.latency.p90),
        fmt(r.latency.p99),
        fmt(r.throughput.average / 1024 / 1024),
      ]);
    }
  }
  // Each column is as wide as its longest cell, header included.
  const widths = header.map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const l of lines) console.log(l.map((c, i) => String(c).padEnd(widths[i])).join('  '));
  console.log('');
  // A backend at 900 requests per second beside a bare server at 4,500 prints 0.20.
  for (const { p, ours, ceiling } of rows) {
    console.log(
      `ratio backend / bare for ${p}: ${fmt(ours.requests.average / ceiling.requests.average, 2)} of the requests per second`,
    );
  }
} finally {
  // Waits for both processes to exit before deleting the directory the backend works in. The
  // optional calls cover a failure before either server was started.
  await Promise.all([api?.stop(), bare?.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
