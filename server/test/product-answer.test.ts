/*
 * Checks that a product read over HTTP shows each committed change at once, whichever connection
 * or process made it. One block changes a product in several ways, through the API and around it,
 * and compares body and ETag before and after each change. The other keeps a child process writing
 * prices in step with the reads: one price is sent, its commit is awaited, then the product and
 * the list are read. Both blocks run on SQLite or PostgreSQL, as ENGINE says.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { client, ENGINE, testServer, type TestServer } from './helpers.ts';

const execFileAsync = promisify(execFile);

// Whatever changes what getById says must show in the very next read, and in a new tag,
// whoever made the change.

/** Runs one statement on a connection of its own, as another process would. */
async function elsewhere(s: TestServer, text: string, params: unknown[]): Promise<void> {
  if (ENGINE === 'sqlite') {
    // A second connection to the server's own file, so the write passes through none of the
    // server's code and the server has to notice it by itself.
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
    // The statements are written with ?, while PostgreSQL wants numbered places: `SET title = ?
    // WHERE id = ?` becomes `SET title = $1 WHERE id = $2`. Every ? is replaced, so the text must
    // not hold one inside a literal.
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
  // File, statement and parameters travel in the environment, so nothing has to be quoted into the
  // script. JSON keeps numbers as numbers.
  const script = `
    const db = new (require('better-sqlite3'))(process.env.FILE);
    db.prepare(process.env.TEXT).run(...JSON.parse(process.env.PARAMS));
    db.close();`;
  // Code run with -e resolves `require` from the working directory, so it is set to this folder
  // for better-sqlite3 to be found. A failing script rejects the promise and so fails the test.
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
    // The product must belong to factory1, because the first case edits it with that account's
    // token.
    const mine = (await api.get(`/product/getByUser/${factory.user._id}`)).body.products.find(
      (p: any) => p.userId === factory.user._id,
    );
    assert.ok(mine, 'the demo factory sells a product');
    const path = `/product/getById/${mine._id}`;
    const read = async () => {
      const r = await api.get(path);
      assert.equal(r.status, 200);
      return { body: r.body, etag: r.headers.get('etag') };
    };

    // Name, change, and check of the next answer. The order matters: the renaming case looks for
    // the comment made in the case before it. Prices are stored as whole hundredths, so 123456
    // written to the row is answered as 1234.56.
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
    for (const [name, change, shows] of cases) {
      const before = await read();
      // Read twice before the change: the pair shows that body and tag hold still, and an answer
      // the server may have kept is then in place when the change arrives.
      const same = await read();
      assert.deepEqual(same, before, `${name}: unchanged data, same answer`);
      await change();
      const next = await read();
      shows(next.body);
      assert.notEqual(next.etag, before.etag, `${name}: a new tag`);
    }
    // The case above only asks for at least one view; this one shows that a single call adds
    // exactly one.
    const views = (await read()).body.product.views;
    await api.post('/product/incrementViews', { productId: mine._id });
    assert.equal((await read()).body.product.views, views + 1);
  });
});

// Another process changes prices while this server reads them: every read after a write
// has committed must show it, on SQLite also when the file is reached through a symbolic
// link (with an old -shm file left beside the link) and the WAL is checkpointed between writes.
describe('reads while another process writes', () => {
  const WRITES = 2000;
  // Made while the describe body runs, so both hooks can use it; `after` removes it once the
  // server has let go of the file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-link-'));
  let s: TestServer;
  before(async () => {
    let dbFile: string | undefined;
    if (ENGINE === 'sqlite') {
      fs.mkdirSync(path.join(dir, 'real'));
      dbFile = path.join(dir, 'market.db');
      // The link is made before its target exists; the database file appears under `real` when the
      // server opens it. SQLite follows the link and keeps its own -wal and -shm files beside the
      // real file, so an -shm file beside the link does not belong to this database.
      fs.symlinkSync(path.join(dir, 'real', 'market.db'), dbFile);
      // The WAL index of a database that once stood at the link's place, left behind.
      const before = path.join(dir, 'before.db');
      const old = new BetterSqlite3(before);
      old.pragma('journal_mode = WAL');
      old.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      // Copied while `old` is still open, because SQLite deletes the -shm file when the last
      // connection closes.
      fs.copyFileSync(`${before}-shm`, `${dbFile}-shm`);
      old.close();
    }
    s = await testServer({ seedProducts: 4, ...(dbFile ? { dbFile } : {}) });
  });
  after(async () => {
    await s.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(`shows each of ${WRITES} prices written elsewhere in the next read of the product and of the lists`, async () => {
    const api = client(s.url);
    const product = (await api.get('/product/getAll')).body.products[0];
    const id = product._id;
    // The writer: one price per line it is sent, a checkpoint after each, "done N" once committed.
    const writer =
      ENGINE === 'sqlite'
        ? `
      const db = new (require('better-sqlite3'))(process.env.FILE);
      db.pragma('busy_timeout = 5000');
      const set = db.prepare('UPDATE products SET price = ? WHERE id = ?');
      require('node:readline').createInterface({ input: process.stdin }).on('line', (n) => {
        set.run(Number(n), process.env.ID);
        db.pragma('wal_checkpoint(TRUNCATE)');
        process.stdout.write('done ' + n + '\\n');
      }).on('close', () => db.close());`
        : `
      const c = new (require('pg').Client)({ connectionString: process.env.URL });
      let chain = c.connect();
      require('node:readline').createInterface({ input: process.stdin }).on('line', (n) => {
        chain = chain.then(async () => {
          await c.query('UPDATE products SET price = $1 WHERE id = $2', [Number(n), process.env.ID]);
          await c.query('CHECKPOINT').catch(() => {});
          process.stdout.write('done ' + n + '\\n');
        });
      }).on('close', () => chain.then(() => c.end()));`;
    // The working directory lets `require` find the database driver. Standard input carries the
    // prices and standard output the confirmations, while errors go straight to the test's own
    // output.
    const child = spawn(process.execPath, ['-e', writer], {
      cwd: path.dirname(fileURLToPath(import.meta.url)),
      env: { ...process.env, FILE: s.db.file ?? '', URL: s.db.url ?? '', ID: id },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const done = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    // Stale answers are counted, not asserted one by one, so the message at the end tells how many
    // there were; one write can add two.
    let stale = 0;
    try {
      for (let i = 1; i <= WRITES; i++) {
        // Each price differs from the one before, so an old answer cannot pass for a new one: the
        // first write is 100001, which must be read as 1000.01.
        const piastres = 100_000 + i;
        child.stdin!.write(`${piastres}\n`);
        // The writer prints this line only after its commit, so the reads below start later and
        // have no excuse for an older price. If the child ends early, the iterator yields
        // undefined and the comparison fails at once.
        assert.equal((await done.next()).value, `done ${piastres}`);
        const [one, all] = await Promise.all([api.get(`/product/getById/${id}`), api.get('/product/getAll')]);
        const listed = all.body.products.find((p: any) => p._id === id);
        if (one.body.product.price !== piastres / 100) stale++;
        if (listed.price !== piastres / 100) stale++;
      }
    } finally {
      // End of input closes the child's line reader, which closes its database connection and lets
      // it exit; otherwise it would go on waiting, also after a failed assertion.
      child.stdin!.end();
    }
    assert.equal(stale, 0, `${stale} stale answers`);
  });
});
