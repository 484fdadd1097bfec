/*
 * Exercises the header search against the running backend: spelling variants, a miss with its
 * suggestion, and the recent searches. Both tests open the home screen signed in, on a page of
 * their own, and type into the panel's field. The first compares the cards of two searches through
 * a shared helper, while the second waits for the texts of a miss and follows the suggested word.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openHomeSignedIn, settled } from './catalogue-helpers.ts';
import { launchBrowser, openPhone, screenshot, startMarketplace, type Marketplace } from './harness.ts';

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

/**
 * Limited to the panel, so that product cards elsewhere on the page are not counted as results.
 */
const panelCards = (page: Page) => page.getByTestId('search-panel').locator('[data-testid^="product-card-"]');

/** Types a search and answers the ids of the cards it shows, once the backend answered. */
async function searchFor(page: Page, text: string): Promise<string[]> {
  // The wait is set up before typing, or a quick answer could arrive unseen. The query is compared
  // after URL decoding and without outer spaces, so answers to other searches don't end the wait.
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/product/search?') && new URL(r.url()).searchParams.get('q') === text.trim(),
  );
  await page.getByLabel('بحث', { exact: true }).last().fill(text);
  await answered;
  await panelCards(page).first().waitFor();
  // Reading all nodes does not wait by itself, which is why the first card is awaited above. The
  // values are whole test ids, prefix included, which is enough for comparing two searches.
  return panelCards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!));
}

describe('the header search, answered by the backend', () => {
  it('"ارز" and "أرز" find the same rice', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    await page.getByRole('button', { name: 'بحث' }).first().click();
    const plain = await searchFor(page, 'ارز');
    await screenshot(page, 'search-rice-plain-alef');
    const hamza = await searchFor(page, 'أرز');
    assert.ok(plain.length > 0);
    // Arrays are compared by position, so both spellings must give the same products in the same
    // order.
    assert.deepEqual(hamza, plain);
    await page.getByTestId('search-panel').getByText(/^أرز/).first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a miss says so in a sentence and offers the closest word, which then finds products', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openHomeSignedIn(page, market.url);
    await page.getByRole('button', { name: 'بحث' }).first().click();
    // Typed directly, because searchFor waits for a card and a search without results shows none.
    await page.getByLabel('بحث', { exact: true }).last().fill('زيط');
    await page.getByText('لا توجد منتجات تطابق «زيط».').waitFor();
    await page.getByText('هل تقصد:').waitFor();
    // The exact name matters, since by default a role's name also matches as part of a longer one.
    const suggestion = page
      .getByTestId('search-suggestions')
      .getByRole('button', { name: 'زيت', exact: true });
    await suggestion.waitFor();
    // The categories are offered as well.
    assert.ok((await page.getByTestId('search-miss').getByRole('link').count()) > 0);
    await screenshot(page, 'search-miss');
    await suggestion.click();
    await panelCards(page).first().waitFor();
    assert.equal(await page.getByLabel('بحث', { exact: true }).last().inputValue(), 'زيت');
    await screenshot(page, 'search-suggestion-picked');
    // Back to an empty field: the search just made is offered again.
    await page.getByRole('button', { name: 'إغلاق' }).last().click();
    await page.getByRole('button', { name: 'بحث' }).first().click();
    await page.getByText('عمليات البحث الأخيرة').waitFor();
    await page.getByTestId('recent-searches').getByRole('button', { name: 'زيت' }).waitFor();
    await settled(page, page.getByTestId('search-panel'));
    await screenshot(page, 'search-recent');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
