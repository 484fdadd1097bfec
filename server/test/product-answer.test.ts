/*
 * Drives a running test server over HTTP and checks that one product's getById answer follows
 * changes made through the API, over a second database connection and from a separate process. The
 * changes sit in a table that a single loop runs in order on the same product, so a later case
 * sees what the earlier ones wrote. For each case the loop reads twice, applies the change, reads
 * again, and compares both body and ETag. Statements are written once with question marks and
 * adapted to the engine under test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { client, ENGINE, testServer, type TestServer } from './helpers.ts';

/**
 * The promise rejects when the child exits with a nonzero code, so a script that could not write
 * fails the test.
 */
const execFileAsync = promisify(execFile);

// getById may answer from a kept copy on SQLite; whatever changes what it says must show in
// the very next read, whoever made the change.

/** Runs one statement on a connection of its own, as another process would. */
async function elsewhere(s: TestServer, text: string, params: unknown[]): Promise<void> {
  if (ENGINE === 'sqlite') {
    const other = new BetterSqlite3(s.db.file!);
    try {
      other.prepare(text).run(...params);
    } finally {
      other.close();
    }
    return;
  }
  const other = new pg.Client({ connectionString: s.db.url });
  await other.connect();
  try {
    // PostgreSQL wants numbered placeholders: 'title = ? WHERE id = ?' becomes 'title = $1 WHERE
    // id = $2'. Every question mark is replaced, so a statement must not hold one inside a
    // literal.
    let n = 0;
    await other.query(
      text.replace(/\?/g, () => `$${++n}`),
      params,
    );
  } finally {
    await other.end();
  }
}

/** The same, from a process of its own on SQLite (another tool on the same file). */
async function inAnotherProcess(s: TestServer, text: string, params: unknown[]): Promise<void> {
  if (ENGINE !== 'sqlite') return elsewhere(s, text, params);
  // Statement and parameters travel as environment variables, so quotes or Arabic text need no
  // escaping inside the script. JSON keeps a number a number on the way.
  const script = `
    const db = new (require('better-sqlite3'))(process.env.FILE);
    db.prepare(process.env.TEXT).run(...JSON.parse(process.env.PARAMS));
    db.close();`;
  // Code run with -e resolves require from the working directory; starting in the test folder lets
  // it find better-sqlite3 in the node_modules above.
  await execFileAsync(process.execPath, ['-e', script], {
    cwd: path.dirname(fileURLToPath(import.meta.url)),
    env: { ...process.env, FILE: s.db.file!, TEXT: text, PARAMS: JSON.stringify(params) },
  });
}

describe('getById after a change', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  before(async () => {
    s = await testServer({ seedProducts: 6 });
    api = client(s.url);
  });
  after(() => s.stop());

  it('shows every change in the next read, and keeps bytes and tag while nothing changes', async () => {
    const factory = await api.login('factory1@demo.test');
    const market = await api.login('market@demo.test');
    const mine = (await api.get(`/product/getByUser/${factory.user._id}`)).body.products.find(
      (p: any) => p.userId === factory.user._id,
    );
    assert.ok(mine, 'the demo factory sells a product');
    const path = `/product/getById/${mine._id}`;
    // Returns body and tag together, so one deepEqual covers both.
    const read = async () => {
      const r = await api.get(path);
      assert.equal(r.status, 200);
      return { body: r.body, etag: r.headers.get('etag') };
    };

    // A case is a name, the change, and a check on the body read after it. Order matters: the
    // rename looks up the market's comment, which the case before it has created. The last case
    // writes 123456 to the price column and expects 1234.56, as the column counts hundredths.
    const cases: [string, () => Promise<void>, (body: any) => void][] = [
      [
        'the seller edits the title',
        async () =>
          assert.equal(
            (
              await api.post(
                '/product/update',
                { productId: mine._id, title: 'عنوان جديد' },
                { token: factory.token },
              )
            ).status,
            200,
          ),
        (b) => assert.equal(b.product.title, 'عنوان جديد'),
      ],
      [
        'a customer comments',
        async () =>
          assert.equal(
            (
              await api.post(
                '/comment/create',
                { productId: mine._id, star: 4, comment: 'جيد جدا' },
                { token: market.token },
              )
            ).status,
            200,
          ),
        (b) =>
          assert.ok(
            b.comments.some((c: any) => c.comment === 'جيد جدا' && c.user._id === market.user._id),
            JSON.stringify(b.comments),
          ),
      ],
      [
        'the commenter renames themself',
        async () =>
          assert.equal(
            (await api.post('/user/updateProfile', { name: 'سوق الحي' }, { token: market.token })).status,
            200,
          ),
        (b) =>
          assert.equal(
            b.comments.find((c: any) => c.user._id === market.user._id).user.profile.name,
            'سوق الحي',
          ),
      ],
      [
        'someone views it',
        async () =>
          assert.equal((await api.post('/product/incrementViews', { productId: mine._id })).status, 200),
        (b) => assert.ok(b.product.views >= 1),
      ],
      [
        'another process writes the row',
        () => elsewhere(s, 'UPDATE products SET title = ? WHERE id = ?', ['من أداة أخرى', mine._id]),
        (b) => assert.equal(b.product.title, 'من أداة أخرى'),
      ],
      [
        'a process of its own writes the row',
        () => inAnotherProcess(s, 'UPDATE products SET price = ? WHERE id = ?', [123_456, mine._id]),
        (b) => assert.equal(b.product.price, 1234.56),
      ],
    ];
    // The second read comes with nothing changed in between, so a kept copy may serve it just
    // before the change that must outdate it.
    for (const [name, change, shows] of cases) {
      const before = await read();
      const same = await read();
      assert.deepEqual(same, before, `${name}: unchanged data, same answer`);
      await change();
      const next = await read();
      shows(next.body);
      assert.notEqual(next.etag, before.etag, `${name}: a new tag`);
    }
    // The views case above accepts one or more; here a single increment must raise the number by
    // exactly one.
    const views = (await read()).body.product.views;
    await api.post('/product/incrementViews', { productId: mine._id });
    assert.equal((await read()).body.product.views, views + 1);
    // On SQLite the unchanged reads were answered early (src/early.ts), and still saw every change.
    if (ENGINE === 'sqlite') assert.ok(s.ctx.early.answered > 0, 'some reads were answered early');
  });
});
