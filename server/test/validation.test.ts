/*
 * Sends bad input to a running test server and checks how it is refused. The first group runs a
 * table of requests with their expected statuses between two snapshots of the database, which must
 * be equal. The second group points the Twitter and PayPal routes at a local HTTP server, then
 * checks the wording of schema refusals, the refusal of control characters in e-mails and phones,
 * and that texts holding a NUL cause no 5xx. That last test walks `s.routes` and builds its
 * requests from each route's schema, so a new route is taken in without being named. Each group
 * starts its own server in `before` and stops it in `after`.
 */
import http from 'node:http';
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

  // The product is one of the seller's own, so the update cases sent with the seller's token can't
  // be refused for lack of ownership. The category is a real one for the same reason: the create
  // cases should fail on the value they are about.
  before(async () => {
    s = await testServer();
    api = client(s.url);
    customer = await api.login('customer@demo.test');
    seller = await api.login('factory1@demo.test');
    product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  // Has the form of an id, 24 hexadecimal characters, but belongs to no record. This separates two
  // refusals: "not-an-id" is answered 400 for its form, this one 404 after a lookup.
  const unknownId = 'abcdefabcdefabcdefabcdef';

  // Turns the rows of the listed tables into one string, so that two moments can be compared with
  // a single equality. A table missing from the list is not watched.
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
    // Order lines are sorted by order and position, the other tables by `id`. Without ORDER BY the
    // database may return the same rows in another order, and the snapshots could differ although
    // nothing changed.
    const order: Record<string, string> = { order_lines: 'order_id, position' };
    const rows = [];
    for (const t of tables) {
      // For tokens just the number of rows is taken, so a login or logout shows in the snapshot
      // but a changed column of an existing token does not.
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
    // A valid order in which `over` replaces single fields. It is spread last so that its values
    // win: order({ paymentWay: 'card' }) is correct in all but the payment way, which must then be
    // the cause of the refusal.
    const order = (over: object) => ({
      products: [{ productId: product._id, count: 1 }],
      shippingAddressId: customer.user.address[0]._id,
      paymentWay: 'AfterReceive',
      type: 'later',
      ...over,
    });
    // Works in two steps: create(query) sends nothing and returns the function that will. The loop
    // calls that function without arguments, so the default form with a valid picture and
    // description is built at that moment, and the query string alone decides the outcome.
    const create =
      (query: string) =>
      (form = pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' })) =>
        call(s.url, 'POST', `/api/product/create?${query}`, { form, token: f() });
    // Each entry is a name, the expected status and a function that sends the request, so building
    // the table sends nothing. A wrong type, form or range expects 400, and a well-formed id
    // without a record 404. The message of 300,000 characters expects 413. In the upload path the
    // slash is written %2f, which keeps URL parsing from resolving the two dots before the server
    // sees them; that case expects 403.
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
    // Taken after the logins, which add tokens, and before the first bad request. Inside this test
    // the name hides the imported `before` hook.
    const before = await snapshot();
    // The requests go one at a time, so a failure belongs to the case named in the message.
    for (const [name, expected, send] of cases) {
      const r = await send();
      assert.equal(r.status, expected, `${name}: ${r.status} ${JSON.stringify(r.body)}`);
      // The optional chaining covers an answer without a body: the type is then "undefined" and
      // the assertion fails with the case's name, where a plain property read would throw.
      assert.equal(typeof r.body?.msg, 'string', `${name}: ${JSON.stringify(r.body)}`);
    }
    // One comparison for all cases together. It tells that something was written but not by which
    // case; to find that out, compare inside the loop.
    assert.equal(await snapshot(), before);
  });
});

