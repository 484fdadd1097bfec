/*
 * Reads products over raw HTTP and compares status, header order and undecoded bytes between
 * repeated requests, details that a decoding client would hide. Two shared servers, one open to
 * any origin and one that allows a single origin, go through the same checks. A view is counted
 * between reads, after which the new tag must give a 304 and the old one a full answer. The
 * database failure and the request log are tested on servers of their own, since one closes the
 * database and the other reads the server's output.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, spawnInstance, testServer, type TestServer } from './helpers.ts';

// What a client and an HTTP cache in front of the server must see of getById, on either
// engine: one answer for every kind of request, the same headers in the same order each time,
// a tag that a 304 honours and that moves with the data, gzip when asked for, a tag and
// Cache-Control a reverse proxy may keep it by, and one log line per request.

interface Raw {
  status: number;
  /** Name/value pairs as sent, without Date (it changes by the second). */
  headers: [string, string][];
  /**
   * Still compressed when the answer was gzipped, because node:http does not unpack it.
   */
  body: Buffer;
}

/**
 * Built on http.request because it reports headers in the order and spelling they were sent. The
 * promise resolves for any status, so error answers can be inspected too.
 */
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
        // rawHeaders is a flat list of name, value, name, value, hence the step of two. A header
        // sent twice stays as two pairs.
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (res.rawHeaders[i].toLowerCase() !== 'date')
            pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        resolve({ status: res.statusCode!, headers: pairs, body: Buffer.concat(chunks) });
      });
    });
    // A server that never answers fails the test instead of holding it.
    req.setTimeout(30_000, () => req.destroy(new Error(`no answer to ${method} ${path} in 30 s`)));
    // The error given to destroy on a timeout arrives here too, and so rejects the promise.
    req.on('error', reject);
    req.end();
  });
}

