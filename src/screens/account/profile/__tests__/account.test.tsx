/*
 * Drives the account hub through the app's navigation against a local loopback server. Each test
 * puts a user in the shared user store, opens the Account route, and then reads the rendered
 * screen or asks the navigation ref which route is current. The server, the store and the app
 * module are loaded once in beforeAll and live for the whole run, so a test cannot count on the
 * user an earlier one left behind.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { pictureSource } from '../../../../testing/pictures';
import { startLoopback, type Loopback } from '../../../../testing/loopback';
import { openRoute } from '../../../../testing/appHarness';

// Fonts count as loaded from the first render, so no test has to wait for them.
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
 * Assigned in beforeAll. The "typeof import" types are erased when compiled, so naming the modules
 * here does not load them.
 */
let server: Loopback;
let users: typeof import('../../../../stores/UserStore');
let nav: typeof import('../../../../app/App');

const ADDRESS = { _id: 'a1', title: 'المخزن', description: 'شارع النصر', lat: 30, lng: 31 };

// The host is set before the store and the app are required, so a module that reads it while
// loading gets the loopback address. Static imports would be hoisted above the assignment and run
// too early.
beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  users = require('../../../../stores/UserStore');
  nav = require('../../../../app/App');
});

afterAll(() => server.close());

/**
 * A picture from an address is an object with a uri, a bundled one is a number. Undefined
 * therefore stands for the default avatar.
 */
function avatarUri(): string | undefined {
  const source = pictureSource('account-avatar') as { uri?: string } | number;
  return typeof source === 'object' ? source.uri : undefined;
}

/**
 * getCurrentRoute gives undefined while no route is active; the optional chaining turns that into
 * undefined fields, so an expectation fails with a readable difference instead of a thrown error.
 */
function current() {
  const route = nav.navigationRef.getCurrentRoute() as { name: string; params?: object } | undefined;
  return { name: route?.name, params: route?.params };
}

describe('Account', () => {
  // The expected addresses are functions because this table is built while the tests are being
  // collected, before beforeAll has assigned the server. Reading server.url directly here would
  // throw.
  it.each([
    ['an empty picture name', '', () => undefined],
    ['a stored picture', 'abc.image.jpg.png', () => `${server.url}/uploads/abc.image.jpg.png`],
    [
      'a social sign-in address, used as it is',
      'https://pics.example/me.jpg',
      () => 'https://pics.example/me.jpg',
    ],
  ])('with %s shows the matching avatar', async (_what, image, expected) => {
    users.userStore.setUser({ _id: 'u4', profile: { name: 'النور', image }, address: [] });
    await openRoute('Account');
    expect(avatarUri()).toBe(expected());
  });

  it('shows the name, the five entries and the addresses, and follows the session record', async () => {
    users.userStore.setUser({ _id: 'u4', profile: { name: 'النور', image: '' }, address: [] });
    await openRoute('Account');
    expect(screen.getByTestId('account-name').props.children).toBe('النور');
    for (const text of [
      'تعديل الملف الشخصي',
      'تغيير الرمز السري',
      'الطلبات',
      'اضافة رصيد',
      'تعليقاتك السابقة',
    ]) {
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
    }
    expect(screen.getByText('العنوان')).toBeTruthy();
    // The query variant returns null when nothing matches, where getByTestId would throw; that
    // makes it the form to use for absence.
    expect(screen.queryByTestId('address-a1')).toBeNull();
    expect(server.requests).toHaveLength(0);

    // The store changes outside any event of the screen, so act is needed to let the re-render
    // finish before the new name and address are looked up.
    await act(async () => {
      users.userStore.setUser({
        _id: 'u4',
        profile: { name: 'النور الجديد', image: '' },
        address: [ADDRESS],
      });
    });
    expect(screen.getByTestId('account-name').props.children).toBe('النور الجديد');
    expect(within(screen.getByTestId('address-a1')).getByText('المخزن')).toBeTruthy();
    // The hub itself sends nothing.
    expect(server.requests).toHaveLength(0);
  });

  it('without a signed-in user shows the default avatar, no name and no addresses', async () => {
    // An empty record has neither profile nor address list, so the hub must render with both
    // undefined.
    users.userStore.setUser({});
    await openRoute('Account');
    expect(avatarUri()).toBeUndefined();
    expect(screen.queryByTestId('account-name')).toBeNull();
    expect(screen.getByLabelText('إضافة عنوان')).toBeTruthy();
  });

  // The third column holds the params the route must receive. Undefined means that the params are
  // not checked for that entry.
  it.each([
    ['تعديل الملف الشخصي', 'ProfileEdit', undefined],
    ['تغيير الرمز السري', 'ChangePassword', undefined],
    ['الطلبات', 'Orders', undefined],
    ['اضافة رصيد', 'Payment', { type: 'balance' }],
    ['تعليقاتك السابقة', 'CommentOfUser', undefined],
  ])('"%s" opens %s', async (text, route, params) => {
    users.userStore.setUser({ _id: 'u4', profile: { name: 'النور', image: '' }, address: [] });
    // Serves whatever the opened screen requests; CommentOfUser reads a list under this key and
    // gets an empty one.
    server.answer(200, { comments: [] });
    await openRoute('Account');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: text })));
    expect(current().name).toBe(route);
    // A partial match, so the route may carry further params beside the type.
    if (params) expect(current().params).toMatchObject(params);
  });

  it('an address opens its detail and "+" opens address creation', async () => {
    users.userStore.setUser({ _id: 'u4', profile: { name: 'النور', image: '' }, address: [ADDRESS] });
    await openRoute('Account');
    await act(async () => fireEvent.press(screen.getByTestId('address-a1')));
    expect(current()).toMatchObject({ name: 'AddressDetail', params: { addressData: ADDRESS } });
    // Returns to the hub, since the "+" pressed next belongs to that screen and not to the address
    // detail.
    await act(async () => nav.navigationRef.goBack());
    await act(async () => fireEvent.press(screen.getByLabelText('إضافة عنوان')));
    expect(current().name).toBe('CreateAddress');
  });
});
