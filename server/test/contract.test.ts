/*
 * Calls the API's routes on one seeded server and pins the answers clients depend on: envelope
 * names, id format, value types, and where a reference is expanded into an object or left as an
 * id. A customer and a factory sign in once, and their tokens serve the tests that need an
 * account. The tests share the database and run in order, so a title changed or an order placed by
 * one is there for the next. The profile test registers its own account, because it changes the
 * email and password that the shared accounts sign in with.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, call, pictureForm, PNG_1X1, testServer, type TestServer } from './helpers.ts';

/**
 * Anchored at both ends and lower case only, so a longer or upper-case id fails.
 */
const HEX24 = /^[0-9a-f]{24}$/;

/**
 * Checks the fields that product answers have in common. The flag selects the form of categoryId:
 * an object with _id and title, or the plain id. Passing the wrong flag fails, since a string has
 * no _id and an object is not text to match.
 */
function assertProduct(p: any, categoryExpanded: boolean) {
  assert.match(p._id, HEX24);
  assert.equal(typeof p.title, 'string');
  assert.equal(typeof p.price, 'number');
  assert.ok(Array.isArray(p.images));
  assert.equal(typeof p.views, 'number');
  assert.equal(typeof p.isFeatured, 'boolean');
  if (categoryExpanded) {
    assert.match(p.categoryId._id, HEX24);
    assert.equal(typeof p.categoryId.title, 'string');
  } else {
    assert.match(p.categoryId, HEX24);
  }
}

