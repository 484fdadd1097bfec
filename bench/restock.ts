// The weekly restock of one supermarket, the same 10 lines ordered three ways in Chromium on the
// demo catalogue (with its wholesale terms), phone-sized, on the throttled line of web-pages.ts
// (9 Mbit/s, 40 ms, CPU 4x slower):
//
//   1. "detail": the header search, a result's detail, its stepper (+ up to the count), add, back;
//   2. "cards": the header search, the result card's add control, its count typed in the card;
//   3. "list": "اطلب بقائمة" from Home, the list pasted, read, "أضف إلى السلة".
//
// Each way ends at the cart's checkout, an address and "الدفع عند الاستلام". It prints the taps
// (clicks; typing and a paste are not taps, the typed characters are printed beside) and the
// seconds from the front page shown to the order placed, and checks that each way placed the same
// order (the products and counts the backend reads the list as).
//
//   npm run build:web && node --import tsx bench/restock.ts
//   BENCH_THROTTLE=0 node --import tsx bench/restock.ts        (no throttling)
//   BENCH_ROUNDS=3 BENCH_WAYS=list node --import tsx bench/restock.ts   (the median seconds of 3, one way)
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  minOrderOf,
  minOrderValueProblem,
  orderStepOf,
  toPiastres,
  unitPricePiastres,
  type ParseAnswer,
  type Product,
} from '@qorvali/shared';
import { launchBrowser, openPhone, root, startMarketplace, type Marketplace } from '../e2e/harness.ts';

const WEB_DIR = process.env.BENCH_WEB_DIR ?? path.join(root, 'dist');
const THROTTLE = process.env.BENCH_THROTTLE !== '0';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The ways to run, by name. */
const WAYS = (process.env.BENCH_WAYS ?? 'detail,cards,list').split(',');
const LONG = 180_000;

/** The week's list, as the shop would send it to its distributor. */
const LIST = [
  '10 كرتونة زيت عباد الشمس',
  '٥ أكياس سكر أبيض',
  '20 كيس أرز مصري',
  '6 كراتين شاي أسود',
  '4 كرتونة مسحوق غسيل',
  '10 كرتونة بسكويت بالشوكولاتة',
  '12 كرتونة عصير مانجو',
  '6 كرتونة تونة قطع',
  '8 كرتونة مكرونة اسباجتي',
  '6 كرتونة صابون سائل',
].join('\n');

/** How long the backend took to read the list, each time (a fresh backend: nothing kept yet). */
const parseMs: number[] = [];

interface Target {
  product: Product;
  count: number;
}

interface Figures {
  way: string;
  taps: number;
  typed: number;
  seconds: number;
}

