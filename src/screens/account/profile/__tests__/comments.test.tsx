/*
 * Exercises the comment form and the list of a user's own comments against a loopback server that
 * records requests and gives the answers a test sets. The form first asks whether the user has
 * commented on the product, and that answer decides between creating and updating, so the first
 * recorded request is the lookup and the second the submission. Answers apply to requests that
 * arrive after they are set, so their order relative to opening a screen or pressing a button
 * matters. Requests, user and recorded alerts are renewed before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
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

/**
 * The server and the store are set once in beforeAll; the alerts list is replaced before each
 * test.
 */
let server: Loopback;
let users: typeof import('../../../../stores/UserStore');
let alerts: SeenAlert[];

const USER = { _id: 'u2bbbbbbbbbbbbbbbbbbbbbb', token: 't2', profile: { name: 'متجر' }, address: [] };
const PRODUCT = { _id: 'p1cccccccccccccccccccccc', title: 'زيت ذرة 1 لتر', price: 50, images: ['oil.png'] };

// The store is required only after the host is set, because a module that reads the host while
// loading would otherwise miss the loopback address.
beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  users = require('../../../../stores/UserStore');
});

afterAll(() => server.close());

// Setting the length to 0 empties the server's own array in place, so the server keeps recording
// into the same one. The user is passed as a copy, which keeps top-level changes out of the USER
// constant.
beforeEach(() => {
  server.requests.length = 0;
  server.answer(200, {});
  users.userStore.setUser({ ...USER });
  alerts = recordAlerts();
});

/** How many stars of the rating control are filled. */
function filledStars(): number {
  // A string test ID has to match in full, so the outlined stars, whose icon name continues with
  // "-outline", are not counted.
  return within(screen.getByTestId('star-rating')).queryAllByTestId('icon:ios-star').length;
}

/** Waits until the form knows whether the user has commented: its button, titled `title`, is on. */
async function answered(title: 'Comment' | 'Update') {
  // The title alone would not do: "Comment" is already shown, switched off, while the lookup is
  // running. The disabled: false filter is what proves that the answer has come.
  await waitFor(() => expect(screen.getByRole('button', { name: title, disabled: false })).toBeTruthy());
}

describe('Comment', () => {
  it('keeps its button off until the backend said whether the user has commented, so an update is never sent as a new comment', async () => {
    // The lookup fails, so the form cannot tell whether a comment exists.
    server.answer(500, {});
    await openRoute('Comment', { product: PRODUCT });
    await alertsShown(alerts, 1);
    expect(alerts[0].title).toBe('تعذر تحميل البيانات');
    expect(screen.getByRole('button', { name: 'Comment', disabled: true })).toBeTruthy();
    // Typing a text does not switch the button on. The press that follows reaches a disabled
    // button, so the lookup stays the only request recorded.
    fireEvent.changeText(screen.getByLabelText('Comment...'), 'نص');
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/comment/getByProductAndUser']);

    // Set before the retry is pressed, because the retry sends the lookup again and must find this
    // answer waiting.
    server.answer(200, { comment: [{ _id: 'c1', productId: PRODUCT._id, star: 3, comment: 'جيد' }] });
    await pressAlertButton(alerts[0], 'إعادة المحاولة');
    await answered('Update');
    expect(screen.getByLabelText('Comment...').props.value).toBe('جيد');
  });

  it('for a product without a comment: "Comment", no stars, empty text; sends the create request', async () => {
    server.answer(200, { comment: [] });
    await openRoute('Comment', { product: PRODUCT });
    await answered('Comment');
    // Index 0 is the lookup sent on opening; the submission further down is index 1.
    expect(bodies(server)[0]).toEqual({
      url: '/api/comment/getByProductAndUser',
      body: { userId: USER._id, productId: PRODUCT._id },
    });
    expect(screen.getByText('زيت ذرة 1 لتر')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Comment' })).toBeTruthy();
    expect(screen.getByLabelText('Comment...').props.value).toBe('');
    expect(filledStars()).toBe(0);

    // Pressing star 4 sets the rating to 4, and stars 1 to 4 are filled because their numbers are
    // not above it.
    fireEvent.press(screen.getByLabelText('نجمة 4'));
    expect(filledStars()).toBe(4);
    fireEvent.changeText(screen.getByLabelText('Comment...'), 'جودة ممتازة');
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    await alertsShown(alerts, 1);
    expect(bodies(server)[1]).toEqual({
      url: '/api/comment/create',
      body: { userId: USER._id, productId: PRODUCT._id, comment: 'جودة ممتازة', star: 4 },
    });
    // The whole list is compared, so a second alert or an extra button would fail the test as
    // well.
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Success', 'comment successful', ['موافق']],
    ]);
  });

  it('for a product already commented on: shows the old stars and text once loaded, and sends the update request', async () => {
    // The lookup answers with a list; one entry in it is enough to switch the form to updating and
    // to fill in 3 stars and the old text.
    server.answer(200, { comment: [{ _id: 'c1', productId: PRODUCT._id, star: 3, comment: 'جيد' }] });
    await openRoute('Comment', { product: PRODUCT });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy());
    expect(screen.getByLabelText('Comment...').props.value).toBe('جيد');
    expect(filledStars()).toBe(3);
    // Nothing was edited, so the body must repeat the loaded values and use the update address.
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await requestsArrived(server, 2);
    expect(bodies(server)[1]).toEqual({
      url: '/api/comment/update',
      body: { userId: USER._id, productId: PRODUCT._id, comment: 'جيد', star: 3 },
    });
  });

  // Neither field is required: the untouched form sends an empty string and the number 0 instead
  // of leaving the keys out or showing an error.
  it('sends an empty text and a rating of 0 as they are', async () => {
    server.answer(200, { comment: [] });
    await openRoute('Comment', { product: PRODUCT });
    await answered('Comment');
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    await requestsArrived(server, 2);
    expect(bodies(server)[1].body).toEqual({
      userId: USER._id,
      productId: PRODUCT._id,
      comment: '',
      star: 0,
    });
  });

  it('opened with the user\'s comment, reads "Update" at once and keeps that comment when the load fails', async () => {
    server.answer(500, {});
    // Here productId holds the whole product, as it does in the user's comment list, while the
    // request below must carry only its id.
    const comment = { _id: 'c9', productId: PRODUCT, star: 5, comment: 'رائع' };
    await openRoute('Comment', { comment, product: PRODUCT });
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    // Waits for the failing lookup to reach the server before the answer is changed; otherwise the
    // lookup could receive the 200 meant for the update.
    await requestsArrived(server, 1);
    server.answer(200, {});
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await requestsArrived(server, 2);
    expect(bodies(server)[1]).toEqual({
      url: '/api/comment/update',
      body: { userId: USER._id, productId: PRODUCT._id, comment: 'رائع', star: 5 },
    });
  });

  it('a failed submission says so and keeps the form; presses in flight send nothing', async () => {
    server.answer(200, { comment: [] });
    await openRoute('Comment', { product: PRODUCT });
    await answered('Comment');
    // Set only after the lookup was answered with 200, so the 409 meets the submission alone.
    server.answer(409, { msg: 'exists' });
    fireEvent.changeText(screen.getByLabelText('Comment...'), 'نص');
    // The two presses follow each other with no await between them, so the second comes while the
    // first request is still in flight.
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    await requestsArrived(server, 2);
    await alertsShown(alerts, 1);
    // One lookup plus one submission; a second submission would make it 3.
    expect(server.requests).toHaveLength(2);
    // The message joins the app's own explanation of a 409 with the msg field of the server's
    // answer on a new line.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['تعذر إرسال التعليق', 'تعارض هذا الطلب مع بيانات موجودة.\nرد الخادم: exists'],
    ]);
    expect(screen.getByLabelText('Comment...').props.value).toBe('نص');
    // Not being busy means the button can be used again with the text still in place.
    expect(screen.getByRole('button', { name: 'Comment', busy: false })).toBeTruthy();
  });
});

