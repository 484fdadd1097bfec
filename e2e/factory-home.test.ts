/*
 * Runs one browser journey through a factory's dashboard against a marketplace started for this
 * file, checking the screen against the backend's own answers. The market and the browser are
 * shared: the start hook fills them, and the helpers and the test read them. An order is first
 * placed over the API, then the incoming list is fetched, and its new entries become the expected
 * waiting count. The page then signs in, compares the dashboard and the menu with that count,
 * moves the order on, and expects one fewer. The order must exist before the list is read, since
 * the later numbers derive from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { menuClosed, openMenu, visible as shown } from './account-helpers.ts';
import {
  DEMO_PASSWORD,
  apiLogin,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';
import { startApp, userOf, visible } from './order-helpers.ts';

let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

// The optional calls matter when the start hook fails part way: a variable may still be undefined,
// and whatever did start is still closed.
after(async () => {
  await browser?.close();
  await market?.close();
});

interface Incoming {
  _id: string;
  orderId: string;
  status: string;
  customer: { name: string };
}

/**
 * Asks as the factory itself, with its own token. The status is asserted first, so a refused
 * request fails here rather than looking like an empty list.
 */
async function incomingOf(factory: { user: { _id: string }; token: string }): Promise<Incoming[]> {
  const r = await fetch(`${market.url}/api/order/getIncoming/${factory.user._id}`, {
    headers: { authorization: `Bearer ${factory.token}` },
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { orders: Incoming[] }).orders;
}

/** A customer's order of one product of the factory, paid on delivery. */
async function orderFrom(factoryId: string): Promise<string> {
  // Called without an email, apiLogin uses its default account. That account needs a saved address
  // and the factory needs a product, because the first of each is used below.
  const { token, user } = await apiLogin(market.url);
  const me = await userOf(market.url, token);
  const products = (await (await fetch(`${market.url}/api/product/getByUser/${factoryId}`)).json()) as {
    products: { _id: string }[];
  };
  const r = await fetch(`${market.url}/api/order/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      userId: user._id,
      products: [{ productId: products.products[0]._id, count: 1 }],
      shippingAddressId: me.address[0]._id,
      paymentWay: 'AfterReceive',
    }),
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { order: { _id: string } }).order._id;
}

describe("the factory's dashboard", () => {
  it('a factory signs in, lands on its dashboard with its waiting count, opens an order and moves it; the count falls', async () => {
    const factory = await apiLogin(market.url, 'factory1@demo.test');
    const orderId = await orderFrom(factory.user._id);
    // Counted before the page opens and reused as the expected number, so nothing else may add or
    // move this factory's orders during the test.
    const waiting = (await incomingOf(factory)).filter((o) => o.status === 'new');
    // An incoming record has its own _id beside orderId. The match is by orderId, while the test
    // ids below are built from _id.
    const part = waiting.find((o) => o.orderId === orderId)!;
    assert.ok(part && waiting.length >= 1);

    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'factory-home', async () => {
      await page.goto(market.url);
      await startApp(page);
      const login = page.getByTestId('login1');
      await login.waitFor();
      await login.getByLabel('البريد الإلكتروني').fill('factory1@demo.test');
      await login.getByLabel('كلمه السر').fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();

      // The dashboard, not the shop: its waiting count is the backend's.
      const home = visible(page, 'factory-home');
      await home.waitFor();
      // Number and label are joined without a space: three waiting orders read "3بانتظارك".
      assert.equal(await visible(page, 'dashboard-waiting').textContent(), `${waiting.length}بانتظارك`);
      const list = visible(page, 'dashboard-waiting-list');
      for (const o of waiting) await list.getByTestId(`dashboard-order-${o._id}`).waitFor();
      await screenshot(page, 'factory-home');
      await visible(page, 'dashboard-chart').scrollIntoViewIfNeeded();
      await screenshot(page, 'factory-home-lower');

      // The side menu's first entry leads here and carries the same count.
      await openMenu(page);
      const entry = shown(page.getByRole('button', { name: `لوحة المصنع (${waiting.length})` }));
      await entry.waitFor();
      await screenshot(page, 'factory-home-menu');
      await page.keyboard.press('Escape');
      // The menu has to be gone before the next click, which lands on the dashboard behind it.
      await menuClosed(page);

      // Open the new order from the dashboard and move it on.
      await list.getByTestId(`dashboard-order-${part._id}`).click();
      const card = visible(page, `incoming-${part._id}`);
      await card.waitFor();
      assert.ok(((await card.textContent()) ?? '').includes('الحالة: جديد'));
      await screenshot(page, 'factory-incoming-order');
      await card.getByRole('button', { name: 'نقل إلى: قيد التجهيز' }).click();
      await card.getByText('الحالة: قيد التجهيز').waitFor();

      // Back on the dashboard, one fewer waits, and the order is in preparation.
      await shown(page.getByRole('button', { name: 'رجوع' })).click();
      // A waiting locator, not an immediate assertion, because the count may refresh after the
      // return. From 3 waiting orders it looks for "2بانتظارك".
      await page
        .locator('[data-testid="dashboard-waiting"]:visible', { hasText: `${waiting.length - 1}بانتظارك` })
        .waitFor();
      await visible(page, 'dashboard-preparing-list').getByTestId(`dashboard-order-${part._id}`).waitFor();
      // count() does not wait, so this check comes after the order has appeared in the preparing
      // list.
      assert.equal(await list.getByTestId(`dashboard-order-${part._id}`).count(), 0);
      assert.equal((await incomingOf(factory)).find((o) => o._id === part._id)?.status, 'preparing');
      assert.deepEqual(errors, []);
    });
    await context.close();
  });
});
