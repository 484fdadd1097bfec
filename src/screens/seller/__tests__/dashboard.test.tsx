/*
 * Checks the seller dashboard at two levels against one fixed set of orders and products. The
 * first group calls dashboardFigures directly with a pinned clock; the second renders FactoryHome
 * over a loopback HTTP server and looks for the same numbers as text. ORDERS and PRODUCTS feed
 * both, so changing an entry shifts expectations in both groups. The screen tests share one server
 * and one user store, and the first of them pins the date and puts the real one back at its end.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingOrder, PartStatus, Product } from '../../../model';
import { startLoopback, type Loopback } from '../../../testing/loopback';
import { dashboardFigures } from '../dashboard';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ setOptions: () => undefined }),
  // Stands in for focus with a plain effect, so the screen's load runs on mount without a
  // navigator around it. React is required inside the factory because jest lifts this call above
  // the imports.
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

// The dashboard's clock: 10 January 2027, noon, local time.
const NOW = new Date(2027, 0, 10, 12, 0);
/**
 * A day of zero or less rolls back into the months before: n = 29 asks for day -19 of January,
 * which is 12 December 2026. The time is local and always at half past the hour, so hour 0 means
 * 00:30.
 */
const daysAgo = (n: number, hour = 9) => new Date(2027, 0, 10 - n, hour, 30).toISOString();

/**
 * Counts across the whole file, so no two orders share an id. Both ids are padded to 24
 * characters.
 */
let n = 0;
function order(status: PartStatus, total: number, createdAt: string, customer = 'ماركت'): IncomingOrder {
  n++;
  return {
    _id: `part${String(n).padStart(20, '0')}`,
    orderId: `order${String(n).padStart(19, '0')}`,
    createdAt,
    customer: { _id: 'c', name: customer, phone: '' },
    products: [],
    total,
    paymentWay: 'AfterReceive',
    status,
    reason: '',
    history: [],
    updatedAt: createdAt,
  };
}

/**
 * Fills only a few fields, hence the cast. Without terms the product has no stock field at all,
 * and the expected lists below show that such a product counts neither as out of stock nor as low.
 */
const product = (
  title: string,
  views: number,
  images: string[] = ['a.jpg'],
  terms: { stock?: number; minOrder?: number } = {},
): Product => ({ _id: `p-${title}`, title, price: 10, images, views, ...terms }) as Product;
/**
 * Zero views and one picture keep these out of the most-viewed and no-picture lists, so they
 * affect the stock lists alone.
 */
const stocked = (title: string, stock: number, minOrder?: number) =>
  product(title, 0, ['a.jpg'], { stock, minOrder });

// A known set: what counts, on which day, and what does not.
const ORDERS = [
  order('new', 0.1, daysAgo(0, 11), 'سوبر ماركت الأمل'), // today
  order('new', 0.2, daysAgo(0, 8), 'ماركت السعادة'), // today: 0.1 + 0.2 is 0.3, not 0.30000000000000004
  order('preparing', 100, daysAgo(1)),
  order('shipped', 50.5, daysAgo(6)), // the 7th day back: still in the week
  order('delivered', 20, daysAgo(7)), // the 8th: in the 30 days only
  order('delivered', 1000, daysAgo(29, 0)), // the 30th day back, at midnight
  order('delivered', 5000, daysAgo(30, 23)), // the 31st: out
  order('rejected', 300, daysAgo(0)), // no sale
  order('cancelled', 400, daysAgo(2)), // no sale
];
/**
 * Seven products have views, so the cut at five drops those with 10 and 5. The one with 40.5 must
 * rank above the one with 40 although it is listed later.
 */
const PRODUCTS = [
  product('بلا صورة', 5, []),
  product('الأكثر', 900),
  product('الثاني', 40),
  product('لم يشاهد', 0),
  product('الثالث', 40.5),
  product('الرابع', 12),
  product('الخامس', 11),
  product('السادس', 10),
  // Stock: none left, less than one order's minimum, low (10 or fewer units), enough.
  stocked('نفد', 0),
  stocked('أقل من الحد', 8, 10),
  stocked('عشرة', 10),
  stocked('ثلاثة', 3),
  stocked('أحد عشر', 11),
  stocked('عشرون بحد عشرين', 20, 20),
];

describe('the dashboard figures', () => {
  // Worked out once while the tests are being collected; the tests below only read it.
  const f = dashboardFigures(ORDERS, PRODUCTS, NOW);

  it('count what waits and what is being prepared', () => {
    expect(f.waiting.map((o) => o.customer.name)).toEqual(['سوبر ماركت الأمل', 'ماركت السعادة']);
    expect(f.preparing.map((o) => o.total)).toEqual([100]);
  });

  it('sum the sales of the last 7 and 30 days, today included, without rejected or cancelled orders', () => {
    // 0.1 + 0.2 + 100 + 50.5 is 150.8; the 30 days add 20 and 1000 to make 1170.8. toBe allows no
    // tolerance, so the sums must come out free of floating-point residue.
    expect(f.sales7).toBe(150.8);
    expect(f.sales30).toBe(1170.8);
  });

  it('give each of the last 7 days its own sales, the oldest first', () => {
    // Days without a sale keep their place as 0. Index 0 is 4 January with the 50.5 of six days
    // ago, index 5 is yesterday's 100 and index 6 is today.
    expect(f.week.map((d) => d.amount)).toEqual([50.5, 0, 0, 0, 0, 100, 0.3]);
    expect(f.week[6].day).toBe('2027-01-10');
    expect(f.week[0].day).toBe('2027-01-04');
  });

  it('list the products without a picture and the five most viewed, never the unseen', () => {
    expect(f.noPicture.map((p) => p.title)).toEqual(['بلا صورة']);
    expect(f.mostViewed.map((p) => p.title)).toEqual(['الأكثر', 'الثالث', 'الثاني', 'الرابع', 'الخامس']);
  });

  it('list the products that cannot be ordered for want of stock, and those low on it, fewest first', () => {
    // Eight units against a minimum order of 10 cannot be ordered, so that product belongs here
    // and not in the low list, although 8 is under the low limit. Twenty units with a minimum of
    // 20 can still be ordered and fall in neither.
    expect(f.noStock.map((p) => p.title)).toEqual(['نفد', 'أقل من الحد']);
    expect(f.lowStock.map((p) => p.title)).toEqual(['ثلاثة', 'عشرة']);
  });

  it('are empty for a factory with nothing yet', () => {
    const none = dashboardFigures([], [], NOW);
    expect([
      none.waiting,
      none.preparing,
      none.noPicture,
      none.noStock,
      none.lowStock,
      none.mostViewed,
    ]).toEqual([[], [], [], [], [], []]);
    expect([none.sales7, none.sales30]).toEqual([0, 0]);
    expect(none.week.every((d) => d.amount === 0)).toBe(true);
  });
});

