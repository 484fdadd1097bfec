// The catalogue in the browser at two catalogue sizes: the web build in
// Chromium against the real backend seeded with 200 products, then 20,000.
//
//   npm run build:web && node --import tsx bench/web-catalogue.ts
//   BENCH_ROUNDS=5 BENCH_SIZES=200,20000 node --import tsx bench/web-catalogue.ts
//
// For each size it prints, as medians over fresh page loads: the time from
// typing one letter in the header search to its results painted, the product
// cards in the page, the time from the front-page answer to the Home grid
// painted, and the JS heap. Then the ratio of the large figures to the small.
import type { Browser, Page } from 'playwright-core';
import { apiLogin, launchBrowser, openPhone, openSignedIn, startMarketplace } from '../e2e/harness.ts';

const SIZES = (process.env.BENCH_SIZES ?? '200,20000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LETTER = 'ز';

interface Figures {
  searchMs: number;
  searchResults: number;
  cardsInPage: number;
  homeGridMs: number;
  heapMb: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

declare global {
  interface Window {
    benchMarks: { homeCard?: number; inputAt?: number; resultsAt?: number };
  }
}

/** Records, in page time, when the first Home card and the first search result get painted. */
function installProbes() {
  window.benchMarks = {};
  const marks = window.benchMarks;
  const painted = (key: 'homeCard' | 'resultsAt') =>
    requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now()), 0));
  document.addEventListener('input', () => (marks.inputAt ??= performance.now()), true);
  new MutationObserver(() => {
    if (marks.homeCard === undefined && document.querySelector('[data-testid="home-grid"] [data-testid^="product-card-"]')) {
      marks.homeCard = -1;
      painted('homeCard');
    }
    if (
      marks.inputAt !== undefined &&
      marks.resultsAt === undefined &&
      document.querySelector('[data-testid^="product-card-"]:not([data-testid="home-grid"] *)')
    ) {
      marks.resultsAt = -1;
      painted('resultsAt');
    }
  }).observe(document, { childList: true, subtree: true });
}

async function once(browser: Browser, url: string, token: string): Promise<Figures> {
  const { page, context } = await openPhone(browser);
  // tsx names inner functions with a helper the page lacks: give it one.
  await page.addInitScript({ content: `var __name = (f) => f; (${installProbes.toString()})();` });
  const allLoaded = page.waitForResponse((r) => r.url().endsWith('/api/product/getAll'), { timeout: 120_000 });
  await openSignedIn(page, url, token);
  await page.getByTestId('slides').waitFor({ timeout: 60_000 });
  await (await allLoaded).finished();
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByTestId('home-grid').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window.benchMarks.homeCard ?? -1) > 0);
  const homeGridMs = await page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('/api/product/getForList')) as PerformanceResourceTiming;
    return window.benchMarks.homeCard! - answer.responseEnd;
  });
  // Let the page finish with the catalogue answer before searching it.
  await settle(page);

  await page.getByRole('button', { name: 'بحث' }).first().click();
  const field = page.getByLabel('بحث', { exact: true }).last();
  await field.waitFor();
  await field.pressSequentially(LETTER);
  await page.waitForFunction(() => (window.benchMarks.resultsAt ?? -1) > 0, undefined, { timeout: 60_000 });
  const searchMs = await page.evaluate(() => window.benchMarks.resultsAt! - window.benchMarks.inputAt!);
  const cardsInPage = await page.locator('[data-testid^="product-card-"]').count();
  const searchResults = await page.locator('[data-testid^="product-card-"]:not([data-testid="home-grid"] *)').count();

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return { searchMs, searchResults, cardsInPage, homeGridMs, heapMb: usedSize / 2 ** 20 };
}

async function settle(page: Page) {
  for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

async function measure(browser: Browser, size: number) {
  const started = Date.now();
  const market = await startMarketplace({ seedProducts: size });
  const seeded = Date.now() - started;
  try {
    const { token } = await apiLogin(market.url);
    const runs: Figures[] = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await once(browser, market.url, token));
    const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
    return {
      size,
      seededMs: seeded,
      searchMs: pick('searchMs'),
      searchResults: pick('searchResults'),
      cardsInPage: pick('cardsInPage'),
      homeGridMs: pick('homeGridMs'),
      heapMb: pick('heapMb'),
    };
  } finally {
    await market.close();
  }
}

async function main() {
  const browser = await launchBrowser();
  try {
    const rows = [];
    for (const size of SIZES) {
      const row = await measure(browser, size);
      rows.push(row);
      console.log(
        `${String(size).padStart(6)} products: search "${LETTER}" → painted ${row.searchMs.toFixed(1)} ms ` +
          `(${row.searchResults} result cards mounted), cards in page ${row.cardsInPage}, ` +
          `front-page answer → Home grid painted ${row.homeGridMs.toFixed(1)} ms, JS heap ${row.heapMb.toFixed(1)} MB ` +
          `[seed ${(row.seededMs / 1000).toFixed(1)} s, median of ${ROUNDS}]`,
      );
    }
    if (rows.length >= 2) {
      const [small, large] = [rows[0], rows[rows.length - 1]];
      const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
      console.log(
        `ratio ${large.size}/${small.size}: search ${ratio(large.searchMs, small.searchMs)}, ` +
          `cards ${ratio(large.cardsInPage, small.cardsInPage)}, Home grid ${ratio(large.homeGridMs, small.homeGridMs)}, ` +
          `heap ${ratio(large.heapMb, small.heapMb)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
