import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { thumbImgPath } from '../../api/images';
import { AppConfig } from '../../app/AppConfig';
import { PriceLine } from '../../components/PriceLine';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import type { BasketLine } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';

export interface BasketRowProps {
  /** The cart line or wish-list entry shown. */
  data: BasketLine;
  /** Removes the row from its list. */
  onRemove: () => void;
  /** Drawn between the title and the price (the cart's quantity control). */
  children?: ReactNode;
  /** Test id of the row. */
  testID?: string;
}

/** The picture of a basket line: its first stored picture, or the placeholder. */
export function linePicture(line: Pick<BasketLine, 'images'>) {
  const first = Array.isArray(line.images) ? line.images[0] : undefined;
  return first ? { uri: thumbImgPath(first) } : Images.placeholder;
}

/** Opens a product's detail, returning to one already open for it. */
export function openDetail(id: string) {
  NavigationService.navigate('ProductDetail', { id }, `ProductDetail${id}`);
}

/** A row of the cart or the wish list: picture, title, price, details and removal. */
export function BasketRow({ data, onRemove, children, testID }: BasketRowProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <Picture source={linePicture(data)} style={styles.picture} resizeMode="contain" />
        <View style={[styles.body, children ? styles.bodyWithControl : styles.bodyPlain]}>
          <Text style={styles.title} numberOfLines={3}>
            {data.title}
          </Text>
          {children}
          <PriceLine product={data} style={styles.price} />
        </View>
      </View>
      <View style={styles.footer}>
        <Pressable accessibilityRole="button" onPress={() => openDetail(data._id)} style={styles.action}>
          <Text style={styles.view}>{t('View')}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable accessibilityRole="button" onPress={onRemove} style={styles.action}>
          <Text style={styles.remove}>{t('Delete')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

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
  body: { flex: 1, marginHorizontal: 10 },
  bodyWithControl: { justifyContent: 'space-between' },
  bodyPlain: { justifyContent: 'space-around' },
  title: { fontSize: 15, color: '#222', fontWeight: '600' },
  price: { textAlign: 'auto' },
  footer: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  action: { flex: 1, minHeight: 44, paddingVertical: 6, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  view: { color: AppConfig.baseColor, fontWeight: '600', fontSize: 15 },
  remove: { color: '#c0392b', fontWeight: '600', fontSize: 15 },
});
