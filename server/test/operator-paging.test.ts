/*
 * Fills one test server with rows that share timestamps, then reads the operator's lists over HTTP
 * page by page and compares them with ids taken straight from the database. A page carries a
 * cursor named next, which goes back as the after parameter until it is null; one shared helper
 * follows that chain. A table of lists drives one test per list, and further tests cover rows
 * arriving between pages, page sizes and cursors from elsewhere. The data is set up once and
 * shared by the tests.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { changeSupportRequest } from '../src/operator/operator.ts';
import { insertSupportRequest } from '../src/operator/support.ts';
import { insertUser } from '../src/accounts/users.ts';
import { client, testServer, type TestServer } from './helpers.ts';

// The console's long lists come in pages: walking every page gives each row once, in the
// one order the list has, also where many rows share a timestamp and where rows arrive
// between two pages.

/** A moment many rows share, so that pages end inside a run of equal timestamps. */
const TIE = '2026-03-01T10:00:00.000Z';

describe('paging through the operator console lists', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let op: string;
  let customer: { user: any; token: string };
  let marketId = '';
  let productId = '';

  const placeOrder = async () => {
    const r = await api.post(
      '/order/create',
      {
        userId: customer.user._id,
        products: [{ productId, count: 1 }],
        shippingAddressId: customer.user.address[0]._id,
        type: 'later',
        paymentWay: 'AfterReceive',
      },
      { token: customer.token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
  };

  before(async () => {
    s = await testServer();
    api = client(s.url);
    op = (await api.login('operator@demo.test')).token;
    customer = await api.login('customer@demo.test');
    marketId = (await api.login('market@demo.test')).user._id;
    [{ id: productId }] = await s.query<{ id: string }>(
      'SELECT id FROM products WHERE deleted_at IS NULL ORDER BY id LIMIT 1',
    );
    // Accounts, a dozen of them made at one moment.
    for (let i = 0; i < 24; i++) {
      // Makes 8 sellers and 16 customers, so the list of customers alone reaches the 16 rows that
      // the paging tests ask for at least.
      const u = await insertUser(s.db, {
        email: `paged${i}@example.test`,
        passwordHash: null,
        name: `زبون مرقم ${i}`,
        phone: `0155${String(i).padStart(7, '0')}`,
        kind: i % 3 === 0 ? 'seller' : 'customer',
        active: true,
      });
      if (i % 2 === 0) await s.query('UPDATE users SET created_at = ? WHERE id = ?', TIE, u.id);
    }
    // Support requests in all three groups, many at one moment.
    for (let i = 0; i < 26; i++) {
      // Even numbers share one moment; odd ones get 09:01, 09:03 and so on to 09:25 that same day
      // (months count from 0, so 2 is March). The remainder by 3 then leaves 9 as they are, marks
      // 9 read and 8 handled, so equal timestamps occur within each group.
      const r = await insertSupportRequest(
        s.db,
        { user_id: customer.user._id, subject: `طلب ${i}`, message: 'نص', category: 'عام' },
        i % 2 === 0 ? TIE : new Date(Date.UTC(2026, 2, 1, 9, i)).toISOString(),
      );
      if (i % 3 === 1) await changeSupportRequest(s.db, r.id, { read: true });
      if (i % 3 === 2) await changeSupportRequest(s.db, r.id, { handled: true });
    }
    // Orders, ten of them at one moment.
    for (let i = 0; i < 16; i++) await placeOrder();
    await s.query(
      `UPDATE orders SET created_at = ? WHERE id IN (SELECT id FROM orders ORDER BY id LIMIT 10)`,
      TIE,
    );
    // Ledger rows of one account, each made by the console.
    for (let i = 1; i <= 23; i++) {
      // Each amount from 1 to 23 adds to the balance, so a pair of rows in the wrong order breaks
      // the running balance checked later.
      const r = await api.post(
        `/operator/users/${marketId}/balance`,
        { kind: 'topup', amount: String(i), reason: `دفعة ${i}` },
        { token: op },
      );
      assert.equal(r.status, 200, JSON.stringify(r.body));
    }
  });
  after(() => s.stop());

  const get = (path: string) => api.get(path, { token: op });
  const withParam = (path: string, param: string) => `${path}${path.includes('?') ? '&' : '?'}${param}`;

  /** Every page of a list, first to last, by following each page's cursor. */
  const walk = async (path: string, key: string, limit?: number, from?: string) => {
    const rows: any[] = [];
    let next: string | null = from ?? null;
    let pages = 0;
    // Runs at least once, so without a starting cursor the first page is asked for with no after
    // parameter. With no limit given, the page size is the server's default, expected to be 50.
    do {
      let p = limit ? withParam(path, `limit=${limit}`) : path;
      if (next) p = withParam(p, `after=${encodeURIComponent(next)}`);
      const r = await get(p);
      assert.equal(r.status, 200, `${p}: ${JSON.stringify(r.body)}`);
      assert.ok(r.body[key].length <= (limit ?? 50), `${p}: ${r.body[key].length} rows`);
      if (r.body.next) assert.equal(r.body[key].length, limit ?? 50, 'only the last page is short');
      rows.push(...r.body[key]);
      next = r.body.next;
      // A cursor that leads back to itself would loop for ever; the bound ends that. At one row a
      // page it also caps a list at 199 rows.
      assert.ok(++pages < 200, 'the pages come to an end');
    } while (next);
    return { rows, pages };
  };

  // Unread is tested first, so an unread request ranks 2 even if it is marked handled. Higher
  // ranks come first in the inbox.
  const RANK = (r: any) => (!r.read ? 2 : !r.handled ? 1 : 0);
  /** Each list's order, checked between neighbours. */
  const newestFirst = (a: any, b: any) => a.createdAt >= b.createdAt;
  // Each entry holds a name, the path, the key of the rows in the answer, the expected ids and the
  // order check. Path and ids are functions because the table is built while the tests are being
  // declared, when the market's id is still empty. The date check lets equal timestamps pass;
  // their order is tested against the one-page list. The ledger compares in hundredths, as sums of
  // decimals are not exact: a balance of 30 after a change of 5 needs 25 below it.
  const LISTS: [string, () => string, string, () => Promise<string[]>, (a: any, b: any) => boolean][] = [
    [
      'accounts',
      () => '/operator/users',
      'users',
      async () => (await s.query('SELECT id FROM users')).map((r) => r.id),
      newestFirst,
    ],
    [
      'accounts of a kind',
      () => '/operator/users?kind=customer',
      'users',
      async () => (await s.query("SELECT id FROM users WHERE kind = 'customer'")).map((r) => r.id),
      newestFirst,
    ],
    [
      'accounts found by a text',
      () => `/operator/users?q=${encodeURIComponent('مرقم')}`,
      'users',
      async () => (await s.query("SELECT id FROM users WHERE email LIKE 'paged%'")).map((r) => r.id),
      newestFirst,
    ],
    [
      'orders',
      () => '/operator/orders',
      'orders',
      async () => (await s.query('SELECT id FROM orders')).map((r) => r.id),
      newestFirst,
    ],
    [
      'orders with a part waiting',
      () => '/operator/orders?status=new',
      'orders',
      async () =>
        (await s.query("SELECT DISTINCT order_id FROM order_parts WHERE status = 'new'")).map(
          (r) => r.order_id,
        ),
      newestFirst,
    ],
    [
      'support inbox',
      () => '/operator/support',
      'requests',
      async () => (await s.query('SELECT id FROM support_requests')).map((r) => r.id),
      (a, b) => RANK(a) > RANK(b) || (RANK(a) === RANK(b) && a.createdAt >= b.createdAt),
    ],
    [
      'ledger',
      () => `/operator/users/${marketId}/ledger`,
      'ledger',
      async () =>
        (await s.query('SELECT id FROM balance_ledger WHERE user_id = ?', marketId)).map((r) => r.id),
      // In the order the changes were made: each balance is the one below it plus its change.
      (a, b) => Math.round(a.balance * 100) === Math.round((b.balance + a.amount) * 100),
    ],
  ];

  for (const [name, path, key, all, inOrder] of LISTS) {
    it(`gives every row of the ${name} once, in order, page after page`, async () => {
      const expected = await all();
      assert.ok(expected.length > 15, `${name}: ${expected.length} rows to page through`);
      // The reference: the largest page takes the whole list at once, so no cursor plays a part.
      // The list must therefore stay within 100 rows.
      const whole = await walk(path(), key, 100);
      assert.equal(whole.pages, 1);
      // Size 1 puts a boundary between every two rows, also inside a run of equal timestamps; 7
      // gives pages of several rows; undefined leaves the size to the server.
      for (const limit of [1, 7, undefined]) {
        const { rows, pages } = await walk(path(), key, limit);
        const ids = rows.map((r) => r._id);
        assert.equal(new Set(ids).size, ids.length, `${name}, limit ${limit}: a row came twice`);
        assert.deepEqual([...ids].sort(), [...expected].sort(), `${name}, limit ${limit}: the same rows`);
        // The same order as in one page, across every page boundary.
        assert.deepEqual(
          ids,
          whole.rows.map((r) => r._id),
          `${name}, limit ${limit}`,
        );
        // 26 rows at 7 a page make 4 pages. At 1 a page they make 26 and not 27, so the last full
        // page must already say that nothing follows.
        if (limit) assert.equal(pages, Math.max(1, Math.ceil(expected.length / limit)));
      }
      for (let i = 1; i < whole.rows.length; i++)
        assert.ok(
          inOrder(whole.rows[i - 1], whole.rows[i]),
          `${name}: rows ${i - 1} and ${i} out of order: ${JSON.stringify([whole.rows[i - 1], whole.rows[i]])}`,
        );
    });
  }

  it('goes on where the page ended when rows arrive in front of it in between', async () => {
    const cases: [string, string, () => Promise<unknown>][] = [
      ['orders', '/operator/orders', placeOrder],
      [
        'requests',
        '/operator/support',
        () =>
          insertSupportRequest(s.db, {
            user_id: customer.user._id,
            subject: 'جديد',
            message: 'نص',
            category: 'عام',
          }),
      ],
    ];
    for (const [key, path, arrive] of cases) {
      const before = (await walk(path, key, 100)).rows.map((r) => r._id);
      const first = await get(`${path}?limit=6`);
      await arrive();
      await arrive();
      // Paging by position would fail here: with two new rows in front, skipping six would give
      // the old fifth and sixth rows again. The cursor has to mark a place in the order that later
      // arrivals don't shift.
      const rest = await walk(path, key, 6, first.body.next);
      assert.deepEqual(
        [...first.body[key], ...rest.rows].map((r: any) => r._id),
        before,
        `${key}: the pages after the first are those there were`,
      );
    }
  });

  it('refuses a page size out of bounds and answers one within them', async () => {
    const paths = [
      '/operator/users',
      '/operator/orders',
      '/operator/support',
      `/operator/users/${marketId}/ledger`,
    ];
    for (const path of paths) {
      // The way the number is written counts too: 1e2 would be 100 and is refused all the same,
      // and an empty limit is an error, not a request for the default.
      for (const limit of ['0', '101', '-1', '1.5', 'abc', '', '1e2', '0100000']) {
        const r = await get(`${path}?limit=${limit}`);
        assert.equal(r.status, 400, `${path} limit=${limit}: ${JSON.stringify(r.body)}`);
      }
      for (const limit of [1, 100]) {
        const r = await get(`${path}?limit=${limit}`);
        assert.equal(r.status, 200, `${path} limit=${limit}`);
        const rows = Object.values(r.body).find(Array.isArray) as unknown[];
        assert.ok(rows.length >= 1 && rows.length <= limit, `${path} limit=${limit}: ${rows.length}`);
        // Every list here is longer than one row and shorter than a hundred.
        assert.equal(r.body.next === null, limit === 100, `${path} limit=${limit}: next ${r.body.next}`);
      }
    }
  });

  it('refuses a cursor it did not give', async () => {
    // Packs any value as JSON in base64url, so that the made-up cursors below can be well formed
    // outside and wrong inside.
    const cursor = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const ledgerCursor = (await get(`/operator/users/${marketId}/ledger?limit=2`)).body.next;
    const inboxCursor = (await get('/operator/support?limit=2')).body.next;
    const ordersCursor = (await get('/operator/orders?limit=2')).body.next;
    // A null here would be sent as the text null and refused for that alone, so the cases that try
    // a real cursor on another list would prove nothing.
    assert.ok(ledgerCursor && inboxCursor && ordersCursor);
    // Besides plain rubbish these are near misses: too few or too many parts, parts swapped, a
    // negative or broken number, text in place of a number. Real cursors are tried on lists they
    // don't belong to.
    const cases: [string, string][] = [
      ['/operator/orders', ''],
      ['/operator/orders', 'not a cursor'],
      ['/operator/orders', '%%%'],
      ['/operator/orders', cursor({ createdAt: TIE, seq: 1 })],
      ['/operator/orders', cursor([TIE])],
      ['/operator/orders', cursor([TIE, 1, 2])],
      ['/operator/orders', cursor([1, TIE])],
      ['/operator/orders', cursor([TIE, -1])],
      ['/operator/orders', cursor([TIE, 1.5])],
      ['/operator/orders', cursor(['', 1])],
      ['/operator/orders', Buffer.from('[broken').toString('base64url')],
      ['/operator/orders', ledgerCursor],
      ['/operator/orders', 'A'.repeat(301)],
      ['/operator/users', inboxCursor],
      ['/operator/support', ordersCursor],
      ['/operator/support', cursor([3, TIE, 1])],
      ['/operator/support', cursor(['2', TIE, 1])],
      [`/operator/users/${marketId}/ledger`, ordersCursor],
      [`/operator/users/${marketId}/ledger`, cursor(['1'])],
    ];
    for (const [path, after] of cases) {
      // Encoding makes %%% arrive as those three characters and not as a broken escape. The empty
      // cursor is sent as a parameter without a value, which differs from leaving it out and must
      // be refused.
      const r = await get(`${path}?after=${encodeURIComponent(after)}`);
      assert.equal(r.status, 400, `${path} after=${after}: ${JSON.stringify(r.body)}`);
    }
    // The cursors themselves are taken by their own lists.
    for (const [path, after] of [
      ['/operator/orders', ordersCursor],
      ['/operator/support', inboxCursor],
      [`/operator/users/${marketId}/ledger`, ledgerCursor],
    ])
      assert.equal((await get(`${path}?after=${encodeURIComponent(after)}`)).status, 200, path);
  });
});
