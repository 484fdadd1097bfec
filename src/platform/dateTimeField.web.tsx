/*
 * Shows a browser input for a day or a time and translates between its text and the app's. The
 * value goes in through parseDay, and a choice comes back through clampDay and formatPicked to
 * onChange. No state is kept here, so the parent must pass the new value back for it to show.
 */
import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../components/Themes/Colors';
import { clampDay, formatPicked, parseDay, type DateTimeFieldProps } from './dateTimeFormat';

export type { DateTimeFieldProps } from './dateTimeFormat';

const ISO_DAY = 'YYYY-MM-DD';

/** The browser's own date or time input, its choice written as text in the app's patterns. */
export function DateTimeField({
  mode,
  value,
  placeholder,
  minimum,
  maximum,
  minuteInterval,
  onChange,
  testID,
}: DateTimeFieldProps) {
  // The date input accepts only year-first text, so 15-09-2019 becomes 2019-09-15; a time such as
  // 08:30 already fits.
  const inputValue = !value ? '' : mode === 'date' ? dayjs(parseDay(value)).format(ISO_DAY) : value;
  return (
    <View style={styles.field}>
      {!value ? <Text style={styles.placeholder}>{placeholder}</Text> : null}
      <input
        type={mode}
        aria-label={placeholder.trim()}
        data-testid={testID}
        value={inputValue}
        min={mode === 'date' && minimum ? dayjs(minimum).format(ISO_DAY) : undefined}
        max={mode === 'date' && maximum ? dayjs(maximum).format(ISO_DAY) : undefined}
        step={mode === 'time' && minuteInterval ? minuteInterval * 60 : undefined}
        onChange={(event) => {
          const text = event.currentTarget.value;
          // A cleared or incomplete input reports an empty text, which is not passed on.
          if (!text) return;
          if (mode === 'time') return onChange(text);
          // A typed day can lie outside min and max, hence the clamp. With a minimum of 10
          // September 15:00, choosing that day gives midnight, so the minimum is returned and
          // still formats as the same day.
          onChange(formatPicked('date', clampDay(dayjs(text, ISO_DAY).toDate(), minimum, maximum)));
        }}
        style={inputStyle}
      />
    </View>
  );
}

const inputStyle = {
  fontSize: 16,
  border: 'none',
  background: 'transparent',
  direction: 'rtl',
  padding: 4,
} as const;

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#bbb',
    paddingVertical: 6,
    marginVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  placeholder: { fontSize: 16, color: Colors.muted },
});
