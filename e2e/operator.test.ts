import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  apiLogin,
  DEMO_PASSWORD,
  launchBrowser,
  openPhone,
  openSignedIn,
  root,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';
import { startApp, visible } from './order-helpers.ts';
import { openMenu, menuClosed } from './account-helpers.ts';
import { rawQuery } from '../server/src/db/database.ts';
import { go, openConsole as openConsoleAt } from './console-helpers.ts';

// The operator console in Chromium against the real backend, and what its changes do in the app.

let market: Marketplace;
let browser: Browser;
let operatorToken: string;

before(async () => {
  if (!fs.existsSync(path.join(root, 'admin', 'dist', 'index.html'))) {
    throw new Error('No console build in admin/dist: run "npm run build -w admin" first.');
  }
  market = await startMarketplace();
  browser = await launchBrowser();
  operatorToken = (await apiLogin(market.url, 'operator@demo.test')).token;
});

after(async () => {
  await browser?.close();
  await market?.close();
});

async function asOperator<T>(p: string): Promise<T> {
  const r = await fetch(`${market.url}/api${p}`, { headers: { authorization: `Bearer ${operatorToken}` } });
  assert.equal(r.status, 200);
  return (await r.json()) as T;
}

/** A laptop-sized page of the console, signed in through its own form. */
function openConsole() {
  return openConsoleAt(browser, market.url);
}

