/*
 * Drives a factory's incoming orders and the customer's order detail through the app's navigation,
 * with a loopback server in place of the backend. A test sets the server's answer, opens a route,
 * then reads the screen, the recorded alerts and the requests that arrived. An answer stays in
 * force until the next one replaces it, so a test sets the new answer before pressing the button
 * that needs it. The server lives for the whole file, while its request list, the signed-in user
 * and the alerts are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startLoopback, type Loopback } from '../../../testing/loopback';
import {
  alertsShown,
  openRoute,
  recordAlerts,
  requestsArrived,
  type SeenAlert,
} from '../../../testing/appHarness';

// Reports the fonts as loaded from the first render, so no test has to wait for them.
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

/**
 * The _id ends up in the request paths and the token in the authorization header, and the tests
 * compare both.
 */
const FACTORY = {
  _id: 'f1aaaaaaaaaaaaaaaaaaaaaa',
  email: 'factory1@demo.test',
  token: 'factory-session',
  profile: { name: 'مصنع النيل', image: '', genderValue: 'seller' },
};

type Status = 'new' | 'preparing' | 'shipped' | 'delivered' | 'rejected' | 'cancelled';

/**
 * The total agrees with the lines: 3 × 37.5 + 2 × 84.15 = 112.5 + 168.3 = 280.8. extra is spread
 * last, so it can replace any field, the _id included.
 */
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
  // Must come before the first require of app modules, so that any of them reading the host as it
  // loads gets the loopback address.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  users = require('../../../stores/UserStore');
});

afterAll(() => server.close());

// The request list is emptied in place because server.requests is read again by every helper. The
// profile is copied along with the user, so a change made through the store cannot leak into
// FACTORY and from there into the next test.
beforeEach(() => {
  server.requests.length = 0;
  server.answer(200, {});
  users.userStore.setUser({ ...FACTORY, profile: { ...FACTORY.profile } });
  users.userStore.setIsLogin(true);
  alerts = recordAlerts();
});

/**
 * A function, so each call reads the requests that have arrived by then; tests index into the
 * result in order of arrival.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Looks the card up anew on every call, because the element found before a move or a rejection may
 * be out of date after it. Tests that hold a different part id need their own lookup.
 */
