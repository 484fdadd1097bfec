// Off the happy path in the browser: the backend out of reach at start, a
// refused order, a guest writing to support, a malformed stored cart and a
// screen that cannot be drawn. Faults are made by intercepting requests.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { frontPage } from './catalogue-helpers.ts';
import { menuClosed, openMenu, startSignedIn, visible as visibleOf } from './account-helpers.ts';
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
  startApp,
  storedToken,
  userOf,
  visible,
  waitForCount,
  type ApiProduct,
} from './order-helpers.ts';
import { rawQuery } from '../server/src/db/database.ts';

/**
 * One backend serves all the tests here, so orders and price changes made by one remain for the
 * next. Tests therefore compare order counts before and after instead of expecting fixed totals.
 */
let market: Marketplace;
let browser: Browser;
let products: ApiProduct[];

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
  // The groups are flattened in front page order. Tests pick products by index up to 2, so at
  // least three are needed. The list is read once and does not follow later price changes.
  products = (await frontPage(market.url)).flatMap((group) => group.products);
});

after(async () => {
  await browser?.close();
  await market?.close();
});

/** The front page as a guest: start, then skip the sign-in. */
async function homeAsGuest(page: Page) {
  await startApp(page);
  await page.getByRole('link', { name: 'تخطي' }).click();
  await page.getByTestId('home-grid').waitFor();
}

