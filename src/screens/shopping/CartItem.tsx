import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { fixImgPath } from '../../api/Utils';
import { AppConfig } from '../../app/AppConfig';
import { PriceLine } from '../../components/PriceLine';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import type { BasketLine } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';
import { productStore } from '../../stores/ProductStore';

export interface CartItemProps {
  /** The cart line shown. */
  data: BasketLine;
  /** The line's position in the cart. */
  index: number;
  /** The screen's navigation handle. */
  navigation?: unknown;
}

/** The picture of a basket line: its first stored picture, or the placeholder. */
export function linePicture(line: Pick<BasketLine, 'images'>) {
  const first = Array.isArray(line.images) ? line.images[0] : undefined;
  return first ? { uri: fixImgPath(first) } : Images.placeholder;
}

/** Opens a product's detail, returning to one already open for it. */
export function openDetail(id: string) {
  NavigationService.navigate('ProductDetail', { id }, `ProductDetail${id}`);
}

/** One cart line: picture, title, quantity control, unit price, details and removal. */
export const CartItem = observer(function CartItem({ data, index }: CartItemProps) {
  const atOne = data.count <= 1;
  return (
    <View style={styles.card} testID={`cart-item-${data._id}`}>
      <View style={styles.top}>
        <Image source={linePicture(data)} style={styles.picture} resizeMode="contain" />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={3}>
            {data.title}
          </Text>
          <View style={styles.quantity}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="إنقاص الكمية"
              accessibilityState={{ disabled: atOne }}
              onPress={() => {
                if (!atOne) productStore.updateCardItem(index, -1);
              }}
              style={[styles.step, atOne && styles.stepIdle]}
              hitSlop={6}
            >
              <Icon name="ios-remove" size={22} color="white" />
            </Pressable>
            <Text style={styles.count} testID={`cart-count-${data._id}`}>
              {data.count}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="زيادة الكمية"
              onPress={() => productStore.updateCardItem(index, 1)}
              style={styles.step}
              hitSlop={6}
            >
              <Icon name="ios-add" size={22} color="white" />
            </Pressable>
          </View>
          <PriceLine product={data} style={styles.price} />
        </View>
      </View>
      <View style={styles.footer}>
        <Pressable accessibilityRole="button" onPress={() => openDetail(data._id)} style={styles.action}>
          <Text style={styles.view}>{t('View')}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable accessibilityRole="button" onPress={() => productStore.removeFromCart(index)} style={styles.action}>
          <Text style={styles.remove}>{t('Delete')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 6,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  top: { flexDirection: 'row', padding: 10 },
  picture: { width: 90, height: 90, backgroundColor: '#f4f4f4', borderRadius: 4 },
  body: { flex: 1, marginHorizontal: 10, justifyContent: 'space-between' },
  title: { fontSize: 15, color: '#222', fontWeight: '600' },
  quantity: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepIdle: { opacity: 0.4 },
  count: { minWidth: 40, textAlign: 'center', fontSize: 17, fontWeight: '700', color: '#222' },
  price: { textAlign: 'auto' },
  footer: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  action: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  view: { color: AppConfig.baseColor, fontWeight: '600', fontSize: 15 },
  remove: { color: '#c0392b', fontWeight: '600', fontSize: 15 },
});
