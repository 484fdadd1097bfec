/*
 * Checks that the address bar and the screens agree: an address opens its screen, moving between
 * screens changes the address, and a product's address can be shared. The tests load addresses
 * directly, click through the app or use the browser's history, then compare the path with the
 * screen that is visible. They share one server and browser, while openPhone gives each test its
 * own page and context to close at the end. Page errors are collected during the steps and must be
 * empty afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { frontPage, productById } from './catalogue-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';

let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await market?.close();
});

/**
 * Only the path is compared, so the host and port of the started server do not matter.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The product detail shows that product: its title in the summary. */
async function showsProduct(page: Page, title: string) {
  const detail = page.getByTestId('product-detail');
  // The longer timeout covers a full page load, as after goto or reload, where the app has to
  // start first.
  await detail.waitFor({ timeout: 15_000 });
  // The title may stand in several places of the detail; one exact match is enough.
  await detail.getByText(title, { exact: true }).first().waitFor();
}

describe('an address for every screen', () => {
  it('opens a product from its address, with no intro, and a reload stays on it', async () => {
    const [group] = await frontPage(market.url);
    const product = group.products[0];
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'links-direct', async () => {
      await page.goto(`${market.url}/product/${product._id}`);
      await showsProduct(page, product.title);
      // Counted after the product is showing, so the app has already chosen its first screen.
      assert.equal(await page.getByTestId('slides').count(), 0);
      assert.equal(pathOf(page), `/product/${product._id}`);
      await screenshot(page, 'links-product');

      await page.reload();
      await showsProduct(page, product.title);
      assert.equal(pathOf(page), `/product/${product._id}`);
      // The slides' timer of a start from "/" never fires here.
      await page.waitForTimeout(2000);
      // A count does not wait for anything. The pause before it is what gives slides that come
      // late the time to appear and fail the check.
      assert.equal(await page.getByTestId('slides').count(), 0);
      await showsProduct(page, product.title);

      // The back arrow leads to the tab's first screen under it.
      await page.getByRole('button', { name: 'رجوع' }).click();
      // The page was opened at the product's address, so no earlier screen of the app is in the
      // history. The arrow has to lead to the home screen all the same.
      await page.getByTestId('home-grid').waitFor({ timeout: 15_000 });
      assert.equal(pathOf(page), '/home');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('follows the screen in the address bar, and Back and Forward move between screens', async () => {
    const [group] = await frontPage(market.url);
    const product = group.products[0];
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'links-history', async () => {
      await page.goto(`${market.url}/`);
      await page.getByTestId('slides').waitFor({ timeout: 15_000 });
      // A start from the root does show the slides, and they have an address of their own.
      assert.equal(pathOf(page), '/intro');
      // Loading the home address directly skips the slides and gives the history a known entry to
      // come back to.
      await page.goto(`${market.url}/home`);
      await page.getByTestId('home-grid').waitFor({ timeout: 15_000 });
      await page.getByTestId(`product-card-${product._id}`).first().click();
      await showsProduct(page, product.title);
      assert.equal(pathOf(page), `/product/${product._id}`);

      await page.getByRole('tab', { name: 'السلة' }).click();
      // Switching tabs adds an entry, so the history now ends in home, product, cart. Two steps
      // back reach home, and one forward from there reaches the product again.
      await page.waitForURL((url) => url.pathname === '/cart');

      await page.goBack();
      await showsProduct(page, product.title);
      assert.equal(pathOf(page), `/product/${product._id}`);
      await page.goBack();
      await page.getByTestId('home-grid').waitFor();
      // Waits for the path instead of asserting it at once, since the grid can be visible before
      // the address has changed.
      await page.waitForURL((url) => url.pathname === '/home');
      await page.goForward();
      await showsProduct(page, product.title);
      assert.equal(pathOf(page), `/product/${product._id}`);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("opens an order from its address once its owner is signed in, and no one else's", async () => {
    const { token, user } = await apiLogin(market.url);
    const answer = await fetch(`${market.url}/api/order/getByUser/${user._id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { orders } = (await answer.json()) as { orders: { _id: string }[] };
    // Needs an account that already has an order; this test places none.
    const order = orders[0];
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'links-order', async () => {
      // A guest is asked to sign in first.
      await page.goto(`${market.url}/orders/${order._id}`);
      await page.getByTestId('order-sign-in').waitFor({ timeout: 15_000 });
      await page.getByText('سجّل الدخول لترى هذا الطلب.').waitFor();

      // With the stored session the start resumes, and the order shows, with its number; the address keeps the id.
      await page.evaluate((t) => window.localStorage.setItem('token', t), token);
      // The token is written to the page's storage, which the app reads when it starts. The reload
      // makes it start again at the same address, now with a session.
      await page.reload();
      const detail = page.getByTestId('order-detail');
      await detail.waitFor({ timeout: 15_000 });
      // The number shown is the last eight characters of the id in capitals: an id ending in
      // f7a8b9c0 shows as F7A8B9C0.
      await detail.getByText(order._id.slice(-8).toUpperCase(), { exact: true }).waitFor();
      assert.equal(pathOf(page), `/orders/${order._id}`);
      // The pictures have come in and faded in whole.
      await page.waitForFunction(() => {
        const imgs = [...document.querySelectorAll('[data-testid="order-detail"] img')] as HTMLImageElement[];
        // The length check matters because every is true for an empty list. A broken picture can
        // also be complete, but its naturalWidth is 0.
        return (
          imgs.length > 0 &&
          imgs.every((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1')
        );
      });
      await screenshot(page, 'links-order');

      // An id that is none of the user's orders says so.
      await page.goto(`${market.url}/orders/not-an-order`);
      // The session is still stored, so this is the answer to a signed-in user and differs from
      // the guest's request to sign in.
      await page.getByTestId('order-missing').waitFor({ timeout: 15_000 });
      await page.getByText('لم نجد هذا الطلب بين طلباتك.').waitFor();
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows a sentence and the way home at an unknown address', async () => {
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'links-unknown', async () => {
      await page.goto(`${market.url}/no/such/page`);
      const box = page.getByTestId('not-found');
      await box.waitFor({ timeout: 15_000 });
      await box.getByText('لا توجد صفحة بهذا العنوان. ربما تغيّر الرابط أو كُتب خطأ.').waitFor();
      // The title is read once without waiting, so it must be set by the time the sentence shows.
      assert.equal(await page.title(), 'الصفحة غير موجودة');
      await screenshot(page, 'links-not-found');
      await page.getByRole('button', { name: 'العودة إلى الرئيسة' }).click();
      await page.getByTestId('home-grid').waitFor({ timeout: 15_000 });
      assert.equal(pathOf(page), '/home');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("shares a product's address, which opens that product", async () => {
    const [, group] = await frontPage(market.url);
    const { product } = await productById(market.url, group.products[0]._id);
    const { page, errors, context } = await openPhone(browser);
    // Reading the clipboard from a script needs a permission, granted here for the server's origin
    // only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: market.url });
    await steps(page, 'links-share', async () => {
      await page.goto(`${market.url}/product/${product._id}`);
      await showsProduct(page, product.title);
      // Without a share sheet in this browser, the address goes to the clipboard.
      assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
      await page.getByRole('button', { name: 'مشاركة رابط المنتج' }).click();
      await page.getByText('نُسخ رابط المنتج، ويمكنك لصقه حيث تشاء.').waitFor();
      await screenshot(page, 'links-shared');
      // Read only after the notice has appeared, because copying is asynchronous and the click
      // does not wait for it.
      const shared = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(shared, `${market.url}/product/${product._id}`);

      // A second page opens exactly the text that was copied, so the link is proved to work on a
      // fresh load.
      const other = await context.newPage();
      await other.goto(shared);
      await showsProduct(other, product.title);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('hands the share sheet the address where the browser has one', async () => {
    const [group] = await frontPage(market.url);
    // The second product of the group, so the first group must hold at least two.
    const product = group.products[1];
    const { page, errors, context } = await openPhone(browser);
    // A script of its own text: the test's compiler would add helpers the page does not have.
    await page.addInitScript({
      content: `window.shared = [];
        Object.defineProperty(navigator, 'share', { value: (data) => { window.shared.push(data); return Promise.resolve(); } });`,
    });
    // The init script runs before the page's own scripts on each load, so the replacement is in
    // place when the app looks for navigator.share. It records the data and resolves, as a
    // completed share would.
    await steps(page, 'links-share-sheet', async () => {
      await page.goto(`${market.url}/product/${product._id}`);
      await showsProduct(page, product.title);
      await page.getByRole('button', { name: 'مشاركة رابط المنتج' }).click();
      // Waits until the call has been recorded; exactly one is expected for one press.
      await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
      const [data] = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
      // A strict comparison of the whole object: an additional field, such as a text, would fail
      // it too.
      assert.deepEqual(data, { title: product.title, url: `${market.url}/product/${product._id}` });
    });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
