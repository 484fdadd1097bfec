/*
 * Checks that the API's answers fit the response schemas its routes declare. The first suite uses
 * a seeded test server: it looks through the registered routes for missing schemas, then calls
 * real routes and hands each parsed body to misfit, which gives null when body and schema agree.
 * The second suite builds two apps with the same deliberately straying routes, one with answer
 * checking and one without, and compares what a client receives from each.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { TSchema } from 'typebox';
import { buildApp } from '../src/app.ts';
import { CategoriesAnswer, ok, ProductAnswer } from '../src/http/answers.ts';
import { misfit } from '../src/http/answer-check.ts';
import { client, freshPostgres, TEST_POSTGRES, testServer, type TestServer } from './helpers.ts';

/** Routes whose good answer is what another service sent, passed on whole: no schema for them. */
const PASSED_ON = ['POST /paypal/executePayment', 'POST /twitter/verifyCredentials', 'POST /twitter/tweet'];

describe('response schemas', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  // Looks a schema up by method and route pattern, such as '/product/getById/:id', not by the
  // address called. Callers leave out the /api prefix, which is put back here. An unknown route
  // and a route without a schema for 200 both end in the same assertion message.
  const schemaOf = (method: string, url: string): TSchema => {
    const r = s.routes.find((x) => x.method === method && x.url === `/api${url}`);
    const schema = (r?.schema?.response as Record<string, TSchema> | undefined)?.[200];
    assert.ok(schema, `${method} ${url} declares no response schema`);
    return schema;
  };

  before(async () => {
    s = await testServer();
    api = client(s.url);
  });
  after(() => s.stop());

  it('every route of the API declares the schema of its good answer, but those passed on from elsewhere', () => {
    const without = s.routes
      .filter((r) => !(r.schema?.response as Record<string, unknown> | undefined)?.[200])
      .map((r) => `${r.method} ${r.url.replace(/^\/api/, '')}`);
    // The comparison is exact, so it fails in both directions: when a new route lacks a schema,
    // and when a listed route gains one and should leave the list. PASSED_ON is copied before
    // sorting because sort() would reorder the constant.
    assert.deepEqual(without.sort(), [...PASSED_ON].sort());
  });

  it('the main routes of a seeded backend answer exactly what their schemas say, whoever asks', async () => {
    const customer = await api.login('customer@demo.test');
    const factory = await api.login('factory1@demo.test');
    const operator = await api.login('operator@demo.test');
    const products = (await api.get('/product/getAll')).body.products;
    // The product must belong to this factory, whose token moves the order's part further down.
    const mine = products.find((p: any) => p.userId === factory.user._id);
    const category = (await api.get('/category/getAll')).body.categories[0]._id;
    const address = customer.user.address[0]._id;
    // An order is placed first so that the order and activity lists read below have something in
    // them: an empty array fits its schema whatever the schema says about the items.
    const placed = await api.post(
      '/order/create',
      {
        products: [{ productId: mine._id, count: 2, title: mine.title }],
        shippingAddressId: address,
        paymentWay: 'AfterReceive',
      },
      { token: customer.token },
    );
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    const part = placed.body.order.parts[0]._id;
    // Moving the part adds a status step, so the customer's activity holds more than one kind of
    // entry when it is checked.
    const moved = await api.post(
      '/order/updatePartStatus',
      { partId: part, status: 'preparing' },
      { token: factory.token },
    );
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const c = customer.token;
    const f = factory.token;
    const o = operator.token;
    // Each row holds the address to fetch, the route pattern its schema is declared under, and the
    // token if one is needed. The two paths differ wherever an id or a query string is filled in:
    // '/product/search?sort=price_asc&limit=3' is looked up as '/product/search'. Rows without a
    // token are sent with token undefined.
    const reads: [string, string, string?][] = [
      ['/product/getAll', '/product/getAll'],
      ['/product/getForList', '/product/getForList'],
      ['/product/getPopular', '/product/getPopular'],
      [`/product/getByCategory/${category}`, '/product/getByCategory/:id'],
      [`/product/getByUser/${factory.user._id}`, '/product/getByUser/:id'],
      [`/product/getById/${products[products.length - 1]._id}`, '/product/getById/:id'],
      ['/product/search?q=%D8%B2%D9%8A%D8%AA&limit=5', '/product/search'],
      ['/product/search?sort=price_asc&limit=3', '/product/search'],
      ['/category/getAll', '/category/getAll'],
      ['/user/getAll', '/user/getAll'],
      [`/user/getFactory/${factory.user._id}`, '/user/getFactory/:id'],
      [`/order/getByUser/${customer.user._id}`, '/order/getByUser/:id', c],
      [`/order/getIncoming/${factory.user._id}`, '/order/getIncoming/:id', f],
      [`/comment/getByUser/${customer.user._id}`, '/comment/getByUser/:id', c],
      [`/activity/getByUser/${customer.user._id}`, '/activity/getByUser/:id', c],
      [`/activity/getByUser/${factory.user._id}`, '/activity/getByUser/:id', f],
      [`/support/getByUser/${customer.user._id}`, '/support/getByUser/:id', c],
      ['/operator/factories', '/operator/factories', o],
      ['/operator/users?limit=3', '/operator/users', o],
      [`/operator/users/${customer.user._id}/ledger`, '/operator/users/:id/ledger', o],
      ['/operator/orders?limit=5', '/operator/orders', o],
      [`/operator/orders/${placed.body.order._id}`, '/operator/orders/:id', o],
      ['/operator/support', '/operator/support', o],
      ['/operator/sales', '/operator/sales', o],
      ['/operator/categories', '/operator/categories', o],
      ['/twitter/status', '/twitter/status'],
    ];
    for (const [url, route, token] of reads) {
      const r = await api.get(url, { token });
      assert.equal(r.status, 200, `${url}: ${JSON.stringify(r.body)}`);
      // Comparing with null, instead of testing for truth, makes a failed assertion show what
      // misfit reported.
      assert.equal(misfit(schemaOf('GET', route), r.body), null, url);
    }
    // These routes take no parameters in the path, so one string serves as address and as schema
    // key. The rows are sent in order, which is why the comment is created before it is updated.
    const writes: [string, unknown, string?][] = [
      ['/auth/checkToken', { token: c }],
      ['/product/incrementViews', { productId: mine._id }],
      ['/comment/getByProductAndUser', { productId: mine._id }, c],
      ['/comment/create', { productId: mine._id, star: 4, comment: 'جيد' }, c],
      ['/comment/update', { productId: mine._id, star: 5 }, c],
      ['/product/update', { productId: mine._id, title: 'زيت ذرة' }, f],
      ['/user/updateProfile', { name: 'سوبر ماركت' }, c],
      ['/support/create', { subject: 'سؤال', message: 'متى يصل الطلب؟', category: 'orders' }, c],
      ['/activity/read', { upTo: new Date().toISOString() }, c],
    ];
    for (const [url, body, token] of writes) {
      const r = await api.post(url, body, { token });
      assert.equal(r.status, 200, `${url}: ${JSON.stringify(r.body)}`);
      assert.equal(misfit(schemaOf('POST', url), r.body), null, url);
    }
  });

  it('a kept list sent gzipped fits its schema too', async () => {
    // Any seller from the public user list will do, provided they have products, which is asserted
    // once the answer is unpacked.
    const seller = (await api.get('/user/getAll')).body.users.find(
      (u: any) => u.profile.genderValue === 'seller',
    );
    // http.get leaves the body as it came over the wire, whereas fetch would unpack the gzip
    // itself and the compressed bytes could not be examined. The chunks are kept as Buffers and
    // joined at the end, since compressed data cannot be turned into text piece by piece. A failed
    // request rejects the promise and so fails the test.
    const gz = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      http
        .get(
          `${s.url}/api/product/getByUser/${seller._id}`,
          { headers: { 'accept-encoding': 'gzip' } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          },
        )
        .on('error', reject);
    });
    assert.equal(gz.encoding, 'gzip');
    const answer = JSON.parse(zlib.gunzipSync(gz.body).toString());
    // Without this an empty list would pass the schema check below and prove nothing about the
    // products in it.
    assert.ok(answer.products.length > 0);
    assert.equal(misfit(schemaOf('GET', '/product/getByUser/:id'), answer), null);
  });
});

