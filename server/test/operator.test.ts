/*
 * Exercises the operator's HTTP routes and the admin command end to end, in three suites that each
 * start their own test server in before and stop it in after. The first suite shares one server
 * and four signed-in sessions among its tests, so an order, top-up or status change made in one
 * test is still there for those that follow. Tests read the HTTP answer first and, where money or
 * rows matter, also query the tables through s.query. The tables hold whole piastres while the
 * JSON holds pounds, so comparing the two takes a factor of 100.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runAdmin } from '../src/tools/admin.ts';
import { client, testServer, type TestServer } from './helpers.ts';

/**
 * Must not belong to a real row: the operator also calls the writing routes with it, and a match
 * would top up, sign out or ship something the later tests rely on.
 */
const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';

describe('operator console routes', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let op: { user: any; token: string };
  let customer: { user: any; token: string };
  let factory: { user: any; token: string };
  let market: { user: any; token: string };

  before(async () => {
    s = await testServer();
    api = client(s.url);
    op = await api.login('operator@demo.test');
    customer = await api.login('customer@demo.test');
    factory = await api.login('factory1@demo.test');
    market = await api.login('market@demo.test');
  });
  after(() => s.stop());

  // Compares each account's stored balance with the sum of its ledger rows, both in piastres.
  // COALESCE turns the missing sum of an account without ledger rows into 0, so such an account
  // must have a balance of 0. Call it after each step that moves money, so that a mismatch points
  // at that step.
  const sumsMatch = async () => {
    const rows = await s.query<{ id: string; balance: number; sum: number }>(
      'SELECT u.id, u.balance, COALESCE((SELECT SUM(amount) FROM balance_ledger l WHERE l.user_id = u.id), 0) AS sum FROM users u',
    );
    for (const r of rows)
      assert.equal(
        Number(r.balance),
        Number(r.sum),
        `account ${r.id}: balance ${r.balance}, ledger sum ${r.sum}`,
      );
  };

  it('refuses every operator route without a token (401) and to a supermarket or a factory (403)', async () => {
    // Each entry is method, path and, for a POST, a body. The bodies have to be well formed,
    // because the operator's call below accepts only 200 or 404 and a 400 for bad input would fail
    // the test.
    const cases: [string, string, unknown?][] = [
      ['GET', '/operator/factories'],
      ['GET', '/operator/factories?waiting=1'],
      ['GET', '/operator/users?q=a'],
      ['POST', `/operator/users/${ID}/activate`, {}],
      ['POST', `/operator/users/${ID}/deactivate`, {}],
      ['POST', `/operator/users/${ID}/signout`, {}],
      ['GET', `/operator/users/${ID}/ledger`],
      ['POST', `/operator/users/${ID}/balance`, { kind: 'topup', amount: '10', reason: 'x' }],
      ['GET', '/operator/orders'],
      ['GET', `/operator/orders/${ID}`],
      ['POST', `/operator/parts/${ID}/status`, { status: 'shipped' }],
      ['GET', '/operator/support'],
      ['GET', '/operator/sales'],
      ['POST', `/operator/support/${ID}`, { reply: 'x' }],
    ];
    for (const [method, path, body] of cases) {
      // Leaving the token out gives the anonymous call. The body is used for POST only.
      const send = (token?: string) =>
        method === 'GET' ? api.get(path, { token }) : api.post(path, body, { token });
      assert.equal((await send()).status, 401, `${method} ${path} without a token`);
      for (const [who, t] of [
        ['customer', customer],
        ['factory', factory],
      ] as const) {
        const r = await send(t.token);
        // Expecting 403 even with the made-up id means the role is checked before the row is
        // looked up; a 404 here would tell other accounts which ids exist.
        assert.equal(r.status, 403, `${method} ${path} by a ${who}: ${JSON.stringify(r.body)}`);
      }
      // The operator gets past the gate: found, or 404 for the made-up id.
      assert.ok([200, 404].includes((await send(op.token)).status), `${method} ${path} by the operator`);
    }
  });

  it('never makes an operator by registration', async () => {
    // genderValue carries the kind of account, so this asks for an operator outright.
    const r = await api.post('/auth/register', {
      email: 'new-op@example.test',
      password: 'secret123',
      name: 'x',
      phone: '0100',
      genderValue: 'operator',
    });
    assert.equal(r.status, 400);
    // The status alone would not show that nothing was stored, so the table is checked for the
    // e-mail as well.
    assert.deepEqual(await s.query('SELECT id FROM users WHERE email = ?', 'new-op@example.test'), []);
    // Nor is an operator listed among the marketplace's members.
    const members = (await api.get('/user/getAll')).body.users;
    // Guards the next check, since every is true for an empty list.
    assert.ok(members.length > 0);
    assert.ok(members.every((u: any) => u.profile.genderValue !== 'operator' && u._id !== op.user._id));
  });

  it('activates a waiting factory, which can then sign in; deactivating signs it out everywhere', async () => {
    const waiting = (await api.get('/operator/factories?waiting=1', { token: op.token })).body.factories;
    const f4 = waiting.find((f: any) => f.email === 'factory4@demo.test');
    assert.ok(f4 && !f4.active);
    // The app's sign-in answers 405 to a factory waiting for activation.
    assert.equal(
      (await api.post('/auth/login', { email: 'factory4@demo.test', password: 'test-demo-pass' })).status,
      405,
    );
    assert.equal(
      (await api.post(`/operator/users/${f4._id}/activate`, {}, { token: op.token })).body.user.active,
      true,
    );
    const signedIn = await api.login('factory4@demo.test');
    assert.equal((await api.get(`/order/getIncoming/${f4._id}`, { token: signedIn.token })).status, 200);
    const off = await api.post(`/operator/users/${f4._id}/deactivate`, {}, { token: op.token });
    // revoked counts the sessions that were ended. The sign-in answered with 405 opened none, so
    // the one from signedIn makes 1.
    assert.equal(off.body.revoked, 1);
    // The same token got 200 before the deactivation, so the 401 shows that tokens already handed
    // out stop working, not just new sign-ins.
    assert.equal((await api.get(`/order/getIncoming/${f4._id}`, { token: signedIn.token })).status, 401);
  });

  it('finds users by name, e-mail or phone, wildcards taken literally', async () => {
    // The query is encoded because a bare % or Arabic text would not survive in the URL as typed.
    // Only the e-mails are kept, which makes the expected lists short and exact.
    const find = async (q: string) =>
      (await api.get(`/operator/users?q=${encodeURIComponent(q)}`, { token: op.token })).body.users.map(
        (u: any) => u.email,
      );
    assert.deepEqual(await find('الأمل'), ['customer@demo.test']);
    // Upper case in the query still finds the lower-case address, so the match ignores case.
    assert.deepEqual(await find('MARKET@demo'), ['market@demo.test']);
    assert.deepEqual(await find('01112345678'), ['market@demo.test']);
    // As a LIKE wildcard % would match every user; an empty result shows it is searched for as a
    // plain character.
    assert.deepEqual(await find('%'), []);
    // Both the column's spelling and a camel-case one are checked, so the hash cannot slip out
    // under either name.
    const row = (await api.get('/operator/users?q=market', { token: op.token })).body.users[0];
    assert.equal(row.password_hash, undefined);
    assert.equal(row.passwordHash, undefined);
  });

  it('tops up and corrects a balance with a reason; the ledger shows who, why and the new balance', async () => {
    const id = market.user._id;
    // Everything below is measured against this snapshot, so the test does not depend on the
    // balance the account starts with.
    const before = (await api.get(`/operator/users/${id}/ledger`, { token: op.token })).body;
    const top = await api.post(
      `/operator/users/${id}/balance`,
      { kind: 'topup', amount: '100.50', reason: 'إيداع' },
      { token: op.token },
    );
    assert.equal(top.status, 200, JSON.stringify(top.body));
    assert.equal(top.body.user.balance, before.user.balance + 100.5);
    // _id and at differ on each run, so they are overwritten with undefined. The strict deepEqual
    // tells a missing key from an undefined one, which is why the expected object lists both keys
    // too.
    assert.deepEqual(
      { ...top.body.entry, _id: undefined, at: undefined },
      {
        _id: undefined,
        at: undefined,
        amount: 100.5,
        balance: before.user.balance + 100.5,
        kind: 'topup',
        reason: 'إيداع',
        orderId: null,
        by: 'فريق التشغيل',
      },
    );
    // A top-up must be above zero and needs a reason that is not blank, otherwise 400. The last
    // row is well formed but asks for too much: after the top-up the account holds the old balance
    // plus 100.50, so taking the old balance plus 1000 would leave -899.50, and that is a 409.
    const refused: [unknown, number][] = [
      [{ kind: 'topup', amount: '-5', reason: 'x' }, 400],
      [{ kind: 'topup', amount: '0', reason: 'x' }, 400],
      [{ kind: 'topup', amount: '5', reason: ' ' }, 400],
      [{ kind: 'correction', amount: `-${before.user.balance + 1000}`, reason: 'x' }, 409],
    ];
    for (const [body, status] of refused)
      assert.equal(
        (await api.post(`/operator/users/${id}/balance`, body, { token: op.token })).status,
        status,
        JSON.stringify(body),
      );
    const fix = await api.post(
      `/operator/users/${id}/balance`,
      { kind: 'correction', amount: '-0.50', reason: 'تصحيح' },
      { token: op.token },
    );
    assert.equal(fix.body.user.balance, before.user.balance + 100);
    const ledger = (await api.get(`/operator/users/${id}/ledger`, { token: op.token })).body.ledger;
    // Only the top-up and the correction add rows. A refused request that still wrote to the
    // ledger would make the count larger than 2.
    assert.equal(ledger.length, before.ledger.length + 2);
    // 100.50 in and 0.50 out leave 100 more than at the start. The loop after this compares in
    // rounded piastres, because adding pounds as doubles can be off in the last digits.
    assert.equal(ledger[0].balance, before.user.balance + 100);
    // Newest first, each balance the one below it plus its change.
    for (let i = 0; i + 1 < ledger.length; i++)
      assert.equal(
        Math.round((ledger[i + 1].balance + ledger[i].amount) * 100),
        Math.round(ledger[i].balance * 100),
        `row ${i}`,
      );
    // The oldest row starts from nothing.
    assert.equal(ledger.at(-1).balance, ledger.at(-1).amount);
    await sumsMatch();
  });

  it('keeps every balance equal to its ledger through orders, rejections, cancellations and the admin command', async () => {
    // Checked before anything is moved, so a later failure comes from the step just before it and
    // not from the starting data.
    await sumsMatch();
    const u = customer.user;
    const [product] = await s.query<{ _id: string }>(
      'SELECT id AS "_id" FROM products WHERE seller_id = ? AND deleted_at IS NULL LIMIT 1',
      factory.user._id,
    );
    // Places an order for two pieces paid from the balance and returns its id. The answer's id is
    // not used; the newest order of the customer is read from the table, which is right only while
    // calls are awaited one after another. The totalPrice of 1 is not what gets charged, since the
    // server works out the total itself.
    const place = async () => {
      const r = await api.post(
        '/order/create',
        {
          userId: u._id,
          products: [{ productId: product._id, count: 2 }],
          totalPrice: 1,
          shippingAddressId: u.address[0]._id,
          type: 'balance',
          paymentWay: 'balance',
        },
        { token: customer.token },
      );
      assert.equal(r.status, 200, JSON.stringify(r.body));
      return (
        await s.query<{ id: string }>(
          'SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
          u._id,
        )
      )[0].id;
    };
    const first = await place();
    await sumsMatch();
    // The order holds a single product, so it has a single part and the first row is the one
    // wanted.
    const part = (await s.query<{ id: string }>('SELECT id FROM order_parts WHERE order_id = ?', first))[0]
      .id;
    // Rejecting a part paid from the balance gives the money back. The balance and the ledger have
    // to change together, or the next sumsMatch fails.
    assert.equal(
      (
        await api.post(
          `/operator/parts/${part}/status`,
          { status: 'rejected', reason: 'نفد' },
          { token: op.token },
        )
      ).status,
      200,
    );
    await sumsMatch();
    const second = await place();
    // s.env makes the command work on the same data as the test server, which the check after it
    // depends on.
    assert.equal((await runAdmin(['cancel', second], s.env)).code, 0);
    await sumsMatch();
    // This sets the balance to a fixed amount instead of adding to it, so the ledger needs a row
    // for the difference; a row of 1234.5 pounds would break the sum whenever the old balance was
    // not 0.
    const set = await runAdmin(['balance', 'customer@demo.test', '1234.5'], s.env);
    assert.equal(set.code, 0, set.out);
    await sumsMatch();
    const kinds = (
      await s.query<{ kind: string }>('SELECT kind FROM balance_ledger WHERE user_id = ?', u._id)
    ).map((r) => r.kind);
    for (const k of ['opening', 'order', 'refund', 'set'])
      assert.ok(kinds.includes(k), `a ${k} row among ${kinds.join(', ')}`);
    // 1234.5 pounds are 123450 piastres in the table.
    assert.equal(Number((await s.query('SELECT balance FROM users WHERE id = ?', u._id))[0].balance), 123450);
  });

  it('moves a part as its factory would, records the operator, and the customer sees it', async () => {
    const orders = (await api.get('/operator/orders?status=preparing', { token: op.token })).body.orders;
    assert.ok(orders.length > 0);
    // The filter picks an order as soon as one of its parts is preparing. Its other parts may be
    // in another state, so the part to move is searched for below and not taken by position.
    for (const o of orders) assert.ok(o.parts.some((p: any) => p.status === 'preparing'));
    const order = orders[0];
    const part = order.parts.find((p: any) => p.status === 'preparing');
    const moved = await api.post(
      `/operator/parts/${part._id}/status`,
      { status: 'shipped' },
      { token: op.token },
    );
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const after = moved.body.order.parts.find((p: any) => p._id === part._id);
    assert.equal(after.status, 'shipped');
    // The last history entry is the newest move. It must name the operator and the kind of
    // account, not the factory that owns the part.
    assert.deepEqual([after.history.at(-1).by, after.history.at(-1).byKind], ['فريق التشغيل', 'operator']);
    // Not along the allowed moves: refused as the factory would be.
    assert.equal(
      (await api.post(`/operator/parts/${part._id}/status`, { status: 'preparing' }, { token: op.token }))
        .status,
      409,
    );
    const byFactory = await api.get(`/operator/orders?factory=${part.factory._id}`, { token: op.token });
    // The factory filter also returns whole orders: one part of that factory is enough, and parts
    // of other factories may stand beside it.
    assert.ok(
      byFactory.body.orders.every((o: any) => o.parts.some((p: any) => p.factory._id === part.factory._id)),
    );
    const today = new Date().toISOString().slice(0, 10);
    const future = await api.get('/operator/orders?from=2999-01-01', { token: op.token });
    assert.deepEqual(future.body.orders, []);
    // The order's number as the app and the invoice show it finds the order, whichever way it is typed.
    const number = order._id.slice(-8).toUpperCase();
    // Covers the last eight characters of the id in upper case, in lower case, with a # and spaces
    // around, and the full id. Encoding matters here, because a bare # would start the URL's
    // fragment and the number would never reach the server.
    for (const typed of [number, number.toLowerCase(), ` #${number} `, order._id]) {
      const found = await api.get(`/operator/orders?number=${encodeURIComponent(typed)}`, {
        token: op.token,
      });
      assert.equal(found.status, 200, typed);
      assert.deepEqual(
        found.body.orders.map((o: any) => o._id),
        [order._id],
        typed,
      );
    }
    // Text that cannot be an order number is answered with 400, not searched for and answered with
    // an empty list.
    const wrong = await api.get(`/operator/orders?number=${encodeURIComponent("x' OR 1=1")}`, {
      token: op.token,
    });
    assert.equal(wrong.status, 400);
    // Days that do not exist, or not written as a day, are refused with a message; a leap day is a day.
    const days: [string, number][] = [
      ['from=2027-13-45', 400],
      ['from=2027-02-30', 400],
      ['to=2027-04-31', 400],
      ['to=2026-02-29', 400],
      ['from=2027-00-10', 400],
      ['from=2027-1-5', 400],
      ['from=yesterday', 400],
      ['from=2028-02-29', 200],
      ['from=2027-12-31&to=2027-01-01', 200],
    ];
    // 2026 has no 29 February but 2028 does, so one is refused and the other accepted. A from
    // later than its to is still two real days, so that pair gets 200.
    for (const [query, expected] of days) {
      const r = await api.get(`/operator/orders?${query}`, { token: op.token });
      assert.equal(r.status, expected, `${query}: ${JSON.stringify(r.body)}`);
      // The range is the Arabic Unicode block: the message must hold at least one character the
      // app's users can read.
      if (expected === 400) assert.match(r.body.msg, /[\u0600-\u06FF]/, query);
    }
    // Without a status filter and with today as the last day, at least the preparing orders
    // fetched at the start must come back, so to includes the day it names.
    assert.ok(
      (await api.get(`/operator/orders?to=${today}`, { token: op.token })).body.orders.length >=
        orders.length,
    );
  });

  it('keeps the support inbox unread first; a reply reaches the user', async () => {
    const sent = await api.post(
      '/support/create',
      { userId: market.user._id, subject: 'سؤال جديد', message: 'متى يصل الطلب؟', category: 'الطلبات' },
      { token: market.token },
    );
    assert.equal(sent.status, 200);
    const inbox = (await api.get('/operator/support', { token: op.token })).body.requests;
    // Unread is 0, read but still open 1, handled 2. The inbox is in the right order when its
    // ranks equal a sorted copy of themselves.
    const rank = (r: any) => (!r.read ? 0 : !r.handled ? 1 : 2);
    assert.deepEqual(inbox.map(rank), [...inbox.map(rank)].sort());
    // The request just sent is unread and the newest, so it leads even the other unread ones.
    assert.equal(inbox[0]._id, sent.body.support._id);
    const id = sent.body.support._id;
    assert.equal(
      (await api.post(`/operator/support/${id}`, { reply: '  ' }, { token: op.token })).status,
      400,
    );
    const replied = await api.post(
      `/operator/support/${id}`,
      { reply: 'يصل غدا إن شاء الله.' },
      { token: op.token },
    );
    // A reply marks the request as read and handled without either flag being sent.
    assert.deepEqual([replied.body.request.read, replied.body.request.handled], [true, true]);
    const mine = (await api.get(`/support/getByUser/${market.user._id}`, { token: market.token })).body
      .requests;
    assert.equal(mine.find((r: any) => r._id === id).reply, 'يصل غدا إن شاء الله.');
    // Another user does not see it, nor reads another's.
    assert.equal(
      (
        await api.get(`/support/getByUser/${customer.user._id}`, { token: customer.token })
      ).body.requests.some((r: any) => r._id === id),
      false,
    );
    assert.equal(
      (await api.get(`/support/getByUser/${market.user._id}`, { token: customer.token })).status,
      403,
    );
    // A body with handled alone and no reply is valid, and puts an answered request back among the
    // open ones.
    const reopened = await api.post(`/operator/support/${id}`, { handled: false }, { token: op.token });
    assert.equal(reopened.body.request.handled, false);
  });
});

