/*
 * Tests the support screen and the summary text it opens with, using a loopback server in place of
 * the real API and a recorder in place of the alerts. A test opens the route, types into the
 * fields, presses send, and then checks the alerts and the requests that arrived. One server and
 * one loading of the store serve the whole run, so the requests, the default answer, the user and
 * the alert list are reset before each test. The server has to start before the store is loaded,
 * because its address goes into the environment first.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { startLoopback, type Loopback } from '../../../../testing/loopback';
import {
  alertsShown,
  bodies,
  openRoute,
  recordAlerts,
  requestsArrived,
  type SeenAlert,
} from '../../../../testing/appHarness';

jest.mock('../../../../platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../../../app/screens', () => ({ appScreens: {} }));
// Only these screens are under test; the other areas' routes show the placeholder.
jest.mock('../../../../screens/account', () => ({
  accountScreens: jest.requireActual('../index').profileScreens,
}));
jest.mock('../../../../screens/account/SideNav', () => ({ SideNav: () => null }));
jest.mock('../../../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../../../screens/shopping', () => ({ shoppingScreens: {} }));
jest.mock('../../../../screens/seller', () => ({ sellerScreens: {} }));
// Routes of the areas left out show a placeholder.
jest.mock('../../../../navigation/screens', () =>
  require('../../../../testing/partialScreens').partialScreens(),
);

/**
 * The `typeof import` forms are types only and load nothing; the modules themselves are required
 * in `beforeAll`, once the host is known.
 */
let server: Loopback;
let users: typeof import('../../../../stores/UserStore');
let summary: typeof import('../supportSummary');
let alerts: SeenAlert[];

const USER = { _id: 'u3eeeeeeeeeeeeeeeeeeeeee', token: 't3', profile: { name: 'متجر' } };
// A late-evening local time: the summary's date must be the local one.
const CREATED = new Date(2024, 2, 5, 23, 30).toISOString();
const ORDER = {
  _id: 'o1ffffffffffffffffffffff',
  shippingStatus: 'قيد المراجعة',
  createdAt: CREATED,
  products: [],
  totalPrice: 90,
};
/**
 * Compared character for character, including the line of eight spaces at the end. In a UTC-5 zone
 * `CREATED` is 04:30 on 6 March in UTC, yet the date expected stays 2024/03/05.
 */
const SUMMARY =
  '\nOrder id: o1ffffffffffffffffffffff\nShipping status: قيد المراجعة\nOrder time: 2024/03/05\n        ';

beforeAll(async () => {
  server = await startLoopback();
  // Must come before the two requires below, so that whatever they load finds the loopback address
  // if it reads the host while loading.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  users = require('../../../../stores/UserStore');
  summary = require('../supportSummary');
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place, so a count such as `toHaveLength(0)` covers the
  // current test alone.
  server.requests.length = 0;
  // Restores success as the default, since the failure cases below replace the answer.
  server.answer(200, { msg: 'ok' });
  users.userStore.setUser({ ...USER });
  alerts = recordAlerts();
});

describe('the order summary', () => {
  // The last three rows each stop at a guard: `undefined` and the text 'o1' are not objects, while
  // the order with `_id: ''` passes that check and fails the one on the id.
  it.each([
    ['an order', ORDER, SUMMARY],
    ['nothing', undefined, ''],
    ['an order without an id', { ...ORDER, _id: '' }, ''],
    ['a text', 'o1', ''],
  ])('from %s', (_what, order, expected) => {
    expect(summary.orderSummary(order)).toBe(expected);
  });

  it('offers the four categories in order, spaces kept', () => {
    // The text itself is sent as the category, so the double space inside the third entry and the
    // space at its end are part of the value.
    expect(summary.SUPPORT_CATEGORIES).toEqual(['دفع', 'طلب', 'اقتراح او  غير ذلك ', 'ابلاغ عن مخالفة']);
  });
});

describe('Support', () => {
  it('opened without an order: empty fields, and sending at once asks to fill them', async () => {
    await openRoute('Support');
    expect(screen.getByLabelText('الرسالة').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
    // Read without waiting, so the press has to raise the alert synchronously, before any request
    // could be made.
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['خطأ', 'من فضلك قم بتعبئة الفارغ', ['موافق']],
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('opened from an order: the message starts with the summary, and subject and category are still needed', async () => {
    await openRoute('Support', { order: ORDER });
    expect(screen.getByLabelText('الرسالة').props.value).toBe(SUMMARY);
    fireEvent.changeText(screen.getByLabelText('الموضوع'), 'تأخير');
    fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
    // The subject is typed and the summary fills the message, so the unset category alone causes
    // this refusal.
    expect(alerts[0].message).toBe('من فضلك قم بتعبئة الفارغ');
    expect(server.requests).toHaveLength(0);
  });

  it('sends the third category as its text, double inner space and trailing space kept, then thanks', async () => {
    await openRoute('Support', { order: ORDER });
    fireEvent.changeText(screen.getByLabelText('الموضوع'), 'تأخير');
    fireEvent.changeText(screen.getByLabelText('الرسالة'), `${SUMMARY}لم يصل الطلب`);
    // The index passed is one higher than the text's place in `SUPPORT_CATEGORIES`: this entry is
    // at 2 there and goes as 3, and 'دفع' at 0 goes as 1 further down.
    fireEvent(screen.getByTestId('support-category'), 'onValueChange', 'اقتراح او  غير ذلك ', 3);
    fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
    await alertsShown(alerts, 1);
    // The whole list is compared, so a second request would fail the test as surely as a wrong
    // body.
    expect(bodies(server)).toEqual([
      {
        url: '/api/support/create',
        body: {
          userId: USER._id,
          subject: 'تأخير',
          message: `${SUMMARY}لم يصل الطلب`,
          category: 'اقتراح او  غير ذلك ',
        },
      },
    ]);
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['شكرا علي تواصلك', 'تم ارسال رسالتك للدعم الفني بنجاح', ['موافق']],
    ]);
  });

  // Both rows run with the same user set, and differ only in the server's answer. The 401 row also
  // expects the app's own Arabic text instead of the server's `msg`, and a sign-in button ahead of
  // the plain one.
  it.each([
    [
      'a server failure',
      500,
      {},
      'تعذر إرسال رسالتك للدعم الفني',
      'حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.',
      ['موافق'],
    ],
    [
      'a guest, refused with 401',
      401,
      { msg: 'sign in first' },
      'تعذر إرسال رسالتك للدعم الفني',
      'سجل الدخول أولا لتتمكن من مراسلة الدعم الفني.',
      ['تسجيل الدخول', 'موافق'],
    ],
  ])('%s is shown and what was typed is kept', async (_, status, body, title, message, buttons) => {
    server.answer(status, body);
    await openRoute('Support');
    fireEvent.changeText(screen.getByLabelText('الموضوع'), 'دفع متأخر');
    fireEvent.changeText(screen.getByLabelText('الرسالة'), 'نص الرسالة');
    fireEvent(screen.getByTestId('support-category'), 'onValueChange', 'دفع', 1);
    fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
    // The request is awaited first, which shows that the alert came from the server's answer and
    // not from the check for empty fields.
    await requestsArrived(server, 1);
    await alertsShown(alerts, 1);
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [title, message, buttons],
    ]);
    // After a failure the fields still hold the typed text, so the user can send again without
    // retyping.
    expect(screen.getByLabelText('الموضوع').props.value).toBe('دفع متأخر');
    expect(screen.getByLabelText('الرسالة').props.value).toBe('نص الرسالة');
  });
});
