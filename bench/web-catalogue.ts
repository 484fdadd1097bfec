// What a user waits for in the browser, at several catalogue sizes: the web
// build in Chromium against the real backend seeded with 240, 20,000 and
// 100,000 products (SEED_PRODUCTS), each figure also as a ratio against the
// first size of the same run.
//
//   npm run build:web && node --import tsx bench/web-catalogue.ts
//   BENCH_ROUNDS=5 BENCH_SIZES=240,20000 node --import tsx bench/web-catalogue.ts
//   BENCH_WEB_DIR=/some/other/dist node --import tsx bench/web-catalogue.ts   (another build)
//
// Each round opens the app signed in on a fresh browser profile (first start:
// nothing kept on the device) and measures, in page time from the navigation:
// - first card: the first Home card painted. The catalogue download and its
//   parse run during this time, as they do for a user (the splash starts them);
//   the longest main-thread task and the total blocking time (the part of each
//   task beyond 50 ms) up to that card say whether anything froze the page;
// - what was fetched before that card: JavaScript (gzip) and fonts;
// - the first keystroke (cold) in the header search once the catalogue answer
//   has arrived, then warm keystrokes: from the key's input event to the
//   results painted (the first result card being the right one);
// then restarts the app (a reload, the device's storage kept) against the
// unchanged backend: the catalogue answer's status and bytes, the first card,
// and a cold keystroke on the kept catalogue. Medians over the rounds.
// Before measuring, the backend has built its answers once (a running backend
// has them), so the figures are the app's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { searchFilter } from '../src/stores/search.ts';
import { apiLogin, launchBrowser, openPhone, root, startMarketplace } from '../e2e/harness.ts';

