/*
 * Sends amounts and a phone number written in Arabic digits through the product, order and profile
 * routes and checks which values come back or are stored. One server and two signed-in accounts, a
 * seller and a customer, are shared by the tests. Products made by the first tests stay there, and
 * the later ones pick the seller's first product from whatever the list then holds.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { rawQuery } from '../src/db/database.ts';
import { call, client, pictureForm, PNG_1X1, testServer, type TestServer } from './helpers.ts';

describe('routes that take an amount read Arabic digits', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let seller: { user: any; token: string };
  let customer: { user: any; token: string };
  let category: string;

  before(async () => {
    s = await testServer();
    api = client(s.url);
    seller = await api.login('factory1@demo.test');
    customer = await api.login('customer@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  // Price and discount travel in the query string, where URLSearchParams percent-encodes the
  // Arabic characters; the picture and the description travel as form data.
  const create = (price: string, discount: string) => {
    const q = new URLSearchParams({
      title: `منتج ${price}`,
      price,
      discount,
      isFeatured: 'false',
      categoryId: category,
    });
    return call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'وصف' }),
      token: seller.token,
    });
  };

  // The rows cover the two Arabic digit sets, the Arabic decimal sign and a comma used as one:
  // '99,90' becomes 99.9. An empty discount is stored as 0.
  const cases: [string, string, number, number][] = [
    // price sent, discount sent, price stored, discount stored
    ['١٢٠', '١٠', 120, 10],
    ['۱۲۰٫۵', '۵', 120.5, 5],
    ['99,90', '12,5', 99.9, 12.5],
    ['٩٩٫٩٩', '', 99.99, 0],
  ];
  for (const [price, discount, storedPrice, storedDiscount] of cases) {
    it(`/product/create: price ${price}, discount ${JSON.stringify(discount)}`, async () => {
      const r = await create(price, discount);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.product.price, storedPrice);
      assert.equal(r.body.product.discount, storedDiscount);
      // Customers read the same price from the catalogue.
      const seen = (await api.get(`/product/getById/${r.body.product._id}`)).body.product;
      assert.equal(seen.price, storedPrice);
    });
  }

  it('/product/create refuses what is still not a number, naming the field, and stores nothing', async () => {
    // Inside this test the name hides the imported before hook.
    const before = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products.length;
    // '1,200.50' holds both a comma and a point, so it is refused although either alone would be
    // read as a decimal sign. The last row does read as a number, 150, and is refused as a
    // discount because of its value.
    for (const [price, discount, field] of [
      ['١٢٠ جنيه', '', 'price'],
      ['1,200.50', '', 'price'],
      ['120', '١٠%', 'discount'],
      ['120', '١٥٠', 'discount'],
    ]) {
      const r = await create(price, discount);
      assert.equal(r.status, 400, `${price} / ${discount}`);
      // Anchored at the start, so the message has to open with the field's name.
      assert.match(String(r.body.msg), new RegExp(`^${field} `));
    }
    assert.equal((await api.get(`/product/getByUser/${seller.user._id}`)).body.products.length, before);
  });

  it('/product/update reads Arabic digits in price and discount', async () => {
    const product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
    const r = await api.post(
      '/product/update',
      { productId: product._id, price: '٢٥٠٫٧٥', discount: '٢٠' },
      { token: seller.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.product.price, 250.75);
    assert.equal(r.body.product.discount, 20);
    const bad = await api.post(
      '/product/update',
      { productId: product._id, price: 'مئة' },
      { token: seller.token },
    );
    assert.equal(bad.status, 400);
    assert.match(String(bad.body.msg), /^price /);
    // Read again after the refused update, to show that the price set before it was kept.
    assert.equal((await api.get(`/product/getById/${product._id}`)).body.product.price, 250.75);
  });

  it('/order/create keeps a client total sent in Arabic digits beside its own', async () => {
    const product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
    const r = await api.post(
      '/order/create',
      {
        products: [{ productId: product._id, count: 1 }],
        totalPrice: '٢٠٠٫٦',
        shippingAddressId: customer.user.address[0]._id,
        paymentWay: 'AfterReceive',
        type: 'later',
      },
      { token: customer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The client's total is read from the table directly. The figure equals 250.75 less 20
    // percent, and Number accepts the column as a number or as text.
    const [row] = await rawQuery<{ client_total: number }>(
      s.db,
      'SELECT client_total FROM orders WHERE id = ?',
      [r.body.order._id],
    );
    assert.equal(Number(row.client_total), 200.6);
  });

  it('/user/updateProfile stores a phone typed in Arabic digits with Western digits', async () => {
    const r = await api.post('/user/updateProfile', { phone: '٠١٠٠١٢٣٤٥٦٧' }, { token: customer.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The phone stays text, so its leading zero survives the change of digits.
    assert.equal(r.body.user.profile.phone, '01001234567');
  });
});
