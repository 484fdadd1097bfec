/*
 * Drives a browser with a phone's window through the shop's screens as guest, customer and
 * factory, and asserts what assistive technology would meet there. The road tests scan each screen
 * they reach and push the result into the shared `scans` list without judging it; later tests in
 * the same block read that list for small controls and violations, so they depend on running after
 * the roads. Further blocks start again from a fresh context and test keyboard stops, focus around
 * the side menu, the accessibility tree, aria states and a window of half the width. Once all are
 * through, the closing hook writes the report.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { exposedIn, report, scan, type ScreenScan } from './a11y-helpers.ts';
import { menuClosed, openMenu, press, startSignedIn, visible } from './account-helpers.ts';
import { startFakeGeocoder, routeMapServices, type FakeGeocoder } from './fake-geocoder.ts';
import {
  keepFailure,
  launchBrowser,
  newContext,
  openPhone,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';
import { addFromHome, openTab, startApp } from './order-helpers.ts';

/**
 * These three are assigned in the `before` hook, so they can be read inside tests and hooks but
 * not while a `describe` body is being set up. The tests share the one browser and, outside the
 * wholesale-terms block, the one marketplace; what keeps them apart is that each opens its own
 * context.
 */
let market: Marketplace;
let browser: Browser;
let geocoder: FakeGeocoder;
/**
 * Filled by `check` and `checkTerms` in the order the screens are visited. The two closing tests
 * of the first block and the report read it, so an entry missing here is a screen that nobody
 * judged.
 */
const scans: ScreenScan[] = [];

before(async () => {
  market = await startMarketplace();
  geocoder = await startFakeGeocoder();
  browser = await launchBrowser();
});

after(async () => {
  // The report comes before the shutdown and needs neither browser nor servers, so it is written
  // after failed tests too, with whatever screens were reached. In a full run it holds the screens
  // of the first block and the five of the wholesale-terms block.
  report(scans);
  // The optional calls matter although the types promise a value: when a step of `before` throws,
  // the variables after it are still undefined, and a plain call here would hide the first error
  // behind a second one.
  await browser?.close();
  await geocoder?.close();
  await market?.close();
});

/**
 * A violation does not fail the road here; it is only recorded, so one run gathers the findings of
 * all the screens. The road stops only if the scan itself throws, and then nothing is pushed for
 * that screen.
 */
async function check(page: Page, screen: string) {
  scans.push(await scan(page, screen));
}

/** Runs a road; on a failure the page is saved for a person to look at. */
async function road(page: Page, name: string, body: () => Promise<void>) {
  // The page has to be saved while it is still open, hence inside the catch and before the error
  // goes on. Throwing the same error again keeps the test failing with its own message; it also
  // passes over the caller's `context.close()`, and the context then ends with the browser in
  // `after`.
  try {
    await body();
  } catch (error) {
    await keepFailure(page, `failed-a11y-${name}`);
    throw error;
  }
}

/**
 * The tab labels that do not show whole: cut by their box (an ellipsis or a
 * clamp), a word broken over two lines, sticking out of their tab or the
 * window, or tabs lying over one another.
 */
async function cutTabLabels(page: Page) {
  // The function runs inside the page, so it sees the DOM but no variable of the test. It returns
  // the faults as texts instead of a yes or no: callers compare with an empty list, and a failed
  // assertion prints which label is wrong and how.
  return page.evaluate(() => {
    // The selector takes tabs that lie deeper than the direct children of their tab list; a tab
    // set directly in its list is not matched. Tabs of inert screens and tabs without a layout box
    // (a null `offsetParent`) are dropped, so labels nobody can see are not measured.
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tablist"] > * [role="tab"]')].filter(
      (tab) => !tab.closest('[inert]') && tab.offsetParent !== null,
    );
    const faults: string[] = [];
    // Without this count a page with no tab bar would give an empty list of faults and pass. The
    // measuring goes on for whatever tabs there are.
    if (tabs.length !== 5) faults.push(`${tabs.length} tabs shown`);
    const boxes = tabs.map((tab) => tab.getBoundingClientRect());
    tabs.forEach((tab, i) => {
      const name = tab.getAttribute('aria-label') ?? '';
      // The label is the first element without child elements whose trimmed text equals the tab's
      // aria-label. A shown text that differs from the spoken name therefore counts as no label,
      // and the early return skips the remaining checks for that tab, as there is nothing to
      // measure.
      const label = [...tab.querySelectorAll<HTMLElement>('*')].find(
        (el) => el.childElementCount === 0 && el.textContent?.trim() === name,
      );
      if (!label) return faults.push(`${name}: no label shown`);
      // An ellipsis or a line clamp leaves the full text in the DOM, so comparing texts would not
      // notice it. The scroll size gives the room the content needs and the client size the room
      // it has: 60 needed in 48 is reported as cut.
      if (label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight)
        faults.push(
          `${name}: cut (${label.scrollWidth}×${label.scrollHeight} in ${label.clientWidth}×${label.clientHeight})`,
        );
      const box = label.getBoundingClientRect();
      const tabBox = boxes[i];
      // One pixel of slack absorbs fractional layout positions. For a tab from 100 to 178, a label
      // starting at 99.4 passes and one starting at 98.5 is a fault. The window check below has no
      // such slack.
      if (box.left < tabBox.left - 1 || box.right > tabBox.right + 1) faults.push(`${name}: out of its tab`);
      if (box.left < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight)
        faults.push(`${name}: out of the window`);
      // A word shows whole when all of it lies on one line.
      const text = label.firstChild!;
      // A range over one word yields a rectangle for each line the word touches, so more than one
      // distinct top means it was broken. In "الاكثر مبيعا" the second word starts at index 7 with
      // 5 letters, giving the range 7 to 12. Two words on two lines are fine, since each is
      // measured alone; rounding keeps tiny differences in height from counting as lines.
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) faults.push(`${name}: "${word[0]}" broken over ${tops.size} lines`);
      }
      // With `j > i` each pair is compared once. Only the horizontal extents are compared, and
      // either order from left to right works: tabs at 78–156 and 0–78.5 share half a pixel and
      // pass, because 78 is not below 77.5. A larger overlap is named with both labels.
      boxes.forEach((other, j) => {
        if (j > i && other.left < tabBox.right - 1 && tabBox.left < other.right - 1)
          faults.push(`${name} lies over ${tabs[j].getAttribute('aria-label')}`);
      });
    });
    return faults;
  });
}

