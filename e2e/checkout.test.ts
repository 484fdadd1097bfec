// The checkout from the cart to the placed order: the review with its address and notes, what
// the factory reads, the success screen that stays, an order sent while the connection is gone,
// one whose answer is lost after the backend placed it, and a factory left below its minimum.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { frontPage } from './catalogue-helpers.ts';
import { menuClosed, openMenu, startSignedIn } from './account-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';
import {
  addFromHome,
  answerAlert,
  confirmReview,
  openTab,
  ordersOf,
  visible,
  type ApiProduct,
} from './order-helpers.ts';
import { rawQuery } from '../server/src/db/database.ts';
import { deliveryDayText } from '@qorvali/shared';

/**
 * Shared by all the tests below. Each test registers its own buyer, so carts and orders do not mix
 * even though the products and factories are the same.
 */
let market: Marketplace;
let browser: Browser;
/** Two products of the front page from two factories, and those factories' sign-ins. */
let first: ApiProduct & { userId: string };
let second: ApiProduct & { userId: string };
/**
 * Maps a factory's user id to its sign-in email. It is filled before the tests, for the two chosen
 * factories.
 */
const emails = new Map<string, string>();

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
  // The front page comes in groups; flattening them gives one list in display order, so the first
  // product is the first one shown.
  const shown = (await frontPage(market.url)).flatMap((g) => g.products) as (ApiProduct & {
    userId: string;
  })[];
  first = shown[0];
  // Two different factories are needed for the test that splits a cart. Stopping here gives a
  // clearer failure than an undefined product would later.
  const other = shown.find((p) => p.userId !== first.userId);
  assert.ok(other, 'the front page shows two factories');
  second = other;
  for (const p of [first, second]) {
    // The product carries just the factory's user id, so the email needed to sign in is read
    // straight from the running server's database.
    const [row] = await rawQuery<{ email: string }>(
      market.server.db,
      'SELECT email FROM users WHERE id = ?',
      [p.userId],
    );
    emails.set(p.userId, row.email);
  }
});

// The optional calls let this run after a failed startup, when one or both were never assigned.
after(async () => {
  await browser?.close();
  await market?.close();
});

/**
 * Posts JSON from the test process, outside any page, so it is not touched by a page being offline
 * or having its requests intercepted. The answer must have a JSON body, since it is parsed even
 * when the caller ignores it.
 */
