/*
 * Checks, over HTTP, which statuses the sign-in and registration routes give once the address,
 * account, device and registration limits come into play. Most scenarios are data: a table of
 * settings and ordered steps that one loop plays against a pair of servers. Those that need social
 * sign-in, device tokens or revocation are written out by hand on the same kind of pair. The
 * client's address travels in a forwarded header, so one process can speak for many addresses.
 * Counts left by one step decide the answers to the next, so the order of steps is part of each
 * scenario.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Settings } from '../src/config.ts';
import { DEMO_PASSWORD, call, fakeProvider, testServer, type TestServer } from './helpers.ts';
import { runAdmin } from '../src/tools/admin.ts';

// Every case runs on two servers sharing one database (as instances behind a proxy do): the
// tries alternate between them, so each count is the shared store's, not one process's.
// The back-off's first wait is a minute, so no answer depends on how fast this machine is;
// time passing is the stored windows moved back.

const OWNER = 'customer@demo.test';
/**
 * Both addresses lie in ranges reserved for documentation, and appear only as header values; no
 * connection is made to them.
 */
const ATTACKER = '203.0.113.7';
const OWNER_ADDRESS = '198.51.100.9';

/**
 * There is no tag field: the runner tells the kinds apart by which key is present. A new kind
 * therefore needs a key of its own and a branch in the runner, or it ends up in the last branch,
 * which registers.
 */
type Step =
  /** Sign-ins from one address, one after another; expected statuses in order. */
  | { from: string; signIn: { email: string; password: string }[]; expect: number[] }
  /** Sign-ins sent all at once; expected count of each status. */
  | { from: string; atOnce: { email: string; password: string }[]; expectCounts: Record<number, number> }
  /** Registrations from one address, one after another. */
  | { from: string; register: string[]; expect: number[] }
  /** Time goes by. */
  | { pass: number };

/**
 * The passwords differ within one call: wrong(OWNER, 3) gives guess-0, guess-1 and guess-2.
 */
const wrong = (email: string, n = 1) =>
  Array.from({ length: n }, (_, i) => ({ email, password: `guess-${i}` }));
/**
 * A list of one, so that it can stand as a whole signIn step.
 */
const right = (email = OWNER) => [{ email, password: DEMO_PASSWORD }];
const times = (status: number, n: number) => Array<number>(n).fill(status);

/**
 * Milliseconds, the unit of authBackoffMs and of the stored reset_at, from which a pass step
 * subtracts it.
 */
const MINUTE = 60_000;
/**
 * Settings are laid over those of pair, so a case names just the limits it is about. In the
 * doubling case the fifth 401 starts a one-minute wait; the 26 refused tries after it must not
 * lengthen it, since one minute later a guess is heard again. In the account case two addresses
 * fail twice each, which makes the four free failures: the first address is then refused with only
 * two of its own five used. In the registration case the 409 takes a place too, so the fourth try
 * is already refused.
 */
