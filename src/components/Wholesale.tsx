import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  isOutOfStock,
  stepCount,
  tierText,
  tiersOf,
  unitLabel,
  type PricedProduct,
  type TermsFields,
} from '@qorvali/shared';
import { AppConfig } from '../app/AppConfig';
import { Icon } from '../platform/Icon';
import { Colors } from './Themes/Colors';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';

/** A card's note of the selling unit ("كرتونة 24 عبوة") and "غير متوفر" when sold out; nothing without either. */
export function UnitNote({ product, testID }: { product: TermsFields; testID?: string }) {
  const label = unitLabel(product);
  const out = isOutOfStock(product);
  if (!label && !out) return null;
  return (
    <Text style={styles.note} testID={testID ?? 'unit-note'}>
      {label}
      {label && out ? ' · ' : ''}
      {out ? <Text style={styles.out}>غير متوفر</Text> : null}
    </Text>
  );
}

export interface QuantityStepperProps {
  product: TermsFields;
  count: number;
  onChange: (count: number) => void;
  /** Test id of the count; the buttons take it with "-down" and "-up". */
  testID?: string;
}

/** − count +: moves by the product's step, never below its minimum nor above its stock. */
export function QuantityStepper({ product, count, onChange, testID = 'stepper' }: QuantityStepperProps) {
  const down = stepCount(product, count, -1);
  const up = stepCount(product, count, 1);
  const canDown = down < count;
  const canUp = up > count;
  return (
    <View style={styles.stepper} testID={`${testID}-stepper`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إنقاص الكمية"
        aria-disabled={!canDown}
        disabled={!canDown}
        onPress={() => onChange(down)}
        style={styles.target}
        testID={`${testID}-down`}
      >
        <View style={[styles.step, !canDown && styles.idle]}>
          <Icon name="ios-remove" size={22} color="white" />
        </View>
      </Pressable>
      <Text style={styles.count} testID={testID}>
        {count}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="زيادة الكمية"
        aria-disabled={!canUp}
        disabled={!canUp}
        onPress={() => onChange(up)}
        style={styles.target}
        testID={`${testID}-up`}
      >
        <View style={[styles.step, !canUp && styles.idle]}>
          <Icon name="ios-add" size={22} color="white" />
        </View>
      </Pressable>
    </View>
  );
}

/** The quantity prices, one line each: "من 10 كراتين: 95 جنيه للكرتونة". */
export function TierTable({ product }: { product: PricedProduct }) {
  const tiers = tiersOf(product);
  if (tiers.length === 0) return null;
  return (
    <View style={styles.tiers} testID="tier-table">
      <Text style={styles.tiersTitle}>أسعار الكميات</Text>
      {tiers.map((t) => (
        <Text key={t.from} style={styles.tier}>
          {tierText(product, t)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, color: '#555', textAlign: 'center' },
  out: { color: Colors.alarm, fontWeight: '700' },
  target: TOUCH_TARGET,
  stepper: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 6 },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idle: { opacity: 0.4 },
  count: { minWidth: 40, textAlign: 'center', fontSize: 17, fontWeight: '700', color: '#222' },
  tiers: { marginTop: 8, gap: 2 },
  tiersTitle: { fontSize: 15, fontWeight: '700', color: '#222' },
  tier: { fontSize: 14, color: '#333' },
});
