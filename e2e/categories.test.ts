/*
 * Drives the operator console in a browser, then opens the app in fresh phone sessions to see
 * whether each change reached the places that offer categories. Both tests share one marketplace
 * started before them, so a category made by the first is still there in the second. The app is
 * opened after the console step it checks, because each check signs in anew and reads the list as
 * it stands at that moment. Browser errors are gathered during every flow, and those a flow does
 * not expect make it fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { Resvg } from '@resvg/resvg-js';
import { apiLogin, openPhone, screenshot, steps, type Marketplace } from './harness.ts';
import { openHomeSignedIn } from './catalogue-helpers.ts';
import { menuClosed, openMenu, press, startSignedIn, visible } from './account-helpers.ts';
import { go, openConsole, startConsoleMarket } from './console-helpers.ts';

// The console's categories page in Chromium against the real backend, and what its changes
// do in the app: the categories list of the side menu and the category picker of a factory's
// product form.

let market: Marketplace;
let browser: Browser;

// A missing console build makes startConsoleMarket throw, so the run stops here with a clear
// message and not later at some wait that times out.
before(async () => {
  ({ market, browser } = await startConsoleMarket());
});

// When startup fails both variables are still undefined, and the optional calls keep a second
// error from hiding the first. The browser goes before the server so that no open page loses its
// backend.
after(async () => {
  await browser?.close();
  await market?.close();
});

/**
 * The fields read from the backend's answer. The cast to it is not checked at run time.
 */
interface Listed {
  _id: string;
  title: string;
}

/** The titles the app's categories list shows, once it has drawn the last category the backend sends. */
async function appCategories(): Promise<string[]> {
  // The backend's own list is read first because its last title is what the page is waited on
  // below.
  const { categories } = (await (await fetch(`${market.url}/api/category/getAll`)).json()) as {
    categories: Listed[];
  };
  const { page, errors, context } = await openPhone(browser);
  let titles: string[] = [];
  await steps(page, 'categories-app-list', async () => {
    await openHomeSignedIn(page, market.url);
    await openMenu(page);
    await page.getByRole('button', { name: 'الأقسام' }).click();
    await menuClosed(page);
    const list = page.getByTestId('categories');
    await list.getByRole('link', { name: categories.at(-1)!.title }).waitFor();
    // allInnerTexts reads what is there without waiting, so the wait for the last row has to come
    // before it. The icons sit in Unicode's private-use ranges; left in, they would make the exact
    // title comparisons fail. The u flag is needed for the code points above FFFF.
    titles = (await list.getByRole('link').allInnerTexts()).map((t) =>
      // Each row ends in an icon glyph.
      t.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim(),
    );
    await screenshot(page, 'categories-in-app');
  });
  assert.deepEqual(errors, []);
  await context.close();
  return titles;
}

