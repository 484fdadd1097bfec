/*
 * Follows orders from a customer to the factories that supply them, and back again. The tests set
 * up or look up data through the HTTP API, act in the browser, and then compare what the screens
 * show with what the API answers. An order is split into parts, one for a factory, and the part's
 * own id leads from the API answer to its card on the screen. Both tests use one server and the
 * same customer account, so they compare with counts and balances read beforehand instead of fixed
 * numbers. The customer's token from the API is also used to open the app signed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { menuClosed, openMenu, startSignedIn, visible as shown } from './account-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  openSignedIn,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';
import {
  addFromHome,
  answerAlert,
  confirmReview,
  openTab,
  ordersOf,
  startApp,
  userOf,
  visible,
  type ApiProduct,
} from './order-helpers.ts';

let market: Marketplace;
let browser: Browser;
/**
 * Products of the front page with the id of the factory that owns them; the tests pick from here
 * by userId.
 */
let front: (ApiProduct & { userId: string })[];

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
  const answer = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
    data: { products: (ApiProduct & { userId: string })[] }[];
  };
  // The answer comes in groups; flattening them lets a factory's product be found whichever group
  // it is in.
  front = answer.data.flatMap((group) => group.products);
});

after(async () => {
  await browser?.close();
  await market?.close();
});

/**
 * One factory's share of an order. The _id names the part and orderId the whole order, so parts of
 * one order share orderId but not _id.
 */
interface Incoming {
  _id: string;
  orderId: string;
  status: string;
  products: { title: string; count: number }[];
}

/**
 * Asks with the factory's own token and takes its id from the login answer. Any status but 200
 * fails here, before the body is read as orders.
 */
