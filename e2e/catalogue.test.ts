/*
 * Drives the app in a phone-sized browser page against a running marketplace and compares the
 * screen with what the backend answers when asked directly. The backend and the browser are
 * started once and shared, while each test opens its own context and closes it at the end.
 * Expected ids, titles and prices are read from the server during the test, so the checks depend
 * on the shape of the demo data, such as a category with both discounted and full-price products.
 * Grids may mount just part of their cards, so lists are compared by their leading part or as a
 * subset. Scripts and routes that affect start-up have to be installed before the page is opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  categoryProducts,
  frontPage,
  getJson,
  openHomeSignedIn,
  productById,
  settled,
  type ApiProduct,
} from './catalogue-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';

/** Records, from before the app runs, the order in which the splash's spinner and the slides appear. */
async function watchStartUp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The array is put on window so that startUpSeen can read it in a later call. Both names refer
    // to the same array, so entries pushed afterwards are seen, and a new document starts with an
    // empty one.
    (window as unknown as { seen: string[] }).seen = seen;
    // The observer runs after each batch of DOM changes, so it catches a splash too short-lived
    // for polling from the test. It watches document itself, which already exists when the script
    // runs, before the page has any elements.
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      // The splash counts once its progress bar is inside it. The includes check records a name a
      // single time, so the result is the order of first appearance.
      if (splash && !seen.includes('splash') && splash.querySelector('[role="progressbar"]'))
        seen.push('splash');
      if (document.querySelector('[data-testid="slides"]') && !seen.includes('slides')) seen.push('slides');
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives the names recorded so far; watchStartUp must have been called before the page was opened,
 * or there is no array to return.
 */
function startUpSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  // Either variable may still be unset when start-up failed, and the optional calls let the other
  // one be closed.
  await browser?.close();
  await market?.close();
});