/**
 * What keeps the shown header's title from being read whole: not exactly one
 * title shown, a text other than `title`, cut by its box (an ellipsis or a
 * clamp), lying outside the window, covered by something else, or under one
 * of the buttons.
 */
async function cutHeaderTitle(page: Page, title: string) {
  // The wanted title is handed over as an argument, because the function runs in the page and
  // cannot reach the outer `title`. As with the tab labels, an empty list means that nothing is
  // wrong.
  return page.evaluate((expected) => {
    const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]')].filter(
      (el) => !el.closest('[inert]') && el.offsetParent !== null,
    );
    // The checks below all measure one heading, so none or several ends the function here with
    // that as the single fault. Several can be displayed at once when a screen underneath is
    // neither inert nor hidden.
    if (headings.length !== 1) return [`${headings.length} header titles shown`];
    const heading = headings[0];
    const text = (heading.textContent ?? '').trim();
    const faults: string[] = [];
    if (text !== expected.trim()) faults.push(`"${text}" shown for "${expected.trim()}"`);
    if (heading.scrollWidth > heading.clientWidth || heading.scrollHeight > heading.clientHeight)
      faults.push(
        `"${text}" cut (${heading.scrollWidth}×${heading.scrollHeight} in ${heading.clientWidth}×${heading.clientHeight})`,
      );
    // The heading's box can be wider than its text, so the drawn lines themselves are measured,
    // one rectangle per line of text. Rectangles without width are left out.
    const range = document.createRange();
    range.selectNodeContents(heading);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0);
    // This has to be a fault of its own: with no line drawn, the loop further down never runs and
    // a blank title would pass it unnoticed.
    if (lines.length === 0) faults.push(`"${text}" draws nothing`);
    const box = heading.getBoundingClientRect();
    // The controls are collected once and then compared with each line of the title. They are held
    // against the title by geometry, in addition to the hit test, because a button may touch just
    // the end of a line and leave its middle free.
    const controls = [
      ...document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], a, button, [role="tab"]'),
    ].filter(
      // The menu's veil is a button too, out of the way while the menu is closed.
      (el) =>
        !el.closest('[inert]') && el.offsetParent !== null && getComputedStyle(el).pointerEvents !== 'none',
    );
    for (const line of lines) {
      if (line.left < box.left - 1 || line.right > box.right + 1)
        faults.push(`"${text}" sticks out of its box`);
      if (line.left < 0 || line.top < 0 || line.right > window.innerWidth || line.bottom > window.innerHeight)
        faults.push(`"${text}" out of the window`);
      // Asks the page which element is on top at the middle of the line. The heading or something
      // inside it is the good answer; another element covers the title, and a point outside the
      // window gives null, which counts as a fault as well.
      const hit = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
      if (!hit || !heading.contains(hit)) faults.push(`"${text}" covered by ${hit?.outerHTML.slice(0, 60)}`);
      for (const control of controls) {
        const c = control.getBoundingClientRect();
        // Two boxes overlap when they overlap on both axes, here by more than a pixel. A line at
        // 150–240 across and 20–44 down collides with a button at 238–282 and 12–56, as 238 is
        // below 239; a button starting at 239.5 passes. A title inside a link or a button would be
        // reported too, since that control surrounds it.
        if (
          c.left < line.right - 1 &&
          line.left < c.right - 1 &&
          c.top < line.bottom - 1 &&
          line.top < c.bottom - 1
        )
          faults.push(`"${text}" lies under ${control.getAttribute('aria-label') ?? control.textContent}`);
      }
    }
    return faults;
  }, title);
}

/** Opens the front page's first product and puts one into the cart. */
async function addFirstProduct(page: Page) {
  // The front page must be showing, because the product is read from its grid; reading the
  // attribute waits until a first card is there.
  const first = await page
    .locator('[data-testid="home-grid"] [data-testid^="product-card-"]')
    .first()
    .getAttribute('data-testid');
  // The selector guarantees the prefix, so the attribute cannot be null here and cutting the
  // prefix leaves the bare product id: "product-card-7f" becomes "7f". The customer road waits for
  // the product detail right after this call, so a caller that needs the front page again has to
  // go back to it.
  await addFromHome(page, first!.slice('product-card-'.length), 1);
}

/** Goes back in the showing stack with the header's back arrow. */
async function back(page: Page) {
  await visible(page.getByRole('button', { name: 'رجوع' })).click();
}