describe('NUL and other control characters in what is sent', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let customer: { user: any; token: string };
  let seller: { user: any; token: string };
  let operator: { user: any; token: string };
  // Owned by this group: `before` opens it and `after` has to close it, or its open port could
  // keep the test process alive.
  let outside: http.Server;

  before(async () => {
    // Twitter and PayPal stand-ins, so that those routes are configured: Twitter turns every call
    // down, PayPal accepts every one.
    outside = http.createServer((req, res) =>
      req.url?.startsWith('/v1/')
        ? res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ access_token: 't', id: 'PAY-1', state: 'approved', links: [] }))
        : res.writeHead(401, { 'content-type': 'application/json' }).end('{}'),
    );
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so this wait must come before the address is read.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    const fake = `http://127.0.0.1:${(outside.address() as { port: number }).port}`;
    // Both services get the same base address. The local server tells them apart by path: a URL
    // starting with /v1/ gets the PayPal answer, any other one a 401.
    s = await testServer({
      seedProducts: 6,
      twitterApiUrl: fake,
      twitterConsumerKey: 'key',
      twitterConsumerSecret: 'secret',
      paypalApiUrl: fake,
      paypalClientId: 'id',
      paypalSecret: 'secret',
      paypalReturnUrl: 'https://market.example/paid',
      paypalCancelUrl: 'https://market.example/cancelled',
    });
    api = client(s.url);
    customer = await api.login('customer@demo.test');
    seller = await api.login('factory1@demo.test');
    operator = await api.login('operator@demo.test');
  });
  // The backend stops first because it is the side that calls the local server. close() calls back
  // when the remaining connections have ended, so it should not wait for a caller that is still
  // running.
  after(async () => {
    await s.stop();
    await new Promise((r) => outside.close(r));
  });

  // The NUL stands between letters, so trimming the ends does not remove it, and the text is not
  // empty without it.
  const NUL = 'نص\u0000ونص';
  // One character from the Arabic block is enough. This checks the language of a message and
  // leaves its wording free.
  const ARABIC = /[\u0600-\u06FF]/;

  it('answers a request its schema refuses in Arabic, naming the field', async () => {
    // Has the form of an id but names no existing part. The cases expect 400 and not 404, so the
    // schema has to refuse them before any part is looked up.
    const part = 'abcdefabcdefabcdefabcdef';
    // The third item is the exact message expected. It repeats details of the schema, such as the
    // allowed statuses in their order and the limit of 500, which the text of 501 characters
    // exceeds by one. Changing those in the schema means changing them here.
    const cases: [string, () => Promise<{ status: number; body: any }>, string][] = [
      [
        'a status not in the list',
        () => api.post('/order/updatePartStatus', { partId: part, status: 'lost' }, { token: seller.token }),
        'قيمة "status" غير مقبولة؛ المقبول: preparing، shipped، delivered، rejected',
      ],
      [
        'a missing field',
        () => api.post('/order/updatePartStatus', { status: 'shipped' }, { token: seller.token }),
        'الحقل "partId" مطلوب',
      ],
      [
        'a number for a text',
        () => api.post('/order/updatePartStatus', { partId: 5, status: 'shipped' }, { token: seller.token }),
        '"partId" يجب أن يكون نصا',
      ],
      [
        'too long a text',
        () =>
          api.post(
            '/order/updatePartStatus',
            { partId: part, status: 'rejected', reason: 'x'.repeat(501) },
            { token: seller.token },
          ),
        '"reason" أطول من 500 حرفا',
      ],
      ['not an id in the path', () => api.get('/product/getById/nope'), '"id" ليس بالشكل المطلوب'],
      ['a list for a body', () => api.post('/auth/login', [1, 2]), 'الطلب يجب أن يكون كائنا'],
    ];
    for (const [name, send, msg] of cases) {
      const r = await send();
      assert.equal(r.status, 400, name);
      // Compares the whole body, so an additional field beside `msg`, such as an error code, fails
      // the test too.
      assert.deepEqual(r.body, { msg }, name);
    }
  });

  it('refuses e-mail addresses and phone numbers holding a control character, with a message', async () => {
    // A registration that is valid until `over` replaces a field. The default e-mail begins with
    // "new", which the query after the loop relies on to find an account created by mistake.
    const register = (over: object) =>
      api.post('/auth/register', {
        email: 'new@example.test',
        phone: '0100',
        name: 'بقالة',
        password: 'secret-12',
        genderValue: 'customer',
        ...over,
      });
    const cases: [string, () => Promise<{ status: number; body: any }>][] = [
      [
        'login: NUL in the e-mail',
        () => api.post('/auth/login', { email: `customer\u0000@demo.test`, password: 'x' }),
      ],
      // An existing account's e-mail with a NUL inside is no new account.
      ['register: NUL in the e-mail', () => register({ email: 'customer@demo.test\u0000' })],
      ['register: a tab in the e-mail', () => register({ email: 'new\t@example.test' })],
      ['register: an override in the e-mail', () => register({ email: 'new\u202E@example.test' })],
      ['register: NUL in the phone', () => register({ phone: '01\u000000' })],
      [
        'updateProfile: NUL in the phone',
        () =>
          api.post(
            '/user/updateProfile',
            { email: 'customer@demo.test', name: 'x', phone: '0\u00001' },
            { token: customer.token },
          ),
      ],
    ];
    for (const [name, send] of cases) {
      const r = await send();
      assert.equal(r.status, 400, `${name}: ${r.status} ${JSON.stringify(r.body)}`);
      assert.match(r.body.msg, ARABIC, name);
    }
    // The pattern also finds an address that was accepted after its tab or override had been
    // dropped, since what remains still begins with "new". Such a silent repair would count as a
    // failure here.
    assert.deepEqual(await s.query("SELECT email FROM users WHERE email LIKE 'new%'"), []);
    // A NUL in a password is only hashed: a wrong password, not a failure.
    assert.equal((await api.post('/auth/login', { email: 'customer@demo.test', password: NUL })).status, 401);
  });

  it('answers no route 5xx when every text it is sent holds a NUL', async () => {
    const product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
    const category = (await api.get('/category/getAll')).body.categories[0]._id;
    // The records made here hold ordinary text. They exist so that later requests can name a real
    // support request, order and part, and get further than a 404.
    const support = await api.post(
      '/support/create',
      { subject: 'سؤال', message: 'رسالة', category: 'عام' },
      { token: customer.token },
    );
    const placed = await api.post(
      '/order/create',
      {
        products: [{ productId: product._id, count: 1 }],
        shippingAddressId: customer.user.address[0]._id,
        paymentWay: 'AfterReceive',
      },
      { token: customer.token },
    );
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    const order = { id: placed.body.order._id as string };
    // The order has a single product, so the first row is taken as its part. The cases below need
    // the id of this part, which differs from the order's id.
    const [part] = await s.query<{ id: string }>('SELECT id FROM order_parts WHERE order_id = ?', order.id);
    // Real ids by field name, for the strings whose schema sets a pattern. A name that is not
    // listed here gets the customer's id instead.
    const ids: Record<string, string> = {
      productId: product._id,
      categoryId: category,
      shippingAddressId: customer.user.address[0]._id,
      addressId: customer.user.address[0]._id,
      partId: part.id,
      userId: customer.user._id,
    };
    // A real record for each path parameter, so that the request gets past finding it.
    const idFor = (url: string) =>
      /product|Image/.test(url)
        ? product._id
        : /categor/.test(url)
          ? category
          : /support\/:id/.test(url)
            ? support.body.support._id
            : /parts/.test(url)
              ? part.id
              : /orders\/:id/.test(url)
                ? order.id
                : /getIncoming/.test(url)
                  ? seller.user._id
                  : customer.user._id;
    /** A value the schema admits, with `text` in every free string. */
    const sample = (schema: any, name: string, text: string): unknown => {
      // A schema may give one type or a list of them, and flat() makes a list of both: 'string'
      // becomes ['string'], and ['string', 'null'] stays as it is. A missing schema or type counts
      // as a string.
      const types = [schema?.type ?? 'string'].flat();
      // Comes before the checks by type, because a field with an enum may also be a string, and
      // the NUL text would be refused there before reaching the route's code.
      if (schema?.enum) return schema.enum[0];
      // Fills optional properties as well as required ones. The property's key is handed down as
      // `name`, which is how the string branch recognises an e-mail or an id.
      if (types.includes('object'))
        return Object.fromEntries(
          Object.entries(schema.properties ?? {})
            // A social sign-in and a page cursor lead elsewhere; left out.
            .filter(([k]) => !['provider', 'accessToken', 'after', 'limit'].includes(k))
            .map(([k, v]) => [k, sample(v, k, text)]),
        );
      // One element is enough to carry the text into the list. It inherits the name of the list,
      // since an item has no key of its own.
      if (types.includes('array')) return schema.items ? [sample(schema.items, name, text)] : [];
      if (types.includes('string')) {
        // The first text, NUL, has no "@", so a working address takes its place and the request
        // can pass the schema. The second text does have one and is sent as the e-mail itself.
        if (name === 'email') return text.includes('@') ? text : 'customer@demo.test';
        // A text with a NUL would fail the pattern, so an id is sent. The value is chosen by field
        // name and not derived from the pattern.
        if (schema?.pattern) return ids[name] ?? customer.user._id;
        return text;
      }
      if (types.includes('boolean')) return true;
      // What is left are the numeric types, for which 1 is a count, price or star rating that is
      // neither zero nor negative.
      return 1;
    };
    // Failures are gathered and asserted at the end, so one run lists all the routes that fail and
    // does not stop at the first.
    const failures: string[] = [];
    // Logout is left out because the same three tokens are needed for the routes that come after
    // it.
    const routes = s.routes.filter((r) => r.url !== '/api/auth/logout');
    for (const { method, url, schema } of routes) {
      // idFor looks at the route's pattern, and its tests run from top to bottom with the
      // customer's id as the last resort. "/api/operator/users/:id/:action" thus becomes the
      // customer's id followed by "activate". A support route gets the support id only if `:id`
      // directly follows "support/"; a path like support/getByUser falls through to the customer.
      const path = url.replace(':action', 'activate').replace(/:id\b/g, idFor(url));
      // A route may turn one role away before it reads the text, so each is tried as customer,
      // seller and operator.
      for (const token of [customer.token, seller.token, operator.token]) {
        const sends: Promise<{ status: number; body: any }>[] = [];
        // Every free text a NUL; then the e-mail too (refused, never a failure).
        for (const text of [NUL, `a\u0000@demo.test`]) {
          // Query parameters are text, so String turns the sampled numbers and booleans into it: 1
          // is sent as "1" and true as "true".
          const query = new URLSearchParams(
            Object.entries((sample(schema?.querystring, '', text) as object) ?? {}).map(
              ([k, v]): [string, string] => [k, String(v)],
            ),
          );
          // Set on each route, whether its schema names `q` or not, so that a search word with a
          // NUL is tried as well.
          query.set('q', text);
          // A POST route without a body schema is sent an empty object, because sampling an object
          // type without properties gives {}. Other methods are sent no body.
          const body =
            method === 'POST' ? (sample(schema?.body ?? { type: 'object' }, '', text) as object) : undefined;
          sends.push(call(s.url, method, `${path}?${query}`, { token, body }));
        }
        // Every path parameter itself, with a NUL in it.
        sends.push(call(s.url, method, url.replace(/:\w+/g, '%00'), { token }));
        // Form data is sent to each POST route, including those that expect JSON. A refusal is a
        // good answer there; what counts is that reading the form does not end in a 5xx.
        if (method === 'POST') {
          const form = new FormData();
          for (const f of ['title', 'description', 'name', 'price', 'categoryId']) form.append(f, NUL);
          // The title is sent in the query string too, since product/create takes it from there.
          // encodeURIComponent writes the NUL as %00, as a raw one does not belong in a URL.
          sends.push(call(s.url, method, `${path}?title=${encodeURIComponent(NUL)}`, { token, form }));
        }
        // The requests for one token run side by side, four for a POST route and three for a GET,
        // and are all answered before the next token starts. Statuses below 500 pass, because this
        // test asks for no failure and not for acceptance.
        for (const r of await Promise.all(sends))
          if (r.status >= 500) failures.push(`${method} ${url}: ${r.status} ${JSON.stringify(r.body)}`);
      }
    }
    // Keeps the test from passing on an empty or shortened route list, where the loop would find
    // no failures because it had tried almost nothing.
    assert.ok(routes.length > 40, `${routes.length} routes`);
    // The same route failing in the same way for several tokens is listed once.
    assert.deepEqual([...new Set(failures)], []);
  });
});
