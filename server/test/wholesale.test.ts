/*
 * Runs a real test server and drives it over HTTP as a factory and as a customer, looking into its
 * database where the API does not show enough. The first suite shares one server, one seller and
 * one buyer; its tests create their own products, so stock counts do not mix, while settings on a
 * factory's profile carry over from one test to the next. Orders go through one helper, and stock
 * is read back after them to prove what was taken or returned. The second suite starts its own
 * server to look at seeded demo data.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runAdmin } from '../src/tools/admin.ts';
import { call, client, pictureForm, PNG_1X1, testServer, type TestServer } from './helpers.ts';

// Wholesale terms: the backend checks them on the product, prices every line by them at the
// moment of the order, holds counts to them, and takes and gives back the stock.

describe('wholesale terms', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let seller: { user: any; token: string };
  let category: string;
  let buyer: { token: string; id: string; addressId: string };
  let n = 0;

  // Returns the raw response, so that refusals can be examined; product below is the variant that
  // insists on success. The default for as is evaluated at each call, so it picks up the seller
  // that before logs in.
  async function newProduct(price: string, terms: Record<string, unknown> = {}, as = seller) {
    const q = new URLSearchParams({
      title: `منتج ${++n}`,
      price,
      categoryId: category,
      userId: as.user._id,
    });
    // Strings go out untouched, which lets a test send Arabic digits as typed. Other values become
    // JSON: 5 is sent as 5, and a list of tiers as [{"from":10,"price":95}].
    for (const [k, v] of Object.entries(terms)) q.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    return call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png'),
      token: as.token,
    });
  }
  async function product(price: string, terms: Record<string, unknown> = {}, as = seller) {
    const r = await newProduct(price, terms, as);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.product;
  }
  // Hands back the response without checking it, because many callers expect a refusal. Prices are
  // not sent: the client names products, counts and an address, and the server works out the rest.
  const order = (lines: { productId: string; count: number; title?: string }[], who = buyer) =>
    api.post(
      '/order/create',
      { products: lines, shippingAddressId: who.addressId, type: 'later', paymentWay: 'AfterReceive' },
      { token: who.token },
    );
  // Reads the column directly, where null means the stock is not tracked. The API leaves the field
  // out in that case, so the two views are checked differently.
  const stockOf = async (id: string) =>
    (await s.query<{ stock: number | null }>('SELECT stock FROM products WHERE id = ?', id))[0].stock;

  // An order needs a shipping address id, so registering is not enough. The token from
  // registration authorises the address call, and the new account's first address is the one kept.
  async function newCustomer(email: string) {
    const reg = await api.post('/auth/register', {
      email,
      phone: '1',
      name: 'سوبر ماركت',
      password: 'secret-1',
      genderValue: 'customer',
    });
    const a = await api.post(
      '/user/createAddress',
      { title: 'المحل', description: 'شارع', lat: 30, lng: 31 },
      { token: reg.body.token },
    );
    return {
      token: reg.body.token as string,
      id: reg.body.user._id as string,
      addressId: a.body.user.address[0]._id as string,
    };
  }

  // The order matters: the client needs the server's url, and the login and the category lookup
  // need the client. newProduct then relies on both seller and category being set.
  before(async () => {
    s = await testServer({ seedProducts: 6 });
    api = client(s.url);
    seller = await api.login('factory1@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
    buyer = await newCustomer('wholesale@example.test');
  });
  after(() => s.stop());

  it('keeps the terms on the product, typed in Arabic digits, and clears one sent empty', async () => {
    const p = await product('100', {
      unit: 'كرتونة',
      unitPieces: '٢٤',
      minOrder: '٥',
      orderStep: '5',
      stock: '٣٠',
      tiers: [{ from: '١٠', price: '٩٥' }],
    });
    const terms = { unit: 'كرتونة', unitPieces: 24, minOrder: 5, orderStep: 5, stock: 30 };
    // Both sides start from the same product, so a difference can come only from the terms laid
    // over it. Arabic digits must have come back as numbers, for example ٢٤ as 24 and the tier's
    // ٩٥ as 95.
    assert.deepEqual({ ...p, tiers: p.tiers }, { ...p, ...terms, tiers: [{ from: 10, price: 95 }] });
    const read = (await api.get(`/product/getById/${p._id}`)).body.product;
    assert.deepEqual(read.tiers, [{ from: 10, price: 95 }]);
    assert.equal(read.stock, 30);

    // Null and an empty list both clear a term, while a term left out is kept. The new minimum of
    // 10 still fits the step of 5 that stays on the product.
    const edited = await api.post(
      '/product/update',
      { productId: p._id, stock: null, tiers: [], minOrder: '10' },
      { token: seller.token },
    );
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    assert.equal(edited.body.product.stock, undefined, 'no longer tracked');
    assert.equal(edited.body.product.tiers, undefined);
    assert.equal(edited.body.product.minOrder, 10);
    assert.equal(edited.body.product.unit, 'كرتونة', 'terms not sent stay as they were');

    // A product without terms reads as it always did.
    const plain = await product('10');
    // Tests for the key itself, so a term returned as null would fail too.
    for (const f of ['unit', 'unitPieces', 'minOrder', 'orderStep', 'tiers', 'stock'])
      assert.equal(f in plain, false, f);
  });

  it('refuses terms that do not hold with a 400 and the form’s Arabic message, on creation and update', async () => {
    // Each row breaks one rule against a price of 100: a second tier starting at 5 after one at
    // 10, a tier price of 120 above the unit price, a minimum of 6 that a step of 4 does not
    // divide, a negative stock, and a unit outside the list.
    const table: [Record<string, unknown>, string][] = [
      [
        {
          tiers: [
            { from: 10, price: 95 },
            { from: 5, price: 90 },
          ],
        },
        'أسعار الكميات: الكمية في الشريحة 2 تكون أكبر من التي قبلها',
      ],
      [
        { tiers: [{ from: 10, price: 120 }] },
        'أسعار الكميات: سعر الشريحة 1 يكون أقل من سعر الوحدة (100 جنيه)',
      ],
      [
        { minOrder: 6, orderStep: 4 },
        'خطوة الكمية (4) لا تقسم أقل كمية للطلب (6): اجعل أقل كمية من مضاعفاتها',
      ],
      [{ stock: -1 }, 'المخزون يكون عددًا صحيحًا لا يقل عن 0'],
      [{ unit: 'طن' }, 'وحدة البيع تكون واحدة من: كرتونة، كيس، شوال، عبوة، صندوق، قطعة'],
    ];
    // The updates below send no price, so the tier of 120 has to be judged against the 100 stored
    // here.
    const target = await product('100');
    for (const [terms, message] of table) {
      const made = await newProduct('100', terms);
      assert.deepEqual([made.status, made.body.msg], [400, message], `create ${JSON.stringify(terms)}`);
      const edit = await api.post(
        '/product/update',
        { productId: target._id, ...terms },
        { token: seller.token },
      );
      assert.deepEqual([edit.status, edit.body.msg], [400, message], `update ${JSON.stringify(terms)}`);
    }
    // A discount that would put the price under a quantity price is refused too.
    const tiered = await product('100', { tiers: [{ from: 10, price: 95 }] });
    const cut = await api.post(
      '/product/update',
      { productId: tiered._id, discount: 10 },
      { token: seller.token },
    );
    // The discount is a percentage: 100 less 10% is 90, and the tier's 95 is no longer below it.
    // The message quotes the discounted 90, not the list price.
    assert.deepEqual(
      [cut.status, cut.body.msg],
      [400, 'أسعار الكميات: سعر الشريحة 1 يكون أقل من سعر الوحدة (90 جنيه)'],
    );
  });

  it('prices each line by its terms at the order, stores the price paid and totals it', async () => {
    const oil = await product('100', {
      unit: 'كرتونة',
      tiers: [
        { from: 10, price: 95 },
        { from: 50, price: 90 },
      ],
      stock: 100,
    });
    const rice = await product('200', { discount: '25' });
    // Twelve reaches the tier from 10 but not the one from 50, so oil costs 95 each, 1140
    // together. Rice has no tiers and costs 200 less 25%, which is 150. The order comes to 1290.
    const r = await order([
      { productId: oil._id, count: 12 },
      { productId: rice._id, count: 1 },
    ]);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The list price is kept beside the price paid, before both tier and discount. A product
    // without a unit gives a line without one.
    const lines = r.body.order.products.map((l: any) => [l.count, l.price, l.listPrice, l.unit, l.factoryId]);
    assert.deepEqual(lines, [
      [12, 95, 100, 'كرتونة', seller.user._id],
      [1, 150, 200, undefined, seller.user._id],
    ]);
    assert.equal(r.body.order.totalPrice, 12 * 95 + 150);
    // The table holds prices in hundredths, so 95 is stored as 9500. Sorting by position keeps the
    // rows in the order the lines were sent.
    const stored = await s.query(
      'SELECT count, unit_price FROM order_lines WHERE order_id = ? ORDER BY position',
      r.body.order._id,
    );
    assert.deepEqual(
      stored.map((l: any) => [Number(l.count), Number(l.unit_price)]),
      [
        [12, 9500],
        [1, 15000],
      ],
    );
    assert.equal(await stockOf(oil._id), 88);

    // Later price changes leave what was paid as it was, for the buyer and the factory.
    await api.post('/product/update', { productId: oil._id, price: 300, tiers: [] }, { token: seller.token });
    // Had the price been worked out again on reading, the oil line would now show 300 instead of
    // 95.
    const mine = (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body.orders.find(
      (o: any) => o._id === r.body.order._id,
    );
    assert.deepEqual(
      mine.products.map((l: any) => l.price),
      [95, 150],
    );
    // A factory sees its part of an order, which has an id of its own, so the match is on orderId.
    // Both products belong to this seller, which is why the part's total equals the whole order's.
    const incoming = (
      await api.get(`/order/getIncoming/${seller.user._id}`, { token: seller.token })
    ).body.orders.find((o: any) => o.orderId === r.body.order._id);
    assert.deepEqual(
      incoming.products.map((l: any) => [l.price, l.listPrice]),
      [
        [95, 100],
        [150, 200],
      ],
    );
    assert.equal(incoming.total, 12 * 95 + 150);
  });

  it('refuses, naming the product, counts off its terms and products not on sale, and takes nothing', async () => {
    // With a minimum of 4, a step of 2 and 6 in stock, 2 is under the minimum, 5 is off the step,
    // and 8 satisfies both but exceeds the stock.
    const sack = await product('50', { unit: 'شوال', minOrder: 4, orderStep: 2, stock: 6 });
    const gone = await product('50');
    await api.post('/product/delete', { productId: gone._id }, { token: seller.token });
    // Counts that break the terms give 400, a shortage gives 409 and a product not on sale gives
    // 404. The last id belongs to no product made here, so the name in its message has to come
    // from the title sent with the line.
    const table: [{ productId: string; count: number; title?: string }, number, string][] = [
      [{ productId: sack._id, count: 2 }, 400, `أقل كمية للطلب من «${sack.title}»: 4 شوالات`],
      [{ productId: sack._id, count: 5 }, 400, `كمية «${sack.title}» تُطلب بمضاعفات 2 شوال`],
      [{ productId: sack._id, count: 8 }, 409, `المتوفر من «${sack.title}» 6 شوالات فقط`],
      [
        { productId: gone._id, count: 1, title: gone.title },
        404,
        `المنتج «${gone.title}» لم يعد معروضًا للبيع`,
      ],
      [{ productId: 'a'.repeat(24), count: 1, title: 'شاي' }, 404, 'المنتج «شاي» لم يعد معروضًا للبيع'],
    ];
    // Counted just before the refusals, so that orders left by earlier tests do not disturb the
    // comparison.
    const ordersBefore = (await s.query('SELECT id FROM orders')).length;
    for (const [line, status, msg] of table) {
      const r = await order([line]);
      assert.deepEqual([r.status, r.body.msg], [status, msg]);
    }
    // Two lines of one product count together against the stock.
    const twice = await order([
      { productId: sack._id, count: 4 },
      { productId: sack._id, count: 4 },
    ]);
    // Either line of 4 would fit into 6 by itself; the sum of 8 does not. Checking line by line
    // would let this order through.
    assert.deepEqual([twice.status, twice.body.msg], [409, `المتوفر من «${sack.title}» 6 شوالات فقط`]);
    assert.equal((await s.query('SELECT id FROM orders')).length, ordersBefore, 'no order was stored');
    assert.equal(await stockOf(sack._id), 6);
    await api.post('/product/update', { productId: sack._id, stock: 0 }, { token: seller.token });
    const none = await order([{ productId: sack._id, count: 4 }]);
    // Nothing left has its own wording, different from the message that tells how many remain.
    assert.deepEqual([none.status, none.body.msg], [409, `«${sack.title}» غير متوفر الآن`]);
  });

  it('holds each factory to its minimum order value, set from its profile', async () => {
    const f2 = await api.login('factory2@demo.test');
    const tea = await product('40', {}, f2);
    // The setting belongs to factories: a customer who sends it gets 403, while a factory sending
    // a negative amount gets 400.
    const customer = await api.post('/user/updateProfile', { minOrderValue: 100 }, { token: buyer.token });
    assert.equal(customer.status, 403);
    const bad = await api.post('/user/updateProfile', { minOrderValue: '-3' }, { token: f2.token });
    assert.deepEqual([bad.status, bad.body.msg], [400, 'الحد الأدنى لقيمة الطلب يكون مبلغًا لا يقل عن 0']);
    const set = await api.post('/user/updateProfile', { minOrderValue: '١٠٠' }, { token: f2.token });
    assert.equal(set.status, 200);
    assert.equal(set.body.user.profile.minOrderValue, 100);
    // Read without a token, since buyers need to see the minimum and the name before they order.
    const pub = await api.get(`/user/getFactory/${f2.user._id}`);
    assert.deepEqual(pub.body.factory.profile.minOrderValue, 100);
    assert.equal(pub.body.factory.profile.name, f2.user.profile.name);
    assert.equal((await api.get(`/user/getFactory/${buyer.id}`)).status, 404, 'a customer is no factory');

    // Two at 40 make 80, and the message asks for the missing 20. Three make 120 and pass.
    const short = await order([{ productId: tea._id, count: 2 }]);
    assert.deepEqual(
      [short.status, short.body.msg],
      [400, `أضف 20 جنيه من منتجات ${f2.user.profile.name} لإتمام الطلب`],
    );
    assert.equal((await order([{ productId: tea._id, count: 3 }])).status, 200);
    // An empty string removes the minimum, after which a single tea at 40 goes through. The later
    // stock test depends on this too: it orders only 30 worth from the same factory.
    assert.equal(
      (await api.post('/user/updateProfile', { minOrderValue: '' }, { token: f2.token })).body.user.profile
        .minOrderValue,
      undefined,
    );
    assert.equal((await order([{ productId: tea._id, count: 1 }])).status, 200);
  });

  it('sells exactly the stock to 100 orders at once, and refuses the rest', async () => {
    const p = await product('10', { stock: 10 });
    // The requests are all started before any is awaited, so they compete for the same 10 pieces.
    // If checking the stock and taking it could be interleaved, more than 10 would succeed or the
    // stock would end below 0.
    const results = await Promise.all(
      Array.from({ length: 100 }, () => order([{ productId: p._id, count: 1 }])),
    );
    const statuses = results.map((r) => r.status);
    assert.equal(statuses.filter((x) => x === 200).length, 10, JSON.stringify(statuses));
    assert.equal(statuses.filter((x) => x === 409).length, 90);
    assert.equal(await stockOf(p._id), 0);
    // Adds up the stored lines as a second proof, independent of the statuses returned: 10 pieces
    // sold against a stock of 10.
    const [{ sold }] = await s.query(
      'SELECT SUM(count) AS sold FROM order_lines WHERE product_id = ?',
      p._id,
    );
    assert.equal(Number(sold), 10);
    // A tracked stock that has run out must read as 0. Leaving the field out would mean it is not
    // tracked.
    assert.equal((await api.get(`/product/getById/${p._id}`)).body.product.stock, 0);
  });

  it('gives the stock back when a part is rejected and when the order is cancelled', async () => {
    const f2 = await api.login('factory2@demo.test');
    const mine = await product('10', { stock: 20 });
    const theirs = await product('10', { stock: 20 }, f2);
    const untracked = await product('10');
    // The lines span two factories, so the order splits into parts that can be rejected
    // separately. Placing it takes 5 from mine and 3 from theirs, and the third product has no
    // stock to take from.
    const placed = async () => {
      const r = await order([
        { productId: mine._id, count: 5 },
        { productId: theirs._id, count: 3 },
        { productId: untracked._id, count: 2 },
      ]);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      return r.body.order;
    };
    // Finds a factory's own part of an order. Its _id is what the status update wants as partId,
    // not the order's id.
    const partOf = async (f: typeof seller, orderId: string) =>
      (await api.get(`/order/getIncoming/${f.user._id}`, { token: f.token })).body.orders.find(
        (o: any) => o.orderId === orderId,
      );

    const a = await placed();
    assert.deepEqual([await stockOf(mine._id), await stockOf(theirs._id)], [15, 17]);
    // Rejecting the seller's part returns its 5, from 15 back to 20. The other factory's part is
    // still open, so theirs stays at 17.
    const reject = await api.post(
      '/order/updatePartStatus',
      { partId: (await partOf(seller, a._id))._id, status: 'rejected', reason: 'نفدت الكمية' },
      { token: seller.token },
    );
    assert.equal(reject.status, 200);
    assert.deepEqual(
      [await stockOf(mine._id), await stockOf(theirs._id)],
      [20, 17],
      'only the rejected part',
    );
    assert.equal(await stockOf(untracked._id), null, 'an untracked stock stays untracked');

    // Points the admin tool at the running server's database file, so that its cancellation shows
    // up in the stock read here. DB_FILE comes last in order to win over any value spread in
    // before it.
    const env = { ...process.env, ...s.env, DB_FILE: `${s.dataDir}/marketplace.db` };
    // Cancelling returns the 3 still held by the open part, 17 to 20. Returning the rejected part
    // again would bring mine to 25.
    assert.equal((await runAdmin(['cancel', a._id], env)).code, 0);
    assert.deepEqual(
      [await stockOf(mine._id), await stockOf(theirs._id)],
      [20, 20],
      'the rejected part is not given back twice',
    );
    // A repeated cancel still exits with 0 but must leave the stock alone.
    assert.equal((await runAdmin(['cancel', a._id], env)).code, 0);
    assert.deepEqual(
      [await stockOf(mine._id), await stockOf(theirs._id)],
      [20, 20],
      'cancelling twice gives nothing more',
    );

    // The second order covers a part already being prepared: cancelling still returns both parts
    // in full.
    const b = await placed();
    await api.post(
      '/order/updatePartStatus',
      { partId: (await partOf(f2, b._id))._id, status: 'preparing' },
      { token: f2.token },
    );
    assert.equal((await runAdmin(['cancel', b._id], env)).code, 0);
    assert.deepEqual([await stockOf(mine._id), await stockOf(theirs._id)], [20, 20]);
    assert.equal((await api.get(`/product/getById/${mine._id}`)).body.product.stock, 20);
  });
});

describe('the demo terms', () => {
  it('give every demo product realistic terms and the demo factories minimum order values', async () => {
    // A separate server, because the demo terms are seeded only when asked for and the counts
    // below depend on exactly 60 products.
    const s = await testServer({ seedProducts: 60, seedTerms: true });
    try {
      const api = client(s.url);
      const products = (await api.get('/product/getAll')).body.products as any[];
      assert.equal(products.length, 60);
      for (const p of products) {
        assert.ok(['كرتونة', 'كيس', 'شوال', 'عبوة', 'صندوق', 'قطعة'].includes(p.unit), p.title);
        // A missing minimum or step counts as 1, so a product with neither passes both checks.
        const min = p.minOrder ?? 1;
        assert.ok(min >= 1 && min <= 10, `${p.title}: minimum ${min}`);
        assert.ok(min % (p.orderStep ?? 1) === 0, `${p.title}: the step divides the minimum`);
        assert.ok((p.tiers ?? []).length <= 3, p.title);
        // The pack size in the title names the unit and its pieces.
        if (p.title.includes('كرتونة 24 علبة')) assert.deepEqual([p.unit, p.unitPieces], ['كرتونة', 24]);
      }
      // Drops the untracked products but keeps a stock of 0, which a plain truthiness test would
      // lose.
      const stocks = products.map((p) => p.stock).filter((x) => x !== undefined);
      assert.ok(
        stocks.some((x) => x === 0),
        'a few are sold out',
      );
      assert.ok(
        stocks.some((x) => x > 0 && x <= 10),
        'some are low',
      );
      assert.ok(
        products.some((p) => (p.tiers ?? []).length > 0),
        'some have quantity prices',
      );
      const factories = (await api.get('/user/getAll')).body.users.filter(
        (u: any) => u.profile.genderValue === 'seller',
      );
      const minimums = await Promise.all(
        factories.map(
          async (f: any) => (await api.get(`/user/getFactory/${f._id}`)).body.factory.profile.minOrderValue,
        ),
      );
      // Sorted by number, since the default sort compares text and would put 1000 before 300. The
      // list also fixes how many demo factories there are.
      assert.deepEqual(
        minimums.sort((a, b) => a - b),
        [300, 500, 1000],
      );
      // The demo orders were placed within the terms.
      const buyer = await api.login('customer@demo.test');
      // At least one order has to exist; seeding under terms that refused them all would leave
      // this list empty.
      assert.ok(
        (await api.get(`/order/getByUser/${buyer.user._id}`, { token: buyer.token })).body.orders.length > 0,
      );
    } finally {
      // Runs even when an assertion above fails, so the server is not left running after the test.
      await s.stop();
    }
  });
});
