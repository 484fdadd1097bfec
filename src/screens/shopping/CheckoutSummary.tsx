import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { lineQuote, perUnit, poundsText, unitCount } from '@qorvali/shared';
import { AppConfig } from '../../app/AppConfig';
import { productStore } from '../../stores/ProductStore';
import { groupByFactory, useFactories } from './Cart';

/** What is being bought: each factory's lines with count, unit price and line total, the savings and the total. */
export const CheckoutSummary = observer(function CheckoutSummary() {
  const { cart } = productStore;
  const groups = groupByFactory(cart);
  const factories = useFactories(groups.map((g) => g.factoryId).filter(Boolean));
  let saved = 0;
  let total = 0;
  return (
    <View style={styles.box} testID="checkout-summary">
      <Text style={styles.heading}>ملخص الطلب</Text>
      {groups.map((g) => (
        <View key={g.factoryId} style={styles.group}>
          <Text style={styles.factory}>{factories.get(g.factoryId)?.name ?? ''}</Text>
          {g.lines.map(({ line }) => {
            const q = lineQuote(line, line.count);
            saved += q.savedPiastres;
            total += q.totalPiastres;
            return (
              <View key={line._id} style={styles.row} testID={`summary-line-${line._id}`}>
                <Text style={styles.title} numberOfLines={2}>
                  {line.title}
                </Text>
                <Text style={styles.figures}>
                  {`${unitCount(line.count, line.unit)} × ${poundsText(q.unitPiastres)}${line.unit ? ` ${perUnit(line.unit)}` : ''} = ${poundsText(q.totalPiastres)}`}
                </Text>
              </View>
            );
          })}
          <Text style={styles.subtotal}>{`المجموع: ${poundsText(g.subtotal)}`}</Text>
        </View>
      ))}
      {saved > 0 ? (
        <Text style={styles.saved} testID="summary-saved">{`وفرت: ${poundsText(saved)}`}</Text>
      ) : null}
      <Text style={styles.total} testID="summary-total">{`الإجمالي: ${poundsText(total)}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: 'white', margin: 12, borderRadius: 6, padding: 12 },
  heading: { fontSize: 18, fontFamily: AppConfig.bold, color: AppConfig.txtColor, marginBottom: 6 },
  group: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc', paddingVertical: 6 },
  factory: { fontSize: 16, fontWeight: '700', color: '#222' },
  row: { marginVertical: 3 },
  title: { fontSize: 14, color: '#333' },
  figures: { fontSize: 14, color: '#111', fontWeight: '600' },
  subtotal: { fontSize: 15, fontWeight: '700', color: AppConfig.baseColor, marginTop: 2 },
  saved: { fontSize: 15, color: 'green', fontWeight: '700', marginTop: 6 },
  total: { fontSize: 17, fontWeight: '700', marginTop: 6 },
});
