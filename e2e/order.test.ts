/*
 * Drives the marketplace app in a browser and checks what it shows against what the backend
 * answers over HTTP, with expected totals worked out by the test's own price rule. One server, one
 * fake geocoder, one browser and one product list are set up before the cases and shared by them,
 * while each case opens and closes its own phone context. A case usually logs in or registers,
 * fills the cart, goes through checkout, and then reads the user or the orders back from the
 * backend. Because backend data outlives a case, checks on existing accounts compare with a count
 * or balance taken beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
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
import { GEOCODED, PLACE, routeMapServices, startFakeGeocoder, type FakeGeocoder } from './fake-geocoder.ts';
import {
  addFromHome,
  answerAlert,
  confirmReview,
  openTab,
  ordersOf,
  productById,
  startApp,
  storedToken,
  today,
  totalOf,
  userOf,
  visible,
  waitForCount,
  type ApiProduct,
} from './order-helpers.ts';

/**
 * Assigned once in the `before` hook and only read by the cases.
 */
let market: Marketplace;
let browser: Browser;
let geocoder: FakeGeocoder;
let products: ApiProduct[];

// The marketplace has to be running first, since the product request below needs its address.
before(async () => {
  market = await startMarketplace();
  geocoder = await startFakeGeocoder();
  browser = await launchBrowser();
  // The front page answers with groups of products. Flattening them lets a case search one list; a
  // product standing in two groups would appear twice, which does no harm to a search for the
  // first match.
  const front = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
    data: { products: ApiProduct[] }[];
  };
  products = front.data.flatMap((group) => group.products);
});

after(async () => {
  // If `before` stopped part-way, the later variables are still undefined despite their types. The
  // `?.` skips those, so whatever did start is still closed.
  await browser?.close();
  await geocoder?.close();
  await market?.close();
});

/**
 * The map services are routed to the fake geocoder before the caller gets the page, so the routes
 * are in place before the first navigation.
 */
async function phone() {
  const opened = await openPhone(browser);
  await routeMapServices(opened.context, geocoder);
  return opened;
}

/** A product of the front page with a discount, so the price rule is exercised. */
function discounted(): ApiProduct {
  // A missing discount becomes NaN and a null one 0, so both fail the first comparison. The range,
  // above 0 and up to 100, is the one in which `unitPiastres` applies a discount instead of
  // returning the plain price.
  const found = products.find((p) => Number(p.discount) > 0 && Number(p.discount) <= 100);
  assert.ok(found, 'the demo front page has a discounted product');
  return found;
}

