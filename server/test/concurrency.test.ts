import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ENGINE, client, testServer, type TestServer } from './helpers.ts';
import { cancelOrder, partIdsOf } from '../src/orders/parts.ts';
import { RETRIES, rawQuery } from '../src/db/database.ts';

type Session = { user: any; token: string };

// Moves that touch the same order's parts and the customer's balance at once, as the admin
// command, the console and the factories do on a busy day: none may fail for another's locks.
describe('cancelling an order while its factories move their parts', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let buyer: Session;
  let f1: Session;
  let f2: Session;
  let lines: { productId: string; count: number }[];

  before(async () => {
    s = await testServer({ seedProducts: 12 });
    api = client(s.url);
    buyer = await api.login('customer@demo.test');
    f1 = await api.login('factory1@demo.test');
    f2 = await api.login('factory2@demo.test');
    const of = async (f: Session) => (await api.get(`/product/getByUser/${f.user._id}`)).body.products;
    lines = [
      { productId: (await of(f1))[0]._id, count: 1 },
      { productId: (await of(f2))[0]._id, count: 1 },
    ];
  });
  after(() => s.stop());

  const balance = async () =>
    (await s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', buyer.user._id))[0].balance;

  it('never deadlocks, and refunds each part exactly once', async () => {
    const start = await balance();
    const failures: string[] = [];
    const ROUNDS = 40;
    const orders: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const placed = await api.post(
        '/order/create',
        {
          products: lines,
          shippingAddressId: buyer.user.address[0]._id,
          paymentWay: 'balance',
          type: 'balance',
        },
        { token: buyer.token },
      );
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      const orderId = placed.body.order._id;
      orders.push(orderId);
      const parts = await partIdsOf(s.db, orderId);
      assert.equal(parts.length, 2);
      // The second part's factory rejects it (the first one's too, on odd rounds: both orders of ids).
      const part = parts[round % 2 === 0 ? 1 : 0];
      const factory = part.seller_id === f1.user._id ? f1 : f2;
      const [cancelled, rejected] = await Promise.allSettled([
        cancelOrder(s.db, orderId),
        api.post(
          '/order/updatePartStatus',
          { partId: part.id, status: 'rejected', reason: 'نفد المخزون' },
          { token: factory.token },
        ),
      ]);
      if (cancelled.status === 'rejected') failures.push(`round ${round}: cancel ${cancelled.reason}`);
      if (rejected.status === 'rejected') failures.push(`round ${round}: reject ${rejected.reason}`);
      // Rejected first (200), or found already cancelled (409); never a failure.
      else if (rejected.value.status !== 200 && rejected.value.status !== 409)
        failures.push(
          `round ${round}: reject ${rejected.value.status} ${JSON.stringify(rejected.value.body)}`,
        );
    }
    assert.deepEqual(failures, []);
    // Every order was paid and then refunded in full: the balance is back, and it is its ledger's sum.
    assert.equal(await balance(), start);
    const [{ sum }] = await s.query<{ sum: number }>(
      'SELECT SUM(amount) AS sum FROM balance_ledger WHERE user_id = ?',
      buyer.user._id,
    );
    assert.equal(Number(sum), start);
    const unrefunded = await s.query(
      `SELECT id FROM order_parts WHERE refunded <> total AND order_id IN (${orders.map(() => '?').join(',')})`,
      ...orders,
    );
    assert.deepEqual(unrefunded, []);
  });
});

describe(
  'a transaction PostgreSQL ends for a deadlock or a serialisation failure',
  { skip: ENGINE !== 'postgres' },
  () => {
    let s: TestServer;
    before(async () => {
      s = await testServer({ seedProducts: 0 });
    });
    after(() => s.stop());

    it('is run again, and both sides of a deadlock commit', async () => {
      const [x, y] = (await s.query<{ id: string }>('SELECT id FROM users ORDER BY id LIMIT 2')).map(
        (u) => u.id,
      );
      let firstLocks = 0;
      let bothLocked!: () => void;
      const barrier = new Promise<void>((r) => (bothLocked = r));
      let runs = 0;
      // Each takes one row, waits until the other has its own, then asks for the other's.
      const side = (a: string, b: string) =>
        s.db.transaction(async (tx) => {
          runs++;
          await rawQuery(tx, 'SELECT id FROM users WHERE id = ? FOR UPDATE', [a]);
          if (++firstLocks === 2) bothLocked();
          await barrier;
          await rawQuery(tx, 'UPDATE users SET name = name WHERE id = ?', [b]);
          return 'committed';
        });
      assert.deepEqual(await Promise.all([side(x, y), side(y, x)]), ['committed', 'committed']);
      // PostgreSQL ended one of them, which then ran once more.
      assert.equal(runs, 3);
    });

    it('is run again a bounded number of times, then fails with the database error', async () => {
      let runs = 0;
      await assert.rejects(
        s.db.transaction(async (tx) => {
          runs++;
          await rawQuery(tx, "DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '40001'; END $$");
        }),
        (e: { code?: string }) => e.code === '40001',
      );
      assert.equal(runs, RETRIES + 1);
    });
  },
);
