/*
 * Runs reordering against a started backend with products made for the purpose, and checks the
 * cart, the list of unavailable products and the message to the buyer. The setup signs in as a
 * factory, because its token and a category id are needed to create products. The tests depend on
 * their order: the second one shuts the backend down, so a test that needs it has to come before.
 */
import { startBackend, type Backend } from '../../../testing/backend';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

let backend: Backend;
let products: typeof import('../../../stores/ProductStore');
let again: typeof import('../reorder');
let token = '';
let category = '';
let closed = false;

/**
 * A call without a body is a GET, one with a body a POST. The token is still empty during the
 * login itself and is sent from then on.
 */
async function api(path: string, body?: unknown) {
  const r = await fetch(`${backend.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

async function product(title: string, terms: Record<string, string>) {
  // The terms are spread last, so they can override the defaults such as the price of 10.
  const q = new URLSearchParams({ title, price: '10', categoryId: category, ...terms });
  const form = new FormData();
  form.append('description', title);
  // No content type is set: fetch derives it from the form, including the boundary that the
  // multipart body needs.
  const r = await fetch(`${backend.url}/api/product/create?${q}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return (await r.json()).product;
}

beforeAll(async () => {
  backend = await startBackend({ SEED_PRODUCTS: '3', SEED_TERMS: '0', DEMO_PASSWORD: 'demo-pass-1' });
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  products = require('../../../stores/ProductStore');
  again = require('../reorder');
  token = (await api('/auth/login', { email: 'factory1@demo.test', password: 'demo-pass-1' })).token;
  category = (await api('/category/getAll')).categories[0]._id;
}, 60_000);
// The flag avoids closing the backend twice, and the optional call covers a start that failed.
afterAll(async () => {
  if (!closed) await backend?.close();
});

it("puts an order's lines into the cart at today's terms, and says what it could not", async () => {
  const plenty = await product('سكر', { unit: 'كيس' });
  const short = await product('أرز', { unit: 'كيس', stock: '5' });
  const stepped = await product('زيت', { minOrder: '4', orderStep: '4' });
  const gone = await product('شاي', {});
  // Deleting a product that did exist leaves the order with a well-formed id that no longer leads
  // to a product on sale.
  await api('/product/delete', { productId: gone._id });
  products.productStore.restoreCart([]);

  // The first line carries the whole product and the others just an id, so both forms are covered.
  // Of 8 wanted, the stock allows 5; 6 with a minimum and a step of 4 goes down to 4.
  const r = await again.reorder({
    _id: 'o'.repeat(24),
    totalPrice: 0,
    createdAt: '2027-01-01T00:00:00.000Z',
    products: [
      { productId: plenty, count: 3, title: 'سكر' },
      { productId: short._id, count: 8, title: 'أرز' },
      { productId: stepped._id, count: 6, title: 'زيت' },
      { productId: gone._id, count: 1, title: 'شاي' },
    ],
  });
  expect(products.productStore.cart.map((l) => [l.title, l.count])).toEqual([
    ['سكر', 3],
    ['أرز', 5],
    ['زيت', 4],
  ]);
  expect(r.unavailable).toEqual(['شاي']);
  // The 3 counts products added, not units, which would be 3 + 5 + 4 = 12. A line added in full
  // gets no sentence of its own.
  expect(again.reorderMessage(r)).toBe(
    'أضيف إلى السلة 3 من المنتجات.\nلم يعد متاحًا: شاي.\n«أرز»: أضيف 5 بدل 8 حسب شروط البيع والمتوفر اليوم.\n«زيت»: أضيف 4 بدل 6 حسب شروط البيع والمتوفر اليوم.',
  );
});

it('leaves the cart as it was and fails when the backend cannot be reached', async () => {
  // The product is created while the backend still runs, so the lost connection is the sole reason
  // for the failure.
  const sugar = await product('سكر ناعم', {});
  products.productStore.restoreCart([]);
  await backend.close();
  closed = true;
  await expect(
    again.reorder({
      _id: 'p'.repeat(24),
      totalPrice: 0,
      createdAt: '2027-01-01T00:00:00.000Z',
      products: [{ productId: sugar._id, count: 2, title: 'سكر ناعم' }],
    }),
  ).rejects.toMatchObject({ kind: 'network' });
  expect(products.productStore.cart).toEqual([]);
}, 60_000);
