/*
 * Runs the home screens against a loopback server while the back button, alerts and linking are
 * replaced by fakes. The fakes record into arrays at module level, which the tests read and
 * beforeEach empties. The set-up order matters: beforeAll starts the server, puts its address in
 * the environment and only then requires the screens. A screen test sets the server's answer
 * before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CategoryGroup, Product } from '../../../model';
import { startLoopback, type Loopback } from '../../../testing/loopback';
import type { renderScreen as RenderScreen } from './renderScreen';

// The device's back button and the mockAlerts are platform services: fakes stand in for them.
const mockBackHandlers: (() => boolean)[] = [];
// Jest lifts these mock calls above the imports and lets a factory use outer variables only if
// their names start with "mock", so keep that prefix when renaming.
jest.mock('../../../platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    mockBackHandlers.push(handler);
    // Unsubscribing takes the handler out again, so the array's length tells how many are
    // registered.
    return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
  },
}));
const mockAlerts: {
  title: string;
  message?: string;
  buttons?: { text: string; onPress?: () => void }[];
  options?: object;
}[] = [];
jest.mock('../../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: never, options?: object) =>
    mockAlerts.push({ title, message, buttons, options }),
  showMessage: (title: string) => mockAlerts.push({ title }),
}));
const mockLinking = { openStorePage: jest.fn(), exitApp: jest.fn() };
// This factory hands out mockLinking itself, so the module must first load after the constant is
// set. Requiring the screens in beforeAll ensures that.
jest.mock('../../../platform/linking', () => mockLinking);

let server: Loopback;
let renderScreen: typeof RenderScreen;
let screens: typeof import('../index');
let frontPage: typeof import('../frontPage');
let store: typeof import('../../../stores/ProductStore');

beforeAll(async () => {
  server = await startLoopback();
  // Set before the requires below, so a module that reads the host while loading sees the loopback
  // address. Static imports would load too early; the ones for these modules bring in types alone.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  renderScreen = require('./renderScreen').renderScreen;
  screens = require('../index');
  frontPage = require('../frontPage');
  store = require('../../../stores/ProductStore');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the fakes hold on to these same arrays. The store is shared by the
  // tests as well, so its categories are cleared too.
  mockAlerts.length = 0;
  mockBackHandlers.length = 0;
  store.productStore.setProductCategories([]);
});

const product = (id: string, title = id, fields: Partial<Product> = {}): Product => ({
  _id: id,
  title,
  price: 10,
  images: [],
  ...fields,
});
/**
 * The id is derived from the title, so two entries with the same title also share an id.
 */
const entry = (title: string, products: Product[]): CategoryGroup => ({ _id: `c-${title}`, title, products });

/**
 * Waits 60 ms of real time inside act, so updates arriving meanwhile are applied before the test
 * goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** Waits until the screen has drawn its answer: the loading indicator is gone. */
async function loaded() {
  await waitFor(() => expect(screen.queryByLabelText('جاري التحميل')).toBeNull());
}

describe('rows of the front page', () => {
  it.each<[string, CategoryGroup[], string[][]]>([
    ['an empty list', [], []],
    [
      'an odd entry ends with a single card',
      [entry('a', [product('1'), product('2'), product('3')])],
      [['1', '2'], ['3']],
    ],
    [
      'each entry starts a new row; an empty one adds nothing',
      [entry('a', [product('1')]), entry('b', []), entry('c', [product('2'), product('3')])],
      [['1'], ['2', '3']],
    ],
  ])('%s', (_name, entries, expected) => {
    // Rows hold up to two products and do not mix entries: three products in one entry give 2 + 1,
    // and entries of one, none and two give 1 + 2.
    expect(frontPage.rowsOf(entries).map((row) => row.products.map((p) => p._id))).toEqual(expected);
  });
});

describe('Home', () => {
  it('mounts only what is on screen and near it, of 10,000 products', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => product(`p${i}`));
    server.answer(200, { data: [entry('all', many)] });
    await renderScreen('Home', screens.catalogueScreens.Home);
    // A 10,000-product answer takes a while on a busy machine: wait for the first cards, then let the list settle.
    await screen.findAllByTestId(/^product-card-/);
    await settle();
    const mounted = screen.getAllByTestId(/^product-card-/).length;
    // The lower bound keeps an empty screen from passing; the upper one fails if the list mounts
    // everything.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
    expect(screen.getByTestId('product-card-p0')).toBeTruthy();
  });

  it('says when the list cannot be loaded, and a retry loads it without reloading the app', async () => {
    server.answer(500, { msg: 'down' });
    await renderScreen('Home', screens.catalogueScreens.Home);
    await screen.findByText('تعذر تحميل البيانات');
    expect(screen.queryByLabelText('جاري التحميل')).toBeNull();
    expect(screen.getByText('حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.')).toBeTruthy();
    server.answer(200, { data: [entry('all', [product('1')])] });
    // Counts this path alone and compares with the count before the press, so other requests do
    // not matter.
    const asked = () => server.requests.filter((r) => r.url === '/api/product/getForList').length;
    const before = asked();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByTestId('home-grid');
    await waitFor(() => expect(asked()).toBe(before + 1));
  });

  it('asks before leaving on the back button; "لا" stays and a further press asks again', async () => {
    server.answer(200, { data: [] });
    await renderScreen('Home', screens.catalogueScreens.Home);
    await loaded();
    expect(mockBackHandlers).toHaveLength(1);
    // Returning true marks the press as handled, which keeps the platform from leaving while the
    // question is open.
    expect(mockBackHandlers[0]()).toBe(true);
    expect(mockAlerts[0].title).toBe('هل ترغب في مغادرة التطبيق ');
    expect(mockAlerts[0].message).toBe('هل ترغب في مغادرة التطبيق');
    expect(mockAlerts[0].options).toEqual({ cancelable: false });
    expect(mockAlerts[0].buttons!.map((b) => b.text)).toEqual([' التقييم', 'نعم', 'لا']);
    // Buttons are pressed by their position in the list asserted above: 2 is "لا", 0 the rating
    // and 1 "نعم".
    mockAlerts[0].buttons![2].onPress!();
    expect(mockAlerts[1].title).toBe('نتمني لك الاستفادة من خدماتنا');
    mockAlerts[0].buttons![0].onPress!();
    expect(mockLinking.openStorePage).toHaveBeenCalledTimes(1);
    mockAlerts[0].buttons![1].onPress!();
    expect(mockLinking.exitApp).toHaveBeenCalledTimes(1);
    expect(mockBackHandlers[0]()).toBe(true);
    // The question, the reply to "لا" and the second question make three; the other two buttons
    // add no alert.
    expect(mockAlerts).toHaveLength(3);
  });
});

