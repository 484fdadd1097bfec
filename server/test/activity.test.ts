/*
 * Drives a running test server over HTTP to pin down what the activity list shows a buyer and a
 * factory, how its unread count moves, and who may read or mark it. One server and its signed-in
 * accounts are set up once and shared. The tests run in order and build on each other: the first
 * places two orders, the second marks the buyer's entries read and places a third, and the last
 * relies on that third entry still being unread. Run alone, either of the later two would fail.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, testServer, type TestServer } from './helpers.ts';

type Session = { user: any; token: string };

describe('the activity list', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let buyer: Session & { addressId: string };
  let other: Session;
  let factory: Session;
  let operator: Session;
  let product: any;

  before(async () => {
    s = await testServer({ seedProducts: 12 });
    api = client(s.url);
    factory = await api.login('factory1@demo.test');
    other = await api.login('market@demo.test');
    operator = await api.login('operator@demo.test');
    // The buyer is registered afresh instead of being a demo account: the exact list and the
    // unread count of 5 below hold only if nothing happened to this user before.
    const reg = await api.post('/auth/register', {
      email: 'activity@example.test',
      phone: '01000000077',
      name: 'ماركت النشاط',
      password: 'secret-1',
      genderValue: 'customer',
    });
    assert.equal(reg.status, 200, JSON.stringify(reg.body));
    const a = await api.post(
      '/user/createAddress',
      { title: 'المحل', description: 'شارع النصر 3', city: 'القاهرة', country: 'مصر', lat: 30, lng: 31 },
      { token: reg.body.token },
    );
    // The address id comes from the createAddress reply, because the user in the registration
    // reply dates from before the address existed.
    buyer = { ...reg.body, addressId: a.body.user.address[0]._id };
    // Written straight into the table, since a new customer starts with a balance of 0 and the
    // order paid by balance needs funds.
    await s.query('UPDATE users SET balance = ? WHERE id = ?', 1_000_000, buyer.user._id);
    // It has to be a product of this factory: partOf searches the same factory's incoming orders
    // and would find nothing for another seller's product.
    product = (await api.get(`/product/getByUser/${factory.user._id}`)).body.products[0];
  });
  after(() => s.stop());

  const order = async (paymentWay: 'balance' | 'AfterReceive') => {
    const r = await api.post(
      '/order/create',
      {
        userId: buyer.user._id,
        products: [{ productId: product._id, count: 2 }],
        shippingAddressId: buyer.addressId,
        paymentWay,
      },
      { token: buyer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.order._id as string;
  };
  // Turns an order id into the id of this factory's part of it, which the status routes take. If
  // the order is not among the incoming ones, find gives undefined and reading _id throws, so the
  // test stops here.
  const partOf = async (orderId: string) => {
    const r = await api.get(`/order/getIncoming/${factory.user._id}`, { token: factory.token });
    return (r.body.orders as any[]).find((o) => o.orderId === orderId)._id as string;
  };
  const activity = async (who: Session) => {
    const r = await api.get(`/activity/getByUser/${who.user._id}`, { token: who.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { items: any[]; unread: number };
  };

  it("tells a customer of each order's steps and refunds, and a factory of arrivals and the operator's changes, newest first", async () => {
    // The order of these calls fixes the expected lists below: two orders placed, then a step on
    // the first, then the rejection of the second.
    const first = await order('AfterReceive');
    const second = await order('balance');
    const part1 = await partOf(first);
    const part2 = await partOf(second);
    // The factory moves the first; the operator rejects the second (its balance payment comes back).
    assert.equal(
      (
        await api.post(
          '/order/updatePartStatus',
          { partId: part1, status: 'preparing' },
          { token: factory.token },
        )
      ).status,
      200,
    );
    const rejected = await api.post(
      `/operator/parts/${part2}/status`,
      { status: 'rejected', reason: 'نفدت الكمية' },
      { token: operator.token },
    );
    assert.equal(rejected.status, 200, JSON.stringify(rejected.body));

    const mine = await activity(buyer);
    const ats = mine.items.map((i) => i.at);
    // sort() compares text, so this relies on timestamps whose text order is their time order. The
    // spread copies the array first, as sort and reverse work in place and would otherwise change
    // ats itself.
    assert.deepEqual(ats, [...ats].sort().reverse(), 'newest first');
    // Fields an entry lacks become null, so one table can compare all kinds. The rejection yields
    // two entries, the status and then the refund above it; the 'AfterReceive' order has no
    // refund.
    assert.deepEqual(
      mine.items.map((i) => [i.kind, i.orderId, i.status ?? null, i.byOperator ?? null]),
      [
        ['refund', second, null, null],
        ['status', second, 'rejected', true],
        ['status', first, 'preparing', false],
        ['placed', second, null, null],
        ['placed', first, null, null],
      ],
    );
    // The whole balance payment of the rejected order comes back.
    assert.ok(mine.items[3].amount > 0);
    // By the list above, index 3 is the second order's 'placed' entry and index 0 its refund.
    assert.equal(mine.items[0].amount, mine.items[3].amount);
    assert.equal(mine.items[1].reason, 'نفدت الكمية');
    assert.ok(mine.items[1].name);
    assert.equal(mine.unread, 5);
    assert.ok(mine.items.every((i) => i.unread));

    // The factory: both arrivals with the customer's name, and only the operator's change.
    const theirs = (await activity(factory)).items.filter((i) => [first, second].includes(i.orderId));
    // The filter keeps entries the demo factory may hold from other orders out of the comparison.
    // The factory's own move to 'preparing' is missing, which leaves three entries and not four.
    assert.deepEqual(
      theirs.map((i) => [i.kind, i.orderId, i.status ?? null]),
      [
        ['status', second, 'rejected'],
        ['arrived', second, null],
        ['arrived', first, null],
      ],
    );
    assert.equal(theirs[1].name, 'ماركت النشاط');
    assert.equal(theirs[1].partId, part2);
  });

  it('is marked read up to the moment given, and what comes later is new again', async () => {
    const before = await activity(buyer);
    // upTo is the newest entry's own time, so the unread count of 0 also shows that the limit is
    // inclusive.
    const read = await api.post(
      '/activity/read',
      { userId: buyer.user._id, upTo: before.items[0].at },
      { token: buyer.token },
    );
    assert.equal(read.status, 200, JSON.stringify(read.body));
    assert.equal(read.body.unread, 0);
    // An older moment does not take the mark back.
    await api.post('/activity/read', { upTo: before.items.at(-1).at }, { token: buyer.token });
    // Had the mark gone back to the oldest entry's time, the newer ones would count as unread
    // again. That call also leaves out userId: the token is enough to tell whose mark is meant.
    assert.equal((await activity(buyer)).unread, 0);

    const third = await order('AfterReceive');
    const after = await activity(buyer);
    assert.equal(after.unread, 1);
    assert.deepEqual(
      after.items.filter((i) => i.unread).map((i) => [i.kind, i.orderId]),
      [['placed', third]],
    );
  });

  it('lets a user read and mark only their own list', async () => {
    const victim = buyer.user._id;
    // The requests are wrapped in functions so that the loop sends them one at a time, and the
    // name becomes the message of a failed assertion.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['no token', () => api.get(`/activity/getByUser/${victim}`), 401],
      ['another customer', () => api.get(`/activity/getByUser/${victim}`, { token: other.token }), 403],
      [
        'a factory of the order',
        () => api.get(`/activity/getByUser/${victim}`, { token: factory.token }),
        403,
      ],
      ['the operator', () => api.get(`/activity/getByUser/${victim}`, { token: operator.token }), 403],
      [
        'marking for another',
        () =>
          api.post(
            '/activity/read',
            { userId: victim, upTo: new Date().toISOString() },
            { token: other.token },
          ),
        403,
      ],
      ['marking without a token', () => api.post('/activity/read', { upTo: new Date().toISOString() }), 401],
      [
        'a moment that is no moment',
        () => api.post('/activity/read', { upTo: "'; DROP TABLE orders; --" }, { token: buyer.token }),
        400,
      ],
    ];
    // A missing token gives 401 and a valid token of someone else 403, even for the operator. The
    // last case carries the buyer's own token, so its 400 is about the value of upTo.
    for (const [name, send, status] of cases) assert.equal((await send()).status, status, name);

    // Another user's own list holds nothing of the buyer's orders, and their marks leave the buyer's alone.
    const buyerOrders = new Set((await activity(buyer)).items.map((i) => i.orderId));
    const others = await activity(other);
    // every() is also true for an empty list, so this holds whether or not the other account has
    // activity.
    assert.ok(others.items.every((i) => !buyerOrders.has(i.orderId)));
    await api.post('/activity/read', { upTo: new Date().toISOString() }, { token: other.token });
    // The one unread entry is the third order from the test before. It also shows that the refused
    // attempt to mark for another changed nothing.
    assert.equal((await activity(buyer)).unread, 1);
  });
});
