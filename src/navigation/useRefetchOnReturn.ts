import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * Asks a screen's query again each time the user returns to the screen (a tab chosen again, a
 * screen above it closed): a screen that stays mounted shows terms, prices and stock no older
 * than its last opening. The first showing asks by itself (its answer is never fresh). Outside a
 * navigator (a list embedded in a test) it does nothing.
 */
export function useRefetchOnReturn(refetch: () => unknown): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  });
  useEffect(() => {
    if (!navigation) return undefined;
    let shown = navigation.isFocused();
    return navigation.addListener('focus', () => {
      // The first focus is the opening, which asks already.
      if (shown) void latest.current();
      shown = true;
    });
  }, [navigation]);
}