// The order of the tests matters in this block: the three roads fill `scans`, and the last two
// tests judge what was collected. Run alone, those two fail on the number of screens.
describe('every main screen passes an axe-core scan (WCAG 2.1 A and AA)', () => {
  it('the guest road: slides, full-page sign-in, registration', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'guest', async () => {
      await page.goto(market.url);
      await page.getByTestId('slides').waitFor();
      // The slides have to be scanned before `startApp`, since the next screen awaited after that
      // call is the sign-in.
      await check(page, 'slides');
      await startApp(page);
      await page.getByTestId('login1').waitFor();
      await check(page, 'login1');
      await page.getByRole('link', { name: /لا تمتلك حساب/ }).click();
      await visible(page.getByTestId('register')).waitFor();
      await check(page, 'register');
    });
    await context.close();
  });

  it('the customer road: catalogue, search, cart, checkout, account', async () => {
    const { page, context } = await openPhone(browser);
    // Set on the context before the first page loads, so that it is in place by the time this road
    // reaches the address map near the checkout.
    await routeMapServices(context, geocoder);
    await road(page, 'customer', async () => {
      await startSignedIn(page, market.url);
      await page.getByTestId('home-grid').waitFor();
      await check(page, 'home');
      // Landmarks: one main region (the screen shown) and the tab bar's navigation region.
      assert.equal(await page.getByRole('main').count(), 1);
      assert.ok(await page.getByRole('main').getByTestId('home-grid').isVisible());
      await page
        .getByRole('navigation', { name: 'الأقسام الرئيسة' })
        .getByRole('tab', { name: 'السلة' })
        .waitFor();
      assert.deepEqual(await cutTabLabels(page), [], 'every tab label shows whole');
      assert.deepEqual(await cutHeaderTitle(page, 'Qorvali'), [], 'the header title shows whole');
      // Role locators leave out elements hidden from assistive technology, so the closed menu may
      // stay in the document and still count as zero. The open menu is found by the same name
      // further down, which shows that the name itself is right.
      assert.equal(
        await page.getByRole('navigation', { name: 'القائمة الجانبية' }).count(),
        0,
        'the closed menu is no region',
      );

      await visible(page.getByRole('button', { name: 'بحث' })).click();
      await page.getByTestId('search-panel').waitFor();
      // The label can match the button pressed above as well as the field. The last match in
      // document order is the one filled.
      await page.getByLabel('بحث', { exact: true }).last().fill('زيت');
      await page.locator('[data-testid="search-panel"] [data-testid^="product-card-"]').first().waitFor();
      await check(page, 'search');
      await page.getByTestId('search-panel').getByRole('button', { name: 'إغلاق' }).click();
      // The panel has to be gone from the document before the road goes on, because the next step
      // works on the grid of the front page behind it.
      await page.getByTestId('search-panel').waitFor({ state: 'detached' });

      // The product put into the cart here is what the cart and the checkout further down have to
      // show.
      await addFirstProduct(page);
      await visible(page.getByTestId('product-detail')).waitFor();
      await check(page, 'product-detail');

      await openTab(page, 'الاقسام');
      await visible(page.getByTestId('category-tiles')).waitFor();
      await check(page, 'categories');
      await visible(page.getByTestId('category-tiles')).getByRole('link').first().click();
      // Waits for a product card and not just for the view around it; a scan taken too early would
      // judge an empty frame.
      await visible(page.getByTestId('category-view'))
        .locator('[data-testid^="product-card-"]')
        .first()
        .waitFor();
      await check(page, 'category');
      await visible(page.getByRole('button', { name: /فلاتر/ })).click();
      await page.getByTestId('filter-window').waitFor();
      await check(page, 'filter');
      await page.getByTestId('filter-window').getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('filter-window').waitFor({ state: 'detached' });

      await openTab(page, 'الاكثر مبيعا');
      await visible(page.locator('[data-testid^="product-card-"]')).waitFor();
      await check(page, 'popular');

      await openTab(page, 'المفضلات');
      // Either state of the list is accepted, as the road itself adds no favourite and so does not
      // depend on what the account already holds.
      await visible(page.getByTestId('wish-empty').or(page.getByTestId('wish-list'))).waitFor();
      await check(page, 'wish-list');

      await openTab(page, 'السلة');
      await visible(page.getByTestId('cart')).waitFor();
      await check(page, 'cart');
      await visible(page.getByTestId('cart')).getByRole('button', { name: /الدفع/ }).click();
      await visible(page.getByTestId('payment-type')).waitFor();
      await check(page, 'checkout');
      await visible(page.getByTestId('payment-type'))
        .getByRole('button', { name: 'إضافة عنوان' })
        .first()
        .click();
      await visible(page.getByTestId('address-map')).waitFor();
      await check(page, 'create-address');

      await openTab(page, 'الرئيسة');
      await openMenu(page);
      await check(page, 'side-menu');
      await page
        .getByRole('navigation', { name: 'القائمة الجانبية' })
        .getByRole('button', { name: 'الدعم الفني' })
        .waitFor();
      // The counterpart of the count of one on the front page: with the menu open, the main region
      // must be gone for role locators, not merely covered.
      assert.equal(await page.getByRole('main').count(), 0, 'the screen under the open menu is out of reach');
      await page.getByRole('button', { name: 'المزيد' }).click();
      await page.getByRole('button', { name: 'اعدادات الحساب' }).click();
      await menuClosed(page);
      await visible(page.getByRole('button', { name: 'تعديل الملف الشخصي' })).waitFor();
      await check(page, 'account');

      await press(page, 'تعديل الملف الشخصي');
      await visible(page.getByRole('button', { name: 'التقاط صورة' })).waitFor();
      await check(page, 'profile-edit');
      // The account screen is the starting point of the next steps, so each screen opened from it
      // is left again before the following button is pressed.
      await back(page);
      await press(page, 'تغيير الرمز السري');
      await visible(page.getByLabel('الرمز السري الجديد', { exact: true })).waitFor();
      await check(page, 'change-password');
      await back(page);
      await press(page, 'الطلبات');
      await visible(page.locator('[data-testid^="order-"]')).waitFor();
      await check(page, 'orders');
      await visible(page.locator('[data-testid^="order-"]')).click();
      await visible(page.getByTestId('order-detail')).waitFor();
      await check(page, 'order-detail');
      await visible(page.getByTestId('order-line-0')).getByRole('button', { name: 'اضغط للتعليق' }).click();
      await visible(page.getByRole('radio', { name: 'نجمة 1' })).waitFor();
      await check(page, 'comment');
      // Returns to the order's detail, from which the comment was opened; the report of a problem
      // is pressed from there.
      await back(page);
      await press(page, 'تقرير عن مشكلة');
      await visible(page.getByLabel('الرسالة', { exact: true })).waitFor();
      await check(page, 'support');
    });
    await context.close();
  });

  it('the seller road: factories, dashboard, product form, own products, product editor', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'seller', async () => {
      // The address of a factory account takes the place of the helper's default account, which
      // the customer road uses.
      await startSignedIn(page, market.url, 'factory1@demo.test');
      // A factory starts on its own dashboard.
      await visible(page.getByTestId('factory-home')).waitFor();
      await check(page, 'factory-home');
      // The name is matched by its beginning, so text that follows on the same button does not
      // matter, while a button with these words further inside its name is not taken.
      await visible(page.getByRole('button', { name: /^الطلبات الواردة/ })).click();
      await visible(page.locator('[data-testid^="incoming-"]')).waitFor();
      await check(page, 'incoming-orders');
      await back(page);
      await visible(page.getByTestId('dashboard-waiting-list').getByRole('button')).click();
      await visible(page.getByTestId('incoming-order')).waitFor();
      await check(page, 'incoming-order');
      await back(page);
      await visible(page.getByRole('button', { name: /^النشاط/ })).click();
      await visible(page.locator('[data-testid^="activity-"]')).waitFor();
      await check(page, 'activity');
      await back(page);
      await visible(page.getByRole('link', { name: 'المصانع' })).click();
      await visible(page.locator('[data-testid^="factory-"]')).waitFor();
      await check(page, 'factories');
      await visible(page.locator('[data-testid^="factory-"]')).getByRole('button').first().click();
      await visible(page.locator('[data-testid^="factory-product-"]')).waitFor();
      await check(page, 'factory-details');

      await openMenu(page);
      await visible(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
      await menuClosed(page);
      await visible(page.getByRole('button', { name: 'اضافة سلعة جديدة' })).waitFor();
      await check(page, 'seller-dashboard');
      await press(page, 'اضافة سلعة جديدة');
      await visible(page.getByLabel('اسم المنتج', { exact: true })).waitFor();
      await check(page, 'create-product');
      await back(page);
      await press(page, 'سجل اعلاناتك');
      await visible(page.locator('[data-testid^="seller-row-"]')).waitFor();
      await check(page, 'seller-products');
      await visible(page.locator('[data-testid^="seller-row-"]'))
        .getByRole('button', { name: 'تعديل', exact: true })
        .click();
      // The editor's fields can be on the page before they hold the product's data. The wait ends
      // when an input that is laid out has a value; a filled input on a hidden screen does not
      // count. Without it the scan could judge an empty form.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('input')].some((i) => i.value !== '' && i.offsetParent !== null),
      );
      await check(page, 'product-edit');
      // Two steps back: from the editor to the list of own products, then from there to the
      // dashboard, which holds the button pressed next.
      await back(page);
      await back(page);
      await press(page, 'قائمة جميع الاعلانات');
      await visible(page.locator('[data-testid^="seller-row-"]')).waitFor();
      await check(page, 'all-products');
    });
    await context.close();
  });

  it('finds no button, link, tab, radio or check box smaller than 44 by 44 on any screen, at 390 by 844', () => {
    // Guards against passing on an empty list. The roads record 3, 19 and 11 screens, 33 in all;
    // if the seller road never starts, 22 remain and this fails. The limit is a lower bound, so a
    // screen may be added without touching it, but the loss of a few goes unnoticed here and shows
    // in the failed road.
    assert.ok(scans.length >= 25, `${scans.length} screens scanned`);
    assert.deepEqual(
      scans.filter((s) => s.smallTargets.length > 0).map((s) => `${s.screen}: ${s.smallTargets.join(' | ')}`),
      [],
    );
  });

  it('has no critical or serious violation on any screen', () => {
    assert.ok(scans.length >= 25, `${scans.length} screens scanned`);
    // Both numbers count affected nodes, not rules. The message names each rule with at most its
    // first three nodes, which keeps a failure readable when one rule hits a whole list.
    const failing = scans.filter((s) => s.critical + s.serious > 0);
    assert.deepEqual(
      failing.map(
        (s) =>
          `${s.screen}: ${s.findings.map((f) => `${f.rule} ${f.nodes.slice(0, 3).join(' | ')}`).join('; ')}`,
      ),
      [],
    );
  });
});

