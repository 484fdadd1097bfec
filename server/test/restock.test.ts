/*
 * Runs one test server and checks two routes over HTTP: /order/usual, which ranks what a buyer has
 * ordered before, and /order/parse, which turns pasted text into matched products with counts. The
 * before hook logs in two sellers, registers two customers, creates the products through the API
 * and places orders with fixed dates. The tests share this data and depend on their order: the
 * price test edits the oil and the sugar, and the pasted-list test expects those edited terms.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, pictureForm, PNG_1X1, testServer, type TestServer } from './helpers.ts';

// The weekly restock: the buyer's usual items read from their orders, and a pasted list read
// and matched against the catalogue.

describe('usual items and pasted lists', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let seller: { user: any; token: string };
  let otherSeller: { user: any; token: string };
  let category: string;
  let buyer: { token: string; id: string; addressId: string };
  let other: { token: string; id: string; addressId: string };
  // Products as the create route answered them, for their titles and ids. The copies are not
  // refreshed: after the price test, made.oil still holds the terms it was created with.
  const made: Record<string, any> = {};

  // The terms travel in the query string because the body carries the picture, so a value that is
  // not a string is written as JSON: tiers becomes [{"from":10,"price":380}]. The default seller
  // is read at each call, so the before hook must log the seller in before the first product is
  // made.
  async function product(title: string, price: string, terms: Record<string, unknown> = {}, as = seller) {
    const q = new URLSearchParams({ title, price, categoryId: category, userId: as.user._id });
    for (const [k, v] of Object.entries(terms)) q.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    const r = await call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png'),
      token: as.token,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.product;
  }
  // Places the order through the route, then overwrites its created_at. Without the overwrite
  // every order would bear the time of the test run, and the ranking by latest purchase could not
  // be checked against fixed dates.
  async function order(lines: [any, number][], at: string, who = buyer) {
    const r = await api.post(
      '/order/create',
      {
        products: lines.map(([p, count]) => ({ productId: p._id, count })),
        shippingAddressId: who.addressId,
        type: 'later',
        paymentWay: 'AfterReceive',
      },
      { token: who.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // Orders placed a week apart.
    await s.query('UPDATE orders SET created_at = ? WHERE id = ?', at, r.body.order._id);
  }
  // An account alone is not enough for order(), which sends a shipping address id, so an address
  // is added with the new token and its id is returned beside the user's.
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
  const usual = (query: string, who = buyer) => api.get(`/order/usual?${query}`, { token: who.token });
  const titles = (items: any[]) => items.map((i) => i.product.title);

  before(async () => {
    s = await testServer({ seedProducts: 6 });
    api = client(s.url);
    seller = await api.login('factory1@demo.test');
    otherSeller = await api.login('factory2@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
    buyer = await newCustomer('restock@example.test');
    other = await newCustomer('restock-other@example.test');

    // The oldest: a search for «تونة» also finds every «كرتونة», newer ones first.
    made.tuna = await product('تونة قطع البحر - علبة 24', '600', { unit: 'كرتونة' });
    // The buyer's largest order of this is 8, below the tier that starts at 10, so the base price
    // of 400 applies. The price test expects that 400 as lastPrice.
    made.oil = await product('زيت عباد الشمس النخيل - كرتونة 12 × 1 لتر', '400', {
      unit: 'كرتونة',
      minOrder: '2',
      tiers: [{ from: 10, price: 380 }],
    });
    made.oilOther = await product('زيت عباد الشمس الواحة - كرتونة 12 × 1 لتر', '390', { unit: 'كرتونة' });
    made.sugar = await product('سكر أبيض الصافي - كيس 5 كجم × 4', '250', { unit: 'كيس', stock: '40' });
    // The one product of the second factory, so the factoryId filter has exactly one item to keep.
    made.rice = await product('أرز مصري الحقول - كيس 1 كجم × 10', '300', { unit: 'كيس' }, otherSeller);
    made.tea = await product('شاي أسود الوادي - كرتونة 20 عبوة', '500', { unit: 'كرتونة' });

    // The oil in three orders, the sugar and the rice in one each, the rice the latest of those.
    await order(
      [
        [made.oil, 4],
        [made.sugar, 6],
      ],
      '2026-12-01T09:00:00.000Z',
    );
    await order(
      [
        [made.oil, 6],
        [made.rice, 3],
      ],
      '2026-12-08T09:00:00.000Z',
    );
    await order([[made.oil, 8]], '2026-12-15T09:00:00.000Z');
    // Another customer's order, which must not appear in the first buyer's list. It also gives
    // that customer a list of one item to read back.
    await order([[made.tea, 1]], '2026-12-16T09:00:00.000Z', other);
  });
  after(() => s.stop());

  it('lists the buyer’s products most often, then most recently bought first, a page at a time', async () => {
    const all = await usual(`userId=${buyer.id}`);
    assert.equal(all.status, 200, JSON.stringify(all.body));
    // The oil leads with three orders. The rice and the sugar tie on one order each, and the
    // rice's 8 December beats the sugar's 1 December.
    assert.deepEqual(titles(all.body.items), [made.oil.title, made.rice.title, made.sugar.title]);
    // times counts orders and not units: the oil was bought 4 + 6 + 8 = 18 times over, yet it
    // shows 3. lastCount is the count of the latest order alone, 8.
    assert.deepEqual(
      all.body.items.map((i: any) => [i.times, i.lastCount, i.lastOrderedAt]),
      [
        [3, 8, '2026-12-15T09:00:00.000Z'],
        [1, 3, '2026-12-08T09:00:00.000Z'],
        [1, 6, '2026-12-01T09:00:00.000Z'],
      ],
    );
    assert.equal(all.body.next, null);

    const seen: string[] = [];
    // The first request carries no cursor, and each later one sends the cursor of the page before.
    // A null from the server ends the loop, and one item a page puts a page boundary between every
    // two items.
    let after: string | null = '';
    while (after !== null) {
      const page = await usual(`limit=1${after ? `&after=${after}` : ''}`);
      assert.equal(page.status, 200, JSON.stringify(page.body));
      assert.equal(page.body.items.length, 1);
      seen.push(...titles(page.body.items));
      after = page.body.next;
    }
    assert.deepEqual(seen, titles(all.body.items));

    // Narrowed by words of the title (Arabic forms as search reads them) and by factory.
    assert.deepEqual(titles((await usual('q=ارز')).body.items), [made.rice.title]);
    assert.deepEqual(titles((await usual(`factoryId=${otherSeller.user._id}`)).body.items), [
      made.rice.title,
    ]);
  });

  it('fits the last count to today’s terms and says whether the price rose or fell', async () => {
    // Checks the status of each edit, so a refused edit fails here and not later as a puzzling
    // trend.
    const edit = (body: Record<string, unknown>) =>
      api.post('/product/update', body, { token: seller.token }).then((r) => {
        assert.equal(r.status, 200, JSON.stringify(r.body));
      });
    // The oil now sells from 10, 5 % off (below what 8 cost), the sugar is dearer and only 4 are left.
    await edit({ productId: made.oil._id, minOrder: '10', discount: '5', tiers: [{ from: 20, price: 350 }] });
    await edit({ productId: made.sugar._id, price: '275', stock: '4' });
    const items = (await usual('')).body.items;
    const byTitle = new Map(items.map((i: any) => [i.product.title, i]));
    const pick = (p: any) => {
      const i: any = byTitle.get(p.title);
      return [i.lastCount, i.count, i.lastPrice, i.price, i.trend];
    };
    // The last count of 8 is under the new minimum, so 10 is proposed. The new tier starts at 20
    // and is not reached, so the price is 400 less 5 %, which is 380 against the 400 paid.
    assert.deepEqual(pick(made.oil), [8, 10, 400, 380, 'down']);
    // The last count of 6 is cut to the 4 in stock, and 275 is compared with the 250 paid.
    assert.deepEqual(pick(made.sugar), [6, 4, 250, 275, 'up']);
    assert.deepEqual(pick(made.rice), [3, 3, 300, 300, 'same']);
  });

  it('leaves out a product taken off sale', async () => {
    const gone = await product('منتج يرفع من البيع', '10');
    await order([[gone, 1]], '2026-12-20T09:00:00.000Z');
    // Seen in the list first, so that its absence below comes from the deletion and not from an
    // order that never counted.
    assert.ok(titles((await usual('')).body.items).includes(gone.title));
    const r = await api.post('/product/delete', { productId: gone._id }, { token: seller.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const after = titles((await usual('')).body.items);
    assert.equal(after.includes(gone.title), false);
    assert.equal(after.length, 3);
  });

  it('answers only the signed-in buyer: 401 without a token, 403 for another buyer’s list', async () => {
    assert.equal((await api.get(`/order/usual?userId=${buyer.id}`)).status, 401);
    assert.equal((await usual(`userId=${buyer.id}`, other)).status, 403);
    const own = await usual(`userId=${other.id}`, other);
    assert.deepEqual(titles(own.body.items), [made.tea.title]);
    // Each of these is refused on its own, with the buyer's valid token, so the 400 comes from the
    // parameter.
    for (const bad of ['limit=0', 'limit=51', 'after=not-a-cursor', 'factoryId=x'])
      assert.equal((await usual(bad)).status, 400, bad);
  });

  it('reads a pasted list and matches each line, the buyer’s usual items first, counts fitted to the terms', async () => {
    // Each line is written differently: a count before the name, Arabic digits, a count after the
    // name, a dual noun that means two cartons without any digit, and two items parted by an
    // Arabic comma. The greeting and the thanks hold no item.
    const text = [
      'السلام عليكم',
      '3 كرتونة زيت عباد الشمس',
      '٥ شكاير سكر',
      'ارز مصري ٢ كيس',
      'كرتونتين شاي أسود، 4 علب شيء لا يبيعه أحد',
      '2 كرتونة تونة',
      'شكرا',
    ].join('\n');
    const r = await api.post('/order/parse', { text, userId: buyer.id }, { token: buyer.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // An item without a match would give undefined for its title, count and note; ?? null turns
    // these into null so that whole rows can be compared.
    const lines = r.body.lines.map((l: any) => [
      l.line,
      l.count,
      l.unit,
      l.match?.product.title ?? null,
      l.match?.count ?? null,
      l.match?.note ?? null,
    ]);
    // The two items on the tea line share the number 4, so five lines of goods give six rows. The
    // count in second place is the one written, and the count after the title is the one fitted to
    // the product's terms.
    assert.deepEqual(lines, [
      // The oil the buyer orders, not the other one; 3 is below today's minimum of 10.
      [1, 3, 'كرتونة', made.oil.title, 10, 'أقل كمية 10 كراتين؛ الكمية الآن 10'],
      // Sacks written, bags sold; and only 4 left.
      [2, 5, 'شيكارة', made.sugar.title, 4, 'المتوفر 4 أكياس فقط؛ الكمية الآن 4؛ يُباع بالكيس لا بالشيكارة'],
      [3, 2, 'كيس', made.rice.title, 2, ''],
      [4, 2, 'كرتونة', made.tea.title, 2, ''],
      [4, 4, 'علبة', null, null, null],
      // The whole word in the title before the word inside «كرتونة».
      [5, 2, 'كرتونة', made.tuna.title, 2, ''],
    ]);
    const oil = r.body.lines[0];
    assert.equal(oil.match.usual, true);
    assert.ok(
      oil.alternatives.some((a: any) => a.product.title === made.oilOther.title && a.usual === false),
      JSON.stringify(oil.alternatives),
    );
    assert.ok(oil.alternatives.length <= 2);
    assert.deepEqual(r.body.ignored, ['السلام عليكم', 'شكرا']);
    // Index 5 is the tuna, because the line before it gave two rows.
    assert.equal(r.body.lines[5].alternatives.length, 2, 'other cartons are still offered');

    // Without the buyer's history the newer oil comes first; a guest may read a list too.
    const guest = await api.post('/order/parse', { text: '3 كرتونة زيت عباد الشمس' });
    assert.equal(guest.status, 200, JSON.stringify(guest.body));
    assert.equal(guest.body.lines[0].match.product.title, made.oilOther.title);
    assert.equal(guest.body.lines[0].match.usual, false);
    // Naming another buyer is refused.
    const named = await api.post('/order/parse', { text, userId: other.id }, { token: buyer.token });
    assert.equal(named.status, 403);
  });
});
