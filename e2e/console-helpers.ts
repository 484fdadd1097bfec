import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  launchBrowser,
  newContext,
  root,
  startMarketplace,
  type Marketplace,
} from './harness.ts';

/** The marketplace and a browser for a console test; stops early when the console is not built. */
export async function startConsoleMarket(): Promise<{ market: Marketplace; browser: Browser }> {
  if (!fs.existsSync(path.join(root, 'admin', 'dist', 'index.html'))) {
    throw new Error('No console build in admin/dist: run "npm run build -w admin" first.');
  }
  const market = await startMarketplace();
  return { market, browser: await launchBrowser() };
}

/** A page of the operator console at `url` (laptop-sized unless told), signed in through its own form. */
export async function openConsole(
  browser: Browser,
  url: string,
  viewport = { width: 1280, height: 860 },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser, { viewport, locale: 'ar-EG' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${url}/admin/`);
  await page.getByLabel('البريد الإلكتروني').fill('operator@demo.test');
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByRole('navigation').waitFor();
  return { context, page, errors };
}

/** Opens a page of the console from its menu. */
export async function go(page: Page, entry: string) {
  await page.getByRole('navigation').getByRole('link', { name: entry, exact: true }).click();
}
