/*
 * Queries a live test server in two ways: raw() keeps the status, headers and undecoded bytes,
 * while the helper client hands back parsed bodies. One server serves the whole suite, and the
 * sample product and the paths come from a first getAll. The tests share its database and run in
 * order, so added views and edited titles stay for the next test. For that reason the tests read
 * their own starting values before they change anything. SQL is used for what the answers don't
 * show: the stored view count and the version counter.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { client, ENGINE, eventually, testServer, type TestServer } from './helpers.ts';

// The catalogue's answers: tagged by what they say, revalidated with 304, gzipped for
// clients that accept it; views counted without touching the lists on the way.

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes as they came over the wire, still compressed when content-encoding says gzip.
   */
  body: Buffer;
}

/**
 * Uses http.get because fetch would ask for compression and unpack the body by itself, hiding
 * both. Any status resolves; only a failed request rejects.
 */
function raw(base: string, p: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/api${p}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('catalogue answers', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let paths: Record<string, string>;
  let product: any;

  before(async () => {
    s = await testServer();
    api = client(s.url);
    const all = (await api.get('/product/getAll')).body.products;
    product = all[all.length - 1]; // the oldest seeded product carries demo comments
    // Built from one real product, so the routes that take an id have something to find. In getAll
    // categoryId is an expanded object, hence its _id, while userId is a plain id.
    paths = {
      getById: `/product/getById/${product._id}`,
      getByCategory: `/product/getByCategory/${product.categoryId._id}`,
      getPopular: '/product/getPopular',
      getForList: '/product/getForList',
      getByUser: `/product/getByUser/${product.userId}`,
      getAll: '/product/getAll',
    };
  });
  after(() => s.stop());

  it('tags every read, answers 304 to its tag, and gzips for a client that accepts it', async () => {
    for (const [name, p] of Object.entries(paths)) {
      const plain = await raw(s.url, p);
      assert.equal(plain.status, 200, name);
      assert.equal(plain.headers['content-encoding'], undefined, name);
      const etag = plain.headers.etag!;
      // The tag is weak (W/) because the plain and the gzipped body share it although their bytes
      // differ.
      assert.match(etag, /^W\/"[\w.-]+"$/, name);
      // The parsed value is dropped; this line fails only when the body is not JSON.
      JSON.parse(plain.body.toString());

      const again = await raw(s.url, p, { 'if-none-match': etag });
      assert.equal(again.status, 304, name);
      assert.equal(again.body.length, 0, name);

      const gz = await raw(s.url, p, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(gz.headers['content-encoding'], 'gzip', name);
      assert.equal(gz.headers.etag, etag, name);
      assert.ok(zlib.gunzipSync(gz.body).equals(plain.body), `${name}: the same bytes`);
      // A foreign tag must get the full answer. Without this check, a server that sent 304 for
      // whatever tag it received would pass.
      assert.equal((await raw(s.url, p, { 'if-none-match': 'W/"something-else"' })).status, 200, name);
    }
  });

  it("counts views at once for the product and in the lists within seconds, keeping the lists' tags", async () => {
    const before = await raw(s.url, paths.getAll);
    const tag = before.headers.etag!;
    const views = (await api.get(paths.getById)).body.product.views;
    const counted: number[] = [];
    // Posted one after another, so each answer is exact: from 10 views they are 11, 12 and 13.
    for (let i = 0; i < 3; i++)
      counted.push((await api.post('/product/incrementViews', { productId: product._id })).body.views);
    assert.deepEqual(counted, [views + 1, views + 2, views + 3]);
    assert.equal((await api.get(paths.getById)).body.product.views, views + 3);

    // Written to the database in a batch, shortly after.
    await eventually(async () => {
      const [row] = await s.query<{ views: number }>('SELECT views FROM products WHERE id = ?', product._id);
      assert.equal(Number(row.views), views + 3);
    }, 30_000);
    // The list shows the new count within a few seconds; its tag stays, so a client holding
    // the list is not made to download it again for view counts alone.
    await eventually(
      async () => {
        const now = await raw(s.url, paths.getAll);
        const listed = JSON.parse(now.body.toString()).products.find((p: any) => p._id === product._id);
        assert.equal(listed.views, views + 3);
        // Checked on the same answer that shows the new count; a tag from an earlier poll would
        // prove nothing.
        assert.equal(now.headers.etag, tag);
      },
      15000,
      200,
    );
    assert.equal((await raw(s.url, paths.getAll, { 'if-none-match': tag })).status, 304);
    // Read again after the batch was written: a count added both in the database and on top of it
    // would show views + 6.
    assert.equal((await api.get(paths.getById)).body.product.views, views + 3);
  });

  it('gives a new tag when what a list says changes, and shows the change to the request after the edit', async () => {
    const factory = await api.login('factory1@demo.test');
    const mine = (await api.get(`/product/getByUser/${factory.user._id}`)).body.products[0];
    const tags = async () =>
      Promise.all(
        [paths.getAll, `/product/getByUser/${factory.user._id}`].map(
          async (p) => (await raw(s.url, p)).headers.etag,
        ),
      );
    const first = await tags();
    const edit = async (title: string) =>
      assert.equal(
        (await api.post('/product/update', { productId: mine._id, title }, { token: factory.token })).status,
        200,
      );
    await edit('عنوان آخر');
    // The editing request answers once the lists are rebuilt: its sender reads the change.
    const changed = await tags();
    // Both lists contain the edited product, so both tags have to change.
    assert.notEqual(changed[0], first[0]);
    assert.notEqual(changed[1], first[1]);
    assert.ok(
      (await api.get('/product/getAll')).body.products.some(
        (p: any) => p._id === mine._id && p.title === 'عنوان آخر',
      ),
    );
    // Reading again without a change keeps the tags.
    assert.deepEqual(await tags(), changed);
  });

  it('raises the catalogue version with every transaction that changes it, on PostgreSQL once however many rows', async () => {
    const version = async () => Number((await s.query('SELECT version FROM catalogue_version'))[0].version);
    const count = Number((await s.query('SELECT COUNT(*) AS n FROM products'))[0].n);
    for (let round = 0; round < 3; round++) {
      // The title is joined with an empty string, so its text stays the same while each row is
      // still updated. The version follows the write, not a difference in content.
      const before = await version();
      // One statement, one transaction, every product changed.
      await s.query(`UPDATE products SET title = title || ''`);
      const raised = (await version()) - before;
      // With 30 products PostgreSQL must still raise the version by 1; the other engine may raise
      // it more than once per statement.
      if (ENGINE === 'postgres') assert.equal(raised, 1, `round ${round}`);
      else assert.ok(raised >= 1, `round ${round}: raised by ${raised}`);
    }
    // With a single product, a rise of 1 would say nothing about many rows.
    assert.ok(count > 1);
  });
});
