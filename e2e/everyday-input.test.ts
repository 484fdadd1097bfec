// Off the happy path in the browser: numbers typed in Arabic digits, an address
// saved while no maps service answers, and what the empty lists say.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { fill, menuClosed, openMenu, press, startSignedIn, visible as shown } from './account-helpers.ts';
import { routeMapServices, startFakeGeocoder, type FakeGeocoder } from './fake-geocoder.ts';
import {
  keepFailure,
  launchBrowser,
  openPhone,
  openSignedIn,
  root,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';
import { answerAlert, confirmReview, openTab, ordersOf, userOf, visible } from './order-helpers.ts';
import { productRow } from './seller-helpers.ts';
import { rawQuery } from '../server/src/db/database.ts';

/**
 * Shared by the tests in this file and set in the before hook. Records made by one test stay in
 * the marketplace for the next, so each test makes its own customer or uses titles and emails of
 * its own.
 */
let market: Marketplace;
let browser: Browser;
let geocoder: FakeGeocoder;

/**
 * An image from the repository that the seller's test hands to the file chooser as the product's
 * photo.
 */
const PNG = path.join(root, 'src/assets/images/logo.png');

before(async () => {
  market = await startMarketplace();
  geocoder = await startFakeGeocoder();
  browser = await launchBrowser();
});

after(async () => {
  // The browser closes before the two servers its pages talk to. The optional calls cover a
  // startup that failed before a variable was set.
  await browser?.close();
  await geocoder?.close();
  await market?.close();
});

/** Runs a test's steps; on a failure the page is saved for a person to look at. */
async function steps(page: Page, name: string, body: () => Promise<void>) {
  // Covers only what runs inside body; a check made after this returns saves no page. The error is
  // thrown again because swallowing it would let a broken test pass.
  try {
    await body();
  } catch (error) {
    await keepFailure(page, `failed-${name}`);
    throw error;
  }
}

/** A new customer made through the backend, with a phone number typed in Arabic digits. */
async function newCustomer(): Promise<{ token: string; email: string }> {
  // The time plus a random number keeps the address new on each call, so several customers can
  // register in the same marketplace.
  const email = `arabic-${Date.now()}-${Math.round(Math.random() * 1e6)}@shop.test`;
  // Goes straight to the backend, so the conversion of the phone's Arabic digits is tested without
  // help from a form. The address test below expects this number to be stored as 01001234567.
  const response = await fetch(`${market.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      name: 'سوبر ماركت الأمل',
      phone: '٠١٠٠١٢٣٤٥٦٧',
      password: 'secret-pass-1',
      genderValue: 'customer',
    }),
  });
  assert.equal(response.status, 200);
  return { token: ((await response.json()) as { token: string }).token, email };
}

/** Opens the app with a stored session and presses "ابدأ". */
async function startWith(page: Page, token: string) {
  // A session opened this way still meets the introductory slides first. Waiting for the home grid
  // at the end means callers can use the tabs and the menu straight away.
  await openSignedIn(page, market.url, token);
  await page.getByTestId('slides').waitFor();
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByTestId('home-grid').waitFor();
}

describe('numbers typed in Arabic digits', () => {
  it('a seller prices a product "٤٥٫٥" with "١٠" off; the backend stores 45.5 and a customer sees 40.95', async () => {
    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'arabic-price', async () => {
      await startSignedIn(page, market.url, 'factory1@demo.test');
      await openMenu(page);
      await shown(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
      await menuClosed(page);
      await press(page, 'اضافة سلعة جديدة');

      const title = 'سمن بلدي ٢ كيلو';
      // The category's title comes from the backend, so the option picked below exists whatever
      // the marketplace was filled with.
      const categories = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
        data: { _id: string; title: string }[];
      };
      await shown(page.getByLabel('اختر اسم القسم المراد')).selectOption({ label: categories.data[0].title });
      await fill(page, 'اسم المنتج', title);
      await fill(page, 'تفاصيل المنتج...', 'عبوة صفيح');
      // A price that is still not a number is named, and nothing is sent.
      await fill(page, 'السعر', '٤٥ جنيه');
      await press(page, 'اضافة منتج');
      const refused = page.getByRole('alertdialog', { name: 'خطأ' });
      await refused.getByText('«السعر» يجب أن يكون رقماً، مثل 120 أو ١٢٠٫٥', { exact: true }).waitFor();
      await screenshot(page, 'arabic-price-refused');
      await refused.getByRole('button', { name: 'موافق' }).click();
      // The missing row proves that the refused price stopped the whole product and did not merely
      // show a warning.
      assert.equal(await productRow(market, title), undefined);

      // The fraction is set off by the Arabic decimal sign, not a full stop, and JavaScript's
      // Number() turns such text into NaN. The form therefore has to convert both the digits and
      // the sign before sending.
      await fill(page, 'السعر', '٤٥٫٥');
      await fill(page, 'التخفيض', '١٠');
      // The web photo grid says how to add a picture before any is chosen.
      await press(page, 'اضف صورة لمنتجك');
      await shown(page.getByTestId('image-browser-empty'))
        .getByText(/اضغط زر الصور في الأعلى/)
        .waitFor();
      await screenshot(page, 'image-browser-hint');
      // Starts listening before the press and is awaited only afterwards. Awaiting it here would
      // hang, as nothing has opened the chooser yet, and listening after the press could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'إضافة صور من الجهاز');
      await (await chooser).setFiles(PNG);
      await shown(page.getByTestId('image-tile-0')).click();
      await press(page, 'اختار');
      // The product is sent only once the chosen photo shows in the form, so the press cannot run
      // ahead of the picture.
      await shown(page.getByTestId('chosen-photo')).waitFor();
      await press(page, 'اضافة منتج');
      const done = page.getByRole('alertdialog', { name: 'تهانينا' });
      await done.waitFor();
      await done.getByRole('button', { name: 'موافق' }).click();
      const row = await productRow(market, title);
      assert.ok(row, 'the backend holds the product');
      // The database holds the price in hundredths, so 45.5 is stored as 4550. The discount is a
      // plain percentage and stays 10.
      assert.equal(row.price, 4550);
      assert.equal(row.discount, 10);
    });
    assert.deepEqual(errors, []);
    await context.close();

    // A customer on another device finds it on the front page at that price.
    const customer = await openPhone(browser);
    await steps(customer.page, 'arabic-price-customer', async () => {
      // Hides the seller's page of the same name, whose context is already closed by now.
      const { page } = customer;
      await startSignedIn(page, market.url);
      // The title is repeated here because the seller's constant lives inside the other callback;
      // the two must stay the same or no row is found.
      const id = (await productRow(market, 'سمن بلدي ٢ كيلو'))!.id;
      await page.getByTestId('home-grid').waitFor();
      await page.getByTestId(`product-card-${id}`).first().click();
      const line = visible(page, 'product-detail').getByTestId('price-line').first();
      await line.waitFor();
      // The full price comes first and the reduced one second: 10 percent of 45.5 is 4.55, which
      // leaves 40.95. Runs of white space are collapsed because the layout, not the wording,
      // decides them.
      assert.equal((await line.textContent())!.replace(/\s+/g, ' ').trim(), '45.5جنيه 40.95 جنيه');
      await screenshot(page, 'arabic-price-customer');
    });
    assert.deepEqual(customer.errors, []);
    await customer.context.close();
  });
});

describe('an address while no maps service answers', () => {
  it('a new customer types the address, returns to the checkout with it chosen, and orders with it', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Must come before the route below. Playwright tries the handler added last first, so the
    // abort wins for the place search while other map requests still reach the fake service.
    await routeMapServices(context, geocoder);
    // The place search fails outright (as with no key or no network); geocoding finds nothing.
    await context.route(/^https:\/\/maps\.googleapis\.com\/maps\/api\/place\/autocomplete\//, (route) =>
      route.abort('failed'),
    );
    geocoder.failGeocoding(true);
    try {
      await steps(page, 'typed-address', async () => {
        // A fresh customer is what makes this test work: the cart, wish list and orders start
        // empty, and there is no address the checkout could have chosen already.
        const { token } = await newCustomer();
        const me = await userOf(market.url, token);
        assert.equal((me.profile as unknown as { phone: string }).phone, '01001234567');
        assert.equal(me.address.length, 0);
        await startWith(page, token);

        // The empty lists of a new customer.
        await openTab(page, 'السلة');
        await visible(page, 'cart-empty')
          .getByText(/سلتك فارغة/)
          .waitFor();
        await screenshot(page, 'empty-cart');
        await openTab(page, 'المفضلات');
        await visible(page, 'wish-empty')
          .getByText(/لا توجد منتجات في المفضلات بعد/)
          .waitFor();
        await screenshot(page, 'empty-wish-list');
        await openMenu(page);
        const history = page.getByRole('button', { name: 'الطلبات السابقة' });
        // The entry may sit behind the "more" button, and pressing that when the entry already
        // shows could fold it away. isVisible answers at once without waiting. The locator looks
        // the button up anew at each use, so it serves again after the order.
        if (!(await history.isVisible())) await page.getByRole('button', { name: 'المزيد' }).click();
        await history.click();
        await menuClosed(page);
        await visible(page, 'orders-empty')
          .getByText(/لم تطلب شيئاً بعد/)
          .waitFor();
        await screenshot(page, 'empty-orders');

        // One product in the cart, then the checkout and a new address.
        await openTab(page, 'الرئيسة');
        const first = page.locator('[data-testid^="product-card-"]:visible').first();
        // The id is cut from the card's test id before the click leaves the grid; it is compared
        // with the placed order at the end.
        const productId = (await first.getAttribute('data-testid'))!.slice('product-card-'.length);
        await first.click();
        await visible(page, 'detail-add').click();
        await openTab(page, 'السلة');
        await visible(page, 'cart')
          .getByRole('button', { name: /^الدفع \.\. / })
          .click();
        await visible(page, 'payment-type').getByRole('button', { name: 'إضافة عنوان' }).click();
        await visible(page, 'address-map').waitFor();
        await page.locator('.leaflet-tile-loaded').first().waitFor();

        // The place search says it failed and offers to type the address.
        await page.getByRole('button', { name: 'عنوان البحث' }).click();
        await page.getByLabel('Your address').fill('تحرير');
        await page.getByTestId('place-search-failed').waitFor();
        await screenshot(page, 'place-search-failed');
        await page
          .getByTestId('place-search-failed')
          .getByRole('button', { name: 'اكتب العنوان بنفسك' })
          .click();
        const form = visible(page, 'address-confirmation');
        await form.getByTestId('address-manual-note').waitFor();
        await form.getByLabel('المدينة').waitFor();
        // Leave that form (the tab goes back to its first screen), and come again through the checkout.
        await openTab(page, 'الاقسام');
        // The old form has to be gone before the second visit. Otherwise the later wait for the
        // same form could be met by this one and prove nothing.
        await form.waitFor({ state: 'detached' });
        await openTab(page, 'السلة');
        await visible(page, 'payment-type').getByRole('button', { name: 'إضافة عنوان' }).click();
        await visible(page, 'address-map').waitFor();

        // Confirming the spot: geocoding finds nothing, so the same form opens.
        const before = geocoder.requests.length;
        await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
        await form.waitFor();
        assert.ok(
          geocoder.requests.slice(before).some((r) => r.pathname === '/maps/api/geocode/json'),
          'the geocoder was asked',
        );
        await form.getByTestId('address-manual-note').waitFor();
        // Street and city are needed.
        await form.getByLabel('العنوان').fill('المخزن');
        // Only the title is filled in at this point, so the form has to refuse and stay open for
        // the remaining fields.
        await form.getByRole('button', { name: 'Create' }).click();
        await answerAlert(page, 'خطأ', 'موافق');
        await form.getByLabel('الشارع ورقم المبنى').fill('شارع التحرير ١٢');
        await form.getByLabel('الحي أو المنطقة').fill('الدقي');
        await form.getByLabel('المدينة').fill('الجيزة');
        await screenshot(page, 'address-typed');
        await form.getByRole('button', { name: 'Create' }).click();

        // Back on the checkout with the new address chosen.
        const checkout = visible(page, 'payment-type');
        await checkout.waitFor();
        const saved = (await userOf(market.url, token)).address;
        assert.equal(saved.length, 1);
        const address = saved[0] as unknown as {
          _id: string;
          title: string;
          description: string;
          city: string;
          lat: number;
          lng: number;
        };
        assert.equal(address.title, 'المخزن');
        // Street, district and city are joined with Arabic commas. The building number keeps its
        // Arabic digits, unlike the phone number, which was converted.
        assert.equal(address.description, 'شارع التحرير ١٢، الدقي، الجيزة');
        assert.equal(address.city, 'الجيزة');
        // Number.isFinite refuses null and text, so the spot on the map must have been saved as
        // real numbers even though geocoding found nothing.
        assert.ok(Number.isFinite(address.lat) && Number.isFinite(address.lng));
        // Nothing has tapped the address since it was saved, so the ticked icon shows that the
        // checkout chose it by itself.
        await checkout
          .getByTestId(`address-${address._id}`)
          .getByTestId('icon:checkbox-marked-outline')
          .waitFor();
        await screenshot(page, 'address-chosen-at-checkout');
        await checkout.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
        await confirmReview(page);
        await visible(page, 'payment-success').waitFor();
        await answerAlert(page, 'تهانينا', 'موافق');

        const orders = ordersOf(market.url, token, (await userOf(market.url, token))._id);
        // This customer has placed no other order, so the first entry is the one just made.
        const [order] = await orders;
        assert.equal((order as unknown as { shippingAddressId: string }).shippingAddressId, address._id);
        // Searching the serialized value finds the id whether productId is a bare id or an object
        // that contains it.
        assert.equal(JSON.stringify(order.products[0].productId).includes(productId), true);

        // The history shows the new order without reopening the app (from the success screen, which stays).
        await visible(page, 'payment-success').waitFor();
        await openMenu(page);
        if (!(await history.isVisible())) await page.getByRole('button', { name: 'المزيد' }).click();
        await history.click();
        await menuClosed(page);
        // The same list was opened empty earlier in this session, so seeing the order here proves
        // that it was fetched again and not shown from the earlier visit.
        await visible(page, `order-${order._id}`).waitFor();
        await screenshot(page, 'orders-fresh');
      });
    } finally {
      // The fake geocoder outlives this test, so the failure mode is switched off even when a step
      // throws.
      geocoder.failGeocoding(false);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('what the empty lists say', () => {
  it("comments, a search with no result, a category and a factory without products, and a new seller's own list", async () => {
    // A category nobody sells in yet, and a new factory, activated by an administrator.
    const emptyCategory = 'أدوات مكتبية';
    // Written straight to the database before the app opens, so the category is there when its
    // lists load and no product belongs to it.
    await rawQuery(
      market.server.db,
      'INSERT INTO categories (id, title, position, created_at) VALUES (?, ?, ?, ?)',
      ['e'.repeat(24), emptyCategory, 99, new Date().toISOString()],
    );
    const sellerEmail = `factory-${Date.now()}@demo.test`;
    const made = await fetch(`${market.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: sellerEmail,
        name: 'مصنع جديد',
        phone: '٠١٢٣',
        password: 'secret-pass-1',
        genderValue: 'seller',
      }),
    });
    assert.equal(made.status, 200);
    // Sets the flag on the row directly instead of going through the console. The email is the one
    // registered just above, so no other account is touched.
    await rawQuery(market.server.db, 'UPDATE users SET active = 1 WHERE email = ?', [sellerEmail]);

    const { page, errors, context } = await openPhone(browser);
    await steps(page, 'empty-lists', async () => {
      const { token } = await newCustomer();
      await startWith(page, token);

      // Comments, from the account hub.
      await openMenu(page);
      const hub = page.getByRole('button', { name: 'اعدادات الحساب' });
      if (!(await hub.isVisible())) await page.getByRole('button', { name: 'المزيد' }).click();
      await hub.click();
      await menuClosed(page);
      await shown(page.getByRole('button', { name: 'تعليقاتك السابقة' })).click();
      await visible(page, 'comments-empty')
        .getByText(/لم تكتب أي تعليق بعد/)
        .waitFor();
      await screenshot(page, 'empty-comments');

      // The new category, from the side menu's categories.
      await openMenu(page);
      await page.getByRole('button', { name: 'الأقسام' }).click();
      await menuClosed(page);
      await page.getByTestId('categories').getByRole('link', { name: emptyCategory }).click();
      await visible(page, 'empty-category')
        .getByText(/لا توجد منتجات في هذا القسم بعد/)
        .waitFor();
      await screenshot(page, 'empty-category');

      // A search that finds nothing, in a category with products.
      await shown(page.getByRole('button', { name: 'رجوع' })).click();
      const { categories } = (await (await fetch(`${market.url}/api/category/getAll`)).json()) as {
        categories: { title: string }[];
      };
      await page.getByTestId('categories').getByRole('link', { name: categories[0].title }).click();
      // Waits for a product before searching. In a category that was empty from the start, an
      // empty result would say nothing about the search.
      await visible(page, 'category-view').locator('[data-testid^="product-card-"]').first().waitFor();
      await shown(page.getByLabel('البحث المتقدم', { exact: false })).fill('لا يوجد منتج بهذا الاسم');
      await visible(page, 'empty-search')
        .getByText(/لا توجد منتجات تطابق بحثك/)
        .waitFor();
      await screenshot(page, 'empty-search');

      // The new factory in the directory, from the header's link (back first to a screen that has it).
      const factories = shown(page.getByRole('link', { name: 'المصانع' }));
      // Goes back one screen at a time until the header's link shows, five at most, so it does not
      // depend on how deep the earlier steps went. If the link never shows, the click below fails
      // by timing out.
      for (let step = 0; step < 5 && !(await factories.isVisible()); step++)
        await shown(page.getByRole('button', { name: 'رجوع' })).click();
      await factories.click();
      await shown(page.getByRole('button', { name: 'مصنع جديد', exact: true })).click();
      await visible(page, 'empty-factory').getByText('لا توجد منتجات هنا بعد.', { exact: true }).waitFor();
      await screenshot(page, 'empty-factory');
    });
    assert.deepEqual(errors, []);
    await context.close();

    // The new factory's own list says how to post a first product.
    const seller = await openPhone(browser);
    await steps(seller.page, 'empty-own-products', async () => {
      // The password is passed because this account was registered above with its own, while the
      // demo accounts in this file sign in without naming one.
      await startSignedIn(seller.page, market.url, sellerEmail, 'secret-pass-1');
      await openMenu(seller.page);
      await shown(seller.page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
      await menuClosed(seller.page);
      await press(seller.page, 'سجل اعلاناتك');
      await visible(seller.page, 'empty-own-products')
        .getByText(/لم تضف أي منتج بعد/)
        .waitFor();
      await screenshot(seller.page, 'empty-own-products');
      // The button inside the empty list must lead to the product form, which the category field
      // on the next line confirms.
      await visible(seller.page, 'empty-own-products').getByRole('button', { name: 'اضافة منتج' }).click();
      await shown(seller.page.getByLabel('اختر اسم القسم المراد')).waitFor();
    });
    assert.deepEqual(seller.errors, []);
    await seller.context.close();
  });
});