describe('the contract, endpoint by endpoint', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let customer: { user: any; token: string };
  let factory: { user: any; token: string };

  before(async () => {
    s = await testServer();
    api = client(s.url);
    customer = await api.login('customer@demo.test');
    factory = await api.login('factory1@demo.test');
  });
  after(() => s.stop());

  it('signs in with user and token; checkToken answers the user record itself', async () => {
    // 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take without
    // padding.
    assert.match(customer.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(customer.user.email, 'customer@demo.test');
    // The whole key list is compared, so a field added to the profile fails here until it is
    // listed on purpose.
    assert.deepEqual(Object.keys(customer.user.profile).sort(), [
      'balance',
      'commercialRegister',
      'genderValue',
      'image',
      'name',
      'phone',
      'taxNumber',
    ]);
    // The seeded balance, as it was at sign-in before the tests began.
    assert.equal(customer.user.profile.balance, 5000);
    assert.equal(customer.user.profile.genderValue, 'customer');
    assert.ok(customer.user.address.length >= 2);
    assert.equal(customer.user.password_hash, undefined);
    const r = await api.post('/auth/checkToken', { token: customer.token });
    assert.equal(r.status, 200);
    assert.equal(r.body._id, customer.user._id);
    assert.equal(r.body.email, 'customer@demo.test');
    assert.equal(r.body.user, undefined);
  });

  it('lists catalogue reads with the named envelopes; getAll and getByUser expand the category', async () => {
    const cats = await api.get('/category/getAll');
    assert.ok(cats.body.categories.length >= 8);
    const all = await api.get('/product/getAll');
    // The default seed. The test that creates a product comes later and deletes it again, so it
    // does not disturb this number.
    assert.equal(all.body.products.length, 30);
    all.body.products.forEach((p: any) => assertProduct(p, true));
    const popular = await api.get('/product/getPopular');
    // forEach passes on an empty list without checking anything, so the length is tested first.
    assert.ok(popular.body.products.length > 0);
    popular.body.products.forEach((p: any) => assertProduct(p, false));
    const list = await api.get('/product/getForList');
    // Same ids in the same order: the grouped list has one group per category and follows the
    // category list.
    assert.deepEqual(
      list.body.data.map((g: any) => g._id),
      cats.body.categories.map((c: any) => c._id),
    );
    for (const g of list.body.data) {
      assert.equal(typeof g.title, 'string');
      // A group may be empty, so its length is not tested. Each product that is there names its
      // group by plain id.
      g.products.forEach((p: any) => {
        assertProduct(p, false);
        assert.equal(p.categoryId, g._id);
      });
    }
    const catId = cats.body.categories[0]._id;
    const byCat = await api.get(`/product/getByCategory/${catId}`);
    // every() is true for an empty list, so the next line needs this one.
    assert.ok(byCat.body.products.length > 0);
    assert.ok(byCat.body.products.every((p: any) => p.categoryId === catId));
    const byUser = await api.get(`/product/getByUser/${factory.user._id}`);
    assert.ok(byUser.body.products.length > 0);
    byUser.body.products.forEach((p: any) => {
      assertProduct(p, true);
      assert.equal(p.userId, factory.user._id);
    });
  });

  it('sends big lists gzipped to clients that accept it, and 304 for an unchanged ETag', async () => {
    const http = await import('node:http');
    const zlib = await import('node:zlib');
    // Goes through node:http because fetch would decompress the body itself, and the test has to
    // see the gzipped bytes and their header.
    const raw = (headers: Record<string, string>) =>
      new Promise<{ status: number; headers: any; body: Buffer }>((resolve, reject) => {
        http
          .get(`${s.url}/api/product/getAll`, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
    // Sent without accept-encoding, so the answer must come uncompressed. It gives the reference
    // body and the ETag for the rest of the test.
    const plain = await raw({});
    assert.equal(plain.headers['content-encoding'], undefined);
    const gz = await raw({ 'accept-encoding': 'gzip, deflate' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.ok(gz.body.length < plain.body.length);
    assert.ok(zlib.gunzipSync(gz.body).equals(plain.body));
    const again = await raw({ 'if-none-match': plain.headers.etag });
    assert.equal(again.status, 304);
    // A change to the catalogue gives a new answer.
    const owner = JSON.parse(plain.body.toString()).products.find((x: any) => x.userId === factory.user._id);
    // The product was chosen by its userId because the update is sent with that factory's token.
    await api.post(
      '/product/update',
      { productId: owner._id, title: 'عنوان محدث' },
      { token: factory.token },
    );
    // Sends the old ETag straight after the edit. A 304 here would leave the client showing the
    // old title.
    const changed = await raw({ 'if-none-match': plain.headers.etag });
    assert.equal(changed.status, 200);
    assert.ok(JSON.parse(changed.body.toString()).products.some((x: any) => x.title === 'عنوان محدث'));
  });

  it('shows one product with its comments and counts views', async () => {
    const all = (await api.get('/product/getAll')).body.products;
    const commented = all[all.length - 1]; // the oldest seeded product carries demo comments
    const one = await api.get(`/product/getById/${commented._id}`);
    assert.equal(one.status, 200);
    // Unlike getAll, the single product carries its category as a plain id.
    assertProduct(one.body.product, false);
    assert.ok(one.body.comments.length >= 1);
    for (const c of one.body.comments) {
      assert.equal(c.productId, commented._id);
      assert.ok(c.star >= 0 && c.star <= 5);
      assert.equal(typeof c.comment, 'string');
    }
    const v = await api.post('/product/incrementViews', { productId: commented._id });
    assert.equal(v.status, 200);
    const again = await api.get(`/product/getById/${commented._id}`);
    // Two reads surround one incrementViews and the count rises by exactly 1, so reading a product
    // does not itself count as a view.
    assert.equal(again.body.product.views, one.body.product.views + 1);
  });

  it('lists users with public fields only', async () => {
    const r = await api.get('/user/getAll');
    assert.equal(r.status, 200);
    // genderValue holds the kind of account: factories are 'seller' and supermarkets 'customer'.
    const sellers = r.body.users.filter((u: any) => u.profile.genderValue === 'seller');
    assert.ok(sellers.length >= 3);
    assert.ok(sellers.every((u: any) => u.profile.image && u.profile.name));
    for (const u of r.body.users) {
      // The exact key lists keep the balance, phone and tax number, which the owner's own profile
      // has, out of this public answer.
      assert.deepEqual(Object.keys(u).sort(), ['_id', 'profile']);
      assert.deepEqual(Object.keys(u.profile).sort(), ['genderValue', 'image', 'name']);
    }
    // Searches the whole serialised answer, so an email address would be found under whatever key
    // it appeared.
    assert.ok(!JSON.stringify(r.body).includes('@demo.test'));
    // A factory waiting for activation is not in the directory.
    assert.ok(!r.body.users.some((u: any) => u.profile.name === 'مصنع الإسكندرية للبلاستيك'));
  });

  it('creates a product from the query string and multipart parts, then edits it and adds a picture', async () => {
    const cat = (await api.get('/category/getAll')).body.categories[2];
    // The title contains an ampersand and spaces, which would split or change the query string if
    // they were not encoded and decoded properly.
    const title = 'زيت & سمن 1 لتر';
    // The double && leaves an empty pair and discount has no value. The route must accept both and
    // read the missing discount as 0.
    const q = `title=${encodeURIComponent(title)}&&discount=${encodeURIComponent('')}&price=150&isFeatured=false&categoryId=${cat._id}&userId=${factory.user._id}`;
    const form = pictureForm('images[]', PNG_1X1);
    // A second file under the same field name: both must be kept, which gives the two images
    // checked below.
    form.append('images[]', new Blob([new Uint8Array(PNG_1X1)], { type: 'image/png' }), 'image.png');
    // The description travels as a form part beside the pictures, not in the query string.
    form.append('description', 'وصف المنتج');
    const created = await call(s.url, 'POST', `/api/product/create?${q}`, { form, token: factory.token });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const p = created.body.product;
    assert.equal(p.title, title);
    assert.equal(p.price, 150);
    assert.equal(p.discount, 0);
    assert.equal(p.description, 'وصف المنتج');
    assert.equal(p.images.length, 2);
    assert.equal(p.userId, factory.user._id);
    const mine = await api.get(`/product/getByUser/${factory.user._id}`);
    // A seller's list starts with the newest product.
    assert.equal(mine.body.products[0]._id, p._id);

    // The price is sent as text and must come back as the number 99.5.
    const edit = await api.post(
      '/product/update',
      {
        productId: p._id,
        title: 'اسم جديد',
        price: '99.5',
        discount: 20,
        isFeatured: true,
        categoryId: cat._id,
      },
      { token: factory.token },
    );
    assert.equal(edit.status, 200);
    assert.equal(edit.body.product.title, 'اسم جديد');
    assert.equal(edit.body.product.price, 99.5);
    assert.equal(edit.body.product.discount, 20);
    assert.equal(edit.body.product.isFeatured, true);

    const up = await call(s.url, 'POST', `/api/product/updateMultiImage/${p._id}`, {
      form: pictureForm('photo', PNG_1X1, 'photo.png'),
      token: factory.token,
    });
    assert.equal(up.status, 200);
    // This answer carries the product under the key auction, and clients read it there, so the
    // name is part of the contract.
    assert.equal(up.body.auction._id, p._id);
    assert.equal(up.body.auction.images.length, 3);
    // New pictures go at the end: after the two from creation, the third is at index 2.
    const name = up.body.auction.images[2];
    assert.equal(up.body.location, `${s.url}/uploads/${name}`);

    const del = await api.post('/product/delete', { productId: p._id }, { token: factory.token });
    assert.equal(del.status, 200);
    // A deleted product must be gone from both its own page and the list, on the first read after
    // the deletion.
    assert.equal((await api.get(`/product/getById/${p._id}`)).status, 404);
    assert.ok(!(await api.get('/product/getAll')).body.products.some((x: any) => x._id === p._id));
  });

  it('changes the profile, the photo, the password and the addresses', async () => {
    // Registration answers with a token as sign-in does, so the new account can be used at once.
    const reg = await api.post('/auth/register', {
      email: 'profile@example.test',
      phone: '0100',
      name: 'سوبر ماركت التجربة',
      password: 'secret-1',
      genderValue: 'customer',
    });
    assert.equal(reg.status, 200);
    const { token, user } = reg.body;
    const prof = await api.post(
      '/user/updateProfile',
      { userId: user._id, email: 'profile2@example.test', name: 'اسم آخر', phone: '0111' },
      { token },
    );
    assert.equal(prof.body.user.email, 'profile2@example.test');
    assert.equal(prof.body.user.profile.name, 'اسم آخر');

    // The upload is called image.png, yet the stored name has to contain image.jpg.
    const img = await call(s.url, 'POST', `/api/user/updateImage/${user._id}`, {
      form: pictureForm('image', PNG_1X1, 'image.png'),
      token,
    });
    assert.equal(img.status, 200);
    assert.ok(
      img.body.user.profile.image.includes('image.jpg'),
      'the app loads names containing image.jpg from the uploads',
    );
    const served = await fetch(`${s.url}/uploads/${img.body.user.profile.image}`);
    // Stored re-encoded: an opaque picture becomes a JPEG, served with that type.
    assert.match(img.body.user.profile.image, /\.image\.jpg$/);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');

    // A wrong current password changes nothing: the next request still succeeds with secret-1.
    const wrong = await api.post(
      '/user/updatePassword',
      { userId: user._id, currentPassword: 'nope', newPassword: 'secret-2', verifyPassword: 'secret-2' },
      { token },
    );
    assert.equal(wrong.status, 400);
    // The extra field disabled must not make the request fail.
    const pw = await api.post(
      '/user/updatePassword',
      {
        userId: user._id,
        currentPassword: 'secret-1',
        newPassword: 'secret-2',
        verifyPassword: 'secret-2',
        disabled: false,
      },
      { token },
    );
    assert.deepEqual(pw.body, { msg: 'ok' });
    // Signing in with the new email and the new password proves that both changes were stored.
    assert.equal(
      (
        await call(s.url, 'POST', '/api/auth/login', {
          body: { email: 'profile2@example.test', password: 'secret-2' },
        })
      ).status,
      200,
    );

    // lat is sent as a number and lng as text; both must come back as numbers.
    const addr = await api.post(
      '/user/createAddress',
      {
        userId: user._id,
        city: 'القاهرة',
        description: 'شارع 9',
        country: 'مصر',
        lat: 30.05,
        lng: '31.24',
        title: 'المخزن',
      },
      { token },
    );
    assert.equal(addr.status, 200);
    const a = addr.body.user.address[0];
    // The id is not known in advance, so it is set to undefined on both sides. Leaving the key out
    // on one side would fail, because the strict comparison tells a missing key from an undefined
    // one.
    assert.deepEqual(
      { ...a, _id: undefined },
      {
        _id: undefined,
        title: 'المخزن',
        description: 'شارع 9',
        city: 'القاهرة',
        country: 'مصر',
        lat: 30.05,
        lng: 31.24,
      },
    );
    const del = await api.post('/user/deleteAddress', { userId: user._id, addressId: a._id }, { token });
    assert.equal(del.status, 200);
    // Read back through checkToken, which also shows that the token still works after the password
    // change.
    assert.deepEqual((await api.post('/auth/checkToken', { token })).body.address, []);
  });

  it('places an order and lists it with its products expanded', async () => {
    const products = (await api.get('/product/getAll')).body.products.slice(0, 2);
    // The counts are 1 and 2, so a mix-up of the two lines would show. The total of 1 is
    // deliberately false: the server must work out its own.
    const body = {
      userId: customer.user._id,
      products: products.map((p: any, i: number) => ({ productId: p._id, count: i + 1, title: p.title })),
      totalPrice: 1,
      shippingAddressId: customer.user.address[1]._id,
      type: 'later',
      paymentWay: 'AfterReceive',
    };
    const r = await api.post('/order/create', body, { token: customer.token });
    assert.equal(r.status, 200);
    const list = await api.get(`/order/getByUser/${customer.user._id}`, { token: customer.token });
    // Orders are listed newest first, so the one just placed comes before the demo orders.
    const o = list.body.orders[0];
    assert.equal(o._id, r.body.order._id);
    assert.equal(o.paymentWay, 'AfterReceive');
    // The status is Arabic text ready for display, not an internal code.
    assert.match(o.shippingStatus, /[\u0600-\u06FF]/);
    // An ISO 8601 time in UTC, with the fraction of a second optional.
    assert.match(o.createdAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    assert.equal(o.shippingAddressId, customer.user.address[1]._id);
    // The lines keep the order of the request, and productId is a whole product here, not an id.
    assert.deepEqual(
      o.products.map((l: any) => [l.productId._id, l.count]),
      [
        [products[0]._id, 1],
        [products[1]._id, 2],
      ],
    );
    // Expansion goes one level deep: the product inside an order line keeps its category as a
    // plain id.
    assertProduct(o.products[0].productId, false);
    assert.notEqual(o.totalPrice, 1, "the total is the server's own");
    assert.ok(list.body.orders.length >= 4, 'the demo orders are there too');
  });

  it('keeps one comment per user and product, created then updated', async () => {
    const p = (await api.get('/product/getAll')).body.products[1];
    const none = await api.post(
      '/comment/getByProductAndUser',
      { userId: factory.user._id, productId: p._id },
      { token: factory.token },
    );
    // With no comment yet, the answer is an empty list under the singular key comment, not null or
    // a missing key.
    assert.deepEqual(none.body, { comment: [] });
    const c1 = await api.post(
      '/comment/create',
      { userId: factory.user._id, productId: p._id, comment: 'جيد', star: 4 },
      { token: factory.token },
    );
    assert.equal(c1.status, 200);
    // A second create is refused with 409 and does not overwrite the first comment; changing it
    // goes through update.
    const twice = await api.post(
      '/comment/create',
      { productId: p._id, comment: 'مرة ثانية', star: 1 },
      { token: factory.token },
    );
    assert.equal(twice.status, 409);
    assert.equal(typeof twice.body.msg, 'string');
    // No comment id is sent: the token and the product together identify the one comment to
    // change.
    const up = await api.post(
      '/comment/update',
      { productId: p._id, comment: 'ممتاز', star: 5 },
      { token: factory.token },
    );
    assert.equal(up.status, 200);
    const got = await api.post(
      '/comment/getByProductAndUser',
      { productId: p._id },
      { token: factory.token },
    );
    // One entry with the updated text: the refused second create left nothing behind.
    assert.equal(got.body.comment.length, 1);
    assert.equal(got.body.comment[0].comment, 'ممتاز');
    assert.equal(got.body.comment[0].star, 5);
    const mine = await api.get(`/comment/getByUser/${factory.user._id}`, { token: factory.token });
    assert.equal(mine.body.comments.length, 1);
    // In the user's own list productId is expanded, so the title can be shown without another
    // request.
    assert.equal(mine.body.comments[0].productId._id, p._id);
    assert.equal(mine.body.comments[0].productId.title, p.title);
    const detail = await api.get(`/product/getById/${p._id}`);
    // The list must hold exactly this comment, which requires a product without demo comments.
    assert.deepEqual(
      detail.body.comments.map((c: any) => c.comment),
      ['ممتاز'],
    );
  });

  it('stores a support request', async () => {
    const r = await api.post(
      '/support/create',
      {
        userId: customer.user._id,
        subject: 'طلب',
        message: '\nOrder id: 1',
        category: 'اقتراح او  غير ذلك ',
      },
      { token: customer.token },
    );
    assert.equal(r.status, 200);
    // Read from the table itself, using the id in the answer, to show that the request was really
    // stored.
    const [row] = await s.query('SELECT * FROM support_requests WHERE id = ?', r.body.support._id);
    assert.equal(row.user_id, customer.user._id);
    // The category text has a double space and a trailing one, and both are kept: it is stored
    // exactly as sent.
    assert.equal(row.category, 'اقتراح او  غير ذلك ');
  });

  it('answers unknown API paths with 404 and a message', async () => {
    const r = await api.get('/nothing/here');
    assert.equal(r.status, 404);
    // Even an unknown path answers in JSON with a msg, so a client can handle it like other
    // refusals.
    assert.equal(typeof r.body.msg, 'string');
  });
});
