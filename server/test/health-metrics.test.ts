/*
 * Checks a running server over HTTP: what its health and readiness answers say, that they stay out
 * of the request log, and what its metrics count. Each test starts a server of its own, in this
 * process or, when its output has to be read, as a child process, and stops it in a finally block.
 * The failures are real ones: an extra migration row, a locked table, a closed database, a push
 * connection that is cut. Metrics go through scrape, whose map is looked up by the full name with
 * its labels, so a label in another order counts as missing.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { call, client, ENGINE, eventually, spawnInstance, testServer, waitFor } from './helpers.ts';
import { SCHEMA_VERSION } from '../src/db/migrate.ts';

/** A scrape as a map from `name{labels}` (labels as written) to value. */
async function scrape(url: string): Promise<{ type: string; values: Map<string, number>; text: string }> {
  const res = await fetch(url);
  assert.equal(res.status, 200);
  const text = await res.text();
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Skips the # lines (help and type) and the empty piece after the last newline, which would
    // otherwise be stored under an empty name.
    if (!line || line.startsWith('#')) continue;
    // Splits at the last space, because a label value may hold spaces too:
    // `orders_total{outcome="placed",status="200"} 1` gives the part up to the brace as key and 1
    // as value.
    const at = line.lastIndexOf(' ');
    values.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return { type: res.headers.get('content-type') ?? '', values, text };
}

