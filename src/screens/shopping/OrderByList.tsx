/*
 * Turns a pasted text into a checklist and the checklist into cart lines. The text goes to
 * parseList, checkLines gives each line of the answer a key and a tick, and LineRow lets the buyer
 * tick, recount, swap or correct it. The checklist lives in the state of OrderByList: a row
 * changes nothing itself but hands a new line up, and the line with the same key is replaced. The
 * cart is touched only when addLines runs, on the press of the add button.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  perUnit,
  poundsText,
  unitCount,
  unitPricePiastres,
  type ListChoice,
  type ListLine,
} from '@qorvali/shared';
import { parseList } from '../../api/restock';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { Choice } from '../../components/Choice';
import { CountField } from '../../components/CountField';
import { failureMessage } from '../../components/failures';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';
import { productStore } from '../../stores/ProductStore';
import { addedText, noticeAddedMany } from './UsualItems';

/**
 * Shown as the placeholder only, so it is never sent to be read. It mixes Western and Arabic
 * digits, and puts the count before or after the product.
 */
const EXAMPLE = '10 كرتونة زيت عباد الشمس\n٥ شكاير سكر\nزيت ذرة ٣ جركن\n2 كيس رز مصري';

/** A line of the checklist: what the backend read and matched, what the buyer picked, whether it goes in. */
export interface CheckLine extends ListLine {
  /**
   * Identifies the line within the checklist, both for React and for the updates that replace it.
   * It must be unique among the lines shown, as an update reaches every line that has the key.
   */
  key: string;
  picked: boolean;
}

/** The lines of an answer as the checklist starts them: every line whose product can be ordered is ticked. */
export function checkLines(lines: readonly ListLine[], prefix = ''): CheckLine[] {
  // The key is the prefix and the position: with the prefix "0-", the first two lines get "0-0"
  // and "0-1". A line without a match, or with a match at count 0, starts unticked.
  return lines.map((l, i) => ({ ...l, key: `${prefix}${i}`, picked: !!l.match && l.match.count > 0 }));
}

/** Puts the ticked lines into the cart at their counts; answers how many went in. */
export function addLines(lines: readonly CheckLine[]): number {
  // Counts the lines that addToCart accepted, not the ones ticked: with three ticked and one
  // turned down, the answer is 2.
  let added = 0;
  // The call to addToCart stands last in the condition, so it runs only for a ticked line with a
  // match and a count above 0. A refused line does not stop the lines after it.
  for (const l of lines)
    if (l.picked && l.match && l.match.count > 0 && productStore.addToCart(l.match.product, l.match.count))
      added++;
  return added;
}

function choiceText(c: ListChoice): string {
  const p = c.product;
  // Count 0 marks a product that cannot be ordered, so it is answered before a price is asked for.
  if (c.count === 0) return 'غير متوفر';
  // The unit price is taken at this count and used for the total too: 10 at 2500 piastres each
  // come to 25000 piastres.
  const unit = unitPricePiastres(p, c.count);
  return `${unitCount(c.count, p.unit)} × ${poundsText(unit)} ${perUnit(p.unit)} = ${poundsText(unit * c.count)}`;
}

interface LineRowProps {
  line: CheckLine;
  /**
   * Gets the whole line with its key unchanged, since the parent finds the line to replace by that
   * key.
   */
  onChange: (next: CheckLine) => void;
  /** Reads the line again as the buyer corrected it. */
  onFix: (text: string) => Promise<void>;
}

