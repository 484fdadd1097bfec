/*
 * Runs delivery terms through the browser and the backend's API against one marketplace started
 * for both tests. In the first test a factory saves its terms on its phone, a buyer reads the
 * resulting dates on the product, in the cart and on the order, the factory finds that part in its
 * list, and the buyer cancels it. Its steps must keep their order, since later ones use the ids,
 * the session and the promised day gained earlier. Expected dates come from the shared delivery
 * functions, not from fixed days, so the test can run on any date. The second test looks an
 * existing order up in the operator console.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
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
  answerAlert,
  fill,
  menuClosed,
  openMenu,
  openMoreEntry,
  press,
  startSignedIn,
  visible as shown,
} from './account-helpers.ts';
import { openTab, ordersOf, userOf, visible } from './order-helpers.ts';
import { go, openConsole } from './console-helpers.ts';
import { scan, type ScreenScan } from './a11y-helpers.ts';
import {
  arrivalText,
  deliveryDayText,
  expectedDeliveryDate,
  type DeliverySettings,
} from '../shared/src/index.ts';

/**
 * Filled in by the before hook, so nothing may read them while the file loads. Both tests use the
 * same marketplace, and what the first one stores is still there for the second.
 */
let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls matter when startup fails halfway: a variable that was never assigned is
  // skipped, and the hook does not add a second error to the real one.
  await browser?.close();
  await market?.close();
});

