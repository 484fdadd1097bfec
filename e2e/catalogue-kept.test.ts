// The catalogue kept on the device: a restart shows it without downloading it
// again (the backend answers 304 to the kept tag), and a changed catalogue is
// downloaded and kept anew.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Response } from 'playwright-core';
import { getJson, type ApiProduct } from './catalogue-helpers.ts';
import {
  apiLogin,
  launchBrowser,
  openPhone,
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
  await browser?.close();
  await market?.close();
});

/** The tag of the catalogue the app keeps in the browser's IndexedDB, or null. */
function keptTag(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('qorvali');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('catalogue')) return resolve(null);
          const get = db.transaction('catalogue').objectStore('catalogue').get('all');
          get.onsuccess = () => resolve((get.result as { etag?: string } | undefined)?.etag ?? null);
          get.onerror = () => resolve(null);
        };
      }),
  );
}

async function waitForKept(page: Page, unlike: string | null = null): Promise<string> {
  for (;;) {
    const tag = await keptTag(page);
    if (tag && tag !== unlike) return tag;
    await page.waitForTimeout(100);
  }
}

/** Starts the app (again) and returns the catalogue answer it got, once the front page shows. */
async function start(page: Page, open: () => Promise<unknown>): Promise<Response> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/product/getAll'));
  await open();
  const response = await answer;
  await page.getByTestId('slides').waitFor();
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByTestId('home-grid').locator('[data-testid^="product-card-"]').first().waitFor();
  return response;
}

/** Searches the header search for a title and waits for its card. */
async function findByTitle(page: Page, title: string, id: string) {
  await page.getByRole('button', { name: 'بحث' }).first().click();
  await page.getByLabel('بحث', { exact: true }).last().fill(title);
  await page.getByTestId('search-panel').getByTestId(`product-card-${id}`).waitFor();
  await page.getByText(title, { exact: true }).last().waitFor();
}

describe('the catalogue kept on the device', () => {
  it(
    'shows the kept catalogue after a restart with a 304 and no product bytes, and takes a changed one',
    // A guard: the kept catalogue is awaited without a limit of its own.
    { timeout: 300_000 },
    async () => {
      const { page, errors, context } = await openPhone(browser);
      const { token } = await apiLogin(market.url);
      await page.addInitScript((t) => window.localStorage.setItem('token', t), token);

      const first = await start(page, () => page.goto(market.url));
      assert.equal(first.status(), 200);
      assert.equal(first.request().headers()['if-none-match'], undefined);
      const tag = await waitForKept(page);
      assert.equal(tag, first.headers()['etag']);

      // A restart (the app opened again at its start address; a reload would stay on the screen shown)
      // against the unchanged backend: the kept tag goes out, nothing comes back but 304.
      const again = await start(page, () => page.goto(market.url));
      assert.equal(again.request().headers()['if-none-match'], tag);
      assert.equal(again.status(), 304);
      const bodyBytes = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.endsWith('/api/product/getAll'))
          .map((e) => e.encodedBodySize),
      );
      assert.deepEqual(bodyBytes, [0]);
      await screenshot(page, 'catalogue-kept-restart');
      const { products } = await getJson<{ products: ApiProduct[] }>(`${market.url}/api/product/getAll`);
      const last = products[products.length - 1];
      await findByTitle(page, last.title, last._id);
      await screenshot(page, 'catalogue-kept-search');

      // The seller renames a product: the next start downloads the new catalogue and keeps it.
      const seller = await apiLogin(market.url, 'factory1@demo.test');
      const own = await getJson<{ products: ApiProduct[] }>(
        `${market.url}/api/product/getByUser/${seller.user._id}`,
      );
      const renamed = 'عسل نحل جبلي للتجربة';
      const update = await fetch(`${market.url}/api/product/update`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${seller.token}` },
        body: JSON.stringify({ productId: own.products[0]._id, title: renamed }),
      });
      assert.equal(update.status, 200);
      const changed = await start(page, () => page.goto(market.url));
      assert.equal(changed.request().headers()['if-none-match'], tag);
      assert.equal(changed.status(), 200);
      await findByTitle(page, renamed, own.products[0]._id);
      assert.notEqual(await waitForKept(page, tag), tag);
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});
