/*
 * Places orders as a buyer, lets the factory lower or remove lines, and checks what the stock, the
 * buyer's balance and the refund ledger then hold. Requests go through the HTTP routes, while
 * those three figures are read straight from the database, so a correct answer body cannot hide a
 * wrong row. The tests share a server but make their own products and buyers, which keeps their
 * sums apart. The last test sends competing requests together and accepts either winner as long as
 * the totals agree.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PNG_1X1, call, client, pictureForm, testServer, type TestServer, newBuyer } from './helpers.ts';

type Session = { user: any; token: string };

describe('a factory fulfils what it can', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let factory: Session;
  let other: Session;
  let category: string;

  before(async () => {
    s = await testServer({ seedProducts: 6 });
    api = client(s.url);
    factory = await api.login('factory1@demo.test');
    other = await api.login('factory2@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  // The unit and its 24 pieces are set here because the first test expects them back on the order
  // line.
  async function newProduct(stock: number, price = 50) {
    const q = `title=${encodeURIComponent('عصير مانجو طبيعي بدون سكر مضاف عبوة كبيرة')}&price=${price}&discount=&isFeatured=false&categoryId=${category}&userId=${factory.user._id}&stock=${stock}&unit=${encodeURIComponent('كرتونة')}&unitPieces=24`;
    const r = await call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
      token: factory.token,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.product._id as string;
  }

  const newCustomer = (email: string, balance: number) =>
    newBuyer(s, { email, balance, name: 'ماركت التسليم' });

  // Asserts the 200 itself, so a test can use the returned order at once. The type sent follows
  // paymentWay: balance for a prepaid order, later for one paid on delivery.
  const order = async (
    buyer: { token: string; addressId: string },
    lines: { productId: string; count: number }[],
    paymentWay: 'balance' | 'AfterReceive' = 'balance',
  ) => {
    const r = await api.post(
      '/order/create',
      {
        products: lines,
        shippingAddressId: buyer.addressId,
        type: paymentWay === 'balance' ? 'balance' : 'later',
        paymentWay,
      },
      { token: buyer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.order;
  };
  // position is the index of the line within the part, from 0, and count is how many units will
  // still come, not how many to take off. The raw answer is returned because some callers expect a
  // refusal.
  const change = (
    partId: string,
    position: number,
    count: number,
    reason = 'out_of_stock',
    note?: string,
    token = factory.token,
  ) => api.post('/order/changeLine', { partId, position, count, reason, note }, { token });
  const stockOf = async (id: string) =>
    Number((await s.query('SELECT stock FROM products WHERE id = ?', id))[0].stock);
  const balanceOf = async (id: string) =>
    Number((await s.query('SELECT balance FROM users WHERE id = ?', id))[0].balance) / 100;
  // Amounts stay in hundredths here, unlike in balanceOf: a refund of 150 appears as 15000. With
  // one entry per ledger row, a refund paid twice would show.
  const refundsOf = async (id: string) =>
    (await s.query("SELECT amount FROM balance_ledger WHERE user_id = ? AND kind = 'refund'", id)).map((r) =>
      Number(r.amount),
    );
  const buyersOrder = async (buyer: { id: string; token: string }, orderId: string) =>
    (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body.orders.find(
      (o: any) => o._id === orderId,
    );

  it('lowers a line: the balance gets the difference once, the stock the units, a raise is refused', async () => {
    const product = await newProduct(30);
    const buyer = await newCustomer('fulfil-balance@example.test', 1000);
    const placed = await order(buyer, [{ productId: product, count: 10 }]);
    const partId = placed.parts[0]._id;
    // Ten units at 50 cost 500, so 30 in stock become 20 and the balance of 1000 becomes 500.
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [20, 500]);

    const r = await change(partId, 0, 7);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const line = r.body.order.products[0];
    assert.deepEqual(
      [line.count, line.orderedCount, line.changeReason, line.unit, line.unitPieces, r.body.order.total],
      [7, 10, 'نفد المخزون', 'كرتونة', 24, 350],
    );
    // Three units fewer give back 3 × 50 = 150: the balance goes from 500 to 650 and the stock
    // from 20 to 23.
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [23, 650]);

    // Once: the same count again changes nothing; a raise, another factory, "other" without words are refused.
    assert.equal((await change(partId, 0, 7)).status, 200);
    const raise = await change(partId, 0, 8);
    assert.equal(raise.status, 400);
    assert.match(raise.body.msg, /لا يمكن زيادة الكمية/);
    assert.equal((await change(partId, 0, 5, 'out_of_stock', undefined, other.token)).status, 403);
    assert.equal((await change(partId, 0, 5, 'other', '  ')).status, 400);
    assert.equal((await change(partId, 3, 1)).status, 404);
    // The repeat and the four refusals must leave both figures where the first change put them.
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [23, 650]);
    assert.deepEqual(await refundsOf(buyer.id), [15000]);

    // The buyer reads what comes and what it now costs.
    const seen = await buyersOrder(buyer, placed._id);
    assert.deepEqual(
      [seen.totalPrice, seen.products[0].count, seen.products[0].orderedCount, seen.parts[0].total],
      [350, 7, 10, 350],
    );

    // A rejection afterwards gives back only what is still paid and the units still held.
    const reject = await api.post(
      '/order/updatePartStatus',
      { partId, status: 'rejected', reason: 'توقف الإنتاج' },
      { token: factory.token },
    );
    assert.equal(reject.status, 200);
    // The seven units still held take the stock from 23 to 30, and the 350 still paid takes the
    // balance from 650 to 1000. Going by the ordered ten would give 33 and 1150.
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [30, 1000]);
    // The query sets no order, hence the sort. It compares as text, which agrees with the numbers
    // here because both have five digits.
    assert.deepEqual((await refundsOf(buyer.id)).sort(), [15000, 35000]);
  });

  it('takes a line out of an order paid on delivery: less is due, nothing is refunded; not after shipping', async () => {
    const a = await newProduct(10, 20);
    const b = await newProduct(10, 30);
    const buyer = await newCustomer('fulfil-cod@example.test', 0);
    const placed = await order(
      buyer,
      [
        { productId: a, count: 4 },
        { productId: b, count: 5 },
      ],
      'AfterReceive',
    );
    const partId = placed.parts[0]._id;
    const r = await change(partId, 0, 0, 'other', 'الصنف موقوف');
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The 4 × 20 falls away and 5 × 30 = 150 remains due. The removed line stays in the list with
    // count 0, so the second line keeps position 1.
    assert.deepEqual(
      [r.body.order.products[0].count, r.body.order.products[0].changeReason, r.body.order.total],
      [0, 'أخرى: الصنف موقوف', 150],
    );
    assert.equal((await buyersOrder(buyer, placed._id)).totalPrice, 150);
    assert.deepEqual([await stockOf(a), await stockOf(b)], [10, 5]);
    assert.deepEqual(await refundsOf(buyer.id), []);
    // Nothing left to deliver is a rejection, not a change.
    assert.equal((await change(partId, 1, 0)).status, 409);
    // The part is moved through preparing to shipped, the point from which a change must be
    // refused.
    for (const status of ['preparing', 'shipped'])
      assert.equal(
        (await api.post('/order/updatePartStatus', { partId, status }, { token: factory.token })).status,
        200,
      );
    const late = await change(partId, 1, 2);
    assert.equal(late.status, 409);
    assert.match(late.body.msg, /تم الشحن/);
    assert.equal(await stockOf(b), 5);
  });

  it("races: two changes of one line and a change against the customer's cancel each settle once", async () => {
    const product = await newProduct(200);
    const buyer = await newCustomer('fulfil-race@example.test', 10000);
    const orders = [];
    for (let i = 0; i < 6; i++) orders.push(await order(buyer, [{ productId: product, count: 10 }]));
    assert.deepEqual([await stockOf(product), await balanceOf(buyer.id)], [140, 10000 - 6 * 500]);

    // Two changes of one line: either both pass (7, then 5) or 5 comes first and 7 is a raise.
    const [first, second, third] = orders;
    for (const o of [first, second]) {
      const [x, y] = await Promise.all([change(o.parts[0]._id, 0, 7), change(o.parts[0]._id, 0, 5)]);
      assert.equal(y.status, 200);
      assert.ok([200, 400].includes(x.status), JSON.stringify(x.body));
      const [row] = await s.query('SELECT arriving_count FROM order_lines WHERE order_id = ?', o._id);
      assert.equal(Number(row.arriving_count), 5);
    }
    // Both orders end five units lower whichever request came first, so the stock is 140 + 2 × 5 =
    // 150.
    assert.equal(await stockOf(product), 150);
    assert.equal(await balanceOf(buyer.id), 10000 - 4 * 500 - 2 * 250);

    // A change against the customer's cancellation: the part ends cancelled, everything back once.
    const racing = [third, ...orders.slice(3)];
    // The four pairs start together on one product and one buyer, so they also compete for the
    // same stock and balance.
    await Promise.all(
      racing.map(async (o) => {
        const partId = o.parts[0]._id;
        const [c, x] = await Promise.all([
          api.post('/order/cancelPart', { partId, reason: 'لم نعد نحتاجه' }, { token: buyer.token }),
          change(partId, 0, 6),
        ]);
        assert.equal(c.status, 200, JSON.stringify(c.body));
        // The change gets 200 if it came before the cancellation and 409 if the part was already
        // cancelled.
        assert.ok([200, 409].includes(x.status), JSON.stringify(x.body));
      }),
    );
    // Just the first two orders still hold goods, five units each: the stock is 200 - 10 = 190 and
    // the balance 10000 - 500 = 9500.
    assert.equal(await stockOf(product), 150 + 4 * 10);
    assert.equal(await balanceOf(buyer.id), 10000 - 2 * 250);
    // Summed because the number of refunds depends on the winner: a change to 6 that comes first
    // gives back 4 × 50 = 200 and the cancellation 300, while a cancellation that comes first
    // gives back 500 at once.
    const refunded = (await refundsOf(buyer.id)).reduce((a, b) => a + b, 0);
    assert.equal(refunded, 2 * 25000 + 4 * 50000);
  });
});
