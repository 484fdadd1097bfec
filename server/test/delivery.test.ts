/*
 * Checks a factory's delivery terms on a running test server: who may set them, how loosely
 * written values are stored, which day an order is promised and which addresses are refused. The
 * tests share one factory login, and its terms carry over from test to test, so a test that
 * depends on particular terms sets them first. Dates are checked by placing orders at a fixed
 * moment, while the refusal by area goes through the order route and is then confirmed in the
 * database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PNG_1X1, call, client, pictureForm, testServer, type TestServer, newBuyer } from './helpers.ts';
import { placeOrderInParts } from '../src/orders/parts.ts';

type Session = { user: any; token: string };

describe('delivery dates', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let factory: Session;
  let category: string;

  before(async () => {
    s = await testServer({ seedProducts: 6 });
    api = client(s.url);
    factory = await api.login('factory2@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  const setDelivery = async (terms: Record<string, unknown>, session = factory) =>
    api.post('/user/updateDelivery', terms, { token: session.token });

  // The fields travel in the query string, the picture and description in the form body. The
  // product belongs to the shared factory, so its orders fall under the terms setDelivery last
  // stored.
  async function newProduct(stock: number) {
    const q = `title=${encodeURIComponent('منتج التوصيل')}&price=100&discount=&isFeatured=false&categoryId=${category}&userId=${factory.user._id}&stock=${stock}`;
    const r = await call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
      token: factory.token,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.product;
  }

  const newCustomer = (email: string, city: string, balance = 0) =>
    newBuyer(s, { email, city, balance, name: 'سوبر ماركت الأمل', street: 'شارع النصر' });

  it('are set by the factory alone, checked, and read by anyone with the factory', async () => {
    const buyer = await newCustomer('terms@example.test', 'القاهرة');
    // These terms are valid, so the 403 comes from the buyer's token and not from the values.
    // setDelivery reads just the token of a session, which is why user can be null.
    const refused = await setDelivery(
      { days: [0], cutoff: '14:00', leadDays: 1 },
      { user: null, token: buyer.token },
    );
    assert.equal(refused.status, 403);
    const bad = await setDelivery({ days: [], cutoff: '14:00', leadDays: 1 });
    assert.deepEqual([bad.status, bad.body.msg], [400, 'اختر يومًا واحدًا على الأقل للتوصيل']);
    // The values come unsorted, as text, in Arabic digits and with spaces. They must be stored
    // normalised: days as sorted numbers, ٩:٣٠ padded to 09:30, "2" turned into 2 and the areas
    // trimmed.
    const set = await setDelivery({
      days: [4, 0, '١'],
      cutoff: '٩:٣٠',
      leadDays: '2',
      areas: ['القاهرة', ' الجيزة '],
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    const expected = { days: [0, 1, 4], cutoff: '09:30', leadDays: 2, areas: ['القاهرة', 'الجيزة'] };
    assert.deepEqual(set.body.user.profile.delivery, expected);
    const pub = await api.get(`/user/getFactory/${factory.user._id}`);
    assert.deepEqual(pub.body.factory.profile.delivery, expected);
    // A factory that set nothing has the usual terms.
    const other = (await api.login('factory3@demo.test')).user._id;
    assert.deepEqual((await api.get(`/user/getFactory/${other}`)).body.factory.profile.delivery, {
      days: [0, 1, 2, 3, 4, 6],
      cutoff: '14:00',
      leadDays: 1,
      areas: [],
    });
  });

  it('promise each part the day its terms give for the moment of ordering', async () => {
    const product = await newProduct(1000);
    // The rows below give no areas. The first test left Cairo among the factory's areas, so this
    // address is served even if that list is still in force.
    const buyer = await newCustomer('dates@example.test', 'القاهرة');
    // Cairo is two hours ahead of UTC in January. 2027-01-07 is a Thursday, 2027-01-08 a Friday.
    const table: [string, Record<string, unknown>, string, string][] = [
      [
        'before the cut-off',
        { days: [0, 1, 2, 3, 4, 6], cutoff: '14:00', leadDays: 1 },
        '2027-01-03T11:59:00Z',
        '2027-01-04',
      ],
      [
        'at the cut-off',
        { days: [0, 1, 2, 3, 4, 6], cutoff: '14:00', leadDays: 1 },
        '2027-01-03T12:00:00Z',
        '2027-01-05',
      ],
      [
        'over the day off',
        { days: [0, 1, 2, 3, 4, 6], cutoff: '14:00', leadDays: 1 },
        '2027-01-07T13:00:00Z',
        '2027-01-10',
      ],
      [
        'ordered on the day off',
        { days: [0, 1, 2, 3, 4, 6], cutoff: '14:00', leadDays: 0 },
        '2027-01-08T09:00:00Z',
        '2027-01-09',
      ],
      [
        'three working days, two days off',
        { days: [0, 1, 2, 3, 4], cutoff: '10:00', leadDays: 3 },
        '2027-01-06T07:00:00Z',
        '2027-01-11',
      ],
      [
        'past midnight in Cairo',
        { days: [0, 1, 2, 3, 4, 5, 6], cutoff: '08:00', leadDays: 0 },
        '2027-01-09T22:30:00Z',
        '2027-01-10',
      ],
    ];
    // At 12:00Z the Cairo clock reads 14:00, which already counts as late: Sunday the 3rd gives
    // way to Monday, and one lead day makes it Tuesday the 5th. Three lead days from Wednesday the
    // 6th at 09:00, before a 10:00 cut-off, run Thursday 7, Sunday 10, Monday 11, with Friday and
    // Saturday skipped.
    for (const [name, terms, at, expected] of table) {
      assert.equal((await setDelivery(terms)).status, 200, name);
      // Called directly because it takes the moment of ordering as an argument, so the expected
      // dates do not depend on the day the tests run.
      const { orderId } = await placeOrderInParts(
        s.db,
        {
          userId: buyer.id,
          products: [{ productId: product._id, count: 1 }],
          shippingAddressId: buyer.addressId,
          paymentWay: 'AfterReceive',
        },
        at,
      );
      // Orders from earlier rows stay in the buyer's list, so this one is picked by its id.
      const order = (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body.orders.find(
        (o: any) => o._id === orderId,
      );
      assert.equal(order.parts[0].promisedDate, expected, name);
      const incoming = (await api.get(`/order/getIncoming/${factory.user._id}`, { token: factory.token }))
        .body.orders;
      assert.equal(incoming.find((p: any) => p.orderId === orderId).promisedDate, expected, name);
    }
  });

  it('refuse an address outside a factory’s areas, naming the factory, and take nothing', async () => {
    assert.equal(
      (
        await setDelivery({
          days: [0, 1, 2, 3, 4, 6],
          cutoff: '14:00',
          leadDays: 1,
          areas: ['القاهرة', 'الجيزة'],
        })
      ).status,
      200,
    );
    const product = await newProduct(5);
    // The balance of 1000 covers 2 × 100 and the stock of 5 covers two units, which leaves the
    // city as the ground for refusal.
    const far = await newCustomer('far@example.test', 'الإسكندرية', 1000);
    const order = (addressId: string, token: string) =>
      api.post(
        '/order/create',
        {
          products: [{ productId: product._id, count: 2 }],
          shippingAddressId: addressId,
          type: 'balance',
          paymentWay: 'balance',
        },
        { token },
      );
    const r = await order(far.addressId, far.token);
    const name = factory.user.profile.name as string;
    // The message puts مصنع before the name unless the name already starts with it.
    const shown = name.startsWith('مصنع') ? name : `مصنع ${name}`;
    assert.deepEqual([r.status, r.body.msg], [400, `${shown} لا يوصّل إلى هذا العنوان`]);
    const [left] = await s.query('SELECT stock FROM products WHERE id = ?', product._id);
    const [me] = await s.query('SELECT balance FROM users WHERE id = ?', far.id);
    // The balance column holds hundredths, so an untouched 1000 reads as 100000.
    assert.deepEqual([Number(left.stock), Number(me.balance)], [5, 100000]);
    assert.equal((await api.get(`/order/getByUser/${far.id}`, { token: far.token })).body.orders.length, 0);
    // An address in one of the areas (the city written another way) goes through, with its date.
    const near = await newCustomer('near@example.test', 'الجيزه', 1000);
    const ok = await order(near.addressId, near.token);
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    // This order is placed at the real current time, so just the form of the date can be checked.
    assert.match(ok.body.order.parts[0].promisedDate, /^\d{4}-\d{2}-\d{2}$/);
  });
});