describe('CommentOfUser', () => {
  // Each entry carries its product as an object, which gives the card its title. The second has 0
  // stars to cover the lower edge of the rating.
  const LIST = [
    { _id: 'c1', productId: PRODUCT, star: 3, comment: 'جيد جدا' },
    {
      _id: 'c2',
      productId: { ...PRODUCT, _id: 'p2dddddddddddddddddddddd', title: 'أرز' },
      star: 0,
      comment: 'لم يعجبني',
    },
  ];

  it('lists the answer in order, with one star picture per point and none for 0', async () => {
    server.answer(200, { comments: LIST });
    await openRoute('CommentOfUser');
    await waitFor(() => expect(screen.getByText('جيد جدا')).toBeTruthy());
    expect(server.requests[0].url).toBe(`/api/comment/getByUser/${USER._id}`);
    const first = screen.getByTestId('user-comment-c1');
    const second = screen.getByTestId('user-comment-c2');
    // 3 points give 3 star pictures and 0 points give none: a card draws no outlined stars under
    // this test ID, unlike the rating control.
    expect(within(first).queryAllByTestId('star')).toHaveLength(3);
    expect(within(second).queryAllByTestId('star')).toHaveLength(0);
    expect(screen.getByText('أرز')).toBeTruthy();
  });

  it('opens a card in the comment screen, which reads "Update" at once', async () => {
    server.answer(200, { comments: LIST });
    await openRoute('CommentOfUser');
    await waitFor(() => expect(screen.getByText('جيد جدا')).toBeTruthy());
    // The form sends its lookup as it opens, so the answer has to change from the list's shape to
    // the lookup's before the card is pressed.
    server.answer(200, { comment: [LIST[0]] });
    await act(async () => fireEvent.press(screen.getByTestId('user-comment-c1')));
    // Checked without waiting, since the card hands its comment to the form and the title does not
    // depend on the lookup.
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.getByLabelText('Comment...').props.value).toBe('جيد جدا');
  });

  it('a user without comments sees an empty list with no message', async () => {
    server.answer(200, { comments: [] });
    await openRoute('CommentOfUser');
    await requestsArrived(server, 1);
    // An arrived request does not mean that its answer has been rendered. The empty act lets
    // pending updates run, so the absence checks below do not pass merely by being early.
    await act(async () => {});
    expect(screen.queryByTestId(/^user-comment-/)).toBeNull();
    expect(alerts).toEqual([]);
  });
});

describe('success alert of Comment', () => {
  it('goes back on "Ok"', async () => {
    server.answer(200, { comments: [{ _id: 'c1', productId: PRODUCT, star: 2, comment: 'عادي' }] });
    // Opened from the list and not directly, so there is a screen to go back to.
    await openRoute('CommentOfUser');
    await waitFor(() => expect(screen.getByText('عادي')).toBeTruthy());
    // The lookup finds no comment here, yet the form keeps the title "Update" because it was
    // opened with one.
    server.answer(200, { comment: [] });
    await act(async () => fireEvent.press(screen.getByTestId('user-comment-c1')));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await alertsShown(alerts, 1);
    await pressAlertButton(alerts[0], 'موافق');
    // The form's button is gone once the alert's button has led back to the list.
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  });
});
