/*
 * Compares the rating and rating count in a seller's product list with figures worked out from the
 * comments table. The expected values are read by SQL and the actual ones over HTTP, so the two
 * sides share no averaging code. The tests use one server in order: the first reads the seeded
 * data, the second adds a comment and then changes it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { rawQuery } from '../src/db/database.ts';
import { client, testServer, type TestServer } from './helpers.ts';

describe("a factory's products carry their real rating", () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;

  before(async () => {
    s = await testServer();
    api = client(s.url);
  });
  after(() => s.stop());

  /** Every seller's products, with what the comments table says of each. */
  async function everyListed() {
    const sellers = (await api.get('/user/getAll')).body.users.filter(
      (u: any) => u.profile.genderValue === 'seller',
    );
    const out: { product: any; stars: number[] }[] = [];
    for (const seller of sellers) {
      for (const product of (await api.get(`/product/getByUser/${seller._id}`)).body.products) {
        // Number() evens out drivers that hand numeric columns back as text.
        const stars = (
          await rawQuery<{ star: number }>(s.db, 'SELECT star FROM comments WHERE product_id = ?', [
            product._id,
          ])
        ).map((r) => Number(r.star));
        out.push({ product, stars });
      }
    }
    return out;
  }

  it("the average of the comments' stars and their number, and nothing where there is none", async () => {
    const listed = await everyListed();
    // Guards the loop below: without a product rated twice, an average could not be told from a
    // single star.
    assert.ok(
      listed.some((l) => l.stars.length > 1),
      'the demo data has a product rated twice',
    );
    assert.ok(listed.some((l) => l.stars.length === 0));
    for (const { product, stars } of listed) {
      if (stars.length === 0) {
        assert.equal(product.rating, undefined, product.title);
        assert.equal(product.ratingCount, undefined);
      } else {
        // Rounds to one decimal: stars 5, 4 and 4 give 4.333, then 43.33, then 43, so 4.3.
        const average = Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10;
        assert.equal(product.rating, average, product.title);
        assert.equal(product.ratingCount, stars.length);
      }
    }
  });

  it('a new comment shows in the list at once', async () => {
    const market = await api.login('market@demo.test');
    const unrated = (await everyListed()).find((l) => l.stars.length === 0)!;
    const made = await api.post(
      '/comment/create',
      { productId: unrated.product._id, star: 2, comment: 'متوسط' },
      { token: market.token },
    );
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const seller = unrated.product.userId;
    const again = (await api.get(`/product/getByUser/${seller}`)).body.products.find(
      (p: any) => p._id === unrated.product._id,
    );
    assert.equal(again.rating, 2);
    assert.equal(again.ratingCount, 1);
    // The comment is found by product and token, without an id. The star must be replaced: a
    // second comment would give (2 + 5) / 2 = 3.5, not 5.
    const changed = await api.post(
      '/comment/update',
      { productId: unrated.product._id, star: 5 },
      { token: market.token },
    );
    assert.equal(changed.status, 200);
    const third = (await api.get(`/product/getByUser/${seller}`)).body.products.find(
      (p: any) => p._id === unrated.product._id,
    );
    assert.equal(third.rating, 5);
  });
});
