// A cold start of the web app in Chromium, phone-sized (390x844) on a throttled line (9 Mbit/s,
// 40 ms, CPU 4x slower, through the DevTools protocol), against the real backend seeded with
// 240 and 100,000 products (SEED_PRODUCTS); each figure also as a ratio against the first size.
//
//   npm run build:web && node --import tsx bench/web-pages.ts
//   BENCH_ROUNDS=3 BENCH_SIZES=240,100000 node --import tsx bench/web-pages.ts
//
// Each round opens the app signed in on a fresh browser profile (nothing kept on the device) and
// measures, in page time from the navigation: the first Home card painted; the first result of a
// header search ("زيت"), from the keystroke to its first card; the bytes on the wire other than
// the app's own files (the API's answers and the pictures) until then; the JavaScript heap after
// Home (after a garbage collection). Medians over the rounds.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { apiLogin, launchBrowser, openPhone, root, startMarketplace } from '../e2e/harness.ts';

const SIZES = (process.env.BENCH_SIZES ?? '240,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WEB_DIR = process.env.BENCH_WEB_DIR ?? path.join(root, 'dist');
const QUERY = 'زيت';
const LONG = 180_000;

interface Round {
  firstCardMs: number;
  searchMs: number;
  apiKb: number;
  pictureKb: number;
  heapMb: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs in the page before the app: the first Home card's paint and the first search result's. */
function installProbes() {
  const marks: Record<string, number> = {};
  (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
  const painted = (key: string) =>
    requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now()), 0));
  document.addEventListener('input', () => (marks.inputAt ??= performance.now()), true);
  new MutationObserver(() => {
    if (
      marks.homeCard === undefined &&
      document.querySelector('[data-testid="home-grid"] [data-testid^="product-card-"]')
    ) {
      marks.homeCard = -1;
      painted('homeCard');
    }
    if (
      marks.inputAt !== undefined &&
      marks.resultAt === undefined &&
      document.querySelector('[data-testid="search-panel"] [data-testid^="product-card-"]')
    ) {
      marks.resultAt = -1;
      painted('resultAt');
    }
  }).observe(document, { childList: true, subtree: true });
}

const mark = (page: Page, key: string) =>
  page
    .waitForFunction((k) => ((window as any).benchMarks[k] ?? -1) > 0, key, { timeout: LONG })
    .then(() => page.evaluate((k) => (window as any).benchMarks[k] as number, key));

/** The splash moves on to the intro slides over Home or under it; "ابدأ" leads back to Home. */
async function leaveIntro(page: Page) {
  const deadline = Date.now() + LONG;
  while (Date.now() < deadline) {
    const slides = await page
      .getByTestId('slides')
      .isVisible()
      .catch(() => false);
    if (slides)
      await page
        .getByRole('button', { name: 'ابدأ' })
        .click()
        .catch(() => undefined);
    else if ((await page.locator('[data-testid="header-search"]:visible').count()) > 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error('Home did not show');
}

/** The bytes of the answers other than the app's own files: the API's and the pictures'. */
function foreignBytes(page: Page) {
  return page.evaluate(() => {
    let api = 0;
    let pictures = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const p = new URL(e.name).pathname;
      if (p.startsWith('/api/')) api += e.transferSize;
      else if (p.startsWith('/uploads/')) pictures += e.transferSize;
    }
    return { api: api / 1024, pictures: pictures / 1024 };
  });
}

async function once(browser: Browser, url: string, token: string): Promise<Round> {
  const { page, context } = await openPhone(browser);
  await page.addInitScript({
    content: `var __name = (f) => f; localStorage.setItem('token', ${JSON.stringify(token)}); (${installProbes.toString()})();`,
  });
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
    const firstCardMs = await mark(page, 'homeCard');
    await page.waitForTimeout(1500);
    await leaveIntro(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await page.locator('[data-testid="header-search"]:visible').first().click();
    await page.getByTestId('search-panel').waitFor({ timeout: LONG });
    await page.keyboard.type(QUERY);
    const resultAt = await mark(page, 'resultAt');
    const inputAt = await page.evaluate(() => (window as any).benchMarks.inputAt as number);
    const bytes = await foreignBytes(page);
    return {
      firstCardMs,
      searchMs: resultAt - inputAt,
      apiKb: bytes.api,
      pictureKb: bytes.pictures,
      heapMb: usedSize / 2 ** 20,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}

async function main() {
  const browser = await launchBrowser();
  const rows: (Round & { size: number; seededS: number })[] = [];
  try {
    for (const size of SIZES) {
      const started = Date.now();
      const market = await startMarketplace({ seedProducts: size, webDir: WEB_DIR, checkAnswers: false });
      const seededS = (Date.now() - started) / 1000;
      try {
        const { token } = await apiLogin(market.url);
        // The backend has built its answers once, as a running one has.
        for (const p of [
          'product/getForList',
          'product/getPopular',
          'category/getAll',
          `product/search?q=${QUERY}`,
        ])
          await (await fetch(`${market.url}/api/${encodeURI(p)}`)).arrayBuffer();
        const rounds: Round[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push(await once(browser, market.url, token));
        const pick = (k: keyof Round) => median(rounds.map((r) => r[k]));
        rows.push({
          size,
          seededS,
          firstCardMs: pick('firstCardMs'),
          searchMs: pick('searchMs'),
          apiKb: pick('apiKb'),
          pictureKb: pick('pictureKb'),
          heapMb: pick('heapMb'),
        });
      } finally {
        await market.close();
      }
    }
  } finally {
    await browser.close();
  }
  const base = rows[0];
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(`cold start, 390x844, 9 Mbit/s, 40 ms, CPU 4x; median of ${ROUNDS}`);
  for (const r of rows)
    console.log(
      `${String(r.size).padStart(7)} products [seed ${r.seededS.toFixed(1)} s]: ` +
        `API ${r.apiKb.toFixed(1)} KB + pictures ${r.pictureKb.toFixed(1)} KB; first card ${Math.round(r.firstCardMs)} ms (${ratio(r.firstCardMs, base.firstCardMs)}); ` +
        `first search result ${Math.round(r.searchMs)} ms (${ratio(r.searchMs, base.searchMs)}); ` +
        `JS heap after Home ${r.heapMb.toFixed(1)} MB (${ratio(r.heapMb, base.heapMb)})`,
    );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
