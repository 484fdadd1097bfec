/*
 * Draws one line of the cart inside a BasketRow and keeps no state of its own. The count field and
 * the remove action write straight to productStore, addressing the line by its index in the cart,
 * and the observer wrapper renders the row again when observable data it read has changed. The
 * price, the minimum and the nudge are worked out afresh from the line on each render.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';
import { minOrderText, perUnit, poundsText, tierNudge, unitPricePiastres } from '@qorvali/shared';
import { CountField } from '../../components/CountField';
import { AppConfig } from '../../app/AppConfig';
import type { BasketLine } from '../../model';
import { productStore } from '../../stores/ProductStore';
import { BasketRow } from './BasketRow';

export interface CartItemProps {
  /** The cart line shown. */
  data: BasketLine;
  /** The line's position in the cart. */
  index: number;
  /** The screen's navigation handle. */
  navigation?: unknown;
}

/** One cart line: picture, title, the count (typed or stepped), the unit price it gets, the tier nudge, details and removal. */
export const CartItem = observer(function CartItem({ data, index }: CartItemProps) {
  // The unit price depends on the count, so both are read in the same render. At 500 piastres and
  // a count of 12, the text below gets 500 and 500 * 12 = 6000 piastres.
  const unitPiastres = unitPricePiastres(data, data.count);
  const nudge = tierNudge(data, data.count);
  const min = minOrderText(data);
  return (
    <BasketRow
      data={data}
      onRemove={() => productStore.removeFromCart(index)}
      testID={`cart-item-${data._id}`}
    >
      <CountField
        product={data}
        count={data.count}
        onChange={(next) => productStore.setLineCount(index, next)}
        testID={`cart-count-${data._id}`}
      />
      <Text style={styles.unitPrice} testID={`cart-unit-price-${data._id}`}>
        {`${poundsText(unitPiastres)} ${perUnit(data.unit)} · ${poundsText(unitPiastres * data.count)}`}
      </Text>
      {min ? (
        <Text style={styles.min} testID={`cart-min-${data._id}`}>
          {min}
        </Text>
      ) : null}
      {nudge ? (
        <Text style={styles.nudge} testID={`cart-nudge-${data._id}`}>
          {nudge}
        </Text>
      ) : null}
    </BasketRow>
  );
});

const styles = StyleSheet.create({
  unitPrice: { fontSize: 14, color: '#333' },
  min: { fontSize: 13, color: '#555' },
  nudge: { fontSize: 13, color: AppConfig.baseColor, fontWeight: '700', marginTop: 2 },
});