describe('the second and third tabs', () => {
  it('switches between the two layouts with their icons, and lists the best sellers', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    const entries = await frontPage(market.url);
    await page.getByRole('tab', { name: 'الاقسام' }).click();
    await page.getByTestId('category-tiles').waitFor();
    // The tab opens in the compact layout, so pressing that layout's own button must bring up the
    // notice instead of switching. The notice is dismissed before the next button is pressed.
    await page.getByRole('button', { name: 'عرض مصغر' }).click();
    await page.getByRole('alertdialog', { name: 'انت بالفعل في وضع العرض المصغر' }).waitFor();
    await page.getByRole('button', { name: 'موافق' }).click();
    await page.getByRole('button', { name: 'عرض أفقي' }).first().click();
    // The title of the second front page section marks the horizontal layout as drawn, so the demo
    // data needs at least two sections.
    await page.getByText(entries[1].title, { exact: true }).last().waitFor();
    await screenshot(page, 'catalogue-homeex');
    // The same check from the other side: the horizontal layout is now the current one, so its
    // button gives a notice, and the compact button then leads back to the tiles.
    await page.getByRole('button', { name: 'عرض أفقي' }).last().click();
    await page.getByRole('alertdialog', { name: 'انت بالفعل في وضع العرض الافقي' }).waitFor();
    await page.getByRole('button', { name: 'موافق' }).click();
    await page.getByRole('button', { name: 'عرض مصغر' }).last().click();
    await page.getByTestId('category-tiles').waitFor();

    const { products: popular } = await getJson<{ products: ApiProduct[] }>(
      `${market.url}/api/product/getPopular`,
    );
    await page.getByRole('tab', { name: 'الاكثر مبيعا' }).click();
    await page.getByTestId(`product-card-${popular[0]._id}`).last().waitFor();
    await page.getByText(' الاكثر مبيعا ', { exact: true }).last().waitFor();
    await screenshot(page, 'catalogue-popular');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('start-up', () => {
  it('shows the spinner first, then the slides', async () => {
    const { page, errors, context } = await openPhone(browser);
    // The splash lasts only until the device answers that no token is stored,
    // so a watcher installed before the app runs records what it drew.
    await watchStartUp(page);
    await page.goto(market.url);
    await page.getByTestId('slides').waitFor();
    // An exact comparison: a missing spinner, or slides that were drawn before it, would both fail
    // here.
    assert.deepEqual(await startUpSeen(page), ['splash', 'slides']);
    await screenshot(page, 'catalogue-slides');
    // A guest goes on to the full-page login, and past it to the front page.
    await page.getByRole('button', { name: 'ابدأ' }).click();
    await page.getByRole('link', { name: 'تخطي' }).click();
    const first = (await frontPage(market.url))[0].products[0];
    await page.getByTestId(`product-card-${first._id}`).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('start-up with a stored session', () => {
  it('keeps the spinner up to 1500 ms, then the slides, then the front page once a slow token check answers', async () => {
    const { token } = await apiLogin(market.url);
    const { page, errors, context } = await openPhone(browser);
    // The session is on the device before the app first runs.
    await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
    // The token check answers only once the slides are up.
    let release: () => void = () => undefined;
    // Replaces the empty release function at once, since a promise runs its callback immediately.
    // The empty one merely gives the variable a value TypeScript accepts.
    const slidesShown = new Promise<void>((resolve) => (release = resolve));
    // The token check is held until release is called, which happens after the slides have been
    // seen. The slides therefore cannot depend on its answer; if they did, the wait for them would
    // time out.
    await page.route('**/api/auth/checkToken', async (route) => {
      await slidesShown;
      await route.continue();
    });
    await watchStartUp(page);
    await page.goto(market.url);
    await page.getByTestId('slides').waitFor();
    assert.deepEqual(await startUpSeen(page), ['splash', 'slides']);
    release();
    // No button is pressed here, unlike in the guest's start-up: with a stored token the front
    // page follows the slides by itself once the check has answered.
    await page.getByTestId('home-grid').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the front page', () => {
  it('shows the seeded products as cards with their pictures and price lines', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    const entries = await frontPage(market.url);
    const first = entries[0].products[0];
    const card = page.getByTestId(`product-card-${first._id}`);
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(`${first.price}`));
    assert.match(await card.innerText(), /جنيه/);
    // The picture of the first card has loaded.
    await page.waitForFunction((id) => {
      const img = document.querySelector(`[data-testid="product-card-${id}"] img`) as HTMLImageElement | null;
      // complete is also true for a picture that failed to load, but its natural width is then 0,
      // so both are needed. A card without a picture gives null and keeps the wait going.
      return img !== null && img.complete && img.naturalWidth > 0;
    }, first._id);
    // Only what is on screen and near it is mounted.
    const total = entries.reduce((n, e) => n + e.products.length, 0);
    const mounted = await page.locator('[data-testid^="product-card-"]').count();
    assert.ok(mounted >= 4 && mounted < total, `mounted ${mounted} of ${total}`);
    // Right to left: the first card of a row sits at the right.
    const second = entries[0].products[1];
    // x is the left edge, so in a right-to-left row the first card has the larger one. A box is
    // null when the element is not visible, which the assertion rules out before comparing.
    const a = await card.boundingBox();
    const b = await page.getByTestId(`product-card-${second._id}`).boundingBox();
    assert.ok(a && b && a.x > b.x, 'the first card is to the right of the second');
    await screenshot(page, 'catalogue-home');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens a product from its card: one more view on the server, and the cart button raises both badges', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    const product = (await frontPage(market.url))[0].products[1];
    // The count is read before the card is tapped, and a product without a views field counts as
    // 0. Inside this test, before and after are numbers that hide the imported hooks of the same
    // names.
    const before = (await productById(market.url, product._id)).product.views ?? 0;
    // The wait is set up before the tap, because an answer that came quickly would otherwise be
    // missed. It is awaited before the count is read again, so the server has handled the view by
    // then.
    const counted = page.waitForResponse((r) => r.url().endsWith('/api/product/incrementViews'));
    await page.getByTestId(`product-card-${product._id}`).click();
    await page.getByTestId('product-detail').waitFor();
    assert.equal((await counted).status(), 200);
    const after = (await productById(market.url, product._id)).product.views ?? 0;
    assert.equal(after, before + 1);

    assert.equal(await page.getByTestId('cart-badge').last().textContent(), '0');
    // The icon is absent while the cart is empty and has to appear after the first press below.
    assert.equal(await page.locator('[data-testid="icon:md-cart"]').count(), 0);
    await page.getByRole('button', { name: 'أضف إلى السلة' }).first().click();
    await page.getByTestId('cart-badge').last().filter({ hasText: '1' }).waitFor();
    await page.getByTestId('detail-cart-badge').first().filter({ hasText: '1' }).waitFor();
    await page.locator('[data-testid="icon:md-cart"]').first().waitFor();
    // Adding the same product again raises the badge to 2, so the badge counts pieces and not
    // different products.
    await page.getByRole('button', { name: 'أضف إلى السلة' }).first().click();
    await page.getByTestId('cart-badge').last().filter({ hasText: '2' }).waitFor();
    await page.getByTestId('popular-strip').scrollIntoViewIfNeeded();
    await screenshot(page, 'catalogue-product-detail-bottom');
    // The detail view is itself the scrolling element, so it is moved back to the top directly
    // before the second picture is taken.
    await page.getByTestId('product-detail').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'catalogue-product-detail');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('finds a product by part of its title in the header search', async () => {
    const { page, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    const { products } = await getJson<{ products: ApiProduct[] }>(`${market.url}/api/product/getAll`);
    // Needs a catalogue of at least 124 products.
    const target = products[123];
    const words = target.title.split(' ');
    // Takes text from inside the title, so that a search matching just the beginning would not do.
    // "red honey jar" gives "honey"; the single word "abcdef" gives "bcd".
    const part = words.length > 1 ? words[1] : target.title.slice(1, 4);
    await page.getByRole('button', { name: 'بحث' }).first().click();
    await page.getByLabel('بحث', { exact: true }).last().fill(part);
    const found = products.filter((p) => p.title.toLowerCase().includes(part.toLowerCase()));
    // The backend's first page: the products whose title holds the text come first.
    const answer = await getJson<{ products: ApiProduct[] }>(
      `${market.url}/api/product/search?q=${encodeURIComponent(part)}`,
    );
    const titled = new Set(found.map((p) => p._id));
    // The answer may also hold products that match in some other way, so the title matches are
    // worked out here from the full list and must fill the front of the page. With 3 matches the
    // first 3 places are checked; with 30 matches and a page of 20, all 20 are.
    assert.ok(titled.has(answer.products[0]._id), 'a title match comes first');
    assert.ok(
      answer.products
        .slice(0, Math.min(found.length, answer.products.length))
        .every((p) => titled.has(p._id)),
      'title matches before the others',
    );
    await page.getByTestId('search-panel').getByTestId(`product-card-${answer.products[0]._id}`).waitFor();
    // Cards are taken from the search panel alone, since the front page has cards with the same
    // kind of test id. Their order is not compared, just that they belong to the backend's page.
    const shown = await page
      .getByTestId('search-panel')
      .locator('[data-testid^="product-card-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice('product-card-'.length)));
    const ids = new Set(answer.products.map((p) => p._id));
    assert.ok(
      shown.length > 0 && shown.every((id) => ids.has(id)),
      "every card shown is one of the backend's page",
    );
    await settled(page, page.getByRole('textbox', { name: 'بحث', exact: true }));
    await screenshot(page, 'catalogue-header-search');
    await context.close();
  });
});

describe('comments', () => {
  it('opens a searched product whose comments page with their stars and average', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    const { products } = await getJson<{ products: ApiProduct[] }>(`${market.url}/api/product/getAll`);
    let target: ApiProduct | undefined;
    let comments: { star: number; comment: string }[] = [];
    for (const product of products) {
      const answer = await productById(market.url, product._id);
      // Two comments are the least that lets the test turn the pager. Products are asked for one
      // after another, and the search stops at the first that fits.
      if (answer.comments.length > 1) {
        target = product;
        comments = answer.comments;
        break;
      }
    }
    assert.ok(target, 'the demo data has a product with comments');
    await page.getByRole('button', { name: 'بحث' }).first().click();
    await page.getByLabel('بحث', { exact: true }).last().fill(target.title);
    // Tapping a result closes the search panel, then opens the product.
    await page.locator(`[data-testid="product-card-${target._id}"]:not([data-testid="home-grid"] *)`).click();
    await page.getByTestId('product-detail').waitFor();
    // Waits until the search panel's text box is gone, so the checks that follow look at the
    // product and not at a panel still closing.
    await page.getByRole('textbox', { name: 'بحث', exact: true }).waitFor({ state: 'detached' });
    // Rounded to one decimal like the rating on screen: stars of 5, 4 and 4 add up to 13, and 13 /
    // 3 is shown as 4.3.
    const average = (comments.reduce((n, c) => n + c.star, 0) / comments.length).toFixed(1);
    await page.getByTestId('average-rating').getByText(average).waitFor();
    const pager = page.getByTestId('comment-pager');
    await pager.getByText(comments[0].comment).waitFor();
    assert.equal(await page.getByTestId('comment-0').getByTestId('star').count(), comments[0].star);
    // The pattern matches the active dot as well as the others, because their test ids share this
    // beginning; the total is one dot per comment.
    const dots = pager.getByTestId(/^page-dot/);
    assert.equal(await dots.count(), comments.length);
    await pager.getByRole('button', { name: 'التالي' }).click();
    await pager.getByTestId('comment-1').getByText(comments[1].comment).waitFor();
    // Position and state are tested on the same element: the second dot itself must be the active
    // one.
    await pager.locator('[data-testid^="page-dot"]:nth-child(2)[data-testid="page-dot-active"]').waitFor();
    await page.getByTestId('description').scrollIntoViewIfNeeded();
    const shownPage = await settled(page, pager.getByTestId('comment-1'));
    const frame = (await pager.boundingBox())!;
    // Two pixels of tolerance absorb fractional positions. A pager that had stayed on the first
    // comment would be off by about its whole width.
    assert.ok(Math.abs(shownPage.x - frame.x) < 2, 'the second comment fills the pager');
    await screenshot(page, 'catalogue-product-comments');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('categories', () => {
  it('lists the categories from the side menu and opens one; the slider spans its prices, keeps them all untouched, and a moved thumb narrows them', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    const { categories } = await getJson<{ categories: { _id: string; title: string }[] }>(
      `${market.url}/api/category/getAll`,
    );
    await page.getByRole('button', { name: 'القائمة' }).first().click();
    await page.getByRole('button', { name: 'الأقسام' }).click();
    const list = page.getByTestId('categories');
    // The last category is awaited because allInnerTexts reads whatever is there without waiting,
    // and a half-drawn list would give too few titles.
    await list.getByText(categories[categories.length - 1].title).waitFor();
    await settled(page, page.getByRole('button', { name: 'الأقسام' }));
    // In the order the server sent them.
    const titles = await list.getByRole('link').allInnerTexts();
    // Icon fonts put their glyphs in the private use ranges of Unicode, and such characters come
    // along in the link's text. They are removed before comparing, otherwise no title with an icon
    // would equal the server's.
    assert.deepEqual(
      titles.map((t) => t.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim()),
      categories.map((c) => c.title),
    );
    await screenshot(page, 'catalogue-categories');

    const category = categories[1];
    // In the order of the backend's pages.
    const products = await categoryProducts(market.url, category._id);
    await list.getByRole('link', { name: category.title }).click();
    const view = page.getByTestId('category-view');
    await view.getByTestId(`product-card-${products[0]._id}`).waitFor();

    // The slider spans the category's prices, rounded out to tens.
    const prices = products.map((p) => Number(p.price));
    // Rounded down for the low end and up for the high end, so no product falls outside: prices
    // from 123 to 478 give 120 and 480.
    const low = Math.floor(Math.min(...prices) / 10) * 10;
    const high = Math.ceil(Math.max(...prices) / 10) * 10;
    assert.ok(low > 100, `the demo prices are above 100 (lowest ${low})`);
    // Returns the ids of the mounted cards in document order, read afresh at each call. It does
    // not wait and gives an empty list when there are none, so the callers first wait for a card.
    const cards = () =>
      view
        .locator('[data-testid^="product-card-"]')
        .evaluateAll((nodes) =>
          nodes.map((n) => n.getAttribute('data-testid')!.slice('product-card-'.length)),
        );

    await page.getByRole('button', { name: /فلاتر/ }).last().click();
    const slider = page.getByTestId('range-slider');
    await slider.waitFor();
    assert.equal(await page.getByTestId('range-label').textContent(), `${low} - ${high}`);
    await screenshot(page, 'catalogue-filter-bounds');
    // Applied untouched: every product stays.
    const before = await cards();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('filter-window').waitFor({ state: 'detached' });
    // The grid mounts only the cards inside its render window, so the two draws may hold different counts: every card
    // mounted, before and after, is the category's product at that place, with none left out in between.
    await view.getByTestId(`product-card-${products[0]._id}`).waitFor();
    const after = await cards();
    const ids = products.map((p) => p._id);
    // Guards the two prefix comparisons below, which an empty list would pass. With 14 cards
    // before, at least 10 must be there after; with 6 before, all 6.
    assert.ok(
      after.length >= Math.min(before.length, 10),
      `${after.length} cards after, ${before.length} before`,
    );
    assert.deepEqual(after, ids.slice(0, after.length));
    assert.deepEqual(before, ids.slice(0, before.length));

    // Drag the end thumb half the scale to the left: the range ends about midway.
    await page.getByRole('button', { name: /فلاتر/ }).last().click();
    await slider.waitFor();
    // The second focusable element of the slider is the end thumb. The mouse works with plain
    // coordinates, so the box must be read when the window has come to rest, or the press would
    // miss.
    const thumb = await settled(page, slider.locator('[tabindex="0"]').nth(1));
    const track = (await slider.boundingBox())!;
    const x = thumb.x + thumb.width / 2;
    const y = thumb.y + thumb.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag starts with a short pull of 20 pixels in four steps, so the slider receives several
    // move events before the long one. The next target is again measured from x, not from this
    // point.
    await page.mouse.move(x - 20, y, { steps: 4 });
    // Estimates the length of the scale from the slider's width: 300 gives 332 - 80 = 252, so the
    // thumb goes 126 pixels left. Narrow sliders are held at 120 and wide ones at 520. It need not
    // be exact, since the end just has to land inside the span.
    const length = Math.max(120, Math.min(track.width + 32, 600) - 80);
    await page.mouse.move(x - length * 0.5, y, { steps: 10 });
    await page.mouse.up();
    // Reading the label straight away could still give the full span, so the test waits until the
    // text has changed.
    await page
      .getByTestId('range-label')
      .filter({ hasNotText: `${low} - ${high}` })
      .waitFor();
    const label = (await page.getByTestId('range-label').textContent())!;
    // A label of "120 - 300" becomes the numbers 120 and 300. The expected products are computed
    // from what the slider really shows, not from the distance dragged.
    const [from, to] = label.split(' - ').map(Number);
    assert.equal(from, low);
    assert.ok(to > low && to < high, `the end moved inside the span: ${label}`);
    await screenshot(page, 'catalogue-filter-slider');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('filter-window').waitFor({ state: 'detached' });
    const expected = products
      .filter((p) => Number(p.price) >= from && Number(p.price) <= to)
      .map((p) => p._id);
    // The range must keep some products and drop others; otherwise a filter that did nothing, or
    // one that emptied the grid, could not be told from a working one.
    assert.ok(
      expected.length > 0 && expected.length < products.length,
      `${expected.length} of ${products.length} inside ${label}`,
    );
    const outside = products.find((p) => !expected.includes(p._id))!;
    // The grid is read after a product outside the range has gone, so that cards from before the
    // filter are not taken for the result.
    await view.getByTestId(`product-card-${outside._id}`).waitFor({ state: 'detached' });
    await view.getByTestId(`product-card-${expected[0]}`).waitFor();
    const shown = await cards();
    assert.deepEqual(shown, expected.slice(0, shown.length));
    await screenshot(page, 'catalogue-filter-narrowed');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens a category from the categories tab, and its filter keeps only discounted products', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    await page.getByRole('tab', { name: 'الاقسام' }).click();
    const { categories } = await getJson<{ categories: { _id: string; title: string }[] }>(
      `${market.url}/api/category/getAll`,
    );
    // Pick a category that has both discounted and full-price products.
    let chosen: { _id: string; title: string } | undefined;
    let products: ApiProduct[] = [];
    for (const category of categories) {
      const list = await categoryProducts(market.url, category._id);
      const discounted = list.filter((p) => Number(p.discount) > 0);
      // Both kinds are required: with discounted products alone, the filter would have nothing to
      // remove.
      if (discounted.length > 0 && discounted.length < list.length) {
        chosen = category;
        products = list;
        break;
      }
    }
    assert.ok(chosen, 'the demo data has a category with some discounted products');
    await page.getByTestId('category-tiles').waitFor();
    await screenshot(page, 'catalogue-homeex1');
    await page.getByRole('link', { name: chosen.title, exact: true }).click();
    const view = page.getByTestId('category-view');
    await view.getByTestId(`product-card-${products[0]._id}`).waitFor();
    await screenshot(page, 'catalogue-category-detail');

    await page.getByRole('button', { name: /فلاتر/ }).last().click();
    await page.getByTestId('filter-window').waitFor();
    await page.getByRole('checkbox', { name: 'تخفيض' }).click();
    // The box must be drawn as checked before Apply is pressed, so the choice is part of what gets
    // applied.
    await page.getByRole('checkbox', { name: 'تخفيض', checked: true }).waitFor();
    await screenshot(page, 'catalogue-filter');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('filter-window').waitFor({ state: 'detached' });

    const discounted = products.filter((p) => Number(p.discount) > 0);
    // Written as a negation on purpose of the missing case: an undefined discount becomes NaN,
    // which is neither above 0 nor at most 0. This way such a product counts as full price.
    const firstFullPrice = products.find((p) => !(Number(p.discount) > 0))!;
    await view.getByTestId(`product-card-${discounted[0]._id}`).waitFor();
    // The discounted card may have been on screen before the filter, so its presence proves
    // little; the full-price card leaving is the sign that the filtered list is drawn.
    await view.getByTestId(`product-card-${firstFullPrice._id}`).waitFor({ state: 'detached' });
    const shown = await view
      .locator('[data-testid^="product-card-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice('product-card-'.length)));
    const allowed = new Set(discounted.map((p) => p._id));
    // The length is checked as well because every is true for an empty list.
    assert.ok(shown.length > 0 && shown.every((id) => allowed.has(id)), 'only discounted products remain');
    await screenshot(page, 'catalogue-filtered');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
