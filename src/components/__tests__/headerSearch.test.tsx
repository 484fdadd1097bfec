/*
 * Drives the header search as a user would, opening the panel, typing and pressing, while a
 * backend started for these tests answers over HTTP. A wrapper around fetch records the search
 * requests and can hold them back, which lets the tests see how many were sent, with which text
 * and whether they were cancelled. The modules under test are loaded after the backend has its
 * address, so their types are imported here but their values are filled in before the first test.
 * The stores live on from test to test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startBackend, type Backend } from '../../testing/backend';

// The header search against the real backend (its demo catalogue), over HTTP.
let backend: Backend;
let HeaderRight: typeof import('../HeaderRight').HeaderRight;
let SEARCH_DEBOUNCE_MS: number;
let recentSearches: typeof import('../../stores/recentSearches').recentSearches;
let productStore: typeof import('../../stores/ProductStore').productStore;

/** The search requests sent, with their signals (fetch itself goes on to the backend). */
const sent: { url: string; signal?: AbortSignal | null }[] = [];
const realFetch = global.fetch;
/** While set, a search request waits for it, as on a slow line. */
let slowLine: Promise<void> | null = null;

beforeAll(async () => {
  backend = await startBackend({ SEED_PRODUCTS: '60' });
  // The address goes into the environment before the modules below are required, so code that
  // reads it while loading gets this backend. Ordinary imports would run too early for that.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  ({ HeaderRight } = require('../HeaderRight'));
  ({ SEARCH_DEBOUNCE_MS } = require('../SearchPanel'));
  ({ recentSearches } = require('../../stores/recentSearches'));
  ({ productStore } = require('../../stores/ProductStore'));
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!url.includes('/product/search')) return realFetch(input, init);
    sent.push({ url, signal: init?.signal });
    // The gate is read once, when the request is made. Clearing `slowLine` later lets new requests
    // pass at once, while one already waiting stays held until its own promise resolves.
    const line = slowLine;
    return line ? line.then(() => realFetch(input, init)) : realFetch(input, init);
  }) as typeof fetch;
}, 60_000);
afterAll(async () => {
  global.fetch = realFetch;
  // If the backend failed to start, the variable is still unset and there is nothing to close.
  await backend?.close();
});
beforeEach(() => {
  // The array is emptied in place because the fetch wrapper keeps pushing to this same one.
  sent.length = 0;
});

const shownTitles = () => screen.queryAllByTestId(/^product-card-/).map((card) => card.props.testID);
const searched = () => sent.map((r) => new URL(r.url).searchParams.get('q'));
/**
 * This waits in real time, and inside act so that state updates made meanwhile are applied before
 * the test goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function open() {
  render(<HeaderRight />);
  fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
  // The search field is found by being empty, so the panel must open without a text in it.
  return screen.getByDisplayValue('');
}

describe('the header search', () => {
  it('asks the backend once typing pauses, with the text as it then stands, and shows its products', async () => {
    const field = await open();
    fireEvent.changeText(field, 'ا');
    await wait(SEARCH_DEBOUNCE_MS / 3);
    fireEvent.changeText(field, 'ارز');
    await wait(SEARCH_DEBOUNCE_MS / 3);
    // Two thirds of the pause have gone by in total, but only one third since the last change. Had
    // the second change not restarted the timer, the wait would still be running from the first
    // letter.
    expect(sent).toEqual([]);
    await screen.findAllByTestId(/^product-card-/);
    expect(searched()).toEqual(['ارز']);
    // The rice of the demo catalogue is spelt أرز: the backend finds it for ارز.
    expect(screen.getAllByText(/أرز/).length).toBeGreaterThan(0);
    // How many it found, as the backend counted them.
    const answer = await (
      await realFetch(`${backend.url}/api/product/search?q=${encodeURIComponent('ارز')}`)
    ).json();
    expect(answer.totalIsExact).toBe(true);
    // The total is compared with a direct request through `realFetch`, which is not recorded in
    // `sent` and doesn't depend on the number of cards drawn.
    expect(screen.getByTestId('search-total')).toHaveTextContent(`عدد النتائج: ${answer.total}`);
  });

  it.each([
    [{ total: 7, totalIsExact: true }, 'عدد النتائج: 7'],
    [{ total: 1000, totalIsExact: true }, 'عدد النتائج: 1000'],
    // The backend stopped counting at its cap.
    [{ total: 1000, totalIsExact: false }, 'عدد النتائج: +1000'],
  ])('writes a total of %o as "%s"', (answer, text) => {
    const { searchTotalText } = require('../SearchPanel');
    expect(searchTotalText(answer)).toBe(text);
  });

  it('cancels the request of a text that a newer one made stale, and shows only the newer answer', async () => {
    const field = await open();
    let through = () => {};
    // The first request is held here, so it is surely unanswered when the second text is typed.
    // `through` starts as an empty function because the real one is handed out inside the promise.
    slowLine = new Promise<void>((resolve) => (through = resolve));
    fireEvent.changeText(field, 'زيت');
    await waitFor(() => expect(sent).toHaveLength(1));
    slowLine = null;
    fireEvent.changeText(field, 'جبنه');
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[0].signal?.aborted).toBe(true);
    // The stale request's answer would come now; it is not shown.
    through();
    expect(sent[1].signal?.aborted).toBe(false);
    await waitFor(() => expect(screen.getAllByText(/جبنة/).length).toBeGreaterThan(0));
    expect(screen.queryAllByText(/^زيت/)).toEqual([]);
  });

  it('a miss says so in a sentence, offers the closest words and the categories; a word picked searches it', async () => {
    productStore.setProductCategories([{ _id: 'c'.repeat(24), title: 'زيوت وسمن' }]);
    const field = await open();
    fireEvent.changeText(field, 'زيط');
    await screen.findByText('لا توجد منتجات تطابق «زيط».');
    expect(screen.getByText('هل تقصد:')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'زيوت وسمن' })).toBeTruthy();
    // The suggested word is a button and the category above is a link, so the roles tell the two
    // kinds of offer apart.
    fireEvent.press(screen.getByRole('button', { name: 'زيت' }));
    await screen.findAllByTestId(/^product-card-/);
    expect(searched()).toEqual(['زيط', 'زيت']);
    expect(shownTitles().length).toBeGreaterThan(0);
  });

  it('loads the next page when the results are scrolled to their end, without repeating a product', async () => {
    const field = await open();
    fireEvent.changeText(field, 'كرتونة');
    const first = await screen.findAllByTestId(/^product-card-/);
    expect(first.length).toBeGreaterThan(0);
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    // The test renderer has no layout and can't scroll, so the list's own end handler is called
    // directly.
    await act(async () => list.props.onEndReached());
    await waitFor(() => expect(sent.some((r) => new URL(r.url).searchParams.has('after'))).toBe(true));
    await waitFor(() => expect(list.props.data.length).toBeGreaterThan(20));
    const ids = list.props.data.map((p: { _id: string }) => p._id);
    // A set drops repeated ids, so equal sizes mean that the joined pages hold no product twice.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('offers the searches made last when the field is empty', async () => {
    await recentSearches.restore();
    const field = await open();
    fireEvent.changeText(field, 'سكر');
    await screen.findAllByTestId(/^product-card-/);
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    // The newest search comes first in the list, so searches left by earlier tests don't disturb
    // this check.
    expect(recentSearches.list[0]).toBe('سكر');
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    expect(screen.getByText('عمليات البحث الأخيرة')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'سكر' }));
    await screen.findAllByTestId(/^product-card-/);
    expect(searched().at(-1)).toBe('سكر');
  });
});