async function api<T>(path: string, token?: string, body?: unknown): Promise<T> {
  // The presence of a body picks the method: leaving it out sends a GET, while anything else, null
  // included, is posted as JSON. The address is read from market at call time, so this works only
  // once the before hook has run.
  const r = await fetch(`${market.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The message is built even when the status is 200, so it reads a clone. Reading the response
  // itself here would use up its body, and the json() call below would then fail.
  assert.equal(r.status, 200, `${path}: ${r.status} ${await r.clone().text()}`);
  return (await r.json()) as T;
}

/** A day on Cairo's calendar, `ahead` days from today (YYYY-MM-DD). */
function cairoDay(ahead: number): string {
  // The en-CA locale writes a date as YYYY-MM-DD, which the next line can parse. Cairo's zone is
  // named because around midnight the machine's own date may be a different day.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date());
  // Counting from noon UTC and reading back in UTC keeps the machine's time zone from shifting the
  // day. setUTCDate carries over month ends: 2026-01-31 with ahead 1 becomes 2026-02-01.
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + ahead);
  return d.toISOString().slice(0, 10);
}

const incomingOf = async (token: string, factoryId: string) =>
  (
    await api<{ orders: { _id: string; status: string; promisedDate?: string }[] }>(
      `/order/getIncoming/${factoryId}`,
      token,
    )
  ).orders;

const productsOf = async (factoryId: string) =>
  (await api<{ products: { _id: string; title: string }[] }>(`/product/getByUser/${factoryId}`)).products;

/** What the element with a test id reads, once it shows. */
async function textOf(page: Page, testId: string): Promise<string> {
  // Waits for the element to show, then reads it once. It does not wait for a particular text, so
  // a value that may still change after showing needs a waitForFunction, as the reloaded form
  // below does.
  const node = visible(page, testId).first();
  await node.waitFor();
  return ((await node.textContent()) ?? '').trim();
}

/** The arrival the rule gives for an order placed around now: either side of the look, should a cut-off pass. */
function arrivalsAround(settings: DeliverySettings, before: number): string[] {
  // With a 16:30 cut-off, a page drawn at 16:29 and checked at 16:31 gives two different days
  // here, and callers accept either. The second moment is taken at each call, so call this after
  // reading the page.
  return [before, Date.now()].map((at) => arrivalText(expectedDeliveryDate(settings, at)!));
}

describe('delivery dates and the order number', () => {
  it('a factory sets its delivery terms; the buyer sees the date on the product, in the cart and on the order, the same number as the factory, and cancels a new part', async () => {
    const f1 = await apiLogin(market.url, 'factory1@demo.test');
    const f2 = await apiLogin(market.url, 'factory2@demo.test');
    // The other factory delivers only far away: the buyer's address is outside it.
    await api('/user/updateDelivery', f2.token, {
      days: [0, 1, 2, 3, 4],
      cutoff: '12:00',
      leadDays: 1,
      areas: ['أسوان'],
    });
    // Scans from both phones gather here and are judged at the very end, so a violation on one
    // screen neither stops the later steps nor hides the findings of other screens.
    const scans: ScreenScan[] = [];
    // Must match what is typed into the form below, because it is compared with the stored terms
    // and also feeds the expected dates. Array order counts in that comparison: the days run
    // upwards, with 5 as Friday, and Cairo comes before Giza.
    const settings: DeliverySettings = {
      days: [0, 1, 2, 3, 4, 5, 6],
      cutoff: '16:30',
      leadDays: 2,
      areas: ['القاهرة', 'الجيزة'],
    };

    // The factory: its delivery terms from the side menu.
    const factory = await openPhone(browser);
    const fp = factory.page;
    await steps(fp, 'delivery-factory', async () => {
      await startSignedIn(fp, market.url, 'factory1@demo.test');
      await openMenu(fp);
      await shown(fp.getByRole('button', { name: 'مواعيد التوصيل' })).click();
      await menuClosed(fp);
      await visible(fp, 'delivery-settings').waitFor();
      // Saturday to Thursday at first; Friday is added.
      assert.equal(await visible(fp, 'delivery-day-5').getAttribute('aria-checked'), 'false');
      await visible(fp, 'delivery-day-5').click();
      assert.equal(await visible(fp, 'delivery-day-5').getAttribute('aria-checked'), 'true');
      await fill(fp, 'آخر موعد للطلب (مثل 14:00)', '16:30');
      // Typed as an Arabic digit on purpose. The strict comparison with the stored terms passes
      // only if it was saved as the number 2, not as text.
      await fill(fp, 'مدة التوصيل بأيام العمل', '٢');
      // The areas are split by the Arabic comma and a space; the stored list must hold the two
      // bare names.
      await fill(fp, 'مدن ومناطق التوصيل (افصل بينها بفاصلة؛ فارغ: كل المناطق)', 'القاهرة، الجيزة');
      assert.equal(await textOf(fp, 'delivery-preview'), 'طلبات قبل 4:30 مساءً تصل بعد يومي عمل');
      await screenshot(fp, 'delivery-settings');
      scans.push(await scan(fp, 'delivery-settings'));
      await press(fp, 'حفظ');
      await answerAlert(fp, 'تم الحفظ', 'طلبات قبل 4:30 مساءً تصل بعد يومي عمل', 'موافق');
      // The dashboard says the terms, and counts today's and tomorrow's deliveries as the backend holds them.
      await fp.goto(`${market.url}/dashboard`);
      assert.equal(await textOf(fp, 'dashboard-delivery-terms'), 'طلبات قبل 4:30 مساءً تصل بعد يومي عمل');
      const parts = await incomingOf(f1.token, f1.user._id);
      // Counts open parts only: one already delivered or cancelled does not count even if its
      // promised day matches. The count and its label are joined without a space because
      // textContent runs neighbouring elements together.
      const due = (day: string) =>
        parts.filter((p) => ['new', 'preparing', 'shipped'].includes(p.status) && p.promisedDate === day)
          .length;
      assert.equal(await textOf(fp, 'dashboard-due-today'), `${due(cairoDay(0))}${'توصيلات اليوم'}`);
      assert.equal(await textOf(fp, 'dashboard-due-tomorrow'), `${due(cairoDay(1))}${'توصيلات الغد'}`);
      await screenshot(fp, 'delivery-dashboard-top');
      scans.push(await scan(fp, 'delivery-dashboard'));
      await visible(fp, 'dashboard-delivery').scrollIntoViewIfNeeded();
      await screenshot(fp, 'delivery-dashboard');
      // Opened by its address after a reload, the form shows the saved terms, not the usual ones.
      await fp.goto(`${market.url}/seller/delivery`);
      const areasField = fp.getByLabel('مدن ومناطق التوصيل (افصل بينها بفاصلة؛ فارغ: كل المناطق)', {
        exact: true,
      });
      // Waits for the text instead of reading it once, since the form may show its usual terms
      // until the saved ones arrive. The field and the Friday box are checked after this for the
      // same reason.
      await fp.waitForFunction(
        () =>
          document.querySelector('[data-testid="delivery-preview"]')?.textContent ===
          'طلبات قبل 4:30 مساءً تصل بعد يومي عمل',
      );
      assert.equal(await shown(areasField).inputValue(), 'القاهرة، الجيزة');
      assert.equal(await visible(fp, 'delivery-day-5').getAttribute('aria-checked'), 'true');
      await screenshot(fp, 'delivery-settings-reloaded');
    });
    const stored = await api<{ factory: { profile: { delivery: DeliverySettings } } }>(
      `/user/getFactory/${f1.user._id}`,
    );
    assert.deepEqual(stored.factory.profile.delivery, settings);

    // The buyer: the date on the product and per factory in the cart.
    const [p1] = await productsOf(f1.user._id);
    const [p2] = await productsOf(f2.user._id);
    const buyer = await openPhone(browser);
    const bp = buyer.page;
    // Taken before the buyer opens anything, so it is the early bound for the dates on both the
    // product and the cart.
    const started = Date.now();
    // Assigned inside the step below but needed after it, for placing the order and reading it
    // back, so it is declared out here with an empty start value.
    let session = { token: '', user: { _id: '' } };
    await steps(bp, 'delivery-buyer', async () => {
      session = await startSignedIn(bp, market.url);
      await bp.goto(`${market.url}/product/${p1._id}`);
      const line = await textOf(bp, 'detail-arrival');
      assert.ok(
        arrivalsAround(settings, started).some((a) => line.startsWith(a)),
        `${line} / ${arrivalsAround(settings, started).join(' | ')}`,
      );
      assert.ok(line.includes('طلبات قبل 4:30 مساءً تصل بعد يومي عمل'), line);
      await screenshot(bp, 'delivery-product');
      await shown(bp.getByRole('button', { name: 'أضف إلى السلة' })).click();
      await bp.goto(`${market.url}/product/${p2._id}`);
      await visible(bp, 'detail-arrival').waitFor();
      await shown(bp.getByRole('button', { name: 'أضف إلى السلة' })).click();
      await openTab(bp, 'السلة');
      const arrival = await textOf(bp, `cart-arrival-${f1.user._id}`);
      assert.ok(arrivalsAround(settings, started).includes(arrival), arrival);
      // This factory's areas were set to Aswan alone at the start, so the cart names the address
      // and the area instead of giving a date.
      const outside = await textOf(bp, `cart-outside-${f2.user._id}`);
      assert.match(outside, /^مصنع الدلتا للمنظفات لا يوصّل إلى هذا العنوان «الفرع الرئيسي»، بل إلى: أسوان$/);
      await screenshot(bp, 'delivery-cart');
      scans.push(await scan(bp, 'delivery-cart'));
    });

    // The order (placed as checkout places it) keeps the promised day; the app shows it and the number.
    const before = Date.now();
    // Orders the first factory's product alone, although the cart holds two, so parts[0] is
    // certain to be that factory's part.
    const placed = await api<{ order: { _id: string; parts: { _id: string; promisedDate: string }[] } }>(
      '/order/create',
      session.token,
      {
        products: [{ productId: p1._id, count: 2 }],
        shippingAddressId: (await userOf(market.url, session.token)).address.find(
          (a) => a.title === 'الفرع الرئيسي',
        )!._id,
        type: 'later',
        paymentWay: 'AfterReceive',
      },
    );
    const order = placed.order;
    const part = order.parts[0];
    assert.ok(
      [before, Date.now()].map((at) => expectedDeliveryDate(settings, at)).includes(part.promisedDate),
      part.promisedDate,
    );
    // The readable number is the last eight characters of the id in capitals: an id ending in
    // d7e8f9a0 reads D7E8F9A0.
    const number = order._id.slice(-8).toUpperCase();
    await steps(bp, 'delivery-order', async () => {
      await openMoreEntry(bp, 'الطلبات السابقة');
      assert.equal(await textOf(bp, `orders-number-${order._id}`), `رقم الطلب: ${number}`);
      await visible(bp, `order-${order._id}`).click();
      await visible(bp, 'order-detail').waitFor();
      assert.ok((await textOf(bp, 'order-detail')).includes(`رقم الطلب: ${number}`));
      assert.equal(
        await textOf(bp, `timeline-${part._id}-delivered`),
        `تم التسليم — موعد الوصول المتوقع: ${deliveryDayText(part.promisedDate)}`,
      );
      assert.match(
        await textOf(bp, `timeline-${part._id}-placed`),
        /^تم الطلب — \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
      );
      await visible(bp, `order-part-${part._id}`).scrollIntoViewIfNeeded();
      await screenshot(bp, 'delivery-order-detail');
      scans.push(await scan(bp, 'delivery-order-detail'));
    });

    // The factory sees the same number and the promised day.
    await steps(fp, 'delivery-incoming', async () => {
      await fp.goto(`${market.url}/seller/orders`);
      const card = visible(fp, `incoming-${part._id}`);
      await card.waitFor();
      const text = (await card.textContent()) ?? '';
      assert.ok(text.includes(`رقم الطلب: ${number}`), text);
      assert.ok(text.includes(`موعد الوصول المتوقع: ${deliveryDayText(part.promisedDate)}`), text);
      // By promised day: the soonest first, and the day's filter keeps only that day's.
      await visible(fp, 'incoming-sort-promised').click();
      // The sort and day buttons share the incoming- prefix, so the pattern keeps just the ids
      // that end in 24 hex digits, which are the cards, in page order.
      const days = await fp
        .locator('[data-testid^="incoming-"]:visible')
        .evaluateAll((nodes) =>
          nodes
            .map((n) => n.getAttribute('data-testid') ?? '')
            .filter((id) => /^incoming-[0-9a-f]{24}$/.test(id)),
        );
      const held = await incomingOf(f1.token, f1.user._id);
      // Builds a key that sorts as text: 0 for open parts or 1 for the others, then the day, with
      // 9999 when there is none. An open part for 2026-03-05 gives 02026-03-05, which comes before
      // 09999 and before a closed part's 12026-03-01.
      const rank = (id: string) => {
        const p = held.find((h) => `incoming-${h._id}` === id)!;
        return `${['new', 'preparing', 'shipped'].includes(p.status) ? 0 : 1}${p.promisedDate ?? '9999'}`;
      };
      // Sorts a copy, since sort changes its array in place. The sort is stable, so cards with
      // equal keys may stand in either order on the page.
      assert.deepEqual(
        days,
        [...days].sort((a, b) => (rank(a) < rank(b) ? -1 : rank(a) > rank(b) ? 1 : 0)),
      );
      assert.ok(days.includes(`incoming-${part._id}`));
      await screenshot(fp, 'delivery-incoming');
      scans.push(await scan(fp, 'delivery-incoming'));
      // Tomorrow's only.
      await visible(fp, 'incoming-day-tomorrow').click();
      // The two-day lead keeps this part out of tomorrow's list, so its disappearance shows that
      // the filter has taken effect. A card removed from the page counts as well as one that is
      // merely hidden.
      await fp.waitForFunction(
        (id) => !document.querySelector(`[data-testid="incoming-${id}"]`)?.checkVisibility(),
        part._id,
      );
      const tomorrow = await fp
        .locator('[data-testid^="incoming-"]:visible')
        .evaluateAll((nodes) =>
          nodes
            .map((n) => n.getAttribute('data-testid') ?? '')
            .filter((id) => /^incoming-[0-9a-f]{24}$/.test(id)),
        );
      // Both sides are sorted, so this compares which cards are shown and not their order. Status
      // plays no part here, unlike in the dashboard's counts.
      assert.deepEqual(
        tomorrow.sort(),
        held
          .filter((h) => h.promisedDate === cairoDay(1))
          .map((h) => `incoming-${h._id}`)
          .sort(),
      );
      await visible(fp, 'incoming-day-all').click();
    });

    // The buyer cancels the part while it is new; the factory's list shows it cancelled.
    await steps(bp, 'delivery-cancel', async () => {
      await visible(bp, `part-cancel-${part._id}`).click();
      await visible(bp, `part-cancel-confirm-${part._id}`).click();
      // Not without a reason.
      await shown(bp.getByText('اكتب سبب الإلغاء', { exact: true })).waitFor();
      await visible(bp, `part-cancel-reason-${part._id}`).fill('سأطلب كمية أكبر');
      await visible(bp, `part-cancel-confirm-${part._id}`).click();
      await answerAlert(
        bp,
        'إلغاء الطلب من هذا المصنع',
        'تم إلغاء الطلب من هذا المصنع، وأُعيدت الكمية وما دُفع من الرصيد.',
        'موافق',
      );
      assert.match(await textOf(bp, `timeline-${part._id}-stopped`), /^ملغي — .+: سأطلب كمية أكبر$/);
      // count() does not wait, so this relies on the line above having already seen the cancelled
      // entry.
      assert.equal(await visible(bp, `part-cancel-${part._id}`).count(), 0);
      await screenshot(bp, 'delivery-cancelled');
    });
    // The order has a single part, so cancelling that part must leave the whole order cancelled in
    // the backend too.
    const held = (await ordersOf(market.url, session.token, session.user._id)).find(
      (o) => o._id === order._id,
    );
    assert.equal(held?.shippingStatus, 'ملغي');
    await steps(fp, 'delivery-incoming-cancelled', async () => {
      await fp.reload();
      const card = visible(fp, `incoming-${part._id}`);
      await card.waitFor();
      // The card can show before its fresh status does, so the reason is read only after the
      // cancelled status has appeared.
      await fp.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid="incoming-${id}"]`)?.textContent?.includes('ملغي') ?? false,
        part._id,
      );
      assert.ok(((await card.textContent()) ?? '').includes('سبب الإلغاء: سأطلب كمية أكبر'));
    });
    assert.deepEqual([...factory.errors, ...buyer.errors], []);
    // No critical or serious accessibility violation on any of these screens.
    assert.deepEqual(
      scans
        .filter((x) => x.critical + x.serious > 0)
        .map(
          (x) =>
            `${x.screen}: ${x.findings.map((f) => `${f.rule} ${f.nodes.slice(0, 2).join(' | ')}`).join('; ')}`,
        ),
      [],
    );
    await factory.context.close();
    await buyer.context.close();
  });

  it("the console shows an order's number and finds the order by it", async () => {
    const buyer = await apiLogin(market.url);
    // Takes the first order the backend lists for the default account, which must therefore have
    // at least one.
    const [order] = await ordersOf(market.url, buyer.token, buyer.user._id);
    const number = order._id.slice(-8).toUpperCase();
    const { page, context, errors } = await openConsole(browser, market.url);
    await steps(page, 'delivery-console', async () => {
      await go(page, 'الطلبات');
      // Typed in small letters while the console shows capitals, so the search must ignore case.
      await page.getByLabel('رقم الطلب').fill(number.toLowerCase());
      await page.getByRole('button', { name: 'تصفية' }).click();
      // Both conditions are needed: a single card could be some other order, and the right link is
      // also present in an unfiltered list.
      await page.waitForFunction(
        (id) =>
          [...document.querySelectorAll('ul.cards > li')].length === 1 &&
          document.querySelector(`a[href="/admin/orders/${id}"]`) !== null,
        order._id,
      );
      const card = page.locator(`a[href="/admin/orders/${order._id}"]`);
      assert.ok(((await card.textContent()) ?? '').includes(number));
      await screenshot(page, 'delivery-console-search');
      await card.click();
      await page.getByRole('heading', { level: 2 }).filter({ hasText: number }).waitFor();
      await screenshot(page, 'delivery-console-order');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
