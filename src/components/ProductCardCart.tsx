import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isOutOfStock } from '@qorvali/shared';
import { AppConfig } from '../app/AppConfig';
import type { Product } from '../model';
import { productStore } from '../stores/ProductStore';
import { addToCartAndTell } from './addedNotice';
import { CountField } from './CountField';
import { Colors } from './Themes/Colors';

export interface CardCartControlProps {
  /** The product the control adds. */
  product: Product;
  /** Runs before "عرض السلة" opens the cart (a panel closing itself). */
  beforeOpenCart?: () => void;
}

/**
 * A product card's add control: "أضف إلى السلة" adds the product's minimum in one tap (and says
 * so in a notice); once the product is in the cart the card shows its count there, typed or
 * stepped, and − at the minimum takes it out. A sold-out product shows "غير متوفر" and no control.
 */
export const CardCartControl = observer(function CardCartControl({
  product,
  beforeOpenCart,
}: CardCartControlProps) {
  const id = product._id;
  const found = productStore.lineOf(id);
  if (!found && isOutOfStock(product)) {
    return (
      <Text style={styles.out} testID={`card-out-${id}`}>
        غير متوفر
      </Text>
    );
  }
  if (!found) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`أضف إلى السلة: ${product.title ?? ''}`}
        onPress={() => addToCartAndTell(product, undefined, beforeOpenCart)}
        style={styles.add}
        testID={`card-add-${id}`}
      >
        <Text style={styles.addText}>أضف إلى السلة</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.counted}>
      <CountField
        product={found.line}
        count={found.line.count}
        onChange={(count) => {
          const at = productStore.lineOf(id);
          if (at) productStore.setLineCount(at.index, count);
        }}
        onRemove={() => {
          const at = productStore.lineOf(id);
          if (at) productStore.removeFromCart(at.index);
        }}
        testID={`card-count-${id}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  add: {
    minHeight: 44,
    borderRadius: 6,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  addText: { color: 'white', fontWeight: '700', fontSize: 14 },
  counted: { alignItems: 'center' },
  out: {
    minHeight: 44,
    textAlignVertical: 'center',
    textAlign: 'center',
    color: Colors.alarm,
    fontWeight: '700',
    lineHeight: 44,
  },
});
