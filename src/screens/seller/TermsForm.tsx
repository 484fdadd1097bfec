/*
 * Carries a product's wholesale terms between storage, form and request. `draftOf` turns a stored
 * product into a `TermsDraft` of plain strings, `TermsForm` edits that draft, and `termsPayload`
 * turns it into the values to send. `termsProblem` checks the payload rather than the draft, so
 * what is judged is what would be sent. The form has no state of its own: each edit hands a
 * complete new draft to `onChange`, and the parent must pass it back as `value` for the change to
 * show.
 */
import { Picker } from '@react-native-picker/picker';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  DEFAULT_VAT_RATE,
  MAX_TIERS,
  checkVatRate,
  UNIT_NAMES,
  checkTerms,
  discountBasisPoints,
  normalizeNumber,
  parsePiastres,
  type Product,
} from '@qorvali/shared';
import { AppConfig } from '../../app/AppConfig';
import { Input } from '../../components/Input';

/** The terms as the form holds them: text as typed (Arabic digits too). */
export interface TermsDraft {
  /**
   * Blank when no unit is chosen; the picker otherwise offers the entries of `UNIT_NAMES`.
   */
  unit: string;
  unitPieces: string;
  minOrder: string;
  orderStep: string;
  stock: string;
  /**
   * Rows stay in the order they were added, and a row may be half filled while it is being typed.
   */
  tiers: { from: string; price: string }[];
  /** VAT in percent; empty: the default rate. */
  vatRate: string;
}

/**
 * The VAT rate starts out filled in rather than blank, so the seller sees the default. This one
 * object is shared by its users; edits copy it and must not change it in place.
 */
export const EMPTY_TERMS: TermsDraft = {
  unit: '',
  unitPieces: '',
  minOrder: '',
  orderStep: '',
  stock: '',
  tiers: [],
  vatRate: String(DEFAULT_VAT_RATE),
};

/**
 * Keeps 0 as "0". That matters for stock, where blank means no limit.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A stored product's terms as the form shows them. */
export function draftOf(p: Partial<Product>): TermsDraft {
  // Only an undefined VAT rate takes the default, so a stored 0, the exempt case, stays "0".
  return {
    unit: text(p.unit),
    unitPieces: text(p.unitPieces),
    minOrder: text(p.minOrder),
    orderStep: text(p.orderStep),
    stock: text(p.stock),
    tiers: Array.isArray(p.tiers) ? p.tiers.map((t) => ({ from: text(t.from), price: text(t.price) })) : [],
    vatRate: p.vatRate === undefined ? String(DEFAULT_VAT_RATE) : String(p.vatRate),
  };
}

/** The terms as the backend reads them: Western digits, blanks as null (a cleared term). */
export function termsPayload(d: TermsDraft) {
  // A field of spaces counts as blank and gives null, while "0" stays a value. Numbers remain
  // strings here.
  const n = (v: string) => (v.trim() === '' ? null : normalizeNumber(v));
  // Rows with both fields blank are dropped, so an added but unused row does no harm. A
  // half-filled one, such as `from` "10" without a price, is kept and goes on to the check.
  const tiers = d.tiers
    .filter((t) => t.from.trim() !== '' || t.price.trim() !== '')
    .map((t) => ({ from: normalizeNumber(t.from), price: normalizeNumber(t.price) }));
  // A blank VAT rate is the exception to the null rule: it becomes the default rate, so it cannot
  // be cleared.
  return {
    unit: d.unit === '' ? null : d.unit,
    unitPieces: n(d.unitPieces),
    minOrder: n(d.minOrder),
    orderStep: n(d.orderStep),
    stock: n(d.stock),
    tiers,
    vatRate: d.vatRate.trim() === '' ? String(DEFAULT_VAT_RATE) : normalizeNumber(d.vatRate),
  };
}

/** The message naming the term that does not hold (the backend's own), or null. */
export function termsProblem(d: TermsDraft, price: string, discount: string): string | null {
  // VAT is taken out of the payload because it has its own check; that runs first, so its message
  // wins when both fail.
  const { vatRate, ...terms } = termsPayload(d);
  const vat = checkVatRate(vatRate);
  if (!vat.ok) return vat.message;
  // A price that cannot be parsed counts as 0, so callers should check it beforehand. Dividing by
  // 100 turns basis points into percent: 1250 becomes 12.5.
  const r = checkTerms(terms, parsePiastres(price) ?? 0, discountBasisPoints(discount) / 100);
  return r.ok ? null : r.message;
}

