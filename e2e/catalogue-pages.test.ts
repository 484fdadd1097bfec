// The catalogue page by page: a category loads its next page as it scrolls, its filter window is
// answered by the backend, and a restart shows the last front page from the device at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { frontPage, getJson, openHomeSignedIn, settled, type ApiProduct } from './catalogue-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';

/**
 * One backend and one browser serve the whole run, so a change made on the server, such as the
 * rename in the last test, stays for whatever runs after it. Browser storage is kept apart by
 * opening and closing a context in each test.
 */
let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a failed start-up: if startMarketplace throws, browser was never
  // assigned, and closing it plainly would hide the first error behind a second one.
  await browser?.close();
  await market?.close();
});

/**
 * One answer of the search endpoint. next is the cursor to send back as after, and null means
 * there is nothing to continue with; total counts the matches beyond this page too, which is why
 * it can rank categories although a page is limited to 20.
 */
interface Page1 {
  products: ApiProduct[];
  next: string | null;
  total: number;
}

/** The category with the most products, and its first two pages as the app asks for them. */
async function largestCategory() {
  const { categories } = await getJson<{ categories: { _id: string; title: string }[] }>(
    `${market.url}/api/category/getAll`,
  );
  let best: { category: (typeof categories)[number]; first: Page1 } | null = null;
  for (const category of categories) {
    // The limit has to equal the app's own page size. With another limit the cursor in next would
    // point to a different place, and the later comparison with the app's after parameter would
    // fail.
    const first = await getJson<Page1>(
      `${market.url}/api/product/search?categoryId=${category._id}&limit=20`,
    );
    // The strict comparison keeps the earlier category on a tie: totals of 30, 45 and 45 choose
    // the second one.
    if (!best || first.total > best.first.total) best = { category, first };
  }
  // Without a cursor there is no second page to scroll to, so unsuitable demo data stops here with
  // a clear message instead of a timeout later.
  assert.ok(best && best.first.next, 'the demo catalogue has a category of more than one page');
  // The cursor is encoded because characters such as + or & in it would otherwise change the
  // query.
  const second = await getJson<Page1>(
    `${market.url}/api/product/search?categoryId=${best.category._id}&limit=20&after=${encodeURIComponent(best.first.next!)}`,
  );
  return { ...best, second };
}

/** Opens a category from the side menu. */
async function openCategory(page: Page, title: string) {
  await page.getByRole('button', { name: 'القائمة' }).first().click();
  await page.getByRole('button', { name: 'الأقسام' }).click();
  const list = page.getByTestId('categories');
  await list.getByRole('link', { name: title }).waitFor();
  await settled(page, page.getByRole('button', { name: 'الأقسام' }));
  await list.getByRole('link', { name: title }).click();
  return page.getByTestId('category-view');
}

/**
 * Keeps the order in which the requests went out, so index 1 is the second search and at(-1) the
 * latest. The parameters come back decoded and can be compared with a raw cursor or id.
 */
const searches = (requests: Request[]) =>
  requests.filter((r) => r.url().includes('/api/product/search')).map((r) => new URL(r.url()).searchParams);

