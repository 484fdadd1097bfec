import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, ENGINE, spawnInstance, testServer, type TestServer } from './helpers.ts';

// On SQLite a getById answer that is still right may be sent before Fastify routes the
// request (src/early.ts). Whatever goes out must be what the whole way sends: the same
// status, the same headers in the same order, the same bytes, the same log line.

interface Raw {
  status: number;
  /** Name/value pairs as sent, without Date (it changes by the second). */
  headers: [string, string][];
  body: Buffer;
}

function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const pairs: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (res.rawHeaders[i].toLowerCase() !== 'date')
            pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        resolve({ status: res.statusCode!, headers: pairs, body: Buffer.concat(chunks) });
      });
    });
    // A server that never answers fails the test instead of holding it.
    req.setTimeout(30_000, () => req.destroy(new Error(`no answer to ${method} ${path} in 30 s`)));
    req.on('error', reject);
    req.end();
  });
}

describe('early getById answers', () => {
  let s: TestServer;
  let only: TestServer;
  let ids: string[];
  before(async () => {
    [s, only] = await Promise.all([
      testServer({ seedProducts: 6 }),
      testServer({ seedProducts: 6, corsOrigin: 'https://shop.example' }),
    ]);
    ids = (await client(s.url).get('/product/getAll')).body.products.map((p: any) => p._id);
  });
  after(() => Promise.all([s.stop(), only.stop()]));

  /** A product with comments, so that its answer is long enough to be sent gzipped. */
  async function commented(server: TestServer, id: string) {
    const api = client(server.url);
    const market = await api.login('market@demo.test');
    const r = await api.post(
      '/comment/create',
      { productId: id, star: 5, comment: 'تعليق طويل بما يكفي ليستحق الضغط. '.repeat(20) },
      { token: market.token },
    );
    assert.equal(r.status, 200);
  }

  it('sends what the whole way sends, for every kind of request it answers', async () => {
    const cases: [string, TestServer, Record<string, string>][] = [
      ['no Origin', s, {}],
      ['another Origin, any allowed', s, { origin: 'https://elsewhere.example' }],
      ['gzip accepted', s, { 'accept-encoding': 'gzip, deflate' }],
      ['a stale tag', s, { 'if-none-match': 'W/"old"' }],
      ['the allowed Origin', only, { origin: 'https://shop.example' }],
      ['an Origin not allowed', only, { origin: 'https://evil.example' }],
      ['no Origin, one allowed', only, {}],
    ];
    await commented(s, ids[0]);
    await commented(only, (await client(only.url).get('/product/getAll')).body.products[0]._id);
    for (const [name, server, headers] of cases) {
      const id = (await client(server.url).get('/product/getAll')).body.products[0]._id;
      const path = `/api/product/getById/${id}`;
      // Something changes, so that the next read goes the whole way and is kept.
      assert.equal((await client(server.url).post('/product/incrementViews', { productId: id })).status, 200);
      const early = server.ctx.early.answered;
      const whole = await rawGet(server.url, path, headers);
      assert.equal(server.ctx.early.answered, early, `${name}: the first read goes the whole way`);
      const next = await rawGet(server.url, path, headers);
      if (ENGINE === 'sqlite') assert.equal(server.ctx.early.answered, early + 1, `${name}: answered early`);
      assert.equal(next.status, whole.status, name);
      assert.deepEqual(next.headers, whole.headers, name);
      assert.ok(next.body.equals(whole.body), `${name}: same bytes`);
      if (name === 'gzip accepted')
        assert.ok(
          whole.headers.some(([k, v]) => k === 'content-encoding' && v === 'gzip'),
          'sent gzipped',
        );

      // Revalidating with the tag: 304 both ways.
      const etag = whole.headers.find(([k]) => k === 'etag')![1];
      assert.equal((await client(server.url).post('/product/incrementViews', { productId: id })).status, 200);
      const fresh = await rawGet(server.url, path, headers);
      const tag = fresh.headers.find(([k]) => k === 'etag')![1];
      assert.notEqual(tag, etag, `${name}: a view makes a new tag`);
      const whole304 = await rawGet(server.url, path, { ...headers, 'if-none-match': tag });
      const early304 = await rawGet(server.url, path, { ...headers, 'if-none-match': tag });
      assert.equal(whole304.status, 304, name);
      assert.deepEqual(early304, whole304, `${name}: the same 304`);
    }
  });

  it('leaves to the whole way what it cannot answer the same', async () => {
    const api = client(s.url);
    const { token } = await api.login('market@demo.test');
    const id = ids[1];
    const path = `/api/product/getById/${id}`;
    await rawGet(s.url, path);
    await rawGet(s.url, path);
    const cases: [string, string, Record<string, string>, string?][] = [
      ['signed in', path, { authorization: `Bearer ${token}` }],
      ['a query', `${path}?x=1`, {}],
      ['HEAD', path, {}, 'HEAD'],
      ['an Origin not seen yet', path, { origin: 'https://new.example' }],
      ['another product not read yet', `/api/product/getById/${ids[2]}`, {}],
      ['not an id', '/api/product/getById/nope', {}],
    ];
    for (const [name, p, headers, method] of cases) {
      const early = s.ctx.early.answered;
      const r = await rawGet(s.url, p, headers, method);
      assert.equal(s.ctx.early.answered, early, name);
      assert.equal(r.status, name === 'not an id' ? 400 : 200, name);
    }
  });

  /** Runs `check` on a server of its own whose first product has been read twice (early the second time, on SQLite). */
  async function withProductRead(check: (t: TestServer, path: string) => Promise<void>) {
    const t = await testServer({ seedProducts: 2 });
    try {
      const id = (await client(t.url).get('/product/getAll')).body.products[0]._id;
      const path = `/api/product/getById/${id}`;
      await rawGet(t.url, path);
      await rawGet(t.url, path);
      await check(t, path);
    } finally {
      // The check may have closed the database under the server.
      await t.stop().catch(() => {});
    }
  }

  it('leaves a failure before anything is sent to the whole way, which answers 500', () =>
    withProductRead(async (t, path) => {
      // The database goes away under the server: the freshness check itself fails.
      await t.db.close();
      const early = t.ctx.early.answered;
      for (let i = 0; i < 2; i++) {
        const r = await rawGet(t.url, path);
        assert.equal(r.status, 500);
        assert.deepEqual(JSON.parse(r.body.toString()), { msg: 'internal error' });
      }
      assert.equal(t.ctx.early.answered, early);
    }));

  // On PostgreSQL nothing is kept, so nothing is answered early to begin with.
  it(
    'leaves every request to the whole way once the server begins to close',
    { skip: ENGINE !== 'sqlite' },
    () =>
      withProductRead(async (t, path) => {
        const early = t.ctx.early.answered;
        assert.ok(early > 0);
        // What the close hook does first; Fastify then answers 503 to whatever still comes.
        t.ctx.early.close();
        assert.equal((await rawGet(t.url, path)).status, 200);
        assert.equal(t.ctx.early.answered, early);
      }),
  );

  it('writes the same request log line', async () => {
    const instance = await spawnInstance({ LOG: '1' });
    try {
      const api = client(instance.url);
      const id = (await api.get('/product/getAll')).body.products[0]._id;
      for (let i = 0; i < 3; i++) assert.equal((await api.get(`/product/getById/${id}`)).status, 200);
      const path = `/api/product/getById/${id}`;
      let lines: any[] = [];
      for (let tries = 0; lines.length < 3 && tries < 100; tries++) {
        lines = instance
          .output()
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l))
          .filter((l) => l.msg === 'request' && l.path === path);
        if (lines.length < 3) await new Promise((r) => setTimeout(r, 50));
      }
      assert.equal(lines.length, 3, instance.output());
      const ids = new Set<string>();
      for (const l of lines) {
        assert.deepEqual(Object.keys(l), Object.keys(lines[0]));
        assert.deepEqual(
          { method: l.method, status: l.status, ip: l.ip, level: l.level },
          { method: 'GET', status: 200, ip: '127.0.0.1', level: 30 },
        );
        assert.equal(typeof l.ms, 'number');
        assert.match(l.reqId, /^req-[0-9a-z]+$/);
        ids.add(l.reqId);
      }
      assert.equal(ids.size, 3, 'each request has its own id');
    } finally {
      await instance.stop();
    }
  });
});
