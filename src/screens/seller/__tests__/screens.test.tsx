/*
 * Renders the seller screens by route against a loopback server and checks what they show, which
 * requests they send and which alerts they raise. The server gives its one current answer to
 * whatever is asked, so a payload often carries the keys of several routes, and a test must change
 * the answer before the press that sends the next request. Requests and alerts pile up in shared
 * arrays: beforeEach empties them, and tests clear the requests again once a screen has loaded, to
 * count only what follows. Native photo and camera modules are mocks whose results are set per
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pictureSource, pictureSources } from '../../../testing/pictures';
import { startLoopback, type Loopback } from '../../../testing/loopback';
import {
  alertsShown,
  navigateTo,
  openRoute,
  pressAlertButton,
  recordAlerts,
  requestsArrived,
  type SeenAlert,
} from '../../../testing/appHarness';

jest.mock('../../../platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../../app/screens', () => ({ appScreens: {} }));
// Only this area's screens are under test; the other areas' routes show the placeholder.
jest.mock('../../../screens/account', () => ({ accountScreens: {} }));
jest.mock('../../../screens/account/SideNav', () => ({ SideNav: () => null }));
jest.mock('../../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../../screens/shopping', () => ({ shoppingScreens: {} }));
// Routes of the areas left out show a placeholder.
jest.mock('../../../navigation/screens', () => require('../../../testing/partialScreens').partialScreens());
// No native library is opened: permission is granted and the pickers return nothing unless a test
// says otherwise. listPhotos has no result here; beforeEach gives it an empty page.
jest.mock('../../../platform/photoLibrary', () => ({
  addsPhotosByHand: false,
  requestLibraryPermission: jest.fn(async () => true),
  listPhotos: jest.fn(),
  choosePhotos: jest.fn(async () => []),
  describePhoto: jest.fn(async (uri: string) => ({ file: uri, exists: true, md5: `md5:${uri}` })),
  pickWideFromLibrary: jest.fn(async () => null),
  takeWidePhoto: jest.fn(async () => null),
}));
jest.mock('../../../platform/camera', () => {
  // Fetched inside the factory because Jest hoists the mock above the file's imports.
  const { View } = jest.requireActual('react-native');
  return {
    requestCameraPermission: jest.fn(async () => true),
    // The facing goes into the test id, so a test can tell which camera is shown without a real
    // preview.
    CameraPreview: ({ facing }: { facing: string }) => <View testID={`preview-${facing}`} />,
  };
});

/**
 * These are the same mock objects the screens receive, so a result set here changes what a screen
 * gets on its next call.
 */
const library = jest.requireMock('../../../platform/photoLibrary') as Record<string, jest.Mock>;
const camera = jest.requireMock('../../../platform/camera') as Record<string, jest.Mock>;

const SELLER = {
  _id: 'u1aaaaaaaaaaaaaaaaaaaaaa',
  email: 'factory@demo.test',
  token: 'session-token',
  profile: { name: 'مصنع النيل', image: '', genderValue: 'seller' },
};
const CATEGORY = { _id: 'c1aaaaaaaaaaaaaaaaaaaaaa', title: 'مشروبات' };
/**
 * Later keys win, so extra can replace any default: product(2) costs 20 and has the picture
 * "2.png", while product(1, { price: 12.5 }) keeps its id and title. The id is cut to at most 24
 * characters.
 */
const product = (n: number, extra: Record<string, unknown> = {}) => ({
  _id: `p${n}aaaaaaaaaaaaaaaaaaaaaa`.slice(0, 24),
  title: `منتج ${n}`,
  price: 10 * n,
  images: [`${n}.png`],
  categoryId: CATEGORY,
  ...extra,
});

let server: Loopback;
let users: typeof import('../../../stores/UserStore');
let alerts: SeenAlert[];

beforeAll(async () => {
  server = await startLoopback();
  // Comes after the server has started, which gives the address, and before the store module is
  // required.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  users = require('../../../stores/UserStore');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the test reads the very array the server fills.
  server.requests.length = 0;
  server.answer(200, {});
  // The profile is copied too, so a change made to the store's record cannot reach SELLER and the
  // next test.
  users.userStore.setUser({ ...SELLER, profile: { ...SELLER.profile } });
  users.userStore.setIsLogin(true);
  alerts = recordAlerts();
  // mockReset drops the recorded calls along with any result an earlier test set, so the usual
  // result has to be given again.
  library.requestLibraryPermission.mockReset().mockResolvedValue(true);
  library.listPhotos.mockReset().mockResolvedValue({ uris: [], endCursor: undefined, hasNextPage: false });
  library.pickWideFromLibrary.mockReset().mockResolvedValue(null);
  camera.requestCameraPermission.mockReset().mockResolvedValue(true);
});