async function post(path: string, body: unknown, token?: string) {
  const r = await fetch(`${market.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A refused setup call stops the test here with its path and status, for example
  // "/auth/register: 400".
  assert.ok(r.ok, `${path}: ${r.status}`);
  return (await r.json()) as any;
}

let buyers = 0;
/** A new supermarket with two addresses; answers its sign-in and the addresses. */
async function newBuyer() {
  // The counter goes up before use, so the first buyer is checkout1, the next checkout2, and no
  // two registrations share an email.
  const email = `checkout${++buyers}@example.test`;
  await post('/auth/register', {
    email,
    phone: '0100000000',
    name: `سوبر ماركت ${buyers}`,
    password: 'secret-123',
    genderValue: 'customer',
  });
  const session = await apiLogin(market.url, email, 'secret-123');
  // The addresses are created one after the other, not in parallel, because the tests pick them by
  // position: index 0 is the first title and index 1 the second.
  for (const title of ['المخزن', 'الفرع'])
    await post(
      '/user/createAddress',
      { title, description: `شارع ${title}`, city: 'القاهرة', country: 'مصر', lat: 30, lng: 31 },
      session.token,
    );
  // The user is read again after both addresses exist, so that the returned list holds them with
  // the ids the backend gave them.
  const me = await post('/auth/checkToken', { token: session.token });
  return {
    email,
    password: 'secret-123',
    token: session.token,
    id: me._id as string,
    address: me.address as any[],
  };
}

/** From the cart to the review, paying on delivery, with the address chosen at checkout (or the one already chosen). */
async function toReview(page: Page, addressId?: string) {
  // The cart tab, pressed again to come back to its first screen (an order may be open there).
  await openTab(page, 'السلة');
  await openTab(page, 'السلة');
  await visible(page, 'cart-checkout').click();
  const checkout = visible(page, 'payment-type');
  await checkout.waitFor();
  // Without an id nothing is clicked and the app's own choice stands. The test of the remembered
  // address depends on that.
  if (addressId) await checkout.getByTestId(`address-${addressId}`).click();
  await checkout.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
  // The review is returned as a locator, so callers search inside it and do not match the same
  // test ids on screens behind it.
  const review = visible(page, 'order-review');
  await review.waitFor();
  return review;
}

describe('the checkout', () => {
  it('reviews the order with its address and a note the factory reads; the success screen stays; the next checkout starts at that address', async () => {
    const buyer = await newBuyer();
    // The second address is taken so that the choice has to be made by a click, and so that
    // finding it again at the next checkout says something.
    const [, branch] = buyer.address;
    const note = 'التسليم من الباب الخلفي قبل الظهر';
    const { page, context, errors } = await openPhone(browser);
    let number = '';
    await steps(page, 'checkout-review', async () => {
      await startSignedIn(page, market.url, buyer.email, buyer.password);
      await addFromHome(page, first._id, 2);
      const review = await toReview(page, branch._id);
      // The address chosen at checkout, the factory's part with its lines, the way and the total.
      await review.getByTestId(`address-${branch._id}`).waitFor();
      // Test ids for parts, arrivals and notes carry the factory's user id, since an order is
      // split by factory and each part has its own.
      const part = review.getByTestId(`review-part-${first.userId}`);
      await part.getByTestId(`summary-line-${first._id}`).waitFor();
      assert.match((await part.textContent()) ?? '', /المجموع: /);
      // The day it arrives if ordered now, as the cart said.
      const arrival = (await part.getByTestId(`review-arrival-${first.userId}`).textContent()) ?? '';
      // The text must be a weekday, a day number and one word for the month, as in "يصل الأحد 12
      // مايو". The date itself is left open because it depends on the day of the run.
      assert.match(arrival, /^يصل (الأحد|الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت) \d+ \S+$/);
      assert.equal(await review.getByTestId('review-way').textContent(), 'طريقة الدفع: الدفع عند الاستلام');
      assert.match((await review.getByTestId('review-total').textContent()) ?? '', /^الإجمالي: [\d.]+ جنيه$/);
      await review.getByTestId(`review-note-${first.userId}`).fill(note);
      await screenshot(page, 'checkout-review');
      await review.getByRole('button', { name: 'تأكيد الطلب' }).click();

      const success = visible(page, 'payment-success');
      await success.waitFor();
      await answerAlert(page, 'تهانينا', 'موافق');
      // This buyer is new and has placed one order, so the first entry is the one just confirmed.
      const [placed] = await ordersOf(market.url, buyer.token, buyer.id);
      // The number people see is the last eight characters of the order id in capitals: an id
      // ending in 3fa9c01b is shown as 3FA9C01B.
      number = placed._id.slice(-8).toUpperCase();
      assert.equal(await success.getByTestId('success-order-number').textContent(), `رقم الطلب: ${number}`);
      await success.getByTestId(`success-part-${first.userId}`).waitFor();
      // The day the factory promised when the order was placed.
      const promised = (placed as unknown as { parts: { promisedDate: string }[] }).parts[0].promisedDate;
      // The expected text is built from the date stored with the order, using the shared
      // formatter, so the screen is compared with what was saved and not with a second
      // calculation.
      assert.equal(
        await success.getByTestId(`success-arrival-${first.userId}`).textContent(),
        `يصل ${deliveryDayText(promised)}`,
      );
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '0');
      await screenshot(page, 'checkout-success');
    });

    // The factory reads the note on its incoming order.
    const factory = await openPhone(browser);
    await steps(factory.page, 'checkout-factory-note', async () => {
      const me = await startSignedIn(factory.page, market.url, emails.get(first.userId));
      const incoming = (await (
        await fetch(`${market.url}/api/order/getIncoming/${me.user._id}`, {
          headers: { authorization: `Bearer ${me.token}` },
        })
      ).json()) as { orders: { _id: string; orderId: string; note: string }[] };
      // An incoming record has its own id beside the order's. It is matched to the buyer's order
      // by the displayed number, and its own _id is then used to find the note on the page.
      const mine = incoming.orders.find((o) => o.orderId.slice(-8).toUpperCase() === number);
      assert.ok(mine, 'the factory has its part');
      assert.equal(mine.note, note);
      await factory.page.goto(`${market.url}/seller/orders`);
      const shownNote = visible(factory.page, `incoming-note-${mine._id}`);
      await shownNote.waitFor();
      assert.equal(await shownNote.textContent(), `ملاحظة المشتري: ${note}`);
      await screenshot(factory.page, 'checkout-factory-note');
    });
    await factory.context.close();

    await steps(page, 'checkout-next', async () => {
      // Meanwhile the success screen stayed: nothing took the buyer home.
      assert.ok(await visible(page, 'payment-success').isVisible());
      // count answers at once without waiting, which suits a check that the home grid has not
      // appeared during the factory's steps.
      assert.equal(await visible(page, 'home-grid').count(), 0);
      // "عرض الطلب" opens the order.
      await visible(page, 'success-open-order').click();
      await visible(page, 'order-detail').waitFor();

      // The next checkout starts at the address of this order.
      // The home tab, then a second press that takes it back to its first screen.
      await openTab(page, 'الرئيسة');
      await openTab(page, 'الرئيسة');
      await addFromHome(page, first._id, 1);
      // No address is passed, so the branch found below is the app's own choice and not a click
      // made by the test.
      const review = await toReview(page);
      await review.getByTestId(`address-${branch._id}`).waitFor();
      await screenshot(page, 'checkout-review-last-address');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps an order confirmed while offline waiting, and sends it once when the connection is back', async () => {
    const buyer = await newBuyer();
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'checkout-offline', async () => {
      await startSignedIn(page, market.url, buyer.email, buyer.password);
      await addFromHome(page, first._id, 1);
      const review = await toReview(page, buyer.address[0]._id);
      // Cuts the network for this browser context alone. The order lookups below run in the test
      // process and still reach the backend.
      await context.setOffline(true);
      await review.getByRole('button', { name: 'تأكيد الطلب' }).click();
      const pending = review.getByTestId('pending-orders');
      await pending.getByText('بانتظار الاتصال').waitFor();
      // While the order waits, the confirm button is disabled, so a second press cannot queue the
      // same cart again.
      assert.equal(
        await review.getByRole('button', { name: 'تأكيد الطلب' }).getAttribute('aria-disabled'),
        'true',
      );
      await screenshot(page, 'checkout-offline-waiting');
      // Nothing has been placed and the cart still counts its one unit: the cart is emptied when
      // the order is placed, not when it is confirmed.
      assert.equal((await ordersOf(market.url, buyer.token, buyer.id)).length, 0);
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '1');

      // No button is pressed after this. The app has to notice the connection and send the order
      // by itself.
      await context.setOffline(false);
      await visible(page, 'payment-success').waitFor();
      await answerAlert(page, 'تهانينا', 'موافق');
      assert.equal((await ordersOf(market.url, buyer.token, buyer.id)).length, 1);
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '0');
      // Nothing is left on the device to be sent again.
      assert.equal(await page.evaluate(() => window.localStorage.getItem('@orderOutbox')), '[]');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows a waiting order in the orders list, where the buyer cancels it before it leaves', async () => {
    const buyer = await newBuyer();
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'checkout-cancel-waiting', async () => {
      await startSignedIn(page, market.url, buyer.email, buyer.password);
      await addFromHome(page, first._id, 1);
      const review = await toReview(page, buyer.address[0]._id);
      await context.setOffline(true);
      await review.getByRole('button', { name: 'تأكيد الطلب' }).click();
      await review.getByTestId('pending-orders').getByText('بانتظار الاتصال').waitFor();

      // Still offline, so moving to the orders list has to work from what the app has already
      // loaded.
      await openMenu(page);
      const history = page.getByRole('button', { name: 'الطلبات السابقة' });
      // The entry may be folded under "المزيد". isVisible answers straight away, so the fold is
      // opened just when it is needed.
      if (!(await history.isVisible())) await page.getByRole('button', { name: 'المزيد' }).click();
      await history.click();
      await menuClosed(page);
      const pending = visible(page, 'pending-orders');
      await pending.getByText('بانتظار الاتصال').waitFor();
      await screenshot(page, 'checkout-orders-waiting');
      await pending.getByRole('button', { name: 'إلغاء الطلب' }).click();
      await answerAlert(page, 'إلغاء الطلب', 'نعم، ألغِ الطلب');
      // The whole block goes once its one order is cancelled; the storage check after it shows
      // that the order is gone from the device too, not just from the screen.
      await pending.waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => window.localStorage.getItem('@orderOutbox')), '[]');

      // Back online: nothing leaves, and the line is still in the cart.
      let sent = 0;
      // The counter is in place before the connection returns. Set later, it could miss an order
      // sent the moment the page came online.
      await page.route('**/api/order/create', (route) => {
        sent += 1;
        return route.continue();
      });
      await context.setOffline(false);
      // A new start too, which sends whatever the device kept: the line is still in the cart.
      await page.goto(`${market.url}/cart`);
      // Waiting for the cart line gives the restarted app time to load before the counts are read;
      // read at once, zero orders would prove little.
      await visible(page, `cart-item-${first._id}`).waitFor();
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '1');
      assert.equal((await ordersOf(market.url, buyer.token, buyer.id)).length, 0);
      // The backend holding no order is not enough, as a refused request would leave it so too.
      // This shows that no create request left the page.
      assert.equal(sent, 0);
      await page.unroute('**/api/order/create');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('places one order when the answer is lost after the backend placed it, and the app sends it again', async () => {
    const buyer = await newBuyer();
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'checkout-lost-answer', async () => {
      await startSignedIn(page, market.url, buyer.email, buyer.password);
      await addFromHome(page, first._id, 3);
      const review = await toReview(page, buyer.address[1]._id);
      // Collects the idempotency-key header of every create request, across both handlers, to
      // compare them at the end.
      const keys: string[] = [];
      // The request reaches the backend, which places the order; its answer never reaches the app.
      await page.route('**/api/order/create', async (route) => {
        keys.push(route.request().headers()['idempotency-key']);
        // route.fetch carries the request through to the backend and waits for its answer; the
        // abort after it makes the page see a broken connection. In the other order no order would
        // be placed.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await review.getByRole('button', { name: 'تأكيد الطلب' }).click();
      const pending = review.getByTestId('pending-orders');
      await pending.getByText('بانتظار الاتصال').waitFor();
      // The app says it is waiting while the order already exists. This is the state in which a
      // careless second send would make a duplicate.
      assert.equal((await ordersOf(market.url, buyer.token, buyer.id)).length, 1, 'the backend placed it');

      // The handler that loses answers has to go before the retry, or the retry would fail the
      // same way. The new one passes requests on and keeps recording their keys.
      await page.unroute('**/api/order/create');
      await page.route('**/api/order/create', (route) => {
        keys.push(route.request().headers()['idempotency-key']);
        return route.continue();
      });
      await pending.getByRole('button', { name: 'أعد المحاولة الآن' }).click();
      const success = visible(page, 'payment-success');
      await success.waitFor();
      await answerAlert(page, 'تهانينا', 'موافق');
      const orders = await ordersOf(market.url, buyer.token, buyer.id);
      assert.equal(orders.length, 1, 'exactly one order');
      // The retry must bring back the order placed the first time, so the number on the screen is
      // compared with the single order the backend holds.
      assert.equal(
        await success.getByTestId('success-order-number').textContent(),
        `رقم الطلب: ${orders[0]._id.slice(-8).toUpperCase()}`,
      );
      // At least two sends are expected, the lost one and the retry; more are allowed in case the
      // app retried by itself. They must all carry one key, since a new key would mark the retry
      // as a new order.
      assert.ok(keys.length >= 2 && keys.every((k) => k === keys[0]), JSON.stringify(keys));
      // The key is sent inside double quotes: 36 characters of lowercase hex digits and hyphens,
      // the length of a UUID.
      assert.match(keys[0], /^"[0-9a-f-]{36}"$/);
      await page.unroute('**/api/order/create');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('orders the factories that reach their minimum and leaves the other in the cart, saying so first', async () => {
    const buyer = await newBuyer();
    const owner = await apiLogin(market.url, emails.get(second.userId));
    // The minimum is set far above the price of two units, so this factory's part stays below it
    // whatever the demo prices are.
    await post('/user/updateProfile', { minOrderValue: 1000000 }, owner.token);
    const { page, context, errors } = await openPhone(browser);
    try {
      await steps(page, 'checkout-below-minimum', async () => {
        await startSignedIn(page, market.url, buyer.email, buyer.password);
        await addFromHome(page, first._id, 1);
        // Adding the first product may leave the app on another screen, and the next one is added
        // from home.
        await openTab(page, 'الرئيسة');
        await addFromHome(page, second._id, 2);
        await openTab(page, 'السلة');
        await visible(page, `cart-minimum-${second.userId}`).waitFor();
        // The attribute may be absent or "false" on an enabled button, so the check is that it is
        // not "true". One factory below its minimum must not block the others.
        assert.notEqual(await visible(page, 'cart-checkout').getAttribute('aria-disabled'), 'true');
        const review = await toReview(page, buyer.address[0]._id);
        const held = review.getByTestId(`review-held-${second.userId}`);
        await held.waitFor();
        assert.match((await held.textContent()) ?? '', /أضف .+ جنيه من منتجات/);
        await review.getByText('تبقى في السلة ولن تُطلب الآن').waitFor();
        await review.getByTestId(`review-part-${first.userId}`).waitFor();
        // Counted after the first factory's part has appeared. Asked earlier, zero could just mean
        // that the review was not drawn yet.
        assert.equal(await review.getByTestId(`review-part-${second.userId}`).count(), 0);
        await screenshot(page, 'checkout-review-below-minimum');
        await confirmReview(page);
        await visible(page, 'payment-success').waitFor();
        await answerAlert(page, 'تهانينا', 'موافق');

        const [placed] = await ordersOf(market.url, buyer.token, buyer.id);
        // productId comes either as a plain id or as a product object, so both forms are reduced
        // to the id before comparing.
        const ids = placed.products.map((l) =>
          typeof l.productId === 'string' ? l.productId : l.productId._id,
        );
        assert.deepEqual(ids, [first._id]);
        // The other factory's line is still in the cart.
        assert.equal(await page.getByTestId('cart-badge').first().textContent(), '2');
        await visible(page, 'payment-success').getByRole('button', { name: 'الرجوع الي السلة' }).click();
        await visible(page, `cart-item-${second._id}`).waitFor();
        // Read after the remaining line is visible, so the cart is drawn and a zero means that the
        // ordered line has left it.
        assert.equal(await visible(page, `cart-item-${first._id}`).count(), 0);
        await screenshot(page, 'checkout-cart-after-partial-order');
      });
    } finally {
      // Runs even when a step above fails, because the marketplace is shared and the raised
      // minimum would otherwise outlive this test.
      await post('/user/updateProfile', { minOrderValue: '' }, owner.token);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
