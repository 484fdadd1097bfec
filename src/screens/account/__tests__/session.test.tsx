/*
 * Exercises the side menu, both sign-in screens and registration against a local loopback server,
 * so the real stores and API client run. Only the alerts and `navigate` are replaced, and the
 * tests read them to see what the user would be told and where they would go. The app modules are
 * loaded in `beforeAll`, after the server address is known. The store and the recorded requests
 * are shared between tests and reset before each one.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { startLoopback, type Loopback } from '../../../testing/loopback';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

/**
 * These are filled by `require` in `beforeAll`. The `typeof import` forms are types only and load
 * nothing, so no app module runs before the host is set.
 */
let server: Loopback;
let alerts: typeof import('../../../platform/alert');
let nav: typeof import('../../../navigation/NavigationService');
let users: typeof import('../../../stores/UserStore');
let SideNav: typeof import('../SideNav').SideNav;
let Login: ComponentType<object>;
let Login1: ComponentType<object>;
let Register: ComponentType<object>;

beforeAll(async () => {
  server = await startLoopback();
  // Has to precede the `require` calls below: a module that reads the host while loading would
  // otherwise miss the loopback address.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  alerts = require('../../../platform/alert');
  nav = require('../../../navigation/NavigationService');
  users = require('../../../stores/UserStore');
  SideNav = require('../SideNav').SideNav;
  Login = require('../Login').Login;
  Login1 = require('../Login1').Login1;
  Register = require('../Register').Register;
});

afterAll(() => server.close());

let navigate: jest.SpyInstance;

beforeEach(() => {
  // Empties the existing array in place, so `requests[0]` is the first request of the current
  // test.
  server.requests.length = 0;
  // The store is one object for the whole run, so a user left from an earlier test would change
  // what the next one renders.
  users.userStore.setUser({});
  users.userStore.setIsLogin(false);
  jest.mocked(alerts.showAlert).mockClear();
  jest.mocked(alerts.showMessage).mockClear();
  // Records the targets without moving anywhere, since most of the named routes do not exist in
  // the small navigators used here.
  navigate = jest.spyOn(nav.NavigationService, 'navigate').mockReturnValue(true);
});

afterEach(() => navigate.mockRestore());

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

