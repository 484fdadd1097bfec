/*
 * Covers the profile form and the password form from typed input to the recorded request, the
 * alert and the session record. The picture picker is replaced by mocks that act as if the user
 * cancelled unless a test says otherwise. The profile form reads the backend's record as it opens,
 * so its tests go through openProfile, which waits for that read and then clears the request log.
 * The log and the alerts are the main evidence: requests show what was sent and in which order,
 * alerts mark when a save has finished.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pictureSource } from '../../../../testing/pictures';
import { startLoopback, type Loopback } from '../../../../testing/loopback';
import {
  alertsShown,
  bodies,
  openRoute,
  pressAlertButton,
  recordAlerts,
  requestsArrived,
  type SeenAlert,
} from '../../../../testing/appHarness';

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
jest.mock('../../../../platform/imagePicker', () => ({
  askPhotoPermissionsOnOpen: jest.fn(async () => true),
  pickFromLibrary: jest.fn(async () => null),
  takePhoto: jest.fn(async () => null),
}));

/**
 * Returns the same mock functions the screen receives, so a test can set their results and count
 * their calls.
 */
const picker = jest.requireMock('../../../../platform/imagePicker') as {
  askPhotoPermissionsOnOpen: jest.Mock;
  pickFromLibrary: jest.Mock;
  takePhoto: jest.Mock;
};

/**
 * Server and store are set once in beforeAll; the alerts list is replaced before each test.
 */
let server: Loopback;
let users: typeof import('../../../../stores/UserStore');
let alerts: SeenAlert[];

/**
 * The session as the store holds it. Tests spread it and change single fields, so a value that
 * differs from this one shows where it came from.
 */
const SIGNED_IN = {
  _id: 'u1aaaaaaaaaaaaaaaaaaaaaa',
  email: 'old@shop.test',
  token: 'session-token',
  profile: { name: 'سوبر ماركت النور', phone: '0100', image: '', genderValue: 'customer' },
  address: [],
};

// The store is required only after the host is set, because a module that reads the host while
// loading would otherwise miss the loopback address.
beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  users = require('../../../../stores/UserStore');
});

afterAll(() => server.close());

// The answer set by path serves the record read on opening, so a test can give the general answer
// for the save before it opens the form. The token is undefined there and JSON drops such keys, so
// the record arrives without one.
beforeEach(() => {
  server.requests.length = 0;
  server.answer(200, {});
  // The profile form reads the record from the backend as it opens.
  server.answerPath('/api/auth/checkToken', 200, { ...SIGNED_IN, token: undefined });
  // The profile is copied too, because a spread is shallow and the constant's nested object would
  // otherwise be shared with the store.
  users.userStore.setUser({ ...SIGNED_IN, profile: { ...SIGNED_IN.profile } });
  users.userStore.setIsLogin(true);
  alerts = recordAlerts();
  // mockReset drops recorded calls together with the implementation, so the result has to be given
  // again; null means that no picture was chosen.
  picker.pickFromLibrary.mockReset().mockResolvedValue(null);
  picker.takePhoto.mockReset().mockResolvedValue(null);
  picker.askPhotoPermissionsOnOpen.mockReset().mockResolvedValue(true);
});

/**
 * A picture from an address is an object with a uri, a bundled one is a number, so undefined
 * stands for the default avatar.
 */
function avatarUri(): string | undefined {
  const source = pictureSource('avatar') as { uri?: string } | number;
  return typeof source === 'object' ? source.uri : undefined;
}

/** Opens the profile form once its record has come; the requests counted after it are the form's own. */
async function openProfile() {
  await openRoute('ProfileEdit');
  // The button stays disabled until the record has come, so its being enabled is the signal to go
  // on.
  await waitFor(() => expect(screen.getByRole('button', { name: 'تحديث', disabled: false })).toBeTruthy());
  expect(bodies(server)).toEqual([{ url: '/api/auth/checkToken', body: { token: 'session-token' } }]);
  // Drops the read just checked, so index 0 in the tests is the first request the user causes.
  server.requests.length = 0;
}

