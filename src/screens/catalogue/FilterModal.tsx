/*
 * Gathers a price range, two switches and an optional sort order in a full-screen window and hands
 * them over as one `FilterCriteria` when Apply is pressed. It filters nothing itself: the view
 * that holds it gets the criteria through `filterData` and does the narrowing. The price part
 * depends on `bounds`, which set the slider's scale and stand in for the range until the user
 * picks one; bounds with other prices discard that pick. The remaining settings are plain local
 * state that a change of bounds leaves alone.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { Choice } from '../../components/Choice';
import { Colors } from '../../components/Themes/Colors';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import type { SearchSort } from '../../model';
import { EMPTY_BOUNDS, SORT_CHOICES, clampRange, type FilterCriteria, type PriceRange } from './filter';
import { RangeSlider } from './RangeSlider';

/**
 * The holder owns visibility. Apply calls only `filterData`, not `close`, so the handler has to
 * hide the window itself, as both handlers in `CategoryDetail` do. Without `bounds` the scale is
 * `EMPTY_BOUNDS`, and without `withSort` the sort rows are not drawn.
 */
export interface FilterModalProps {
  /** Shows the window. */
  visible: boolean;
  /** Hides the window without applying anything. */
  close: () => void;
  /** Applies the criteria the window holds. */
  filterData: (criteria: FilterCriteria) => void;
  /** The slider's scale: the prices of the products on the screen, rounded out. */
  bounds?: PriceRange;
  /** Offers the orders of the backend's search. */
  withSort?: boolean;
}

/**
 * A row with no state of its own: `checked` comes from the window, and a press only calls
 * `onToggle`.
 */
function CheckRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  // The trailing colon and spaces are cut from the label given to `Choice`, so "تخفيض: " becomes
  // "تخفيض", while the text drawn in the row keeps them.
  return (
    <Choice
      kind="checkbox"
      checked={checked}
      label={label.replace(/[:\s]+$/, '')}
      onPress={onToggle}
      style={styles.checkRow}
    >
      <Text style={styles.checkLabel}>{label}</Text>
      <Picture
        source={checked ? Images.chbox_selected_signin_six : Images.chbox_unselected}
        style={styles.checkBox}
        testID={checked ? 'checkbox-on' : 'checkbox-off'}
      />
    </Choice>
  );
}

/**
 * The filter window of a category's products. Its settings live as long as
 * the view that holds it. The slider spans the products' prices; until a
 * thumb is released the range is the whole span, so applying keeps every
 * product, and reopening shows the range last applied.
 */
export function FilterModal({
  visible,
  close,
  filterData,
  bounds = EMPTY_BOUNDS,
  withSort = false,
}: FilterModalProps) {
  // The range the user has set, or null for the whole span.
  const [chosen, setChosen] = useState<PriceRange | null>(null);
  // Remembers the bounds that `chosen` was picked against. The check below compares the two prices
  // and not the object, so a new object with the same prices keeps the user's range.
  const [spanOf, setSpanOf] = useState(bounds);
  // Another list (other prices): the range starts again from its whole span.
  if (
    spanOf.selectedMinimum !== bounds.selectedMinimum ||
    spanOf.selectedMaximum !== bounds.selectedMaximum
  ) {
    // Setting state during render makes React run this component again before it draws the
    // children, so the old range never shows on the new scale. Storing the new bounds is also what
    // ends the loop: on the next pass both prices match and the condition is false.
    setSpanOf(bounds);
    setChosen(null);
  }
  // With bounds 0 to 100 and no pick, `price` is 0 to 100; after a pick of 20 to 50 it is that
  // range, fitted to the bounds. If the bounds then become 0 to 80, the pick is dropped and
  // `price` is 0 to 80.
  const price = chosen ? clampRange(chosen, bounds) : bounds;
  const [discount, setDiscount] = useState(false);
  const [isFeatured, setIsFeatured] = useState(false);
  // `undefined` means that no order is chosen. Pressing the chosen radio row again returns to it,
  // which is how the user clears a sort.
  const [sort, setSort] = useState<SearchSort | undefined>(undefined);

  // The slider's key is made of the two bounds, so another span mounts a new slider that starts
  // from the new `initialStart` and `initialEnd`; keep the key in step with the reset above. The
  // toggles use the updater form, so each press flips the latest value.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={close}
      transparent={false}
      aria-label={t('A11yFilterWindow')}
    >
      <View style={styles.window} testID="filter-window">
        <Header right left close={close} />
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.section}>السعر</Text>
          <RangeSlider
            key={`${bounds.selectedMinimum}-${bounds.selectedMaximum}`}
            min={bounds.selectedMinimum}
            max={bounds.selectedMaximum}
            initialStart={price.selectedMinimum}
            initialEnd={price.selectedMaximum}
            onChange={setChosen}
          />
          <CheckRow label="تخفيض: " checked={discount} onToggle={() => setDiscount((on) => !on)} />
          <CheckRow
            label={`${t('FEATURED')}: `}
            checked={isFeatured}
            onToggle={() => setIsFeatured((on) => !on)}
          />
          {withSort ? (
            <View accessibilityRole="radiogroup" aria-label="الترتيب">
              <Text style={[styles.section, styles.sortTitle]}>الترتيب</Text>
              {SORT_CHOICES.map((choice) => (
                <Choice
                  key={choice.sort}
                  kind="radio"
                  checked={sort === choice.sort}
                  label={choice.label}
                  onPress={() => setSort((now) => (now === choice.sort ? undefined : choice.sort))}
                  style={styles.checkRow}
                  testID={`sort-${choice.sort}`}
                >
                  <Text style={styles.checkLabel}>{choice.label}</Text>
                  <View style={[styles.dot, sort === choice.sort && styles.dotOn]} />
                </Choice>
              ))}
            </View>
          ) : null}
          <View style={styles.actions}>
            <Button title="Cancel" onPress={close} style={[styles.action, styles.cancel]} />
            <Button
              title="Apply"
              onPress={() => filterData({ price, discount, isFeatured, sort })}
              style={styles.action}
            />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: AppConfig.bgColor },
  body: { padding: 16 },
  section: { fontSize: 20, color: AppConfig.txtColor, fontFamily: AppConfig.bold, marginBottom: 4 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 12,
  },
  checkLabel: { fontSize: 18, color: AppConfig.txtColor, fontFamily: 'Roboto-Regular' },
  checkBox: { width: 26, height: 26 },
  sortTitle: { marginTop: 20 },
  dot: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: AppConfig.baseColor },
  dotOn: { backgroundColor: AppConfig.baseColor },
  actions: { flexDirection: 'row', marginTop: 28, gap: 12 },
  action: { flex: 1 },
  cancel: { backgroundColor: Colors.cancel },
});
