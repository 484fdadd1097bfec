import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useUsualItems } from '../../api/restock';
import { NavigationService } from '../../navigation/NavigationService';
import { productStore } from '../../stores/ProductStore';
import { UsualItemRow } from './UsualItemRow';
import { buyerId } from './UsualItems';

/** At most this many of the buyer's usual items of the factory are offered. */
export const MINIMUM_HELP_ITEMS = 5;

export interface FactoryMinimumProps {
  /** The factory whose part of the cart is below its minimum. */
  factoryId: string;
  /** What is missing ("أضف 240 جنيه من منتجات مصنع … لإتمام الطلب"). */
  problem: string;
}

/**
 * Under a factory's part of the cart that is below the factory's minimum order value: what is
 * missing, the way to the factory's products, and the buyer's usual items from that factory not
 * yet in the cart, each added in one tap.
 */
export const FactoryMinimum = observer(function FactoryMinimum({ factoryId, problem }: FactoryMinimumProps) {
  const { items } = useUsualItems(buyerId(), { factoryId, limit: MINIMUM_HELP_ITEMS * 2 });
  const offered = items
    .filter((i) => i.count > 0 && !productStore.cart.some((l) => l._id === i.product._id))
    .slice(0, MINIMUM_HELP_ITEMS);
  return (
    <View style={styles.box} testID={`cart-help-${factoryId}`}>
      <Text style={styles.problem} testID={`cart-minimum-${factoryId}`}>
        {problem}
      </Text>
      <Pressable
        accessibilityRole="link"
        onPress={() =>
          NavigationService.navigate('UserProductsList', { id: factoryId }, `UserProductsList${factoryId}`)
        }
        style={styles.link}
        testID={`cart-factory-products-${factoryId}`}
      >
        <Text style={styles.linkText}>تصفح منتجات المصنع</Text>
      </Pressable>
      {offered.length > 0 ? (
        <View>
          <Text style={styles.usualTitle}>من مشترياتك المعتادة من هذا المصنع:</Text>
          {offered.map((item) => (
            <UsualItemRow key={item.product._id} item={item} testID={`cart-usual-${item.product._id}`} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 10,
    marginTop: 6,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: '#fff4ec',
    borderWidth: 1,
    borderColor: '#f0c9ad',
  },
  problem: { marginHorizontal: 10, color: '#c0392b', fontSize: 14, fontWeight: '600', textAlign: 'left' },
  link: { minHeight: 44, justifyContent: 'center', marginHorizontal: 10 },
  linkText: { color: '#9c3d00', fontWeight: '700', textDecorationLine: 'underline', textAlign: 'left' },
  usualTitle: { marginHorizontal: 10, marginTop: 4, fontSize: 13, color: '#333', textAlign: 'left' },
});