describe('the demo catalogue with its wholesale terms passes the same scan', () => {
  // The catalogue as the demo starts it: every product with a unit, a minimum, quantity prices
  // and a stock, and the factories with their minimum order values.
  let withTerms: Marketplace;
  // A list of its own, so the assertions of this block see its five screens alone, whatever the
  // roads before have left in `scans`.
  const termScans: ScreenScan[] = [];

  before(async () => {
    // A second marketplace next to the shared one, because the terms are chosen when it starts.
    // Tests in this block must use `withTerms.url`; with `market.url` they would meet a catalogue
    // started without that option.
    withTerms = await startMarketplace({ seedTerms: true });
  });

  after(async () => {
    await withTerms?.close();
  });

  // The same scan object goes into both lists: `termScans` for the assertions below and `scans`
  // for the common report. By then the first block's tests have already read `scans`, so these
  // entries do not change their result.
  async function checkTerms(page: Page, screen: string) {
    const found = await scan(page, screen);
    termScans.push(found);
    scans.push(found);
  }

  it('the buyer road: cards with their units, the product detail with its terms, the cart by factory', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'terms-buyer', async () => {
      // Fetched by the test process itself and not through the page, before anyone signs in. The
      // product is thus picked by its properties, with no id written into the test.
      const groups = (await (await fetch(`${withTerms.url}/api/product/getForList`)).json()) as {
        data: { products: { _id: string; tiers?: unknown[]; stock?: number; minOrder?: number }[] }[];
      };
      // A product on offer with quantity prices and a minimum above one.
      const product = groups.data
        .flatMap((g) => g.products)
        .find((p) => (p.tiers?.length ?? 0) > 0 && p.stock !== 0 && (p.minOrder ?? 1) > 1);
      // Fails here with a clear message if the seed changes, and lets the compiler treat `product`
      // as present from here on.
      assert.ok(product, 'the demo catalogue has a product on offer with terms');

      await startSignedIn(page, withTerms.url);
      await page.getByTestId('home-grid').waitFor();
      await page.locator('[data-testid^="unit-note-"]:visible').first().waitFor();
      await checkTerms(page, 'terms-home');

      // Loaded by its address, so the product need not be among the cards on the front page.
      await page.goto(`${withTerms.url}/product/${product._id}`);
      await visible(page.getByTestId('detail-factory')).waitFor();
      // The measuring of small controls skips whatever lies outside the window, so the terms are
      // scrolled into view before the scan.
      await visible(page.getByTestId('terms')).scrollIntoViewIfNeeded();
      await checkTerms(page, 'terms-product-detail');
      // Checked by name as well, because the scan passes over controls that are out of the window
      // or covered. This check is also a little stricter: the scan forgives half a pixel, so a
      // height of 43.6 passes there and fails here. A null box, meaning the element is not
      // displayed, fails too.
      for (const name of ['detail-factory', 'detail-add']) {
        const box = await visible(page.getByTestId(name)).boundingBox();
        assert.ok(box && box.height >= 44, `${name} is ${box?.width}×${box?.height}`);
      }

      await visible(page.getByTestId('detail-add')).click();
      // Waits for the page's answer to the press before the tab changes; the cart is then searched
      // for the very product that was picked.
      await visible(page.getByTestId('snackbar')).waitFor();
      await openTab(page, 'السلة');
      await visible(page.getByTestId('cart')).waitFor();
      await visible(page.getByTestId(`cart-item-${product._id}`)).waitFor();
      await checkTerms(page, 'terms-cart');
    });
    await context.close();
  });

  it('the factory road: its minimum order value and the product editor with terms', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'terms-factory', async () => {
      await startSignedIn(page, withTerms.url, 'factory1@demo.test');
      await visible(page.getByTestId('factory-home')).waitFor();
      await openMenu(page);
      await visible(page.getByRole('button', { name: 'الحد الأدنى للطلب' })).click();
      await menuClosed(page);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('input')].some((i) => i.value !== '' && i.offsetParent !== null),
      );
      await checkTerms(page, 'terms-minimum-order');
      await openMenu(page);
      await visible(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
      await menuClosed(page);
      await press(page, 'سجل اعلاناتك');
      await visible(page.locator('[data-testid^="seller-row-"]'))
        .getByRole('button', { name: 'تعديل', exact: true })
        .click();
      await visible(page.getByTestId('terms-form')).waitFor();
      // Two waits, because the form being there does not mean its fields are filled. As in the
      // first block, a displayed input with a value is the sign that data has arrived.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('input')].some((i) => i.value !== '' && i.offsetParent !== null),
      );
      await visible(page.getByTestId('terms-form')).scrollIntoViewIfNeeded();
      await checkTerms(page, 'terms-product-edit');
    });
    await context.close();
  });

  it('finds no control smaller than 44 by 44 and no critical or serious violation on these screens', () => {
    // An exact number, unlike the lower bound in the first block: three screens from the buyer and
    // two from the factory. Adding a `checkTerms` call means changing it.
    assert.equal(termScans.length, 5, `${termScans.length} screens scanned`);
    assert.deepEqual(
      termScans
        .filter((s) => s.smallTargets.length > 0)
        .map((s) => `${s.screen}: ${s.smallTargets.join(' | ')}`),
      [],
    );
    assert.deepEqual(
      termScans
        .filter((s) => s.critical + s.serious > 0)
        .map(
          (s) =>
            `${s.screen}: ${s.findings.map((f) => `${f.rule} ${f.nodes.slice(0, 3).join(' | ')}`).join('; ')}`,
        ),
      [],
    );
  });
});

