import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { PriceLine } from '../../components/PriceLine';
import { t } from '../../components/Themes/Langauges';
import type { BasketLine } from '../../model';
import { productStore } from '../../stores/ProductStore';
import { linePicture, openDetail } from './CartItem';

export interface WishListItemProps {
  /** The wish-list entry shown. */
  data: BasketLine;
  /** The entry's position in the wish list. */
  index: number;
  /** The screen's navigation handle. */
  navigation?: unknown;
}

/** One wish-list entry: picture, title, unit price, details and removal. */
export const WishListItem = observer(function WishListItem({ data, index }: WishListItemProps) {
  return (
    <View style={styles.card} testID={`wish-item-${data._id}`}>
      <View style={styles.top}>
        <Image source={linePicture(data)} style={styles.picture} resizeMode="contain" />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={3}>
            {data.title}
          </Text>
          <PriceLine product={data} style={styles.price} />
        </View>
      </View>
      <View style={styles.footer}>
        <Pressable accessibilityRole="button" onPress={() => openDetail(data._id)} style={styles.action}>
          <Text style={styles.view}>{t('View')}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          onPress={() => productStore.removeFromWishList(index)}
          style={styles.action}
        >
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
  body: { flex: 1, marginHorizontal: 10, justifyContent: 'space-around' },
  title: { fontSize: 15, color: '#222', fontWeight: '600' },
  price: { textAlign: 'auto' },
  footer: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  action: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  view: { color: AppConfig.baseColor, fontWeight: '600', fontSize: 15 },
  remove: { color: '#c0392b', fontWeight: '600', fontSize: 15 },
});