describe('the sales overview', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());

  it('counts the last 30 days of orders and what the parts not rejected or cancelled sold, per day and per factory', async () => {
    const api = client(s.url);
    const op = await api.login('operator@demo.test');
    const r = await api.get('/operator/sales', { token: op.token });
    assert.equal(r.status, 200);
    assert.equal(r.body.days.length, 30);
    // Days are UTC and today is the last of the 30, so the first is 29 days back. The query below
    // starts at that day's midnight to cover the same span.
    assert.equal(r.body.days.at(-1).day, new Date().toISOString().slice(0, 10));
    // The same figures straight from the rows.
    const since = `${r.body.days[0].day}T00:00:00.000Z`;
    // The join yields one row per part, so orders are counted by distinct id; an order with three
    // parts counts once. A rejected or cancelled part adds 0 to the sales, but its order is still
    // counted.
    const [want] = await s.query<{ orders: number; sales: number }>(
      "SELECT COUNT(DISTINCT o.id) AS orders, COALESCE(SUM(CASE WHEN p.status IN ('rejected', 'cancelled') THEN 0 ELSE p.total END), 0) AS sales FROM orders o JOIN order_parts p ON p.order_id = o.id WHERE o.created_at >= ?",
      since,
    );
    const sum = (xs: any[], k: string) => xs.reduce((n, x) => n + x[k], 0);
    assert.ok(Number(want.orders) > 0);
    assert.equal(sum(r.body.days, 'orders'), Number(want.orders));
    // The answer is in pounds and the row in piastres. Rounding after the factor of 100 removes
    // what adding doubles leaves behind.
    assert.equal(Math.round(sum(r.body.days, 'sales') * 100), Number(want.sales));
    assert.equal(Math.round(sum(r.body.factories, 'sales') * 100), Number(want.sales));
    const sales = r.body.factories.map((f: any) => f.sales);
    // Factories come with the highest sales first.
    assert.deepEqual(
      sales,
      [...sales].sort((a: number, b: number) => b - a),
    );
  });
});