/** The element that has the keyboard focus: its role, name and whether it lies inside the window. */
function focused(page: Page) {
  // Gives null when nothing holds the focus, which the browser shows as the body being the active
  // element. Otherwise plain values are returned, since an element itself cannot be handed from
  // the page to the test.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    // A stop counts as on screen when any part of it lies in the window: in a window 390 wide, a
    // box from 380 to 460 does, one from 390 on does not. The `focusIn` of the menu test is
    // stricter about the width.
    const onScreen =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < window.innerWidth &&
      box.top < window.innerHeight;
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      testId: el.getAttribute('data-testid'),
      onScreen,
      outline: getComputedStyle(el).outlineStyle,
    };
  });
}

describe('the keyboard', () => {
  it('walks from the cart tab to the checkout in a handful of presses, each stop on screen with a focus ring', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'keyboard', async () => {
      await startSignedIn(page, market.url);
      await addFirstProduct(page);

      // From the cart tab, with the keyboard only.
      await page.getByRole('tab', { name: 'السلة' }).focus();
      // The tab was given the focus by script, and from here on only keys are used, so what is
      // measured is the way on from the cart tab, not the way to it.
      await page.keyboard.press('Enter');
      await visible(page.getByTestId('cart')).waitFor();
      const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
      // Thirty presses are the hard end, so an unreachable button cannot hang the test. A press
      // after which the page has no focused element is used up but not listed, so `stops` holds
      // just the elements that took the focus.
      for (let press = 0; press < 30; press++) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        if (!now) continue;
        stops.push(now);
        if (now.role === 'button' && now.name.startsWith('الدفع')) break;
      }
      const names = stops.map((s) => `${s.role} "${s.name}"`);
      // The loop also ends when the button was not found, so the last stop has to be checked. Its
      // name differs then, or there is no stop at all and the value is undefined; both fail, with
      // the whole path in the message.
      assert.ok(
        stops.at(-1)?.name.startsWith('الدفع'),
        `the checkout button was reached: ${names.join(', ')}`,
      );
      // The wanted limit of 15 lies below the loop's 30, so a path that has grown too long is
      // still walked to its end and printed in full.
      assert.ok(stops.length <= 15, `${stops.length} presses: ${names.join(', ')}`);
      assert.deepEqual(
        stops.filter((s) => !s.onScreen).map((s) => s.name),
        [],
        'every stop is on screen',
      );
      // The outline style is read while the element has the focus, as a ring drawn on focus is
      // gone once the next Tab moves on.
      assert.deepEqual(
        stops.filter((s) => s.outline === 'none').map((s) => s.name),
        [],
        'every stop shows the focus ring',
      );
      await screenshot(page, 'a11y-keyboard-checkout-focused');
      console.log(`Tab stops from the cart tab to the checkout (${stops.length}): ${names.join(' → ')}`);
      await page.keyboard.press('Enter');
      await visible(page.getByTestId('payment-type')).waitFor();
    });
    await context.close();
  });
});

