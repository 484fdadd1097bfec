/*
 * Draws a cart that has already been split into the factories' parts: the going groups with their
 * lines and subtotals, then the held ones with their problem, then the savings and the total. Line
 * figures and savings are quoted here with lineQuote at each line's count, while the subtotals and
 * the total come ready in the parts. Amounts stay in piastres until poundsText turns them into
 * text. PartLines stands apart from the summary so that the order review can show the same rows.
 */
import { StyleSheet, Text, View } from 'react-native';
import { lineQuote, perUnit, poundsText, unitCount } from '@qorvali/shared';
import type { BasketLine } from '../../model';
import { AppConfig } from '../../app/AppConfig';
import type { CheckoutParts } from './checkoutParts';

export interface PartLinesProps {
  /** The lines of one factory's part. */
  lines: readonly BasketLine[];
}

/** A part's lines: each with its count, unit price and line total. */
export function PartLines({ lines }: PartLinesProps) {
  return (
    <>
      {lines.map((line) => {
        // One quote gives both the unit price and the line total, so the two figures in a row
        // belong to the same count.
        const q = lineQuote(line, line.count);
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
    </>
  );
}

/** What the savings come to over some lines, in piastres. */
export function savedOn(lines: readonly BasketLine[]): number {
  // Starts from 0, so no lines give 0; savings of 300, 0 and 150 piastres give 450.
  return lines.reduce((sum, line) => sum + lineQuote(line, line.count).savedPiastres, 0);
}

export interface CheckoutSummaryProps {
  /** The cart split by the factories' minimums. */
  parts: CheckoutParts;
}

/** What is being bought: each factory's lines with count, unit price and line total, the savings and the total. */
export function CheckoutSummary({ parts }: CheckoutSummaryProps) {
  // Summed over parts.lines, not group by group; at 0 the savings row is left out altogether.
  const saved = savedOn(parts.lines);
  return (
    <View style={styles.box} testID="checkout-summary">
      <Text style={styles.heading}>ملخص الطلب</Text>
      {parts.going.map((g) => (
        <View key={g.factoryId} style={styles.group}>
          <Text style={styles.factory}>{g.name}</Text>
          <PartLines lines={g.lines} />
          <Text style={styles.subtotal}>{`المجموع: ${poundsText(g.subtotal)}`}</Text>
        </View>
      ))}
      {parts.held.map((g) => (
        <Text key={g.factoryId} style={styles.held} testID={`summary-held-${g.factoryId}`}>
          {`${g.name}: يبقى في السلة (${g.problem})`}
        </Text>
      ))}
      {saved > 0 ? (
        <Text style={styles.saved} testID="summary-saved">{`وفرت: ${poundsText(saved)}`}</Text>
      ) : null}
      <Text style={styles.total} testID="summary-total">{`الإجمالي: ${poundsText(parts.total)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'white', margin: 12, borderRadius: 6, padding: 12 },
  heading: { fontSize: 18, fontFamily: AppConfig.bold, color: AppConfig.txtColor, marginBottom: 6 },
  group: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc', paddingVertical: 6 },
  factory: { fontSize: 16, fontWeight: '700', color: '#222' },
  row: { marginVertical: 3 },
  title: { fontSize: 14, color: '#333' },
  figures: { fontSize: 14, color: '#111', fontWeight: '600' },
  subtotal: { fontSize: 15, fontWeight: '700', color: AppConfig.baseColor, marginTop: 2 },
  held: { fontSize: 14, color: '#c0392b', fontWeight: '600', marginTop: 6 },
  saved: { fontSize: 15, color: 'green', fontWeight: '700', marginTop: 6 },
  total: { fontSize: 17, fontWeight: '700', marginTop: 6 },
});