describe('ProfileEdit', () => {
  it("starts with the e-mail, name, phone and invoice numbers of the backend's record, not the session's older copy", async () => {
    // Replaces the default record for this path before opening. Every field checked differs from
    // the session's: the e-mail is "now@" where the session has "old@", and the session has no
    // invoice numbers at all.
    server.answerPath('/api/auth/checkToken', 200, {
      ...SIGNED_IN,
      token: undefined,
      email: 'now@shop.test',
      profile: {
        ...SIGNED_IN.profile,
        name: 'النور اليوم',
        phone: '0122',
        taxNumber: '123456789',
        commercialRegister: '55123',
      },
    });
    await openProfile();
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('now@shop.test');
    expect(screen.getByLabelText('الاسم ').props.value).toBe('النور اليوم');
    expect(screen.getByLabelText('رقم الجوال').props.value).toBe('0122');
    expect(screen.getByLabelText('رقم التسجيل الضريبي (9 أرقام، للفواتير)').props.value).toBe('123456789');
    expect(screen.getByLabelText('رقم السجل التجاري').props.value).toBe('55123');
    // Saved unchanged, the numbers are not sent again.
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    await alertsShown(alerts, 1);
    expect(bodies(server).map((b) => b.url)).toEqual(['/api/user/updateProfile']);
    // Looks at the keys and not the values, since the point is that unchanged numbers are left out
    // of the body altogether.
    const sent = Object.keys(bodies(server)[0].body as object);
    expect([sent.includes('taxNumber'), sent.includes('commercialRegister')]).toEqual([false, false]);
  });

  it.each([
    ['the e-mail address', 'البريد الإلكتروني'],
    ['the name', 'الاسم '],
    ['the phone number', 'رقم الجوال'],
  ])('asks to fill every field when %s is emptied, and sends nothing', async (_what, label) => {
    await openProfile();
    fireEvent.changeText(screen.getByLabelText(label), '');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    // Compared right after the press without waiting, so the check for empty fields has to run
    // before anything asynchronous.
    expect(alerts).toEqual([
      {
        title: 'خطأ ',
        message: 'من فضلك قم بملء جميع الفراغات',
        buttons: [{ text: 'موافق' }],
        cancelable: true,
      },
    ]);
    expect(server.requests).toHaveLength(0);
    // The busy flag is cleared again, so the user can correct and retry.
    expect(screen.getByRole('button', { name: 'تحديث', busy: false })).toBeTruthy();
  });

  it('without a new picture: saves, keeps the session token, thanks, then leads to the hub', async () => {
    // The answer carries no token, so the one found in the store afterwards can only have been
    // kept from the session.
    server.answer(200, {
      user: {
        ...SIGNED_IN,
        token: undefined,
        email: 'new@shop.test',
        profile: { name: 'النور الجديد', phone: '0111', image: '' },
      },
    });
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('الاسم '), 'النور الجديد');
    fireEvent.changeText(screen.getByLabelText('رقم الجوال'), '0111');
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'new@shop.test');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    await alertsShown(alerts, 1);
    // The body has neither picture nor invoice numbers, because neither was changed.
    expect(bodies(server)).toEqual([
      {
        url: '/api/user/updateProfile',
        body: { userId: SIGNED_IN._id, email: 'new@shop.test', name: 'النور الجديد', phone: '0111' },
      },
    ]);
    // Node lower-cases header names, hence the key "authorization".
    expect(server.requests[0].headers.authorization).toBe('Bearer session-token');
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['التحديث', 'تم بنجاح', ['شكرا لك']],
    ]);
    // The store takes its new name from the server's answer, while the token beside it stays as it
    // was.
    expect(users.userStore.user.profile?.name).toBe('النور الجديد');
    expect(users.userStore.user.token).toBe('session-token');
    // The way back to the hub hangs on the alert's button, so the hub's texts can be looked up
    // only after it is pressed.
    await pressAlertButton(alerts[0], 'شكرا لك');
    expect(screen.getByText('النور الجديد')).toBeTruthy();
    expect(screen.getByText('تعديل الملف الشخصي')).toBeTruthy();
  });

  it('sends the tax numbers the invoices name, in Western digits, and refuses a wrong one before sending', async () => {
    server.answer(200, { user: { ...SIGNED_IN, token: undefined } });
    await openProfile();
    // Five digits in Arabic-Indic form with a hyphen: too few for the nine required, so the form
    // answers with an alert and sends nothing.
    fireEvent.changeText(screen.getByLabelText('رقم التسجيل الضريبي (9 أرقام، للفواتير)'), '١٢٣-٤٥');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    await alertsShown(alerts, 1);
    expect([alerts[0].title, alerts[0].message]).toEqual(['خطأ', 'رقم التسجيل الضريبي 9 أرقام']);
    expect(server.requests).toHaveLength(0);
    // Nine digits once the hyphens are left out of the count. The digits are converted but the
    // hyphens stay, so "123-456-789" is what is sent.
    fireEvent.changeText(screen.getByLabelText('رقم التسجيل الضريبي (9 أرقام، للفواتير)'), '١٢٣-٤٥٦-٧٨٩');
    fireEvent.changeText(screen.getByLabelText('رقم السجل التجاري'), '٥٥١٢٣');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    // The list still holds the refusal from the first press, so the successful save is the second
    // alert.
    await alertsShown(alerts, 2);
    expect(bodies(server)[0].body).toMatchObject({ taxNumber: '123-456-789', commercialRegister: '55123' });
  });

  it('with a new picture: shows it at once, thanks before the upload, then confirms once it is stored', async () => {
    picker.pickFromLibrary.mockResolvedValue({ uri: 'file:///photos/IMG_1.jpeg' });
    // The server's name for the picture, unlike the local one, so the store's value below shows
    // which of the two was kept.
    const stored = { ...SIGNED_IN, profile: { ...SIGNED_IN.profile, image: 'abc.image.jpg' } };
    server.answer(200, { user: stored });
    // Kept so that the finally block can put the global back even when an expectation in between
    // throws.
    const FormDataBefore = global.FormData;
    const parts: unknown[][] = [];
    // The native FormData takes { uri, name, type } parts; record them and send text.
    global.FormData = class extends FormDataBefore {
      /**
       * Node's FormData would turn a plain object into the text "[object Object]". The arguments
       * are recorded as they came, and the part is sent as JSON so that the request can still go
       * out.
       */
      override append(...args: unknown[]) {
        parts.push(args);
        super.append(args[0] as string, JSON.stringify(args[1]));
      }
    } as typeof FormData;
    try {
      await openProfile();
      expect(avatarUri()).toBeUndefined();
      await act(async () => fireEvent.press(screen.getByLabelText('الصورة الشخصية')));
      // The avatar shows the local file before anything is saved, which the empty request log
      // confirms.
      expect(avatarUri()).toBe('file:///photos/IMG_1.jpeg');
      expect(server.requests).toHaveLength(0);

      fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
      // Two alerts are due, one after the profile is saved and one after the upload. Waiting for
      // both also keeps the replaced FormData in place until the upload has been sent.
      await alertsShown(alerts, 2);
    } finally {
      global.FormData = FormDataBefore;
    }
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['تم التحديث', 'شكرا لك !', ['موافق']],
      ['التحديث', 'تم بنجاح', ['شكرا لك']],
    ]);
    // The profile is saved first and the picture follows in its own request, addressed by the
    // user's id.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/user/updateProfile',
      `/api/user/updateImage/${SIGNED_IN._id}`,
    ]);
    // The part's name keeps only the extension of the picked file: "IMG_1.jpeg" becomes
    // "image.jpeg", with the matching type.
    expect(parts).toEqual([
      ['image', { uri: 'file:///photos/IMG_1.jpeg', name: 'image.jpeg', type: 'image/jpeg' }],
    ]);
    // Once stored, the picture is known by the server's name and no longer by the local address.
    expect(users.userStore.user.profile?.image).toBe('abc.image.jpg');
    expect(users.userStore.user.token).toBe('session-token');
  });

  it('a picking the user cancels changes nothing, and no upload follows', async () => {
    server.answer(200, { user: SIGNED_IN });
    await openProfile();
    // Pressing the avatar opens the library and the button opens the camera; both mocks resolve to
    // null here, as for a cancelled choice.
    await act(async () => fireEvent.press(screen.getByLabelText('الصورة الشخصية')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'التقاط صورة' })));
    expect(picker.pickFromLibrary).toHaveBeenCalledTimes(1);
    expect(picker.takePhoto).toHaveBeenCalledTimes(1);
    expect(avatarUri()).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    await alertsShown(alerts, 1);
    // Without a picture the save ends after a single request, and its alert is the plain
    // confirmation, not the thanks that comes before an upload.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/user/updateProfile']);
    expect(alerts[0].title).toBe('التحديث');
  });

  it('a photo taken with the camera shows in the avatar at once', async () => {
    // Only the camera's result is set, so the address in the avatar cannot have come from the
    // library.
    picker.takePhoto.mockResolvedValue({ uri: 'file:///camera/shot.png' });
    server.answer(200, { user: SIGNED_IN });
    await openProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'التقاط صورة' })));
    expect(avatarUri()).toBe('file:///camera/shot.png');
  });

  it('a refused profile request says so, keeps what was typed and frees the buttons', async () => {
    // Here msg is an object and not a text, so it cannot be shown as it is; the alert carries the
    // app's fixed wording.
    server.answer(409, { msg: { code: 11000 } });
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'taken@shop.test');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    await alertsShown(alerts, 1);
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['لم يتم تحديث ملفك ', 'خطأ !', ['موافق']],
    ]);
    // The form and the session part ways here: the typed address stays in the field for another
    // try, while the store keeps the old one.
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('taken@shop.test');
    expect(users.userStore.user.email).toBe('old@shop.test');
    // The alert may come before the busy flag is cleared, so this waits instead of checking once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'تحديث', busy: false })).toBeTruthy());
  });

  it('tells the user when permissions are refused on opening', async () => {
    // Set before the form opens, because the permissions are asked for on opening and not when a
    // picture is chosen.
    picker.askPhotoPermissionsOnOpen.mockResolvedValue(false);
    await openProfile();
    await alertsShown(alerts, 1);
    expect(alerts[0].title).toBe('Sorry, we need camera roll permissions to make this work!');
  });
});

