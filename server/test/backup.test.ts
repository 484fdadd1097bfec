/*
 * Takes a backup of a server while orders keep arriving, restores it elsewhere and checks the
 * result against what the customers were told. ENGINE decides which suite runs: SQLite goes
 * through the admin command's backup and restore, PostgreSQL through pg_dump and pg_restore. Both
 * follow one path: orderLoad records the time of each acknowledged order, the test splits those
 * orders at the moment the backup started, and checkRestored holds the restored database to them.
 * The load has to stop before its server does. The SQLite suite also gives the restore foreign and
 * altered archives and expects each to be refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as tar from 'tar';
import { call, client, ENGINE, freshPostgres, testServer, type TestServer } from './helpers.ts';
import { runAdmin } from '../src/tools/admin.ts';
import { SCHEMA_VERSION, tablesOfSchema } from '../src/db/migrate.ts';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';

/**
 * The folder above the tests. Child processes run here, so relative arguments such as
 * src/tools/admin.ts resolve the same wherever the tests were started.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a program to its end; its output, or a failure with it. */
function run(command: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    // The given variables are laid over the current environment, so PATH and the like stay and a
    // given value wins.
    const child = spawn(command, args, { cwd: serverRoot, env: { ...process.env, ...env } });
    // Both streams go into one string, so a failure's message also carries what the program wrote
    // to stderr.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // A program that cannot be started raises 'error'. Without this listener a missing pg_dump
    // would be an uncaught event instead of a rejected promise.
    child.on('error', reject);
    // A program ended by a signal has the code null, which is not 0 and so rejects as well.
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} exited ${code}: ${out}`)),
    );
  });
}

/**
 * Customers placing orders without a pause, four at a time, until stopped: the orders each
 * placed with its answer's time, and the other answers (a balance running out is refused).
 */
async function orderLoad(s: TestServer) {
  const api = client(s.url);
  const buyers = await Promise.all(['customer@demo.test', 'market@demo.test'].map((e) => api.login(e)));
  const products = (await api.get('/product/getAll')).body.products as { _id: string }[];
  const acknowledged: { id: string; at: number }[] = [];
  const refused: number[] = [];
  let stopped = false;
  let n = 0;
  const worker = async () => {
    while (!stopped) {
      // The four workers share n. No await stands between reading and raising it, so no two orders
      // get the same number.
      const i = n++;
      const buyer = buyers[i % buyers.length];
      // Every third order pays from the balance. As buyers alternate by parity, order 0 is the
      // first buyer's and order 3 the second's, so both buyers use both ways of paying.
      const balance = i % 3 === 0;
      // The two lines start from different products: with 40 in the list, order 1 takes products 1
      // and 10. They never meet there, because 6i + 3 is odd and so no multiple of 40. The first
      // count cycles through 1, 2 and 3.
      const r = await api.post(
        '/order/create',
        {
          products: [
            { productId: products[i % products.length]._id, count: 1 + (i % 3) },
            { productId: products[(i * 7 + 3) % products.length]._id, count: 1 },
          ],
          totalPrice: 0,
          shippingAddressId: buyer.user.address[0]._id,
          type: balance ? 'balance' : 'later',
          paymentWay: balance ? 'balance' : 'AfterReceive',
        },
        { token: buyer.token },
      );
      // The time is taken after the answer has arrived, so an order stamped earlier than some
      // moment was certainly acknowledged before it.
      if (r.status === 200) acknowledged.push({ id: r.body.order._id, at: Date.now() });
      else refused.push(r.status);
    }
  };
  // The workers start here, before the caller has the returned object. Their common promise is
  // awaited only in stop().
  const workers = Promise.all([worker(), worker(), worker(), worker()]);
  return {
    acknowledged,
    refused,
    /** Resolves once `count` orders have been acknowledged. */
    async reach(count: number) {
      // Looks again every 10 ms and has no time limit of its own, so the count must be one that
      // the load can reach.
      while (acknowledged.length < count) await new Promise((r) => setTimeout(r, 10));
    },
    async stop() {
      // The flag is read only between orders, so each worker finishes the request it is in. Once
      // stop() resolves, both arrays are final.
      stopped = true;
      await workers;
    },
  };
}

/**
 * Both the request and the check after the restore use this object. The comparison is strict, so
 * the order of days and areas counts too.
 */
const FACTORY_TERMS = {
  days: [0, 1, 2],
  cutoff: '11:00',
  leadDays: 2,
  areas: ['الجيزة', 'الإسكندرية', 'القاهرة'],
};

/** Gives a demo factory delivery terms of its own, as its settings screen does. */
async function setFactoryTerms(s: TestServer) {
  const factory = await client(s.url).login('factory1@demo.test');
  const r = await client(s.url).post('/user/updateDelivery', FACTORY_TERMS, { token: factory.token });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

/**
 * What a restored database must show: every order acknowledged before the backup began, each
 * whole (its lines, its parts and their history), only orders that were acknowledged, every
 * balance equal to its ledger, and every picture a record names.
 */
async function checkRestored(
  restored: TestServer,
  before: string[],
  acknowledged: string[],
  placedBefore: string[],
): Promise<number> {
  // Two bounds follow: nothing from `before` may be missing, and nothing unknown may be present.
  // Orders answered while the backup ran may be on either side. With 25 answered before and 5
  // during, between 25 and 30 of the load's orders are accepted.
  const orders = new Set((await restored.query<{ id: string }>('SELECT id FROM orders')).map((r) => r.id));
  for (const id of before) assert.ok(orders.has(id), `acknowledged order ${id} is missing`);
  // `acknowledged` has to be read after the load stopped: an order can already be in the backup
  // while its answer is still on the way.
  const all = new Set([...acknowledged, ...placedBefore]);
  for (const id of orders) assert.ok(all.has(id), `order ${id} was never acknowledged`);
  // Each count is a subquery of its own. Joining lines, parts and events in one query would
  // multiply the rows and inflate the counts.
  const whole = await restored.query<{
    id: string;
    lines: number;
    parts: number;
    events: number;
    undated: number;
  }>(
    `SELECT o.id,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS lines,
       (SELECT COUNT(*) FROM order_parts p WHERE p.order_id = o.id) AS parts,
       (SELECT COUNT(*) FROM order_part_events e JOIN order_parts p ON p.id = e.part_id WHERE p.order_id = o.id) AS events,
       (SELECT COUNT(*) FROM order_parts p WHERE p.order_id = o.id AND p.promised_date IS NULL) AS undated
     FROM orders o`,
  );
  for (const o of whole) {
    // Each part needs at least its first event, hence events >= parts. Number() makes this a
    // numeric comparison even where a driver returns counts as text.
    assert.ok(
      Number(o.lines) >= 1 && Number(o.parts) >= 1 && Number(o.events) >= Number(o.parts),
      JSON.stringify(o),
    );
    // Every part keeps the day promised when it was placed.
    assert.equal(Number(o.undated), 0, JSON.stringify(o));
  }
  // A factory's delivery terms come back as they were set.
  const [factory] = await restored.query<{ delivery: string }>(
    "SELECT delivery FROM users WHERE email = 'factory1@demo.test'",
  );
  assert.deepEqual(JSON.parse(factory.delivery), FACTORY_TERMS);
  // SUM over no rows is NULL. COALESCE turns it into 0, so an account without ledger entries must
  // have a balance of 0.
  const sums = await restored.query<{ id: string; balance: number; sum: number }>(
    'SELECT u.id, u.balance, COALESCE((SELECT SUM(amount) FROM balance_ledger l WHERE l.user_id = u.id), 0) AS sum FROM users u',
  );
  for (const r of sums) assert.equal(Number(r.balance), Number(r.sum), `account ${r.id}`);
  // The restored server answers the app: a customer's orders, and the pictures of the catalogue.
  const api = client(restored.url);
  const buyer = await api.login('customer@demo.test');
  const listed = (await api.get(`/order/getByUser/${buyer.user._id}`, { token: buyer.token })).body.orders;
  assert.ok(listed.length >= 1);
  const products = (await api.get('/product/getAll')).body.products;
  const names = new Set(await restored.pictureNames());
  // This compares names only. The request below fetches one picture over HTTP to show that the
  // restored server also delivers the file.
  for (const p of products) for (const image of p.images) assert.ok(names.has(image), image);
  const picture = (await call(restored.url, 'GET', `/uploads/${products[0].images[0]}`)).status;
  assert.equal(picture, 200);
  // The caller compares this number with the one the restore printed for orders.
  return orders.size;
}

// The skip expression is false on SQLite, which runs the suite. On another engine it is the text
// shown as the reason for skipping.
describe(
  'backup and restore',
  { skip: ENGINE !== 'sqlite' && 'SQLite only: PostgreSQL is backed up with pg_dump' },
  () => {
    // One temporary folder holds every archive and target of this suite, so a single removal at
    // the end clears them all.
    let dir: string;
    before(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-backup-'));
    });
    after(() => fs.rmSync(dir, { recursive: true, force: true }));

    it('copies a running database under order load and restores every acknowledged order', async () => {
      const s = await testServer({ seedProducts: 40 });
      await setFactoryTerms(s);
      // Read before the load starts: these orders were never acknowledged to a worker, and
      // checkRestored would otherwise take them for unknown ones.
      const placedBefore = (await s.query<{ id: string }>('SELECT id FROM orders')).map((r) => r.id);
      const file = path.join(dir, 'under-load.tar.gz');
      let restored: TestServer | undefined;
      const load = await orderLoad(s);
      let before: string[];
      let during: number;
      try {
        // With at least 20 answered orders, the list of those the backup must contain cannot be
        // empty.
        await load.reach(20);
        // The admin command as the operator runs it: a process of its own beside the server.
        const started = Date.now();
        // s.env points the child process at the same data the server is using. A non-zero exit
        // rejects, which still passes through the finally below.
        const out = await run(
          process.execPath,
          ['--import', 'tsx', 'src/tools/admin.ts', 'backup', file],
          s.env,
        );
        // Split while the load is still running, right after the backup ended. `during` therefore
        // counts only answers that came between its start and its end.
        before = load.acknowledged.filter((o) => o.at < started).map((o) => o.id);
        during = load.acknowledged.filter((o) => o.at >= started).length;
        assert.match(out, /^backed up .* and \d+ pictures into /);
      } finally {
        // The load stops first. Workers still posting to a stopped server would fail on their
        // connections.
        await load.stop();
        await s.stop();
      }
      // Without an order in that time, the test would pass without showing anything about copying
      // under writes.
      assert.ok(during > 0, 'no order was placed while the backup ran');
      // 402 is the one refusal expected here. Any other status, such as a server error while the
      // database was being copied, fails the test.
      assert.ok(
        load.refused.every((status) => status === 402),
        String(load.refused),
      );

      const target = path.join(dir, 'restored');
      // The restore runs inside the test process and reports through a code and its output. The
      // target folder does not exist yet.
      const r = await runAdmin(['restore', file], { DATA_DIR: target });
      assert.equal(r.code, 0, r.out);
      // Turns printed lines such as "  orders: 57" into { orders: 57 }, which also gives the list
      // of tables to count.
      const counts = Object.fromEntries(
        [...r.out.matchAll(/^ {2}(\w+): (\d+)$/gm)].map((m) => [m[1], Number(m[2])]),
      );
      try {
        // Seeding is off, because rows added at the start would break the comparison with the
        // printed counts.
        restored = await testServer({ dataDir: target, seedOnStart: false, databaseUrl: '' });
        // The rows the restore printed are the restored database's, before anything uses it.
        for (const [t, n] of Object.entries(counts)) {
          // A table name cannot be a bound parameter, so it is put into the text. The pattern
          // above lets only word characters through.
          const [row]: { c: number }[] = await restored.query(`SELECT COUNT(*) AS c FROM ${t}`);
          assert.equal(Number(row.c), n, t);
        }
        const orders = await checkRestored(
          restored,
          before,
          load.acknowledged.map((o) => o.id),
          placedBefore,
        );
        // Also guards the loop above: had the pattern matched nothing, no table would have been
        // compared, and counts.orders would be undefined here.
        assert.equal(counts.orders, orders);
        // A lower bound only, as orders answered during the backup may or may not have been
        // copied.
        assert.ok(orders >= placedBefore.length + before.length);
      } finally {
        // Stays undefined when the start itself failed, and then there is nothing to stop.
        await restored?.stop();
      }
    });

    it('refuses what would overwrite or mislead: a non-empty folder, an existing file, a foreign archive, PostgreSQL', async () => {
      const s = await testServer({ seedProducts: 6 });
      const file = path.join(dir, 'small.tar.gz');
      try {
        assert.equal((await runAdmin(['backup', file], s.env)).code, 0);
      } finally {
        await s.stop();
      }
      const full = fs.mkdtempSync(path.join(dir, 'full-'));
      fs.writeFileSync(path.join(full, 'notes.txt'), 'keep me');
      // An archive with a path out of the data folder, and one that is no backup at all.
      const foreign = fs.mkdtempSync(path.join(dir, 'foreign-'));
      // The right file name with the wrong content. `strange` adds a folder that does not belong,
      // while `plain` holds this file alone and so lacks only the manifest.
      fs.writeFileSync(path.join(foreign, 'marketplace.db'), 'not a database');
      fs.mkdirSync(path.join(foreign, 'other'));
      fs.writeFileSync(path.join(foreign, 'other', 'x.sh'), 'echo hi');
      const strange = path.join(dir, 'strange.tar.gz');
      await tar.create({ gzip: true, file: strange, cwd: foreign }, ['marketplace.db', 'other']);
      const plain = path.join(dir, 'plain.tar.gz');
      await tar.create({ gzip: true, file: plain, cwd: foreign }, ['marketplace.db']);

      // Gives a path that does not exist yet, inside a new folder on each call, so no case can
      // find what an earlier one left.
      const empty = () => path.join(fs.mkdtempSync(path.join(dir, 'empty-')), 'data');
      const cases: [string[], Record<string, string>, RegExp][] = [
        [['restore', file], { DATA_DIR: full }, /is not empty; restore into an empty data folder/],
        [['backup', file], { DATA_DIR: full }, /there is no SQLite database/],
        [
          ['restore', strange],
          { DATA_DIR: empty() },
          /not a backup made by the backup command: it holds other/,
        ],
        [
          ['restore', plain],
          { DATA_DIR: empty() },
          /not a backup made by the backup command \(no manifest\)/,
        ],
        [['restore', path.join(dir, 'none.tar.gz')], { DATA_DIR: empty() }, /there is no file/],
        [['backup', path.join(dir, 'pg.tar.gz')], { DATABASE_URL: 'postgres://u@127.0.0.1:1/x' }, /pg_dump/],
        [['restore', file], { DATABASE_URL: 'postgres://u@127.0.0.1:1/x' }, /pg_restore/],
        [['backup'], {}, /^usage: backup <file>/],
      ];
      for (const [args, env, message] of cases) {
        const r = await runAdmin(args, env);
        assert.equal(r.code, 1, `${args.join(' ')}: ${r.out}`);
        assert.match(r.out, message, args.join(' '));
      }
      // The refused restore neither added to the folder nor removed the file that was in it.
      assert.deepEqual(fs.readdirSync(full), ['notes.txt']);
      assert.ok(!fs.existsSync(path.join(dir, 'other')));

      // An existing backup file is never overwritten.
      const live = await testServer({ seedProducts: 6, databaseUrl: '' });
      try {
        const before = fs.statSync(file).mtimeMs;
        const again = await runAdmin(['backup', file], live.env);
        // Code and message are compared together, so a failure shows both.
        assert.deepEqual([again.code, /already exists/.test(again.out)], [1, true]);
        // An unchanged modification time shows that the file was not rewritten before the refusal.
        assert.equal(fs.statSync(file).mtimeMs, before);
      } finally {
        await live.stop();
      }
    });

    it('refuses, writing nothing, an archive over its limits, a picture that is none, and a manifest that leaves out or misstates', async () => {
      const s = await testServer({ seedProducts: 6 });
      const genuine = path.join(dir, 'genuine.tar.gz');
      try {
        assert.equal((await runAdmin(['backup', genuine], s.env)).code, 0);
      } finally {
        await s.stop();
      }
      // The unpacked genuine backup is the template for every variant below. It is copied and
      // never changed itself.
      const unpacked = fs.mkdtempSync(path.join(dir, 'unpacked-'));
      await tar.extract({ file: genuine, cwd: unpacked });
      const manifest = JSON.parse(fs.readFileSync(path.join(unpacked, 'manifest.json'), 'utf8'));
      // The manifest lists every table of its schema, the ones no backup code names included.
      assert.equal(manifest.schema, SCHEMA_VERSION);
      // Only the manifest's keys are sorted here, so tablesOfSchema has to return its names in
      // sorted order.
      assert.deepEqual(Object.keys(manifest.rows).sort(), await tablesOfSchema(SCHEMA_VERSION));
      // A missing entry fails too, since undefined >= 0 is false.
      assert.ok(manifest.rows.server_keys >= 0 && manifest.rows.activity_reads >= 0);
      const pictures = fs.readdirSync(path.join(unpacked, 'uploads')).sort();
      assert.ok(pictures.length >= 2 && manifest.pictures === pictures.length);
      // The tables of the schema one step back, from which a later case builds a manifest that is
      // consistent in itself.
      const older = await tablesOfSchema(SCHEMA_VERSION - 1);

      /** The genuine backup changed by `change` (its folder and its manifest), packed in `order`. */
      const variant = async (
        name: string,
        change: (folder: string, m: any) => void | Promise<void>,
        order = ['manifest.json', 'marketplace.db', 'uploads'],
      ) => {
        const folder = path.join(dir, `variant-${name}`);
        fs.cpSync(unpacked, folder, { recursive: true });
        // A deep copy, because the changes also reach into nested parts such as m.bytes and
        // m.rows.
        const m = structuredClone(manifest);
        await change(folder, m);
        if (m !== null) fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(m));
        const file = path.join(dir, `${name}.tar.gz`);
        // Entries are packed in the order of the list, which is how a variant decides whether the
        // manifest comes first.
        await tar.create({ gzip: true, file, cwd: folder, portable: true }, order);
        fs.rmSync(folder, { recursive: true });
        return file;
      };
      /** A picture replaced by other bytes, the manifest's sizes made to agree. */
      const picture = (content: (was: Buffer) => Buffer) => (folder: string, m: any) => {
        const file = path.join(folder, 'uploads', pictures[0]);
        const was = fs.readFileSync(file);
        const now = content(was);
        fs.writeFileSync(file, now);
        // The sum moves by the difference: 21 bytes in place of 1000 lower it by 979. With the
        // sizes in agreement, the refusal has to come from the picture's content.
        m.bytes.pictures += now.length - was.length;
        // Only ever raised. When the replaced picture was the largest, the old figure stays as an
        // upper bound.
        m.bytes.largestPicture = Math.max(m.bytes.largestPicture, now.length);
      };
      const sql = (statement: string) => (folder: string) => {
        const db = new BetterSqlite3(path.join(folder, 'marketplace.db'));
        db.exec(statement);
        // Closed before the file is measured and packed, so that the archive gets the finished
        // database.
        db.close();
      };
      // Called after a statement has changed the database. The file may have grown, and a wrong
      // size could be refused before the row counts are compared.
      const size = (folder: string, m: any) =>
        (m.bytes.database = fs.statSync(path.join(folder, 'marketplace.db')).size);
      // 24 MiB, which is the 25165824 that an expected message below names.
      const big = 24 * 1024 * 1024;
      // A real JPEG. One case drops its last two bytes, the end-of-image marker, to show that a
      // nearly whole picture is refused too.
      const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c33' } })
        .jpeg()
        .toBuffer();

      const cases: [
        string,
        (folder: string, m: any) => void | Promise<void>,
        RegExp,
        Record<string, string>?,
      ][] = [
        ['no rows', (_f, m) => (m.rows = {}), /does not list every table of schema \d+: .*users.* left out/],
        ['a table left out', (_f, m) => delete m.rows.server_keys, /: server_keys left out/],
        ['a table too many', (_f, m) => (m.rows.notes = 0), /lists notes, which schema \d+ does not have/],
        ['a schema far ahead', (_f, m) => (m.schema = 99999), /schema 99999 is newer than this server's/],
        [
          "a schema other than its database's",
          (_f, m) => {
            // Schema and table list are both set one step back, so the manifest agrees with itself
            // and only the comparison with the database can expose it.
            m.schema = SCHEMA_VERSION - 1;
            m.rows = Object.fromEntries(older.map((t) => [t, manifest.rows[t]]));
          },
          new RegExp(`says schema ${SCHEMA_VERSION - 1}, its database is at ${SCHEMA_VERSION}`),
        ],
        ['no version', (_f, m) => delete m.version, /no format version/],
        ['no time of making', (_f, m) => delete m.createdAt, /createdAt/],
        ['a time that is none', (_f, m) => (m.createdAt = 'yesterday'), /createdAt/],
        ['the older format', (_f, m) => (m.version = 1), /format 1 does not list every table/],
        ['no sizes', (_f, m) => delete m.bytes, /how many pictures and bytes/],
        [
          'an account more than the manifest says',
          (folder, m) => {
            // Adds one account with a balance of 0, so users has one row more than the manifest
            // says.
            sql(
              "INSERT INTO users (id, email, password_hash, name, phone, image, kind, balance, active, created_at) VALUES ('ffffffffffffffffffffffff', 'extra@example.test', NULL, 'x', '', '', 'operator', 0, 1, '2026-01-01T00:00:00.000Z')",
            )(folder);
            size(folder, m);
          },
          /users has \d+ rows, its manifest says \d+/,
        ],
        [
          'a picture of text',
          picture(() => Buffer.from('not a picture at all\n')),
          /uploads\/.* is not a picture/,
        ],
        [
          'a cut-off picture',
          picture((was) => was.subarray(0, Math.floor(was.length / 2))),
          /is not a picture/,
        ],
        ['a JPEG without its end', picture(() => jpeg.subarray(0, jpeg.length - 2)), /is not a picture/],
        [
          'a drawing with a script',
          picture(() =>
            Buffer.from(
              '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>',
            ),
          ),
          /is not a picture/,
        ],
        [
          'a picture far above the largest the manifest says',
          (folder, m) => {
            // The count of pictures is corrected but the byte figures are not, so the size is what
            // gives this file away.
            fs.writeFileSync(path.join(folder, 'uploads', 'big.jpg'), Buffer.alloc(big));
            m.pictures += 1;
          },
          /uploads\/big\.jpg has 25165824 bytes, above the limit of \d+ for one file/,
        ],
        [
          'a picture the manifest owns up to, which is none',
          (folder, m) => {
            // Count, sum and largest size all agree with the file here. The size check lets it
            // through, and its zero bytes are refused as no picture.
            fs.writeFileSync(path.join(folder, 'uploads', 'big.jpg'), Buffer.alloc(big));
            m.pictures += 1;
            m.bytes.pictures += big;
            m.bytes.largestPicture = big;
          },
          /uploads\/big\.jpg is not a picture/,
        ],
        [
          'the same with a limit set',
          (folder, m) => {
            // The same archive as in the case before, but the limit of 8 MiB, 8388608 bytes, takes
            // precedence over the larger size the manifest declares.
            fs.writeFileSync(path.join(folder, 'uploads', 'big.jpg'), Buffer.alloc(big));
            m.pictures += 1;
            m.bytes.pictures += big;
            m.bytes.largestPicture = big;
          },
          /above the limit of 8388608 for one file \(RESTORE_MAX_ENTRY_BYTES\)/,
          { RESTORE_MAX_ENTRY_BYTES: String(8 * 1024 * 1024) },
        ],
        [
          'a genuine one above the limit in all',
          () => {},
          /more than 1000 bytes, the limit in all/,
          { RESTORE_MAX_BYTES: '1000' },
        ],
      ];
      for (const [name, change, message, env = {}] of cases) {
        const file = await variant(name.replace(/\W+/g, '-'), change);
        const parent = fs.mkdtempSync(path.join(dir, 'target-'));
        // The data folder lies in a new, empty parent, so whatever a restore leaves in it or
        // beside it shows in the listing below.
        const r = await runAdmin(['restore', file], { DATA_DIR: path.join(parent, 'data'), ...env });
        assert.equal(r.code, 1, `${name}: ${r.out}`);
        assert.match(r.out, message, name);
        // Nothing written: no data folder, no database, no work folder left behind.
        assert.deepEqual(fs.readdirSync(parent), [], name);
      }
      // The manifest comes first: one after the database is none of ours.
      const late = await variant('late-manifest', () => {}, ['marketplace.db', 'manifest.json', 'uploads']);
      const r = await runAdmin(['restore', late], {
        DATA_DIR: path.join(fs.mkdtempSync(path.join(dir, 'target-')), 'data'),
      });
      assert.match(r.out, /not a backup made by the backup command \(no manifest\)/);
      // The genuine one restores, every table counted, into a folder yet to be made.
      const target = path.join(fs.mkdtempSync(path.join(dir, 'target-')), 'new', 'data');
      const good = await runAdmin(['restore', genuine], { DATA_DIR: target });
      assert.equal(good.code, 0, good.out);
      assert.match(good.out, /^ {2}server_keys: \d+$/m);
      assert.deepEqual(fs.readdirSync(path.join(target, 'uploads')).sort(), pictures);
    });
  },
);

/** The folder of PostgreSQL's client programs (pg_dump, pg_restore). */
function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  // Sorted as numbers, highest first: as text, "9" would come before "16". The newest is preferred
  // because pg_dump refuses a server newer than itself.
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions
    .map((v) => path.join(base, v, 'bin'))
    .find((b) => fs.existsSync(path.join(b, 'pg_dump')));
  return found ?? '';
}

describe('PostgreSQL backups', { skip: ENGINE !== 'postgres' && 'on PostgreSQL only' }, () => {
  it('pg_dump under order load and pg_restore into an empty database, as the deployment guide says', async () => {
    const s = await testServer({ seedProducts: 40 });
    await setFactoryTerms(s);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-pgdump-'));
    const file = path.join(dir, 'qorvali.dump');
    const bin = postgresBin();
    // When no folder was found, the bare name is used and the system looks the program up through
    // PATH.
    const tool = (name: string) => (bin ? path.join(bin, name) : name);
    const placedBefore = (await s.query<{ id: string }>('SELECT id FROM orders')).map((r) => r.id);
    const load = await orderLoad(s);
    let before: string[];
    let during: number;
    try {
      await load.reach(20);
      const started = Date.now();
      // pg_dump reads from one snapshot taken near its start, so orders committed later are absent
      // from the file. checkRestored accepts that for orders not in `before`.
      await run(tool('pg_dump'), [
        '--format=custom',
        '--no-owner',
        `--file=${file}`,
        `--dbname=${s.databaseUrl}`,
      ]);
      before = load.acknowledged.filter((o) => o.at < started).map((o) => o.id);
      during = load.acknowledged.filter((o) => o.at >= started).length;
    } finally {
      await load.stop();
      await s.stop();
    }
    assert.ok(during > 0, 'no order was placed while pg_dump ran');
    const target = await freshPostgres();
    let restored: TestServer | undefined;
    try {
      // --exit-on-error stops at the first failing statement; by default pg_restore carries on
      // with the rest. --no-owner avoids needing the roles of the source database.
      await run(tool('pg_restore'), ['--no-owner', '--exit-on-error', `--dbname=${target.url}`, file]);
      restored = await testServer({ databaseUrl: target.url, seedOnStart: false });
      await checkRestored(
        restored,
        before,
        load.acknowledged.map((o) => o.id),
        placedBefore,
      );
    } finally {
      // The server goes first, since PostgreSQL by default does not drop a database that still has
      // connections.
      await restored?.stop();
      await target.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
