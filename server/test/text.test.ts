/*
 * Checks that text sent to the backend loses its bidirectional controls and NUL, first by calling
 * plainText alone and then through the HTTP routes of a running test server. The long test sends
 * the same SPOOF string to one route after another as customer, seller or operator, and collects
 * the answers as label and text pairs in `stored`. Its steps depend on each other: the address,
 * product and support request made early are used by later calls. At the end it checks the
 * collected pairs, then the rows of the tables in DATA_TABLES, and last that each route other than
 * a GET is accounted for in one of two lists.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, pictureForm, testServer, type TestServer } from './helpers.ts';
import { plainText } from '../src/http/text.ts';
import { DATA_TABLES } from '../src/db/database.ts';

// Every character that must not be stored, between ordinary text.
const CONTROLS = [
  '\u202A',
  '\u202B',
  '\u202C',
  '\u202D',
  '\u202E',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
  '\u0000',
];
/**
 * The whole list sits between the first word and the space, and one more U+202E stands before the
 * tail. With that override in force "gpj.exe" is displayed from right to left and reads "exe.jpg",
 * so a program looks like a picture.
 */
const SPOOF = `مصنع${CONTROLS.join('')} النور\u202Egpj.exe`;
/**
 * SPOOF with the controls taken out and nothing put in their place. The space between the two
 * words belongs to the text itself and has to survive.
 */
const CLEAN = 'مصنع النورgpj.exe';
/**
 * True for the characters listed in CONTROLS and no others, so a right-to-left mark such as U+200F
 * does not count as a control here.
 */
const hasControl = (text: string) => CONTROLS.some((c) => text.includes(c));