describe('getById answers', () => {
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

  // The name must be passed in lower case, since just the sent name is lowered. An absent header
  // gives undefined, which the content-encoding check relies on.
  const header = (r: Raw, name: string) => r.headers.find(([k]) => k.toLowerCase() === name)?.[1];

  it('sends the same answer each time to every kind of request, and a 304 for the tag it carries', async () => {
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
      // The two servers have their own products, so the id is asked from the server of the row.
      const id = (await client(server.url).get('/product/getAll')).body.products[0]._id;
      const path = `/api/product/getById/${id}`;
      const first = await rawGet(server.url, path, headers);
      const next = await rawGet(server.url, path, headers);
      assert.equal(first.status, 200, name);
      // Headers are compared as a list of pairs, so the same headers in another order fail here.
      assert.deepEqual(next.headers, first.headers, name);
      assert.ok(next.body.equals(first.body), `${name}: same bytes`);
      assert.match(header(first, 'cache-control')!, /^public, max-age=0, s-maxage=\d+$/, name);
      // Vary must be the same in every row, even without an Origin or gzip, because a shared cache
      // uses it to keep the variants of one address apart.
      assert.equal(header(first, 'vary'), 'origin, accept-encoding', name);
      // This read without extra headers is the yardstick: the other rows must match its bytes, and
      // the gzipped one must unpack to them.
      const plain = await rawGet(server.url, path);
      if (name === 'gzip accepted') {
        assert.equal(header(first, 'content-encoding'), 'gzip', 'sent gzipped');
        assert.ok(zlib.gunzipSync(first.body).equals(plain.body), 'the gzip holds the same bytes');
      } else {
        assert.equal(header(first, 'content-encoding'), undefined, name);
        assert.ok(first.body.equals(plain.body), `${name}: the bytes every client gets`);
      }

      // Revalidating with the tag: a 304 with the same tag and caching headers, no body.
      const etag = header(first, 'etag')!;
      // Counting a view changes the product, so the tag taken above goes stale. The fresh read has
      // to come after this and before the conditional ones.
      assert.equal((await client(server.url).post('/product/incrementViews', { productId: id })).status, 200);
      const fresh = await rawGet(server.url, path, headers);
      const tag = header(fresh, 'etag')!;
      assert.notEqual(tag, etag, `${name}: a view makes a new tag`);
      // The later key wins in the spread, so the row that carries W/"old" sends the current tag
      // here instead.
      const notModified = await rawGet(server.url, path, { ...headers, 'if-none-match': tag });
      assert.equal(notModified.status, 304, name);
      assert.equal(notModified.body.length, 0, name);
      for (const h of ['etag', 'cache-control', 'vary'])
        assert.equal(header(notModified, h), header(fresh, h), `${name}: ${h} of the 304`);
      assert.deepEqual(
        await rawGet(server.url, path, { ...headers, 'if-none-match': tag }),
        notModified,
        name,
      );
      // The tag from before the view must no longer be honoured, or a client would keep the old
      // view count.
      assert.equal((await rawGet(server.url, path, { ...headers, 'if-none-match': etag })).status, 200, name);
    }
  });

  it('answers requests of other shapes on the same path with the same product', async () => {
    const api = client(s.url);
    const { token } = await api.login('market@demo.test');
    const id = ids[1];
    const path = `/api/product/getById/${id}`;
    const plain = await rawGet(s.url, path);
    const cases: [string, string, Record<string, string>, string?][] = [
      ['signed in', path, { authorization: `Bearer ${token}` }],
      ['a query', `${path}?x=1`, {}],
      ['HEAD', path, {}, 'HEAD'],
      ['an Origin not seen yet', path, { origin: 'https://new.example' }],
    ];
    for (const [name, p, headers, method] of cases) {
      const r = await rawGet(s.url, p, headers, method);
      assert.equal(r.status, 200, name);
      assert.equal(header(r, 'etag'), header(plain, 'etag'), name);
      // A HEAD answer has no body to compare, so the status and tag above are its whole check.
      if (method !== 'HEAD') assert.ok(r.body.equals(plain.body), `${name}: same bytes`);
    }
    assert.equal((await rawGet(s.url, `/api/product/getById/${ids[2]}`)).status, 200);
    assert.equal((await rawGet(s.url, '/api/product/getById/nope')).status, 400);
  });

  /** Runs `check` on a server of its own whose first product has been read twice. */
  async function withProductRead(check: (t: TestServer, path: string) => Promise<void>) {
    // A server apart from the shared ones, since check may leave it unusable for other tests. The
    // reads below make sure that it has already answered this path when check starts.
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

  it('answers 500 when the database fails under it', () =>
    withProductRead(async (t, path) => {
      // The database goes away under the server: the version read itself fails.
      await t.db.close();
      // Asked twice, so that neither request may be served from the good answers given before the
      // database closed.
      for (let i = 0; i < 2; i++) {
        const r = await rawGet(t.url, path);
        assert.equal(r.status, 500);
        assert.deepEqual(JSON.parse(r.body.toString()), { msg: 'internal error' });
      }
    }));

  it('writes one request log line of the same form for every read', async () => {
    const instance = await spawnInstance({ LOG: '1' });
    try {
      const api = client(instance.url);
      const id = (await api.get('/product/getAll')).body.products[0]._id;
      for (let i = 0; i < 3; i++) assert.equal((await api.get(`/product/getById/${id}`)).status, 200);
      const path = `/api/product/getById/${id}`;
      let lines: any[] = [];
      // A log line can arrive after its answer, so the output is read up to 100 times with 50 ms
      // between, about 5 s in all. The list is rebuilt from the whole output on each try, so no
      // line is counted twice.
      for (let tries = 0; lines.length < 3 && tries < 100; tries++) {
        // Output that is not JSON is passed over, and the path filter drops the getAll request
        // made first.
        lines = instance
          .output()
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l))
          .filter((l) => l.msg === 'request' && l.path === path);
        if (lines.length < 3) await new Promise((r) => setTimeout(r, 50));
      }
      // The wait ends at three or more, so the exact count can also catch a read logged twice.
      assert.equal(lines.length, 3, instance.output());
      const ids = new Set<string>();
      for (const l of lines) {
        // Object.keys gives the fields in the order they were written, so their order has to agree
        // as well as their names.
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