/** Drags the map by a distance in pixels. */
async function dragMap(page: Page, dx: number, dy: number) {
  // `boundingBox` gives null for an element that isn't rendered, hence the assertion before the
  // coordinates are used.
  const box = await visible(page, 'address-map').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  // The press lands at mid-width and 65% of the height: a map 400 pixels high starting at y = 100
  // is pressed at y = 360.
  const y = box.y + box.height * 0.65;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten even moves make a gradual drag and end exactly at the full distance. With dx = -120 and dy
  // = 60 each move goes 12 pixels left and 6 down.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

describe('the road of an order', () => {
  // Covers cash on delivery with a freshly registered account. Having no earlier addresses or
  // orders, it allows exact counts of one later on.
  it('takes a new customer from registration to a delivered-later order in the history', async () => {
    const { page, context, errors } = await phone();
    await steps(page, 'road', async () => {
      await page.goto(market.url);
      await startApp(page);

      // Registration from the full-page sign-in.
      await page.getByTestId('login1').waitFor();
      await screenshot(page, 'order-login1');
      await page.getByRole('link', { name: /لا تمتلك حساب/ }).click();
      const form = visible(page, 'register');
      await form.waitFor();
      // The time in the address makes it new for each run, so registration doesn't meet an account
      // that already exists.
      const email = `market-${Date.now()}@shop.test`;
      await form.getByLabel('البريد الإلكتروني').fill(email);
      await form.getByLabel('الاسم').fill('سوبر ماركت النور');
      await form.getByLabel('رقم الجوال').fill('01001234567');
      await form.getByLabel('كلمه السر').fill('secret-pass-1');
      await form.getByRole('radio', { name: 'سوبر ماركت' }).click();
      await screenshot(page, 'order-register');
      await form.getByRole('button', { name: 'تسجيل جديد' }).click();
      // The home grid marks the end of registration. `storedToken` reads once and throws when
      // nothing is stored, so it must not run earlier.
      await page.getByTestId('home-grid').waitFor();
      const token = await storedToken(page);

      // Two presses on the detail's cart button, then one more unit in the cart.
      const product = discounted();
      await addFromHome(page, product._id, 2);
      await openTab(page, 'السلة');
      const line = visible(page, `cart-item-${product._id}`);
      await line.waitFor();
      // Two presses on the same product must give one cart line with count 2. `inputValue`
      // compares a single reading, so the line is awaited first.
      assert.equal(await visible(page, `cart-count-${product._id}`).inputValue(), '2');
      await line.getByRole('button', { name: 'زيادة الكمية' }).click();
      // The field changes some time after the press, so this polls instead of reading once.
      await waitForCount(page, `cart-count-${product._id}`, '3');
      // The price is rounded per unit before multiplying. At 9.95 with 10% off, a unit is 895.5
      // piastres, rounded to 896, so three cost 26.88; rounding the whole line instead would give
      // 26.87. The same figure is expected on the button, in the backend and in the history.
      const expected = totalOf(await productById(market.url, product._id), 3);
      // The total is part of the button's name, so finding the button is itself the check of the
      // displayed price.
      const checkout = visible(page, 'cart').getByRole('button', { name: `الدفع .. ${expected}جنيه` });
      await checkout.waitFor();
      await screenshot(page, 'order-cart');
      await checkout.click();

      // Checkout without an address: the warning, then a new address on the map.
      await visible(page, 'payment-type').waitFor();
      await visible(page, 'payment-type').getByRole('button', { name: 'الدفع عند الاستلام' }).click();
      await answerAlert(page, 'تنبيه', 'موافق', 'اضافة عنوان');
      await visible(page, 'payment-type').getByRole('button', { name: 'إضافة عنوان' }).click();
      await visible(page, 'address-map').waitFor();
      await page.locator('.leaflet-tile-loaded').first().waitFor();
      await dragMap(page, -120, 60);
      await screenshot(page, 'order-create-address');
      // Remembers how many requests the geocoder has logged, so the search below sees only those
      // made after the location is confirmed.
      const before = geocoder.requests.length;
      await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
      const confirmation = visible(page, 'address-confirmation');
      await confirmation.waitFor();
      const asked = geocoder.requests.slice(before).find((r) => r.pathname === '/maps/api/geocode/json');
      assert.ok(asked, 'the geocoder was asked');
      // The parameter holds latitude, then longitude, separated by a comma. If either is missing
      // or not a number, the comparison below is false and the assertion fails.
      const [lat, lng] = asked.searchParams.get('latlng')!.split(',').map(Number);
      assert.equal(asked.searchParams.get('language'), 'ar');
      // The map was dragged left and down: the centre moved east and north of the start.
      assert.ok(lng > 29.008786 && lat > 41.08258, `moved centre ${lat},${lng}`);
      // The details field arrives filled with the text the fake geocoder returned, so only the
      // title is typed.
      assert.equal(await confirmation.getByLabel('التفاصيل').inputValue(), GEOCODED.formatted);
      await confirmation.getByLabel('العنوان').fill('المخزن الرئيسي');
      await screenshot(page, 'order-address-confirmation');
      await confirmation.getByRole('button', { name: 'Create' }).click();
      // Waits for the form to leave the page before asking the backend, or the read could run
      // ahead of the save.
      await confirmation.waitFor({ state: 'detached' });
      const saved = (await userOf(market.url, token)).address;
      assert.equal(saved.length, 1);
      assert.equal(saved[0].title, 'المخزن الرئيسي');

      // Back on the checkout, with the new address chosen; pay on delivery.
      const checkoutScreen = visible(page, 'payment-type');
      // The ticked icon inside the new address's row shows that it is already selected, without a
      // press on it.
      await checkoutScreen
        .getByTestId(`address-${saved[0]._id}`)
        .getByTestId('icon:checkbox-marked-outline')
        .waitFor();
      await screenshot(page, 'order-payment-type');
      await checkoutScreen.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
      const review = await confirmReview(page);
      // Hidden is enough here: it also accepts a review that stays mounted but out of sight,
      // unlike the detached state awaited for the address form.
      await review.waitFor({ state: 'hidden' });
      await visible(page, 'payment-success').getByText('Payment Successful').waitFor();
      await screenshot(page, 'order-payment-success');
      await answerAlert(page, 'تهانينا', 'موافق', 'شكرا لاستخدامك خدمة الدفع عند الاستلام');
      assert.equal(await page.getByTestId('cart-badge').first().textContent(), '0');

      // The backend holds the order with the total it computed.
      const me = await userOf(market.url, token);
      const orders = await ordersOf(market.url, token, me._id);
      assert.equal(orders.length, 1);
      // Strict equality works because `totalOf` counts in whole piastres and divides by 100 only
      // at the end.
      assert.equal(orders[0].totalPrice, expected);
      assert.equal(orders[0].paymentWay, 'AfterReceive');
      assert.equal(orders[0].products[0].count, 3);

      // The history, through the side menu.
      await page.getByRole('button', { name: 'القائمة' }).first().click();
      await page.getByRole('button', { name: 'المزيد' }).click();
      await screenshot(page, 'order-side-nav');
      await page.getByRole('button', { name: 'الطلبات السابقة' }).click();
      const row = visible(page, `order-${orders[0]._id}`);
      await row.waitFor();
      const rowText = (await row.textContent()) ?? '';
      // The row reads 1 although three units were ordered: the order has one product line, and its
      // unit count of 3 is checked on the backend's record above.
      assert.ok(rowText.includes(`الكمية: 1`), rowText);
      assert.ok(rowText.includes(`السعر الكلي:: ${expected}جنيه`), rowText);
      assert.ok(rowText.includes(today('-')), rowText);
      await screenshot(page, 'order-orders');
      await row.click();
      const detail = visible(page, 'order-detail');
      await detail.waitFor();
      const detailText = (await detail.textContent()) ?? '';
      // The order's number (its id's last 8 characters), as the success screen and the invoice show it.
      assert.ok(
        detailText.includes(`رقم الطلب: ${orders[0]._id.slice(-8).toUpperCase()}`) &&
          detailText.includes(today('/')),
        detailText,
      );
      assert.ok(detailText.includes(`Total Price: ${expected} جنيه`), detailText);
      await screenshot(page, 'order-detail');
      // Checked last, so errors collected anywhere along the journey fail the case.
      assert.deepEqual(errors, []);
    });
    await context.close();
  });

  it('pays from the balance: the balance the backend holds falls by the total', async () => {
    const { page, context, errors } = await phone();
    await steps(page, 'balance', async () => {
      // Without an account argument `apiLogin` uses its default one, which must have at least two
      // saved addresses for this case.
      const { token, user } = await apiLogin(market.url);
      // Balance and order count are taken before the app is opened, as the account may already
      // hold orders and only the change can be checked.
      const start = await userOf(market.url, token);
      const ordersBefore = (await ordersOf(market.url, token, user._id)).length;
      await openSignedIn(page, market.url, token);
      await startApp(page);
      const product = discounted();
      await addFromHome(page, product._id, 1);
      await openTab(page, 'السلة');
      const total = totalOf(await productById(market.url, product._id), 1);
      await visible(page, 'cart')
        .getByRole('button', { name: `الدفع .. ${total}جنيه` })
        .click();
      const checkout = visible(page, 'payment-type');
      // Picks the second saved address explicitly, so the case doesn't depend on which one is
      // preselected.
      await checkout.getByTestId(`address-${start.address[1]._id}`).click();
      await checkout.getByRole('button', { name: 'رصيد الحساب' }).click();
      await answerAlert(page, 'تنبيه', 'موافق', ` سيتم الدفع من رصيدك ${total} SAR`);
      await confirmReview(page);
      // The success screen has to appear before the balance is read again, or the old amount could
      // still be returned.
      await visible(page, 'payment-success').waitFor();
      const after = await userOf(market.url, token);
      // Compares whole piastres, because subtracting decimals is inexact: 0.3 - 0.1 gives
      // 0.19999999999999998, while 30 - 10 is exactly 20.
      assert.equal(
        Math.round(after.profile.balance * 100),
        Math.round(start.profile.balance * 100) - Math.round(total * 100),
      );
      const orders = await ordersOf(market.url, token, user._id);
      assert.equal(orders.length, ordersBefore + 1);
      const placed = orders.find((o) => o.paymentWay === 'balance' && o.totalPrice === total);
      assert.ok(placed, 'the balance order is held with its total');
      assert.deepEqual(errors, []);
    });
    await context.close();
  });

  it('refuses a total above the balance without sending an order, and keeps the cart', async () => {
    const { page, context } = await phone();
    await steps(page, 'short-balance', async () => {
      // Uses a named account whose balance must be lower than the price of one discounted product.
      const { token, user } = await apiLogin(market.url, 'market@demo.test');
      // The address is created directly through the API, since checkout without one stops at the
      // address warning, as the first case shows, and the balance would not be reached.
      const made = await fetch(`${market.url}/api/user/createAddress`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          title: 'الفرع',
          description: 'شارع النيل',
          city: 'الجيزة',
          country: 'مصر',
          lat: 30,
          lng: 31,
        }),
      });
      // `fetch` doesn't reject on an HTTP error status, so the success of the setup is asserted
      // here.
      assert.ok(made.ok);
      const address = (await userOf(market.url, token)).address[0];
      const ordersBefore = (await ordersOf(market.url, token, user._id)).length;
      await openSignedIn(page, market.url, token);
      await startApp(page);
      const product = discounted();
      await addFromHome(page, product._id, 1);
      await openTab(page, 'السلة');
      // Matches any total, because this case is about the refusal and not the price.
      await visible(page, 'cart')
        .getByRole('button', { name: /^الدفع \.\. / })
        .click();
      const checkout = visible(page, 'payment-type');
      await checkout.getByTestId(`address-${address._id}`).click();
      await checkout.getByRole('button', { name: 'رصيد الحساب' }).click();
      // Two alerts follow each other: the notice about paying from the balance must be accepted
      // before the refusal appears.
      await answerAlert(page, 'تنبيه', 'موافق');
      await answerAlert(page, 'تحذير', 'موافق', 'ليس لديك رصيد كافي');
      // An unchanged count shows that no order reached the backend.
      assert.equal((await ordersOf(market.url, token, user._id)).length, ordersBefore);
      // The header's arrow: the header is drawn outside the checkout's own view.
      await page.getByRole('button', { name: 'رجوع' }).first().click();
      await visible(page, `cart-item-${product._id}`).waitFor();
    });
    await context.close();
  });

  it('warns a guest at checkout, and keeps the cart and the wish list across a restart', async () => {
    const { page, context } = await phone();
    await steps(page, 'guest', async () => {
      await page.goto(market.url);
      await startApp(page);
      await page.getByRole('link', { name: 'تخطي' }).click();
      const product = discounted();
      await addFromHome(page, product._id, 1);
      // Screens left behind can stay mounted, so several buttons may share this name. Taking the
      // last one avoids the error a click raises when its locator matches more than one element.
      await page.getByRole('button', { name: 'أضف إلى المفضلات' }).last().click();

      // A restart: the app opened again at its start address (a reload stays on the screen shown).
      await page.goto(market.url);
      await startApp(page);
      await page.getByRole('link', { name: 'تخطي' }).click();
      await page.getByTestId('home-grid').waitFor();
      await openTab(page, 'المفضلات');
      await visible(page, `wish-item-${product._id}`).waitFor();
      await screenshot(page, 'order-wish-list');
      await openTab(page, 'السلة');
      await visible(page, `cart-item-${product._id}`).waitFor();
      assert.equal(await visible(page, `cart-count-${product._id}`).inputValue(), '1');
      await visible(page, 'cart')
        .getByRole('button', { name: /^الدفع \.\. / })
        .click();
      await answerAlert(page, 'تنبيه', 'موافق', 'يجب عليك تسجيل الدخول');
      await visible(page, 'cart').waitFor();
    });
    await context.close();
  });

  it('searches a place on the address map, and lets the address be typed when the spot has none', async () => {
    const { page, context } = await phone();
    // Permission and position are set before the app is opened, so they are already in force when
    // the map screen loads.
    await context.grantPermissions(['geolocation'], { origin: market.url });
    await context.setGeolocation({ latitude: 30.05, longitude: 31.23 });
    await steps(page, 'place-search', async () => {
      const { token } = await apiLogin(market.url);
      await openSignedIn(page, market.url, token);
      await startApp(page);
      await addFromHome(page, discounted()._id, 1);
      await openTab(page, 'السلة');
      await visible(page, 'cart')
        .getByRole('button', { name: /^الدفع \.\. / })
        .click();
      await visible(page, 'payment-type').getByRole('button', { name: 'إضافة عنوان' }).click();
      await visible(page, 'address-map').waitFor();
      // The two saved addresses of the demo customer show as blue pins.
      // They lie outside the start area, so they are in the page but not on screen.
      await page.locator('path.leaflet-interactive[fill="blue"]').nth(1).waitFor({ state: 'attached' });
      assert.equal(await page.locator('path.leaflet-interactive[fill="blue"]').count(), 2);
      await page.getByRole('button', { name: 'عنوان البحث' }).click();
      await page.getByLabel('Your address').fill('تح');
      await page.getByRole('button', { name: PLACE.description }).waitFor();
      await screenshot(page, 'order-place-search');
      await page.getByRole('button', { name: PLACE.description }).click();
      await page.getByTestId('place-search').waitFor({ state: 'detached' });
      // The whole request log can be searched, since no other case here looks up a place.
      assert.ok(
        geocoder.requests.some(
          (r) =>
            r.pathname === '/maps/api/place/details/json' && r.searchParams.get('place_id') === PLACE.placeId,
        ),
      );

      // The switch acts on the geocoder shared by the cases, so the `finally` block turns it back
      // even when a wait below fails.
      geocoder.failGeocoding(true);
      try {
        await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
        const form = visible(page, 'address-confirmation');
        // A failed lookup must still open the form, now with a note and separate street and city
        // fields to fill in by hand.
        await form.getByTestId('address-manual-note').waitFor();
        await form.getByLabel('الشارع ورقم المبنى').waitFor();
        await form.getByLabel('المدينة').waitFor();
      } finally {
        geocoder.failGeocoding(false);
      }
    });
    await context.close();
  });
});
