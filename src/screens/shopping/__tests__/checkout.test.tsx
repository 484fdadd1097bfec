/*
 * Runs the cart, the choice of payment and the order review against a loopback server, and checks
 * what they show, send and store. The stores, the outbox and the device storage are the app's own
 * modules, shared by the tests, so the setup before each test puts them back to a known state.
 * Alerts are mocked and navigation is spied on: a step that would open another screen is seen as
 * the arguments of a call. A test therefore sets the user, the cart and the server's answer first,
 * renders one screen, and then presses its way through. The last group calls the splitting by
 * minimums directly, without a screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { Address, BasketLine } from '../../../model';
import { startLoopback, type Loopback } from '../../../testing/loopback';

// Jest's transform lifts this call above the imports, so modules loaded later get the mocks. The
// tests read the recorded arguments to check the texts and to press an alert's buttons.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

/**
 * The types come from typeof import, which is erased on compiling, so these declarations load none
 * of the app's modules. The values are filled in once the server has an address.
 */
let server: Loopback;
let alerts: typeof import('../../../platform/alert');
let nav: typeof import('../../../navigation/NavigationService');
let products: typeof import('../../../stores/ProductStore');
let users: typeof import('../../../stores/UserStore');
let Cart: ComponentType<object>;
let PaymentType: ComponentType<object>;
let OrderReview: ComponentType<object>;
let outbox: typeof import('../outbox');
let storage: typeof import('../../../platform/storage').storage;
let LAST_ADDRESS_KEY: string;
let splitByMinimum: typeof import('../checkoutParts').splitByMinimum;

// The order matters: the server starts, its address goes into the environment, and the app modules
// are required last. A static import would run before this hook, and a module that reads the host
// while loading would miss the loopback address.
beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  alerts = require('../../../platform/alert');
  nav = require('../../../navigation/NavigationService');
  products = require('../../../stores/ProductStore');
  users = require('../../../stores/UserStore');
  Cart = require('../Cart').Cart;
  PaymentType = require('../PaymentType').PaymentType;
  OrderReview = require('../OrderReview').OrderReview;
  outbox = require('../outbox');
  storage = require('../../../platform/storage').storage;
  LAST_ADDRESS_KEY = require('../order').LAST_ADDRESS_KEY;
  splitByMinimum = require('../checkoutParts').splitByMinimum;
});

afterAll(() => server.close());

const Stack = createNativeStackNavigator();

/**
 * The one-screen stack gives the screen a navigation context. A target such as 'Payment' isn't
 * registered here, which is why the tests check the spied call instead of a second screen.
 */
