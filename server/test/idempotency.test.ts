/*
 * Tests that an order sent again with the same Idempotency-Key is placed once, first on the header
 * parser alone and then through a real server, and after that the notes a buyer leaves for the
 * factories of an order. The tests of the order suite share one server, buyer and database, so
 * each uses keys of its own and compares counts with those read shortly before. Orders and
 * balances are read straight from the database, which shows what was stored and not just what was
 * answered.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { client, testServer, type TestServer } from './helpers.ts';
import { idempotencyKey } from '../src/orders/idempotency.ts';

describe('the Idempotency-Key header', () => {
  it('reads a structured-field string or a bare key, and refuses a malformed one', () => {
    // The second column is the key expected, or 400 when the parser must throw an error with that
    // statusCode. A missing header is allowed and gives no key, while an empty one is refused. The
    // length limit lies between 255 and 256, and an array stands for a header sent twice.
    const table: [string | string[] | undefined, string | undefined | 400][] = [
      [undefined, undefined],
      ['8e03978e-40d5-43e8-bc93-6894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
      ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
      [' abc ', 'abc'],
      ['', 400],
      ['""', 400],
      ['two words', 400],
      ['مفتاح', 400],
      ['a"b', 400],
      ['x'.repeat(256), 400],
      ['x'.repeat(255), 'x'.repeat(255)],
      [['a', 'b'], 400],
    ];
    for (const [header, expected] of table) {
      if (expected === 400)
        assert.throws(
          () => idempotencyKey(header),
          (e: any) => e.statusCode === 400,
          JSON.stringify(header),
        );
      else assert.equal(idempotencyKey(header), expected, JSON.stringify(header));
    }
  });
});

describe('an order placed exactly once', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let buyer: { user: any; token: string };
  let products: any[];

  // Runs once for the suite, so orders and debits of one test are still there in the next.
  before(async () => {
    s = await testServer({ seedProducts: 10 });
    api = client(s.url);
    buyer = await api.login('customer@demo.test');
    products = (await api.get('/product/getAll')).body.products;
  });
  after(() => s.stop());

  // Builds a new object per call; equal arguments give equal requests, which the repeats below
  // rely on.
  const body = (count = 1, way: 'balance' | 'AfterReceive' = 'balance') => ({
    products: [{ productId: products[0]._id, count }],
    shippingAddressId: buyer.user.address[0]._id,
    type: way === 'balance' ? 'balance' : 'later',
    paymentWay: way,
  });
  // The key is sent exactly as written, so quotes in the string are part of the header.
  const place = (key: string, b: unknown, token = buyer.token) =>
    api.post('/order/create', b, { token, headers: { 'Idempotency-Key': key } });
  // PostgreSQL's driver returns COUNT(*) as a string and SQLite gives a number; Number makes them
  // comparable.
  const ordersOf = async (userId: string) =>
    Number((await s.query('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', userId))[0].n);
  const balanceOf = async (userId: string) =>
    Number((await s.query('SELECT balance FROM users WHERE id = ?', userId))[0].balance);

  it('answers a repeat of the key with the first answer: one order, one debit', async () => {
    // Inside this test the name hides the imported before hook.
    const before = { orders: await ordersOf(buyer.user._id), balance: await balanceOf(buyer.user._id) };
    const key = '"6a0c7a55-4b4f-4a8e-9a43-0d9d1c1f0001"';
    const first = await place(key, body(2));
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const again = await place(key, body(2));
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    // The bare form of the same key is the same key.
    assert.deepEqual((await place(key.slice(1, -1), body(2))).body, first.body);
    assert.equal(await ordersOf(buyer.user._id), before.orders + 1);
    // Balances are stored in hundredths, totals are answered in whole units. Rounding is needed
    // because 19.99 * 100 is 1998.9999999999998 in floating point, and the debit is 1999.
    const price = Math.round(Number(first.body.order.totalPrice) * 100);
    assert.equal(await balanceOf(buyer.user._id), before.balance - price);
    // The order has a single key row although three requests carried the key.
    const [{ n }] = await s.query(
      'SELECT COUNT(*) AS n FROM idempotency_keys WHERE order_id = ?',
      first.body.order._id,
    );
    assert.equal(Number(n), 1);
  });

  it('refuses the same key with another request (409) and places nothing', async () => {
    const key = '6a0c7a55-4b4f-4a8e-9a43-0d9d1c1f0002';
    const first = await place(key, body(1, 'AfterReceive'));
    assert.equal(first.status, 200);
    const count = await ordersOf(buyer.user._id);
    // Each variant changes one thing against the first request: the count, the way of paying, the
    // address, or an added note. Leaving any of these out of the comparison would answer a
    // different order with the old one.
    const changed = [
      body(3, 'AfterReceive'),
      body(1, 'balance'),
      { ...body(1, 'AfterReceive'), shippingAddressId: buyer.user.address[1]._id },
      { ...body(1, 'AfterReceive'), notes: [{ factoryId: products[0].userId, note: 'بعد العصر' }] },
    ];
    for (const b of changed) {
      const r = await place(key, b);
      assert.equal(r.status, 409, JSON.stringify(b));
      assert.match(r.body.msg, /مفتاح/);
    }
    // Checked after all four refusals, so none of them left an order behind.
    assert.equal(await ordersOf(buyer.user._id), count);
    // Keys in a different order are the same request.
    const reordered = Object.fromEntries(Object.entries(body(1, 'AfterReceive')).reverse());
    // The reversed object serialises to other JSON text, so comparing the raw bodies would wrongly
    // give 409 here.
    assert.equal((await place(key, reordered)).body.order._id, first.body.order._id);
  });

  it('keeps each buyer’s keys apart, and refuses a malformed key', async () => {
    // Another account sends the very same key with a different product; if keys were shared
    // between buyers, this would be a conflict.
    const other = await api.login('market@demo.test');
    const key = '6a0c7a55-4b4f-4a8e-9a43-0d9d1c1f0003';
    const mine = await place(key, body(1, 'AfterReceive'));
    const theirs = await place(
      key,
      {
        products: [{ productId: products[1]._id, count: 1 }],
        shippingAddressId: other.user.address[0]?._id ?? buyer.user.address[0]._id,
        paymentWay: 'AfterReceive',
      },
      other.token,
    );
    // The second account may have no address. The request then names the first buyer's address,
    // which is not its own, and gets 403.
    if (other.user.address[0]) {
      assert.equal(theirs.status, 200, JSON.stringify(theirs.body));
      assert.notEqual(theirs.body.order._id, mine.body.order._id);
    } else assert.equal(theirs.status, 403);
    assert.equal((await place('two words', body())).status, 400);
  });

  it('places one order for many requests with one key at once', async () => {
    const count = await ordersOf(buyer.user._id);
    const key = '6a0c7a55-4b4f-4a8e-9a43-0d9d1c1f0004';
    // All twelve requests are started before any answer is awaited, so they compete for a key that
    // has no order yet.
    const answers = await Promise.all(Array.from({ length: 12 }, () => place(key, body(1))));
    // Requests that lose the race must also get 200 with the winner's order, not a conflict.
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    assert.equal(new Set(answers.map((a) => a.body.order._id)).size, 1);
    assert.equal(await ordersOf(buyer.user._id), count + 1);
  });

  it('a failed order leaves its key free: the retry places it', async () => {
    const key = '6a0c7a55-4b4f-4a8e-9a43-0d9d1c1f0005';
    // An id of the right length that belongs to no address, so the order fails with 404 after its
    // key has been accepted as well formed.
    const missing = { ...body(1, 'AfterReceive'), shippingAddressId: '0'.repeat(24) };
    assert.equal((await place(key, missing)).status, 404);
    // The same key with the corrected request is not a reuse: nothing was placed with it.
    assert.equal((await place(key, body(1, 'AfterReceive'))).status, 200);
  });

  it('keeps one order when the connection dies after the commit, before the answer arrives', async () => {
    const count = await ordersOf(buyer.user._id);
    const key = '6a0c7a55-4b4f-4a8e-9a43-0d9d1c1f0006';
    const target = new URL(s.url);
    // A relay that passes the request on, and on the backend's first answer byte (the order is
    // committed by then) cuts the buyer's connection instead of passing the answer back.
    const relay = net.createServer((buyerSide) => {
      const backend = net.connect(Number(target.port), target.hostname);
      buyerSide.pipe(backend);
      // Once is enough, as both sides are closed on the first chunk and nothing of it is passed
      // on.
      backend.once('data', () => {
        buyerSide.destroy();
        backend.destroy();
      });
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const port = (relay.address() as net.AddressInfo).port;
    const payload = JSON.stringify(body(1, 'AfterReceive'));
    // Resolves with a text in either case, so an unexpected answer fails the assertion below
    // instead of leaving the test waiting.
    const lost = await new Promise<string>((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/order/create',
          method: 'POST',
          agent: false,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${buyer.token}`,
            'idempotency-key': key,
          },
        },
        () => resolve('answered'),
      );
      // The wording of the error depends on how the connection broke, so only the prefix is
      // checked later.
      req.on('error', (e) => resolve(`failed: ${e.message}`));
      req.end(payload);
    });
    relay.close();
    assert.match(lost, /^failed/);
    // Counted before the retry: this shows that the order was stored although the buyer saw a
    // failure.
    assert.equal(await ordersOf(buyer.user._id), count + 1, 'the backend placed it');
    // The retry goes to the server directly, with the same content and key as the lost request.
    const retry = await place(key, JSON.parse(payload));
    assert.equal(retry.status, 200);
    assert.equal(await ordersOf(buyer.user._id), count + 1, 'the retry placed nothing more');
    const [{ id }] = await s.query(
      'SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
      buyer.user._id,
    );
    // The retry must return the stored order itself; the count alone would not show which order
    // was answered.
    assert.equal(retry.body.order._id, id);
  });
});

describe('the buyer’s note to a factory', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;

  before(async () => {
    s = await testServer({ seedProducts: 10 });
    api = client(s.url);
  });
  after(() => s.stop());

  it('is kept on the factory’s part, read by that factory only, and refused when it names no factory of the order', async () => {
    const buyer = await api.login('customer@demo.test');
    const products = (await api.get('/product/getAll')).body.products;
    const bySeller = new Map<string, any>();
    // Keeps the first product of each factory, so the two taken next come from different sellers
    // and the order gets two parts.
    for (const p of products) if (!bySeller.has(p.userId)) bySeller.set(p.userId, p);
    const [a, b] = [...bySeller.values()];
    assert.ok(a && b, 'two factories in the demo catalogue');
    const base = {
      products: [a, b].map((p) => ({ productId: p._id, count: 1 })),
      shippingAddressId: buyer.user.address[0]._id,
      paymentWay: 'AfterReceive',
    };
    const note = 'التسليم من الباب الخلفي بعد الساعة 4';
    // The note is sent with spaces around it and expected back without them.
    const placed = await api.post(
      '/order/create',
      { ...base, notes: [{ factoryId: a.userId, note: `  ${note} ` }] },
      { token: buyer.token },
    );
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    // Keyed by factory id, so the order in which the parts are listed does not matter. The factory
    // without a note has an empty string.
    const parts = new Map(placed.body.order.parts.map((p: any) => [p.factory._id, p.note]));
    assert.deepEqual(Object.fromEntries(parts), { [a.userId]: note, [b.userId]: '' });

    // Products carry only the seller's id, so the email for signing in comes from the database;
    // the seeded accounts share the demo password.
    const sellerEmail = async (id: string) =>
      (await s.query('SELECT email FROM users WHERE id = ?', id))[0].email as string;
    const fa = await api.login(await sellerEmail(a.userId));
    const incoming = (await api.get(`/order/getIncoming/${a.userId}`, { token: fa.token })).body.orders;
    assert.equal(incoming.find((o: any) => o.orderId === placed.body.order._id).note, note);
    const fb = await api.login(await sellerEmail(b.userId));
    const theirs = (await api.get(`/order/getIncoming/${b.userId}`, { token: fb.token })).body.orders;
    // The second factory sees the same order with an empty note, not the text meant for the first.
    assert.equal(theirs.find((o: any) => o.orderId === placed.body.order._id).note, '');

    // In turn: a factory with no part in the order, two notes for one factory, and a note one
    // character over the limit.
    const refused: [unknown, number][] = [
      [[{ factoryId: 'f'.repeat(24), note: 'x' }], 400],
      [
        [
          { factoryId: a.userId, note: 'x' },
          { factoryId: a.userId, note: 'y' },
        ],
        400,
      ],
      [[{ factoryId: a.userId, note: 'ن'.repeat(301) }], 400],
    ];
    const count = Number((await s.query('SELECT COUNT(*) AS n FROM orders'))[0].n);
    for (const [notes, status] of refused)
      assert.equal(
        (await api.post('/order/create', { ...base, notes }, { token: buyer.token })).status,
        status,
        JSON.stringify(notes).slice(0, 80),
      );
    assert.equal(Number((await s.query('SELECT COUNT(*) AS n FROM orders'))[0].n), count);
    // Exactly 300 is still accepted. The letter takes two bytes in UTF-8, so this note is 600
    // bytes long and the limit counts characters, not bytes.
    const longest = await api.post(
      '/order/create',
      { ...base, notes: [{ factoryId: b.userId, note: 'ن'.repeat(300) }] },
      { token: buyer.token },
    );
    assert.equal(longest.status, 200);
  });
});
