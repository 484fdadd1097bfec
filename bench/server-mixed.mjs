// Load benchmark of what a shopper waits for: one product (getById) read alone, and read
// while views are counted and the catalogue is downloaded at the same time (mixed), each
// beside a plain Fastify route that sends the same bytes, at several catalogue sizes.
//
//   node bench/server-mixed.mjs                       (from the repository root)
//   BENCH_SIZES=240,20000,100000 BENCH_SECONDS=8 BENCH_WORKERS=2 BENCH_ROUNDS=3 node bench/server-mixed.mjs
//   BENCH_SERVER_DIR=/path/to/other/checkout/server node bench/server-mixed.mjs   (another version of the backend)
//
// The backend and the plain route run in child processes on loopback; autocannon drives
// them with BENCH_WORKERS worker threads for getById, plus one worker each for views and
// catalogue reads in the mixed run, so that one load-generator thread is not the limit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { startChild } from './child.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR || path.join(root, 'server'));
const require = createRequire(path.join(root, 'server', 'package.json'));
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const WORKERS = Number(process.env.BENCH_WORKERS || 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 20);
const SIZES = (process.env.BENCH_SIZES || '240,20000,100000').split(',').map(Number);
/** Rounds of getById alone, backend then plain Fastify, whose median ratio is reported. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
/** How many different products getById cycles through. */
const IDS = 200;

// The baseline: Fastify itself, answering each product path with the backend's own bytes.
const PLAIN_FASTIFY = `
const fs = require('node:fs');
const fastify = require('fastify')();
const bodies = new Map(Object.entries(JSON.parse(fs.readFileSync(process.env.BODIES, 'utf8'))).map(([p, b]) => [p, Buffer.from(b, 'base64')]));
fastify.get('/api/product/getById/:id', (req, reply) => {
  const b = bodies.get(req.url);
  if (!b) return reply.code(404).send();
  reply.type('application/json; charset=utf-8').send(b);
});
fastify.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('listening on ' + a));
`;

/** CPU seconds (user + system) the process has used so far, from /proc; NaN where there is none. */
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // clock ticks of 1/100 s
  } catch {
    return NaN;
  }
}

/** Runs the load and adds the server's CPU time per request (µs) to autocannon's result. */
async function measured(pid, url, requests, options) {
  const before = cpuSeconds(pid);
  const r = await load(url, requests, options);
  r.cpuPerRequest = ((cpuSeconds(pid) - before) * 1e6) / r.requests.total;
  return r;
}

function load(
  url,
  requests,
  { workers = 1, connections = CONNECTIONS, headers = {}, seconds = SECONDS } = {},
) {
  return new Promise((resolve, reject) => {
    const inst = autocannon(
      { url, requests, headers, workers, connections, duration: seconds, pipelining: 1 },
      (err, r) => (err ? reject(err) : resolve(r)),
    );
    void inst;
  });
}

const fmt = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');
const row = (name, r) => ({
  name,
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  bad: r.non2xx + r.errors + r.timeouts,
});

function table(rows) {
  const header = ['run', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'non-2xx/errors'];
  const lines = [
    header,
    ...rows.map((r) => [r.name, fmt(r.rps), fmt(r.p50), fmt(r.p99), fmt(r.max), String(r.bad)]),
  ];
  const widths = header.map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const l of lines) console.log('  ' + l.map((c, i) => String(c).padEnd(widths[i])).join('  '));
}

