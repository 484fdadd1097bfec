/*
 * Lists the lines of a factory's part of an order and, where a change handler is given, lets one
 * line at a time be lowered. Opening a line swaps its button for a form with its own state, which
 * checks the count and the reason before passing them up. The list then closes the form, adds the
 * line's position and calls the handler. Nothing is sent or stored here: the new count shows up
 * only when the parent passes in a changed order.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  LINE_CHANGE_NOTE_MAX,
  LINE_CHANGE_REASONS,
  LINE_CHANGE_REASON_TEXT,
  arrivingText,
  countInUnitText,
  parseNumber,
  poundsText,
  toPiastres,
  type LineChangeReason,
} from '@qorvali/shared';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import type { IncomingOrder } from '../../model';
import { moneyText } from '../../stores/prices';

/**
 * Taken from the order model by index, so it follows changes to the model's product lines by
 * itself.
 */
type Line = IncomingOrder['products'][number];

/** What the factory asks for one line: fewer units, and why. */
export interface LineChangeRequest {
  /**
   * The line's own position where it has one, otherwise its index in the list.
   */
  position: number;
  /**
   * The new number of units that will arrive, not the number taken away.
   */
  count: number;
  reason: LineChangeReason;
  /**
   * Trimmed before it is sent, and required only when the reason is "other".
   */
  note: string;
}

export interface IncomingLinesProps {
  /** The factory's part of one order. */
  order: IncomingOrder;
  /** Asks to lower a line; absent where the lines are only read (a shipped part has none). */
  onChangeLine?: (change: LineChangeRequest) => void;
}

/** Why a count typed for a line cannot be sent, or null when it can. */
export function lineCountProblem(typed: string, arriving: number): string | null {
  // Blank text is made NaN here, so it is refused whatever parseNumber would make of it.
  const n = typed.trim() === '' ? Number.NaN : parseNumber(typed);
  if (!Number.isInteger(n) || n < 0) return 'اكتب عددًا صحيحًا من 0';
  // With 10 arriving, "12" is too many, "10" changes nothing, and "7" or "0" gives null and may be
  // sent. Zero is allowed and means that none of the line arrives.
  if (n > arriving) return `لا يمكن زيادة الكمية: الأكثر ${arriving}`;
  if (n === arriving) return 'الكمية كما هي';
  return null;
}

/**
 * Mounted only while its line is being edited, so closing it discards what was typed and reopening
 * starts from the line's current count.
 */
function LineChangeForm({
  line,
  onSend,
  onClose,
  testID,
}: {
  line: Line;
  onSend: (count: number, reason: LineChangeReason, note: string) => void;
  onClose: () => void;
  testID: string;
}) {
  // Starts at the present count, which the check refuses as unchanged, so confirming without an
  // edit sends nothing.
  const [typed, setTyped] = useState(String(line.count));
  const [reason, setReason] = useState<LineChangeReason | null>(null);
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  // Stops at the first problem, so one message shows at a time: first the count, then a missing
  // reason, then a missing note for "other". Any edit to the form clears the message, and it
  // returns only if the next attempt fails.
  const send = () => {
    const wrong = lineCountProblem(typed, line.count);
    if (wrong) return setProblem(wrong);
    if (!reason) return setProblem('اختر سبب تغيير الكمية');
    if (reason === 'other' && note.trim() === '') return setProblem('اكتب السبب');
    onSend(parseNumber(typed), reason, note.trim());
  };

  return (
    <View style={styles.form} testID={testID}>
      <Text style={styles.formTitle}>{`الكمية التي تصل (من 0 إلى ${line.count})`}</Text>
      <TextInput
        accessibilityLabel="الكمية التي تصل"
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          setProblem(null);
        }}
        keyboardType="number-pad"
        style={styles.input}
        testID={`${testID}-count`}
      />
      <View style={styles.reasons}>
        {LINE_CHANGE_REASONS.map((r) => (
          <Pressable
            key={r}
            accessibilityRole="radio"
            aria-checked={r === reason}
            onPress={() => {
              setReason(r);
              setProblem(null);
            }}
            style={[styles.chip, r === reason && styles.chipChosen]}
          >
            <Text style={[styles.chipText, r === reason && styles.chipTextChosen]}>
              {LINE_CHANGE_REASON_TEXT[r]}
            </Text>
          </Pressable>
        ))}
      </View>
      {reason === 'other' ? (
        <TextInput
          accessibilityLabel="السبب"
          placeholder="السبب"
          value={note}
          maxLength={LINE_CHANGE_NOTE_MAX}
          onChangeText={(text) => {
            setNote(text);
            setProblem(null);
          }}
          style={styles.input}
        />
      ) : null}
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
      <Button title="تأكيد الكمية" onPress={send} style={styles.action} />
      <Button
        title="رجوع"
        onPress={onClose}
        style={[styles.action, styles.backBar]}
        txtStyle={styles.backText}
      />
    </View>
  );
}