/** A web build of one page, so that the web app's fallback would answer unknown paths. */
function webBuild(dir: string): string {
  const web = path.join(dir, 'web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  return web;
}

describe('health and readiness', () => {
  it('answer JSON outside the web app, and the database being gone or on a newer schema makes it not ready', async () => {
    const s = await testServer();
    // The first server has no web build and this one has, so the loop below covers both. The build
    // lies in the first server's data directory and needs that directory to stay.
    const web = await testServer({ webDir: webBuild(s.dataDir) });
    try {
      for (const base of [s.url, web.url]) {
        const health = await call(base, 'GET', '/api/health');
        assert.equal(health.status, 200);
        assert.match(health.headers.get('content-type')!, /^application\/json/);
        assert.equal(health.body.status, 'ok');
        assert.match(health.body.version, /^\d+\.\d+\.\d+/);
        assert.ok(Number.isInteger(health.body.uptime) && health.body.uptime >= 0);
        // A stored copy would keep reporting a state that has passed.
        assert.equal(health.headers.get('cache-control'), 'no-store');
        const ready = await call(base, 'GET', '/api/ready');
        assert.deepEqual([ready.status, ready.body], [200, { status: 'ready', schema: SCHEMA_VERSION }]);
      }
      // The web app still has its own pages; /metrics, when off, is nobody's page.
      assert.match((await call(web.url, 'GET', '/health')).headers.get('content-type')!, /text\/html/);
      // With a web build present, a fallback page would come back as HTML text with status 200;
      // the parsed JSON body shows that the path was refused before that.
      const metrics = await call(web.url, 'GET', '/metrics');
      assert.deepEqual([metrics.status, metrics.body], [404, { msg: 'not found' }]);

      // Another instance ran a newer server's migration: this one no longer fits the database.
      await s.query('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)', '9999_later', 'x');
      const newer = await call(s.url, 'GET', '/api/ready');
      assert.equal(newer.status, 503);
      assert.equal(newer.body.status, 'not ready');
      assert.match(
        newer.body.reason,
        new RegExp(`step ${SCHEMA_VERSION + 1}, this server expects ${SCHEMA_VERSION}`),
      );
      // Health speaks for the process alone, so it stays 200 while readiness fails.
      assert.equal((await call(s.url, 'GET', '/api/health')).status, 200);
      // Readiness is worked out anew per request: with the row gone, the same process is ready
      // again without a restart.
      await s.query('DELETE FROM kysely_migration WHERE name = ?', '9999_later');
      assert.equal((await call(s.url, 'GET', '/api/ready')).status, 200);

      await s.db.close();
      const gone = await call(s.url, 'GET', '/api/ready');
      assert.equal(gone.status, 503);
      assert.match(gone.body.reason, /^the database failed/);
      assert.equal((await call(s.url, 'GET', '/api/health')).status, 200);
    } finally {
      // Stopped before s, whose stop deletes the directory that holds this server's page.
      await web.stop();
      // The test body has already closed this database, so a further close while s stops must do
      // nothing.
      s.db.close = async () => {};
      await s.stop();
    }
  });

  // The skip option is false on PostgreSQL, which runs the test, and otherwise the text given as
  // the reason for skipping.
  it(
    'is not ready when the database takes longer than a second to answer',
    { skip: ENGINE !== 'postgres' && 'a SQLite reader never waits (WAL)' },
    async () => {
      const s = await testServer();
      // The lock has to belong to another session, since a session does not wait for its own
      // locks.
      const locker = new pg.Client({ connectionString: s.databaseUrl });
      await locker.connect();
      try {
        // LOCK TABLE needs a transaction and holds until that transaction ends.
        await locker.query('BEGIN');
        // This mode conflicts even with a plain SELECT, so the server's read of the migration
        // table waits.
        await locker.query('LOCK TABLE kysely_migration IN ACCESS EXCLUSIVE MODE');
        const started = Date.now();
        const r = await call(s.url, 'GET', '/api/ready');
        const took = Date.now() - started;
        assert.equal(r.status, 503);
        assert.equal(r.body.reason, 'the database did not answer within 1000 ms');
        // The lower bound tells a real wait from a database error that came back at once.
        assert.ok(took >= 1000, `answered after ${took} ms`);
        await locker.query('ROLLBACK');
        assert.equal((await call(s.url, 'GET', '/api/ready')).status, 200);
      } finally {
        // Ending the session also releases the lock when an assertion failed before the ROLLBACK.
        await locker.end();
        await s.stop();
      }
    },
  );

  it('stay out of the request log', async () => {
    const inst = await spawnInstance({ LOG: '1' });
    try {
      // The category request goes last as a marker: once its line is in the output, lines for the
      // two before it would be there as well.
      for (const p of ['/api/health', '/api/ready', '/api/category/getAll'])
        assert.equal((await call(inst.url, 'GET', p)).status, 200);
      assert.ok(
        await waitFor(() => inst.output().includes('"path":"/api/category/getAll"'), 10_000),
        inst.output(),
      );
      assert.doesNotMatch(inst.output(), /"path":"\/api\/(health|ready)"/);
    } finally {
      await inst.stop();
    }
  });
});

/** A stand-in push service: answers 200, except that it cuts the connection for the device "cut". */
async function fakePush() {
  const server = http.createServer((req, res) => {
    let text = '';
    // The body may arrive in several chunks, so it is parsed only at the end.
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      // The sender sees a broken connection and no HTTP status.
      if (JSON.parse(text || '{}').to === 'cut') return req.socket.destroy();
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    endpoint: `http://127.0.0.1:${port}/token`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('metrics', () => {
  it('are off by default', async () => {
    const s = await testServer();
    try {
      assert.equal(s.metricsUrl, null);
      assert.equal((await call(s.url, 'GET', '/metrics')).status, 404);
    } finally {
      await s.stop();
    }
  });

  it('count requests by route and status, orders, sign-ins refused by the limits, pushes, rebuilds and statements', async () => {
    const push = await fakePush();
    // The limit replaces the 0 that testServer sets by default.
    const s = await testServer({ metrics: true, authRateLimit: 2, pushEndpoint: push.endpoint });
    try {
      assert.equal(s.metricsUrl, `${s.url}/metrics`);
      const api = client(s.url);
      const buyer = await api.login('customer@demo.test');
      const factory = await api.login('factory1@demo.test');
      // A second session of the same factory gives it a second device, so one order causes two
      // pushes, one that succeeds and one that fails.
      const second = await api.login('factory1@demo.test');
      await api.post('/user/pushToken', { pushToken: 'ok' }, { token: factory.token });
      await api.post('/user/pushToken', { pushToken: 'cut' }, { token: second.token });
      const [product] = (await api.get(`/product/getByUser/${factory.user._id}`)).body.products;
      for (let i = 0; i < 3; i++)
        assert.equal((await api.get(`/product/getById/${product._id}`)).status, 200);
      // A well-formed id that matches no product, so the request reaches the same route and
      // differs only in status.
      assert.equal((await api.get('/product/getById/ffffffffffffffffffffffff')).status, 404);
      const order = (count: number, paymentWay: string) =>
        api.post(
          '/order/create',
          {
            products: [{ productId: product._id, count }],
            totalPrice: 0,
            shippingAddressId: buyer.user.address[0]._id,
            type: paymentWay === 'balance' ? 'balance' : 'later',
            paymentWay,
          },
          { token: buyer.token },
        );
      assert.equal((await order(1, 'AfterReceive')).status, 200);
      // So many pieces cost more than the buyer's balance, which gives the one refused order.
      assert.equal((await order(100_000, 'balance')).status, 402);
      const wrong = () => api.post('/auth/login', { email: 'market@demo.test', password: 'wrong-password' });
      // The calls run one after another: two wrong passwords get 401 and the third attempt meets
      // the limit.
      assert.deepEqual(
        [(await wrong()).status, (await wrong()).status, (await wrong()).status],
        [401, 401, 429],
      );

      // The pushes end after the order's answer.
      let m!: Awaited<ReturnType<typeof scrape>>;
      // Each try replaces m, so the assertions below all read the scrape that passed.
      await eventually(async () => {
        m = await scrape(s.metricsUrl!);
        assert.equal(m.values.get('push_sends_total{outcome="failed"}'), 1, m.text);
      }, 5000);
      assert.match(m.type, /^text\/plain; version=0\.0\.4/);
      const v = (key: string) => m.values.get(key);
      // The label holds the route pattern and not the path asked for, so product ids do not each
      // add a series.
      const byId = 'route="/api/product/getById/:id"';
      for (const [key, want] of [
        [`http_requests_total{method="GET",${byId},status="200"}`, 3],
        [`http_requests_total{method="GET",${byId},status="404"}`, 1],
        [`http_request_duration_seconds_count{method="GET",${byId},status="200"}`, 3],
        ['http_requests_total{method="POST",route="/api/order/create",status="200"}', 1],
        ['http_requests_total{method="POST",route="/api/auth/login",status="429"}', 1],
        ['orders_total{outcome="placed",status="200"}', 1],
        ['orders_total{outcome="refused",status="402"}', 1],
        ['signins_refused_by_limits_total{route="/api/auth/login"}', 1],
        ['push_sends_total{outcome="sent"}', 1],
        ['push_sends_total{outcome="failed"}', 1],
      ] as const)
        assert.equal(v(key), want, key);
      // The +Inf bucket takes in every observation and so equals the count, 3.
      assert.equal(v(`http_request_duration_seconds_bucket{le="+Inf",method="GET",${byId},status="200"}`), 3);
      // Only lower bounds from here, as the amount of this work is not fixed by the test.
      assert.ok(v('catalogue_rebuilds_total{list="user",outcome="ok"}')! >= 1);
      assert.ok(v('catalogue_rebuild_duration_seconds_count{list="user"}')! >= 1);
      assert.ok(v(`db_statement_duration_seconds_count{engine="${ENGINE}",outcome="ok"}`)! > 10);
      assert.ok(v('process_cpu_user_seconds_total')! > 0);
      assert.ok(v('nodejs_heap_size_used_bytes')! > 0);
      // The pool gauges exist on PostgreSQL only; on SQLite the lookup finds no entry.
      if (ENGINE === 'postgres') {
        assert.ok(v('db_pool_connections{state="total"}')! >= 1);
        assert.equal(v('db_pool_connections{state="waiting"}'), 0);
      } else assert.equal(v('db_pool_connections{state="total"}'), undefined);
    } finally {
      await s.stop();
      await push.close();
    }
  });

  it('on a port of their own are not served on the main one', async () => {
    // Port 0 asks for any free port, and giving a port is enough to turn the metrics on.
    const s = await testServer({ metricsPort: 0 });
    try {
      assert.match(s.metricsUrl!, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      assert.notEqual(new URL(s.metricsUrl!).port, String(s.port));
      assert.equal((await call(s.url, 'GET', '/metrics')).status, 404);
      // Asked on the main port and read on the other: both share one set of counters.
      await call(s.url, 'GET', '/api/category/getAll');
      const m = await scrape(s.metricsUrl!);
      assert.equal(
        m.values.get('http_requests_total{method="GET",route="/api/category/getAll",status="200"}'),
        1,
      );
      assert.equal((await fetch(new URL('/other', s.metricsUrl!))).status, 404);
    } finally {
      await s.stop();
    }
    // Closed with the server.
    await assert.rejects(fetch(s.metricsUrl!));
  });
});
