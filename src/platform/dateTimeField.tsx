/*
 * Lets the user pick a date or time and hands it to the parent as text. Pressing the field sets a
 * draft date from the current value and opens the picker. On Android the platform's own dialog
 * reports the choice at once; elsewhere a spinner in a modal changes only the draft until Confirm
 * is pressed. The chosen text is not stored here: it shows once the parent passes it back as
 * value.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../components/Themes/Colors';
import { dateOf, formatPicked, type DateTimeFieldProps } from './dateTimeFormat';

export type { DateTimeFieldProps } from './dateTimeFormat';

/** A pressable field that opens the platform's date or time picker and writes the choice as text. */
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
  const [open, setOpen] = useState(false);
  // The function form computes this on the first render only; show replaces it at each opening.
  const [draft, setDraft] = useState<Date>(() => dateOf(mode, value, minimum));
  const show = () => {
    // Starts again from the current value, so whatever was spun and then cancelled last time is
    // dropped.
    setDraft(dateOf(mode, value, minimum));
    setOpen(true);
  };
  // Shared by both platform branches, which differ in display and in what a change does. The cast
  // on minuteInterval only satisfies the picker's type, which lists fixed steps; it checks nothing
  // at run time.
  const picker = (
    display: 'default' | 'spinner',
    onPicked: (event: DateTimePickerEvent, date?: Date) => void,
  ) => (
    <DateTimePicker
      value={draft}
      mode={mode}
      display={display}
      minimumDate={minimum}
      maximumDate={maximum}
      minuteInterval={minuteInterval as 10 | undefined}
      is24Hour
      positiveButton={{ label: 'Confirm' }}
      negativeButton={{ label: 'Cancel' }}
      onChange={onPicked}
    />
  );
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={value || placeholder}
        onPress={show}
        style={styles.field}
        testID={testID}
      >
        <Text style={[styles.text, !value && styles.placeholder]}>{value || placeholder}</Text>
      </Pressable>
      {open && Platform.OS === 'android'
        ? picker('default', (event, date) => {
            // Closes on any event, a dismissal included, since the dialog is up for as long as the
            // picker is mounted. Only a "set" event with a date reaches onChange, so dismissing
            // leaves the value alone.
            setOpen(false);
            if (event.type === 'set' && date) onChange(formatPicked(mode, date));
          })
        : null}
      {Platform.OS !== 'android' ? (
        <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              {picker('spinner', (_event, date) => date && setDraft(date))}
              <View style={styles.buttons}>
                <Pressable accessibilityRole="button" onPress={() => setOpen(false)} style={styles.button}>
                  <Text style={styles.buttonText}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // Commits the draft even if the spinner was never moved, so opening an empty
                    // field and confirming writes the starting date.
                    setOpen(false);
                    onChange(formatPicked(mode, draft));
                  }}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>Confirm</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * The backdrop fills the modal and pushes its content to the end, which puts the sheet at the
 * bottom of the screen.
 */
const styles = StyleSheet.create({
  field: { borderBottomWidth: 1, borderBottomColor: '#bbb', paddingVertical: 10, marginVertical: 6 },
  text: { fontSize: 16, color: '#222', textAlign: 'right' },
  placeholder: { color: Colors.muted },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: 'white', paddingBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
  button: { padding: 14 },
  buttonText: { fontSize: 18, color: '#007aff' },
});
