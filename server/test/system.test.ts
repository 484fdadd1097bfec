import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, DEMO_PASSWORD, testServer } from './helpers.ts';
import { openDatabase, SCHEMA_VERSION } from '../src/db/schema.ts';
import { runAdmin } from '../src/admin.ts';

const ARABIC = /[\u0600-\u06FF]/;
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
      const uploads = path.join(s.dataDir, 'uploads');
      for (const p of products) {
        assert.ok(ARABIC.test(p.title) && ARABIC.test(p.description), p.title);
        assert.ok(p.price > 0);
        assert.ok(p.images.length >= 1 && p.images.length <= 4);
        for (const name of p.images) {
          const head = fs.readFileSync(path.join(uploads, name)).subarray(0, 8);
          assert.equal(head.toString('hex'), '89504e470d0a1a0a');
        }
      }
      assert.ok(products.some((p: any) => p.discount > 0) && products.some((p: any) => !p.discount));
      assert.ok(products.some((p: any) => p.isFeatured) && products.some((p: any) => !p.isFeatured));
      const factories = (await api.get('/user/getAll')).body.users.filter((u: any) => u.profile.genderValue === 'seller');
      assert.ok(factories.length >= 3);
      for (const f of factories) assert.ok(fs.existsSync(path.join(uploads, f.profile.image)));

      const customer = await api.login('customer@demo.test');
      assert.equal(customer.user.profile.balance, 5000);
      assert.ok(customer.user.address.length >= 2);
      const market = await api.login('market@demo.test');
      assert.equal(market.user.profile.balance, 0);
      assert.ok(market.user.address.length >= 1);
      await api.login('factory1@demo.test');
      assert.equal((await call(s.url, 'POST', '/api/auth/login', { body: { email: 'factory4@demo.test', password: DEMO_PASSWORD } })).status, 405);
      assert.ok((await api.get(`/order/getByUser/${customer.user._id}`, { token: customer.token })).body.orders.length >= 2);
      assert.ok((await api.get(`/comment/getByUser/${customer.user._id}`, { token: customer.token })).body.comments.length >= 2);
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
      assert.ok((await api.get('/category/getAll')).body.categories.length >= 8);
      assert.equal((await call(s.url, 'POST', '/api/auth/login', { body: { email: 'customer@demo.test', password: 'demo1234' } })).status, 401);
    } finally {
      await s.stop();
    }
  });
});

describe('schema versions', () => {
  it('migrates an older file forward keeping its rows, and refuses a newer one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-schema-'));
    const file = path.join(dir, 'm.db');
    try {
      let db = openDatabase(file);
      db.prepare("INSERT INTO categories (id, title, position, created_at) VALUES ('aaaaaaaaaaaaaaaaaaaaaaaa', 'قسم', 0, 'now')").run();
      db.exec('DROP TABLE push_tokens; DROP TABLE order_part_events; DROP TABLE order_parts; DROP INDEX products_popular');
      db.pragma('user_version = 1');
      db.close();
      db = openDatabase(file);
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      assert.ok(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'products_popular'").get());
      assert.equal((db.prepare('SELECT title FROM categories').get() as any).title, 'قسم');
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
      assert.throws(() => openDatabase(file), /newer/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('admin command', () => {
  it('activates, sets balances and shipping states, and reseeds a running server\'s database', async () => {
    const s = await testServer({ seedProducts: 12 });
    const env = { DATA_DIR: s.dataDir, DEMO_PASSWORD, SEED_PRODUCTS: '9' };
    try {
      const api = client(s.url);
      assert.equal((await api.get('/product/getAll')).body.products.length, 12);

      assert.equal((await runAdmin(['activate', 'factory4@demo.test'], env)).code, 0);
      await api.login('factory4@demo.test');

      assert.equal((await runAdmin(['balance', 'market@demo.test', '250.75'], env)).code, 0);
      assert.equal((await api.login('market@demo.test')).user.profile.balance, 250.75);
      assert.equal((await runAdmin(['balance', 'market@demo.test', 'lots'], env)).code, 1);

      const c = await api.login('customer@demo.test');
      const order = (await api.get(`/order/getByUser/${c.user._id}`, { token: c.token })).body.orders[0];
      assert.equal((await runAdmin(['ship', order._id, 'shipped'], env)).code, 0);
      assert.equal((await api.get(`/order/getByUser/${c.user._id}`, { token: c.token })).body.orders[0].shippingStatus, 'تم الشحن');
      assert.equal((await runAdmin(['ship', 'ffffffffffffffffffffffff', 'shipped'], env)).code, 1);

      assert.equal((await runAdmin(['revoke', 'customer@demo.test'], env)).code, 0);
      assert.equal((await api.post('/auth/checkToken', { token: c.token })).status, 401);

      assert.equal((await runAdmin(['seed'], env)).code, 1, 'seed refuses a filled database');
      const reset = await runAdmin(['reset'], env);
      assert.equal(reset.code, 0, reset.out);
      // The running server notices the other connection's change at once.
      assert.equal((await api.get('/product/getAll')).body.products.length, 9);
      assert.equal((await runAdmin(['frobnicate'], env)).code, 1);
    } finally {
      await s.stop();
    }
  });
});

describe('the web build', () => {
  it('is served at "/" with the index for app routes, beside the API', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'market-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html dir="rtl"><body>app</body></html>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const s = await testServer({ webDir: web, seedProducts: 0 });
    try {
      for (const p of ['/', '/Home', '/account/orders']) {
        const r = await fetch(s.url + p);
        assert.equal(r.status, 200, p);
        assert.match(r.headers.get('content-type') ?? '', /text\/html/);
        assert.match(await r.text(), /dir="rtl"/);
      }
      const js = await fetch(`${s.url}/app.js`);
      assert.match(js.headers.get('content-type') ?? '', /javascript/);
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
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_PRODUCTS: '8', DEMO_PASSWORD, WEB_DIR: path.join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
          if (m) {
            clearInterval(timer);
            resolve(m[1]);
          }
        }, 50);
        child.on('exit', () => {
          clearInterval(timer);
          reject(new Error(`server exited: ${out}`));
        });
      });
      const login = await call(url, 'POST', '/api/auth/login', { body: { email: 'customer@demo.test', password: DEMO_PASSWORD } });
      assert.equal(login.status, 200);
      await call(url, 'POST', '/api/auth/checkToken', { body: { token: login.body.token } });
      await call(url, 'GET', `/api/order/getByUser/${login.body.user._id}?token=${login.body.token}`, { token: login.body.token });
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      const requestLines = out.split('\n').filter((l) => l.includes('"msg":"request"'));
      assert.equal(requestLines.length, 3);
      assert.ok(requestLines.every((l) => JSON.parse(l).status >= 200));
      assert.ok(!out.includes(DEMO_PASSWORD), 'no password in the log');
      assert.ok(!out.includes(login.body.token), 'no token in the log');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
