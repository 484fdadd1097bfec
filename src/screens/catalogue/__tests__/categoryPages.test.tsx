/*
 * Runs the category and best-seller screens against a started backend filled with demo products,
 * and compares their grids with what the backend answers to direct requests. A wrapper around the
 * global `fetch` records the parameters of each search the screens send, then passes the call on.
 * The helpers call the saved original `fetch`, so the expected data they load never shows up in
 * `sent`. Each test finds its category in the live catalogue instead of naming fixed ids.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Product, SearchAnswer } from '../../../model';
import { startBackend, type Backend } from '../../../testing/backend';

// A category of the real backend (its demo catalogue), page by page over HTTP.
let backend: Backend;
let CategoryView: typeof import('../CategoryDetail').CategoryView;
let PopularProducts: typeof import('../PopularProducts').PopularProducts;

/** The search requests sent, as their parameters. */
const sent: URLSearchParams[] = [];
/**
 * Kept before the wrapper goes in: the wrapper and `api` both call it, and `afterAll` puts it
 * back.
 */
const realFetch = global.fetch;

beforeAll(async () => {
  backend = await startBackend({ SEED_PRODUCTS: '240' });
  // The address comes before the `require`, so that the screen's modules load with it already set.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  ({ CategoryView } = require('../CategoryDetail'));
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.includes('/product/search')) sent.push(new URL(url).searchParams);
    return realFetch(input, init);
  }) as typeof fetch;
}, 60_000);
afterAll(async () => {
  global.fetch = realFetch;
  // Optional, because `backend` stays undefined when the start itself failed.
  await backend?.close();
});
beforeEach(() => {
  // Cleared in place, since the wrapper keeps pushing to this same array.
  sent.length = 0;
});

async function api<T>(path: string): Promise<T> {
  const r = await realFetch(`${backend.url}/api${path}`);
  expect(r.status).toBe(200);
  return (await r.json()) as T;
}

/** Every product of a search, all pages. */
async function everything(qs: string): Promise<Product[]> {
  const out: Product[] = [];
  let after = '';
  // Follows the backend's cursor: each answer's `next` goes back as `after`, encoded for the
  // query, until an answer comes without one.
  for (;;) {
    const page = await api<SearchAnswer>(`/product/search?${qs}&limit=50${after}`);
    out.push(...page.products);
    if (!page.next) return out;
    after = `&after=${encodeURIComponent(page.next)}`;
  }
}

/** The largest category of the demo catalogue, with its products in the screen's order. */
async function largest(): Promise<{ id: string; products: Product[] }> {
  const { categories } = await api<{ categories: { _id: string }[] }>('/category/getAll');
  let best = { id: '', products: [] as Product[] };
  for (const c of categories) {
    const products = await everything(`categoryId=${c._id}`);
    // A strict comparison, so the first of two equally large categories wins.
    if (products.length > best.products.length) best = { id: c._id, products };
  }
  return best;
}

/**
 * The ids of the cards actually drawn. A FlatList draws only part of a long list, so this can be
 * shorter than the grid's `data`.
 */
const shown = () =>
  screen.queryAllByTestId(/^product-card-/).map((n) => String(n.props.testID).slice('product-card-'.length));

/**
 * Gives access to the list's own props, its full `data` and its `onEndReached`. The lookup throws
 * unless exactly one FlatList is on screen.
 */
function grid() {
  return screen.UNSAFE_getByType(require('react-native').FlatList);
}

describe('a category, page by page from the backend', () => {
  it('shows its first page, and scrolling to the end loads the next one', async () => {
    const { id, products } = await largest();
    // The screen asks for 20 at a time, so a second page exists only above that.
    expect(products.length).toBeGreaterThan(20);
    render(<CategoryView categoryId={id} />);
    await screen.findByTestId(`product-card-${products[0]._id}`);
    expect(sent).toHaveLength(1);
    expect(Object.fromEntries(sent[0])).toEqual({ categoryId: id, limit: '20' });
    // Nothing really scrolls in the test renderer, so the end of the list is reported by calling
    // the handler directly.
    await act(async () => {
      grid().props.onEndReached();
    });
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].get('after')).toBeTruthy();
    // The 21st product is the second page's first; the grid holds both pages in order.
    await waitFor(() => expect(grid().props.data.length).toBe(Math.min(40, products.length)));
    expect(grid().props.data.map((p: Product) => p._id)).toEqual(products.slice(0, 40).map((p) => p._id));
  });

  it('sends the filter window to the backend: discount, and a price order', async () => {
    const { id, products } = await largest();
    const discounted = products.filter((p) => Number(p.discount) > 0);
    // Some products must be discounted, but not all, or the filter would have no visible effect to
    // check.
    expect(discounted.length).toBeGreaterThan(0);
    expect(discounted.length).toBeLessThan(products.length);
    render(<CategoryView categoryId={id} />);
    await screen.findByTestId(`product-card-${products[0]._id}`);

    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'تخفيض' }));
    fireEvent.press(screen.getByRole('radio', { name: 'السعر: الأقل أولا' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    });
    // Looks at the latest request, as the unfiltered first page was recorded before it.
    await waitFor(() => expect(sent.at(-1)?.get('discounted')).toBe('true'));
    expect(sent.at(-1)?.get('sort')).toBe('price_asc');
    // The grid holds the filtered answer's first page (its cards may be on the unfiltered one too:
    // waiting for one of them could read the grid before the new answer is drawn).
    const expected = await api<SearchAnswer>(
      `/product/search?categoryId=${id}&discounted=true&sort=price_asc&limit=20`,
    );
    await waitFor(() =>
      expect((grid().props.data as Product[]).map((p) => p._id)).toEqual(expected.products.map((p) => p._id)),
    );
    const allowed = new Set(discounted.map((p) => p._id));
    expect(expected.products.length).toBeGreaterThan(0);
    expect(expected.products.every((p) => allowed.has(p._id))).toBe(true);
    await waitFor(() => expect(shown().length).toBeGreaterThan(0));
    expect(shown().every((pid) => allowed.has(pid))).toBe(true);
    const prices = (grid().props.data as Product[]).map((p) => Number(p.price));
    // Sorts a copy, because `sort` changes its array and would otherwise make the comparison pass
    // for any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('a search in the category asks the backend once typing pauses, and a miss says so', async () => {
    const { id, products } = await largest();
    render(<CategoryView categoryId={id} />);
    await screen.findByTestId(`product-card-${products[0]._id}`);
    // A word that no product matches; the request must still carry the category, so the search
    // stays inside it.
    fireEvent.changeText(screen.getByLabelText('البحث المتقدم  '), 'qqqqzzzz');
    await screen.findByTestId('empty-search');
    expect(sent.at(-1)?.get('q')).toBe('qqqqzzzz');
    expect(sent.at(-1)?.get('categoryId')).toBe(id);
  });
});

describe('the best sellers', () => {
  // Runs after the outer `beforeAll`, so this screen too loads once the backend's address is set.
  beforeAll(() => {
    ({ PopularProducts } = require('../PopularProducts'));
  });

  it('load page by page in the order of the backend', async () => {
    const { renderScreen } = require('./renderScreen');
    const first = await api<SearchAnswer>('/product/search?sort=popular&limit=20');
    await renderScreen('PopularProducts', PopularProducts);
    await screen.findByTestId(`product-card-${first.products[0]._id}`);
    // The direct request above went through the saved `fetch`, so the first entry here is the
    // screen's own.
    expect(sent[0].get('sort')).toBe('popular');
    expect(grid().props.data.map((p: Product) => p._id)).toEqual(first.products.map((p) => p._id));
  });
});
