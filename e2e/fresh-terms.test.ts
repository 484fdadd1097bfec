import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';
import { apiLogin } from './harness.ts';
import { answerAlert, fill, press, startSignedIn, visible as shown } from './account-helpers.ts';
import { confirmReview, openTab, visible } from './order-helpers.ts';

// What a factory changes reaches the screens as they open: its own forms start from the
// backend's copy (also opened by their address, or after a reload), and a buyer sees terms
// no older than the opening of the screen that shows them.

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

async function api(path: string, token: string, body?: unknown) {
  const r = await fetch(`${market.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(r.status, 200, `${path}: ${r.status}`);
  return r.json();
}

async function minimumOf(factoryId: string): Promise<number | undefined> {
  const r = await fetch(`${market.url}/api/user/getFactory/${factoryId}`);
  return ((await r.json()) as { factory: { profile: { minOrderValue?: number } } }).factory.profile
    .minOrderValue;
}

/** Waits until the shown field labelled `label` holds `value`. */
async function fieldHolds(page: Page, label: string, value: string) {
  await page.waitForFunction(
    ([name, expected]) =>
      [...document.querySelectorAll<HTMLInputElement>(`input[aria-label="${name}"]`)].some(
        (i) => i.offsetParent !== null && i.value === expected,
      ),
    [label, value],
  );
}

const MINIMUM = 'الحد الأدنى لقيمة الطلب (جنيه)';

describe("the factory's minimum order value", () => {
  it('opened by its address and after a reload shows 1000, keeps حفظ off until then, and saving keeps it', async () => {
    const factory = await apiLogin(market.url, 'factory1@demo.test');
    await api('/user/updateProfile', factory.token, { minOrderValue: 1000 });
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'fresh-minimum', async () => {
      // The form's own read of the record is held at the door (the session's check goes through).
      let checks = 0;
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/auth/checkToken', async (route) => {
        checks += 1;
        if (checks > 1) await held;
        await route.continue();
      });
      // The stored session is there before the app first loads, so that the only page to check it
      // is the one opened by the form's address.
      await page.addInitScript((t) => window.localStorage.setItem('token', t), factory.token);
      await page.goto(`${market.url}/seller/minimum-order`);
      await visible(page, 'minimum-order').waitFor();
      const save = shown(page.getByRole('button', { name: 'حفظ', exact: true }));
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="minimum-order"]').length > 0);
      assert.equal(
        await save.getAttribute('aria-disabled'),
        'true',
        'حفظ is off while the value is on its way',
      );
      assert.equal(await shown(page.getByLabel(MINIMUM, { exact: true })).inputValue(), '');
      await screenshot(page, 'fresh-minimum-loading');
      release();
      await fieldHolds(page, MINIMUM, '1000');
      assert.notEqual(await save.getAttribute('aria-disabled'), 'true', 'حفظ is on once the value is there');
      await screenshot(page, 'fresh-minimum-loaded');
      await press(page, 'حفظ');
      await answerAlert(page, 'تم الحفظ', 'لن يُقبل طلب أقل من 1000 جنيه', 'موافق');
      assert.equal(await minimumOf(factory.user._id), 1000);
      await page.unroute('**/api/auth/checkToken');

      // A reload: the session is checked again, and the form waits for its record.
      await page.reload();
      await fieldHolds(page, MINIMUM, '1000');
      await press(page, 'حفظ');
      await answerAlert(page, 'تم الحفظ', 'لن يُقبل طلب أقل من 1000 جنيه', 'موافق');
      assert.equal(await minimumOf(factory.user._id), 1000);

      // Emptying the field asks first; "تراجع" keeps the minimum.
      await fill(page, MINIMUM, '');
      await press(page, 'حفظ');
      const ask = page.getByRole('alertdialog', { name: 'إلغاء الحد الأدنى' });
      await ask.getByText('الحد الأدنى الآن 1000 جنيه. هل تريد إلغاءه؟', { exact: true }).waitFor();
      await screenshot(page, 'fresh-minimum-ask');
      await ask.getByRole('button', { name: 'تراجع', exact: true }).click();
      await ask.waitFor({ state: 'detached' });
      assert.equal(await minimumOf(factory.user._id), 1000);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('terms a buyer sees', () => {
  it('a minimum raised from 2 to 3 shows at once when the buyer opens the product again, and the cart follows a refusal', async () => {
    const factory = await apiLogin(market.url, 'factory2@demo.test');
    const categories = (await (await fetch(`${market.url}/api/category/getAll`)).json()) as {
      categories: { _id: string }[];
    };
    const q = new URLSearchParams({
      title: 'سكر أبيض ناعم',
      price: '100',
      categoryId: categories.categories[0]._id,
      unit: 'شوال',
      minOrder: '2',
      stock: '50',
    });
    const form = new FormData();
    form.append('description', 'شوال 50 كيلو');
    const made = await fetch(`${market.url}/api/product/create?${q}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${factory.token}` },
      body: form,
    });
    const id = ((await made.json()) as { product: { _id: string } }).product._id;
    const setMinimum = (minOrder: number) =>
      api('/product/update', factory.token, { productId: id, minOrder });

    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'fresh-terms', async () => {
      await startSignedIn(page, market.url, 'market@demo.test');
      await page.getByTestId('home-grid').waitFor();

      /** Opens the product from the header's search, as a buyer does; yields its read's request headers and status. */
      const open = async () => {
        const read = page.waitForResponse((r) => r.url().includes(`/api/product/getById/${id}`));
        const popular = page.waitForResponse((r) => r.url().endsWith('/api/product/getPopular'));
        await shown(page.getByRole('button', { name: 'بحث' })).click();
        await page.getByTestId('search-panel').waitFor();
        await page.getByLabel('بحث', { exact: true }).last().fill('سكر أبيض ناعم');
        await page.locator(`[data-testid="search-panel"] [data-testid="product-card-${id}"]`).first().click();
        await visible(page, 'product-detail').waitFor();
        const response = await read;
        const list = await popular;
        return {
          tag: (await response.request().allHeaders())['if-none-match'],
          status: response.status(),
          listTag: (await list.request().allHeaders())['if-none-match'],
          listStatus: list.status(),
          listEtag: (await list.allHeaders())['etag'],
        };
      };
      const back = async () => {
        await shown(page.getByRole('button', { name: 'رجوع' })).click();
        await visible(page, 'home-grid').waitFor();
      };
      const minShown = (text: string) =>
        page.waitForFunction(
          (expected) =>
            [...document.querySelectorAll('[data-testid="detail-min"]')].some(
              (el) => (el as HTMLElement).offsetParent !== null && el.textContent === expected,
            ),
          text,
        );

      const first = await open();
      assert.equal(first.status, 200);
      await minShown('أقل كمية للطلب: 2 شوال');
      assert.equal(await visible(page, 'detail-count').inputValue(), '2');
      await back();

      // Opened again with nothing changed: the product and its strip of best sellers are asked again
      // with the tags of the copies held. The best sellers are unchanged: a 304. (The product's own
      // answer carries its view count, which the opening itself raised.)
      const again = await open();
      assert.ok(again.tag, 'the product is asked again with the tag of the copy held');
      assert.ok(again.listTag, 'the best sellers are asked again with the tag of the copy held');
      // The same tag came back: the backend found the list unchanged and answered 304 (the browser
      // then hands the app its copy, which the page sees as a 200).
      assert.equal(again.listEtag, again.listTag, 'the best sellers are unchanged');
      const unchanged = await fetch(`${market.url}/api/product/getPopular`, {
        headers: { 'if-none-match': again.listTag! },
      });
      assert.equal(unchanged.status, 304);
      await back();

      // The factory raises the minimum; the buyer opens the product again and sees 3 at once.
      await setMinimum(3);
      const raised = await open();
      assert.equal(raised.status, 200);
      await minShown('أقل كمية للطلب: 3 شوالات');
      assert.equal(await visible(page, 'detail-count').inputValue(), '3');
      await screenshot(page, 'fresh-terms-detail');

      // Into the cart at 3; the factory raises the minimum to 4 while the buyer is at the checkout.
      await visible(page, 'detail-add').click();
      await visible(page, 'snackbar').waitFor();
      await openTab(page, 'السلة');
      await visible(page, `cart-count-${id}`).waitFor();
      assert.equal(await visible(page, `cart-count-${id}`).inputValue(), '3');
      await visible(page, 'cart-checkout').click();
      const checkout = page.locator('[data-testid="payment-type"]:visible');
      await checkout.waitFor();
      await setMinimum(4);
      await checkout.getByRole('radio').first().click();
      await shown(page.getByRole('button', { name: 'الدفع عند الاستلام' })).click();
      // Confirmed on the review; the backend refuses it at the old minimum.
      await confirmReview(page);
      const refused = page.getByRole('alertdialog', { name: 'تعذر إرسال الطلب' });
      await refused.waitFor();
      const message = (await refused.textContent()) ?? '';
      assert.match(message, /أقل كمية للطلب من «سكر أبيض ناعم»: 4 شوالات/);
      assert.match(message, /حُدّثت السلة بشروط البيع الحالية/);
      await screenshot(page, 'fresh-terms-refused');
      await refused.getByRole('button', { name: 'موافق' }).click();

      await openTab(page, 'السلة');
      await page.waitForFunction(
        (testId) =>
          [...document.querySelectorAll<HTMLInputElement>(`[data-testid="${testId}"]`)].some(
            (el) => el.offsetParent !== null && el.value === '4',
          ),
        `cart-count-${id}`,
      );
      assert.equal(await visible(page, `cart-min-${id}`).textContent(), 'أقل كمية للطلب: 4 شوالات');
      await screenshot(page, 'fresh-terms-cart');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
