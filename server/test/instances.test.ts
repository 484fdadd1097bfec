/*
 * Starts three server processes on one fresh PostgreSQL database and checks over HTTP that they
 * behave as one service. Each test sends requests to different instances, often at once, then
 * compares the answers with each other or with rows read straight from the database through the
 * test's own connection. The instances and their data are shared by the tests, which run in order:
 * the stock test removes its product again, and the last test kills the third instance for good.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runAdmin } from '../src/tools/admin.ts';
import { openDatabase, rawQuery, type Database } from '../src/db/database.ts';
import {
  call,
  client,
  DEMO_PASSWORD,
  ENGINE,
  eventually,
  freshPostgres,
  waitFor,
  pictureForm,
  spawnInstance,
  type Instance,
} from './helpers.ts';

// Three instances, each its own process with its own empty data folder, on one
// PostgreSQL database: whatever one instance does, the others must see.

const NEEDS = ENGINE !== 'postgres' && 'needs PostgreSQL (the test script starts one)';

/** A picture that is a real PNG and is unlike any other in the database. */
function uniquePng(seed: number): Buffer {
  const base = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
    'hex',
  );
  // Ancillary chunk bytes after IEND are ignored by readers; they make the file unique.
  return Buffer.concat([base, Buffer.from(`seed-${seed}`)]);
}

