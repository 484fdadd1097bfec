import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, client, pictureForm, testServer, type TestServer } from './helpers.ts';
import { plainText } from '../src/http/text.ts';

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
const SPOOF = `مصنع${CONTROLS.join('')} النور\u202Egpj.exe`;
const CLEAN = 'مصنع النورgpj.exe';
const hasControl = (text: string) => CONTROLS.some((c) => text.includes(c));

describe('text that cannot spoof', () => {
  it('drops the bidirectional controls and NUL, and nothing else', () => {
    assert.equal(plainText(SPOOF), CLEAN);
    // Marks and joiners that Arabic text needs stay.
    const kept = 'لا\u200F\u200E\u200D\u200C\u061C أ — 12٫5 \u{1F600}';
    assert.equal(plainText(kept), kept);
  });

  describe('as stored by the backend', () => {
    let s: TestServer;
    let api: ReturnType<typeof client>;
    let seller: { user: any; token: string };
    let customer: { user: any; token: string };
    let category: string;

    before(async () => {
      s = await testServer({ seedProducts: 4 });
      api = client(s.url);
      seller = await api.login('factory1@demo.test');
      customer = await api.login('customer@demo.test');
      category = (await api.get('/category/getAll')).body.categories[0]._id;
    });
    after(() => s.stop());

    it('for names, titles, descriptions, comments, addresses and support messages', async () => {
      const stored: [string, string][] = [];

      const registered = await api.post('/auth/register', {
        email: 'spoof@example.test',
        phone: '1',
        name: SPOOF,
        password: `pass${CONTROLS.join('')}word`,
        genderValue: 'customer',
      });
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
      const a = address.body.user.address.at(-1);
      stored.push(
        ['address: title', a.title],
        ['address: description', a.description],
        ['address: city', a.city],
        ['address: country', a.country],
      );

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

      const dirty = stored.filter(
        ([, text]) => typeof text !== 'string' || hasControl(text) || !text.includes('مصنع النورgpj.exe'),
      );
      assert.deepEqual(dirty, []);
      // And in the database itself.
      const dump = JSON.stringify([
        await s.query('SELECT name FROM users'),
        await s.query('SELECT title, description FROM products'),
        await s.query('SELECT comment FROM comments'),
        await s.query('SELECT subject, message, category FROM support_requests'),
        await s.query('SELECT title, description, city, country FROM addresses'),
      ]);
      assert.ok(!hasControl(JSON.parse(dump).flat(2).map(Object.values).flat().join('')));
    });

    it('refuses a name or title made of nothing but controls, as an empty one', async () => {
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
      const product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
      assert.equal(
        (await api.post('/product/update', { productId: product._id, title: only }, { token: seller.token }))
          .status,
        400,
      );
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
