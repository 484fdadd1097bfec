import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { BasketLine } from '../../../model';
import { startLoopback, type Loopback } from '../../../testing/loopback';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

let server: Loopback;
let alerts: typeof import('../../../platform/alert');
let nav: typeof import('../../../navigation/NavigationService');
let products: typeof import('../../../stores/ProductStore');
let users: typeof import('../../../stores/UserStore');
let Cart: ComponentType<object>;
let PaymentType: ComponentType<object>;

beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  alerts = require('../../../platform/alert');
  nav = require('../../../navigation/NavigationService');
  products = require('../../../stores/ProductStore');
  users = require('../../../stores/UserStore');
  Cart = require('../Cart').Cart;
  PaymentType = require('../PaymentType').PaymentType;
});

afterAll(() => server.close());

const Stack = createNativeStackNavigator();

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
const RICE: BasketLine = {
  _id: 'r1',
  title: 'أرز',
  price: 434.5,
  discount: 30,
  images: [],
  count: 2,
  seller: 'x',
};
const OIL: BasketLine = { _id: 'o1', title: 'زيت', price: '80', discount: 25, images: ['a.jpg'], count: 3 };

function signIn(balance: number | string) {
  users.userStore.setUser({
    _id: USER_ID,
    token: 't',
    profile: { balance, genderValue: 'customer' },
    address: [
      { _id: 'addr1', title: 'المخزن', description: 'شارع 1', lat: 30, lng: 31 },
      { _id: 'addr2', title: 'الفرع', description: 'شارع 2', lat: '30.1' as never, lng: '31.1' as never },
    ],
  });
  users.userStore.setIsLogin(true);
}

let navigate: jest.SpyInstance;

beforeEach(() => {
  server.requests.length = 0;
  server.answer(200, { msg: 'ok' });
  products.productStore.restoreCart([{ ...RICE }, { ...OIL }]);
  users.userStore.setUser({});
  users.userStore.setIsLogin(false);
  jest.mocked(alerts.showAlert).mockClear();
  jest.mocked(alerts.showMessage).mockClear();
  navigate = jest.spyOn(nav.NavigationService, 'navigate').mockReturnValue(true);
});

afterEach(() => navigate.mockRestore());

/** Presses the button of the last alert that has the given label. */
function pressAlertButton(label: string) {
  const calls = jest.mocked(alerts.showAlert).mock.calls;
  const buttons = calls[calls.length - 1][2] ?? [];
  act(() => buttons.find((b) => b.text === label)?.onPress?.());
}

// 434.5 at 30 % is 304.15; 80 at 25 % is 60: 2 × 304.15 + 3 × 60 = 788.3.
const TOTAL = 788.3;

describe('the cart', () => {
  it('never lowers a quantity below one, and titles checkout with the exact total', () => {
    show(Cart);
    const minus = screen.getAllByLabelText('إنقاص الكمية');
    act(() => products.productStore.updateCardItem(1, -2));
    expect(products.productStore.cart[1].count).toBe(1);
    const countBefore = products.productStore.cartCount;
    fireEvent.press(minus[1]);
    expect(products.productStore.cart[1].count).toBe(1);
    expect(products.productStore.cartCount).toBe(countBefore);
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
    fireEvent.press(screen.getAllByRole('button', { name: 'ازالة' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: 'ازالة' })[0]);
    expect(screen.getByText('عربة التسوق فارغة')).toBeTruthy();
    expect(screen.queryByLabelText(/^الدفع/)).toBeNull();
  });
});