// On the PostgreSQL engine NEEDS is false and the suite runs; otherwise it is a text, which
// node:test takes as the reason for the skip.
describe('several instances on one PostgreSQL', { skip: NEEDS }, () => {
  let pgdb: Awaited<ReturnType<typeof freshPostgres>>;
  let db: Database;
  let nodes: Instance[] = [];
  const api = (i: number) => client(nodes[i].url);

  before(async () => {
    pgdb = await freshPostgres();
    // Started together on an empty database: one migrates and seeds, the others wait for it.
    nodes = await Promise.all(
      [0, 1, 2].map(() => spawnInstance({ DATABASE_URL: pgdb.url, AUTH_RATE_LIMIT: '4' })),
    );
    db = await openDatabase({ url: pgdb.url, file: '' });
  });
  after(async () => {
    // The instances and the connection let go of the database before it is dropped, because
    // PostgreSQL refuses to drop one with open sessions unless forced. The question marks cover a
    // setup that failed before either value was set.
    await Promise.all(nodes.map((n) => n.stop()));
    await db?.close();
    await pgdb?.drop();
  });

  it('seeded the database once', async () => {
    const [{ n }] = await rawQuery<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM categories');
    assert.equal(n, (await api(2).get('/category/getAll')).body.categories.length);
    assert.equal((await api(1).get('/product/getAll')).body.products.length, 12);
  });

  it('signs in on one instance a user registered on another, and takes its token on a third', async () => {
    // Registered with capitals and signed in below in small letters: the address must match
    // whatever its case.
    const reg = await api(0).post('/auth/register', {
      email: 'Shop.Three@example.test',
      phone: '010',
      name: 'بقالة',
      password: 'secret-12',
      genderValue: 'customer',
    });
    assert.equal(reg.status, 200);
    const login = await api(1).login('shop.three@example.test', 'secret-12');
    assert.equal(login.user._id, reg.body.user._id);
    // The token was issued by instance 1 and is checked by instance 2, so its validity can't rest
    // on something held only in the issuer's memory.
    assert.equal((await api(2).post('/auth/checkToken', { token: login.token })).body._id, reg.body.user._id);
  });

  it('counts sign-in attempts together on every instance', async () => {
    const statuses: number[] = [];
    // One request at a time, over instances 0, 1, 2, 0, 1, 2, so that the order of the answers is
    // fixed. The limit set at the start is 4. Counted per instance, each would see just two
    // attempts and answer 401 throughout; the fifth and sixth are refused because the count is
    // shared.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await api(i % 3).post('/auth/login', { email: 'nobody@example.test', password: 'guess' })).status,
      );
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  it("shows a product made on one instance in the others' catalogues, its picture served by a third, and a price edit everywhere", async () => {
    const seller = await api(0).login('factory1@demo.test');
    const category = (await api(0).get('/category/getAll')).body.categories[0]._id;
    // The others have the catalogue cached already.
    for (const i of [1, 2]) assert.equal((await api(i).get('/product/getAll')).status, 200);

    const picture = uniquePng(1);
    const made = await call(
      nodes[0].url,
      'POST',
      `/api/product/create?title=${encodeURIComponent('منتج مشترك')}&price=40&discount=&isFeatured=false&categoryId=${category}`,
      {
        form: pictureForm('images[]', picture),
        token: seller.token,
      },
    );
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const product = made.body.product;

    const listed = (i: number) => async () => {
      const all = (await api(i).get('/product/getAll')).body.products;
      assert.ok(
        all.some((p: any) => p._id === product._id),
        `instance ${i} lists the new product`,
      );
    };
    // The bounds are guards for a busy machine; the change usually shows within milliseconds.
    await Promise.all([eventually(listed(1), 30_000), eventually(listed(2), 30_000)]);

    // The stored picture (re-encoded on upload) is the same bytes from the instance that took it and from a third.
    const [here, there] = await Promise.all(
      [0, 2].map((i) => fetch(`${nodes[i].url}/uploads/${product.images[0]}`)),
    );
    assert.equal(there.status, 200);
    assert.equal(there.headers.get('content-type'), here.headers.get('content-type'));
    const bytes = Buffer.from(await there.arrayBuffer());
    assert.ok(
      bytes.length > 0 && bytes.equals(Buffer.from(await here.arrayBuffer())),
      'the same bytes from another instance',
    );

    const edit = await api(0).post(
      '/product/update',
      { productId: product._id, price: '55.50' },
      { token: seller.token },
    );
    assert.equal(edit.status, 200);
    for (const i of [1, 2]) {
      // The single product is asked for once, with no retry, so it must be right as soon as the
      // edit is answered. The list gets time to catch up, since an instance may still hold a
      // cached copy.
      assert.equal((await api(i).get(`/product/getById/${product._id}`)).body.product.price, 55.5);
      await eventually(async () => {
        const p = (await api(i).get('/product/getAll')).body.products.find((x: any) => x._id === product._id);
        assert.equal(p.price, 55.5, `instance ${i} lists the new price`);
      }, 30_000);
    }
  });

  it('places exactly as many balance orders as the balance covers, from 200 at once over three instances', async () => {
    const reg = await api(0).post('/auth/register', {
      email: 'rush@example.test',
      phone: '1',
      name: 'زبون',
      password: 'secret-12',
      genderValue: 'customer',
    });
    const token = reg.body.token as string;
    const address = await api(1).post(
      '/user/createAddress',
      { title: 'المحل', description: 'شارع', lat: 30, lng: 31 },
      { token },
    );
    // Without a discount the price is what one order costs, so ten times the price covers ten
    // orders and leaves nothing over.
    const product = (await api(2).get('/product/getAll')).body.products.find((p: any) => !p.discount);
    // The admin command on the same database sets a balance that covers ten.
    const set = await runAdmin(['balance', 'rush@example.test', String(product.price * 10)], {
      DATABASE_URL: pgdb.url,
    });
    assert.equal(set.code, 0, set.out);

    const body = {
      products: [{ productId: product._id, count: 1 }],
      shippingAddressId: address.body.user.address[0]._id,
      type: 'balance',
      paymentWay: 'balance',
    };
    // The requests go out together, 67 each to instances 0 and 1 and 66 to instance 2, and draw on
    // one balance. If the balance were read and written back in separate, unguarded steps, two
    // orders could spend the same money.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => api(i % 3).post('/order/create', body, { token })),
    );
    const statuses = results.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, 10, JSON.stringify(statuses));
    // 10 accepted and 190 refused make 200, so no request ended with another status.
    assert.equal(statuses.filter((s) => s === 402).length, 190);
    const [row] = await rawQuery<{ balance: number }>(db, 'SELECT balance FROM users WHERE id = ?', [
      reg.body.user._id,
    ]);
    assert.equal(row.balance, 0);
    const [{ n }] = await rawQuery<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', [
      reg.body.user._id,
    ]);
    assert.equal(n, 10);
  });

  it('sells exactly the stock to 100 orders at once over three instances', async () => {
    const seller = await api(0).login('factory1@demo.test', DEMO_PASSWORD);
    const buyer = await api(1).login('customer@demo.test', DEMO_PASSWORD);
    const category = (await api(0).get('/category/getAll')).body.categories[0]._id;
    const q = new URLSearchParams({
      title: 'سكر',
      price: '20',
      categoryId: category,
      stock: '10',
      unit: 'كيس',
    });
    const made = await call(nodes[0].url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', uniquePng(77)),
      token: seller.token,
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const body = {
      products: [{ productId: made.body.product._id, count: 1 }],
      shippingAddressId: buyer.user.address[0]._id,
      paymentWay: 'AfterReceive',
      type: 'later',
    };
    // A hundred orders for one piece each against a stock of 10. Payment is not by balance here,
    // so the stock is the limit being tested.
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) => api(i % 3).post('/order/create', body, { token: buyer.token })),
    );
    const statuses = results.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, 10, JSON.stringify(statuses));
    assert.equal(statuses.filter((s) => s === 409).length, 90);
    // Reads what is left and what the order lines hold in one statement, so that both figures come
    // from the same moment. PostgreSQL widens the type of a SUM, and drivers may hand that over as
    // text, hence the Number calls.
    const [row] = await rawQuery<{ stock: number; sold: number }>(
      db,
      'SELECT stock, (SELECT SUM(count) FROM order_lines WHERE product_id = p.id) AS sold FROM products p WHERE id = ?',
      [made.body.product._id],
    );
    assert.deepEqual([Number(row.stock), Number(row.sold)], [0, 10]);
    // Off sale again, so that the tests below order from the demo catalogue.
    await api(0).post('/product/delete', { productId: made.body.product._id }, { token: seller.token });
    // The wait covers each instance's cached list, or a later test could pick the deleted product
    // from it by position.
    for (const i of [0, 1, 2])
      await eventually(async () => {
        const all = (await api(i).get('/product/getAll')).body.products;
        assert.ok(!all.some((p: any) => p._id === made.body.product._id), `instance ${i} no longer lists it`);
      }, 5000);
  });

  it('places one order for one Idempotency-Key sent to three instances at once', async () => {
    const buyer = await api(0).login('customer@demo.test', DEMO_PASSWORD);
    const products = (await api(1).get('/product/getAll')).body.products;
    const body = {
      products: [{ productId: products[2]._id, count: 3 }],
      shippingAddressId: buyer.user.address[0]._id,
      paymentWay: 'AfterReceive',
      type: 'later',
    };
    const count = async () =>
      Number(
        (
          await rawQuery<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', [
            buyer.user._id,
          ])
        )[0].n,
      );
    const before = await count();
    const key = 'b3f1c2d4-0000-4000-8000-00000000a001';
    const send = (i: number, b: unknown) =>
      api(i % 3).post('/order/create', b, { token: buyer.token, headers: { 'Idempotency-Key': key } });
    // Ten copies reach each instance at once. One of them places the order; the other 29 must also
    // answer 200 and carry that same order.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(i, body)));
    assert.deepEqual(
      new Set(answers.map((a) => a.status)),
      new Set([200]),
      JSON.stringify(answers.map((a) => a.status)),
    );
    assert.equal(new Set(answers.map((a) => a.body.order._id)).size, 1);
    assert.equal(await count(), before + 1);
    // Another request under the same key, on each instance: refused, nothing placed.
    for (const i of [0, 1, 2])
      assert.equal(
        (await send(i, { ...body, products: [{ productId: products[2]._id, count: 4 }] })).status,
        409,
      );
    assert.equal(await count(), before + 1);
  });

  it('keeps answering when one instance is killed under order load, and keeps every acknowledged order', async () => {
    const buyer = await api(0).login('customer@demo.test', DEMO_PASSWORD);
    const products = (await api(1).get('/product/getAll')).body.products;
    const body = {
      products: [
        { productId: products[0]._id, count: 1 },
        { productId: products[1]._id, count: 2 },
      ],
      shippingAddressId: buyer.user.address[0]._id,
      paymentWay: 'AfterReceive',
      type: 'later',
    };

    const acknowledged: string[] = [];
    const failuresOnSurvivors: string[] = [];
    let killed = false;
    let stop = false;
    const worker = async (i: number) => {
      while (!stop) {
        try {
          const r = await api(i).post('/order/create', body, { token: buyer.token });
          // Refusals by status count for instances 0 and 1. A thrown error counts for them too,
          // and for instance 2 as long as it has not been killed.
          if (r.status === 200) acknowledged.push(r.body.order._id);
          else if (i !== 2) failuresOnSurvivors.push(`${i}: ${r.status}`);
        } catch (e) {
          // The killed instance stops answering; the others must not.
          if (i !== 2 || !killed) failuresOnSurvivors.push(`${i}: ${(e as Error).message}`);
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    };
    const workers = [0, 1, 2].flatMap((i) => [worker(i), worker(i), worker(i)]);
    await waitFor(() => acknowledged.length >= 60, 60_000);
    // The flag is set before the kill, so an error caused by the kill is already forgiven when it
    // arrives. There is no await from here to the snapshot below, so no worker runs in between.
    killed = true;
    // SIGKILL can't be handled, so the process gets no chance to finish open work. The instance
    // isn't started again: a test placed after this one would have two instances left.
    nodes[2].child.kill('SIGKILL');
    const atKill = acknowledged.length;
    // A failure on a survivor also ends the wait, so the test reports it at once and does not sit
    // out the minute.
    await waitFor(() => acknowledged.length >= atKill + 60 || failuresOnSurvivors.length > 0, 60_000);
    stop = true;
    // Answers still on their way may add to the list, so it is final only once every worker has
    // returned; the database is read after that.
    await Promise.all(workers);

    assert.deepEqual(failuresOnSurvivors, []);
    assert.ok(
      acknowledged.length >= atKill + 60,
      `the others kept placing orders: ${acknowledged.length - atKill} since the kill`,
    );
    const stored = new Set(
      (await rawQuery<{ id: string }>(db, 'SELECT id FROM orders WHERE user_id = ?', [buyer.user._id])).map(
        (r) => r.id,
      ),
    );
    // Checked in one direction only: an order may have been stored though the kill cut off its
    // answer, but an order that was answered must be there.
    const missing = acknowledged.filter((id) => !stored.has(id));
    assert.deepEqual(missing, [], 'every acknowledged order is in the database');
    const [{ n }] = await rawQuery<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM order_lines WHERE order_id IN (${acknowledged.map(() => '?').join(',')})`,
      acknowledged,
    );
    // Each order names two products, so 120 orders must have 240 lines; fewer would mean an order
    // stored in part.
    assert.equal(n, acknowledged.length * 2, 'with all their lines');
    // The survivors still serve reads.
    for (const i of [0, 1])
      assert.equal(
        (await api(i).get(`/order/getByUser/${buyer.user._id}`, { token: buyer.token })).status,
        200,
      );
  });
});