describe('an answer that strays from its schema', () => {
  // A route declaring the categories' answer, and one declaring a product's, each answering
  // what a careless handler might.
  const category = { _id: '0123456789abcdef01234567', title: 'زيوت' };
  // A complete product from which the cases below are made. Each spreads it and spoils a single
  // field, so that field alone accounts for the outcome.
  const product = {
    _id: '0123456789abcdef01234568',
    title: 'زيت',
    price: 12.5,
    discount: 0,
    images: [],
    description: '',
    views: 3,
    isFeatured: false,
    categoryId: category._id,
    userId: '0123456789abcdef01234569',
    createdAt: '2027-01-01T00:00:00.000Z',
    updatedAt: '2027-01-01T00:00:00.000Z',
  };
  // answer is what the handler returns, cut what a client receives when nothing checks it, and
  // names the text the refusal must contain. Unchecked, the unlisted colour is dropped, the price
  // '12.50' goes out as the number 12.5, and the null description goes out as an empty string.
  const cases: {
    what: string;
    route: string;
    schema: TSchema;
    answer: unknown;
    cut: unknown;
    names: string;
  }[] = [
    {
      what: 'a field the schema does not list',
      route: '/stray/extra',
      schema: CategoriesAnswer,
      answer: { categories: [{ ...category, colour: 'أخضر' }] },
      cut: { categories: [category] },
      names: 'colour',
    },
    {
      what: 'a number sent as text',
      route: '/stray/text',
      schema: ProductAnswer,
      answer: { product: { ...product, price: '12.50' } },
      cut: { product: { ...product, price: 12.5 } },
      names: '/product/price',
    },
    {
      what: 'a null where the schema wants text',
      route: '/stray/null',
      schema: ProductAnswer,
      answer: { product: { ...product, description: null } },
      cut: { product: { ...product, description: '' } },
      names: '/product/description',
    },
  ];

  // Builds an app with its own temporary directory, and its own database when the tests run on
  // Postgres, so the two apps used below share no state. No seeding is needed because the added
  // routes return fixed values, and webDir names a folder that is not created here, so the app has
  // no web pages to work with.
  async function appWith(checkAnswers: boolean) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-answers-'));
    const pgdb = TEST_POSTGRES ? await freshPostgres() : null;
    const built = await buildApp({
      dataDir,
      log: false,
      seedOnStart: false,
      checkAnswers,
      databaseUrl: pgdb?.url ?? '',
      webDir: path.join(dataDir, 'no-web-build'),
    });
    // The routes are added after buildApp returns but before the first inject, because an app that
    // is already ready accepts no more routes.
    for (const c of cases)
      built.app.get(`/api${c.route}`, { schema: { response: ok(c.schema) } }, async () => c.answer);
    return {
      app: built.app,
      // The order matters: the app is closed before the database it uses is dropped and its
      // directory deleted. Without Postgres pgdb is null and the drop is skipped.
      close: async () => {
        await built.app.close();
        await pgdb?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  it('is changed silently by the serialiser when nothing checks it, and refused, naming the field, when checked', async () => {
    const loose = await appWith(false);
    const checked = await appWith(true);
    try {
      // Each case goes to both apps with the same handler result, so the checkAnswers setting is
      // the one difference between a 200 with altered content and a 500.
      for (const c of cases) {
        const quiet = await loose.app.inject({ method: 'GET', url: `/api${c.route}` });
        assert.equal(quiet.statusCode, 200, c.what);
        assert.deepEqual(quiet.json(), c.cut, c.what);
        const r = await checked.app.inject({ method: 'GET', url: `/api${c.route}` });
        assert.equal(r.statusCode, 500, c.what);
        // The message must begin with the route and mention the field somewhere after it. Route
        // and field go into the pattern unescaped, so a new case must not use characters with a
        // special meaning in regular expressions.
        assert.match(
          r.json().msg,
          new RegExp(`^the answer of /api${c.route} does not fit its schema: .*${c.names}`),
          c.what,
        );
      }
    } finally {
      // Done in finally so that a failed assertion does not leave the apps open or their temporary
      // directories behind.
      await loose.close();
      await checked.close();
    }
  });
});
