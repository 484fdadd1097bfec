// Helpers of the catalogue browser tests: reading the demo catalogue straight
// from the backend, and getting a page to the front page.
import type { Page } from 'playwright-core';
import { apiLogin, openSignedIn } from './harness.ts';

export interface ApiProduct {
  _id: string;
  title: string;
  price: number;
  discount?: number | string | null;
  views?: number;
  isFeatured?: boolean;
  images: string[];
}

export async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as T;
}

export async function frontPage(url: string) {
  return (
    await getJson<{ data: { _id: string; title: string; products: ApiProduct[] }[] }>(
      `${url}/api/product/getForList`,
    )
  ).data;
}

/** A category's products in the order the app shows them: every page of the backend's search. */
export async function categoryProducts(url: string, categoryId: string): Promise<ApiProduct[]> {
  const out: ApiProduct[] = [];
  let after = '';
  for (;;) {
    const page = await getJson<{ products: ApiProduct[]; next: string | null }>(
      `${url}/api/product/search?categoryId=${categoryId}&limit=50${after}`,
    );
    out.push(...page.products);
    if (!page.next) return out;
    after = `&after=${encodeURIComponent(page.next)}`;
  }
}

export async function productById(url: string, id: string) {
  return getJson<{ product: ApiProduct; comments: { star: number; comment: string }[] }>(
    `${url}/api/product/getById/${id}`,
  );
}

/** Opens the app with a stored session and presses "ابدأ" on the slides: the front page shows. */
export async function openHomeSignedIn(page: Page, url: string) {
  const { token } = await apiLogin(url);
  await openSignedIn(page, url, token);
  await page.getByTestId('slides').waitFor();
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByTestId('home-grid').waitFor();
}

/** Waits until an element stops moving (a window sliding in). */
export async function settled(
  page: import('playwright-core').Page,
  locator: import('playwright-core').Locator,
) {
  let last = await locator.boundingBox();
  for (let frame = 0; frame < 600; frame++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element kept moving');
}
