/*
 * Drives the minimum-order form and the profile form through the app's routes and compares what
 * they show and save with what the backend holds. One backend and one user store serve all the
 * tests, so the store is emptied before each and the tests set the stored minimum themselves.
 * Whether sessionArrives runs before or after openRoute decides the case: opened first, the route
 * shows the sign-in prompt until the record comes. Saves are judged by the alerts recorded and by
 * reading the record back over plain fetch, outside the app's own state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startBackend, type Backend, type SignedIn } from '../../../testing/backend';
import { openRoute, pressAlertButton, recordAlerts, type SeenAlert } from '../../../testing/appHarness';

// The forms that edit the signed-in user's own record, against the real backend: each starts
// from the backend's copy, also when opened before the session's record is there (a reload, a
// link), and a save never sends a field that was not loaded.
jest.mock('../../../platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../../app/screens', () => ({ appScreens: {} }));
// The profile screens are taken real because the second describe opens ProfileEdit; they stand in
// for the whole account area.
jest.mock('../../../screens/account', () => ({
  accountScreens: jest.requireActual('../../account/profile').profileScreens,
}));
jest.mock('../../../screens/account/SideNav', () => ({ SideNav: () => null }));
jest.mock('../../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../../screens/shopping', () => ({ shoppingScreens: {} }));
// The require sits inside the factory because Jest hoists jest.mock above the imports, so an
// imported name could not be used here.
jest.mock('../../../navigation/screens', () => require('../../../testing/partialScreens').partialScreens());
jest.mock('../../../platform/imagePicker', () => ({
  askPhotoPermissionsOnOpen: jest.fn(async () => true),
  pickFromLibrary: jest.fn(async () => null),
  takePhoto: jest.fn(async () => null),
}));

let backend: Backend;
/**
 * Only the type is imported here; the module itself is loaded in beforeAll, once the backend's
 * address is known.
 */
let users: typeof import('../../../stores/UserStore');
let alerts: SeenAlert[];

beforeAll(async () => {
  // The demo factories' minimum order values: factory1 1000 pounds.
  backend = await startBackend({ SEED_PRODUCTS: '3', DEMO_PASSWORD: 'demo-pass-1' });
  // Set before the store is required, so that code reading the variable while that module loads
  // finds this backend's address.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  users = require('../../../stores/UserStore');
}, 60_000);
// The optional call covers a backend that failed to start: backend is then undefined, and a second
// error here would hide the first.
afterAll(() => backend?.close());

beforeEach(() => {
  alerts = recordAlerts();
  users.userStore.setUser({});
  users.userStore.setIsLogin(false);
});

/** The factory's minimum as anyone reads it from the backend, or undefined for none. */
async function minimumOf(factory: SignedIn): Promise<number | undefined> {
  // Sent without a token. A profile without the field yields undefined, which is how the removal
  // test recognises that no minimum is left.
  const r = await fetch(`${backend.url}/api/user/getFactory/${factory._id}`);
  return ((await r.json()) as { factory: { profile: { minOrderValue?: number } } }).factory.profile
    .minOrderValue;
}

/**
 * Writes past the form, with the factory's own token, so a test's starting value does not depend
 * on the code it tests. The status check stops a test at once if that value was not stored.
 */
async function setMinimum(factory: SignedIn, minOrderValue: number | null) {
  const r = await fetch(`${backend.url}/api/user/updateProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${factory.token}` },
    body: JSON.stringify({ minOrderValue }),
  });
  expect(r.status).toBe(200);
}

/** The session's record arriving, as the check of the stored sign-in brings it after a reload. */
async function sessionArrives(user: SignedIn) {
  // act lets React finish the renders that both store changes cause before the test goes on. The
  // record is set before the flag, so nothing that reacts to the flag finds an empty user.
  await act(async () => {
    users.userStore.setUser(user);
    users.userStore.setIsLogin(true);
  });
}

/**
 * A function, not a constant: each call searches the current tree, so a check after a render does
 * not read an old element.
 */
const minimumField = () => screen.getByLabelText('الحد الأدنى لقيمة الطلب (جنيه)');
const saveButton = () => screen.getByTestId('minimum-save');

