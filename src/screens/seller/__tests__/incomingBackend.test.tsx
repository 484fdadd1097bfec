import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startBackend, type Backend } from '../../../testing/backend';
import { openRoute } from '../../../testing/appHarness';

jest.mock('../../../platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../../app/screens', () => ({ appScreens: {} }));
jest.mock('../../../screens/account', () => ({ accountScreens: {} }));
jest.mock('../../../screens/account/SideNav', () => ({ SideNav: () => null }));
jest.mock('../../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../../screens/shopping', () => ({ shoppingScreens: {} }));
jest.mock('../../../navigation/screens', () => require('../../../testing/partialScreens').partialScreens());

let backend: Backend;
let users: typeof import('../../../stores/UserStore');

beforeAll(async () => {
  // The demo data holds orders for every demo factory, in every status.
  backend = await startBackend({ SEED_PRODUCTS: '12', DEMO_PASSWORD: 'demo-pass-1' });
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  users = require('../../../stores/UserStore');
}, 60_000);
afterAll(() => backend?.close());

interface Part {
  _id: string;
  status: string;
  products: { title: string }[];
}

async function incoming(user: { _id: string; token: string }): Promise<Part[]> {
  const r = await fetch(`${backend.url}/api/order/getIncoming/${user._id}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  return ((await r.json()) as { orders: Part[] }).orders;
}

it("a factory's inbox shows what the backend holds for it, and a move reaches the backend", async () => {
  const factory = await backend.signIn('factory2@demo.test');
  users.userStore.setUser(factory);
  users.userStore.setIsLogin(true);
  const held = await incoming(factory);
  expect(new Set(held.map((p) => p.status))).toEqual(
    new Set(['new', 'preparing', 'shipped', 'delivered', 'rejected', 'cancelled']),
  );

  await openRoute('IncomingOrders');
  await screen.findByTestId(`incoming-${held[0]._id}`);
  const shown = screen.getAllByTestId(/^incoming-[0-9a-f]{24}$/).map((n) => n.props.testID);
  expect(shown).toEqual(held.map((p) => `incoming-${p._id}`));

  const fresh = held.find((p) => p.status === 'new')!;
  const card = () => within(screen.getByTestId(`incoming-${fresh._id}`));
  expect(card().getByText(fresh.products[0].title)).toBeTruthy();
  fireEvent.press(card().getByRole('button', { name: 'نقل إلى: قيد التجهيز' }));
  await waitFor(() => expect(card().getByText('الحالة: قيد التجهيز')).toBeTruthy());
  expect((await incoming(factory)).find((p) => p._id === fresh._id)?.status).toBe('preparing');
});
