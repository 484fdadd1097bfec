/*
 * Checks how passwords are hashed and how sign-in treats the stored hashes. The first block calls
 * the hash functions directly. The second runs a server and uses both its API and its users table,
 * so that a hash can be planted before a sign-in and read back afterwards. The last test compares
 * sign-in times, which depend on the load of the machine, so it works with medians over several
 * rounds.
 */
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, DEMO_PASSWORD, testServer, type TestServer } from './helpers.ts';
import { hashPassword, needsRehash, SCRYPT, verifyPassword } from '../src/http/util.ts';

/**
 * A hash reads `scheme$N$r$p$salt$key`, and fields 1 to 3 are the costs: `scrypt$131072$8$1$...`
 * gives [131072, 8, 1].
 */
const costOf = (hash: string) => hash.split('$').slice(1, 4).map(Number);

/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give the one at index 4, an
 * even count gives the mean of the middle two, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

describe('password hashes', () => {
  it('are made with N = 2^17, r = 8, p = 1 and check the right password only', async () => {
    assert.ok(SCRYPT.N >= 2 ** 17);
    const hash = await hashPassword('كلمة-سر-1');
    assert.deepEqual(costOf(hash), [2 ** 17, 8, 1]);
    assert.equal(await verifyPassword('كلمة-سر-1', hash), true);
    assert.equal(await verifyPassword('كلمة-سر-2', hash), false);
    assert.equal(needsRehash(hash), false);
  });

  it('still check an older, cheaper hash, which asks to be rehashed', async () => {
    const old = await hashPassword('old-pass', { N: 2 ** 14, r: 8, p: 1, keylen: 64 });
    // No cost is passed here: it is read from the hash itself, which is why hashes made before a
    // change of cost keep working.
    assert.equal(await verifyPassword('old-pass', old), true);
    assert.equal(needsRehash(old), true);
  });

  it('refuse missing and malformed hashes, including absurd costs', async () => {
    const salt = crypto.randomBytes(16).toString('base64');
    const key = crypto.randomBytes(64).toString('base64');
    // Each of these must give false rather than throw. The cost 3 is not a power of two, as scrypt
    // requires, and 1073741824 (2^30) with r = 8 would need 128 * N * r bytes, a full tebibyte of
    // memory.
    for (const stored of [
      null,
      '',
      'plain-text',
      `scrypt$3$8$1$${salt}$${key}`,
      `scrypt$1073741824$8$1$${salt}$${key}`,
      `bcrypt$16384$8$1$${salt}$${key}`,
    ]) {
      assert.equal(await verifyPassword('anything', stored), false, String(stored));
    }
  });
});

describe('sign-in and stored hashes', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;

  before(async () => {
    s = await testServer({ seedProducts: 0 });
    api = client(s.url);
  });
  after(() => s.stop());

  it('rehashes an older-cost hash with the current cost on the next successful sign-in only', async () => {
    // Signs in only to learn the user's id; the cheap hash is planted after it, so that this
    // sign-in cannot replace it.
    const { user } = await api.login('market@demo.test');
    const old = await hashPassword(DEMO_PASSWORD, { N: 2 ** 14, r: 8, p: 1, keylen: 64 });
    await s.query('UPDATE users SET password_hash = ? WHERE id = ?', old, user._id);
    const stored = async () =>
      (await s.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', user._id))[0]
        .password_hash;

    assert.equal(
      (await api.post('/auth/login', { email: 'market@demo.test', password: 'wrong-one' })).status,
      401,
    );
    assert.equal(await stored(), old, 'a failed sign-in leaves the hash alone');

    await api.login('market@demo.test');
    const now = await stored();
    assert.notEqual(now, old);
    assert.deepEqual(costOf(now), [SCRYPT.N, SCRYPT.r, SCRYPT.p]);
    // The new hash still takes the same password.
    await api.login('market@demo.test');
    // Each new hash gets a new salt, so identical text proves that the second sign-in did not hash
    // again.
    assert.equal(await stored(), now);
  });

  it('takes as long for an account without a password as for a wrong password (medians within 25%)', async () => {
    // An account made through social sign-in has no password hash at all.
    await s.query(
      `INSERT INTO users (id, email, password_hash, name, phone, image, kind, balance, active, provider, provider_id, created_at)
       VALUES (?, 'social.only@example.test', NULL, 'Social', '', '', 'customer', 0, 1, 'google', 'g-timing', ?)`,
      crypto.randomBytes(12).toString('hex'),
      new Date().toISOString(),
    );
    // Times the whole HTTP round trip, whose overhead is the same for the three kinds of account.
    // The status check makes sure that only refused sign-ins are measured.
    const attempt = async (email: string) => {
      const started = performance.now();
      const r = await api.post('/auth/login', { email, password: 'not-the-password' });
      assert.equal(r.status, 401);
      return performance.now() - started;
    };
    await attempt('customer@demo.test'); // warm-up
    // A systematic gap shows in every round; a busy moment of a shared machine does not, so up to three rounds are
    // measured and the first that holds counts. Each round is interleaved, so that a busy moment weighs on all alike.
    let figures = '';
    for (let round = 0; round < 3; round++) {
      const social: number[] = [];
      const wrong: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 9; i++) {
        social.push(await attempt('social.only@example.test'));
        wrong.push(await attempt('customer@demo.test'));
        unknown.push(await attempt(`nobody-${round}-${i}@example.test`));
      }
      const [ms, mw, mu] = [median(social), median(wrong), median(unknown)];
      figures = `social-only ${ms.toFixed(1)} ms, wrong password ${mw.toFixed(1)} ms, unknown e-mail ${mu.toFixed(1)} ms`;
      console.log(`median sign-in time, round ${round + 1}: ${figures}`);
      // The wrong-password median is the yardstick: at 200 ms the other two must lie between 150
      // and 250 ms. The return ends the test at the first round that holds.
      if (Math.abs(ms - mw) <= 0.25 * mw && Math.abs(mu - mw) <= 0.25 * mw) return;
    }
    assert.fail(`sign-in times differ by more than 25% in every round: ${figures}`);
  });
});
