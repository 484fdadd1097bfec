import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { screenshot, steps, type Marketplace } from './harness.ts';
import { go, openConsole, startConsoleMarket } from './console-helpers.ts';

// The operator console on a phone: 390 by 844, as the app's own tests see it.

let market: Marketplace;
let browser: Browser;

before(async () => {
  ({ market, browser } = await startConsoleMarket());
});

after(async () => {
  await browser?.close();
  await market?.close();
});

const PAGES = ['المصانع', 'الأرصدة', 'الدعم الفني', 'الطلبات', 'المستخدمون', 'الأقسام', 'المبيعات'];

/** Arabic-Indic or Persian digits anywhere in the page's text, the charts' included. */
const easternDigits = (page: Page) =>
  page.evaluate(() => (document.body.textContent ?? '').match(/[\u0660-\u0669\u06f0-\u06f9]+/g) ?? []);

/** What lies past the window's sides: the page scrolls sideways, or an element sticks out. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe('the operator console on a phone', () => {
  it('shows every page in its menu, a readable ledger, Western digits throughout, an Arabic date placeholder and an empty waiting list in words', async () => {
    const { page, context, errors } = await openConsole(browser, market.url, { width: 390, height: 844 });
    await steps(page, 'console-phone', async () => {
      // Every page's entry lies inside the window, none hidden in a row that scrolls.
      const nav = page.getByRole('navigation');
      for (const name of PAGES) {
        const box = (await nav.getByRole('link', { name, exact: true }).boundingBox())!;
        assert.ok(
          box.x >= 0 && box.x + box.width <= 390 && box.height >= 44,
          `${name}: ${JSON.stringify(box)}`,
        );
      }
      assert.equal(await nav.evaluate((el) => el.scrollWidth - el.clientWidth), 0);
      await screenshot(page, 'console-phone-menu');

      // The ledger: its reason and who columns read without a sideways scroll.
      await go(page, 'الأرصدة');
      // The demo customer's ledger holds rows of every kind, some with an order link.
      await page.getByRole('link', { name: 'سوبر ماركت الأمل' }).click();
      const ledger = page.getByRole('table', { name: 'سجل الرصيد' });
      const row = ledger.locator('tbody tr').first();
      await row.waitFor();
      for (const label of ['السبب', 'بواسطة']) {
        const cell = row.locator(`td[data-label="${label}"]`);
        const box = (await cell.boundingBox())!;
        assert.ok(box.x >= 0 && box.x + box.width <= 390, `${label}: ${JSON.stringify(box)}`);
        assert.ok(
          ((await cell.evaluate((el) => getComputedStyle(el, '::before').content)) ?? '').includes(label),
        );
      }
      assert.equal(await sideways(page), 0, 'the balances page does not scroll sideways');
      await row.scrollIntoViewIfNeeded();
      await screenshot(page, 'console-phone-ledger');
      assert.deepEqual(await easternDigits(page), []);

      // The orders' date filter speaks Arabic while empty, and is a date picker once touched.
      await go(page, 'الطلبات');
      const from = page.getByLabel('من', { exact: true });
      await from.waitFor();
      assert.equal(await from.getAttribute('placeholder'), 'اختر التاريخ');
      await page.locator('ul.cards > li').first().waitFor();
      assert.deepEqual(await easternDigits(page), []);
      await screenshot(page, 'console-phone-orders');
      await from.focus();
      assert.equal(await from.getAttribute('type'), 'date');
      await from.fill('2026-12-01');
      await page.getByRole('button', { name: 'تصفية' }).click();
      await page.waitForURL(/from=2026-12-01/);

      // Counts, chart axes and amounts in the same digits.
      for (const name of ['المبيعات', 'الأقسام', 'المستخدمون']) {
        await go(page, name);
        await page.locator('main .card, main ul.cards > li').first().waitFor();
        if (name === 'المبيعات') await page.locator('.recharts-line-curve').waitFor();
        assert.deepEqual(await easternDigits(page), [], name);
      }
      await go(page, 'المبيعات');
      await page.locator('.recharts-line-curve').waitFor();
      // The days on the axis read day/month, in the digits of the rest.
      const ticks = await page.locator('text.recharts-cartesian-axis-tick-value').allTextContents();
      const days = ticks.filter((t) => t.includes('/'));
      assert.ok(days.length > 2 && days.every((t) => /^\d{1,2}\/\d{1,2}$/.test(t)), ticks.join(' '));
      await screenshot(page, 'console-phone-sales');

      // The waiting list, once its one factory is activated, says that none waits.
      await go(page, 'المصانع');
      const waiting = page.locator('ul.cards > li');
      await waiting.first().waitFor();
      const count = await waiting.count();
      for (let i = 0; i < count; i++) {
        await waiting.first().getByRole('button', { name: 'تفعيل' }).click();
        await page.waitForFunction((n) => document.querySelectorAll('ul.cards > li').length < n, count - i);
      }
      await page.getByText('لا توجد مصانع بانتظار التفعيل').waitFor();
      await screenshot(page, 'console-phone-none-waiting');
      assert.deepEqual(errors, []);
    });
    await context.close();
  });
});
