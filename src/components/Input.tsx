import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppConfig } from '../app/AppConfig';

export interface InputProps {
  /** Shown inside the empty field, and above it once it holds text. */
  label: string;
  /** The current text. */
  value: string;
  /** Called with the whole new text on every change. */
  onChange: (text: string) => void;
  /** Hides the typed characters. */
  password?: boolean;
  /** Allows several lines. */
  multiline?: boolean;
  /** Automatic capitalisation; "none" for e-mail fields. */
  capitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** False makes the field read-only. */
  editable?: boolean;
  /** The on-screen keyboard to offer. */
  keyboardType?: KeyboardTypeOptions;
  /** Size and position of the field. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Style of the text box. */
  style?: StyleProp<TextStyle>;
  /** The white form, for coloured bars. */
  white?: boolean;
  /** Focus the field when it appears. */
  autoFocus?: boolean;
}

/** A labelled, underlined text field whose label floats above once it holds text. */
export function Input({
  label,
  value,
  onChange,
  password = false,
  multiline = false,
  capitalize,
  editable = true,
  keyboardType,
  containerStyle,
  style,
  white = false,
  autoFocus,
}: InputProps) {
  const [focused, setFocused] = useState(false);
  const color = white ? 'white' : AppConfig.baseColor;
  const floating = focused || value !== '';
  return (
    <View style={[styles.container, containerStyle]}>
      <Text
        style={[styles.label, { color }, floating ? styles.labelUp : styles.labelIn]}
        numberOfLines={1}
        importantForAccessibility="no"
      >
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={password}
        multiline={multiline}
        autoCapitalize={capitalize}
        editable={editable}
        keyboardType={keyboardType}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // On a coloured bar the black ring alone marks the focus: no white halo around it.
        {...(white ? SINGLE_RING : {})}
        selectionColor={color}
        cursorColor={color}
        style={[
          styles.field,
          { color: white ? 'white' : '#222', borderBottomColor: color },
          multiline && styles.multiline,
          style,
        ]}
      />
    </View>
  );
}

/** Marks the field for the page's style sheet (react-native-web writes it as data-ring). */
const SINGLE_RING = { dataSet: { ring: 'single' } } as object;

/** The raised label's line, and the focus ring's reach outside the field. */
const LABEL_LINE = 16;
const RING = 5;

const styles = StyleSheet.create({
  // Room above the field for the raised label and, below it, the focus ring (3 pixels, 1 apart).
  container: { paddingTop: LABEL_LINE + RING, marginVertical: 6 },
  label: { position: 'absolute', right: 0, left: 0 },
  labelIn: { top: LABEL_LINE + RING + 8, fontSize: 16, lineHeight: 20 },
  labelUp: { top: 0, fontSize: 12, lineHeight: LABEL_LINE },
  field: {
    borderBottomWidth: 1,
    fontSize: 16,
    paddingVertical: 6,
    writingDirection: 'rtl',
    outlineWidth: 0,
    outlineStyle: 'none',
  } as unknown as TextStyle,
  multiline: { minHeight: 80, textAlignVertical: 'top' },
});