function show(Screen: ComponentType<object>) {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Screen" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const USER_ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
/**
 * Two of these at 434.5 less 30 % come to 608.3, the first part of the cart's total. It has no
 * userId; the tests about factories add one to a copy.
 */
const RICE: BasketLine = {
  _id: 'r1',
  title: 'أرز',
  price: 434.5,
  discount: 30,
  images: [],
  count: 2,
  seller: 'x',
};
/**
 * The price is text here and a number in the other line, so the totals also cover a price that
 * arrives as a string: '80' less 25 % is 60, and three make 180.
 */
const OIL: BasketLine = { _id: 'o1', title: 'زيت', price: '80', discount: 25, images: ['a.jpg'], count: 3 };

const ADDR1 = { _id: 'addr1', title: 'المخزن', description: 'شارع 1', lat: 30, lng: 31 };
/**
 * The coordinates are text, which the casts to never let past the type check. The other address
 * has them as numbers, so the screens meet both forms.
 */
const ADDR2 = {
  _id: 'addr2',
  title: 'الفرع',
  description: 'شارع 2',
  lat: '30.1' as never,
  lng: '31.1' as never,
};
/**
 * The first two characters differ, 'fa' and 'fb', which keeps the names built from them in the
 * splitting test apart.
 */
const FACTORY_A = 'fa00000000000000000000aa';
const FACTORY_B = 'fb00000000000000000000bb';

/**
 * Two addresses are the default because then none is chosen without a last order; a test that
 * wants one preselected passes a single address or sets up a last order. The balance may be text,
 * as one of the balance cases needs.
 */
function signIn(balance: number | string, address: Address[] = [ADDR1, ADDR2]) {
  users.userStore.setUser({
    _id: USER_ID,
    token: 't',
    profile: { balance, genderValue: 'customer' },
    address,
  });
  users.userStore.setIsLogin(true);
}

/**
 * Opens the review with the same params that the payment screen hands to navigate, so both halves
 * of the flow are tested against one shape.
 */
function review(params: { way: 'balance' | 'later'; addressId: string }) {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="OrderReview" component={OrderReview} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let navigate: jest.SpyInstance;

// Tests share one set of modules, so whatever an earlier test left must go: the remembered
// address, waiting orders, the stored cart, the user and the recorded alerts. Without this a kept
// order or a remembered address would change the next test's outcome. The user ends up signed out,
// which the guest test relies on.
beforeEach(async () => {
  await storage.removeItems([LAST_ADDRESS_KEY, outbox.OUTBOX_KEY, '@cart']);
  outbox.orderOutbox.entries = [];
  outbox.orderOutbox.stop();
  // Setting the length to zero empties the existing array in place, so the server's own list of
  // requests is cleared and not merely replaced in this file.
  server.requests.length = 0;
  server.answer(200, { msg: 'ok' });
  // The lines are spread into new objects, so a count changed in place can't reach the constants
  // and shift the totals of later tests.
  products.productStore.restoreCart([{ ...RICE }, { ...OIL }]);
  users.userStore.setUser({});
  users.userStore.setIsLogin(false);
  jest.mocked(alerts.showAlert).mockClear();
  jest.mocked(alerts.showMessage).mockClear();
  // The replaced call returns true and opens nothing, so the screen under test stays mounted after
  // a step that would leave it.
  navigate = jest.spyOn(nav.NavigationService, 'navigate').mockReturnValue(true);
});

// Restoring the original method lets the next setup spy on it afresh, with an empty call list.
afterEach(() => {
  navigate.mockRestore();
  outbox.orderOutbox.stop();
});

/** Presses the button of the last alert that has the given label. */
function pressAlertButton(label: string) {
  const calls = jest.mocked(alerts.showAlert).mock.calls;
  // The third argument of showAlert holds the buttons, and an alert raised without them counts as
  // having none. A label that isn't found presses nothing and raises no error, so a caller has to
  // check the effect that the press should have.
  const buttons = calls[calls.length - 1][2] ?? [];
  act(() => buttons.find((b) => b.text === label)?.onPress?.());
}

// 434.5 at 30 % is 304.15; 80 at 25 % is 60: 2 × 304.15 + 3 × 60 = 788.3.
const TOTAL = 788.3;

describe('the cart', () => {
  it('never lowers a quantity below one, and titles checkout with the exact total', () => {
    show(Cart);
    const minus = screen.getAllByLabelText('إنقاص الكمية');
    // The count goes from 3 by -2 to 1, the lowest allowed. The press on minus that follows must
    // then change neither the line nor the cart's count.
    act(() => products.productStore.updateCardItem(1, -2));
    expect(products.productStore.cart[1].count).toBe(1);
    const countBefore = products.productStore.cartCount;
    fireEvent.press(minus[1]);
    expect(products.productStore.cart[1].count).toBe(1);
    expect(products.productStore.cartCount).toBe(countBefore);
    // With one bottle left the total is 608.3 + 60 = 668.3. Five presses on plus bring the count
    // to 6, and 608.3 + 360 = 968.3.
    expect(screen.getByLabelText('الدفع .. 668.3جنيه')).toBeTruthy();
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getAllByLabelText('زيادة الكمية')[1]);
    expect(screen.getByTestId('cart-count-o1').props.value).toBe('6');
    expect(screen.getByLabelText('الدفع .. 968.3جنيه')).toBeTruthy();
  });

  it('tells a guest to sign in and goes nowhere', () => {
    show(Cart);
    fireEvent.press(screen.getByLabelText(`الدفع .. ${TOTAL}جنيه`));
    expect(alerts.showAlert).toHaveBeenCalledWith('تنبيه', 'يجب عليك تسجيل الدخول');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the empty view once the last line is removed', () => {
    show(Cart);
    // The buttons are looked up again for the second press: once the first line is gone, the
    // remaining one has moved to index 0.
    fireEvent.press(screen.getAllByRole('button', { name: 'ازالة' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: 'ازالة' })[0]);
    expect(screen.getByText('عربة التسوق فارغة')).toBeTruthy();
    expect(screen.queryByLabelText(/^الدفع/)).toBeNull();
  });
});

describe('checkout', () => {
  it('asks for an address first, for every way of payment, and sends nothing', () => {
    // The balance would cover the order and two addresses exist, but with no last order neither is
    // chosen. The missing address alone is what stops each way of payment.
    signIn(5000);
    show(PaymentType);
    for (const way of ['الدفع عند الاستلام', 'رصيد الحساب', 'بطاقة ائتمان', 'الدفع بواسطة Paypal']) {
      fireEvent.press(screen.getByLabelText(way));
      expect(alerts.showAlert).toHaveBeenLastCalledWith('تنبيه', 'اضافة عنوان', [{ text: 'موافق' }]);
    }
    expect(navigate).not.toHaveBeenCalled();
    // The helper placed is a const defined below this group. That works because test bodies run
    // after the whole module has been evaluated.
    expect(placed()).toHaveLength(0);
  });

  // Columns after the name: the user's addresses, the id remembered on the device, the address of
  // the backend's newest order, and the address expected to be chosen. In the last row both
  // sources name an address that the user no longer has, so nothing is chosen.
  it.each([
    ['the address of the last order on this device', [ADDR1, ADDR2], 'addr2', null, 'addr2'],
    ['the address of the newest order the backend holds', [ADDR1, ADDR2], null, 'addr2', 'addr2'],
    ['the only address', [ADDR1], null, null, 'addr1'],
    ['none of two, without a last order', [ADDR1, ADDR2], null, null, null],
    ['none, when the last order’s address is gone', [ADDR1, ADDR2], 'gone', 'gone', null],
  ])('comes with %s chosen', async (_case, address, remembered, newest, chosen) => {
    signIn(5000, address);
    if (remembered) await storage.setItem(LAST_ADDRESS_KEY, remembered);
    if (newest)
      server.answer(200, {
        orders: [{ _id: 'o', shippingAddressId: newest, products: [], totalPrice: 0, createdAt: '' }],
      });
    show(PaymentType);
    if (chosen) {
      // The remembered address and the newest order are read asynchronously, so an early press may
      // still find no address and raise the alert. Pressing inside waitFor repeats the attempt
      // until the choice has arrived.
      await waitFor(() => {
        fireEvent.press(screen.getByLabelText('الدفع عند الاستلام'));
        expect(navigate).toHaveBeenCalledWith('OrderReview', { way: 'later', addressId: chosen });
      });
    } else {
      // Lets pending work settle before the press. Otherwise the alert could appear just because
      // the last order had not been read yet, and the test would pass for the wrong reason.
      await act(async () => {});
      fireEvent.press(screen.getByLabelText('الدفع عند الاستلام'));
      expect(alerts.showAlert).toHaveBeenLastCalledWith('تنبيه', 'اضافة عنوان', [{ text: 'موافق' }]);
    }
  });

  // The limit is inclusive: 788.3 covers a total of 788.3, as a number or as text, while 788.29
  // does not.
  it.each([
    ['exactly the total', TOTAL, true],
    ['the total as text', String(TOTAL), true],
    ['one piastre short', TOTAL - 0.01, false],
    ['nothing', 0, false],
  ])('goes on to the review from a balance of %s only when it covers the total', (_case, balance, covers) => {
    signIn(balance);
    show(PaymentType);
    // Choosing one address and then the other shows that the latest choice counts: the review must
    // be given addr1.
    fireEvent.press(screen.getByTestId('address-addr2'));
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('رصيد الحساب'));
    // The confirmation comes up for every balance in the table, even 0. The balance is compared
    // after the buyer agrees, which is when the warning or the navigation follows.
    expect(alerts.showAlert).toHaveBeenLastCalledWith(
      'تنبيه',
      ` سيتم الدفع من رصيدك ${TOTAL} SAR`,
      expect.any(Array),
    );
    pressAlertButton('موافق');
    if (covers) expect(navigate).toHaveBeenCalledWith('OrderReview', { way: 'balance', addressId: 'addr1' });
    else {
      expect(alerts.showAlert).toHaveBeenLastCalledWith('تحذير', 'ليس لديك رصيد كافي', [{ text: 'موافق' }]);
      expect(navigate).not.toHaveBeenCalled();
    }
    // Even a sufficient balance sends no order from this screen; the order is placed when the
    // review is confirmed.
    expect(placed()).toHaveLength(0);
  });

  it('cancelling the balance confirmation sends nothing', () => {
    signIn(5000);
    show(PaymentType);
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('رصيد الحساب'));
    pressAlertButton('لا');
    expect(placed()).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  // A balance of 0 doesn't hold this way back. The payment screen receives the lines, the total
  // and the address as params, and no order request has gone out by then.
  it('hands the card way the prepared order without a request', () => {
    signIn(0);
    show(PaymentType);
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('بطاقة ائتمان'));
    expect(navigate).toHaveBeenCalledWith('Payment', {
      viaCart: {
        products: [
          { productId: 'r1', count: 2, title: 'أرز' },
          { productId: 'o1', count: 3, title: 'زيت' },
        ],
        totalPrice: TOTAL,
        shippingAddressId: 'addr1',
      },
    });
    expect(placed()).toHaveLength(0);
  });
});

