/*
 * Exercises registration, password and provider sign-in, stopped and waiting accounts, logout and
 * the limit on attempts, all over HTTP. The first suite shares one server and one fake provider
 * that plays both Facebook and Google, and accounts made in it stay for the tests that follow. The
 * rate-limit tests start servers of their own with a low limit, so attempts used up in one place
 * do not count in another.
 */
import type { Settings } from '../src/config.ts';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, fakeProvider, testServer, type TestServer } from './helpers.ts';
import { runAdmin } from '../src/tools/admin.ts';

describe('accounts and sign-in', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let provider: Awaited<ReturnType<typeof fakeProvider>>;

  before(async () => {
    // The provider starts before the server because its address goes into the server's settings.
    // Each service has its own table of tokens and the people they belong to. 'g-token-demo'
    // carries the e-mail of a demo account on purpose, for the test that links accounts.
    provider = await fakeProvider({
      facebook: {
        'fb-token-1': {
          id: 'fb-1',
          email: 'fb.user@example.test',
          name: 'Samir Fawzy',
          picture: 'https://pics.example/fb1.jpg',
        },
      },
      google: {
        'g-token-1': {
          id: 'g-1',
          email: 'google.user@example.test',
          name: 'Mona Adel',
          picture: 'https://pics.example/g1.jpg',
        },
        'g-token-demo': { id: 'g-2', email: 'market@demo.test', name: 'Market Owner' },
      },
    });
    s = await testServer({ facebookGraphUrl: provider.url, googleApiUrl: provider.url });
    api = client(s.url);
  });
  after(async () => {
    await s.stop();
    await provider.close();
  });

  it('answers a registered e-mail with a non-2xx status and msg.code 11000, whatever its case', async () => {
    // The second spelling differs only in case, so it is refused only if e-mails are compared
    // without regard to case.
    for (const email of ['customer@demo.test', 'Customer@Demo.Test']) {
      const r = await api.post('/auth/register', {
        email,
        phone: '1',
        name: 'x',
        password: 'whatever1',
        genderValue: 'customer',
      });
      assert.ok(r.status >= 400, `status ${r.status}`);
      assert.deepEqual(r.body, { msg: { code: 11000 } });
    }
  });

  it('refuses wrong credentials with 401 and does not say which part was wrong', async () => {
    const cases = [
      { email: 'customer@demo.test', password: 'wrong-password' },
      { email: 'nobody@demo.test', password: 'test-demo-pass' },
      { email: '', password: '' },
      {},
    ];
    // A set keeps each distinct body once. Four different failures, from a wrong password to an
    // empty request, must leave exactly one, so a client cannot tell an unknown e-mail from a
    // wrong password.
    const bodies = new Set<string>();
    for (const body of cases) {
      const r = await api.post('/auth/login', body);
      assert.equal(r.status, 401, JSON.stringify(body));
      bodies.add(JSON.stringify(r.body));
    }
    assert.equal(bodies.size, 1);
  });

  it('tells a stopped account with 403 that it was stopped and whom to ask, after the right password only; a new factory still waits with 405', async () => {
    const op = await api.login('operator@demo.test');
    // Registers an account with a fixed password and returns its id, which the operator's routes
    // need.
    const register = async (email: string, genderValue: string) => {
      const r = await api.post('/auth/register', {
        email,
        phone: '010',
        name: 'حساب',
        password: 'account-pw',
        genderValue,
      });
      assert.equal(r.status, 200);
      return r.body.user._id as string;
    };
    const customer = await register('stopped.customer@example.test', 'customer');
    const factory = await register('stopped.factory@example.test', 'seller');
    // This factory is left as registered and never activated, which gives the 405 row below.
    await register('waiting.factory@example.test', 'seller');
    const act = (id: string, action: string) =>
      api.post(`/operator/users/${id}/${action}`, {}, { token: op.token });
    // A new factory starts inactive. It has to be activated before it can be stopped, or it would
    // still count as waiting and answer 405 where 403 is expected.
    assert.equal((await act(factory, 'activate')).status, 200);
    for (const id of [customer, factory]) assert.equal((await act(id, 'deactivate')).status, 200);
    // An operator account is stopped with the admin command.
    const made = await runAdmin(['operator', 'stopped.operator@example.test'], s.env);
    // The admin command prints the generated password at the end of its output, and the pattern
    // captures it from there. If that wording changes, match gives null and this line throws.
    const operatorPassword = made.out.match(/shown only now\): (\S+)$/)![1];
    assert.equal((await runAdmin(['deactivate', 'stopped.operator@example.test'], s.env)).code, 0);

    const cases: [string, string, number][] = [
      ['stopped.customer@example.test', 'account-pw', 403],
      ['stopped.factory@example.test', 'account-pw', 403],
      ['stopped.operator@example.test', operatorPassword, 403],
      // A wrong password learns nothing about the account.
      ['stopped.customer@example.test', 'wrong-password', 401],
      ['waiting.factory@example.test', 'account-pw', 405],
    ];
    // Only the 403 answers may speak of the stop. The 401 and the 405 are searched for the same
    // word to make sure that neither a wrong password nor a waiting account brings it up.
    for (const [email, password, status] of cases) {
      const r = await api.post('/auth/login', { email, password });
      assert.equal(r.status, status, `${email}: ${JSON.stringify(r.body)}`);
      if (status === 403) {
        assert.match(r.body.msg, /^تم إيقاف هذا الحساب\./, email);
        assert.match(r.body.msg, /تواصل مع إدارة السوق/, email);
      } else {
        assert.doesNotMatch(JSON.stringify(r.body), /إيقاف/, email);
      }
    }
    // Let in again, it signs in.
    assert.equal((await act(customer, 'activate')).status, 200);
    // The password chosen at registration still works, so stopping and reactivating an account
    // leaves it unchanged.
    assert.equal(
      (await api.post('/auth/login', { email: 'stopped.customer@example.test', password: 'account-pw' }))
        .status,
      200,
    );
  });

  it('keeps a new factory inactive: login 405, its token good only for support until activated', async () => {
    const reg = await api.post('/auth/register', {
      email: 'new.factory@example.test',
      phone: '012',
      name: 'مصنع جديد',
      password: 'factory-pw',
      genderValue: 'seller',
    });
    assert.equal(reg.status, 200);
    assert.equal(reg.body.user.profile.genderValue, 'seller');
    // Registration hands out a token even though the account cannot log in yet; the steps below
    // find out what that token can do.
    const token = reg.body.token as string;
    assert.equal(
      (await api.post('/auth/login', { email: 'new.factory@example.test', password: 'factory-pw' })).status,
      405,
    );
    // With a wrong password the answer is 401 and not 405, so the waiting state is shown only to
    // someone who knows the password.
    assert.equal(
      (await api.post('/auth/login', { email: 'new.factory@example.test', password: 'bad-password' })).status,
      401,
    );
    assert.ok((await api.post('/auth/checkToken', { token })).status >= 400);
    // Here the answer is 403 and not 401: the token is recognised, but its account may not use
    // this route yet.
    assert.equal(
      (
        await api.post(
          '/user/updateProfile',
          { name: 'x', email: 'new.factory@example.test', phone: '1' },
          { token },
        )
      ).status,
      403,
    );
    assert.equal((await api.get(`/order/getByUser/${reg.body.user._id}`, { token })).status, 403);
    // The one request with this token that succeeds, which lets a waiting factory ask for its
    // activation.
    const support = await api.post(
      '/support/create',
      { userId: reg.body.user._id, subject: 'تفعيل', message: 'برجاء التفعيل', category: 'طلب' },
      { token },
    );
    assert.equal(support.status, 200);

    // Activated directly in the table, so the login that follows depends on the stored flag alone
    // and on no operator route.
    await s.query('UPDATE users SET active = 1 WHERE id = ?', reg.body.user._id);
    assert.equal(
      (await api.post('/auth/login', { email: 'new.factory@example.test', password: 'factory-pw' })).status,
      200,
    );
  });

  it('registers a customer who is signed in at once', async () => {
    const r = await api.post('/auth/register', {
      email: 'shop@example.test',
      phone: '010',
      name: 'بقالة',
      password: 'shop-pass',
      genderValue: 'customer',
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.user.profile.balance, 0);
    // checkToken answers with the user itself at the top level of the body, unlike register and
    // login, which put it under user.
    assert.equal((await api.post('/auth/checkToken', { token: r.body.token })).body._id, r.body.user._id);
  });

  it('revokes a token on logout', async () => {
    const { token } = await api.login('market@demo.test');
    // Checked before the logout as well, so the 401 afterwards can only come from the logout and
    // not from a token that was bad from the start.
    assert.equal((await api.post('/auth/checkToken', { token })).status, 200);
    assert.equal((await api.post('/auth/logout', {}, { token })).status, 200);
    assert.equal((await api.post('/auth/checkToken', { token })).status, 401);
    assert.equal((await api.get('/comment/getByUser/000000000000000000000000', { token })).status, 401);
  });

  it('stores passwords as scrypt hashes and tokens only as hashes', async () => {
    const { token, user } = await api.login('factory2@demo.test');
    // Read from the database, because what is stored has to be checked at its source and not
    // through an answer of the API.
    const [row] = await s.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      user._id,
    );
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('test-demo-pass'));
    // The whole table is turned into one string, so the plain token would be found in whichever
    // column it had been written to.
    const dump = JSON.stringify(await s.query('SELECT * FROM tokens'));
    assert.ok(!dump.includes(token));
  });

  describe('social sign-in through a provider', () => {
    it('registers with a verified token, answers 11000 on a second registration, then signs in', async () => {
      // The e-mail and image sent here differ from what the provider reports for this token. The
      // account must take the provider's values, otherwise a client could register under someone
      // else's address.
      const first = await api.post('/auth/register', {
        provider: 'google',
        accessToken: 'g-token-1',
        email: 'ignored@example.test',
        name: 'Mona Adel',
        password: 'Mona Adel',
        image: 'x',
      });
      assert.equal(first.status, 200);
      assert.equal(first.body.user.email, 'google.user@example.test', 'the provider says whose token it is');
      assert.equal(first.body.user.profile.image, 'https://pics.example/g1.jpg');
      // The same token leads to the same person, so the second registration meets an existing
      // account and gets the same answer as a registered e-mail.
      const second = await api.post('/auth/register', { provider: 'google', accessToken: 'g-token-1' });
      assert.deepEqual(second.body, { msg: { code: 11000 } });
      const login = await api.post('/auth/login', {
        provider: 'google',
        accessToken: 'g-token-1',
        email: 'google.user@example.test',
        password: 'Mona Adel',
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.user._id, first.body.user._id);
      // The name used as a password by the old flow is no password at all.
      assert.equal(
        (await api.post('/auth/login', { email: 'google.user@example.test', password: 'Mona Adel' })).status,
        401,
      );
    });

    it('signs a Facebook user in on first use and links an existing account by its verified e-mail', async () => {
      // Nobody registered this user before, so the login itself creates the account. The
      // provider's 'Samir Fawzy' becomes the profile name 'Samir'.
      const fb = await api.post('/auth/login', { provider: 'facebook', accessToken: 'fb-token-1' });
      assert.equal(fb.status, 200);
      assert.equal(fb.body.user.profile.name, 'Samir');
      assert.equal(fb.body.user.profile.image, 'https://pics.example/fb1.jpg');
      // This Google identity has not been used before, but its e-mail belongs to the demo market,
      // so the sign-in answers with that address.
      const demo = await api.post('/auth/login', { provider: 'google', accessToken: 'g-token-demo' });
      assert.equal(demo.status, 200);
      assert.equal(demo.body.user.email, 'market@demo.test');
    });

    it('refuses tokens that do not verify', async () => {
      // The three bodies are an unknown token, a token that is valid for Google but sent as
      // Facebook's, and no token at all. Either 400 or 401 will do, as long as no token comes
      // back.
      for (const body of [
        { provider: 'google', accessToken: 'forged' },
        { provider: 'facebook', accessToken: 'g-token-1' },
        { provider: 'google' },
      ]) {
        for (const p of ['/auth/login', '/auth/register']) {
          const r = await api.post(p, body);
          assert.ok(r.status === 401 || r.status === 400, `${p} ${JSON.stringify(body)}: ${r.status}`);
          assert.equal(r.body.token, undefined);
        }
      }
      // A provider that sign-in does not support is a bad request, whatever its token.
      assert.equal((await api.post('/auth/login', { provider: 'twitter', accessToken: 'x' })).status, 400);
    });
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 once a client has used up its attempts for an e-mail', async () => {
    const s = await testServer({ authRateLimit: 3, seedProducts: 0 });
    try {
      const statuses: number[] = [];
      // The attempts are sent one after another, since the expected order of statuses would not be
      // certain if they ran at once. With a limit of 3, the first three are judged on the password
      // (401) and the last two are turned away beforehand (429).
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (
            await call(s.url, 'POST', '/api/auth/login', {
              body: { email: 'customer@demo.test', password: `guess-${i}` },
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      // The same client still gets in with another e-mail, so the allowance is counted for each
      // e-mail and not for the client as a whole.
      const other = await call(s.url, 'POST', '/api/auth/login', {
        body: { email: 'market@demo.test', password: 'test-demo-pass' },
      });
      assert.equal(other.status, 200);
    } finally {
      await s.stop();
    }
  });
  it('tells clients apart by the forwarded address only when told to trust the proxy', async () => {
    // Makes three wrong logins that claim to come from the given address and returns their
    // statuses. With the limit of 2 used below, an unused allowance gives 401, 401, 429.
    const attempts = async (url: string, from: string) => {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const r = await call(url, 'POST', '/api/auth/login', {
          body: { email: 'customer@demo.test', password: 'wrong' },
          headers: { 'x-forwarded-for': from },
        });
        statuses.push(r.status);
      }
      return statuses;
    };
    // Each row holds a name, the trustProxy setting, and the statuses expected for the first and
    // the second address. Without trust the second address finds the allowance already spent by
    // the first, hence three times 429.
    const cases: [string, Settings['trustProxy'], number[], number[]][] = [
      // Behind a trusted proxy each shop has its own allowance.
      ['trusted', ['127.0.0.1'], [401, 401, 429], [401, 401, 429]],
      // Anyone could write the header: without trust, both are the one loopback client.
      ['not trusted', false, [401, 401, 429], [429, 429, 429]],
    ];
    for (const [name, trustProxy, first, second] of cases) {
      // A new server for each row, so the attempts counted in one do not carry over. Within a row
      // the two calls must stay in this order, because the second list depends on what the first
      // used up.
      const s = await testServer({ authRateLimit: 2, seedProducts: 0, trustProxy });
      try {
        assert.deepEqual(await attempts(s.url, '203.0.113.7'), first, name);
        assert.deepEqual(await attempts(s.url, '198.51.100.9'), second, name);
      } finally {
        await s.stop();
      }
    }
  });
});