describe('the operator console', () => {
  it("refuses a supermarket's account and is right to left in Arabic", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-EG' });
    const page = await context.newPage();
    await page.goto(`${market.url}/admin/factories`);
    assert.equal(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir].join(' ')),
      'ar rtl',
    );
    await page.getByLabel('البريد الإلكتروني').fill('market@demo.test');
    await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('alert').filter({ hasText: 'هذا الحساب ليس حساب مشغل' }).waitFor();
    await screenshot(page, 'operator-signin-phone');
    await context.close();
  });

  it('activates a waiting factory, which can then sign in', async () => {
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-factories', async () => {
      const card = page.getByRole('listitem', { name: 'مصنع الإسكندرية للبلاستيك' });
      await card.getByText('موقوف').waitFor();
      await screenshot(page, 'operator-factories-laptop');
      assert.equal(
        (
          await fetch(`${market.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'factory4@demo.test', password: DEMO_PASSWORD }),
          })
        ).status,
        405,
      );
      await card.getByRole('button', { name: 'تفعيل' }).click();
      // Active now, it leaves the waiting list; all factories show it active.
      await card.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'كل المصانع' }).click();
      await page
        .getByRole('listitem', { name: 'مصنع الإسكندرية للبلاستيك' })
        .getByText('مفعل', { exact: true })
        .waitFor();
      const signed = await apiLogin(market.url, 'factory4@demo.test');
      assert.ok(signed.token);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('tops up a balance with a reason and shows it in the ledger', async () => {
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-balances', async () => {
      await go(page, 'الأرصدة');
      await page.getByRole('link', { name: 'ماركت السعادة' }).click();
      const form = page.getByRole('form', { name: 'الرصيد' });
      await form.getByLabel('المبلغ').fill('300.25');
      await form.getByLabel('السبب').fill('إيداع نقدي في الفرع');
      await form.getByRole('button', { name: 'حفظ' }).click();
      const ledger = page.getByRole('table', { name: 'سجل الرصيد' });
      const first = ledger.locator('tbody tr').first();
      await first.getByText('شحن: إيداع نقدي في الفرع').waitFor();
      const text = (await first.textContent()) ?? '';
      assert.ok(text.includes('فريق التشغيل'), text);
      assert.ok(text.includes('٣٠٠٫٢٥ جنيه'), text);
      await screenshot(page, 'operator-balances-laptop');
      const rows = await rawQuery<{ balance: number; sum: number }>(
        market.server.db,
        "SELECT u.balance, (SELECT SUM(amount) FROM balance_ledger l WHERE l.user_id = u.id) AS sum FROM users u WHERE u.email = 'market@demo.test'",
      );
      assert.deepEqual(
        rows.map((r) => [Number(r.balance), Number(r.sum)]),
        [[30025, 30025]],
      );
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('answers a support request, and the user sees the reply in the app', async () => {
    const user = await apiLogin(market.url, 'market@demo.test');
    const sent = await fetch(`${market.url}/api/support/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({
        subject: 'فاتورة الشهر',
        message: 'أين أجد فاتورة هذا الشهر؟',
        category: 'دفع',
      }),
    });
    assert.equal(sent.status, 200);
    const { page, errors, context } = await openConsole();
    const reply = 'تجدها في صفحة الطلبات السابقة، وسنرسلها لك أيضا.';
    await steps(page, 'operator-support', async () => {
      await go(page, 'الدعم الفني');
      const card = page.getByRole('listitem', { name: 'فاتورة الشهر' });
      await card.getByText('غير مقروء').waitFor();
      // Unread first.
      assert.equal(await page.getByRole('listitem').first().getAttribute('aria-label'), 'فاتورة الشهر');
      await card.getByRole('button', { expanded: false }).click();
      await card.getByLabel('الرد').fill(reply);
      await card.getByRole('button', { name: 'إرسال الرد' }).click();
      await card.getByText(`ردك: ${reply}`).waitFor();
      await card.getByText('تمت المعالجة', { exact: true }).first().waitFor();
      await screenshot(page, 'operator-support-laptop');
    });
    assert.deepEqual(errors, []);
    await context.close();

    const phone = await openPhone(browser);
    await steps(phone.page, 'operator-support-app', async () => {
      await openSignedIn(phone.page, market.url, user.token);
      await startApp(phone.page);
      await openMenu(phone.page);
      await phone.page.getByRole('button', { name: 'الدعم الفني' }).click();
      await menuClosed(phone.page);
      await phone.page
        .getByRole('button', { name: 'رسائلك السابقة وردود الدعم' })
        .locator('visible=true')
        .first()
        .click();
      const answer = phone.page.getByText(`رد الدعم الفني: ${reply}`).locator('visible=true').first();
      await answer.waitFor();
      await answer.scrollIntoViewIfNeeded();
      await screenshot(phone.page, 'operator-support-reply-in-app');
    });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('moves an order\'s parts to "تم الشحن", and the customer sees it', async () => {
    const { orders } = await asOperator<{
      orders: { _id: string; customer: string; parts: { status: string }[] }[];
    }>('/operator/orders?status=preparing');
    const order = orders.find(
      (o) => o.customer === 'ماركت السعادة' && o.parts.some((p) => p.status === 'preparing'),
    )!;
    assert.ok(order, 'a seeded order of the market with a part in preparation');
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-orders', async () => {
      await go(page, 'الطلبات');
      await page.getByLabel('الحالة').selectOption('preparing');
      await page.getByRole('button', { name: 'تصفية' }).click();
      await page.waitForURL(/status=preparing/);
      await screenshot(page, 'operator-orders-laptop');
      await page.locator(`a[href="/admin/orders/${order._id}"]`).click();
      const move = page.getByRole('button', { name: 'نقل إلى «تم الشحن»' });
      await move.first().waitFor();
      const count = await move.count();
      assert.ok(count >= 1);
      for (let i = 0; i < count; i++) {
        await move.first().click();
        await page.waitForFunction(
          (n) =>
            document.querySelectorAll('button').length > 0 &&
            [...document.querySelectorAll('button')].filter((b) => b.textContent === 'نقل إلى «تم الشحن»')
              .length === n,
          count - i - 1,
        );
      }
      const statuses = await page.getByTestId('part-status').allTextContents();
      assert.ok(
        statuses.every((s) => s === 'تم الشحن'),
        statuses.join(','),
      );
      await page.getByText('بواسطة فريق التشغيل').first().waitFor();
      await screenshot(page, 'operator-order-laptop');
    });
    assert.deepEqual(errors, []);
    await context.close();

    const customer = await apiLogin(market.url, 'market@demo.test');
    const phone = await openPhone(browser);
    await steps(phone.page, 'operator-order-app', async () => {
      await openSignedIn(phone.page, market.url, customer.token);
      await startApp(phone.page);
      await phone.page.getByRole('button', { name: 'القائمة' }).first().click();
      await phone.page.getByRole('button', { name: 'المزيد' }).click();
      await phone.page.getByRole('button', { name: 'الطلبات السابقة' }).click();
      const row = visible(phone.page, `order-${order._id}`);
      await row.waitFor();
      assert.ok(((await row.textContent()) ?? '').includes('حالة الطلب: تم الشحن'));
      await screenshot(phone.page, 'operator-order-in-app');
    });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('every page fits a phone', async () => {
    const { page, errors, context } = await openConsole();
    await page.setViewportSize({ width: 390, height: 844 });
    for (const [entry, name] of [
      ['المصانع', 'factories'],
      ['الأرصدة', 'balances'],
      ['الدعم الفني', 'support'],
      ['الطلبات', 'orders'],
      ['المستخدمون', 'users'],
      ['المبيعات', 'sales'],
    ] as const) {
      await go(page, entry);
      await page.locator('main .card, main table, main p.muted').first().waitFor();
      if (name === 'balances') await page.getByRole('link', { name: 'سوبر ماركت الأمل' }).click();
      if (name === 'balances') await page.getByRole('table', { name: 'سجل الرصيد' }).waitFor();
      // The charts are drawn: a line of sales and a bar per factory.
      if (name === 'sales') await page.locator('.recharts-line-curve').waitFor();
      if (name === 'sales') assert.ok((await page.locator('.recharts-bar-rectangle').count()) > 3);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(wide <= 390, `${name}: the page is ${wide}px wide`);
      await screenshot(page, `operator-${name}-phone`);
    }
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.locator('.recharts-line-curve').waitFor();
    await screenshot(page, 'operator-sales-laptop');
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, 'المستخدمون');
    await page.getByRole('searchbox').or(page.getByLabel('بحث بالاسم أو البريد أو الهاتف')).fill('ماركت');
    await page.getByRole('button', { name: 'تصفية' }).click();
    await page.getByRole('listitem', { name: 'ماركت السعادة' }).waitFor();
    await screenshot(page, 'operator-users-search-phone');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
