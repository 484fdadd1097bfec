/*
 * Drives the restocking paths in a phone-sized page: typed counts on the detail and in the cart,
 * one-tap adds from the lists, and ordering again. The tests share one marketplace and one
 * browser, but each opens its own page context and closes it at the end. Products are picked from
 * the live catalogue by their terms, not by name, and the expected texts are built with the shared
 * pricing and unit functions. Each add is followed to the snackbar and the header badge.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  fitCount,
  isOutOfStock,
  lineQuote,
  poundsText,
  unitCount,
  type PricedProduct,
} from '@qorvali/shared';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  openSignedIn,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';
import { ordersOf, visible, waitForCount } from './order-helpers.ts';

let market: Marketplace;
let browser: Browser;

before(async () => {
  // The demo catalogue with its wholesale terms: minimums, steps, stock, quantity prices.
  market = await startMarketplace({ seedTerms: true });
  // The marketplace comes up first because every test reads its address, both for API calls and
  // for the page.
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still undefined if its start failed, hence the optional calls. The browser
  // goes first, so no page is left open on a server that has stopped.
  await browser?.close();
  await market?.close();
});

/**
 * The catalogue fields these tests select by, on top of what pricing needs. Terms may be absent:
 * the tests read a missing minimum or step as 1, and the first test takes a null stock as no
 * limit.
 */
interface Listed extends PricedProduct {
  _id: string;
  title: string;
  minOrder?: number;
  orderStep?: number;
  stock?: number | null;
  userId?: string;
}

/**
 * Reads market.url at call time, so it works only once the before hook has run. Each test fetches
 * its own list instead of sharing one.
 */
async function catalogue(): Promise<Listed[]> {
  const answer = (await (await fetch(`${market.url}/api/product/getAll`)).json()) as { products: Listed[] };
  return answer.products;
}

/** Arabic-Indic digits of a number, as an Arabic keyboard types them. */
const arabic = (n: number) => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

/** Types into a count field and leaves it, as a person does with the keyboard. */
async function typeCount(page: Page, testId: string, text: string) {
  const field = visible(page, testId);
  await field.fill(text);
  await field.press('Tab');
}

/** The header's cart badge on the screen showing. */
const badge = (page: Page) => page.locator('[data-testid="cart-badge"]:visible').first();

/**
 * Leaves the page on the home grid. The token comes from the API, so no login form is filled in,
 * but the opening slides still have to be passed with their start button before the grid appears.
 */
async function signedIn(page: Page) {
  const { token } = await apiLogin(market.url);
  await openSignedIn(page, market.url, token);
  await page.getByTestId('slides').waitFor();
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByTestId('home-grid').waitFor();
}

