/*
 * Drives one product through a real browser against a running marketplace: a factory lists it with
 * wholesale terms, a customer buys it, the factory reads the incoming order, and a third account
 * finds it sold out. Everything is one long test because each stage needs what the one before left
 * in the backend: the product id, the placed order, the factory's token. Each stage opens its own
 * phone and closes it when done, while the marketplace and browser are shared. Screens are checked
 * against the backend's own answers, and accessibility scans gathered along the way are judged
 * together at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  artifacts,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';
import {
  answerAlert,
  fill,
  menuClosed,
  openMenu,
  press,
  startSignedIn,
  visible as shown,
} from './account-helpers.ts';
import { confirmReview, ordersOf, visible } from './order-helpers.ts';
import { scan, type ScreenScan } from './a11y-helpers.ts';

/**
 * Both are assigned in the before hook, so they are undefined until it has run and must not be
 * read while the suite is being declared.
 */
let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

// The optional calls matter when the before hook fails halfway: if the marketplace never started,
// neither variable is set, and cleanup must not throw a second error over the first.
after(async () => {
  await browser?.close();
  await market?.close();
});

/**
 * Reads the first visible match and trims it, so the exact comparisons below ignore outer
 * whitespace. The result can be undefined, which is why callers that use a regular expression fall
 * back to an empty string.
 */
const text = async (page: Parameters<typeof visible>[0], testId: string) =>
  (await visible(page, testId).first().textContent())?.trim();