describe('the dashboard screen', () => {
  let server: Loopback;
  let users: typeof import('../../../stores/UserStore');
  let nav: typeof import('../../../navigation/NavigationService');

  beforeAll(async () => {
    server = await startLoopback();
    // Set before the stores and the screen are required, so that any of them reading the host as
    // it loads gets the loopback address.
    process.env.EXPO_PUBLIC_API_HOST = server.url;
    users = require('../../../stores/UserStore');
    nav = require('../../../navigation/NavigationService');
  });
  afterAll(() => server.close());

  it('shows the figures of the orders and products the backend answers, and opens a waiting order', async () => {
    // Only the clock is set; every timer runs as it does.
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // Records the calls and goes nowhere, since no navigator is mounted here.
    const navigate = jest.spyOn(nav.NavigationService, 'navigate').mockReturnValue(true);
    users.userStore.setUser({
      _id: 'f'.repeat(24),
      token: 'session',
      profile: { genderValue: 'seller', minOrderValue: 750.5 },
    });
    users.userStore.setIsLogin(true);
    // One answer for both loads: each reads its own field.
    server.answer(200, { orders: ORDERS, products: PRODUCTS });
    const { FactoryHome } = require('../FactoryHome') as typeof import('../FactoryHome');
    render(<FactoryHome />);

    const waiting = await screen.findByTestId('dashboard-waiting');
    expect(within(waiting).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-preparing')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-sales7')).getByText('150.8 جنيه')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-sales30')).getByText('1170.8 جنيه')).toBeTruthy();
    // The label carries the same seven amounts as the week figures, oldest first, each with its
    // month and day.
    expect(screen.getByTestId('sales-chart').props.accessibilityLabel).toBe(
      'المبيعات اليومية لآخر 7 أيام: 01-04 50.5 جنيه، 01-05 0 جنيه، 01-06 0 جنيه، 01-07 0 جنيه، 01-08 0 جنيه، 01-09 100 جنيه، 01-10 0.3 جنيه',
    );
    expect(within(screen.getByTestId('dashboard-no-picture')).getByText('بلا صورة')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-most-viewed')).getByText('المشاهدات: 900')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-no-stock')).getByText('أقل من الحد')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-low-stock')).getByText('متبقي 3 فقط')).toBeTruthy();
    expect(screen.getByTestId('dashboard-minimum-value').props.children).toBe('750.5 جنيه');
    expect(screen.getByRole('button', { name: 'الطلبات الواردة (2)' })).toBeTruthy();
    // The two loads may arrive in either order, so this asks only that both are present with the
    // session's token.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual(
      expect.arrayContaining([
        [`/api/order/getIncoming/${'f'.repeat(24)}`, 'Bearer session'],
        [`/api/product/getByUser/${'f'.repeat(24)}`, 'Bearer session'],
      ]),
    );

    fireEvent.press(within(screen.getByTestId('dashboard-waiting-list')).getByText('ماركت السعادة'));
    // The second order is the one pressed; the route receives the part's own _id, not its orderId.
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('IncomingOrder', { partId: ORDERS[1]._id }));
    fireEvent.press(screen.getByRole('button', { name: 'تغيير الحد الأدنى' }));
    expect(navigate).toHaveBeenLastCalledWith('MinimumOrder');
    jest.useRealTimers();
  });
  it('a failed load says so with a retry, which asks for both lists again and shows the figures', async () => {
    users.userStore.setUser({ _id: 'f'.repeat(24), token: 'session', profile: { genderValue: 'seller' } });
    users.userStore.setIsLogin(true);
    // Empties the array in place, so the count at the end of this test starts from here.
    server.requests.length = 0;
    server.answer(500, { msg: 'down' });
    const { FactoryHome } = require('../FactoryHome') as typeof import('../FactoryHome');
    render(<FactoryHome />);
    expect(await screen.findByText('تعذر تحميل لوحة المصنع')).toBeTruthy();
    server.answer(200, { orders: [order('new', 5, new Date().toISOString())], products: [] });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    const waiting = await screen.findByTestId('dashboard-waiting');
    expect(within(waiting).getByText('1')).toBeTruthy();
    // Two lists asked for twice: once by the failed load, once by the retry. They are sorted
    // because the two requests of a load have no fixed order.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      `/api/order/getIncoming/${'f'.repeat(24)}`,
      `/api/order/getIncoming/${'f'.repeat(24)}`,
      `/api/product/getByUser/${'f'.repeat(24)}`,
      `/api/product/getByUser/${'f'.repeat(24)}`,
    ]);
  });
});