describe('a category page by page', () => {
  it('loads its next page when scrolled to the end', { timeout: 90_000 }, async () => {
    const { category, first, second } = await largestCategory();
    const { page, errors, context } = await openPhone(browser);
    const requests: Request[] = [];
    // Listening starts before the app is opened, so the counts below include what it asks for
    // during start-up.
    page.on('request', (r) => requests.push(r));
    await openHomeSignedIn(page, market.url);
    const view = await openCategory(page, category.title);
    await view.getByTestId(`product-card-${first.products[0]._id}`).waitFor();
    // Exactly one search for this category means the second page was not fetched ahead of
    // scrolling. Filtering by id leaves out searches made for other parts of the app.
    assert.equal(searches(requests).filter((s) => s.get('categoryId') === category._id).length, 1);
    // No list of the whole catalogue went out.
    assert.equal(requests.filter((r) => r.url().includes('/api/product/getAll')).length, 0);

    const wanted = view.getByTestId(`product-card-${second.products[0]._id}`);
    // count() answers at once, so the loop can stop as soon as the card is mounted. It gives up
    // after 60 turns, which is 54000 pixels of wheel and at least 9 seconds of pauses.
    for (let i = 0; i < 60 && !(await wanted.count()); i++) {
      // Wheel events go to whatever lies under the pointer, so the pointer is put over the
      // category before each turn.
      await view.hover();
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(150);
    }
    // If the loop ran out of turns, this wait is what fails the test.
    await wanted.waitFor();
    const paged = searches(requests).filter((s) => s.get('categoryId') === category._id);
    // Two searches in total: repeated wheel turns near the end must neither ask for the same page
    // twice nor run on to a third.
    assert.equal(paged.length, 2);
    assert.equal(paged[1].get('after'), first.next);
    await wanted.scrollIntoViewIfNeeded();
    await screenshot(page, 'category-second-page');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it(
    'filters the category on the backend: featured products, the dearest first',
    { timeout: 90_000 },
    async () => {
      const { category } = await largestCategory();
      // The expected result comes from asking the backend directly with the parameters the filter
      // window should produce. Its first product is the card to wait for, and its order is the
      // order the grid must show.
      const featured = await getJson<Page1>(
        `${market.url}/api/product/search?categoryId=${category._id}&featured=true&sort=price_desc&limit=50`,
      );
      assert.ok(featured.total > 0, 'the category has featured products');
      const { page, errors, context } = await openPhone(browser);
      const requests: Request[] = [];
      page.on('request', (r) => requests.push(r));
      await openHomeSignedIn(page, market.url);
      const view = await openCategory(page, category.title);
      await view.locator('[data-testid^="product-card-"]').first().waitFor();

      await page.getByRole('button', { name: /فلاتر/ }).last().click();
      await page.getByTestId('filter-window').waitFor();
      // This box is what the request carries as featured=true, and the radio button after it
      // becomes sort=price_desc; both are checked on the last search below.
      await page.getByRole('checkbox', { name: 'الاحدث' }).click();
      await page.getByRole('radio', { name: 'السعر: الأعلى أولا' }).click();
      // Waits until the choice is drawn as checked, so that Apply is not pressed before the window
      // has taken it in.
      await page.getByRole('radio', { name: 'السعر: الأعلى أولا', checked: true }).waitFor();
      await screenshot(page, 'category-filter-sort');
      await page.getByRole('button', { name: 'Apply' }).click();
      await page.getByTestId('filter-window').waitFor({ state: 'detached' });

      await view.getByTestId(`product-card-${featured.products[0]._id}`).waitFor();
      const last = searches(requests).at(-1)!;
      assert.equal(last.get('featured'), 'true');
      assert.equal(last.get('sort'), 'price_desc');
      // The filter has to narrow the open category, so its id must still be sent along with the
      // new parameters.
      assert.equal(last.get('categoryId'), category._id);
      const shown = await view
        .locator('[data-testid^="product-card-"]')
        .evaluateAll((nodes) =>
          nodes.map((n) => n.getAttribute('data-testid')!.slice('product-card-'.length)),
        );
      // The grid may have mounted fewer cards than the backend returned, so the comparison covers
      // just the leading part. deepEqual also checks the order, and with it the sorting by price.
      assert.deepEqual(
        shown,
        featured.products.slice(0, shown.length).map((p) => p._id),
      );
      await screenshot(page, 'category-filtered-sorted');
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});

describe('the best sellers and the wish list', () => {
  it(
    'lists the best sellers page by page, and brings the wish list up to date by its ids',
    { timeout: 90_000 },
    async () => {
      const popular = await getJson<Page1>(`${market.url}/api/product/search?sort=popular&limit=20`);
      // The fourth best seller stands in the wish list; its real title from this answer is what
      // the refreshed entry must show later.
      const kept = popular.products[3];
      const { page, errors, context } = await openPhone(browser);
      // A wish list kept on the device from an earlier run, with an old title.
      await page.addInitScript(
        (entry) => {
          // The script runs before the app's own code, so the app finds the list at its first
          // read. The list is stored as JSON and its length separately as a string; the two must
          // agree.
          window.localStorage.setItem('@wishList', JSON.stringify([entry]));
          window.localStorage.setItem('@wishListCount', '1');
        },
        { ...kept, title: 'عنوان قديم', count: 1 },
      );
      const requests: Request[] = [];
      page.on('request', (r) => requests.push(r));
      await openHomeSignedIn(page, market.url);

      await page.getByRole('tab', { name: 'الاكثر مبيعا' }).click();
      await page.getByTestId(`product-card-${popular.products[0]._id}`).last().waitFor();
      assert.ok(searches(requests).some((s) => s.get('sort') === 'popular'));
      await screenshot(page, 'popular-products');

      await page.getByRole('tab', { name: 'المفضلات' }).click();
      const item = page.getByTestId(`wish-item-${kept._id}`);
      // The entry was seeded with an old title, so this wait can succeed only after the backend's
      // title has replaced it.
      await item.getByText(kept.title).waitFor();
      // The list holds one product, so ids is exactly that id. Together with the next check this
      // shows the refresh does not fetch the whole catalogue.
      assert.ok(searches(requests).some((s) => s.get('ids') === kept._id));
      assert.equal(requests.filter((r) => r.url().includes('/api/product/getAll')).length, 0);
      await screenshot(page, 'wish-list-refreshed');
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});

describe('the front page kept on the device', () => {
  it(
    'shows the last front page after a restart before the backend answers, then the changed one',
    { timeout: 90_000 },
    async () => {
      const { page, errors, context } = await openPhone(browser);
      const entries = await frontPage(market.url);
      // Sections without products are skipped, since there would be no card to wait for.
      const shownFirst = entries.find((e) => e.products.length > 0)!.products[0];
      await openHomeSignedIn(page, market.url);
      await page.getByTestId(`product-card-${shownFirst._id}`).first().waitFor();
      // The answers are written to the device shortly after they came.
      await page.waitForFunction(() =>
        (window.localStorage.getItem('qorvali.queries') ?? '').includes('getForList'),
      );

      // A seller renames the first product meanwhile.
      const seller = await apiLogin(market.url, 'factory1@demo.test');
      const own = await getJson<{ products: ApiProduct[] }>(
        `${market.url}/api/product/getByUser/${seller.user._id}`,
      );
      // The product must be on the front page and belong to the seller whose token signs the
      // update. With A, B, C on the page and C, B owned, B is taken. Its title was read before the
      // rename, so target.title stays the old one.
      const target = entries
        .flatMap((e) => e.products)
        .find((p) => own.products.some((o) => o._id === p._id))!;
      assert.ok(target, 'the front page shows a product of factory1');
      const renamed = 'عسل نحل جبلي للتجربة';
      const update = await fetch(`${market.url}/api/product/update`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${seller.token}` },
        body: JSON.stringify({ productId: target._id, title: renamed }),
      });
      assert.equal(update.status, 200);

      // The restart: the front page's answer is held back until the kept page has shown.
      let release!: () => void;
      // The promise callback runs at once, so release is set before anything can call it; the
      // exclamation mark in its declaration tells TypeScript so.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = 0;
      // Registered after the first load and before the restart, so it catches just the restart's
      // requests. Each is counted before it waits, which lets the test see a request that is still
      // unanswered. After the release, later ones pass straight through.
      await page.route('**/api/product/getForList', async (route: Route) => {
        asked++;
        await held;
        await route.continue();
      });
      // A restart: the app opened again at its start address (a reload would stay on the screen shown).
      await page.goto(market.url);
      await page.getByTestId('slides').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'ابدأ' }).click();
      const card = page.getByTestId(`product-card-${target._id}`).first();
      await card.waitFor();
      assert.ok((await card.innerText()).includes(target.title), 'the kept title shows');
      // Shown from the device while its answer is still held back.
      for (let i = 0; i < 100 && asked === 0; i++) await page.waitForTimeout(50);
      assert.ok(asked >= 1, 'the front page was asked for again');
      // Read a second time now that the request is known to be pending: waiting for the answer
      // must not clear the kept page.
      assert.ok((await card.innerText()).includes(target.title), 'the kept title still shows');
      await screenshot(page, 'home-from-device');
      release();
      // The new title has to appear in the card of the same product without another restart.
      await page.getByTestId(`product-card-${target._id}`).getByText(renamed).first().waitFor();
      await screenshot(page, 'home-revalidated');
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});
