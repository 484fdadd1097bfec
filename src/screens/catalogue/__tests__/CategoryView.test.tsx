/*
 * Checks how the category view combines its search box, its filter window and the product list it
 * is handed. The tests drive it through labels and test ids and read the result as the ids of the
 * cards on screen. The rule behind them is that a search and a filter each start from the full
 * list and replace the other's result, rather than adding up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Product } from '../../../model';
import { CategoryView } from '../CategoryDetail';

/**
 * The later fields win over the defaults, so a test names just what matters to it; a product costs
 * 100 unless told otherwise.
 */
const p = (id: string, title: string, fields: Partial<Product> = {}): Product => ({
  _id: id,
  title,
  price: 100,
  images: [],
  ...fields,
});

/**
 * Milk is the one discounted product, and the prices run from 100 to 6000. The filter and slider
 * checks below depend on both facts.
 */
const dairy = [
  p('milk', 'Milk powder', { discount: 10 }),
  p('cheese', 'White cheese'),
  p('butter', 'Butter', { price: 6000 }),
];
const oils = [p('olive', 'Olive oil'), p('corn', 'Corn oil', { discount: 5 })];

/**
 * Returns the ids in the order of the rendered tree. The query variant gives an empty array when
 * no card is shown, where a get query would throw.
 */
function shown(): string[] {
  return screen
    .queryAllByTestId(/^product-card-/)
    .map((node) => String(node.props.testID).slice('product-card-'.length));
}

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('البحث المتقدم  '), text);
}

/**
 * Opens the window, ticks the given boxes and applies. An empty array applies the window as it
 * stands. The last press runs in an async act so that the updates it sets off are finished before
 * the caller looks.
 */
async function applyWith(tick: string[]) {
  fireEvent.press(screen.getByTestId('filter-button'));
  for (const label of tick) fireEvent.press(screen.getByRole('checkbox', { name: label }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
  });
}

// The grid renders its later rows in batches after the test's last step; let them land inside act.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});

describe('the category view, embedded', () => {
  it('searches from the full list each time, and an empty text gives it all back', async () => {
    render(<CategoryView products={dairy} />);
    expect(shown()).toEqual(['milk', 'cheese', 'butter']);
    await applyWith(['تخفيض']);
    expect(shown()).toEqual(['milk']);
    // A search after a filter starts again from the full list.
    search('BUTTER');
    // Butter was not in the filtered result, so finding it shows the search did not start from
    // there. It also shows that letter case is ignored.
    expect(shown()).toEqual(['butter']);
    search('');
    expect(shown()).toEqual(['milk', 'cheese', 'butter']);
  });

  it('applies a filter to the full list though the box still shows a search', async () => {
    render(<CategoryView products={dairy} />);
    search('butter');
    expect(shown()).toEqual(['butter']);
    // Untouched slider: the whole span of the list's prices, 100 to 6000; every product stays.
    await applyWith([]);
    expect(shown()).toEqual(['milk', 'cheese', 'butter']);
    // The text stays in the box even though the list no longer follows it.
    expect(screen.getByLabelText('البحث المتقدم  ').props.value).toBe('butter');
  });

  it('keeps the boxes while it lives, and the slider spans the prices of the list', async () => {
    render(<CategoryView products={dairy} />);
    await applyWith(['الاحدث']);
    expect(shown()).toEqual([]);
    fireEvent.press(screen.getByTestId('filter-button'));
    expect(screen.getByRole('checkbox', { name: 'الاحدث', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'تخفيض', checked: false })).toBeTruthy();
    // The filter has left no card on screen, yet the span is still 100 to 6000, so it comes from
    // the full list and not from the filtered one.
    expect(screen.getByTestId('range-label').props.children).toBe('100 - 6000');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('filter-window')).toBeNull();
  });

  it('follows a newly handed list in full, keeping the search text', async () => {
    const view = render(<CategoryView products={dairy} />);
    search('milk');
    expect(shown()).toEqual(['milk']);
    view.rerender(<CategoryView products={oils} />);
    // Neither oil matches "milk", so seeing both shows that a new list resets the result while the
    // text stays.
    expect(shown()).toEqual(['olive', 'corn']);
    expect(screen.getByLabelText('البحث المتقدم  ').props.value).toBe('milk');
    // The same list again is not a new list: the search result stays.
    search('corn');
    // The same array object is handed over again, which must not reset the result.
    view.rerender(<CategoryView products={oils} />);
    expect(shown()).toEqual(['corn']);
  });
});