const card = () => within(screen.getByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa'));

describe('the incoming orders of a factory', () => {
  it('opens from the dashboard entry and shows the order: date, customer, address, own lines, total, payment way, status', async () => {
    server.answer(200, { orders: [incoming('new')] });
    // Goes in by the dashboard's entry, while the other tests of this group open IncomingOrders
    // directly.
    await openRoute('Products');
    fireEvent.press(screen.getByText('الطلبات الواردة'));
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    // Compares the whole list, so the screen passed on the way may not ask the backend for
    // anything of its own.
    expect(paths()).toEqual([`GET /api/order/getIncoming/${FACTORY._id}`]);
    expect(server.requests[0].headers.authorization).toBe('Bearer factory-session');
    const shown = card();
    expect(shown.getByText('الحالة: جديد')).toBeTruthy();
    expect(shown.getByText('سوبر ماركت الأمل')).toBeTruthy();
    expect(shown.getByText('01001234567')).toBeTruthy();
    expect(shown.getByText('الفرع الرئيسي، شارع التحرير 12، القاهرة')).toBeTruthy();
    // The test id ends in the line's index counted from 0, so -1 is the second product.
    const line = within(screen.getByTestId('incoming-line-part1aaaaaaaaaaaaaaaaaaa-1'));
    // Each line's price is its unit price, and says so.
    expect([
      line.getByText('سمن بلدي'),
      line.getByText('الكمية: 2'),
      line.getByText('سعر الوحدة: 84.15 جنيه'),
    ]).toHaveLength(3);
    expect(shown.getByText('280.8 جنيه')).toBeTruthy();
    expect(shown.getByText('من الرصيد')).toBeTruthy();
    // The date is the order's, in local time to the minute.
    expect(shown.getAllByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).length).toBeGreaterThan(0);
  });

  // The last column decides two things at once: the reject button and the buttons that lower a
  // line's quantity, both present only before shipping. A null move marks a status with no further
  // step.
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
    // Before shipping, each line can be lowered too.
    const lower = ['تعديل كمية زيت ذرة', 'تعديل كمية سمن بلدي'];
    // Checks order and completeness: line edits first, then the move, then the rejection. Any
    // additional button on the card fails the test.
    expect(buttons).toEqual([
      ...(reject ? lower : []),
      ...(move ? [move] : []),
      ...(reject ? ['رفض الطلب'] : []),
    ]);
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
    // One answer for the move and for the list asked again after it: each reads its own field.
    server.answer(200, { msg: 'ok', order: moved, orders: [moved] });
    // Pressed only after the new answer is in place; the earlier one has no order field for the
    // move to read.
    fireEvent.press(card().getByRole('button', { name: 'نقل إلى: قيد التجهيز' }));
    await waitFor(() => expect(card().getByText('الحالة: قيد التجهيز')).toBeTruthy());
    // Index 0 is the first load of the list, so the move is request 1 and the reload after it
    // request 2.
    expect(paths()[1]).toBe('POST /api/order/updatePartStatus');
    // The move makes the list stale: it is asked again.
    await requestsArrived(server, 3);
    expect(paths()[2]).toBe(`GET /api/order/getIncoming/${FACTORY._id}`);
    // A move forward still sends the reason field, as an empty string.
    expect(JSON.parse(server.requests[1].body)).toEqual({
      partId: 'part1aaaaaaaaaaaaaaaaaaa',
      status: 'preparing',
      reason: '',
    });
    expect(card().getByRole('button', { name: 'نقل إلى: تم الشحن' })).toBeTruthy();
    // Matches the history entry, which starts with the status name and a dash, and not the status
    // line, which starts with its label. Exactly one entry shows that the history was replaced by
    // the answer's and not added to.
    expect(card().getAllByText(/^قيد التجهيز — /)).toHaveLength(1);
  });

  it('a rejection needs a reason, then sends it', async () => {
    server.answer(200, { orders: [incoming('preparing')] });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    // The first press only opens the reason form; the second one tries to confirm it while it is
    // still empty.
    fireEvent.press(card().getByRole('button', { name: 'رفض الطلب' }));
    fireEvent.press(card().getByRole('button', { name: 'تأكيد الرفض' }));
    expect(card().getByText('اكتب سبب الرفض')).toBeTruthy();
    // Only the list's own load has arrived, so the empty reason was stopped on the device.
    expect(server.requests).toHaveLength(1);
    // Typed with spaces at both ends; the body checked below must carry the reason trimmed.
    fireEvent.changeText(card().getByLabelText('سبب الرفض'), '  نفدت الكمية ');
    const rejected = incoming('rejected', { reason: 'نفدت الكمية' });
    server.answer(200, { msg: 'ok', order: rejected, orders: [rejected] });
    fireEvent.press(card().getByRole('button', { name: 'تأكيد الرفض' }));
    await waitFor(() => expect(card().getByText('الحالة: مرفوض')).toBeTruthy());
    expect(JSON.parse(server.requests[1].body)).toEqual({
      partId: 'part1aaaaaaaaaaaaaaaaaaa',
      status: 'rejected',
      reason: 'نفدت الكمية',
    });
    expect(card().getByText('نفدت الكمية')).toBeTruthy();
    // Rejection is final: the move, the line edits and the form's own buttons are all gone.
    expect(card().queryAllByRole('button')).toHaveLength(0);
  });

  it('a refused change says so in Arabic and shows the part as the backend has it', async () => {
    server.answer(200, { orders: [incoming('new')] });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    // This answer also serves the reload that follows, so the test can check that the list was
    // asked for again, but not what a good reload would show.
    server.answer(409, { msg: 'حالة هذا الطلب الآن «مرفوض»، فلا ينتقل إلى «قيد التجهيز»' });
    fireEvent.press(card().getByRole('button', { name: 'نقل إلى: قيد التجهيز' }));
    await alertsShown(alerts, 1);
    // The title is the app's own, while the message is the backend's msg passed on word for word.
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
    // One request for the failed load and one for the press: the screen does not repeat a failed
    // load by itself in between.
    expect(paths()).toEqual([
      `GET /api/order/getIncoming/${FACTORY._id}`,
      `GET /api/order/getIncoming/${FACTORY._id}`,
    ]);
  });
});

