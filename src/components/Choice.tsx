import type { ReactNode } from 'react';
import { spaceKey } from './keyboard';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';

export interface ChoiceProps {
  /** "checkbox" for a box that turns on and off, "radio" for one of a group. */
  kind: 'checkbox' | 'radio';
  /** Whether it is on (ticked, or the one chosen). */
  checked: boolean;
  /** Runs on press, and on Enter or Space from the keyboard. */
  onPress: () => void;
  /** The name read out; without it the name comes from the texts inside. */
  label?: string;
  /** What it shows: the box or the dot, and the text. */
  children: ReactNode;
  /** Style of the pressable row. */
  style?: StyleProp<ViewStyle>;
  /** Test id of the pressable row. */
  testID?: string;
}

/**
 * A check box or a radio button whose state reaches the accessibility tree on
 * every platform: `aria-checked` is read by React Native and react-native-web alike.
 */
export function Choice({ kind, checked, onPress, label, children, style, testID }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole={kind}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      {...spaceKey(onPress)}
      style={[TOUCH_TARGET_MIN, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** Only the least size: a choice lays out its box and label itself. */
const TOUCH_TARGET_MIN = { minWidth: TOUCH_TARGET.minWidth, minHeight: TOUCH_TARGET.minHeight };
