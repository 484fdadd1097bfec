import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { fitTypedCount, isOutOfStock, stepCount, type TermsFields } from '@qorvali/shared';
import { AppConfig } from '../app/AppConfig';
import { Icon } from '../platform/Icon';
import { Colors } from './Themes/Colors';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';

export interface CountFieldProps {
  /** The product whose minimum, step and stock the count keeps to; its title names the field. */
  product: TermsFields & { title?: string };
  /** The count shown. */
  count: number;
  /** Gets the new count, already fitted to the terms: a step, or a typed count once the field is left. */
  onChange: (count: number) => void;
  /** When given, − at the minimum calls it (a card taking the product out of the cart). */
  onRemove?: () => void;
  /** Test id of the field; the buttons take it with "-down" and "-up", the sentence with "-note". */
  testID?: string;
}

/**
 * − [count] +: the count is a field with a number pad (Western and Arabic-Indic digits); a
 * typed count is fitted to the product's minimum, step and stock when the field is left, and
 * one sentence says what changed ("أقل كمية 6 كراتين؛ الكمية الآن 6"). The buttons move by
 * the step. A sold-out product shows "غير متوفر" and takes no count.
 */
export function CountField({ product, count, onChange, onRemove, testID = 'count' }: CountFieldProps) {
  const [text, setText] = useState<string | null>(null);
  const typed = useRef<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const out = isOutOfStock(product);
  const down = stepCount(product, count, -1);
  const up = stepCount(product, count, 1);
  const canDown = !out && (down < count || onRemove !== undefined);
  const canUp = !out && up > count;

  const type = (value: string) => {
    typed.current = value;
    setText(value);
  };
  const commit = () => {
    const value = typed.current;
    typed.current = null;
    setText(null);
    if (value === null) return;
    const fitted = fitTypedCount(product, value, count);
    setNote(fitted.note);
    if (fitted.count > 0 && fitted.count !== count) onChange(fitted.count);
  };
  const step = (next: number) => {
    setNote(null);
    onChange(next);
  };

  return (
    <View style={styles.box}>
      <View style={styles.row} testID={`${testID}-stepper`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إنقاص الكمية"
          aria-disabled={!canDown}
          disabled={!canDown}
          onPress={() => (down < count ? step(down) : onRemove?.())}
          style={styles.target}
          testID={`${testID}-down`}
        >
          <View style={[styles.step, !canDown && styles.idle]}>
            <Icon name="ios-remove" size={22} color="white" />
          </View>
        </Pressable>
        <TextInput
          value={text ?? String(count)}
          onChangeText={type}
          onBlur={commit}
          onSubmitEditing={commit}
          editable={!out}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          selectTextOnFocus
          maxLength={7}
          accessibilityLabel={product.title ? `الكمية: ${product.title}` : 'الكمية'}
          style={[styles.field, out && styles.fieldOut]}
          testID={testID}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="زيادة الكمية"
          aria-disabled={!canUp}
          disabled={!canUp}
          onPress={() => step(up)}
          style={styles.target}
          testID={`${testID}-up`}
        >
          <View style={[styles.step, !canUp && styles.idle]}>
            <Icon name="ios-add" size={22} color="white" />
          </View>
        </Pressable>
      </View>
      {out || note ? (
        <Text
          style={[styles.note, out && styles.out]}
          accessibilityLiveRegion="polite"
          role="status"
          testID={`${testID}-note`}
        >
          {out ? 'غير متوفر' : note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 4 },
  // Wraps, and the field narrows, where scaled-up text leaves little room.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  target: TOUCH_TARGET,
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idle: { opacity: 0.4 },
  field: {
    width: 64,
    minWidth: 44,
    flexShrink: 1,
    height: 44,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 6,
    backgroundColor: 'white',
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '700',
    color: '#222',
    paddingHorizontal: 4,
  },
  fieldOut: { backgroundColor: '#eee', color: '#555' },
  note: { fontSize: 13, color: '#8a4b00', marginTop: 2 },
  out: { color: Colors.alarm, fontWeight: '700' },
});
