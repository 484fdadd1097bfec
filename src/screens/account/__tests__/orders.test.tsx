/*
 * Compares the orders list with the backend's own answer, then checks that signing out empties the
 * cached copy. The expected orders are fetched directly with the customer's token before the
 * screen opens, so the two readings are independent. The cache is inspected through the app's own
 * query client, under the key the screen's request was stored by.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { OrdersAnswer } from '../../../model';
import { startBackend, type Backend } from '../../../testing/backend';
import { openRoute } from '../../../testing/appHarness';

jest.mock('../../../platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../../app/screens', () => ({ appScreens: {} }));
// Of the account area only the orders list is under test here.
jest.mock('../../../screens/account', () => ({
  accountScreens: { Orders: jest.requireActual('../../../screens/account/Orders').Orders },
}));
jest.mock('../../../screens/account/SideNav', () => ({ SideNav: () => null }));
jest.mock('../../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../../screens/shopping', () => ({ shoppingScreens: {} }));
jest.mock('../../../navigation/screens', () => require('../../../testing/partialScreens').partialScreens());

let backend: Backend;
let users: typeof import('../../../stores/UserStore');

beforeAll(async () => {
  // The demo data holds orders of the demo customer.
  backend = await startBackend({ SEED_PRODUCTS: '12', DEMO_PASSWORD: 'demo-pass-1' });
  // Must come before the store is required, and so before the app's modules that may read the host
  // as they load.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  users = require('../../../stores/UserStore');
}, 60_000);
afterAll(() => backend?.close());

async function signIn(email: string) {
  const user = await backend.signIn(email);
  users.userStore.setUser(user);
  users.userStore.setIsLogin(true);
  return user;
}

it("a customer's orders show what the backend holds, and sign-out forgets them", async () => {
  const customer = await signIn('customer@demo.test');
  const r = await fetch(`${backend.url}/api/order/getByUser/${customer._id}`, {
    headers: { authorization: `Bearer ${customer.token}` },
  });
  const held = (await r.json()) as OrdersAnswer;
  expect(held.orders.length).toBeGreaterThan(1);

  await openRoute('Orders');
  await screen.findByTestId(`order-${held.orders[0]._id}`);
  // Matches the row ids but not "orders-number-…", where an "s" stands in place of the hyphen. The
  // list may draw only part of its data, hence the comparison with an equally long slice.
  const rows = screen.getAllByTestId(/^order-/).map((n) => n.props.testID);
  expect(rows).toEqual(held.orders.slice(0, rows.length).map((o) => `order-${o._id}`));
  // Each row shows the order's number as the success screen and the invoice do.
  const first = held.orders[0]._id;
  expect(screen.getByTestId(`orders-number-${first}`).props.children).toBe(
    `رقم الطلب: ${first.slice(-8).toUpperCase()}`,
  );

  const { queryClient } = require('../../../api/queries') as typeof import('../../../api/queries');
  const ordersRoute = `/order/getByUser/${customer._id}`;
  // Shows that the key is the right one and holds data; without this, the check after sign-out
  // would also pass for a mistyped key.
  expect(queryClient.getQueryData([ordersRoute])).toBeDefined();
  const { logout } = require('../../../stores/logout') as typeof import('../../../stores/logout');
  // Sign-out changes state that mounted components may render from, so act lets those updates
  // finish before the cache is checked.
  act(() => logout());
  await waitFor(() => expect(queryClient.getQueryData([ordersRoute])).toBeUndefined());
});
