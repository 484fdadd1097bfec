/*
 * Checks tax invoices at three levels. The first suite feeds plain figures to the invoice builder
 * and compares VAT and totals in whole piastres. The second runs one server: a factory's parts go
 * from preparing to shipped, get their invoice numbers, and the invoice is rebuilt from the order
 * data the buyer receives. The third ships parts through three processes on one PostgreSQL
 * database to test that the numbering is shared. In the second suite the order of the tests
 * matters, as the first saves the tax number that the next expects.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildInvoiceDocument, toPiastres, type InvoiceLineInput } from '@qorvali/shared';
import { openDatabase, rawQuery, type Database } from '../src/db/database.ts';
import {
  ENGINE,
  PNG_1X1,
  call,
  client,
  freshPostgres,
  pictureForm,
  spawnInstance,
  testServer,
  type Instance,
  type TestServer,
} from './helpers.ts';

type Api = ReturnType<typeof client>;

/** A product of the signed-in factory at `price` pounds with VAT `vatRate` ('' for the default). */
async function newProduct(
  base: string,
  factory: { user: any; token: string },
  category: string,
  price: number,
  vatRate: string | number,
) {
  // An empty vatRate is still sent as a parameter, which is how a test asks for the default; 0 is
  // a rate of its own.
  const q = `title=${encodeURIComponent(`صنف ${price}`)}&price=${price}&discount=&isFeatured=false&categoryId=${category}&userId=${factory.user._id}&vatRate=${vatRate}`;
  const r = await call(base, 'POST', `/api/product/create?${q}`, {
    form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
    token: factory.token,
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.product as { _id: string; vatRate: number };
}

async function newCustomer(api: Api, email: string) {
  const reg = await api.post('/auth/register', {
    email,
    phone: '1',
    name: 'ماركت الفواتير',
    password: 'secret-1',
    genderValue: 'customer',
  });
  assert.equal(reg.status, 200, JSON.stringify(reg.body));
  const a = await api.post(
    '/user/createAddress',
    { title: 'المحل', description: 'شارع', city: 'القاهرة', country: 'مصر', lat: 30, lng: 31 },
    { token: reg.body.token },
  );
  return {
    token: reg.body.token as string,
    id: reg.body.user._id as string,
    addressId: a.body.user.address[0]._id,
  };
}

async function order(
  api: Api,
  buyer: { token: string; addressId: string },
  lines: { productId: string; count: number }[],
) {
  const r = await api.post(
    '/order/create',
    { products: lines, shippingAddressId: buyer.addressId, type: 'later', paymentWay: 'AfterReceive' },
    { token: buyer.token },
  );
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.order;
}

/**
 * Returns the raw answer with no check on it, because callers send some of these moves together
 * and compare the statuses afterwards.
 */
const move = (api: Api, token: string, partId: string, status: string) =>
  api.post('/order/updatePartStatus', { partId, status }, { token });

describe('the invoice as data', () => {
  // Each line: unit price paid (piastres, VAT included), count, rate; and the VAT it holds.
  const table: [number, number, number, number][] = [
    [11400, 1, 14, 1400],
    [100, 1, 14, 12], // 100 × 14 / 114 = 12.28
    [1, 7, 14, 1], // 7 × 14 / 114 = 0.86
    [38675, 3, 14, 14249], // 116025 × 14 / 114 = 14248.7
    [999, 10, 5, 476], // 9990 × 5 / 105 = 475.7
    [12345, 2, 0, 0],
    [57, 1, 14, 7], // 57 × 14 / 114 = 7.0
    [3, 1, 14, 0], // 0.37
  ];
  it("holds each line's VAT inside what was paid, and every total adds up to the piastre", () => {
    const lines: InvoiceLineInput[] = table.map(([unitPrice, count, vatRate], i) => ({
      title: `صنف ${i}`,
      unitPrice,
      count,
      vatRate,
    }));
    const doc = buildInvoiceDocument({
      invoiceNumber: '7',
      orderNumber: 'A1B2C3D4',
      date: '2027/01/05',
      seller: { name: 'مصنع', taxNumber: '123456789', commercialRegister: '4455' },
      buyer: { name: 'ماركت', taxNumber: '', commercialRegister: '' },
      address: '',
      paymentWay: '',
      lines,
    });
    // Prices include VAT, so a line's share is gross × rate / (100 + rate), rounded once for the
    // whole line. For 3 × 38675 that gives 14249; rounding each piece first would give 4750 × 3 =
    // 14250, and seven pieces at 1 piastre would hold no VAT where the line holds 1.
    assert.deepEqual(
      doc.lines.map((l) => l.vat),
      table.map(([, , , vat]) => vat),
    );
    // Net must be what remains after the rounded VAT: rounding both separately could make them
    // miss the gross by a piastre.
    for (const l of doc.lines) assert.equal(l.net + l.vat, l.gross);
    const paid = table.reduce((s, [p, c]) => s + p * c, 0);
    assert.equal(doc.total, paid);
    assert.equal(doc.net + doc.vat, doc.total);
    // One row per rate, lowest first: the six lines at 14 % fall together, and the row at 0 %
    // stays though it holds no VAT.
    assert.deepEqual(
      doc.rates.map((r) => r.rate),
      [0, 5, 14],
    );
    for (const k of ['net', 'vat', 'gross'] as const)
      assert.equal(
        doc.rates.reduce((s, r) => s + r[k], 0),
        k === 'gross' ? doc.total : doc[k],
      );
    assert.deepEqual(doc.rates[0], { rate: 0, net: 24690, vat: 0, gross: 24690 });
  });
});

describe('tax invoices of a factory', () => {
  let s: TestServer;
  let api: Api;
  let factory: { user: any; token: string };
  let category: string;

  before(async () => {
    s = await testServer({ seedProducts: 6 });
    api = client(s.url);
    factory = await api.login('factory2@demo.test');
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  it('keeps the numbers an invoice names, and refuses wrong ones', async () => {
    // Sent with Arabic digits and hyphens, stored as plain digits.
    const r = await api.post(
      '/user/updateProfile',
      { taxNumber: '١٢٣-٤٥٦-٧٨٩', commercialRegister: '98765', pricesIncludeVat: true },
      { token: factory.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(
      [
        r.body.user.profile.taxNumber,
        r.body.user.profile.commercialRegister,
        r.body.user.profile.pricesIncludeVat,
      ],
      ['123456789', '98765', true],
    );
    // Each body holds a single field, so a 400 can be put down to that value alone. The customer
    // below sends the same false and gets 403 instead, so there the kind of account decides and
    // not the value.
    for (const [body, status] of [
      [{ taxNumber: '12345' }, 400],
      [{ commercialRegister: 'abc' }, 400],
      [{ pricesIncludeVat: false }, 400],
    ] as const)
      assert.equal((await api.post('/user/updateProfile', body, { token: factory.token })).status, status);
    const buyer = await newCustomer(api, 'tax-buyer@example.test');
    assert.equal(
      (await api.post('/user/updateProfile', { pricesIncludeVat: false }, { token: buyer.token })).status,
      403,
    );
    // The empty rate falls back to 14 while 0 stays 0, so a check for a missing value must not
    // treat zero as missing.
    assert.equal((await newProduct(s.url, factory, category, 10, '')).vatRate, 14);
    assert.equal((await newProduct(s.url, factory, category, 10, 0)).vatRate, 0);
    const wrong = await call(
      s.url,
      'POST',
      `/api/product/create?title=x&price=1&discount=&isFeatured=false&categoryId=${category}&vatRate=140`,
      {
        form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
        token: factory.token,
      },
    );
    assert.equal(wrong.status, 400);
  });

  it('numbers each shipped part after the last, without gaps, also when parts ship at once; the lines add up', async () => {
    const p14 = await newProduct(s.url, factory, category, 386.75, 14);
    const p0 = await newProduct(s.url, factory, category, 12.35, 0);
    const buyer = await newCustomer(api, 'tax-ship@example.test');
    const orders = [];
    // The second count grows from 2 to 9, so the totals differ from order to order. Both products
    // belong to one factory, so the first part holds the whole order.
    for (let i = 0; i < 8; i++)
      orders.push(
        await order(api, buyer, [
          { productId: p14._id, count: 3 },
          { productId: p0._id, count: 2 + i },
        ]),
      );
    const parts: string[] = orders.map((o) => o.parts[0]._id);
    for (const id of parts) assert.equal((await move(api, factory.token, id, 'preparing')).status, 200);
    const numbersBefore = (
      await s.query(
        'SELECT invoice_number FROM order_parts WHERE seller_id = ? AND invoice_number IS NOT NULL',
        factory.user._id,
      )
    ).map((r) => Number(r.invoice_number));
    const shipped = await Promise.all(parts.map((id) => move(api, factory.token, id, 'shipped')));
    assert.deepEqual(
      shipped.map((r) => r.status),
      parts.map(() => 200),
    );
    // The answers come in the order of the parts, which need not be the order of the numbers. The
    // comparator matters: the default sort compares as text and puts 10 before 9.
    const numbers = shipped.map((r) => r.body.order.invoiceNumber as number).sort((a, b) => a - b);
    // The factory may already have numbered parts. With 3 as the highest, the eight new ones must
    // be 4 to 11; with none they start at 1, which needs its own case because Math.max of nothing
    // is -Infinity.
    const first = numbersBefore.length === 0 ? 1 : Math.max(...numbersBefore) + 1;
    assert.deepEqual(
      numbers,
      parts.map((_, i) => first + i),
    );
    // Delivering keeps the number.
    const delivered = await move(api, factory.token, parts[0], 'delivered');
    assert.equal(delivered.body.order.invoiceNumber, shipped[0].body.order.invoiceNumber);

    // The buyer's record builds the invoice, and it adds up to the part's total.
    const mine = (await api.get(`/order/getByUser/${buyer.id}`, { token: buyer.token })).body.orders;
    for (const o of mine) {
      const part = o.parts[0];
      // Names and address are left blank because the figures are what is checked. Prices arrive in
      // pounds and are turned into piastres before they are summed.
      const doc = buildInvoiceDocument({
        invoiceNumber: String(part.invoiceNumber),
        orderNumber: o._id,
        date: '',
        seller: part.factory,
        buyer: { name: '', taxNumber: '', commercialRegister: '' },
        address: '',
        paymentWay: '',
        lines: o.products.map((l: any) => ({
          title: l.title,
          count: l.count,
          unitPrice: toPiastres(l.price),
          vatRate: l.vatRate,
        })),
      });
      // For the order with two of the second product: 3 × 38675 + 2 × 1235 = 118495 piastres,
      // which must equal the part's total of 1184.95 pounds.
      assert.equal(doc.total, toPiastres(part.total));
      assert.equal(doc.net + doc.vat, doc.total);
      assert.deepEqual(
        doc.rates.map((r) => r.rate),
        [0, 14],
      );
      // Rates are sorted, so index 1 is the 14 % row. Every order has three of that product, so
      // the VAT is 14249 in each, however many zero-rated pieces go with them.
      assert.equal(doc.rates[1].vat, Math.round((38675 * 3 * 14) / 114));
      assert.equal(part.factory.taxNumber, '123456789');
    }
  });
});

describe(
  'invoice numbers on three instances',
  { skip: ENGINE !== 'postgres' && 'needs PostgreSQL (the test script starts one)' },
  () => {
    let pgdb: Awaited<ReturnType<typeof freshPostgres>>;
    let db: Database;
    let nodes: Instance[] = [];
    const api = (i: number) => client(nodes[i].url);

    before(async () => {
      pgdb = await freshPostgres();
      nodes = await Promise.all([0, 1, 2].map(() => spawnInstance({ DATABASE_URL: pgdb.url })));
      db = await openDatabase({ url: pgdb.url, file: '' });
    });
    after(async () => {
      await Promise.all(nodes.map((n) => n.stop()));
      await db?.close();
      await pgdb?.drop();
    });

    it('gives parts shipped at once on different instances consecutive numbers, with no gap and none twice', async () => {
      const factory = await api(0).login('factory1@demo.test');
      const category = (await api(0).get('/category/getAll')).body.categories[0]._id;
      const product = await newProduct(nodes[0].url, factory, category, 2000, 14);
      const buyer = await newCustomer(api(1), 'three-instances@example.test');
      const parts: string[] = [];
      for (let i = 0; i < 12; i++)
        parts.push((await order(api(i % 3), buyer, [{ productId: product._id, count: 1 }])).parts[0]._id);
      for (const id of parts) assert.equal((await move(api(0), factory.token, id, 'preparing')).status, 200);
      // The race under test is in the shipping alone: twelve moves at once, four to each instance.
      // A counter held in each process would give the same numbers more than once.
      const shipped = await Promise.all(parts.map((id, i) => move(api(i % 3), factory.token, id, 'shipped')));
      assert.deepEqual(
        shipped.map((r) => r.status),
        parts.map(() => 200),
      );
      // Every number the factory has given, the demo's included, runs 1, 2, 3 … with no gap.
      const all = (
        await rawQuery<{ n: number }>(
          db,
          'SELECT invoice_number AS n FROM order_parts WHERE seller_id = ? AND invoice_number IS NOT NULL ORDER BY invoice_number',
          [factory.user._id],
        )
      ).map((r) => Number(r.n));
      // Comparing each number with its place plus one finds a gap and a repeat alike: 1, 2, 4 and
      // 1, 2, 2 both fail at the third place. This works because the query sorts the numbers.
      assert.deepEqual(
        all,
        all.map((_, i) => i + 1),
      );
      const mine = shipped.map((r) => r.body.order.invoiceNumber as number);
      assert.equal(new Set(mine).size, parts.length);
      const [{ last }] = await rawQuery<{ last: number }>(
        db,
        'SELECT last FROM invoice_counters WHERE seller_id = ?',
        [factory.user._id],
      );
      // The stored counter must stand at the count of numbered parts; a higher value would mean a
      // number was taken and then given to no part.
      assert.equal(Number(last), all.length);
    });
  },
);
