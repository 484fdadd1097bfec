/*
 * Renders the product page against a local HTTP server whose answer each test chooses, then checks
 * both the requests the page sent and what it shows. The modules under test load only after the
 * server's address is in the environment, and the cart, the wish list and the request log are
 * emptied before each test. `open` is the common entry: it sets the answer, renders the page and
 * returns once the page or its failure notice is up. The tests then press, type and read through
 * `screen`, and check the shared store where the cart matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startLoopback, type Loopback } from '../../../testing/loopback';
import type { ProductAnswer } from '../../../model';
import type { renderScreen as RenderScreen } from './renderScreen';

let server: Loopback;
let renderScreen: typeof RenderScreen;
let ProductDetail: typeof import('../ProductDetail');
let store: typeof import('../../../stores/ProductStore');

beforeAll(async () => {
  server = await startLoopback();
  // Set before the `require` calls below, so that a module reading the address while it loads
  // already finds this server. A plain import at the top would load those modules too early, hence
  // the type-only declarations above.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  renderScreen = require('./renderScreen').renderScreen;
  ProductDetail = require('../ProductDetail');
  store = require('../../../stores/ProductStore');
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the log in place, so the server object keeps the same array and the counts in each
  // test start from zero.
  server.requests.length = 0;
  store.productStore.restoreCart([]);
  store.productStore.restoreWishList([]);
});

/**
 * The given fields are spread last, so they replace the defaults: `{ price: 99, discount: 15 }`
 * changes the price and adds a discount, while `{ images: [] }` takes both pictures away.
 */
const product = (fields: object) => ({
  _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  title: 'زيت ذرة',
  price: 150,
  images: ['a.png', 'b.png'],
  views: 7,
  description: 'كرتونة 12 زجاجة',
  ...fields,
});

/** Opens the product's page and waits for what the answer makes of it: the page, or the failure. */
async function open(answer: Partial<ProductAnswer> | object, status = 200) {
  // The answer has to stand before the render, because the page sends its requests as it shows.
  server.answer(status, answer);
  const view = await renderScreen('ProductDetail', ProductDetail.ProductDetail, {
    id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  });
  await waitFor(() =>
    expect(screen.queryByTestId('product-detail') ?? screen.queryByTestId('load-failure')).not.toBeNull(),
  );
  return view;
}

/**
 * Joins the strings found in nested `children` props, in order, so a price line split over several
 * text elements compares as one string. Numbers, null and booleans add nothing, and text that a
 * child component produces itself is not seen.
 */
function textOf(node: { props: { children?: unknown } }): string {
  const children = node.props.children;
  const parts = Array.isArray(children) ? children : [children];
  return parts
    .map((part) =>
      typeof part === 'string'
        ? part
        : part && typeof part === 'object' && 'props' in part
          ? textOf(part as never)
          : '',
    )
    .join('');
}

