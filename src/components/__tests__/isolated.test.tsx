/*
 * Checks that foreign text loses its direction controls and NUL and ends up between U+2068 and
 * U+2069, whether it passes through the function or the component.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Isolated, isolate } from '../Isolated';

describe("someone else's text inside a line", () => {
  it.each([
    ['plain Arabic', 'مصنع النور', '\u2068مصنع النور\u2069'],
    ['a right-to-left override', 'abc\u202Egpj.exe', '\u2068abcgpj.exe\u2069'],
    ['an unclosed isolate and NUL', 'x\u2067y\u0000', '\u2068xy\u2069'],
    ['nothing', '', '\u2068\u2069'],
  ])('%s is cleaned and set between isolate marks', (_what, text, shown) => {
    expect(isolate(text)).toBe(shown);
  });

  it('leaves the text around it as it is', () => {
    render(
      <Text testID="line">
        {'من '}
        <Isolated>{'ACME\u202E ltd'}</Isolated>
        {' إلى السلة'}
      </Text>,
    );
    // The override is gone, and the marks enclose just the component's text, not its neighbours.
    expect(screen.getByTestId('line')).toHaveTextContent('من \u2068ACME ltd\u2069 إلى السلة');
  });
});