async function incomingOf(factory: { user: { _id: string }; token: string }): Promise<Incoming[]> {
  const r = await fetch(`${market.url}/api/order/getIncoming/${factory.user._id}`, {
    headers: { authorization: `Bearer ${factory.token}` },
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { orders: Incoming[] }).orders;
}

/** Runs a test's steps; on a failure the page is saved for a person to look at. */
async function steps(page: Page, name: string, body: () => Promise<void>) {
  try {
    await body();
  } catch (error) {
    // A screenshot that fails as well is swallowed, so that the error thrown below is still the
    // one that broke the step.
    await screenshot(page, `inbox-${name}-failure`).catch(() => undefined);
    throw error;
  }
}

describe('incoming orders in the browser', () => {
  it('a customer orders from two factories; each sees only its own lines and ships them; the customer sees both statuses', async () => {
    const f1 = await apiLogin(market.url, 'factory1@demo.test');
    const f2 = await apiLogin(market.url, 'factory2@demo.test');
    const p1 = front.find((p) => p.userId === f1.user._id);
    const p2 = front.find((p) => p.userId === f2.user._id);
    assert.ok(p1 && p2, 'the front page shows products of both factories');

    // The customer orders one product of each factory, paying on delivery.
    const customer = await openPhone(browser);
    // The same login serves the API calls and both browser visits of the customer.
    const { token, user } = await apiLogin(market.url);
    let orderId = '';
    await steps(customer.page, 'order', async () => {
      // Counted before ordering, since the account may already have orders; only the growth by one
      // is checked.
      const before = (await ordersOf(market.url, token, user._id)).length;
      await openSignedIn(customer.page, market.url, token);
      await startApp(customer.page);
      await addFromHome(customer.page, p1._id, 2);
      await shown(customer.page.getByRole('button', { name: 'رجوع' })).click();
      await addFromHome(customer.page, p2._id, 1);
      await openTab(customer.page, 'السلة');
      // The button's name goes on after the two dots, so it is matched by its beginning.
      await visible(customer.page, 'cart')
        .getByRole('button', { name: /^الدفع \.\. / })
        .click();
      const checkout = visible(customer.page, 'payment-type');
      // The address button's test id contains the address id, which is read from the account.
      const me = await userOf(market.url, token);
      await checkout.getByTestId(`address-${me.address[0]._id}`).click();
      await checkout.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
      await confirmReview(customer.page);
      await answerAlert(customer.page, 'تهانينا', 'موافق');
      const orders = await ordersOf(market.url, token, user._id);
      assert.equal(orders.length, before + 1);
      // Relies on the list being newest first: the order just placed must be at index 0. The later
      // steps look for this id.
      orderId = orders[0]._id;
    });

    // Each factory opens its inbox from the dashboard, finds only its own line, and ships it.
    for (const [n, factory, own, other] of [
      [1, f1, p1, p2],
      [2, f2, p2, p1],
    ] as const) {
      // The card on the screen is named after the part's id, so the part is first looked up by the
      // order it belongs to.
      const part = (await incomingOf(factory)).find((o) => o.orderId === orderId);
      assert.ok(part, `factory ${n} has its part`);
      assert.deepEqual(
        part.products.map((l) => l.title),
        [own.title],
      );
      // A separate page and context for this factory keeps its session apart from the customer's
      // and the other factory's.
      const { page, context, errors } = await openPhone(browser);
      await steps(page, `factory${n}`, async () => {
        await startSignedIn(page, market.url, `factory${n}@demo.test`);
        await openMenu(page);
        await shown(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
        await menuClosed(page);
        await shown(page.getByRole('button', { name: 'الطلبات الواردة', exact: true })).click();
        const card = visible(page, `incoming-${part._id}`);
        await card.waitFor();
        // Newest first: this order's part heads the list.
        const cards = await page
          .locator('[data-testid^="incoming-"]:visible')
          .evaluateAll((nodes) =>
            nodes
              .map((node) => node.getAttribute('data-testid') ?? '')
              .filter((id) => /^incoming-[0-9a-f]{24}$/.test(id)),
          );
        // The ids were filtered to those ending in exactly 24 hex digits, because the prefix
        // selector also takes longer test ids that start the same way. Without that filter the
        // count below could include elements that are not cards.
        assert.equal(cards[0], `incoming-${part._id}`);
        assert.ok(cards.length > 1, 'the demo orders are there too');
        const text = (await card.textContent()) ?? '';
        assert.ok(text.includes(own.title), text);
        // The other factory's product is in the same order, so its title appearing here would mean
        // that the split leaks lines.
        assert.ok(!text.includes(other.title), 'no line of the other factory');
        assert.ok(
          text.includes('سوبر ماركت الأمل') &&
            text.includes('الدفع عند الاستلام') &&
            text.includes('الحالة: جديد'),
          text,
        );
        if (n === 1) await screenshot(page, 'inbox-factory-list');

        await card.getByRole('button', { name: 'نقل إلى: قيد التجهيز' }).click();
        // The new status must show before the next button is pressed; the button for shipping
        // belongs to the state that follows preparation.
        await card.getByText('الحالة: قيد التجهيز').waitFor();
        await card.getByRole('button', { name: 'نقل إلى: تم الشحن' }).click();
        await card.getByText('الحالة: تم الشحن').waitFor();
        // The next move is offered but not made, so the part stays at shipped for the check below
        // and for the customer's view.
        await card.getByRole('button', { name: 'نقل إلى: تم التسليم' }).waitFor();
        if (n === 1) await screenshot(page, 'inbox-factory-shipped');
        // Asks the server again by the part's id, which shows that the change was stored and not
        // merely drawn on the card.
        const held = (await incomingOf(factory)).find((o) => o._id === part._id);
        assert.equal(held?.status, 'shipped');
        assert.deepEqual(errors, []);
      });
      await context.close();
    }

    // The customer opens the order anew: each factory's part with its status.
    await steps(customer.page, 'detail', async () => {
      await openSignedIn(customer.page, market.url, token);
      await startApp(customer.page);
      await customer.page.getByRole('button', { name: 'القائمة' }).first().click();
      await customer.page.getByRole('button', { name: 'المزيد' }).click();
      await customer.page.getByRole('button', { name: 'الطلبات السابقة' }).click();
      const row = visible(customer.page, `order-${orderId}`);
      await row.waitFor();
      // The row shows one status for the whole order. Both parts have been shipped by now, so it
      // says shipped too.
      assert.ok(((await row.textContent()) ?? '').includes('حالة الطلب: تم الشحن'));
      await row.click();
      const parts = visible(customer.page, 'order-parts');
      await parts.waitFor();
      const text = (await parts.textContent()) ?? '';
      for (const name of ['مصنع النيل للصناعات الغذائية', 'مصنع الدلتا للمنظفات'])
        assert.ok(text.includes(name), text);
      // One match for each of the two factory parts. A single match would mean that one part's
      // status is absent or different.
      assert.equal((text.match(/حالة الطلب: تم الشحن/g) ?? []).length, 2, text);
      await parts.scrollIntoViewIfNeeded();
      await screenshot(customer.page, 'inbox-customer-detail');
      assert.deepEqual(customer.errors, []);
    });
    await customer.context.close();
  });

  it('a factory rejects a part with its reason; the balance payment goes back to the customer', async () => {
    const f3 = await apiLogin(market.url, 'factory3@demo.test');
    const product = front.find((p) => p.userId === f3.user._id);
    assert.ok(product);
    const { token, user } = await apiLogin(market.url);
    // Read before the order is placed: this balance is the starting point for both the charge and
    // the refund.
    const me = await userOf(market.url, token);
    // Placed through the API, since this test is about the rejection and not the checkout.
    const placed = await fetch(`${market.url}/api/order/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        userId: user._id,
        products: [{ productId: product._id, count: 1 }],
        shippingAddressId: me.address[0]._id,
        paymentWay: 'balance',
        type: 'balance',
      }),
    });
    assert.equal(placed.status, 200);
    const order = ((await placed.json()) as { order: { _id: string; totalPrice: number } }).order;
    // Balances are compared in whole hundredths, because decimal fractions are not exact in
    // floating point: 19.99 * 100 gives 1998.9999999999998, and rounding makes it 1999.
    const paid =
      Math.round(me.profile.balance * 100) -
      Math.round((await userOf(market.url, token)).profile.balance * 100);
    assert.equal(paid, Math.round(order.totalPrice * 100));
    const part = (await incomingOf(f3)).find((o) => o.orderId === order._id)!;

    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'reject', async () => {
      await startSignedIn(page, market.url, 'factory3@demo.test');
      await openMenu(page);
      await shown(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
      await menuClosed(page);
      await shown(page.getByRole('button', { name: 'الطلبات الواردة', exact: true })).click();
      const card = visible(page, `incoming-${part._id}`);
      await card.getByText('من الرصيد').waitFor();
      await card.getByRole('button', { name: 'رفض الطلب' }).click();
      // Confirmed with no reason on purpose: the card must ask for one and not reject the part
      // yet.
      await card.getByRole('button', { name: 'تأكيد الرفض' }).click();
      await card.getByText('اكتب سبب الرفض').waitFor();
      await card.getByLabel('سبب الرفض').fill('الكمية غير متوفرة');
      await screenshot(page, 'inbox-factory-reject');
      await card.getByRole('button', { name: 'تأكيد الرفض' }).click();
      await card.getByText('الحالة: مرفوض').waitFor();
      // The reason may appear more than once on the card, so the first match is enough.
      await card.getByText('الكمية غير متوفرة').first().waitFor();
      // Neither a further move nor a second rejection may be offered, so the card must have no
      // button at all.
      assert.equal(await card.getByRole('button').count(), 0, 'nothing left to do with a rejected part');
      // Compared with the balance from before the order, so the refund has to be complete to the
      // last hundredth.
      assert.equal(
        Math.round((await userOf(market.url, token)).profile.balance * 100),
        Math.round(me.profile.balance * 100),
        'the payment is back',
      );
      // The customer's list carries the status as its Arabic label, unlike the factory's list,
      // where the first test reads 'shipped'.
      const mine = (await ordersOf(market.url, token, user._id)).find((o) => o._id === order._id);
      assert.equal(mine?.shippingStatus, 'مرفوض');
      assert.deepEqual(errors, []);
    });
    await context.close();
  });
});