const cases: { name: string; settings: Partial<Settings>; steps: Step[] }[] = [
  {
    name: 'one address spraying one password over 60 e-mails is stopped after its allowance; the owner elsewhere signs in',
    settings: { authAddressLimit: 10 },
    steps: [
      {
        from: ATTACKER,
        atOnce: Array.from({ length: 60 }, (_, i) => ({
          email: `shop${i}@example.test`,
          password: 'Summer2026',
        })),
        expectCounts: { 401: 10, 429: 50 },
      },
      // The address is held back for every e-mail, a right password included.
      { from: ATTACKER, signIn: right(), expect: [429] },
      { from: OWNER_ADDRESS, signIn: right(), expect: [200] },
    ],
  },
  {
    name: '30 bad tries from one address on an account do not stop the owner from another; the address backs off, doubling',
    settings: { authFreeFailures: 5, authBackoffMs: MINUTE },
    steps: [
      { from: ATTACKER, signIn: wrong(OWNER, 30), expect: [...times(401, 5), ...times(429, 25)] },
      { from: ATTACKER, signIn: right(), expect: [429] },
      { from: OWNER_ADDRESS, signIn: right(), expect: [200] },
      { pass: MINUTE },
      { from: ATTACKER, signIn: wrong(OWNER, 2), expect: [401, 429] },
      // Now two minutes: after one it still waits, after two it may try again.
      { pass: MINUTE },
      { from: ATTACKER, signIn: right(), expect: [429] },
      { pass: MINUTE },
      { from: ATTACKER, signIn: right(), expect: [200] },
      // Signed in: its count starts again.
      { from: ATTACKER, signIn: wrong(OWNER, 1), expect: [401] },
    ],
  },
  {
    name: 'tries sent at once from one address on one account get no more than the free failures',
    settings: { authFreeFailures: 5, authBackoffMs: MINUTE },
    steps: [
      { from: ATTACKER, atOnce: wrong(OWNER, 8), expectCounts: { 401: 5, 429: 3 } },
      { from: OWNER_ADDRESS, signIn: right(), expect: [200] },
    ],
  },
  {
    name: 'many addresses on one account: those that failed wait for the account, a fresh one and the owner are still heard',
    settings: { authFreeFailures: 5, authAccountFreeFailures: 4, authBackoffMs: MINUTE },
    steps: [
      { from: '203.0.113.1', signIn: wrong(OWNER, 2), expect: [401, 401] },
      { from: '203.0.113.2', signIn: wrong(OWNER, 2), expect: [401, 401] },
      { from: '203.0.113.1', signIn: wrong(OWNER, 1), expect: [429] },
      { from: '203.0.113.3', signIn: wrong(OWNER, 2), expect: [401, 429] },
      // Another account is not held back by this one's failures.
      { from: '203.0.113.1', signIn: wrong('market@demo.test', 1), expect: [401] },
      { from: OWNER_ADDRESS, signIn: right(), expect: [200] },
    ],
  },
  {
    name: 'registrations are limited per address, whatever their e-mails',
    settings: { registerLimit: 3 },
    steps: [
      {
        from: ATTACKER,
        register: [
          'new1@example.test',
          'new2@example.test',
          'new1@example.test',
          'new3@example.test',
          'new4@example.test',
        ],
        expect: [200, 200, 409, 429, 429],
      },
      { from: OWNER_ADDRESS, register: ['new3@example.test'], expect: [200] },
    ],
  },
];

/**
 * Starts two servers on one database and hands back their URLs in a fixed order, the first server
 * for direct queries, and one stop for both.
 */
async function pair(
  settings: Partial<Settings>,
): Promise<{ urls: string[]; first: TestServer; stop(): Promise<void> }> {
  // The settings come last so that a case can override any default. Trusting the loopback proxy
  // lets the servers take the client's address from x-forwarded-for. The authRateLimit is far
  // above the number of requests a test here sends, which keeps it from mixing its own refusals
  // into the counts.
  const options = { seedProducts: 0, trustProxy: ['127.0.0.1'], authRateLimit: 1000, ...settings };
  const first = await testServer(options);
  let second: TestServer;
  try {
    // Takes the file and the URL from the running first server, so it can only start after it.
    // Seeding is off because the first server has already prepared this database.
    second = await testServer({
      ...options,
      dbFile: first.ctx.settings.dbFile,
      databaseUrl: first.databaseUrl,
      seedOnStart: false,
    });
  } catch (e) {
    // The caller gets no stop function when this throws, so the first server has to be stopped
    // here or it would keep running.
    await first.stop();
    throw e;
  }
  return {
    urls: [first.url, second.url],
    first,
    // Reverse order of starting: the server whose database both use goes last.
    stop: async () => {
      await second.stop();
      await first.stop();
    },
  };
}

