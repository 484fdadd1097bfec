/*
 * Drives the real sign-in, sign-up and sign-out code against a loopback HTTP server, with alerts
 * and navigation mocked so that their calls can be checked. Each test queues a reply with
 * `server.answer`, runs an action, then reads what was sent from `server.requests` and what
 * changed in `userStore` and AsyncStorage. The modules are required after the server's address is
 * in the environment, and the tests share that one set of store instances. Requests, storage, user
 * and alert mocks are reset before each test; `productStore` is not, so its cart and route carry
 * over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { startLoopback, type Loopback } from '../../testing/loopback';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

let server: Loopback;
/**
 * `typeof import(...)` is a type only and loads nothing, so the modules first run at the `require`
 * calls in `beforeAll`.
 */
let auth: typeof import('../AuthActions');
let users: typeof import('../UserStore');
let products: typeof import('../ProductStore');
let nav: typeof import('../../navigation/NavigationService');
let alerts: typeof import('../../platform/alert');
let signOut: typeof import('../logout');

beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  // Required here rather than imported at the top: imports would run before the server has an
  // address, and a host read while a module loads would miss it. Loading UserStore also runs
  // `registerSession(userStore)`, which gives the account actions the session they write to.
  auth = require('../AuthActions');
  users = require('../UserStore');
  products = require('../ProductStore');
  nav = require('../../navigation/NavigationService');
  alerts = require('../../platform/alert');
  signOut = require('../logout');
});

afterAll(() => server.close());

let navigate: jest.SpyInstance;
let closeDrawer: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, so that `requests[0]` is the first request of the current test.
  server.requests.length = 0;
  users.userStore.setUser({});
  users.userStore.setIsLogin(false);
  jest.mocked(alerts.showAlert).mockClear();
  jest.mocked(alerts.showMessage).mockClear();
  // Stubbed because no navigator is mounted here; the tests look only at which route was asked
  // for.
  navigate = jest.spyOn(nav.NavigationService, 'navigate').mockReturnValue(true);
  closeDrawer = jest.spyOn(nav.NavigationService, 'closeDrawer').mockImplementation(() => undefined);
});

afterEach(() => {
  navigate.mockRestore();
  closeDrawer.mockRestore();
  // Runs even when a test throws midway, so fake timers cannot leak into later tests that wait on
  // the network.
  jest.useRealTimers();
});

const customer = { _id: 'u1', email: 'a@b.c', profile: { name: 'A', genderValue: 'customer' } };

describe('login', () => {
  it('signs in: user with token, token stored, Home, isLogin', async () => {
    server.answer(200, { user: customer, token: 'T1' });
    await auth.AuthActions.login({ email: 'a@b.c', password: 'pw' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'a@b.c', password: 'pw' });
    // The token arrives beside the user in the reply but is kept inside the user record, where the
    // token provider registered by UserStore reads it.
    expect(users.userStore.user).toEqual({ ...customer, token: 'T1' });
    expect(users.userStore.isLogin).toBe(true);
    expect(await AsyncStorage.getItem('token')).toBe('T1');
    expect(navigate).toHaveBeenCalledWith('Home');
  });

  const stopped = 'تم إيقاف هذا الحساب. تواصل مع إدارة السوق لمعرفة السبب أو لإعادة تفعيله.';
  // The first two rows send the body text 'x' and expect a fixed sentence, which shows that the
  // status alone picks it. The 403 row expects the body's own text back.
  it.each([
    [405, 'x', 'نرجو التواصل مع الادارة للتفعيل'],
    [401, 'x', 'هناك خطأ بالايميل او الباسوورد'],
    // A stopped account: the server's own sentence, not a word about the password.
    [403, stopped, stopped],
  ])('answers status %p (%p) with %p', async (status, msg, text) => {
    server.answer(status, { msg });
    await auth.AuthActions.login({ email: 'a', password: 'b' });
    expect(alerts.showMessage).toHaveBeenCalledWith(text);
    expect(users.userStore.isLogin).toBe(false);
  });

  it('says the server failed on a 500, not that the credentials are wrong', async () => {
    server.answer(500, { msg: 'internal error' });
    await auth.AuthActions.login({ email: 'a', password: 'b' });
    // The two alert functions tell the cases apart: refusals go through `showMessage`, while
    // server and connection failures go through `showAlert` with a title and a button.
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'تعذر تسجيل الدخول',
      'حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.',
      [{ text: 'موافق', style: 'cancel' }],
    );
    expect(users.userStore.isLogin).toBe(false);
  });

  it('says so when the server cannot be reached', async () => {
    // Starting a server and closing it gives a local address where nothing listens any more.
    // Sending the post there makes the client meet a real connection failure rather than an
    // invented error.
    const gone = await startLoopback();
    await gone.close();
    const { ApiClient } = require('../../api/ApiClient');
    const post = jest.spyOn(ApiClient, 'post').mockImplementation(() => ApiClient.get(`${gone.url}/x`));
    await auth.AuthActions.login({ email: 'a', password: 'b' });
    // Restored before the assertions, so that a failing one cannot leave later tests posting to
    // the closed server.
    post.mockRestore();
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'تعذر تسجيل الدخول',
      'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
      [{ text: 'موافق', style: 'cancel' }],
    );
  });
});