describe('the side menu and the keyboard', () => {
  it('takes the focus when opened with Enter, closes on Escape, and gives the focus back to the menu button', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'menu-focus', async () => {
      await startSignedIn(page, market.url);
      await page.getByTestId('home-grid').waitFor();
      // A locator is looked up anew at each use, so it still finds the right button after the menu
      // has opened and closed.
      const menuButton = visible(page.getByRole('button', { name: 'القائمة', exact: true }));
      /** Where the focus is: in the menu region, on the shown header's menu button, or elsewhere. */
      const focusIn = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return { where: 'nowhere', name: '' };
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
          const box = el.getBoundingClientRect();
          // Here the whole width has to lie in the window, with a pixel of slack on the right, so
          // an entry of a menu still sliding in counts as off screen. The vertical position is not
          // looked at.
          const onScreen = box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 1;
          const reachable = !el.closest('[inert]') && el.offsetParent !== null;
          if (el.closest('[role="navigation"][aria-label="القائمة الجانبية"]'))
            return { where: 'menu', name, onScreen, reachable };
          return { where: 'page', name, onScreen, reachable };
        });
      // Polls in the page until the focus is in the asked region and, if a name is given, on the
      // element so named. Focus on the body satisfies neither region. The values travel as one
      // argument, because the polled function cannot see the test's variables.
      const waitFocus = (where: 'menu' | 'page', name?: string) =>
        page.waitForFunction(
          ([w, n]) => {
            const el = document.activeElement as HTMLElement | null;
            if (!el || el === document.body) return false;
            const inMenu = !!el.closest('[role="navigation"][aria-label="القائمة الجانبية"]');
            if (inMenu !== (w === 'menu')) return false;
            return n === undefined || (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === n;
          },
          [where, name] as const,
        );

      /** Waits until the menu has fully slid in: its right edge meets the window's. */
      const menuOpen = () =>
        page.waitForFunction(() => {
          // As long as the menu is not in the document, the box is undefined and the wait goes on.
          const box = document.querySelector('[data-testid="side-nav"]')?.getBoundingClientRect();
          return box !== undefined && Math.abs(box.right - window.innerWidth) < 1;
        });

      // Enter on the menu button: the focus moves into the menu, onto its first entry.
      await menuButton.focus();
      await page.keyboard.press('Enter');
      await waitFocus('menu');
      // The focus can arrive while the menu is still moving. Reading the position before the slide
      // has ended would give `onScreen: false` for an entry that is in order.
      await menuOpen();
      const first = await focusIn();
      // The name is compared with itself, so this line tests the place, the position and the
      // reachability; the name has its own check on the next line, by pattern.
      assert.deepEqual(first, { where: 'menu', name: first.name, onScreen: true, reachable: true });
      assert.match(first.name, /الأقسام/, 'the first entry has the focus');
      await screenshot(page, 'a11y-menu-focused');
      // Tab stays among the menu's controls, not the page under it.
      await page.keyboard.press('Tab');
      assert.equal((await focusIn()).where, 'menu');

      // Escape closes it; the focus is back on the menu button of the page.
      await page.keyboard.press('Escape');
      await menuClosed(page);
      await waitFocus('page', 'القائمة');
      assert.deepEqual(await focusIn(), { where: 'page', name: 'القائمة', onScreen: true, reachable: true });
      // The name alone would not settle it, since headers of other screens can hold a button of
      // the same name. This compares the focused element with the visible button itself.
      assert.ok(
        await menuButton.evaluate((el) => el === document.activeElement),
        "the shown header's menu button",
      );

      // Opened again from there with Enter, closed with the veil beside it: the focus comes back too.
      await page.keyboard.press('Enter');
      await waitFocus('menu');
      await menuOpen();
      // A click goes to the middle of an element unless told otherwise, and there the menu could
      // lie over the veil. The menu sits at the window's right edge, so a point 20 pixels from the
      // veil's left side is clear of it.
      await page.getByRole('button', { name: 'إغلاق القائمة' }).click({ position: { x: 20, y: 300 } });
      await menuClosed(page);
      await waitFocus('page', 'القائمة');

      // An entry chosen with Enter opens its screen; the focus lands on that screen's header, not nowhere.
      await page.keyboard.press('Enter');
      await waitFocus('menu');
      await menuOpen();
      await page.getByRole('button', { name: 'الدعم الفني' }).focus();
      await page.keyboard.press('Enter');
      await menuClosed(page);
      await visible(page.getByLabel('الرسالة', { exact: true })).waitFor();
      // No name is given: any element outside the menu ends the wait. What follows then demands
      // that it is on screen and reachable, and its name is just printed.
      await waitFocus('page');
      const after = await focusIn();
      assert.deepEqual(after, { where: 'page', name: after.name, onScreen: true, reachable: true });
      await screenshot(page, 'a11y-menu-entry-focus');
      console.log(`focus after the menu's entry: ${after.name}`);
    });
    await context.close();
  });
});

describe('the accessibility tree', () => {
  it('holds the shown screen only, its header included: not the screen under it, nor what the side menu covers', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'tree', async () => {
      await startSignedIn(page, market.url);
      await page.getByTestId('home-grid').waitFor();
      const screens = ['home-grid', 'product-detail', 'side-nav'];
      /** The screens whose header title "Qorvali" a screen reader reaches. */
      const titles = async () =>
        (await exposedIn(page, 'Qorvali', screens)).filter((n) => n.role === 'heading').map((n) => n.screens);
      const tabs = async () => (await exposedIn(page, 'السلة', screens)).filter((n) => n.role === 'tab');
      // Waits for two animation frames. The first callback runs before a frame is drawn and the
      // second after it, so changes to the page have been laid out before the tree is asked.
      const settled = () =>
        page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

      await settled();
      assert.deepEqual(await titles(), [['home-grid']], 'the front page shows its title');

      await page.locator('[data-testid="home-grid"] [data-testid^="product-card-"]').first().click();
      await visible(page.getByTestId('product-detail')).waitFor();
      await settled();
      assert.deepEqual(
        await titles(),
        [['product-detail']],
        "the product's title only, not the front page's",
      );

      await back(page);
      await visible(page.getByTestId('home-grid')).waitFor();
      await settled();
      assert.deepEqual(await titles(), [['home-grid']], 'back on the front page, its title is read again');

      // Another tab: its own title only.
      await openTab(page, 'الاقسام');
      await visible(page.getByTestId('category-tiles')).waitFor();
      await settled();
      assert.deepEqual(await titles(), [], "the front page's title is not read under another tab");
      // The tab pressed to get here has the same name as this screen's title, hence the filter on
      // headings. The test id of the tiles proves that the heading belongs to the categories.
      assert.deepEqual(
        (await exposedIn(page, 'الاقسام', ['category-tiles'])).filter((n) => n.role === 'heading'),
        [{ role: 'heading', screens: ['category-tiles'] }],
      );
      await openTab(page, 'الرئيسة');
      await visible(page.getByTestId('home-grid')).waitFor();
      await settled();
      assert.deepEqual(await titles(), [['home-grid']]);

      // The side menu covers the header, the screen and the tab bar: none of them is read.
      await openMenu(page);
      await settled();
      assert.deepEqual(await titles(), [], 'no header title under the open menu');
      assert.deepEqual(await tabs(), [], 'no tab under the open menu');
      // No role filter this time: exactly one node of whatever role may carry the entry's name,
      // and it must lie in the menu.
      assert.deepEqual(
        (await exposedIn(page, 'الدعم الفني', screens)).map((n) => n.screens),
        [['side-nav']],
        "the menu's entries are read",
      );
      // The veil beside the menu closes it, and says so in Arabic.
      await page.getByRole('button', { name: 'إغلاق القائمة' }).click({ position: { x: 20, y: 300 } });
      await menuClosed(page);
      await settled();
      assert.deepEqual(await titles(), [['home-grid']]);
      // Shows that the tabs come back when the menu closes. It also backs the empty list above,
      // which would pass as well if the search for the tab never found anything.
      assert.equal((await tabs()).length, 1);
    });
    await context.close();
  });
});

/** The value of an attribute of the one visible element a locator finds. */
async function attribute(locator: import('playwright-core').Locator, name: string) {
  return visible(locator).getAttribute(name);
}

