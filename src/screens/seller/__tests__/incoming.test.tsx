import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startLoopback, type Loopback } from '../../../testing/loopback';
import {
  alertsShown,
  openRoute,
  recordAlerts,
  requestsArrived,
  type SeenAlert,
} from '../../../testing/appHarness';

jest.mock('../../../platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../../app/screens', () => ({ appScreens: {} }));
// Of the account area only the order detail is under test here.
jest.mock('../../../screens/account', () => ({
  accountScreens: { OrderDetail: jest.requireActual('../../../screens/account/OrderDetail').OrderDetail },
}));
jest.mock('../../../screens/account/SideNav', () => ({ SideNav: () => null }));
jest.mock('../../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../../screens/shopping', () => ({ shoppingScreens: {} }));
// Routes of the areas left out show a placeholder.
jest.mock('../../../navigation/screens', () => require('../../../testing/partialScreens').partialScreens());

const FACTORY = {
  _id: 'f1aaaaaaaaaaaaaaaaaaaaaa',
  email: 'factory1@demo.test',
  token: 'factory-session',
  profile: { name: 'مصنع النيل', image: '', genderValue: 'seller' },
};

type Status = 'new' | 'preparing' | 'shipped' | 'delivered' | 'rejected' | 'cancelled';

const incoming = (status: Status, extra: Record<string, unknown> = {}) => ({
  _id: 'part1aaaaaaaaaaaaaaaaaaa',
  orderId: 'o1aaaaaaaaaaaaaaaaaaaaaa',
  createdAt: '2026-12-20T09:30:00.000Z',
  customer: { _id: 'c1aaaaaaaaaaaaaaaaaaaaaa', name: 'سوبر ماركت الأمل', phone: '01001234567' },
  shippingAddress: {
    _id: 'a1',
    title: 'الفرع الرئيسي',
    description: 'شارع التحرير 12',
    city: 'القاهرة',
    lat: 30,
    lng: 31,
  },
  products: [
    { productId: 'p1aaaaaaaaaaaaaaaaaaaaaa', title: 'زيت ذرة', count: 3, price: 37.5 },
    { productId: 'p2aaaaaaaaaaaaaaaaaaaaaa', title: 'سمن بلدي', count: 2, price: 84.15 },
  ],
  total: 280.8,
  paymentWay: 'balance',
  status,
  reason: '',
  history: [{ status: 'new', at: '2026-12-20T09:30:00.000Z' }],
  updatedAt: '2026-12-20T09:30:00.000Z',
  ...extra,
});

let server: Loopback;
let users: typeof import('../../../stores/UserStore');
let alerts: SeenAlert[];

beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  users = require('../../../stores/UserStore');
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.answer(200, {});
  users.userStore.setUser({ ...FACTORY, profile: { ...FACTORY.profile } });
  users.userStore.setIsLogin(true);
  alerts = recordAlerts();
});