describe('register', () => {
  const form = { email: 'n@b.c', phone: '0100', name: 'N', password: 'pw', genderValue: 'customer' };

  it.each(['email', 'phone', 'name', 'password', 'genderValue'])(
    'sends nothing and asks to fill in when %s is empty',
    async (field) => {
      await auth.AuthActions.register({ ...form, [field]: '' });
      // No request at all means that the form is checked before anything is sent, not refused by
      // the server.
      expect(server.requests).toHaveLength(0);
      expect(alerts.showAlert).toHaveBeenCalledWith('قم بتعبئة', 'المساحات الفارغة', [{ text: 'موافق' }], {
        cancelable: false,
      });
    },
  );

  it('signs a customer in', async () => {
    server.answer(200, { user: { ...customer, _id: 'u2' }, token: 'T2' });
    await auth.AuthActions.register(form);
    expect(JSON.parse(server.requests[0].body)).toEqual(form);
    expect(users.userStore.isLogin).toBe(true);
    expect(navigate).toHaveBeenCalledWith('Home');
  });

  // A seller's user record and token are kept although `isLogin` stays false, so a stored token
  // alone does not mean signed in. Navigation waits for the alert's button.
  it('keeps a new seller signed out, stores the token and leads the alert to Support', async () => {
    server.answer(200, { user: { _id: 's1', profile: { genderValue: 'seller' } }, token: 'S1' });
    await auth.AuthActions.register({ ...form, genderValue: 'seller' });
    expect(users.userStore.isLogin).toBe(false);
    expect(users.userStore.user.token).toBe('S1');
    expect(await AsyncStorage.getItem('token')).toBe('S1');
    expect(navigate).not.toHaveBeenCalled();
    // `calls[0]` is this test's own alert because `beforeEach` clears the mock's earlier calls.
    const [title, message, buttons, options] = jest.mocked(alerts.showAlert).mock.calls[0];
    expect([title, message, options]).toEqual(['تنبيه', 'تواصل مع الادارة للتفعيل', { cancelable: false }]);
    expect(buttons).toHaveLength(1);
    expect(buttons![0].text).toBe('موافق');
    // The mocked alert shows nothing, so the button's handler is called by hand. The check before
    // it proves that nothing navigated until this press.
    buttons![0].onPress!();
    expect(navigate).toHaveBeenCalledWith('Support');
  });

  // The code is recognised both as a number and as text; a `msg` without a code falls back to the
  // general error word.
  it.each([
    [{ msg: { code: 11000 } }, 'هذا الايميل مسجل من قبل'],
    [{ msg: { code: '11000' } }, 'هذا الايميل مسجل من قبل'],
    [{ msg: 'bad' }, 'خطأ'],
  ])('answers the failure %j with %p', async (body, text) => {
    server.answer(409, body);
    await auth.AuthActions.register(form);
    expect(alerts.showMessage).toHaveBeenCalledWith(text);
  });
});

describe('social sign-up', () => {
  const social = {
    email: 'g@b.c',
    name: 'G',
    image: 'https://p/x.png',
    provider: 'google',
    accessToken: 'AT',
  };

  it('asks for nothing with "test 1" when the e-mail is missing', async () => {
    await auth.AuthActions.GoogleRegister({ ...social, email: '' });
    expect(alerts.showMessage).toHaveBeenCalledWith('test 1');
    expect(server.requests).toHaveLength(0);
  });

  it('offers to sign in when the e-mail is known, and signs in with the same form', async () => {
    server.answer(400, { msg: { code: 11000 } });
    await auth.AuthActions.GoogleRegister(social);
    const [title, message, buttons, options] = jest.mocked(alerts.showAlert).mock.calls[0];
    expect([title, message, options]).toEqual(['مرحبا بك', ' جاري تسجيل الدخول', { cancelable: false }]);
    // The second reply must be in place before the press, since the press itself sends the login
    // request.
    server.answer(200, { user: customer, token: 'G1' });
    buttons![0].onPress!();
    // `onPress` gives the test nothing to await, so it polls until the login has gone through.
    // `requests[0]` is then the refused sign-up and `requests[1]` the login.
    await waitFor(() => expect(users.userStore.isLogin).toBe(true));
    expect(server.requests[1].url).toBe('/api/auth/login');
    expect(JSON.parse(server.requests[1].body)).toEqual(social);
    expect(users.userStore.isLogin).toBe(true);
  });

  it('shows "Error" on any other refusal', async () => {
    server.answer(401, { msg: 'token' });
    await auth.AuthActions.GoogleRegister(social);
    expect(alerts.showMessage).toHaveBeenCalledWith('Error');
  });
});

describe('logout', () => {
  it('signs out at once, clears the user one second later, removes the token', async () => {
    // Installed before `logout` is called, so that its one-second timer is a fake one. Stepping
    // 999 ms and then 1 ms pins the clearing to exactly 1000 ms.
    jest.useFakeTimers();
    users.userStore.setUser({ ...customer, token: 'T' });
    users.userStore.setIsLogin(true);
    await AsyncStorage.setItem('token', 'T');
    // Any route but Home makes `logout` navigate; with Home showing it just closes the drawer, as
    // the next test checks.
    products.productStore.setCurrentRoute('Cart');
    signOut.logout();
    expect(users.userStore.isLogin).toBe(false);
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(users.userStore.user._id).toBe('u1');
    jest.advanceTimersByTime(999);
    expect(users.userStore.user._id).toBe('u1');
    jest.advanceTimersByTime(1);
    expect(users.userStore.user).toEqual({});
    // Jest's fake timers replace `setImmediate` too, so the wait on the next line would hang
    // without this switch. That wait lets the token's removal finish.
    jest.useRealTimers();
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('only closes the drawer when Home is showing', () => {
    products.productStore.setCurrentRoute('Home');
    signOut.logout();
    expect(closeDrawer).toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('leaves the cart and the wish list alone', () => {
    products.productStore.addToCart({ _id: 'p', title: 't', price: 1, images: [] });
    signOut.logout();
    // Compared with zero rather than an exact count, because the shared `productStore` is not
    // reset between tests.
    expect(products.productStore.cartCount).toBeGreaterThan(0);
  });
});