describe('sign-in and registration limits', () => {
  for (const c of cases) {
    it(c.name, async () => {
      const s = await pair(c.settings);
      let n = 0;
      // The counter belongs to the whole test, not to a step: after a step of one try, the next
      // step begins on the other server.
      const next = () => s.urls[n++ % 2];
      const signIn = (from: string, body: { email: string; password: string }) =>
        call(next(), 'POST', '/api/auth/login', { body, headers: { 'x-forwarded-for': from } });
      try {
        for (const [i, step] of c.steps.entries()) {
          const at = `step ${i + 1}`;
          if ('pass' in step) {
            // Taking the time off each stored window has the effect of waiting that long. It
            // touches the rows of all addresses and accounts, and both servers see it because the
            // rows are shared.
            await s.first.query('UPDATE rate_limits SET reset_at = reset_at - ?', step.pass);
          } else if ('atOnce' in step) {
            // All requests are sent before any answer is awaited, so which of them are refused is
            // not fixed. Only the number of each status can be checked.
            const answers = await Promise.all(step.atOnce.map((body) => signIn(step.from, body)));
            const counts: Record<number, number> = {};
            // A status that was not expected, such as a 500, adds a key of its own and makes the
            // comparison fail.
            for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
            assert.deepEqual(counts, step.expectCounts, at);
          } else if ('signIn' in step) {
            const statuses: number[] = [];
            // One at a time, because the expected list depends on each try being counted before
            // the next is sent.
            for (const body of step.signIn) {
              const a = await signIn(step.from, body);
              statuses.push(a.status);
              // A 200 alone would not show that the session belongs to the account that was asked
              // for.
              if (a.status === 200) assert.equal(a.body.user.email, body.email, at);
              if (a.status === 429) {
                assert.match(a.body.msg, /too many/, at);
                // A missing header fails here as well, since Number(null) is 0, and so does a
                // date, which gives NaN.
                assert.ok(Number(a.headers.get('retry-after')) >= 1, `${at}: Retry-After`);
              }
            }
            // Compared as a whole after the step, so a failure shows the full run of statuses and
            // where it went wrong.
            assert.deepEqual(statuses, step.expect, at);
          } else {
            const statuses: number[] = [];
            for (const email of step.register) {
              // Only the e-mail changes between tries, so a 409 comes from a repeated e-mail and a
              // 429 from the address's count.
              const a = await call(next(), 'POST', '/api/auth/register', {
                body: { email, password: 'secret-12', name: 'بقالة', phone: '0100', genderValue: 'customer' },
                headers: { 'x-forwarded-for': step.from },
              });
              statuses.push(a.status);
            }
            assert.deepEqual(statuses, step.expect, at);
          }
        }
      } finally {
        // Also runs when an assertion fails; servers left open could keep the test process from
        // ending.
        await s.stop();
      }
    });
  }

  it('counts a first social sign-in, which makes an account, as a registration; a known one is not', async () => {
    const who = (n: number) => ({ id: `g-${n}`, email: `social${n}@example.test`, name: `Shop ${n}` });
    // Maps each access token to the profile the fake provider reports for it. The servers are
    // pointed at its URL below, so the test does not depend on the real service.
    const provider = await fakeProvider({ facebook: {}, google: { t1: who(1), t2: who(2), t3: who(3) } });
    const s = await pair({ registerLimit: 2, googleApiUrl: provider.url });
    let n = 0;
    const from = (address: string, path: string, body: unknown) =>
      call(s.urls[n++ % 2], 'POST', path, { body, headers: { 'x-forwarded-for': address } });
    const google = (token: string) => ({ provider: 'google', accessToken: token });
    try {
      // With a limit of 2, t1's first sign-in and the plain registration use up the address's
      // places. The first try with t2 would make a third account and is refused, while t1 is let
      // in again because its account exists. From the other address t2 is a first registration and
      // passes.
      const steps: [string, string, unknown, number][] = [
        [ATTACKER, '/api/auth/login', google('t1'), 200],
        [
          ATTACKER,
          '/api/auth/register',
          {
            email: 'plain@example.test',
            password: 'secret-12',
            name: 'بقالة',
            phone: '0100',
            genderValue: 'customer',
          },
          200,
        ],
        [ATTACKER, '/api/auth/login', google('t2'), 429],
        [ATTACKER, '/api/auth/login', google('t1'), 200],
        [OWNER_ADDRESS, '/api/auth/login', google('t2'), 200],
      ];
      const statuses = [];
      // Awaited one by one, since each status depends on the accounts made and counted before it.
      for (const [address, path, body] of steps) statuses.push((await from(address, path, body)).status);
      assert.deepEqual(
        statuses,
        steps.map((x) => x[3]),
      );
      // Two sign-ins with t1 left one account, and t2 has one from the last step. The pattern
      // leaves out the plain registration and any demo accounts.
      assert.deepEqual(
        await s.first.query("SELECT email FROM users WHERE email LIKE 'social%' ORDER BY email"),
        [{ email: 'social1@example.test' }, { email: 'social2@example.test' }],
      );
    } finally {
      await s.stop();
      // Closed after the servers, which are its clients.
      await provider.close();
    }
  });

  it('lets a device that signed in before past a sprayed address; a new device waits; the device has its own limit', async () => {
    const s = await pair({ authAddressLimit: 10, authDeviceFailures: 3 });
    // From the range reserved for carrier-grade NAT, where many subscribers share one address. All
    // sign-ins of this test come from it, so only the device token can tell the owner apart.
    const NAT = '100.64.0.1';
    let n = 0;
    const signIn = (body: object) =>
      call(s.urls[n++ % 2], 'POST', '/api/auth/login', { body, headers: { 'x-forwarded-for': NAT } });
    try {
      // The owner's phone signed in yesterday, behind the same carrier address.
      const before = await signIn({ email: OWNER, password: DEMO_PASSWORD });
      assert.equal(before.status, 200);
      const device: string = before.body.deviceToken;
      assert.match(device, /^d2\./);
      // Someone behind that address sprays a password over many accounts: the address is locked.
      const spray = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          signIn({ email: `shop${i}@example.test`, password: 'Summer2026' }),
        ),
      );
      // 30 tries less the allowance of 10. The owner's successful sign-in before them took no
      // place, or 21 would have been refused.
      assert.equal(spray.filter((a) => a.status === 429).length, 20);
      // In sequence, for the lists below rely on each try being counted before the next.
      const statuses = async (bodies: object[]) => {
        const out: number[] = [];
        for (const body of bodies) out.push((await signIn(body)).status);
        return out;
      };
      // Swaps only the last character, and picks B when it is already A, so the result differs
      // from the real token whatever it ends in.
      const forged = device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
      assert.deepEqual(
        await statuses([
          // A new device waits, the right password and all.
          { email: OWNER, password: DEMO_PASSWORD },
          // The owner's phone signs in.
          { email: OWNER, password: DEMO_PASSWORD, deviceToken: device },
          // The token is the owner's account's only, and a changed one is no token.
          { email: 'market@demo.test', password: DEMO_PASSWORD, deviceToken: device },
          { email: OWNER, password: DEMO_PASSWORD, deviceToken: forged },
        ]),
        [429, 200, 429, 429],
      );
      // A stolen token gets its own few tries, then waits as well.
      assert.deepEqual(
        await statuses([
          ...wrong(OWNER, 4).map((b) => ({ ...b, deviceToken: device })),
          { email: OWNER, password: DEMO_PASSWORD, deviceToken: device },
        ]),
        [401, 401, 401, 429, 429],
      );
      // The device has used its three failures and was refused even with the right password. An
      // hour off the stored windows must be enough to let it in again.
      await s.first.query('UPDATE rate_limits SET reset_at = reset_at - ?', 60 * MINUTE);
      // A renewed token differs as a whole; the third of its dot-separated parts is what must stay
      // the same, so that is what gets compared.
      const again = await signIn({ email: OWNER, password: DEMO_PASSWORD, deviceToken: device });
      assert.equal(again.status, 200);
      // The same device, with a fresh token.
      assert.equal(again.body.deviceToken.split('.')[2], device.split('.')[2]);
      // The signing key was made once, in the database both instances share.
      assert.equal((await s.first.query('SELECT name FROM server_keys')).length, 1);
    } finally {
      await s.stop();
    }
  });

  it('ends every device token of the account on a password change, a sign-out everywhere and a deactivation, made on another instance', async () => {
    const s = await pair({ authAddressLimit: 3 });
    const NAT = '100.64.0.2';
    // The server is chosen by the caller here instead of alternating, because the test is about
    // which instance issues a token and which one ends it.
    const signIn = (url: string, from: string, body: object) =>
      call(url, 'POST', '/api/auth/login', { body, headers: { 'x-forwarded-for': from } });
    const [issuer, other] = s.urls;
    try {
      const owner = (await signIn(issuer, OWNER_ADDRESS, { email: OWNER, password: DEMO_PASSWORD })).body;
      const operator = (
        await signIn(other, OWNER_ADDRESS, { email: 'operator@demo.test', password: DEMO_PASSWORD })
      ).body;
      // Sent to the server that does not issue the owner's device tokens, so the issuer can learn
      // of the action only through what they share.
      const operatorDoes = (action: string) =>
        call(other, 'POST', `/api/operator/users/${owner.user._id}/${action}`, { token: operator.token });
      // The carrier's address is locked by someone else's guesses.
      for (const body of wrong('market@demo.test', 4)) await signIn(issuer, NAT, body);
      // Shared by the revocations and the loop below: the password change replaces it, and later
      // sign-ins must use the new one.
      let password = DEMO_PASSWORD;
      // Each function resolves to an HTTP status or to the admin command's exit code, so success
      // is 200 for some and 0 for another.
      const revocations: [string, () => Promise<number>][] = [
        [
          'a password change',
          async () => {
            const session = (await signIn(other, OWNER_ADDRESS, { email: OWNER, password })).body.token;
            const next = `${password}-new`;
            const r = await call(other, 'POST', '/api/user/updatePassword', {
              token: session,
              body: { currentPassword: password, newPassword: next, verifyPassword: next },
            });
            password = next;
            return r.status;
          },
        ],
        ["the console's sign-out everywhere", async () => (await operatorDoes('signout')).status],
        ["the admin command's revoke", async () => (await runAdmin(['revoke', OWNER], s.first.env)).code],
        [
          'a deactivation (then let in again)',
          async () => {
            // The account is activated again so that the 429 checked afterwards comes from the
            // ended token and not from a closed account. If the deactivation fails, its own status
            // is returned and the assertion stops there.
            const off = (await operatorDoes('deactivate')).status;
            return off === 200 ? (await operatorDoes('activate')).status : off;
          },
        ],
      ];
      for (const [name, revoke] of revocations) {
        // Each round needs a new token, as the round before ended the last one. It is fetched from
        // the owner's own address because the shared one is locked.
        const { deviceToken } = (await signIn(issuer, OWNER_ADDRESS, { email: OWNER, password })).body;
        const withDevice = { email: OWNER, password, deviceToken };
        // Shows that the token does get past the locked address; without this, the 429 after the
        // revocation would prove nothing.
        assert.equal((await signIn(issuer, NAT, withDevice)).status, 200, `${name}: before`);
        assert.ok([0, 200].includes(await revoke()), name);
        // Now a device token like any other device's: held back by the locked address.
        assert.equal((await signIn(issuer, NAT, { ...withDevice, password })).status, 429, name);
        // withDevice was built before the revocation and may hold the old password, so the current
        // one is laid over it. Both servers are asked, since neither may go on honouring the
        // token.
        assert.equal((await signIn(other, NAT, { ...withDevice, password })).status, 429, name);
      }
      // The owner, elsewhere, still signs in with the last password.
      assert.equal((await signIn(issuer, OWNER_ADDRESS, { email: OWNER, password })).status, 200);
    } finally {
      await s.stop();
    }
  });

  it('counts nothing when the limits are off', async () => {
    const s = await testServer({ seedProducts: 0 });
    try {
      for (const body of wrong(OWNER, 3))
        assert.equal((await call(s.url, 'POST', '/api/auth/login', { body })).status, 401);
      // An empty table shows that failures are not even recorded, which the three 401 answers
      // alone would not tell.
      assert.deepEqual(await s.query('SELECT key FROM rate_limits'), []);
    } finally {
      await s.stop();
    }
  });
});
