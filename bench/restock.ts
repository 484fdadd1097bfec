// A weekly restock of the same ten lines, from Home to the order placed (paid on delivery), in
// Chromium phone-sized (390x844) on the throttled line of web-pages.ts (9 Mbit/s, 40 ms, CPU 4x),
// against the real backend seeded with the demo catalogue and its wholesale terms. Each way
// prints the taps (presses of a control or a field), the keys typed and the seconds it took:
//
//   - search and detail: the header search, the product's detail, + up to the count, "أضف إلى السلة";
//   - cards: the header search, the result card's add control, the count typed into the card.
//
//   npm run build:web && node --import tsx bench/restock.ts
//   BENCH_ROUNDS=3 node --import tsx bench/restock.ts
//
// The lines are products in stock, each at a few times its minimum, enough for every factory's
// minimum order value. Medians over the rounds.
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  fitCount,
  lineQuote,
  maxCountOf,
  minOrderOf,
  orderStepOf,
  type PricedProduct,
} from '@qorvali/shared';
import { apiLogin, launchBrowser, openPhone, root, startMarketplace } from '../e2e/harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const WEB_DIR = process.env.BENCH_WEB_DIR ?? path.join(root, 'dist');
const LONG = 180_000;
const LINES = 10;
const TIMES = [3, 5, 2, 4, 6, 3, 5, 2, 4, 3];

interface Listed extends PricedProduct {
  _id: string;
  title: string;
  userId?: string;
}

interface Line {
  product: Listed;
  count: number;
}

interface Tally {
  taps: number;
  keys: number;
  seconds: number;
}

