/*
 * Follows orders between a factory and a buyer through the browser, once where the factory
 * delivers less than was ordered and once up to the tax invoice. Each test first prepares its
 * order through the API, then opens the screens by address using the ids from the API's answers.
 * Amounts are turned into whole piastres before they are compared, so sums can be checked for
 * exact equality. Both tests share one backend and the same buyer, but they use different
 * factories, and the second order is not paid from the balance that the first one draws on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { startSignedIn } from './account-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';
import { unitPiastres, userOf, visible, type ApiProduct } from './order-helpers.ts';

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
 * Rounding is needed because pounds are floating-point: 19.99 * 100 gives 1998.9999999999998,
 * which becomes 1999.
 */
const piastres = (pounds: number) => Math.round(pounds * 100);

describe('a factory fulfils what it can, in the browser', () => {
  it('the factory lowers a line from 10 to 7; the buyer sees "طُلب 10، يصل 7", the refund and the invoice', async () => {
    const factory = await apiLogin(market.url, 'factory3@demo.test');
    const answer = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
      data: { products: (ApiProduct & { userId: string })[] }[];
    };
    const buyer = await apiLogin(market.url);
    const me = await userOf(market.url, buyer.token);
    // One the buyer's balance pays ten of.
    const product = answer.data
      .flatMap((g) => g.products)
      .find((p) => p.userId === factory.user._id && unitPiastres(p) * 10 <= piastres(me.profile.balance))!;
    // The non-null mark above only satisfies the type checker; this is the check that stops the
    // test when no product qualifies.
    assert.ok(product, 'the front page shows a product of the factory that the balance pays ten of');
    const placed = await fetch(`${market.url}/api/order/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${buyer.token}` },
      body: JSON.stringify({
        products: [{ productId: product._id, count: 10 }],
        shippingAddressId: me.address[0]._id,
        paymentWay: 'balance',
        type: 'balance',
      }),
    });
    assert.equal(placed.status, 200);
    const order = ((await placed.json()) as { order: { _id: string; parts: { _id: string }[] } }).order;
    // The order holds one product of one factory, so its first part is the one that factory
    // handles. The factory's screens are addressed by this id, the buyer's by the order's id.
    const partId = order.parts[0]._id;
    // Read after the order was placed, so the ten units are already paid for and the only later
    // change expected is the refund.
    const paidBefore = piastres((await userOf(market.url, buyer.token)).profile.balance);
    // The price comes from the factory's incoming copy of the order, found by part id, rather than
    // from the catalogue, so the refund is worked out from what the order itself records.
    const unit = (
      (await (
        await fetch(`${market.url}/api/order/getIncoming/${factory.user._id}`, {
          headers: { authorization: `Bearer ${factory.token}` },
        })
      ).json()) as { orders: { _id: string; products: { price: number }[] }[] }
    ).orders.find((p) => p._id === partId)!.products[0].price;

    // The factory opens the order, lowers the line with a reason from the list, and prints its picking list.
    const f = await openPhone(browser);
    await steps(f.page, 'fulfil-factory', async () => {
      await startSignedIn(f.page, market.url, 'factory3@demo.test');
      await f.page.goto(`${market.url}/seller/orders/${partId}`);
      const card = visible(f.page, `incoming-${partId}`);
      await card.waitFor();
      await card.getByText(product.title, { exact: true }).waitFor();
      await card.getByRole('button', { name: `تعديل كمية ${product.title}` }).click();
      const form = visible(f.page, `incoming-line-form-${partId}-0`);
      // One more than was ordered, to see it refused. The form stays open with its message, and
      // the same form then takes 7.
      await form.getByLabel('الكمية التي تصل').fill('11');
      await form.getByRole('button', { name: 'تأكيد الكمية' }).click();
      await form.getByText('لا يمكن زيادة الكمية: الأكثر 10').waitFor();
      await form.getByLabel('الكمية التي تصل').fill('7');
      await form.getByRole('radio', { name: 'نفد المخزون' }).click();
      await screenshot(f.page, 'fulfil-factory-form');
      await form.getByRole('button', { name: 'تأكيد الكمية' }).click();
      // Waiting for this line shows that the change has reached the card, so the count below can
      // be read without a wait of its own.
      await visible(f.page, `incoming-line-changed-${partId}-0`)
        .getByText('طُلب 10، يصل 7 · نفد المخزون')
        .waitFor();
      assert.equal(await visible(f.page, `incoming-line-count-${partId}-0`).textContent(), 'الكمية: 7');
      await screenshot(f.page, 'fulfil-factory-card');
      await visible(f.page, 'incoming-picking-list').click();
      // The sheet is drawn inside an iframe, which locators of the outer page do not reach.
      const sheet = f.page.frameLocator('[data-testid="invoice-frame"]');
      await sheet.getByText('قائمة التجهيز').first().waitFor();
      await sheet.getByText(product.title).waitFor();
      await screenshot(f.page, 'fulfil-picking-list');
      // Checked inside the steps, so that an error here also leaves a screenshot and a trace
      // behind.
      assert.deepEqual(f.errors, []);
    });
    await f.context.close();

    // The balance got back the three cartons, once.
    const refund = piastres(unit) * 3;
    // Exact equality fails both when the refund is missing and when it is paid twice.
    assert.equal(piastres((await userOf(market.url, buyer.token)).profile.balance), paidBefore + refund);

    // The buyer reads the change on the order and on its invoice.
    const b = await openPhone(browser);
    await steps(b.page, 'fulfil-buyer', async () => {
      await startSignedIn(b.page, market.url);
      await b.page.goto(`${market.url}/orders/${order._id}`);
      const changed = visible(b.page, 'order-line-changed-0');
      await changed.waitFor();
      const text = (await changed.textContent()) ?? '';
      assert.ok(text.startsWith('طُلب 10، يصل 7 · نفد المخزون · رُدّ إلى رصيدك '), text);
      // The amount is expected without padding zeros: 36150 piastres must read as 361.5.
      assert.ok(text.endsWith(`${refund / 100} جنيه`), text);
      await changed.scrollIntoViewIfNeeded();
      await screenshot(b.page, 'fulfil-buyer-order');
      await visible(b.page, 'order-invoice').click();
      const invoice = b.page.frameLocator('[data-testid="invoice-frame"]');
      await invoice.getByText('طُلب 10، يصل 7 (نفد المخزون)').waitFor();
      const total = (await invoice.locator('#invoice-total').textContent()) ?? '';
      // Seven units are charged, not ten: at 120.50 the total must contain 843.5. Rounding to
      // piastres removes any floating-point tail before the number becomes text.
      assert.ok(total.includes(String(Math.round(unit * 7 * 100) / 100)), total);
      await screenshot(b.page, 'fulfil-buyer-invoice');
      assert.deepEqual(b.errors, []);
    });
    await b.context.close();
  });

  it("the factory's tax invoice: both parties' numbers, its invoice number, VAT per line and per rate, all adding up", async () => {
    const factory = await apiLogin(market.url, 'factory2@demo.test');
    const buyer = await apiLogin(market.url);
    // Returns the raw response, so each caller has to check the status itself.
    const post = (token: string, p: string, body: unknown) =>
      fetch(`${market.url}/api${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    assert.equal(
      (
        await post(factory.token, '/user/updateProfile', {
          taxNumber: '123456789',
          commercialRegister: '55123',
        })
      ).status,
      200,
    );
    assert.equal((await post(buyer.token, '/user/updateProfile', { taxNumber: '987654321' })).status, 200);
    const answer = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
      data: { products: (ApiProduct & { userId: string; vatRate: number })[] }[];
    };
    const mine = answer.data.flatMap((g) => g.products).filter((p) => p.userId === factory.user._id);
    // The first keeps the rate it has in the catalogue, which the rate check below expects to be
    // 14; the second is set to 0, so the invoice has two rates to separate.
    const [a, b] = mine;
    assert.ok(a && b, 'two products of the factory');
    // One of them VAT-exempt.
    assert.equal(
      (await post(factory.token, '/product/update', { productId: b._id, vatRate: 0 })).status,
      200,
    );
    const me = await userOf(market.url, buyer.token);
    const placed = await post(buyer.token, '/order/create', {
      products: [
        { productId: a._id, count: 3 },
        { productId: b._id, count: 2 },
      ],
      shippingAddressId: me.address[0]._id,
      paymentWay: 'AfterReceive',
      type: 'later',
    });
    assert.equal(placed.status, 200);
    const order = (
      (await placed.json()) as { order: { _id: string; parts: { _id: string; total: number }[] } }
    ).order;
    // Both products belong to the same factory, so one part carries both lines and its total
    // covers the whole invoice.
    const part = order.parts[0];
    // The statuses are sent one after the other, each accepted before the next, so the part is
    // already shipped when its invoice is opened.
    for (const status of ['preparing', 'shipped'])
      assert.equal(
        (await post(factory.token, '/order/updatePartStatus', { partId: part._id, status })).status,
        200,
      );

    const page = await openPhone(browser);
    await steps(page.page, 'tax-invoice', async () => {
      // Signed in anew: the session's record carries the tax number just given.
      await startSignedIn(page.page, market.url);
      await page.page.goto(`${market.url}/orders/${order._id}`);
      await visible(page.page, `part-invoice-${part._id}`).click();
      const inside = page.page.frameLocator('[data-testid="invoice-frame"]:visible');
      await inside.getByText('فاتورة ضريبية').waitFor();
      const number = Number(await inside.locator('#tax-invoice-number').textContent());
      // An empty text converts to 0 and other wording to NaN; the two conditions reject both.
      assert.ok(Number.isInteger(number) && number > 0, String(number));
      // The number was saved as plain digits and is shown in groups of three.
      assert.equal(await inside.locator('#seller-tax').textContent(), '123-456-789');
      assert.equal(await inside.locator('#seller-register').textContent(), '55123');
      assert.equal(await inside.locator('#buyer-tax').textContent(), '987-654-321');
      // Amounts as the page shows them, in piastres: each line's net + VAT = gross, the rates and the
      // lines add up to the totals, and the total is the part's.
      const cents = (t: string | null) => Math.round(Number((t ?? '').replace(/[^\d.]/g, '')) * 100);
      const lines = await inside
        .locator('tbody tr')
        .evaluateAll((rows) =>
          rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '')),
        );
      assert.equal(lines.length, 2);
      // Cells 5, 6 and 7 are net, VAT and gross. The VAT text is cut at its bracket because digits
      // inside it would join the amount: "42 (14%)" would otherwise be read as 4214.
      const figures = lines.map((cells) => [cells[5], cells[6].split('(')[0], cells[7]].map(cents));
      for (const [net, vat, gross] of figures) assert.equal(net + vat, gross);
      // Each entry is the row's rate followed by its last three cells, which puts the VAT at index
      // 2. Counting from the end keeps this independent of the cells before them.
      const rates = await inside
        .locator('tfoot tr.rate')
        .evaluateAll((rows) =>
          rows.map((r) => [
            r.getAttribute('data-rate'),
            ...[...r.querySelectorAll('td')].slice(-3).map((c) => c.textContent ?? ''),
          ]),
        );
      // The order matters as well as the values: the exempt rate has to come first, since the last
      // check reads it by position.
      assert.deepEqual(
        rates.map((r) => r[0]),
        ['0', '14'],
      );
      const total = cents(await inside.locator('#invoice-total').textContent());
      const net = cents(await inside.locator('#invoice-net').textContent());
      const vat = cents(await inside.locator('#invoice-vat').textContent());
      // The part's total comes from the answer to the order's creation, so the printed invoice is
      // held against a figure it did not produce.
      assert.equal(total, piastres(part.total));
      assert.equal(net + vat, total);
      assert.equal(
        figures.reduce((s, f) => s + f[2], 0),
        total,
      );
      assert.equal(
        rates.reduce((s, r) => s + cents(r[2]), 0),
        vat,
      );
      assert.equal(cents(rates[0][2]), 0, 'nothing on the exempt line');
      await screenshot(page.page, 'fulfil-tax-invoice');
      assert.deepEqual(page.errors, []);
    });
    await page.context.close();
  });
});
