import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { withLang } from './LangText';
import { ApplicationStyles } from './Themes/ApplicationStyles';

export interface ButtonProps {
  /** The label. */
  title: string;
  /** Runs on press, unless the button is busy. */
  onPress?: () => void;
  /** Busy: a spinner replaces the title and presses are ignored. */
  loading?: boolean;
  /** Extra style of the bar. */
  style?: StyleProp<ViewStyle>;
  /** Extra style of the label. */
  txtStyle?: StyleProp<TextStyle>;
  /** Off: greyed, and presses are ignored. */
  disabled?: boolean;
  testID?: string;
}

/** A full-width action bar in the brand colour. */
export function Button({
  title,
  onPress,
  loading = false,
  style,
  txtStyle,
  disabled = false,
  testID,
}: ButtonProps) {
  const off = loading || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={loading}
      aria-disabled={off}
      disabled={off}
      onPress={off ? undefined : onPress}
      style={[styles.bar, ApplicationStyles.shadow, style, disabled && styles.off]}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator size="large" color="white" />
      ) : (
        <Text style={[styles.title, txtStyle]}>{withLang(title)}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    // Grows with a label scaled up or wrapped, instead of letting it spill out.
    minHeight: 45,
    paddingVertical: 4,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  off: { backgroundColor: '#9e9e9e' },
  title: { color: 'white', fontFamily: AppConfig.bold, fontWeight: '600', fontSize: 19 },
});
