/*
 * Exercises the accessibility helpers: the step an arrow key makes in a row, the marking of
 * English runs, the state and names of Choice, and the hiding of a Region. Apart from the arrow
 * table, the cases render a component and query it by role, name or `lang` prop, close to what a
 * screen reader would meet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Choice } from '../Choice';
import { arrowStep } from '../keyboard';
import { withLang } from '../LangText';
import { Region } from '../../navigation/Region';

describe('arrow keys in a row', () => {
  // The step is in reading order: in a right-to-left row the next item lies to the left, so
  // ArrowLeft gives 1 there and -1 in a left-to-right row. Keys other than arrows give 0.
  it.each([
    ['ArrowLeft', true, 1],
    ['ArrowRight', true, -1],
    ['ArrowLeft', false, -1],
    ['ArrowRight', false, 1],
    ['ArrowDown', true, 1],
    ['ArrowUp', true, -1],
    ['Enter', true, 0],
    ['a', false, 0],
  ])('%s, right to left %p, moves by %p', (key, rtl, step) => {
    expect(arrowStep(key, rtl)).toBe(step);
  });
});

describe('English words in Arabic text', () => {
  // Collects the marked runs in order. The outer Text is excluded, and each run's `children` is
  // the matched string itself.
  function spans(text: string) {
    render(<Text testID="t">{withLang(text)}</Text>);
    const outer = screen.getByTestId('t');
    return screen.UNSAFE_root.findAllByType(Text)
      .filter((n) => n !== outer && n.props.lang === 'en')
      .map((n) => n.props.children);
  }

  // In the last row the run stops at the colon, which the pattern does not accept, and "12" starts
  // no run because a run must begin with a letter. That leaves "Total Price" alone.
  it.each([
    ['الدفع بواسطة Paypal', ['Paypal']],
    ['Cancel', ['Cancel']],
    ['Payment Successful', ['Payment Successful']],
    ['تسجيل الدخول', []],
    ['Total Price: 12 جنيه', ['Total Price']],
  ])('%p marks %p as English', (text, english) => {
    expect(spans(text)).toEqual(english);
    // Splitting must lose nothing: the marked and unmarked pieces joined together still give the
    // input.
    expect(screen.getByTestId('t')).toHaveTextContent(text);
  });
});

describe('a check box and a radio in the accessibility tree', () => {
  it('exposes its checked state, and toggles on press', () => {
    // A plain variable, not React state: the press changes it, but the box shows the new value
    // only after the rerender below passes it in.
    let on = false;
    const { rerender } = render(
      <Choice kind="checkbox" checked={on} onPress={() => (on = !on)} label="تذكرني">
        <Text>تذكرني</Text>
      </Choice>,
    );
    expect(screen.getByRole('checkbox', { name: 'تذكرني', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    rerender(
      <Choice kind="checkbox" checked={on} onPress={() => (on = !on)} label="تذكرني">
        <Text>تذكرني</Text>
      </Choice>,
    );
    expect(screen.getByRole('checkbox', { name: 'تذكرني', checked: true })).toBeTruthy();
  });

  it('a radio names itself from its text', () => {
    // No `label` is passed, so the name has to come from the child text.
    render(
      <Choice kind="radio" checked onPress={() => undefined}>
        <Text>مصنع</Text>
      </Choice>,
    );
    expect(screen.getByRole('radio', { name: 'مصنع', checked: true })).toBeTruthy();
  });
});

describe('a screen frame natively', () => {
  it('leaves a hidden screen out of the accessibility tree, and keeps the shown one', () => {
    const { rerender } = render(
      <Region landmark="main" hidden>
        <Text accessibilityRole="button">ابدأ</Text>
      </Region>,
    );
    expect(screen.queryByRole('button', { name: 'ابدأ' })).toBeNull();
    rerender(
      <Region landmark="main" hidden={false}>
        <Text accessibilityRole="button">ابدأ</Text>
      </Region>,
    );
    expect(screen.getByRole('button', { name: 'ابدأ' })).toBeTruthy();
  });
});
