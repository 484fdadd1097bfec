/*
 * Drives the exported web app in Chromium against a running demo backend, checking start-up, tabs,
 * header search, alerts and what the page's security headers allow. One marketplace and one
 * browser serve all the tests, while each test opens its own phone-sized context, so a stored
 * session does not carry over to the next. Tests that need a user take a token from the API and
 * plant it in the page; the others run as a guest. The search and title checks derive what they
 * expect from the backend's own answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { frontPage } from './catalogue-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  openSignedIn,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';

let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first, so that no page is still calling the backend when it closes and
  // deletes its data folder. The optional calls let this hook run even when start-up failed before
  // either variable was set.
  await browser?.close();
  await market?.close();
});

describe('the app in the browser', () => {
  it('opens right to left in Arabic, on the slides when nobody has signed in', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(market.url);
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
    assert.equal(await page.getAttribute('html', 'lang'), 'ar');
    await page.getByTestId('slides').waitFor();
    await page.getByRole('button', { name: 'ابدأ' }).waitFor();
    await screenshot(page, 'slides');
    // The list holds uncaught page errors and Content-Security-Policy messages only; other console
    // errors do not reach it.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('resumes a stored session into the tabs, with the five labels and the header', async () => {
    const { token } = await apiLogin(market.url);
    const { page, errors, context } = await openPhone(browser);
    await openSignedIn(page, market.url, token);
    // A stored session does not skip the slides: they must still be passed before the tabs appear.
    await page.getByTestId('slides').waitFor();
    await page.getByRole('button', { name: 'ابدأ' }).click();
    for (const label of ['الرئيسة', 'الاقسام', 'الاكثر مبيعا', 'السلة', 'المفضلات']) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    // Icon glyphs are private-use characters inside the tab; the labels are the rest.
    const tabTexts = (await page.getByRole('tab').allTextContents()).map((text) =>
      text.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, ''),
    );
    // Only the glyphs are stripped, so the space left after an icon is part of the expected text;
    // the first label has none. The comparison also pins the order and the number of tabs.
    assert.deepEqual(tabTexts, ['الرئيسة', ' الاقسام', ' الاكثر مبيعا', ' السلة', ' المفضلات']);
    await page.getByRole('button', { name: 'القائمة' }).waitFor();
    assert.equal(await page.getByTestId('cart-badge').first().textContent(), '0');
    await screenshot(page, 'home-tabs');

    // The tab bar reads right to left: the first tab sits at the right edge.
    const first = await page.getByRole('tab', { name: 'الرئيسة' }).boundingBox();
    const last = await page.getByRole('tab', { name: 'المفضلات' }).boundingBox();
    // A bounding box is null for an element that is not visible, so both are checked before their
    // x is read. With five equal tabs across 390 pixels, the first would start at 312 and the last
    // at 0.
    assert.ok(first && last && first.x > last.x, 'the first tab is to the right of the last');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('finds products by part of their title in the header search, mounting only what shows', async () => {
    const { token } = await apiLogin(market.url);
    const { page, context } = await openPhone(browser);
    await openSignedIn(page, market.url, token);
    await page.getByTestId('slides').waitFor();
    await page.getByRole('button', { name: 'ابدأ' }).click();
    const all = (await (await fetch(`${market.url}/api/product/getAll`)).json()) as {
      products: { _id: string; title: string }[];
    };
    // Any fixed product would do, but the catalogue must hold at least 18 for this index to exist.
    const target = all.products[17];
    const part = target.title.slice(0, Math.min(4, target.title.length));
    await page.getByRole('button', { name: 'بحث' }).first().click();
    const field = page.getByLabel('بحث', { exact: true }).last();
    // Cards of the search panel only: the screen behind it may show cards of its own.
    const cards = page.getByTestId('search-panel').locator('[data-testid^="product-card-"]');
    const matching = (text: string) =>
      all.products.filter((p) => p.title.toLowerCase().includes(text.toLowerCase()));

    // One letter matches most of the catalogue; only the cards near the screen are mounted.
    await field.fill('ا');
    const many = matching('ا');
    // The match count has to be far above the 40 cards allowed below, or a list that mounts
    // everything could pass.
    assert.ok(many.length > 100, `"ا" matches ${many.length} products`);
    // Counting does not wait for anything, so the first card must be there before the count is
    // taken.
    await cards.first().waitFor();
    const mounted = await cards.count();
    // The screen holds about three rows; the list keeps a few screens of rows around it.
    assert.ok(mounted > 0 && mounted <= 40, `mounted ${mounted} of ${many.length} cards`);

    // Part of one title shows the backend's first page for it, the title's own product among the matches.
    const answered = page.waitForResponse(
      (r) =>
        r.url().includes('/api/product/search?') && new URL(r.url()).searchParams.get('q') === part.trim(),
    );
    await field.fill(part);
    await answered;
    const firstPage = (await (
      await fetch(`${market.url}/api/product/search?q=${encodeURIComponent(part)}`)
    ).json()) as { products: { _id: string }[]; total: number };
    // The bound is one-sided: the backend may count further matches, but not fewer than the plain
    // title filter finds.
    assert.ok(firstPage.total >= matching(part).length, 'every title that holds the text is found');
    // Both conditions must hold, a card inside the search panel and this product's id, so the same
    // product on the screen behind does not satisfy the wait.
    await cards.and(page.getByTestId(`product-card-${firstPage.products[0]._id}`)).waitFor();
    const onPage = new Set(firstPage.products.map((p) => `product-card-${p._id}`));
    const shownCards = await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!));
    assert.ok(
      shownCards.every((id) => onPage.has(id)),
      'only cards of that page',
    );
    // The whole title finds that very product.
    await field.fill(target.title);
    await cards.and(page.getByTestId(`product-card-${target._id}`)).waitFor();
    assert.equal(await cards.and(page.getByTestId(`product-card-${target._id}`)).count(), 1);
    await screenshot(page, 'header-search');
    await context.close();
  });
});

describe('alerts in the browser', () => {
  it('shows an alert raised by the store, which a person can read and close', async () => {
    const { token } = await apiLogin(market.url);
    const { page, context } = await openPhone(browser);
    await openSignedIn(page, market.url, token);
    await page.getByTestId('slides').waitFor();
    await page.getByRole('button', { name: 'ابدأ' }).click();
    await page.locator('[data-testid^="product-card-"]').first().click();
    // The locator is looked up again at each click, so the button must keep this name after the
    // first one for the second to find it.
    const wish = page.getByRole('button', { name: 'أضف إلى المفضلات' });
    await wish.click();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    // Adding the same product a second time is what raises the alert.
    await wish.click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-label'), 'تمت اضافتها من قبل');
    await screenshot(page, 'alert');
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the web app under its Content-Security-Policy', () => {
  it('starts and shows the catalogue, while a script written into the page does not run', async () => {
    const { page, errors, context } = await openPhone(browser);
    const response = await page.goto(market.url);
    // A missing header becomes the text "undefined", which fails the match instead of throwing.
    assert.match(String(response?.headers()['content-security-policy']), /script-src 'self'/);
    await page.getByRole('button', { name: 'ابدأ' }).click();
    await page.getByRole('link', { name: 'تخطي' }).click();
    await page.getByRole('tab', { name: /الرئيسة/ }).waitFor();
    // A product's title, someone else's text, stands in an element the page isolates.
    const title = (await frontPage(market.url)).flatMap((group) => group.products ?? [])[0].title;
    const shown = page.getByText(title, { exact: true }).first();
    await shown.waitFor();
    assert.equal(await shown.evaluate((el) => getComputedStyle(el).unicodeBidi), 'isolate');
    // This must come before the script is injected: blocking that script logs a policy message,
    // which would land in the same list.
    assert.deepEqual(errors, []);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.appendChild(script);
      // An inline script that is allowed runs as it is appended; the pause only adds margin before
      // the flag is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    await context.close();
  });

  it('refuses to be shown in a frame of another page', async () => {
    const { page, context } = await openPhone(browser);
    // Listening starts before the content is set, and the main frame is ignored, so only the
    // iframe's own navigation resolves this.
    const navigated = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame());
    await page.setContent(`<iframe src="${market.url}" width="390" height="600"></iframe>`);
    const frame = await navigated;
    // Chromium shows its error page in place of the app.
    await page.waitForFunction(() => document.querySelector('iframe') !== null);
    assert.equal(frame.url(), 'chrome-error://chromewebdata/');
    assert.equal(await frame.$('#root'), null);
    await context.close();
  });
});
