/*
 * Checks how orders are priced, paid and refused, from the bare discount functions up to fifty
 * requests at once. The first suite calls readDiscount and discountedUnit directly and needs no
 * server. The second shares one server and one factory session; its tests create their own
 * products through the HTTP route and their own buyers with a known balance, so spending in one
 * test cannot upset another. Prices and balances are sent and answered in pounds but stored as
 * whole piastres, and the tests look at both sides.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, pictureForm, PNG_1X1, testServer, type TestServer, newBuyer } from './helpers.ts';
import { discountedUnit, readDiscount } from '../src/http/util.ts';

describe('the discount rule', () => {
  it('reads a discount as a percentage; anything unusable means none', () => {
    // Valid discounts run from 0 to 100, both included, and may have a fraction. A value outside
    // that range gives 0 and is not pulled back to the nearest limit: 101 means no discount, not
    // 100. Text is read as a number, so '05' is 5.
    const table: [unknown, number][] = [
      [undefined, 0],
      [null, 0],
      ['', 0],
      ['0', 0],
      [0, 0],
      ['abc', 0],
      [-5, 0],
      ['-5', 0],
      [101, 0],
      ['100.5', 0],
      [false, 0],
      [25, 25],
      ['25', 25],
      ['05', 5],
      [100, 100],
      ['12.5', 12.5],
      [7.5, 7.5],
    ];
    for (const [input, expected] of table)
      assert.equal(readDiscount(input), expected, `discount ${JSON.stringify(input)}`);
  });

  it('rounds each discounted unit price half up to whole piastres', () => {
    // Rounding is done on the single unit, before any count is applied. 15 piastres at 50% leave
    // 7.5, and the half goes up to 8; 9999 at 15% leave 8499.15, which goes down to 8499.
    const table: [number, number, number][] = [
      // piastres, discount, expected piastres
      [20000, 25, 15000],
      [20000, 5, 19000],
      [20000, 100, 0],
      [1000, 33, 670], // 6.7, not 6.699999999999999
      [9999, 15, 8499], // 84.9915 -> 84.99
      [15, 50, 8], // 0.075 -> 0.08
      [3750, 0, 3750],
      [1000, 12.5, 875],
    ];
    for (const [p, d, expected] of table) assert.equal(discountedUnit(p, d), expected, `${p} with ${d}%`);
  });
});

describe('orders', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let seller: { user: any; token: string };
  let category: string;

  before(async () => {
    s = await testServer({ seedProducts: 10 });
    api = client(s.url);
    seller = await api.login('factory1@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  // Creates a product of factory1 through the real route and returns it as the server answers it.
  // The fields travel in the query string, the picture and description in the form. The price is
  // in pounds, and an empty discount means none.
  async function newProduct(price: string, discount: string) {
    const q = `title=${encodeURIComponent('منتج ' + price)}&&discount=${encodeURIComponent(discount)}&price=${price}&isFeatured=false&categoryId=${category}&userId=${seller.user._id}`;
    const r = await call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
      token: seller.token,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.product;
  }

  // The balance is given in pounds. The e-mail has to be new for each buyer, as all tests here
  // share one server.
  const newCustomer = (email: string, balance: number) => newBuyer(s, { email, balance, name: 'زبون' });

  it('computes the total itself from the stored prices and discounts', async () => {
    const lines: [string, string, number, number][] = [
      // price, discount, count, expected unit price
      ['200', '25', 2, 150],
      ['10', '33', 3, 6.7],
      ['99.99', '15', 1, 84.99],
      ['37.5', '', 2, 37.5],
      ['150', '100', 1, 0],
      ['0.15', '50', 1, 0.08],
    ];
    const products = [];
    // Created one after another so that products[i] belongs to lines[i]; the counts and expected
    // prices below are matched by that index.
    for (const [price, discount] of lines) products.push(await newProduct(price, discount));
    const buyer = await newCustomer('totals@example.test', 0);
    // The client's totalPrice of 0.01 is far from the real sum and must have no effect. The buyer
    // has no money, which is fine because this order is paid on delivery.
    const r = await api.post(
      '/order/create',
      {
        products: products.map((p, i) => ({ productId: p._id, count: lines[i][2], title: p.title })),
        totalPrice: 0.01,
        shippingAddressId: buyer.addressId,
        type: 'later',
        paymentWay: 'AfterReceive',
      },
      { token: buyer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // Lines come back in the order they were sent, each with its unit price after the discount.
    assert.deepEqual(
      r.body.order.products.map((l: any) => l.price),
      lines.map((l) => l[3]),
    );
    // 300 + 20.1 + 84.99 + 75 + 0 + 0.08
    assert.equal(r.body.order.totalPrice, 480.17);
    assert.equal(r.body.order.type, 'later');
  });

  it('debits a balance payment only when the balance covers it', async () => {
    const p = await newProduct('120.5', '');
    const buyer = await newCustomer('short@example.test', 200);
    const body = (count: number) => ({
      products: [{ productId: p._id, count }],
      totalPrice: 0,
      shippingAddressId: buyer.addressId,
      type: 'balance',
      paymentWay: 'balance',
    });
    // Two pieces cost 241 against a balance of 200, so the answer is 402. One piece costs 120.50
    // and leaves 79.50.
    const tooMuch = await api.post('/order/create', body(2), { token: buyer.token });
    assert.equal(tooMuch.status, 402);
    assert.equal(typeof tooMuch.body.msg, 'string');
    const ok = await api.post('/order/create', body(1), { token: buyer.token });
    assert.equal(ok.status, 200);
    const me = await api.post('/auth/checkToken', { token: buyer.token });
    assert.equal(me.body.profile.balance, 79.5);
    // One order in the list shows that the refused attempt left none behind.
    assert.equal(
      (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body.orders.length,
      1,
    );
  });

  it('refuses an address of someone else and a product that was deleted', async () => {
    const p = await newProduct('10', '');
    const a = await newCustomer('a@example.test', 0);
    const b = await newCustomer('b@example.test', 0);
    const order = (addressId: string, productId = p._id) => ({
      products: [{ productId, count: 1 }],
      shippingAddressId: addressId,
      paymentWay: 'AfterReceive',
    });
    // The product still exists at this point, so the 403 can only be about the address. After the
    // deletion the buyer uses an address of their own, so the 404 can only be about the product.
    assert.equal((await api.post('/order/create', order(b.addressId), { token: a.token })).status, 403);
    await api.post('/product/delete', { productId: p._id }, { token: seller.token });
    assert.equal((await api.post('/order/create', order(a.addressId), { token: a.token })).status, 404);
  });

  it("keeps a large total exact to the piastre, in the order, its factories' parts and a refund", async () => {
    // 30190144.56 x 59 + 14.15 x 44 in pounds as doubles gives 1781219151.6399999.
    const big = await newProduct('30190144.56', '');
    // The second product belongs to another factory, so the order splits into two parts and the
    // total has to agree with both.
    const factory2 = await api.login('factory2@demo.test');
    const q = `title=${encodeURIComponent('منتج صغير')}&discount=&price=14.15&isFeatured=false&categoryId=${category}&userId=${factory2.user._id}`;
    const made = await call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
      token: factory2.token,
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const small = made.body.product;
    const buyer = await newCustomer('big.spender@example.test', 2_000_000_000);
    const r = await api.post(
      '/order/create',
      {
        products: [
          { productId: big._id, count: 59 },
          { productId: small._id, count: 44 },
        ],
        totalPrice: 0,
        shippingAddressId: buyer.addressId,
        type: 'balance',
        paymentWay: 'balance',
      },
      { token: buyer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.order.totalPrice, 1781219151.64);
    // The parts follow the order of the products, 30190144.56 x 59 and 14.15 x 44. The first one
    // is rejected further down.
    assert.deepEqual(
      r.body.order.parts.map((p: any) => p.total),
      [1781218529.04, 622.6],
    );
    const [row] = await s.query<{ total: number }>('SELECT total FROM orders WHERE id = ?', r.body.order._id);
    assert.equal(Number(row.total), 178121915164);
    const balance = async () =>
      Number(
        (await s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', buyer.id))[0].balance,
      );
    assert.equal(await balance(), 200_000_000_000 - 178121915164);

    // The big part is rejected: exactly what it cost goes back.
    const part = r.body.order.parts[0]._id;
    const rejected = await api.post(
      '/order/updatePartStatus',
      { partId: part, status: 'rejected', reason: 'نفد المخزون' },
      { token: seller.token },
    );
    assert.equal(rejected.status, 200, JSON.stringify(rejected.body));
    // Of the whole payment only the small part's 622.60 pounds, 62260 piastres, stay spent.
    assert.equal(await balance(), 200_000_000_000 - 62260);
    const me = await api.post('/auth/checkToken', { token: buyer.token });
    assert.equal(me.body.profile.balance, 1999999377.4);
  });

  it('refuses an order past 10^12 piastres with a message, taking nothing, and takes one of exactly that', async () => {
    // Ten of these are 999 999 999 990 piastres, so ten of the one-piastre product reach 10^12
    // exactly and eleven go one past it.
    const dear = await newProduct('999999999.99', ''); // 99 999 999 999 piastres
    const cheap = await newProduct('0.01', '');
    const buyer = await newCustomer('too.big@example.test', 20_000_000_000);
    const order = (cheapCount: number, dearCount = 10) => ({
      products: [
        { productId: dear._id, count: dearCount },
        { productId: cheap._id, count: cheapCount },
      ],
      totalPrice: 0,
      shippingAddressId: buyer.addressId,
      type: 'balance',
      paymentWay: 'balance',
    });
    // The refused orders come first, so the full balance can be checked after each; the accepted
    // one then takes half of it. In the second row one line alone comes to about 10^16 piastres,
    // more than a double can hold exactly as an integer.
    const table: [string, ReturnType<typeof order>, number][] = [
      ['one piastre past the largest total', order(11), 400],
      ['one line alone far past it', order(1, 100000), 400],
      ['exactly the largest total', order(10), 200],
    ];
    for (const [name, body, status] of table) {
      // Counted anew for each row, so a refusal must leave the number of orders as it was.
      const before = await s.query('SELECT COUNT(*) AS n FROM orders');
      const r = await api.post('/order/create', body, { token: buyer.token });
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      if (status === 400) {
        assert.equal(r.body.msg, 'مجموع الطلب أكبر من الحد الأقصى للطلب الواحد (10000000000 جنيه)', name);
        assert.deepEqual(await s.query('SELECT COUNT(*) AS n FROM orders'), before, name);
        const [row] = await s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', buyer.id);
        assert.equal(Number(row.balance), 2_000_000_000_000, name);
      } else {
        assert.equal(r.body.order.totalPrice, 10_000_000_000, name);
      }
    }
    const [row] = await s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', buyer.id);
    assert.equal(Number(row.balance), 1_000_000_000_000);
  });

  it('lets exactly 10 of 50 concurrent balance orders through when the balance covers 10', async () => {
    const p = await newProduct('12.25', '20'); // 9.80 each
    // 98 pounds pay for exactly ten orders of 9.80, with nothing left over.
    const buyer = await newCustomer('rush@example.test', 98);
    const body = {
      products: [{ productId: p._id, count: 1 }],
      totalPrice: 9.8,
      shippingAddressId: buyer.addressId,
      type: 'balance',
      paymentWay: 'balance',
    };
    // All fifty requests are started before any is awaited, so their debits overlap. If the
    // balance were read first and written later in separate steps, several orders could pay with
    // the same money and more than ten would pass.
    const results = await Promise.all(
      Array.from({ length: 50 }, () => api.post('/order/create', body, { token: buyer.token })),
    );
    const statuses = results.map((r) => r.status);
    assert.equal(statuses.filter((x) => x === 200).length, 10);
    // The message lists the answers that were neither 200 nor 402, so a failure shows what came
    // back instead.
    assert.equal(
      statuses.filter((x) => x === 402).length,
      40,
      JSON.stringify(
        results.filter((r) => r.status !== 200 && r.status !== 402).map((r) => [r.status, r.body]),
      ),
    );
    const [row] = await s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', buyer.id);
    assert.equal(row.balance, 0);
    const orders = (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body.orders;
    // Orders and debits must agree: ten orders stored, the balance at 0, and no order left by the
    // forty that were refused.
    assert.equal(orders.length, 10);
    assert.ok(orders.every((o: any) => o.totalPrice === 9.8));
  });
});
