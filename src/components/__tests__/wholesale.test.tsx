import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { TermsFields } from '@qorvali/shared';
import { QuantityStepper, TierTable, UnitNote } from '../Wholesale';

/** The stepper as a screen holds it: the count in state, changed by the stepper only. */
function Held({ product, start }: { product: TermsFields; start: number }) {
  const [count, setCount] = useState(start);
  return <QuantityStepper product={product} count={count} onChange={setCount} testID="n" />;
}

const shown = () => screen.getByTestId('n').props.children as number;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('the quantity stepper', () => {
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
  ] as [string, TermsFields, number, number[], number[]][])('%s', (_name, product, start, ups, downs) => {
    render(<Held product={product} start={start} />);
    expect(shown()).toBe(start);
    expect(disabled('n-down')).toBe(true);
    for (const expected of ups) {
      fireEvent.press(screen.getByTestId('n-up'));
      expect(shown()).toBe(expected);
    }
    const atCeiling = ups[ups.length - 1] === ups[ups.length - 2];
    expect(disabled('n-up')).toBe(atCeiling);
    for (const expected of downs) {
      fireEvent.press(screen.getByTestId('n-down'));
      expect(shown()).toBe(expected);
    }
    expect(disabled('n-down')).toBe(true);
  });
});

describe('the terms shown on products', () => {
  it('names the unit and its pieces, and says when nothing is left', () => {
    const { rerender } = render(
      <UnitNote product={{ unit: 'كرتونة', unitPieces: 24, stock: 3 }} testID="u" />,
    );
    expect(screen.getByTestId('u')).toHaveTextContent('كرتونة 24 عبوة');
    rerender(<UnitNote product={{ unit: 'شوال', stock: 0 }} testID="u" />);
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
    expect(screen.getByText('من 10 كراتين: 95 جنيه للكرتونة')).toBeTruthy();
    expect(screen.getByText('من 50 كرتونة: 90 جنيه للكرتونة')).toBeTruthy();
  });
});
