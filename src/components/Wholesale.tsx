import { StyleSheet, Text, View } from 'react-native';
import {
  isOutOfStock,
  tierText,
  tiersOf,
  unitLabel,
  type PricedProduct,
  type TermsFields,
} from '@qorvali/shared';
import { Colors } from './Themes/Colors';

/**
 * A card's note of the selling unit ("كرتونة 24 عبوة") and, unless `stock` is false (the card's
 * add control says it), "غير متوفر" when sold out; nothing without either.
 */
export function UnitNote({
  product,
  testID,
  stock = true,
}: {
  product: TermsFields;
  testID?: string;
  stock?: boolean;
}) {
  const label = unitLabel(product);
  const out = stock && isOutOfStock(product);
  if (!label && !out) return null;
  return (
    <Text style={styles.note} testID={testID ?? 'unit-note'}>
      {label}
      {label && out ? ' · ' : ''}
      {out ? <Text style={styles.out}>غير متوفر</Text> : null}
    </Text>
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
  tiers: { marginTop: 8, gap: 2 },
  tiersTitle: { fontSize: 15, fontWeight: '700', color: '#222' },
  tier: { fontSize: 14, color: '#333' },
});