describe('product detail', () => {
  it('counts a view and loads the product, side by side, and its strip of best sellers', async () => {
    await open({ product: product({}), comments: [] });
    // The page asks for the best sellers as it shows; the three requests arrive in any order.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    // Sorting the method and address pairs makes the comparison independent of arrival order.
    const paths = server.requests.map((r) => `${r.method} ${r.url}`).sort();
    expect(paths).toEqual([
      'GET /api/product/getById/aaaaaaaaaaaaaaaaaaaaaaaa',
      'GET /api/product/getPopular',
      'POST /api/product/incrementViews',
    ]);
    const count = server.requests.find((r) => r.method === 'POST')!;
    expect(JSON.parse(count.body)).toEqual({ productId: 'aaaaaaaaaaaaaaaaaaaaaaaa' });
    expect(screen.getByTestId('views-count').props.children).toBe('7');
    expect(screen.queryByTestId('comment-pager')).toBeNull();
    expect(screen.queryByTestId('average-rating')).toBeNull();
  });

  // The discount is a percentage off the price: 150 less 20 % is 120, and 99 less 15 % is 84.15,
  // so a fraction is kept. With a discount the old price comes first, then the reduced one.
  it.each([
    ['without a discount', {}, '150 جنيه'],
    ['with 20 % off 150', { discount: 20 }, '150جنيه 120 جنيه'],
    ['with 15 % off 99', { price: 99, discount: 15 }, '99جنيه 84.15 جنيه'],
  ])('writes the price line %s', async (_name, fields, expected) => {
    await open({ product: product(fields), comments: [] });
    expect(textOf(screen.getByTestId('price-line'))).toBe(expected);
  });

  it('pages the comments with their stars, and shows their average', async () => {
    await open({
      product: product({}),
      comments: [
        { _id: 'c1', productId: 'p', star: 5, comment: 'ممتاز' },
        { _id: 'c2', productId: 'p', star: 0, comment: 'لا بأس' },
        { _id: 'c3', productId: 'p', star: 4, comment: 'جيد' },
      ],
    });
    const pager = screen.getByTestId('comment-pager');
    const first = within(pager).getByTestId('comment-0');
    expect(within(first).getAllByTestId('star')).toHaveLength(5);
    expect(within(first).getByText('ممتاز')).toBeTruthy();
    const second = within(pager).getByTestId('comment-1');
    expect(within(second).queryAllByTestId('star')).toHaveLength(0);
    // The pattern matches the active dot as well as the others, so three comments give three dots;
    // one press on the next button then makes the dot at index 1 the active one.
    expect(within(pager).getAllByTestId(/^page-dot/)).toHaveLength(3);
    fireEvent.press(within(pager).getByRole('button', { name: 'التالي' }));
    expect(within(pager).getAllByTestId(/^page-dot/)[1].props.testID).toBe('page-dot-active');
    expect(screen.getByTestId('average-rating')).toBeTruthy();
    // A comment with zero stars still counts: (5 + 0 + 4) / 3 is 3.0, where leaving it out would
    // give 4.5.
    expect(within(screen.getByTestId('average-rating')).getByText('3.0')).toBeTruthy();
  });

  it('puts the product in the cart and the wish list, the badges following at once', async () => {
    await open({ product: product({}), comments: [] });
    // Looked up afresh for each press, since the button's name gains the badge number after the
    // first one. The pattern is tied only to the start of the name, so it matches with or without
    // a number.
    const cart = () => screen.getAllByRole('button', { name: /^أضف إلى السلة/ })[0];
    fireEvent.press(cart());
    fireEvent.press(cart());
    expect(store.productStore.cartCount).toBe(2);
    // The badge's number is read out with the button's name.
    expect(screen.getAllByRole('button', { name: 'أضف إلى السلة 2' })).toHaveLength(2);
    expect(
      screen.getAllByTestId('detail-cart-badge', { includeHiddenElements: true })[0].props.children,
    ).toBe(2);
    const wish = () => screen.getAllByRole('button', { name: /^أضف إلى المفضلات/ })[0];
    fireEvent.press(wish());
    expect(screen.getAllByRole('button', { name: 'أضف إلى المفضلات 1' })).toHaveLength(2);
    // Every page of a product with two pictures carries the buttons.
    expect(screen.getAllByRole('button', { name: /^أضف إلى السلة \d+$/ })).toHaveLength(2);
  });

  it.each([
    [
      'a product without pictures has no pages and no buttons',
      { product: product({ images: [] }), comments: [] },
      false,
    ],
  ])('%s', async (_name, answer, loading) => {
    await open(answer);
    // The row's last value says whether the loading label should still be there once the page is
    // up.
    expect(screen.queryByLabelText('جاري التحميل') !== null).toBe(loading);
    expect(screen.queryAllByRole('button', { name: /^أضف إلى السلة \d+$/ })).toHaveLength(0);
  });

  it('adds a typed count, fitted to the terms, with its total shown first and a notice instead of a dialog', async () => {
    const alerts = jest.spyOn(require('../../../platform/alert'), 'showAlert');
    // With these terms a count starts at 6, moves in twos and stops at 40; from 20 upwards the
    // unit price falls from 150 to 140.
    const terms = { unit: 'كرتونة', minOrder: 6, orderStep: 2, stock: 40, tiers: [{ from: 20, price: 140 }] };
    await open({ product: product(terms), comments: [] });
    const field = screen.getByTestId('detail-count');
    expect(field.props.value).toBe('6');
    expect(screen.getByTestId('detail-line-total')).toHaveTextContent('6 كراتين × 150 جنيه = 900 جنيه');
    // Typed in Arabic-Indic digits. Three is under the minimum, so leaving the field raises it to
    // 6 and a note says so.
    fireEvent.changeText(field, '٣');
    fireEvent(field, 'blur');
    expect(screen.getByTestId('detail-count-note')).toHaveTextContent('أقل كمية 6 كراتين؛ الكمية الآن 6');
    // Twenty fits the minimum, the step and the stock, so the note goes. It also reaches the lower
    // price, whose `from` is inclusive: 20 × 140 = 2800.
    fireEvent.changeText(field, '٢٠');
    fireEvent(field, 'blur');
    expect(screen.queryByTestId('detail-count-note')).toBeNull();
    expect(screen.getByTestId('detail-line-total')).toHaveTextContent('20 كرتونة × 140 جنيه = 2800 جنيه');
    fireEvent.press(screen.getByTestId('detail-add'));
    expect(store.productStore.cart.map((l) => l.count)).toEqual([20]);
    expect(require('../../../platform/notice').currentNotice()).toMatchObject({
      text: 'أُضيف إلى السلة: 20 كرتونة زيت ذرة',
    });
    expect(alerts).not.toHaveBeenCalled();
    alerts.mockRestore();
  });

  it('says so when the cart already holds all the stock allows, and adds nothing', async () => {
    // Steps of 3 within a stock of 7 allow 3 and then 6; a third press would need 9, so the cart
    // stays at 6 although one unit is left over.
    await open({ product: product({ unit: 'كرتونة', minOrder: 3, orderStep: 3, stock: 7 }), comments: [] });
    const notice = () => require('../../../platform/notice').currentNotice()?.text;
    fireEvent.press(screen.getByTestId('detail-add'));
    fireEvent.press(screen.getByTestId('detail-add'));
    // After two presses the notice still names the 3 just added, not the 6 now in the cart.
    expect(notice()).toBe('أُضيف إلى السلة: 3 كراتين زيت ذرة');
    expect(store.productStore.cartCount).toBe(6);
    fireEvent.press(screen.getByTestId('detail-add'));
    expect(store.productStore.cartCount).toBe(6);
    expect(notice()).toBe('في السلة كل المتوفر من زيت ذرة: 6 كراتين');
  });

  // A 200 answer lacking its comments list is treated as a failure just like a 404. For the 404,
  // the server's own `msg` appears on a second line under the app's text.
  it.each([
    [
      'an answer without comments',
      200,
      { product: product({}) },
      'حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.',
    ],
    [
      'an unknown product',
      404,
      { msg: 'not found' },
      'لم يعد هذا العنصر موجودا على الخادم.\nرد الخادم: not found',
    ],
  ])('%s says it could not load, and a retry loads it', async (_name, status, answer, message) => {
    await open(answer, status);
    expect(screen.queryByLabelText('جاري التحميل')).toBeNull();
    expect(screen.getByText('تعذر تحميل البيانات')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The good answer replaces the failing one before the press, so the retry's request receives
    // it.
    server.answer(200, { product: product({}), comments: [] });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^أضف إلى السلة/ }).length).toBeGreaterThan(0),
    );
  });

  it('opened again moments later, asks the backend again and shows the raised minimum and stepper', async () => {
    const first = await open({ product: product({ unit: 'كرتونة', minOrder: 2 }), comments: [] });
    expect(screen.getByTestId('detail-min').props.children).toBe('أقل كمية للطلب: 2 كرتونة');
    expect(screen.getByTestId('detail-count').props.value).toBe('2');
    first.unmount();
    // Counts only the requests for the product itself, leaving out the view count and the best
    // sellers that each opening also sends.
    const asked = () => server.requests.filter((r) => r.url.startsWith('/api/product/getById/')).length;
    expect(asked()).toBe(1);

    // The factory raised the minimum meanwhile; the page opened again asks, and shows it.
    await open({ product: product({ unit: 'كرتونة', minOrder: 3 }), comments: [] });
    // Waited for rather than read at once, because `open` returns as soon as a page shows, which
    // can be before the new answer is drawn. The stepper is read last, once the new minimum is on
    // screen.
    await waitFor(() => expect(asked()).toBe(2));
    await waitFor(() =>
      expect(screen.getByTestId('detail-min').props.children).toBe('أقل كمية للطلب: 3 كراتين'),
    );
    expect(screen.getByTestId('detail-count').props.value).toBe('3');
  });
});