describe('failures in the browser', () => {
  it('the backend out of reach at start: the splash says so, and a retry reaches Home', async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'start-unreachable', async () => {
      const refused: string[] = [];
      // Installed before the page opens, so even the first API request is aborted. The page itself
      // still loads because its own address is outside /api/. Pathnames are kept without host or
      // query, which lets the check below compare plain strings.
      await page.route('**/api/**', (route) => {
        refused.push(new URL(route.request().url()).pathname);
        return route.abort('connectionrefused');
      });
      await page.goto(market.url);
      const splash = visible(page, 'splash');
      await splash.getByText('تعذر الوصول إلى الخادم').waitFor();
      await splash.getByText('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.').waitFor();
      // The slides' timed move does not cover the message.
      const shown = await page.evaluate(() => performance.now());
      await page.waitForFunction((t) => performance.now() > t + 2000, shown);
      assert.ok(await splash.getByText('تعذر الوصول إلى الخادم').isVisible());
      // The start loads the categories (the catalogue itself comes page by page, as screens show it).
      assert.ok(refused.includes('/api/category/getAll'), `asked: ${refused.join(', ')}`);
      await screenshot(page, 'failure-start-unreachable');

      // The route has to go before the button is pressed, otherwise the retry would be aborted as
      // well.
      await page.unroute('**/api/**');
      await splash.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await page.getByTestId('home-grid').waitFor();
      await page.getByTestId(`product-card-${products[0]._id}`).first().waitFor();
      await screenshot(page, 'failure-start-retried-home');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an order whose connection fails waits on the device, can be sent again, and is placed once', async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'order-failed', async () => {
      const session = await startSignedIn(page, market.url);
      const token = await storedToken(page);
      const me = await userOf(market.url, token);
      // The account may already have orders, so the number before the test is the base: still
      // equal while the order waits, one more after the retry.
      const before = (await ordersOf(market.url, token, me._id)).length;
      const product = products[1];
      await addFromHome(page, product._id, 2);
      await openTab(page, 'السلة');
      await visible(page, `cart-item-${product._id}`).waitFor();
      // The button's name ends with the total, so the pattern fixes just its beginning. The dots
      // are escaped to match literally.
      await visible(page, 'cart')
        .getByRole('button', { name: /^الدفع \.\. / })
        .click();
      const checkout = visible(page, 'payment-type');
      await checkout.getByTestId(`address-${me.address[0]._id}`).click();

      // The connection drops before the order reaches the backend.
      let sent = 0;
      // Aborting in the browser means the backend never sees the request, so an order found there
      // later can come only from a resend.
      await page.route('**/api/order/create', (route) => {
        sent += 1;
        return route.abort('connectionreset');
      });
      await checkout.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
      const review = await confirmReview(page);
      const pending = review.getByTestId('pending-orders');
      await pending.getByText('بانتظار الاتصال').waitFor();
      await screenshot(page, 'failure-order-waiting');
      // At least one attempt must have been made; the exact number is left open, as the waiting
      // order may be tried more than once. The badge counts units, so one product added twice
      // still shows 2.
      assert.ok(sent >= 1);
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '2');
      assert.equal((await ordersOf(market.url, token, session.user._id)).length, before);

      await page.unroute('**/api/order/create');
      await pending.getByRole('button', { name: 'أعد المحاولة الآن' }).click();
      await visible(page, 'payment-success').waitFor();
      await answerAlert(page, 'تهانينا', 'موافق', 'شكرا لاستخدامك خدمة الدفع عند الاستلام');
      // Exactly one more than before: an order stored twice by a repeated send would give before +
      // 2 and fail.
      assert.equal((await ordersOf(market.url, token, session.user._id)).length, before + 1);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("an order past the largest total is refused with the backend's reason, and the cart stays", async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'order-too-large', async () => {
      // Its factory prices a product at 999999999.99: eleven of them pass 10000000000.
      const product = products[2];
      // The price can be changed by the product's seller, so the seller's email is looked up
      // directly in the server's database and used to sign in over the API. A product without a
      // seller row would make the destructuring throw.
      const [{ email }] = await rawQuery<{ email: string }>(
        market.server.db,
        'SELECT u.email FROM products p JOIN users u ON u.id = p.seller_id WHERE p.id = ?',
        [product._id],
      );
      const factory = await apiLogin(market.url, email);
      // The price is raised before the app starts, so the catalogue the app loads already carries
      // it. The cart total checked below depends on this order.
      const priced = await fetch(`${market.url}/api/product/update`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${factory.token}` },
        body: JSON.stringify({ productId: product._id, price: '999999999.99', discount: '' }),
      });
      assert.equal(priced.status, 200, await priced.text());

      const session = await startSignedIn(page, market.url);
      const token = await storedToken(page);
      const me = await userOf(market.url, token);
      const before = (await ordersOf(market.url, token, me._id)).length;
      await addFromHome(page, product._id, 11);
      await openTab(page, 'السلة');
      await visible(page, `cart-item-${product._id}`).waitFor();
      // 11 × 999999999.99 = 10999999999.89, above the limit of 10000000000. Ten units would come
      // to 9999999999.90 and still fit, so eleven is the smallest count that is refused.
      await visible(page, 'cart').getByRole('button', { name: 'الدفع .. 10999999999.89جنيه' }).click();
      const checkout = visible(page, 'payment-type');
      await checkout.getByTestId(`address-${me.address[0]._id}`).click();
      await checkout.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
      const review = await confirmReview(page);
      const dialog = page.getByRole('alertdialog', { name: 'تعذر إرسال الطلب' });
      await dialog.waitFor();
      const text = (await dialog.textContent()) ?? '';
      assert.ok(text.includes('مجموع الطلب أكبر من الحد الأقصى للطلب الواحد (10000000000 جنيه)'), text);
      assert.ok(text.includes('لم يتم الطلب، وبقيت السلة كما هي.'), text);
      await screenshot(page, 'failure-order-too-large');
      await answerAlert(page, 'تعذر إرسال الطلب', 'موافق');
      // Dismissing the alert must leave the customer on the review, with all 11 units in the cart
      // and no order added on the backend.
      await review.waitFor();
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '11');
      assert.equal((await ordersOf(market.url, token, session.user._id)).length, before);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a guest's support request asks to sign in, with the way to the login", async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'support-guest', async () => {
      await page.goto(market.url);
      await homeAsGuest(page);
      await openMenu(page);
      await page.getByRole('button', { name: 'الدعم الفني' }).click();
      await menuClosed(page);
      await visibleOf(page.getByLabel('الموضوع', { exact: true })).fill('سؤال عن الأسعار');
      await visibleOf(page.getByLabel('الرسالة', { exact: true })).fill('هل توجد أسعار خاصة للكميات؟');
      await visibleOf(page.getByLabel('القسم المراد', { exact: true })).selectOption({
        label: 'اقتراح او  غير ذلك ',
      });
      // The rows are counted in the database itself, because a request wrongly stored for a guest
      // need not show anywhere on the screen. COUNT(*) returns one row even for an empty table, so
      // taking the first is enough.
      const before = (
        await rawQuery<{ n: number }>(market.server.db, 'SELECT COUNT(*) AS n FROM support_requests')
      )[0];
      await visibleOf(page.getByRole('button', { name: 'إرسال', exact: true })).click();
      const dialog = page.getByRole('alertdialog', { name: 'تعذر إرسال رسالتك للدعم الفني' });
      await dialog.waitFor();
      await dialog.getByText('سجل الدخول أولا لتتمكن من مراسلة الدعم الفني.').waitFor();
      await screenshot(page, 'failure-support-guest');
      // What was typed is still there behind the alert.
      assert.equal(
        await visibleOf(page.getByLabel('الموضوع', { exact: true })).inputValue(),
        'سؤال عن الأسعار',
      );
      const after = (
        await rawQuery<{ n: number }>(market.server.db, 'SELECT COUNT(*) AS n FROM support_requests')
      )[0];
      assert.equal(after.n, before.n);
      // Searched inside the dialog, so a sign-in button elsewhere on the page cannot be pressed
      // instead. The login screen must follow from the alert itself.
      await dialog.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
      await visible(page, 'login').waitFor();
      await screenshot(page, 'failure-support-guest-login');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a malformed stored cart line is dropped and the app keeps working with the rest', async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'malformed-cart', async () => {
      const product = products[2];
      await page.goto(market.url);
      // The callback runs in the browser and cannot see the test's variables, so the product is
      // passed in as an argument. Local storage belongs to the page's origin, which is why the
      // page is opened before this step.
      await page.evaluate((good) => {
        // The first line is whole. The others each break the shape differently: a numeric id with
        // a price that is text, a title object without a usable text, a count stored as a string,
        // and null in place of a line.
        const lines = [
          { ...good, count: 2 },
          { _id: 5, title: { ar: 'مكسور' }, price: 'غير رقم', count: 1 },
          { _id: 'broken-title', title: { text: 'x' }, price: 10, count: 1 },
          { _id: 'broken-count', title: 'سطر', price: 10, count: '3' },
          null,
        ];
        window.localStorage.setItem('@cart', JSON.stringify(lines));
        // 7 is what the counts add up to if the broken lines are included: 2 + 1 + 1 + 3. The
        // badge must show 2, so the stored number cannot simply be trusted after lines are
        // dropped.
        window.localStorage.setItem('@cartCount', '7');
      }, product);
      // The reload makes the app start again with the prepared cart in storage.
      await page.reload();
      await homeAsGuest(page);
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '2');
      await openTab(page, 'السلة');
      await visible(page, `cart-item-${product._id}`).waitFor();
      assert.equal(await visible(page, `cart-count-${product._id}`).inputValue(), '2');
      assert.equal(await page.locator('[data-testid^="cart-item-"]:visible').count(), 1);
      await screenshot(page, 'failure-malformed-cart');
      // Still usable: one more unit, kept on the device.
      await visible(page, `cart-item-${product._id}`).getByRole('button', { name: 'زيادة الكمية' }).click();
      // Waiting for 3 on the screen comes before reading storage. The stored cart must then hold a
      // single line with count 3, which shows that the broken lines are gone from the device too.
      await waitForCount(page, `cart-count-${product._id}`, '3');
      // The fallback turns a missing key into an empty list, so the comparison below fails with a
      // clear difference instead of an error on null.
      const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('@cart') ?? '[]'));
      assert.deepEqual(
        stored.map((line: { _id: string; count: number }) => [line._id, line.count]),
        [[product._id, 3]],
      );
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a front page that fails to load offers a retry that loads it without reloading the app', async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'home-load-failure', async () => {
      let asked = 0;
      // Answers with a 503 rather than cutting the connection, so the app has a response to
      // report: the message expected below speaks of a server error, not of the connection.
      await page.route('**/api/product/getForList', (route) => {
        asked += 1;
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ msg: 'busy' }),
        });
      });
      await page.goto(market.url);
      await startApp(page);
      await page.getByRole('link', { name: 'تخطي' }).click();
      const failure = visible(page, 'load-failure');
      await failure.getByText('تعذر تحميل البيانات').waitFor();
      await failure.getByText('حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.').waitFor();
      await screenshot(page, 'failure-home-load');
      await page.unroute('**/api/product/getForList');
      // The wait is registered before the click and awaited after it; started later, it could miss
      // a quick answer. Requiring status 200 ties it to the successful load.
      const loaded = page.waitForResponse(
        (r) => r.url().endsWith('/api/product/getForList') && r.status() === 200,
      );
      await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await loaded;
      await page.getByTestId('home-grid').waitFor();
      // The counter rises only inside the route, which is gone by the time of the retry. One
      // therefore means that the failed load was not repeated on its own before the button was
      // pressed.
      assert.equal(asked, 1);
      // Not a reload: the page's own start-up ran once.
      assert.equal(await page.evaluate(() => performance.getEntriesByType('navigation').length), 1);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the full-page login is busy while signing in: a second press sends nothing', async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'login-busy', async () => {
      let sent = 0;
      // The promise's callback runs at once, so release is the real resolver before any request
      // arrives. The empty function merely gives the variable a value until then.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/auth/login', async (route) => {
        // Counted before the wait, so a second login request would be noticed even while the first
        // is still held.
        sent += 1;
        await held;
        await route.continue();
      });
      await page.goto(market.url);
      await startApp(page);
      const login = page.getByTestId('login1');
      await login.waitFor();
      await login.getByLabel('البريد الإلكتروني').fill('customer@demo.test');
      await login.getByLabel('كلمه السر').fill('demo1234');
      const button = login.getByRole('button', { name: 'تسجيل الدخول', exact: true });
      await button.click();
      // The button shows its spinner while the answer is awaited.
      await button.getByRole('progressbar').waitFor();
      // force skips Playwright's checks that the button is enabled and uncovered. Without it the
      // click could wait for a busy button to become ready, while the answer is held until after
      // this line.
      await button.click({ force: true });
      await screenshot(page, 'failure-login-busy');
      // Lets the held request go on to the backend. Home cannot appear before this, and the count
      // is checked after Home is shown, so a late second request is still included.
      release();
      await page.getByTestId('home-grid').waitFor();
      assert.equal(sent, 1);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a screen that cannot be drawn shows the recovery screen, and a retry draws it again', async () => {
    // The collected errors are not taken here, unlike in the other tests, because this one
    // provokes a drawing failure on purpose.
    const { page, context } = await openPhone(browser);
    await steps(page, 'recovery', async () => {
      // A front page whose product title is not a text cannot be drawn.
      await page.route('**/api/product/getForList', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            data: [
              {
                _id: 'c',
                title: 'ألبان',
                products: [{ _id: 'x', title: { ar: 'حليب' }, price: 5, images: [] }],
              },
            ],
          }),
        }),
      );
      await page.goto(market.url);
      await startApp(page);
      await page.getByRole('link', { name: 'تخطي' }).click();
      const recovery = page.getByTestId('recovery-HomeStack');
      await recovery.getByText('حدث خطأ أثناء عرض هذه الصفحة').waitFor();
      await recovery.getByRole('button', { name: 'إفراغ السلة' }).waitFor();
      // The other tabs still work.
      assert.ok(await page.getByRole('tab', { name: 'السلة' }).isVisible());
      await screenshot(page, 'failure-recovery-screen');
      // The made-up answer is removed first, so that the retry can fetch real data; drawing the
      // same product again would fail again.
      await page.unroute('**/api/product/getForList');
      await recovery.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await page.getByTestId('home-grid').waitFor();
      // A card with a real product's id shows that the screen was drawn from the backend's answer,
      // as the made-up product had the id x.
      await page.getByTestId(`product-card-${products[0]._id}`).first().waitFor();
    });
    await context.close();
  });
});
