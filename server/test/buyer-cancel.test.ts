/*
 * Exercises cancelling an order part over HTTP and then reads stock, balance and ledger straight
 * from the database to see what the request really changed. The tests share one server and one
 * factory, but each makes its own product and customers, so the expected numbers start from known
 * values. A cancellation and the factory's acceptance compete for the same part: the first to take
 * effect decides, and the other gets 409.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PNG_1X1, call, client, pictureForm, testServer, type TestServer, newBuyer } from './helpers.ts';

type Session = { user: any; token: string };

describe("the customer's cancellation of a part", () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let factory: Session;
  let category: string;

  before(async () => {
    s = await testServer({ seedProducts: 6 });
    api = client(s.url);
    factory = await api.login('factory1@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  async function newProduct(stock: number) {
    // The price is fixed at 50, and every expected balance below rests on it. These fields travel
    // in the query string, while the picture and description go in the form.
    const q = `title=${encodeURIComponent('منتج الإلغاء')}&price=50&discount=&isFeatured=false&categoryId=${category}&userId=${factory.user._id}&stock=${stock}`;
    const r = await call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
      token: factory.token,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.product._id as string;
  }

  const newCustomer = (email: string, balance: number) =>
    newBuyer(s, { email, balance, name: 'ماركت الإلغاء' });

  const order = async (buyer: { token: string; addressId: string }, productId: string, count: number) => {
    // Paying from the balance takes the money when the order is placed, which gives a later
    // cancellation something to return.
    const r = await api.post(
      '/order/create',
      {
        products: [{ productId, count }],
        shippingAddressId: buyer.addressId,
        type: 'balance',
        paymentWay: 'balance',
      },
      { token: buyer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.order;
  };
  // Returns the answer unchecked, because the tests expect refusals from it as well as success.
  const cancel = (token: string, partId: string, reason = 'تغيرت الكمية المطلوبة') =>
    api.post('/order/cancelPart', { partId, reason }, { token });
  const accept = (partId: string) =>
    api.post('/order/updatePartStatus', { partId, status: 'preparing' }, { token: factory.token });
  const stockOf = async (id: string) =>
    Number((await s.query('SELECT stock FROM products WHERE id = ?', id))[0].stock);
  // The column holds hundredths: 80000 reads as 800.
  const balanceOf = async (id: string) =>
    Number((await s.query('SELECT balance FROM users WHERE id = ?', id))[0].balance) / 100;
  // These amounts stay in hundredths, so a refund of 200 appears as 20000.
  const refundsOf = async (id: string) =>
    (await s.query("SELECT amount FROM balance_ledger WHERE user_id = ? AND kind = 'refund'", id)).map((r) =>
      Number(r.amount),
    );

  it('is allowed while the part is new: its stock and money come back once, and the factory is told', async () => {
    const product = await newProduct(10);
    const buyer = await newCustomer('cancel-new@example.test', 1000);
    const placed = await order(buyer, product, 4);
    // 10 - 4 = 6 pieces are left, and 1000 - 4 * 50 = 800 in the balance.
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [6, 800]);
    const partId = placed.parts[0]._id;

    // A reason of spaces alone counts as none. Neither this attempt nor the stranger's may change
    // the part, since the proper cancellation below still has to succeed.
    assert.equal((await cancel(buyer.token, partId, '   ')).status, 400, 'a reason is needed');
    const stranger = await newCustomer('cancel-stranger@example.test', 0);
    assert.equal((await cancel(stranger.token, partId)).status, 403);

    const r = await cancel(buyer.token, partId);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const part = r.body.order.parts[0];
    // The third value belongs to the whole order, whose only part has been cancelled.
    assert.deepEqual(
      [part.status, part.reason, r.body.order.shippingStatus],
      ['cancelled', 'تغيرت الكمية المطلوبة', 'ملغي'],
    );
    assert.deepEqual(
      part.history.map((e: any) => e.status),
      ['new', 'cancelled'],
    );
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [10, 1000]);

    // Once: again by the customer, a rejection by the factory, an operator's cancellation.
    assert.equal((await cancel(buyer.token, partId)).status, 409);
    const reject = await api.post(
      '/order/updatePartStatus',
      { partId, status: 'rejected', reason: 'نفد' },
      { token: factory.token },
    );
    assert.equal(reject.status, 409);
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [10, 1000]);
    // One entry of 20000 for the 200 paid. The ledger shows directly that the refund was booked a
    // single time.
    assert.deepEqual(await refundsOf(buyer.id), [20000]);

    // The factory's activity tells it the customer cancelled, with the reason.
    const activity = (await api.get(`/activity/getByUser/${factory.user._id}`, { token: factory.token })).body
      .items;
    const item = activity.find((i: any) => i.partId === partId && i.kind === 'status');
    // byOperator has to be undefined: a value of false would fail this strict comparison.
    assert.deepEqual(
      [item.status, item.reason, item.byCustomer, item.byOperator],
      ['cancelled', 'تغيرت الكمية المطلوبة', true, undefined],
    );
    const incoming = (await api.get(`/order/getIncoming/${factory.user._id}`, { token: factory.token })).body
      .orders;
    // A cancelled part stays in the factory's list with its new status.
    assert.equal(incoming.find((p: any) => p._id === partId).status, 'cancelled');
  });

  it('is refused once the factory has accepted the part', async () => {
    const product = await newProduct(10);
    const buyer = await newCustomer('cancel-late@example.test', 1000);
    const placed = await order(buyer, product, 2);
    assert.equal((await accept(placed.parts[0]._id)).status, 200);
    const r = await cancel(buyer.token, placed.parts[0]._id);
    assert.equal(r.status, 409);
    assert.match(r.body.msg, /قيد التجهيز/);
    // Still 10 - 2 = 8 and 1000 - 2 * 50 = 900, so the refused attempt returned nothing.
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [8, 900]);
  });

  it("races the factory's acceptance: exactly one wins, and stock and money come back only with a cancellation", async () => {
    const product = await newProduct(100);
    const buyer = await newCustomer('cancel-race@example.test', 10000);
    const orders = [];
    // Placed one after another, so that only the cancellations and acceptances race.
    for (let i = 0; i < 8; i++) orders.push(await order(buyer, product, 3));
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [76, 10000 - 8 * 150]);
    const outcomes = await Promise.all(
      orders.map(async (o) => {
        const partId = o.parts[0]._id;
        // Both requests for a part are sent together, and all eight pairs at once. Which one wins
        // is open, so the checks work from the outcomes.
        const [c, a] = await Promise.all([cancel(buyer.token, partId), accept(partId)]);
        return { partId, cancelled: c.status, accepted: a.status };
      }),
    );
    let kept = 0;
    for (const o of outcomes) {
      // Sorting removes the question of who won. Two successes fail here, and so do two refusals.
      assert.deepEqual([o.cancelled, o.accepted].sort(), [200, 409], JSON.stringify(o));
      const [row] = await s.query('SELECT status FROM order_parts WHERE id = ?', o.partId);
      assert.equal(row.status, o.cancelled === 200 ? 'cancelled' : 'preparing');
      if (o.accepted === 200) kept += 1;
    }
    const cancelledCount = 8 - kept;
    // Only kept parts hold stock and money. With 3 kept, the stock is 100 - 9 = 91, the balance
    // 10000 - 450 = 9550, and there are 5 refunds.
    assert.equal(await stockOf(product), 100 - 3 * kept);
    assert.equal(await balanceOf(buyer.id), 10000 - 150 * kept);
    assert.equal((await refundsOf(buyer.id)).length, cancelledCount);
  });
});