describe('the admin command makes operators', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());

  it('creates an operator with a printed one-time password, and refuses another kind of account', async () => {
    const r = await runAdmin(['operator', 'ops@example.test', 'سارة'], s.env);
    assert.equal(r.code, 0, r.out);
    // The password appears only in the command's output, so it is cut out as the run of characters
    // up to the next space. If the wording changes, exec returns null and the test stops here.
    const password = /shown only now\): (\S+)/.exec(r.out)![1];
    const api = client(s.url);
    const signed = await api.login('ops@example.test', password);
    assert.equal(signed.user.profile.genderValue, 'operator');
    assert.equal((await api.get('/operator/support', { token: signed.token })).status, 200);
    // For an account that is already an operator the command succeeds again, needs no name, and
    // sets a new password.
    const again = await runAdmin(['operator', 'ops@example.test'], s.env);
    assert.equal(again.code, 0);
    assert.equal(
      (await api.get('/operator/support', { token: signed.token })).status,
      401,
      'the old sessions end with the new password',
    );
    // An existing account of another kind is not turned into an operator: the command exits with 1
    // and names the kind it found.
    const refused = await runAdmin(['operator', 'customer@demo.test'], s.env);
    assert.equal(refused.code, 1);
    assert.match(refused.out, /customer account/);
  });
});
