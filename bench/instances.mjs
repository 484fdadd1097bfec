// Order creation and product reads on 1 and 3 backend instances sharing one PostgreSQL,
// and on 1 instance on SQLite, in one run; prints each figure and the ratios.
//
//   node bench/instances.mjs            (from the repository root)
//   BENCH_SECONDS=8 BENCH_CONNECTIONS=30 node bench/instances.mjs
//
// PostgreSQL is a throwaway cluster started here (scripts/postgres.mjs), durable (fsync on)
// with synchronous_commit off, which is what SQLite's WAL with synchronous=NORMAL gives too.
// Every instance is its own process; autocannon runs here with the same number of
// connections in every scenario, spread evenly over the instances.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { startPostgres } from '../scripts/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'server', 'package.json'));
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 30);
const PASSWORD = 'bench-pass-1';

function startInstance(env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG: '0',
      SEED_PRODUCTS: '200',
      DEMO_PASSWORD: PASSWORD,
      AUTH_RATE_LIMIT: '0',
      WEB_DIR: path.join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const url = new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearInterval(timer);
        resolve(m[1]);
      }
    }, 50);
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`instance exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function json(url, method = 'GET', body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${url}: ${r.status} ${await r.text()}`);
  return r.json();
}

function load(url, options) {
  return new Promise((resolve, reject) => {
    autocannon({ url, duration: SECONDS, pipelining: 1, ...options }, (err, r) =>
      err ? reject(err) : resolve(r),
    );
  });
}

/** Runs the same load over every instance at once; answers the summed rate and the worst latencies. */
async function measure(urls, make) {
  const each = Math.max(1, Math.round(CONNECTIONS / urls.length));
  const results = await Promise.all(
    urls.map((u) => load(u + make.path, { connections: each, ...make.options })),
  );
  const ok = results.reduce((n, r) => n + r['2xx'], 0);
  return {
    rps: ok / SECONDS,
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    bad: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function scenario(name, env, count) {
  const instances = [startInstance(env)];
  // The first one creates and seeds the database; the others then start beside it.
  await instances[0].url;
  for (let i = 1; i < count; i++) instances.push(startInstance(env));
  const urls = await Promise.all(instances.map((i) => i.url));
  try {
    const login = await json(`${urls[0]}/api/auth/login`, 'POST', {
      email: 'customer@demo.test',
      password: PASSWORD,
    });
    const products = (await json(`${urls[0]}/api/product/getAll`)).products;
    const product = products[0];
    // Shops order all sorts of products: each order is one line of a product picked at random.
    const order = (p) =>
      JSON.stringify({
        products: [{ productId: p._id, count: 1 }],
        shippingAddressId: login.user.address[0]._id,
        paymentWay: 'AfterReceive',
        type: 'later',
      });
    const runs = {
      getById: { path: `/api/product/getById/${product._id}`, options: {} },
      'order/create': {
        path: '/api/order/create',
        options: {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
          requests: [
            {
              setupRequest: (req) => ({
                ...req,
                body: order(products[Math.floor(Math.random() * products.length)]),
              }),
            },
          ],
        },
      },
    };
    const figures = {};
    for (const [endpoint, make] of Object.entries(runs)) {
      figures[endpoint] = await measure(urls, make);
      const f = figures[endpoint];
      console.log(
        `${name.padEnd(22)} ${endpoint.padEnd(13)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   non-2xx/errors ${f.bad}`,
      );
    }
    return figures;
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
  }
}

console.log(
  `${os.cpus().length} cores, load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}; ${SECONDS} s per run, ${CONNECTIONS} connections in all\n`,
);
const cluster = await startPostgres({
  fast: false,
  settings: ['synchronous_commit=off', 'max_connections=200'],
});
try {
  const pg1 = await scenario(
    'PostgreSQL, 1 instance',
    { DATABASE_URL: cluster.createDatabase('bench_one') },
    1,
  );
  const pg3 = await scenario(
    'PostgreSQL, 3 instances',
    { DATABASE_URL: cluster.createDatabase('bench_three') },
    3,
  );
  const lite = await scenario('SQLite, 1 instance', { DATABASE_URL: '' }, 1);
  console.log('\nratios');
  for (const endpoint of Object.keys(pg1)) {
    console.log(
      `  ${endpoint.padEnd(13)} 3 instances / 1 instance on PostgreSQL: ${(pg3[endpoint].rps / pg1[endpoint].rps).toFixed(2)}×   ` +
        `PostgreSQL 1 / SQLite 1: ${(pg1[endpoint].rps / lite[endpoint].rps).toFixed(2)}×`,
    );
  }
  console.log(
    `\nload average after the runs: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
} finally {
  cluster.stop();
}
