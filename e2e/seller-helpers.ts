// Helpers of the seller browser tests: the backend's product rows, the factories
// the backend lists, and a way to open a route that no screen leads to.
import type { Page } from 'playwright-core';
import type { Marketplace } from './harness.ts';
import { rawQuery } from '../server/src/db/database.ts';

export interface ProductRow {
  id: string;
  title: string;
  description: string;
  price: number;
  discount: number;
  images: string;
  deleted_at: string | null;
  seller_id: string;
}

/** The backend's row of the newest product with this title, prices in piastres. */
export async function productRow(market: Marketplace, title: string): Promise<ProductRow | undefined> {
  const rows = await rawQuery<ProductRow>(
    market.server.db,
    'SELECT id, title, description, price, discount, images, deleted_at, seller_id FROM products WHERE title = ? ORDER BY rowid DESC',
    [title],
  );
  return rows[0];
}

export interface PublicUser {
  _id: string;
  profile: { name: string; genderValue: string; image?: string };
}

export async function listedUsers(url: string): Promise<PublicUser[]> {
  const response = await fetch(`${url}/api/user/getAll`);
  if (!response.ok) throw new Error(`user list: ${response.status}`);
  return ((await response.json()) as { users: PublicUser[] }).users;
}

export async function productsOf(
  url: string,
  userId: string,
): Promise<{ _id: string; title: string; price: number }[]> {
  const response = await fetch(`${url}/api/product/getByUser/${userId}`);
  if (!response.ok) throw new Error(`products of ${userId}: ${response.status}`);
  return ((await response.json()) as { products: { _id: string; title: string; price: number }[] }).products;
}

/**
 * Records React's fiber roots as the page commits them (React's developer-tools
 * hook), so that a test can reach a screen's navigation handle. Call before the page loads.
 */
export async function watchReactRoots(page: Page) {
  await page.addInitScript(() => {
    const roots = new Set<unknown>();
    (window as unknown as Record<string, unknown>).__testRoots = roots;
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() {
        return 1;
      },
      onCommitFiberRoot(_id: number, root: unknown) {
        roots.add(root);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  });
}

/**
 * Opens a route of the second tab's stack through a mounted screen's navigation
 * handle, as another screen would. Needs `watchReactRoots` before the page loaded.
 */
export async function openStackRoute(page: Page, name: string, params: Record<string, unknown> = {}) {
  const opened = await page.evaluate(
    ({ name, params }) => {
      type Fiber = {
        child: Fiber | null;
        sibling: Fiber | null;
        memoizedProps: Record<string, unknown> | null;
      };
      const roots = (window as unknown as { __testRoots: Set<{ current: Fiber }> }).__testRoots;
      for (const root of roots) {
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop() as Fiber;
          const navigation = fiber.memoizedProps?.navigation as
            { navigate?: (...a: unknown[]) => void; getParent?: unknown } | undefined;
          if (navigation && typeof navigation.navigate === 'function' && fiber.memoizedProps?.route) {
            navigation.navigate('Main', { screen: 'HomeExStack', params: { screen: name, params } });
            return true;
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
      }
      return false;
    },
    { name, params },
  );
  if (!opened) throw new Error(`no navigation handle found to open ${name}`);
}