describe("the factory's orders on the device", () => {
  it('are never written to it, and are forgotten on sign-out', async () => {
    const queries = require('../../../api/queries') as typeof import('../../../api/queries');
    const { storage } = require('../../../platform/storage') as typeof import('../../../platform/storage');
    const key = queries.routeKey(`/order/getIncoming/${FACTORY._id}`);
    server.answer(200, { orders: [incoming('new')] });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    // The cache holds the list of orders itself, not the answer object around it, so its length is
    // the number of parts.
    expect(queries.queryClient.getQueryData(key)).toHaveLength(1);
    // The device's copy is written a moment after each change: it holds none of them.
    await storage.removeItem('qorvali.queries');
    // Invalidating changes the cache and so brings on a new write. With the old copy removed just
    // before, finding clientState in storage means the text was written while the orders were
    // still in memory, which is what makes the check after it meaningful.
    await act(() => queries.queryClient.invalidateQueries());
    await waitFor(async () => expect(await storage.getItem('qorvali.queries')).toContain('clientState'));
    expect(await storage.getItem('qorvali.queries')).not.toContain('/order/');
    // Cleared so that whatever is found at the end was asked for after the sign-out began.
    server.requests.length = 0;
    await act(async () =>
      (require('../../../stores/logout') as typeof import('../../../stores/logout')).logout(false),
    );
    expect(queries.queryClient.getQueryData(key)).toBeUndefined();
    // The user record is cleared a moment later; the screen still open then has no factory to
    // ask for, and asks nothing.
    await waitFor(() => expect(users.userStore.user._id).toBeUndefined());
    await screen.findByText('سجّل الدخول بحساب المصنع لترى طلباته الواردة.');
    // A request that never comes cannot be waited for, so this leaves a late one 300 ms of real
    // time to arrive before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(paths().filter((p) => p.includes('/order/getIncoming'))).toEqual([]);
    expect(
      within(screen.getByTestId('sign-in-first')).getByRole('button', { name: 'تسجيل الدخول' }),
    ).toBeTruthy();
  });
});

