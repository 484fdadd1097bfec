/*
 * Sends a long list of bad requests to a test server and checks that each gets its expected status
 * and a text message, and that the database is the same afterwards. The hook logs in a customer
 * and a seller and looks up a product and a category, so that a case can be valid except for the
 * one thing it tests. The cases are a table of name, status and a function that sends the request;
 * a single loop runs them in order. A snapshot of the tables is taken before the loop and once
 * more after it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, pictureForm, PNG_1X1, testServer, type TestServer } from './helpers.ts';

describe('bad input', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let customer: { user: any; token: string };
  let seller: { user: any; token: string };
  let product: any;
  let category: string;

  // The logins belong here and not in the test: token rows they add are then already there when
  // the first snapshot counts them.
  before(async () => {
    s = await testServer();
    api = client(s.url);
    customer = await api.login('customer@demo.test');
    seller = await api.login('factory1@demo.test');
    product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  // Has the form of a real id, 24 hex digits, so it passes the format check and ends in a 404. A
  // malformed one such as "not-an-id" gets 400 instead.
  const unknownId = 'abcdefabcdefabcdefabcdef';

  // Returns the content of the listed tables as one string, so that two states can be compared
  // with a plain equal. A new table that bad input could touch has to be added to the list, or
  // changes in it go unnoticed.
  async function snapshot() {
    const tables = [
      'users',
      'tokens',
      'addresses',
      'categories',
      'products',
      'orders',
      'order_lines',
      'comments',
      'support_requests',
    ];
    // Tables not named here are sorted by id; order_lines is sorted by its order and position.
    // Without ORDER BY the database may return the same rows in another order, and the comparison
    // would fail for no reason. Tokens are only counted, so a row added or removed shows but a
    // change within a row does not.
    const order: Record<string, string> = { order_lines: 'order_id, position' };
    const rows = [];
    for (const t of tables) {
      rows.push(
        await s.query(
          t === 'tokens'
            ? 'SELECT COUNT(*) AS n FROM tokens'
            : `SELECT * FROM ${t} ORDER BY ${order[t] ?? 'id'}`,
        ),
      );
    }
    return JSON.stringify(rows);
  }

  it('answers 400, 404 or 413 with a message, never 500, and changes nothing', async () => {
    const c = () => customer.token;
    const f = () => seller.token;
    // A complete order body whose fields a case can replace: over is spread last, so order({
    // products: [] }) empties the list and keeps address, payment way and type. It needs the
    // customer to have at least one address, and it reads the ids on each call.
    const order = (over: object) => ({
      products: [{ productId: product._id, count: 1 }],
      shippingAddressId: customer.user.address[0]._id,
      paymentWay: 'AfterReceive',
      type: 'later',
      ...over,
    });
    // Works in two steps: create(query) only returns a function, and the request goes out when the
    // loop calls that function. The loop passes no argument, so the default form is built afresh
    // at that moment. It holds a real picture and a description, which leaves the query as the
    // part under test.
    const create =
      (query: string) =>
      (form = pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' })) =>
        call(s.url, 'POST', `/api/product/create?${query}`, { form, token: f() });
    // Each entry is a name, the expected status and a function that sends the request; nothing is
    // sent while the table is built. Malformed values expect 400 and well-formed ids that match
    // nothing expect 404. The order counts 0, 1.5 and "2" are all refused, so a count has to be a
    // whole number above zero and a JSON number, not text. The seller's token is used for updating
    // a comment because that case needs a user without one on the product. In the last path the
    // slash is written as %2f, since URL parsers resolve a plain "../" before sending.
    const cases: [string, number, () => Promise<{ status: number; body: any }>][] = [
      [
        'malformed JSON',
        400,
        () =>
          call(s.url, 'POST', '/api/auth/login', {
            raw: '{"email":',
            headers: { 'content-type': 'application/json' },
          }),
      ],
      [
        'empty JSON body',
        400,
        () =>
          call(s.url, 'POST', '/api/auth/checkToken', {
            raw: '',
            headers: { 'content-type': 'application/json' },
          }),
      ],
      [
        'wrong content type',
        400,
        () =>
          call(s.url, 'POST', '/api/auth/login', {
            raw: '<a/>',
            headers: { 'content-type': 'application/xml' },
          }),
      ],
      ['body is an array', 400, () => api.post('/auth/login', [1, 2])],
      [
        'oversized body',
        413,
        () =>
          api.post(
            '/support/create',
            { subject: 's', message: 'x'.repeat(300_000), category: 'c' },
            { token: c() },
          ),
      ],
      [
        'register: number e-mail',
        400,
        () =>
          api.post('/auth/register', {
            email: 5,
            phone: '1',
            name: 'n',
            password: 'secret-1',
            genderValue: 'customer',
          }),
      ],
      ['register: missing fields', 400, () => api.post('/auth/register', { email: 'a@b.test' })],
      [
        'register: unknown account kind',
        400,
        () =>
          api.post('/auth/register', {
            email: 'a@b.test',
            phone: '1',
            name: 'n',
            password: 'secret-1',
            genderValue: 'admin',
          }),
      ],
      [
        'register: short password',
        400,
        () =>
          api.post('/auth/register', {
            email: 'a@b.test',
            phone: '1',
            name: 'n',
            password: '123',
            genderValue: 'customer',
          }),
      ],
      ['checkToken without token', 400, () => api.post('/auth/checkToken', {})],
      ['getById: not an id', 400, () => api.get('/product/getById/not-an-id')],
      ['getById: unknown id', 404, () => api.get(`/product/getById/${unknownId}`)],
      ['getByCategory: unknown id', 404, () => api.get(`/product/getByCategory/${unknownId}`)],
      ['getByUser: unknown id', 404, () => api.get(`/product/getByUser/${unknownId}`)],
      ['incrementViews: missing id', 400, () => api.post('/product/incrementViews', {})],
      [
        'incrementViews: unknown id',
        404,
        () => api.post('/product/incrementViews', { productId: unknownId }),
      ],
      [
        'order: products not a list',
        400,
        () => api.post('/order/create', order({ products: 'all' }), { token: c() }),
      ],
      ['order: no products', 400, () => api.post('/order/create', order({ products: [] }), { token: c() })],
      [
        'order: count 0',
        400,
        () =>
          api.post('/order/create', order({ products: [{ productId: product._id, count: 0 }] }), {
            token: c(),
          }),
      ],
      [
        'order: count 1.5',
        400,
        () =>
          api.post('/order/create', order({ products: [{ productId: product._id, count: 1.5 }] }), {
            token: c(),
          }),
      ],
      [
        'order: count as text',
        400,
        () =>
          api.post('/order/create', order({ products: [{ productId: product._id, count: '2' }] }), {
            token: c(),
          }),
      ],
      [
        'order: unknown product',
        404,
        () =>
          api.post('/order/create', order({ products: [{ productId: unknownId, count: 1 }] }), {
            token: c(),
          }),
      ],
      [
        'order: unknown address',
        404,
        () => api.post('/order/create', order({ shippingAddressId: unknownId }), { token: c() }),
      ],
      [
        'order: unknown payment way',
        400,
        () => api.post('/order/create', order({ paymentWay: 'card' }), { token: c() }),
      ],
      [
        'comment: star 6',
        400,
        () => api.post('/comment/create', { productId: product._id, comment: 'x', star: 6 }, { token: c() }),
      ],
      [
        'comment: star -1',
        400,
        () => api.post('/comment/create', { productId: product._id, comment: 'x', star: -1 }, { token: c() }),
      ],
      [
        'comment: star as text',
        400,
        () =>
          api.post('/comment/create', { productId: product._id, comment: 'x', star: '5' }, { token: c() }),
      ],
      [
        'comment: unknown product',
        404,
        () => api.post('/comment/create', { productId: unknownId, comment: 'x', star: 3 }, { token: c() }),
      ],
      [
        'comment: update without one',
        404,
        () => api.post('/comment/update', { productId: product._id, comment: 'x', star: 3 }, { token: f() }),
      ],
      [
        'address: latitude 200',
        400,
        () =>
          api.post('/user/createAddress', { title: 't', description: 'd', lat: 200, lng: 1 }, { token: c() }),
      ],
      [
        'address: latitude "abc"',
        400,
        () =>
          api.post(
            '/user/createAddress',
            { title: 't', description: 'd', lat: 'abc', lng: 1 },
            { token: c() },
          ),
      ],
      [
        'address: no title',
        400,
        () => api.post('/user/createAddress', { description: 'd', lat: 1, lng: 1 }, { token: c() }),
      ],
      [
        'deleteAddress: unknown id',
        404,
        () => api.post('/user/deleteAddress', { addressId: unknownId }, { token: c() }),
      ],
      [
        'support: empty subject',
        400,
        () => api.post('/support/create', { subject: ' ', message: 'm', category: 'c' }, { token: c() }),
      ],
      [
        'profile: not an e-mail',
        400,
        () => api.post('/user/updateProfile', { email: 'nope', name: 'n', phone: '1' }, { token: c() }),
      ],
      [
        'create: price "abc"',
        400,
        create(`title=t&&discount=&price=abc&isFeatured=false&categoryId=${category}`),
      ],
      [
        'create: price with three decimals',
        400,
        create(`title=t&&discount=&price=1.234&isFeatured=false&categoryId=${category}`),
      ],
      [
        'create: discount 150',
        400,
        create(`title=t&&discount=150&price=10&isFeatured=false&categoryId=${category}`),
      ],
      [
        'create: discount "half"',
        400,
        create(`title=t&&discount=half&price=10&isFeatured=false&categoryId=${category}`),
      ],
      ['create: no title', 400, create(`discount=&price=10&categoryId=${category}`)],
      ['create: unknown category', 404, create(`title=t&&discount=&price=10&categoryId=${unknownId}`)],
      [
        'create: JSON instead of multipart',
        400,
        () =>
          api.post(
            `/product/create?title=t&&discount=&price=10&categoryId=${category}`,
            { description: 'd' },
            { token: f() },
          ),
      ],
      [
        'update: negative price',
        400,
        () => api.post('/product/update', { productId: product._id, price: -1 }, { token: f() }),
      ],
      [
        'update: foreign picture name',
        400,
        () =>
          api.post(
            '/product/update',
            { productId: product._id, images: ['../../etc/passwd'] },
            { token: f() },
          ),
      ],
      ['uploads: unknown file', 404, () => call(s.url, 'GET', '/uploads/nothing.png')],
      ['uploads: path traversal', 403, () => call(s.url, 'GET', '/uploads/..%2fmarketplace.db')],
    ];
    // One snapshot covers the whole table, so a difference at the end tells that some case changed
    // data, but not which one.
    const before = await snapshot();
    // One request at a time, each awaited, so the first wrong answer stops the test under its own
    // name.
    for (const [name, expected, send] of cases) {
      const r = await send();
      assert.equal(r.status, expected, `${name}: ${r.status} ${JSON.stringify(r.body)}`);
      // The "?." lets an answer without a body fail as an assertion that names the case, instead
      // of as a TypeError.
      assert.equal(typeof r.body?.msg, 'string', `${name}: ${JSON.stringify(r.body)}`);
    }
    // Catches a request that was answered with the right error after part of its work had already
    // been written.
    assert.equal(await snapshot(), before);
  });
});