describe('ChangePassword', () => {
  // Opens the form, fills in all three fields and presses the button, but does not wait for the
  // outcome. A caller that expects a request or a late alert has to wait for it.
  async function fill(current: string, next: string, verify: string) {
    await openRoute('ChangePassword');
    fireEvent.changeText(screen.getByLabelText('الرمز السري الحالي'), current);
    fireEvent.changeText(screen.getByLabelText('الرمز السري الجديد'), next);
    fireEvent.changeText(screen.getByLabelText('اعادة ادخال الرمز السري للتحقق'), verify);
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
  }

  // The two new passwords differ only in the last character, 99 against 98. The alert is there
  // without waiting, so the comparison is made in the form before any request.
  it('refuses a confirmation that differs by one character, sending nothing', async () => {
    await fill('demo1234', 'secret99', 'secret98');
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['خطأ', 'باسوورد غير مطابق', ['موافق']],
    ]);
    expect(server.requests).toHaveLength(0);
  });

  // Success depends on both the status and the text: a 200 with a msg other than "ok" counts as a
  // failure too. For the 400 the server's own explanation is not shown; both failures give the
  // same alert.
  it.each([
    ['"ok"', 200, { msg: 'ok' }, ['تم ', 'تحديث الرمز السري', ['موافق']]],
    ['another message', 200, { msg: 'no' }, ['خطأ', 'باسوورد خطأ!', ['موافق']]],
    ['a refusal', 400, { msg: 'the current password is wrong' }, ['خطأ', 'باسوورد خطأ!', ['موافق']]],
  ])('answers %s with the matching alert', async (_what, status, answer, expected) => {
    server.answer(status, answer);
    await fill('demo1234', 'secret99', 'secret99');
    await alertsShown(alerts, 1);
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([expected]);
    // The body repeats the confirmation beside the new password and carries a "disabled" flag, so
    // changing the form's state can change what is sent.
    expect(bodies(server)).toEqual([
      {
        url: '/api/user/updatePassword',
        body: {
          userId: SIGNED_IN._id,
          currentPassword: 'demo1234',
          newPassword: 'secret99',
          verifyPassword: 'secret99',
          disabled: false,
        },
      },
    ]);
  });

  // The confirmation check passes because two empty strings are equal, and emptiness itself is not
  // checked in the form, so the request goes out and the server decides.
  it('sends three empty fields as they are', async () => {
    server.answer(400, {});
    await fill('', '', '');
    await requestsArrived(server, 1);
    expect(bodies(server)[0].body).toMatchObject({
      currentPassword: '',
      newPassword: '',
      verifyPassword: '',
    });
  });
});