/**
 * The lines of a factory's part, read whole: each title in full (wrapped), the count in its unit
 * and pieces, the unit price paid and the line's total; a lowered line says what was ordered and
 * why. While the part has not shipped, each line can be lowered.
 */
export function IncomingLines({ order, onChangeLine }: IncomingLinesProps) {
  // The line whose change form is open, and the status at which it was opened.
  const [open, setOpen] = useState<{ position: number; status: string } | null>(null);
  return (
    <View style={styles.lines}>
      {order.products.map((line, index) => {
        const id = `${order._id}-${index}`;
        // The change request identifies a line by this value, so the open form is tracked by it as
        // well. The index is only a fallback for lines that carry no position.
        const position = line.position ?? index;
        // Comparing the status closes the form by itself when the part moves on while it is open,
        // since the change was begun under other conditions. Ending on the handler means that a
        // read-only list never shows a form.
        const editing = open?.position === position && open.status === order.status && onChangeLine;
        // The total is multiplied in piastres rather than pounds, to keep decimal fractions out of
        // the sum: a price of 12.35 and a count of 3 give 1235 * 3 = 3705, or 37.05 pounds. The
        // ordered count is shown only on lines that carry one. A line already at 0 gets no change
        // button, as it cannot go lower.
        return (
          <View key={index} style={styles.line} testID={`incoming-line-${id}`}>
            <Text style={styles.title}>{line.title}</Text>
            <View style={styles.figures}>
              <Text style={styles.count} testID={`incoming-line-count-${id}`}>
                {`الكمية: ${countInUnitText(line.count, line.unit, line.unitPieces)}`}
              </Text>
              <Text style={styles.price}>{`سعر الوحدة: ${moneyText(line.price)}`}</Text>
              <Text style={styles.price} testID={`incoming-line-total-${id}`}>
                {`الإجمالي: ${poundsText(toPiastres(line.price) * line.count)}`}
              </Text>
            </View>
            {line.orderedCount !== undefined ? (
              <Text style={styles.changed} testID={`incoming-line-changed-${id}`}>
                {`${arrivingText(line.orderedCount, line.count)} · ${line.changeReason ?? ''}`}
              </Text>
            ) : null}
            {onChangeLine && !editing && line.count > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`تعديل كمية ${line.title}`}
                onPress={() => setOpen({ position, status: order.status })}
                style={styles.lower}
                testID={`incoming-line-lower-${id}`}
              >
                <Text style={styles.lowerText}>تعديل الكمية</Text>
              </Pressable>
            ) : null}
            {editing ? (
              <LineChangeForm
                line={line}
                testID={`incoming-line-form-${id}`}
                onClose={() => setOpen(null)}
                onSend={(count, reason, note) => {
                  // The form closes before the request is made and does not wait for its outcome.
                  // Reporting a failure is left to the parent, and by then the typed values are
                  // gone.
                  setOpen(null);
                  onChangeLine({ position, count, reason, note });
                }}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * In the chips, the chosen styles come last in the style array, so their colours override the
 * plain ones.
 */
const styles = StyleSheet.create({
  lines: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#eee',
    marginVertical: 8,
  },
  line: { paddingVertical: 6, borderBottomWidth: 1, borderColor: '#f2f2f2' },
  title: { fontSize: 15, color: '#222', fontWeight: '700', textAlign: 'right' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, marginTop: 2 },
  count: { fontSize: 15, color: '#111' },
  price: { fontSize: 14, color: '#333' },
  changed: { fontSize: 14, color: '#b3261e', marginTop: 2 },
  lower: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  lowerText: { color: AppConfig.baseColor, fontWeight: '700', fontSize: 14 },
  form: { backgroundColor: '#fafafa', padding: 8, borderRadius: 6, marginTop: 4 },
  formTitle: { fontSize: 14, color: '#333' },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    minHeight: 44,
    paddingHorizontal: 8,
    marginTop: 6,
    backgroundColor: 'white',
    textAlign: 'right',
  },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  chipChosen: { backgroundColor: AppConfig.baseColor },
  chipText: { fontSize: 14, color: AppConfig.baseColor },
  chipTextChosen: { color: 'white' },
  problem: { color: '#b3261e', marginTop: 6 },
  action: { marginTop: 8, minHeight: 44 },
  backBar: { backgroundColor: '#eee' },
  backText: { color: '#333' },
});
