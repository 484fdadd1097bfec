/*
 * Checks the activity list and the opening of a notification against a backend that is started
 * once and shared by both tests. Each test signs in through that backend, puts the user in the
 * app's store, reads the expected data over HTTP with the user's own token, and only then opens a
 * route and compares the screen with it. Expected ids therefore come from the backend's answer,
 * not from fixtures. The first test uses up the customer's unread items, so a later test could not
 * count on finding them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ActivityAnswer } from '../../../model';
import { startBackend, type Backend } from '../../../testing/backend';
import { openRoute } from '../../../testing/appHarness';

// Jest hoists these mocks above the imports, so the harness loads with them in place. The
// factories call require themselves because they run before imported names can be relied on.
jest.mock('../../../platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../../app/screens', () => ({ appScreens: {} }));
// Of the account area only the activity list and the order detail are under test here.
jest.mock('../../../screens/account', () => ({
  accountScreens: {
    Activity: jest.requireActual('../../../screens/account/Activity').Activity,
    OrderDetail: jest.requireActual('../../../screens/account/OrderDetail').OrderDetail,
  },
}));
jest.mock('../../../screens/account/SideNav', () => ({ SideNav: () => null }));
jest.mock('../../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../../screens/shopping', () => ({ shoppingScreens: {} }));
jest.mock('../../../navigation/screens', () => require('../../../testing/partialScreens').partialScreens());

let backend: Backend;
let users: typeof import('../../../stores/UserStore');
let push: typeof import('../../../app/pushOpen');

beforeAll(async () => {
  // The demo data holds orders of the demo customer, moved by the factories, some refunded.
  backend = await startBackend({ SEED_PRODUCTS: '12', DEMO_PASSWORD: 'demo-pass-1' });
  // Set before the two requires below, so a module that reads the host while loading finds this
  // backend's address. A static import of them would run too early.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  users = require('../../../stores/UserStore');
  push = require('../../../app/pushOpen');
}, 60_000);
// When the start itself fails, backend is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(() => backend?.close());

async function signIn(email: string) {
  const user = await backend.signIn(email);
  users.userStore.setUser(user);
  users.userStore.setIsLogin(true);
  return user;
}

async function activityOf(user: { _id: string; token: string }): Promise<ActivityAnswer> {
  const r = await fetch(`${backend.url}/api/activity/getByUser/${user._id}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  return (await r.json()) as ActivityAnswer;
}

it("a customer's activity shows what the backend holds, newest first with the unread marked, then reads as read", async () => {
  const customer = await signIn('customer@demo.test');
  const held = await activityOf(customer);
  expect(held.items.length).toBeGreaterThan(3);
  // Holds only before the screen is opened, since opening it marks the items read; that is why the
  // items are fetched first.
  expect(held.unread).toBe(held.items.length);
  expect(new Set(held.items.map((i) => i.kind))).toEqual(new Set(['placed', 'status', 'refund']));

  await openRoute('Activity');
  await screen.findByTestId(`activity-${held.items[0]._id}`);
  // An item's id starts with its kind and a colon, so the pattern picks out the rows and passes
  // over other test ids that merely begin with "activity-".
  const rows = screen.getAllByTestId(/^activity-(placed|status|refund):/).map((n) => n.props.testID);
  // In the backend's order (the list draws the first screens' worth).
  expect(rows.length).toBeGreaterThan(3);
  expect(rows).toEqual(held.items.slice(0, rows.length).map((i) => `activity-${i._id}`));
  // Shown as new this time, and marked read on the backend for the next.
  expect(within(screen.getByTestId(`activity-${held.items[0]._id}`)).getByText('جديد')).toBeTruthy();
  // Marking as read happens in the background, so the backend is asked repeatedly until its count
  // drops to zero.
  await waitFor(async () => expect((await activityOf(customer)).unread).toBe(0));

  // Searched among the drawn rows only: a refund further down the list would have no element to
  // look into.
  const refund = held.items.slice(0, rows.length).find((i) => i.kind === 'refund')!;
  expect(
    within(screen.getByTestId(`activity-${refund._id}`)).getByText(/^أعيد إلى رصيدك — [\d.]+ جنيه$/),
  ).toBeTruthy();

  // A row opens its order.
  const placed = held.items.slice(0, rows.length).find((i) => i.kind === 'placed')!;
  fireEvent.press(screen.getByTestId(`activity-${placed._id}`));
  // The order is recognised by the last eight characters of its id in capitals: an id ending in
  // 9f3a12bc is looked for as 9F3A12BC.
  await screen.findByText(placed.orderId.slice(-8).toUpperCase());
  expect(screen.getByTestId('order-detail')).toBeTruthy();
});

it("a notification's tap opens the order: a factory's part of it for a factory", async () => {
  const factory = await signIn('factory1@demo.test');
  const r = await fetch(`${backend.url}/api/order/getIncoming/${factory._id}`, {
    headers: { authorization: `Bearer ${factory.token}` },
  });
  const part = ((await r.json()) as { orders: { _id: string; orderId: string }[] }).orders[0];
  await openRoute('Home');
  push.openNotification({ orderId: part.orderId, partId: part._id, status: 'new' });
  await screen.findByTestId(`incoming-${part._id}`);
});