describe('HomeEx1', () => {
  const dairy = [product('milk', 'Milk'), product('cheese', 'Cheese')];
  const oils = [product('olive', 'Olive oil')];

  it('shows the start-up categories under "all", and a chip shows its entry in full', async () => {
    store.productStore.setProductCategories([{ _id: 'k1', title: 'مخبوزات' }]);
    // The third entry repeats the first one's title with another product, "x", which must not
    // appear when that title is selected.
    server.answer(200, {
      data: [entry('ألبان', dairy), entry('زيوت', oils), entry('ألبان', [product('x')])],
    });
    await renderScreen('HomeEx1', screens.catalogueScreens.HomeEx1);
    await loaded();
    expect(screen.getByRole('link', { name: 'مخبوزات' })).toBeTruthy();
    // The tiles follow the store.
    act(() =>
      store.productStore.setProductCategories([
        { _id: 'k1', title: 'مخبوزات' },
        { _id: 'k2', title: 'معلبات' },
      ]),
    );
    expect(screen.getByRole('link', { name: 'معلبات' })).toBeTruthy();

    // Two entries with the same title select together and show the first's products.
    fireEvent.press(screen.getAllByRole('tab', { name: 'ألبان' })[1]);
    expect(screen.getAllByRole('tab', { name: 'ألبان', selected: true })).toHaveLength(2);
    // The count without a name is also 2, so no other chip, "الكل" included, is selected along
    // with the pair.
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(2);
    expect(screen.getAllByTestId(/^product-card-/).map((n) => n.props.testID)).toEqual([
      'product-card-milk',
      'product-card-cheese',
    ]);
    fireEvent.changeText(screen.getByLabelText('البحث المتقدم  '), 'milk');
    expect(screen.getAllByTestId(/^product-card-/)).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'زيوت' }));
    expect(screen.getAllByTestId(/^product-card-/).map((n) => n.props.testID)).toEqual([
      'product-card-olive',
    ]);
    // Moving straight to another chip keeps the search text but shows the new entry in full: the
    // olive oil is listed although "milk" is still written.
    expect(screen.getByLabelText('البحث المتقدم  ').props.value).toBe('milk');

    // "all" brings the tiles back; a chip after it starts the view afresh.
    fireEvent.press(screen.getByRole('tab', { name: 'الكل' }));
    expect(screen.getByRole('link', { name: 'مخبوزات' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'زيوت' }));
    expect(screen.getByLabelText('البحث المتقدم  ').props.value).toBe('');
  });

  it.each([
    ['an empty list: only the "all" chip, above the tiles', { data: [] }, 1],
    ['an answer without its list: no chip row at all', {}, 0],
  ])('%s', async (_name, answer, chips) => {
    store.productStore.setProductCategories([{ _id: 'k1', title: 'مخبوزات' }]);
    server.answer(200, answer);
    await renderScreen('HomeEx1', screens.catalogueScreens.HomeEx1);
    await loaded();
    // The expected number serves for chips and tiles alike, since each case has one of both or
    // none of either.
    expect(screen.queryAllByRole('tab')).toHaveLength(chips);
    expect(screen.queryAllByRole('link', { name: 'مخبوزات' })).toHaveLength(chips);
  });

  it('says so when the grid icon is pressed in the grid layout', async () => {
    server.answer(200, { data: [] });
    await renderScreen('HomeEx1', screens.catalogueScreens.HomeEx1);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'عرض مصغر' }));
    // Comparing the whole array also proves that nothing else was announced.
    expect(mockAlerts).toEqual([{ title: 'انت بالفعل في وضع العرض المصغر' }]);
  });

  it('HomeEx says so when the list icon is pressed in the strips layout', async () => {
    server.answer(200, { data: [entry('ألبان', dairy)] });
    await renderScreen('HomeEx', screens.catalogueScreens.HomeEx);
    await loaded();
    expect(screen.getByText('ألبان')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'عرض أفقي' }));
    expect(mockAlerts).toEqual([{ title: 'انت بالفعل في وضع العرض الافقي' }]);
  });
});
