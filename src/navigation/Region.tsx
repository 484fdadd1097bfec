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
  /**
   * A region over the page (the side menu): in the page, it takes the keyboard
   * focus when it shows (its first control), Escape calls this, and when it hides
   * the focus goes back to the control that had it before (the menu button).
   */
  onEscape?: () => void;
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
