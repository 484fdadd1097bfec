import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RegionProps } from './Region';

export type { RegionProps } from './Region';

/**
 * A screen's or a menu's frame in the page: a landmark while it shows, and
 * `inert` while it does not, so that neither the Tab key nor a screen reader
 * reaches a screen under the one shown or a drawer slid off the page.
 */
export function Region({ landmark, label, hidden, inline, children }: RegionProps): ReactNode {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={inline ? undefined : styles.fill} role={hidden || !landmark ? undefined : landmark} aria-label={hidden ? undefined : label}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