/** The orders sent. */
const placed = () => server.requests.filter((r) => r.url === '/api/order/create');

/**
 * The double quotes belong to the header's value. The 4 that opens the third group and the 8, 9, a
 * or b that opens the fourth mark a random (version 4) UUID.
 */
const UUID = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;

describe('the review', () => {
  const orders = () => server.requests.filter((r) => r.url === '/api/order/create');

  it('places the order with an Idempotency-Key, the lines and the address, then the success screen', async () => {
    signIn(5000);
    // The review opens with addr2 and is switched to addr1 below, so the order sent and the
    // remembered address both prove that the change was taken over.
    review({ way: 'balance', addressId: 'addr2' });
    expect(screen.getByTestId('address-addr2')).toBeTruthy();
    expect(screen.getByTestId('review-way').props.children).toBe('طريقة الدفع: رصيد الحساب');
    expect(screen.getByTestId('review-total').props.children).toBe(`الإجمالي: ${TOTAL} جنيه`);
    // The address can be changed here.
    fireEvent.press(screen.getByTestId('review-change-address'));
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaymentSuccess', { type: 'balance' }));
    const [order] = orders();
    expect(order.headers['idempotency-key']).toMatch(UUID);
    expect(order.headers.authorization).toBe('Bearer t');
    const body = JSON.parse(order.body);
    // Comparing the keys as a list fixes their order in the JSON text, which the toEqual on the
    // whole body below would ignore.
    expect(Object.keys(body)).toEqual([
      'userId',
      'products',
      'totalPrice',
      'shippingAddressId',
      'type',
      'paymentWay',
    ]);
    expect(body).toEqual({
      userId: USER_ID,
      products: [
        { productId: 'r1', count: 2, title: 'أرز' },
        { productId: 'o1', count: 3, title: 'زيت' },
      ],
      totalPrice: TOTAL,
      shippingAddressId: 'addr1',
      type: 'balance',
      paymentWay: 'balance',
    });
    // The lines have left the cart, on the device too, and the address is remembered.
    expect(products.productStore.cart).toHaveLength(0);
    expect(products.productStore.cartCount).toBe(0);
    // A missing entry would parse to null and fail here, so this proves that an empty cart was
    // written and not merely that nothing is stored.
    expect(JSON.parse((await storage.getItem('@cart')) ?? 'null')).toEqual([]);
    expect(await storage.getItem(LAST_ADDRESS_KEY)).toBe('addr1');
    expect(outbox.orderOutbox.entries).toHaveLength(0);
  });

  it('places an order on delivery, then congratulates over the success screen', async () => {
    signIn(0);
    review({ way: 'later', addressId: 'addr2' });
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaymentSuccess', {}));
    expect(alerts.showAlert).toHaveBeenLastCalledWith('تهانينا', 'شكرا لاستخدامك خدمة الدفع عند الاستلام', [
      { text: 'موافق' },
    ]);
    // The way 'later' is sent as type 'later' with paymentWay 'AfterReceive', whereas a balance
    // order carries 'balance' in both fields.
    expect(JSON.parse(orders()[0].body)).toMatchObject({
      shippingAddressId: 'addr2',
      type: 'later',
      paymentWay: 'AfterReceive',
      totalPrice: TOTAL,
    });
  });

  // Each row has the status, the server's message and the full alert text. The 402 text quotes the
  // server's message, while the 500 text leaves 'down' out.
  it.each([
    [
      402,
      'low balance',
      'رصيدك لا يكفي لهذا الطلب.\nرد الخادم: low balance\nلم يتم الطلب، وبقيت السلة كما هي.',
    ],
    [500, 'down', 'حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.\nلم يتم الطلب، وبقيت السلة كما هي.'],
  ])(
    'a refusal (%s) says the order failed, keeps the cart, and lets the buyer confirm again',
    async (status, msg, text) => {
      signIn(5000);
      server.answer(status, { msg });
      review({ way: 'balance', addressId: 'addr1' });
      fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
      await waitFor(() =>
        expect(alerts.showAlert).toHaveBeenLastCalledWith('تعذر إرسال الطلب', text, [
          { text: 'موافق', style: 'cancel' },
        ]),
      );
      // Gives a late second alert the chance to appear before the calls are counted.
      await act(async () => {});
      // Told once: by the review, not a second time by the outbox.
      expect(alerts.showAlert).toHaveBeenCalledTimes(1);
      expect(navigate).not.toHaveBeenCalled();
      expect(products.productStore.cart).toHaveLength(2);
      expect(outbox.orderOutbox.entries).toHaveLength(0);
      server.answer(200, { msg: 'ok' });
      fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaymentSuccess', { type: 'balance' }));
      // A new confirmation is a new order: its own key.
      const [first, second] = orders();
      expect(first.headers['idempotency-key']).not.toBe(second.headers['idempotency-key']);
    },
  );

  // A server answer with status 0 plays the lost connection. Unlike a refusal, it leaves the
  // outcome open, so the order stays in the outbox. The repeat must carry the same key and the
  // same body, because that is how a server can recognise it as the same order and not create two.
  it('keeps an order whose connection failed, shows it waiting, and sends it again with the same key', async () => {
    signIn(0);
    server.answer(0, null);
    review({ way: 'later', addressId: 'addr1' });
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    await waitFor(() => expect(screen.getByText('بانتظار الاتصال')).toBeTruthy());
    expect(navigate).not.toHaveBeenCalled();
    expect(products.productStore.cart).toHaveLength(2);
    // Kept on the device, and no second order can be confirmed meanwhile.
    const kept = JSON.parse((await storage.getItem(outbox.OUTBOX_KEY)) ?? '[]');
    expect(kept).toHaveLength(1);
    // While an order is waiting, a press on confirm must add no request: the log still holds the
    // single failed attempt.
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/order/create']);
    server.answer(200, { msg: 'ok' });
    fireEvent.press(screen.getByLabelText('أعد المحاولة الآن'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaymentSuccess', {}));
    const [lost, sent] = orders();
    expect(sent.headers['idempotency-key']).toMatch(UUID);
    expect(sent.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
    expect(sent.body).toBe(lost.body);
    expect(products.productStore.cart).toHaveLength(0);
    // Here a missing entry and an empty list are both accepted, since either means that no order
    // is kept.
    expect(JSON.parse((await storage.getItem(outbox.OUTBOX_KEY)) ?? '[]')).toEqual([]);
  });

  it('lets the buyer cancel a waiting order before it leaves: nothing more is sent, the cart stays', async () => {
    signIn(0);
    server.answer(0, null);
    review({ way: 'later', addressId: 'addr1' });
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    await waitFor(() => expect(screen.getByText('بانتظار الاتصال')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('إلغاء الطلب'));
    pressAlertButton('نعم، ألغِ الطلب');
    await waitFor(() => expect(screen.queryByText('بانتظار الاتصال')).toBeNull());
    expect(outbox.orderOutbox.entries).toHaveLength(0);
    // The server would now accept the order, and the retry is forced by hand. The one request
    // counted below is the failed first attempt, so the cancelled order really has left the
    // outbox.
    server.answer(200, { msg: 'ok' });
    await act(() => outbox.orderOutbox.retry());
    expect(orders()).toHaveLength(1);
    expect(products.productStore.cart).toHaveLength(2);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('tells the buyer of a refusal on a later try when the review is gone, and keeps the cart', async () => {
    signIn(0);
    server.answer(0, null);
    const shown = review({ way: 'later', addressId: 'addr1' });
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    await waitFor(() => expect(screen.getByText('بانتظار الاتصال')).toBeTruthy());
    // With the review unmounted there is no screen to report the refusal, so the alert has to come
    // from the outbox, exactly once. The earlier calls are cleared first to make that count
    // meaningful.
    shown.unmount();
    jest.mocked(alerts.showAlert).mockClear();
    server.answer(409, { msg: 'نفد المخزون' });
    await act(() => outbox.orderOutbox.retry());
    expect(alerts.showAlert).toHaveBeenCalledTimes(1);
    expect(alerts.showAlert).toHaveBeenLastCalledWith(
      'تعذر إرسال الطلب',
      expect.stringContaining('نفد المخزون'),
      expect.any(Array),
    );
    expect(outbox.orderOutbox.entries).toHaveLength(0);
    expect(products.productStore.cart).toHaveLength(2);
  });

  it('sends a note to each factory that has one, trimmed, and orders only the parts that reach their minimum', async () => {
    signIn(0);
    products.productStore.restoreCart([
      { ...RICE, userId: FACTORY_A },
      { ...OIL, userId: FACTORY_B },
    ]);
    // This one reply serves the lookups of both factories, so both get the same name and no
    // minimum. It is switched back to a plain success before the order is confirmed.
    server.answer(200, { factory: { profile: { name: 'مصنع أ' } } });
    review({ way: 'later', addressId: 'addr1' });
    await waitFor(() => expect(screen.getByTestId(`review-note-${FACTORY_A}`)).toBeTruthy());
    fireEvent.changeText(screen.getByTestId(`review-note-${FACTORY_A}`), '  بعد العصر من فضلك ');
    // A note of spaces alone is empty once trimmed and is left out of the order, so the notes sent
    // hold a single entry, for the first factory.
    fireEvent.changeText(screen.getByTestId(`review-note-${FACTORY_B}`), '   ');
    expect(screen.getByTestId(`review-note-${FACTORY_A}`).props.maxLength).toBe(300);
    server.answer(200, { msg: 'ok' });
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(JSON.parse(orders()[0].body).notes).toEqual([{ factoryId: FACTORY_A, note: 'بعد العصر من فضلك' }]);
  });
});

describe('the review and the factories’ delivery', () => {
  it('says when each part arrives, and confirms nothing to an address a factory does not deliver to', async () => {
    signIn(0, [
      { ...ADDR1, city: 'القاهرة' },
      { ...ADDR2, city: 'الإسكندرية' },
    ]);
    products.productStore.restoreCart([{ ...RICE, userId: FACTORY_A }]);
    // Delivery on all seven days makes an arrival date available whatever day the test runs. The
    // date itself depends on the clock, so just the opening word of the text is matched.
    const delivery = { days: [0, 1, 2, 3, 4, 5, 6], cutoff: '14:00', leadDays: 1, areas: ['القاهرة'] };
    server.answer(200, { factory: { profile: { name: 'مصنع النيل', delivery } } });
    review({ way: 'later', addressId: 'addr1' });
    await waitFor(() =>
      expect(screen.getByTestId(`review-arrival-${FACTORY_A}`).props.children).toMatch(/^يصل /),
    );
    expect(screen.getByLabelText('تأكيد الطلب').props['aria-disabled']).not.toBe(true);
    fireEvent.press(screen.getByTestId('review-change-address'));
    fireEvent.press(screen.getByTestId('address-addr2'));
    expect(screen.getByTestId(`review-outside-${FACTORY_A}`).props.children).toMatch(
      /^مصنع النيل لا يوصّل إلى هذا العنوان «الفرع»/,
    );
    // The second address lies in a city outside the factory's areas. The press must send nothing,
    // and the wait after it gives a stray request time to show up.
    fireEvent.press(screen.getByLabelText('تأكيد الطلب'));
    await act(async () => {});
    expect(server.requests.filter((r) => r.url === '/api/order/create')).toHaveLength(0);
  });
});

describe('splitting the cart by the factories’ minimums', () => {
  it('orders the parts that reach their minimum and keeps the others, saying what they lack', () => {
    const cart = [
      { ...RICE, userId: FACTORY_A },
      { ...OIL, userId: FACTORY_B },
    ];
    // Minimums are in piastres, and null means none. The first part is worth 608.30, so 60830 is
    // just reached and 60831 is missed by one; the second is worth 180.00, so 18001 is already too
    // much.
    const table: [string, Record<string, number | null>, string[], string[]][] = [
      ['no minimums', { [FACTORY_A]: null, [FACTORY_B]: null }, [FACTORY_A, FACTORY_B], []],
      ['B below', { [FACTORY_A]: 60830, [FACTORY_B]: 18001 }, [FACTORY_A], [FACTORY_B]],
      ['both below', { [FACTORY_A]: 60831, [FACTORY_B]: 20000 }, [], [FACTORY_A, FACTORY_B]],
    ];
    for (const [name, minimums, going, held] of table) {
      const factories = new Map(
        Object.entries(minimums).map(([id, minimum]) => [id, { name: `مصنع ${id.slice(0, 2)}`, minimum }]),
      );
      const parts = splitByMinimum(cart, factories);
      // The row's name is compared along with the result, so a failure inside the loop shows which
      // case it was.
      expect([name, parts.going.map((g) => g.factoryId)]).toEqual([name, going]);
      expect([name, parts.held.map((g) => g.factoryId)]).toEqual([name, held]);
      // The cart has one line for each factory, so the factory ids of the lines to order must
      // equal the list of parts that go.
      expect(parts.lines.map((l) => l.userId)).toEqual(going);
      expect(parts.total).toBe(parts.going.reduce((sum, g) => sum + g.subtotal, 0));
      for (const g of parts.held) expect(g.problem).toMatch(/^أضف .* جنيه من منتجات مصنع/);
    }
  });
});