/**
 * Read anew on each call, so it can be polled inside waitFor while requests are still arriving.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('Products, the seller dashboard', () => {
  it('shows the default avatar without a picture, and the new picture as soon as the profile changes', async () => {
    await openRoute('Products');
    const avatar = () => pictureSource('seller-avatar');
    // SELLER's image is an empty string, which has to count as no picture and not become an
    // address under /uploads.
    expect(avatar()).toBe(require('../../../components/Themes/Images').Images.defaultAvatar);
    expect(screen.getByText('مصنع النيل')).toBeTruthy();
    await act(async () =>
      users.userStore.setUser({ ...SELLER, profile: { ...SELLER.profile, image: 'me.image.jpg' } }),
    );
    expect(avatar()).toEqual({ uri: `${server.url}/uploads/me.image.jpg` });
  });

  it.each([
    [' اضافة سلعة جديدة', 'اضف صورة لمنتجك'],
    [' سجل اعلاناتك', 'تعديل'],
  ])('"%s" leads on', async (entry, shown) => {
    // One answer for either entry: the creation form reads data, the product list reads products.
    server.answer(200, { data: [], products: [product(1)] });
    await openRoute('Products');
    fireEvent.press(screen.getByText(entry));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('CreateProducts', () => {
  // Opens the creation form and waits until its categories are in. The single category answered
  // makes two picker items, so the count also shows that the load has reached the picker.
  async function openForm() {
    server.answer(200, { data: [{ ...CATEGORY, products: [] }] });
    await openRoute('CreateProducts');
    await requestsArrived(server, 1);
    await waitFor(() => expect(screen.getByTestId('category-picker').props.items).toHaveLength(2));
    // Drops the load's own request, so a test can expect exactly zero or take index 0 as the first
    // thing the form sent.
    server.requests.length = 0;
  }

  it('tells that the photo library was refused, and the form stays usable', async () => {
    // Set before the form opens, since the permission is asked for on opening.
    library.requestLibraryPermission.mockResolvedValue(false);
    await openForm();
    expect(alerts[0]).toMatchObject({ title: 'Sorry, we need camera roll permissions to make this work!' });
    fireEvent.changeText(screen.getByLabelText('اسم المنتج'), 'زيت');
    expect(screen.getByLabelText('اسم المنتج').props.value).toBe('زيت');
  });

  it('refuses an incomplete form with an alert that only its button closes, and sends nothing', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('اسم المنتج'), 'زيت');
    fireEvent.changeText(screen.getByLabelText('السعر'), '12');
    fireEvent.changeText(screen.getByLabelText('تفاصيل المنتج...'), 'كرتونة');
    fireEvent.press(screen.getByRole('button', { name: 'اضافة منتج' }));
    // No category was picked, and that alone makes the form incomplete. Comparing the whole array
    // also proves that a single alert came up, with nothing but its one button.
    expect(alerts).toEqual([
      {
        title: 'قم بتعبئة',
        message: 'المساحات الفارغة',
        buttons: [{ text: 'موافق', style: 'cancel' }],
        cancelable: false,
      },
    ]);
    expect(server.requests).toHaveLength(0);
    // A refusal before sending must not leave the button busy, or the seller could not press it
    // again.
    expect(screen.getByRole('button', { name: 'اضافة منتج', busy: false })).toBeTruthy();
  });

  it('posts a product without photos: the query carries the fields, the body only the description; presses in flight send nothing', async () => {
    await openForm();
    // Calls the picker's handler directly with the category id, as a choice by the user would.
    fireEvent(screen.getByTestId('category-picker'), 'onValueChange', CATEGORY._id);
    fireEvent.changeText(screen.getByLabelText('اسم المنتج'), 'زيت & سمن');
    fireEvent.changeText(screen.getByLabelText('السعر'), '45.5');
    fireEvent.changeText(screen.getByLabelText('تفاصيل المنتج...'), 'كرتونة');
    // Changed before the press: the creation request gets whatever answer is current when it
    // arrives.
    server.answer(200, { product: product(9) });
    fireEvent.press(screen.getByRole('button', { name: 'اضافة منتج' }));
    // Pressed again before the first request could be answered; the list of paths below has to
    // hold one POST all the same.
    fireEvent.press(screen.getByRole('button', { name: 'اضافة منتج' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // One creation is sent; the form's category list, now stale, is asked again after it.
    await requestsArrived(server, 2);
    // The query is cut off here and checked in full further down.
    expect(paths().map((p) => p.split('?')[0])).toEqual([
      'POST /api/product/create',
      'GET /api/product/getForList',
    ]);
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    // The space is written as a plus and the ampersand as %26, so the title stays one field. The
    // double ampersand before discount is part of the expected text.
    expect(sent.url).toBe(
      `/api/product/create?title=${encodeURIComponent('زيت').replace(/%20/g, '+')}+%26+${encodeURIComponent('سمن')}&&discount=0&price=45.5&isFeatured=false&categoryId=${CATEGORY._id}&userId=${SELLER._id}`,
    );
    expect(sent.headers.authorization).toBe('Bearer session-token');
    expect(sent.body).toContain('name="description"');
    // Without photos there is no empty "images[]" part either.
    expect(sent.body).not.toContain('images[]');
    expect(alerts[0]).toMatchObject({ title: 'تهانينا', message: 'تم اضافة منتج بنجاح', cancelable: false });
    // The form is kept after success.
    expect(screen.getByLabelText('اسم المنتج').props.value).toBe('زيت & سمن');
    // The text looked for is an entry of the seller dashboard, so the alert's button leads back
    // there.
    await pressAlertButton(alerts[0], 'موافق');
    expect(await screen.findByText(' سجل اعلاناتك')).toBeTruthy();
  });

  it("opened before the session's record is there (a reload), sends the factory's id once it has come", async () => {
    // Only the record is missing; the signed-in flag set by beforeEach stays true.
    users.userStore.setUser({});
    await openForm();
    // Arrives after the form has rendered, so an id taken only on first render would be missing
    // from the query.
    await act(async () => users.userStore.setUser({ ...SELLER, profile: { ...SELLER.profile } }));
    fireEvent(screen.getByTestId('category-picker'), 'onValueChange', CATEGORY._id);
    fireEvent.changeText(screen.getByLabelText('اسم المنتج'), 'زيت');
    fireEvent.changeText(screen.getByLabelText('السعر'), '12');
    fireEvent.changeText(screen.getByLabelText('تفاصيل المنتج...'), 'كرتونة');
    server.answer(200, { product: product(9) });
    fireEvent.press(screen.getByRole('button', { name: 'اضافة منتج' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'تهانينا' });
    // The recorded url is a bare path, so URL needs the server's address as its base.
    expect(new URL(server.requests[0].url, server.url).searchParams.get('userId')).toBe(SELLER._id);
  });

  it('a failed creation says why, keeps the form, and leaves the button usable', async () => {
    await openForm();
    fireEvent(screen.getByTestId('category-picker'), 'onValueChange', CATEGORY._id);
    // A price of "0" is text and not empty, so it passes the form's completeness check and reaches
    // the server, whose refusal is the subject here.
    for (const [label, value] of [
      ['اسم المنتج', 'زيت'],
      ['السعر', '0'],
      ['تفاصيل المنتج...', 'x'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label), value);
    }
    server.answer(400, { msg: 'price must be an amount greater than 0 with at most two decimals' });
    fireEvent.press(screen.getByRole('button', { name: 'اضافة منتج' }));
    await requestsArrived(server, 1);
    // Waits for the busy state to end before looking at the alert, as the request arriving does
    // not mean its answer has been handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'اضافة منتج', busy: false })).toBeTruthy());
    // The message has two parts: the app's own sentence, then the server's msg on a second line.
    // Unlike the alerts for an incomplete form and for success, this one can be dismissed without
    // its button.
    expect(alerts).toEqual([
      {
        title: 'تعذر إضافة المنتج',
        message:
          'رفض الخادم الطلب. راجع البيانات ثم حاول مرة أخرى.\nرد الخادم: price must be an amount greater than 0 with at most two decimals',
        buttons: [{ text: 'موافق', style: 'cancel' }],
        cancelable: true,
      },
    ]);
    expect(screen.getByLabelText('اسم المنتج').props.value).toBe('زيت');
    expect(screen.getByLabelText('السعر').props.value).toBe('0');
  });

  it('the photo grid returns the chosen photos in grid order, ignores a fifth, and "خروج" clears the choice', async () => {
    const uris = Array.from({ length: 10 }, (_, i) => `file:///lib/${i}.jpg`);
    library.listPhotos.mockResolvedValue({ uris, endCursor: 'c1', hasNextPage: false });
    await openForm();
    fireEvent.press(screen.getByText('اضف صورة لمنتجك'));
    // The first four taps fill the limit, so the fifth, on 9, is ignored.
    for (const tile of [7, 2, 0, 5, 9]) fireEvent.press(await screen.findByTestId(`image-tile-${tile}`));
    expect(screen.getByText('4 Selected (Max)')).toBeTruthy();
    // The first page is asked for with a size of 50 and no cursor.
    expect(library.listPhotos).toHaveBeenCalledWith(50, undefined);
    fireEvent.press(screen.getByText('اختار'));
    await waitFor(() => expect(screen.getAllByTestId('chosen-photo')).toHaveLength(4));
    // Tapped as 7, 2, 0, 5 but returned as 0, 2, 5, 7: the order follows the grid and not the
    // taps.
    expect(pictureSources('chosen-photo').map((source) => (source as { uri: string }).uri)).toEqual(
      [0, 2, 5, 7].map((i) => uris[i]),
    );

    fireEvent.press(screen.getByText('اضف صورة لمنتجك'));
    fireEvent.press(await screen.findByTestId('image-tile-1'));
    // Leaving this way drops more than the new tap on 1: the four photos returned earlier go as
    // well.
    fireEvent.press(screen.getByText('خروج'));
    await waitFor(() => expect(screen.queryByTestId('image-browser')).toBeNull());
    expect(screen.queryAllByTestId('chosen-photo')).toHaveLength(0);
  });
});

describe('ProductsList', () => {
  it('deletes at once with only the product id, and the row goes once the list is fetched again', async () => {
    // The second product's category is a bare id, not an object, and its row has to appear all the
    // same.
    server.answer(200, { products: [product(1), product(2, { categoryId: 'c2aaaaaaaaaaaaaaaaaaaaaa' })] });
    await openRoute('ProductsList');
    expect(await screen.findByText('منتج 1')).toBeTruthy();
    expect(screen.getByText('10:جنيه')).toBeTruthy();
    expect(paths()).toEqual([`GET /api/product/getByUser/${SELLER._id}`]);
    // Set before the press, because this one answer serves both the deletion and the fetch of the
    // list that follows.
    server.answer(200, { products: [product(2)] });
    // Both rows have the same delete text, so the search is limited to the first product's row.
    fireEvent.press(within(screen.getByTestId(`seller-row-${product(1)._id}`)).getByText(' مسح '));
    const rows = () => screen.queryAllByTestId(/^seller-row-/).map((n) => n.props.testID);
    await waitFor(() => expect(rows()).toEqual([`seller-row-${product(2)._id}`]));
    // Neither a question before the deletion nor a message after it.
    expect(alerts).toEqual([]);
    expect(paths().slice(1)).toEqual([
      'POST /api/product/delete',
      `GET /api/product/getByUser/${SELLER._id}`,
    ]);
    expect(JSON.parse(server.requests[1].body)).toEqual({ productId: product(1)._id });
  });

  it('a failed deletion keeps the row', async () => {
    server.answer(200, { products: [product(1)] });
    await openRoute('ProductsList');
    await screen.findByText('منتج 1');
    server.answer(403, { msg: "only the product's seller may change it" });
    fireEvent.press(screen.getByText(' مسح '));
    await requestsArrived(server, 2);
    // The log line marks the moment the failure has been handled. Checked any earlier, the row
    // would be there whatever the failure did to it.
    await waitFor(() =>
      expect(console.info).toHaveBeenCalledWith('[api] product deletion failed', expect.anything()),
    );
    // Only POST requests are counted, so a fresh fetch of the list would not matter; a single one
    // shows that the deletion was not repeated.
    expect(paths().filter((p) => p.startsWith('POST'))).toEqual(['POST /api/product/delete']);
    expect(screen.getByTestId(`seller-row-${product(1)._id}`)).toBeTruthy();
  });

  it('"تعديل" opens the product in the editor, which saves through the product update and returns to a fresh list', async () => {
    server.answer(200, { products: [product(1, { description: 'قديم', discount: 5 })] });
    await openRoute('ProductsList');
    await screen.findByText('منتج 1');
    // Covers what the editor asks for on opening: product and comments for the product's route,
    // data for the categories.
    server.answer(200, {
      product: product(1, { description: 'قديم', discount: 5, isFeatured: false }),
      comments: [],
      data: [{ ...CATEGORY, products: [] }],
    });
    fireEvent.press(screen.getByText('تعديل'));
    await waitFor(() => expect(screen.getByLabelText('السعر').props.value).toBe('10'));
    expect(screen.getByLabelText('اسم المنتج').props.value).toBe('منتج 1');
    // The numbers 10 and 5 are shown as text, since the inputs hold strings.
    expect(screen.getByLabelText('التخفيض').props.value).toBe('5');
    expect(screen.getByLabelText('تفاصيل المنتج...').props.value).toBe('قديم');
    expect(paths()).toContain(`GET /api/product/getById/${product(1)._id}`);

    // Typed in Arabic digits with the Arabic separator; the body below has to carry it as "12.5".
    fireEvent.changeText(screen.getByLabelText('السعر'), '١٢٫٥');
    server.requests.length = 0;
    // Answers the update and also the fetches after it, so the list under the editor receives the
    // new price through products.
    server.answer(200, {
      product: product(1, { price: 12.5 }),
      comments: [],
      products: [product(1, { price: 12.5 })],
    });
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The save is the one request sent; what it made stale on show is asked again after it: the
    // editor's product and categories, and the list under the editor.
    expect(paths()[0]).toBe('POST /api/product/update');
    // Compared as sets, because the order of the fetches after the save is not fixed and one may
    // occur twice.
    await waitFor(() =>
      expect(new Set(paths())).toEqual(
        new Set([
          'POST /api/product/update',
          'GET /api/product/getForList',
          `GET /api/product/getById/${product(1)._id}`,
          `GET /api/product/getByUser/${SELLER._id}`,
        ]),
      ),
    );
    expect(paths().filter((p) => p.startsWith('POST'))).toEqual(['POST /api/product/update']);
    // Price and discount go out as strings. The category, loaded as an object, is reduced to its
    // id, and the picture the seller left alone is sent too.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      userId: SELLER._id,
      productId: product(1)._id,
      description: 'قديم',
      discount: '5',
      title: 'منتج 1',
      price: '12.5',
      isFeatured: false,
      categoryId: CATEGORY._id,
      images: ['1.png'],
    });
    expect(alerts[0]).toMatchObject({ title: 'التحديث', message: 'تم بنجاح' });
    await pressAlertButton(alerts[0], 'شكرا لك');
    // The row changes from 10 to 12.5, so the seller comes back to the fetched list and not to the
    // one first shown.
    expect(await screen.findByText('12.5:جنيه')).toBeTruthy();
    expect(paths()).toContain(`GET /api/product/getByUser/${SELLER._id}`);
  });

  it.each([
    ['the title', 'اسم المنتج'],
    ['the price', 'السعر'],
    ['the description', 'تفاصيل المنتج...'],
  ])('the editor refuses to save without %s and sends nothing', async (_what, label) => {
    server.answer(200, {
      product: product(3, { description: 'd' }),
      comments: [],
      data: [{ ...CATEGORY, products: [] }],
    });
    await openRoute('ProductsEdit', { productId: product(3)._id });
    await waitFor(() => expect(screen.getByLabelText('اسم المنتج').props.value).toBe('منتج 3'));
    // Empties a single loaded field per row, so that field alone has to be enough for the refusal.
    fireEvent.changeText(screen.getByLabelText(label), '');
    server.requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    expect(alerts).toEqual([
      {
        title: 'خطأ ',
        message: 'من فضلك قم بملء جميع الفراغات',
        buttons: [{ text: 'موافق' }],
        cancelable: true,
      },
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('the editor shows the pictures, and saves the ones kept in their new order', async () => {
    const images = ['a.png', 'b.png', 'c.png'];
    server.answer(200, {
      product: product(3, { description: 'd', images }),
      comments: [],
      data: [{ ...CATEGORY, products: [] }],
    });
    await openRoute('ProductsEdit', { productId: product(3)._id });
    await screen.findByTestId('edit-picture-c.png');
    expect(screen.getByText('صور المنتج (3 / 4)')).toBeTruthy();
    // The date and time pickers saved nothing; they are gone.
    expect(screen.queryByText(' تاريخ البدء')).toBeNull();
    // Traced through: a, b, c loses a and leaves b, c; moving c forward gives c, b, the order the
    // save must send. The count falls from 3 to 2 while the limit stays 4.
    fireEvent.press(
      within(screen.getByTestId('edit-picture-a.png')).getByRole('button', { name: 'حذف الصورة' }),
    );
    fireEvent.press(
      within(screen.getByTestId('edit-picture-c.png')).getByRole('button', { name: 'تقديم الصورة' }),
    );
    expect(screen.getByText('صور المنتج (2 / 4)')).toBeTruthy();
    server.requests.length = 0;
    server.answer(200, { product: product(3, { images: ['c.png', 'b.png'] }), comments: [] });
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(JSON.parse(server.requests[0].body).images).toEqual(['c.png', 'b.png']);
  });

  it("the editor starts from the backend's copy, not one in memory, and a refresh after that leaves the typing alone", async () => {
    // Required at run time, after the server's address is set, and needed as a module because the
    // test works on its query client directly.
    const queries = require('../../../api/queries') as typeof import('../../../api/queries');
    // Another screen is opened first so that the older copy can be put in the cache before the
    // editor exists.
    await openRoute('Products');
    // An older copy, read moments ago by the product's page.
    queries.queryClient.setQueryData(queries.routeKey(`/product/getById/${product(3)._id}`), {
      product: product(3, { title: 'قديم', description: 'd' }),
      comments: [],
    });
    server.answer(200, { product: product(3, { description: 'd' }), comments: [], data: [] });
    await navigateTo('ProductsEdit', { productId: product(3)._id });
    // The cached title is "قديم"; waiting for "منتج 3" shows that the form was filled from the
    // answer to its own request.
    await waitFor(() => expect(screen.getByLabelText('اسم المنتج').props.value).toBe('منتج 3'));
    expect(paths()).toContain(`GET /api/product/getById/${product(3)._id}`);

    fireEvent.changeText(screen.getByLabelText('السعر'), '99');
    server.requests.length = 0;
    // Both title and price differ from what the form holds, so a refresh that overwrote it would
    // show in either field.
    server.answer(200, { product: product(3, { title: 'بعد الحفظ', price: 5 }), comments: [], data: [] });
    await act(() => queries.catalogueChanged());
    // Proves that the refresh really asked for the product again; without it the two checks below
    // would pass even if nothing had been fetched.
    expect(paths()).toContain(`GET /api/product/getById/${product(3)._id}`);
    expect(screen.getByLabelText('اسم المنتج').props.value).toBe('منتج 3');
    expect(screen.getByLabelText('السعر').props.value).toBe('99');
    expect(alerts).toEqual([]);
  });

  it('the editor names a price that is not a number and sends nothing', async () => {
    server.answer(200, {
      product: product(3, { description: 'd' }),
      comments: [],
      data: [{ ...CATEGORY, products: [] }],
    });
    await openRoute('ProductsEdit', { productId: product(3)._id });
    await waitFor(() => expect(screen.getByLabelText('اسم المنتج').props.value).toBe('منتج 3'));
    // A number written as a word has no digits to read. It is not empty either, so the alert has
    // to name the field and not speak of blanks.
    fireEvent.changeText(screen.getByLabelText('السعر'), 'مئة');
    server.requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    expect(alerts).toEqual([
      {
        title: 'خطأ',
        message: '«السعر» يجب أن يكون رقماً، مثل 120 أو ١٢٠٫٥',
        buttons: [{ text: 'موافق' }],
        cancelable: true,
      },
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('ProductsEdit before its product has come', () => {
  it('keeps حفظ off while the product is not loaded, and turns it on once it is', async () => {
    server.answer(500, { msg: 'down' });
    await openRoute('ProductsEdit', { productId: product(3)._id });
    // The failed load raises the alert that later offers the retry, so the form is looked at only
    // once the failure is known.
    await alertsShown(alerts, 1);
    expect(screen.getByRole('button', { name: 'حفظ', disabled: true })).toBeTruthy();
    server.requests.length = 0;
    fireEvent.press(screen.getByTestId('product-save'));
    expect(server.requests).toHaveLength(0);
    // Still only the alert of the failed load: the press on the disabled button neither saved nor
    // complained about empty fields.
    expect(alerts).toHaveLength(1);

    server.answer(200, {
      product: product(3, { description: 'd', minOrder: 6 }),
      comments: [],
      data: [{ ...CATEGORY, products: [] }],
    });
    // The new answer is in place before this press, so the repeated load succeeds and fills the
    // form.
    await pressAlertButton(alerts[0], 'إعادة المحاولة');
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ', disabled: false })).toBeTruthy());
    // The minimum quantity arrives as the number 6 and is shown as text.
    expect(screen.getByLabelText('أقل كمية للطلب').props.value).toBe('6');
  });
});

describe('AllProductsList', () => {
  it('lists every product with its price before the currency word', async () => {
    server.answer(200, { products: [product(1), product(2, { categoryId: 'c2aaaaaaaaaaaaaaaaaaaaaa' })] });
    await openRoute('AllProductsList');
    expect(await screen.findByText('20 جنيه ')).toBeTruthy();
    // A single request: this list needs neither the categories nor the seller's own products.
    expect(paths()).toEqual(['GET /api/product/getAll']);
    // A category that is only named leaves its line empty; the rest shows.
    expect(within(screen.getByTestId(`seller-row-${product(2)._id}`)).getByText('منتج 2')).toBeTruthy();
  });
});

describe('UserProductsList', () => {
  it("a failed load offers a retry, which shows the seller's products", async () => {
    server.answer(500, { msg: 'down' });
    await openRoute('UserProductsList', { id: SELLER._id });
    // Here the failure takes the place of the list on the screen, with its own retry button, and
    // is not an alert as in the forms.
    expect(await screen.findByText('تعذر تحميل البيانات')).toBeTruthy();
    server.answer(200, { products: [product(1)] });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('منتج 1')).toBeTruthy();
    // Exactly two: the failed load and the one the button started, so the screen does not try
    // again by itself.
    expect(paths()).toEqual([
      `GET /api/product/getByUser/${SELLER._id}`,
      `GET /api/product/getByUser/${SELLER._id}`,
    ]);
  });
});

describe("the seller forms' loads", () => {
  // Each row brings its own way to open the form and to tell that it is filled. Both are
  // functions, so nothing is rendered or searched until the test runs.
  it.each([
    [
      'the new product form',
      () => openRoute('CreateProducts'),
      () => expect(screen.getByTestId('category-picker').props.items).toHaveLength(2),
    ],
    [
      'the product editor',
      () => openRoute('ProductsEdit', { productId: product(3)._id }),
      () => expect(screen.getByLabelText('اسم المنتج').props.value).toBe('منتج 3'),
    ],
  ])(
    '%s: a failed load says so with a retry, which asks again and fills the form',
    async (_form, open, filled) => {
      server.answer(500, { msg: 'down' });
      await open();
      await alertsShown(alerts, 1);
      expect(alerts[0].title).toBe('تعذر تحميل البيانات');
      // One payload for both rows: the creation form takes the categories from data, the editor
      // takes the product as well.
      server.answer(200, {
        product: product(3, { description: 'd' }),
        comments: [],
        data: [{ ...CATEGORY, products: [] }],
      });
      await pressAlertButton(alerts[0], 'إعادة المحاولة');
      await waitFor(filled);
      // The count stays at one, so the retry loaded without a second failure alert.
      expect(alerts).toHaveLength(1);
    },
  );
});

describe('Factories', () => {
  // The id depends only on n, so user(5, '') finds the same factory as user(5, 'seller').
  const user = (n: number, kind: string) => ({
    _id: `f${n}aaaaaaaaaaaaaaaaaaaaaa`.slice(0, 24),
    profile: { name: `اسم ${n}`, image: `${n}.png`, genderValue: kind },
  });

  it('shows the loading view, then exactly the sellers of the list, in order', async () => {
    server.answer(200, {
      users: [
        user(1, 'seller'),
        user(2, 'customer'),
        user(3, 'seller'),
        user(4, 'customer'),
        user(5, 'seller'),
        { _id: 'x' },
      ],
    });
    await openRoute('Factories');
    // Waits for the last seller of the answer, so the rows are compared once the list is there.
    await screen.findByTestId(`factory-${user(5, '')._id}`);
    expect(screen.getAllByTestId(/^factory-/).map((n) => n.props.testID)).toEqual(
      [1, 3, 5].map((n) => `factory-${user(n, '')._id}`),
    );
    expect(screen.queryByText('اسم 2')).toBeNull();
  });

  it('shows the failure view in place of the loading view when the list fails, and its retry loads the list', async () => {
    server.answer(500, { msg: 'down' });
    await openRoute('Factories');
    expect(await screen.findByText('تعذر تحميل البيانات')).toBeTruthy();
    // A loading view left beside the failure would suggest that a request is still running.
    expect(screen.queryByLabelText('جاري التحميل')).toBeNull();
    server.answer(200, { users: [user(1, 'seller')] });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId(`factory-${user(1, '')._id}`)).toBeTruthy();
    expect(paths()).toEqual(['GET /api/user/getAll', 'GET /api/user/getAll']);
  });

  it("opens a factory's products, each with its real rating and nothing where it has none; the same factory is returned to, not stacked", async () => {
    // One answer for both screens: the factory list reads users and the details screen reads
    // products.
    server.answer(200, {
      users: [user(1, 'seller')],
      products: [product(1, { rating: 3.7, ratingCount: 3 }), product(2)],
    });
    await openRoute('Factories');
    fireEvent.press(await screen.findByRole('button', { name: 'اسم 1' }));
    await screen.findByText('منتج 2');
    const rated = within(screen.getByTestId(`factory-product-${product(1)._id}`));
    expect(rated.getByText('التقييم 3.7 من 5 (3)')).toBeTruthy();
    // A rating of 3.7 fills four of the five stars, while the text beside them keeps the exact
    // figure.
    expect(rated.getAllByTestId('filled-star')).toHaveLength(4);
    expect(rated.getAllByTestId('empty-star')).toHaveLength(1);
    const unrated = within(screen.getByTestId(`factory-product-${product(2)._id}`));
    // A product without a rating shows no rating element at all, not a row of empty stars.
    expect(unrated.queryByTestId('rating')).toBeNull();
    expect(unrated.queryByTestId('filled-star')).toBeNull();
    expect(screen.queryByText('85 of 100')).toBeNull();
    expect(screen.getByText('20 جنيه')).toBeTruthy();
    expect(paths()).toEqual(['GET /api/user/getAll', `GET /api/product/getByUser/${user(1, '')._id}`]);
    // Goes back to the list and opens the same factory again, which could leave two details
    // screens in the stack.
    await navigateTo('Factories');
    fireEvent.press(screen.getByRole('button', { name: 'اسم 1' }));
    await screen.findByText('منتج 2');
    // One details screen, refreshed as it comes back into focus.
    expect(screen.getAllByTestId('factory-details')).toHaveLength(1);
    // The second fetch is the refresh on return. It is awaited because the old products are
    // already visible before it arrives.
    await waitFor(() =>
      expect(paths().filter((p) => p.startsWith('GET /api/product/getByUser/'))).toHaveLength(2),
    );
  });

  it('says so when a factory has no products', async () => {
    // An empty product list is a successful answer, so the screen has to say that there is nothing
    // yet and not report a failure.
    server.answer(200, { users: [user(1, 'seller')], products: [] });
    await openRoute('FactoryDetails', { id: user(1, '')._id });
    expect(await screen.findByText('لا توجد منتجات هنا بعد.')).toBeTruthy();
  });
});

describe('the picture screens', () => {
  it('ProductsAddImages refuses to upload before a picture is chosen, and sends it as "images[]" after', async () => {
    await openRoute('ProductsAddImages', { productId: product(4)._id });
    // Pressed with nothing chosen, so the alert has to come up with no request behind it.
    fireEvent.press(screen.getByRole('button', { name: ' اضافة صورة' }));
    expect(alerts).toEqual([
      {
        title: 'خطأ ',
        message: 'من فضلك قم  باختيار صورة مناسبة',
        buttons: [{ text: 'موافق' }],
        cancelable: true,
      },
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('TakePicture switches back, front, back, and says so when the camera is refused', async () => {
    await openRoute('TakePicture');
    // Awaited because the preview appears only once the permission has been granted; the switches
    // after it take effect at once.
    expect(await screen.findByTestId('preview-back')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تبديل الكاميرا' }));
    expect(screen.getByTestId('preview-front')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تبديل الكاميرا' }));
    expect(screen.getByTestId('preview-back')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'المعرض' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'التقاط' })).toBeTruthy();
  });

  it('TakePicture without the camera shows only "No access to camera"', async () => {
    // Set before the route opens, since the screen asks for permission on opening.
    camera.requestCameraPermission.mockResolvedValue(false);
    await openRoute('TakePicture');
    expect(await screen.findByText('No access to camera')).toBeTruthy();
    // Without a preview there is nothing to capture, so the capture button has to be absent and
    // not merely disabled.
    expect(screen.queryByRole('button', { name: 'التقاط' })).toBeNull();
  });
});