/**
 * Mounts a screen inside a real stack, giving it the navigation context that its hooks may ask
 * for.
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

function Blank() {
  return <Text>blank</Text>;
}

describe('the side menu', () => {
  // Expected for guests, customers and sellers alike; the table adds what each kind must and must
  // not see.
  const ALWAYS = ['الأقسام', 'السلع الأكثر مبيعا', 'الدعم الفني'];
  it.each([
    ['a guest', null, ['تسجيل الدخول', 'التسجيل الجديد'], ['تسجيل الخروج', 'المزيد', 'الاعلان عن سلعة']],
    [
      'a customer',
      'customer',
      ['تسجيل الخروج', 'المزيد', 'نوع الحساب : سوبر ماركت', ' الرصيد : 0 جنيه '],
      ['الاعلان عن سلعة', 'تسجيل الدخول'],
    ],
    [
      'a seller',
      'seller',
      ['الاعلان عن سلعة', 'نوع الحساب : تاجر', 'تسجيل الخروج'],
      ['تسجيل الدخول', 'التسجيل الجديد'],
    ],
  ])('shows %s the right entries', async (_who, kind, shown, hidden) => {
    // A null kind leaves the store as `beforeEach` set it, which is the guest case.
    if (kind) {
      users.userStore.setUser({ _id: 'u', profile: { genderValue: kind, balance: 0, image: '' } });
      users.userStore.setIsLogin(true);
    }
    render(
      <NavigationContainer>
        <Drawer.Navigator drawerContent={(props) => <SideNav {...props} />}>
          <Drawer.Screen name="Blank" component={Blank} />
        </Drawer.Navigator>
      </NavigationContainer>,
    );
    // Lets pending effects and promises settle inside `act` before the entries are looked up.
    await act(async () => {});
    for (const text of [...ALWAYS, ...shown]) expect(screen.getByText(text)).toBeTruthy();
    // `queryByText` returns null for a missing entry, whereas `getByText` would throw and could
    // not prove absence.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // The collapsible section starts closed.
    expect(screen.queryByText('الطلبات السابقة')).toBeNull();
    if (kind) {
      fireEvent.press(screen.getByText('المزيد'));
      expect(screen.getByText('الطلبات السابقة')).toBeTruthy();
      // Signing out shows the guest form at once, before the record is cleared.
      act(() => fireEvent.press(screen.getByText('تسجيل الخروج')));
      expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
      // The record is still there right after the press, so the guest entries must come from
      // `isLogin` and not from an empty user.
      expect(users.userStore.user._id).toBe('u');
    }
  });
});

describe('signing in', () => {
  // 405 has a message of its own, while 401 and 400 share one. The server's `msg` is 'no' each
  // time, so the text shown is chosen from the status.
  it.each([
    [405, 'نرجو التواصل مع الادارة للتفعيل'],
    [401, 'هناك خطأ بالايميل او الباسوورد'],
    [400, 'هناك خطأ بالايميل او الباسوورد'],
  ])('a %i answer shows "%s" and keeps the fields', async (status, message) => {
    server.answer(status, { msg: 'no' });
    show(Login);
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), ' Someone@Shop.test');
    fireEvent.changeText(screen.getByLabelText('كلمه السر'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await waitFor(() => expect(alerts.showMessage).toHaveBeenCalledWith(message));
    // The leading space and the capitals arrive unchanged: the address is sent exactly as typed.
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: ' Someone@Shop.test', password: 'pw' });
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe(' Someone@Shop.test');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['the sign-in page', () => Login],
    ['the full-page sign-in', () => Login1],
  ])(
    '%s is busy until the answer: a second press sends nothing, then it is usable again',
    async (_, screenOf) => {
      server.answer(401, { msg: 'no' });
      show(screenOf());
      // Looked up anew for each use, so each press meets the button as currently rendered. The
      // first match is taken because a screen may have more than one button of this name.
      const button = () => screen.getAllByRole('button', { name: 'تسجيل الدخول' })[0];
      fireEvent.press(button());
      fireEvent.press(button());
      // Proves that the busy state is also exposed to assistive technology, and on exactly one
      // button.
      expect(
        screen.getAllByRole('button', { name: 'تسجيل الدخول', busy: true, disabled: true }),
      ).toHaveLength(1);
      await waitFor(() => expect(alerts.showMessage).toHaveBeenCalledWith('هناك خطأ بالايميل او الباسوورد'));
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: 'تسجيل الدخول', busy: false })).toHaveLength(1),
      );
      // Checked after the answer has come back, so a second request sent by the double press would
      // have had time to show.
      expect(server.requests).toHaveLength(1);
      // A third press now goes through, which shows that the button was released after a failure.
      fireEvent.press(button());
      await waitFor(() => expect(server.requests).toHaveLength(2));
    },
  );

  it('the full-page sign-in sends the remember-me box, and skips to Home', async () => {
    server.answer(401, {});
    show(Login1);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getAllByRole('button', { name: 'تسجيل الدخول' })[0]);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Pressing the box once yields `isChecked: true`. The empty fields are sent as '' and not left
    // out.
    expect(JSON.parse(server.requests[0].body)).toEqual({ isChecked: true, email: '', password: '' });
    fireEvent.press(screen.getByRole('link', { name: 'تخطي' }));
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(users.userStore.isLogin).toBe(false);
  });
});

describe('registration', () => {
  // Fills the four inputs and picks a kind only if one is given, so the same helper serves the
  // incomplete form.
  function fill(kind?: string) {
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'f@x.test');
    fireEvent.changeText(screen.getByLabelText('الاسم '), 'مصنع');
    fireEvent.changeText(screen.getByLabelText('رقم الجوال'), '0100');
    fireEvent.changeText(screen.getByLabelText('كلمه السر'), 'secret');
    if (kind) fireEvent.press(screen.getByRole('radio', { name: kind }));
  }

  it('asks to fill in the form when no kind is chosen, and sends nothing', async () => {
    show(Register);
    fill();
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل جديد' }));
    // Gives asynchronous work a turn first; otherwise "nothing was sent" could pass merely because
    // it was checked too early.
    await act(async () => {});
    expect(alerts.showAlert).toHaveBeenCalledWith('قم بتعبئة', 'المساحات الفارغة', [{ text: 'موافق' }], {
      cancelable: false,
    });
    expect(server.requests).toHaveLength(0);
  });

  it('tells a new factory to await activation, and its button leads to Support', async () => {
    // The answer carries a user and a token, yet the test ends with `isLogin` false: a new seller
    // is not signed in.
    server.answer(200, { user: { _id: 'f1', profile: { genderValue: 'seller' } }, token: 'tok' });
    show(Register);
    fill('مصنع');
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل جديد' }));
    await waitFor(() => expect(alerts.showAlert).toHaveBeenCalled());
    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'f@x.test',
      phone: '0100',
      name: 'مصنع',
      password: 'secret',
      genderValue: 'seller',
    });
    // Takes the arguments of the first alert apart, so the button list can be checked by its texts
    // and its handler called.
    const [title, message, buttons, options] = jest.mocked(alerts.showAlert).mock.calls[0];
    expect([title, message, options]).toEqual(['تنبيه', 'تواصل مع الادارة للتفعيل', { cancelable: false }]);
    expect(buttons?.map((b) => b.text)).toEqual(['موافق']);
    // Navigation must wait for the button, so its absence is asserted before the handler runs and
    // its presence after.
    expect(navigate).not.toHaveBeenCalledWith('Support');
    buttons?.[0].onPress?.();
    expect(navigate).toHaveBeenCalledWith('Support');
    expect(users.userStore.isLogin).toBe(false);
  });
});
