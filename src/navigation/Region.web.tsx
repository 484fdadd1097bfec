import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RegionProps } from './Region';

export type { RegionProps } from './Region';

/**
 * A screen's or a menu's frame in the page: a landmark while it shows, and
 * `inert` while it does not, so that neither the Tab key nor a screen reader
 * reaches a screen under the one shown or a drawer slid off the page.
 *
 * The role is set on the element itself rather than through the `role` prop:
 * react-native-web draws a `main` role as a <main> element, and changing the
 * element would mount the whole screen afresh each time it is shown or hidden.
 */
export function Region({ landmark, label, hidden, inline, children }: RegionProps): ReactNode {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = hidden;
    const shown = !hidden && landmark !== undefined;
    if (shown) node.setAttribute('role', landmark);
    else node.removeAttribute('role');
    if (shown && label) node.setAttribute('aria-label', label);
    else node.removeAttribute('aria-label');
  }, [hidden, landmark, label]);
  return (
    <View ref={ref} style={inline ? undefined : styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