describe('checkout', () => {
  it('asks for an address first, for every way of payment, and sends nothing', () => {
    signIn(5000);
    show(PaymentType);
    for (const way of ['الدفع عند الاستلام', 'رصيد الحساب', 'بطاقة ائتمان', 'الدفع بواسطة Paypal']) {
      fireEvent.press(screen.getByLabelText(way));
      expect(alerts.showAlert).toHaveBeenLastCalledWith('تنبيه', 'اضافة عنوان', [{ text: 'موافق' }]);
    }
    expect(navigate).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['exactly the total', TOTAL, true],
    ['the total as text', String(TOTAL), true],
    ['one piastre short', TOTAL - 0.01, false],
    ['nothing', 0, false],
  ])('pays from a balance of %s only when it covers the total', async (_case, balance, sent) => {
    signIn(balance);
    show(PaymentType);
    fireEvent.press(screen.getByTestId('address-addr2'));
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('رصيد الحساب'));
    expect(alerts.showAlert).toHaveBeenLastCalledWith(
      'تنبيه',
      ` سيتم الدفع من رصيدك ${TOTAL} SAR`,
      expect.any(Array),
    );
    pressAlertButton('موافق');
    if (!sent) {
      expect(alerts.showAlert).toHaveBeenLastCalledWith('تحذير', 'ليس لديك رصيد كافي', [{ text: 'موافق' }]);
      expect(server.requests).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaymentSuccess', { type: 'balance' }));
    const order = server.requests.find((r) => r.url === '/api/order/create');
    expect(order).toBeDefined();
    const body = JSON.parse(order!.body);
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
    expect(order!.headers.authorization).toBe('Bearer t');
  });

  it('cancelling the balance confirmation sends nothing', () => {
    signIn(5000);
    show(PaymentType);
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('رصيد الحساب'));
    pressAlertButton('لا');
    expect(server.requests).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a refused balance order says the order failed and the cart is kept, and keeps the cart', async () => {
    signIn(5000);
    server.answer(402, { msg: 'low balance' });
    show(PaymentType);
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('رصيد الحساب'));
    pressAlertButton('موافق');
    await waitFor(() =>
      expect(alerts.showAlert).toHaveBeenLastCalledWith(
        'تعذر إرسال الطلب',
        'رصيدك لا يكفي لهذا الطلب.\nرد الخادم: low balance\nلم يتم الطلب، وبقيت السلة كما هي.',
        [{ text: 'موافق', style: 'cancel' }],
      ),
    );
    expect(navigate).not.toHaveBeenCalled();
    expect(products.productStore.cart).toHaveLength(2);
  });

  it('places an order on delivery, then congratulates over the success screen', async () => {
    signIn(0);
    show(PaymentType);
    fireEvent.press(screen.getByTestId('address-addr2'));
    fireEvent.press(screen.getByLabelText('الدفع عند الاستلام'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaymentSuccess'));
    expect(alerts.showAlert).toHaveBeenLastCalledWith('تهانينا', 'شكرا لاستخدامك خدمة الدفع عند الاستلام', [
      { text: 'موافق' },
    ]);
    const body = JSON.parse(server.requests.find((r) => r.url === '/api/order/create')!.body);
    expect(body).toMatchObject({
      shippingAddressId: 'addr2',
      type: 'later',
      paymentWay: 'AfterReceive',
      totalPrice: TOTAL,
    });
  });

  it('a failed order on delivery stays on checkout with the cart kept', async () => {
    signIn(0);
    server.answer(500, { msg: 'down' });
    show(PaymentType);
    fireEvent.press(screen.getByTestId('address-addr1'));
    fireEvent.press(screen.getByLabelText('الدفع عند الاستلام'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The alert comes once the answer has been read.
    await waitFor(() => expect(alerts.showAlert).toHaveBeenCalledTimes(1));
    expect(navigate).not.toHaveBeenCalled();
    expect(alerts.showAlert).toHaveBeenLastCalledWith(
      'تعذر إرسال الطلب',
      'حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.\nلم يتم الطلب، وبقيت السلة كما هي.',
      [{ text: 'موافق', style: 'cancel' }],
    );
    expect(products.productStore.cart).toHaveLength(2);
    // The order can be sent again from the same screen.
    server.answer(200, { msg: 'ok' });
    fireEvent.press(screen.getByLabelText('الدفع عند الاستلام'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaymentSuccess'));
  });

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
    expect(server.requests).toHaveLength(0);
  });
});