describe('restocking by typed counts and from the lists', () => {
  it('a typed count on the detail and in the cart is fitted to the terms, saying what changed', async () => {
    const products = await catalogue();
    // A minimum of at least 2 makes a typed 1 too low, and a step of 1 makes any count above the
    // minimum valid, up to the stock. With a minimum of 6 the test types 1, then 9, then 12 in the
    // cart, and stock of 40 or more leaves room for that.
    const product = products.find(
      (p) => (p.minOrder ?? 1) >= 2 && (p.orderStep ?? 1) === 1 && (p.stock === null || (p.stock ?? 0) >= 40),
    );
    assert.ok(product, 'the demo catalogue has a product with a minimum and room in stock');
    const min = product.minOrder!;
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'restock-typed', async () => {
      await signedIn(page);
      await page.goto(`${market.url}/product/${product._id}`);
      await visible(page, 'detail-count').waitFor();
      // The detail opens at the minimum, not at 1, before anything is typed.
      assert.equal(await visible(page, 'detail-count').inputValue(), String(min));

      // Below the minimum, in Arabic-Indic digits: the minimum, and one sentence saying so.
      await typeCount(page, 'detail-count', '١');
      const note = visible(page, 'detail-count-note');
      await note.waitFor();
      assert.equal(await note.textContent(), `أقل كمية ${unitCount(min, product.unit)}؛ الكمية الآن ${min}`);
      assert.equal(await note.getAttribute('role'), 'status');
      assert.equal(await visible(page, 'detail-count').inputValue(), String(min));
      await visible(page, 'detail-order').scrollIntoViewIfNeeded();
      await screenshot(page, 'restock-detail-fitted');

      // A count on the terms: kept, and the line's total shown before adding.
      const wanted = min + 3;
      await typeCount(page, 'detail-count', arabic(wanted));
      await waitForCount(page, 'detail-count', String(wanted));
      // The note belongs to the last correction only, so a count that needs none must remove it
      // from the page.
      await note.waitFor({ state: 'detached' });
      // The expected prices come from the same shared function for the same count, so this checks
      // that the screen agrees with it, quantity prices included. Amounts are in piastres until
      // poundsText formats them.
      const quote = lineQuote(product, wanted);
      assert.equal(
        await visible(page, 'detail-line-total').textContent(),
        `${unitCount(wanted, product.unit)} × ${poundsText(quote.unitPiastres)} = ${poundsText(quote.totalPiastres)}`,
      );
      await visible(page, 'detail-order').scrollIntoViewIfNeeded();
      await screenshot(page, 'restock-detail-typed');

      await visible(page, 'detail-add').click();
      const snackbar = visible(page, 'snackbar');
      await snackbar.waitFor();
      assert.equal(
        await visible(page, 'snackbar-text').textContent(),
        `أُضيف إلى السلة: ${unitCount(wanted, product.unit)} ${product.title}`,
      );
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'no dialog for an add');
      await badge(page)
        .filter({ hasText: String(wanted) })
        .waitFor();
      await screenshot(page, 'restock-detail-snackbar');

      // "عرض السلة" opens the cart, where the line's count is a field too.
      await snackbar.getByRole('button', { name: 'عرض السلة' }).click();
      await visible(page, `cart-item-${product._id}`).waitFor();
      await waitForCount(page, `cart-count-${product._id}`, String(wanted));

      // A null stock becomes 0 here and skips the check, as there is no limit to exceed. With a
      // stock of 40 the test types 50, and both the note and the field must come back to 40.
      const over = product.stock ?? 0;
      if (over > 0) {
        await typeCount(page, `cart-count-${product._id}`, arabic(over + 10));
        await visible(page, `cart-count-${product._id}-note`)
          .filter({ hasText: `المتوفر ${unitCount(over, product.unit)} فقط؛ الكمية الآن ${over}` })
          .waitFor();
        await waitForCount(page, `cart-count-${product._id}`, String(over));
      }
      // A typed count replaces the line's count and is not added to it: for a minimum of 6 the
      // line ends at 12, whatever it held before.
      const typed = min * 2;
      await typeCount(page, `cart-count-${product._id}`, arabic(typed));
      await waitForCount(page, `cart-count-${product._id}`, String(typed));
      const line = lineQuote(product, typed);
      await visible(page, `cart-unit-price-${product._id}`)
        .filter({ hasText: `· ${poundsText(line.totalPiastres)}` })
        .waitFor();
      await badge(page)
        .filter({ hasText: String(typed) })
        .waitFor();
      // The cart is stored as JSON lines and the badge's number as a separate string, so both are
      // read. For a minimum of 6 the result is [[12], '12'], which also proves that the typing
      // made no second line.
      const stored = await page.evaluate(() => [
        JSON.parse(window.localStorage.getItem('@cart') ?? '[]').map((l: { count: number }) => l.count),
        window.localStorage.getItem('@cartCount'),
      ]);
      assert.deepEqual(stored, [[typed], String(typed)], 'the typed count is kept on the device');
      await screenshot(page, 'restock-cart-typed');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("adds from the cards in one tap with no dialog: a snackbar, the card's count, the header's count", async () => {
    const products = await catalogue();
    const soldOut = products.find((p) => isOutOfStock(p));
    // A minimum of 2 or more tells adding the minimum apart from adding a single unit. A product
    // without a stock figure passes as if it had 99.
    const wanted = products.find((p) => (p.minOrder ?? 1) >= 2 && !isOutOfStock(p) && (p.stock ?? 99) >= 20);
    assert.ok(soldOut && wanted, 'the demo catalogue has a sold-out product and one with a minimum');
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'restock-cards', async () => {
      await signedIn(page);

      // Home: the first card that can be added, in one tap; the header's count follows.
      const home = visible(page, 'home-grid');
      const add = home.locator('[data-testid^="card-add-"]').first();
      // The id is read before the tap because a locator is looked up anew on each use. Once this
      // card shows a count, the first add button may belong to another product. The test id
      // 'card-add-abc' yields 'abc'.
      const homeId = ((await add.getAttribute('data-testid')) ?? '').slice('card-add-'.length);
      const homeProduct = products.find((p) => p._id === homeId)!;
      const homeMin = homeProduct.minOrder ?? 1;
      await add.click();
      await visible(page, 'snackbar').waitFor();
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await waitForCount(page, `card-count-${homeId}`, String(homeMin));
      await badge(page)
        .filter({ hasText: String(homeMin) })
        .waitFor();
      await screenshot(page, 'restock-home-cards');

      // The search: a sold-out product shows "غير متوفر" and no control.
      await page.getByRole('button', { name: 'بحث' }).first().click();
      const panel = page.getByTestId('search-panel');
      // Waits for the card of the product asked for, since cards of the previous search could
      // still be showing. The field is taken as the last match for its label.
      const search = async (title: string, id: string) => {
        await page.getByLabel('بحث', { exact: true }).last().fill(title);
        await panel.getByTestId(`product-card-${id}`).waitFor();
      };
      await search(soldOut.title, soldOut._id);
      await panel.getByTestId(`card-out-${soldOut._id}`).filter({ hasText: 'غير متوفر' }).waitFor();
      assert.equal(await panel.getByTestId(`card-add-${soldOut._id}`).count(), 0);
      await screenshot(page, 'restock-search-sold-out');

      // One tap adds the minimum; the card then steps the count in the cart.
      await search(wanted.title, wanted._id);
      // The selection above treated a missing minimum as 1 and asked for at least 2, so the value
      // is surely present here.
      const min = wanted.minOrder!;
      const step = wanted.orderStep ?? 1;
      await panel.getByTestId(`card-add-${wanted._id}`).click();
      const snackbar = panel.getByTestId('snackbar');
      await snackbar.waitFor();
      assert.equal(
        await snackbar.getByTestId('snackbar-text').textContent(),
        `أُضيف إلى السلة: ${unitCount(min, wanted.unit)} ${wanted.title}`,
      );
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'no dialog for an add');
      await waitForCount(page, `card-count-${wanted._id}`, String(min));
      // One press moves the count by the product's order step, not by 1: a minimum of 6 with a
      // step of 3 goes to 9.
      await panel.getByTestId(`card-count-${wanted._id}-up`).click();
      await waitForCount(page, `card-count-${wanted._id}`, String(min + step));
      await screenshot(page, 'restock-search-card-added');

      // "عرض السلة" closes the search and opens the cart; the header counts both products.
      await snackbar.getByRole('button', { name: 'عرض السلة' }).click();
      await panel.waitFor({ state: 'detached' });
      await visible(page, `cart-item-${wanted._id}`).waitFor();
      await waitForCount(page, `cart-count-${wanted._id}`, String(min + step));
      // The badge sums units over the cart's lines, not lines: 2 from the home card and 9 from the
      // search give 11.
      await badge(page)
        .filter({ hasText: String(homeMin + min + step) })
        .waitFor();
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the wish list's entries and a factory's products carry the add control too", async () => {
    const products = await catalogue();
    // The seller's id is needed as well, because the factory page opened later is addressed by it.
    const product = products.find((p) => !isOutOfStock(p) && typeof p.userId === 'string');
    assert.ok(product);
    const min = product.minOrder ?? 1;
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'restock-lists', async () => {
      await signedIn(page);
      await page.goto(`${market.url}/product/${product._id}`);
      await page
        .getByRole('button', { name: /^أضف إلى المفضلات/ })
        .first()
        .click();
      await page.getByRole('tab', { name: 'المفضلات' }).click();
      const entry = visible(page, `wish-item-${product._id}`);
      await entry.getByTestId(`card-add-${product._id}`).click();
      await visible(page, 'snackbar').waitFor();
      await waitForCount(page, `card-count-${product._id}`, String(min));
      await badge(page)
        .filter({ hasText: String(min) })
        .waitFor();
      await screenshot(page, 'restock-wish-list');

      await page.goto(`${market.url}/factories/${String(product.userId)}`);
      const listed = visible(page, `factory-product-${product._id}`);
      await listed.waitFor();
      // The cart came back from the device: the entry shows the count in it.
      await waitForCount(page, `card-count-${product._id}`, String(min));
      // The count stands at the minimum, so one step down cannot leave a smaller valid count. The
      // line goes out of the cart instead: the add button returns and the badge falls to 0.
      await listed.getByTestId(`card-count-${product._id}-down`).click();
      await listed.getByTestId(`card-add-${product._id}`).waitFor();
      await badge(page).filter({ hasText: '0' }).waitFor();
      await screenshot(page, 'restock-factory-products');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('ordering again with every line available says so in a snackbar, not a dialog', async () => {
    const { token, user } = await apiLogin(market.url);
    const byId = new Map((await catalogue()).map((p) => [p._id, p]));
    // An order line carries its product either as a bare id or as an object holding it, and both
    // forms must lead to the same catalogue entry.
    const idOf = (line: { productId: { _id: string } | string }) =>
      typeof line.productId === 'string' ? line.productId : line.productId._id;
    // An order qualifies only if each line's product is still listed and fitCount returns the
    // line's count unchanged. One line that has to be altered or dropped would call for a
    // different message from the one expected here.
    const order = (await ordersOf(market.url, token, user._id)).find((o) =>
      o.products.every((line) => {
        const product = byId.get(idOf(line));
        return product !== undefined && fitCount(product, line.count) === line.count;
      }),
    );
    assert.ok(order, 'the demo customer has an order whose lines can all be ordered again');
    // The badge shows units while the snackbar shows the number of lines. An order with lines of 6
    // and 12 reads 2 in the snackbar and 18 in the badge.
    const units = order.products.reduce((sum, line) => sum + line.count, 0);
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'restock-order-again', async () => {
      await openSignedIn(page, market.url, token);
      await page.goto(`${market.url}/orders/${order._id}`);
      await visible(page, 'order-again').click();
      await visible(page, 'cart').waitFor();
      await visible(page, 'snackbar-text')
        .filter({ hasText: `أضيف إلى السلة ${order.products.length} من المنتجات.` })
        .waitFor();
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'no dialog when everything was added');
      await badge(page)
        .filter({ hasText: String(units) })
        .waitFor();
      await screenshot(page, 'restock-order-again');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
