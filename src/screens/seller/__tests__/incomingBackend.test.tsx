/*
 * Runs the incoming-orders screen against a started backend filled with demo data, not against
 * canned answers. Each test signs in as a factory, reads its parts directly over HTTP, makes a
 * change through the screen and reads the parts again to see that it was stored. Expected values
 * come from the first read, so they follow the demo data. The tests use different factories, which
 * keeps the change made by one out of the list checked by the other.
 */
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
// The optional call covers a start that failed: backend is then still undefined, and the clean-up
// must not add an error of its own.
afterAll(() => backend?.close());

interface Part {
  _id: string;
  status: string;
  total: number;
  products: { title: string; count: number; price: number; orderedCount?: number; changeReason?: string }[];
}

/**
 * Asks the backend directly with the user's token, past the app's own cache, so it reports what is
 * stored and not what the screen believes.
 */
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
  // Also a precondition: it guarantees the new part that the lookup further down takes for
  // granted.
  expect(new Set(held.map((p) => p.status))).toEqual(
    new Set(['new', 'preparing', 'shipped', 'delivered', 'rejected', 'cancelled']),
  );

  await openRoute('IncomingOrders');
  await screen.findByTestId(`incoming-${held[0]._id}`);
  // Only a bare 24-digit hex id matches, which leaves out the ids of lines and their forms.
  const shown = screen.getAllByTestId(/^incoming-[0-9a-f]{24}$/).map((n) => n.props.testID);
  expect(shown).toEqual(held.map((p) => `incoming-${p._id}`));

  const fresh = held.find((p) => p.status === 'new')!;
  const card = () => within(screen.getByTestId(`incoming-${fresh._id}`));
  expect(card().getByText(fresh.products[0].title)).toBeTruthy();
  fireEvent.press(card().getByRole('button', { name: 'نقل إلى: قيد التجهيز' }));
  await waitFor(() => expect(card().getByText('الحالة: قيد التجهيز')).toBeTruthy());
  // Read afresh, since the changed label alone would not prove that the move was stored.
  expect((await incoming(factory)).find((p) => p._id === fresh._id)?.status).toBe('preparing');
});

it('a factory lowers a line through its form: a raise is stopped on the device, the change reaches the backend', async () => {
  const factory = await backend.signIn('factory3@demo.test');
  users.userStore.setUser(factory);
  users.userStore.setIsLogin(true);
  const held = await incoming(factory);
  // Lines can be changed only before shipping, and a count of at least 2 leaves 1 or more after
  // lowering by one.
  const part = held.find(
    (p) => (p.status === 'new' || p.status === 'preparing') && p.products.some((l) => l.count >= 2),
  )!;
  const index = part.products.findIndex((l) => l.count >= 2);
  const line = part.products[index];

  await openRoute('IncomingOrders');
  await screen.findByTestId(`incoming-${part._id}`);
  const card = () => within(screen.getByTestId(`incoming-${part._id}`));
  fireEvent.press(card().getByRole('button', { name: `تعديل كمية ${line.title}` }));
  const form = () => within(screen.getByTestId(`incoming-line-form-${part._id}-${index}`));
  // Three submissions follow. For a line of 5, 6 is refused with the maximum named, 4 is refused
  // for lack of a reason, and 4 with a reason goes through.
  fireEvent.changeText(form().getByLabelText('الكمية التي تصل'), String(line.count + 1));
  fireEvent.press(form().getByRole('button', { name: 'تأكيد الكمية' }));
  expect(form().getByText(`لا يمكن زيادة الكمية: الأكثر ${line.count}`)).toBeTruthy();
  fireEvent.changeText(form().getByLabelText('الكمية التي تصل'), String(line.count - 1));
  fireEvent.press(form().getByRole('button', { name: 'تأكيد الكمية' }));
  expect(form().getByText('اختر سبب تغيير الكمية')).toBeTruthy();
  fireEvent.press(form().getByRole('radio', { name: 'نفد المخزون' }));
  fireEvent.press(form().getByRole('button', { name: 'تأكيد الكمية' }));

  await waitFor(() =>
    expect(card().getByText(`طُلب ${line.count}، يصل ${line.count - 1} · نفد المخزون`)).toBeTruthy(),
  );
  const after = (await incoming(factory)).find((p) => p._id === part._id)!;
  // orderedCount keeps the quantity first ordered while count drops by one. The total falls by one
  // unit price, for example 280.8 − 84.15 = 196.65, and rounding to two decimals removes
  // floating-point residue from the subtraction.
  expect([after.products[index].count, after.products[index].orderedCount, after.total]).toEqual([
    line.count - 1,
    line.count,
    Math.round((part.total - line.price) * 100) / 100,
  ]);
});