describe('text that cannot spoof', () => {
  it('drops the bidirectional controls and NUL, and nothing else', () => {
    // Exact equality checks both sides at once: a control left behind fails it, and so does a lost
    // letter or space.
    assert.equal(plainText(SPOOF), CLEAN);
    // Marks and joiners that Arabic text needs stay.
    const kept = 'لا\u200F\u200E\u200D\u200C\u061C أ — 12٫5 \u{1F600}';
    // The sample also holds an Arabic decimal separator and an emoji outside the basic plane. The
    // emoji is two code units in JavaScript, so a filter that dropped one of them would show here.
    assert.equal(plainText(kept), kept);
  });

  describe('as stored by the backend', () => {
    // Both tests of this group share the server and the three logins, so what the first one stores
    // is still there when the second one runs.
    let s: TestServer;
    let api: ReturnType<typeof client>;
    let seller: { user: any; token: string };
    let customer: { user: any; token: string };
    let operator: { user: any; token: string };
    let category: string;

    // The order is fixed: the client needs the URL of the started server, and the logins and the
    // category lookup need the client.
    before(async () => {
      s = await testServer({ seedProducts: 4 });
      api = client(s.url);
      seller = await api.login('factory1@demo.test');
      customer = await api.login('customer@demo.test');
      operator = await api.login('operator@demo.test');
      category = (await api.get('/category/getAll')).body.categories[0]._id;
    });
    after(() => s.stop());

    it('for names, titles, descriptions, comments, addresses and support messages', async () => {
      // The first item of a pair names the route and field. It takes no part in the check, but it
      // tells which field failed when the list of dirty pairs is printed.
      const stored: [string, string][] = [];

      // The name and the password both carry the controls and are treated differently: the name is
      // expected back without them, while the password is tested by the two logins that follow.
      const registered = await api.post('/auth/register', {
        email: 'spoof@example.test',
        phone: '1',
        name: SPOOF,
        password: `pass${CONTROLS.join('')}word`,
        genderValue: 'customer',
      });
      // The status is asserted before the body is read, so a refused registration is reported as a
      // wrong status and not as a property read from undefined.
      assert.equal(registered.status, 200);
      stored.push(['register: name', registered.body.user.profile.name]);
      // A password is no text for others: kept as typed.
      assert.equal(
        (
          await api.post('/auth/login', {
            email: 'spoof@example.test',
            password: `pass${CONTROLS.join('')}word`,
          })
        ).status,
        200,
      );
      // Dropping the controls from the password would leave exactly "password". A 401 for that
      // word shows that they still count as part of the password.
      assert.equal(
        (await api.post('/auth/login', { email: 'spoof@example.test', password: 'password' })).status,
        401,
      );

      const profile = await api.post(
        '/user/updateProfile',
        { name: SPOOF, email: 'customer@demo.test', phone: '2' },
        { token: customer.token },
      );
      stored.push(['updateProfile: name', profile.body.user.profile.name]);

      const address = await api.post(
        '/user/createAddress',
        { title: SPOOF, description: SPOOF, city: SPOOF, country: SPOOF, lat: 30, lng: 31 },
        { token: customer.token },
      );
      // The new address is expected at the end of the customer's list, after any that were there
      // before. Its id is used again below as the shipping address of the orders.
      const a = address.body.user.address.at(-1);
      stored.push(
        ['address: title', a.title],
        ['address: description', a.description],
        ['address: city', a.city],
        ['address: country', a.country],
      );

      // One request covers two ways in besides JSON: the title travels in the query string and the
      // description as a field of the multipart form. URLSearchParams percent-encodes the
      // controls, so they reach the server intact.
      const query = new URLSearchParams({ title: SPOOF, price: '10', categoryId: category });
      const form = pictureForm('noPicture', Buffer.alloc(0), 'none.png', 'image/png', { description: SPOOF });
      const created = await call(s.url, 'POST', `/api/product/create?${query}`, {
        form,
        token: seller.token,
      });
      assert.equal(created.status, 200, JSON.stringify(created.body));
      stored.push(
        ['product/create: title', created.body.product.title],
        ['product/create: description (multipart)', created.body.product.description],
      );

      // The endings 2 and 3 make the new texts differ from those already stored, so the update has
      // something to change. They are also why the check at the end looks for the clean text
      // inside the value and does not ask for equality.
      const updated = await api.post(
        '/product/update',
        { productId: created.body.product._id, title: `${SPOOF}2`, description: `${SPOOF}3` },
        { token: seller.token },
      );
      stored.push(
        ['product/update: title', updated.body.product.title],
        ['product/update: description', updated.body.product.description],
      );

      const comment = await api.post(
        '/comment/create',
        { productId: created.body.product._id, comment: SPOOF, star: 5 },
        { token: customer.token },
      );
      assert.equal(comment.status, 200, JSON.stringify(comment.body));
      stored.push(['comment', comment.body.comment[0].comment]);
      // Reads the comment and the title again through the public product page, so the check does
      // not rest only on what the writing routes answered.
      const shown = await api.get(`/product/getById/${created.body.product._id}`);
      stored.push(
        ['product detail: comment', shown.body.comments[0].comment],
        ['product detail: title', shown.body.product.title],
      );

      const support = await api.post(
        '/support/create',
        { subject: SPOOF, message: SPOOF, category: SPOOF },
        { token: customer.token },
      );
      assert.equal(support.status, 200, JSON.stringify(support.body));
      stored.push(
        ['support: subject', support.body.support.subject],
        ['support: message', support.body.support.message],
        ['support: category', support.body.support.category],
      );

      const op = { token: operator.token };
      const reply = await api.post(`/operator/support/${support.body.support._id}`, { reply: SPOOF }, op);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      stored.push(['operator: support reply', reply.body.request.reply]);
      // The operator's reply is read back with the customer's token, because the text of one
      // person is shown to another here.
      const mine = await api.get(`/support/getByUser/${customer.user._id}`, { token: customer.token });
      stored.push(['support as its writer reads it: reply', mine.body.requests[0].reply]);

      const topUp = await api.post(
        `/operator/users/${customer.user._id}/balance`,
        { kind: 'topup', amount: '10', reason: SPOOF },
        op,
      );
      assert.equal(topUp.status, 200, JSON.stringify(topUp.body));
      stored.push(['operator: balance reason', topUp.body.entry.reason]);

      const newCategory = await api.post('/operator/categories', { title: SPOOF }, op);
      assert.equal(newCategory.status, 200, JSON.stringify(newCategory.body));
      // The rename below works on the category just created, which leaves the seeded one used by
      // the product as it was.
      const categoryId = newCategory.body.category._id;
      const renamed = await api.post(`/operator/categories/${categoryId}`, { title: `${SPOOF}4` }, op);
      assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
      stored.push(
        ['operator: new category', newCategory.body.category.title],
        ['operator: renamed category', renamed.body.category.title],
      );

      // An order of the new product: its factory rejects its part, the operator another one's.
      const order = () =>
        api.post(
          '/order/create',
          {
            products: [{ productId: created.body.product._id, count: 1 }],
            shippingAddressId: a._id,
            paymentWay: 'AfterReceive',
            type: 'later',
            notes: [{ factoryId: seller.user._id, note: SPOOF }],
          },
          { token: customer.token },
        );
      // Each ending gets an order of its own: the factory rejects the part of the first, the
      // operator that of the second, and the customer cancels that of the third. No step then
      // depends on what may still be done with a finished part.
      const first = await order();
      assert.equal(first.status, 200, JSON.stringify(first.body));
      stored.push(['customer: note to the factory', first.body.order.parts[0].note]);
      // Finds the seller's part of an order. The entries of the incoming list carry the part's id
      // in `_id` and the order's id in `orderId`, so the search goes by the latter. If the order
      // is not listed the result is undefined, and reading `_id` from it fails the test.
      const partOf = async (orderId: string) =>
        (await api.get(`/order/getIncoming/${seller.user._id}`, { token: seller.token })).body.orders.find(
          (o: any) => o.orderId === orderId,
        );
      const rejected = await api.post(
        '/order/updatePartStatus',
        { partId: (await partOf(first.body.order._id))._id, status: 'rejected', reason: SPOOF },
        { token: seller.token },
      );
      assert.equal(rejected.status, 200, JSON.stringify(rejected.body));
      // The factory's answer has the reason on the order itself, while the operator's and the
      // customer's answers have it on the part.
      stored.push(['factory: reject reason', rejected.body.order.reason]);
      const second = await order();
      const byOperator = await api.post(
        `/operator/parts/${(await partOf(second.body.order._id))._id}/status`,
        { status: 'rejected', reason: SPOOF },
        op,
      );
      assert.equal(byOperator.status, 200, JSON.stringify(byOperator.body));
      stored.push(['operator: reject reason', byOperator.body.order.parts[0].reason]);
      const third = await order();
      const cancelled = await api.post(
        '/order/cancelPart',
        { partId: third.body.order.parts[0]._id, reason: SPOOF },
        { token: customer.token },
      );
      assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
      stored.push(['customer: cancel reason', cancelled.body.order.parts[0].reason]);
      // The count is 2, unlike the orders above, so that the line at position 0 can be lowered to
      // 1 in the next request.
      const two = await api.post(
        '/order/create',
        {
          products: [{ productId: created.body.product._id, count: 2 }],
          shippingAddressId: a._id,
          paymentWay: 'AfterReceive',
          type: 'later',
        },
        { token: customer.token },
      );
      assert.equal(two.status, 200, JSON.stringify(two.body));
      // The reason is the fixed word "other" and the free text goes in `note`. The answer is
      // expected to hold that text in `changeReason`.
      const lowered = await api.post(
        '/order/changeLine',
        { partId: two.body.order.parts[0]._id, position: 0, count: 1, reason: 'other', note: SPOOF },
        { token: seller.token },
      );
      assert.equal(lowered.status, 200, JSON.stringify(lowered.body));
      stored.push(['factory: line change reason', lowered.body.order.products[0].changeReason]);
      const terms = await api.post(
        '/user/updateDelivery',
        { days: [0, 1], cutoff: '14:00', leadDays: 1, areas: [SPOOF] },
        { token: seller.token },
      );
      assert.equal(terms.status, 200, JSON.stringify(terms.body));
      stored.push(['factory: delivery area', terms.body.user.profile.delivery.areas[0]]);

      // The token is not added to `stored`; just the status is checked here, and the stored value
      // is left to the table scan below.
      const push = await api.post('/user/pushToken', { pushToken: SPOOF }, { token: customer.token });
      assert.equal(push.status, 200, JSON.stringify(push.body));

      // A pair is dirty if its text is missing or no string, still holds a control, or has lost
      // part of the ordinary text. The last condition keeps a route from passing by storing an
      // empty string.
      const dirty = stored.filter(
        ([, text]) => typeof text !== 'string' || hasControl(text) || !text.includes('مصنع النورgpj.exe'),
      );
      assert.deepEqual(dirty, []);
      // And in the database itself: no text of any row of any table holds one.
      const found: string[] = [];
      // Covers columns that no answer above returned, and seeded rows as well. The table name is
      // put into the statement directly because a placeholder can stand for a value but not for a
      // table.
      for (const table of DATA_TABLES)
        for (const row of await s.query(`SELECT * FROM ${table}`))
          for (const [column, value] of Object.entries(row))
            if (typeof value === 'string' && hasControl(value)) found.push(`${table}.${column}`);
      // A column with many bad rows is reported once, as table.column.
      assert.deepEqual([...new Set(found)], []);
      // Each route that takes a body was walked above, or stores no text a person wrote.
      const walked = new Set([
        'POST /api/auth/register',
        'POST /api/user/updateProfile',
        'POST /api/user/createAddress',
        'POST /api/product/create',
        'POST /api/product/update',
        'POST /api/comment/create',
        'POST /api/support/create',
        'POST /api/operator/support/:id',
        'POST /api/operator/users/:id/balance',
        'POST /api/operator/categories',
        'POST /api/operator/categories/:id',
        'POST /api/order/create',
        'POST /api/order/updatePartStatus',
        'POST /api/order/cancelPart',
        'POST /api/order/changeLine',
        'POST /api/user/updateDelivery',
        'POST /api/operator/parts/:id/status',
        'POST /api/user/pushToken',
      ]);
      // Kept by hand, like the list above. A new route that is not a GET has to be put into one of
      // the two, or the check below fails and prints its name.
      const noText = new Set([
        'POST /api/auth/login',
        'POST /api/auth/checkToken',
        'POST /api/auth/logout',
        // A moment of the backend's own writing, checked against its pattern.
        'POST /api/activity/read',
        // The same fields as comment/create, through the same cleaning.
        'POST /api/comment/update',
        'POST /api/comment/getByProductAndUser',
        // Reads a pasted list into products; stores nothing.
        'POST /api/order/parse',
        'POST /api/operator/categories/:id/picture',
        'POST /api/operator/users/:id/:action',
        'POST /api/paypal/createPayment',
        'POST /api/paypal/executePayment',
        'POST /api/product/delete',
        'POST /api/product/incrementViews',
        'POST /api/product/updateMultiImage/:id',
        'POST /api/twitter/requestToken',
        'POST /api/twitter/accessToken',
        'POST /api/twitter/status',
        'POST /api/twitter/tweet',
        'POST /api/twitter/verifyCredentials',
        'POST /api/user/deleteAddress',
        'POST /api/user/updateImage/:id',
        'POST /api/user/updatePassword',
      ]);
      // The comparison uses the pattern a route is registered under, so the entry must read
      // "/api/operator/support/:id" and not a path with a real id.
      const unknown = s.routes
        .map((r) => `${r.method} ${r.url}`)
        .filter((r) => !r.startsWith('GET ') && !walked.has(r) && !noText.has(r));
      assert.deepEqual(unknown, []);
    });

    it('refuses a name or title made of nothing but controls, as an empty one', async () => {
      // Ten characters long as sent, but empty once cleaned. An emptiness check made before the
      // cleaning would let it through.
      const only = CONTROLS.join('');
      assert.equal(
        (
          await api.post(
            '/user/updateProfile',
            { name: only, email: 'customer@demo.test', phone: '2' },
            { token: customer.token },
          )
        ).status,
        400,
      );
      // The product belongs to the seller whose token is sent, so ownership gives no ground for a
      // refusal and the title is the one thing wrong.
      const product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
      assert.equal(
        (await api.post('/product/update', { productId: product._id, title: only }, { token: seller.token }))
          .status,
        400,
      );
      // Message and category are ordinary text, which leaves the subject as the reason for the
      // 400.
      assert.equal(
        (
          await api.post(
            '/support/create',
            { subject: only, message: 'x', category: 'y' },
            { token: customer.token },
          )
        ).status,
        400,
      );
    });
  });
});