const SIZES = (process.env.BENCH_SIZES ?? '240,20000,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_KEYS = Number(process.env.BENCH_WARM_KEYS ?? 4);
const WEB_DIR = process.env.BENCH_WEB_DIR ?? path.join(root, 'dist');
const LETTERS = ['ز', 'ش', 'ك', 'ف', 'ج', 'ط', 'ب', 'ق', 'ح', 'ص', 'ع', 'م'];
const LONG = 120_000;

interface Round {
  firstCardMs: number;
  longestTaskMs: number;
  blockingMs: number;
  jsGzipKb: number;
  fontKb: number;
  fonts: string[];
  coldKeyMs: number;
  warmKeyMs: number;
  resultCards: number;
  restartStatus: number;
  restartCatalogueKb: number;
  restartFirstCardMs: number;
  restartKeyMs: number;
  heapMb: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Marks {
  homeCard?: number;
  inputAt?: number;
  resultsAt?: number;
  target?: string;
  tasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    benchMarks: Marks;
  }
}

/** Runs in the page before the app: records paints, input and long tasks in page time. */
function installProbes() {
  window.benchMarks = { tasks: [] };
  const marks = window.benchMarks;
  const painted = (key: 'homeCard' | 'resultsAt') =>
    requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now()), 0));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('input', () => (marks.inputAt ??= performance.now()), true);
  new MutationObserver(() => {
    if (
      marks.homeCard === undefined &&
      document.querySelector('[data-testid="home-grid"] [data-testid^="product-card-"]')
    ) {
      marks.homeCard = -1;
      painted('homeCard');
    }
    if (marks.target !== undefined && marks.inputAt !== undefined && marks.resultsAt === undefined) {
      const first = document.querySelector('[data-testid="search-panel"] [data-testid^="product-card-"]');
      if (first?.getAttribute('data-testid') === `product-card-${marks.target}`) {
        marks.resultsAt = -1;
        painted('resultsAt');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The letters to type, each with the first product it finds; neighbours find different first products. */
async function searchPlan(url: string): Promise<{ letter: string; first: string }[]> {
  const { products } = (await (await fetch(`${url}/api/product/getAll`)).json()) as {
    products: { _id: string; title: string }[];
  };
  const plan: { letter: string; first: string }[] = [];
  for (const letter of LETTERS) {
    const first = searchFilter(products, letter)[0]?._id;
    if (first && first !== plan[plan.length - 1]?.first) plan.push({ letter, first });
  }
  if (plan.length < 2) throw new Error('the catalogue has too few titles to search');
  return plan;
}

/** The first card's paint time, and the main-thread tasks before it. */
async function firstCard(page: Page) {
  await page.waitForFunction(() => (window.benchMarks.homeCard ?? -1) > 0, undefined, { timeout: LONG });
  return page.evaluate(() => {
    const { homeCard, tasks } = window.benchMarks;
    const before = tasks.filter((t) => t.start < homeCard!);
    return {
      at: homeCard!,
      longest: Math.max(0, ...before.map((t) => t.duration)),
      blocking: before.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      fetched: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < homeCard!)
        .map((e) => new URL(e.name).pathname),
    };
  });
}

const sizes = new Map<string, { raw: number; gzip: number }>();
function sizeOf(urlPath: string) {
  const file = path.join(WEB_DIR, decodeURIComponent(urlPath));
  if (!sizes.has(file)) {
    const data = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
    sizes.set(file, { raw: data.length, gzip: data.length ? zlib.gzipSync(data).length : 0 });
  }
  return sizes.get(file)!;
}

/** Types a key into the open search field and waits for its first result painted. */
async function keystroke(page: Page, key: string, first: string, replace: boolean): Promise<number> {
  await page.evaluate((target) => {
    const marks = window.benchMarks;
    marks.inputAt = undefined;
    marks.resultsAt = undefined;
    marks.target = target;
  }, first);
  const field = page.getByLabel('بحث', { exact: true }).last();
  if (replace) await field.press('Control+A');
  await field.pressSequentially(key);
  await page.waitForFunction(() => (window.benchMarks.resultsAt ?? -1) > 0, undefined, { timeout: LONG });
  return page.evaluate(() => window.benchMarks.resultsAt! - window.benchMarks.inputAt!);
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'بحث' }).first().click();
  await page.getByLabel('بحث', { exact: true }).last().waitFor();
}

/**
 * The splash moves on to the intro slides 1500 ms after it starts, over Home
 * or under it (when the token check answers later); "ابدأ" leads back to Home.
 */
async function leaveIntro(page: Page) {
  await page.getByTestId('slides').waitFor({ state: 'attached', timeout: LONG });
  const deadline = Date.now() + LONG;
  while (Date.now() < deadline) {
    if (await page.getByTestId('slides').isVisible())
      await page.getByRole('button', { name: 'ابدأ' }).click();
    if (await page.getByTestId('home-grid').isVisible()) return;
    await page.waitForTimeout(100);
  }
  throw new Error('Home did not show');
}

async function settle(page: Page, ms: number) {
  await page.waitForTimeout(ms);
  for (let i = 0; i < 3; i++)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

async function closeSearch(page: Page) {
  await page.getByRole('button', { name: 'إغلاق' }).last().click();
}

async function once(
  browser: Browser,
  url: string,
  token: string,
  plan: { letter: string; first: string }[],
): Promise<Round> {
  const { page, context } = await openPhone(browser);
  // tsx names inner functions with a helper the page lacks: give it one.
  await page.addInitScript({
    content: `var __name = (f) => f; localStorage.setItem('token', ${JSON.stringify(token)}); (${installProbes.toString()})();`,
  });
  try {
    const catalogue = page.waitForResponse((r) => r.url().endsWith('/api/product/getAll'), { timeout: LONG });
    await page.goto(url);
    const card = await firstCard(page);
    const fetched = [...new Set(card.fetched)].filter((p) => /\.(js|ttf|otf|woff2?)$/.test(p));
    const js = fetched.filter((p) => p.endsWith('.js'));
    const fonts = fetched.filter((p) => !p.endsWith('.js'));
    await leaveIntro(page);
    await (await catalogue).finished();
    await settle(page, 1000);

    await openSearch(page);
    const coldKeyMs = await keystroke(page, plan[0].letter, plan[0].first, false);
    const warm: number[] = [];
    for (let i = 1; i <= WARM_KEYS; i++) {
      const step = plan[i % plan.length];
      if (step.first === plan[(i - 1) % plan.length].first) continue;
      await settle(page, 200);
      warm.push(await keystroke(page, step.letter, step.first, true));
    }
    const resultCards = await page
      .locator('[data-testid="search-panel"] [data-testid^="product-card-"]')
      .count();
    const heapMb = await heap(context, page);
    await closeSearch(page);

    // A restart against the unchanged backend: the device keeps what the app stored.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/product/getAll'), { timeout: LONG });
    await page.reload();
    const restartCard = await firstCard(page);
    const answer = await again;
    // (A 304 has no body, and Playwright never reports it finished.)
    if (answer.status() !== 304) await answer.finished();
    const restartCatalogueKb = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = entries.find((e) => e.name.endsWith('/api/product/getAll'));
      return (entry?.encodedBodySize ?? -1024) / 1024;
    });
    await leaveIntro(page);
    await settle(page, 500);
    await openSearch(page);
    const restartKeyMs = await keystroke(page, plan[1].letter, plan[1].first, false);

    return {
      firstCardMs: card.at,
      longestTaskMs: card.longest,
      blockingMs: card.blocking,
      jsGzipKb: js.reduce((sum, p) => sum + sizeOf(p).gzip, 0) / 1024,
      fontKb: fonts.reduce((sum, p) => sum + sizeOf(p).raw, 0) / 1024,
      fonts,
      coldKeyMs,
      warmKeyMs: median(warm),
      resultCards,
      restartStatus: answer.status(),
      restartCatalogueKb,
      restartFirstCardMs: restartCard.at,
      restartKeyMs,
      heapMb,
    };
  } catch (error) {
    const shot = path.join(os.tmpdir(), `web-catalogue-failed-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`round failed; the page as it was: ${shot}`);
    throw error;
  } finally {
    await context.close();
  }
}

async function heap(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** The backend builds its answers once, as a running one has. */
async function warmUp(url: string) {
  for (const p of ['product/getAll', 'product/getForList', 'product/getPopular', 'category/getAll']) {
    await (await fetch(`${url}/api/${p}`, { headers: { 'accept-encoding': 'gzip' } })).arrayBuffer();
  }
}

type Row = Omit<Round, 'fonts'> & { size: number; seededMs: number; fonts: string[] };

interface Market {
  size: number;
  seededMs: number;
  url: string;
  token: string;
  plan: { letter: string; first: string }[];
  close(): Promise<void>;
}

async function open(size: number): Promise<Market> {
  const started = Date.now();
  const market = await startMarketplace({ seedProducts: size, webDir: WEB_DIR });
  const seededMs = Date.now() - started;
  await warmUp(market.url);
  const plan = await searchPlan(market.url);
  const { token } = await apiLogin(market.url);
  return { size, seededMs, url: market.url, token, plan, close: () => market.close() };
}

function summary(market: Market, runs: Round[]): Row {
  const pick = (key: Exclude<keyof Round, 'fonts'>) => median(runs.map((r) => r[key]));
  return {
    size: market.size,
    seededMs: market.seededMs,
    firstCardMs: pick('firstCardMs'),
    longestTaskMs: pick('longestTaskMs'),
    blockingMs: pick('blockingMs'),
    jsGzipKb: pick('jsGzipKb'),
    fontKb: pick('fontKb'),
    fonts: runs[0].fonts,
    coldKeyMs: pick('coldKeyMs'),
    warmKeyMs: pick('warmKeyMs'),
    resultCards: pick('resultCards'),
    restartStatus: pick('restartStatus'),
    restartCatalogueKb: pick('restartCatalogueKb'),
    restartFirstCardMs: pick('restartFirstCardMs'),
    restartKeyMs: pick('restartKeyMs'),
    heapMb: pick('heapMb'),
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  const browser = await launchBrowser();
  try {
    // Every size's backend runs side by side and the rounds take the sizes in
    // turn, so that a busy moment of the machine falls on all sizes alike.
    const markets: Market[] = [];
    let rows: Row[] = [];
    try {
      for (const size of SIZES) markets.push(await open(size));
      const runs = markets.map(() => [] as Round[]);
      for (let i = 0; i < ROUNDS; i++) {
        for (const [j, m] of markets.entries()) runs[j].push(await once(browser, m.url, m.token, m.plan));
      }
      rows = markets.map((m, j) => summary(m, runs[j]));
    } finally {
      for (const m of markets) await m.close();
    }
    for (const r of rows) {
      console.log(
        `${String(r.size).padStart(6)} products [seed ${(r.seededMs / 1000).toFixed(1)} s, median of ${ROUNDS}]\n` +
          `  first start: first Home card ${ms(r.firstCardMs)} (longest task before it ${ms(r.longestTaskMs)}, ` +
          `blocking ${ms(r.blockingMs)}); fetched before it: JS ${r.jsGzipKb.toFixed(0)} KB gzip + fonts ${r.fontKb.toFixed(0)} KB ` +
          `= ${(r.jsGzipKb + r.fontKb).toFixed(0)} KB (${r.fonts.map((f) => path.basename(f)).join(', ')})\n` +
          `  search: cold keystroke → results ${ms(r.coldKeyMs)}, warm ${ms(r.warmKeyMs)} (${r.resultCards} result cards mounted)\n` +
          `  restart: catalogue answer ${r.restartStatus}, ${r.restartCatalogueKb.toFixed(1)} KB body; first Home card ` +
          `${ms(r.restartFirstCardMs)}; cold keystroke → results ${ms(r.restartKeyMs)}; JS heap ${r.heapMb.toFixed(1)} MB`,
      );
    }
    const base = rows[0];
    const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`);
    for (const r of rows.slice(1)) {
      console.log(
        `ratio ${r.size}/${base.size}: first card ${ratio(r.firstCardMs, base.firstCardMs)}, ` +
          `restart first card ${ratio(r.restartFirstCardMs, base.restartFirstCardMs)}, ` +
          `cold keystroke ${ratio(r.coldKeyMs, base.coldKeyMs)}, warm keystroke ${ratio(r.warmKeyMs, base.warmKeyMs)}, ` +
          `restart keystroke ${ratio(r.restartKeyMs, base.restartKeyMs)}, heap ${ratio(r.heapMb, base.heapMb)}`,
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
