/*
 * Drives the header's search field with fake timers and reads the outcome from the test ids of the
 * product cards on screen. The cards come from the shared productStore, which a test fills either
 * before typing or after the search has already run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { productStore } from '../../stores/ProductStore';
import { HeaderRight, SEARCH_DEBOUNCE_MS } from '../HeaderRight';

const catalogue = [
  { _id: 'p1', title: 'زيت ذرة', price: 99, images: [] },
  { _id: 'p2', title: 'زيت زيتون', price: 150, images: [] },
  { _id: 'p3', title: 'سكر أبيض', price: 30, images: [] },
];

const shown = () => screen.queryAllByTestId(/^product-card-/).map((card) => card.props.testID);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The store outlives a test: without this, the second test would start with the catalogue
  // already loaded.
  productStore.setAllProducts([]);
});

describe('the header search', () => {
  it('searches once typing pauses, with the text as it then stands', () => {
    productStore.setAllProducts(catalogue);
    render(<HeaderRight />);
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    const field = screen.getByDisplayValue('');
    fireEvent.changeText(field, 'ز');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50));
    fireEvent.changeText(field, 'زيت ز');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    // The first timer would have fired by now, so an empty list proves that the second change
    // restarted the wait.
    expect(shown()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['product-card-p2']);
    fireEvent.changeText(field, 'سكر');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(shown()).toEqual(['product-card-p3']);
  });

  // Results must follow the store, not a single lookup made when the wait ended.
  it('shows the results of a search typed before the catalogue arrived once it arrives', () => {
    render(<HeaderRight />);
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    fireEvent.changeText(screen.getByDisplayValue(''), 'زيت');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(shown()).toEqual([]);
    act(() => productStore.setAllProducts(catalogue));
    expect(shown()).toEqual(['product-card-p1', 'product-card-p2']);
  });
});
