import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface RegionProps {
  /** The landmark the region is while it shows: the screen's main region, or a navigation region. */
  landmark?: 'main' | 'navigation';
  /** Its name, read out with the landmark. */
  label?: string;
  /** Out of sight (a screen under the one shown, a closed drawer): out of the accessibility tree. */
  hidden: boolean;
  /** Sized by its content (a header's buttons) instead of filling its parent. */
  inline?: boolean;
  children: ReactNode;
}

/** A screen's or a menu's frame; natively a hidden one is left out of what screen readers reach. */
export function Region({ hidden, inline, children }: RegionProps) {
  return (
    <View
      style={inline ? undefined : styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
