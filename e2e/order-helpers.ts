// Helpers of the order browser tests: the backend's view of a user, the price
// rule worked out independently of the app, and moving about the app.
import type { Page } from 'playwright-core';

export interface ApiProduct {
  _id: string;
  title: string;
  price: number | string;
  discount?: number | string | null;
}

export interface ApiOrder {
  _id: string;
  totalPrice: number;
  paymentWay: string;
  shippingStatus: string;
  createdAt: string;
  products: { productId: { _id: string } | string; count: number }[];
}

export interface ApiUser {
  _id: string;
  profile: { balance: number; genderValue: string };
  address: { _id: string; title: string }[];
}

async function call<T>(url: string, token: string | undefined, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as T;
}

/** The user record the backend holds for a token. */
export function userOf(url: string, token: string) {
  return call<ApiUser>(`${url}/api/auth/checkToken`, undefined, { token });
}

/** The orders the backend holds for a user. */
export async function ordersOf(url: string, token: string, userId: string) {
  return (await call<{ orders: ApiOrder[] }>(`${url}/api/order/getByUser/${userId}`, token)).orders;
}

export async function productById(url: string, id: string) {
  return (await call<{ product: ApiProduct }>(`${url}/api/product/getById/${id}`, undefined)).product;
}

/** One discounted unit price in piastres: a percentage, rounded half up. */
export function unitPiastres(product: ApiProduct): number {
  const price = Math.round(Number(product.price) * 100);
  const d = Number(product.discount);
  if (!Number.isFinite(d) || d <= 0 || d > 100) return price;
  return Math.floor((price * (10000 - Math.round(d * 100)) + 5000) / 10000);
}

/** The total of `count` units, in pounds. */
export function totalOf(product: ApiProduct, count: number): number {
  return (unitPiastres(product) * count) / 100;
}

/** Today's date in the browser's zone with a pattern of dashes or slashes. */
export function today(separator: '-' | '/'): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(separator);
}

/** The session token the app keeps on the device. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  if (!token) throw new Error('no stored token');
  return token;
}

/**
 * Presses the start button of the slides. Without a stored session the slides
 * show at once, and the splash's 1.5-second move to them still comes: the press
 * waits until that move has happened, or it would be undone.
 */
export async function startApp(page: Page) {
  await page.getByTestId('slides').waitFor();
  const shown = await page.evaluate(() => performance.now());
  await page.waitForFunction((t) => performance.now() > t + 1600, shown);
  await page.getByRole('button', { name: 'ابدأ' }).click();
}

/** The visible alert: waits for its title, optionally checks its message, presses a button. */
export async function answerAlert(page: Page, title: string, button: string, message?: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  if (message !== undefined) {
    const text = await dialog.textContent();
    if (!text?.includes(message)) throw new Error(`alert "${title}" says "${text}", not "${message}"`);
  }
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens a product's detail from the front page and adds it to the cart `times` times. */
export async function addFromHome(page: Page, productId: string, times: number) {
  await page.getByTestId('home-grid').waitFor();
  await page.getByTestId(`product-card-${productId}`).first().click();
  const add = visible(page, 'detail-add');
  await add.waitFor();
  for (let i = 0; i < times; i++) await add.click();
}

/** Opens a tab by its label. */
export async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
}

/** Waits until the visible count field with the test id holds `value`. */
export async function waitForCount(page: Page, testId: string, value: string) {
  await page.waitForFunction(
    ([id, wanted]) =>
      [...document.querySelectorAll<HTMLInputElement>(`[data-testid="${id}"]`)].some(
        (field) => field.offsetParent !== null && field.value === wanted,
      ),
    [testId, value] as const,
  );
}

/** The visible element with a test id (screens of other tabs stay mounted, hidden). */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** On the review that follows the payment choice: waits for it and presses "تأكيد الطلب". */
export async function confirmReview(page: Page) {
  const review = visible(page, 'order-review');
  await review.waitFor();
  await review.getByRole('button', { name: 'تأكيد الطلب' }).click();
  return review;
}