/** The wholesale terms of the product form: unit, pieces, minimum, step, stock and up to four quantity prices. */
export function TermsForm({ value, onChange }: { value: TermsDraft; onChange: (d: TermsDraft) => void }) {
  // Makes the change handler for one text field. `tiers` is excluded because its value is a list,
  // not a string.
  const set = (k: keyof Omit<TermsDraft, 'tiers'>) => (v: string) => onChange({ ...value, [k]: v });
  // Replaces field `k` of row `i` in a new array; the other rows are passed on as they are.
  const setTier = (i: number, k: 'from' | 'price', v: string) =>
    onChange({ ...value, tiers: value.tiers.map((t, j) => (j === i ? { ...t, [k]: v } : t)) });
  // Tier rows are keyed by index, so removing one shifts those after it up; their text follows
  // because each input takes its value from the draft. The add button disappears once `MAX_TIERS`
  // rows exist, blank ones included.
  return (
    <View testID="terms-form">
      <Text style={styles.heading}>شروط البيع بالجملة</Text>
      <Text style={styles.label}>وحدة البيع</Text>
      <Picker
        selectedValue={value.unit}
        onValueChange={(v) => onChange({ ...value, unit: String(v) })}
        accessibilityLabel="وحدة البيع"
        style={styles.picker}
        testID="unit-picker"
      >
        <Picker.Item label="—" value="" />
        {UNIT_NAMES.map((u) => (
          <Picker.Item key={u} label={u} value={u} />
        ))}
      </Picker>
      <Input
        label="عدد العبوات في الوحدة"
        value={value.unitPieces}
        onChange={set('unitPieces')}
        keyboardType="number-pad"
      />
      <Input
        label="أقل كمية للطلب"
        value={value.minOrder}
        onChange={set('minOrder')}
        keyboardType="number-pad"
      />
      <Input
        label="خطوة الكمية"
        value={value.orderStep}
        onChange={set('orderStep')}
        keyboardType="number-pad"
      />
      <Input
        label="المخزون (فارغ: بلا حد)"
        value={value.stock}
        onChange={set('stock')}
        keyboardType="number-pad"
      />
      <Input
        label="نسبة ضريبة القيمة المضافة ٪ (0 للمعفى)"
        value={value.vatRate}
        onChange={set('vatRate')}
        keyboardType="number-pad"
      />
      <Text style={styles.label}>أسعار الكميات</Text>
      {value.tiers.map((t, i) => (
        <View key={i} style={styles.tier} testID={`tier-${i}`}>
          <View style={styles.tierField}>
            <Input
              label={`من كمية (${i + 1})`}
              value={t.from}
              onChange={(v) => setTier(i, 'from', v)}
              keyboardType="number-pad"
            />
          </View>
          <View style={styles.tierField}>
            <Input
              label={`السعر (${i + 1})`}
              value={t.price}
              onChange={(v) => setTier(i, 'price', v)}
              keyboardType="decimal-pad"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`احذف سعر الكمية ${i + 1}`}
            onPress={() => onChange({ ...value, tiers: value.tiers.filter((_, j) => j !== i) })}
            style={styles.remove}
          >
            <Text style={styles.removeText}>×</Text>
          </Pressable>
        </View>
      ))}
      {value.tiers.length < MAX_TIERS ? (
        <Text
          accessibilityRole="button"
          onPress={() => onChange({ ...value, tiers: [...value.tiers, { from: '', price: '' }] })}
          style={styles.add}
          testID="add-tier"
        >
          أضف سعر كمية
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In `add`, the line height equals the minimum height of 44, which centres the single line of text
 * vertically.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 17, fontFamily: AppConfig.bold, color: '#222', marginTop: 16, marginBottom: 4 },
  label: { fontSize: 16, color: '#333', marginTop: 8, marginBottom: 4 },
  picker: {
    marginBottom: 8,
    height: 40,
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    backgroundColor: 'white',
  },
  tier: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  tierField: { flex: 1 },
  // Both are pressed with a finger: at least 44 by 44.
  remove: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 22, color: '#c0392b' },
  add: {
    fontSize: 16,
    lineHeight: 44,
    minHeight: 44,
    color: AppConfig.baseColor,
    marginTop: 6,
    fontFamily: AppConfig.bold,
  },
});