/** One line of the checklist: the line written, the product chosen with its count, the alternatives; or the fix. */
function LineRow({ line, onChange, onFix }: LineRowProps) {
  // The written text is only the starting value; what the buyer types afterwards stays in this row
  // until the row goes away. A corrected line comes back under a new key, so it gets a new row and
  // does not inherit this text.
  const [fix, setFix] = useState(line.text);
  const [busy, setBusy] = useState(false);
  const { match } = line;
  // A line without a match shows only the text and the field to correct it. Past this branch match
  // is known to exist, which swap and the rest of the row rely on.
  if (!match) {
    return (
      <View style={[styles.line, styles.unmatched]} testID={`list-line-${line.key}`}>
        <Text style={styles.written}>{line.text}</Text>
        <Text style={styles.unmatchedText}>لم نجد منتجًا لهذا السطر؛ عدّله ثم ابحث مرة أخرى</Text>
        <View style={styles.fixRow}>
          <TextInput
            accessibilityLabel={`تعديل السطر: ${line.text}`}
            value={fix}
            onChangeText={setFix}
            style={styles.fixField}
            testID="list-fix"
          />
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={() => {
              setBusy(true);
              // The button is released whether the line was found or not. That matters when the
              // search brings no lines, because the same row then stays and can be tried again.
              void onFix(fix).finally(() => setBusy(false));
            }}
            style={styles.fixButton}
          >
            <Text style={styles.fixButtonText}>ابحث</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  // The old match takes the place of the chosen alternative, so no choice is lost and the buyer
  // can swap back. With match A and alternatives B and C, choosing C gives match C and
  // alternatives B and A. The tick is set anew from the count of the chosen product, even if the
  // buyer had cleared it. The alternative is compared by reference, so it must be the very object
  // from line.alternatives.
  const swap = (alt: ListChoice) =>
    onChange({
      ...line,
      match: alt,
      alternatives: line.alternatives.map((a) => (a === alt ? match : a)),
      picked: alt.count > 0,
    });
  // The tick can be set only while the count is above 0, but it can be cleared at any count.
  // Changing the count by hand also empties the note, which came with the earlier count.
  return (
    <View style={styles.line} testID={`list-line-${line.key}`}>
      <Choice
        kind="checkbox"
        checked={line.picked}
        onPress={() => onChange({ ...line, picked: !line.picked && match.count > 0 })}
        label={match.product.title}
        style={styles.check}
      >
        <Icon
          name={line.picked ? 'checkbox-marked-outline' : 'checkbox-blank-outline'}
          size={24}
          color={match.count > 0 ? AppConfig.baseColor : '#999'}
        />
        <View style={styles.checkBody}>
          <Text style={styles.written}>{line.text}</Text>
          <Text style={styles.product} numberOfLines={2}>
            {match.product.title}
          </Text>
          <Text style={styles.count} testID="list-count">
            {choiceText(match)}
          </Text>
          {match.note ? (
            <Text style={styles.note} testID="list-note">
              {match.note}
            </Text>
          ) : null}
        </View>
      </Choice>
      {match.count > 0 ? (
        <View style={styles.countField}>
          <CountField
            product={match.product}
            count={match.count}
            onChange={(count) => onChange({ ...line, match: { ...match, count, note: '' } })}
            testID={`list-count-${line.key}`}
          />
        </View>
      ) : null}
      {line.alternatives.length > 0 ? (
        <View style={styles.alternatives}>
          <Text style={styles.altLabel}>أو:</Text>
          {line.alternatives.map((alt) => (
            <Pressable
              key={alt.product._id}
              accessibilityRole="button"
              accessibilityLabel={`بدلًا منه: ${alt.product.title}`}
              onPress={() => swap(alt)}
              style={styles.alt}
            >
              <Text style={styles.altText} numberOfLines={1}>
                {alt.product.title}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Order by a pasted list: the lines read and matched, checked by the buyer, then all put into the cart. */
export const OrderByList = observer(function OrderByList() {
  const navigation = useNavigation();
  // A layout effect sets the title before the screen is painted, so another title does not flash
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: 'اطلب بقائمة' });
  }, [navigation]);
  const [text, setText] = useState('');
  // Null until a first list has been read; an empty array means that a list was read and no
  // products were found. Both hide the checklist.
  const [lines, setLines] = useState<CheckLine[] | null>(null);
  const [ignored, setIgnored] = useState<string[]>([]);
  const [reading, setReading] = useState(false);
  const [message, setMessage] = useState('');
  // Null means nothing has been added since the last reading, which differs from 0: after a press
  // that added nothing, the result is still shown.
  const [added, setAdded] = useState<number | null>(null);
  // Numbers the readings and goes into the keys. Without it the first line of a second list would
  // again be "0", and its row would keep the correction typed for the old one.
  const [round, setRound] = useState(0);

  const read = async () => {
    setReading(true);
    setMessage('');
    // The result of the last adding belongs to the old checklist, so it goes before the new one is
    // read.
    setAdded(null);
    try {
      // The lines and the ignored texts are replaced only after the answer is here, so a failed
      // reading leaves the earlier checklist as it was.
      const answer = await parseList(text);
      setLines(checkLines(answer.lines, `${round}-`));
      setIgnored(answer.ignored);
      setRound((r) => r + 1);
      // The message is also the only thing shown for an empty answer, as the ignored texts sit
      // inside the checklist, which stays hidden without lines.
      if (answer.lines.length === 0) setMessage('لم نجد في القائمة منتجات؛ اكتب سطرًا لكل منتج مع الكمية');
    } catch (failure) {
      setMessage(failureMessage(failure));
    } finally {
      setReading(false);
    }
  };
  const fixLine = async (key: string, fixed: string) => {
    try {
      const answer = await parseList(fixed);
      // The new keys extend the old one: a fix of "0-2" that is read as two lines gives "0-2.0"
      // and "0-2.1". The line number is set to -1, because the answer was read from the corrected
      // text alone and not from the whole list.
      const fresh = checkLines(answer.lines, `${key}.`).map((l) => ({ ...l, line: -1 }));
      // The new lines take the place of the corrected one and the others keep their order. If
      // nothing came back the old line stays, so the buyer's text does not vanish. If the key is
      // no longer in the list, nothing changes.
      setLines((all) => (all ?? []).flatMap((l) => (l.key === key ? (fresh.length ? fresh : [l]) : [l])));
    } catch (failure) {
      // Caught here so that the promise given to the row does not reject; the row only waits for
      // its end.
      setMessage(failureMessage(failure));
    }
  };
  // These two need not add up to the number of lines: of five, one without a match and one left
  // unticked give 3 ready and 1 to correct.
  const picked = (lines ?? []).filter((l) => l.picked && l.match);
  const unmatched = (lines ?? []).filter((l) => !l.match).length;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="order-by-list">
      <Text style={styles.help}>الصق قائمة الطلب أو اكتبها، سطرًا لكل منتج مع الكمية والوحدة:</Text>
      <TextInput
        accessibilityLabel="قائمة الطلب"
        value={text}
        onChangeText={setText}
        multiline
        placeholder={EXAMPLE}
        placeholderTextColor="#999"
        style={styles.field}
        testID="list-text"
      />
      <Button
        title="اقرأ القائمة"
        onPress={() => void read()}
        loading={reading}
        disabled={text.trim() === ''}
        testID="list-read"
      />
      {message ? (
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      {lines && lines.length > 0 ? (
        <View testID="list-lines">
          <Text style={styles.summary}>
            {`${picked.length} من ${lines.length} سطر جاهزة${unmatched ? `، ${unmatched} تحتاج تعديلًا` : ''}`}
          </Text>
          {lines.map((line) => (
            <LineRow
              key={line.key}
              line={line}
              onChange={(next) => setLines((all) => (all ?? []).map((l) => (l.key === next.key ? next : l)))}
              onFix={(fixed) => fixLine(line.key, fixed)}
            />
          ))}
          {ignored.length > 0 ? (
            <Text style={styles.ignored}>{`تم تجاهل: ${ignored.join('، ')}`}</Text>
          ) : null}
          <Button
            title="أضف إلى السلة"
            onPress={() => {
              // The number really added goes both to the text under the button and to the notice,
              // so the two agree. The checklist itself is left as it is.
              const n = addLines(lines);
              setAdded(n);
              noticeAddedMany(n);
            }}
            disabled={picked.length === 0}
            style={styles.add}
            testID="list-add"
          />
          {added !== null ? (
            <View style={styles.done} accessibilityLiveRegion="polite" testID="list-added">
              <Text style={styles.doneText}>{addedText(added)}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => NavigationService.navigate('Cart')}
                style={styles.toCart}
              >
                <Text style={styles.toCartText}>عرض السلة</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { paddingBottom: 24 },
  help: { margin: 10, fontSize: 14, color: '#333', textAlign: 'left' },
  field: {
    backgroundColor: 'white',
    marginHorizontal: 10,
    minHeight: 140,
    borderRadius: 6,
    padding: 10,
    fontSize: 16,
    textAlignVertical: 'top',
    writingDirection: 'rtl',
    borderWidth: 1,
    borderColor: '#ccc',
  },
  message: { margin: 10, color: '#c0392b', fontWeight: '600', textAlign: 'center' },
  summary: { marginHorizontal: 10, marginTop: 8, fontWeight: '700', color: '#333', textAlign: 'left' },
  line: { backgroundColor: 'white', marginHorizontal: 10, marginTop: 8, borderRadius: 6, padding: 8 },
  unmatched: { borderWidth: 1, borderColor: '#c0392b' },
  check: { flexDirection: 'row', alignItems: 'flex-start' },
  checkBody: { flex: 1, marginHorizontal: 8 },
  written: { fontSize: 12, color: '#666', textAlign: 'left' },
  product: { fontSize: 15, fontWeight: '600', color: '#222', textAlign: 'left' },
  count: { fontSize: 13, color: '#333', marginTop: 2, textAlign: 'left' },
  note: { fontSize: 12, color: '#9c3d00', marginTop: 2, textAlign: 'left' },
  countField: { alignItems: 'flex-start', marginTop: 4, marginStart: 32 },
  alternatives: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  altLabel: { fontSize: 12, color: '#666', marginEnd: 4 },
  alt: {
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
    borderRadius: 14,
    paddingHorizontal: 10,
    minHeight: 44,
    justifyContent: 'center',
    marginEnd: 6,
    marginTop: 4,
    maxWidth: '48%',
  },
  altText: { fontSize: 12, color: AppConfig.baseColor },
  unmatchedText: { color: '#c0392b', fontSize: 13, fontWeight: '600', marginTop: 2, textAlign: 'left' },
  fixRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  fixField: {
    flex: 1,
    borderBottomWidth: 1,
    borderColor: '#c0392b',
    fontSize: 15,
    paddingVertical: 4,
    writingDirection: 'rtl',
  },
  fixButton: {
    marginStart: 8,
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    backgroundColor: AppConfig.baseColor,
    borderRadius: 6,
  },
  fixButtonText: { color: 'white', fontWeight: '700' },
  ignored: { marginHorizontal: 10, marginTop: 8, fontSize: 12, color: '#888', textAlign: 'left' },
  add: { marginTop: 14 },
  done: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  doneText: { color: '#1e7d32', fontWeight: '700' },
  toCart: { marginStart: 10, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  toCartText: { color: AppConfig.baseColor, fontWeight: '700', textDecorationLine: 'underline' },
});
