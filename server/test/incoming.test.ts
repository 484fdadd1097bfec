import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, testServer, type TestServer } from './helpers.ts';
import { orderStatusOf, pushTokensOf, type PartStatus } from '../src/orders/parts.ts';
import { runAdmin } from '../src/tools/admin.ts';
import Database from 'better-sqlite3';
import { openDatabase, rawQuery } from '../src/db/database.ts';

type Session = { user: any; token: string };

/** A stand-in push service on loopback: records what it is asked to send. */
async function fakePush() {
  const sent: { url: string; body: any }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      // The entry is stored before the reply goes out, so once the sender has its answer the
      // notification can already be found. An empty body becomes {}, which has no `to` and so
      // matches no device.
      sent.push({ url: req.url ?? '', body: JSON.parse(text || '{}') });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // this wait must come before address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    endpoint: `http://127.0.0.1:${port}/token`,
    sent,
    /** Waits until a notification for `to` matching `pred` has arrived. */
    async arrived(to: string, pred: (body: any) => boolean = () => true) {
      // Notices may arrive after the request that caused them has been answered, so this polls:
      // 1000 tries, 20 ms apart, give up after about 20 seconds.
      for (let i = 0; i < 1000; i++) {
        // Finds the oldest match and removes nothing from `sent`. A caller expecting a later
        // notice must narrow `pred` by order, part or status, or it gets an earlier one back.
        const hit = sent.find((s) => s.body.to === to && pred(s.body));
        if (hit) return hit;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no notification for ${to}: ${JSON.stringify(sent)}`);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('shippingStatus from the parts', () => {
  it('is the least advanced status of the parts on their way; all rejected reads rejected; nothing left on its way reads cancelled or rejected', () => {
    // Rejected and cancelled parts are set aside while another part remains: rejected, preparing
    // and shipped leave preparing and shipped, and the less advanced of the two gives 'قيد
    // التجهيز'. With nothing else left, a single cancelled part is enough to make the order read
    // 'ملغي', even beside a rejected one.
    const table: [PartStatus[], string][] = [
      [['new'], 'جديد'],
      [['new', 'shipped'], 'جديد'],
      [['preparing', 'delivered'], 'قيد التجهيز'],
      [['shipped', 'delivered'], 'تم الشحن'],
      [['delivered', 'delivered'], 'تم التسليم'],
      [['rejected', 'delivered'], 'تم التسليم'],
      [['rejected', 'preparing', 'shipped'], 'قيد التجهيز'],
      [['rejected', 'rejected'], 'مرفوض'],
      [['cancelled', 'rejected'], 'ملغي'],
      // A part the customer cancelled leaves the others on their way.
      [['cancelled', 'preparing'], 'قيد التجهيز'],
      [['cancelled'], 'ملغي'],
    ];
    for (const [parts, expected] of table) assert.equal(orderStatusOf(parts), expected, parts.join(','));
  });
});

describe('orders placed before parts existed', () => {
  it('are split into one part per factory at the status the order had', async () => {
    // This suite uses a server of its own, because its database file is taken apart below.
    const s = await testServer({ seedProducts: 12, databaseUrl: '' });
    const file = `${s.dataDir}/marketplace.db`;
    const buyer = await client(s.url).login('customer@demo.test');
    // The server must let go of the file before it is opened directly. The data directory has to
    // outlive this close, and the finally block removes it.
    await s.close();
    // Back to the file as a server before parts left it: schema 2, counted in user_version.
    const old = new Database(file);
    const order = old
      .prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY created_at LIMIT 1')
      .get(buyer.user._id) as { id: string };
    // The expected factories are worked out from the order lines while the file is still whole.
    // DISTINCT matters: two lines from one factory must lead to one part, not two.
    const sellers = (
      old
        .prepare(
          'SELECT DISTINCT p.seller_id AS id FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ?',
        )
        .all(order.id) as { id: string }[]
    ).map((r) => r.id);
    // Events are dropped before the parts their part_id points at. Dropping Kysely's own migration
    // tables removes the record of which steps have run, so the upgrade does not take them as
    // already applied.
    old.exec(
      'DROP TABLE push_tokens; DROP TABLE order_part_events; DROP TABLE order_parts; DROP TABLE pictures; DROP TABLE rate_limits; DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock',
    );
    // What the later steps added goes too.
    old.exec(
      'DROP INDEX products_newest; DROP INDEX comments_user; DROP INDEX categories_position; DROP TABLE balance_ledger',
    );
    // SQLite refuses to drop a column that an index still uses, so these indexes go before the
    // columns removed below.
    old.exec(
      'DROP INDEX users_newest; DROP INDEX users_kind; DROP INDEX orders_newest; DROP INDEX orders_number; DROP INDEX support_requests_inbox',
    );
    // SQLite drops one column per ALTER TABLE statement, so the list is turned into one statement
    // for each name.
    old.exec(
      ['read_at', 'handled_at', 'reply', 'replied_at', 'replied_by']
        .map((c) => `ALTER TABLE support_requests DROP COLUMN ${c};`)
        .join(' '),
    );
    old.exec('ALTER TABLE categories DROP COLUMN image; ALTER TABLE categories DROP COLUMN hidden_at');
    // Each entry starts with its table name and gets the same prefix: 'products DROP COLUMN unit'
    // becomes 'ALTER TABLE products DROP COLUMN unit;'. A migration that adds a column to an old
    // table needs its entry here, or the upgrade will meet a column that already exists.
    old.exec(
      [
        ...['unit', 'unit_pieces', 'min_order', 'order_step', 'tiers', 'stock'].map(
          (c) => `products DROP COLUMN ${c}`,
        ),
        'users DROP COLUMN min_order_value',
        'users DROP COLUMN device_epoch',
        'users DROP COLUMN deactivated_at',
        'users DROP COLUMN delivery',
        'order_lines DROP COLUMN unit',
        'order_lines DROP COLUMN list_price',
        'order_lines DROP COLUMN arriving_count',
        'order_lines DROP COLUMN change_reason',
        'order_lines DROP COLUMN unit_pieces',
        'order_lines DROP COLUMN vat_rate',
        'products DROP COLUMN vat_rate',
        'users DROP COLUMN tax_number',
        'users DROP COLUMN commercial_register',
        'users DROP COLUMN prices_include_vat',
      ]
        .map((c) => `ALTER TABLE ${c};`)
        .join(' '),
    );
    old.exec(
      'DROP TABLE server_keys; DROP TABLE activity_reads; DROP TABLE idempotency_keys; DROP TABLE invoice_counters',
    );
    old.exec(
      'DROP INDEX products_featured_price; DROP INDEX products_category_price; DROP INDEX products_seller_price; DROP INDEX products_price; DROP INDEX products_category_newest',
    );
    old.exec('DROP TABLE product_search; DROP TABLE search_words; DROP TABLE search_word_trigrams');
    // Triggers are looked up by name in sqlite_master, so new ones need no entry here. all() reads
    // the whole list first, which leaves the connection free to run the drops inside the loop.
    for (const { name } of old.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as {
      name: string;
    }[])
      old.exec(`DROP TRIGGER ${name}`);
    old.exec('DROP TABLE catalogue_version');
    // Gives the old order a known status other than the starting one, so the check below can tell
    // a status carried over from a default of 'new'.
    old.prepare("UPDATE orders SET shipping_status = 'تم الشحن' WHERE id = ?").run(order.id);
    old.pragma('user_version = 2');
    old.close();
    // Opening the file is the step under test: it has to bring the schema up to date and fill
    // order_parts from the existing orders.
    const db = await openDatabase({ file });
    try {
      const parts = await rawQuery<{ seller_id: string; status: string }>(
        db,
        'SELECT seller_id, status FROM order_parts WHERE order_id = ?',
        [order.id],
      );
      // The query sets no order, so both sides are sorted. As `sellers` holds no duplicates,
      // equality also shows that no factory got two parts.
      assert.deepEqual(parts.map((p) => p.seller_id).sort(), [...sellers].sort());
      // The length check matters: every() is true for an empty list, and an order from a single
      // factory would not show any splitting.
      assert.ok(parts.length > 1 && parts.every((p) => p.status === 'shipped'));
      // Counts the events of all the order's parts together, so an order split into two parts must
      // give 2.
      const [{ n }] = await rawQuery<{ n: number }>(
        db,
        'SELECT COUNT(*) AS n FROM order_part_events e JOIN order_parts p ON p.id = e.part_id WHERE p.order_id = ?',
        [order.id],
      );
      assert.equal(n, parts.length, 'each part starts its history');
    } finally {
      // Runs when an assertion fails too. The database is closed before its directory is deleted.
      await db.close();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});

describe('incoming orders', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let push: Awaited<ReturnType<typeof fakePush>>;
  let f1: Session;
  let f2: Session;
  let f3: Session;
  let products1: any[];
  let products2: any[];
  // Numbers the customers so that e-mail, phone and name stay unique on the shared server. It also
  // names the latest customer in later assertions, so a test must check those before making
  // another one. Below ten, the phone has eleven digits.
  let n = 0;

  before(async () => {
    // The push service starts first because the server needs its endpoint, with the port already
    // chosen, at start-up.
    push = await fakePush();
    s = await testServer({ pushEndpoint: push.endpoint });
    api = client(s.url);
    f1 = await api.login('factory1@demo.test');
    f2 = await api.login('factory2@demo.test');
    f3 = await api.login('factory3@demo.test');
    // The orders below take the first two products of factory 1 and the first of factory 2, so the
    // seed data must offer at least that many.
    products1 = (await api.get(`/product/getByUser/${f1.user._id}`)).body.products;
    products2 = (await api.get(`/product/getByUser/${f2.user._id}`)).body.products;
  });
  // The server stops before the push service, so it does not send to a port that has already
  // closed.
  after(async () => {
    await s.stop();
    await push.close();
  });

  /** A new customer with a balance and an address. */
  async function customer(balance: number) {
    n++;
    const reg = await api.post('/auth/register', {
      email: `buyer${n}@example.test`,
      phone: `0100000000${n}`,
      name: `ماركت ${n}`,
      password: 'secret-1',
      genderValue: 'customer',
    });
    assert.equal(reg.status, 200, JSON.stringify(reg.body));
    const a = await api.post(
      '/user/createAddress',
      { title: 'المحل', description: 'شارع النصر 3', city: 'القاهرة', country: 'مصر', lat: 30, lng: 31 },
      { token: reg.body.token },
    );
    // The balance is written straight to the table in hundredths: customer(100_000) stores
    // 10,000,000. The refund test counts this as the amount paid in.
    await s.query('UPDATE users SET balance = ? WHERE id = ?', Math.round(balance * 100), reg.body.user._id);
    return {
      token: reg.body.token as string,
      id: reg.body.user._id as string,
      addressId: a.body.user.address[0]._id as string,
    };
  }

  /** An order of two lines from factory 1 and one from factory 2. */
  async function orderFromTwo(
    buyer: { token: string; id: string; addressId: string },
    paymentWay: 'balance' | 'AfterReceive' = 'AfterReceive',
  ) {
    // Factory 2's line sits between the two of factory 1, so lines must be grouped by factory and
    // not merely by being next to each other.
    const r = await api.post(
      '/order/create',
      {
        userId: buyer.id,
        products: [
          { productId: products1[0]._id, count: 2 },
          { productId: products2[0]._id, count: 1 },
          { productId: products1[1]._id, count: 3 },
        ],
        shippingAddressId: buyer.addressId,
        paymentWay,
        type: paymentWay === 'balance' ? 'balance' : 'later',
      },
      { token: buyer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.order;
  }

  // Asserts a 200 itself, so it suits only a factory reading its own inbox. The refused reads call
  // the API directly.
  const incomingOf = async (f: Session) => {
    const r = await api.get(`/order/getIncoming/${f.user._id}`, { token: f.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.orders as any[];
  };
  // Gives undefined when the factory has no line in the order. In the result, `_id` is the part's
  // id, which move() needs, and `orderId` is the order's.
  const partOf = async (f: Session, orderId: string) =>
    (await incomingOf(f)).find((o) => o.orderId === orderId);
  // Only the token is used, so a customer can be passed to test a refusal. A reason left undefined
  // is not sent at all, while an empty string is sent and must be refused by the server.
  const move = (f: Session | { token: string }, partId: string, status: string, reason?: string) =>
    api.post(
      '/order/updatePartStatus',
      { partId, status, ...(reason === undefined ? {} : { reason }) },
      { token: f.token },
    );
  // Returns hundredths as stored, so compare it with amounts already multiplied by 100.
  const balanceOf = async (id: string) =>
    (await s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', id))[0].balance;

  it('each factory sees only its own lines of an order, with the customer, the address, its total and the payment way', async () => {
    const buyer = await customer(0);
    const order = await orderFromTwo(buyer);
    const [mine, theirs] = [await partOf(f1, order._id), await partOf(f2, order._id)];
    assert.deepEqual(
      mine.products.map((l: any) => [l.productId._id, l.count]),
      [
        [products1[0]._id, 2],
        [products1[1]._id, 3],
      ],
    );
    assert.deepEqual(
      theirs.products.map((l: any) => [l.productId._id, l.count]),
      [[products2[0]._id, 1]],
    );
    for (const part of [mine, theirs]) {
      assert.equal(part.customer.name, `ماركت ${n}`);
      assert.equal(part.customer.phone, `0100000000${n}`);
      assert.equal(part.shippingAddress.description, 'شارع النصر 3');
      assert.equal(part.paymentWay, 'AfterReceive');
      assert.equal(part.status, 'new');
      // Each price is rounded to whole hundredths before multiplying, because decimals are inexact
      // in floating point: 19.99 * 100 falls just under 1999. Three pieces at 19.99 then give 5997
      // exactly.
      const sum = part.products.reduce((t: number, l: any) => t + Math.round(l.price * 100) * l.count, 0);
      assert.equal(Math.round(part.total * 100), sum);
      // The full set of keys is compared, so any field added to the customer here fails the test
      // until it is listed on purpose.
      assert.deepEqual(
        Object.keys(part.customer).sort(),
        // The buyer's tax numbers are on the factory's invoices.
        ['_id', 'commercialRegister', 'name', 'phone', 'taxNumber'],
        'no e-mail or balance of the customer',
      );
    }
    // The two parts together make up the whole order price, so no amount is left outside the
    // parts.
    assert.equal(Math.round((mine.total + theirs.total) * 100), Math.round(order.totalPrice * 100));
    assert.equal(
      await partOf(f3, order._id),
      undefined,
      'a factory with no line in the order sees nothing of it',
    );
    const list = await incomingOf(f1);
    // sort() changes its array, hence the copy. Sorting is stable, so orders with the same
    // creation time keep their places and cannot fail the check.
    assert.deepEqual(
      [...list].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).map((o) => o._id),
      list.map((o) => o._id),
      'newest first',
    );
    // The customer's order carries both parts, each with its factory and status.
    assert.deepEqual(
      order.parts.map((p: any) => [p.factory._id, p.status]),
      [
        [f1.user._id, 'new'],
        [f2.user._id, 'new'],
      ],
    );
    assert.equal(order.shippingStatus, 'جديد');
  });

  it('authorisation: a factory sees and moves only its own parts; a customer neither', async () => {
    const buyer = await customer(0);
    const order = await orderFromTwo(buyer);
    const part1 = (await partOf(f1, order._id))._id;
    // The requests are wrapped in functions so that they run one at a time in the loop below, not
    // while the table is built. In these cases 401 means no token, 403 a signed-in user without
    // the right, 404 an unknown part and 400 a status the factory may not choose.
    const table: [string, () => Promise<{ status: number }>, number][] = [
      ['no token reads', () => api.get(`/order/getIncoming/${f1.user._id}`), 401],
      [
        "a factory reads another factory's inbox",
        () => api.get(`/order/getIncoming/${f1.user._id}`, { token: f2.token }),
        403,
      ],
      [
        "a customer reads a factory's inbox",
        () => api.get(`/order/getIncoming/${f1.user._id}`, { token: buyer.token }),
        403,
      ],
      [
        'a customer reads an inbox of their own',
        () => api.get(`/order/getIncoming/${buyer.id}`, { token: buyer.token }),
        403,
      ],
      [
        'no token moves',
        () => api.post('/order/updatePartStatus', { partId: part1, status: 'preparing' }),
        401,
      ],
      ['the customer of the order moves it', () => move(buyer, part1, 'preparing'), 403],
      ['another factory moves it', () => move(f2, part1, 'preparing'), 403],
      ['another factory rejects it', () => move(f3, part1, 'rejected', 'لا'), 403],
      [
        'a factory moves naming another user',
        () =>
          api.post(
            '/order/updatePartStatus',
            { userId: f2.user._id, partId: part1, status: 'preparing' },
            { token: f1.token },
          ),
        403,
      ],
      ['an unknown part', () => move(f1, 'ffffffffffffffffffffffff', 'preparing'), 404],
      ['a status a factory may not set', () => move(f1, part1, 'cancelled'), 400],
      ['no token registers a push token', () => api.post('/user/pushToken', { pushToken: 'x' }), 401],
    ];
    for (const [name, send, expected] of table) assert.equal((await send()).status, expected, name);
    const after = await partOf(f1, order._id);
    assert.equal(after.status, 'new', 'nothing refused changed the part');
    // The one entry is the 'new' written when the part was made, so refused moves leave no trace
    // in the history.
    assert.equal(after.history.length, 1);
    // The same part and status now succeed for the owner, which shows that the refusals above came
    // from who was asking.
    assert.equal((await move(f1, part1, 'preparing')).status, 200, 'the owner may');
  });

  it('moves one step at a time, stamps each change, and the order follows its parts', async () => {
    const buyer = await customer(0);
    const order = await orderFromTwo(buyer);
    const p1 = (await partOf(f1, order._id))._id;
    const p2 = (await partOf(f2, order._id))._id;
    const shipping = async () =>
      (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body.orders.find(
        (o: any) => o._id === order._id,
      );
    // Each row holds who moves, the part, the new status, the reason, the expected answer and the
    // order status afterwards. Rows build on one another, so their order matters. A move that does
    // not follow from the current status gives 409, and a rejection with a blank reason gives 400.
    // When factory 2 rejects, only the shipped part counts, so the order goes from 'قيد التجهيز'
    // to 'تم الشحن'.
    const steps: [Session, string, string, string | undefined, number, string][] = [
      [f1, p1, 'shipped', undefined, 409, 'جديد'],
      [f1, p1, 'delivered', undefined, 409, 'جديد'],
      [f1, p1, 'preparing', undefined, 200, 'جديد'],
      [f2, p2, 'preparing', undefined, 200, 'قيد التجهيز'],
      [f1, p1, 'shipped', undefined, 200, 'قيد التجهيز'],
      [f1, p1, 'rejected', 'متأخر', 409, 'قيد التجهيز'],
      [f2, p2, 'rejected', '', 400, 'قيد التجهيز'],
      [f2, p2, 'rejected', '   ', 400, 'قيد التجهيز'],
      [f2, p2, 'rejected', 'نفدت الكمية', 200, 'تم الشحن'],
      [f1, p1, 'delivered', undefined, 200, 'تم التسليم'],
      [f1, p1, 'preparing', undefined, 409, 'تم التسليم'],
      [f2, p2, 'preparing', undefined, 409, 'تم التسليم'],
    ];
    for (const [f, part, status, reason, code, orderStatus] of steps) {
      const r = await move(f, part, status, reason);
      assert.equal(r.status, code, `${status} → ${JSON.stringify(r.body)}`);
      if (code === 200) assert.equal(r.body.order.status, status);
      // The order is read again after refused moves as well, to show that they left its status
      // alone.
      assert.equal((await shipping()).shippingStatus, orderStatus, `after ${status}`);
    }
    const mine = await partOf(f1, order._id);
    // Factory 1's part was asked to move seven times and three moves were accepted. With the
    // starting entry that makes four, so refusals are not recorded.
    assert.deepEqual(
      mine.history.map((e: any) => e.status),
      ['new', 'preparing', 'shipped', 'delivered'],
    );
    const times = mine.history.map((e: any) => Date.parse(e.at));
    // Equal times are allowed, since two changes can fall in the same millisecond. isFinite
    // catches a date that could not be parsed.
    assert.ok(
      times.every((t: number, i: number) => Number.isFinite(t) && (i === 0 || t >= times[i - 1])),
      'each change has its time, in order',
    );
    const o = await shipping();
    assert.deepEqual(
      o.parts.map((p: any) => [p.status, p.reason]),
      [
        ['delivered', ''],
        ['rejected', 'نفدت الكمية'],
      ],
    );
  });

  it('refunds: a balance always equals what was paid in, minus what was spent, plus what was refunded', async () => {
    const paidIn = 100_000;
    const buyer = await customer(paidIn);
    const piastres = (x: number) => Math.round(x * 100);
    let spent = 0;
    // Adds up the rejected and cancelled parts as the customer's own order list shows them. Orders
    // paid on delivery are left out, since nothing was taken from the balance for them.
    const refundedOf = async () => {
      const orders = (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body
        .orders as any[];
      return orders
        .filter((o) => o.paymentWay === 'balance')
        .flatMap((o) => o.parts)
        .filter((p) => p.status === 'rejected' || p.status === 'cancelled')
        .reduce((t, p) => t + piastres(p.total), 0);
    };
    // Compares the stored balance with the sum in the test's name. For example, 10,000,000 paid
    // in, 50,000 spent and a refunded part of 20,000 must leave 9,970,000. `spent` has to be
    // raised by hand after each balance order.
    const holds = async (when: string) =>
      assert.equal(await balanceOf(buyer.id), piastres(paidIn) - spent + (await refundedOf()), when);

    const a = await orderFromTwo(buyer, 'balance');
    spent += piastres(a.totalPrice);
    await holds('after a balance order');
    // With an order costing nothing, every balance check here would pass without proving anything.
    assert.ok(spent > 0);

    // The same rejection sent twice at once refunds once.
    const a2 = await partOf(f2, a._id);
    const both = await Promise.all([
      move(f2, a2._id, 'rejected', 'نفدت الكمية'),
      move(f2, a2._id, 'rejected', 'نفدت الكمية'),
    ]);
    // Either request may win, so the codes are sorted before comparing. The loser finds the part
    // already rejected and gets 409.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    assert.equal(await balanceOf(buyer.id), piastres(paidIn) - spent + piastres(a2.total));
    await holds('after a rejection');

    // Paid on delivery: a rejection gives nothing back.
    const b = await orderFromTwo(buyer, 'AfterReceive');
    const before = await balanceOf(buyer.id);
    assert.equal((await move(f1, (await partOf(f1, b._id))._id, 'rejected', 'لا يوجد')).status, 200);
    assert.equal(await balanceOf(buyer.id), before);
    await holds('after a rejection of an order paid on delivery');

    // Cancelling refunds what is left of the balance payment, once.
    const a1 = await partOf(f1, a._id);
    // Moves the part past 'new' first, so the operator's cancellation is tried on a part already
    // being prepared.
    assert.equal((await move(f1, a1._id, 'preparing')).status, 200);
    // The admin command works on the database file of the running server. DB_FILE comes last so
    // that it overrides any value from the two spreads.
    const env = { ...process.env, ...s.env, DB_FILE: `${s.dataDir}/marketplace.db` };
    const cancel = await runAdmin(['ship', a._id, 'cancelled'], env);
    assert.equal(cancel.code, 0, cancel.out);
    // Factory 2's part was refunded at its rejection, so the cancellation may add only factory 1's
    // part. Refunding the whole order here would take the balance above what was paid in.
    assert.equal(await balanceOf(buyer.id), piastres(paidIn), 'the whole payment is back');
    await holds('after the cancellation');
    assert.equal((await runAdmin(['cancel', a._id], env)).code, 0);
    assert.equal(await balanceOf(buyer.id), piastres(paidIn), 'cancelling twice refunds nothing more');
    assert.equal((await move(f1, a1._id, 'shipped')).status, 409, 'a cancelled part does not move');
    const cancelled = (
      await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })
    ).body.orders.find((o: any) => o._id === a._id);
    assert.equal(cancelled.shippingStatus, 'ملغي');
    // The part rejected earlier keeps that status. One cancelled and one rejected part make the
    // order read 'ملغي', as in the status table at the top.
    assert.deepEqual(
      cancelled.parts.map((p: any) => p.status),
      ['cancelled', 'rejected'],
    );
    assert.equal((await runAdmin(['cancel', 'ffffffffffffffffffffffff'], env)).code, 1);
  });

  it('tells the factory of a new order and the customer of each change, on the devices of live sessions only', async () => {
    const buyer = await customer(0);
    // A second session for the same factory carries the push token, while f1 goes on making the
    // moves. Both devices are registered before the order, so that the notices have somewhere to
    // go.
    const factory = await api.login('factory1@demo.test');
    assert.equal(
      (await api.post('/user/pushToken', { pushToken: 'device-of-factory-1' }, { token: factory.token }))
        .status,
      200,
    );
    assert.equal(
      (await api.post('/user/pushToken', { pushToken: 'device-of-buyer' }, { token: buyer.token })).status,
      200,
    );

    const order = await orderFromTwo(buyer);
    const news = await push.arrived('device-of-factory-1', (b) => b.data.orderId === order._id);
    // The endpoint handed to the server ends in /token, yet notices must arrive at /send on the
    // same host.
    assert.equal(news.url, '/send');
    assert.equal(news.body.title, 'طلب جديد');
    assert.match(news.body.body, new RegExp(`ماركت ${n}`));
    // The order's number, as the buyer's and the factory's screens show it.
    const number = order._id.slice(-8).toUpperCase();
    assert.match(news.body.body, new RegExp(`طلب ${number}$`));

    const part = await partOf(f1, order._id);
    assert.equal((await move(f1, part._id, 'preparing')).status, 200);
    const change = await push.arrived(
      'device-of-buyer',
      (b) => b.data.partId === part._id && b.data.status === 'preparing',
    );
    assert.equal(change.body.title, 'تغيرت حالة طلبك');
    assert.match(change.body.body, /قيد التجهيز/);
    assert.match(change.body.body, new RegExp(number));
    // The only notice to the buyer about this order so far is the move to 'preparing', so placing
    // the order did not send the buyer one.
    assert.equal(
      push.sent.filter((x) => x.body.to === 'device-of-buyer' && x.body.data.orderId === order._id).length,
      1,
      'one notice per change',
    );

    // The operator cancels the order: the customer hears of it too.
    const env = {
      ...process.env,
      ...s.env,
      DB_FILE: `${s.dataDir}/marketplace.db`,
      PUSH_ENDPOINT: push.endpoint,
    };
    assert.equal((await runAdmin(['cancel', order._id], env)).code, 0);
    const cancelled = await push.arrived(
      'device-of-buyer',
      (b) => b.data.orderId === order._id && b.data.status === 'cancelled',
    );
    assert.equal(cancelled.body.body, `ملغي · طلب ${number}`);

    // The customer cancels a factory's new part: that factory hears of it, with the reason.
    const second = await orderFromTwo(buyer);
    // Factory 1 has not touched this part, so it is still 'new' when the customer cancels it.
    const secondPart = await partOf(f1, second._id);
    const cancel = await api.post(
      '/order/cancelPart',
      { partId: secondPart._id, reason: 'طلبت بالخطأ' },
      { token: buyer.token },
    );
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    const told = await push.arrived(
      'device-of-factory-1',
      (b) => b.data.partId === secondPart._id && b.data.status === 'cancelled',
    );
    assert.equal(told.body.title, 'ألغى العميل طلبًا');
    assert.match(told.body.body, new RegExp(`طلب ${second._id.slice(-8).toUpperCase()} · طلبت بالخطأ$`));

    // Signed out: the device of that session is no longer told.
    assert.equal((await api.post('/auth/logout', {}, { token: buyer.token })).status, 200);
    // The stored tokens are read directly, because waiting for a notice that never comes would
    // prove little. The factory's session is still open, so its device must remain.
    assert.deepEqual(await pushTokensOf(s.db, buyer.id), []);
    assert.deepEqual(await pushTokensOf(s.db, factory.user._id), ['device-of-factory-1']);
  });
});