async function api<T>(market: Marketplace, p: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${market.url}/api${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  assert.equal(res.status, 200, `${p}: ${text}`);
  return JSON.parse(text) as T;
}

/** A new shop with one address: no history, so that no way is helped by an earlier one. */
async function newBuyer(market: Marketplace, n: number) {
  const reg = await api<{ token: string; user: { _id: string } }>(market, '/auth/register', undefined, {
    email: `restock-bench-${n}@example.test`,
    phone: '1',
    name: `سوبر ماركت ${n}`,
    password: 'bench-pass-1',
    genderValue: 'customer',
  });
  const a = await api<{ user: { address: { _id: string }[] } }>(market, '/user/createAddress', reg.token, {
    title: 'المحل',
    description: 'شارع التحرير',
    lat: 30,
    lng: 31,
  });
  return { token: reg.token, id: reg.user._id, addressId: a.user.address[0]._id };
}

/** What the list means: the product the backend matches each line to, at the count fitted to its terms. */
async function targetsOf(market: Marketplace): Promise<Target[]> {
  const asked = performance.now();
  const read = await api<ParseAnswer>(market, '/order/parse', undefined, { text: LIST });
  parseMs.push(performance.now() - asked);
  const targets = read.lines.map((l) => {
    assert.ok(l.match && l.match.count > 0, `nothing to order for «${l.text}»`);
    return { product: l.match.product, count: l.match.count };
  });
  assert.equal(targets.length, 10);
  // Every factory's part must reach its minimum, or no way can place the order.
  const parts = new Map<string, number>();
  for (const t of targets)
    parts.set(
      t.product.userId!,
      (parts.get(t.product.userId!) ?? 0) + unitPricePiastres(t.product, t.count) * t.count,
    );
  for (const [id, subtotal] of parts) {
    const f = await api<{ factory: { profile: { name: string; minOrderValue?: number } } }>(
      market,
      `/user/getFactory/${id}`,
    );
    const min = f.factory.profile.minOrderValue;
    const problem = minOrderValueProblem(f.factory.profile.name, subtotal, min ? toPiastres(min) : null);
    assert.equal(problem, null, problem ?? '');
  }
  return targets;
}

class Person {
  taps = 0;
  typed = 0;
  constructor(readonly page: Page) {}
  async tap(target: Locator) {
    this.taps++;
    await target.click({ timeout: LONG });
  }
  async type(text: string) {
    this.typed += [...text].length;
    await this.page.keyboard.type(text);
  }
  /** Replaces what the focused field holds (select all, then the text). */
  async retype(text: string) {
    await this.page.keyboard.press('ControlOrMeta+A');
    await this.type(text);
  }
  shown(testId: string): Locator {
    return this.page.locator(`[data-testid="${testId}"]:visible`).first();
  }
}

/** What a person types to find a product: its name without the pack size. */
const queryOf = (p: Product) => p.title.split(' - ')[0];

/** 1. Today's way: search, open the result, step the count up on the detail, add, go back. */
async function byDetail(me: Person, targets: Target[]) {
  for (const { product, count } of targets) {
    await me.tap(me.shown('header-search'));
    await me.shown('search-panel').waitFor({ timeout: LONG });
    await me.type(queryOf(product));
    await me.tap(me.shown('search-panel').getByTestId(`product-card-${product._id}`).first());
    const up = me.shown('detail-count-up');
    await up.waitFor({ timeout: LONG });
    for (let n = minOrderOf(product); n < count; n += orderStepOf(product)) await me.tap(up);
    await me.tap(me.shown('detail-add'));
    await me.shown('snackbar').waitFor({ timeout: LONG });
    await me.tap(me.page.getByRole('button', { name: 'رجوع' }).locator('visible=true').first());
    await me.shown('home-grid').waitFor({ timeout: LONG });
  }
  await me.tap(me.shown('header-cart'));
}

/** 2. The cards: search, the result card's add control, the count typed in the card. */
async function byCards(me: Person, targets: Target[]) {
  await me.tap(me.shown('header-search'));
  const panel = me.shown('search-panel');
  await panel.waitFor({ timeout: LONG });
  for (const [i, { product, count }] of targets.entries()) {
    if (i > 0) await me.tap(panel.getByLabel('بحث'));
    await me.retype(queryOf(product));
    await me.tap(panel.getByTestId(`card-add-${product._id}`).first());
    const field = panel.getByTestId(`card-count-${product._id}`).first();
    await field.waitFor({ timeout: LONG });
    if (count !== Number(await field.inputValue())) {
      await me.tap(field);
      // Typed whole: the field's text replaced at once, then Enter.
      me.typed += String(count).length;
      await field.fill(String(count));
      await field.press('Enter');
      await me.page.waitForFunction(
        ([id, n]) =>
          (document.querySelector(`[data-testid="card-count-${id}"]`) as HTMLInputElement | null)?.value ===
          n,
        [product._id, String(count)],
        { timeout: LONG },
      );
    }
  }
  await me.tap(panel.getByRole('button', { name: 'إغلاق' }).first());
  await me.tap(me.shown('header-cart'));
}

/** 3. The pasted list: from Home, pasted, read, all added, on to the cart. */
async function byList(me: Person) {
  await me.tap(me.shown('home-order-by-list'));
  const field = me.shown('list-text');
  await me.tap(field);
  // A paste: one action, nothing typed.
  me.taps++;
  await field.fill(LIST);
  await me.tap(me.shown('list-read'));
  await me.shown('list-lines').waitFor({ timeout: LONG });
  await me.tap(me.shown('list-add'));
  await me.tap(me.shown('list-added').getByRole('button', { name: 'عرض السلة' }));
}

/** From the cart: checkout, the address, pay on delivery. */
async function checkout(me: Person, addressId: string) {
  const cart = me.shown('cart');
  await cart.waitFor({ timeout: LONG });
  if (process.env.BENCH_DEBUG) await me.page.screenshot({ path: '/tmp/restockb/cart.png' });
  await me.tap(me.shown('cart-checkout'));
  await me.shown('payment-type').waitFor({ timeout: LONG });
  await me.tap(me.shown(`address-${addressId}`));
  if (process.env.BENCH_DEBUG) await me.page.screenshot({ path: '/tmp/restockb/pay.png' });
  await me.tap(me.shown('payment-type').getByRole('button', { name: 'الدفع عند الاستلام' }));
  await me.shown('order-review').waitFor({ timeout: LONG });
  await me.tap(me.shown('order-review').getByRole('button', { name: 'تأكيد الطلب' }));
}

type Placed = { orders: { products: { productId: { _id: string }; count: number }[] }[] };

/** The buyer's orders once the backend holds one: the moment the order is placed. */
async function placedOrders(market: Marketplace, buyer: { id: string; token: string }): Promise<Placed> {
  const deadline = Date.now() + LONG;
  while (Date.now() < deadline) {
    const placed = await api<Placed>(market, `/order/getByUser/${buyer.id}`, buyer.token);
    if (placed.orders.length > 0) return placed;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no order was placed');
}

/** The splash moves on to the intro slides (over Home or under it); "ابدأ" leads to Home. */
async function leaveIntro(page: Page) {
  await page.getByTestId('slides').waitFor({ timeout: LONG });
  await page.getByRole('button', { name: 'ابدأ' }).click({ timeout: LONG });
  await page.getByTestId('slides').waitFor({ state: 'hidden', timeout: LONG });
  await page.locator('[data-testid="home-grid"]:visible').first().waitFor({ timeout: LONG });
}

async function run(
  browser: Browser,
  market: Marketplace,
  way: string,
  n: number,
  targets: Target[],
  steps: (me: Person) => Promise<void>,
): Promise<Figures> {
  const buyer = await newBuyer(market, n);
  const { page, context } = await openPhone(browser);
  await page.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(buyer.token)});` });
  const cdp = await context.newCDPSession(page);
  if (THROTTLE) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (9 * 1024 * 1024) / 8,
      uploadThroughput: (9 * 1024 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  try {
    await page.goto(market.url);
    await leaveIntro(page);
    await page.locator('[data-testid="home-grid"] [data-testid^="product-card-"]').first().waitFor();
    const me = new Person(page);
    const started = Date.now();
    await steps(me);
    await checkout(me, buyer.addressId);
    const { orders } = await placedOrders(market, buyer);
    const seconds = (Date.now() - started) / 1000;
    // The same order, whichever the way.
    assert.equal(orders.length, 1);
    const placed = orders[0].products.map((l) => `${l.productId._id}×${l.count}`).sort();
    assert.deepEqual(placed, targets.map((t) => `${t.product._id}×${t.count}`).sort(), way);
    return { way, taps: me.taps, typed: me.typed, seconds };
  } catch (e) {
    await page.screenshot({ path: path.join(root, 'e2e', 'artifacts', `bench-restock-${way}.png`) });
    throw e;
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}

async function main() {
  const browser = await launchBrowser();
  const rows: Figures[] = [];
  let first: string[] | undefined;
  try {
    // Each way on a fresh copy of the demo data: an order takes stock, which the next way would miss.
    for (let round = 0; round < ROUNDS; round++)
      for (const [n, way] of WAYS.entries()) {
        const market = await startMarketplace({ seedTerms: true, webDir: WEB_DIR, checkAnswers: false });
        try {
          const targets = await targetsOf(market);
          const read = targets.map((t) => `${t.count} × ${t.product.title}`);
          if (first) assert.deepEqual(read, first, 'the same catalogue each time');
          else {
            first = read;
            console.log('the list as the backend reads it:');
            for (const t of targets) console.log(`  ${t.count} × ${t.product.title}`);
          }
          const ways: Record<string, (me: Person) => Promise<void>> = {
            detail: (me) => byDetail(me, targets),
            cards: (me) => byCards(me, targets),
            list: (me) => byList(me),
          };
          rows.push(await run(browser, market, way, round * WAYS.length + n + 1, targets, ways[way]));
        } finally {
          await market.close();
        }
      }
  } finally {
    await browser.close();
  }
  console.log(
    `the same 10 lines restocked, 390x844${THROTTLE ? ', 9 Mbit/s, 40 ms, CPU 4x' : ', not throttled'}; ` +
      `${ROUNDS > 1 ? `median of ${ROUNDS}, ` : ''}` +
      'from the front page to the order placed',
  );
  console.log(`the backend read the list in ${parseMs.map((ms) => `${Math.round(ms)} ms`).join(', ')}`);
  // Taps and typing are the same each round; the seconds are the median.
  const of = (way: string): Figures | undefined => {
    const mine = rows.filter((r) => r.way === way);
    return mine.length ? { ...mine[0], seconds: median(mine.map((r) => r.seconds)) } : undefined;
  };
  for (const r of WAYS.map(of))
    console.log(
      `${r!.way.padEnd(7)} ${String(r!.taps).padStart(3)} taps, ${String(r!.typed).padStart(4)} characters typed, ${r!.seconds.toFixed(1)} s`,
    );
  const [detail, cards, list] = [of('detail'), of('cards'), of('list')];
  if (list)
    console.log(
      `list: ${list.taps <= 15 ? 'within' : 'over'} 15 taps, ${list.seconds <= 60 ? 'within' : 'over'} 60 s`,
    );
  if (detail && cards)
    console.log(`cards: ${(cards.taps / detail.taps).toFixed(2)} of the detail way's taps`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