/** A person's presses and keys, counted as the way is driven. */
class Hand {
  taps = 0;
  keys = 0;
  constructor(readonly page: Page) {}
  async tap(locator: Locator) {
    this.taps++;
    await locator.click({ timeout: LONG });
  }
  /** Types into the focused field (replacing what it holds: one key more to clear it). */
  async type(locator: Locator, text: string, clear = false) {
    this.keys += text.length + (clear ? 1 : 0);
    await locator.fill(text, { timeout: LONG });
  }
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Ten products in stock, distinct by title, each at a few times its minimum, every factory's minimum met. */
async function chooseLines(url: string): Promise<Line[]> {
  const { products } = (await (await fetch(`${url}/api/product/getAll`)).json()) as { products: Listed[] };
  const titles = new Map<string, number>();
  for (const p of products) titles.set(p.title, (titles.get(p.title) ?? 0) + 1);
  const fits = (p: Listed, times: number) => {
    const count = minOrderOf(p) * times;
    return fitCount(p, count) === count && (maxCountOf(p) ?? Infinity) >= count;
  };
  const chosen = products
    .filter((p) => titles.get(p.title) === 1 && typeof p.userId === 'string' && fits(p, 20))
    .slice(0, LINES);
  if (chosen.length < LINES) throw new Error('the demo catalogue has too few products for the restock');
  const lines = chosen.map((product, i) => ({ product, count: minOrderOf(product) * TIMES[i] }));
  for (const factory of new Set(lines.map((l) => l.product.userId!))) {
    const answer = (await (await fetch(`${url}/api/user/getFactory/${factory}`)).json()) as {
      factory?: { profile?: { minOrderValue?: number } };
    };
    const minimum = Math.round((answer.factory?.profile?.minOrderValue ?? 0) * 100);
    const own = lines.filter((l) => l.product.userId === factory);
    const subtotal = () => own.reduce((sum, l) => sum + lineQuote(l.product, l.count).totalPiastres, 0);
    while (subtotal() < minimum) {
      const line = own.find((l) => l.count < minOrderOf(l.product) * 20);
      if (!line) throw new Error(`no restock reaches the minimum of factory ${factory}`);
      line.count +=
        orderStepOf(line.product) * Math.ceil(minOrderOf(line.product) / orderStepOf(line.product));
    }
  }
  return lines;
}

/** Finds a product by its title in the header search's panel, which is open. */
async function find(hand: Hand, line: Line, clear: boolean) {
  const field = hand.page.getByTestId('search-panel').getByLabel('بحث', { exact: true });
  if (clear) await hand.tap(field);
  await hand.type(field, line.product.title, clear);
  const card = hand.page.getByTestId('search-panel').getByTestId(`product-card-${line.product._id}`);
  await card.waitFor({ timeout: LONG });
  return card;
}

/** The header search, the product's detail, + up to the count, and the add. */
async function bySearchAndDetail(hand: Hand, lines: Line[]) {
  const { page } = hand;
  for (const line of lines) {
    await hand.tap(page.locator('[data-testid="header-search"]:visible').first());
    await hand.tap(await find(hand, line, false));
    await visible(page, 'detail-count').waitFor({ timeout: LONG });
    const steps = (line.count - minOrderOf(line.product)) / orderStepOf(line.product);
    for (let i = 0; i < steps; i++) await hand.tap(visible(page, 'detail-count-up'));
    await page.waitForFunction(
      ([id, n]) =>
        [...document.querySelectorAll<HTMLInputElement>(`[data-testid="${id}"]`)].some(
          (f) => f.offsetParent !== null && f.value === n,
        ),
      ['detail-count', String(line.count)] as const,
      { timeout: LONG },
    );
    await hand.tap(visible(page, 'detail-add'));
  }
  await hand.tap(page.locator('[data-testid="header-cart"]:visible').first());
}

/** The header search, the result card's add, and the count typed into the card. */
async function byCards(hand: Hand, lines: Line[]) {
  const { page } = hand;
  await hand.tap(page.locator('[data-testid="header-search"]:visible').first());
  for (const [i, line] of lines.entries()) {
    await find(hand, line, i > 0);
    const panel = page.getByTestId('search-panel');
    await hand.tap(panel.getByTestId(`card-add-${line.product._id}`));
    if (line.count !== minOrderOf(line.product)) {
      const field = panel.getByTestId(`card-count-${line.product._id}`);
      await hand.tap(field);
      // Leaving the field (the next tap) fits and keeps the count.
      await hand.type(field, String(line.count));
    }
  }
  await hand.tap(page.getByTestId('search-panel').getByRole('button', { name: 'إغلاق' }));
  await hand.tap(page.locator('[data-testid="header-cart"]:visible').first());
}

const WAYS: [string, (hand: Hand, lines: Line[]) => Promise<void>][] = [
  ['search and detail', bySearchAndDetail],
  ['cards', byCards],
];

async function once(
  browser: Browser,
  url: string,
  way: (hand: Hand, lines: Line[]) => Promise<void>,
  lines: Line[],
): Promise<Tally> {
  const { token } = await apiLogin(url);
  const me = (await (
    await fetch(`${url}/api/auth/checkToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    })
  ).json()) as { address: { _id: string }[] };
  const { page, context } = await openPhone(browser);
  await page.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(token)});` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: (9 * 1024 * 1024) / 8,
    uploadThroughput: (9 * 1024 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(url);
    // The intro's "ابدأ" leads to Home, the first screen counted.
    await page.getByRole('button', { name: 'ابدأ' }).click({ timeout: LONG });
    await page.getByTestId('home-grid').waitFor({ timeout: LONG });
    const hand = new Hand(page);
    const started = Date.now();
    await way(hand, lines);
    const cart = visible(page, 'cart');
    await cart.waitFor({ timeout: LONG });
    const expected = lines.reduce((sum, l) => sum + l.count, 0);
    await page
      .locator('[data-testid="cart-badge"]:visible')
      .first()
      .filter({ hasText: String(expected) })
      .waitFor({ timeout: LONG });
    await hand.tap(visible(page, 'cart-checkout'));
    await hand.tap(visible(page, `address-${me.address[0]._id}`));
    await hand.tap(visible(page, 'payment-type').getByRole('button', { name: 'الدفع عند الاستلام' }));
    await visible(page, 'payment-success').waitFor({ timeout: LONG });
    return { taps: hand.taps, keys: hand.keys, seconds: (Date.now() - started) / 1000 };
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}

async function main() {
  const browser = await launchBrowser();
  const rows: [string, Tally][] = [];
  try {
    for (const [name, way] of WAYS) {
      const tallies: Tally[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // A fresh marketplace each round: the stock the last order took is back.
        const market = await startMarketplace({ seedTerms: true, webDir: WEB_DIR, checkAnswers: false });
        try {
          tallies.push(await once(browser, market.url, way, await chooseLines(market.url)));
        } finally {
          await market.close();
        }
      }
      rows.push([
        name,
        {
          taps: median(tallies.map((t) => t.taps)),
          keys: median(tallies.map((t) => t.keys)),
          seconds: median(tallies.map((t) => t.seconds)),
        },
      ]);
    }
  } finally {
    await browser.close();
  }
  console.log(
    `a restock of ${LINES} lines to the order placed, 390x844, 9 Mbit/s, 40 ms, CPU 4x; median of ${ROUNDS}`,
  );
  const base = rows[0][1];
  for (const [name, t] of rows)
    console.log(
      `${name.padEnd(18)} ${String(t.taps).padStart(4)} taps (${(t.taps / base.taps).toFixed(2)}x), ` +
        `${String(t.keys).padStart(4)} keys, ${t.seconds.toFixed(1)} s (${(t.seconds / base.seconds).toFixed(2)}x)`,
    );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
