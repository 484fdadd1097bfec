/*
 * Checks how a product's selling terms (unit, minimum, step, stock) shape what a buyer can enter
 * and see. The count field is tested first, inside a small holder that keeps its count in state;
 * then the add control of a card, which works on the shared cart; then the notes of units and
 * quantity prices. Through them runs one rule: a count starts at the minimum, moves by the step
 * and stays within the stock, and a typed count that breaks this is fitted when the field is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { TermsFields } from '@qorvali/shared';
import { CountField } from '../CountField';
import { CardCartControl } from '../ProductCardCart';
import { TierTable, UnitNote } from '../Wholesale';
import { currentNotice } from '../../platform/notice';
import { productStore } from '../../stores/ProductStore';

/** The field as a screen holds it: the count in state, changed by the field only. */
function Held({ product, start }: { product: TermsFields; start: number }) {
  const [count, setCount] = useState(start);
  return <CountField product={product} count={count} onChange={setCount} testID="n" />;
}

const shown = () => screen.getByTestId('n').props.value as string;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const note = () => screen.queryByTestId('n-note')?.props.children ?? null;

/** Types into the field and leaves it. */
function typeAndLeave(text: string) {
  const field = screen.getByTestId('n');
  // The order matters: the text is held while typing and fitted on blur, so without the last event
  // the count would not change.
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

describe('the count field', () => {
  // The numbers are what the field shows after a press. With a minimum of 6, a step of 3 and a
  // stock of 13, going up gives 9 and 12, then 12 again because 15 is more than the stock. Going
  // down stops at the minimum in the same way.
  it.each([
    ['no terms: from 1 by 1, no ceiling', {}, 1, [2, 3], [2, 1, 1]],
    [
      'a minimum of 6 by steps of 3, stock 13',
      { minOrder: 6, orderStep: 3, stock: 13 },
      6,
      [9, 12, 12],
      [9, 6, 6],
    ],
    ['a step of 5 from 10, untracked stock', { minOrder: 10, orderStep: 5 }, 10, [15, 20], [15, 10, 10]],
  ] as [string, TermsFields, number, number[], number[]][])(
    'steps %s',
    (_name, product, start, ups, downs) => {
      render(<Held product={product} start={start} />);
      expect(shown()).toBe(String(start));
      expect(disabled('n-down')).toBe(true);
      for (const expected of ups) {
        fireEvent.press(screen.getByTestId('n-up'));
        expect(shown()).toBe(String(expected));
      }
      // A repeated last number in `ups` marks a row that reached its ceiling; there the up button
      // must be disabled, and in the other rows it must not be.
      const atCeiling = ups[ups.length - 1] === ups[ups.length - 2];
      expect(disabled('n-up')).toBe(atCeiling);
      for (const expected of downs) {
        fireEvent.press(screen.getByTestId('n-down'));
        expect(shown()).toBe(String(expected));
      }
      expect(disabled('n-down')).toBe(true);
    },
  );

  const cartons: TermsFields = { unit: 'كرتونة', minOrder: 6, orderStep: 2, stock: 50 };
  // Counts on these terms are 6, 8, 10 and so on up to 50. A typed 15 lies between two of them and
  // goes down to 14; 3 is raised to 6 and 90 is cut to 50. Text without a number returns to the 8
  // held before with a sentence, an empty field returns to it silently. Arabic-Indic digits are
  // read as numbers and shown as 24.
  it.each([
    ['a count on the terms', '12', '12', null],
    ['Arabic-Indic digits', '٢٤', '24', null],
    ['below the minimum', '٣', '6', 'أقل كمية 6 كراتين؛ الكمية الآن 6'],
    ['off the step', '15', '14', 'الكمية بمضاعفات 2 كرتونة؛ الكمية الآن 14'],
    ['above the stock', '٩٠', '50', 'المتوفر 50 كرتونة فقط؛ الكمية الآن 50'],
    ['no number', 'كثير', '8', 'اكتب الكمية بالأرقام؛ الكمية الآن 8'],
    ['nothing', '', '8', null],
  ])('fits a typed count when the field is left: %s', (_name, typed, count, sentence) => {
    render(<Held product={cartons} start={8} />);
    typeAndLeave(typed);
    expect(shown()).toBe(count);
    expect(note()).toBe(sentence);
  });

  it('holds what is typed until the field is left, and a step clears the sentence', () => {
    render(<Held product={cartons} start={8} />);
    const field = screen.getByTestId('n');
    expect(field.props.keyboardType).toBe('number-pad');
    fireEvent.changeText(field, '1');
    // The 1 is below the minimum but stays, since it may be the start of 12. Submitting fits it
    // just as leaving the field does.
    expect(shown()).toBe('1');
    fireEvent(field, 'submitEditing');
    expect(shown()).toBe('6');
    expect(note()).toBe('أقل كمية 6 كراتين؛ الكمية الآن 6');
    fireEvent.press(screen.getByTestId('n-up'));
    expect(shown()).toBe('8');
    expect(note()).toBeNull();
  });

  it('takes no count of a sold-out product and says so', () => {
    const onChange = jest.fn();
    // A stock of 3 can't fill the minimum order of 4, so the product counts as sold out although
    // some stock is left.
    render(<CountField product={{ minOrder: 4, stock: 3 }} count={4} onChange={onChange} testID="n" />);
    expect(screen.getByTestId('n').props.editable).toBe(false);
    expect(disabled('n-up')).toBe(true);
    expect(disabled('n-down')).toBe(true);
    expect(note()).toBe('غير متوفر');
    typeAndLeave('8');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("a card's add control", () => {
  const oil = {
    _id: 'c1',
    title: 'زيت',
    price: 100,
    images: [],
    unit: 'كرتونة',
    minOrder: 6,
    orderStep: 3,
    stock: 30,
  };
  // The cart belongs to a shared store, so it is emptied before each test; act lets components
  // that watch it update.
  beforeEach(() => act(() => productStore.restoreCart([])));

  it('adds the minimum in one tap with a notice, then shows the count in the cart; − at the minimum takes it out', () => {
    render(<CardCartControl product={oil} />);
    fireEvent.press(screen.getByTestId('card-add-c1'));
    expect(productStore.cart.map((l) => [l._id, l.count])).toEqual([['c1', 6]]);
    expect(currentNotice()).toMatchObject({
      text: 'أُضيف إلى السلة: 6 كراتين زيت',
      action: { text: 'عرض السلة' },
    });
    expect(screen.getByTestId('card-count-c1').props.value).toBe('6');

    fireEvent.press(screen.getByTestId('card-count-c1-up'));
    // cartCount adds up units and not lines: there is one line, and its count went from 6 to 9 by
    // one step.
    expect(productStore.cartCount).toBe(9);
    const field = screen.getByTestId('card-count-c1');
    fireEvent.changeText(field, '٤٠');
    fireEvent(field, 'blur');
    // The typed 40 exceeds the stock of 30. The result, 30, is also on the step: 6 plus eight
    // steps of 3.
    expect(productStore.cart[0].count).toBe(30);
    expect(screen.getByTestId('card-count-c1-note').props.children).toBe(
      'المتوفر 30 كرتونة فقط؛ الكمية الآن 30',
    );

    // The count is first brought back to the minimum, because a press on minus takes the line out
    // only from there; above it, the press goes down one step.
    fireEvent.changeText(field, '6');
    fireEvent(field, 'blur');
    fireEvent.press(screen.getByTestId('card-count-c1-down'));
    expect(productStore.cart).toEqual([]);
    expect(screen.getByTestId('card-add-c1')).toBeTruthy();
  });

  it('shows "غير متوفر" and no control for a sold-out product', () => {
    // A stock of 2 is below the minimum of 6, so the card offers no button at all.
    render(<CardCartControl product={{ ...oil, stock: 2 }} />);
    expect(screen.getByTestId('card-out-c1')).toHaveTextContent('غير متوفر');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the terms shown on products', () => {
  it('names the unit and its pieces, and says when nothing is left', () => {
    const { rerender } = render(
      <UnitNote product={{ unit: 'كرتونة', unitPieces: 24, stock: 3 }} testID="u" />,
    );
    expect(screen.getByTestId('u')).toHaveTextContent('كرتونة 24 عبوة');
    rerender(<UnitNote product={{ unit: 'شوال', stock: 0 }} testID="u" />);
    // The dot stands between the unit and the sold-out words only when both are shown. A product
    // with neither draws nothing, as the last case checks.
    expect(screen.getByTestId('u')).toHaveTextContent('شوال · غير متوفر');
    rerender(<UnitNote product={{}} testID="u" />);
    expect(screen.queryByTestId('u')).toBeNull();
  });

  it('lists the quantity prices', () => {
    render(
      <TierTable
        product={{
          price: 100,
          unit: 'كرتونة',
          tiers: [
            { from: 10, price: 95 },
            { from: 50, price: 90 },
          ],
        }}
      />,
    );
    // The unit's form follows the number, as Arabic counting asks: the plural كراتين after 10, the
    // singular كرتونة after 50.
    expect(screen.getByText('من 10 كراتين: 95 جنيه للكرتونة')).toBeTruthy();
    expect(screen.getByText('من 50 كرتونة: 90 جنيه للكرتونة')).toBeTruthy();
  });
});