/** The categories a factory may choose on its new-product form. */
async function productFormCategories(): Promise<string[]> {
  // A separate context keeps this factory's sign-in apart from the console's and from the other
  // app session.
  const { page, errors, context } = await openPhone(browser);
  let options: string[] = [];
  await steps(page, 'categories-product-form', async () => {
    await startSignedIn(page, market.url, 'factory1@demo.test');
    await openMenu(page);
    await visible(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
    await menuClosed(page);
    await press(page, 'اضافة سلعة جديدة');
    const picker = visible(page.getByLabel('اختر اسم القسم المراد'));
    // The list arrives after the form: wait for more than the empty choice.
    await page.waitForFunction(
      (el) => (el as HTMLSelectElement).options.length > 1,
      await picker.elementHandle(),
    );
    // The empty choice is part of the result, so callers look for a title with includes and not by
    // position.
    options = await picker.locator('option').allInnerTexts();
  });
  assert.deepEqual(errors, []);
  await context.close();
  return options.map((o) => o.trim());
}

/**
 * Exact matching keeps a title that is part of a longer one from finding two cards. The returned
 * locator is looked up by title on every use, so after a rename the old one no longer finds the
 * card and a new one must be asked for.
 */
async function card(page: Page, title: string) {
  const c = page.getByRole('listitem', { name: title, exact: true });
  await c.waitFor();
  return c;
}

describe("the console's categories", () => {
  it('creates a category, renames it, gives it a picture, and the app lists it', async () => {
    const { page, errors, context } = await openConsole(browser, market.url);
    await steps(page, 'categories-create', async () => {
      await go(page, 'الأقسام');
      const form = page.getByRole('form', { name: 'قسم جديد' });
      // A name taken is refused with the backend's message.
      await form.getByLabel('اسم القسم').fill('مشروبات');
      await form.getByRole('button', { name: 'إضافة' }).click();
      await form.getByRole('alert').filter({ hasText: 'يوجد قسم بهذا الاسم' }).waitFor();

      await form.getByLabel('اسم القسم').fill('أدوات مكتبية');
      await form.getByRole('button', { name: 'إضافة' }).click();
      // The status message names the category, so this wait cannot be met by a message about
      // another one.
      await form.getByRole('status').filter({ hasText: 'أضيف القسم: أدوات مكتبية' }).waitFor();
      const made = await card(page, 'أدوات مكتبية');
      await made.getByText('المنتجات: 0').waitFor();
      await made.getByText('بلا صورة').waitFor();

      await made.getByRole('button', { name: 'إعادة التسمية' }).click();
      await made.getByLabel('الاسم الجديد').fill('قرطاسية ومكتبات');
      await made.getByRole('button', { name: 'حفظ' }).click();
      const renamed = await card(page, 'قرطاسية ومكتبات');
      // Waiting for the old name to go shows that the card was renamed and not joined by a second
      // one.
      await page.getByRole('listitem', { name: 'أدوات مكتبية', exact: true }).waitFor({ state: 'detached' });

      // The picture is drawn here as real PNG bytes, so the test needs no image file on disk.
      const picture = new Resvg(
        '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="#1f7a55"/><rect x="170" y="90" width="300" height="300" rx="40" fill="#f4c542"/></svg>',
      )
        .render()
        .asPng();
      await renamed
        .getByLabel('تغيير الصورة')
        .setInputFiles({ name: 'stationery.png', mimeType: 'image/png', buffer: picture });
      const img = renamed.getByRole('img', { name: 'صورة قرطاسية ومكتبات' });
      await img.waitFor();
      // An img element is present even when its file fails to load. Only a finished load with a
      // natural width above zero proves that the stored picture came back and could be decoded.
      await page.waitForFunction(
        (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
        await img.elementHandle(),
      );
      // What is no picture is refused with a message; the picture stays.
      await renamed
        .getByLabel('تغيير الصورة')
        .setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      // The refused file has a .png name and an image/png type, so the refusal has to come from
      // its content.
      await renamed
        .getByRole('alert')
        .filter({ hasText: 'الملف ليس صورة مقبولة (PNG أو JPEG أو WebP أو GIF)' })
        .waitFor();
      assert.ok(await img.isVisible());
      await renamed.scrollIntoViewIfNeeded();
      await screenshot(page, 'operator-categories-laptop');
    });
    // Chromium logs a refused request as a console error such as "status of 409". The taken name
    // and the false picture are refused on purpose, so 4xx lines are dropped; script errors and
    // 5xx answers still fail the test.
    assert.deepEqual(
      errors.filter((e) => !/status of 4\d\d/.test(e)),
      [],
    );
    await context.close();

    const { categories } = (await (await fetch(`${market.url}/api/category/getAll`)).json()) as {
      categories: (Listed & { image?: string })[];
    };
    // The newest category is expected last in the backend's list, which is why the last record is
    // the one looked at here and in the app.
    assert.ok(categories.at(-1)!.image, 'the record carries its picture');
    const titles = await appCategories();
    assert.equal(titles.at(-1), 'قرطاسية ومكتبات');
    assert.ok(!titles.includes('أدوات مكتبية'));
    assert.ok((await productFormCategories()).includes('قرطاسية ومكتبات'));
  });

  it('hides only an empty category, and the app no longer shows it; showing it again brings it back', async () => {
    const op = await apiLogin(market.url, 'operator@demo.test');
    // Made through the API before the console opens, so its card is there when the page first
    // loads. It has no products, which is what allows it to be hidden.
    const created = await fetch(`${market.url}/api/operator/categories`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${op.token}` },
      body: JSON.stringify({ title: 'منتجات موسمية' }),
    });
    assert.equal(created.status, 200);
    // Checked before hiding; otherwise its absence later could mean that the app never listed it.
    assert.ok((await appCategories()).includes('منتجات موسمية'));

    const { page, errors, context } = await openConsole(browser, market.url);
    await steps(page, 'categories-hide', async () => {
      await go(page, 'الأقسام');
      const full = await card(page, 'مشروبات');
      await full.getByRole('button', { name: 'إخفاء' }).click();
      // The pattern accepts any product count, so the test does not depend on how many products
      // the demo data holds.
      await full
        .getByRole('alert')
        .filter({ hasText: /^لا يمكن إخفاء قسم فيه منتجات \(عدد منتجاته: [0-9]+\)/ })
        .waitFor();
      // The refusal must leave the state alone: the card still reads as shown.
      await full.getByText('ظاهر', { exact: true }).waitFor();

      const empty = await card(page, 'منتجات موسمية');
      await empty.getByRole('button', { name: 'إخفاء' }).click();
      await empty.getByText('مخفي', { exact: true }).waitFor();
      await empty.getByRole('button', { name: 'إظهار' }).waitFor();
      await screenshot(page, 'operator-categories-hidden-laptop');
      await page.setViewportSize({ width: 390, height: 844 });
      await empty.scrollIntoViewIfNeeded();
      // scrollWidth grows past the viewport when something sticks out sideways. A result of 412
      // would fail here with "the page is 412px wide".
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(wide <= 390, `the page is ${wide}px wide`);
      await screenshot(page, 'operator-categories-phone');
      await page.evaluate(() => window.scrollTo(0, 0));
      await screenshot(page, 'operator-categories-phone-top');
    });
    // One click was refused, so one 409 line is expected. None would mean the refusal never came
    // from the backend, and two would mean a request was sent twice.
    const refusals = errors.filter((e) => /status of 409/.test(e));
    assert.equal(refusals.length, 1, errors.join('\n'));
    assert.deepEqual(
      errors.filter((e) => !refusals.includes(e)),
      [],
    );

    const titles = await appCategories();
    assert.ok(titles.includes('مشروبات'));
    assert.ok(!titles.includes('منتجات موسمية'), titles.join(', '));
    assert.ok(!(await productFormCategories()).includes('منتجات موسمية'));

    // The console page was left open during the app checks, still at phone width, and is used
    // again without a new sign-in.
    await steps(page, 'categories-show', async () => {
      const hidden = await card(page, 'منتجات موسمية');
      await hidden.getByRole('button', { name: 'إظهار' }).click();
      await hidden.getByText('ظاهر', { exact: true }).waitFor();
    });
    await context.close();
    assert.ok((await appCategories()).includes('منتجات موسمية'));
  });
});
