/*
 * Follows a shop's repeat orders through the browser: usual items offered from its history, an
 * order pasted as text, and a cart in which one factory is below its minimum. Each test prepares
 * its data, or asks for the expected answer, through the `api` helper and then works through the
 * page. The expected products and counts mostly come from the backend's own answers, so the tests
 * check that page and backend agree. `storedCart` reads the cart from the browser's storage, which
 * shows what was really added and in what order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ParseAnswer, UsualAnswer } from '@qorvali/shared';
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
import { startSignedIn, visible as shown } from './account-helpers.ts';
import { visible } from './order-helpers.ts';

// The weekly restock: the usual items on the front page and their own screen, ordering by a
// pasted list, and a factory below its minimum in the cart.

let market: Marketplace;
/**
 * Assigned in `before`; `api` also reads the marketplace's address, so it can be called only from
 * then on.
 */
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
 * The body decides the method: left out, the request is a GET; given, it is a POST with JSON. A
 * POST without data would therefore have to pass an empty object.
 */
async function api<T>(path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${market.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once. The message reads a clone, even when the status is 200,
  // so that the original is still unread for the line below.
  assert.equal(res.status, 200, `${path}: ${await res.clone().text()}`);
  return (await res.json()) as T;
}

/** The cart as the app keeps it on the device: each line's product and count. */
async function storedCart(page: Page): Promise<[string, number][]> {
  // A cart that was never stored counts as empty. The lines keep their stored order, so comparing
  // the result checks the order of adding too.
  const raw = await page.evaluate(() => window.localStorage.getItem('@cart'));
  return (JSON.parse(raw ?? '[]') as { _id: string; count: number }[]).map((l) => [l._id, l.count]);
}

describe('the weekly restock', () => {
  it('shows the usual items after an order: on the front page, on their own screen, added in one tap', async () => {
    // A new shop without a history.
    const reg = await api<{ token: string; user: { _id: string } }>('/auth/register', undefined, {
      email: 'restock-browser@example.test',
      phone: '1',
      name: 'بقالة الحي',
      password: 'secret-12',
      genderValue: 'customer',
    });
    // An order needs the id of a shipping address, and a new account starts without one. The
    // answer holds the updated user, from which the id is taken further down.
    const withAddress = await api<{ user: { address: { _id: string }[] } }>(
      '/user/createAddress',
      reg.token,
      { title: 'المحل', description: 'شارع النصر', lat: 30, lng: 31 },
    );
    const { products } = await api<{ products: { _id: string; title: string }[] }>(
      '/product/search?limit=2&sort=newest',
    );
    // Both products are needed: one goes in by a single tap, and the other is left for adding all
    // at once.
    const [first, second] = products;
    // A word of the first title that the second does not hold.
    const word = first.title.split(' ').find((w) => w.length > 2 && !second.title.includes(w))!;

    const { page } = await openPhone(browser);
    await steps(page, 'usual-items', async () => {
      await openSignedIn(page, market.url, reg.token);
      await page.getByRole('button', { name: 'ابدأ' }).click();
      await visible(page, 'home-order-by-list').waitFor();
      // The grid is there: the front page has drawn without a usual section.
      await visible(page, 'home-grid').waitFor();
      assert.equal(await visible(page, 'home-usual').count(), 0, 'no history, no usual items');

      // Placed through the API and not through the cart, so the browser's cart stays empty and
      // later holds only what the taps put there. The counts 4 and 2 are the last ordered amounts
      // that the page has to show.
      await api('/order/create', reg.token, {
        products: [
          { productId: first._id, count: 4 },
          { productId: second._id, count: 2 },
        ],
        shippingAddressId: withAddress.user.address[0]._id,
        type: 'later',
        paymentWay: 'AfterReceive',
      });
      // The front page was drawn before the order existed, so it is loaded again to pick up the
      // history.
      await page.goto(market.url);
      await page.getByRole('button', { name: 'ابدأ' }).click();
      const section = visible(page, 'home-usual');
      await section.waitFor();
      // Looked up inside the section, because the separate screen of usual items uses the same row
      // ids.
      const firstRow = section.getByTestId(`usual-${first._id}`);
      assert.match((await firstRow.textContent()) ?? '', /آخر طلب: 4/);
      assert.match((await section.getByTestId(`usual-${second._id}`).textContent()) ?? '', /آخر طلب: 2/);
      await screenshot(page, 'usual-home');

      // One tap adds the last count; the row then holds the cart's count, and a notice says so.
      await firstRow.getByTestId('usual-add').click();
      await visible(page, 'snackbar').waitFor();
      assert.match((await visible(page, 'snackbar-text').textContent()) ?? '', /أُضيف إلى السلة: 4/);
      assert.equal(await firstRow.getByTestId(`usual-count-${first._id}`).inputValue(), '4');
      assert.deepEqual(await storedCart(page), [[first._id, 4]]);

      // Their own screen: searched by title, then all added at once.
      await section.getByTestId('home-usual-all').click();
      const screen = visible(page, 'usual-items');
      await screen.getByTestId(`usual-${second._id}`).waitFor();
      await screen.getByLabel('ابحث في مشترياتك').fill(word);
      // Searches only within the usual items screen: a row with the same id can still be in the
      // document on the front page, and a wider query might never see it go.
      await page.waitForFunction(
        (id) => !document.querySelector(`[data-testid="usual-items"] [data-testid="usual-${id}"]`),
        second._id,
      );
      // Clearing the search brings the second product back, so adding all starts from the whole
      // list.
      await screen.getByLabel('ابحث في مشترياتك').fill('');
      await screen.getByTestId(`usual-${second._id}`).waitFor();
      await screenshot(page, 'usual-screen');
      await screen.getByTestId('usual-add-all').click();
      // The notice speaks of one product because the first is already in the cart. Waiting for the
      // text, and not merely for a notice, avoids mistaking the earlier one for this.
      await page.waitForFunction(() =>
        (document.querySelector('[data-testid="snackbar-text"]')?.textContent ?? '').includes(
          'أضيف منتج واحد',
        ),
      );
      // The first product stays at 4 and does not grow to 8: adding all leaves alone what the cart
      // already holds.
      assert.deepEqual(await storedCart(page), [
        [first._id, 4],
        [second._id, 2],
      ]);
    });
  });

  it('orders by a pasted list of five lines: checked, one line fixed, an alternative taken, all into the cart', async () => {
    const session = await apiLogin(market.url);
    // Six lines, of which five are order lines, as the greeting is dropped. Counts come in both
    // kinds of digits, `٥` for 5 and `٣` for 3, and the oil line has its count after the name. The
    // last line names something that no product matches, so it can be fixed later.
    const lines = [
      'السلام عليكم',
      '10 كرتونة زيت عباد الشمس',
      '٥ شكاير سكر',
      'زيت ذرة ٣ جركن',
      '2 كيس رز مصري',
      '4 علب شيء لا يبيعه أحد',
    ];
    // What the backend reads of it, and of the line as it will be fixed.
    const read = await api<ParseAnswer>('/order/parse', session.token, { text: lines.join('\n') });
    // Asked of the backend separately, so the test knows which product the corrected line should
    // lead to.
    const fixed = await api<ParseAnswer>('/order/parse', session.token, { text: '3 كرتونة شاي' });
    assert.equal(read.lines.length, 5);
    assert.equal(read.lines[4].match, null, 'the made-up product is matched by nothing');
    const oil = read.lines[0];
    // The test later swaps this line's product for another, which needs both a match and at least
    // one alternative.
    assert.ok(oil.match && oil.alternatives.length > 0, JSON.stringify(oil));
    const takenOil = oil.alternatives[0];

    const { page } = await openPhone(browser);
    await steps(page, 'order-by-list', async () => {
      await startSignedIn(page, market.url);
      await shown(page.getByRole('button', { name: 'اطلب بقائمة' })).click();
      const screen = visible(page, 'order-by-list');
      await screen.getByLabel('قائمة الطلب').fill(lines.join('\n'));
      await screen.getByRole('button', { name: 'اقرأ القائمة' }).click();
      await screen.getByTestId('list-lines').waitFor();
      assert.match(
        (await screen.getByTestId('list-lines').textContent()) ?? '',
        /4 من 5 سطر جاهزة، 1 تحتاج تعديلًا/,
      );
      assert.match((await screen.textContent()) ?? '', /تم تجاهل: السلام عليكم/);

      // The unmatched line, fixed and read again.
      const unmatched = screen.getByText('لم نجد منتجًا لهذا السطر؛ عدّله ثم ابحث مرة أخرى');
      // The locator is looked up again at each use, so the same one serves to see the message
      // appear and later to see it go.
      await unmatched.waitFor();
      await screen.getByTestId('list-fix').fill('3 كرتونة شاي');
      await screen.getByRole('button', { name: 'ابحث' }).click();
      await unmatched.waitFor({ state: 'detached' });
      await screen.getByText(fixed.lines[0].match!.product.title).first().waitFor();

      // Another oil, a tap away.
      await screen.getByRole('button', { name: `بدلًا منه: ${takenOil.product.title}` }).click();
      // Once taken, the alternative is the line's own product and is shown with a checkbox, where
      // before it was only a button.
      await screen.getByRole('checkbox', { name: takenOil.product.title }).waitFor();
      await screenshot(page, 'order-by-list');

      await screen.getByRole('button', { name: 'أضف إلى السلة' }).click();
      await screen.getByText('أضيف 5 منتجات إلى السلة').waitFor();
      // The cart follows the order of the pasted list: the alternative stands in for line one,
      // `slice(1, 4)` gives lines two to four as they were read, and the corrected line takes the
      // place of line five.
      const want: [string, number][] = [
        [takenOil.product._id, takenOil.count],
        ...read.lines.slice(1, 4).map((l): [string, number] => [l.match!.product._id, l.match!.count]),
        [fixed.lines[0].match!.product._id, fixed.lines[0].match!.count],
      ];
      // Without terms a count goes in as written.
      assert.deepEqual(
        want.map(([, n]) => n),
        [10, 5, 3, 2, 3],
      );
      assert.deepEqual(await storedCart(page), want);

      // The cart shows them, each with its count.
      await screen.getByRole('button', { name: 'عرض السلة' }).click();
      const cart = visible(page, 'cart');
      await cart.waitFor();
      // Goes through every expected line, so a product missing from the cart page fails as well as
      // a wrong count. The input holds text, hence the conversion.
      for (const [id, count] of want)
        assert.equal(await cart.getByTestId(`cart-count-${id}`).inputValue(), String(count), id);
    });
  });

  it('in the cart, a factory below its minimum offers the way to its products and the buyer’s usual items from it', async () => {
    const factory = await apiLogin(market.url, 'factory1@demo.test');
    // Sets a minimum of 1,000,000 from the factory's own account, far above what one or two
    // products put in the cart here, so the factory stays below it throughout the test.
    await api('/user/updateProfile', factory.token, { minOrderValue: '1000000' });
    const session = await apiLogin(market.url);
    const usual = await api<UsualAnswer>(
      `/order/usual?userId=${session.user._id}&factoryId=${factory.user._id}&limit=10`,
      session.token,
    );
    // Items with a count of zero are left out. At least two have to remain, one to put in the cart
    // and another to be offered there.
    const offered = usual.items.filter((i) => i.count > 0);
    assert.ok(offered.length >= 2, JSON.stringify(usual.items.map((i) => i.product.title)));
    const [inCart, toAdd] = offered;

    const { page } = await openPhone(browser);
    await steps(page, 'cart-minimum', async () => {
      await startSignedIn(page, market.url);
      await page.goto(`${market.url}/product/${inCart.product._id}`);
      await shown(page.getByRole('button', { name: 'أضف إلى السلة' })).click();
      // The cart is opened by a full page load, so the product added just before has to come back
      // from the browser's storage.
      await page.goto(`${market.url}/cart`);
      const help = visible(page, `cart-help-${factory.user._id}`);
      await help.waitFor();
      // The missing amount depends on the price of the product in the cart, so the pattern leaves
      // it open and fixes only the words and the factory's name.
      assert.match(
        (await help.textContent()) ?? '',
        /أضف .* جنيه من منتجات مصنع النيل للصناعات الغذائية لإتمام الطلب/,
      );
      // The product already in the cart is not offered again; the others are, at most five.
      await help.getByTestId(`cart-usual-${toAdd.product._id}`).waitFor();
      assert.equal(await help.getByTestId(`cart-usual-${inCart.product._id}`).count(), 0);
      assert.ok((await help.locator('[data-testid^="cart-usual-"]').count()) <= 5);
      await screenshot(page, 'cart-minimum');

      // Taking the offer moves the product: it appears as a cart item and its offer disappears.
      // The help box itself has to remain, as the minimum is still not reached, and the link
      // clicked next sits inside it.
      await help.getByTestId(`cart-usual-${toAdd.product._id}`).getByTestId('usual-add').click();
      await visible(page, `cart-item-${toAdd.product._id}`).waitFor();
      await help.getByTestId(`cart-usual-${toAdd.product._id}`).waitFor({ state: 'detached' });

      await help.getByRole('link', { name: 'تصفح منتجات المصنع' }).click();
      // The address has to contain this factory's id, which shows that the link leads to its
      // products and not to a general list.
      await page.waitForURL(new RegExp(`/factory/${factory.user._id}/products`));
    });
    await api('/user/updateProfile', factory.token, { minOrderValue: '' });
  });
});