describe('states reach the page', () => {
  it('radios, the remember-me box and a busy button carry aria-checked and aria-busy', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'states-guest', async () => {
      await page.goto(market.url);
      await startApp(page);
      await page.getByTestId('login1').waitFor();
      const remember = page.getByRole('checkbox', { name: 'تذكرني' });
      assert.equal(await attribute(remember, 'aria-checked'), 'false');
      await visible(remember).click();
      assert.equal(await attribute(remember, 'aria-checked'), 'true');

      await page.getByRole('link', { name: /لا تمتلك حساب/ }).click();
      const form = visible(page.getByTestId('register'));
      await form.waitFor();
      await form.getByRole('radio', { name: 'سوبر ماركت' }).click();
      // Both radios are read after each choice: one turning on is not enough, the other has to
      // turn off.
      assert.equal(
        await form.getByRole('radio', { name: 'سوبر ماركت' }).getAttribute('aria-checked'),
        'true',
      );
      assert.equal(await form.getByRole('radio', { name: 'مصنع' }).getAttribute('aria-checked'), 'false');
      // Space on the other radio chooses it.
      await form.getByRole('radio', { name: 'مصنع' }).focus();
      await page.keyboard.press('Space');
      assert.equal(await form.getByRole('radio', { name: 'مصنع' }).getAttribute('aria-checked'), 'true');
      assert.equal(
        await form.getByRole('radio', { name: 'سوبر ماركت' }).getAttribute('aria-checked'),
        'false',
      );

      await form.getByRole('radio', { name: 'سوبر ماركت' }).click();
      // The registration is held at the backend's door while the button is read.
      let release: () => void = () => undefined;
      // The promise runs its function at once, so `release` already holds the real resolver before
      // the route below is set up. Calling it lets the waiting request go.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be set before the form is sent. Without the hold, the answer could arrive and the
      // screen change before the busy state is read.
      await page.route('**/api/auth/register', async (route) => {
        await held;
        await route.continue();
      });
      await form.getByLabel('البريد الإلكتروني').fill(`busy-${Date.now()}@shop.test`);
      await form.getByLabel('الاسم').fill('متجر الانتظار');
      await form.getByLabel('رقم الجوال').fill('01001234568');
      await form.getByLabel('كلمه السر').fill('secret-pass-2');
      const send = form.getByRole('button', { name: 'تسجيل جديد' });
      // The text 'false' is expected and not a missing attribute, so the button has to state that
      // it is idle.
      assert.equal(await send.getAttribute('aria-busy'), 'false');
      await send.click();
      // Found by the two attributes and not by its name, so the wait holds whatever the button
      // says while it is busy. Both must sit on the same element.
      await form.locator('[aria-busy="true"][aria-disabled="true"]').waitFor();
      // The order is fixed: the front page cannot appear while the registration is held, so
      // waiting for it before this call would run into the timeout.
      release();
      await page.getByTestId('home-grid').waitFor();
    });
    await context.close();
  });

  it('a pressed star, a chosen tab, a ticked filter box, the chosen address and the open menu section', async () => {
    const { page, context } = await openPhone(browser);
    await road(page, 'states', async () => {
      await startSignedIn(page, market.url);
      // Fills the cart for the last part of this test, where the checkout is opened from it.
      await addFirstProduct(page);
      await openTab(page, 'الرئيسة');

      // A star of the comment screen, pressed, then moved with an arrow key.
      await openMenu(page);
      await page.getByRole('button', { name: 'المزيد' }).click();
      assert.equal(await page.getByRole('button', { name: 'المزيد' }).getAttribute('aria-expanded'), 'true');
      await page.getByRole('button', { name: 'الطلبات السابقة' }).click();
      await menuClosed(page);
      await visible(page.locator('[data-testid^="order-"]')).click();
      await visible(page.getByTestId('order-line-0')).getByRole('button', { name: 'اضغط للتعليق' }).click();
      const star = (n: number) => visible(page.getByRole('radio', { name: `نجمة ${n}` }));
      await star(4).click();
      assert.equal(await star(4).getAttribute('aria-checked'), 'true');
      // Choosing the fourth star must leave the lower ones unchecked: this is one choice out of
      // five, not a row filled up to the chosen star.
      for (const n of [1, 2, 3, 5]) assert.equal(await star(n).getAttribute('aria-checked'), 'false');
      await star(4).focus();
      // Right to left: the left arrow moves on to the fifth star.
      await page.keyboard.press('ArrowLeft');
      // The focus moves after the key press has returned, so the test waits for it. In this group
      // the arrow also chooses: star 5 is checked without a further key, unlike the tab list
      // below.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'نجمة 5');
      assert.equal(await star(5).getAttribute('aria-checked'), 'true');
      assert.equal(await star(4).getAttribute('aria-checked'), 'false');
      await screenshot(page, 'a11y-star-checked');

      // The chips of the categories tab: a tab list with the pressed one selected.
      await openTab(page, 'الاقسام');
      const chips = visible(page.getByRole('tablist'));
      await chips.waitFor();
      const all = chips.getByRole('tab', { name: 'الكل' });
      assert.equal(await all.getAttribute('aria-selected'), 'true');
      const second = chips.getByRole('tab').nth(1);
      await second.click();
      assert.equal(await second.getAttribute('aria-selected'), 'true');
      assert.equal(await all.getAttribute('aria-selected'), 'false');
      // The arrow keys move the focus along the list; Enter selects.
      await second.focus();
      await page.keyboard.press('ArrowLeft');
      const third = chips.getByRole('tab').nth(2);
      // The second chip is selected and had the focus, so a focused tab that is not selected
      // proves both that the focus has moved and that moving alone selects nothing. Enter then
      // selects the third.
      await page.waitForFunction(
        () =>
          document.activeElement?.getAttribute('role') === 'tab' &&
          document.activeElement.getAttribute('aria-selected') === 'false',
      );
      await page.keyboard.press('Enter');
      assert.equal(await third.getAttribute('aria-selected'), 'true');

      // A box of the filter window.
      await all.click();
      await visible(page.getByTestId('category-tiles')).getByRole('link').first().click();
      await visible(page.getByRole('button', { name: /فلاتر/ })).click();
      const dialog = page.getByRole('dialog', { name: 'تصفية المنتجات' });
      await dialog.waitFor();
      const box = dialog.getByRole('checkbox', { name: 'تخفيض' });
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });

      // The chosen address of the checkout, through the header's cart button (the cart tab still shows the comment screen).
      await openTab(page, 'الرئيسة');
      await visible(page.getByTestId('header-cart')).click();
      await visible(page.getByTestId('cart')).getByRole('button', { name: /الدفع/ }).click();
      const checkout = visible(page.getByTestId('payment-type'));
      // The address of the buyer's last order comes chosen; a press chooses another.
      const chosen = checkout.locator('[role="radio"][aria-checked="true"]');
      await chosen.waitFor();
      const other = checkout.locator('[role="radio"][aria-checked="false"]').first();
      // The id has to be read before the click. `other` is defined by being unchecked and is
      // looked up at each use, so after the click it would point to a different address.
      const otherId = await other.getAttribute('data-testid');
      await other.click();
      assert.equal(await checkout.getByTestId(otherId!).getAttribute('aria-checked'), 'true');
      // The earlier choice has to be gone: two checked radios would satisfy the line above but not
      // this one.
      assert.equal(await checkout.locator('[role="radio"][aria-checked="true"]').count(), 1);
      await screenshot(page, 'a11y-address-chosen');
    });
    await context.close();
  });
});

