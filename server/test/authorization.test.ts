/*
 * Sends one table of requests under different identities and checks how each is answered. The
 * setup signs in four users and picks a product and a category; the case builders turn these into
 * functions that need only a token, so nothing but the caller varies between tests. The refusal
 * tests also compare the database before and after, because a refusing status alone would not show
 * that nothing was written. The owner's run sends the same requests with the proper rights and may
 * change the data.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, pictureForm, PNG_1X1, testServer, type TestServer } from './helpers.ts';

/**
 * Every call that acts for a user, tried without a token (401) and with another
 * user's token while naming the victim (403). Seller calls are also tried by
 * another seller on the victim seller's product (403).
 */
describe('authorisation matrix', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let victim: { user: any; token: string };
  let intruder: { user: any; token: string };
  let seller: { user: any; token: string };
  let otherSeller: { user: any; token: string };
  let product: any;
  let category: string;

  before(async () => {
    s = await testServer();
    api = client(s.url);
    victim = await api.login('customer@demo.test');
    intruder = await api.login('market@demo.test');
    seller = await api.login('factory1@demo.test');
    otherSeller = await api.login('factory2@demo.test');
    // A product of the victim seller, found through a public read. The seller cases target it, and
    // the last test reads it by id.
    product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
    category = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  // An undefined token sends the request without one, so the same function serves the signed-in
  // and the anonymous runs.
  type Case = { name: string; send: (token: string | undefined) => Promise<{ status: number; body: any }> };

  // A function and not a constant, because the describe body runs before the setup hook, when
  // victim is still undefined.
  const customerCases = (): Case[] => {
    const v = victim.user;
    // Puts the victim's id into each body. The spread comes second and could override it, so a
    // case must not carry a userId of its own.
    const post = (p: string, body: object) => (token?: string) =>
      api.post(p, { userId: v._id, ...body }, { token });
    // The reads name the victim in the path instead of in a body.
    const get = (p: string) => (token?: string) => api.get(p, { token });
    return [
      {
        name: 'updateProfile',
        send: post('/user/updateProfile', { email: 'stolen@example.test', name: 'x', phone: '1' }),
      },
      {
        name: 'updatePassword',
        send: post('/user/updatePassword', {
          currentPassword: 'x',
          newPassword: 'hijacked!',
          verifyPassword: 'hijacked!',
        }),
      },
      {
        name: 'createAddress',
        send: post('/user/createAddress', {
          title: 't',
          description: 'd',
          city: 'c',
          country: 'e',
          lat: 1,
          lng: 2,
        }),
      },
      { name: 'deleteAddress', send: post('/user/deleteAddress', { addressId: v.address[0]._id }) },
      {
        name: 'order/create',
        send: post('/order/create', {
          products: [{ productId: product._id, count: 1 }],
          totalPrice: 1,
          shippingAddressId: v.address[0]._id,
          type: 'balance',
          paymentWay: 'balance',
        }),
      },
      { name: 'order/getByUser', send: get(`/order/getByUser/${v._id}`) },
      {
        name: 'comment/getByProductAndUser',
        send: post('/comment/getByProductAndUser', { productId: product._id }),
      },
      {
        name: 'comment/create',
        send: post('/comment/create', { productId: product._id, comment: 'x', star: 1 }),
      },
      {
        name: 'comment/update',
        send: post('/comment/update', { productId: product._id, comment: 'x', star: 1 }),
      },
      { name: 'comment/getByUser', send: get(`/comment/getByUser/${v._id}`) },
      {
        name: 'support/create',
        send: post('/support/create', { subject: 's', message: 'm', category: 'c' }),
      },
      {
        name: 'user/updateImage',
        // An upload needs a form, so it goes through call, whose path includes the /api prefix
        // that the client's paths leave out.
        send: (token) =>
          call(s.url, 'POST', `/api/user/updateImage/${v._id}`, {
            form: pictureForm('image', PNG_1X1),
            token,
          }),
      },
    ];
  };

  // The first three cases name only the product, so the server has to work out for itself whose it
  // is.
  const sellerCases = (): Case[] => [
    {
      name: 'product/delete',
      send: (token) => api.post('/product/delete', { productId: product._id }, { token }),
    },
    {
      name: 'product/update',
      send: (token) => api.post('/product/update', { productId: product._id, title: 'hijacked' }, { token }),
    },
    {
      name: 'product/updateMultiImage',
      send: (token) =>
        call(s.url, 'POST', `/api/product/updateMultiImage/${product._id}`, {
          form: pictureForm('images[]', PNG_1X1),
          token,
        }),
    },
    {
      name: 'product/create naming another seller',
      // There is no product to look up yet; the claim to be the seller is the userId in the query.
      send: (token) =>
        call(
          s.url,
          'POST',
          `/api/product/create?title=x&&discount=&price=10&isFeatured=false&categoryId=${category}&userId=${seller.user._id}`,
          {
            form: pictureForm('images[]', PNG_1X1, 'image.png', 'image/png', { description: 'd' }),
            token,
          },
        ),
    },
  ];

  // Serialises the data that the cases could change. Sorting by id keeps the row order stable, so
  // equal data gives equal text. Orders and support requests are only counted, which is enough to
  // show that a refused create added no row.
  async function snapshot() {
    return JSON.stringify({
      users: await s.query('SELECT id, email, password_hash, name, image, balance FROM users ORDER BY id'),
      addresses: await s.query('SELECT * FROM addresses ORDER BY id'),
      products: await s.query('SELECT * FROM products ORDER BY id'),
      orders: await s.query('SELECT COUNT(*) AS n FROM orders'),
      comments: await s.query('SELECT * FROM comments ORDER BY id'),
      support: await s.query('SELECT COUNT(*) AS n FROM support_requests'),
    });
  }

  it('answers 401 without a token and with an unknown token', async () => {
    // Inside this test the name hides the imported before hook.
    const before = await snapshot();
    for (const c of [...customerCases(), ...sellerCases()]) {
      // Twelve customer and four seller cases, each tried with both values, make 32 requests.
      for (const token of [undefined, 'not-a-real-token']) {
        const r = await c.send(token);
        assert.equal(
          r.status,
          401,
          `${c.name} with ${token ?? 'no token'}: ${r.status} ${JSON.stringify(r.body)}`,
        );
        assert.equal(typeof r.body.msg, 'string');
      }
    }
    assert.equal(await snapshot(), before);
  });

  it('answers 403 when another user names the victim', async () => {
    const before = await snapshot();
    for (const c of customerCases()) {
      // The intruder's token is valid, so the expected answer is 403 and not 401: the caller is
      // known, but is not the user named.
      const r = await c.send(intruder.token);
      assert.equal(r.status, 403, `${c.name}: ${r.status} ${JSON.stringify(r.body)}`);
    }
    assert.equal(await snapshot(), before);
  });

  it('answers 403 when another seller touches the product, or a customer does', async () => {
    const before = await snapshot();
    for (const c of sellerCases()) {
      // One caller is a seller who does not own the product, the other a customer. Passing a role
      // check must not be enough without ownership.
      for (const who of [otherSeller, intruder]) {
        const r = await c.send(who.token);
        assert.equal(r.status, 403, `${c.name} by ${who.user.email}: ${r.status} ${JSON.stringify(r.body)}`);
      }
    }
    assert.equal(await snapshot(), before);
  });

  it('lets the owner through on the same calls', async () => {
    for (const c of customerCases()) {
      const r = await c.send(victim.token);
      // Other 4xx answers pass, since only access is tested here. The cases run in order and
      // affect one another: deleteAddress comes before order/create, which names the same address.
      assert.ok(r.status < 500 && r.status !== 401 && r.status !== 403, `${c.name}: ${r.status}`);
    }
    // Index 1 is product/update, so the order of sellerCases matters. Sending index 0 would delete
    // the product that the next test fetches by id.
    const edit = await sellerCases()[1].send(seller.token);
    assert.equal(edit.status, 200);
  });

  it('serves the public reads without any token', async () => {
    for (const p of [
      '/product/getPopular',
      '/product/getAll',
      '/category/getAll',
      '/product/getForList',
      `/product/getByCategory/${category}`,
      `/product/getById/${product._id}`,
      `/product/getByUser/${seller.user._id}`,
      '/user/getAll',
    ]) {
      assert.equal((await api.get(p)).status, 200, p);
      // A client may still send an old token with a public read; it must be ignored and not turned
      // into a 401.
      assert.equal((await api.get(p, { token: 'expired-or-bogus' })).status, 200, `${p} with a stale token`);
    }
  });
});
