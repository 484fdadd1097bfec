// Helpers of the account browser tests: a signed-in start, the way to the hub
// through the side menu, the in-app alerts, and the backend's rows.
import type { Locator, Page } from 'playwright-core';
import type { Marketplace } from './harness.ts';
import { apiLogin, openSignedIn } from './harness.ts';
import { rawQuery } from '../server/src/db/database.ts';

/** Opens the app with a stored session and presses "ابدأ": the user lands on the front page. */
export async function startSignedIn(page: Page, url: string, email?: string, password?: string) {
  const session = await apiLogin(url, email, password);
  await openSignedIn(page, url, session.token);
  await page.getByTestId('slides').waitFor();
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByRole('button', { name: 'القائمة' }).first().waitFor();
  return session;
}

/** The one visible element of a locator that may also match screens left in the stack. */
export function visible(locator: Locator): Locator {
  return locator.locator('visible=true').first();
}

/** Waits until the side menu has slid out of sight (it lives at the right edge). */
export async function menuClosed(page: Page) {
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-nav"]');
    return !menu || menu.getBoundingClientRect().left >= window.innerWidth - 1;
  });
}

/** Opens the side menu from the header, going back first from screens whose header has the back arrow. */
export async function openMenu(page: Page) {
  const menu = visible(page.getByRole('button', { name: 'القائمة' }));
  const back = visible(page.getByRole('button', { name: 'رجوع' }));
  for (let step = 0; step < 5 && !(await menu.isVisible()); step++) {
    // Whichever the screen shows first, once it has drawn its header.
    await back.or(menu).first().waitFor();
    if (await menu.isVisible()) break;
    // The screen may be leaving already (a press on its tab pops the stack a moment later): its arrow is then
    // gone before the click lands, and the menu's button is what shows.
    await back.click({ timeout: 10_000 }).catch(async (error: unknown) => {
      if (!(await menu.isVisible())) throw error;
    });
  }
  await menu.click();
  await page.getByRole('button', { name: 'الدعم الفني' }).waitFor();
  // Fully slid in: its right edge meets the window's.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-nav"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.right - window.innerWidth) < 1;
  });
}

/** Opens an entry of the side menu's "المزيد" section, opening the section when it is closed. */
export async function openMoreEntry(page: Page, entry: string) {
  await openMenu(page);
  // Menu entries carry an icon glyph in their name beside the text.
  const item = page.getByRole('button', { name: entry });
  if (!(await item.isVisible())) await page.getByRole('button', { name: 'المزيد' }).click();
  await item.click();
  await menuClosed(page);
}

/** Reaches the account hub as a person does: menu, "المزيد", "اعدادات الحساب". */
export async function openHub(page: Page) {
  await openMoreEntry(page, 'اعدادات الحساب');
  await visible(page.getByRole('button', { name: 'تعديل الملف الشخصي' })).waitFor();
}

/** Waits for the in-app alert with this title and message, and presses one of its buttons. */
export async function answerAlert(page: Page, title: string, message: string, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Types into a labelled field of the screen showing, replacing what it held. */
export async function fill(page: Page, label: string, text: string) {
  await visible(page.getByLabel(label, { exact: true })).fill(text);
}

/** Presses a button of the screen showing. */
export async function press(page: Page, name: string) {
  await visible(page.getByRole('button', { name, exact: true })).click();
}

export interface UserRow {
  id: string;
  email: string;
  name: string;
  phone: string;
  image: string;
}

export async function userRow(market: Marketplace, email: string): Promise<UserRow> {
  return (
    await rawQuery<UserRow>(
      market.server.db,
      'SELECT id, email, name, phone, image FROM users WHERE email = ?',
      [email],
    )
  )[0];
}

/**
 * Whether the picture inside an element has loaded with pixels, and its address: the image
 * drawn on top (while a picture fades in, the placeholder lies under it).
 */
export async function pictureIn(locator: Locator): Promise<{ src: string; loaded: boolean }> {
  return locator.evaluate((node) => {
    const img = [...node.querySelectorAll('img')].at(-1) ?? null;
    return {
      src: img?.getAttribute('src') ?? '',
      loaded: img !== null && img.complete && img.naturalWidth > 0,
    };
  });
}