console.log(`backend: ${serverDir}`);
console.log(
  `autocannon: getById ${WORKERS} workers x ${CONNECTIONS} connections, ${SECONDS} s per run; ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}`,
);
const summary = [];
for (const size of SIZES) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-bench-mixed-'));
  let api;
  let plain;
  try {
    const t0 = Date.now();
    api = startChild(
      ['--import', 'tsx', 'src/main.ts'],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED_PRODUCTS: String(size),
        LOG: '0',
        WEB_DIR: path.join(dataDir, 'no-web'),
      },
      serverDir,
    );
    const apiUrl = await api.url;
    const seeded = (Date.now() - t0) / 1000;
    const t1 = Date.now();
    const all = await (await fetch(`${apiUrl}/api/product/getAll`)).json();
    const firstAll = (Date.now() - t1) / 1000;
    const products = all.products;
    console.log(
      `\n== ${size} products: seeded and listening in ${seeded.toFixed(1)} s; first getAll ${firstAll.toFixed(2)} s, ${products.length} products`,
    );

    // Products spread over the whole catalogue, and their answers as the backend sends them.
    const ids = Array.from(
      { length: Math.min(IDS, products.length) },
      (_, i) => products[Math.floor((i * products.length) / Math.min(IDS, products.length))]._id,
    );
    const paths = ids.map((id) => `/api/product/getById/${id}`);
    const bodies = {};
    for (const p of paths)
      bodies[p] = Buffer.from(
        await (await fetch(apiUrl + p, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
      ).toString('base64');
    const bodiesFile = path.join(dataDir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const sizes = Object.values(bodies).map((b) => Buffer.from(b, 'base64').length);
    console.log(`getById answers: ${Math.min(...sizes)}–${Math.max(...sizes)} bytes`);
    plain = startChild(['-e', PLAIN_FASTIFY], { BODIES: bodiesFile }, path.join(root, 'server'));
    const plainUrl = await plain.url;

    const byId = paths.map((p) => ({ method: 'GET', path: p }));
    const views = ids.map((id) => ({
      method: 'POST',
      path: '/api/product/incrementViews',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ productId: id }),
    }));
    const lists = ['/api/product/getAll', '/api/product/getForList', '/api/product/getPopular'].map((p) => ({
      method: 'GET',
      path: p,
    }));

    // A warm-up of each, not counted: the first requests compile the code they run.
    await load(apiUrl, byId, { workers: WORKERS, seconds: 2 });
    await load(plainUrl, byId, { workers: WORKERS, seconds: 2 });
    // Alone, in turns: backend, plain, backend, plain… The machine's other work moves either
    // figure by a tenth or more between runs, so each backend run is compared with the plain
    // run right after it, and the median of those ratios is the result.
    const pairs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const backend = await measured(api.pid, apiUrl, byId, { workers: WORKERS });
      const plainRun = await measured(plain.pid, plainUrl, byId, { workers: WORKERS });
      pairs.push({ backend, plain: plainRun, ratio: backend.requests.average / plainRun.requests.average });
    }
    const mid = [...pairs].sort((a, b) => a.ratio - b.ratio)[Math.floor(pairs.length / 2)];
    const aloneBackend = row('getById alone, backend', mid.backend);
    const alonePlain = row('getById alone, plain Fastify', mid.plain);
    const [mixedById, mixedViews, mixedLists] = await Promise.all([
      load(apiUrl, byId, { workers: WORKERS }),
      load(apiUrl, views, { connections: 4 }),
      load(apiUrl, lists, { connections: 2, headers: { 'accept-encoding': 'gzip' } }),
    ]);
    const mixed = row('getById mixed, backend', mixedById);
    const rows = [
      aloneBackend,
      alonePlain,
      mixed,
      row('  beside: incrementViews', mixedViews),
      row('  beside: getAll/getForList/getPopular (gzip)', mixedLists),
    ];
    table(rows);
    const vsPlain = mid.ratio;
    console.log(
      `  getById backend / plain Fastify, ${ROUNDS} rounds in turns: ${pairs.map((p) => `${fmt(p.backend.requests.average, 0)} / ${fmt(p.plain.requests.average, 0)} = ${fmt(p.ratio, 2)}`).join('; ')}`,
    );
    // Each server works on one thread, so its CPU time per request bounds its throughput; it
    // moves less with the machine's other work than requests per second do.
    const cpuRatios = pairs.map((p) => p.plain.cpuPerRequest / p.backend.cpuPerRequest).sort((a, b) => a - b);
    const cpuMid = cpuRatios[Math.floor(cpuRatios.length / 2)];
    console.log(
      `  server CPU per request (µs), backend / plain: ${pairs.map((p) => `${fmt(p.backend.cpuPerRequest)} / ${fmt(p.plain.cpuPerRequest)}`).join('; ')}; plain/backend median ${fmt(cpuMid, 2)}`,
    );
    const mixedVsAlone = mixed.rps / aloneBackend.rps;
    console.log(`  ratio getById backend / plain Fastify (median round, shown above): ${fmt(vsPlain, 2)}`);
    console.log(
      `  ratio getById mixed / alone: ${fmt(mixedVsAlone, 2)} of the requests per second; p99 ${fmt(aloneBackend.p99)} -> ${fmt(mixed.p99)} ms, max ${fmt(aloneBackend.max)} -> ${fmt(mixed.max)} ms`,
    );
    summary.push({ size, vsPlain, cpuMid, mixedVsAlone, p99: mixed.p99, max: mixed.max, firstAll });
  } finally {
    await Promise.all([api?.stop(), plain?.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log('\nsummary');
for (const s of summary) {
  console.log(
    `  ${String(s.size).padStart(6)} products: getById/plain ${fmt(s.vsPlain, 2)} (by CPU per request ${fmt(s.cpuMid, 2)}), mixed/alone ${fmt(s.mixedVsAlone, 2)}, mixed p99 ${fmt(s.p99)} ms, mixed max ${fmt(s.max)} ms, first getAll ${fmt(s.firstAll, 2)} s`,
  );
}