const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);
const card = () => within(screen.getByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa'));

describe('the incoming orders of a factory', () => {
  it('opens from the dashboard entry and shows the order: date, customer, address, own lines, total, payment way, status', async () => {
    server.answer(200, { orders: [incoming('new')] });
    await openRoute('Products');
    fireEvent.press(screen.getByText('الطلبات الواردة'));
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    expect(paths()).toEqual([`GET /api/order/getIncoming/${FACTORY._id}`]);
    expect(server.requests[0].headers.authorization).toBe('Bearer factory-session');
    const shown = card();
    expect(shown.getByText('الحالة: جديد')).toBeTruthy();
    expect(shown.getByText('سوبر ماركت الأمل')).toBeTruthy();
    expect(shown.getByText('01001234567')).toBeTruthy();
    expect(shown.getByText('الفرع الرئيسي، شارع التحرير 12، القاهرة')).toBeTruthy();
    const line = within(screen.getByTestId('incoming-line-part1aaaaaaaaaaaaaaaaaaa-1'));
    expect([line.getByText('سمن بلدي'), line.getByText('× 2'), line.getByText('84.15 جنيه')]).toHaveLength(3);
    expect(shown.getByText('280.8 جنيه')).toBeTruthy();
    expect(shown.getByText('من الرصيد')).toBeTruthy();
    // The date is the order's, in local time to the minute.
    expect(shown.getAllByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).length).toBeGreaterThan(0);
  });

  it.each<[Status, string | null, boolean]>([
    ['new', 'نقل إلى: قيد التجهيز', true],
    ['preparing', 'نقل إلى: تم الشحن', true],
    ['shipped', 'نقل إلى: تم التسليم', false],
    ['delivered', null, false],
    ['rejected', null, false],
    ['cancelled', null, false],
  ])('a part that is %s offers the move "%s" and rejection: %s', async (status, move, reject) => {
    server.answer(200, { orders: [incoming(status)] });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    const buttons = card()
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual([...(move ? [move] : []), ...(reject ? ['رفض الطلب'] : [])]);
  });

  it('moves a part one step and shows the part as the backend answers it', async () => {
    server.answer(200, { orders: [incoming('new')] });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    const moved = incoming('preparing', {
      history: [
        { status: 'new', at: '2026-12-20T09:30:00.000Z' },
        { status: 'preparing', at: '2026-12-20T10:05:00.000Z' },
      ],
    });
    server.answer(200, { msg: 'ok', order: moved });
    fireEvent.press(card().getByRole('button', { name: 'نقل إلى: قيد التجهيز' }));
    await waitFor(() => expect(card().getByText('الحالة: قيد التجهيز')).toBeTruthy());
    expect(paths()[1]).toBe('POST /api/order/updatePartStatus');
    expect(JSON.parse(server.requests[1].body)).toEqual({
      partId: 'part1aaaaaaaaaaaaaaaaaaa',
      status: 'preparing',
      reason: '',
    });
    expect(card().getByRole('button', { name: 'نقل إلى: تم الشحن' })).toBeTruthy();
    expect(card().getAllByText(/^قيد التجهيز — /)).toHaveLength(1);
  });

  it('a rejection needs a reason, then sends it', async () => {
    server.answer(200, { orders: [incoming('preparing')] });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    fireEvent.press(card().getByRole('button', { name: 'رفض الطلب' }));
    fireEvent.press(card().getByRole('button', { name: 'تأكيد الرفض' }));
    expect(card().getByText('اكتب سبب الرفض')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    fireEvent.changeText(card().getByLabelText('سبب الرفض'), '  نفدت الكمية ');
    server.answer(200, { msg: 'ok', order: incoming('rejected', { reason: 'نفدت الكمية' }) });
    fireEvent.press(card().getByRole('button', { name: 'تأكيد الرفض' }));
    await waitFor(() => expect(card().getByText('الحالة: مرفوض')).toBeTruthy());
    expect(JSON.parse(server.requests[1].body)).toEqual({
      partId: 'part1aaaaaaaaaaaaaaaaaaa',
      status: 'rejected',
      reason: 'نفدت الكمية',
    });
    expect(card().getByText('نفدت الكمية')).toBeTruthy();
    expect(card().queryAllByRole('button')).toHaveLength(0);
  });

  it('a refused change says so in Arabic and shows the part as the backend has it', async () => {
    server.answer(200, { orders: [incoming('new')] });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    server.answer(409, { msg: 'حالة هذا الطلب الآن «مرفوض»، فلا ينتقل إلى «قيد التجهيز»' });
    fireEvent.press(card().getByRole('button', { name: 'نقل إلى: قيد التجهيز' }));
    await alertsShown(alerts, 1);
    expect(alerts[0]).toMatchObject({
      title: 'تعذر تغيير حالة الطلب',
      message: 'حالة هذا الطلب الآن «مرفوض»، فلا ينتقل إلى «قيد التجهيز»',
    });
    await requestsArrived(server, 3);
    expect(paths()[2]).toBe(`GET /api/order/getIncoming/${FACTORY._id}`);
  });

  it('a failed load offers a retry instead of a spinner; no orders reads as such', async () => {
    server.answer(500, { msg: 'internal error' });
    await openRoute('IncomingOrders');
    expect(await screen.findByText('تعذر تحميل الطلبات')).toBeTruthy();
    server.answer(200, { orders: [] });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('لا توجد طلبات واردة حاليا')).toBeTruthy();
    expect(paths()).toEqual([
      `GET /api/order/getIncoming/${FACTORY._id}`,
      `GET /api/order/getIncoming/${FACTORY._id}`,
    ]);
  });
});

describe("the customer's order detail", () => {
  it("shows each factory's part with its status and, for a rejection, the reason", async () => {
    const order = {
      _id: 'o1aaaaaaaaaaaaaaaaaaaaaa',
      products: [],
      totalPrice: 100,
      shippingStatus: 'قيد التجهيز',
      paymentWay: 'balance',
      createdAt: '2026-12-20T09:30:00.000Z',
      parts: [
        {
          _id: 'pa',
          factory: { _id: 'f1', name: 'مصنع النيل' },
          status: 'preparing' as const,
          reason: '',
          total: 60,
          history: [],
          updatedAt: '2026-12-20T10:00:00.000Z',
        },
        {
          _id: 'pb',
          factory: { _id: 'f2', name: 'مصنع الدلتا' },
          status: 'rejected' as const,
          reason: 'نفدت الكمية',
          total: 40,
          history: [],
          updatedAt: '2026-12-20T11:00:00.000Z',
        },
      ],
    };
    await openRoute('OrderDetail', { id: order._id, order });
    const a = within(await screen.findByTestId('order-part-pa'));
    const b = within(screen.getByTestId('order-part-pb'));
    expect(a.getByText('مصنع النيل')).toBeTruthy();
    expect(a.getByText('قيد التجهيز')).toBeTruthy();
    expect(b.getByText('مرفوض')).toBeTruthy();
    expect(b.getByText('نفدت الكمية')).toBeTruthy();
    expect(a.queryByText('نفدت الكمية')).toBeNull();
  });
});
