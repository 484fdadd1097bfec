import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import type { BasketLine } from '../../model';
import { Icon } from '../../platform/Icon';
import { productStore } from '../../stores/ProductStore';
import { BasketRow } from './BasketRow';
import { TOUCH_TARGET } from '../../components/Themes/ApplicationStyles';

export interface CartItemProps {
  /** The cart line shown. */
  data: BasketLine;
  /** The line's position in the cart. */
  index: number;
  /** The screen's navigation handle. */
  navigation?: unknown;
}

/** One cart line: picture, title, quantity control, unit price, details and removal. */
export const CartItem = observer(function CartItem({ data, index }: CartItemProps) {
  const atOne = data.count <= 1;
  return (
    <BasketRow
      data={data}
      onRemove={() => productStore.removeFromCart(index)}
      testID={`cart-item-${data._id}`}
    >
      <View style={styles.quantity}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إنقاص الكمية"
          aria-disabled={atOne}
          onPress={() => {
            if (!atOne) productStore.updateCardItem(index, -1);
          }}
          style={styles.target}
        >
          <View style={[styles.step, atOne && styles.stepIdle]}>
            <Icon name="ios-remove" size={22} color="white" />
          </View>
        </Pressable>
        <Text style={styles.count} testID={`cart-count-${data._id}`}>
          {data.count}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="زيادة الكمية"
          onPress={() => productStore.updateCardItem(index, 1)}
          style={styles.target}
        >
          <View style={styles.step}>
            <Icon name="ios-add" size={22} color="white" />
          </View>
        </Pressable>
      </View>
    </BasketRow>
  );
});

const styles = StyleSheet.create({
  // Wraps when the text is scaled up, rather than pushing a button off the row.
  quantity: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 6 },
  target: TOUCH_TARGET,
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepIdle: { opacity: 0.4 },
  count: { minWidth: 32, textAlign: 'center', fontSize: 17, fontWeight: '700', color: '#222' },
});
