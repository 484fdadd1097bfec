/*
 * Tests the server from the outside and as a whole: its demo data, schema migration, admin
 * command, move from SQLite to PostgreSQL, web files and life as a process. Most tests start a
 * server inside the test process, talk to it over HTTP, and then look at or change its database
 * and files from beside it. The last one runs the real entry point as a child process, because
 * signals, exit codes and log output can only be seen that way. What needs PostgreSQL is skipped
 * on the other engine. The tests share no data, and each cleans up in finally blocks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, DEMO_PASSWORD, ENGINE, eventually, freshPostgres, testServer } from './helpers.ts';
import Database from 'better-sqlite3';
import { runAdmin } from '../src/tools/admin.ts';
import { openDatabase, rawQuery } from '../src/db/database.ts';
import { SCHEMA_VERSION } from '../src/db/migrate.ts';
import { hashToken } from '../src/http/util.ts';
import {
  openDatabase as openLegacyDatabase,
  SCHEMA_VERSION as LEGACY_SCHEMA_VERSION,
} from './fixtures/legacy-schema.ts';

/**
 * Matches a single character of the Arabic block anywhere in the text, so a title with some Latin
 * letters or digits passes and an empty one fails.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * The parent of this test directory. The child process below runs in it, so that its relative path
 * to the entry point holds wherever the tests are started from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('demo seed', () => {
  it('fills a new database with an Arabic catalogue, factories, customers, orders and comments', async () => {
    const s = await testServer({ seedProducts: 240 });
    try {
      const api = client(s.url);
      const cats = (await api.get('/category/getAll')).body.categories;
      assert.ok(cats.length >= 8);
      assert.ok(cats.every((c: any) => ARABIC.test(c.title)));
      const products = (await api.get('/product/getAll')).body.products;
      assert.equal(products.length, 240);
      // The pictures are read straight from the running server's store, which is possible because
      // it lives in this process.
      const pictures = s.ctx.pictures;
      for (const p of products) {
        assert.ok(ARABIC.test(p.title) && ARABIC.test(p.description), p.title);
        assert.ok(p.price > 0);
        assert.ok(p.images.length >= 1 && p.images.length <= 4);
        for (const name of p.images) {
          // A product that names a picture the store lacks fails on this line. Only the leading
          // eight bytes are compared below, which shows the type of the file and not that the
          // whole picture can be decoded.
          const head = (await pictures.get(name))!.data.subarray(0, 8);
          assert.equal(head.toString('hex'), '89504e470d0a1a0a');
        }
      }
      // Asks for both kinds, so a seed that discounts everything fails just as one that discounts
      // nothing does. The next line does the same for featured products.
      assert.ok(products.some((p: any) => p.discount > 0) && products.some((p: any) => !p.discount));
      assert.ok(products.some((p: any) => p.isFeatured) && products.some((p: any) => !p.isFeatured));
      const factories = (await api.get('/user/getAll')).body.users.filter(
        (u: any) => u.profile.genderValue === 'seller',
      );
      assert.ok(factories.length >= 3);
      for (const f of factories) assert.ok(await pictures.get(f.profile.image), f.profile.image);

      const customer = await api.login('customer@demo.test');
      assert.equal(customer.user.profile.balance, 5000);
      assert.ok(customer.user.address.length >= 2);
      const market = await api.login('market@demo.test');
      assert.equal(market.user.profile.balance, 0);
      assert.ok(market.user.address.length >= 1);
      await api.login('factory1@demo.test');
      // The password is right, yet the answer is 405 and not 401: this factory is not active. The
      // admin command test activates the same account and then signs in with it.
      assert.equal(
        (
          await call(s.url, 'POST', '/api/auth/login', {
            body: { email: 'factory4@demo.test', password: DEMO_PASSWORD },
          })
        ).status,
        405,
      );
      // The orders are read with the customer's own token. Lower bounds are used here, so the seed
      // may grow without breaking the test.
      assert.ok(
        (await api.get(`/order/getByUser/${customer.user._id}`, { token: customer.token })).body.orders
          .length >= 2,
      );
      assert.ok(
        (await api.get(`/comment/getByUser/${customer.user._id}`, { token: customer.token })).body.comments
          .length >= 2,
      );
    } finally {
      await s.stop();
    }
  });

  it('creates no demo accounts in production', async () => {
    const s = await testServer({ nodeEnv: 'production' });
    try {
      const api = client(s.url);
      assert.deepEqual((await api.get('/user/getAll')).body.users, []);
      assert.equal((await api.get('/product/getAll')).body.products.length, 0);
      // Categories are still filled in when accounts and products are not.
      assert.ok((await api.get('/category/getAll')).body.categories.length >= 8);
      // Signs in as an account the demo seed would have made; as no such user exists here, the
      // answer is 401.
      assert.equal(
        (
          await call(s.url, 'POST', '/api/auth/login', {
            body: { email: 'customer@demo.test', password: 'demo1234' },
          })
        ).status,
        401,
      );
    } finally {
      await s.stop();
    }
  });
});

describe('schema versions', () => {
  it('migrates a file made by the earlier schema forward without losing a row, and refuses a newer one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-schema-'));
    // The name matters: the server started further down is given only the directory and has to
    // find this file in it.
    const file = path.join(dir, 'marketplace.db');
    try {
      // A database exactly as the previous server left it, with a row in every table.
      const old = openLegacyDatabase(file);
      const at = '2025-01-02T03:04:05.000Z';
      // Ids of 24 characters, each of one repeated letter, so that a row in a failed comparison is
      // easy to recognise.
      const ids = {
        user: 'a'.repeat(24),
        category: 'b'.repeat(24),
        product: 'c'.repeat(24),
        order: 'd'.repeat(24),
        address: 'e'.repeat(24),
      };
      // Only its hash goes into the old file. The plain value is sent to the server later, which
      // shows that the migrated hash still matches.
      const token = 'legacy-token';
      // Parents come before the rows that refer to them: user, category and product before order,
      // line and comment. Money is stored in hundredths: a price of 2550 less 12.5 percent is
      // 2231.25, kept as 2231, and two of them make the order's total of 4462. The mixed-case
      // e-mail and the null password hash are there to be carried over unchanged.
      const inserts: [string, unknown[]][] = [
        [
          'INSERT INTO users (id, email, password_hash, name, phone, image, kind, balance, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [ids.user, 'Old.Shop@Example.test', null, 'بقالة قديمة', '010', '', 'customer', 12345, 1, at],
        ],
        [
          'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [hashToken(token), ids.user, at, '2999-01-01T00:00:00.000Z'],
        ],
        [
          'INSERT INTO addresses (id, user_id, title, description, city, country, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [ids.address, ids.user, 'المحل', 'شارع', 'القاهرة', 'مصر', 30.5, 31.25, at],
        ],
        [
          'INSERT INTO categories (id, title, position, created_at) VALUES (?, ?, ?, ?)',
          [ids.category, 'قسم', 0, at],
        ],
        [
          'INSERT INTO products (id, seller_id, category_id, title, price, discount, is_featured, views, ordered, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [ids.product, ids.user, ids.category, 'منتج', 2550, 12.5, 1, 7, 2, '["x.png"]', at, at],
        ],
        [
          'INSERT INTO orders (id, user_id, total, client_total, shipping_address_id, shipping_address, type, payment_way, shipping_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [ids.order, ids.user, 4462, 44.62, ids.address, '{}', 'later', 'AfterReceive', 'تم الشحن', at],
        ],
        [
          'INSERT INTO order_lines (order_id, position, product_id, count, title, unit_price) VALUES (?, ?, ?, ?, ?, ?)',
          [ids.order, 0, ids.product, 2, 'منتج', 2231],
        ],
        [
          'INSERT INTO comments (id, user_id, product_id, star, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ['f'.repeat(24), ids.user, ids.product, 4.5, 'جيد', at, at],
        ],
        [
          'INSERT INTO support_requests (id, user_id, subject, message, category, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ['9'.repeat(24), ids.user, 's', 'm', 'c', at],
        ],
      ];
      for (const [text, params] of inserts) old.prepare(text).run(...params);
      // Makes sure the fixture really is at the old version; otherwise the migration below would
      // not be put to the test.
      assert.equal(old.pragma('user_version', { simple: true }), LEGACY_SCHEMA_VERSION);
      const tables = [
        'users',
        'tokens',
        'addresses',
        'categories',
        'products',
        'orders',
        'order_lines',
        'comments',
        'support_requests',
      ];
      // Later steps may add columns; the columns the file had keep every value.
      const columns = Object.fromEntries(
        tables.map((t) => [
          t,
          (old.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name).join(', '),
        ]),
      );
      // Reads the columns by the names the old file had, in rowid order. The rowid is part of the
      // dump, so a migration that rebuilds a table and renumbers its rows is noticed as well.
      const dump = () =>
        Object.fromEntries(
          tables.map((t) => [
            t,
            old.prepare(`SELECT rowid AS r, ${columns[t]} FROM ${t} ORDER BY rowid`).all(),
          ]),
        );
      const before = dump();
      // Closed only after the dump is taken, and before the migration opens the same file.
      old.close();

      // Opening the file is what migrates it; there is no separate call.
      const db = await openDatabase({ file });
      try {
        assert.equal((await rawQuery(db, 'PRAGMA user_version'))[0].user_version, SCHEMA_VERSION);
        const steps = await rawQuery<{ name: string }>(db, 'SELECT name FROM kysely_migration ORDER BY name');
        assert.equal(steps.length, SCHEMA_VERSION);
        for (const t of tables)
          assert.deepEqual(
            await rawQuery(db, `SELECT rowid AS r, ${columns[t]} FROM ${t} ORDER BY rowid`),
            before[t],
            t,
          );
        assert.ok(
          (await rawQuery(db, "SELECT 1 FROM sqlite_master WHERE name = 'products_popular'")).length === 1,
        );
        // SQLite stores WAL mode in the file, but foreign key enforcement belongs to the
        // connection and is off by default in SQLite itself, so it is checked on the connection
        // that openDatabase returned.
        assert.equal((await rawQuery(db, 'PRAGMA journal_mode'))[0].journal_mode, 'wal');
        assert.equal((await rawQuery(db, 'PRAGMA foreign_keys'))[0].foreign_keys, 1);
      } finally {
        await db.close();
      }

      // A server on the migrated file knows the old account, its token and its order.
      const s = await testServer({ dataDir: dir, databaseUrl: '', seedOnStart: false });
      try {
        const checked = await call(s.url, 'POST', '/api/auth/checkToken', { body: { token } });
        assert.equal(checked.status, 200);
        // The stored 12345 hundredths come out of the API as 123.45; the order's 4462 likewise
        // becomes 44.62 below.
        assert.equal(checked.body.profile.balance, 123.45);
        assert.equal(checked.body.address[0].lat, 30.5);
        const orders = (await call(s.url, 'GET', `/api/order/getByUser/${ids.user}`, { token })).body.orders;
        assert.equal(orders[0].totalPrice, 44.62);
        // The API answers with the product itself under productId, so this also shows that the
        // order line still finds its product.
        assert.equal(orders[0].products[0].productId.title, 'منتج');
        assert.equal(
          (await call(s.url, 'GET', `/api/product/getById/${ids.product}`)).body.comments[0].star,
          4.5,
        );
      } finally {
        // Closed and not stopped, because the same directory is opened again below; the outer
        // finally removes it.
        await s.close();
      }

      // Opening again changes nothing; a file from a newer server is refused, by either count.
      await (await openDatabase({ file })).close();
      // Opened with the plain driver, so the version can be changed without the checks that
      // openDatabase makes.
      const raw = new Database(file);
      raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      raw.close();
      await assert.rejects(openDatabase({ file }), /newer/);
      const raw2 = new Database(file);
      // Puts the right number back, so that the second refusal can come only from the unknown step
      // added next.
      raw2.pragma(`user_version = ${SCHEMA_VERSION}`);
      raw2
        .prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', 'now')")
        .run();
      raw2.close();
      await assert.rejects(openDatabase({ file }), /newer/);
    } finally {
      // Covers all the openings above, including the case where one of them throws halfway.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The skip option is false on PostgreSQL and otherwise the text given as the reason.
  it(
    'migrates an empty PostgreSQL database once, however many instances start together',
    { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' },
    async () => {
      const pgdb = await freshPostgres();
      try {
        // Three openings race on one empty database. Promise.all rejects if any of them fails, so
        // each has to cope with the others migrating at the same time.
        const dbs = await Promise.all([1, 2, 3].map(() => openDatabase({ url: pgdb.url, file: '' })));
        try {
          const steps = await rawQuery<{ name: string }>(
            dbs[0],
            'SELECT name FROM kysely_migration ORDER BY name',
          );
          // A step recorded twice or left out would change this number.
          assert.equal(steps.length, SCHEMA_VERSION);
          await rawQuery(
            dbs[0],
            "INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', 'now')",
          );
        } finally {
          // The connections are closed before the database is dropped, which PostgreSQL by default
          // refuses while sessions are still open.
          await Promise.all(dbs.map((d) => d.close()));
        }
        await assert.rejects(openDatabase({ url: pgdb.url, file: '' }), /newer/);
      } finally {
        await pgdb.drop();
      }
    },
  );
});

describe('admin command', () => {
  it("activates, sets balances and shipping states, and reseeds a running server's database", async () => {
    const s = await testServer({ seedProducts: 12 });
    // The admin command gets the server's own environment, so both work on one database. Nine
    // products instead of twelve make the later reset visible in the count.
    const env = { ...s.env, DEMO_PASSWORD, SEED_PRODUCTS: '9' };
    try {
      const api = client(s.url);
      assert.equal((await api.get('/product/getAll')).body.products.length, 12);

      assert.equal((await runAdmin(['activate', 'factory4@demo.test'], env)).code, 0);
      // This account cannot sign in until it is activated, so the login is the real check and the
      // exit code only the first sign.
      await api.login('factory4@demo.test');

      assert.equal((await runAdmin(['balance', 'market@demo.test', '250.75'], env)).code, 0);
      assert.equal((await api.login('market@demo.test')).user.profile.balance, 250.75);
      // An amount that is not a number must end with exit code 1.
      assert.equal((await runAdmin(['balance', 'market@demo.test', 'lots'], env)).code, 1);

      const c = await api.login('customer@demo.test');
      const order = (await api.get(`/order/getByUser/${c.user._id}`, { token: c.token })).body.orders[0];
      // The command takes an English word, while the API shows the Arabic status that stands for
      // it.
      assert.equal((await runAdmin(['ship', order._id, 'shipped'], env)).code, 0);
      assert.equal(
        (await api.get(`/order/getByUser/${c.user._id}`, { token: c.token })).body.orders[0].shippingStatus,
        'تم الشحن',
      );
      // An id of the right shape that matches no order: the command has to report failure and not
      // pass over an update that changed nothing.
      assert.equal((await runAdmin(['ship', 'ffffffffffffffffffffffff', 'shipped'], env)).code, 1);

      // Comes after the order checks because it ends the customer's session: the token that worked
      // a moment ago now gets 401.
      assert.equal((await runAdmin(['revoke', 'customer@demo.test'], env)).code, 0);
      assert.equal((await api.post('/auth/checkToken', { token: c.token })).status, 401);

      assert.equal((await runAdmin(['seed'], env)).code, 1, 'seed refuses a filled database');
      // Unlike seed, reset works on a filled database. The command's output is passed as the
      // message, so a failure explains itself.
      const reset = await runAdmin(['reset'], env);
      assert.equal(reset.code, 0, reset.out);
      // The running server notices the other process's change: at once on SQLite, through
      // the change channel on PostgreSQL.
      await eventually(
        async () => assert.equal((await api.get('/product/getAll')).body.products.length, 9),
        ENGINE === 'sqlite' ? 0 : 30_000,
      );
      // Gathers the picture names that products and users refer to; a set, because two of them may
      // share a picture.
      const shown = new Set<string>(
        (await api.get('/product/getAll')).body.products.flatMap((p: any) => p.images),
      );
      for (const u of (await api.get('/user/getAll')).body.users)
        if (u.profile.image) shown.add(u.profile.image);
      // Equal lists mean two things: no picture of the first seed is left behind, and none that is
      // still shown is missing.
      assert.deepEqual(
        (await s.pictureNames()).sort(),
        [...shown].sort(),
        "only the new seed's pictures are kept",
      );
      assert.equal((await runAdmin(['frobnicate'], env)).code, 1);
    } finally {
      await s.stop();
    }
  });
});

describe(
  'copying a SQLite database into PostgreSQL',
  { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' },
  () => {
    it('carries every row and picture, checks the counts, and refuses a target that is not empty', async () => {
      // The source is a SQLite server even though this run is on PostgreSQL; the target is a
      // second, empty database.
      const lite = await testServer({ seedProducts: 15, databaseUrl: '' });
      const pgdb = await freshPostgres();
      try {
        const api = client(lite.url);
        const c = await api.login('customer@demo.test');
        const products = (await api.get('/product/getAll')).body.products;
        // Places an order paid from the balance, so the copy also has to carry rows that the
        // running server wrote and a balance that is no longer the seeded one.
        const placed = await api.post(
          '/order/create',
          {
            products: [{ productId: products[2]._id, count: 3 }],
            shippingAddressId: c.user.address[1]._id,
            paymentWay: 'balance',
            type: 'balance',
          },
          { token: c.token },
        );
        assert.equal(placed.status, 200);
        // Keeps the answers of the API and not raw rows, since the two engines may store the same
        // value differently.
        const before = {
          products,
          forList: (await api.get('/product/getForList')).body,
          orders: (await api.get(`/order/getByUser/${c.user._id}`, { token: c.token })).body.orders,
          user: (await api.post('/auth/checkToken', { token: c.token })).body,
        };
        // The server is closed before the copy, so nothing changes underneath it. Its data
        // directory stays, because the command reads it and the pictures are compared with it
        // later.
        await lite.close();

        const env = { DATA_DIR: lite.dataDir, DATABASE_URL: pgdb.url };
        const copied = await runAdmin(['copy-to-postgres'], env);
        assert.equal(copied.code, 0, copied.out);
        // The word boundary matters: without it a count of 150 would pass for 15.
        assert.match(copied.out, /products: 15\b/);
        assert.match(copied.out, /pictures: \d+/);

        // Seeding is off, so whatever this server answers has come from the copy.
        const s = await testServer({ databaseUrl: pgdb.url, seedOnStart: false });
        try {
          const pgApi = client(s.url);
          // The same token, answers and order, now from PostgreSQL.
          assert.deepEqual((await pgApi.post('/auth/checkToken', { token: c.token })).body, before.user);
          // Lists are compared in order, so products that come back sorted differently on
          // PostgreSQL fail too.
          assert.deepEqual((await pgApi.get('/product/getAll')).body.products, before.products);
          assert.deepEqual((await pgApi.get('/product/getForList')).body, before.forList);
          assert.deepEqual(
            (await pgApi.get(`/order/getByUser/${c.user._id}`, { token: c.token })).body.orders,
            before.orders,
          );
          // A sample of five products: each picture is fetched over HTTP and compared byte for
          // byte with the file in the source's uploads directory.
          for (const name of before.products.slice(0, 5).flatMap((p: any) => p.images)) {
            const got = Buffer.from(await (await fetch(`${s.url}/uploads/${name}`)).arrayBuffer());
            assert.ok(got.equals(fs.readFileSync(path.join(lite.dataDir, 'uploads', name))), name);
          }
          // Signing in with the demo password shows that the password hashes survived the copy.
          await pgApi.login('factory1@demo.test');
        } finally {
          await s.close();
        }
        // The same command a second time: the target now holds rows, so it must refuse and not mix
        // or double them.
        const again = await runAdmin(['copy-to-postgres'], env);
        assert.equal(again.code, 1);
        assert.match(again.out, /not empty/);
      } finally {
        await pgdb.drop();
        // Removed by hand, since the source server was only closed.
        fs.rmSync(lite.dataDir, { recursive: true, force: true });
      }
    });
  },
);

describe('the web build', () => {
  it('is served at "/" with the index for app routes, beside the API', async () => {
    // Holds just an index page and one script, so any other path has no file behind it.
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'market-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html dir="rtl"><body>app</body></html>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const s = await testServer({ webDir: web, seedProducts: 0 });
    try {
      // Only the first path is the index itself. The other two are routes of the app with no file,
      // and must still get the page with status 200, or reloading the browser there would fail.
      for (const p of ['/', '/Home', '/account/orders']) {
        const r = await fetch(s.url + p);
        assert.equal(r.status, 200, p);
        assert.match(r.headers.get('content-type') ?? '', /text\/html/);
        assert.match(await r.text(), /dir="rtl"/);
      }
      // A file that exists is sent as itself; falling back to the index here would give the type
      // text/html.
      const js = await fetch(`${s.url}/app.js`);
      assert.match(js.headers.get('content-type') ?? '', /javascript/);
      // An unknown path under /api must not fall back to the index page: the client expects an
      // error with a message it can read.
      const api404 = await call(s.url, 'GET', '/api/nope');
      assert.equal(api404.status, 404);
      assert.equal(typeof api404.body.msg, 'string');
    } finally {
      await s.stop();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('the process', () => {
  it('logs one line per request without passwords or tokens, and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-proc-'));
    // Null on SQLite, where the data directory alone is enough; the uses below allow for that.
    const pgdb = ENGINE === 'postgres' ? await freshPostgres() : null;
    // Port 0 lets the system pick a free port, so runs side by side do not clash. The address
    // actually used is read from the log.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: pgdb?.url ?? '',
        SEED_PRODUCTS: '8',
        DEMO_PASSWORD,
        WEB_DIR: path.join(dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gathers both output streams, so the checks for secrets cover errors as well as the normal
    // log.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Set up right after the start, so an early exit is not missed. The code is null when a signal
    // ended the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Waits for the line that tells the address, or fails with the output so far if the process
      // ends first.
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          // Searches everything received so far, because a chunk of output may end in the middle
          // of the line.
          const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
          if (m) {
            clearInterval(timer);
            resolve(m[1]);
          }
        }, 50);
        // This listener also fires on the normal stop at the end of the test. The promise is
        // settled by then, so the reject has no effect.
        child.on('exit', () => {
          clearInterval(timer);
          reject(new Error(`server exited: ${out}`));
        });
      });
      const login = await call(url, 'POST', '/api/auth/login', {
        body: { email: 'customer@demo.test', password: DEMO_PASSWORD },
      });
      assert.equal(login.status, 200);
      await call(url, 'POST', '/api/auth/checkToken', { body: { token: login.body.token } });
      // The token is put in the query string as well, so a log that wrote out the full URL would
      // give it away and fail the check below.
      await call(url, 'GET', `/api/order/getByUser/${login.body.user._id}?token=${login.body.token}`, {
        token: login.body.token,
      });
      child.kill('SIGTERM');
      // Exit code 0 means the process handled the signal and ended by itself; had the signal
      // killed it, the code would be null.
      assert.equal(await exited, 0);
      const requestLines = out.split('\n').filter((l) => l.includes('"msg":"request"'));
      // One line for each of the three calls above: the login, the token check and the order list.
      assert.equal(requestLines.length, 3);
      // Parsing each line also proves that a request is logged as one complete JSON object.
      assert.ok(requestLines.every((l) => JSON.parse(l).status >= 200));
      assert.ok(!out.includes(DEMO_PASSWORD), 'no password in the log');
      assert.ok(!out.includes(login.body.token), 'no token in the log');
    } finally {
      // Reached with the process still running when something above failed; it must be gone before
      // its database and directory are removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      await pgdb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