describe('wholesale terms from the factory to the invoice', () => {
  it('a factory sets terms and a minimum; a buyer reaches a tier, meets the minimum, orders and opens the invoice', async () => {
    const title = 'زيت ذرة نقي 1 لتر';
    // Scans are only collected during the flow and asserted after the last stage, so a violation
    // on an early screen does not stop the run and one failure lists every affected screen.
    const scans: ScreenScan[] = [];

    // The factory: its minimum order value from the side menu, then a product with terms.
    const factory = await openPhone(browser);
    const fp = factory.page;
    await steps(fp, 'wholesale-factory', async () => {
      await startSignedIn(fp, market.url, 'factory1@demo.test');
      await openMenu(fp);
      // Two helpers are close in name: this one takes a locator, while the one imported as visible
      // takes a page and a test id.
      await shown(fp.getByRole('button', { name: 'الحد الأدنى للطلب' })).click();
      await menuClosed(fp);
      // Typed in Arabic-Indic digits on purpose: the form has to read them as 500, the threshold
      // the buyer's cart is measured against later.
      await fill(fp, 'الحد الأدنى لقيمة الطلب (جنيه)', '٥٠٠');
      await screenshot(fp, 'wholesale-minimum-order');
      scans.push(await scan(fp, 'wholesale-minimum-order'));
      await press(fp, 'حفظ');
      await answerAlert(fp, 'تم الحفظ', 'لن يُقبل طلب أقل من ٥٠٠ جنيه', 'موافق');

      await openMenu(fp);
      await shown(fp.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
      await menuClosed(fp);
      await press(fp, 'اضافة سلعة جديدة');
      // The category label comes from the backend, so the test does not depend on a particular
      // name. It does need at least one category, or the first element is undefined and the step
      // throws.
      const categories = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
        data: { _id: string; title: string }[];
      };
      await shown(fp.getByLabel('اختر اسم القسم المراد')).selectOption({ label: categories.data[0].title });
      await fill(fp, 'اسم المنتج', title);
      await fill(fp, 'السعر', '100');
      await fill(fp, 'التخفيض', '0');
      await fill(fp, 'تفاصيل المنتج...', 'كرتونة من 24 زجاجة');
      await shown(fp.getByLabel('وحدة البيع')).selectOption({ label: 'كرتونة' });
      // Arabic-Indic digits again, next to fields filled with Western ones. The value shows up
      // later as 24 pieces on the card and as the divisor of the piece price.
      await fill(fp, 'عدد العبوات في الوحدة', '٢٤');
      await fill(fp, 'أقل كمية للطلب', '2');
      await fill(fp, 'المخزون (فارغ: بلا حد)', '40');
      await shown(fp.getByTestId('add-tier')).click();
      await fill(fp, 'من كمية (1)', '5');
      // A quantity price above the unit price is refused, naming the field.
      await fill(fp, 'السعر (1)', '120');
      await press(fp, 'اضافة منتج');
      await answerAlert(fp, 'خطأ', 'أسعار الكميات: سعر الشريحة 1 يكون أقل من سعر الوحدة (100 جنيه)', 'موافق');
      // Only the refused field is filled again. The second submit therefore also relies on the
      // form keeping every other value after the error, which the comparison with the backend's
      // listing confirms.
      await fill(fp, 'السعر (1)', '٩٥');
      await screenshot(fp, 'wholesale-editor-terms');
      scans.push(await scan(fp, 'wholesale-editor-terms'));
      await press(fp, 'اضافة منتج');
      await answerAlert(fp, 'تهانينا', 'تم اضافة منتج بنجاح', 'موافق');
    });
    await factory.context.close();

    const listed = (await (await fetch(`${market.url}/api/product/getAll`)).json()) as {
      products: {
        _id: string;
        title: string;
        unit?: string;
        tiers?: unknown;
        stock?: number;
        minOrder?: number;
      }[];
    };
    // Matched by title because the form never shows the new id. The title must stay unlike any
    // other listed product, since find returns the first match.
    const product = listed.products.find((p) => p.title === title);
    assert.ok(product, 'the backend lists the new product');
    // The strict comparison also checks types: minimum, stock and tier must be stored as numbers,
    // not as the typed text, and the price entered as ٩٥ must arrive as 95.
    assert.deepEqual(
      [product.unit, product.minOrder, product.stock, product.tiers],
      ['كرتونة', 2, 40, [{ from: 5, price: 95 }]],
    );

    // The buyer.
    const buyer = await openPhone(browser);
    const page = buyer.page;
    await steps(page, 'wholesale-buyer', async () => {
      // The session is kept because its token and user id are needed later to read the customer's
      // address and orders straight from the backend.
      const session = await startSignedIn(page, market.url, 'customer@demo.test');
      await page.getByTestId('home-grid').waitFor();
      const card = page.getByTestId(`product-card-${product._id}`).first();
      await card.scrollIntoViewIfNeeded();
      assert.equal(
        await page.getByTestId(`unit-note-${product._id}`).first().textContent(),
        'كرتونة 24 عبوة',
      );
      await screenshot(page, 'wholesale-card');
      scans.push(await scan(page, 'wholesale-card'));
      await card.click();

      await visible(page, 'terms').waitFor();
      assert.equal(await text(page, 'detail-unit'), 'كرتونة 24 عبوة — 100 جنيه للكرتونة');
      // 100 pounds for 24 pieces is 4.1666…, shown rounded to two decimals.
      assert.equal(await text(page, 'detail-piece'), 'سعر العبوة: 4.17 جنيه');
      assert.match((await text(page, 'tier-table')) ?? '', /من 5 كراتين: 95 جنيه للكرتونة/);
      assert.equal(await text(page, 'detail-min'), 'أقل كمية للطلب: 2 كرتونة');
      assert.equal(await text(page, 'detail-stock'), 'متوفر');
      await visible(page, 'detail-factory').waitFor();
      assert.equal(await visible(page, 'detail-count').inputValue(), '2', 'the count starts at the minimum');
      // Two presses take the count from 2 to 4, chosen to sit just under both limits: one carton
      // short of the tier at 5, and 400 pounds against a minimum of 500. The cart can then show
      // both hints at once.
      await visible(page, 'detail-count-up').click();
      await visible(page, 'detail-count-up').click();
      assert.equal(await visible(page, 'detail-count').inputValue(), '4');
      await visible(page, 'terms').scrollIntoViewIfNeeded();
      await screenshot(page, 'wholesale-detail');
      scans.push(await scan(page, 'wholesale-detail'));
      await visible(page, 'detail-add').click();
      await visible(page, 'snackbar').waitFor();

      await page.getByRole('tab', { name: 'السلة' }).click();
      const id = product._id;
      await visible(page, `cart-count-${id}`).waitFor();
      assert.equal(await visible(page, `cart-count-${id}`).inputValue(), '4');
      assert.equal(await text(page, `cart-nudge-${id}`), 'أضف 1 كرتونة واحصل على سعر 95 جنيه');
      // Matched by prefix because the rest of the id is not known here. The locator is resolved
      // anew on each use, so the same constant follows the message as its amount changes and then
      // disappears.
      const minimum = page.locator('[data-testid^="cart-minimum-"]:visible');
      await minimum.waitFor();
      // 4 cartons at 100 make 400, which leaves 100 to reach 500. The seller's name in the middle
      // is left open.
      assert.match((await minimum.textContent()) ?? '', /^أضف 100 جنيه من منتجات .+ لإتمام الطلب$/);
      assert.equal(await visible(page, 'cart-checkout').getAttribute('aria-disabled'), 'true');
      await screenshot(page, 'wholesale-cart-below');
      scans.push(await scan(page, 'wholesale-cart-below'));

      // The fifth carton reaches the tier, and the lower price applies to all five, not just the
      // last: 5 × 95 = 475. The gap to the minimum is therefore 25, not 0 as it would be at the
      // old price.
      await visible(page, `cart-count-${id}-up`).click();
      assert.equal(await text(page, `cart-unit-price-${id}`), '95 جنيه للكرتونة · 475 جنيه');
      assert.match((await minimum.textContent()) ?? '', /^أضف 25 جنيه/);
      await visible(page, `cart-count-${id}-up`).click();
      // The sixth carton brings 6 × 95 = 570, above 500. Since the locator matches visible
      // elements only, this wait ends when the message is removed or merely hidden.
      await minimum.waitFor({ state: 'detached' });
      // Compared with notEqual because an enabled button may carry the attribute as false or not
      // have it at all.
      assert.notEqual(await visible(page, 'cart-checkout').getAttribute('aria-disabled'), 'true');
      await screenshot(page, 'wholesale-cart-met');
      scans.push(await scan(page, 'wholesale-cart-met'));
      await visible(page, 'cart-checkout').click();

      await visible(page, 'checkout-summary').waitFor();
      assert.equal(await text(page, 'summary-total'), 'الإجمالي: 570 جنيه');
      // The saving is measured against the unit price: 6 × 100 − 570 = 30.
      assert.equal(await text(page, 'summary-saved'), 'وفرت: 30 جنيه');
      await screenshot(page, 'wholesale-checkout');
      scans.push(await scan(page, 'wholesale-checkout'));
      // The address buttons carry backend ids in their test ids, so the id is looked up with the
      // session token. The account must already have an address, as the first one is used.
      const me = (await (
        await fetch(`${market.url}/api/auth/checkToken`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: session.token }),
        })
      ).json()) as { address: { _id: string }[] };
      await visible(page, `address-${me.address[0]._id}`).click();
      // From the balance: no alert covers the success screen.
      await shown(page.getByRole('button', { name: 'رصيد الحساب' })).click();
      const confirm = page.getByRole('alertdialog', { name: 'تنبيه' });
      await confirm.waitFor();
      await confirm.getByRole('button', { name: 'موافق', exact: true }).click();
      await confirmReview(page);
      await visible(page, 'success-order-number').waitFor();
      // Read before leaving the success screen, since the order it is compared with is fetched
      // only afterwards.
      const shownNumber = (await text(page, 'success-order-number')) ?? '';
      await screenshot(page, 'wholesale-success');
      await visible(page, 'success-open-order').click();
      const orders = await ordersOf(market.url, session.token, session.user._id);
      // Takes the first order returned as the one just placed. The total and the displayed number,
      // the last eight characters of the id in upper case, would expose a different one.
      const placed = orders[0];
      assert.equal(Number(placed.totalPrice), 570);
      assert.equal(shownNumber, `رقم الطلب: ${placed._id.slice(-8).toUpperCase()}`);

      await visible(page, 'order-detail').waitFor();
      await screenshot(page, 'wholesale-order-detail');
      scans.push(await scan(page, 'wholesale-order-detail'));
      await visible(page, 'order-invoice').click();
      const frame = visible(page, 'invoice-frame');
      await frame.waitFor();
      // The invoice's markup is kept as a string so the same document can be printed below in a
      // page of its own, outside the app and its phone-sized frame.
      const html = (await frame.getAttribute('srcdoc')) ?? '';
      const inside = page.frameLocator('[data-testid="invoice-frame"]:visible');
      assert.equal(await inside.locator('#invoice-number').textContent(), placed._id.slice(-8).toUpperCase());
      assert.equal(await inside.locator('#invoice-total').textContent(), '570 جنيه');
      // The row's text joins all its cells, so each expected value is searched for separately
      // rather than compared as a whole.
      const row = (await inside.locator('tbody tr').first().textContent()) ?? '';
      assert.match(row, /زيت ذرة نقي 1 لتر/);
      assert.match(row, /كرتونة/);
      assert.match(row, /95 جنيه/);
      assert.match(row, /570 جنيه/);
      await screenshot(page, 'wholesale-invoice');
      scans.push(await scan(page, 'wholesale-invoice'));

      // The invoice as the browser prints it, on A4.
      const printed = await browser.newPage();
      await printed.setContent(html);
      fs.mkdirSync(artifacts, { recursive: true });
      await printed.pdf({
        path: path.join(artifacts, 'wholesale-invoice.pdf'),
        format: 'A4',
        printBackground: true,
      });
      await printed.screenshot({ path: path.join(artifacts, 'wholesale-invoice-a4.png'), fullPage: true });
      await printed.close();
    });
    assert.deepEqual(buyer.errors, []);
    await buyer.context.close();

    // The factory's incoming order shows the price paid, the line total and its own invoice.
    const again = await openPhone(browser);
    const fq = again.page;
    // Declared outside the step because the stock update after this stage is sent with the
    // factory's token.
    let factoryToken = '';
    await steps(fq, 'wholesale-incoming', async () => {
      const me = await startSignedIn(fq, market.url, 'factory1@demo.test');
      factoryToken = me.token;
      const incoming = (await (
        await fetch(`${market.url}/api/order/getIncoming/${me.user._id}`, {
          headers: { authorization: `Bearer ${me.token}` },
        })
      ).json()) as { orders: { _id: string; products: { title: string; price: number }[] }[] };
      const part = incoming.orders.find((o) => o.products.some((l) => l.title === title));
      assert.ok(part, 'the factory has its part');
      assert.equal(part.products[0].price, 95);
      const partId = part._id;
      await openMenu(fq);
      await shown(fq.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
      await menuClosed(fq);
      await shown(fq.getByRole('button', { name: 'الطلبات الواردة', exact: true })).click();
      await visible(fq, `incoming-${partId}`).waitFor();
      assert.equal(await text(fq, `incoming-line-total-${partId}-0`), 'الإجمالي: 570 جنيه');
      // The count in its unit and pieces, as the factory packs it.
      assert.equal(await text(fq, `incoming-line-count-${partId}-0`), 'الكمية: 6 كرتونة × 24 عبوة');
      await screenshot(fq, 'wholesale-incoming');
      scans.push(await scan(fq, 'wholesale-incoming'));
      await visible(fq, `incoming-invoice-${partId}`).click();
      const inside = fq.frameLocator('[data-testid="invoice-frame"]:visible');
      assert.equal(await inside.locator('#invoice-total').textContent(), '570 جنيه');
      await screenshot(fq, 'wholesale-incoming-invoice');
      scans.push(await scan(fq, 'wholesale-incoming-invoice'));
    });
    assert.deepEqual(again.errors, []);
    await again.context.close();

    // Sold out: the card and the detail say so, and nothing can be added.
    const out = await fetch(`${market.url}/api/product/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${factoryToken}` },
      body: JSON.stringify({ productId: product._id, stock: 0 }),
    });
    // Checked here so a refused update fails at its cause, not later as a missing sold-out label.
    assert.equal(out.status, 200);
    const late = await openPhone(browser);
    await steps(late.page, 'wholesale-sold-out', async () => {
      const lp = late.page;
      await startSignedIn(lp, market.url, 'market@demo.test');
      await lp.getByTestId('home-grid').waitFor();
      const note = lp.getByTestId(`unit-note-${product._id}`).first();
      await note.scrollIntoViewIfNeeded();
      assert.equal(await note.textContent(), 'كرتونة 24 عبوة');
      // A sold-out card says so where its add control would be, and has none.
      assert.equal(await lp.getByTestId(`card-out-${product._id}`).first().textContent(), 'غير متوفر');
      // count() does not wait, so it has to follow the check of the sold-out label, which does.
      // Asked earlier, it could return 0 simply because the card was not drawn yet.
      assert.equal(await lp.getByTestId(`card-add-${product._id}`).count(), 0);
      await screenshot(lp, 'wholesale-card-sold-out');
      scans.push(await scan(lp, 'wholesale-card-sold-out'));
      await lp.getByTestId(`product-card-${product._id}`).first().click();
      await visible(lp, 'terms').waitFor();
      assert.equal(await text(lp, 'detail-stock'), 'غير متوفر');
      // The same order applies here: the stock text is awaited first, so zero means the button is
      // absent from a loaded screen.
      assert.equal(await visible(lp, 'detail-add').count(), 0);
      await visible(lp, 'terms').scrollIntoViewIfNeeded();
      await screenshot(lp, 'wholesale-detail-sold-out');
      scans.push(await scan(lp, 'wholesale-detail-sold-out'));
    });
    assert.deepEqual(late.errors, []);
    await late.context.close();

    // No critical or serious accessibility violation on any of these screens.
    assert.deepEqual(
      scans
        .filter((x) => x.critical + x.serious > 0)
        .map(
          (x) =>
            `${x.screen}: ${x.findings.map((f) => `${f.rule} ${f.nodes.slice(0, 2).join(' | ')}`).join('; ')}`,
        ),
      [],
    );
  });
});