describe('text at 200%', () => {
  /** Whether any element sticks out past the window's right or left edge. */
  async function overflowing(page: Page) {
    // Returns a name for each element that sticks out, so a failure says which; an empty list
    // means none. Inert screens and elements without a layout box are left out beforehand.
    return page.evaluate(() =>
      [...document.querySelectorAll('[data-testid], [role="button"], button, input')]
        .filter((el) => !(el as HTMLElement).closest('[inert]') && (el as HTMLElement).offsetParent !== null)
        .filter((el) => {
          // Only the sides are looked at, with a pixel of slack: in a window 195 wide, a right
          // edge at 195.8 passes and one at 197 is listed. Elements in or on something whose
          // inline style mentions overflow are exempt, since content there may run past the edge
          // on purpose, as in a row that scrolls sideways.
          const box = el.getBoundingClientRect();
          return (
            box.width > 0 &&
            (box.left < -1 || box.right > window.innerWidth + 1) &&
            !el.closest('[style*="overflow"]')
          );
        })
        .map(
          (el) =>
            el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20),
        ),
    );
  }

  it('the main screens keep their controls in reach when the page is zoomed to 200%', async () => {
    // A phone 390 points wide at 200%: 195 CSS pixels, drawn at twice the density.
    const context = await newContext(browser, {
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
      locale: 'ar-EG',
    });
    const page = await context.newPage();
    await road(page, 'zoom', async () => {
      await page.goto(market.url);
      await startApp(page);
      await page.getByTestId('login1').waitFor();
      await screenshot(page, 'a11y-200-login1');
      await page.getByRole('link', { name: /لا تمتلك حساب/ }).click();
      const register = visible(page.getByTestId('register'));
      await register.waitFor();
      await register.getByRole('button', { name: 'تسجيل جديد' }).scrollIntoViewIfNeeded();
      assert.ok(await register.getByRole('button', { name: 'تسجيل جديد' }).isVisible());
      await screenshot(page, 'a11y-200-register');
      await context.close();
    });
    // A second context starts with nothing the guest part has stored, so the sign-in begins from a
    // clean state. It has the same narrow window.
    const zoomed = await newContext(browser, {
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
      locale: 'ar-EG',
    });
    const page2 = await zoomed.newPage();
    await road(page2, 'zoom-signed', async () => {
      await startSignedIn(page2, market.url);
      await page2.getByTestId('home-grid').waitFor();
      await screenshot(page2, 'a11y-200-home');
      assert.deepEqual(await cutTabLabels(page2), [], 'every tab label shows whole');
      const titles: string[] = [];
      // Gathers the faults of each title under the name of its screen and does not stop at the
      // first. The list is judged once at the end, so one run names all the titles that are cut.
      const titleWhole = async (screen: string, title: string) =>
        titles.push(...(await cutHeaderTitle(page2, title)).map((fault) => `${screen}: ${fault}`));
      await titleWhole('home', 'Qorvali');
      await addFirstProduct(page2);
      await screenshot(page2, 'a11y-200-product-detail');
      await titleWhole('product-detail', 'Qorvali');
      await openTab(page2, 'السلة');
      const checkout = visible(page2.getByTestId('cart')).getByRole('button', { name: /الدفع/ });
      await checkout.waitFor();
      await screenshot(page2, 'a11y-200-cart');
      await titleWhole('cart', 'السلة');
      // Measured a second time because another tab is now the chosen one, and a chosen tab may be
      // drawn differently from the rest.
      assert.deepEqual(await cutTabLabels(page2), [], 'every tab label shows whole, the cart tab chosen');
      assert.deepEqual(await overflowing(page2), [], 'nothing sticks out of the cart');
      await checkout.click();
      const pay = visible(page2.getByTestId('payment-type'));
      await pay.waitFor();
      await screenshot(page2, 'a11y-200-checkout');
      await titleWhole('checkout', 'الدفع');
      const last = pay.getByRole('button', { name: /Paypal/ });
      await last.scrollIntoViewIfNeeded();
      assert.ok(await last.isVisible(), 'the last payment way scrolls into view');
      await screenshot(page2, 'a11y-200-checkout-bottom');
      await openTab(page2, 'الاقسام');
      await visible(page2.getByTestId('category-tiles')).waitFor();
      await screenshot(page2, 'a11y-200-categories');
      await titleWhole('categories', 'الاقسام');
      await openTab(page2, 'الاكثر مبيعا');
      await visible(page2.locator('[data-testid^="product-card-"]')).waitFor();
      await screenshot(page2, 'a11y-200-popular');
      await titleWhole('popular', 'الاكثر مبيعا');
      await openTab(page2, 'المفضلات');
      // Only the empty list is accepted here, unlike on the customer road, because the button
      // tested below belongs to it. The account must therefore have no favourites when this runs.
      await visible(page2.getByTestId('wish-empty')).waitFor();
      await screenshot(page2, 'a11y-200-wish-list');
      await titleWhole('wish-list', 'قائمة المفضلات');
      // The empty list's next step scrolls into view, out from under the tab bar.
      const browse = visible(page2.getByTestId('wish-empty')).getByRole('button', { name: 'تصفح المنتجات' });
      // Scrolled as a person does, with the wheel over the list (a script could scroll what a person cannot).
      const pressable = () =>
        browse.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
        });
      // The wheel scrolls what is under the pointer, so the mouse is first put over the list: 97
      // is about the middle of the 195 pixels of width, and 300 lies within the 422 of height.
      await page2.mouse.move(97, 300);
      // Asks before each turn, so a button already in reach needs no scrolling. Ten turns of 150
      // pixels, 1500 in all, are the end; the assertion after the loop tells success from giving
      // up.
      for (let turn = 0; turn < 10 && !(await pressable()); turn++) {
        await page2.mouse.wheel(0, 150);
        // The wheel call returns without waiting for the scrolling, so two frames pass before the
        // button's position is read again.
        await page2.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      assert.ok(await pressable(), "the empty wish list's button can be pressed");
      await screenshot(page2, 'a11y-200-wish-list-bottom');
      await titleWhole('wish-list, scrolled', 'قائمة المفضلات');
      assert.deepEqual(titles, [], 'every header title shows whole, clear of the buttons');
    });
    await zoomed.close();
  });
});
