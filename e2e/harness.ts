// Browser tests: the exported web build, served by the real backend on a free
// loopback port with a fresh database, driven in Chromium.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/app.ts';
import { findChromium, webExportArgs } from '../scripts/lib.mjs';

export const root = path.resolve(import.meta.dirname, '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_CUSTOMER = 'customer@demo.test';

export interface Marketplace {
  url: string;
  server: RunningServer;
  close(): Promise<void>;
}

/**
 * Exports the web app into `dir` as a deployment with the build settings `env` would build it.
 * Its bundler cache is a throwaway folder: the settings are inlined into the transformed files.
 */
export function exportWeb(dir: string, env: Record<string, string>) {
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-metro-'));
  try {
    const [command, args, options] = webExportArgs(dir, { env, cache, maxWorkers: 2 });
    const build = spawnSync(command, args, {
      cwd: options.cwd,
      encoding: 'utf8',
      env: { ...process.env, ...options.env },
    });
    assert.equal(build.status, 0, build.stderr);
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
}

/** The backend with its demo data, serving the web build. */
export async function startMarketplace(settings: Record<string, unknown> = {}): Promise<Marketplace> {
  const webDir = path.join(root, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('No web build in dist/: run "npm run build:web" first.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    log: false,
    authRateLimit: 0,
    demoPassword: DEMO_PASSWORD,
    // The demo catalogue without wholesale terms: the tests order from it freely.
    seedTerms: false,
    // Every answer is held against its schema: a field the app reads cannot go missing unseen.
    checkAnswers: true,
    ...settings,
  });
  return {
    url: server.url,
    server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium, kept off the network beyond loopback. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * How long a step may wait for the page before the test fails. A guard against a page that
 * never gets there, not a budget: on a busy machine the app's first start takes a while.
 */
export const PAGE_GUARD_MS = 60_000;

/** A browser context whose steps wait up to PAGE_GUARD_MS. */
export async function newContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0],
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(PAGE_GUARD_MS);
  context.setDefaultNavigationTimeout(PAGE_GUARD_MS);
  // Recorded from the start, kept only when a step fails (keepFailure).
  await context.tracing.start({ snapshots: true, screenshots: true });
  return context;
}

/** A phone-sized page; the app's console errors are collected for the test to read. */
export async function openPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ar-EG',
    hasTouch: false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Whatever the Content-Security-Policy blocks counts as an error of the app.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  return { context, page, errors };
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Keeps what a failed step left under e2e/artifacts: `<name>.png`, the page as it was, and
 * `<name>.trace.zip`, the context's trace up to then (`npx playwright-core show-trace <file>`).
 */
export async function keepFailure(page: Page, name: string) {
  await screenshot(page, name).catch(() => undefined);
  await page
    .context()
    .tracing.stop({ path: path.join(artifacts, `${name}.trace.zip`) })
    .catch(() => undefined);
}

/** Runs a test's steps; on a failure the page is saved for a person to look at. */
export async function steps(page: Page, name: string, body: () => Promise<void>) {
  try {
    await body();
  } catch (error) {
    await keepFailure(page, `failed-${name}`);
    throw error;
  }
}

/** Signs in through the API and returns the session token. */
export async function apiLogin(url: string, email = DEMO_CUSTOMER, password = DEMO_PASSWORD) {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  return (await response.json()) as { user: { _id: string }; token: string };
}

/** Opens the app with a stored session, as if the user had signed in on an earlier run. */
export async function openSignedIn(page: Page, url: string, token: string) {
  await page.goto(url);
  await page.evaluate((t) => window.localStorage.setItem('token', t), token);
  await page.goto(url);
}