describe('the incoming list, narrowed', () => {
  // The parts differ in status, customer name and the last three digits of the order id, so each
  // filter can single out one of them. The Latin name is there for the letter-case row.
  const three = () => [
    incoming('new', { _id: 'part1aaaaaaaaaaaaaaaaaaa', orderId: 'o1aaaaaaaaaaaaaaaaaaa123' }),
    incoming('preparing', {
      _id: 'part2aaaaaaaaaaaaaaaaaaa',
      orderId: 'o2aaaaaaaaaaaaaaaaaaa456',
      customer: { _id: 'c2', name: 'ماركت السعادة', phone: '' },
    }),
    incoming('shipped', {
      _id: 'part3aaaaaaaaaaaaaaaaaaa',
      orderId: 'o3aaaaaaaaaaaaaaaaaaa789',
      customer: { _id: 'c3', name: 'Super Market', phone: '' },
    }),
  ];
  // Cuts part1 out of incoming-part1aaa…: the prefix takes the first 9 characters and the next 5
  // tell the parts apart. Line test ids start with incoming-line, so the pattern passes them over.
  const shownParts = () => screen.queryAllByTestId(/^incoming-part/).map((n) => n.props.testID.slice(9, 14));

  // Columns: the case's name, the status to choose, the text to type and the parts left. A null
  // status or empty text leaves that control untouched. In the last row the status fits only part1
  // and the name only part2; both must hold, so nothing is left.
  it.each<[string, string | null, string, string[]]>([
    ['everything', null, '', ['part1', 'part2', 'part3']],
    ['by status', 'قيد التجهيز', '', ['part2']],
    ["by part of the customer's name", null, 'السعادة', ['part2']],
    ['by a name in other letter case', null, 'super', ['part3']],
    ['by the order number, typed in Arabic-Indic digits', null, '٧٨٩', ['part3']],
    ['by status and name together', 'جديد', 'السعادة', []],
  ])('%s', async (_case, status, query, expected) => {
    server.answer(200, { orders: three() });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    if (status) fireEvent.press(screen.getByRole('radio', { name: status }));
    if (query) fireEvent.changeText(screen.getByLabelText('ابحث باسم العميل أو رقم الطلب'), query);
    await waitFor(() => expect(shownParts()).toEqual(expected));
    if (expected.length === 0) expect(screen.getByText('لا توجد طلبات تطابق البحث')).toBeTruthy();
    // The list narrows on the device: nothing more is asked of the backend.
    expect(paths()).toEqual([`GET /api/order/getIncoming/${FACTORY._id}`]);
  });

  it('the chosen status is marked, and "الكل" brings every order back', async () => {
    server.answer(200, { orders: three() });
    await openRoute('IncomingOrders');
    await screen.findByTestId('incoming-part1aaaaaaaaaaaaaaaaaaa');
    fireEvent.press(screen.getByRole('radio', { name: 'تم الشحن' }));
    await waitFor(() => expect(shownParts()).toEqual(['part3']));
    // The statuses behave as a single choice: picking one unmarks the entry for all.
    expect(screen.getByRole('radio', { name: 'تم الشحن', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'الكل', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'الكل' }));
    await waitFor(() => expect(shownParts()).toEqual(['part1', 'part2', 'part3']));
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
    // The whole order travels as a route parameter, so the screen has its parts without loading
    // them.
    await openRoute('OrderDetail', { order });
    const a = within(await screen.findByTestId('order-part-pa'));
    const b = within(screen.getByTestId('order-part-pb'));
    expect(a.getByText('مصنع النيل')).toBeTruthy();
    expect(a.getByText('قيد التجهيز')).toBeTruthy();
    expect(b.getByText('مرفوض')).toBeTruthy();
    expect(b.getByText('نفدت الكمية')).toBeTruthy();
    // The reason must stay inside the rejected factory's part and not show under the other one.
    expect(a.queryByText('نفدت الكمية')).toBeNull();
  });

  it.each([
    ['balance', 'من الرصيد'],
    ['AfterReceive', 'الدفع عند الاستلام'],
    ['paypal', 'PayPal'],
  ])('names the payment way %s in words', async (paymentWay, words) => {
    const order = { _id: 'o9aaaaaaaaaaaaaaaaaaaaaa', products: [], totalPrice: 5, paymentWay, createdAt: '' };
    await openRoute('OrderDetail', { order });
    await screen.findByText(words);
    // The text match is exact and minds letter case, so PayPal on the screen does not count as the
    // raw value paypal.
    expect(screen.queryByText(paymentWay === 'paypal' ? 'paypal' : paymentWay)).toBeNull();
  });

  it('opened with the order id alone (a notification, the activity list), loads the order', async () => {
    const order = {
      _id: 'aaaaaaaaaaaaaaaa0777aaaa',
      products: [],
      totalPrice: 12.5,
      paymentWay: 'AfterReceive',
      createdAt: '2026-12-20T09:30:00.000Z',
    };
    // The wanted order comes second, so a screen that simply took the first would show 0666AAAA
    // and fail.
    server.answer(200, { orders: [{ ...order, _id: 'aaaaaaaaaaaaaaaa0666aaaa' }, order] });
    await openRoute('OrderDetail', { orderId: order._id });
    // The order's number: the last 8 characters of its id, in capitals.
    await screen.findByText('0777AAAA');
    expect(screen.getByText('الدفع عند الاستلام')).toBeTruthy();
    // The order is picked by id out of the signed-in user's whole list; there is no request for a
    // single order.
    expect(paths()).toEqual([`GET /api/order/getByUser/${FACTORY._id}`]);
  });
});