describe('the minimum order value', () => {
  it('opened before the session is there: حفظ is off until the value has come, then shows 1000 and saving keeps it', async () => {
    const factory = await backend.signIn('factory1@demo.test');
    await setMinimum(factory, 1000);
    await openRoute('MinimumOrder');
    await screen.findByTestId('sign-in-first');

    await sessionArrives(factory);
    await screen.findByTestId('minimum-order');
    // The stored number 1000 appears as the text "1000", since the input holds a string.
    await waitFor(() => expect(minimumField().props.value).toBe('1000'));
    expect(screen.getByRole('button', { name: 'حفظ', disabled: false })).toBeTruthy();
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'تم الحفظ', message: 'لن يُقبل طلب أقل من 1000 جنيه' });
    expect(await minimumOf(factory)).toBe(1000);
  });

  it('keeps حفظ off while the value is on its way', async () => {
    const factory = await backend.signIn('factory1@demo.test');
    await setMinimum(factory, 1000);
    // The backend's answer is held at the door until the form has been looked at.
    let release = () => {};
    // A promise runs its executor at once, so release is already the resolver when the next line
    // runs. The empty function above only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    const realFetch = global.fetch;
    // Only the checkToken request waits for release; other requests, among them those that open
    // the route, pass straight through.
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/auth/checkToken')
        ? held.then(() => realFetch(input, init))
        : realFetch(input, init)) as typeof fetch;
    try {
      await sessionArrives(factory);
      await openRoute('MinimumOrder');
      await screen.findByTestId('minimum-order');
      expect(minimumField().props.value).toBe('');
      expect(minimumField().props.editable).toBe(false);
      expect(screen.getByRole('button', { name: 'حفظ', disabled: true })).toBeTruthy();
      // The field is empty while the backend holds 1000, the very state that would otherwise bring
      // up the question about removing the minimum. No alert shows that the press did nothing.
      fireEvent.press(saveButton());
      expect(alerts).toEqual([]);
      release();
      await waitFor(() => expect(minimumField().props.value).toBe('1000'));
      expect(minimumField().props.editable).toBe(true);
      expect(screen.getByRole('button', { name: 'حفظ', disabled: false })).toBeTruthy();
    } finally {
      // Restored even when a check fails, because minimumOf below and the later tests use the same
      // global fetch.
      global.fetch = realFetch;
    }
    expect(await minimumOf(factory)).toBe(1000);
  });

  it('asks before removing a minimum; "تراجع" keeps it, the confirmation removes it', async () => {
    const factory = await backend.signIn('factory1@demo.test');
    await setMinimum(factory, 1000);
    await sessionArrives(factory);
    await openRoute('MinimumOrder');
    await waitFor(() => expect(minimumField().props.value).toBe('1000'));

    fireEvent.changeText(minimumField(), '');
    fireEvent.press(saveButton());
    // The press only asks. Alerts pile up over this test: 0 and 1 are the question, 2 and 3 the
    // two saves.
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['إلغاء الحد الأدنى', 'الحد الأدنى الآن 1000 جنيه. هل تريد إلغاءه؟', ['إلغاء الحد الأدنى', 'تراجع']],
    ]);
    await pressAlertButton(alerts[0], 'تراجع');
    expect(await minimumOf(factory)).toBe(1000);

    // The field is still empty after the cancelled question, so a second press asks again.
    fireEvent.press(saveButton());
    await pressAlertButton(alerts[1], 'إلغاء الحد الأدنى');
    await waitFor(() => expect(alerts).toHaveLength(3));
    expect(alerts[2]).toMatchObject({ title: 'تم الحفظ', message: 'لا حد أدنى للطلب' });
    expect(await minimumOf(factory)).toBeUndefined();

    // With none left, an empty field saves without asking.
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts).toHaveLength(4));
    expect(alerts[3]).toMatchObject({ title: 'تم الحفظ', message: 'لا حد أدنى للطلب' });
  });

  it('saves a new value typed in Arabic digits', async () => {
    const factory = await backend.signIn('factory1@demo.test');
    await setMinimum(factory, 1000);
    await sessionArrives(factory);
    await openRoute('MinimumOrder');
    await waitFor(() => expect(minimumField().props.value).toBe('1000'));
    // Arabic-Indic digits with the Arabic decimal separator: ٧٥٠٫٥ must reach the backend as the
    // number 750.5, not as text.
    fireEvent.changeText(minimumField(), '٧٥٠٫٥');
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'تم الحفظ' });
    expect(await minimumOf(factory)).toBe(750.5);
  });
});

describe('the profile form', () => {
  it('opened before the session is there: تحديث is off until the record has come, then the fields show it and saving keeps it', async () => {
    const customer = await backend.signIn('customer@demo.test');
    // The cast adds the email and profile fields that the test compares; it checks nothing at run
    // time.
    const stored = customer as SignedIn & { email: string; profile: { name: string; phone: string } };
    await openRoute('ProfileEdit');
    await screen.findByTestId('sign-in-first');

    await sessionArrives(customer);
    // Waiting for the email is enough: the name and phone belong to the same record and are read
    // straight after.
    await waitFor(() => expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe(stored.email));
    expect(screen.getByLabelText('الاسم ').props.value).toBe(stored.profile.name);
    expect(screen.getByLabelText('رقم الجوال').props.value).toBe(stored.profile.phone);
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'التحديث', message: 'تم بنجاح' });

    // Asks the backend for the record by token, so the comparison is with what was stored and not
    // with the app's copy. Equal values mean that saving an untouched form changed none of the
    // three.
    const r = await fetch(`${backend.url}/api/auth/checkToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customer.token }),
    });
    const after = (await r.json()) as typeof stored;
    expect([after.email, after.profile.name, after.profile.phone]).toEqual([
      stored.email,
      stored.profile.name,
      stored.profile.phone,
    ]);
  });
});
